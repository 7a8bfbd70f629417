/*
 * Pins down how a vehicle's versions are checked, stored and read back. An entry goes through
 * `validarVersao` alone or through `validarEdicao`, which also picks the version to compare with
 * and applies the lock of the closed days; `aplicarVersao` then puts the result in the vehicle's
 * list, and the readers look it up by date. The fixtures build on one valid rented entry, so a
 * case shows just the fields it changes. Property tests at the end feed arbitrary values to the
 * validators and readers, which must not throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { RegistroFechamento } from './fechamento';
import {
  aplicarVersao,
  camposAlterados,
  unidadeConsumo,
  validarEdicao,
  validarVersao,
  versaoAtual,
  versaoEm,
  type DadosVersao,
  type EntradaVersao,
  type Veiculo,
  type VersaoVeiculo,
} from './veiculo';

/**
 * A valid rented car, the base of nearly every case. It has to stay free of errors and name every
 * field of an entry: the cases spread it and expect messages for their own change alone, and the
 * property tests take their field names from its keys. Amounts are in centavos, so 65000 is a rent
 * of R$ 650,00 a week.
 */
const ALUGADO: EntradaVersao = {
  tipo: 'alugado',
  modelo: 'Onix 1.0',
  vigenteDesde: '2026-10-01',
  kmAtual: 45000,
  custoFixoCentavos: 65000,
  custoFixoPeriodo: 'semanal',
  limiteMensalKm: 5000,
  excedentePorKmCentavos: 50,
  depreciacaoMensalCentavos: null,
  combustivel: 'flex',
  consumoMedio: 12.5,
};

/**
 * The owned counterpart, also valid as it stands. It overrides every field that depends on the
 * type, so spreading it over the rented entry leaves no rent, limit or excess behind.
 */
const PROPRIO: EntradaVersao = {
  ...ALUGADO,
  tipo: 'proprio',
  custoFixoCentavos: null,
  custoFixoPeriodo: 'mensal',
  limiteMensalKm: null,
  excedentePorKmCentavos: null,
  depreciacaoMensalCentavos: 30000,
};

/**
 * Builds a stored version by running the date and km through the real validation, then stamping it
 * at noon UTC of its own date. The errors are not looked at: a refused date or km would give a
 * null `versao`, whose spread adds nothing, leaving an object with little more than
 * `registradoEm`. `extra` is applied last and is not validated.
 */
function versao(vigenteDesde: string, kmAtual: number, extra: Partial<VersaoVeiculo> = {}): VersaoVeiculo {
  const { versao: v } = validarVersao({ ...ALUGADO, vigenteDesde, kmAtual });
  return { ...(v as DadosVersao), registradoEm: `${vigenteDesde}T12:00:00.000Z`, ...extra };
}

/**
 * The versions keep the order of the arguments, so they have to be passed oldest first.
 */
function veiculo(...versoes: VersaoVeiculo[]): Veiculo {
  return { id: 'principal', criadoEm: '2026-09-01T12:00:00.000Z', versoes };
}

/**
 * A day's id is its date, as with the stored days.
 */
function dia(data: string, fechado: boolean): RegistroFechamento {
  return { id: data, data, fechado };
}

/**
 * The previous version for the comparison cases, which sit just past its edges: 2026-08-31 is one
 * day too early and 39999 is one km too low.
 */
const ANTERIOR = versao('2026-09-01', 40000);

describe('validarVersao', () => {
  // Each row gives a change to the valid entry, the previous version if one matters, and the exact
  // errors expected. Because the whole `erros` object is compared, a change that set off a second
  // message would fail too. The type `toString` is there because every plain object inherits a
  // property of that name, so a careless lookup in a table of types would accept it.
  it.each<[string, Partial<EntradaVersao>, VersaoVeiculo | null, Record<string, string>]>([
    ['an empty model', { modelo: '   ' }, null, { modelo: 'Informe o modelo.' }],
    ['a model of 61 characters', { modelo: 'x'.repeat(61) }, null, { modelo: 'Use no máximo 60 caracteres.' }],
    ['an unknown type', { tipo: 'leasing' }, null, { tipo: 'Escolha alugado ou próprio.' }],
    ['a type named like an object property', { tipo: 'toString' }, null, { tipo: 'Escolha alugado ou próprio.' }],
    ['an impossible date', { vigenteDesde: '2026-02-30' }, null, { vigenteDesde: 'Data inválida.' }],
    [
      'a date before the previous version',
      { vigenteDesde: '2026-08-31' },
      ANTERIOR,
      { vigenteDesde: 'Não pode ser antes da última alteração (01/09/2026).' },
    ],
    ['an empty odometer', { kmAtual: null }, null, { kmAtual: 'Informe o km do painel.' }],
    ['an odometer that is not a number', { kmAtual: NaN }, null, { kmAtual: 'Use um número inteiro, sem vírgula.' }],
    ['a negative odometer', { kmAtual: -1 }, null, { kmAtual: 'Use um número inteiro, sem vírgula.' }],
    ['a fractional odometer', { kmAtual: 45000.5 }, null, { kmAtual: 'Use um número inteiro, sem vírgula.' }],
    ['an odometer above 2000000', { kmAtual: 2_000_001 }, null, { kmAtual: 'Km alto demais — confira o número.' }],
    [
      'an odometer below the previous version',
      { kmAtual: 39999 },
      ANTERIOR,
      { kmAtual: 'O odômetro não volta: a versão anterior já marcava 40.000 km.' },
    ],
    ['a rented car without rent', { custoFixoCentavos: null }, null, { custoFixoCentavos: 'Informe o valor do aluguel.' }],
    ['a rent that is not a number', { custoFixoCentavos: NaN }, null, { custoFixoCentavos: 'Valor inválido.' }],
    ['a negative instalment', { ...PROPRIO, custoFixoCentavos: -100 }, null, { custoFixoCentavos: 'Valor inválido.' }],
    ['an unknown period', { custoFixoPeriodo: 'diario' }, null, { custoFixoPeriodo: 'Escolha semanal ou mensal.' }],
    ['an owned car without a period', { ...PROPRIO, custoFixoPeriodo: null }, null, { custoFixoPeriodo: 'Escolha semanal ou mensal.' }],
    ['a km limit of zero', { limiteMensalKm: 0 }, null, { limiteMensalKm: 'Use um número inteiro maior que zero.' }],
    ['a km limit that is not a number', { limiteMensalKm: NaN }, null, { limiteMensalKm: 'Use um número inteiro maior que zero.' }],
    ['a negative excess price', { excedentePorKmCentavos: -5 }, null, { excedentePorKmCentavos: 'Valor inválido.' }],
    ['a depreciation that is not a number', { ...PROPRIO, depreciacaoMensalCentavos: NaN }, null, { depreciacaoMensalCentavos: 'Valor inválido.' }],
    ['an unknown fuel', { combustivel: 'hidrogenio' }, null, { combustivel: 'Escolha o combustível.' }],
    ['a consumption of zero', { consumoMedio: 0 }, null, { consumoMedio: 'Use um número entre 0 e 100.' }],
    ['a consumption above 100', { consumoMedio: 100.5 }, null, { consumoMedio: 'Use um número entre 0 e 100.' }],
    ['a consumption that is not a number', { consumoMedio: NaN }, null, { consumoMedio: 'Use um número entre 0 e 100.' }],
  ])('refuses %s with its message', (_caso, mudanca, anterior, erros) => {
    const resultado = validarVersao({ ...ALUGADO, ...mudanca }, anterior);
    expect(resultado).toEqual({ erros, versao: null });
  });

  // The same values are refused when the field belongs to the car's type: a limit of NaN or an
  // excess of -1 fails for a rented car, and a depreciation of NaN for an owned one.
  it('ignores the limit and excess of an owned car and the depreciation of a rented one, even when invalid', () => {
    expect(validarVersao({ ...PROPRIO, limiteMensalKm: NaN, excedentePorKmCentavos: -1 }).erros).toEqual({});
    expect(validarVersao({ ...ALUGADO, depreciacaoMensalCentavos: NaN }).erros).toEqual({});
  });

  it('lists every error in the order of the fields', () => {
    // In this entry `tipo` comes before `modelo`, since overriding a spread key keeps its
    // position. The expected list has them the other way round, so the order has to come from the
    // validation and not from the entry.
    const { erros } = validarVersao({
      ...ALUGADO,
      consumoMedio: 0,
      combustivel: '',
      modelo: '',
      kmAtual: null,
      tipo: 'x',
    });
    expect(Object.keys(erros)).toEqual(['modelo', 'tipo', 'kmAtual', 'combustivel', 'consumoMedio']);
  });

  it.each([
    ['the lower bound', 0],
    ['the upper bound', 2_000_000],
  ])('accepts a first registration at %s of the odometer', (_caso, kmAtual) => {
    // With no previous version there is nothing to compare with, so a km of 0 and a date as early
    // as 2001 both pass.
    expect(validarVersao({ ...ALUGADO, kmAtual, vigenteDesde: '2001-01-01' }).versao?.kmAtual).toBe(kmAtual);
  });

  it('accepts the same km as the previous version, a consumption of 100 and an empty consumption', () => {
    // Both limits are inclusive: 40000 equals the previous odometer, where 39999 is refused, and a
    // consumption of 100 passes, where 100.5 does not.
    expect(validarVersao({ ...ALUGADO, kmAtual: 40000, consumoMedio: 100 }, ANTERIOR).erros).toEqual({});
    expect(validarVersao({ ...ALUGADO, consumoMedio: null }).versao?.consumoMedio).toBeNull();
  });

  it('counts the model after trimming it and stores it trimmed', () => {
    // With two spaces on each side the text has 64 characters, which would break the limit of 60
    // if it were counted before trimming.
    const sessenta = 'a'.repeat(60);
    expect(validarVersao({ ...ALUGADO, modelo: `  ${sessenta}  ` }).versao?.modelo).toBe(sessenta);
  });

  it('builds a rented version with every field as entered', () => {
    // The result has no `registradoEm`; that stamp is added when the version is applied to a
    // vehicle.
    expect(validarVersao(ALUGADO).versao).toEqual({
      vigenteDesde: '2026-10-01',
      modelo: 'Onix 1.0',
      tipo: 'alugado',
      kmAtual: 45000,
      custoFixoCentavos: 65000,
      custoFixoPeriodo: 'semanal',
      limiteMensalKm: 5000,
      excedentePorKmCentavos: 50,
      depreciacaoMensalCentavos: null,
      combustivel: 'flex',
      consumoMedio: 12.5,
    });
  });

  it('stores an owned car monthly, without limit or excess, and a rented car without depreciation', () => {
    // The values given here would be valid on a rented car. They must still be dropped, and the
    // weekly period turned into a monthly one, so that a stored version carries nothing that
    // belongs to the other type.
    const proprio = validarVersao({
      ...PROPRIO,
      custoFixoPeriodo: 'semanal',
      limiteMensalKm: 3000,
      excedentePorKmCentavos: 40,
    }).versao;
    expect(proprio).toMatchObject({
      custoFixoPeriodo: 'mensal',
      limiteMensalKm: null,
      excedentePorKmCentavos: null,
      depreciacaoMensalCentavos: 30000,
    });
    expect(validarVersao({ ...ALUGADO, depreciacaoMensalCentavos: 20000 }).versao?.depreciacaoMensalCentavos).toBeNull();
  });

  // Zero and empty are different answers: 0 is an amount that was entered, null means none was. A
  // truthiness check in place of a null check would merge the two.
  it.each<[string, Partial<EntradaVersao>, number | null]>([
    ['a rent of 0 stays 0', { custoFixoCentavos: 0 }, 0],
    ['an empty instalment stays empty', { ...PROPRIO, custoFixoCentavos: null }, null],
    ['an instalment of 0 stays 0', { ...PROPRIO, custoFixoCentavos: 0 }, 0],
  ])('%s', (_caso, mudanca, esperado) => {
    expect(validarVersao({ ...ALUGADO, ...mudanca }).versao?.custoFixoCentavos).toBe(esperado);
  });
});

describe('validarEdicao', () => {
  // Two versions, so a correction of the latest still has an earlier one to be compared with.
  const carro = veiculo(versao('2026-09-01', 40000), versao('2026-10-01', 45000));
  // The closed period ends on 10 October. The open day after it must not push the lock further.
  const fechadoAte10 = [dia('2026-10-09', true), dia('2026-10-10', true), dia('2026-10-11', false)];

  it('treats an edit on the latest date as a correction compared with the version before it', () => {
    // 42000 is below the 45000 being corrected but above the 40000 of September. It passes because
    // an edit on the latest date replaces that version, so the comparison skips back to the one
    // before.
    const resultado = validarEdicao(carro, { ...ALUGADO, vigenteDesde: '2026-10-01', kmAtual: 42000 });
    expect(resultado.erros).toEqual({});
    expect(resultado.versao?.kmAtual).toBe(42000);
  });

  it('compares a later edit with the latest version', () => {
    // The same 42000 is refused two weeks later: the edit now adds a version after the one marking
    // 45000.
    expect(validarEdicao(carro, { ...ALUGADO, vigenteDesde: '2026-10-15', kmAtual: 42000 }).erros).toEqual({
      kmAtual: 'O odômetro não volta: a versão anterior já marcava 45.000 km.',
    });
    expect(validarEdicao(carro, { ...ALUGADO, vigenteDesde: '2026-09-20', kmAtual: 46000 }).erros).toEqual({
      vigenteDesde: 'Não pode ser antes da última alteração (01/10/2026).',
    });
  });

  it('lets the only version be corrected freely and accepts any first registration', () => {
    // Correcting the only version leaves no earlier one to compare with, so the km may even drop
    // from 45000 to 0.
    const unico = veiculo(versao('2026-10-01', 45000));
    expect(validarEdicao(unico, { ...ALUGADO, vigenteDesde: '2026-10-01', kmAtual: 0 }).erros).toEqual({});
    expect(validarEdicao(null, { ...ALUGADO, vigenteDesde: '1999-01-01', kmAtual: 0 }).erros).toEqual({});
  });

  // The message names both sides of the boundary: the latest closed day and the day after it, the
  // first on which a change may take effect.
  const TRAVA = 'Os dias até 10/10/2026 estão fechados. A alteração precisa valer a partir de 11/10/2026.';

  // All these edits run against days closed up to 10 October. When the date already has an error
  // of its own, that message stays and the lock does not replace it: 2026-09-20 lies in the closed
  // period, yet only the complaint about the latest version is shown.
  it.each<[string, Partial<EntradaVersao>, Record<string, string>]>([
    ['a correction dated inside the closed period gets the lock', { vigenteDesde: '2026-10-01' }, { vigenteDesde: TRAVA }],
    ['a new version on the latest closed day gets the lock', { vigenteDesde: '2026-10-10', kmAtual: 46000 }, { vigenteDesde: TRAVA }],
    ['a new version on the first open date is allowed', { vigenteDesde: '2026-10-11', kmAtual: 46000 }, {}],
    [
      'the lock comes after the other errors',
      { vigenteDesde: '2026-10-01', modelo: '', consumoMedio: 0 },
      { modelo: 'Informe o modelo.', consumoMedio: 'Use um número entre 0 e 100.', vigenteDesde: TRAVA },
    ],
    [
      'a date before the latest version shows only that message',
      { vigenteDesde: '2026-09-20', kmAtual: 46000 },
      { vigenteDesde: 'Não pode ser antes da última alteração (01/10/2026).' },
    ],
    ['an invalid date shows only "Data inválida."', { vigenteDesde: '2026-10-32' }, { vigenteDesde: 'Data inválida.' }],
  ])('%s', (_caso, mudanca, erros) => {
    const resultado = validarEdicao(carro, { ...ALUGADO, ...mudanca }, fechadoAte10);
    expect(resultado.erros).toEqual(erros);
    // `toEqual` on objects ignores the order of their keys, so the order of the messages is
    // compared separately as a list.
    expect(Object.keys(resultado.erros)).toEqual(Object.keys(erros));
    // A version comes back exactly when there are no errors, so callers can rely on either one.
    expect(resultado.versao === null).toBe(Object.keys(erros).length > 0);
  });

  it('applies no lock when no day is closed or no records are given', () => {
    // The date would be locked under the closed days used above; here the only record is an open
    // day, or there are none at all.
    const entrada = { ...ALUGADO, vigenteDesde: '2026-10-01' };
    expect(validarEdicao(carro, entrada, [dia('2026-10-05', false)]).erros).toEqual({});
    expect(validarEdicao(carro, entrada).erros).toEqual({});
  });
});

describe('aplicarVersao', () => {
  // A fixed moment passed in by hand, so the stamps can be compared exactly.
  const AGORA = '2026-10-20T15:00:00.000Z';

  it('creates the vehicle on the first registration with matching timestamps', () => {
    const v = validarVersao(ALUGADO).versao as DadosVersao;
    const novo = aplicarVersao(null, v, AGORA);
    expect(novo).toEqual({ id: 'principal', criadoEm: AGORA, versoes: [{ ...v, registradoEm: AGORA }] });
  });

  it('replaces the latest version on its own date and appends on a later one, keeping criadoEm', () => {
    const carro = veiculo(versao('2026-09-01', 40000), versao('2026-10-01', 45000));
    // The incoming version already carries a `registradoEm` from the helper, and the moment of
    // saving replaces it. The September version keeps its own stamp, since it was not touched.
    const correcao = aplicarVersao(carro, versao('2026-10-01', 42000), AGORA);
    expect(correcao.versoes.map((x) => [x.vigenteDesde, x.kmAtual, x.registradoEm])).toEqual([
      ['2026-09-01', 40000, '2026-09-01T12:00:00.000Z'],
      ['2026-10-01', 42000, AGORA],
    ]);
    // This starts again from the same `carro`. October still appears as it was and the list grows
    // to three, which also depends on the correction above not having changed the vehicle.
    const nova = aplicarVersao(carro, versao('2026-10-15', 46000), AGORA);
    expect(nova.versoes.map((x) => x.vigenteDesde)).toEqual(['2026-09-01', '2026-10-01', '2026-10-15']);
    expect(nova.criadoEm).toBe(carro.criadoEm);
  });

  it('never modifies the given vehicle, its list or the version, and carries nothing else over', () => {
    const carro = { ...veiculo(versao('2026-10-01', 45000)), atualizadoEm: '2026-10-02T00:00:00.000Z' };
    const entrada = versao('2026-10-05', 46000);
    // `Object.freeze` is shallow: it makes writes to the vehicle or the version fail, but not
    // changes inside the `versoes` list. The deep copy taken beforehand is what catches those.
    const antes = structuredClone({ carro, entrada });
    const resultado = aplicarVersao(Object.freeze(carro), Object.freeze(entrada), AGORA);
    expect({ carro, entrada }).toEqual(antes);
    // The result must hold a list of its own, or a later change to one vehicle would show in the
    // other.
    expect(resultado.versoes).not.toBe(carro.versoes);
    expect(resultado).not.toHaveProperty('atualizadoEm');
  });

  it('refuses a version dated before the latest one', () => {
    const carro = veiculo(versao('2026-10-01', 45000));
    // Versions have to stay in date order, so an older one throws here instead of being inserted.
    // Entries are expected to pass `validarEdicao` first, which reports the same situation as a
    // message.
    expect(() => aplicarVersao(carro, versao('2026-09-30', 45000), AGORA)).toThrow('Versão anterior à última alteração.');
  });

  it('stamps the current moment when none is given', () => {
    const novo = aplicarVersao(null, versao('2026-10-01', 45000));
    // The pattern is the UTC form that `toISOString` gives, with milliseconds. Both stamps of a
    // first registration must be the same moment.
    expect(novo.criadoEm).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(novo.versoes[0].registradoEm).toBe(novo.criadoEm);
  });
});

describe('versaoEm and versaoAtual', () => {
  const primeira = versao('2026-09-01', 40000);
  const segunda = versao('2026-10-01', 45000);
  const carro = veiculo(primeira, segunda);

  // A version holds from its own date, inclusive, until the day before the next one starts: with
  // versions from 1 September and 1 October, 30 September still gives the first. The last has no
  // end, and before the first there is none.
  it.each([
    ['before the first version', '2026-08-31', null],
    ['on the first version\'s own date', '2026-09-01', primeira],
    ['on the day before the next version', '2026-09-30', primeira],
    ['on the next version\'s own date', '2026-10-01', segunda],
    ['long after the last version', '2030-01-01', segunda],
  ])('gives the version valid %s', (_caso, data, esperada) => {
    // `toBe` asks for the very object in the vehicle's list, not an equal copy.
    expect(versaoEm(carro, data)).toBe(esperada);
  });

  it('gives nothing without a vehicle and the last version otherwise', () => {
    expect(versaoEm(null, '2026-10-01')).toBeNull();
    expect(versaoAtual(null)).toBeNull();
    expect(versaoAtual(carro)).toBe(segunda);
  });
});

describe('camposAlterados', () => {
  const base = versao('2026-09-01', 40000);

  // Two rules show in these rows. `vigenteDesde` and `registradoEm` are not compared, so a version
  // repeated on a later date has no changes; and null differs from 0, so entering a zero counts as
  // a change.
  it.each<[string, VersaoVeiculo | null, VersaoVeiculo | null, string[]]>([
    ['km and rent, in the order of the labels', base, { ...base, custoFixoCentavos: 1, kmAtual: 41000 }, ['Km', 'Valor fixo']],
    ['nothing between identical versions, whatever their dates', base, { ...base, vigenteDesde: '2026-10-01', registradoEm: 'x' }, []],
    ['a change from empty to 0', { ...base, consumoMedio: null }, { ...base, consumoMedio: 0 }, ['Consumo']],
  ])('gives %s', (_caso, a, b, esperado) => {
    expect(camposAlterados(a, b)).toEqual(esperado);
  });

  it('counts a missing field as empty and a missing version as all empty', () => {
    // Deleting the key makes the field undefined instead of null. Both have to count as empty, or
    // a stored version lacking the field would show a change nobody made.
    const semConsumo = { ...base } as Partial<VersaoVeiculo>;
    delete semConsumo.consumoMedio;
    expect(camposAlterados({ ...base, consumoMedio: null }, semConsumo as VersaoVeiculo)).toEqual([]);
    // The rented base has a null depreciation, which would equal the missing version's empty one.
    // Setting it to 1 fills the last gap, so all ten labels appear, in their fixed order.
    expect(camposAlterados(null, { ...base, depreciacaoMensalCentavos: 1 })).toEqual([
      'Modelo', 'Tipo', 'Km', 'Valor fixo', 'Período', 'Limite mensal', 'Km excedente', 'Depreciação', 'Combustível', 'Consumo',
    ]);
    expect(camposAlterados(null, null)).toEqual([]);
  });
});

describe('unidadeConsumo', () => {
  // Fuels without a unit of their own, and null, fall back to km/l. `constructor` is a name every
  // plain object inherits, so a lookup that did not check for own keys would return a function
  // instead of the fallback.
  it.each([
    ['gasolina', 'km/l'],
    ['gnv', 'km/m³'],
    ['eletrico', 'km/kWh'],
    ['querosene', 'km/l'],
    ['constructor', 'km/l'],
    [null, 'km/l'],
  ])('gives the unit of %s', (combustivel, unidade) => {
    expect(unidadeConsumo(combustivel)).toBe(unidade);
  });
});

describe('bad input never throws', () => {
  const campos = Object.keys(ALUGADO) as (keyof EntradaVersao)[];
  // Three depths of bad entry: any value at all, a record with every field arbitrary, and a valid
  // entry with one field spoiled. The first two alone would seldom get past the earliest checks.
  const entradaQualquer = fc.oneof(
    fc.anything(),
    fc.record(Object.fromEntries(campos.map((c) => [c, fc.anything()]))),
    // Valid entries with one field replaced keep the later steps running.
    fc.tuple(fc.constantFrom(...campos), fc.anything()).map(([c, v]) => ({ ...ALUGADO, [c]: v })),
  );
  // The real `ANTERIOR` is among the choices so that the comparisons of date and km also run
  // against a well-formed version.
  const versaoQualquer = fc.oneof(fc.anything(), fc.constant(ANTERIOR), fc.record({ vigenteDesde: fc.anything(), kmAtual: fc.anything() }));
  // Records with a `versoes` list, whose items may themselves be broken, reach the code that walks
  // the versions; arbitrary values alone would rarely have that shape.
  const veiculoQualquer = fc.oneof(
    fc.anything(),
    fc.record({ criadoEm: fc.anything(), versoes: fc.oneof(fc.anything(), fc.array(versaoQualquer)) }),
  );
  const registrosQualquer = fc.oneof(
    fc.anything(),
    fc.array(fc.oneof(fc.anything(), fc.record({ id: fc.anything(), data: fc.anything(), fechado: fc.anything() }))),
  );

  it('validarVersao gives messages or a version for any entry', () => {
    fc.assert(
      fc.property(entradaQualquer, versaoQualquer, (entrada, anterior) => {
        // The casts only satisfy the types; the values can be anything. Besides not throwing, the
        // result must keep its rule: no version if and only if there is at least one message.
        const r = validarVersao(entrada as EntradaVersao, anterior as VersaoVeiculo);
        expect(r.versao === null).toBe(Object.keys(r.erros).length > 0);
        for (const m of Object.values(r.erros)) expect(typeof m).toBe('string');
      }),
    );
  });

  it('validarEdicao gives messages or a version for any vehicle, entry and records', () => {
    fc.assert(
      fc.property(veiculoQualquer, entradaQualquer, registrosQualquer, (carro, entrada, registros) => {
        // Vehicle, entry and days are all arbitrary at once, so the choice of the version to
        // compare with and the lock are exercised on broken data too.
        const r = validarEdicao(carro as Veiculo, entrada as EntradaVersao, registros as RegistroFechamento[]);
        expect(r.versao === null).toBe(Object.keys(r.erros).length > 0);
      }),
    );
  });

  it('the readers of a stored vehicle accept any stored value', () => {
    fc.assert(
      fc.property(veiculoQualquer, fc.anything(), versaoQualquer, (carro, data, outra) => {
        // There are no expectations here on purpose: a reader that throws fails the property.
        // `versaoAtual` may give back a malformed version, and it is passed straight on to
        // `camposAlterados`, which must accept it.
        versaoEm(carro as Veiculo, data as string);
        versaoAtual(carro as Veiculo);
        camposAlterados(outra as VersaoVeiculo, versaoAtual(carro as Veiculo));
        unidadeConsumo(data as string);
      }),
    );
  });
});
