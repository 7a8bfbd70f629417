import type { Page } from '@playwright/test';
import { abrir, corDoTema, esperarTela, expect, irPara, navegacaoAtual, semViolacoesNosDoisTemas, test } from './apoio';

const ABAS = [
  { rota: 'painel', rotulo: 'Painel', titulo: 'Painel' },
  { rota: 'registro', rotulo: 'Dia', titulo: 'Registro do dia' },
  { rota: 'quilometragem', rotulo: 'Km', titulo: 'Quilometragem' },
  { rota: 'despesas', rotulo: 'Despesas', titulo: 'Despesas' },
  { rota: 'mais', rotulo: 'Mais', titulo: 'Mais' },
];

const abaAcesa = (page: Page) => page.locator('#abas [aria-current="page"]');
const hash = (page: Page) => page.evaluate(() => location.hash);

async function mostraTela(page: Page, titulo: string): Promise<void> {
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(titulo);
  await expect(page).toHaveTitle(`${titulo} · Vialume`);
}

test('first start shows the dashboard with the five tabs and no back button', async ({ page }) => {
  await page.goto('./');
  await esperarTela(page, 'painel');
  await mostraTela(page, 'Painel');
  const abas = page.getByRole('navigation', { name: 'Navegação principal' }).getByRole('link');
  await expect(abas).toHaveText(ABAS.map((a) => a.rotulo));
  await expect(abaAcesa(page)).toHaveAttribute('data-rota', 'painel');
  await expect(page.getByRole('button', { name: 'Voltar' })).toBeHidden();
  expect(await hash(page)).toBe('');
});

for (const aba of ABAS) {
  test(`the ${aba.rotulo} tab opens "${aba.titulo}" and is the one lit`, async ({ page }) => {
    await abrir(page, aba.rota === 'painel' ? '#/mais' : '#/painel');
    const antes = await navegacaoAtual(page);
    await page.getByRole('navigation', { name: 'Navegação principal' }).getByRole('link', { name: aba.rotulo }).click();
    await esperarTela(page, aba.rota, antes);
    expect(await hash(page)).toBe(`#/${aba.rota}`);
    await mostraTela(page, aba.titulo);
    await expect(abaAcesa(page)).toHaveCount(1);
    await expect(abaAcesa(page)).toHaveAttribute('data-rota', aba.rota);
    await expect(page.getByRole('button', { name: 'Voltar' })).toBeHidden();
  });
}

test('an unknown route is replaced by the dashboard, and Back skips it', async ({ page }) => {
  await abrir(page, '#/mais');
  await irPara(page, '#/nao-existe?salvo=1');
  expect(await hash(page)).toBe('#/painel');
  await mostraTela(page, 'Painel');
  await page.goBack();
  await esperarTela(page, 'mais');
  expect(await hash(page)).toBe('#/mais');
  await mostraTela(page, 'Mais');
});

for (const endereco of ['#/nao-existe', '#/registro/', '#/Painel']) {
  test(`opening the app at "${endereco}" ends on the dashboard`, async ({ page }) => {
    await abrir(page, endereco);
    expect(await hash(page)).toBe('#/painel');
    await mostraTela(page, 'Painel');
  });
}

const VOLTAS = [
  { rota: 'meta', titulo: 'Meta de dias', aba: 'painel', destino: '#/painel', tituloDestino: 'Painel' },
  { rota: 'despesa', titulo: 'Despesa', aba: 'despesas', destino: '#/despesas', tituloDestino: 'Despesas' },
  {
    rota: 'abastecimento',
    titulo: 'Abastecimento',
    aba: 'despesas',
    destino: '#/despesas?aba=abastecimentos',
    tituloDestino: 'Despesas',
  },
];

for (const volta of VOLTAS) {
  test(`the back button of "${volta.titulo}" opens ${volta.destino}`, async ({ page }) => {
    await abrir(page, `#/${volta.rota}`);
    await mostraTela(page, volta.titulo);
    await expect(abaAcesa(page)).toHaveAttribute('data-rota', volta.aba);
    const antes = await navegacaoAtual(page);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await esperarTela(page, undefined, antes);
    expect(await hash(page)).toBe(volta.destino);
    await mostraTela(page, volta.tituloDestino);
    await expect(page.getByRole('button', { name: 'Voltar' })).toBeHidden();
  });
}

test('the More menu lists its four screens and each row opens its route', async ({ page }) => {
  const linhas = [
    { rota: 'veiculo', titulo: 'Veículo', descricao: 'Modelo, alugado ou próprio, limite e custos' },
    { rota: 'relatorios', titulo: 'Relatórios', descricao: 'Por dia, semana e mês' },
    { rota: 'auditoria', titulo: 'Auditoria', descricao: 'Histórico de lançamentos, alterações e fechamentos' },
    { rota: 'configuracoes', titulo: 'Configurações', descricao: 'Tema, dados e backup' },
  ];
  await abrir(page, '#/mais');
  const menu = page.locator('#conteudo a.linha-menu');
  await expect(menu).toHaveCount(4);
  for (const [i, linha] of linhas.entries()) {
    await expect(menu.nth(i).locator('strong')).toHaveText(linha.titulo);
    await expect(menu.nth(i).locator('small')).toHaveText(linha.descricao);
  }
  for (const linha of linhas) {
    const antes = await navegacaoAtual(page);
    await menu.filter({ hasText: linha.titulo }).click();
    await esperarTela(page, linha.rota, antes);
    expect(await hash(page)).toBe(`#/${linha.rota}`);
    await mostraTela(page, linha.titulo);
    await expect(abaAcesa(page)).toHaveAttribute('data-rota', 'mais');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await esperarTela(page, 'mais');
  }
});

for (const { tema, cor } of [
  { tema: 'claro', cor: '#f4f5f7' },
  { tema: 'escuro', cor: '#0f1115' },
] as const) {
  test(`a stored "${tema}" theme is applied at start and colours the system bars ${cor}`, async ({ page }) => {
    // The system's own preference is the opposite, so only the stored choice can explain the result.
    await page.emulateMedia({ colorScheme: tema === 'claro' ? 'dark' : 'light' });
    await abrir(page, '#/painel', { tema });
    await expect(page.locator('html')).toHaveAttribute('data-tema', tema);
    expect(await corDoTema(page)).toBe(cor);
    const fundo = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(fundo).toBe(tema === 'claro' ? 'rgb(244, 245, 247)' : 'rgb(15, 17, 21)');
  });
}

test('without a stored theme the system preference decides the colours', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await abrir(page);
  await expect(page.locator('html')).not.toHaveAttribute('data-tema');
  expect(await corDoTema(page)).toBe('#f4f5f7');
});

test('the shell has no accessibility violations in either theme', async ({ page }) => {
  await abrir(page, '#/painel');
  await semViolacoesNosDoisTemas(page);
});

test('the More menu has no accessibility violations in either theme', async ({ page }) => {
  await abrir(page, '#/mais');
  await semViolacoesNosDoisTemas(page);
});

test('the back button has no accessibility violations in either theme', async ({ page }) => {
  await abrir(page, '#/configuracoes');
  await semViolacoesNosDoisTemas(page, { incluir: '.barra-topo' });
});

test.describe('content security', () => {
  test.use({ permitirErros: true });

  test('the page refuses inline event handlers', async ({ page, errosDaPagina }) => {
    await abrir(page);
    await page.evaluate(() => {
      document.getElementById('conteudo')!.insertAdjacentHTML(
        'beforeend',
        '<img src="data:," alt="" onload="document.body.dataset.injetado = \'sim\'">',
      );
    });
    await expect.poll(() => errosDaPagina.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.body.dataset.injetado ?? null)).toBeNull();
  });
});
