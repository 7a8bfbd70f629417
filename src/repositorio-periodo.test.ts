/*
 * Checks that reads of a part of the database answer as a reading of the whole would. Histories
 * are stored in an in-memory IndexedDB, read through the period, reminder, week or audit page
 * functions, and compared with a full load or with a plain walk over the same data written in the
 * test. Upper bounds on the items returned show that little is read, and generated cases vary
 * gaps, ties and page sizes.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { historico } from '../bench/historico';
import { esquecerConexao, substituirTudo } from './db';
import type { EntradaAuditoria } from './dados/auditoria';
import { resumoPeriodo, situacaoLimite } from './dados/calculo';
import { carregarAuditoriaPagina, carregarContexto, carregarMomento, carregarPeriodo, carregarSemanas, contarTudo, marcaDe } from './repositorio';
import { momento } from './dados/lembrete';
import { dataValida, inicioSemana, somarDias } from './dados/datas';
import { ordenar } from './telas/auditoria';

beforeEach(() => {
  esquecerConexao();
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => esquecerConexao());

describe('period reads from the database', () => {
  it('give the figures of the dates asked for as the whole load does, reading far fewer items', async () => {
    const h = historico(2);
    await substituirTudo(h);
    const todo = await carregarContexto();
    // One full month and one Monday-to-Sunday week that crosses the year, so the second range
    // touches two months.
    const faixas = [
      { de: '2026-03-01', ate: '2026-03-31' },
      { de: '2025-12-29', ate: '2026-01-04' },
    ];
    const parte = await carregarPeriodo(faixas);
    for (const { de, ate } of faixas) {
      expect(resumoPeriodo(parte.ctx, de, ate)).toEqual(resumoPeriodo(todo.ctx, de, ate));
      expect(situacaoLimite(parte.ctx, de, ate)).toEqual(situacaoLimite(todo.ctx, de, ate));
    }
    // The goals of the months shown and the one set last before them.
    expect(parte.dados.metas.map((m) => m.id)).toEqual(['2025-11', '2025-12', '2026-01', '2026-03']);
    // February 2026 is not among the ids above because neither range touches it; 2025-11 is there
    // as the goal set before the earliest month shown.
    for (const meta of parte.dados.metas) expect(todo.dados.metas).toContainEqual(meta);
    expect(parte.dados.veiculo).toEqual(todo.dados.veiculo);
    expect(parte.dados.haRegistros).toBe(true);
    // The ranges span 31 + 7 = 38 dates, so 80 leaves room for some extra days but not for a long
    // stretch of history.
    expect(parte.dados.registros.length).toBeLessThan(80);
    expect(parte.dados.despesas.length).toBeLessThan(todo.dados.despesas.length / 2);
    expect(await contarTudo()).toEqual({
      registros: h.registros.length,
      abastecimentos: h.abastecimentos.length,
      despesas: h.despesas.length,
      temVeiculo: true,
    });
  });

  it('measure the reminders from the last weeks as from every record, whatever the day', async () => {
    const h = historico(2);
    await substituirTudo(h);
    const todo = await carregarContexto();
    // `map` makes a new array, so sorting does not reorder `h`; ISO dates sorted as text end with
    // the newest.
    const ultimo = h.registros.map((r) => r.data).sort().at(-1)!;
    // The newest stored date, short and long gaps after it, a day well inside the history, and one
    // far earlier.
    for (const hoje of [ultimo, somarDias(ultimo, 10), somarDias(ultimo, 40), somarDias(ultimo, -100), '2020-01-01']) {
      const parte = await carregarMomento(hoje);
      expect(momento(parte.registros, parte.veiculo, hoje), hoje).toEqual(momento(todo.dados.registros, todo.dados.veiculo, hoje));
      expect(parte.registros.length, hoje).toBeLessThan(40);
    }
  });

  it('say when no record is stored at all', async () => {
    // An empty `registros` alone could mean that the range has no days; `haRegistros` tells that
    // apart from an empty database.
    expect((await carregarPeriodo([{ de: '2026-03-01', ate: '2026-03-31' }])).dados).toMatchObject({ registros: [], haRegistros: false, veiculo: null });
    expect(await contarTudo()).toEqual({ registros: 0, abastecimentos: 0, despesas: 0, temVeiculo: false });
  });
});

describe('the day list’s weeks', () => {
  // As the list first found them: every valid date walked down, a week at each new Monday.
  function semanasDe(datas: readonly string[], antes: string | null, quantas: number) {
    const segundas: string[] = [];
    for (const data of [...datas].sort().reverse()) {
      if ((antes !== null && data >= antes) || !dataValida(data)) continue;
      const segunda = inicioSemana(data);
      // Dates come in descending order, so days of one week are neighbours and comparing with the
      // last Monday is enough.
      if (segunda === segundas.at(-1)) continue;
      // Tested only once a different week turns up, so more days of the last week do not count as
      // remaining. With `quantas` 1, 2026-01-06 and 2026-01-05 both give Monday 2026-01-05;
      // 2025-12-30 then gives 2025-12-29 and sets `restam`.
      if (segundas.length >= quantas) return { segundas, restam: true };
      segundas.push(segunda);
    }
    return { segundas, restam: false };
  }

  it('are the newest weeks with days below a Monday, with gaps and unreadable dates among them', async () => {
    // Valid dates run from 2026-01-01 to 2026-07-20. Of the unreadable ones, '2026-02-31' sorts
    // among them and 'zz' above them all.
    const dias = fc.uniqueArray(fc.oneof(fc.integer({ min: 0, max: 200 }).map((n) => somarDias('2026-01-01', n)), fc.constantFrom('2026-02-31', 'zz')), { maxLength: 60 });
    await fc.assert(
      fc.asyncProperty(dias, fc.integer({ min: 1, max: 5 }), fc.option(fc.integer({ min: 0, max: 30 }), { nil: null }), async (datas, quantas, semana) => {
        // `beforeEach` runs once per test, not per generated case, so each case needs its own
        // empty database.
        esquecerConexao();
        globalThis.indexedDB = new IDBFactory();
        await substituirTudo({ registros: datas.map((data, i) => ({ id: `r${i}`, data })), abastecimentos: [], despesas: [] });
        // From 2025-12-29, below every generated date and so giving no weeks, up to 2026-07-27,
        // above every valid one.
        const antes = semana === null ? null : somarDias('2025-12-29', 7 * semana);
        const { segundas, restam, dados } = await carregarSemanas(antes, quantas);
        expect({ segundas, restam }).toEqual(semanasDe(datas, antes, quantas));
        // The period read covers exactly the weeks found, from the oldest Monday to the newest Sunday.
        expect(dados.faixas).toEqual(segundas.length === 0 ? [] : [{ de: segundas.at(-1), ate: somarDias(segundas[0]!, 6) }]);
      }),
      { numRuns: 150 },
    );
  });
});

// In the list below, 37 and 137 share no factor, so the 137 ids are distinct but out of step with
// time: i = 4 gives e011.
describe('audit pages', () => {
  // Entries of one moment (a save writes several) straddle the pages' edges.
  const entradas: EntradaAuditoria[] = Array.from({ length: 137 }, (_, i) => ({
    id: `e${String((i * 37) % 137).padStart(3, '0')}`,
    quando: new Date(Date.UTC(2026, 0, 1) + Math.floor(i / 4) * 60_000).toISOString(),
    colecao: 'metas',
    chave: '2026-01',
    acao: 'criou',
    antes: null,
    depois: { id: '2026-01', dias: i },
  })) as EntradaAuditoria[];

  // Newest first, the lone last entry and twelve groups of four make 49, so the 50th opens another
  // group of four and a full first page splits that moment.
  it('read newest first from where the last page stopped, together giving the whole history in order', async () => {
    await substituirTudo({ registros: [], abastecimentos: [], despesas: [], auditoria: entradas });
    const lidas: EntradaAuditoria[] = [];
    let pagina = await carregarAuditoriaPagina(null, 50);
    expect(pagina.total).toBe(137);
    while (pagina.entradas.length > 0) {
      expect(pagina.entradas.length).toBeLessThanOrEqual(50);
      lidas.push(...pagina.entradas);
      // The mark comes from the last entry read and must tell it from others of the same moment,
      // or the next page would repeat or skip some.
      pagina = await carregarAuditoriaPagina(marcaDe(lidas.at(-1)!), 50);
    }
    // Sorted by id first, so the expected order within one moment does not depend on the order of
    // generation.
    const porChave = [...entradas].sort((a, b) => (a.id < b.id ? -1 : 1));
    expect(lidas.map((e) => e.id)).toEqual(ordenar(porChave).map((e) => e.id));
  });

  it('page any history in order, whatever its moments share and whatever the page size', async () => {
    const historia = fc.record({
      momentos: fc.array(fc.integer({ min: 0, max: 6 }), { minLength: 0, maxLength: 40 }),
      quantas: fc.integer({ min: 1, max: 9 }),
    });
    await fc.assert(
      fc.asyncProperty(historia, async ({ momentos, quantas }) => {
        esquecerConexao();
        globalThis.indexedDB = new IDBFactory();
        // At most 40 entries share seven moments, so one moment can fill several pages; i * 7
        // modulo 41 keeps the ids distinct for i up to 40.
        const todas = momentos.map((m, i) => ({ ...entradas[0]!, id: `x${String((i * 7) % 41).padStart(2, '0')}`, quando: `2026-01-0${m + 1}T00:00:00.000Z` }));
        await substituirTudo({ registros: [], abastecimentos: [], despesas: [], auditoria: todas });
        const lidas: EntradaAuditoria[] = [];
        // An empty history ends the loop at once; otherwise the body fetches the next page itself.
        for (let pagina = await carregarAuditoriaPagina(null, quantas); pagina.entradas.length > 0; ) {
          expect(pagina.entradas.length).toBeLessThanOrEqual(quantas);
          lidas.push(...pagina.entradas);
          pagina = await carregarAuditoriaPagina(marcaDe(lidas.at(-1)!), quantas);
        }
        const porChave = [...todas].sort((a, b) => (a.id < b.id ? -1 : 1));
        expect(lidas.map((e) => e.id)).toEqual(ordenar(porChave).map((e) => e.id));
      }),
      { numRuns: 150 },
    );
  });
});
