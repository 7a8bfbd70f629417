/*
 * Checks validarDespesa by running entries that are valid except for one or a few changed fields
 * and comparing the errors, warnings and expense it returns. Small builders supply a valid entry,
 * a stored expense and a day record, and validar joins the entry to a context with a fixed today,
 * so a case states just what it changes. The tables go from single-field messages through
 * closed-day locks and normalised output to duplicates, which the validator looks for last. Two
 * closing property tests feed it arbitrary values and check that errors and a returned expense
 * exclude each other.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  CATEGORIAS,
  CATEGORIAS_CALCULO,
  COBERTURA_SUGERIDA,
  TIPO_SUGERIDO,
  validarDespesa,
  type ContextoDespesa,
  type Despesa,
  type EntradaDespesa,
} from './despesa';
import type { RegistroFechamento } from './fechamento';

/**
 * Fixed so that the results don't depend on the clock. The default entry date, 2026-10-15, falls
 * before it, and 2026-10-21 is the first future date.
 */
const HOJE = '2026-10-20';

/**
 * The values are typed unknown and cast at the end so that a case can pass null, NaN or a wrong
 * format. The default coverage 'mes' is ignored because the type is 'variavel'; it starts to count
 * when a case switches the type to 'fixa'.
 */
function entrada(mudancas: Partial<Record<keyof EntradaDespesa, unknown>> = {}): EntradaDespesa {
  return {
    data: '2026-10-15',
    categoria: 'pedagio',
    tipo: 'variavel',
    cobertura: 'mes',
    valorCentavos: 1250,
    descricao: '',
    ...mudancas,
  } as EntradaDespesa;
}

/**
 * Shares date, category and value with the default entry, so putting it in the context unchanged
 * triggers the duplicate error. A test that wants no duplicate has to change one of those three,
 * confirm, or edit this same id.
 */
function despesa(id: string, mudancas: Partial<Despesa> = {}): Despesa {
  return {
    id,
    data: '2026-10-15',
    categoria: 'pedagio',
    tipo: 'variavel',
    cobertura: null,
    valorCentavos: 1250,
    descricao: '',
    criadoEm: '2026-10-15T20:00:00.000Z',
    atualizadoEm: '2026-10-15T20:00:00.000Z',
    ...mudancas,
  };
}

function dia(data: string, fechado: boolean): RegistroFechamento {
  return { id: data, data, fechado };
}

// Closed up to 2026-10-10; 2026-10-08 and 2026-10-09 have no record of their own.
const FECHADO_ATE_10 = [dia('2026-10-01', true), dia('2026-10-10', true), dia('2026-10-12', false)];

/**
 * Without registros in the context no day is closed, and without despesas there is nothing to
 * duplicate, so by default the fields alone decide the result.
 */
function validar(mudancas: Partial<Record<keyof EntradaDespesa, unknown>> = {}, contexto: Partial<ContextoDespesa> = {}) {
  return validarDespesa(entrada(mudancas), { hoje: HOJE, ...contexto });
}

describe('validarDespesa messages', () => {
  // Each row breaks one field of a valid entry. The toString row needs the own-property lookup,
  // since an `in` test would find the name on Object.prototype and accept it.
  it.each([
    ['a date that does not exist', { data: '2026-02-30' }, 'data', 'Data inválida.'],
    ['a date in another format', { data: '15/10/2026' }, 'data', 'Data inválida.'],
    ['no date', { data: null }, 'data', 'Data inválida.'],
    ['a date after today', { data: '2026-10-21' }, 'data', 'Lance a despesa no dia em que foi paga (não no futuro).'],
    ['fuel as a category', { categoria: 'combustivel' }, 'categoria', 'Escolha a categoria.'],
    ['a category not in the table', { categoria: 'depreciacao' }, 'categoria', 'Escolha a categoria.'],
    ['an inherited property name as category', { categoria: 'toString' }, 'categoria', 'Escolha a categoria.'],
    ['an unknown type', { tipo: 'mensal' }, 'tipo', 'Escolha o tipo.'],
    ['a fixed expense without coverage', { tipo: 'fixa', cobertura: '' }, 'cobertura', 'Diga quanto tempo esse valor cobre.'],
    ['an empty value', { valorCentavos: null }, 'valorCentavos', 'Informe o valor.'],
    ['a value of zero', { valorCentavos: 0 }, 'valorCentavos', 'Use um valor maior que zero.'],
    ['a negative value', { valorCentavos: -500 }, 'valorCentavos', 'Use um valor maior que zero.'],
    ['a value that is not a number', { valorCentavos: Number.NaN }, 'valorCentavos', 'Use um valor maior que zero.'],
    ['a fraction of a centavo', { valorCentavos: 12.5 }, 'valorCentavos', 'Use um valor maior que zero.'],
    ['an infinite value', { valorCentavos: Number.POSITIVE_INFINITY }, 'valorCentavos', 'Use um valor maior que zero.'],
    ['a description of 121 characters', { descricao: 'x'.repeat(121) }, 'descricao', 'Use no máximo 120 caracteres.'],
  ])('refuses %s', (_caso, mudancas, campo, mensagem) => {
    const resultado = validar(mudancas);
    // Matching the whole object also proves that the broken field raises no second error
    // elsewhere.
    expect(resultado.erros).toEqual({ [campo]: mensagem });
    expect(resultado.despesa).toBeNull();
  });

  // With 2026-10-25 closed, 2026-10-22 is both in the future and in the closed period. The future
  // check returns first, so the lock message never shows.
  it('gives the future message even on a closed period', () => {
    const registros = [dia('2026-10-25', true)];
    expect(validar({ data: '2026-10-22' }, { registros }).erros).toEqual({
      data: 'Lance a despesa no dia em que foi paga (não no futuro).',
    });
  });

  it('records every error in field order', () => {
    // An unknown coverage is an error only under type 'fixa'. With the type emptied the coverage
    // check is skipped, so the second list has 'tipo' in the place of 'cobertura'.
    const todos = { data: 'ontem', categoria: 'combustivel', tipo: 'fixa', cobertura: 'dia', valorCentavos: 0, descricao: 'x'.repeat(200) };
    expect(Object.keys(validar(todos).erros)).toEqual(['data', 'categoria', 'cobertura', 'valorCentavos', 'descricao']);
    expect(Object.keys(validar({ ...todos, tipo: '' }).erros)).toEqual(['data', 'categoria', 'tipo', 'valorCentavos', 'descricao']);
  });
});

describe('validarDespesa locks of closed days', () => {
  // The third column is the date the expense was stored with, null for a new one. Both dates
  // matter: a stored date in the closed period blocks the edit even when the new date is open, and
  // an open expense can't move into that period.
  it.each([
    ['a new expense on a closed date without a record', { data: '2026-10-08' }, null, '08/10/2026 é um dia fechado. Lance com a data de 11/10/2026 ou depois.'],
    ['a new expense on the first open date', { data: '2026-10-11' }, null, null],
    ['an expense of a closed day moved to an open date', { data: '2026-10-15' }, '2026-10-09', 'Este lançamento é de 09/10/2026, um dia fechado; não pode mais ser alterado.'],
    ['an open expense moved into the closed period', { data: '2026-10-05' }, '2026-10-14', '05/10/2026 é um dia fechado. Lance com a data de 11/10/2026 ou depois.'],
  ])('%s', (_caso, mudancas, dataOriginal, mensagem) => {
    // The validator finds the original date by looking up idOriginal in this list, so the stored
    // expense must be there for the lock on it to apply.
    const despesas = dataOriginal ? [despesa('editada', { data: dataOriginal, valorCentavos: 999 })] : [];
    const idOriginal = dataOriginal ? 'editada' : null;
    const resultado = validar(mudancas, { registros: FECHADO_ATE_10, despesas, idOriginal });
    expect(resultado.erros).toEqual(mensagem ? { data: mensagem } : {});
  });
});

describe('validarDespesa valid expense', () => {
  it('builds the expense with empty errors and warnings', () => {
    // Two values change on the way out: the description loses its outer spaces, and the default
    // coverage 'mes' becomes null because the type isn't 'fixa'.
    expect(validar({ descricao: '  pedágio da Imigrantes  ' })).toEqual({
      erros: {},
      avisos: [],
      despesa: {
        data: '2026-10-15',
        categoria: 'pedagio',
        tipo: 'variavel',
        cobertura: null,
        valorCentavos: 1250,
        descricao: 'pedágio da Imigrantes',
      },
    });
  });

  it.each([
    ['keeps the coverage of a fixed expense', { tipo: 'fixa', cobertura: 'ano' }, 'ano'],
    ['drops the coverage of a variable expense', { tipo: 'variavel', cobertura: 'ano' }, null],
    ['drops any coverage, even an unknown one, of an occasional expense', { tipo: 'eventual', cobertura: 'dia' }, null],
  ])('%s', (_caso, mudancas, cobertura) => {
    // A refused entry would give undefined here, which toBe tells apart from null, so the
    // dropped-coverage rows can't pass on a failed validation.
    expect(validar(mudancas).despesa?.cobertura).toBe(cobertura);
  });

  // The limit applies after trimming: the first row has 124 characters as typed and exactly 120
  // once trimmed, which is still allowed.
  it.each([
    ['120 characters after trimming', `  ${'a'.repeat(120)}  `, 'a'.repeat(120)],
    ['an absent description', undefined, ''],
    ['a null description', null, ''],
  ])('accepts %s', (_caso, descricao, guardada) => {
    expect(validar({ descricao }).despesa?.descricao).toBe(guardada);
  });
});

describe('validarDespesa duplicates', () => {
  // Equals the default entry in date, category and value but not in description, which shows that
  // the description plays no part in the match.
  const existente = despesa('a', { descricao: 'Imigrantes' });

  it('cites the existing expense with its lower-case label, date and description', () => {
    expect(validar({}, { despesas: [existente] })).toEqual({
      erros: { duplicada: 'Já existe pedágios de mesmo valor em 15/10/2026 ("Imigrantes"). Se for outro gasto, toque em salvar de novo.' },
      avisos: [],
      despesa: null,
    });
  });

  it('leaves out the description when the existing expense has none', () => {
    const ipva = despesa('b', { categoria: 'ipva', tipo: 'fixa', cobertura: 'ano' });
    expect(validar({ categoria: 'ipva', tipo: 'fixa', cobertura: 'ano' }, { despesas: [ipva] }).erros).toEqual({
      duplicada: 'Já existe ipva e licenciamento de mesmo valor em 15/10/2026. Se for outro gasto, toque em salvar de novo.',
    });
  });

  // Both expenses match the entry, so list order alone decides which one the message names.
  it('cites the first match in the list', () => {
    const segunda = despesa('c', { descricao: 'Bandeirantes' });
    expect(validar({}, { despesas: [segunda, existente] }).erros.duplicada).toContain('("Bandeirantes")');
  });

  // Apart from the confirmation, each row breaks one condition of the match. A single centavo,
  // 1251 against 1250, is enough, and idOriginal 'a' keeps an expense from counting as its own
  // duplicate.
  it.each([
    ['after the driver confirmed', {}, { confirmouDuplicada: true }],
    ['with another category', { categoria: 'lavagem' }, {}],
    ['with another value', { valorCentavos: 1251 }, {}],
    ['on another date', { data: '2026-10-16' }, {}],
    ['when editing that same expense', {}, { idOriginal: 'a' }],
  ])('saves %s', (_caso, mudancas, contexto) => {
    const resultado = validar(mudancas, { despesas: [existente], ...contexto });
    expect(resultado.erros).toEqual({});
    expect(resultado.despesa).not.toBeNull();
  });

  // Field errors return before the search, so a duplicate message never comes mixed with them.
  it('is not looked for while another error is present', () => {
    expect(validar({ descricao: 'x'.repeat(121) }, { despesas: [existente] }).erros).toEqual({
      descricao: 'Use no máximo 120 caracteres.',
    });
  });
});

describe('expense tables', () => {
  it('suggests a coverage only for categories suggested as fixed', () => {
    for (const categoria of Object.keys(CATEGORIAS) as (keyof typeof CATEGORIAS)[]) {
      // Compares two booleans, so it fails both for a fixed category without a coverage and for a
      // coverage on a category that isn't fixed. Fuel passes with null in both tables.
      expect(COBERTURA_SUGERIDA[categoria] !== null).toBe(TIPO_SUGERIDO[categoria] === 'fixa');
    }
  });

  it('labels the two calculated costs after the expense categories', () => {
    // Key order follows the spread, so the added costs must stay after it; the slice includes
    // 'outros', the last expense category, to show where they join.
    expect(Object.keys(CATEGORIAS_CALCULO).slice(-3)).toEqual(['outros', 'depreciacao', 'excedente']);
  });
});

describe('validarDespesa on arbitrary input', () => {
  const qualquer = fc.anything();
  // With no required keys, a generated entry may also lack fields altogether.
  const campos = fc.record(
    { data: qualquer, categoria: qualquer, tipo: qualquer, cobertura: qualquer, valorCentavos: qualquer, descricao: qualquer },
    { requiredKeys: [] },
  );

  it('gives messages, never an exception', () => {
    fc.assert(
      fc.property(campos, fc.array(qualquer, { maxLength: 4 }), fc.option(qualquer), (valores, despesas, idOriginal) => {
        const resultado = validarDespesa(valores as EntradaDespesa, {
          hoje: HOJE,
          despesas: despesas as Despesa[],
          idOriginal: idOriginal as string | null,
          registros: FECHADO_ATE_10,
        });
        for (const mensagem of Object.values(resultado.erros)) expect(typeof mensagem).toBe('string');
        // An expense is returned exactly when there are no errors, so a caller can test either
        // one.
        expect(resultado.despesa === null).toBe(Object.keys(resultado.erros).length > 0);
      }),
    );
  });

  it('mixes valid and invalid fields without throwing', () => {
    // Purely random values would almost never form a valid entry. Mixing in good ones lets some
    // runs get as far as a returned expense, where the checks below apply.
    const campo = <T,>(validos: T[]) => fc.oneof(fc.constantFrom(...validos), qualquer);
    fc.assert(
      fc.property(
        campo(['2026-10-15', '2026-10-08']),
        campo(Object.keys(CATEGORIAS)),
        campo(['variavel', 'fixa', 'eventual']),
        campo(['semana', 'mes', 'ano']),
        campo([1250, 1, 0]),
        campo(['', 'Imigrantes']),
        (data, categoria, tipo, cobertura, valorCentavos, descricao) => {
          const resultado = validarDespesa({ data, categoria, tipo, cobertura, valorCentavos, descricao } as EntradaDespesa, {
            hoje: HOJE,
            despesas: [despesa('a')],
            registros: FECHADO_ATE_10,
          });
          const salva = resultado.despesa;
          // Refused entries end here, including the valid combination of 2026-10-15, 'pedagio' and
          // 1250, which duplicates the stored expense.
          if (salva === null) return;
          expect(Object.keys(TIPO_SUGERIDO)).toContain(salva.categoria);
          // Needed besides the line above, because the table of suggested types has a fuel key
          // too.
          expect(salva.categoria).not.toBe('combustivel');
          expect(['variavel', 'fixa', 'eventual']).toContain(salva.tipo);
          expect(salva.cobertura === null).toBe(salva.tipo !== 'fixa');
          expect(Number.isInteger(salva.valorCentavos) && salva.valorCentavos > 0).toBe(true);
          // The other offered date, 2026-10-08, lies in the closed period and is refused.
          expect(salva.data).toBe('2026-10-15');
        },
      ),
    );
  });
});
