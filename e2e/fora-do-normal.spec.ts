// A slip of the finger is asked about once before it is saved: an amount far
// above the driver's own usual (five times the median of the latest recorded
// days, at least seven of them), or without history above the fixed limits.
import type { Page } from '@playwright/test';
import { semViolacoesNosDoisTemas, test } from './apoio';
import { lerDoBanco } from './banco';
import { abastecimentoGuardado, despesa, eDepois, pecas } from './despesa-modelo';
import { abrirCom, depois, dia, expect, formDia, veiculoAlugado } from './registro-modelo';
import type { Registro } from '../src/dados/registro';

// The fixed clock is Friday 14 March 2025, 20:30 in São Paulo.

/** `n` recorded days from 3 March, 100 km each from 45.000 km, R$ 350,00 of revenue and R$ 80,00 of fuel. */
function semana(n: number): Registro[] {
  // Day i starts where day i − 1 ended, so the odometer has no gaps: seven days run from 3 to 9
  // March and end at 45.700 km. All days are equal, which makes the medians exactly R$ 350,00 and
  // R$ 80,00. Zero gives an empty history.
  return Array.from({ length: n }, (_, i) =>
    dia(`2025-03-${String(3 + i).padStart(2, '0')}`, 45000 + i * 100, 45100 + i * 100, 35000, { combustivelCentavos: 8000 }),
  );
}

const pergunta = (page: Page) => page.locator('#pergunta-normal');
const texto = async (page: Page) => ((await pergunta(page).locator('[role="alert"]').textContent()) ?? '').replace(/\u00a0/g, ' ');

/**
 * `espera` null means the day is saved without a question; otherwise it is the whole sentence.
 * With seven days the limits are 5 × 350 = 1750 and 5 × 80 = 400, and reaching them is still
 * accepted: 400 passes, 400,01 asks. With six days 2000 passes, because only the fixed limit of
 * 3000 applies.
 */
const casos: { caso: string; dias: number; faturamento: string; combustivel: string; espera: string | null }[] = [
  {
    caso: 'a revenue far above the usual',
    dias: 7,
    faturamento: '41060',
    combustivel: '',
    espera: 'Faturamento de R$ 41.060,00 — bem acima do seu normal (R$ 350,00). Está certo?',
  },
  {
    caso: 'fuel far above the usual',
    dias: 7,
    faturamento: '300',
    combustivel: '400,01',
    espera: 'Combustível de R$ 400,01 — bem acima do seu normal (R$ 80,00). Está certo?',
  },
  { caso: 'five times the usual, not more', dias: 7, faturamento: '1750', combustivel: '400', espera: null },
  { caso: 'six days are too little history for the usual', dias: 6, faturamento: '2000', combustivel: '', espera: null },
  {
    caso: 'no history: above R$ 3.000,00 in a day',
    dias: 0,
    faturamento: '3000,01',
    combustivel: '',
    espera: 'Faturamento de R$ 3.000,01 — bem acima do normal para um dia. Está certo?',
  },
];

for (const { caso, dias, faturamento, combustivel, espera } of casos) {
  test(`the day form, ${caso}`, async ({ page }) => {
    await abrirCom(page, { veiculo: veiculoAlugado(), registros: semana(dias) }, '#/registro?novo=1');
    const f = formDia(page);
    await f.km.fill('46000');
    await f.faturamento.fill(faturamento);
    // An empty `combustivel` leaves the field untouched. In the fuel case the revenue of 300 is
    // within the usual, so the question can only come from the fuel.
    if (combustivel) await f.combustivel.fill(combustivel);
    if (espera === null) {
      await depois(page, () => f.salvar.click());
      expect(await lerDoBanco(page, 'registros')).toHaveLength(dias + 1);
      return;
    }
    // A plain click, since the form has to stay on the screen with the question. Counting the
    // records right after shows that nothing is stored before the driver answers.
    await f.salvar.click();
    await expect(pergunta(page)).toBeVisible();
    expect(await texto(page)).toBe(espera);
    expect(await lerDoBanco(page, 'registros')).toHaveLength(dias);
    // "Corrigir" goes back to the field in question and saves nothing.
    await pergunta(page).getByRole('button', { name: 'Corrigir' }).click();
    await expect(pergunta(page)).toHaveCount(0);
    // Focus returns to the field the question named, which is the fuel exactly when the case typed
    // one.
    await expect(combustivel ? f.combustivel : f.faturamento).toBeFocused();
    expect(await lerDoBanco(page, 'registros')).toHaveLength(dias);
  });
}

test('"Salvar assim" saves the day as typed', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado(), registros: semana(7) }, '#/registro?novo=1');
  const f = formDia(page);
  await f.km.fill('46000');
  await f.faturamento.fill('41060');
  await f.salvar.click();
  // The question takes the focus on its safe answer.
  await expect(pergunta(page).getByRole('button', { name: 'Corrigir' })).toBeFocused();
  await semViolacoesNosDoisTemas(page);
  await depois(page, () => pergunta(page).getByRole('button', { name: 'Salvar assim' }).click());
  expect(await page.evaluate(() => location.hash)).toBe('#/registro?salvo=1');
  // No date was typed, so the form used the day of the fixed clock. The stored amount is in
  // centavos: R$ 41.060,00 is 4106000, unchanged by the question.
  const dia14 = (await lerDoBanco<Registro>(page, 'registros')).find((r) => r.data === '2025-03-14');
  expect(dia14?.faturamentoCentavos).toBe(4106000);
});

test('an expense far above its category and a refuelling far above its fuel ask before saving', async ({ page }) => {
  // Seven records are the least that count as history. The washes set a usual of R$ 20,00 and the
  // refuellings one of R$ 150,00, so the questions start above R$ 100,00 and R$ 750,00.
  const lavagens = Array.from({ length: 7 }, (_, i) => despesa(`d${i}`, `2025-03-0${i + 1}`, 2000, { categoria: 'lavagem' }));
  const gasolina = Array.from({ length: 7 }, (_, i) => abastecimentoGuardado(`a${i}`, `2025-03-0${i + 1}`, 15000));
  await abrirCom(page, { veiculo: veiculoAlugado(), despesas: lavagens, abastecimentos: gasolina }, '#/despesa?novo=1');
  const f = pecas(page);
  await page.getByLabel('Categoria').selectOption({ label: 'Lavagem' });
  await f.valor.fill('500');
  await f.salvar.click();
  await expect(pergunta(page)).toBeVisible();
  expect(await texto(page)).toBe('Lavagem de R$ 500,00 — bem acima do seu normal (R$ 20,00). Está certo?');
  await eDepois(page, 'despesas', () => pergunta(page).getByRole('button', { name: 'Salvar assim' }).click());
  expect(await lerDoBanco(page, 'despesas')).toHaveLength(8);

  // Another category has no history: a large toll is saved without a word.
  await eDepois(page, 'despesa', () => page.evaluate(() => (location.hash = '#/despesa?novo=1')));
  await page.getByLabel('Categoria').selectOption({ label: 'Pedágios' });
  // The same 500 that was questioned as a wash. The washes must not serve as the usual of another
  // category, so this one goes straight through and becomes the ninth expense.
  await f.valor.fill('500');
  await eDepois(page, 'despesas', () => f.salvar.click());
  expect(await lerDoBanco(page, 'despesas')).toHaveLength(9);

  await eDepois(page, 'abastecimento', () => page.evaluate(() => (location.hash = '#/abastecimento?novo=1')));
  await page.getByLabel('Combustível').selectOption({ label: 'Gasolina' });
  // Just over five times the usual 150,00, that is 750,00. The refuelling is judged by refuellings
  // alone; the two expenses of 500 saved above do not raise its limit.
  await f.valor.fill('800');
  await f.salvar.click();
  await expect(pergunta(page)).toBeVisible();
  expect(await texto(page)).toBe('Abastecimento de R$ 800,00 — bem acima do seu normal (R$ 150,00). Está certo?');
  await pergunta(page).getByRole('button', { name: 'Corrigir' }).click();
  await expect(f.valor).toBeFocused();
  // Typing the right value saves without asking.
  await f.valor.fill('80');
  await eDepois(page, 'despesas', () => f.salvar.click());
  // Seven stored before plus the corrected one. The attempt with 800 left nothing behind, and the
  // answer "Corrigir" did not block the later save.
  expect(await lerDoBanco(page, 'abastecimentos')).toHaveLength(8);
});
