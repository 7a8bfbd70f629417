/*
 * Checks the money and km arithmetic over a driver's history: the cost of one day, the summary of
 * a period, and the standing against a monthly km limit. The tests hand raw lists to
 * prepararContexto and pass the resulting context to the other functions, so one context can
 * answer for several days. Amounts are in centavos and are kept with their fractions. Fixed
 * examples come first, then random histories whose totals are recomputed independently, and last
 * stored values of the wrong kind, which must still give finite numbers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Abastecimento } from './abastecimento';
import { custoDia, kmAcumuladoNoMes, kmDoDia, prepararContexto, resumoPeriodo, situacaoLimite } from './calculo';
import type { DadosCalculo } from './calculo';
import type { Despesa } from './despesa';
import { formatar } from './formato';
import type { Registro } from './registro';
import type { Veiculo, VersaoVeiculo } from './veiculo';
import { registro as novoRegistro, veiculo, versao as novaVersao } from '../teste/fabricas';

/**
 * The formatter puts a no-break space after R$; an ordinary space would look the same here and
 * fail the comparison.
 */
const NBSP = '\u00a0';

/**
 * Amounts that matter to a test go in campos. A record with neither revenue nor kmApp is expected
 * to count as personal km in the cases below.
 */
const registro = (data: string, kmInicial: number, kmFinal: number, campos: Partial<Registro> = {}) =>
  novoRegistro(data, kmInicial, kmFinal, 0, campos);

/**
 * campos is spread last, so a test can override the two defaults given here as well.
 */
const versao = (vigenteDesde: string, campos: Partial<VersaoVeiculo> = {}) =>
  novaVersao(vigenteDesde, { kmAtual: 40000, registradoEm: '2026-01-01T00:00:00.000Z', ...campos });

/**
 * Shared by both builders and never reset, so ids do not repeat between them, but they depend on
 * how many items were built before. Assertions should not rely on a particular id.
 */
let sequencia = 0;
/**
 * The cast lets tests use categories and kinds outside the declared type. cobertura matters for a
 * 'fixa' expense, whose value is spread over the days it covers.
 */
function despesa(data: string, categoria: string, valorCentavos: number, tipo = 'variavel', cobertura: string | null = null): Despesa {
  sequencia += 1;
  return {
    id: `d${sequencia}`,
    data,
    categoria,
    tipo,
    cobertura,
    valorCentavos,
    descricao: '',
    criadoEm: '',
    atualizadoEm: '',
  } as Despesa;
}

/**
 * Only the date and the value vary, since the cost tests need nothing else from a refuelling.
 */
function abastecimento(data: string, valorCentavos: number): Abastecimento {
  sequencia += 1;
  return {
    id: `a${sequencia}`,
    data,
    km: null,
    litros: null,
    valorCentavos,
    combustivel: 'gasolina',
    posto: '',
    tanqueCheio: false,
    criadoEm: '',
    atualizadoEm: '',
  };
}

// Replaces every number by a matcher within 1e-6, so fractions of a centavo are compared as kept.
function aproximado(valor: unknown): unknown {
  // NaN never satisfies this, because a comparison with NaN is false.
  if (typeof valor === 'number') return expect.toSatisfy((x: unknown) => typeof x === 'number' && Math.abs(x - valor) <= 1e-6);
  if (Array.isArray(valor)) return valor.map(aproximado);
  // Rebuilds the object with matchers in place of its numbers, so one toEqual can mix tolerant
  // figures with exact texts, booleans and nulls, which pass through unchanged below.
  if (valor && typeof valor === 'object') return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, aproximado(v)]));
  return valor;
}

/**
 * Works out to 10000 a day of rent, and 50 centavos for each km above 5000 in the month.
 */
const alugadoSemanal = versao('2026-09-01', {
  custoFixoCentavos: 70000,
  custoFixoPeriodo: 'semanal',
  limiteMensalKm: 5000,
  excedentePorKmCentavos: 50,
});

describe('a rented car on a day with refuellings, expenses and a rent payment', () => {
  // Numbers chosen to put the limit in the middle of a day: the 14th drives 4900 km, leaving 100,
  // and the 15th drives 250, so 150 are over. The same day has both refuellings and a quick fuel
  // value, an expense of its own, a share of a monthly one, and a rent payment.
  const ctx = prepararContexto({
    veiculo: veiculo(alugadoSemanal),
    registros: [
      registro('2026-10-14', 40100, 45000, { faturamentoCentavos: 30000 }),
      registro('2026-10-15', 45000, 45250, { faturamentoCentavos: 42000, combustivelCentavos: 3000, outrasDespesasCentavos: 1200 }),
      registro('2026-10-16', 45250, 45350, { faturamentoCentavos: 20000 }),
    ],
    abastecimentos: [abastecimento('2026-10-15', 10000), abastecimento('2026-10-15', 5000)],
    despesas: [
      despesa('2026-10-15', 'pedagio', 840),
      despesa('2026-10-01', 'seguro', 31000, 'fixa', 'mes'),
      despesa('2026-10-15', 'aluguel', 70000),
    ],
  });

  it('counts each cost once and shows the rent payment apart', () => {
    const dia = custoDia(ctx, '2026-10-15');
    // Fuel is 10000 + 5000, without the quick 3000. Paid that day: 15000 + 1200 + 840 = 17040. The
    // insurance gives 31000 / 31 = 1000. Estimated: 10000 rent + 150 × 50 excess = 17500. Together
    // 35540, and 42000 - 35540 leaves 6460. The 70000 paid stays outside the cost, because the
    // rent is already counted by its daily share.
    expect(dia).toEqual(
      aproximado({
        data: '2026-10-15',
        temRegistro: true,
        faturamento: 42000,
        km: { total: 250, trabalho: 250, particular: 0, semRegistro: 0 },
        kmExcedentes: 150,
        categorias: { combustivel: 15000, outros: 1200, pedagio: 840, seguro: 1000, aluguel: 10000, excedente: 7500 },
        combustivelFonte: 'abastecimentos',
        pagosNoDia: 17040,
        fixasRateadas: 1000,
        estimados: 17500,
        custo: 35540,
        lucro: 6460,
        pagamentosContrato: 70000,
      }),
    );
    // toEqual ignores key order, so the order of the categories is checked separately.
    expect(Object.keys(dia.categorias)).toEqual(['combustivel', 'outros', 'pedagio', 'seguro', 'aluguel', 'excedente']);
  });

  it('counts every km of the next day as excess once the limit is passed', () => {
    expect(kmAcumuladoNoMes(ctx, '2026-10-14')).toBe(4900);
    expect(kmAcumuladoNoMes(ctx, '2026-10-16')).toBe(5250);
    // The month stood at 5150 before this day, already past 5000, so the full 100 km are charged:
    // 100 × 50 = 5000.
    const dia = custoDia(ctx, '2026-10-16');
    expect(dia.kmExcedentes).toBe(100);
    expect(dia.categorias.excedente).toBe(5000);
  });
});

describe('daily shares of contract and depreciation', () => {
  it('spreads an owned car instalment and depreciation over the days of a short month', () => {
    const ctx = prepararContexto({
      veiculo: veiculo(versao('2026-01-01', { tipo: 'proprio', custoFixoCentavos: 100000, depreciacaoMensalCentavos: 50000 })),
    });
    // The day has no record and still costs 100000 / 28 + 50000 / 28, about 5357.14, since the
    // instalment and the depreciation run whether or not the car is driven.
    const dia = custoDia(ctx, '2026-02-10');
    expect(dia).toEqual(
      aproximado({
        data: '2026-02-10',
        temRegistro: false,
        faturamento: 0,
        km: { total: 0, trabalho: 0, particular: 0, semRegistro: 0 },
        kmExcedentes: 0,
        categorias: { parcela: 100000 / 28, depreciacao: 50000 / 28 },
        combustivelFonte: null,
        pagosNoDia: 0,
        fixasRateadas: 0,
        estimados: 5357.142857142857,
        custo: 5357.142857142857,
        lucro: -5357.142857142857,
        pagamentosContrato: 0,
      }),
    );
    // Rounding happens when the amount is shown; the cost itself keeps its fraction.
    expect(formatar.centavos(dia.custo)).toBe(`R$${NBSP}53,57`);
  });

  // The divisor is the length of that month: 310000 / 31 = 10000 in October and 310000 / 28 in
  // February.
  it.each([
    ['2026-10-15', 10000],
    ['2026-02-15', 11071.428571428571],
  ])('spreads a monthly rent of 310000 over the days of the month of %s', (data, diario) => {
    const ctx = prepararContexto({ veiculo: veiculo(versao('2026-01-01', { custoFixoCentavos: 310000 })) });
    expect(custoDia(ctx, data).categorias.aluguel).toBeCloseTo(diario, 6);
  });
});

describe('resumoPeriodo', () => {
  it('splits the cost between work and personal km at one price per km', () => {
    // The second day has no revenue, so its 1000 km are personal and it is not a worked day. The
    // readings follow on from 13000, so no gap km enter the split.
    const ctx = prepararContexto({
      registros: [
        registro('2026-10-01', 10000, 13000, { faturamentoCentavos: 600000, outrasDespesasCentavos: 300000 }),
        registro('2026-10-02', 13000, 14000),
      ],
    });
    const r = resumoPeriodo(ctx, '2026-10-01', '2026-10-02');
    // The price is 300000 / 4000 km = 75. Work takes 3000 × 75 = 225000 and personal use 75000, so
    // the work profit is 600000 - 225000 = 375000. Average revenue divides by the one worked day,
    // average km by both days.
    expect(r).toMatchObject(
      aproximado({
        dias: 2,
        diasComRegistro: 2,
        diasTrabalhados: 1,
        custo: 300000,
        faturamento: 600000,
        lucro: 300000,
        km: { total: 4000, trabalho: 3000, particular: 1000, semRegistro: 0 },
        custoPorKm: 75,
        faturamentoPorKm: 150,
        lucroPorKm: 75,
        custoTrabalho: 225000,
        custoParticular: 75000,
        lucroTrabalho: 375000,
        percentualTrabalho: 75,
        percentualParticular: 25,
        mediaFaturamentoDia: 600000,
        mediaKmDia: 2000,
      }) as object,
    );
    expect(r.porDia.map((d) => d.data)).toEqual(['2026-10-01', '2026-10-02']);
  });

  it('gives an empty summary when the end is before the start', () => {
    const ctx = prepararContexto({ registros: [registro('2026-10-01', 0, 100, { faturamentoCentavos: 5000 })] });
    const r = resumoPeriodo(ctx, '2026-10-02', '2026-10-01');
    expect(r).toMatchObject({ dias: 0, faturamento: 0, custo: 0, lucro: 0, categorias: {}, porDia: [] });
    // Ratios with nothing to divide by are null, while the sums above stay at 0. Callers must keep
    // "no figure" and "zero" apart.
    for (const campo of ['custoPorKm', 'custoTrabalho', 'lucroTrabalho', 'percentualTrabalho', 'mediaFaturamentoDia', 'mediaKmDia'] as const) {
      expect(r[campo]).toBeNull();
    }
  });

  it('sums cost and profit but gives no per-km values over a period without km', () => {
    const ctx = prepararContexto({ despesas: [despesa('2026-10-03', 'lavagem', 4000)] });
    const r = resumoPeriodo(ctx, '2026-10-01', '2026-10-05');
    // No km means no price per km, and so no split between work and personal use. mediaKmDia is 0
    // and not null, because there are five days to divide by.
    expect(r).toMatchObject({ dias: 5, custo: 4000, lucro: -4000, custoPorKm: null, custoTrabalho: null, custoParticular: null, lucroTrabalho: null, percentualTrabalho: null, percentualParticular: null, mediaFaturamentoDia: null, mediaKmDia: 0 });
  });

  it('keeps categories in order of first appearance, day by day', () => {
    const ctx = prepararContexto({
      registros: [registro('2026-10-02', 0, 10, { combustivelCentavos: 500 })],
      despesas: [despesa('2026-10-01', 'pedagio', 100), despesa('2026-10-02', 'lavagem', 200), despesa('2026-10-03', 'pedagio', 300)],
    });
    const r = resumoPeriodo(ctx, '2026-10-01', '2026-10-03');
    // Entries are compared as a list to fix their order. The toll of day 3 is added to the entry
    // made on day 1 (100 + 300) without moving it, and day 2 brings its fuel before its washing.
    expect(Object.entries(r.categorias)).toEqual([
      ['pedagio', 400],
      ['combustivel', 500],
      ['lavagem', 200],
    ]);
  });

  // Coverage counts its first day. From 31 January a month runs to 27 February, 1 + 27 = 28 days;
  // the year from January 2024 has 366 because it takes in 29 February.
  it.each([
    ['semana', '2026-10-10', 7],
    ['mes', '2026-01-31', 28],
    ['ano', '2024-01-15', 366],
    ['ano', '2026-12-20', 365],
  ])('spreads a fixed expense covering a %s from %s over %i days, the whole value in all', (cobertura, data, dias) => {
    const ctx = prepararContexto({ despesas: [despesa(data, 'seguro', 100000, 'fixa', cobertura)] });
    expect(ctx.fixas[0]).toMatchObject({ dias });
    // The range is far wider than any of these coverages, so the daily shares must add up to the
    // whole value, with nothing lost at either end.
    const r = resumoPeriodo(ctx, '2020-01-01', '2030-12-31');
    expect(r.fixasRateadas).toBeCloseTo(100000, 6);
    expect(r.porDia.filter((d) => d.fixasRateadas > 0)).toHaveLength(dias);
    expect(r.porDia.find((d) => d.fixasRateadas > 0)?.data).toBe(data);
  });

  it('ends a month coverage from 31 January on the last day of February', () => {
    const ctx = prepararContexto({ despesas: [despesa('2026-01-31', 'seguro', 28000, 'fixa', 'mes')] });
    // fim is the first day no longer covered. The 27th still carries 28000 / 28 = 1000, and the
    // 28th carries nothing.
    expect(ctx.fixas[0]!.fim).toBe('2026-02-28');
    expect(custoDia(ctx, '2026-02-27').categorias.seguro).toBe(1000);
    expect(custoDia(ctx, '2026-02-28').categorias).toEqual({});
  });
});

describe('fuel and contract payments', () => {
  // Refuellings replace the quick value and are not added to it: 2000 against 3000 gives 2000.
  // When both are absent the category is left out, not kept at 0, and the source is null.
  it.each([
    ['refuellings win over the quick value', [2000], 3000, { combustivel: 2000 }, 'abastecimentos'],
    ['the quick value counts without refuellings', [], 3000, { combustivel: 3000 }, 'registro'],
    ['neither leaves no fuel key', [], 0, {}, null],
  ] as const)('%s', (_nome, valores, rapido, categorias, fonte) => {
    const ctx = prepararContexto({
      registros: [registro('2026-10-05', 0, 50, { combustivelCentavos: rapido })],
      abastecimentos: valores.map((v) => abastecimento('2026-10-05', v)),
    });
    const dia = custoDia(ctx, '2026-10-05');
    expect(dia.categorias).toEqual(categorias);
    expect(dia.combustivelFonte).toBe(fonte);
  });

  it('treats rent expenses as payments only from the version that has a contract value', () => {
    // The contract starts on the 10th. The rent of the 5th comes before it and is an ordinary
    // fixed expense, 7000 over 7 days. The rent of the 12th comes after it, when the contract
    // already charges 31000 / 31 = 1000 a day, so spreading it too would count the rent twice.
    const ctx = prepararContexto({
      veiculo: veiculo(versao('2026-10-10', { custoFixoCentavos: 31000 })),
      despesas: [despesa('2026-10-05', 'aluguel', 7000, 'fixa', 'semana'), despesa('2026-10-12', 'aluguel', 70000, 'fixa', 'mes')],
    });
    // Before the first version: a cost expense, spread, and no vehicle costs.
    expect(custoDia(ctx, '2026-10-06')).toMatchObject({ categorias: { aluguel: 1000 }, fixasRateadas: 1000, estimados: 0, custo: 1000 });
    // With a contract value: the payment is neither spread nor part of the cost.
    expect(ctx.fixas).toHaveLength(1);
    expect(custoDia(ctx, '2026-10-12')).toMatchObject({ categorias: { aluguel: 1000 }, fixasRateadas: 0, estimados: 1000, custo: 1000, pagamentosContrato: 70000 });
    // A payment belongs to the day it was made, even when the expense says it covers a month.
    expect(custoDia(ctx, '2026-10-13').pagamentosContrato).toBe(0);
  });

  it('treats instalment and rent expenses of an owned car with a stored instalment of 0 as payments', () => {
    const ctx = prepararContexto({
      veiculo: veiculo(versao('2026-01-01', { tipo: 'proprio', custoFixoCentavos: 0 })),
      despesas: [despesa('2026-10-05', 'parcela', 90000), despesa('2026-10-05', 'aluguel', 1000)],
    });
    // A stored 0 is a contract value and not the lack of one, so testing it for truthiness would
    // turn these two expenses into costs. Both categories count as payments for an owned car:
    // 90000 + 1000.
    expect(custoDia(ctx, '2026-10-05')).toMatchObject({ categorias: {}, custo: 0, pagamentosContrato: 91000 });
  });

  it('charges a day without a record with the contract, the shares and what was paid that day', () => {
    const ctx = prepararContexto({
      veiculo: veiculo(versao('2026-01-01', { custoFixoCentavos: 70000, custoFixoPeriodo: 'semanal' })),
      abastecimentos: [abastecimento('2026-10-07', 8000)],
      despesas: [despesa('2026-10-07', 'estacionamento', 1500), despesa('2026-10-01', 'seguro', 31000, 'fixa', 'mes')],
    });
    // Refuelling, parking, 31000 / 31 of insurance and 70000 / 7 of rent make 20500. With no
    // revenue, that is the loss.
    expect(custoDia(ctx, '2026-10-07')).toMatchObject({ temRegistro: false, faturamento: 0, custo: 8000 + 1500 + 1000 + 10000, lucro: -20500 });
  });
});

describe('km of a day and of the month', () => {
  // October adds up to 200 km on the 1st, 150 driven plus 50 of gap on the 3rd, and 100 on the
  // 4th, against a limit of 300. September's record ends where October begins, so no gap crosses
  // the month.
  const ctx = prepararContexto({
    veiculo: veiculo(versao('2026-01-01', { limiteMensalKm: 300, excedentePorKmCentavos: 100 })),
    registros: [
      registro('2026-09-30', 1000, 1200, { faturamentoCentavos: 100 }),
      registro('2026-10-01', 1200, 1400, { faturamentoCentavos: 100 }),
      // Starts 50 km after the previous day ended: those km count here, as personal use.
      registro('2026-10-03', 1450, 1600, { faturamentoCentavos: 100 }),
      registro('2026-10-04', 1600, 1700, { kmApp: 30 }),
    ],
  });

  it('counts gap km on the later day as personal and work km by revenue or stored platform km', () => {
    expect(ctx.semRegistro).toEqual(new Map([['2026-10-03', 50]]));
    expect(kmDoDia(ctx, '2026-10-03')).toEqual({ total: 200, trabalho: 150, particular: 50, semRegistro: 50 });
    // There is no revenue this day, but a stored kmApp of 30 decides the split: 30 km of work, the
    // other 70 personal.
    expect(kmDoDia(ctx, '2026-10-04')).toEqual({ total: 100, trabalho: 30, particular: 70, semRegistro: 0 });
    expect(kmDoDia(ctx, '2026-10-02')).toEqual({ total: 0, trabalho: 0, particular: 0, semRegistro: 0 });
  });

  it('starts the month count again on the 1st and includes gap km', () => {
    expect(kmAcumuladoNoMes(ctx, '2026-09-30')).toBe(200);
    expect(kmAcumuladoNoMes(ctx, '2026-10-04')).toBe(500);
    // A day without a record answers with the total reached so far and not with 0.
    expect(kmAcumuladoNoMes(ctx, '2026-10-02')).toBe(200);
  });

  it('counts as excess only the km above the limit on the day the limit is crossed', () => {
    const excesso = ['2026-09-30', '2026-10-01', '2026-10-03', '2026-10-04'].map((d) => custoDia(ctx, d).kmExcedentes);
    // The 3rd takes the month from 200 to 400 km, so half of its 200 are over. The 4th starts
    // above the limit and counts whole.
    expect(excesso).toEqual([0, 0, 100, 100]);
    expect(custoDia(ctx, '2026-10-03').categorias.excedente).toBe(10000);
  });
});

describe('situacaoLimite', () => {
  const limite5000 = veiculo(versao('2026-01-01', { limiteMensalKm: 5000, excedentePorKmCentavos: 50 }));

  it('forecasts the month from the days counted, with today when it is recorded', () => {
    const ctx = prepararContexto({
      veiculo: limite5000,
      registros: [registro('2026-10-19', 40000, 43800), registro('2026-10-20', 43800, 44000)],
    });
    // The 4000 km over 20 counted days give 200 a day and 200 × 31 = 6200 for the month, 1200
    // above the limit. The 1000 km left are shared among the 11 days after today.
    expect(situacaoLimite(ctx, '2026-10', '2026-10-20')).toEqual(
      aproximado({
        de: '2026-10-01',
        fim: '2026-10-31',
        corrente: true,
        kmMes: 4000,
        diasPassados: 20,
        totalDias: 31,
        diasRestantes: 11,
        media: 200,
        previsao: 6200,
        limite: 5000,
        restantes: 1000,
        excedentes: 0,
        previsaoExcedente: 1200,
        kmPorDiaDisponivel: 1000 / 11,
        excedentePorKmCentavos: 50,
      }),
    );
  });

  it('leaves today out while it has no record', () => {
    const ctx = prepararContexto({ veiculo: limite5000, registros: [registro('2026-10-19', 40000, 44000)] });
    // Counting today before it is recorded would lower the average, so 19 days are used and today
    // joins the 12 still to come. The month is given here as a full date, which is accepted as
    // well as year and month.
    expect(situacaoLimite(ctx, '2026-10-20', '2026-10-20')).toMatchObject(
      aproximado({ kmMes: 4000, diasPassados: 19, media: 4000 / 19, previsao: (4000 / 19) * 31, diasRestantes: 12, kmPorDiaDisponivel: 1000 / 12 }) as object,
    );
  });

  it('counts the first day of the month even without a record', () => {
    const ctx = prepararContexto({ veiculo: limite5000 });
    // Leaving today out on the 1st would leave no days to divide by, so that day counts as one and
    // the average is 0.
    expect(situacaoLimite(ctx, '2026-10', '2026-10-01')).toMatchObject({ diasPassados: 1, media: 0, diasRestantes: 30 });
  });

  it('takes a past month as it ended, with the limit of its last day', () => {
    // The limit changes on the last day of September, which shows whose limit applies: 6000 - 5500
    // leaves 500, where the earlier version would give an excess of 500.
    const ctx = prepararContexto({
      veiculo: veiculo(versao('2026-01-01', { limiteMensalKm: 5000 }), versao('2026-09-30', { limiteMensalKm: 6000 })),
      registros: [registro('2026-09-10', 0, 5500)],
    });
    expect(situacaoLimite(ctx, '2026-09', '2026-10-20')).toMatchObject({
      corrente: false,
      kmMes: 5500,
      diasPassados: 30,
      previsao: 5500,
      diasRestantes: 0,
      limite: 6000,
      restantes: 500,
      kmPorDiaDisponivel: null,
      excedentePorKmCentavos: null,
    });
  });

  it('gives nothing counted for a month after today', () => {
    const ctx = prepararContexto({ veiculo: limite5000 });
    // With no day counted there is no average and no forecast, so both are null. The km so far are
    // 0 and the whole limit remains.
    expect(situacaoLimite(ctx, '2026-11', '2026-10-20')).toMatchObject({ kmMes: 0, diasPassados: 0, media: null, previsao: null, diasRestantes: 0, restantes: 5000 });
  });

  // The owned car does store a limit of 5000, and it must be ignored: the limit belongs to a
  // rental.
  it.each([
    ['an owned car', versao('2026-01-01', { tipo: 'proprio', limiteMensalKm: 5000 })],
    ['a rented car without a limit', versao('2026-01-01')],
  ])('has no limit figures for %s', (_nome, v) => {
    const ctx = prepararContexto({ veiculo: veiculo(v), registros: [registro('2026-10-05', 0, 100)] });
    expect(situacaoLimite(ctx, '2026-10', '2026-10-10')).toMatchObject({ limite: null, restantes: null, excedentes: null, previsaoExcedente: null, kmPorDiaDisponivel: null });
  });
});

describe('each amount counted exactly once over any history', () => {
  const INICIO = '2026-01-01';
  // Day numbers run from 0 to 89, which is 1 January to 31 March 2026, three whole months, so the
  // monthly excess restarts twice within a history.
  const DIAS = 90;
  const LIMITE = 2000;
  const dia = fc.integer({ min: 0, max: DIAS - 1 });
  const valor = fc.integer({ min: 1, max: 50000 });
  // The contract value may be null or 0, which must behave differently, and it starts on a random
  // day. Records have distinct days but arrive unsorted; refuellings and expenses may share a day.
  const historico = fc.record({
    tipo: fc.constantFrom('alugado', 'proprio'),
    periodo: fc.constantFrom('semanal', 'mensal'),
    contrato: fc.option(fc.integer({ min: 0, max: 300000 }), { nil: null }),
    desdeContrato: dia,
    registros: fc.uniqueArray(
      fc.record({ dia, km: fc.integer({ min: 0, max: 700 }), faturamento: fc.integer({ min: 0, max: 90000 }), combustivel: fc.integer({ min: 0, max: 9000 }), outras: fc.integer({ min: 0, max: 3000 }) }),
      { selector: (r) => r.dia, maxLength: 25 },
    ),
    abastecimentos: fc.array(fc.record({ dia, valor }), { maxLength: 12 }),
    despesas: fc.array(
      fc.record({ dia, valor, categoria: fc.constantFrom('aluguel', 'parcela', 'seguro', 'pedagio', 'outros'), tipo: fc.constantFrom('fixa', 'variavel', 'eventual'), cobertura: fc.constantFrom('semana', 'mes', 'ano') }),
      { maxLength: 12 },
    ),
  });

  const soma = (valores: number[]) => valores.reduce((a, b) => a + b, 0);
  // The tolerance grows with the amount: 1e-6 up to a value of 1, then a millionth of it. Daily
  // shares are fractions, and summing hundreds of them leaves an error that scales with the total.
  const perto = (a: number, b: number) => Math.abs(a - b) <= 1e-6 * Math.max(1, Math.abs(b));

  it('keeps every refuelling, quick fuel, expense and payment once, and the excess equal to the month km above the limit', () => {
    fc.assert(
      fc.property(historico, (h) => {
        // Date.UTC carries extra days into the following months, so 31 gives 1 February. Working
        // in UTC keeps the local zone from shifting the date.
        const data = (n: number) => new Date(Date.UTC(2026, 0, 1 + n)).toISOString().slice(0, 10);
        const desde = data(h.desdeContrato);
        // The limit holds all along; only the contract value starts later.
        const comum = { tipo: h.tipo, custoFixoPeriodo: h.periodo, limiteMensalKm: LIMITE, excedentePorKmCentavos: 40, depreciacaoMensalCentavos: 30000 } as const;
        // The first version has no contract value and the second brings it, so rent and instalment
        // expenses change from costs to payments on that day.
        const v = veiculo(versao('2025-12-01', comum), versao(desde, { ...comum, custoFixoCentavos: h.contrato }));
        // A running odometer, advanced in date order, starts each record where the previous one
        // ended. No gap km arise, and the month totals computed below can be taken from the
        // records alone.
        let km = 1000;
        const registros = [...h.registros].sort((a, b) => a.dia - b.dia).map((r) => {
          const feito = registro(data(r.dia), km, km + r.km, { faturamentoCentavos: r.faturamento, combustivelCentavos: r.combustivel, outrasDespesasCentavos: r.outras });
          km += r.km;
          return feito;
        });
        const abastecimentos = h.abastecimentos.map((a) => abastecimento(data(a.dia), a.valor));
        const despesas = h.despesas.map((d) => despesa(data(d.dia), d.categoria, d.valor, d.tipo, d.tipo === 'fixa' ? d.cobertura : null));
        const ctx = prepararContexto({ veiculo: v, registros, abastecimentos, despesas });
        // The end lies well beyond the last entry so that a year of coverage starting on 31 March
        // 2026 still fits whole. A shorter period would cut off some of its shares.
        const r = resumoPeriodo(ctx, INICIO, '2027-06-30');

        const comAbastecimento = new Set(abastecimentos.map((a) => a.data));
        // On a day with any refuelling the quick value is dropped, whatever the two amounts are,
        // so it is summed only over the other days.
        const combustivel = soma(abastecimentos.map((a) => a.valorCentavos)) + soma(registros.filter((x) => !comAbastecimento.has(x.data)).map((x) => x.combustivelCentavos));
        // The payment rule restated apart from the code under test: the category, a contract value
        // that is not null, and a date on or after its start. Comparing with null keeps a contract
        // of 0 in.
        const pagamento = (d: Despesa) => ['aluguel', 'parcela'].includes(d.categoria) && h.contrato !== null && d.data >= desde;
        const custos = despesas.filter((d) => !pagamento(d));
        const kmPorMes = new Map<string, number>();
        for (const x of registros) kmPorMes.set(x.data.slice(0, 7), (kmPorMes.get(x.data.slice(0, 7)) ?? 0) + x.kmFinal - x.kmInicial);
        // The limit applies month by month: 2300 km and then 1500 give an excess of 300, not 0
        // from the average. An owned car has none, although its versions hold the same limit.
        const excesso = h.tipo === 'alugado' ? soma([...kmPorMes.values()].map((k) => Math.max(0, k - LIMITE))) : 0;

        expect(perto(r.categorias.combustivel ?? 0, combustivel)).toBe(true);
        // Variable and one-off expenses count in full on their day, along with the fuel and the
        // other expenses typed in the record. Fixed ones are left for the check of the shares.
        expect(perto(r.pagosNoDia, combustivel + soma(registros.map((x) => x.outrasDespesasCentavos)) + soma(custos.filter((d) => d.tipo !== 'fixa').map((d) => d.valorCentavos)))).toBe(true);
        expect(perto(r.fixasRateadas, soma(custos.filter((d) => d.tipo === 'fixa').map((d) => d.valorCentavos)))).toBe(true);
        // Exact equality works here and for the excess km, because both are sums of whole numbers
        // that are never divided.
        expect(r.pagamentosContrato).toBe(soma(despesas.filter(pagamento).map((d) => d.valorCentavos)));
        expect(r.kmExcedentes).toBe(excesso);
        expect(perto(r.categorias.excedente ?? 0, excesso * 40)).toBe(true);
        // Whatever enters the cost enters exactly one category, day by day.
        for (const d of r.porDia) expect(perto(soma(Object.values(d.categorias)), d.custo)).toBe(true);
      }),
      { numRuns: 150 },
    );
  }, 30_000);
});

describe('restored data that was never checked', () => {
  // An unreadable amount becomes 0, but an unreadable kmApp counts as absent. Taken as 0 it would
  // make the 100 km personal, while as absent it lets the revenue mark them as work. The text
  // '45.250' is not read as a number either.
  it.each([
    ['an amount that is not a number counts as 0', { faturamentoCentavos: 'muito', combustivelCentavos: Number.NaN, outrasDespesasCentavos: null }, { faturamento: 0, custo: 0 }],
    ['a missing start drives 0 km', { kmInicial: undefined, faturamentoCentavos: 100 }, { km: { total: 0, trabalho: 0, particular: 0, semRegistro: 0 } }],
    ['an unreadable end drives 0 km', { kmFinal: '45.250' }, { km: { total: 0, trabalho: 0, particular: 0, semRegistro: 0 } }],
    ['an unreadable platform km counts as absent', { kmApp: 'x', faturamentoCentavos: 100 }, { km: { total: 100, trabalho: 100, particular: 0, semRegistro: 0 } }],
  ])('%s', (_nome, campos, esperado) => {
    // The bad members are spread over a good record, so one field at a time is broken and the rest
    // stays readable.
    const ctx = prepararContexto({ registros: [{ ...registro('2026-10-05', 1000, 1100), ...campos } as unknown as Registro] });
    expect(custoDia(ctx, '2026-10-05')).toMatchObject(esperado);
  });

  it('keeps a category named like an object property as a category', () => {
    // On a plain object, assigning a number to __proto__ does nothing and the amount would be
    // lost, while constructor and toString start out as inherited functions, and adding to those
    // gives text.
    const estranhas = ['__proto__', 'constructor', 'toString'].map((c) => despesa('2026-10-05', c, 100));
    const ctx = prepararContexto({ despesas: estranhas });
    const dia = custoDia(ctx, '2026-10-05');
    expect(Object.entries(dia.categorias)).toEqual([
      ['__proto__', 100],
      ['constructor', 100],
      ['toString', 100],
    ]);
    expect(Object.getPrototypeOf(dia.categorias)).toBe(Object.prototype);
    // The period summary adds up the categories again, so the same names are checked through that
    // second sum.
    expect(Object.keys(resumoPeriodo(ctx, '2026-10-01', '2026-10-31').categorias)).toEqual(['__proto__', 'constructor', 'toString']);
  });

  // Walks lists and objects down to their numbers. Texts, booleans and null pass, since null is a
  // valid way to say there is no figure.
  function soFinitos(valor: unknown): boolean {
    if (typeof valor === 'number') return Number.isFinite(valor);
    if (Array.isArray(valor)) return valor.every(soFinitos);
    if (valor && typeof valor === 'object') return Object.values(valor).every(soFinitos);
    return true;
  }

  // Month 8 is September, so the dates run from 20 September to 4 December 2026 and some fall
  // outside the period summed below.
  const data = fc
    .integer({ min: 0, max: 75 })
    .map((n) => new Date(Date.UTC(2026, 8, 20) + n * 86_400_000).toISOString().slice(0, 10));
  // Wholly random values would rarely hit a real category or kind, so the meaningful words are
  // mixed in to send odd amounts down the real paths too.
  const qualquer = fc.oneof(fc.anything(), fc.double(), fc.integer({ min: -1e6, max: 1e6 }), fc.constantFrom(null, 'fixa', 'semana', 'mes', 'ano', 'aluguel', 'parcela', 'alugado', 'proprio', 'semanal'));
  // The date is always present and readable. Any other member may hold anything or be missing.
  const item = (campos: string[]) =>
    fc.record(Object.fromEntries([['data', data] as const, ...campos.map((c) => [c, qualquer] as const)]), { requiredKeys: ['data'] });
  // A version may be a random value instead of an object, while the well-formed ones have their
  // date moved to vigenteDesde, the name a version uses.
  const dados = fc.record({
    veiculo: fc.oneof(
      fc.constant(null),
      fc.record({
        versoes: fc.array(
          fc.oneof(
            qualquer,
            item(['tipo', 'custoFixoCentavos', 'custoFixoPeriodo', 'limiteMensalKm', 'excedentePorKmCentavos', 'depreciacaoMensalCentavos']).map(({ data: d, ...v }) => ({ vigenteDesde: d, ...v })),
          ),
          { maxLength: 4 },
        ),
      }),
    ),
    registros: fc.array(item(['kmInicial', 'kmFinal', 'kmApp', 'faturamentoCentavos', 'combustivelCentavos', 'outrasDespesasCentavos']), { maxLength: 8 }),
    abastecimentos: fc.array(item(['valorCentavos']), { maxLength: 5 }),
    despesas: fc.array(item(['categoria', 'tipo', 'cobertura', 'valorCentavos']), { maxLength: 8 }),
  });

  it('never throws and gives only finite numbers, whatever the stored items hold', () => {
    fc.assert(
      fc.property(dados, data, (d, hoje) => {
        const ctx = prepararContexto(d as unknown as DadosCalculo);
        const resultados = [
          resumoPeriodo(ctx, '2026-09-25', '2026-11-30'),
          situacaoLimite(ctx, hoje, hoje),
          situacaoLimite(ctx, '2026-10', hoje),
          kmAcumuladoNoMes(ctx, hoje),
        ];
        // A false result fails the property, and so does an exception from any of the calls, so
        // this one line covers both halves of the title.
        return resultados.every(soFinitos);
      }),
      { numRuns: 300 },
    );
  });

  it('gives an empty answer for dates that cannot be read, and ends at the last day of the calendar', () => {
    const ctx = prepararContexto({ veiculo: limite(), registros: [registro('2026-10-05', 0, 100)] });
    expect(resumoPeriodo(ctx, '2026-10-01', 'depois').dias).toBe(0);
    // Both days count, although the day after 9999-12-31 no longer fits a four-digit year.
    expect(resumoPeriodo(ctx, '9999-12-30', '9999-12-31').dias).toBe(2);
    // The vehicle has a contract, so a real date would carry a share of it. A thirteenth month
    // gets no cost at all.
    expect(custoDia(ctx, '2026-13-01')).toMatchObject({ custo: 0, categorias: {} });
    expect(kmAcumuladoNoMes(ctx, 'ontem')).toBe(0);
    expect(soFinitos(situacaoLimite(ctx, 'mês', '2026-10-05'))).toBe(true);
  });

  // Gives the vehicle both a contract and a limit, so an unreadable date that was let through
  // would show up as a figure.
  function limite(): Veiculo {
    return veiculo(versao('2026-01-01', { custoFixoCentavos: 1000, limiteMensalKm: 50, excedentePorKmCentavos: 10 }));
  }
});
