/*
 * Pins which face the route parameters lead to, using plain objects in place of storage and
 * without drawing any HTML. Parameters and a list of records go through `escolher`, which finds
 * the stored day by `idDaFace`'s key and hands it, with the whole list, to `escolherFace`.
 * `resumo` then flattens the face so that a table row can state it in one object. That summary
 * leaves out the closing and reopening checks, so the last two tests read them from the face
 * itself.
 */
import { describe, expect, it } from 'vitest';
import type { Registro } from '../dados/registro';
import { escolherFace, idDaFace } from './registro';
import type { Face } from './registro';

/**
 * Passed in as today, so nothing here depends on the clock; the rows with `outro` expect
 * 2025-03-13 because it is one day before this.
 */
const HOJE = '2025-03-14';

/**
 * `id` repeats `data` because `escolherFace` accepts a record only when its id equals the key, and
 * that key is a date taken from the parameters.
 */
function dia(data: string, fechado = false): Registro {
  return {
    id: data,
    data,
    kmInicial: 45000,
    kmFinal: 45100,
    kmApp: null,
    faturamentoCentavos: 10000,
    combustivelCentavos: 0,
    outrasDespesasCentavos: 0,
    observacoes: '',
    fechado,
  };
}

/**
 * These objects are shared between rows, and `escolherFace` puts the record itself in the face,
 * not a copy, so a test must not change them.
 */
const ABERTO_12 = dia('2025-03-12');
const HOJE_ABERTO = dia(HOJE);
const ONTEM = dia('2025-03-13');

// Chooses from a whole list, as the screen would read it for the parameters.
function escolher(params: URLSearchParams, registros: readonly Registro[]): Face {
  // With `outro` and no `data` the key is null and matches no record. That is how yesterday's
  // stored day stays out of the new form.
  const id = idDaFace(params, HOJE);
  return escolherFace(params, { registro: registros.find((r) => r.id === id) ?? null, fechamento: registros }, HOJE);
}

// What matters of a face: which one, the date of the form, and the options or notices.
function resumo(face: Face) {
  if (face.face === 'lista') return { lista: face.avisos.map((a) => `${a.tipo}: ${a.texto}`) };
  return { data: face.registro.data, editando: face.opcoes.editando, fechado: face.opcoes.fechado, reaberto: face.reaberto };
}

describe('escolherFace', () => {
  // `data` decides first, then `outro`, then `novo`. A date without a record gives up the usual
  // notices: `data=2025-03-01&salvo=1` yields the error alone, without "Dia salvo."
  it.each([
    { caso: 'a stored date opens that day for editing', params: 'data=2025-03-12', registros: [ABERTO_12], esperado: { data: '2025-03-12', editando: true, fechado: false, reaberto: false } },
    { caso: '`data` wins over `novo` and `outro`', params: 'novo=1&outro=1&data=2025-03-12', registros: [ABERTO_12, HOJE_ABERTO], esperado: { data: '2025-03-12', editando: true, fechado: false, reaberto: false } },
    { caso: 'an empty `data` counts as absent and `novo` opens today’s record', params: 'data=&novo=1', registros: [HOJE_ABERTO], esperado: { data: HOJE, editando: true, fechado: false, reaberto: false } },
    { caso: '`novo` without a record of today starts a new day dated today', params: 'novo=1', registros: [ABERTO_12], esperado: { data: HOJE, editando: false, fechado: false, reaberto: false } },
    { caso: '`outro` always starts a new day dated yesterday, even when yesterday is taken', params: 'novo=1&outro=1', registros: [ONTEM, HOJE_ABERTO], esperado: { data: '2025-03-13', editando: false, fechado: false, reaberto: false } },
    { caso: 'a reopened day opens in its form with the notice flag', params: 'data=2025-03-12&reaberto=1', registros: [ABERTO_12], esperado: { data: '2025-03-12', editando: true, fechado: false, reaberto: true } },
    { caso: 'a closed day opens read-only, never under the reopened notice', params: 'data=2025-03-12&reaberto=1', registros: [dia('2025-03-12', true)], esperado: { data: '2025-03-12', editando: true, fechado: true, reaberto: false } },
    { caso: '`salvo` with `fechado` shows only the closing notice', params: 'salvo=1&fechado=1', registros: [ABERTO_12], esperado: { lista: ['info: Dia salvo e fechado.'] } },
    { caso: '`salvo` with `erro` shows the saving notice, then the error', params: 'salvo=1&erro=Salvo, mas não foi fechado: <b>x</b>', registros: [], esperado: { lista: ['info: Dia salvo.', 'erro: Salvo, mas não foi fechado: <b>x</b>'] } },
    { caso: 'notices come confirmation, error, deletion; an empty `erro` shows nothing', params: 'excluido=1&erro=&reaberto=1', registros: [], esperado: { lista: ['info: Dia reaberto: já pode ser corrigido.', 'info: Registro excluído.'] } },
    { caso: 'a date without a record shows the error above the bare list', params: 'data=2025-03-01&salvo=1', registros: [ABERTO_12], esperado: { lista: ['erro: Não há registro em 01/03/2025.'] } },
    { caso: 'a text that is no date is named as a dash', params: 'data=2025-02-30', registros: [], esperado: { lista: ['erro: Não há registro em —.'] } },
    { caso: 'no parameters show the list without notices', params: '', registros: [ABERTO_12], esperado: { lista: [] } },
  ])('$caso', ({ params, registros, esperado }) => {
    // The notice text is compared unescaped, `<b>` included, because escaping happens later, when
    // `avisoHtml` draws it.
    expect(resumo(escolher(new URLSearchParams(params), registros))).toEqual(esperado);
  });

  it('offers closing a new day only when no open day lies before it, naming the earliest', () => {
    // The new day is dated the 14th. The closed 10th is skipped, the 12th is found first, and the
    // 11th then replaces it, so list order must not matter.
    const registros = [dia('2025-03-10', true), dia('2025-03-12'), dia('2025-03-11')];
    const novo = escolher(new URLSearchParams('novo=1'), registros);
    // The `&&` narrows the union for the type checker; a list face would give `false` here and
    // fail the comparison.
    expect(novo.face === 'formulario' && novo.opcoes.fechar).toEqual({ ok: false, motivo: 'feche antes o dia 11/03/2025.' });
    const semAbertos = escolher(new URLSearchParams('novo=1'), [dia('2025-03-10', true)]);
    expect(semAbertos.face === 'formulario' && semAbertos.opcoes.fechar).toEqual({ ok: true, motivo: null });
  });

  it('checks closing for an open stored day and reopening for a closed one', () => {
    const registros = [dia('2025-03-10', true), dia('2025-03-11', true), dia('2025-03-12')];
    const aberto = escolher(new URLSearchParams('data=2025-03-12'), registros);
    // A stored day gets one check and null for the other: an open one has no reopening to judge, a
    // closed one no closing.
    expect(aberto.face === 'formulario' && [aberto.opcoes.fechar, aberto.opcoes.reabrir]).toEqual([{ ok: true, motivo: null }, null]);
    const fechado = escolher(new URLSearchParams('data=2025-03-10'), registros);
    expect(fechado.face === 'formulario' && fechado.opcoes.fechar).toBeNull();
    // `toMatchObject` pins the refusal but leaves the wording of its reason free to change.
    expect(fechado.face === 'formulario' && fechado.opcoes.reabrir).toMatchObject({ ok: false });
  });
});
