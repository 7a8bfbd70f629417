/*
 * Checks that values far above a driver's usual raise a question and ordinary ones do not. The
 * groups build on each other: first the median and the history it is taken from, then the
 * comparison with that usual or a fixed limit, and last the worded questions for days, expenses
 * and refuellings. Amounts are in centavos, and the cases sit right at the thresholds, so changing
 * a constant in `normal.ts` breaks them.
 */
import { describe, expect, it } from 'vitest';
import { acimaDoNormal, mediana, perguntaDaDespesa, perguntaDoAbastecimento, perguntasDoDia, usual } from './normal';
import type { ValorDatado } from './normal';

// Money as the app writes it: a no-break space after R$.
const r = (texto: string) => texto.replaceAll('R$ ', 'R$\u00a0');

// `n` recorded values, one a day from 1 March 2026, all `valor`.
function dias(n: number, valor: number, inicio = 1): ValorDatado[] {
  // The day number is not carried into the next month: a start of 31 gives "2026-03-31", then
  // "2026-03-32". Padding to two digits matters because `usual` orders the dates as text.
  return Array.from({ length: n }, (_, i) => ({ data: `2026-03-${String(inicio + i).padStart(2, '0')}`, valor }));
}

describe('mediana and usual', () => {
  it.each([
    [[], null],
    [[5], 5],
    [[9, 1, 5], 5],
    [[1, 2, 3, 10], 2.5],
  ])('mediana(%j) = %s', (valores, esperado) => {
    expect(mediana(valores)).toBe(esperado);
  });

  it('takes only the latest 30 recorded values, leaving out zero and empty ones', () => {
    // 30 old days at 100, then 30 newer days at 300 and zeros that do not count.
    const historico = [...dias(30, 100), ...dias(30, 300, 31).map((d, i) => ({ ...d, data: `2026-05-${String(i + 1).padStart(2, '0')}` })), ...dias(5, 0, 20)];
    // Zeros are dropped before the cut to 30, leaving the May values alone. Taking all 60 would
    // give (100 + 300) / 2 = 200.
    expect(usual(historico)).toBe(300);
  });

  it('is null below seven recorded values', () => {
    // Nine entries, but only six are above zero, one short of the minimum.
    expect(usual([...dias(6, 350), ...dias(3, 0, 10)])).toBeNull();
    expect(usual(dias(7, 350))).toBe(350);
  });
});

describe('acimaDoNormal', () => {
  // The comparison is strict: 5 × 35,000 = 175,000 passes unasked and one centavo more is asked
  // about. With ten days at 100,000 the threshold is 500,000, so 400,000 passes although it
  // exceeds the fixed 300,000.
  it.each([
    ['more than five times the usual', 175_001, dias(7, 35_000), null, { usual: 35_000 }],
    ['exactly five times is not', 175_000, dias(7, 35_000), null, null],
    ['history beats the fixed limit', 400_000, dias(10, 100_000), 300_000, null],
    ['too little history: the fixed limit', 300_001, dias(6, 10), 300_000, { usual: null }],
    ['too little history, at the limit', 300_000, dias(6, 10), 300_000, null],
    ['too little history, no limit', 10_000_000, [], null, null],
    ['zero is never asked about', 0, dias(7, 0), 0, null],
    ['an unreadable value is never asked about', Number.NaN, dias(7, 10), 0, null],
    ['an empty value is never asked about', null, dias(7, 10), 0, null],
  ] as const)('%s', (_, valor, historico, limite, esperado) => {
    expect(acimaDoNormal(valor, historico, limite)).toEqual(esperado);
  });
});

describe('the questions of each form', () => {
  const registros = dias(7, 35_000).map((d) => ({
    id: d.data,
    data: d.data,
    faturamentoCentavos: d.valor,
    combustivelCentavos: 8_000,
    outrasDespesasCentavos: 0,
  }));

  it('asks about each far-off amount of a day, with its text', () => {
    const perguntas = perguntasDoDia(
      { data: '2026-03-20', faturamentoCentavos: 4_106_000, combustivelCentavos: 80_000, outrasDespesasCentavos: 500_000 },
      registros,
      null,
    );
    // Other expenses of 500,000 raise nothing: their history is all zeros, which counts as none,
    // and that field has no fixed limit.
    expect(perguntas).toEqual([
      { campo: 'faturamentoCentavos', texto: r('Faturamento de R$ 41.060,00 — bem acima do seu normal (R$ 350,00). Está certo?') },
      { campo: 'combustivelCentavos', texto: r('Combustível de R$ 800,00 — bem acima do seu normal (R$ 80,00). Está certo?') },
    ]);
  });

  it('leaves the edited day out of its own history', () => {
    // Editing one of the seven leaves six: the fixed limits apply.
    const e = { data: '2026-03-01', faturamentoCentavos: 200_000, combustivelCentavos: null, outrasDespesasCentavos: null };
    // Even without an edited id, the record sharing the typed date is left out. With all seven
    // days, 200,000 would pass 175,000 and be asked about.
    expect(perguntasDoDia(e, registros, null)).toEqual([]);
    expect(perguntasDoDia(e, registros, '2026-03-01')).toEqual([]);
    expect(perguntasDoDia({ ...e, faturamentoCentavos: 310_000 }, registros, '2026-03-01')[0]!.texto).toBe(
      r('Faturamento de R$ 3.100,00 — bem acima do normal para um dia. Está certo?'),
    );
  });

  it('compares an expense with its own category and a refuelling with its own fuel', () => {
    const despesas = dias(7, 2_000).map((d, i) => ({ id: `d${i}`, data: d.data, valorCentavos: d.valor, categoria: 'lavagem' }));
    expect(perguntaDaDespesa(50_000, 'lavagem', despesas, null)[0]!.texto).toBe(
      r('Lavagem de R$ 500,00 — bem acima do seu normal (R$ 20,00). Está certo?'),
    );
    // No expense of this category is recorded and expenses have no fixed limit, so no amount would
    // be asked about.
    expect(perguntaDaDespesa(50_000, 'pneus', despesas, null)).toEqual([]);

    const abastecimentos = dias(7, 15_000).map((d, i) => ({ id: `a${i}`, data: d.data, valorCentavos: d.valor, combustivel: 'gasolina' }));
    expect(perguntaDoAbastecimento(80_000, 'gasolina', abastecimentos, null)[0]!.texto).toBe(
      r('Abastecimento de R$ 800,00 — bem acima do seu normal (R$ 150,00). Está certo?'),
    );
    // No ethanol history: only the fixed limit for fuel.
    expect(perguntaDoAbastecimento(80_000, 'etanol', abastecimentos, null)).toEqual([]);
    expect(perguntaDoAbastecimento(100_001, 'etanol', abastecimentos, null)).toHaveLength(1);
  });
});
