// Hours, rides and the split by app in the browser: the day form, a closed
// day, the reports' new lines, the profit goal and the apps list in settings.
// The fixed clock is Friday 14 March 2025, 20:30 in São Paulo.
import { abrir, semViolacoesNosDoisTemas, test } from './apoio';
import { gravarNoBanco, lerDoBanco } from './banco';
import { abrirCom, depois, dia, diaFechado, expect, formDia, veiculoAlugado } from './registro-modelo';
import { telaRelatorios } from './relatorios-modelo';

/**
 * The record as the settings store it. A removed app stays in the list with `ativo: false`, so
 * that days which used it can still show its name; the tests rely on "App Antigo" for that case.
 */
const APPS = {
  chave: 'apps',
  valor: {
    apps: [
      { chave: 'uber', nome: 'Uber', ativo: true },
      { chave: '99', nome: '99', ativo: true },
      { chave: 'antigo', nome: 'App Antigo', ativo: false },
    ],
  },
};

/**
 * The search is limited to the split and exact, because a loose match on a name as short as "99"
 * could also find other labels that contain it.
 */
function campoApp(page: import('@playwright/test').Page, nome: string) {
  return page.locator('#apps-dia').getByLabel(nome, { exact: true });
}

test('hours and a split by app: the total follows the split, the account shows per hour and per ride, and they are saved', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado() }, '#/registro');
  // The apps are written after the app has opened, when the collection exists, and before the day
  // form is opened, so that the form reads this list and not the default one.
  await gravarNoBanco(page, 'ajustes', [APPS]);
  await depois(page, () => page.getByRole('link', { name: 'Registrar hoje' }).click());
  const f = formDia(page);
  await f.km.fill('45200');
  await f.faturamento.fill('250');

  const separar = page.getByRole('button', { name: 'Separar por app' });
  await separar.click();
  // the typed total goes to the first app; an inactive app is not offered
  await expect(campoApp(page, 'Uber')).toHaveValue('250,00');
  await expect(page.locator('#apps-dia').getByLabel('App Antigo')).toHaveCount(0);
  // While the split is open the total is derived from it and cannot be typed: 250,00 + 74,80 =
  // 324,80. An editable total could disagree with its parts.
  await expect(f.faturamento).toHaveAttribute('readonly', '');
  await expect(page.locator('#ajuda-faturamentoCentavos')).toHaveText('Soma dos apps abaixo.');
  await campoApp(page, '99').fill('74,80');
  await expect(f.faturamento).toHaveValue('324,80');

  const horas = page.getByLabel(/^Horas trabalhadas/);
  await horas.fill('8h');
  await expect(page.locator('#ajuda-horasTrabalhadas')).toHaveText('8 h');
  await page.getByLabel(/^Corridas/).fill('20');
  // R$ 324,80 over 8 h; the day's profit after the R$ 100,00 of rent is R$ 224,80
  await expect(page.locator('#vivo-por-hora')).toHaveText('Por hora: R$ 40,60 de faturamento · R$ 28,10 de lucro');
  // Revenue over rides: 324,80 / 20 = 16,24. The line above it uses the hours instead: 324,80 / 8
  // = 40,60 and 224,80 / 8 = 28,10.
  await expect(page.locator('#vivo-por-corrida')).toHaveText('Por corrida: R$ 16,24');
  await semViolacoesNosDoisTemas(page);
  if (process.env.CAPTURAS) await page.locator('#form-dia fieldset').screenshot({ path: `${process.env.CAPTURAS}/horas-comum-dia.png` });

  // Refused entries keep what was typed and save nothing.
  await horas.fill('25:00');
  // An emptied app is not read as zero: the driver has to type 0 to say no ride was made in it.
  // Both errors appear after one attempt to save, so neither check stops the other.
  await campoApp(page, '99').fill('');
  await f.salvar.click();
  await expect(f.erroDe('horasTrabalhadas')).toHaveText('Um dia tem no máximo 24 horas.');
  await expect(f.erroDe('app-99')).toHaveText('Informe o valor deste app (0 se não rodou nele).');
  await expect(horas).toHaveValue('25:00');
  expect(await lerDoBanco(page, 'registros')).toEqual([]);
  // Minutes are checked on their own: 8:75 is not carried over into 9:15 but refused. The split is
  // still incomplete here, so this attempt could not save either way.
  await horas.fill('8:75');
  await f.salvar.click();
  await expect(f.erroDe('horasTrabalhadas')).toHaveText('Os minutos vão de 0 a 59.');

  await horas.fill('8:30');
  await expect(page.locator('#ajuda-horasTrabalhadas')).toHaveText('8 h 30 min');
  await campoApp(page, '99').fill('74,80');
  await depois(page, () => f.salvar.click());
  const [guardado] = await lerDoBanco(page, 'registros');
  // Stored values are whole numbers: 8 h 30 min is 8 × 60 + 30 = 510 minutes, and the parts in
  // centavos add up to the total, 25000 + 7480 = 32480. The split is keyed by each app's `chave`,
  // not by its name.
  expect(guardado).toMatchObject({
    faturamentoCentavos: 32480,
    minutosTrabalhados: 510,
    corridas: 20,
    faturamentoPorApp: { uber: 25000, '99': 7480 },
  });
  await expect(page.locator('.linha-dia .linha-dia-detalhe')).toHaveText('Trabalho · 8 h 30 min');

  // Opened again, the split is open; closing it keeps the total as the one revenue.
  await depois(page, () => page.locator('.linha-dia').click());
  await expect(campoApp(page, '99')).toHaveValue('74,80');
  await expect(horas).toHaveValue('8:30');
  // The same button closes the split under another label. The sum stays as an ordinary revenue and
  // can be typed again, so giving up the split loses no money from the day.
  await page.getByRole('button', { name: 'Não separar por app' }).click();
  await expect(page.locator('#apps-dia')).toBeHidden();
  await expect(f.faturamento).toHaveValue('324,80');
  await expect(f.faturamento).not.toHaveAttribute('readonly', '');
  await depois(page, () => f.salvar.click());
  const [semSeparar] = await lerDoBanco(page, 'registros');
  expect(semSeparar).toMatchObject({ faturamentoCentavos: 32480, minutosTrabalhados: 510 });
  // The split has to be gone from the record, not left as null or with old parts that a later
  // change of the total would contradict. The hours do not depend on it and stay.
  expect(semSeparar).not.toHaveProperty('faturamentoPorApp');
});

test('a closed day keeps its hours, rides and split locked', async ({ page }) => {
  // The extra fields are laid over a closed day. The two parts add up to its revenue of 30000, and
  // one belongs to the inactive app, which a new day would not offer.
  const fechado = {
    ...diaFechado('2025-03-13', 45000, 45200, 30000, '2025-03-13T23:00:00.000Z'),
    minutosTrabalhados: 600,
    corridas: 18,
    faturamentoPorApp: { uber: 20000, antigo: 10000 },
  };
  await abrirCom(page, { veiculo: veiculoAlugado(), registros: [fechado] }, '#/registro');
  await gravarNoBanco(page, 'ajustes', [APPS]);
  await abrir(page, '#/registro?data=2025-03-13');
  await expect(page.getByLabel(/^Horas trabalhadas/)).toBeDisabled();
  await expect(page.getByLabel(/^Corridas/)).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Não separar por app' })).toBeDisabled();
  // a removed app keeps its name in the day that used it
  await expect(campoApp(page, 'App Antigo')).toHaveValue('100,00');
  await expect(campoApp(page, 'App Antigo')).toBeDisabled();
  // R$ 300,00 over 600 minutes, that is 10 hours, gives R$ 30,00. A locked day still has its
  // account worked out.
  await expect(page.locator('#vivo-por-hora')).toContainText('Por hora: R$ 30,00 de faturamento');
  await semViolacoesNosDoisTemas(page);
});

test('the reports add hours, per hour against the previous period, revenue per app and the best weekdays', async ({ page }) => {
  const comHoras = (data: string, km: number, centavos: number, minutos: number, extra: object = {}) =>
    dia(data, km, km + 100, centavos, { minutosTrabalhados: minutos, ...extra });
  // One February day serves as the previous period. In March three days have hours (600 + 300 +
  // 600 minutes = 25 h) and the fourth has none, two have a split, and 3 and 10 March are both
  // Mondays.
  const registros = [
    comHoras('2025-02-10', 44000, 20000, 600),
    comHoras('2025-03-03', 45000, 30000, 600, { faturamentoPorApp: { uber: 20000, '99': 10000 } }),
    comHoras('2025-03-04', 45100, 10000, 300),
    comHoras('2025-03-10', 45200, 30000, 600, { faturamentoPorApp: { uber: 25000, antigo: 5000 } }),
    dia('2025-03-11', 45300, 45400, 40000),
  ];
  await abrirCom(page, { veiculo: veiculoAlugado({ vigenteDesde: '2025-02-01', kmAtual: 44000, custoFixoCentavos: null }), registros }, '#/relatorios');
  await gravarNoBanco(page, 'ajustes', [APPS]);
  await abrir(page, '#/relatorios');
  const t = telaRelatorios(page);
  await expect(t.secoes).toHaveText([
    'Resumo', 'Horas', 'Comparação com o mês anterior', 'Faturamento por app', 'Melhores dias',
    'Despesas por categoria', 'Quilometragem', 'Dia a dia',
  ]);
  const linhasHoras = await t.linhas('Horas');
  expect(linhasHoras[0]).toEqual(['Horas trabalhadas', '25 h']);
  await expect(t.nota('Horas')).toHaveText('Por hora conta só os dias com horas: 3 de 4.');
  // The first four lines of the comparison are there without hours too; slicing them off leaves
  // the three that hours add. Growth is measured on the previous month: (25 − 10) / 10 = 150 %.
  const comparadas = (await t.linhas(/^Comparação/)).slice(4);
  expect(comparadas.map(([rotulo]) => rotulo)).toEqual(['Horas trabalhadas', 'Faturamento por hora', 'Lucro por hora']);
  expect(comparadas[0]![1]).toBe('25 h | vs 10 h | ▲ 150%');
  const apps = await t.secao('Faturamento por app').locator('.categoria-nome').allInnerTexts();
  // Shares are taken on the whole revenue of the month, R$ 1.100,00, and not on the split part:
  // 450 / 1100 = 41 %, 100 / 1100 = 9 %, 50 / 1100 = 5 %. They do not reach 100 because R$ 500,00
  // came on days without a split, as the note says.
  expect(apps.map((a) => a.replace(/\s+/g, ' '))).toEqual(['Uber 41%', '99 9%', 'App Antigo 5%']);
  await expect(t.nota('Faturamento por app')).toHaveText('Dias sem separação por app: R$ 500,00.');
  // Monday has two days with hours. Tuesday has two days as well, but 11 March has no hours, so
  // Tuesday is not listed even though it holds the highest revenue.
  await expect(t.secao('Melhores dias').locator('.linha-info > span')).toHaveText(['Segunda']);
  await semViolacoesNosDoisTemas(page);
  if (process.env.CAPTURAS) {
    for (const tema of ['claro', 'escuro']) {
      await page.evaluate((valor) => document.documentElement.setAttribute('data-tema', valor), tema);
      for (const parte of ['.relatorio-horas', '.relatorio-comparacao', '.relatorio-apps', '.relatorio-melhores']) {
        await page.locator(parte).screenshot({ path: `${process.env.CAPTURAS}/horas-comum${parte}-${tema}.png` });
      }
    }
  }

  // A driver who typed no hours sees the reports as before.
  await gravarNoBanco(page, 'registros', registros.map((r) => ({ ...r, minutosTrabalhados: null, faturamentoPorApp: null })));
  await abrir(page, '#/relatorios');
  // Hours, revenue per app and best weekdays go away as whole sections instead of standing empty,
  // and the others keep their order.
  await expect(t.secoes).toHaveText(['Resumo', 'Comparação com o mês anterior', 'Despesas por categoria', 'Quilometragem', 'Dia a dia']);
});

test('a month profit goal: set with the goal of days, followed on the goal card of the dashboard', async ({ page }) => {
  const registros = [
    dia('2025-03-10', 45000, 45200, 60000, { minutosTrabalhados: 480 }),
    dia('2025-03-11', 45200, 45400, 60000, { minutosTrabalhados: 540 }),
  ];
  await abrirCom(page, { veiculo: veiculoAlugado({ custoFixoCentavos: null }), registros }, '#/meta');
  await page.getByLabel('Quantos dias quer trabalhar no mês').fill('11');
  const lucro = page.getByLabel(/^Meta de lucro do mês/);
  // The goal of days is valid, yet a wrong profit stops the whole save, so no half goal is stored.
  await lucro.fill('abc');
  await page.getByRole('button', { name: 'Salvar meta' }).click();
  await expect(page.locator('#erro-lucroCentavos')).toHaveText('Valor inválido.');
  expect(await lerDoBanco(page, 'metas')).toEqual([]);
  // The dot separates thousands, as Brazilians write it: 3.000 is R$ 3.000,00, stored as 300000
  // centavos, not three reais.
  await lucro.fill('3.000');
  await page.getByRole('button', { name: 'Salvar meta' }).click();
  await expect(page.locator('#titulo')).toHaveText(/./);
  await expect.poll(() => lerDoBanco(page, 'metas')).toMatchObject([{ id: '2025-03', dias: 11, lucroCentavos: 300000 }]);

  const cartao = page.locator('.cartao-meta');
  // The two days have 480 and 540 minutes, a mean of 510, that is 8 h 30 min. This mean also turns
  // the daily need into an hourly one below: 200,00 / 8,5 = 23,53.
  await expect(cartao.locator('.meta-horas')).toHaveText('média de 8 h 30 min por dia trabalhado');
  // R$ 1.200,00 earned, no costs: R$ 1.800,00 left over the 9 work days the goal of days still needs
  await expect(cartao.locator('.meta-lucro')).toHaveText('Faltam R$ 1.800,00: R$ 200,00 por dia nos 9 dias que faltam trabalhar');
  await expect(cartao.locator('.meta-lucro-hora')).toHaveText('No ritmo do mês (8 h 30 min por dia): R$ 23,53 por hora.');
  await semViolacoesNosDoisTemas(page, { incluir: '.cartao-meta' });
  if (process.env.CAPTURAS) await cartao.screenshot({ path: `${process.env.CAPTURAS}/horas-comum-meta.png` });
});

test('settings: the apps list adds and removes an app, audited, and the day form offers what it holds', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado() }, '#/configuracoes');
  const lista = page.locator('.apps-lista .app-nome');
  await expect(lista).toHaveText(['Uber', '99', 'inDrive', 'Particular', 'Gorjetas']);
  await page.getByRole('button', { name: 'Remover Gorjetas' }).click();
  await expect(lista).toHaveText(['Uber', '99', 'inDrive', 'Particular']);
  const novo = page.getByLabel('Adicionar app');
  // Names are compared without regard to case, so "uber" is recognised as the existing Uber and
  // the message shows the stored spelling.
  await novo.fill('uber');
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await expect(page.locator('#erro-novoApp')).toHaveText('Uber já está na lista.');
  await novo.fill('Táxi do Ponto');
  await novo.press('Enter');
  await expect(lista).toHaveText(['Uber', '99', 'inDrive', 'Particular', 'Táxi do Ponto']);
  await semViolacoesNosDoisTemas(page, { incluir: '#form-apps' });

  const [ajuste] = await lerDoBanco(page, 'ajustes').then((a) => a.filter((x) => x.chave === 'apps'));
  // Removing only switches the app off. The entry stays in storage under its `chave`, although the
  // visible list no longer has it.
  expect((ajuste!.valor as { apps: { chave: string; ativo: boolean }[] }).apps.filter((a) => !a.ativo).map((a) => a.chave)).toEqual(['gorjetas']);
  // One entry for the removal and one for the app added; the refused duplicate changed nothing and
  // leaves no trace.
  expect((await lerDoBanco(page, 'auditoria')).filter((e) => e.colecao === 'ajustes')).toHaveLength(2);

  await abrir(page, '#/registro?novo=1');
  await page.getByRole('button', { name: 'Separar por app' }).click();
  await expect(page.locator('#apps-dia label')).toHaveText(['Uber', '99', 'inDrive', 'Particular', 'Táxi do Ponto']);
});
