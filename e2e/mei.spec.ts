/*
 * Drives the MEI parts of the app in a browser: the settings card, the monthly revenue report, its
 * printing and sharing, and the dashboard's reminders and yearly limit. Each test stores a
 * vehicle, days and the `mei` setting through `comDados`, opens an address, and compares the
 * screen with amounts that can be added up from those days. Where a button saves, the database is
 * read back as well. The fixed clock decides which month is still running, which payment is due
 * and what date is printed.
 */
import type { Page } from '@playwright/test';
import { abrir, esperarTela, expect, navegacaoAtual, semViolacoesNosDoisTemas, test } from './apoio';
import { estadoDaPonte, instalarPonteFalsa } from './atualizacao-ponte';
import { gravarColecoes, lerDoBanco } from './banco';
import { dia, diaFechado, veiculoAlugado } from './registro-modelo';
import { telaRelatorios, textoDe } from './relatorios-modelo';

// Today is Wednesday 16 April 2025 in every test here: March's DAS is due on the 20th.
test.use({ agora: '2025-04-16T10:00:00-03:00' });

/**
 * No DAS amount, yearly limit or paid months here, so the R$ 86,05 and R$ 81.000,00 expected on
 * the dashboard are the app's own defaults. The CNPJ has valid check digits; a final 0 instead of
 * 1 is the wrong one used in the settings test.
 */
const MEI = {
  ativo: true,
  cnpj: '11222333000181',
  nome: 'Maria Souza',
  municipio: 'Campinas',
  abertura: '2024-07',
};

/**
 * `textContent` comes raw, with the non-breaking spaces used in amounts. This makes them plain and
 * joins runs of blanks, so the text can be compared with an ordinary string; null becomes an empty
 * one.
 */
const limpo = (texto: string | null) => (texto ?? '').replace(/\u00a0/g, ' ').replace(/\s+/g, ' ').trim();

/**
 * Writes while a screen that is not under test is open, then opens `endereco`, so that screen is
 * drawn from the stored data. A null `valor` stands for a driver who never filled in the MEI card:
 * no setting is written.
 */
async function comDados(page: Page, endereco: string, valor: object | null, registros: object[] = []): Promise<void> {
  await abrir(page, '#/mais');
  await gravarColecoes(page, {
    veiculos: [veiculoAlugado({ vigenteDesde: '2025-01-01' })],
    registros,
    ajustes: valor === null ? [] : [{ chave: 'mei', valor }],
  });
  await abrir(page, endereco);
}

/**
 * The current navigation is read before the action, because the screen often comes back at the
 * same address and only a newer navigation tells the redrawn one from the old. Read after the
 * action, it could already be the new one, and the wait would have nothing left to see.
 */
async function depois(page: Page, acao: () => Promise<unknown>, rota?: string): Promise<void> {
  const antes = await navegacaoAtual(page);
  await acao();
  await esperarTela(page, rota, antes);
}

/**
 * March adds up to 30.050 + 41.000 + 12.345 = 83.395 cents, R$ 833,95. Its first day is closed and
 * the other two are open. The days on 31/03 and 01/04 sit on each side of the month's edge: the
 * first must count and the second must not.
 */
const marco = () => [
  diaFechado('2025-03-03', 45000, 45200, 30050, '2025-03-04T01:00:00.000Z'),
  dia('2025-03-10', 45200, 45500, 41000),
  dia('2025-03-31', 45500, 45700, 12345),
  dia('2025-04-01', 45700, 45800, 20000),
];

test('settings: the MEI card refuses a wrong CNPJ and a future opening, saves, and the backup carries it', async ({ page }) => {
  await comDados(page, '#/configuracoes', null);
  const form = page.locator('#form-mei');
  await form.getByText('Sou MEI').click();
  // Two mistakes at once, a wrong check digit and a month after the current April, to show that
  // each field gets its own message in the same attempt and that nothing is stored.
  await form.getByLabel('CNPJ').fill('11.222.333/0001-80');
  await form.getByLabel('Mês de abertura do MEI').fill('2025-05');
  await form.getByRole('button', { name: 'Salvar MEI' }).click();
  await expect(form.locator('[data-campo="cnpj"] .campo-mensagem')).toHaveText('CNPJ inválido — confira os 14 caracteres.');
  await expect(form.locator('[data-campo="abertura"] .campo-mensagem')).toHaveText('A abertura não pode ser depois deste mês.');
  expect(await lerDoBanco(page, 'ajustes')).toEqual([]);

  await form.getByLabel('CNPJ').fill('11222333000181');
  await form.getByLabel('Mês de abertura do MEI').fill('2024-07');
  await form.getByLabel('Nome do empreendedor').fill('Maria Souza');
  await form.getByLabel('Valor do DAS').fill('0');
  await form.getByRole('button', { name: 'Salvar MEI' }).click();
  await expect(form.locator('[data-campo="dasCentavos"] .campo-mensagem')).toHaveText('O valor do DAS deve ser maior que zero.');
  await form.getByLabel('Valor do DAS').fill('86,05');
  await form.getByRole('button', { name: 'Salvar MEI' }).click();
  await expect(page.getByText('Dados do MEI salvos.')).toBeVisible();
  const [ajuste] = await lerDoBanco<{ chave: string; valor: Record<string, unknown> }>(page, 'ajustes');
  // The limit and the due day were never typed, yet they are stored with the rest. The 86,05 typed
  // becomes 8605 cents.
  expect(ajuste).toMatchObject({ chave: 'mei', valor: { ativo: true, cnpj: '11222333000181', abertura: '2024-07', limiteAnualCentavos: 8_100_000, dasCentavos: 8605, diaVencimento: 20 } });
  const historico = await lerDoBanco<{ colecao: string; acao: string }>(page, 'auditoria');
  // A single entry: the two refused attempts left no trace in the history.
  expect(historico.map((e) => `${e.colecao} ${e.acao}`)).toEqual(['ajustes criou']);

  // The wait starts before the click, since a download that began earlier would be missed.
  const baixado = page.waitForEvent('download');
  await page.locator('#exportar').click();
  const arquivo = JSON.parse(await (await (await baixado).createReadStream()).toArray().then((partes) => Buffer.concat(partes).toString('utf8')));
  expect(arquivo.dados.ajustes).toEqual([expect.objectContaining({ chave: 'mei', valor: expect.objectContaining({ cnpj: '11222333000181' }) })]);

  // The link to the MEI screen shows up in the menu once the setting is active; the dashboard test
  // checks that it goes away when the MEI is off.
  await depois(page, () => page.goto('./#/mais'));
  await expect(page.getByRole('link', { name: /MEI/ })).toBeVisible();
});

test('the report: IX is the month revenue the reports screen shows, VIII typed moves VII, and the month says what is still open', async ({ page }) => {
  await comDados(page, '#/mei?mes=2025-03', MEI, marco());
  const folha = page.locator('.mei-relatorio');
  await expect(page.locator('#nome-mes')).toHaveText('Março de 2025');
  await expect(folha.locator('.mei-campos')).toContainText('11.222.333/0001-81');
  await expect(folha.locator('.mei-campos')).toContainText('01/03/2025 a 31/03/2025');
  // Finds a row by its Roman numeral. The pattern is tied to both ends because the numerals
  // contain one another: a plain search for "VII" would also find "VIII", and "X" would find "IX".
  const linha = (numero: string) => folha.locator('tr', { has: page.locator('.mei-numero', { hasText: new RegExp(`^${numero}$`) }) }).locator('td');
  await expect(linha('IX')).toHaveText('R$ 833,95');
  await expect(linha('X')).toHaveText('R$ 833,95');
  // With nothing typed in line VIII, the whole revenue counts as having no fiscal document.
  await expect(linha('VII')).toHaveText('R$ 833,95');
  await expect(page.getByText('2 dias registrados deste mês ainda não foram fechados.')).toBeVisible();
  await expect(page.getByText('Mês em andamento — o relatório é do mês inteiro.')).toHaveCount(0);
  await expect(folha.locator('.mei-local')).toHaveText(/Local e data: Campinas, 16\/04\/2025/);

  // 900 is more than the month's 833,95 and would leave line VII negative, so it is refused. With
  // 133,95 line VII becomes 833,95 − 133,95 = 700,00, while the total in IX stays put.
  await page.getByLabel('Receita com documento fiscal (linha VIII)').fill('900');
  await page.getByRole('button', { name: 'Salvar valores do mês' }).click();
  await expect(page.locator('[data-campo="comNota"] .campo-mensagem')).toHaveText('Passa da receita do mês — confira.');
  await page.getByLabel('Receita com documento fiscal (linha VIII)').fill('133,95');
  await depois(page, () => page.getByRole('button', { name: 'Salvar valores do mês' }).click());
  await expect(linha('VII')).toHaveText('R$ 700,00');
  await expect(linha('VIII')).toHaveText('R$ 133,95');
  await expect(linha('IX')).toHaveText('R$ 833,95');

  // April is the current month: the report warns that it is not complete, and there is no link to
  // a month that has not begun.
  await depois(page, () => page.getByRole('link', { name: 'Próximo mês' }).click());
  await expect(page.getByText('Mês em andamento — o relatório é do mês inteiro.')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Próximo mês' })).toHaveCount(0);

  // The same month on the reports screen has to give the same revenue, so the two screens cannot
  // drift apart unnoticed.
  const relatorios = telaRelatorios(page);
  await abrir(page, '#/relatorios?periodo=mes&data=2025-03-01');
  const faturamento = (await relatorios.tiles()).find(([rotulo]) => rotulo === 'Faturamento');
  expect(faturamento?.[1]).toBe('R$ 833,95');
  expect(await textoDe(page.locator('#nome-periodo'))).toMatch(/^Março de 2025/);
});

test('printing shows the report alone, black on white, and the button asks the browser to print', async ({ page }) => {
  await comDados(page, '#/mei?mes=2025-03', MEI, marco());
  // The browser's own print is replaced by a counter, which lets the test see that it was asked
  // for exactly once. This comes after `comDados`, as loading the page again would bring the real
  // function back.
  await page.evaluate(() => {
    (window as { impressoes?: number }).impressoes = 0;
    window.print = () => {
      (window as { impressoes?: number }).impressoes! += 1;
    };
  });
  await page.getByRole('button', { name: 'Imprimir ou salvar em PDF' }).click();
  expect(await page.evaluate(() => (window as { impressoes?: number }).impressoes)).toBe(1);

  // Applies the print styles without printing: the app's bars, buttons, form and month links must
  // disappear, and the report must turn black on white whatever the theme.
  await page.emulateMedia({ media: 'print' });
  for (const oculto of ['#abas', '.barra-topo', '#imprimir-mei', '#form-mei-mes', '.mei-passo']) {
    await expect(page.locator(oculto).first()).toBeHidden();
  }
  await expect(page.locator('.mei-relatorio')).toBeVisible();
  const cores = await page.locator('.mei-relatorio').evaluate((e) => [getComputedStyle(e).color, getComputedStyle(document.body).backgroundColor]);
  expect(cores).toEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)']);
  if (process.env.CAPTURAS) await page.screenshot({ path: `${process.env.CAPTURAS}/mei-impressao.png`, fullPage: true });
});

test('the dashboard: the DAS reminder until "Pago" records the expense, the year against its limit, nothing with the MEI off', async ({ page }) => {
  // 33.000 + 32.000 = R$ 65.000, which is 80,2 % of 81.000 and shows as 80 %, near the limit but
  // not over it. January and February are marked as paid, which leaves March as the one DAS to
  // remind of.
  const perto = [dia('2025-01-15', 40000, 40300, 3_300_000), dia('2025-02-15', 40300, 40600, 3_200_000)];
  await comDados(page, '#/painel', { ...MEI, dasPagos: ['2025-01', '2025-02'] }, perto);
  const bloco = page.locator('.painel-mei');
  // The buttons' labels are part of each reminder's text, hence "PagoJá estava pago" with no
  // space. The list also fixes the number of reminders and their order.
  await expect(bloco.locator('.mei-lembrete')).toHaveText([
    'DAS de março vence dia 20. Valor: R$ 86,05.PagoJá estava pago',
    'Declaração anual do MEI de 2024: envie até 31/05/2025.Já enviei',
  ]);
  await depois(page, () => bloco.getByRole('button', { name: 'Já enviei' }).click(), 'painel');
  await expect(bloco.locator('.mei-lembrete')).toHaveCount(1);
  await expect(bloco.locator('.mei-limite-valor')).toHaveText('R$ 65.000,00 de R$ 81.000,00 (80 %)');
  await expect(bloco.locator('.mei-limite-estado')).toHaveText('Perto do limite do MEI');
  await expect(bloco.locator('[role="progressbar"]')).toHaveAttribute('aria-valuenow', '80');
  await expect(bloco).toContainText('(estimativa)');

  // `exact` is needed: without it "Pago" would also match the button "Já estava pago".
  await depois(page, () => bloco.getByRole('button', { name: 'Pago', exact: true }).click(), 'painel');
  await expect(page.locator('.mei-lembrete')).toHaveCount(0);
  const despesas = await lerDoBanco(page, 'despesas');
  // The expense is dated today, the day of payment, while its description names March, the month
  // it pays for. That same month joins the paid ones below, which is what ends the reminder.
  expect(despesas).toEqual([
    expect.objectContaining({ data: '2025-04-16', categoria: 'outros', tipo: 'fixa', cobertura: 'mes', valorCentavos: 8605, descricao: 'DAS do MEI — março de 2025' }),
  ]);
  const [ajuste] = await lerDoBanco<{ valor: { dasPagos: string[] } }>(page, 'ajustes');
  expect(ajuste!.valor.dasPagos).toEqual(['2025-01', '2025-02', '2025-03']);

  // Same days with the MEI switched off: the dashboard block and the menu link go away, and the
  // address opened directly says that it is off instead of showing a report.
  await comDados(page, '#/painel', { ...MEI, ativo: false }, perto);
  await expect(page.locator('.painel-mei')).toHaveCount(0);
  await abrir(page, '#/mais');
  await expect(page.getByRole('link', { name: /MEI/ })).toHaveCount(0);
  await abrir(page, '#/mei');
  await expect(page.getByText('MEI desligado')).toBeVisible();
});

test('the limit card passes the limit and says when leaving backdates, in words', async ({ page }) => {
  // 20 % above the limit is 81.000 × 1,2 = R$ 97.200. These 98.000 are just past it, at 121 % once
  // rounded, so the message is the one about leaving from January.
  await comDados(page, '#/mei', MEI, [dia('2025-01-15', 40000, 40300, 9_800_000)]);
  await expect(page.locator('.mei-limite-estado')).toHaveText(
    'Mais de 20 % acima do limite: o desenquadramento retroage a janeiro — procure um contador',
  );
  expect(limpo(await page.locator('.mei-limite-valor').textContent())).toBe('R$ 98.000,00 de R$ 81.000,00 (121 %)');
});

test('the MEI screen and its settings card have no accessibility violations and fit 360 px in both themes', async ({ page }) => {
  // Longer than usual because three screens are checked in both themes, with images as well when
  // `CAPTURAS` is set.
  test.setTimeout(120_000);
  // A long name and city, so that the width check below meets text that has to wrap.
  await comDados(page, '#/mei?mes=2025-03', { ...MEI, nome: 'Maria Aparecida dos Santos Albuquerque de Vasconcelos Filha', municipio: 'São José dos Campos' }, marco());
  await semViolacoesNosDoisTemas(page);
  const larguras = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
  expect(larguras[0]).toBeLessThanOrEqual(larguras[1]!);
  if (process.env.CAPTURAS) {
    for (const tema of ['escuro', 'claro']) {
      // The theme is switched on the root element itself, with no reload, so the image shows the
      // same screen in other colours.
      await page.evaluate((t) => document.documentElement.setAttribute('data-tema', t), tema);
      await page.screenshot({ path: `${process.env.CAPTURAS}/mei-${tema}.png`, fullPage: true });
    }
  }
  await abrir(page, '#/configuracoes');
  // Only the MEI card is examined here, and only the MEI block on the dashboard below, not the
  // rest of those screens.
  await semViolacoesNosDoisTemas(page, { incluir: '#form-mei' });
  if (process.env.CAPTURAS) {
    for (const tema of ['escuro', 'claro']) {
      await page.evaluate((t) => document.documentElement.setAttribute('data-tema', t), tema);
      await page.locator('#form-mei').screenshot({ path: `${process.env.CAPTURAS}/mei-config-${tema}.png` });
    }
  }
  await abrir(page, '#/painel');
  await semViolacoesNosDoisTemas(page, { incluir: '.painel-mei' });
  if (process.env.CAPTURAS) {
    for (const tema of ['escuro', 'claro']) {
      await page.evaluate((t) => document.documentElement.setAttribute('data-tema', t), tema);
      await page.screenshot({ path: `${process.env.CAPTURAS}/mei-painel-${tema}.png` });
    }
  }
});

test('inside the Android package the report goes to the share sheet as a page of its own, ready to print', async ({ page }) => {
  await instalarPonteFalsa(page);
  await comDados(page, '#/mei?mes=2025-03', MEI, marco());
  await page.getByRole('button', { name: 'Imprimir ou salvar em PDF' }).click();
  // The report is written and shared after the click returns, so the test asks repeatedly until
  // the share call appears. After that the recorded calls can be read once.
  await expect.poll(async () => (await estadoDaPonte(page)).chamadas.some(([nome]) => nome === 'compartilharArquivo')).toBe(true);
  const { chamadas } = await estadoDaPonte(page);
  const gravado = chamadas.find(([nome]) => nome === 'gravarNoCache')!;
  // Each call is recorded as its name followed by its arguments: here the file name, with the
  // report's month, and then the page's text. In the pattern, `s` lets the dots cross line breaks
  // and `\s` accepts a non-breaking space in the amount.
  expect(gravado[1]).toBe('relatorio-mei-2025-03.html');
  expect(gravado[2]).toMatch(/^<!doctype html>.*Relatório mensal das receitas brutas.*R\$\s833,95/s);
  await expect(page.locator('#erro-imprimir')).toBeHidden();
});
