/*
 * Checks the month's goal of work days and its optional profit goal, from validating and
 * suggesting a goal to measuring progress against it. Most progress cases build October 2026
 * records with `outubro`, pass them through `prepararContexto` and give the result to
 * `situacaoMeta` with a month, today's date and the goal. Since today is an argument, the expected
 * counts of days left stay fixed. Totals of 4000 km and 600000 centavos hold whatever the number
 * of days, so expected figures change only with the days, the goal and the vehicle's limit.
 */
import { describe, expect, it } from 'vitest';
import { prepararContexto } from './calculo';
import { erroMetaLucro, idMeta, metaLucroDe, metaSugerida, situacaoMeta, validarMeta } from './meta';
import type { Registro } from './registro';
import type { VersaoVeiculo } from './veiculo';
import { registro, veiculo as novoVeiculo, versao } from '../teste/fabricas';

const veiculo = (campos: Partial<VersaoVeiculo>) => novoVeiculo(versao('2026-01-01', campos));

// `trabalhados` days with revenue, the last on `ultimo`, and 4000 km and 600000 centavos in all.
function outubro(trabalhados: number, ultimo = '2026-10-20'): Registro[] {
  const dias = Array.from({ length: trabalhados }, (_, i) => `2026-10-${String(i + 1).padStart(2, '0')}`);
  // Moving the last day leaves a gap before it: 15 days ending on the 20th are the 1st to the 14th
  // plus the 20th. `ultimo` has to fall after the other days, or dates would repeat or run
  // backwards.
  dias[dias.length - 1] = ultimo;
  // Rounded down to keep odometer readings whole; the last day takes the remainder. With 15 days,
  // each drives 266 km and the last goes from 3724 to 4000, which is 276.
  const km = Math.floor(4000 / trabalhados);
  return dias.map((d, i) => registro(d, i * km, i === trabalhados - 1 ? 4000 : (i + 1) * km, 600000 / trabalhados));
}

describe('idMeta', () => {
  it.each([
    ['2026-10-20', '2026-10'],
    ['2026-10', '2026-10'],
  ])('gives the month of %s', (entrada, mes) => {
    expect(idMeta(entrada)).toBe(mes);
  });
});

describe('validarMeta', () => {
  // Null, an empty entry, has its own message, while zero, fractions, NaN and negatives share one.
  // 29 is a whole number, refused only because February 2026 has 28 days.
  it.each([
    [null, 'Informe quantos dias quer trabalhar.'],
    [0, 'Use um número inteiro de dias.'],
    [2.5, 'Use um número inteiro de dias.'],
    [Number.NaN, 'Use um número inteiro de dias.'],
    [-3, 'Use um número inteiro de dias.'],
    [29, 'Este mês tem só 28 dias.'],
  ])('refuses %s days in February 2026', (dias, erro) => {
    expect(validarMeta(dias, '2026-02-10')).toEqual({ erro, meta: null });
  });

  // 28 is the highest goal February 2026 takes, and 29 passes in 2024, a leap year. The stored id
  // is the month, whether a full date or just the month was given.
  it.each([
    [28, '2026-02-10', '2026-02'],
    [1, '2026-10', '2026-10'],
    [29, '2024-02-01', '2024-02'],
  ])('accepts %i days for the month of %s', (dias, mes, id) => {
    expect(validarMeta(dias, mes)).toEqual({ erro: null, meta: { id, dias } });
  });
});

describe('metaSugerida', () => {
  // Out of date order and with a month after most of those asked about, so taking the first or the
  // newest goal would fail some case.
  const metas = [
    { id: '2026-09', dias: 22 },
    { id: '2026-08', dias: 20 },
    { id: '2026-12', dias: 18 },
  ];

  // Earlier is strict: September gets August's 20 and not its own 22, and November skips
  // December's 18 for September's 22.
  it.each([
    ['2026-10-05', 22],
    ['2026-09', 20],
    ['2026-11', 22],
    ['2026-08-01', null],
  ])('suggests for %s the latest earlier goal: %s', (mes, dias) => {
    expect(metaSugerida(metas, mes)).toBe(dias);
  });

  it('suggests nothing without goals', () => {
    expect(metaSugerida([], '2026-10')).toBeNull();
  });
});

describe('situacaoMeta', () => {
  const alugado = veiculo({ limiteMensalKm: 5000 });

  it('tells what is missing, what fits and the pace of km and revenue', () => {
    const ctx = prepararContexto({ veiculo: alugado, registros: outubro(15) });
    const s = situacaoMeta(ctx, '2026-10', '2026-10-20', 22)!;
    // The 20th already has a record, so 21 to 31 October leaves 11 days; 22 − 15 = 7 are still
    // needed and 11 − 7 = 4 can be days off.
    expect(s).toMatchObject({ mes: '2026-10', dias: 22, trabalhados: 15, disponiveis: 11, faltam: 7, folgas: 4, impossivel: false, batida: false, limite: 5000, kmRestantes: 1000, mediaFaturamento: 40000 });
    expect(s.kmPorDiaDeTrabalho).toBeCloseTo(1000 / 7, 6);
    expect(s.kmPorDiaTrabalhado).toBeCloseTo(4000 / 15, 6);
    // The km so far plus the 7 missing days at the average per worked day: 4000 + 7 × 266.67 =
    // 5866.67, which is 866.67 over the 5000 limit.
    expect(s.previsaoKm).toBeCloseTo(5866.666667, 6);
    expect(s.previsaoExcedente).toBeCloseTo(866.666667, 6);
    expect(s.previsaoFaturamento).toBeCloseTo(880000, 6);
  });

  it('keeps today available while it has no record', () => {
    const ctx = prepararContexto({ veiculo: alugado, registros: outubro(15, '2026-10-19') });
    expect(situacaoMeta(ctx, '2026-10-20', '2026-10-20', 22)).toMatchObject({ disponiveis: 12, folgas: 5 });
  });

  it('counts a recorded today without revenue as no longer available', () => {
    // The extra record has no km and no revenue: it uses up the 20th without adding a worked day.
    const registros = [...outubro(15, '2026-10-19'), registro('2026-10-20', 4000, 4000, 0)];
    const ctx = prepararContexto({ veiculo: alugado, registros });
    expect(situacaoMeta(ctx, '2026-10', '2026-10-20', 22)).toMatchObject({ trabalhados: 15, disponiveis: 11 });
  });

  it('gives nothing for a month after today', () => {
    expect(situacaoMeta(prepararContexto({}), '2026-11', '2026-10-20', 20)).toBeNull();
  });

  it('shows a reached goal with nothing to spread and the month ending at its km so far', () => {
    const ctx = prepararContexto({ veiculo: alugado, registros: outubro(15) });
    // With 15 days worked against a goal of 12, the forecast stays at what was already reached; 12
    // days at the average would give 3200 km, less than was driven.
    expect(situacaoMeta(ctx, '2026-10', '2026-10-20', 12)).toMatchObject({ batida: true, faltam: 0, kmPorDiaDeTrabalho: null, previsaoKm: 4000, previsaoFaturamento: 600000 });
  });

  it('marks a goal that no longer fits the days left', () => {
    const ctx = prepararContexto({ registros: outubro(10, '2026-10-19') });
    expect(situacaoMeta(ctx, '2026-10', '2026-10-20', 25)).toMatchObject({ faltam: 15, disponiveis: 12, folgas: -3, impossivel: true });
  });

  it('leaves no days available in a past month whose goal was missed', () => {
    const ctx = prepararContexto({ registros: outubro(10, '2026-10-30') });
    // Seen from November, October has no days left, so all 12 missing days show up as negative
    // days off.
    expect(situacaoMeta(ctx, '2026-10', '2026-11-03', 22)).toMatchObject({ trabalhados: 10, disponiveis: 0, faltam: 12, folgas: -12, impossivel: true });
  });

  it('has no pace figures before the first worked day', () => {
    // The 80 km driven without revenue still come off the limit, 5000 − 80 = 4920, though the day
    // doesn't count as worked.
    const ctx = prepararContexto({ veiculo: alugado, registros: [registro('2026-10-02', 0, 80, 0)] });
    expect(situacaoMeta(ctx, '2026-10', '2026-10-05', 20)).toMatchObject({
      trabalhados: 0,
      kmPorDiaTrabalhado: null,
      previsaoKm: null,
      previsaoExcedente: null,
      mediaFaturamento: null,
      previsaoFaturamento: null,
      kmRestantes: 4920,
    });
  });

  it.each([
    ['an owned car', veiculo({ tipo: 'proprio' })],
    ['a rented car without a limit', veiculo({})],
  ])('has no km limit figures for %s', (_nome, v) => {
    const ctx = prepararContexto({ veiculo: v, registros: outubro(15) });
    expect(situacaoMeta(ctx, '2026-10', '2026-10-20', 22)).toMatchObject({ limite: null, kmRestantes: null, kmPorDiaDeTrabalho: null, previsaoExcedente: null });
  });
});

describe('the profit goal', () => {
  // With no costs set, the month's profit equals its revenue of 600000, which the expected profit
  // figures rely on.
  const semCustos = veiculo({});
  const comHoras = outubro(15).map((r) => ({ ...r, minutosTrabalhados: 480 }));

  it('spreads what is left over the work days the goal of days still needs, and per hour at the month pace', () => {
    const ctx = prepararContexto({ veiculo: semCustos, registros: comHoras });
    const s = situacaoMeta(ctx, '2026-10', '2026-10-20', 22, 780000)!;
    expect(s.mediaMinutosDia).toBe(480);
    expect(s.lucro).toMatchObject({ meta: 780000, lucro: 600000, faltam: 180000, batida: false, encerrado: false });
    // 780000 − 600000 leaves 180000 for the 7 days still needed, not the 11 available: about 25714
    // a day, or 3214 an hour over 8 hours.
    expect(s.lucro!.porDia).toBeCloseTo(180000 / 7, 6);
    expect(s.lucro!.porHora).toBeCloseTo(180000 / 7 / 8, 6);
  });

  it.each<[string, string, number, object]>([
    ['reached', '2026-10-20', 500000, { batida: true, faltam: 0, porDia: null }],
    ['short at the end of the month', '2026-11-03', 700000, { batida: false, encerrado: true, faltam: 100000, porDia: null }],
  ])('says when it is %s', (_caso, hoje, meta, esperado) => {
    const ctx = prepararContexto({ veiculo: semCustos, registros: outubro(15) });
    const s = situacaoMeta(ctx, '2026-10', hoje, 22, meta)!;
    expect(s.lucro).toMatchObject({ ...esperado, porHora: null });
    expect(s.mediaMinutosDia).toBeNull();
  });

  it('is absent without a stored profit goal, and refuses amounts not above zero', () => {
    const ctx = prepararContexto({ veiculo: semCustos, registros: outubro(15) });
    expect(situacaoMeta(ctx, '2026-10', '2026-10-20', 22)!.lucro).toBeNull();
    expect(metaLucroDe({ id: '2026-10', dias: 22 })).toBeNull();
    expect(metaLucroDe({ id: '2026-10', dias: 22, lucroCentavos: 500000 })).toBe(500000);
    // Null gives no error because the profit goal is optional. `map` also passes the index as a
    // second argument, so a second parameter added to `erroMetaLucro` would receive it here.
    expect([null, 0, -5, Number.NaN, 200_000_000].map(erroMetaLucro)).toEqual([
      null,
      'Informe um valor acima de zero, ou deixe vazio.',
      'Informe um valor acima de zero, ou deixe vazio.',
      'Valor inválido.',
      'Valor alto demais — confira o número.',
    ]);
  });
});
