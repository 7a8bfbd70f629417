/*
 * Checks the stored summaries against the rules they stand in for. Random lists of days are
 * reduced to a few facts, turned back into records and put to the same closing functions as the
 * full list, with equal answers expected. Fixed cases then pin down which items are skipped, what
 * a built summary holds and which stored items count as current.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { dataFechada, podeFechar, primeiraDataAberta, ultimoFechado } from './fechamento';
import type { Registro } from './registro';
import { RESUMOS, fechamentoDoResumo, montarResumo, resumirDias, resumoValido } from './resumos';
import { somarDias } from './datas';

// Days with unique dates (the database keeps them so), any of them closed or not.
const dias = fc
  .uniqueArray(fc.integer({ min: 0, max: 60 }), { maxLength: 25 })
  .chain((ns) => fc.tuple(fc.constant(ns), fc.array(fc.boolean(), { minLength: ns.length, maxLength: ns.length })))
  .map(([ns, fechados]) =>
    ns.map((n, i) => ({ id: somarDias('2026-01-01', n), data: somarDias('2026-01-01', n), fechado: fechados[i]! }) as Registro),
  );

describe('the closing facts of the days', () => {
  it('answer every closing question as the rules do over the whole list', () => {
    fc.assert(
      fc.property(dias, fc.integer({ min: -1, max: 62 }), (registros, n) => {
        // The dates asked about run from 2025-12-31 to 2026-03-04, one day before and two days
        // after the range the generated days can fall in.
        const resumo = resumirDias(registros);
        const vistos = fechamentoDoResumo(resumo, null);
        const data = somarDias('2026-01-01', n);
        expect(ultimoFechado(vistos)?.id ?? null).toBe(ultimoFechado(registros)?.id ?? null);
        expect(dataFechada(vistos, data)).toBe(dataFechada(registros, data));
        expect(primeiraDataAberta(vistos)).toBe(primeiraDataAberta(registros));
        // The open day being closed is swapped in as its full record. The summary may already name
        // it among its two earliest open days; taking it out still leaves the other, so an earlier
        // open day is not missed.
        for (const r of registros.filter((r) => r.fechado !== true)) {
          expect(podeFechar([...vistos.filter((v) => v.id !== r.id), r], r.id)).toEqual(podeFechar(registros, r.id));
        }
      }),
      { numRuns: 500 },
    );
  });

  it('pass over stored items that are not days', () => {
    // Day `b` has no `fechado` and still counts as open, because only `true` means closed.
    const resumo = resumirDias([null, 7, { id: 'x' }, { id: 'a', data: '2026-01-02', fechado: true }, { id: 'b', data: '2026-01-03' }]);
    expect(resumo).toEqual({ ultimoFechado: { id: 'a', data: '2026-01-02' }, primeirosAbertos: [{ id: 'b', data: '2026-01-03' }] });
  });
});

describe('a stored summary', () => {
  const dias = RESUMOS.find((r) => r.colecao === 'registros')!;
  const contagem = RESUMOS.find((r) => r.calcular === null)!;

  it('counts its collection and keeps what its rule makes of it', () => {
    expect(montarResumo(contagem, 12)).toEqual({ chave: contagem.chave, versao: contagem.versao, total: 12, valor: null });
    expect(montarResumo(dias, [])).toEqual({ chave: 'registros', versao: dias.versao, total: 0, valor: { ultimoFechado: null, primeirosAbertos: [] } });
  });

  it.each([
    ['current', { chave: 'registros', versao: 1, total: 3, valor: null }, true],
    ['of another version', { chave: 'registros', versao: 99, total: 3, valor: null }, false],
    ['of another collection', { chave: 'despesas', versao: 1, total: 3, valor: null }, false],
    ['without a count', { chave: 'registros', versao: 1, valor: null }, false],
    ['with a broken count', { chave: 'registros', versao: 1, total: -1, valor: null }, false],
    ['not an object', 'registros', false],
  ])('is used only when %s', (_nome, item, valido) => {
    // The version is set to 1 here so the table holds even after the real definition's `versao` is
    // raised.
    expect(resumoValido({ ...dias, versao: 1 }, item)).toBe(valido);
  });
});
