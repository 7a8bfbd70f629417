/*
 * Checks that the figures computed from a few key-range reads equal those computed from the whole
 * history. fast-check generates a vehicle, records, refuellings, expenses and goals, plus one or
 * two date ranges. `inteiro` turns that history into the reference, while `lido` plans the reads,
 * runs them over the lists in memory and assembles the answers. Both sides then go through
 * `prepararContexto` and the same calculation functions, and the results must match. The last
 * tests pin fixed examples: merging ranges, passing unknown fields through, and how far back fixed
 * expenses are looked for.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Abastecimento } from './abastecimento';
import { custoDia, prepararContexto, resumoPeriodo, situacaoLimite } from './calculo';
import { fimMes, inicioMes, inicioSemana, somarDias, somarMeses } from './datas';
import type { Despesa } from './despesa';
import { metaSugerida, situacaoMeta } from './meta';
import type { Meta } from './meta';
import { aplicarLeitura, compararChaves, leiturasDoPeriodo, montarPeriodo, unirFaixas } from './periodo';
import type { Faixa } from './periodo';
import { encadear, kmBase } from './registro';
import type { Registro } from './registro';
import type { Veiculo, VersaoVeiculo } from './veiculo';

/**
 * Raw stored data, with the records not yet chained: `inteiro` and `montarPeriodo` each do the
 * chaining on their own side.
 */
interface Historia {
  veiculo: Veiculo | null;
  registros: Registro[];
  abastecimentos: Abastecimento[];
  despesas: Despesa[];
  metas: Meta[];
}

/**
 * 900 days from here reach 2026-04-19, so the dates cross three year ends and include 29 February
 * 2024.
 */
const INICIO = '2023-11-01';
const DIAS = 900;

const dia = fc.integer({ min: 0, max: DIAS }).map((n) => somarDias(INICIO, n));
/**
 * The extra constant makes zero at least half of the draws, where a plain range would hardly ever
 * give it.
 */
const centavos = fc.oneof(fc.integer({ min: 0, max: 500_000 }), fc.constant(0));
const talvez = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });

const versao: fc.Arbitrary<VersaoVeiculo> = fc.record({
  vigenteDesde: dia,
  modelo: fc.constant('Carro'),
  tipo: fc.constantFrom('alugado', 'proprio'),
  kmAtual: fc.integer({ min: 0, max: 100_000 }),
  custoFixoCentavos: talvez(centavos),
  custoFixoPeriodo: fc.constantFrom('semanal', 'mensal'),
  limiteMensalKm: talvez(fc.integer({ min: 100, max: 5000 })),
  excedentePorKmCentavos: talvez(fc.integer({ min: 1, max: 200 })),
  depreciacaoMensalCentavos: talvez(centavos),
  combustivel: fc.constantFrom('gasolina', 'etanol', 'flex'),
  consumoMedio: talvez(fc.integer({ min: 5, max: 20 })),
  registradoEm: fc.constant('2024-01-01T00:00:00.000Z'),
}) as fc.Arbitrary<VersaoVeiculo>;

/**
 * `montarPeriodo` keeps only the vehicle whose id is `ID_VEICULO`, so this fixed id has to match
 * it or the partial side would compute without a vehicle.
 */
const veiculo: fc.Arbitrary<Veiculo | null> = talvez(
  fc.array(versao, { minLength: 1, maxLength: 4 }).map((versoes) => ({
    id: 'principal',
    criadoEm: '2024-01-01T00:00:00.000Z',
    versoes: versoes.sort((a, b) => (a.vigenteDesde < b.vigenteDesde ? -1 : 1)),
  })),
);

// Days with gaps; odometers mostly rising, sometimes set back, sometimes missing; the earliest closed.
const registros: fc.Arbitrary<Registro[]> = fc
  .record({
    dias: fc.uniqueArray(dia, { maxLength: 120 }),
    passos: fc.array(fc.integer({ min: -50, max: 400 }), { minLength: 120, maxLength: 120 }),
    faturas: fc.array(centavos, { minLength: 120, maxLength: 120 }),
    extras: fc.array(fc.tuple(centavos, centavos, talvez(fc.integer({ min: 0, max: 300 })), fc.boolean()), { minLength: 120, maxLength: 120 }),
    fechados: fc.integer({ min: 0, max: 40 }),
  })
  .map(({ dias, passos, faturas, extras, fechados }) => {
    let km = 50_000;
    // Sorting comes before the mapping because the km accumulate from one day to the next and the
    // first `fechados` indexes must be the oldest days. The side arrays have 120 entries, as many
    // as there can be days, so every index exists.
    return [...dias].sort().map((data, i) => {
      const [combustivel, outras, kmApp, semKm] = extras[i]!;
      // A step divisible by 7 leaves 30 km between the previous end and this start. From 50,000, a
      // step of 70 gives 50,030 to 50,100; a next step of 100 gives 50,100 to 50,200, with no gap.
      // A negative step ends the day below its start.
      const kmInicial = km + (passos[i]! % 7 === 0 ? 30 : 0);
      km = kmInicial + passos[i]!;
      // The id is the date itself, so key order and date order agree. A missing start km leaves
      // the end km known, so the following days still build on it.
      return {
        id: data,
        data,
        kmInicial: semKm && i % 5 === 0 ? (null as unknown as number) : kmInicial,
        kmFinal: km,
        kmApp,
        faturamentoCentavos: faturas[i]!,
        combustivelCentavos: i % 3 === 0 ? combustivel : 0,
        outrasDespesasCentavos: i % 4 === 0 ? outras : 0,
        observacoes: '',
        fechado: i < fechados,
      };
    });
  });

/**
 * Ids are unique because `juntarPorChave` keeps one item per id, while `inteiro` keeps them all: a
 * duplicate would count twice on one side only.
 */
const abastecimentos: fc.Arbitrary<Abastecimento[]> = fc.uniqueArray(
  fc.record({
    id: fc.uuid(),
    data: dia,
    km: talvez(fc.integer({ min: 50_000, max: 90_000 })),
    litros: talvez(fc.integer({ min: 1, max: 60 })),
    valorCentavos: centavos,
    combustivel: fc.constant('gasolina'),
    posto: fc.constant(''),
    tanqueCheio: fc.boolean(),
    criadoEm: fc.constant(''),
    atualizadoEm: fc.constant(''),
  }),
  { maxLength: 40, selector: (a) => a.id },
);

/**
 * 'fixa' is listed twice to make half of the expenses fixed, the kind that is also looked up
 * before the start of the dates. Type and coverage are drawn apart, so any pairing can occur.
 */
const despesas: fc.Arbitrary<Despesa[]> = fc.uniqueArray(
  fc.record({
    id: fc.uuid(),
    data: dia,
    categoria: fc.constantFrom('aluguel', 'parcela', 'seguro', 'ipva', 'pedagio', 'manutencao'),
    tipo: fc.constantFrom('fixa', 'fixa', 'variavel', 'eventual'),
    cobertura: fc.constantFrom('semana', 'mes', 'ano', null),
    valorCentavos: centavos,
  }) as unknown as fc.Arbitrary<Despesa>,
  { maxLength: 50, selector: (d) => d.id },
);

/**
 * Days are cut to their month and made unique before the goals are built, so a month has at most
 * one goal: '2024-02-17' becomes the key '2024-02'.
 */
const metas: fc.Arbitrary<Meta[]> = fc
  .uniqueArray(dia.map((d) => d.slice(0, 7)), { maxLength: 6 })
  .chain((meses) => fc.tuple(...meses.map((id) => fc.integer({ min: 1, max: 28 }).map((dias) => ({ id, dias })))));

const historia: fc.Arbitrary<Historia> = fc.record({ veiculo, registros, abastecimentos, despesas, metas });

// Periods of every kind the screens show: a day, a week, a month (whole or to a day), a year, or any span.
const faixa: fc.Arbitrary<Faixa> = fc.oneof(
  dia.map((d) => ({ de: d, ate: d })),
  dia.map((d) => ({ de: inicioSemana(d), ate: somarDias(inicioSemana(d), 6) })),
  dia.map((d) => ({ de: inicioMes(d), ate: fimMes(d) })),
  dia.map((d) => ({ de: inicioMes(d), ate: d })),
  dia.map((d) => ({ de: `${d.slice(0, 4)}-01-01`, ate: `${d.slice(0, 4)}-12-31` })),
  fc.tuple(dia, fc.integer({ min: 0, max: 80 })).map(([d, n]) => ({ de: d, ate: somarDias(d, n) })),
);

// The whole load as the database gives it: every list in key order, the records chained.
function inteiro(h: Historia) {
  // Sorts a copy, so the generated history stays untouched for `lido`. The comparison of lists is
  // order-sensitive, and this is the same key order `juntarPorChave` produces.
  const porChave = <T extends { id: string }>(l: readonly T[]) => [...l].sort((a, b) => compararChaves(a.id, b.id));
  return {
    ...h,
    registros: encadear(h.registros, kmBase(h.veiculo)).lista,
    abastecimentos: porChave(h.abastecimentos),
    despesas: porChave(h.despesas),
    metas: porChave(h.metas),
  };
}

function lido(h: Historia, faixas: Faixa[]) {
  // The reads name collections, and the vehicle's is `veiculos`, a list of one or none. The single
  // `veiculo` is overwritten with an empty list so that every entry is a list.
  const lojas: Record<string, readonly unknown[]> = { ...h, veiculo: [], veiculos: h.veiculo ? [h.veiculo] : [] };
  const leituras = leiturasDoPeriodo(faixas);
  // `montarPeriodo` pairs each list with its read by position, so the answers must keep the order
  // of `leituras`.
  return montarPeriodo(faixas, leituras, leituras.map((l) => aplicarLeitura(lojas[l.colecao]!, l)));
}

describe('a period read', () => {
  it('gives every figure of its dates exactly as the whole history does', () => {
    fc.assert(
      fc.property(historia, fc.array(faixa, { minLength: 1, maxLength: 2 }), (h, faixas) => {
        const todo = prepararContexto(inteiro(h));
        const dados = lido(h, faixas);
        const parte = prepararContexto(dados);
        // Both ranges share a single read, so this also shows that what was read for one range
        // leaves the other's figures alone.
        for (const f of faixas) {
          // The summary holds every day's result too.
          expect(resumoPeriodo(parte, f.de, f.ate)).toEqual(resumoPeriodo(todo, f.de, f.ate));
          expect(custoDia(parte, f.ate)).toEqual(custoDia(todo, f.ate));
          // The month's km run from its 1st to today: known when the dates reach today or the month's end.
          for (const hoje of f.ate === fimMes(f.ate) ? [f.ate, somarDias(f.ate, 40)] : [f.ate]) {
            // A range ending on 2024-02-29 is tried with that day as today and again with
            // 2024-04-09: a month already over needs nothing from after its end.
            expect(situacaoLimite(parte, f.ate, hoje)).toEqual(situacaoLimite(todo, f.ate, hoje));
          }
          if (f.de === inicioMes(f.de)) {
            // The goals only supply day counts to try here, whatever month they belong to.
            for (const meta of dados.metas) {
              expect(situacaoMeta(parte, f.de, f.ate, meta.dias)).toEqual(situacaoMeta(todo, f.de, f.ate, meta.dias));
            }
          }
          // The records on screen are the stored ones, chained as the whole chain has them.
          const dentro = (r: Registro) => r.data >= f.de && r.data <= f.ate;
          // Only records inside the dates are compared. The earliest one read has lost its
          // predecessor, so its chained start may differ from the one in the whole chain.
          expect(dados.registros.filter(dentro)).toEqual(inteiro(h).registros.filter(dentro));
        }
        // Must be true even when the records all lie outside the dates, which is why it comes from
        // a separate read with no bounds.
        expect(dados.haRegistros).toBe(h.registros.length > 0);
        // The goals the screens look up: each month's own, and the latest before a month.
        for (const f of faixas) {
          // Steps through the first days of the months: 2024-01-15 to 2024-03-02 visits January,
          // February and March, as 2024-03-01 is not after the end.
          for (let mes = inicioMes(f.de); mes <= f.ate; mes = somarMeses(mes, 1)) {
            const id = mes.slice(0, 7);
            expect(dados.metas.find((m) => m.id === id) ?? null).toEqual(h.metas.find((m) => m.id === id) ?? null);
          }
        }
        // Only the earliest start is checked, since the one earlier goal read is the last before
        // that month. With ranges in January and June, a goal set in April is in neither read.
        const primeiro = faixas.map((f) => f.de).sort()[0]!;
        expect(metaSugerida(dados.metas, primeiro)).toBe(metaSugerida(h.metas, primeiro));
      }),
      { numRuns: 2000 },
    );
  }, 120_000);

  // Results come in start order, whatever the order given. In the second case the range from 31
  // August sorts first and already reaches past 20 October, so the other adds nothing. In the
  // third, 1 October is after 30 September, so the two stay apart.
  it.each([
    ['a day within its month', [{ de: '2026-10-01', ate: '2026-10-31' }, { de: '2026-10-20', ate: '2026-10-20' }], [{ de: '2026-10-01', ate: '2026-10-31' }]],
    ['weeks overlapping a month, given last first', [{ de: '2026-10-01', ate: '2026-10-20' }, { de: '2026-08-31', ate: '2026-10-25' }], [{ de: '2026-08-31', ate: '2026-10-25' }]],
    ['a month and the one before, which only touch', [{ de: '2026-10-01', ate: '2026-10-20' }, { de: '2026-09-01', ate: '2026-09-30' }], [{ de: '2026-09-01', ate: '2026-09-30' }, { de: '2026-10-01', ate: '2026-10-20' }]],
  ])('reads %s as few ranges', (_, faixas, unidas) => {
    expect(unirFaixas(faixas)).toEqual(unidas);
  });

  it('hands items through whole, with fields it does not know', () => {
    const registro = { id: '2024-03-10', data: '2024-03-10', kmInicial: 10, kmFinal: 20, horas: 7, apps: [{ app: 'x' }] };
    // Dated before the range, so the plain date read misses it. It arrives through the
    // fixed-expense read, which goes back 366 days, to 2023-03-01.
    const despesa = { id: 'd', data: '2024-02-01', tipo: 'fixa', cobertura: 'ano', categoria: 'seguro', valorCentavos: 1200, nova: true };
    const dados = lido(
      { veiculo: null, registros: [registro as unknown as Registro], abastecimentos: [], despesas: [despesa as unknown as Despesa], metas: [] },
      [{ de: '2024-03-01', ate: '2024-03-31' }],
    );
    expect(dados.registros).toEqual([registro]);
    expect(dados.despesas).toEqual([despesa]);
  });

  it('reaches the fixed expenses of a year ago and no further', () => {
    const fixa = (id: string, data: string) =>
      ({ id, data, categoria: 'ipva', tipo: 'fixa', cobertura: 'ano', valorCentavos: 36_600 }) as Despesa;
    // 366 days before this date is 2024-02-29. The expense of twelve months earlier, 2024-03-01,
    // falls inside that reach; the one 400 days earlier, 2024-01-26, falls outside.
    const de = '2025-03-01';
    const dados = lido(
      { veiculo: null, registros: [], abastecimentos: [], metas: [], despesas: [fixa('cobre', somarMeses(de, -12)), fixa('longe', somarDias(de, -400))] },
      [{ de, ate: de }],
    );
    expect(dados.despesas.map((d) => d.id)).toEqual(['cobre']);
  });
});
