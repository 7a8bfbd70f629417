import type { Page } from '@playwright/test';
import { AGORA_PADRAO, esperarTela, expect, navegacaoAtual, rotaDe, test } from './apoio';
import { abrirComTudo, medirTelas, tabela, testeMedido } from './desempenho-modelo';
import type { TelaMedida } from './desempenho-modelo';
import { abastecimento, comAuditoria, dia, diaFechado, historicoCompletoCincoAnos, veiculoAlugado } from './registro-modelo';
import type { Registro } from '../src/dados/registro';
import { somarDias } from '../src/dados/datas';
import { hojeEmSaoPaulo } from './medicao';

/** Every screen at the address the driver usually reaches it by, for a history that ends the day before `hoje`. */
function telasDoHistorico(hoje: string, ultimoFechado: string, despesa: string, abastecimento: string): TelaMedida[] {
  const ontem = somarDias(hoje, -1);
  return [
    { nome: 'painel', endereco: '#/painel' },
    { nome: 'dias', endereco: '#/registro' },
    { nome: 'dia aberto', endereco: `#/registro?data=${ontem}` },
    { nome: 'dia fechado', endereco: `#/registro?data=${ultimoFechado}` },
    { nome: 'km', endereco: '#/quilometragem' },
    { nome: 'despesas', endereco: '#/despesas' },
    { nome: 'abastecimentos', endereco: '#/despesas?aba=abastecimentos' },
    { nome: 'despesa', endereco: `#/despesa?id=${encodeURIComponent(despesa)}` },
    { nome: 'abastecimento', endereco: `#/abastecimento?id=${encodeURIComponent(abastecimento)}` },
    { nome: 'meta', endereco: '#/meta' },
    { nome: 'auditoria', endereco: '#/auditoria' },
    { nome: 'veículo', endereco: '#/veiculo' },
    { nome: 'relatório dia', endereco: `#/relatorios?periodo=dia&data=${ontem}` },
    { nome: 'relatório semana', endereco: `#/relatorios?periodo=semana&data=${hoje}` },
    { nome: 'relatório mês', endereco: `#/relatorios?periodo=mes&data=${hoje}` },
    { nome: 'configurações', endereco: '#/configuracoes' },
    { nome: 'mais', endereco: '#/mais' },
  ];
}

// No trace: its recorder copies the whole page after every step, in the
// page's own thread, and its garbage lands in the drawings measured.
test.use({ trace: 'off' });

testeMedido.describe('with five years of history', () => {
  testeMedido.setTimeout(180_000);
  const hoje = hojeEmSaoPaulo();

  // Prints the figures; how fast a machine is belongs in the report, not in an assertion.
  testeMedido('prints every screen against the raw read of what it reads, at 1× and 4× CPU', async ({ page }, info) => {
    const semente = historicoCompletoCincoAnos(hoje);
    const registros = semente.registros as Registro[];
    const ultimoFechado = registros.filter((r) => r.fechado).at(-1)!.data;
    const ultimoId = (itens: object[] | undefined) => (itens!.at(-1) as { id: string }).id;
    const telas = telasDoHistorico(hoje, ultimoFechado, ultimoId(semente.despesas), ultimoId(semente.abastecimentos));
    await abrirComTudo(page, semente);

    const cdp = await page.context().newCDPSession(page);
    const medicoes = await medirTelas(page, cdp, telas, [1, 4], 5);
    const texto = tabela(
      medicoes,
      `cinco anos: ${registros.length} dias, ${semente.auditoria.length} entradas de auditoria · mediana de 5 · ms`,
    );
    console.log(texto);
    await info.attach('desempenho.txt', { body: texto, contentType: 'text/plain' });
    expect(medicoes.map((m) => m.tela.nome)).toEqual(telas.map((t) => t.nome));
  });
});

// Stored text that would run or style something if any screen put it into
// its markup unescaped: the policy would refuse it and report the refusal.
const MARCACAO = '<img src="data:," alt="" onload="document.body.dataset.injetado = 1"><b style="color:red">x</b>';

/** A few days of every kind, an expense of each sort, a refuelling, a goal, their audit entries and a backup. */
function poucosDias(hoje: string) {
  const carro = veiculoAlugado({ modelo: `Onix ${MARCACAO}` });
  return comAuditoria(
    {
      veiculo: carro,
      registros: [
        diaFechado('2025-03-10', 45000, 45210, 31000, '2025-03-11T02:00:00.000Z'),
        diaFechado('2025-03-11', 45210, 45400, 28000, '2025-03-12T02:00:00.000Z'),
        dia('2025-03-12', 45400, 45650, 0, { combustivelCentavos: 5000 }),
        dia('2025-03-13', 45650, 45900, 35050, { observacoes: MARCACAO, outrasDespesasCentavos: 1500 }),
      ],
      abastecimentos: [{ ...abastecimento('a1', '2025-03-12', 15000), posto: MARCACAO, km: 45500, tanqueCheio: true }],
      despesas: [
        { id: 'd1', data: '2025-03-12', categoria: 'pedagio', tipo: 'variavel', cobertura: null, valorCentavos: 1250, descricao: MARCACAO, criadoEm: '2025-03-12T23:00:00.000Z' },
        { id: 's1', data: '2025-03-05', categoria: 'seguro', tipo: 'fixa', cobertura: 'mes', valorCentavos: 31000, descricao: '', criadoEm: '2025-03-05T23:00:00.000Z' },
      ],
      metas: [{ id: '2025-03', dias: 22 }],
    },
    hoje,
  );
}

/** What the page's listener heard: every policy violation, enforced or only reported. */
interface Violacao {
  disposicao: string;
  diretiva: string;
  bloqueado: string;
  amostra: string;
}

/** Keeps every `securitypolicyviolation` event of the page from its first script on. */
async function ouvirViolacoes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const ouvidas: unknown[] = [];
    (window as { __violacoes?: unknown[] }).__violacoes = ouvidas;
    document.addEventListener(
      'securitypolicyviolation',
      (e) => ouvidas.push({ disposicao: e.disposition, diretiva: e.effectiveDirective, bloqueado: e.blockedURI, amostra: e.sample }),
      true,
    );
  });
}

/** The violations heard since the last call. */
function violacoesOuvidas(page: Page): Promise<Violacao[]> {
  return page.evaluate(() => (window as { __violacoes?: Violacao[] }).__violacoes?.splice(0) ?? []);
}

/**
 * Serves the page with its own policy (read from its meta tag) also as a
 * report-only header, as a host would send it with `frame-ancestors`, so
 * what only a header's policy reports is heard too. Gives the policy.
 */
async function politicaTambemNoCabecalho(page: Page): Promise<string[]> {
  const vistas: string[] = [];
  await page.route('**/*', async (rota) => {
    if (rota.request().resourceType() !== 'document') return rota.continue();
    const resposta = await rota.fetch();
    const html = await resposta.text();
    const politica = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    vistas.push(politica);
    const cabecalhos = { ...resposta.headers(), 'content-security-policy-report-only': `${politica}; frame-ancestors 'none'` };
    await rota.fulfill({ response: resposta, body: html, headers: cabecalhos });
  });
  return vistas;
}

test.describe('a walk through every screen', () => {
  // The header is added to what the server sends; an offline worker would answer in its place.
  test.use({ serviceWorkers: 'block' });
  const hoje = AGORA_PADRAO.slice(0, 10);
  const ROTEIRO = [
    ...telasDoHistorico(hoje, '2025-03-11', 'd1', 'a1').map((t) => t.endereco),
    '#/relatorios',
    '#/registro?novo=1',
    '#/registro?novo=1&outro=1',
    '#/despesa?nova=1',
    '#/despesa?id=s1',
    '#/abastecimento?novo=1',
    '#/veiculo?editar=1',
    '#/meta?mes=2025-02',
  ];

  test('no screen breaks the page\'s policy, enforced or reported, nor logs an error', async ({ page }) => {
    const politicas = await politicaTambemNoCabecalho(page);
    await ouvirViolacoes(page);
    const errosNoConsole: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errosNoConsole.push(`${page.url()}: ${m.text()}`);
    });
    await abrirComTudo(page, poucosDias(hoje));
    expect(politicas.length).toBeGreaterThan(0);
    expect(politicas.every((p) => /script-src 'self'/.test(p) && /style-src 'self'/.test(p) && !p.includes('unsafe-inline'))).toBe(true);

    const porTela: { endereco: string; violacoes: Violacao[] }[] = [];
    const naAbertura = await violacoesOuvidas(page);
    if (naAbertura.length > 0) porTela.push({ endereco: 'ao abrir o app', violacoes: naAbertura });
    const desenhadas: string[] = [];
    for (const endereco of ROTEIRO) {
      const antes = await navegacaoAtual(page);
      await page.evaluate((destino) => (location.hash = destino), endereco);
      await esperarTela(page, rotaDe(endereco), antes);
      // Past the screen's wiring and the next frame, so what `montar` adds is heard too.
      await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(ok, 0)))));
      const conteudo = page.locator('#conteudo');
      await expect(conteudo, endereco).not.toBeEmpty();
      await expect(conteudo, endereco).not.toContainText('Não foi possível abrir esta tela');
      if ((await page.evaluate(() => location.hash)) === endereco) desenhadas.push(endereco);
      const violacoes = await violacoesOuvidas(page);
      if (violacoes.length > 0) porTela.push({ endereco, violacoes });
    }

    expect(desenhadas, 'cada tela do roteiro desenhada no seu endereço').toEqual(ROTEIRO);
    expect(porTela, 'violações da política por tela').toEqual([]);
    expect(errosNoConsole, 'erros no console').toEqual([]);
    expect(await page.evaluate(() => document.body.dataset.injetado ?? null)).toBeNull();
  });
});
