/*
 * Runs the reminder writes, the expense that pays for a reminder, and the backup round trip
 * against an in-memory IndexedDB. Each test seeds the database with `semear`, acts through the
 * repository, then reads reminders, expenses or audit entries back to see what was really stored.
 * Several tests keep `lido`, the reminder as a screen loaded it, and hand it to a later write so
 * that a change made in between is noticed. The clock stands still at `AGORA` unless a test moves
 * it.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aplicar, esquecerConexao, substituirTudo, todos } from './db';
import { montarBackup, lerBackup } from './dados/backup';
import type { DespesaValidada } from './dados/despesa';
import type { Lembrete, LembreteValidado } from './dados/lembrete';
import {
  adicionarLembretes,
  carregarAuditoria,
  carregarLembretes,
  carregarTudo,
  excluirLembrete,
  marcarLembreteFeito,
  pausarLembrete,
  restaurarBackup,
  salvarDespesa,
  salvarLembrete,
} from './repositorio';
import { registro, veiculo, versao } from './teste/fabricas';

const AGORA = '2026-10-10T12:00:00.000Z';

/**
 * Last done before the seeded days and at a lower odometer (40,000 against 49,300), so marking it
 * done in October moves both values forward.
 */
const oleo: LembreteValidado = {
  nome: 'Troca de óleo',
  cadaKm: 10_000,
  cadaMeses: 12,
  ultimaData: '2026-01-10',
  ultimoKm: 40_000,
  categoria: 'oleo',
  ativo: true,
};

/**
 * Dated between the two seeded days, so its odometer has to come from the earlier one: 49,300, not
 * the 49,600 of the 6th.
 */
const pagamento: DespesaValidada = {
  data: '2026-10-05',
  categoria: 'oleo',
  tipo: 'eventual',
  cobertura: null,
  valorCentavos: 25000,
  descricao: 'Troca de óleo',
};

/**
 * Stores a vehicle and two days whose odometers chain, 49,000 to 49,300 to 49,600, leaving 5
 * October without a record. `substituirTudo` replaces what was there.
 */
async function semear(lembretes: Lembrete[] = []): Promise<void> {
  await substituirTudo({
    veiculo: veiculo(versao('2026-09-01', { kmAtual: 49_000 })),
    registros: [registro('2026-10-04', 49_000, 49_300), registro('2026-10-06', 49_300, 49_600)],
    abastecimentos: [],
    despesas: [],
    lembretes,
  });
}

// Entries of one moment sort by a random suffix: compared as a sorted list.
async function entradas(): Promise<string[]> {
  return (await carregarAuditoria()).map((e) => `${e.colecao} ${e.acao}`).sort();
}

/**
 * For tests that store a single reminder: with several it gives just the first, and with none the
 * `!` lets undefined through.
 */
async function unico(): Promise<Lembrete> {
  const [l] = await carregarLembretes();
  return l!;
}

beforeEach(() => {
  esquecerConexao();
  globalThis.indexedDB = new IDBFactory();
  // Only `Date` is faked: the in-memory database delivers its events through real timers and would
  // stall if those were frozen too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(AGORA));
});

afterEach(() => {
  vi.useRealTimers();
  // The spies sit on shared IndexedDB prototypes, so one left behind by a failed test would reach
  // the next.
  vi.restoreAllMocks();
  esquecerConexao();
});

describe('reminder writes', () => {
  it('adds, edits, pauses and removes, each with its audit entry; an unchanged save leaves none', async () => {
    await semear();
    await adicionarLembretes([oleo, { ...oleo, nome: 'IPVA', cadaKm: null, ultimoKm: null }]);
    const [primeiro] = await carregarLembretes();
    // Found by name, as the test does not rely on which of the two is listed first.
    const id = (await carregarLembretes()).find((l) => l.nome === 'Troca de óleo')!.id;
    expect(primeiro).toMatchObject({ criadoEm: AGORA, atualizadoEm: expect.any(String) });

    await salvarLembrete({ ...oleo, cadaKm: 5_000 }, id);
    // Same values again: this save, like the repeated pause and removal below, must succeed
    // without an audit entry.
    await salvarLembrete({ ...oleo, cadaKm: 5_000 }, id);
    await pausarLembrete(id, false);
    await pausarLembrete(id, false);
    expect((await carregarLembretes()).find((l) => l.id === id)).toMatchObject({ cadaKm: 5_000, ativo: false });
    await excluirLembrete(id);
    await excluirLembrete(id);
    expect((await carregarLembretes()).map((l) => l.nome)).toEqual(['IPVA']);
    // Two creations, one edit, one pause and one removal make five entries; the three repeats add
    // none.
    expect(await entradas()).toEqual(['lembretes alterou', 'lembretes alterou', 'lembretes criou', 'lembretes criou', 'lembretes excluiu']);
  });

  it('marking done without an expense takes the date and that day odometer, and never moves the count back', async () => {
    await semear();
    await salvarLembrete(oleo);
    const { id } = await unico();
    // No record on the 5th: the odometer is the 4th's end km.
    await marcarLembreteFeito(id, '2026-10-05');
    expect(await unico()).toMatchObject({ ultimaData: '2026-10-05', ultimoKm: 49_300 });
    // Earlier than the stored 5 October, so both the date and the odometer must stay.
    await marcarLembreteFeito(id, '2026-09-01');
    expect(await unico()).toMatchObject({ ultimaData: '2026-10-05', ultimoKm: 49_300 });
  });

  it.each([
    ['an edit', (id: string, lido: Lembrete) => salvarLembrete({ ...oleo, nome: 'Óleo' }, id, lido)],
    ['a pause', (id: string, lido: Lembrete) => pausarLembrete(id, false, lido)],
    ['a removal', (id: string, lido: Lembrete) => excluirLembrete(id, lido)],
    ['done without an expense', (id: string, lido: Lembrete) => marcarLembreteFeito(id, '2026-10-06', lido)],
    ['an expense from "Feito"', (id: string, lido: Lembrete) => salvarDespesa(pagamento, null, undefined, { id, lido })],
  ])('%s from a screen loaded before another window changed the reminder is refused', async (_caso, acao) => {
    await semear();
    await salvarLembrete(oleo);
    const lido = await unico();
    // Moves the clock on, so the other window's save does not happen at the same moment as the
    // first one.
    vi.setSystemTime(new Date(Date.parse(AGORA) + 1000));
    // Plays the other window: `lido` still matches the stored reminder here, so this save passes
    // and leaves `lido` stale for the action under test.
    await salvarLembrete({ ...oleo, cadaKm: 8_000 }, lido.id, lido);
    const antes = await unico();
    await expect(acao(lido.id, lido)).rejects.toThrow(
      'Este lembrete foi alterado em outra janela depois que você o abriu. O que você digitou continua aqui; abra o lembrete de novo para ver o que mudou.',
    );
    expect(await unico()).toEqual(antes);
    // Matters for the expense row of the table: refusing the reminder must refuse the expense with
    // it.
    expect(await todos('despesas')).toEqual([]);
  });

  it('an edit of a reminder removed in another window is refused', async () => {
    await semear();
    // An id that is not stored must be refused, not turned into a new reminder.
    await expect(salvarLembrete(oleo, 'sumiu', null)).rejects.toThrow(/foi excluído em outra janela/);
    expect(await carregarLembretes()).toEqual([]);
  });
});

describe('an expense that pays for a reminder', () => {
  it('stores the expense with its reminder and marks the reminder done at its date and that day odometer, in one write', async () => {
    await semear();
    await salvarLembrete(oleo);
    const lido = await unico();
    // The spy still calls the real method. It is set after the reminder is stored, so the one
    // readwrite transaction counted is the payment's; sharing it is what makes expense and
    // reminder commit or fail together.
    const escritas = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await salvarDespesa(pagamento, null, undefined, { id: lido.id, lido });
    expect(escritas.mock.calls.filter(([, modo]) => modo === 'readwrite')).toHaveLength(1);

    const [despesa] = (await carregarTudo()).despesas;
    expect(despesa).toMatchObject({ ...pagamento, lembreteId: lido.id });
    expect(await unico()).toMatchObject({ ultimaData: '2026-10-05', ultimoKm: 49_300 });
    // 'lembretes criou' comes from the setup; the payment itself adds the other two.
    expect(await entradas()).toEqual(['despesas criou', 'lembretes alterou', 'lembretes criou']);
    // An edit of that expense keeps the reminder it closed.
    await salvarDespesa({ ...pagamento, valorCentavos: 26000, lembreteId: lido.id }, despesa!.id);
    expect((await carregarTudo()).despesas[0]).toMatchObject({ valorCentavos: 26000, lembreteId: lido.id });
  });

  it('leaves the reminder undone and stores no expense when the write fails at any of its requests', async () => {
    await semear();
    await salvarLembrete(oleo);
    const lido = await unico();
    const original = IDBObjectStore.prototype.put;
    // Breaks the first, second, third and fourth `put` in turn. Expecting a rejection each time
    // also shows that a payment makes at least four.
    for (let falharEm = 1; falharEm <= 4; falharEm++) {
      let pedidos = 0;
      // A `function`, not an arrow, because `this` must be the object store that the original
      // `put` is applied to.
      const espiao = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
        pedidos += 1;
        if (pedidos === falharEm) throw new DOMException('Sem espaço no aparelho.', 'QuotaExceededError');
        return original.apply(this, args);
      });
      await expect(salvarDespesa(pagamento, null, undefined, { id: lido.id, lido })).rejects.toMatchObject({
        name: 'QuotaExceededError',
      });
      // Puts the real `put` back before the next round, which starts its own count from zero.
      espiao.mockRestore();
      // Each failed round must leave the reminder untouched, which also keeps `lido` current for
      // the next.
      expect(await unico(), `at request ${falharEm}`).toEqual(lido);
      expect(await todos('despesas')).toEqual([]);
    }
  });

  it('is refused when the reminder was removed meanwhile, storing nothing', async () => {
    await semear();
    await expect(salvarDespesa(pagamento, null, undefined, { id: 'sumiu' })).rejects.toThrow(/lembrete foi excluído em outra janela/);
    expect(await todos('despesas')).toEqual([]);
  });
});

describe('backup of reminders', () => {
  it('a backup carries the reminders and a restore puts them back; an older file without them restores none', async () => {
    await semear();
    await salvarLembrete(oleo);
    const guardados = await carregarLembretes();
    const dados = await carregarTudo();
    const texto = JSON.stringify(montarBackup({ ...dados, auditoria: [], lembretes: guardados, ajustes: [] }, AGORA));

    // Removed directly, so that the reminder found after the restore can only have come from the
    // backup.
    await aplicar([{ colecao: 'lembretes', remover: guardados[0]!.id }]);
    const lido = lerBackup(texto);
    if ('erro' in lido) throw new Error(lido.erro);
    await restaurarBackup(lido.dados);
    expect(await carregarLembretes()).toEqual(guardados);

    const antigo = JSON.parse(texto) as { dados: Record<string, unknown> };
    // Imitates a file with no reminder list. The reminder restored just above is still stored, so
    // the empty result shows that a restore replaces reminders instead of merging them.
    delete antigo.dados.lembretes;
    const semLembretes = lerBackup(JSON.stringify(antigo));
    if ('erro' in semLembretes) throw new Error(semLembretes.erro);
    await restaurarBackup(semLembretes.dados);
    expect(await carregarLembretes()).toEqual([]);
  });
});
