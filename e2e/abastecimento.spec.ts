/*
 * Drives the refuelling form in a real browser and checks both what the page shows and what ends
 * up stored. A test seeds the database while opening the form, works it through one shared set of
 * locators, then reads the address and the stored rows back. The cases follow a refuelling's life:
 * completing the third of value, litres and price, warnings and refusals, editing and deleting,
 * the lock of a closed day, a failing transaction and accessibility. Seeding has to come with the
 * opening, because the form takes its starting values and limits from stored data.
 */
import type { Page } from '@playwright/test';
import { expect, semViolacoesNosDoisTemas, test } from './apoio';
import { encherDisco, gravarNoBanco, lerDoBanco, prepararDiscoCheio } from './banco';
import { abrirCom, dia, diaFechado, formDia, linhasDaConta, veiculoAlugado } from './registro-modelo';
import {
  abastecimentoGuardado,
  avisos,
  contarTransacoes,
  eDepois,
  endereco,
  pecas,
  responderConfirmacao,
  transacoes,
} from './despesa-modelo';

// The fixed clock makes today Friday 14/03/2025.
const HOJE = '2025-03-14';
/**
 * Expected with none of the three typed, and again with all three filled, since there is then
 * nothing left to compute.
 */
const INICIAL = 'Informe dois dos três (valor, litros, preço) e o terceiro é calculado.';
const SEM_KM = 'Sem o km do painel, este abastecimento não entra no cálculo de consumo.';

/**
 * Locators are looked up again on every use, so one object keeps working after the test moves to
 * another refuelling or to a fresh form. The label patterns are anchored at the start, which keeps
 * "Litros" apart from "Preço por litro" and tolerates text after the name.
 */
function formAbastecimento(page: Page) {
  return {
    ...pecas(page),
    litros: page.getByLabel(/^Litros/),
    preco: page.getByLabel(/^Preço por litro/),
    calculo: page.locator('#calculo'),
    km: page.getByLabel(/^Km no painel/),
    cheio: page.getByRole('checkbox', { name: /Encheu o tanque/ }),
    combustivel: page.getByLabel('Combustível'),
    posto: page.getByLabel(/^Posto/),
  };
}

/**
 * Reads the label of the chosen option, as the driver sees it, where the select's value would give
 * the stored key such as "etanol".
 */
const escolhida = (page: Page) => page.getByLabel('Combustível').locator('option:checked');
/**
 * Turns no-break spaces, as in a formatted "R$ 5,00", into plain ones, because `toBe` compares
 * character by character. A null text becomes empty, so a poll simply tries again.
 */
const semEspacoFixo = (texto: string | null) => (texto ?? '').replace(/\u00a0/g, ' ');

test('a new refuelling opens on today and a full tank, with the car\'s fuel, and every field empty', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado({ combustivel: 'diesel' }) }, '#/abastecimento?novo=1');
  const f = formAbastecimento(page);
  await expect(f.data).toHaveValue(HOJE);
  for (const campo of [f.valor, f.litros, f.preco, f.km, f.posto]) await expect(campo).toHaveValue('');
  await expect(f.cheio).toBeChecked();
  // An array makes `toHaveText` check the number and order of the hints too: first the full
  // tank's, then the one for a refuelling missed before this one.
  await expect(page.locator('.marcar small')).toHaveText([
    'Entre dois tanques cheios o app calcula o consumo em km/l.',
    'O trecho que termina aqui fica fora do consumo, para não distorcer a média.',
  ]);
  await expect(page.getByRole('checkbox', { name: /Houve abastecimento antes deste que não foi registrado/ })).not.toBeChecked();
  await expect(page.locator('#ajuda-km')).toHaveText('Necessário para calcular o consumo real.');
  await expect(f.combustivel.locator('option')).toHaveText(['Gasolina', 'Etanol', 'Diesel', 'GNV']);
  await expect(escolhida(page)).toHaveText('Diesel');
  await expect(f.calculo).toHaveText(INICIAL);
  await expect(f.salvar).toHaveText('Salvar abastecimento');
  await expect(f.excluir).toHaveCount(0);
  await expect(f.cancelar).toHaveAttribute('href', '#/despesas?aba=abastecimentos');
  // Nothing typed yet: no word about the missing km.
  expect(await avisos(page)).toEqual([]);
});

// The newer refuelling is listed first and its id also sorts first, so taking the last stored row
// instead of the latest date would pick a2, of 05/03.
test('a flex car starts on the fuel of its latest refuelling', async ({ page }) => {
  await abrirCom(
    page,
    {
      veiculo: veiculoAlugado({ combustivel: 'flex' }),
      abastecimentos: [abastecimentoGuardado('a1', '2025-03-12', 10000, { combustivel: 'etanol' }), abastecimentoGuardado('a2', '2025-03-05', 9000)],
    },
    '#/abastecimento?novo=1',
  );
  await expect(escolhida(page)).toHaveText('Etanol');
});

/**
 * Turns the field keys of a pair into words for the test titles.
 */
const NOMES: Record<string, string> = { valor: 'the value', litros: 'the litres', preco: 'the price' };

/**
 * What is typed, the line shown and the row stored. In the second pair 100,00 ÷ 5,899 = 16,95202…:
 * stored with three decimals as 16.952, yet shown rounded as 17 litres. In the third, 30 × 5,50 =
 * 165,00, stored as 16500 cents.
 */
const PARES = [
  { digitado: { valor: '200,00', litros: '40' }, linha: 'Calculado: R$ 5,00 por litro', guardado: { valorCentavos: 20000, litros: 40 } },
  { digitado: { valor: '100,00', preco: '5,899' }, linha: 'Calculado: 17 litros', guardado: { valorCentavos: 10000, litros: 16.952 } },
  { digitado: { litros: '30', preco: '5,50' }, linha: 'Calculado: valor R$ 165,00', guardado: { valorCentavos: 16500, litros: 30 } },
];

// Registers one test per pair; the title is built from the pair's keys and line, so the pairs must
// differ in them to keep titles unique.
for (const par of PARES) {
  test(`typing ${Object.keys(par.digitado).map((k) => NOMES[k]).join(' and ')} shows "${par.linha}" and saves the completed values`, async ({ page }) => {
    await abrirCom(page, { veiculo: veiculoAlugado() }, '#/abastecimento?novo=1');
    const f = formAbastecimento(page);
    // The pairs have different keys, so the cast lets all three be read; the one that is undefined
    // leaves its field empty for the form to complete.
    const { valor, litros, preco } = par.digitado as Record<string, string | undefined>;
    if (valor) await f.valor.fill(valor);
    if (litros) await f.litros.fill(litros);
    if (preco) await f.preco.fill(preco);
    await expect.poll(async () => semEspacoFixo(await f.calculo.textContent())).toBe(par.linha);
    await f.km.fill('45300');
    // The spaces around the name are deliberate: the stored row must have them trimmed.
    await f.posto.fill('  Posto Shell da Marginal ');
    await eDepois(page, 'despesas', () => f.salvar.click());
    expect(await endereco(page)).toBe('#/despesas?aba=abastecimentos&salvo=1');
    // The full tank and the fuel are not touched in this test, so the stored values come from the
    // form's starting state.
    expect(await lerDoBanco(page, 'abastecimentos')).toEqual([
      expect.objectContaining({ data: HOJE, km: 45300, tanqueCheio: true, combustivel: 'gasolina', posto: 'Posto Shell da Marginal', ...par.guardado }),
    ]);
  });
}

test('all three typed compute nothing; a mismatch above R$ 1,00 is refused under the price, up to R$ 1,00 saves', async ({ page }) => {
  await abrirCom(page, {}, '#/abastecimento?novo=1');
  const f = formAbastecimento(page);
  await f.litros.fill('30');
  await f.preco.fill('5,50');
  // 30 × 5,50 = 165,00, so 166,01 is off by R$ 1,01, one cent past the tolerance. It is typed
  // last, so the calculation line has to go back from a computed value to its initial text.
  await f.valor.fill('166,01');
  await expect(f.calculo).toHaveText(INICIAL);
  await f.salvar.click();
  await expect(f.erroDe('precoLitro')).toHaveText(
    'Litros × preço dá R$ 165,00, diferente do valor pago. Deixe o preço vazio para calcular.',
  );
  await expect(f.preco).toBeFocused();
  expect(await lerDoBanco(page, 'abastecimentos')).toEqual([]);

  // Exactly R$ 1,00 off, the edge that still passes. The row keeps the typed 16600 cents, not the
  // product's 16500.
  await f.valor.fill('166,00');
  await eDepois(page, 'despesas', () => f.salvar.click());
  expect(await lerDoBanco(page, 'abastecimentos')).toEqual([expect.objectContaining({ valorCentavos: 16600, litros: 30 })]);
});

test('a full tank without km is warned live and still saves; a partial fill is not warned', async ({ page }) => {
  await abrirCom(page, {}, '#/abastecimento?novo=1');
  const f = formAbastecimento(page);
  expect(await avisos(page)).toEqual([]);
  // Typing a km and clearing it leaves the field as empty as at the start, but the form has now
  // been used, so the warning appears.
  await f.km.fill('45300');
  await expect(page.locator('#avisos .aviso')).toHaveCount(0);
  await f.km.fill('');
  await expect(page.locator('#avisos .aviso')).toHaveText([SEM_KM]);
  await f.cheio.uncheck();
  await expect(page.locator('#avisos .aviso')).toHaveCount(0);
  await f.cheio.check();
  // A value alone is enough to save: litres and km are stored as null, and the warning does not
  // block.
  await f.valor.fill('150');
  await eDepois(page, 'despesas', () => f.salvar.click());
  expect(await lerDoBanco(page, 'abastecimentos')).toEqual([
    expect.objectContaining({ km: null, litros: null, valorCentavos: 15000, tanqueCheio: true }),
  ]);
});

// The price is not among the stored fields seeded here; it is worked out again as 100,00 ÷ 16,952
// = 5,899.
test('an edited refuelling shows its price with three decimals, saves unchanged, and deletes after a yes', async ({ page }) => {
  await abrirCom(
    page,
    { abastecimentos: [abastecimentoGuardado('a1', '2025-03-12', 10000, { litros: 16.952, km: 45300, tanqueCheio: true, combustivel: 'etanol', posto: 'Ipiranga' })] },
    '#/abastecimento?id=a1',
  );
  const f = formAbastecimento(page);
  await expect(f.data).toHaveValue('2025-03-12');
  await expect(f.valor).toHaveValue('100,00');
  await expect(f.litros).toHaveValue('16,952');
  await expect(f.preco).toHaveValue('5,899');
  await expect(f.km).toHaveValue('45300');
  await expect(f.cheio).toBeChecked();
  await expect(escolhida(page)).toHaveText('Etanol');
  await expect(f.posto).toHaveValue('Ipiranga');
  await expect(f.calculo).toHaveText(INICIAL);
  await expect(f.salvar).toHaveText('Salvar alterações');

  // The litres must come back as exactly 16.952, not recomputed from the rounded price. Although
  // nothing changed, this save leaves the "alterou" entry checked at the end.
  await eDepois(page, 'despesas', () => f.salvar.click());
  expect(await endereco(page)).toBe('#/despesas?aba=abastecimentos&salvo=1');
  expect(await lerDoBanco(page, 'abastecimentos')).toEqual([
    expect.objectContaining({ id: 'a1', valorCentavos: 10000, litros: 16.952, km: 45300, combustivel: 'etanol' }),
  ]);

  await eDepois(page, 'abastecimento', () => page.evaluate(() => (location.hash = '#/abastecimento?id=a1')));
  // The answer is set up before the click and awaited after it: the dialog opens during the click
  // and would otherwise find no one to reply. The promise gives back the dialog's message.
  const recusa = responderConfirmacao(page, false);
  await f.excluir.click();
  expect(await recusa).toBe('Excluir este abastecimento? Isso não pode ser desfeito.');
  expect(await lerDoBanco(page, 'abastecimentos')).toHaveLength(1);
  const aceite = responderConfirmacao(page, true);
  await eDepois(page, 'despesas', () => f.excluir.click());
  expect(await aceite).toBe('Excluir este abastecimento? Isso não pode ser desfeito.');
  expect(await endereco(page)).toBe('#/despesas?aba=abastecimentos&excluido=1');
  expect(await lerDoBanco(page, 'abastecimentos')).toEqual([]);
  // The fixed clock gives both entries the same moment, so their keys fall in any order.
  expect((await lerDoBanco(page, 'auditoria')).map((e) => e.acao).sort()).toEqual(['alterou', 'excluiu']);
});

test('a day closed in another window refuses the delete with the bare lock message, and the save under the date', async ({ page }) => {
  await abrirCom(
    page,
    { registros: [dia('2025-03-12', 45000, 45200, 30000)], abastecimentos: [abastecimentoGuardado('a1', '2025-03-12', 10000)] },
    '#/abastecimento?id=a1',
  );
  const f = formAbastecimento(page);
  // Makes sure the form was drawn while the day was still open; the next step closes the day
  // behind its back, straight in the database.
  await expect(f.excluir).toBeVisible();
  await gravarNoBanco(page, 'registros', [diaFechado('2025-03-12', 45000, 45200, 30000, '2025-03-13T01:00:00.000Z')]);
  const trava = 'Este lançamento é de 12/03/2025, um dia fechado; não pode mais ser alterado.';

  // The answer is yes, so the refusal has to come from the check made after the confirmation,
  // against the stored day and not the one loaded with the form.
  const pergunta = responderConfirmacao(page, true);
  await f.excluir.click();
  await pergunta;
  await expect(f.erroGeral).toHaveText(trava);
  await f.valor.fill('110');
  // Emptied so that the new value cannot clash with a price worked out from the old one; the lock
  // must be the reason for the refusal.
  await f.preco.fill('');
  await f.salvar.click();
  await expect(f.erroDe('data')).toHaveText(trava);
  expect(await endereco(page)).toBe('#/abastecimento?id=a1');
  // Neither attempt may leave a trace: the old value stays and the audit store is empty.
  expect(await lerDoBanco(page, 'abastecimentos')).toEqual([expect.objectContaining({ id: 'a1', valorCentavos: 10000 })]);
  expect(await lerDoBanco(page, 'auditoria')).toEqual([]);
});

test('a duplicate of the same date and value asks first, then saves', async ({ page }) => {
  await abrirCom(page, { abastecimentos: [abastecimentoGuardado('a1', '2025-03-13', 15000, { combustivel: 'etanol' })] }, '#/abastecimento?novo=1');
  const f = formAbastecimento(page);
  await f.data.fill('2025-03-13');
  // 25 × 6 = 150,00, the same 15000 cents as the stored refuelling: the comparison has to use the
  // completed value, as the value field itself is empty.
  await f.litros.fill('25');
  await f.preco.fill('6');
  await f.salvar.click();
  const mensagem = 'Já existe um abastecimento de mesmo valor em 13/03/2025. Se for outro, toque em salvar de novo.';
  await expect(f.duplicado).toHaveText(mensagem);
  expect(await lerDoBanco(page, 'abastecimentos')).toHaveLength(1);
  // Any edit after the question withdraws the consent it was waiting for: the next save asks
  // again, and the one after it, with nothing changed in between, goes through.
  await f.posto.fill('BR');
  await f.salvar.click();
  await expect(f.duplicado).toHaveText(mensagem);
  expect(await lerDoBanco(page, 'abastecimentos')).toHaveLength(1);
  await eDepois(page, 'despesas', () => f.salvar.click());
  expect(await lerDoBanco(page, 'abastecimentos')).toHaveLength(2);
});

test('a refuelling of a closed day opens read-only; a new one starts at the first open date', async ({ page }) => {
  await abrirCom(
    page,
    {
      registros: [diaFechado('2025-03-10', 45000, 45200, 30000, '2025-03-11T01:00:00.000Z')],
      abastecimentos: [abastecimentoGuardado('a1', '2025-03-10', 20000, { litros: 40 })],
    },
    '#/abastecimento?id=a1',
  );
  const f = formAbastecimento(page);
  await expect(page.locator('form .aviso').first()).toHaveText('Lançamento de um dia fechado: não pode ser alterado nem excluído.');
  for (const controle of [f.data, f.valor, f.litros, f.preco, f.km, f.cheio, f.combustivel, f.posto]) await expect(controle).toBeDisabled();
  // 200,00 ÷ 40 litres, shown with three decimals even when they are zeros.
  await expect(f.preco).toHaveValue('5,000');
  await expect(f.calculo).toHaveText(INICIAL);
  await expect(page.getByRole('button', { name: /Salvar|Excluir/ })).toHaveCount(0);
  await expect(f.cancelar).toHaveAttribute('href', '#/despesas?aba=abastecimentos');
  await page.getByRole('button', { name: 'Voltar' }).click();
  // The click is not wrapped in a wait for the next screen, so the address is polled.
  await expect.poll(() => endereco(page)).toBe('#/despesas?aba=abastecimentos');

  await eDepois(page, 'abastecimento', () => page.evaluate(() => (location.hash = '#/abastecimento?novo=1')));
  // The day after the closed 10/03. The `min` attribute only guides the picker: a date below it
  // can still be filled in, which is why the save below must refuse it as well.
  await expect(f.data).toHaveAttribute('min', '2025-03-11');
  await f.data.fill('2025-03-10');
  await f.valor.fill('80');
  await f.salvar.click();
  await expect(f.erroDe('data')).toHaveText('10/03/2025 é um dia fechado. Lance com a data de 11/03/2025 ou depois.');
  expect(await lerDoBanco(page, 'abastecimentos')).toHaveLength(1);
});

test('an id that is not stored shows only that the refuelling was not found', async ({ page }) => {
  await abrirCom(page, {}, '#/abastecimento?id=nao-existe');
  // A plain string must match the whole text of the content area, so a form left around the
  // message would fail this.
  await expect(page.locator('#conteudo')).toHaveText('Abastecimento não encontrado.');
});

test('a refuelling on a recorded day is warned about the typed fuel, then replaces it in the day\'s account', async ({ page }) => {
  await abrirCom(
    page,
    { veiculo: veiculoAlugado(), registros: [dia('2025-03-13', 45000, 45200, 30000, { combustivelCentavos: 3000 })] },
    '#/abastecimento?novo=1',
  );
  const f = formAbastecimento(page);
  await f.data.fill('2025-03-13');
  // With a km given, the missing-km warning stays away and the list holds just the one about the
  // typed fuel.
  await f.km.fill('45150');
  await expect
    .poll(() => avisos(page))
    .toEqual([
      'O registro de 13/03/2025 tem R$ 30,00 de combustível. Com abastecimento lançado no dia, o cálculo passa a usar os abastecimentos e ignora aquele valor.',
    ]);
  await f.valor.fill('150');
  await eDepois(page, 'despesas', () => f.salvar.click());

  await eDepois(page, 'registro', () => page.evaluate(() => (location.hash = '#/registro?data=2025-03-13')));
  const d = formDia(page);
  // The day's record still holds its R$ 30,00; the account below leaves it out. 300 − 150 − 100
  // (700 ÷ 7 days) = 50, where counting both fuels would give 20.
  await expect(d.combustivel).toHaveValue('30,00');
  expect(await linhasDaConta(d.conta)).toEqual([
    ['Faturamento', 'R$ 300,00'],
    ['Combustível (dos abastecimentos do dia)', '− R$ 150,00'],
    ['Diária do aluguel (R$ 700,00 por semana)', '− R$ 100,00'],
    ['Lucro do dia', 'R$ 50,00'],
  ]);
});

test('a save whose transaction fails says why, keeps every field as typed and saves on the next try', async ({ page }) => {
  // Prepared before the page loads but switched on only after the form is filled, so that seeding
  // and opening work normally and the save is what fails.
  await prepararDiscoCheio(page);
  await abrirCom(page, {}, '#/abastecimento?novo=1');
  const f = formAbastecimento(page);
  await f.data.fill('2025-03-12');
  await f.litros.fill('35,5');
  await f.preco.fill('5,79');
  await f.km.fill('45300');
  await f.cheio.uncheck();
  await f.combustivel.selectOption({ label: 'GNV' });
  await f.posto.fill('Posto da esquina');
  await encherDisco(page);
  await f.salvar.click();

  await expect(f.erroGeral).toHaveText(
    'Não foi possível salvar: O armazenamento do aparelho está cheio, e nada foi guardado. Libere espaço (fotos, vídeos ou apps que você não usa) e tente de novo.',
  );
  await expect(f.salvar).toBeEnabled();
  await expect(f.data).toHaveValue('2025-03-12');
  // The value was computed, not typed, so its field stays empty even after the failed save.
  await expect(f.valor).toHaveValue('');
  await expect(f.litros).toHaveValue('35,5');
  await expect(f.preco).toHaveValue('5,79');
  await expect(f.km).toHaveValue('45300');
  await expect(f.cheio).not.toBeChecked();
  await expect(escolhida(page)).toHaveText('GNV');
  await expect(f.posto).toHaveValue('Posto da esquina');
  expect(await endereco(page)).toBe('#/abastecimento?novo=1');
  // The refuelling and its audit entry fail together: neither store keeps anything.
  expect(await lerDoBanco(page, 'abastecimentos')).toEqual([]);
  expect(await lerDoBanco(page, 'auditoria')).toEqual([]);

  await encherDisco(page, false);
  await eDepois(page, 'despesas', () => f.salvar.click());
  // 35,5 × 5,79 = 205,545, rounded to 20555 cents.
  expect(await lerDoBanco(page, 'abastecimentos')).toEqual([
    expect.objectContaining({ valorCentavos: 20555, litros: 35.5, combustivel: 'gnv', tanqueCheio: false }),
  ]);
});

test('typing, ticking and choosing read nothing from storage', async ({ page }) => {
  await contarTransacoes(page);
  await abrirCom(
    page,
    { veiculo: veiculoAlugado(), registros: [dia(HOJE, 45000, 45200, 30000, { combustivelCentavos: 3000 })] },
    '#/abastecimento?novo=1',
  );
  const f = formAbastecimento(page);
  // The typed-fuel warning needs the loaded records: once it shows, the form's own reading is done.
  await expect(page.locator('#avisos .aviso')).toHaveCount(1);
  // The km starts from today's record, which ends at 45200; hence the clear before typing another
  // one below.
  await expect(f.km).toHaveValue('45200');
  const antes = await transacoes(page);
  // A counter that saw nothing would make the final equality hold for no reason.
  expect(antes, "the count sees the screen's own reads").toBeGreaterThan(0);
  // Sends one key at a time, so the form's input handling runs for every character; `fill` would
  // set the text in one go.
  await f.valor.pressSequentially('200,00');
  await f.litros.pressSequentially('40');
  await f.km.clear();
  await f.km.pressSequentially('45300');
  await f.cheio.uncheck();
  await f.combustivel.selectOption({ label: 'Etanol' });
  await f.posto.pressSequentially('Ipiranga');
  // Waits until the form has reacted to the typing before the count is compared, so that a read
  // started by it has had its chance to show.
  await expect.poll(async () => semEspacoFixo(await f.calculo.textContent())).toBe('Calculado: R$ 5,00 por litro');
  await expect(page.locator('#avisos .aviso')).toHaveCount(1);
  expect(await transacoes(page)).toBe(antes);
});

test('the new form with warnings and errors and a closed refuelling have no accessibility violations in either theme', async ({
  page,
}) => {
  await abrirCom(
    page,
    {
      registros: [
        diaFechado('2025-03-10', 45000, 45200, 30000, '2025-03-11T01:00:00.000Z'),
        dia(HOJE, 45200, 45400, 30000, { combustivelCentavos: 3000 }),
      ],
      abastecimentos: [abastecimentoGuardado('a1', '2025-03-10', 20000, { litros: 40 }), abastecimentoGuardado('a2', HOJE, 20000)],
    },
    '#/abastecimento?novo=1',
  );
  const f = formAbastecimento(page);
  // Same date and value as the stored a2, to bring up the duplicate question; the invalid price
  // and the cleared km then add an error and a warning, so many states are on screen for one
  // check.
  await f.valor.fill('200');
  await f.litros.fill('40');
  await f.salvar.click();
  await expect(f.duplicado).toBeVisible();
  await f.posto.fill('x'.repeat(60));
  await f.preco.fill('abc');
  await f.salvar.click();
  await expect(f.erroDe('precoLitro')).toHaveText('Preço inválido.');
  await f.km.clear();
  await expect(page.locator('#avisos .aviso')).toHaveCount(2);
  await semViolacoesNosDoisTemas(page);

  await eDepois(page, 'abastecimento', () => page.evaluate(() => (location.hash = '#/abastecimento?id=a1')));
  // Confirms that the read-only form has replaced the new one before the second check runs.
  await expect(f.valor).toBeDisabled();
  await semViolacoesNosDoisTemas(page);
});
