/*
 * Browser tests of the monthly goal screen at #/meta, from the number its field offers to what is
 * left after a save, a removal or a refusal. Goals and worked days are either seeded through
 * comDados, which writes them straight into the database, or typed through the form. Results are
 * then read from the screen, from the address hash and from the 'metas' store, so a message that
 * looks right over a wrong write still fails. The hash tells whether the app stayed on the goal
 * screen or moved to the dashboard.
 */
import type { Page } from '@playwright/test';
import { abrir, esperarTela, expect, irPara, navegacaoAtual, semViolacoesNosDoisTemas, test } from './apoio';
import { encherDisco, gravarNoBanco, lerDoBanco, prepararDiscoCheio } from './banco';
import { erroDoCampo } from './veiculo-modelo';

// The default clock makes today 14/03/2025.
const hash = (page: Page) => page.evaluate(() => location.hash);
const campoDias = (page: Page) => page.getByLabel('Quantos dias quer trabalhar no mês');
const aviso = (page: Page) => page.locator('#form-meta > .aviso').first();

/**
 * Amounts are in centavos, so 20000 is R$ 200,00. A day always covers 150 km: one starting at 1000
 * ends at 1150, which is where the next seeded day starts, so the odometer runs on without gaps.
 */
function dia(data: string, faturamentoCentavos: number, km: number): Record<string, unknown> {
  return {
    id: data, data, kmInicial: km, kmFinal: km + 150, kmApp: null, faturamentoCentavos,
    combustivelCentavos: 0, outrasDespesasCentavos: 0, observacoes: '', fechado: false,
  };
}

/** Opens the app once so its database exists, stores the goals and days, then opens `endereco`. */
async function comDados(page: Page, endereco: string, dados: { metas?: object[]; registros?: object[] } = {}) {
  // The screen drawn here predates the seeds. The abrir at the end is the one under test, even
  // when both addresses are the same.
  await abrir(page, '#/meta');
  if (dados.metas) await gravarNoBanco(page, 'metas', dados.metas as Record<string, unknown>[]);
  if (dados.registros) await gravarNoBanco(page, 'registros', dados.registros as Record<string, unknown>[]);
  await abrir(page, endereco);
}

async function salvarEsperandoPainel(page: Page, botao: string): Promise<void> {
  // Read before the click, because the click starts the navigation: read afterwards, the marker
  // could already be the dashboard's and the wait would have nothing to tell apart.
  const antes = await navegacaoAtual(page);
  await page.getByRole('button', { name: botao }).click();
  await esperarTela(page, 'painel', antes);
  expect(await hash(page)).toBe('#/painel');
}

test('the field offers the month own goal, else the latest earlier one, never a later one', async ({ page }) => {
  await comDados(page, '#/meta', {
    metas: [
      { id: '2025-01', dias: 20 },
      { id: '2025-02', dias: 22 },
      { id: '2025-04', dias: 26 },
    ],
  });
  // March has no goal of its own. February's 22 wins over January's 20 because it is nearer, and
  // April's 26 is later, so it does not count.
  await expect(campoDias(page)).toHaveValue('22');
  // The 22 is only borrowed from February, so March has nothing to remove. January, opened next,
  // has its own goal and shows the button.
  await expect(page.getByRole('button', { name: 'Remover meta deste mês' })).toHaveCount(0);

  await abrir(page, '#/meta?mes=2025-01');
  await expect(campoDias(page)).toHaveValue('20');
  await expect(page.getByRole('button', { name: 'Remover meta deste mês' })).toBeVisible();

  // December 2024 comes before the first stored goal, so there is nothing to borrow and the field
  // stays empty.
  await abrir(page, '#/meta?mes=2024-12');
  await expect(campoDias(page)).toHaveValue('');
});

test('the notice counts only the month days with revenue, in the singular for one', async ({ page }) => {
  await comDados(page, '#/meta', {
    registros: [dia('2025-02-27', 20000, 1000), dia('2025-03-02', 25000, 1150), dia('2025-03-03', 0, 1300)],
  });
  // Of the three seeded days, 27/02 belongs to February and 03/03 has zero revenue, which leaves
  // 02/03 alone.
  await expect(aviso(page)).toHaveText('Março de 2025 tem 31 dias. Você já trabalhou 1 dia (dias com faturamento).');
  await abrir(page, '#/meta?mes=2025-02');
  await expect(aviso(page)).toHaveText('Fevereiro de 2025 tem 28 dias. Você já trabalhou 1 dia (dias com faturamento).');
  // No seeded day falls in April: zero takes the plural form.
  await abrir(page, '#/meta?mes=2025-04');
  await expect(aviso(page)).toHaveText('Abril de 2025 tem 30 dias. Você já trabalhou 0 dias (dias com faturamento).');
  // Not a month: the current one is shown.
  await abrir(page, '#/meta?mes=2025-13');
  await expect(aviso(page)).toHaveText('Março de 2025 tem 31 dias. Você já trabalhou 1 dia (dias com faturamento).');
});

test('a shortcut writes its number into the field and saves nothing', async ({ page }) => {
  await abrir(page, '#/meta?mes=2025-02');
  await expect(page.locator('[data-atalho]')).toHaveText(['20', '22', '24', '26']);
  // Without exact, the name would match any button whose label merely contains 24.
  await page.getByRole('button', { name: '24', exact: true }).click();
  await expect(campoDias(page)).toHaveValue('24');
  expect(await hash(page)).toBe('#/meta?mes=2025-02');
  expect(await lerDoBanco(page, 'metas')).toEqual([]);
});

test('an invalid number of days is refused under the field, and a corrected one clears it', async ({ page }) => {
  await abrir(page, '#/meta?mes=2025-02');
  // The five entries run on one page with no reload, so each message has to replace the one before
  // it. February 2025 has 28 days, which makes 29 the first number too high.
  for (const [digitado, mensagem] of [
    ['', 'Informe quantos dias quer trabalhar.'],
    ['2,5', 'Use um número inteiro de dias.'],
    ['0', 'Use um número inteiro de dias.'],
    ['vinte', 'Use um número inteiro de dias.'],
    ['29', 'Este mês tem só 28 dias.'],
  ]) {
    await campoDias(page).fill(digitado!);
    await page.getByRole('button', { name: 'Salvar meta' }).click();
    await expect(erroDoCampo(page, 'Quantos dias')).toHaveText(mensagem!);
    await expect(campoDias(page)).toBeFocused();
  }
  // Checked after all five refusals: one entry that slipped through would leave a record here.
  expect(await lerDoBanco(page, 'metas')).toEqual([]);
  expect(await hash(page)).toBe('#/meta?mes=2025-02');
});

test('saving and removing a goal both end on the dashboard, also when opened from the km screen', async ({ page }) => {
  // The km screen comes first so that going back in the history would not lead to the dashboard.
  // Only a deliberate move to #/painel passes the hash check.
  await abrir(page, '#/quilometragem');
  await irPara(page, '#/meta?mes=2025-03');
  await campoDias(page).fill('22');
  await salvarEsperandoPainel(page, 'Salvar meta');
  expect(await lerDoBanco(page, 'metas')).toEqual([expect.objectContaining({ id: '2025-03', dias: 22 })]);

  await irPara(page, '#/meta?mes=2025-03');
  await expect(campoDias(page)).toHaveValue('22');
  await salvarEsperandoPainel(page, 'Remover meta deste mês');
  expect(await lerDoBanco(page, 'metas')).toEqual([]);
  // The clock is fixed, so both entries carry the same moment: compare them unordered.
  const acoes = (await lerDoBanco<{ acao: string }>(page, 'auditoria')).map((e) => e.acao);
  expect(acoes.sort()).toEqual(['criou', 'excluiu']);
});

test('a refused save says why and keeps the typed number', async ({ page }) => {
  // The preparation comes before the page opens and the filling after it, so the screen loads
  // normally and the disk is full only by the time of the save.
  await prepararDiscoCheio(page);
  await abrir(page, '#/meta');
  await encherDisco(page);
  await campoDias(page).fill('20');
  await page.getByRole('button', { name: 'Salvar meta' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Não foi possível salvar: O armazenamento do aparelho está cheio, e nada foi guardado. Libere espaço (fotos, vídeos ou apps que você não usa) e tente de novo.',
  );
  await expect(campoDias(page)).toHaveValue('20');
  // The button has to be usable again, since the message tells the driver to free space and retry.
  await expect(page.getByRole('button', { name: 'Salvar meta' })).toBeEnabled();
  expect(await hash(page)).toBe('#/meta');
});

test('the goal screen has no accessibility violations in either theme', async ({ page }) => {
  await comDados(page, '#/meta', { metas: [{ id: '2025-03', dias: 22 }] });
  // 40 is over March's 31 days, so the scan covers the screen with its error message on view and
  // not just its resting state.
  await campoDias(page).fill('40');
  await page.getByRole('button', { name: 'Salvar meta' }).click();
  await expect(erroDoCampo(page, 'Quantos dias')).toHaveText('Este mês tem só 31 dias.');
  await semViolacoesNosDoisTemas(page);
});
