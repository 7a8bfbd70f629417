/*
 * Pins down the refuelling rules by their results: completing litres, value and price from one
 * another, validating a form entry against other refuellings and closed days, and turning stored
 * lists into prices and km per litre. Helpers build a valid base and each case overrides only the
 * fields it is about, so an unexpected error points at those fields. Amounts are whole centavos
 * while prices per litre are in reais, hence the factor of 100 in the expected numbers. The last
 * group feeds arbitrary values to the same functions, which must neither throw nor produce NaN.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  AVISO_SEM_KM,
  completarValores,
  consumoMedio,
  consumoPorCombustivel,
  precoMedio,
  ultimosPrecos,
  precoPorLitro,
  validarAbastecimento,
  type Abastecimento,
  type ContextoAbastecimento,
  type EntradaAbastecimento,
} from './abastecimento';
import type { RegistroFechamento } from './fechamento';

/**
 * Passed in as `hoje`, so no result depends on the clock: the default entry of the 15th lies in
 * the past and 21 October is the first day refused as future.
 */
const HOJE = '2026-10-20';

/**
 * The values are `unknown` so that a case can put text or another wrong type where the entry
 * expects a number; `entrada` casts the result.
 */
type Mudancas = Partial<Record<keyof EntradaAbastecimento, unknown>>;

/**
 * A valid entry with nothing but the amount paid, R$ 100,00. The overrides are spread last, so
 * they win over these defaults.
 */
function entrada(mudancas: Mudancas = {}): EntradaAbastecimento {
  return {
    data: '2026-10-15',
    valorCentavos: 10000,
    litros: null,
    precoLitro: null,
    km: null,
    tanqueCheio: false,
    combustivel: 'gasolina',
    posto: '',
    ...mudancas,
  } as EntradaAbastecimento;
}

/**
 * A stored refuelling whose default date and value equal those of `entrada`. Validating one
 * default against the other therefore meets the duplicate rule, so tests about other rules must
 * change the value or the date.
 */
function abastecimento(id: string, mudancas: Partial<Abastecimento> = {}): Abastecimento {
  return {
    id,
    data: '2026-10-15',
    km: null,
    litros: null,
    valorCentavos: 10000,
    combustivel: 'gasolina',
    posto: '',
    tanqueCheio: false,
    criadoEm: '2026-10-15T20:00:00.000Z',
    atualizadoEm: '2026-10-15T20:00:00.000Z',
    ...mudancas,
  };
}

function validar(mudancas: Mudancas = {}, contexto: Partial<ContextoAbastecimento> = {}) {
  return validarAbastecimento(entrada(mudancas), { hoje: HOJE, ...contexto });
}

/**
 * The date doubles as the id, which is enough here since no test needs two records for one day.
 */
function dia(data: string, fechado: boolean): RegistroFechamento {
  return { id: data, data, fechado };
}

describe('completarValores', () => {
  // Two known figures give the third, each with its own rounding: R$ 100,00 at 5.899 is 16.95202…
  // litres, kept as 16.952, and 0.5 litre at 0.03 is 1.5 centavos, kept as 2. With all three
  // given, litres and value win: 240 / 40 makes the price 6 and the typed 7 is dropped. A price
  // with neither of the others is dropped too, unlike a lone value or lone litres.
  it.each([
    ['litres and value give the price', { litros: 40, valorCentavos: 24000, precoLitro: null }, { litros: 40, valorCentavos: 24000, precoLitro: 6 }],
    ['price and value give litres to three decimals', { litros: null, valorCentavos: 10000, precoLitro: 5.899 }, { litros: 16.952, valorCentavos: 10000, precoLitro: 5.899 }],
    ['litres and price give whole centavos', { litros: 30, valorCentavos: null, precoLitro: 5.5 }, { litros: 30, valorCentavos: 16500, precoLitro: 5.5 }],
    ['litres and price round the value half up', { litros: 0.5, valorCentavos: null, precoLitro: 0.03 }, { litros: 0.5, valorCentavos: 2, precoLitro: 0.03 }],
    ['all three recompute the price from litres and value', { litros: 40, valorCentavos: 24000, precoLitro: 7 }, { litros: 40, valorCentavos: 24000, precoLitro: 6 }],
    ['litres alone stay without value and price', { litros: 30, valorCentavos: null, precoLitro: null }, { litros: 30, valorCentavos: null, precoLitro: null }],
    ['a value alone stays without litres and price', { litros: null, valorCentavos: 10000, precoLitro: null }, { litros: null, valorCentavos: 10000, precoLitro: null }],
    ['a price alone gives nothing', { litros: null, valorCentavos: null, precoLitro: 5.5 }, { litros: null, valorCentavos: null, precoLitro: null }],
    ['unusable numbers count as not given', { litros: Number.NaN, valorCentavos: 10000, precoLitro: 0 }, { litros: null, valorCentavos: 10000, precoLitro: null }],
  ])('%s', (_caso, valores, completos) => {
    expect(completarValores(valores)).toEqual(completos);
  });

  // A price cut to 3.33 would turn 3 litres back into R$ 9,99 instead of R$ 10,00.
  it('keeps the price unrounded', () => {
    expect(completarValores({ litros: 3, valorCentavos: 1000, precoLitro: null }).precoLitro).toBeCloseTo(3.3333333, 6);
  });
});

describe('validarAbastecimento messages', () => {
  // Null means "not given" and may be filled in, while zero, NaN or text is an error of its own
  // field. So a NaN value is refused even beside 30 litres at 5.5, from which it could have been
  // computed. In the case that rounds to nothing, 0.001 litre at 1 real is a tenth of a centavo:
  // the value was computed but came out as 0, so the message is "inválido" and not the request to
  // inform it.
  it.each([
    ['a date that does not exist', { data: '2026-02-30' }, 'data', 'Data inválida.'],
    ['a date after today', { data: '2026-10-21' }, 'data', 'Não dá para lançar um abastecimento no futuro.'],
    ['zero litres', { litros: 0 }, 'litros', 'Litros inválido.'],
    ['litres that are not a number', { litros: Number.NaN }, 'litros', 'Litros inválido.'],
    ['a negative price', { precoLitro: -5 }, 'precoLitro', 'Preço inválido.'],
    ['litres as text', { litros: '40' }, 'litros', 'Litros inválido.'],
    ['more than 200 litres', { litros: 200.001, valorCentavos: 100000 }, 'litros', 'Mais de 200 litros — confira.'],
    ['a price above 50 reais', { precoLitro: 50.01 }, 'precoLitro', 'Preço alto demais — confira.'],
    ['a value of zero', { valorCentavos: 0 }, 'valorCentavos', 'Valor inválido.'],
    ['a value that is not a number', { valorCentavos: Number.NaN, litros: 30, precoLitro: 5.5 }, 'valorCentavos', 'Valor inválido.'],
    ['a fraction of a centavo', { valorCentavos: 100.5 }, 'valorCentavos', 'Valor inválido.'],
    ['litres alone', { valorCentavos: null, litros: 30 }, 'valorCentavos', 'Informe o valor pago (ou litros e preço por litro).'],
    ['nothing to compute the value from', { valorCentavos: null }, 'valorCentavos', 'Informe o valor pago (ou litros e preço por litro).'],
    ['litres and price that round to no value', { valorCentavos: null, litros: 0.001, precoLitro: 1 }, 'valorCentavos', 'Valor inválido.'],
    ['a negative km', { km: -1 }, 'km', 'Use um número inteiro, sem vírgula.'],
    ['a km with decimals', { km: 45300.5 }, 'km', 'Use um número inteiro, sem vírgula.'],
    ['a km that is not a number', { km: Number.NaN }, 'km', 'Use um número inteiro, sem vírgula.'],
    ['a station name of 61 characters', { posto: 'p'.repeat(61) }, 'posto', 'Use no máximo 60 caracteres.'],
  ])('refuses %s', (_caso, mudancas, campo, mensagem) => {
    const resultado = validar(mudancas);
    // The whole object is compared, so a case also fails if its bad field sets off a second
    // message elsewhere.
    expect(resultado.erros).toEqual({ [campo]: mensagem });
    expect(resultado.abastecimento).toBeNull();
  });

  // The limits are inclusive and bind what was typed, not what was computed: R$ 60,00 for 1 litre
  // and R$ 300,00 at 1 real, which makes 300 litres, both pass. The station name is measured after
  // trimming, so 62 characters with a space at each end count as 60.
  it.each([
    ['exactly 200 litres', { litros: 200, valorCentavos: 120000 }],
    ['a price of exactly 50 reais', { precoLitro: 50 }],
    ['a computed price above 50 reais', { litros: 1, valorCentavos: 6000 }],
    ['computed litres above 200', { precoLitro: 1, valorCentavos: 30000 }],
    ['km 0', { km: 0 }],
    ['a station name of 60 characters', { posto: ` ${'p'.repeat(60)} ` }],
  ])('accepts %s', (_caso, mudancas) => {
    expect(validar(mudancas).erros).toEqual({});
  });

  it('records every error in field order', () => {
    const resultado = validar({ data: 'hoje', litros: 0, precoLitro: 0, valorCentavos: -1, km: -1, posto: 'p'.repeat(61) });
    // `Object.keys` gives string keys in the order they were added, so this fixes the order in
    // which the fields are checked.
    expect(Object.keys(resultado.erros)).toEqual(['data', 'litros', 'precoLitro', 'valorCentavos', 'km', 'posto']);
  });

  // The latest closed day locks everything up to it: 8 October is refused although it has no
  // record of its own, because the 10th is closed, and the 11th is the first open date. When
  // editing, the stored date counts as well as the new one, so a refuelling of the 9th cannot
  // leave the closed period by being moved to the 15th.
  it.each([
    ['a new refuelling on a closed date', '2026-10-08', null, '08/10/2026 é um dia fechado. Lance com a data de 11/10/2026 ou depois.'],
    ['a refuelling of a closed day moved out of it', '2026-10-15', '2026-10-09', 'Este lançamento é de 09/10/2026, um dia fechado; não pode mais ser alterado.'],
    ['a new refuelling on the first open date', '2026-10-11', null, null],
  ])('locks %s', (_caso, data, dataOriginal, mensagem) => {
    const registros = [dia('2026-10-01', true), dia('2026-10-10', true)];
    const abastecimentos = dataOriginal ? [abastecimento('editado', { data: dataOriginal, valorCentavos: 1 })] : [];
    const resultado = validar({ data }, { registros, abastecimentos, idOriginal: dataOriginal ? 'editado' : null });
    expect(resultado.erros).toEqual(mensagem ? { data: mensagem } : {});
  });
});

describe('validarAbastecimento litres × price against the amount paid', () => {
  // 30 litres at 5.5 make 16500 centavos, and a difference of up to 100 centavos is accepted as
  // rounding at the pump: 16600 passes, 16601 and 16399 do not. The error goes to the price field,
  // since emptying it lets the price be computed.
  it.each([
    ['within R$ 1,00', 16600, null],
    ['exactly the expected amount', 16500, null],
    ['R$ 1,01 above', 16601, 'Litros × preço dá R$ 165,00, diferente do valor pago. Deixe o preço vazio para calcular.'],
    ['R$ 1,01 below', 16399, 'Litros × preço dá R$ 165,00, diferente do valor pago. Deixe o preço vazio para calcular.'],
  ])('with the amount %s', (_caso, valorCentavos, mensagem) => {
    expect(validar({ litros: 30, precoLitro: 5.5, valorCentavos }).erros).toEqual(mensagem ? { precoLitro: mensagem } : {});
  });

  // 100 litres at 12.345 make R$ 1234,50 against R$ 1000,00 paid. The odometer messages do use a
  // thousands point, as in "45.300 km", so the two formats must not be merged.
  it('writes the expected amount without thousands points', () => {
    expect(validar({ litros: 100, precoLitro: 12.345, valorCentavos: 100000 }).erros.precoLitro).toBe(
      'Litros × preço dá R$ 1234,50, diferente do valor pago. Deixe o preço vazio para calcular.',
    );
  });

  // 165,00 against 200,00 would be refused by itself; with the date already wrong, only the date
  // is reported.
  it('is not compared while an earlier field has an error', () => {
    expect(validar({ data: '2026-10-30', litros: 30, precoLitro: 5.5, valorCentavos: 20000 }).erros).toEqual({
      data: 'Não dá para lançar um abastecimento no futuro.',
    });
  });
});

describe('validarAbastecimento odometer order', () => {
  // Two of these must be passed over. The one without km has nothing to compare, and the one of
  // the entry's own day holds 99999 km, which would refuse a valid 45500 if records of the same
  // date counted as earlier ones.
  const outros = [
    abastecimento('antes', { data: '2026-10-10', km: 45300 }),
    abastecimento('depois', { data: '2026-10-18', km: 46000 }),
    abastecimento('mesmo-dia', { data: '2026-10-15', km: 99999 }),
    abastecimento('sem-km', { data: '2026-10-12', km: null }),
  ];

  it.each([
    ['between its neighbours', 45500, null],
    ['equal to the earlier km', 45300, null],
    ['below an earlier km', 45200, 'Em 10/10/2026 o carro já marcava 45.300 km.'],
    ['above a later km', 46100, 'Em 18/10/2026 o carro marcava só 46.000 km.'],
  ])('a km %s', (_caso, km, mensagem) => {
    // The value 7777 differs from the 10000 of the stored refuelling of the same day; with the
    // default value the duplicate message would appear instead of an empty result.
    const resultado = validar({ km, valorCentavos: 7777 }, { abastecimentos: outros });
    expect(resultado.erros).toEqual(mensagem ? { km: mensagem } : {});
  });

  // Without "antes" there is no earlier reading left, and 45200 is below the 46000 of the 18th. If
  // the record were compared with itself, a km typed too high could never be corrected downwards.
  it('leaves out the refuelling being edited', () => {
    expect(validar({ km: 45200, valorCentavos: 7777 }, { abastecimentos: outros, idOriginal: 'antes' }).erros).toEqual({});
  });

  // Both the 45400 of the 12th and the 45300 of the 10th contradict 45200. The message follows the
  // order of the list, not the date or the nearest km, so reordering the list changes which one is
  // cited.
  it('cites the first match in the list', () => {
    const dois = [abastecimento('a', { data: '2026-10-12', km: 45400 }), ...outros];
    expect(validar({ km: 45200, valorCentavos: 7777 }, { abastecimentos: dois }).erros.km).toBe(
      'Em 12/10/2026 o carro já marcava 45.400 km.',
    );
  });

  it('is not checked when the date has an error', () => {
    expect(validar({ km: 1, data: '2026-10-30' }, { abastecimentos: outros }).erros).toEqual({
      data: 'Não dá para lançar um abastecimento no futuro.',
    });
  });
});

describe('validarAbastecimento duplicates', () => {
  const existente = abastecimento('a', { valorCentavos: 16500, km: 45000, litros: 30 });
  const mensagem = 'Já existe um abastecimento de mesmo valor em 15/10/2026. Se for outro, toque em salvar de novo.';

  // 30 litres at 5.5 complete to 16500, the stored value on the same date, so the duplicate is
  // found although the value was left empty. The error sits under `duplicada`, which is no field
  // of the entry, and nothing is returned to save until the driver confirms.
  it('compares the completed value, whatever fuel, litres or km', () => {
    const resultado = validar(
      { valorCentavos: null, litros: 30, precoLitro: 5.5, km: 45500, combustivel: 'etanol' },
      { abastecimentos: [existente] },
    );
    expect(resultado).toEqual({ erros: { duplicada: mensagem }, avisos: [], abastecimento: null });
  });

  // Each case removes one condition of the duplicate: the missing confirmation, another record
  // than the edited one, the same date, the same value to the centavo.
  it.each([
    ['after the driver confirmed', {}, { confirmouDuplicado: true }],
    ['when editing that same refuelling', {}, { idOriginal: 'a' }],
    ['on another date', { data: '2026-10-14' }, {}],
    ['with another value', { valorCentavos: 16501 }, {}],
  ])('saves %s', (_caso, mudancas, contexto) => {
    const resultado = validar({ valorCentavos: 16500, ...mudancas }, { abastecimentos: [existente], ...contexto });
    expect(resultado.erros).toEqual({});
    expect(resultado.abastecimento).not.toBeNull();
  });

  // The value and date do match a stored refuelling, but the question about a duplicate waits
  // until the fields themselves are right.
  it('is not looked for while another error is present', () => {
    expect(validar({ valorCentavos: 16500, km: -3 }, { abastecimentos: [existente] }).erros).toEqual({
      km: 'Use um número inteiro, sem vírgula.',
    });
  });
});

describe('validarAbastecimento saved refuelling and warning', () => {
  // The comparison is exact, so an extra member such as the price would fail it. The price can be
  // had again from litres and value; storing it would allow the three to disagree. The trimmed
  // station name and a mark that defaults to false are part of the saved form.
  it('saves the completed litres and value, never the price', () => {
    expect(validar({ valorCentavos: null, litros: 30, precoLitro: 5.5, km: 45300, tanqueCheio: true, posto: '  Posto Sol ' })).toEqual({
      erros: {},
      avisos: [],
      abastecimento: {
        data: '2026-10-15',
        km: 45300,
        litros: 30,
        valorCentavos: 16500,
        combustivel: 'gasolina',
        posto: 'Posto Sol',
        tanqueCheio: true,
        semAnterior: false,
      },
    });
  });

  // The text 'sim' is truthy and still gives false: nothing but the boolean true sets the mark.
  it('keeps the mark of a refuelling not recorded before only when it is ticked', () => {
    expect(validar({ semAnterior: true }).abastecimento?.semAnterior).toBe(true);
    expect(validar({ semAnterior: 'sim' }).abastecimento?.semAnterior).toBe(false);
  });

  it('saves a value alone with no litres and no km', () => {
    expect(validar({}).abastecimento).toMatchObject({ litros: null, km: null, valorCentavos: 10000 });
  });

  // Dividing R$ 0,01 by the smallest positive double overflows to Infinity. The litres are then
  // saved as unknown and the amount paid is kept.
  it('never saves litres that are not a finite number, even from a price too small to divide by', () => {
    expect(validar({ valorCentavos: 1, precoLitro: 5e-324 }).abastecimento).toMatchObject({ litros: null, valorCentavos: 1 });
  });

  // A warning is no error: it travels in `avisos`, leaves `erros` empty and does not stop the
  // saving.
  it('warns about a full tank without km and still saves it', () => {
    const resultado = validar({ tanqueCheio: true });
    expect(resultado.avisos).toEqual([AVISO_SEM_KM]);
    expect(AVISO_SEM_KM).toBe('Sem o km do painel, este abastecimento não entra no cálculo de consumo.');
    expect(resultado.abastecimento).not.toBeNull();
  });

  it('warns about a full tank without km also beside errors', () => {
    expect(validar({ tanqueCheio: true, valorCentavos: 0 }).avisos).toEqual([AVISO_SEM_KM]);
  });
});

describe('prices per litre', () => {
  it.each([
    [{ litros: 40, valorCentavos: 24000 }, 6],
    [{ litros: null, valorCentavos: 24000 }, null],
    [{ litros: 0, valorCentavos: 24000 }, null],
  ])('precoPorLitro of %o is %s', (item, preco) => {
    expect(precoPorLitro(item)).toBe(preco);
  });

  // (240 + 70) reais over (40 + 10) litres is 6.2, where a plain mean of the prices 6 and 7 would
  // give 6.5. The entry without litres must leave its money out as well, or its 99999 centavos
  // would inflate the average.
  it('weights the average price by litres', () => {
    const lista = [
      { litros: 40, valorCentavos: 24000 },
      { litros: 10, valorCentavos: 7000 },
      { litros: null, valorCentavos: 99999 },
    ];
    expect(precoMedio(lista)).toBeCloseTo(6.2, 10);
  });

  it('has no average without litres', () => {
    expect(precoMedio([{ litros: null, valorCentavos: 5000 }])).toBeNull();
    expect(precoMedio([])).toBeNull();
  });
});

describe('consumoMedio by the full-tank method', () => {
  const cheio = (km: number | null, litros: number | null, data = '2026-10-01') => ({ km, litros, tanqueCheio: true, data });
  const parcial = (km: number | null, litros: number | null, data = '2026-10-01') => ({ km, litros, tanqueCheio: false, data });

  // A segment runs from one full tank to the next, and the fuel burned is what was added after the
  // opening one: 10000 to 10600 km with a partial of 20 and a closing 15 is 600 km on 35 litres,
  // the opening 40 not counted. Unknown litres spoil only the segment they fall in, and the full
  // tank closing it still opens the next. A refuelling without km has no place in the order and is
  // skipped, even with 500 litres.
  it.each([
    ['one segment with a partial in between', [cheio(10000, 40), parcial(10300, 20), cheio(10600, 15)], { km: 600, litros: 35, trechos: 1 }],
    ['several partials in a row', [cheio(10000, 40), parcial(10200, 10), parcial(10400, 10), parcial(10500, 5), cheio(10700, 10)], { km: 700, litros: 35, trechos: 1 }],
    ['a refuelling without litres voids only its segment', [cheio(10000, 40), parcial(10200, null), cheio(10500, 30), cheio(10800, 25)], { km: 300, litros: 25, trechos: 1 }],
    ['a partial after the last full tank is left out', [cheio(10000, 40), cheio(10500, 40), parcial(10800, 20)], { km: 500, litros: 40, trechos: 1 }],
    ['partials before the first full tank are ignored', [parcial(9000, 30), parcial(9500, 30), cheio(10000, 40), cheio(10400, 32)], { km: 400, litros: 32, trechos: 1 }],
    ['refuellings without km take no part at all', [cheio(10000, 40), parcial(null, 500), cheio(null, 10), cheio(10600, 35)], { km: 600, litros: 35, trechos: 1 }],
    ['two segments add their km and litres', [cheio(10000, 40), cheio(10400, 40), cheio(10900, 60)], { km: 900, litros: 100, trechos: 2 }],
    [
      'the order is by km, not by date',
      [cheio(10600, 15, '2026-10-09'), cheio(10000, 40, '2026-10-20'), parcial(10300, 20, '2026-10-01')],
      { km: 600, litros: 35, trechos: 1 },
    ],
  ])('%s', (_caso, lista, esperado) => {
    const consumo = consumoMedio(lista);
    expect(consumo).toMatchObject(esperado);
    expect(consumo?.kmPorLitro).toBeCloseTo(esperado.km / esperado.litros, 10);
  });

  // Two full tanks at the same km enclose no distance, so they form no segment. Null stands for
  // "no consumption known" and spares callers a 0 or a division by zero.
  it.each([
    ['a single full tank', [cheio(10000, 40)]],
    ['two full tanks at the same km', [cheio(10000, 40), cheio(10000, 10)]],
    ['only partials', [parcial(10000, 40), parcial(10500, 40)]],
    ['a segment voided by a refuelling without litres', [cheio(10000, 40), parcial(10300, null), cheio(10600, 35)]],
    ['no refuellings', []],
  ])('gives null for %s', (_caso, lista) => {
    expect(consumoMedio(lista)).toBeNull();
  });

  // At equal km the date decides. The 5 litres of 1 October went in before the full tank of the
  // 2nd opened the segment; counted inside it, they would make 35 litres instead of 30.
  it('orders equal km by date, so a partial dated before the full tank at its km stays outside the segment', () => {
    const lista = [cheio(10000, 40, '2026-10-02'), parcial(10000, 5, '2026-10-01'), cheio(10600, 30, '2026-10-05')];
    expect(consumoMedio(lista)).toMatchObject({ km: 600, litros: 30, trechos: 1 });
  });
});

describe('a refuelling not recorded', () => {
  // `semAnterior` is optional because records stored without the mark must be accepted as well.
  type Ponto = { km: number | null; litros: number | null; tanqueCheio: boolean; data: string; semAnterior?: boolean };
  const cheio = (km: number, litros: number | null, semAnterior = false): Ponto => ({ km, litros, tanqueCheio: true, data: '2026-10-01', semAnterior });
  const parcial = (km: number, litros: number | null, semAnterior = false): Ponto => ({ km, litros, tanqueCheio: false, data: '2026-10-01', semAnterior });
  // Four segments of 500 km on 40 litres, each 12.5 km/l; the runs below mark one refuelling.
  const run = (marcar: number) =>
    [cheio(10000, 40), cheio(10500, 40), cheio(11000, 40), cheio(11500, 40), cheio(12000, 40)].map((p, i) =>
      i === marcar ? { ...p, semAnterior: true } : p,
    );

  // A mark says that fuel went in unrecorded before this refuelling, so the litres of the segment
  // being run are incomplete; that segment is left out and counted in `ignorados`. The marked full
  // tank still opens the next one, which is why marking any later tank of the run costs 500 of the
  // 2000 km and no more. Before or on the first full tank no segment is open, so nothing is
  // ignored.
  it.each([
    ['on the first full tank, which closes no segment', run(0), { trechos: 4, ignorados: 0, km: 2000 }],
    ['on the tank that closes the first segment', run(1), { trechos: 3, ignorados: 1, km: 1500 }],
    ['in the middle of the run', run(2), { trechos: 3, ignorados: 1, km: 1500 }],
    ['on the last full tank', run(4), { trechos: 3, ignorados: 1, km: 1500 }],
    // The missed 30 litres would have made it 1000 km on 70 litres: it must not read as 1000 on 40.
    ['on a partial, voiding the segment it falls in', [cheio(10000, 40), parcial(10400, 10, true), cheio(11000, 30), cheio(11500, 40)], { trechos: 1, ignorados: 1, km: 500 }],
    ['on the full tank after a partial', [cheio(10000, 40), parcial(10400, 10), cheio(11000, 30, true), cheio(11500, 40)], { trechos: 1, ignorados: 1, km: 500 }],
    ['on a partial before the first full tank', [parcial(9800, 10, true), cheio(10000, 40), cheio(10500, 40)], { trechos: 1, ignorados: 0, km: 500 }],
  ])('%s', (_caso, lista, esperado) => {
    expect(consumoMedio(lista)).toMatchObject(esperado);
  });

  // `consumoMedio` answers null and cannot carry the count, so the number of ignored segments has
  // to be read from `consumoPorCombustivel`.
  it('leaves a consumption of nothing when its only segment is left out, still counting it', () => {
    const lista = [cheio(10000, 40), cheio(10500, 40, true)];
    expect(consumoMedio(lista)).toBeNull();
    expect(consumoPorCombustivel(lista)).toMatchObject({ geral: null, combustiveis: [], ignorados: 1 });
  });

  it('reads every stored shape of earlier versions as not marked', () => {
    // Stored before the mark existed: no field at all; and what an early backup may hold.
    const antigos = [
      { km: 10000, litros: 40, tanqueCheio: true, data: '2026-10-01' },
      { km: 10300, litros: 20, tanqueCheio: false, data: '2026-10-03', semAnterior: null },
      { km: 10600, litros: 15, tanqueCheio: true, data: '2026-10-05', semAnterior: undefined },
      { km: 11000, litros: 32, tanqueCheio: true, data: '2026-10-08', semAnterior: false },
    ];
    // Two segments: 600 km on 20 + 15 litres and 400 km on 32, together 1000 km on 67 litres with
    // nothing ignored.
    expect(consumoMedio(antigos as Ponto[])).toEqual({ km: 1000, litros: 67, kmPorLitro: 1000 / 67, trechos: 2, ignorados: 0 });
  });
});

describe('consumoPorCombustivel', () => {
  const a = (km: number, litros: number | null, combustivel: string, tanqueCheio = true) => ({ km, litros, combustivel, tanqueCheio, data: '2026-10-01' });

  // The closing tank measures the litres burned but does not name the fuel: the 50 litres of
  // petrol at 10900 close a segment driven on the ethanol filled at 10450, so they count as
  // ethanol consumption.
  it('gives a segment to the fuel that opened it and filled it along the way, at 90 % or more', () => {
    // Each segment is judged by the fuel that ran it: the opening full tank and the partials.
    const lista = [
      a(10000, 40, 'etanol'),
      a(10450, 50, 'etanol'), // 450 km on ethanol: 9 km/l
      a(10900, 50, 'gasolina'), // ethanol again (the tank opened at 10450): 450 / 50
      a(11500, 48, 'gasolina'), // petrol: 600 / 48 = 12.5
      a(12125, 50, 'gnv'), // petrol: 625 / 50
      a(13000, 58, 'gnv'), // GNV: 875 / 58, in cubic metres
    ];
    const r = consumoPorCombustivel(lista);
    expect(r.combustiveis).toEqual([
      { combustivel: 'etanol', km: 900, litros: 100, kmPorLitro: 9, trechos: 2 },
      { combustivel: 'gasolina', km: 1225, litros: 98, kmPorLitro: 12.5, trechos: 2 },
      { combustivel: 'gnv', km: 875, litros: 58, kmPorLitro: 875 / 58, trechos: 1 },
    ]);
    // The overall figure mixes all fuels, here 3000 km on 256 litres, and must stay equal to what
    // `consumoMedio` gives for the same list.
    expect(r.geral).toEqual(consumoMedio(lista));
  });

  // The share is taken over the opening tank and the partials: 45.5 of 50 litres is 91 %, 44.5 of
  // 50 is 89 %. The closing 40 litres of ethanol have no part in it, though they do count in the
  // litres burned, giving 44.5 or 45.5 overall.
  it.each([
    ['91 % ethanol counts for ethanol', 45.5, 4.5, ['etanol']],
    ['89 % ethanol is mixed and counts only overall', 44.5, 5.5, []],
  ])('%s', (_caso, litrosEtanol, litrosGasolina, esperado) => {
    const lista = [a(10000, litrosEtanol, 'etanol'), a(10200, litrosGasolina, 'gasolina', false), a(10500, 40, 'etanol')];
    const r = consumoPorCombustivel(lista);
    expect(r.combustiveis.map((c) => c.combustivel)).toEqual(esperado);
    expect(r.geral).toMatchObject({ trechos: 1, km: 500, litros: 40 + litrosGasolina });
  });

  // Of the three segments only the one opened at 10500 has both a known amount and a known fuel in
  // its tank: 500 km on 40 litres. The others keep their place in the overall figure.
  it('leaves a segment whose opening tank has no litres, or an unknown fuel, to the overall figure only', () => {
    const lista = [a(10000, null, 'etanol'), a(10500, 40, 'etanol'), a(11000, 40, 'querosene'), a(11500, 40, 'etanol')];
    const r = consumoPorCombustivel(lista);
    expect(r.geral).toMatchObject({ trechos: 3 });
    expect(r.combustiveis).toEqual([{ combustivel: 'etanol', km: 500, litros: 40, kmPorLitro: 12.5, trechos: 1 }]);
  });

  it('gives nothing for no refuellings and never throws on stored junk', () => {
    expect(consumoPorCombustivel([])).toEqual({ geral: null, combustiveis: [], ignorados: 0 });
    expect(consumoPorCombustivel(null as never)).toEqual({ geral: null, combustiveis: [], ignorados: 0 });
  });
});

describe('ultimosPrecos', () => {
  // On 12 October the record created at 09:00 wins over the one of 08:00 although it comes first
  // in the list: 164 / 40 is 4.1. The ethanol of the 14th has no litres and so no price. The
  // petrol of the 15th works out at 90 reais for one litre and is passed over for the earlier 6.
  it('takes the latest refuelling of each fuel with a price, later creation winning on one date', () => {
    const precos = ultimosPrecos([
      { data: '2026-10-10', combustivel: 'etanol', litros: 40, valorCentavos: 16000, criadoEm: '2026-10-10T10:00:00Z' },
      { data: '2026-10-12', combustivel: 'etanol', litros: 40, valorCentavos: 16400, criadoEm: '2026-10-12T09:00:00Z' },
      { data: '2026-10-12', combustivel: 'etanol', litros: 40, valorCentavos: 16800, criadoEm: '2026-10-12T08:00:00Z' },
      { data: '2026-10-14', combustivel: 'etanol', litros: null, valorCentavos: 5000, criadoEm: '2026-10-14T08:00:00Z' },
      { data: '2026-10-01', combustivel: 'gasolina', litros: 30, valorCentavos: 18000, criadoEm: '2026-10-01T08:00:00Z' },
      { data: '2026-10-15', combustivel: 'gasolina', litros: 1, valorCentavos: 9000, criadoEm: '2026-10-15T08:00:00Z' },
    ] as Abastecimento[]);
    expect(precos).toEqual({ etanol: 4.1, gasolina: 6 });
  });
});

describe('refuelling rules on arbitrary input', () => {
  const qualquer = fc.anything();
  const numeroOuQualquer = fc.oneof(fc.double(), fc.integer(), fc.constant(null), qualquer);
  // A few ids and dates repeat on purpose, so that duplicates, edits and neighbouring dates really
  // occur among the random values. Fields may be missing, and an item may be no record at all,
  // such as null or a text.
  const guardado = fc.oneof(
    fc.record(
      {
        id: fc.oneof(fc.constantFrom('a', 'b'), qualquer),
        data: fc.oneof(fc.constantFrom('2026-10-10', '2026-10-15', '2026-10-18'), qualquer),
        km: numeroOuQualquer,
        litros: numeroOuQualquer,
        valorCentavos: numeroOuQualquer,
        tanqueCheio: fc.oneof(fc.boolean(), qualquer),
        semAnterior: fc.oneof(fc.boolean(), qualquer),
        combustivel: fc.oneof(fc.constantFrom('etanol', 'gasolina'), qualquer),
      },
      { requiredKeys: [] },
    ),
    qualquer,
  );

  it('validation gives messages, never an exception', () => {
    const campos = fc.record(
      {
        data: fc.oneof(fc.constantFrom('2026-10-15', '2026-10-08'), qualquer),
        valorCentavos: numeroOuQualquer,
        litros: numeroOuQualquer,
        precoLitro: numeroOuQualquer,
        km: numeroOuQualquer,
        tanqueCheio: fc.oneof(fc.boolean(), qualquer),
        combustivel: qualquer,
        posto: qualquer,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(campos, fc.array(guardado, { maxLength: 5 }), fc.option(qualquer), (valores, abastecimentos, idOriginal) => {
        // The 10th is closed and the generated dates include the 8th, so the lock on closed days
        // is exercised along with the other rules.
        const resultado = validarAbastecimento(valores as EntradaAbastecimento, {
          hoje: HOJE,
          abastecimentos: abastecimentos as Abastecimento[],
          idOriginal: idOriginal as string | null,
          registros: [dia('2026-10-10', true)],
        });
        for (const mensagem of Object.values(resultado.erros)) expect(typeof mensagem).toBe('string');
        const salvo = resultado.abastecimento;
        // Exactly one of the two holds: either there are errors, or there is a refuelling to save.
        // Callers can rely on either side to know the other.
        expect(salvo === null).toBe(Object.keys(resultado.erros).length > 0);
        if (salvo) {
          expect(Number.isInteger(salvo.valorCentavos) && salvo.valorCentavos > 0).toBe(true);
          expect(salvo.litros === null || (Number.isFinite(salvo.litros) && salvo.litros > 0)).toBe(true);
          expect(salvo.km === null || (Number.isInteger(salvo.km) && salvo.km >= 0)).toBe(true);
          expect(typeof salvo.posto).toBe('string');
          expect(typeof salvo.combustivel).toBe('string');
        }
      }),
    );
  });

  it('completarValores never gives NaN', () => {
    fc.assert(
      fc.property(numeroOuQualquer, numeroOuQualquer, numeroOuQualquer, (litros, valorCentavos, precoLitro) => {
        const v = completarValores({ litros, valorCentavos, precoLitro } as Parameters<typeof completarValores>[0]);
        for (const numero of [v.litros, v.valorCentavos, v.precoLitro]) expect(numero === null || !Number.isNaN(numero)).toBe(true);
      }),
    );
  });

  it('prices and consumption over stored lists never throw and never give NaN', () => {
    fc.assert(
      fc.property(fc.oneof(fc.array(guardado, { maxLength: 8 }), qualquer), (lista) => {
        // The cast hides that the value may not even be a list; the three calls on it must cope
        // with that and answer null or empty results.
        const itens = lista as Abastecimento[];
        const medio = precoMedio(itens);
        expect(medio === null || Number.isFinite(medio)).toBe(true);
        const consumo = consumoMedio(itens);
        if (consumo) {
          for (const numero of [consumo.kmPorLitro, consumo.km, consumo.litros]) expect(Number.isFinite(numero)).toBe(true);
          expect(consumo.trechos).toBeGreaterThan(0);
        }
        for (const c of consumoPorCombustivel(itens).combustiveis) expect(Number.isFinite(c.kmPorLitro)).toBe(true);
        // `precoPorLitro` takes a single record, so it is tried on each item, junk ones included,
        // and only when the value is really an array.
        for (const item of Array.isArray(lista) ? lista : []) {
          const preco = precoPorLitro(item as Abastecimento);
          expect(preco === null || Number.isFinite(preco)).toBe(true);
        }
      }),
    );
  });
});
