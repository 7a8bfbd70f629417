/*
 * Exercises the daily record rules: km derived from the two readings, the search for neighbouring
 * days, the rebuilding of the odometer chain and the validation of a day's entry. Most cases use
 * small hand-made lists whose readings follow one another, so an expected start can be traced to
 * the previous day's end or to the vehicle's base km. Validation cases change one valid entry and
 * context a little and compare the complete set of errors. The last group feeds generated values
 * to the same functions, which have to cope with malformed stored data without throwing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MSG_FECHADO } from './fechamento';
import {
  encadear,
  kmBase,
  kmInicialDoDia,
  kmParticular,
  kmTotal,
  kmTrabalho,
  validarRegistro,
  vizinhos,
  type ContextoRegistro,
  type EntradaRegistro,
  type Registro,
} from './registro';
import type { Veiculo, VersaoVeiculo } from './veiculo';
import { registro } from '../teste/fabricas';

/**
 * Each day earns 20000 centavos unless `extra` says otherwise, so by default it counts as a work
 * day.
 */
const dia = (data: string, kmInicial: number, kmFinal: number, extra: Partial<Registro> = {}) =>
  registro(data, kmInicial, kmFinal, 20000, extra);

// All rows use a 300 km day. A finite `kmApp` decides the split before revenue is looked at: 120
// leaves 180 personal km even with revenue 0, and 400 is capped at 300 so personal km can't go
// negative.
describe('derived km', () => {
  it.each<[string, Partial<Registro>, number, number, number]>([
    ['a day with revenue is all work', { faturamentoCentavos: 1 }, 300, 300, 0],
    ['a day without revenue is all personal', { faturamentoCentavos: 0 }, 300, 0, 300],
    ['a legacy record splits by its own work km', { kmApp: 120, faturamentoCentavos: 0 }, 300, 120, 180],
    ['a legacy record never has more work km than its total', { kmApp: 400 }, 300, 300, 0],
  ])('%s', (_caso, extra, total, trabalho, particular) => {
    const r = dia('2026-10-05', 45000, 45300, extra);
    expect([kmTotal(r), kmTrabalho(r), kmParticular(r)]).toEqual([total, trabalho, particular]);
  });

  // An unreadable start makes the total 0, and the work km follow that total although the day has
  // revenue.
  it('gives 0 km for a record whose readings cannot be read', () => {
    const r = { ...dia('2026-10-05', 45000, 45300), kmInicial: undefined } as unknown as Registro;
    expect([kmTotal(r), kmTrabalho(r), kmParticular(r)]).toEqual([0, 0, 0]);
  });
});

describe('kmBase', () => {
  // `kmBase` reads nothing but `kmAtual` from a version, so the cast can leave out the other
  // fields.
  const versao = (kmAtual: number) => ({ kmAtual }) as VersaoVeiculo;

  // The chain starts at the first entry of `versoes`; using the latest would move the base to
  // 45000 and with it the start of the first recorded day.
  it('is the km of the first version, not of the latest', () => {
    const carro = { id: 'principal', criadoEm: 'x', versoes: [versao(40000), versao(45000)] } as Veiculo;
    expect(kmBase(carro)).toBe(40000);
  });

  it('is empty without a vehicle or without versions', () => {
    expect(kmBase(null)).toBeNull();
    expect(kmBase()).toBeNull();
    expect(kmBase({ id: 'principal', criadoEm: 'x', versoes: [] })).toBeNull();
  });
});

describe('vizinhos and kmInicialDoDia', () => {
  // The list is out of date order: `vizinhos` compares dates while scanning and doesn't need
  // sorted input.
  const registros = [dia('2026-10-07', 45200, 45900), dia('2026-10-01', 45000, 45100), dia('2026-10-04', 45100, 45200)];

  // Both comparisons are strict, so the record dated 2026-10-04 is neither its own previous nor
  // its own next day.
  it('finds the closest day on each side, neither on the date itself', () => {
    const { anterior, seguinte } = vizinhos(registros, '2026-10-04');
    expect([anterior?.id, seguinte?.id]).toEqual(['2026-10-01', '2026-10-07']);
    expect(vizinhos(registros, '2026-10-10')).toEqual({ anterior: registros[0], seguinte: null });
  });

  // Without the third argument the previous day would be 2026-10-04 itself. An edited record must
  // not act as its own neighbour, or its old reading would limit the new one.
  it('leaves out the record being edited', () => {
    expect(vizinhos(registros, '2026-10-05', '2026-10-04').anterior?.id).toBe('2026-10-01');
  });

  // 2026-10-05 starts at 45200, where 2026-10-04 ended. 2026-09-30 has no earlier day and takes
  // the base, or null when there is none. Ignoring 2026-10-01 leaves 2026-10-02 without an earlier
  // day too.
  it('starts a day at the previous end, else at the base', () => {
    expect(kmInicialDoDia(registros, '2026-10-05', 40000)).toBe(45200);
    expect(kmInicialDoDia(registros, '2026-09-30', 40000)).toBe(40000);
    expect(kmInicialDoDia(registros, '2026-09-30', null)).toBeNull();
    expect(kmInicialDoDia(registros, '2026-10-02', 40000, '2026-10-01')).toBe(40000);
  });
});

describe('encadear', () => {
  const d01 = dia('2026-10-01', 10000, 10200);
  const d03 = dia('2026-10-03', 10250, 10400);
  const d04 = dia('2026-10-04', 10300, 10350);
  const d05 = dia('2026-10-05', 10350, 10500);

  // `d03` moves from 10250 to 10200, the end of `d01`. `d04` ends at 10350, below the 10400 where
  // `d03` ended, so it keeps its start of 10300 instead of getting negative km. The chain then
  // goes on from 10350, which `d05` already has.
  it('moves only the starts that do not follow the chain, in date order', () => {
    const entrada = [d05, d03, d01, d04];
    const antes = structuredClone(entrada);
    const { lista, alterados } = encadear(entrada, 10000);
    expect(alterados).toEqual([{ ...d03, kmInicial: 10200 }]);
    expect(lista.map((r) => [r.id, r.kmInicial])).toEqual([
      ['2026-10-01', 10000],
      ['2026-10-03', 10200],
      ['2026-10-04', 10300],
      ['2026-10-05', 10350],
    ]);
    // Identity matters here: an unchanged record is passed on as the same object, and a changed
    // one is a single copy shared by `lista` and `alterados`.
    expect(lista[0]).toBe(d01);
    expect(lista[1]).toBe(alterados[0]);
    // Neither the order nor the records of the input change, since sorting works on a filtered
    // array and a new start is written to a copy.
    expect(entrada).toEqual(antes);
  });

  // `d01` runs from 10000 to 10200. A base of 10300 lies past its end and is not applied, while
  // 9000 is, which lengthens the day to 1200 km.
  it('lets the first day keep its start without a base or below the base', () => {
    expect(encadear([d01], null).alterados).toEqual([]);
    expect(encadear([d01], 10300)).toEqual({ lista: [d01], alterados: [] });
    expect(encadear([d01], 9000).alterados).toEqual([{ ...d01, kmInicial: 9000 }]);
  });

  // The null end also clears the running end, so `d04` keeps 10300 rather than being tied back to
  // the 10200 of `d01`.
  it('carries a record with an unreadable end as it is and chains nothing from it', () => {
    const quebrado = { ...d03, kmFinal: null } as unknown as Registro;
    const { lista, alterados } = encadear([d01, quebrado, d04], 10000);
    expect(lista).toEqual([d01, quebrado, d04]);
    expect(alterados).toEqual([]);
  });
});

describe('validarRegistro', () => {
  const HOJE = '2026-10-10';
  // A valid day between the two stored ones: it starts at 45200, and its 45300 stays below the
  // 45900 of 2026-10-07.
  const ENTRADA: EntradaRegistro = {
    data: '2026-10-05',
    kmFinal: 45300,
    faturamentoCentavos: 25000,
    combustivelCentavos: null,
    outrasDespesasCentavos: null,
    observacoes: '',
  };
  const registros = [dia('2026-10-04', 45000, 45200), dia('2026-10-07', 45200, 45900)];
  const CTX: ContextoRegistro = { registros, idOriginal: null, hoje: HOJE, base: 40000 };
  // Overrides are merged shallowly, so passing `registros` replaces the whole list.
  const validar = (mudanca: Partial<EntradaRegistro> = {}, ctx: Partial<ContextoRegistro> = {}) =>
    validarRegistro({ ...ENTRADA, ...mudanca }, { ...CTX, ...ctx });

  // The start is not part of the entry; it comes from the end of 2026-10-04. The null costs become
  // 0, and `kmApp` is null on a newly built record.
  it('builds the record to store, with empty costs as 0 and trimmed notes', () => {
    const r = validar({ observacoes: '  \n chuva forte \n ' });
    expect(r).toEqual({
      erros: {},
      avisos: [],
      kmInicial: 45200,
      registro: {
        id: '2026-10-05',
        data: '2026-10-05',
        kmInicial: 45200,
        kmFinal: 45300,
        kmApp: null,
        faturamentoCentavos: 25000,
        combustivelCentavos: 0,
        outrasDespesasCentavos: 0,
        observacoes: 'chuva forte',
        fechado: false,
      },
    });
    // `toEqual` treats an undefined property as missing, so the absence of the key needs its own
    // check.
    expect(r.registro).not.toHaveProperty('fechadoEm');
  });

  // Zero is a typed value, not an empty field: only null and undefined count as absent.
  it('accepts revenue 0 and typed costs as they are', () => {
    const r = validar({ faturamentoCentavos: 0, combustivelCentavos: 5000, outrasDespesasCentavos: 0 });
    expect(r.registro).toMatchObject({ faturamentoCentavos: 0, combustivelCentavos: 5000, outrasDespesasCentavos: 0 });
  });

  const BASE_MSG = 'O km atual não pode ser menor que 45.000 (o cadastro do veículo marca esse km).';
  // A missing base replaces whatever error the typed reading had, so the three rows without a
  // vehicle expect this one message.
  const SEM_VEICULO = 'Cadastre o veículo primeiro: o km inicial vem do cadastro.';

  // Each row gives the changes to the entry, the changes to the context and the complete set of
  // errors. A row must therefore leave the other fields valid, or a second error would fail it. A
  // wrong date stops the comparison with neighbouring days, which keeps the date rows at a single
  // message.
  it.each<[string, Partial<EntradaRegistro>, Partial<ContextoRegistro>, Record<string, string>]>([
    ['an impossible date', { data: '2026-02-30' }, {}, { data: 'Data inválida.' }],
    ['a date typed another way', { data: '05/10/2026' }, {}, { data: 'Data inválida.' }],
    ['a day that has not come yet', { data: '2026-10-11' }, {}, { data: 'Não dá para registrar um dia que ainda não chegou.' }],
    [
      'a date that already has a record',
      { data: '2026-10-07', kmFinal: 45900 },
      {},
      { data: 'Já existe um registro em 07/10/2026. Abra esse dia para editar.' },
    ],
    [
      'an edited day moved onto a date that has a record',
      { data: '2026-10-07', kmFinal: 45900 },
      { registros: [...registros, dia('2026-10-05', 45200, 45300)], idOriginal: '2026-10-05' },
      { data: 'Já existe um registro em 07/10/2026. Abra esse dia para editar.' },
    ],
    ['an empty odometer', { kmFinal: null }, {}, { kmFinal: 'Informe o km atual do painel.' }],
    ['an odometer that is not a number', { kmFinal: NaN }, {}, { kmFinal: 'Use um número inteiro, sem vírgula.' }],
    ['a negative odometer', { kmFinal: -5 }, {}, { kmFinal: 'Use um número inteiro, sem vírgula.' }],
    [
      'an odometer below the previous day\'s end',
      { kmFinal: 45199 },
      {},
      { kmFinal: 'O km atual não pode ser menor que 45.200 (o dia 04/10/2026 terminou com esse km).' },
    ],
    ['the first day below the vehicle\'s km', { data: '2026-10-01', kmFinal: 44999 }, { registros: [], base: 45000 }, { kmFinal: BASE_MSG }],
    [
      'an odometer past the next recorded day\'s end',
      { kmFinal: 45901 },
      {},
      { kmFinal: 'Em 07/10/2026 o painel já marcava 45.900 km; este dia não pode passar disso.' },
    ],
    ['no vehicle and a filled odometer', { data: '2026-10-01' }, { registros: [], base: null }, { kmFinal: SEM_VEICULO }],
    ['no vehicle and an empty odometer', { data: '2026-10-01', kmFinal: null }, { registros: [], base: null }, { kmFinal: SEM_VEICULO }],
    ['no vehicle and an odometer that is not a number', { data: '2026-10-01', kmFinal: NaN }, { registros: [], base: null }, { kmFinal: SEM_VEICULO }],
    ['an empty revenue', { faturamentoCentavos: null }, {}, { faturamentoCentavos: 'Informe o faturamento (0 se não trabalhou).' }],
    ['a revenue that is not a number', { faturamentoCentavos: NaN }, {}, { faturamentoCentavos: 'Valor inválido.' }],
    ['a negative revenue', { faturamentoCentavos: -1 }, {}, { faturamentoCentavos: 'Valor inválido.' }],
    ['a fuel value that is not a number', { combustivelCentavos: NaN }, {}, { combustivelCentavos: 'Valor inválido.' }],
    ['negative other costs', { outrasDespesasCentavos: -100 }, {}, { outrasDespesasCentavos: 'Valor inválido.' }],
    ['notes of 501 characters', { observacoes: 'a'.repeat(501) }, {}, { observacoes: 'Use no máximo 500 caracteres.' }],
  ])('refuses %s with its message', (_caso, mudanca, ctx, erros) => {
    const r = validar(mudanca, ctx);
    expect(r.erros).toEqual(erros);
    // One error in any field is enough to withhold the record.
    expect(r.registro).toBeNull();
  });

  // Both limits are inclusive: 45200 gives a day of 0 km, and 45900 leaves 0 km for the next
  // recorded day.
  it.each([45200, 45900])('accepts %i between the previous day\'s end and the next day\'s end', (kmFinal) => {
    expect(validar({ kmFinal }).erros).toEqual({});
  });

  // The limits themselves pass: a date equal to `hoje`, a reading equal to the base, and notes
  // whose 502 raw characters trim to 500.
  it('accepts today, the first day at the base and notes of 500 characters after trimming', () => {
    expect(validar({ data: HOJE, kmFinal: 46000 }).erros).toEqual({});
    expect(validar({ data: '2026-10-01', kmFinal: 40000 }).kmInicial).toBe(40000);
    expect(validar({ observacoes: ` ${'a'.repeat(500)}\n` }).erros).toEqual({});
  });

  // The edited record is left out of the neighbour search, so the start is still 45200 from
  // 2026-10-04. Its own date doesn't count as taken because it equals `idOriginal`.
  it('lets an edited day move to a free date and keep its own date', () => {
    const comDia05 = [...registros, dia('2026-10-05', 45200, 45300)];
    expect(validar({ data: '2026-10-06' }, { registros: comDia05, idOriginal: '2026-10-05' }).erros).toEqual({});
    expect(validar({}, { registros: comDia05, idOriginal: '2026-10-05' }).erros).toEqual({});
  });

  // The context has no `fechamento` list, so the locks look at `registros`. The first case edits a
  // day that is itself closed; the second moves an open day to a date before the closed
  // 2026-10-04. Both messages come under `data`, where the form's date errors go.
  it('applies the closed-day locks under data', () => {
    const fechados = [dia('2026-10-04', 45000, 45200, { fechado: true }), dia('2026-10-05', 45200, 45300, { fechado: true })];
    expect(validar({ data: '2026-10-06' }, { registros: fechados, idOriginal: '2026-10-05' }).erros).toEqual({
      data: MSG_FECHADO,
    });
    const abertos = [fechados[0], dia('2026-10-06', 45200, 45300)];
    expect(validar({ data: '2026-10-03', kmFinal: 45000 }, { registros: abertos, idOriginal: '2026-10-06' }).erros).toEqual({
      data: 'Os dias até 04/10/2026 estão fechados. Use uma data depois disso.',
    });
  });

  // A reading of 1 would be far below the previous end, but without a usable date there is no
  // neighbour to compare it with, and the start stays null.
  it('skips the odometer chain checks when the date is wrong', () => {
    const r = validar({ data: '2026-10-11', kmFinal: 1 });
    expect(r.erros).toEqual({ data: 'Não dá para registrar um dia que ainda não chegou.' });
    expect(r.kmInicial).toBeNull();
  });

  // Error keys keep the order in which the checks add them, not the order of the entry's fields.
  // Moving a check in `validarRegistro` therefore changes this list.
  it('gives the start it found even when other fields fail, and lists errors in field order', () => {
    const r = validar({ observacoes: 'a'.repeat(600), kmFinal: 45100, faturamentoCentavos: null, combustivelCentavos: -1 });
    expect(r.kmInicial).toBe(45200);
    expect(Object.keys(r.erros)).toEqual(['kmFinal', 'faturamentoCentavos', 'combustivelCentavos', 'observacoes']);
  });

  // The previous record on 2026-10-07 ended at 45900, so `km` is exactly the day's total. 800
  // passes silently and 801 warns, and a warning doesn't hold back the record.
  it.each<[number, string[]]>([
    [800, []],
    [801, ['801 km desde o último registro. Se forem vários dias sem lançar, tudo bem; senão, confira o km atual.']],
    [1250, ['1.250 km desde o último registro. Se forem vários dias sem lançar, tudo bem; senão, confira o km atual.']],
  ])('warns only above 800 km since the start (%i km)', (km, avisos) => {
    const r = validar({ data: '2026-10-09', kmFinal: 45900 + km });
    expect(r.avisos).toEqual(avisos);
    expect(r.registro).not.toBeNull();
  });

  // From 45900 to 47000 is 1100 km, which warns even though the revenue is missing. On 2026-10-05
  // the same reading passes the next day's 45900; that is an error, so no warning is added to it.
  it('keeps the warning next to errors of other fields but not next to an odometer error', () => {
    expect(validar({ data: '2026-10-09', kmFinal: 47000, faturamentoCentavos: null }).avisos).toHaveLength(1);
    expect(validar({ kmFinal: 47000 }).avisos).toEqual([]);
  });

  describe('hours, rides and the split by app', () => {
    // The typed revenue of 1 gives way to the split's sum, 15000 + 0 + 550 = 15550. Zeros for
    // rides and for an app are stored as typed, while fields left out add no key to the record.
    it('stores them only when typed, the split making the revenue its sum', () => {
      expect(Object.keys(validar().registro!)).not.toContain('minutosTrabalhados');
      const r = validar({
        horasTrabalhadas: '8h30',
        corridas: 0,
        faturamentoCentavos: 1,
        faturamentoPorApp: { uber: 15000, '99': 0, gorjetas: 550 },
      }).registro!;
      expect(r).toMatchObject({ minutosTrabalhados: 510, corridas: 0, faturamentoCentavos: 15550 });
      expect(r.faturamentoPorApp).toEqual({ uber: 15000, '99': 0, gorjetas: 550 });
    });

    it('takes hours with a revenue of zero: a day with no rides', () => {
      expect(validar({ horasTrabalhadas: '2', faturamentoCentavos: 0 }).registro).toMatchObject({ minutosTrabalhados: 120 });
    });

    // App errors are keyed by `campoApp`, one per amount, and the valid `indrive` amount adds
    // none. In the last row each amount passes alone; only the sum of 120,000,000 is too high, so
    // the error falls on the revenue field.
    it.each<[string, Partial<EntradaRegistro>, Record<string, string>]>([
      ['hours over a day', { horasTrabalhadas: '25:00' }, { horasTrabalhadas: 'Um dia tem no máximo 24 horas.' }],
      ['minutes past 59', { horasTrabalhadas: '8:75' }, { horasTrabalhadas: 'Os minutos vão de 0 a 59.' }],
      ['rides not whole', { corridas: Number.NaN }, { corridas: 'Use um número inteiro de corridas, de 0 a 200.' }],
      ['too many rides', { corridas: 201 }, { corridas: 'Use um número inteiro de corridas, de 0 a 200.' }],
      [
        'an empty and an invalid app amount',
        { faturamentoPorApp: { uber: null, '99': Number.NaN, indrive: 100 } },
        { 'app-uber': 'Informe o valor deste app (0 se não rodou nele).', 'app-99': 'Valor inválido.' },
      ],
      ['a split summing too high', { faturamentoPorApp: { uber: 60_000_000, '99': 60_000_000 } }, { faturamentoCentavos: 'Valor alto demais — confira o número.' }],
    ])('refuses %s', (_caso, mudanca, erros) => {
      const r = validar(mudanca);
      expect(r.erros).toEqual(erros);
      expect(r.registro).toBeNull();
    });
  });

  describe('bad input never throws', () => {
    // The names come from `ENTRADA`, so a field added there joins the generated entries too.
    const campos = Object.keys(ENTRADA) as (keyof EntradaRegistro)[];
    // Purely random values would rarely look like records. The second shape mixes in real dates
    // and ids so that runs also get to the duplicate, neighbour and lock checks.
    const registroQualquer = fc.oneof(
      fc.anything(),
      fc.record({
        id: fc.oneof(fc.anything(), fc.constantFrom('2026-10-04', '2026-10-05')),
        data: fc.oneof(fc.anything(), fc.constantFrom('2026-10-03', '2026-10-05', '2026-10-08')),
        kmInicial: fc.anything(),
        kmFinal: fc.oneof(fc.anything(), fc.integer()),
        kmApp: fc.anything(),
        faturamentoCentavos: fc.anything(),
        fechado: fc.oneof(fc.anything(), fc.boolean()),
      }),
    );
    const registrosQualquer = fc.oneof(fc.anything(), fc.array(registroQualquer));
    // Three kinds of entry: any value at all, an object with arbitrary fields, and the valid entry
    // with one field replaced, which gets past the checks of the other fields.
    const entradaQualquer = fc.oneof(
      fc.anything(),
      fc.record(Object.fromEntries(campos.map((c) => [c, fc.anything()]))),
      fc.tuple(fc.constantFrom(...campos), fc.anything()).map(([c, v]) => ({ ...ENTRADA, [c]: v })),
    );
    // The last shape fixes `hoje` to a real date, because the check for future days is skipped
    // when it isn't a string.
    const contextoQualquer = fc.oneof(
      fc.anything(),
      fc.record({ registros: registrosQualquer, idOriginal: fc.anything(), hoje: fc.anything(), base: fc.anything() }),
      fc.record({ registros: registrosQualquer, idOriginal: fc.anything(), base: fc.anything() }).map((c) => ({ ...c, hoje: HOJE })),
    );

    it('validarRegistro gives messages or a record for any entry and context', () => {
      fc.assert(
        fc.property(entradaQualquer, contextoQualquer, (entrada, contexto) => {
          const r = validarRegistro(entrada as EntradaRegistro, contexto as ContextoRegistro);
          // The invariant callers can rely on: the record is null exactly when there is at least
          // one error.
          expect(r.registro === null).toBe(Object.keys(r.erros).length > 0);
          expect(Array.isArray(r.avisos)).toBe(true);
        }),
      );
    });

    it('the chain and the derived km accept any stored records', () => {
      fc.assert(
        fc.property(registrosQualquer, fc.anything(), fc.anything(), (registros, base, data) => {
          // The km functions run on the list that `encadear` returns, so they see both its copies
          // and the malformed records it passes through.
          const { lista } = encadear(registros as Registro[], base as number);
          for (const r of lista) {
            for (const km of [kmTotal(r), kmTrabalho(r), kmParticular(r)]) expect(typeof km).toBe('number');
          }
          // The same value serves as date and as ignored id, and `kmBase` below gets a record list
          // in place of a vehicle; the casts let such values past the type checker.
          vizinhos(registros as Registro[], data as string, data as string);
          kmInicialDoDia(registros as Registro[], data as string, base as number);
          kmBase(registros as unknown as Veiculo);
        }),
      );
    });
  });
});
