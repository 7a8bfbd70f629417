// The refuelling tab and the expense and refuelling forms read summaries and
// a few items instead of whole collections; what they draw and decide must be
// what the whole lists gave. Each property stores a generated history in the
// database, reads it the new way, and compares with the rules run over
// everything, as the screens used to.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aplicar, esquecerConexao, substituirTudo } from '../db';
import {
  carregarDiaEm,
  carregarLancamento,
  carregarParaConferir,
  carregarResumoAbastecimentos,
  carregarUltimosDoTipo,
} from '../repositorio-lancamentos';
import { consumoPorCombustivel, precoMedio, ultimosPrecos, validarAbastecimento } from '../dados/abastecimento';
import type { Abastecimento } from '../dados/abastecimento';
import { prepararContexto } from '../dados/calculo';
import { somarDias } from '../dados/datas';
import { validarDespesa } from '../dados/despesa';
import type { Despesa } from '../dados/despesa';
import { dataFechada, primeiraDataAberta } from '../dados/fechamento';
import { HISTORICO_MAXIMO, perguntaDaDespesa, perguntaDoAbastecimento } from '../dados/normal';
import type { Registro } from '../dados/registro';
import { versaoAtual } from '../dados/veiculo';
import type { Veiculo } from '../dados/veiculo';
import { veiculo, versao } from '../teste/fabricas';
import { combustivelInicialDe, extrasDasFiguras } from './abastecimento';
import { htmlCartaoFlex, figurasFlex } from './flex-cartao';
import { htmlSecoesResumo, resumoDasFiguras } from './despesas-resumo';
import { diasDoFormulario } from './dias-do-lancamento';
import type { ResumoCombustivel } from './despesas-resumo';

beforeEach(() => {
  // The kept connection belongs to the previous test's database, so it is dropped as the factory
  // is replaced; the next read then opens the new, empty one.
  esquecerConexao();
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => esquecerConexao());

/**
 * Generated dates run from 2026-11-15 to 2026-12-25, so this falls among them: some items lie in
 * the month before, some in this month, and some after today.
 */
const HOJE = '2026-12-10';
// Dates over a month and a half, today's month among them, so many refuellings share a day.
const data = fc.integer({ min: 0, max: 40 }).map((n) => somarDias('2026-11-15', n));

/**
 * Turns a key holding undefined into an absent key, the other shape a stored item can have; null
 * values stay.
 */
function semIndefinidos<T extends object>(item: T): T {
  return Object.fromEntries(Object.entries(item).filter(([, v]) => v !== undefined)) as T;
}

// Every stored shape: partial and full tanks, missed refuellings, litres absent or zero,
// km absent or going back, odd fuels and dates, several fuels, ties on date and creation.
const abastecimento = fc.record({
  data: fc.oneof({ weight: 12, arbitrary: data }, { weight: 1, arbitrary: fc.constantFrom(undefined, null, 7, '2026-12') }),
  km: fc.oneof(fc.constant(null), fc.integer({ min: 10_000, max: 13_000 })),
  litros: fc.oneof(fc.constant(null), fc.constant(0), fc.integer({ min: 500, max: 60_000 }).map((ml) => ml / 1000)),
  valorCentavos: fc.oneof({ weight: 8, arbitrary: fc.integer({ min: 1, max: 40_000 }) }, { weight: 1, arbitrary: fc.constantFrom(0, -5) }),
  combustivel: fc.constantFrom('gasolina', 'etanol', 'etanol', 'gnv', 'diesel', '', 'eletrico'),
  posto: fc.constant(''),
  tanqueCheio: fc.boolean(),
  semAnterior: fc.constantFrom(undefined, true, false),
  criadoEm: fc.constantFrom('2026-01-01T10:00:00.000Z', '2026-01-01T11:00:00.000Z', undefined),
});

/** Items with unique ids whose key order is not their date order, in key order (as a whole collection reads). */
function comIds<T>(item: fc.Arbitrary<T>, maximo: number): fc.Arbitrary<(T & { id: string })[]> {
  // The items come first, then exactly as many distinct numbers for their ids, since two items
  // with one id would overwrite each other in the store. Padding to four digits makes text order
  // follow number order: x0009 sorts before x0010, whereas x10 would sort before x9. `size: 'max'`
  // lets lists grow up to `maximo` instead of staying short.
  return fc
    .array(item, { maxLength: maximo, size: 'max' })
    .chain((itens) =>
      fc
        .uniqueArray(fc.integer({ min: 0, max: 9999 }), { minLength: itens.length, maxLength: itens.length })
        .map((ns) =>
          itens
            .map((it, i) => semIndefinidos({ ...it, id: `x${String(ns[i]).padStart(4, '0')}` }))
            .sort((a, b) => (a.id < b.id ? -1 : 1)),
        ),
    );
}

/**
 * The cast goes through unknown because some generated items break the type deliberately, with a
 * date of null or 7.
 */
const abastecimentos = comIds(abastecimento, 60) as unknown as fc.Arbitrary<Abastecimento[]>;

/**
 * Covers no car, a flex one and two cars with a single fuel, since the starting fuel and the flex
 * card depend on it.
 */
const carro = fc.constantFrom<Veiculo | null>(
  null,
  veiculo(versao('2024-01-01', { combustivel: 'flex' })),
  veiculo(versao('2024-01-01', { combustivel: 'gnv' })),
  veiculo(versao('2024-01-01', { combustivel: 'gasolina' })),
);

// Days with unique dates, some closed (the closing locks depend on them).
const dias = fc.uniqueArray(fc.integer({ min: 0, max: 40 }), { maxLength: 12 }).chain((ns) =>
  fc.array(fc.boolean(), { minLength: ns.length, maxLength: ns.length }).map((fechados) =>
    ns.map((n, i) => {
      const d = somarDias('2026-11-15', n);
      // The id equals the date, and the fuel cost is the day's offset, so two different days
      // differ in more than their date.
      return { id: d, data: d, kmInicial: 10_000, kmFinal: 10_100 + n, faturamentoCentavos: 0, fechado: fechados[i]!, combustivelCentavos: n } as unknown as Registro;
    }),
  ),
);

// The refuelling tab's figures as they were worked out from every refuelling.
function resumoDoTodo(todosOs: readonly Abastecimento[], v: Veiculo | null): ResumoCombustivel {
  const ctx = prepararContexto({ veiculo: v, registros: [], abastecimentos: [...todosOs] });
  // Items without a text date are left out, but the partial '2026-12' is text and stays; its first
  // seven characters even place it in the current month.
  const todos = todosOs.filter((a) => typeof a === 'object' && a !== null && typeof a.data === 'string');
  const doMes = todos.filter((a) => a.data.slice(0, 7) === HOJE.slice(0, 7));
  const consumo = consumoPorCombustivel(todos);
  const atual = versaoAtual(v)?.combustivel ?? null;
  const abastece = (c: string) => todos.some((a) => a.combustivel === c);
  // The blank figures only fill the parameter: the fields worked out from them are overwritten
  // below with values from the full list. What survives of this call comes from the context, the
  // month's refuellings, the car and today.
  const figuras = resumoDasFiguras(ctx, { consumo, combustiveisDeTodos: [], precoMedio: null, ultimosPrecos: {}, etanolEGasolina: false, combustivelDoUltimo: null }, doMes, v, HOJE);
  // The spread must come first so the later keys win. The average price takes this month's
  // refuellings, or the full list when the month has none. The flex flag holds for a flex car, and
  // also for any other car, or none, once both ethanol and petrol were bought.
  return {
    ...figuras,
    precoMedio: precoMedio(doMes.length > 0 ? doMes : todos),
    consumo: consumo.geral,
    ignorados: consumo.ignorados,
    porCombustivel: consumo.combustiveis,
    ultimosPrecos: ultimosPrecos(todos),
    flex: atual === 'flex' || (abastece('etanol') && abastece('gasolina')),
  };
}

describe('the refuellings summary', () => {
  it('draws the refuelling tab’s summary exactly as every refuelling did', async () => {
    await fc.assert(
      fc.asyncProperty(abastecimentos, carro, async (lista, v) => {
        esquecerConexao();
        // `beforeEach` runs once per test, not once per generated case, so each case makes its own
        // empty database; otherwise a summary kept from the previous list could leak into this
        // one.
        globalThis.indexedDB = new IDBFactory();
        await substituirTudo({ veiculo: v, registros: [], abastecimentos: lista, despesas: [] });
        const { figuras, doMes } = await carregarResumoAbastecimentos(HOJE);
        const ctx = prepararContexto({ veiculo: v, registros: [], abastecimentos: lista });
        const lido = resumoDasFiguras(ctx, figuras, doMes, v, HOJE);
        const esperado = resumoDoTodo(lista, v);
        expect(lido).toEqual(esperado);
        // The markup is compared as well, since `toEqual` treats an undefined field and an absent
        // one as the same.
        expect(htmlSecoesResumo(lido)).toBe(htmlSecoesResumo(esperado));
      }),
      { numRuns: 100 },
    );
  });

  it('gives a new refuelling the fuel, last prices and flex card every refuelling gave', async () => {
    await fc.assert(
      fc.asyncProperty(abastecimentos, carro, async (lista, v) => {
        esquecerConexao();
        globalThis.indexedDB = new IDBFactory();
        await substituirTudo({ veiculo: v, registros: [], abastecimentos: lista, despesas: [] });
        // A null id opens the form for a new refuelling.
        const { figuras } = await carregarLancamento('abastecimentos', null, HOJE);
        // As the form worked it out from the whole list.
        let ultimo: Abastecimento | null = null;
        // The strict comparison lets the first item in key order win when several share the latest
        // date. Dates compare as text, so '2026-12' falls after '2026-11-30' and before
        // '2026-12-01'.
        for (const a of lista) if (typeof a?.data === 'string' && (ultimo === null || a.data > ultimo.data)) ultimo = a;
        const atual = versaoAtual(v);
        const combustivel =
          atual && typeof atual.combustivel === 'string' && atual.combustivel !== 'flex'
            ? atual.combustivel
            : ultimo && typeof ultimo.combustivel === 'string' && ultimo.combustivel !== ''
              ? ultimo.combustivel
              : 'gasolina';
        const precos = ultimosPrecos(lista);
        // A car with one fuel decides by itself; a flex car or no car takes the latest
        // refuelling's fuel, and petrol when that is empty or there is none. A flex car last
        // filled with '' therefore starts on petrol.
        expect(combustivelInicialDe(v, figuras!.combustivelDoUltimo)).toBe(combustivel);
        expect(extrasDasFiguras(v, figuras!)).toEqual({
          ultimosPrecos: precos,
          cartaoFlex: atual?.combustivel === 'flex' ? htmlCartaoFlex(figurasFlex(consumoPorCombustivel(lista)), precos) : null,
        });
      }),
      { numRuns: 100 },
    );
  });

  it('is rebuilt from the refuellings when it was kept by an older version', async () => {
    // Picks the longest of thirty sampled lists, so the rebuild has plenty to add up; the fixed
    // seed gives the same list on every run.
    const lista = fc.sample(abastecimentos, { numRuns: 30, seed: 7 }).reduce((a, b) => (b.length > a.length ? b : a));
    await substituirTudo({ registros: [], abastecimentos: lista, despesas: [] });
    // Written after the refuellings, so it replaces whatever summary they left. Its total agrees
    // with the list and its value is null: a read that took the row as it stands would have no
    // figures to return.
    await aplicar([{ colecao: 'resumos', gravar: { chave: 'abastecimentos', versao: 1, total: lista.length, valor: null } }]);
    const { figuras, doMes } = await carregarResumoAbastecimentos(HOJE);
    expect(resumoDasFiguras(prepararContexto({ veiculo: null, registros: [], abastecimentos: lista }), figuras, doMes, null, HOJE)).toEqual(
      resumoDoTodo(lista, null),
    );
  });
});

// Expenses of a few categories on few dates, amounts in whole reais so a usual prints exactly.
const despesa = fc.record({
  data: fc.oneof({ weight: 15, arbitrary: fc.integer({ min: 0, max: 12 }).map((n) => somarDias('2026-11-15', n)) }, { weight: 1, arbitrary: fc.constantFrom(null, 3) }),
  categoria: fc.constantFrom('manutencao', 'lavagem', 'pedagio'),
  tipo: fc.constant('eventual'),
  cobertura: fc.constant(null),
  valorCentavos: fc.oneof({ weight: 8, arbitrary: fc.integer({ min: 1, max: 60 }).map((r) => r * 100) }, { weight: 1, arbitrary: fc.constantFrom(0, -100) }),
  descricao: fc.constant(''),
});
/**
 * Up to 160 expenses over thirteen dates and three categories make shared dates and categories
 * common, which puts the order among ties to the test.
 */
const despesas = comIds(despesa, 160) as unknown as fc.Arbitrary<Despesa[]>;

/**
 * The three cases are a new item (null), an edit of a stored one, and an edit of one that is gone:
 * 'sumiu' matches no id, as generated ids start with x. An empty list is handled apart because
 * `constantFrom` needs at least one value.
 */
function umIdOuNenhum<T extends { id: string }>(itens: readonly T[]): fc.Arbitrary<string | null> {
  return itens.length === 0 ? fc.constant(null) : fc.oneof(fc.constant(null), fc.constantFrom(...itens.map((i) => i.id)), fc.constant('sumiu'));
}

describe('the forms’ reads', () => {
  it('ask the "far above your usual" question as over every item of the kind', async () => {
    await fc.assert(
      fc.asyncProperty(
        despesas.chain((l) => fc.tuple(fc.constant(l), umIdOuNenhum(l), fc.constantFrom('manutencao', 'lavagem', 'pedagio', 'seguro'))),
        abastecimentos.chain((l) => fc.tuple(fc.constant(l), umIdOuNenhum(l), fc.constantFrom('gasolina', 'etanol', 'gnv', ''))),
        async ([ds, idDespesa, categoria], [as, idAbastecimento, combustivel]) => {
          esquecerConexao();
          globalThis.indexedDB = new IDBFactory();
          await substituirTudo({ registros: [], abastecimentos: as, despesas: ds });
          // 'seguro' is not among the generated categories, so it exercises a kind with no history
          // at all.
          const ultimasDespesas = await carregarUltimosDoTipo('despesas', categoria, idDespesa, HISTORICO_MAXIMO);
          const ultimosAbastecimentos = await carregarUltimosDoTipo('abastecimentos', combustivel, idAbastecimento, HISTORICO_MAXIMO);
          // Amounts far above any usual, so the question carries the usual it measured against.
          for (const valor of [5_000_000, 25_000]) {
            // The id goes to both sides, so an item being edited is treated alike whether the rule
            // sees the short list or the full one.
            expect(perguntaDaDespesa(valor, categoria, ultimasDespesas, idDespesa)).toEqual(perguntaDaDespesa(valor, categoria, ds, idDespesa));
            // Generated refuellings reach R$ 400, so the R$ 250 that towers over expenses of at
            // most R$ 60 would look ordinary here; ten times as much stands out again.
            expect(perguntaDoAbastecimento(valor * 10, combustivel, ultimosAbastecimentos, idAbastecimento)).toEqual(
              perguntaDoAbastecimento(valor * 10, combustivel, as, idAbastecimento),
            );
          }
        },
      ),
      { numRuns: 100 },
    );
  });

  it('validate a save of an expense or refuelling as against every item and every day', async () => {
    await fc.assert(
      fc.asyncProperty(
        despesas.chain((l) => fc.tuple(fc.constant(l), umIdOuNenhum(l))),
        abastecimentos.chain((l) => fc.tuple(fc.constant(l), umIdOuNenhum(l))),
        dias,
        data,
        fc.constantFrom(100, 500, 1000, 2000),
        fc.oneof(fc.constant(null), fc.integer({ min: 10_000, max: 13_000 })),
        fc.boolean(),
        async ([ds, idDespesa], [as, idAbastecimento], registros, dataDigitada, valor, km, confirmou) => {
          esquecerConexao();
          globalThis.indexedDB = new IDBFactory();
          await substituirTudo({ registros, abastecimentos: as, despesas: ds });
          // The four amounts tried are among those generated for expenses, and 'lavagem' is one of
          // their categories, so entries that repeat a stored expense do turn up.
          const entradaDespesa = { data: dataDigitada, categoria: 'lavagem', tipo: 'eventual', cobertura: 'mes', valorCentavos: valor, descricao: '' };
          // The same validator then runs twice, over this narrow read and over the full lists.
          // Equal results mean the read left out nothing the rules needed, for rejected entries as
          // well as accepted ones.
          const paraDespesa = await carregarParaConferir('despesas', dataDigitada, idDespesa, false);
          const comum = { idOriginal: idDespesa, hoje: HOJE, confirmouDuplicada: confirmou };
          expect(validarDespesa(entradaDespesa, { ...comum, despesas: paraDespesa.itens, registros: paraDespesa.registros })).toEqual(
            validarDespesa(entradaDespesa, { ...comum, despesas: ds, registros }),
          );

          const entrada = { data: dataDigitada, valorCentavos: valor, litros: null, precoLitro: null, km, tanqueCheio: true, combustivel: 'gasolina', posto: '' };
          // The last argument is true only when a km was typed, as the km is then one more thing
          // to check against other items.
          const paraAbastecimento = await carregarParaConferir('abastecimentos', dataDigitada, idAbastecimento, km !== null);
          const doAbastecimento = { idOriginal: idAbastecimento, hoje: HOJE, confirmouDuplicado: confirmou };
          expect(
            validarAbastecimento(entrada, { ...doAbastecimento, abastecimentos: paraAbastecimento.itens, registros: paraAbastecimento.registros }),
          ).toEqual(validarAbastecimento(entrada, { ...doAbastecimento, abastecimentos: as, registros }));
        },
      ),
      { numRuns: 100 },
    );
  });

  it('open a form with the closing dates, the item, and the days its date field takes without reading on', async () => {
    await fc.assert(
      fc.asyncProperty(
        dias,
        despesas.chain((l) => fc.tuple(fc.constant(l), umIdOuNenhum(l))),
        // Today within the stored dates, and long after them (the item's own date then lies outside the recent days).
        fc.constantFrom(HOJE, '2027-02-10'),
        async (registros, [ds, id], hoje) => {
          esquecerConexao();
          globalThis.indexedDB = new IDBFactory();
          await substituirTudo({ registros, abastecimentos: [], despesas: ds });
          const lido = await carregarLancamento('despesas', id, hoje);
          // Both a null id and 'sumiu' give null here, so an item that has vanished must load as
          // null and not fail.
          const item = ds.find((d) => d.id === id) ?? null;
          expect(lido.item).toEqual(item);
          // The closing data read for the form is smaller than the list of days, yet the same two
          // functions must answer from it as they do from the full list.
          expect(primeiraDataAberta(lido.fechamento)).toBe(primeiraDataAberta(registros));
          for (const d of registros) expect(dataFechada(lido.fechamento, d.data)).toBe(dataFechada(registros, d.data));
          const pedidos: string[] = [];
          const lookup = diasDoFormulario(lido.dias, () => {}, async (d) => {
            pedidos.push(d);
            return null;
          });
          // Thirty-five days back is 2026-11-05 or 2027-01-06, dates with no stored day, so there
          // the point is that the loaded ranges cover them. The item's date joins only when it is
          // text, as some generated ones are null or a number.
          const datas = [hoje, somarDias(hoje, -1), somarDias(hoje, -35), ...(typeof item?.data === 'string' ? [item.data] : [])];
          for (const d of datas) expect(lookup.em(d)).toEqual(registros.filter((r) => r.data === d));
          // No waiting is needed: `em` calls the reader before it returns, so a date outside the
          // ranges would already be listed.
          expect(pedidos).toEqual([]);
        },
      ),
      { numRuns: 100 },
    );
  });

  it('read one day by its date, and none for a date without one', async () => {
    const registros = [
      { id: '2026-12-09', data: '2026-12-09', kmFinal: 1 },
      { id: '2026-12-10', data: '2026-12-10', kmFinal: 2 },
    ] as unknown as Registro[];
    await substituirTudo({ registros, abastecimentos: [], despesas: [] });
    expect(await carregarDiaEm('2026-12-10')).toEqual(registros[1]);
    expect(await carregarDiaEm('2026-12-11')).toBeNull();
    // A cleared date field gives an empty string, which must come back as null and not as a failed
    // read.
    expect(await carregarDiaEm('')).toBeNull();
  });
});

describe('the days a form looks up', () => {
  it('answer within the days read, and read a date outside them once, telling when it arrives', async () => {
    const dia = { id: '2026-10-09', data: '2026-10-09', kmFinal: 5 } as unknown as Registro;
    const recente = { id: '2026-12-09', data: '2026-12-09', kmFinal: 9 } as unknown as Registro;
    const pedidos: string[] = [];
    const chegadas: string[] = [];
    // The range reaches back to 2026-11-01, so 2026-10-09 lies outside it while 2026-12-09 and
    // today lie inside.
    const lidos = { faixas: [{ de: '2026-11-01', ate: HOJE }], registros: [recente] };
    const dias = diasDoFormulario(lidos, (d) => chegadas.push(d), async (d) => {
      pedidos.push(d);
      return d === dia.data ? dia : null;
    });
    // Today is covered by the range but has no stored day, which is a final answer: an empty list
    // and no read.
    expect(dias.em(HOJE)).toEqual([]);
    expect(dias.em(recente.data)).toEqual([recente]);
    expect(dias.em(dia.data)).toEqual([]);
    // Asked again while the first read is still pending, the date must not be requested twice.
    expect(dias.em(dia.data)).toEqual([]);
    // A timer fires after the promise callbacks already queued, so by then the day has been kept
    // and its arrival announced.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(dias.em(dia.data)).toEqual([dia]);
    expect(pedidos).toEqual([dia.data]);
    // One announcement for the one read; the later call to `em` answers from what was kept and
    // announces nothing.
    expect(chegadas).toEqual([dia.data]);
  });
});
