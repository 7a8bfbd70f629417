/*
 * Checks how audit entries are built and how two images of an item become readable difference
 * lines. The entry cases fix the moment and the random source where they need a predictable id,
 * and otherwise match only its shape. The difference cases pass plain before and after objects
 * straight to diferencas, without building an entry first. A property test then feeds it arbitrary
 * JSON, and the last group covers the display names of collections.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { diferencas, nomeEntidade, novaEntrada } from './auditoria';

/**
 * The expected money texts need a no-break space after R$; an ordinary space looks the same here
 * but would fail the comparison.
 */
const NBSP = '\u00a0';
const QUANDO = '2026-10-05T22:30:00.123Z';

describe('novaEntrada', () => {
  it('keeps the stored field order and builds the id from the moment and six base-36 characters', () => {
    const depois = { id: '2026-10-05', data: '2026-10-05', kmFinal: 45350 };
    const entrada = novaEntrada({ colecao: 'registros', acao: 'criou', depois, quando: QUANDO, aleatorio: () => 0.123456789 });

    // toEqual ignores the order of keys, so the stored field order needs this separate check.
    expect(Object.keys(entrada)).toEqual(['id', 'quando', 'colecao', 'acao', 'chave', 'antes', 'depois']);
    // slice(2, 8) drops the leading "0." of the base-36 text and keeps the next six characters,
    // the same steps novaEntrada takes with the fixed random number.
    expect(entrada).toEqual({
      id: `${QUANDO}-${(0.123456789).toString(36).slice(2, 8)}`,
      quando: QUANDO,
      colecao: 'registros',
      acao: 'criou',
      chave: '2026-10-05',
      antes: null,
      depois,
    });
    expect(entrada.id).toMatch(/^2026-10-05T22:30:00\.123Z-[0-9a-z]{6}$/);
  });

  it.each([
    ['a daily record, by its date', 'registros', { id: '2026-10-05', data: '2026-10-05' }, null, '2026-10-05'],
    ['a deleted expense, by the date of its before-image', 'despesas', null, { id: 'uuid-1', data: '2026-10-01' }, '2026-10-01'],
    ['the vehicle, by its id', 'veiculos', { id: 'principal', versoes: [] }, null, 'principal'],
    ['a goal, by its month', 'metas', { id: '2026-10', dias: 22 }, null, '2026-10'],
    ['a restore, as "backup"', 'backup', { id: 'backup', registros: 12 }, null, 'backup'],
    ['an entry with no images, as null', 'registros', null, null, null],
  ] as const)('keys %s', (_caso, colecao, depois, antes, chave) => {
    // The key is read from the after-image, or from the before-image when there is none. In that
    // image data wins over id, so the expense gives 2026-10-01 rather than uuid-1, while the goal,
    // having no data, falls back to its id.
    expect(novaEntrada({ colecao, acao: 'alterou', antes, depois, quando: QUANDO }).chave).toBe(chave);
  });

  it('prefers the after-image when the date changed', () => {
    const entrada = novaEntrada({
      colecao: 'registros',
      acao: 'alterou',
      antes: { id: '2026-10-04', data: '2026-10-04' },
      depois: { id: '2026-10-05', data: '2026-10-05' },
    });
    expect(entrada.chave).toBe('2026-10-05');
  });

  it('gives null images when none are passed, and stamps now in UTC with milliseconds', () => {
    const entrada = novaEntrada({ colecao: 'registros', acao: 'excluiu' });
    expect(entrada.antes).toBeNull();
    expect(entrada.depois).toBeNull();
    expect(entrada.quando).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The default moment is taken once and used for both fields; a second clock reading for the id
    // could differ by a millisecond.
    expect(entrada.id.startsWith(`${entrada.quando}-`)).toBe(true);
  });

  it('uses an id it is given', () => {
    expect(novaEntrada({ colecao: 'metas', acao: 'criou', quando: QUANDO, id: 'fixo' }).id).toBe('fixo');
  });

  it('sorts ids of entries written at later milliseconds after earlier ones', () => {
    // Every entry gets the same suffix, so the order can come only from the moment, whose
    // fixed-width UTC text sorts as time does.
    const ids = ['2026-10-05T22:30:00.999Z', '2026-10-05T22:30:01.000Z', '2026-10-06T00:00:00.000Z'].map(
      (quando) => novaEntrada({ colecao: 'registros', acao: 'criou', quando, aleatorio: () => 0.999999 }).id,
    );
    // The copy matters: sort works in place, and sorting ids itself would compare the array with
    // itself and pass whatever the order.
    expect([...ids].sort()).toEqual(ids);
  });
});

describe('diferencas', () => {
  // Each row must give exactly one line. The split by app lists 99 before uber although uber is
  // written first, because JavaScript puts integer-like keys ahead of the others. The unmarked
  // refuelling reads as não, not as a dash, since an absent semAnterior counts as false. In the
  // apps row Uber turns inactive and so leaves the names shown, giving Uber → X.
  it.each([
    ['km atual in pt-BR grouping', { kmFinal: 45300 }, { kmFinal: 45350 }, 'km atual: 45.300 → 45.350'],
    ['money fields as currency', { valorCentavos: 5000 }, { valorCentavos: 6250 }, `valor: R$${NBSP}50,00 → R$${NBSP}62,50`],
    ['booleans as sim/não', { tanqueCheio: false }, { tanqueCheio: true }, 'tanque cheio: não → sim'],
    ['a refuelling stored before the mark, now marked', { km: 1 }, { km: 1, semAnterior: true }, 'abastecimento anterior não registrado: não → sim'],
    ['empty text as the dash', { descricao: '' }, { descricao: 'Troca de óleo' }, 'descrição: — → Troca de óleo'],
    ['zero money against absent', { combustivelCentavos: 0 }, {}, `combustível: R$${NBSP}0,00 → —`],
    ['an unlabelled field under its own name', {}, { fechado: false }, 'fechado: — → não'],
    ['other numbers with at most three decimals', { litros: 40.12345 }, { litros: 1234.5 }, 'litros: 40,123 → 1.234,5'],
    ['stored keys unchanged', { categoria: 'pedagio' }, { categoria: 'lavagem' }, 'categoria: pedagio → lavagem'],
    ['lists by their length', { fotos: [1, 2] }, { fotos: [1, 2, 3] }, 'fotos: 2 → 3'],
    ['a reminder km in pt-BR grouping', { ultimoKm: 40000 }, { ultimoKm: 50250 }, 'km da última vez: 40.000 → 50.250'],
    ['a setting\'s amount as currency under its label', { dasCentavos: 8605 }, { dasCentavos: 9000 }, `valor do DAS: R$${NBSP}86,05 → R$${NBSP}90,00`],
    ['a money field holding text as that text', { faturamentoCentavos: 'x' }, { faturamentoCentavos: 100 }, `faturamento: x → R$${NBSP}1,00`],
    ['hours worked as hours and minutes', {}, { minutosTrabalhados: 510 }, 'Horas: — → 8 h 30 min'],
    ['rides', { corridas: 12 }, { corridas: 14 }, 'Corridas: 12 → 14'],
    ['the split by app, amount by amount', {}, { faturamentoPorApp: { uber: 12000, '99': 0 } }, `Faturamento por app: — → 99 R$${NBSP}0,00 · uber R$${NBSP}120,00`],
    ['the profit goal', {}, { lucroCentavos: 500000 }, `Meta de lucro: — → R$${NBSP}5.000,00`],
    ['the apps offered', { apps: [{ chave: 'uber', nome: 'Uber', ativo: true }] }, { apps: [{ chave: 'uber', nome: 'Uber', ativo: false }, { chave: 'x', nome: 'X', ativo: true }] }, 'Apps: Uber → X'],
  ])('shows %s', (_caso, antes, depois, linha) => {
    expect(diferencas(antes, depois)).toEqual([linha]);
  });

  it('lists the fields of the before-image first, then the new ones, in their order', () => {
    const antes = { kmFinal: 100, observacoes: 'a', data: '2026-10-01' };
    const depois = { data: '2026-10-02', observacoes: 'b', kmFinal: 100, fechado: true };
    // The names are the before-image's keys followed by those found only in the after-image:
    // kmFinal, observacoes, data, fechado. kmFinal is 100 on both sides and gives no line.
    expect(diferencas(antes, depois)).toEqual(['observações: a → b', 'data: 2026-10-01 → 2026-10-02', 'fechado: — → sim']);
  });

  it.each([
    ['identical items', { data: '2026-10-01', kmFinal: 10 }, { data: '2026-10-01', kmFinal: 10 }],
    [
      'items differing only in fields never compared',
      { id: 'a', criadoEm: '1', atualizadoEm: '2', kmApp: 5, kmFinal: 10 },
      { id: 'b', criadoEm: '3', atualizadoEm: '4', kmApp: null, kmFinal: 10 },
    ],
    ['null against absent', { cobertura: null }, {}],
    ['a refuelling stored before the mark, saved unmarked', { km: 1 }, { km: 1, semAnterior: false }],
    ['two absent images', null, undefined],
  ])('gives no lines for %s', (_caso, antes, depois) => {
    // An absent field and a null one both read as null before comparing, so they are equal. kmApp
    // goes from 5 to null without a line because it is among the names skipped outright.
    expect(diferencas(antes, depois)).toEqual([]);
  });

  it('compares nested values by their JSON text, field order included', () => {
    // JSON.stringify writes keys in insertion order, so the same content stored in another order
    // counts as a change.
    expect(diferencas({ extra: { a: 1, b: 2 } }, { extra: { b: 2, a: 1 } })).toEqual(['extra: {"a":1,"b":2} → {"b":2,"a":1}']);
  });

  describe('for the vehicle', () => {
    const versao = (vigenteDesde: string) => ({ vigenteDesde, modelo: 'Onix', kmAtual: 1000 });
    const veiculo = (...versoes: object[]) => ({ id: 'principal', criadoEm: 'x', versoes, atualizadoEm: 'y' });

    it('writes one line naming the date of the last version', () => {
      // Only versoes gives a line, as the id and both stamps are skipped. The date comes from the
      // last element of the after side, with 2024-05-01 split and reversed into 01/05/2024.
      expect(diferencas(veiculo(versao('2024-01-10')), veiculo(versao('2024-01-10'), versao('2024-05-01')))).toEqual([
        'versão a partir de 01/05/2024',
      ]);
    });

    it('writes "versões" when the after side has no version', () => {
      expect(diferencas(veiculo(versao('2024-01-10')), veiculo())).toEqual(['versões']);
      // With no after-image the field reads as null, which differs from the stored array but has
      // no last version to name.
      expect(diferencas(veiculo(versao('2024-01-10')), null)).toEqual(['versões']);
    });

    it('writes no line when the versions are the same', () => {
      expect(diferencas(veiculo(versao('2024-01-10')), { ...veiculo(versao('2024-01-10')), atualizadoEm: 'z' })).toEqual([]);
    });
  });

  it('reads only own fields, so keys named like built-ins never borrow inherited values', () => {
    // JSON.parse makes __proto__ an ordinary own key, as a restored file would; in an object
    // literal the same key would set the prototype and never be listed.
    const antes = JSON.parse('{"constructor":"a","__proto__":{"x":1}}');
    expect(diferencas(antes, {})).toEqual(['constructor: a → —', '__proto__: {"x":1} → —']);
    // The empty object inherits a toString function, so the dash appears only because the lookup
    // accepts own fields alone.
    expect(diferencas({}, { toString: 'b' })).toEqual(['toString: — → b']);
  });

  it('never throws and finds no change between an item and itself', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (a, b) => {
        // The round trip through JSON gives two separate but equal values, so finding no change
        // cannot rest on sharing one reference.
        const parsedA = JSON.parse(JSON.stringify(a));
        expect(diferencas(parsedA, JSON.parse(JSON.stringify(a)))).toEqual([]);
        // For two unrelated values only the absence of a throw and the array result are checked;
        // values that are not plain objects simply contribute no fields.
        expect(Array.isArray(diferencas(parsedA, b))).toBe(true);
      }),
    );
  });
});

describe('nomeEntidade', () => {
  it.each([
    ['registros', 'Registro do dia'],
    ['despesas', 'Despesa'],
    ['abastecimentos', 'Abastecimento'],
    ['veiculos', 'Veículo'],
    ['metas', 'Meta de dias'],
    ['backup', 'backup'],
    ['constructor', 'constructor'],
    ['ajustes', 'Configuração'],
    ['lembretes', 'Manutenção'],
    ['carros', 'carros'],
  ])('names %s as %s', (colecao, nome) => {
    // Names are looked up in a Map, so "constructor" falls back to itself instead of finding an
    // inherited member, just as the unknown "carros" does.
    expect(nomeEntidade(colecao)).toBe(nome);
  });

  it('gives an empty name for a collection that is not text', () => {
    expect(nomeEntidade(42)).toBe('');
  });
});
