/*
 * Checks the rules that follow from closing days: which dates count as closed, when a day may be
 * closed, reopened or deleted, and which edits are locked. The whole calendar up to the latest
 * closed day is treated as closed, with or without records, and the other groups build on that
 * boundary. Checks on a day give an ok flag with a reason, while locks give an object from field
 * name to message, empty when the change may go ahead. The last group feeds arbitrary data to
 * these functions to prove that they don't throw.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  MSG_FECHADO,
  dataFechada,
  podeExcluir,
  podeFechar,
  podeReabrir,
  primeiraDataAberta,
  travasLancamento,
  travasRegistro,
  travasVeiculo,
  ultimoFechado,
  type RegistroFechamento,
} from './fechamento';

/**
 * The id equals the date, so the tables below can pass a date wherever a function asks for an id.
 */
function dia(data: string, fechado = false): RegistroFechamento & { fechadoEm: string | null } {
  return { id: data, data, fechado, fechadoEm: fechado ? `${data}T23:00:00.000Z` : null };
}

// 01 and 02 closed; 03 and 05 open. Listed out of date order on purpose.
const MES = [dia('2026-10-05'), dia('2026-10-02', true), dia('2026-10-03'), dia('2026-10-01', true)];
// Latest closed day 2026-10-10, a gap with no records before it.
const ATE_DIA_10 = [dia('2026-10-01', true), dia('2026-10-10', true), dia('2026-10-12')];
/**
 * Has records but no closed one, a different case from an empty list though the results should be
 * the same.
 */
const NADA_FECHADO = [dia('2026-10-01'), dia('2026-10-02')];

describe('closed period', () => {
  // The first open date is the calendar day after the latest closed one, not the next record: with
  // 2026-10-10 closed it is 2026-10-11, though the next record is 2026-10-12. The year-end row
  // checks the carry into January, and with nothing closed both results are null.
  it.each([
    ['no records', [], null, null],
    ['nothing closed', NADA_FECHADO, null, null],
    ['two closed days', MES, '2026-10-02', '2026-10-03'],
    ['closed days with a gap', ATE_DIA_10, '2026-10-10', '2026-10-11'],
    ['closed day at the end of a year', [dia('2026-12-31', true)], '2026-12-31', '2027-01-01'],
  ])('with %s the latest closed day is %s and the first open date %s', (_, registros, ultimo, abertura) => {
    expect(ultimoFechado(registros)?.data ?? null).toBe(ultimo);
    expect(primeiraDataAberta(registros)).toBe(abertura);
  });

  // The two records differ only in id, so toBe checks identity. A search that replaced its
  // candidate on an equal date would return the second one.
  it('takes the first record met when two closed records share the greatest date', () => {
    const a = { ...dia('2026-10-02', true), id: 'a' };
    const b = { ...dia('2026-10-02', true), id: 'b' };
    expect(ultimoFechado([dia('2026-10-01', true), a, b])).toBe(a);
  });

  // 2026-10-08 and 2020-01-01 have no record yet count as closed, because the date is compared
  // with the latest closed day rather than looked up.
  it.each([
    ['2026-10-08', true],
    ['2026-10-10', true],
    ['2020-01-01', true],
    ['2026-10-11', false],
    ['2026-10-12', false],
  ])('with days closed up to 2026-10-10, %s closed is %s', (data, esperado) => {
    expect(dataFechada(ATE_DIA_10, data)).toBe(esperado);
  });

  it('has no closed date when no day is closed', () => {
    expect(dataFechada(NADA_FECHADO, '2026-10-01')).toBe(false);
    expect(dataFechada([], '2000-01-01')).toBe(false);
  });
});

describe('closing a day', () => {
  // The open days are out of order on purpose: taking the first open record in the list would name
  // 03/10 instead of 02/10. Days close from the earliest on, since closing a later one would pull
  // an open day into the closed period.
  const fechadoEAbertos = [dia('2026-10-01', true), dia('2026-10-03'), dia('2026-10-02')];
  it.each([
    ['the earliest open day is named, not the nearest', fechadoEAbertos, '2026-10-03', 'Feche primeiro o dia 02/10/2026.'],
    ['the earliest open day closes', fechadoEAbertos, '2026-10-02', null],
    ['the first day ever closes', NADA_FECHADO, '2026-10-01', null],
    ['an already closed day', fechadoEAbertos, '2026-10-01', 'Este dia já está fechado.'],
    ['an unknown id', fechadoEAbertos, '2026-10-09', 'Dia não encontrado.'],
    ['an empty list', [], '2026-10-01', 'Dia não encontrado.'],
  ])('%s', (_, registros, id, motivo) => {
    // The motivo is null exactly when ok is true, so the table needs just the reason.
    expect(podeFechar(registros, id)).toEqual(motivo === null ? { ok: true, motivo: null } : { ok: false, motivo });
  });
});

describe('reopening a day', () => {
  // Later days block reopening whether they are open or closed, and the message sorts them
  // although MES is unordered. An unknown id gets the same answer as an open day here, while
  // closing and deleting report that the day wasn't found.
  it.each([
    ['a closed day lists every later day in date order', MES, '2026-10-02',
      'Para reabrir, exclua antes os dias depois deste (03/10/2026, 05/10/2026), começando pelo mais recente.'],
    ['a closed day counts closed later days too', MES, '2026-10-01',
      'Para reabrir, exclua antes os dias depois deste (02/10/2026, 03/10/2026, 05/10/2026), começando pelo mais recente.'],
    ['the latest record, once the days after it are deleted', [dia('2026-10-01', true), dia('2026-10-02', true)], '2026-10-02', null],
    ['an open day', MES, '2026-10-03', 'Este dia não está fechado.'],
    ['an unknown id', MES, '2026-10-04', 'Este dia não está fechado.'],
  ])('%s', (_, registros, id, motivo) => {
    expect(podeReabrir(registros, id)).toEqual(motivo === null ? { ok: true, motivo: null } : { ok: false, motivo });
  });
});

describe('deleting a day', () => {
  // Unlike reopening, deleting an open day isn't blocked by the days after it; 2026-10-03 can go
  // while 2026-10-05 exists.
  it.each([
    ['a closed day', MES, '2026-10-02', MSG_FECHADO],
    ['an open day with days after it', MES, '2026-10-03', null],
    ['the latest open day', MES, '2026-10-05', null],
    ['an unknown id', MES, '2026-10-04', 'Dia não encontrado.'],
  ])('%s', (_, registros, id, motivo) => {
    expect(podeExcluir(registros, id)).toEqual(motivo === null ? { ok: true, motivo: null } : { ok: false, motivo });
  });

  it('explains how to correct a closed day', () => {
    // The full text is spelled out once here, because the other tables compare against the
    // constant and wouldn't notice a change of wording.
    expect(MSG_FECHADO).toBe(
      'Dia fechado: não pode ser alterado nem excluído. Para corrigir, exclua os dias depois dele (começando pelo mais recente) e reabra-o.',
    );
  });
});

describe('daily record lock', () => {
  const periodo = 'Os dias até 10/10/2026 estão fechados. Use uma data depois disso.';
  // The third column is the id of the record being edited, null for a new one. When that record is
  // closed its own message wins over the one about the period, as the last row shows: 2026-10-01
  // is in the closed period too, yet the result is MSG_FECHADO.
  it.each([
    ['a new day in the closed period', '2026-10-08', null, { data: periodo }],
    ['a new day on the latest closed day', '2026-10-10', null, { data: periodo }],
    ['a new day after it', '2026-10-11', null, {}],
    ['an open record moved into the closed period', '2026-10-09', '2026-10-12', { data: periodo }],
    ['an open record kept on its date', '2026-10-12', '2026-10-12', {}],
    ['a closed record, even moved to an open date', '2026-10-20', '2026-10-10', { data: MSG_FECHADO }],
    ['a closed record on its own date', '2026-10-01', '2026-10-01', { data: MSG_FECHADO }],
  ])('%s', (_, data, idOriginal, esperado) => {
    expect(travasRegistro(ATE_DIA_10, data, idOriginal)).toEqual(esperado);
  });
});

describe('expense and refuelling lock', () => {
  // Here the third column is the entry's stored date rather than an id, and a null new date stands
  // for a deletion. The stored date is judged first: an entry kept on 2026-10-09 gets the message
  // about the entry, not the advice to use 11/10/2026, even though that day has no record.
  it.each([
    ['a new entry on a closed date without a record', '2026-10-08', null,
      { data: '08/10/2026 é um dia fechado. Lance com a data de 11/10/2026 ou depois.' }],
    ['a new entry on the first open date', '2026-10-11', null, {}],
    ['an entry of a closed day moved to an open date', '2026-10-20', '2026-10-09',
      { data: 'Este lançamento é de 09/10/2026, um dia fechado; não pode mais ser alterado.' }],
    ['an entry of a closed day kept there', '2026-10-09', '2026-10-09',
      { data: 'Este lançamento é de 09/10/2026, um dia fechado; não pode mais ser alterado.' }],
    ['an open entry moved into the closed period', '2026-10-10', '2026-10-15',
      { data: '10/10/2026 é um dia fechado. Lance com a data de 11/10/2026 ou depois.' }],
    ['an open entry edited in place', '2026-10-15', '2026-10-15', {}],
    ['deleting an entry of a closed day', null, '2026-10-10',
      { data: 'Este lançamento é de 10/10/2026, um dia fechado; não pode mais ser alterado.' }],
    ['deleting an open entry', null, '2026-10-11', {}],
  ])('%s', (_, data, dataOriginal, esperado) => {
    expect(travasLancamento(ATE_DIA_10, data, dataOriginal)).toEqual(esperado);
  });
});

describe('vehicle lock', () => {
  // The first and third rows sit on either side of the boundary: 2026-10-10 is refused and
  // 2026-10-11 accepted. The error is keyed by vigenteDesde, not by data as in the other locks.
  it.each([
    ['on the latest closed day', '2026-10-10',
      { vigenteDesde: 'Os dias até 10/10/2026 estão fechados. A alteração precisa valer a partir de 11/10/2026.' }],
    ['well inside the closed period', '2026-01-01',
      { vigenteDesde: 'Os dias até 10/10/2026 estão fechados. A alteração precisa valer a partir de 11/10/2026.' }],
    ['on the first open date', '2026-10-11', {}],
    ['later', '2026-11-30', {}],
  ])('a version from a date %s', (_, vigenteDesde, esperado) => {
    expect(travasVeiculo(ATE_DIA_10, vigenteDesde)).toEqual(esperado);
  });
});

describe('with no closed day', () => {
  it('every lock is empty', () => {
    // Without a closed day there is no boundary, so even a date as old as 2000-01-01 stays free.
    for (const registros of [[], NADA_FECHADO]) {
      expect(travasRegistro(registros, '2026-10-01', '2026-10-01')).toEqual({});
      expect(travasLancamento(registros, '2026-10-01', '2026-10-01')).toEqual({});
      expect(travasVeiculo(registros, '2000-01-01')).toEqual({});
    }
  });
});

describe('bad input', () => {
  // Real dates are mixed in so that some runs match a record and reach the deeper branches.
  // '2026-13-45' has the shape of a date but isn't one.
  const qualquerCoisa = fc.oneof(
    fc.anything(),
    fc.constantFrom('2026-10-01', '2026-10-10', '', 'abc', '2026-13-45'),
  );
  // Records may lack keys, carry broken dates or hold a fechado that isn't a boolean, as damaged
  // stored data might.
  const registro = fc.record(
    {
      id: qualquerCoisa,
      data: fc.oneof(fc.constantFrom('2026-10-01', '2026-10-05', '2026-10-10', 'x', ''), fc.anything()),
      fechado: fc.oneof(fc.boolean(), fc.anything()),
      fechadoEm: fc.anything(),
    },
    { requiredKeys: [] },
  );
  // The list itself may be something other than an array, or an array holding values that aren't
  // records.
  const registros = fc.oneof(fc.array(fc.oneof(registro, fc.anything())), fc.anything());

  it('never makes a check or lock throw, and every result keeps its shape', () => {
    fc.assert(
      fc.property(registros, qualquerCoisa, qualquerCoisa, (lista, a, b) => {
        // The casts just satisfy the compiler; the values stay as arbitrary as they were
        // generated.
        const l = lista as RegistroFechamento[];
        const x = a as string;
        const y = b as string;
        for (const verificacao of [podeFechar(l, x), podeReabrir(l, x), podeExcluir(l, x)]) {
          // Checks the pairing in both directions: no reason with an accepted check, and a text
          // with a refused one.
          expect(verificacao.ok ? verificacao.motivo === null : typeof verificacao.motivo === 'string').toBe(true);
        }
        for (const trava of [travasRegistro(l, x, y), travasLancamento(l, x, y), travasVeiculo(l, x)]) {
          expect(Object.values(trava).every((m) => typeof m === 'string')).toBe(true);
          // A lock reports a single field at most, even when both the stored date and the new one
          // are closed.
          expect(Object.keys(trava).length).toBeLessThanOrEqual(1);
        }
        // These three have no expectation on their results; the property fails if one of them
        // throws.
        ultimoFechado(l);
        dataFechada(l, x);
        primeiraDataAberta(l);
      }),
    );
  });
});
