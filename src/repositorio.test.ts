/*
 * Tests the storage functions of `repositorio` end to end against an in-memory IndexedDB. A
 * typical test seeds the collections with `semear`, runs one operation, then reads the store back
 * directly and compares it with a literal expectation or an earlier `estado()` snapshot; equal
 * snapshots are the proof that a refused or failed change wrote nothing. Two rules recur: each
 * day's `kmInicial` is expected to equal the `kmFinal` of the day before, and changes are expected
 * to leave an audit entry. The clock is frozen and moved by hand, because stored stamps and the
 * order of audit entries depend on it. Later groups cover stale forms, simultaneous saves and a
 * failure at each write request.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { esquecerConexao, pegar, salvar, substituirTudo, todos } from './db';
import type { Colecao } from './db';
import { novaEntrada } from './dados/auditoria';
import type { EntradaAuditoria } from './dados/auditoria';
import type { DadosBackup } from './dados/backup';
import { lerBackup, montarBackup } from './dados/backup';
import { diferencas } from './dados/auditoria';
import { removerApp, APPS_PADRAO } from './dados/apps';
import type { DespesaValidada } from './dados/despesa';
import type { AbastecimentoValidado } from './dados/abastecimento';
import { MSG_FECHADO } from './dados/fechamento';
import type { Registro } from './dados/registro';
import type { Veiculo } from './dados/veiculo';
import {
  carregarAuditoria,
  carregarContexto,
  carregarTudo,
  contarDiasDesde,
  excluirAbastecimento,
  excluirDespesa,
  excluirRegistro,
  fecharDia,
  importarDias,
  reabrirDia,
  removerMeta,
  RESTAURADO_SEM_HISTORICO,
  restaurarBackup,
  lerAjuste,
  salvarAbastecimento,
  salvarAjuste,
  salvarAjusteComDespesa,
  salvarDespesa,
  salvarMeta,
  salvarRegistro,
  salvarVeiculo,
} from './repositorio';
import { registro, veiculo as novoVeiculo, versao } from './teste/fabricas';

/**
 * The frozen moment each test starts from. Expectations compare stamps such as `criadoEm`,
 * `atualizadoEm` and `fechadoEm` with this exact string, so it has to keep the millisecond ISO
 * form that `toISOString` gives.
 */
const AGORA = '2026-10-10T12:00:00.000Z';
/**
 * The collections that `estado` photographs. The history and the settings are in the list, so a
 * "nothing was written" comparison also catches a stray audit entry or a touched setting.
 */
const COLECOES: Colecao[] = ['veiculos', 'registros', 'abastecimentos', 'despesas', 'ajustes', 'metas', 'auditoria'];

/**
 * The default of 10000 km matches the start of the first day in most seeds, so seeding both leaves
 * the chain consistent. Passing another value, such as 10100, is how tests change the vehicle's
 * first km.
 */
const veiculo = (kmAtual = 10000) =>
  novoVeiculo(
    versao('2026-09-01', { kmAtual, custoFixoCentavos: 50000, custoFixoPeriodo: 'semanal', registradoEm: '2026-09-01T10:00:00.000Z' }),
  );

/** A record as stored (or as the day form's validation hands it over). */
const dia = (data: string, kmInicial: number, kmFinal: number, extra: Partial<Registro> = {}) =>
  registro(data, kmInicial, kmFinal, 20000, { criadoEm: `${data}T23:00:00.000Z`, ...extra });

/**
 * Returns a validated expense together with an id. Tests for new items strip the id first; tests
 * for edits pass it through. The date is the part that matters to most cases, since it decides
 * whether the expense falls on a closed day.
 */
function despesa(id: string, data: string): DespesaValidada & { id: string } {
  return { id, data, categoria: 'pedagio', tipo: 'variavel', cobertura: null, valorCentavos: 1200, descricao: '' };
}

function abastecimento(id: string, data: string): AbastecimentoValidado & { id: string } {
  return { id, data, km: null, litros: 10, valorCentavos: 6000, combustivel: 'gasolina', posto: '', tanqueCheio: false };
}

/**
 * What a test wants in the store before it acts. Omitted lists become empty, but for `veiculo`
 * omission and null differ: omitted stores the default vehicle, null stores none, as on an
 * installation where no vehicle was registered yet.
 */
interface Semente {
  veiculo?: Veiculo | null;
  registros?: Registro[];
  despesas?: object[];
  abastecimentos?: object[];
  metas?: object[];
  auditoria?: object[];
}

// Stores items exactly as given (no stamps), plus the one setting.
async function semear(s: Semente): Promise<void> {
  // Written on its own because the object given to `substituirTudo` below carries no settings. It
  // gives the snapshots one setting to guard, and the restore test checks that it survives.
  await salvar('ajustes', { chave: 'ultimoBackup', valor: '2026-10-09T20:00:00.000Z' });
  // The vehicle is tested against `undefined` instead of using `??` like the lists, because `??`
  // would turn an explicit null into the default vehicle and the first-registration tests would
  // start with one already stored.
  await substituirTudo({
    veiculo: s.veiculo === undefined ? veiculo() : s.veiculo,
    registros: s.registros ?? [],
    abastecimentos: s.abastecimentos ?? [],
    despesas: s.despesas ?? [],
    metas: s.metas ?? [],
    auditoria: s.auditoria ?? [],
  });
}

/**
 * Reads the collections raw, one after the other, into an object keyed by collection name. Take a
 * snapshot only once the operation under test has settled, since the reads do not share one
 * transaction.
 */
async function estado(): Promise<Record<string, unknown[]>> {
  const tudo: Record<string, unknown[]> = {};
  for (const nome of COLECOES) tudo[nome] = await todos(nome);
  return tudo;
}

/**
 * Maps each stored day to its starting km. It reads the collection directly because `carregarTudo`
 * chains the days while reading, which would hide a stored start that was not rewritten.
 */
async function inicios(): Promise<Record<string, number>> {
  return Object.fromEntries((await todos<Registro>('registros')).map((r) => [r.id, r.kmInicial]));
}

/**
 * Cuts the history down to collection, action and key, in the order `carregarAuditoria` returns
 * it. Random ids and full images are left out, so a whole sequence of entries can be compared with
 * a literal.
 */
async function entradas(): Promise<[string, string, string | null][]> {
  return (await carregarAuditoria()).map((e) => [e.colecao, e.acao, e.chave]);
}

// Entries of one millisecond sort by their random suffix; a later step gets a later moment.
function passar(): void {
  // `Date.now()` is the faked clock, so calls add up: from 12:00:00 the first gives 12:00:01 and
  // the second 12:00:02.
  vi.setSystemTime(new Date(Date.now() + 1000));
}

/**
 * The spy lets the real call through and just records it. Counting starts when this function is
 * called, so call it after `semear`, or the seeding transactions would be counted too. The
 * returned function filters the calls afresh each time it is read.
 */
function contarTransacoesDeEscrita(): () => number {
  const espiao = vi.spyOn(IDBDatabase.prototype, 'transaction');
  return () => espiao.mock.calls.filter(([, modo]) => modo === 'readwrite').length;
}

beforeEach(() => {
  // The connection is forgotten in the same step as the factory is replaced; a connection kept
  // from the previous test would still lead to that test's database.
  esquecerConexao();
  // A new factory holds no databases, so each test begins with empty storage and no test depends
  // on the order they run in.
  globalThis.indexedDB = new IDBFactory();
  // Only the clock: the fake database schedules its work on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Must follow `useFakeTimers`, which is what puts the fake `Date` in place at all.
  vi.setSystemTime(new Date(AGORA));
});

// The spies sit on shared IndexedDB prototypes, so they are restored even when a test fails
// halfway; otherwise a counter or an injected failure would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  esquecerConexao();
});

describe('carregarTudo', () => {
  it('hands out the records chained and in date order without writing them', async () => {
    // The later date belongs to `d1`, so the order expected below, `d1` then `d2`, is not oldest
    // first, unlike that of the days.
    const despesas = [despesa('d2', '2026-10-02'), despesa('d1', '2026-10-05')];
    await semear({
      registros: [dia('2026-10-03', 10250, 10400), dia('2026-10-01', 10000, 10200)],
      despesas,
      metas: [{ id: '2026-10', dias: 20 }],
    });
    const antes = await estado();
    const dados = await carregarTudo();
    expect(dados.veiculo).toEqual(veiculo());
    // The days were seeded in reverse and 3 October was stored with a start of 10250. It comes out
    // second and starting at 10200, the end of 1 October. The last assertion then shows that the
    // store still holds the 10250.
    expect(dados.registros.map((r) => [r.id, r.kmInicial])).toEqual([
      ['2026-10-01', 10000],
      ['2026-10-03', 10200],
    ]);
    expect(dados.despesas.map((d) => d.id)).toEqual(['d1', 'd2']);
    expect(dados.metas).toEqual([{ id: '2026-10', dias: 20 }]);
    expect(await estado()).toEqual(antes);
  });

  it('gives a null vehicle and empty lists on a fresh install, and a context to compute with', async () => {
    // No `semear` here: the first read is what meets the empty factory, so this also covers
    // opening a database that does not exist yet.
    const { dados, ctx } = await carregarContexto();
    expect(dados).toEqual({ veiculo: null, registros: [], abastecimentos: [], despesas: [], metas: [] });
    expect(ctx).toBeTypeOf('object');
  });
});

describe('salvarRegistro', () => {
  // Three days without gaps in the km: 10000 to 10200, 10300 and 10500. Cases share the array,
  // which works because seeding copies it into the database and nothing here changes the objects.
  const TRES_DIAS = [dia('2026-10-01', 10000, 10200), dia('2026-10-03', 10200, 10300), dia('2026-10-05', 10300, 10500)];

  // In the first case the new 3 October ends at 10320, so 5 October moves from 10200 to 10320. In
  // the second, taking 3 October away puts 5 October back to 10200, and the moved day starts at
  // 10500 although the form passed 10200. In the last, saving 5 October also corrects the start of
  // 3 October from 10250 to 10200. Days that are merely re-chained get no audit entry of their
  // own.
  it.each([
    {
      caso: 'a new day between two days re-chains the later one, with one entry for the new day only',
      armazenados: [dia('2026-10-01', 10000, 10200), dia('2026-10-05', 10200, 10500)],
      registro: dia('2026-10-03', 10200, 10320, { criadoEm: undefined }),
      idOriginal: null,
      esperado: { '2026-10-01': 10000, '2026-10-03': 10200, '2026-10-05': 10320 },
      auditoria: [['registros', 'criou', '2026-10-03']],
    },
    {
      caso: 'a change of date moves the key and re-chains the days around both dates',
      armazenados: TRES_DIAS,
      registro: dia('2026-10-06', 10200, 10600),
      idOriginal: '2026-10-03',
      esperado: { '2026-10-01': 10000, '2026-10-05': 10200, '2026-10-06': 10500 },
      auditoria: [['registros', 'alterou', '2026-10-06']],
    },
    {
      caso: 'an unchanged day is written again without an entry',
      armazenados: TRES_DIAS,
      registro: dia('2026-10-03', 10200, 10300),
      idOriginal: '2026-10-03',
      esperado: { '2026-10-01': 10000, '2026-10-03': 10200, '2026-10-05': 10300 },
      auditoria: [],
    },
    {
      caso: 'a stored start that breaks the chain is repaired by the next save of any day',
      armazenados: [dia('2026-10-01', 10000, 10200), dia('2026-10-03', 10250, 10400)],
      registro: dia('2026-10-05', 10400, 10450),
      idOriginal: null,
      esperado: { '2026-10-01': 10000, '2026-10-03': 10200, '2026-10-05': 10400 },
      auditoria: [['registros', 'criou', '2026-10-05']],
    },
  ])('$caso', async ({ armazenados, registro, idOriginal, esperado, auditoria }) => {
    await semear({ registros: armazenados });
    const escritas = contarTransacoesDeEscrita();
    await salvarRegistro(registro, idOriginal);
    // One write transaction has to hold the day, its re-chained neighbours and the audit entry.
    // Split over two, a failure between them could leave a broken chain or a change without
    // history.
    expect(escritas()).toBe(1);
    expect(await inicios()).toEqual(esperado);
    expect(await entradas()).toEqual(auditoria);
  });

  it('keeps the first save moment and records the old and new images of a moved day', async () => {
    await semear({ registros: [dia('2026-10-01', 10000, 10200), dia('2026-10-03', 10200, 10300)] });
    // The form hands over no creation moment, so the one expected below can come only from the
    // record stored under the old date. The start stays at 10200 because the day before still ends
    // there.
    const movido = dia('2026-10-04', 10200, 10350, { criadoEm: undefined });
    await salvarRegistro(movido, '2026-10-03');
    const salvo = await pegar<Registro>('registros', '2026-10-04');
    expect(salvo).toMatchObject({ criadoEm: '2026-10-03T23:00:00.000Z', atualizadoEm: AGORA });
    const [entrada] = await carregarAuditoria();
    // The entry is filed under the new date while `antes` holds the image from the old one, which
    // is how a move can be followed in the history. The "after" image is the passed record with
    // the kept creation moment filled in.
    expect(entrada).toMatchObject({ quando: AGORA, chave: '2026-10-04', antes: dia('2026-10-03', 10200, 10300) });
    expect(entrada.depois).toEqual({ ...movido, criadoEm: '2026-10-03T23:00:00.000Z' });
  });

  it.each([
    ['a new day', null],
    ['a day whose stored record was deleted meanwhile', '2026-10-01'],
  ])('gives %s the moment of saving as its creation, whatever the record carries', async (_caso, idOriginal) => {
    // With nothing stored, both cases end up as a creation: an `idOriginal` that finds no record
    // does not bring back the September moment carried by the form. No third argument is passed,
    // so the missing record is not refused as deleted elsewhere.
    await semear({ registros: [] });
    await salvarRegistro(dia('2026-10-01', 10000, 10100, { criadoEm: '2026-09-01T08:00:00.000Z' }), idOriginal);
    expect(await pegar('registros', '2026-10-01')).toMatchObject({ criadoEm: AGORA });
  });
});

describe('day deletion, closing and reopening', () => {
  it('deleting a day in the middle makes the next day start where the day before ended', async () => {
    await semear({ registros: [dia('2026-10-01', 10000, 10200), dia('2026-10-03', 10200, 10300), dia('2026-10-05', 10300, 10500)] });
    await excluirRegistro('2026-10-03');
    // With 3 October gone, 5 October drops its start from 10300 to 10200, the end of 1 October.
    // Its own end stays, so its distance grows from 200 to 300 km.
    expect(await inicios()).toEqual({ '2026-10-01': 10000, '2026-10-05': 10200 });
    expect(await entradas()).toEqual([['registros', 'excluiu', '2026-10-03']]);
  });

  it('closing writes that record and one entry, nothing else', async () => {
    // The second day breaks the chain: closing must not repair it.
    await semear({ registros: [dia('2026-10-01', 10000, 10200), dia('2026-10-03', 10250, 10400)] });
    const antes = await estado();
    await fecharDia('2026-10-01');
    const depois = await estado();
    // The stored 10250 must survive although the day before ends at 10200. Closing differs here
    // from `salvarRegistro`, which repairs such a break on its way.
    expect(depois.registros[1]).toEqual(antes.registros[1]);
    expect(depois.registros[0]).toEqual({ ...dia('2026-10-01', 10000, 10200), fechado: true, fechadoEm: AGORA, atualizadoEm: AGORA });
    const [entrada] = depois.auditoria as EntradaAuditoria[];
    expect(depois.auditoria).toHaveLength(1);
    expect(entrada).toMatchObject({ acao: 'fechou', antes: dia('2026-10-01', 10000, 10200), depois: { fechado: true, fechadoEm: AGORA } });
  });

  it('reopening the latest closed day clears its closing moment', async () => {
    // A single closed day meets both conditions for reopening: it is closed, and no later day
    // stands after it.
    await semear({ registros: [dia('2026-10-01', 10000, 10200, { fechado: true, fechadoEm: '2026-10-02T01:00:00.000Z' })] });
    await reabrirDia('2026-10-01');
    expect(await pegar('registros', '2026-10-01')).toMatchObject({ fechado: false, fechadoEm: null });
    expect(await entradas()).toEqual([['registros', 'reabriu', '2026-10-01']]);
  });
});

describe('expenses and refuellings', () => {
  // Both collections run through the same body. `as const` keeps each row a tuple, so the
  // functions stay paired with their collection; the `as never` casts below are needed because one
  // call has to satisfy the parameter types of both save functions.
  it.each([
    ['despesas', salvarDespesa, excluirDespesa, despesa],
    ['abastecimentos', salvarAbastecimento, excluirAbastecimento, abastecimento],
  ] as const)(
    '%s: a new item gets an id and a creation moment, an unchanged save still leaves an entry, deletion leaves one',
    async (colecao, salvarItem, excluirItem, item) => {
      await semear({ registros: [] });
      // The id is dropped, as a form for a new item would have none. The pattern below accepts the
      // 36 characters of a UUID, since the value itself cannot be predicted.
      const { id: _semId, ...novo } = item('x', '2026-10-05');
      await salvarItem(novo as never, null);
      const [criado] = await todos<{ id: string; criadoEm: string }>(colecao);
      expect(criado.id).toMatch(/^[0-9a-f-]{36}$/);
      expect(criado).toMatchObject({ ...novo, criadoEm: AGORA, atualizadoEm: AGORA });

      // Moving to the next day separates the two stamps: after the edit `criadoEm` must still be
      // 10 October while `atualizadoEm` becomes 11 October. Without the step a lost creation
      // moment would go unnoticed.
      vi.setSystemTime(new Date('2026-10-11T08:00:00.000Z'));
      // An edit is stored under the id being edited, never as a second item that would count again.
      await salvarItem({ ...novo, id: 'outro' } as never, criado.id);
      expect(await todos(colecao)).toEqual([{ ...criado, atualizadoEm: '2026-10-11T08:00:00.000Z' }]);

      passar();
      await excluirItem(criado.id);
      expect(await todos(colecao)).toEqual([]);
      // The history key of an expense or refuelling is its date, not its generated id. The middle
      // entry belongs to a save that changed no field; a day saved unchanged leaves none.
      expect(await entradas()).toEqual([
        [colecao, 'criou', '2026-10-05'],
        [colecao, 'alterou', '2026-10-05'],
        [colecao, 'excluiu', '2026-10-05'],
      ]);
    },
  );

  it('deleting an item that is no longer stored writes nothing', async () => {
    await semear({ registros: [] });
    const antes = await estado();
    // A missing item is passed over in silence, unlike a missing day, whose deletion is refused
    // with "Dia não encontrado."
    await excluirDespesa('sumiu');
    await excluirAbastecimento('sumiu');
    expect(await estado()).toEqual(antes);
  });
});

describe('vehicle and goals', () => {
  it('a first-version km raised by 100 moves the first day only, when it stays within its end', async () => {
    await semear({ registros: [dia('2026-10-01', 10000, 10200), dia('2026-10-03', 10200, 10300)] });
    // The first day follows the vehicle from 10000 to 10100, which is still below its end of
    // 10200. That end does not move, so 3 October keeps its start. The shifted day gets no entry;
    // the vehicle's entry stands for the whole change.
    await salvarVeiculo(veiculo(10100));
    expect(await inicios()).toEqual({ '2026-10-01': 10100, '2026-10-03': 10200 });
    expect(await entradas()).toEqual([['veiculos', 'alterou', 'principal']]);
  });

  it('the first registration leaves a "criou" entry', async () => {
    // An explicit null, so the save finds no earlier version and the action is "criou"; with the
    // default seed the same call would meet an existing vehicle.
    await semear({ veiculo: null });
    await salvarVeiculo(veiculo());
    expect(await pegar('veiculos', 'principal')).toEqual({ ...veiculo(), atualizadoEm: AGORA });
    expect(await entradas()).toEqual([['veiculos', 'criou', 'principal']]);
  });

  it('goals: created, changed, removed, and removing a missing one does nothing', async () => {
    await semear({});
    await salvarMeta({ id: '2026-10', dias: 20 });
    passar();
    await salvarMeta({ id: '2026-10', dias: 22 });
    expect(await pegar('metas', '2026-10')).toMatchObject({ id: '2026-10', dias: 22 });
    passar();
    await removerMeta('2026-10');
    // No goal is stored for November, so the call resolves without an error and, as the list below
    // shows, without a fourth entry.
    await removerMeta('2026-11');
    expect(await todos('metas')).toEqual([]);
    expect(await entradas()).toEqual([
      ['metas', 'criou', '2026-10'],
      ['metas', 'alterou', '2026-10'],
      ['metas', 'excluiu', '2026-10'],
    ]);
  });

  it('settings: stored under their key, audited field by field, unchanged values leave no entry, a stale screen refused', async () => {
    await semear({});
    // The null states that this screen saw no stored setting. Later calls pass `lido`, the record
    // as read, so that a change made in between can be noticed.
    await salvarAjuste('apps', { apps: ['Uber', '99'] }, null);
    passar();
    const lido = await lerAjuste('apps');
    // Saving equal values leaves no entry and does not make `lido` stale either: the next line
    // passes the same reading and is accepted. Only after that real change is a third use of it
    // refused.
    await salvarAjuste('apps', { apps: ['Uber', '99'] }, lido);
    await salvarAjuste('apps', { apps: ['Uber'] }, lido);
    expect(await pegar('ajustes', 'apps')).toMatchObject({ chave: 'apps', valor: { apps: ['Uber'] } });
    expect(await entradas()).toEqual([
      ['ajustes', 'criou', 'apps'],
      ['ajustes', 'alterou', 'apps'],
    ]);
    await expect(salvarAjuste('apps', { apps: [] }, lido)).rejects.toThrow(/configuração foi alterada em outra janela/);
    expect(await pegar('ajustes', 'apps')).toMatchObject({ valor: { apps: ['Uber'] } });
  });

  it('a setting and the expense that pays what it tracks: stored together with two entries, refused together on a closed day', async () => {
    await semear({ registros: [dia('2026-10-01', 10000, 10200, { fechado: true, fechadoEm: '2026-10-02T01:00:00.000Z' })] });
    // The expense is dated 5 October, after the closed 1 October, so the first call is allowed.
    // Its id is removed because the pair is stored as a new expense.
    const { id: _id, ...das } = despesa('x', '2026-10-05');
    await salvarAjusteComDespesa('mei', { dasPagos: ['2026-09'] }, das, null);
    expect(await pegar('ajustes', 'mei')).toMatchObject({ valor: { dasPagos: ['2026-09'] } });
    expect(await todos('despesas')).toEqual([expect.objectContaining({ ...das, criadoEm: AGORA })]);
    // Both entries carry one moment, so they sort by their random suffix.
    expect((await entradas()).sort()).toEqual([
      ['ajustes', 'criou', 'mei'],
      ['despesas', 'criou', '2026-10-05'],
    ]);
    // Moving the expense to 1 October puts it on the closed day. No reading is passed, so the
    // refusal comes from the date and not from a stale screen. The setting must keep its single
    // month although nothing was wrong with the setting itself.
    await expect(salvarAjusteComDespesa('mei', { dasPagos: ['2026-08', '2026-09'] }, { ...das, data: '2026-10-01' })).rejects.toThrow();
    expect(await todos('despesas')).toHaveLength(1);
    expect(await pegar('ajustes', 'mei')).toMatchObject({ valor: { dasPagos: ['2026-09'] } });
  });
});

describe('importarDias', () => {
  it('writes the new days with their entries and brings the next stored day back onto the chain', async () => {
    await semear({ registros: [dia('2026-10-01', 10000, 10200), dia('2026-10-05', 10200, 10600)] });
    // The imported day ends at 10350, so 5 October has to move its start from 10200 to 10350. Its
    // end stays at 10600.
    await importarDias([dia('2026-10-03', 10200, 10350)]);
    expect((await carregarTudo()).registros.map((r) => [r.data, r.kmInicial, r.kmFinal])).toEqual([
      ['2026-10-01', 10000, 10200],
      ['2026-10-03', 10200, 10350],
      ['2026-10-05', 10350, 10600],
    ]);
    // The check above went through `carregarTudo`, which chains while reading and would give 10350
    // even if the store still said 10200. Reading the collection directly proves that the new
    // start was written.
    expect((await todos<Registro>('registros')).find((r) => r.data === '2026-10-05')!.kmInicial).toBe(10350);
    expect(await entradas()).toEqual([['registros', 'criou', '2026-10-03']]);
  });

  it('refuses the whole import over a closed day, or a date another window took, writing nothing', async () => {
    const fechado = dia('2026-10-02', 10000, 10200, { fechado: true, fechadoEm: '2026-10-03T01:00:00.000Z' });
    await semear({ registros: [fechado] });
    const antes = await todos('registros');
    // 4 October alone would be acceptable; 1 October lies in the closed period. One refused day
    // must sink the whole batch, so 4 October may not be stored either.
    await expect(importarDias([dia('2026-10-04', 10200, 10300), dia('2026-10-01', 9900, 10000)])).rejects.toThrow(/^01\/10\/2026: Os dias até 02\/10\/2026 estão fechados/);
    // Goes straight to the database, past the repository, to play the other window. That is why
    // the count below grows by exactly one while the history stays empty.
    await salvar('registros', dia('2026-10-04', 10200, 10250));
    await expect(importarDias([dia('2026-10-04', 10200, 10300)])).rejects.toThrow(/Já existe um registro em 04\/10\/2026/);
    expect(await todos('registros')).toHaveLength(antes.length + 1);
    expect(await entradas()).toEqual([]);
  });
});

describe('refusals', () => {
  // Closed through 2 October, then open days on the 4th and 6th. The gap on the 3rd matters: it is
  // the first date outside the closed period, and the messages for expenses and refuellings name
  // it as the earliest to use.
  const FECHADO_ATE_02 = [
    dia('2026-10-01', 10000, 10200, { fechado: true, fechadoEm: '2026-10-02T01:00:00.000Z' }),
    dia('2026-10-02', 10200, 10300, { fechado: true, fechadoEm: '2026-10-03T01:00:00.000Z' }),
    dia('2026-10-04', 10300, 10400),
    dia('2026-10-06', 10400, 10500),
  ];
  const semente: Semente = {
    registros: FECHADO_ATE_02,
    despesas: [despesa('d-fechada', '2026-10-02')],
    abastecimentos: [abastecimento('a-fechado', '2026-10-01')],
  };

  // The operations are wrapped in functions because the table is built before any test runs;
  // called directly, they would act before the seed exists. The first two rows save the same day
  // and differ only in `idOriginal`: with it the day counts as an edit of a closed day, with null
  // as a new day inside the closed period.
  it.each([
    ['editing a closed day', () => salvarRegistro(dia('2026-10-02', 10200, 10310), '2026-10-02'), 'Este dia está fechado.'],
    [
      'a new day over a day closed since the form validated',
      () => salvarRegistro(dia('2026-10-02', 10200, 10310), null),
      'Os dias até 02/10/2026 estão fechados. Use uma data depois disso.',
    ],
    [
      'an open day moved into the closed period',
      () => salvarRegistro(dia('2026-10-01', 10000, 10400), '2026-10-04'),
      'Os dias até 02/10/2026 estão fechados. Use uma data depois disso.',
    ],
    ['deleting a closed day', () => excluirRegistro('2026-10-01'), MSG_FECHADO],
    ['deleting a day that is not stored', () => excluirRegistro('2026-10-09'), 'Dia não encontrado.'],
    ['closing a day with an open day before it', () => fecharDia('2026-10-06'), 'Feche primeiro o dia 04/10/2026.'],
    [
      'reopening a closed day with days after it',
      () => reabrirDia('2026-10-02'),
      'Para reabrir, exclua antes os dias depois deste (04/10/2026, 06/10/2026), começando pelo mais recente.',
    ],
    ['reopening an open day', () => reabrirDia('2026-10-06'), 'Este dia não está fechado.'],
    [
      'a new expense on a closed date',
      () => salvarDespesa(despesa('n', '2026-10-01'), null),
      '01/10/2026 é um dia fechado. Lance com a data de 03/10/2026 ou depois.',
    ],
    [
      'moving an expense out of a closed date',
      () => salvarDespesa(despesa('d-fechada', '2026-10-05'), 'd-fechada'),
      'Este lançamento é de 02/10/2026, um dia fechado; não pode mais ser alterado.',
    ],
    [
      'deleting an expense of a closed date',
      () => excluirDespesa('d-fechada'),
      'Este lançamento é de 02/10/2026, um dia fechado; não pode mais ser alterado.',
    ],
    [
      'a new refuelling on a closed date',
      () => salvarAbastecimento(abastecimento('n', '2026-10-02'), null),
      '02/10/2026 é um dia fechado. Lance com a data de 03/10/2026 ou depois.',
    ],
    [
      'deleting a refuelling of a closed date',
      () => excluirAbastecimento('a-fechado'),
      'Este lançamento é de 01/10/2026, um dia fechado; não pode mais ser alterado.',
    ],
  ])('%s is refused with its message and stores nothing', async (_caso, operacao, mensagem) => {
    await semear(semente);
    const antes = await estado();
    // An `Error` object makes `toThrow` compare the whole message. A plain string would also
    // accept a longer message that merely contains it.
    await expect(operacao()).rejects.toThrow(new Error(mensagem));
    expect(await estado()).toEqual(antes);
  });
});

// Two windows: B writes while A's form is open; A's save must not undo B's change.
describe('a save from a form loaded before another window wrote', () => {
  const SEMENTE: Semente = {
    registros: [dia('2026-10-01', 10000, 10200), dia('2026-10-02', 10200, 10300)],
    despesas: [despesa('d1', '2026-10-05')],
    abastecimentos: [abastecimento('a1', '2026-10-05')],
    metas: [{ id: '2026-10', dias: 22, atualizadoEm: '2026-10-01T10:00:00.000Z' }],
  };

  // The assertion that the record exists rests on each caller asking for an id its seed stores.
  // For an unknown id the result would be undefined, which the repository functions take as "no
  // expectation", and the check under test would be skipped.
  async function lido<T>(colecao: Colecao, id: string): Promise<T> {
    return (await pegar<T>(colecao, id))!;
  }

  // One conflict: what window B does, what A then tries with the record it had read, and which
  // record that is. `lidoPorA` is unknown because the cases span several collections; each
  // `janelaA` casts it to what its function takes.
  type Caso = [
    string,
    {
      janelaB: () => Promise<void>;
      janelaA: (lidoPorA: unknown) => Promise<void>;
      colecao: Colecao;
      id: string;
      mensagem: RegExp;
    },
  ];

  // Changed and deleted records have different messages, and the wording also varies by
  // collection, so each case carries its own pattern. Most are anchored at the start alone,
  // leaving the advice that follows free to change.
  const casos: Caso[] = [
    [
      'a day whose notes B changed',
      {
        colecao: 'registros',
        id: '2026-10-02',
        janelaB: () => salvarRegistro(dia('2026-10-02', 10200, 10300, { observacoes: 'de B' }), '2026-10-02'),
        janelaA: (l) => salvarRegistro(dia('2026-10-02', 10200, 10300, { faturamentoCentavos: 1 }), '2026-10-02', l as Registro),
        mensagem: /^Este dia foi alterado em outra janela depois que você o abriu\./,
      },
    ],
    [
      'a day B deleted',
      {
        colecao: 'registros',
        id: '2026-10-02',
        janelaB: () => excluirRegistro('2026-10-02'),
        janelaA: (l) => salvarRegistro(dia('2026-10-02', 10200, 10300, { faturamentoCentavos: 1 }), '2026-10-02', l as Registro),
        mensagem: /^Este dia foi excluído em outra janela/,
      },
    ],
    [
      'a day moved by A to a date B took',
      {
        colecao: 'registros',
        id: '2026-10-02',
        janelaB: () => salvarRegistro(dia('2026-10-03', 10300, 10400), null),
        // Here the record A read was not touched by B, so the stale-form check has nothing to
        // object to. The refusal has to come from the target date, 3 October, being taken.
        janelaA: (l) => salvarRegistro(dia('2026-10-03', 10200, 10300), '2026-10-02', l as Registro),
        mensagem: /^Já existe um registro em 03\/10\/2026\. Abra esse dia para editar\.$/,
      },
    ],
    [
      'an expense B changed',
      {
        colecao: 'despesas',
        id: 'd1',
        janelaB: () => salvarDespesa({ ...despesa('d1', '2026-10-05'), descricao: 'de B' }, 'd1'),
        janelaA: (l) => salvarDespesa({ ...despesa('d1', '2026-10-05'), valorCentavos: 1 }, 'd1', l as object),
        mensagem: /^Esta despesa foi alterada em outra janela/,
      },
    ],
    [
      'a refuelling B deleted',
      {
        colecao: 'abastecimentos',
        id: 'a1',
        janelaB: () => excluirAbastecimento('a1'),
        janelaA: (l) => salvarAbastecimento({ ...abastecimento('a1', '2026-10-05'), posto: 'A' }, 'a1', l as object),
        mensagem: /^Este abastecimento foi excluído em outra janela/,
      },
    ],
    [
      'the vehicle B changed',
      {
        colecao: 'veiculos',
        id: 'principal',
        janelaB: () => salvarVeiculo(veiculo(10050)),
        janelaA: (l) => salvarVeiculo(veiculo(10100), l as Veiculo),
        mensagem: /^O veículo foi alterado em outra janela/,
      },
    ],
    [
      'a goal B changed',
      {
        colecao: 'metas',
        id: '2026-10',
        janelaB: () => salvarMeta({ id: '2026-10', dias: 25 }),
        janelaA: (l) => salvarMeta({ id: '2026-10', dias: 18 }, l as object),
        mensagem: /^A meta deste mês foi alterada em outra janela depois que você abriu esta tela\./,
      },
    ],
    [
      'the removal of a goal B changed',
      {
        colecao: 'metas',
        id: '2026-10',
        janelaB: () => salvarMeta({ id: '2026-10', dias: 25 }),
        janelaA: (l) => removerMeta('2026-10', l as object),
        mensagem: /^A meta deste mês foi alterada em outra janela/,
      },
    ],
    [
      'a goal B removed',
      {
        colecao: 'metas',
        id: '2026-10',
        janelaB: () => removerMeta('2026-10'),
        janelaA: (l) => salvarMeta({ id: '2026-10', dias: 18 }, l as object),
        mensagem: /^A meta deste mês foi removida em outra janela/,
      },
    ],
    [
      'the deletion of a day B changed',
      {
        colecao: 'registros',
        id: '2026-10-02',
        janelaB: () => salvarRegistro(dia('2026-10-02', 10200, 10300, { observacoes: 'de B' }), '2026-10-02'),
        janelaA: (l) => excluirRegistro('2026-10-02', l as Registro),
        mensagem: /^Este dia foi alterado em outra janela/,
      },
    ],
    [
      'the closing of a day B changed',
      {
        colecao: 'registros',
        id: '2026-10-01',
        // The first day is used because closing requires that no earlier day is open. With 2
        // October the call would meet that other refusal as well, and the test could not tell
        // which rule stopped it.
        janelaB: () => salvarRegistro(dia('2026-10-01', 10000, 10200, { observacoes: 'de B' }), '2026-10-01'),
        janelaA: (l) => fecharDia('2026-10-01', l as Registro),
        mensagem: /^Este dia foi alterado em outra janela/,
      },
    ],
    [
      'the deletion of an expense B changed',
      {
        colecao: 'despesas',
        id: 'd1',
        janelaB: () => salvarDespesa({ ...despesa('d1', '2026-10-05'), descricao: 'de B' }, 'd1'),
        janelaA: (l) => excluirDespesa('d1', l as object),
        mensagem: /^Esta despesa foi alterada em outra janela/,
      },
    ],
  ];

  it.each(casos)('%s is refused, keeping what B stored', async (_caso, { colecao, id, janelaB, janelaA, mensagem }) => {
    await semear(SEMENTE);
    // Order matters: A reads first, the clock moves, then B writes. That gives B's record a later
    // stamp than what A holds, as with a form left open on screen.
    const lidoPorA = await lido(colecao, id);
    passar();
    await janelaB();
    // The snapshot is taken after B and not before, because B's change and its audit entry must
    // remain. Equality at the end then means that A added nothing, not even an entry.
    const depoisDeB = await estado();
    await expect(janelaA(lidoPorA)).rejects.toThrow(mensagem);
    expect(await estado()).toEqual(depoisDeB);
  });

  it('a first registration is refused when B registered the vehicle meanwhile', async () => {
    await semear({ veiculo: null });
    await salvarVeiculo(veiculo(10050));
    const depoisDeB = await estado();
    await expect(salvarVeiculo(veiculo(10100), null)).rejects.toThrow(/^O veículo foi cadastrado em outra janela/);
    expect(await estado()).toEqual(depoisDeB);
  });

  it('goes through when nothing changed since the form loaded, and without an expectation at all', async () => {
    await semear(SEMENTE);
    // The reading is taken right before the save, so it matches the store. The same holds for the
    // expense and the vehicle in the lines that follow.
    await salvarRegistro(dia('2026-10-02', 10200, 10300, { faturamentoCentavos: 1 }), '2026-10-02', await lido('registros', '2026-10-02'));
    await salvarDespesa({ ...despesa('d1', '2026-10-05'), valorCentavos: 2 }, 'd1', await lido('despesas', 'd1'));
    await salvarVeiculo(veiculo(10000), await lido('veiculos', 'principal'));
    passar();
    // By now the day holds the amount from the first save, and the call passes no reading. It
    // overwrites that value without complaint: the comparison runs only when the caller supplies
    // what it had read.
    await salvarRegistro(dia('2026-10-02', 10200, 10300, { faturamentoCentavos: 3 }), '2026-10-02');
    expect(await pegar('registros', '2026-10-02')).toMatchObject({ faturamentoCentavos: 3 });
    expect(await pegar('despesas', 'd1')).toMatchObject({ valorCentavos: 2 });
  });
});

describe('two windows saving at the same moment', () => {
  const SEMENTE: Semente = {
    registros: [dia('2026-10-01', 10000, 10200), dia('2026-10-02', 10200, 10300), dia('2026-10-03', 10300, 10400)],
  };
  const lido = async (colecao: Colecao, id: string) => (await pegar<{ atualizadoEm?: unknown }>(colecao, id))!;

  // A's save re-chains the day B edits; started in either order in one tick, neither may undo the other.
  const casos: [string, (l: Record<string, object>) => Promise<void>, (l: Record<string, object>) => Promise<void>, () => Promise<void>][] = [
    [
      "A raises a day's end while B changes the next day's notes",
      (l) => salvarRegistro(dia('2026-10-01', 10000, 10250), '2026-10-01', l['2026-10-01']!),
      (l) => salvarRegistro(dia('2026-10-02', 10200, 10300, { observacoes: 'de B' }), '2026-10-02', l['2026-10-02']!),
      async () => expect(await inicios()).toMatchObject({ '2026-10-02': 10250 }),
    ],
    [
      "A changes the vehicle's first km while B changes the first day's notes",
      (l) => salvarVeiculo(veiculo(10100), l.principal!),
      (l) => salvarRegistro(dia('2026-10-01', 10000, 10200, { observacoes: 'de B' }), '2026-10-01', l['2026-10-01']!),
      async () => expect(await inicios()).toMatchObject({ '2026-10-01': 10100 }),
    ],
    [
      'A deletes a day while B changes the next day\'s notes',
      (l) => excluirRegistro('2026-10-02', l['2026-10-02']!),
      (l) => salvarRegistro(dia('2026-10-03', 10300, 10400, { observacoes: 'de B' }), '2026-10-03', l['2026-10-03']!),
      async () => expect(await inicios()).toMatchObject({ '2026-10-03': 10200 }),
    ],
  ];

  // Both starting orders are run because the order decides whose transaction is likely to go
  // first, and the outcome may differ. In the first case A ends 1 October at 10250, so 2 October
  // must start there even though B saves that very day with the old 10200.
  for (const ordem of ['A first', 'B first'] as const) {
    it.each(casos)(`%s (${ordem}): each save that reports success is stored whole`, async (_caso, janelaA, janelaB, efeitoDeA) => {
      await semear(SEMENTE);
      // All readings are taken before either window starts, so A and B work from the same state.
      // The keys are the day ids plus `principal` for the vehicle.
      const lidos: Record<string, object> = { principal: await lido('veiculos', 'principal') };
      for (const r of SEMENTE.registros!) lidos[r.id] = await lido('registros', r.id);
      passar();
      // Both calls are made while the array is built, so the second starts before the first has
      // settled. `allSettled` is used because one of them may rightly be refused. In the "B first"
      // order the results are swapped back, so `a` is A's result either way.
      const [a, b] =
        ordem === 'A first'
          ? await Promise.allSettled([janelaA(lidos), janelaB(lidos)])
          : await Promise.allSettled([janelaB(lidos), janelaA(lidos)]).then(([x, y]) => [y!, x!]);
      // The outcome is left open on purpose: both may succeed or one may be refused, but not both.
      // The checks below then tie what is stored to what each save reported.
      expect([a!.status, b!.status]).toContain('fulfilled');
      if (a!.status === 'fulfilled') await efeitoDeA();
      const notas = (await todos<Registro>('registros')).map((r) => r.observacoes);
      // Holds in both directions: a save reported as successful must have its note in the store,
      // and a refused one must have left none.
      expect(notas.includes('de B')).toBe(b!.status === 'fulfilled');
      for (const r of [a!, b!]) if (r.status === 'rejected') expect(String(r.reason)).toMatch(/alterado em outra janela/);
    });
  }
});

describe('restaurarBackup', () => {
  function backup(): DadosBackup {
    // Twelve consecutive days of 100 km: index 0 is 1 September from 10000 to 10100, index 11 is
    // 12 September from 11100 to 11200. Each has its own `atualizadoEm`, so a restore that stamped
    // the days anew would show up in the comparison.
    const registros = Array.from({ length: 12 }, (_, i) => {
      const data = `2026-09-${String(i + 1).padStart(2, '0')}`;
      return { ...dia(data, 10000 + i * 100, 10100 + i * 100), atualizadoEm: `${data}T23:30:00.000Z` };
    });
    // Just two of the twelve days get history, so the restored history has a known length: these
    // two plus the "restaurou" entry make three.
    const historico = registros
      .slice(0, 2)
      .map((r) => novaEntrada({ colecao: 'registros', acao: 'criou', depois: r, quando: `${r.data}T23:00:00.000Z` }));
    // With `ajustes` null the backup brings no settings, and the stored ones are expected to stay
    // as they were.
    return { veiculo: veiculo(), registros, abastecimentos: [], despesas: [], metas: [], auditoria: historico, lembretes: [], ajustes: null };
  }

  it('replaces the data and ends the restored history with one "restaurou" entry counting the days', async () => {
    // The October day and goal are absent from the backup, so finding them afterwards would mean
    // that the restore had merged instead of replaced.
    await semear({ registros: [dia('2026-10-01', 10000, 10200)], metas: [{ id: '2026-10', dias: 20 }] });
    const dados = backup();
    await restaurarBackup(dados);
    expect(await todos('registros')).toEqual(dados.registros);
    expect(await todos('metas')).toEqual([]);
    const historico = await carregarAuditoria();
    // The entries from the backup come first, unchanged, because they date from September while
    // the new entry carries the frozen October moment.
    expect(historico.slice(0, 2)).toEqual(dados.auditoria);
    expect(historico).toHaveLength(3);
    expect(await pegar('ajustes', 'ultimoBackup')).toMatchObject({ valor: '2026-10-09T20:00:00.000Z' });
    expect(historico[2]).toMatchObject({
      colecao: 'backup',
      acao: 'restaurou',
      chave: 'backup',
      antes: null,
      depois: { id: 'backup', registros: 12 },
    });
  });
});

describe('hours, rides and the split by app', () => {
  it('go through save, the audit lines, the backup file and its restore as stored, the apps list with them', async () => {
    await semear({ registros: [dia('2026-10-01', 10000, 10200)] });
    // Read back from the store so that it serves both as the base of the edit and as the reading
    // the save is checked against.
    const antigo = (await todos<Registro>('registros'))[0]!;
    // 510 minutes is the "8 h 30 min" expected below. The split adds up to 20000 centavos, 15000
    // plus 5000, the same amount that `dia` gives each record.
    const novo = { ...antigo, minutosTrabalhados: 510, corridas: 14, faturamentoPorApp: { uber: 15000, '99': 5000 } };
    await salvarRegistro(novo, '2026-10-01', antigo);
    const apps = { apps: removerApp(APPS_PADRAO, 'gorjetas').apps };
    await salvarAjuste('apps', apps, null);

    // Picked by collection and not by position: the day and the setting were saved in the same
    // frozen millisecond, so their order depends on the random suffix.
    const entrada = (await carregarAuditoria()).find((e) => e.colecao === 'registros')!;
    expect(diferencas(entrada.antes, entrada.depois)).toEqual([
      'Horas: — → 8 h 30 min',
      'Corridas: — → 14',
      'Faturamento por app: — → 99 R$\u00a050,00 · uber R$\u00a0150,00',
    ]);

    const dados = await carregarTudo();
    // Goes through an actual JSON string, so a value that JSON cannot carry would be lost here,
    // before the restore is compared with the original.
    const arquivo = JSON.stringify(
      montarBackup({ ...dados, auditoria: await carregarAuditoria(), ajustes: [(await lerAjuste('apps'))!] }),
    );
    const lido = lerBackup(arquivo);
    // Narrows the result to the successful form, and a rejected file ends the test with its own
    // message instead of a puzzling failure further down.
    if ('erro' in lido) throw new Error(lido.erro);
    // Empties the stored list first, so the apps found at the end must have come from the backup
    // file and not from the save made earlier.
    await salvarAjuste('apps', { apps: [] });
    await restaurarBackup(lido.dados);
    expect(await todos('registros')).toEqual(dados.registros);
    expect((await todos<Registro>('registros'))[0]).toMatchObject({ minutosTrabalhados: 510, corridas: 14, faturamentoPorApp: { uber: 15000, '99': 5000 } });
    expect((await lerAjuste('apps'))!.valor).toEqual(apps);
  });
});

// Fault injection: every change must be all or nothing, whichever of its
// requests fails and however it fails.
describe('a storage failure at any request of a change', () => {
  // 4 October is stored with a start of 10350 although the day before ends at 10300, so operations
  // on the days around it have a neighbour to rewrite as well. That gives more write requests at
  // which to fail. The goal has its history entry too, so the snapshots also cover an existing
  // history.
  const semente: Semente = {
    registros: [
      dia('2026-10-01', 10000, 10200, { fechado: true, fechadoEm: '2026-10-02T01:00:00.000Z' }),
      dia('2026-10-02', 10200, 10300),
      dia('2026-10-04', 10350, 10500),
      dia('2026-10-06', 10500, 10600),
    ],
    despesas: [despesa('d1', '2026-10-05')],
    abastecimentos: [abastecimento('a1', '2026-10-05')],
    metas: [{ id: '2026-10', dias: 20 }],
    auditoria: [novaEntrada({ colecao: 'metas', acao: 'criou', depois: { id: '2026-10', dias: 20 }, quando: '2026-10-01T00:00:00.000Z' })],
  };

  // Reopening is refused while later days exist, so with the shared seed the operation would stop
  // before its first write. This seed leaves the closed day as the last one.
  const soUmFechado: Semente = { registros: [dia('2026-10-01', 10000, 10200, { fechado: true, fechadoEm: '2026-10-02T01:00:00.000Z' })] };

  // An optional third element replaces the shared seed. The import row passes a second list
  // holding the already stored 6 October, whose end goes from 10600 to 10650, where the new 9
  // October begins. The restore row brings neither settings nor history, which the assertions at
  // the end depend on.
  const operacoes: [string, () => Promise<void>, Semente?][] = [
    ['salvarRegistro of a new day', () => salvarRegistro(dia('2026-10-03', 10300, 10320), null)],
    ['salvarRegistro moving a day', () => salvarRegistro(dia('2026-10-07', 10300, 10650), '2026-10-06')],
    ['excluirRegistro', () => excluirRegistro('2026-10-02')],
    ['fecharDia', () => fecharDia('2026-10-02')],
    ['reabrirDia', () => reabrirDia('2026-10-01'), soUmFechado],
    ['salvarDespesa new', () => salvarDespesa(despesa('d2', '2026-10-07'), null)],
    ['salvarDespesa edit', () => salvarDespesa(despesa('d1', '2026-10-08'), 'd1')],
    ['excluirDespesa', () => excluirDespesa('d1')],
    ['salvarAbastecimento', () => salvarAbastecimento(abastecimento('a1', '2026-10-08'), 'a1')],
    ['excluirAbastecimento', () => excluirAbastecimento('a1')],
    ['salvarVeiculo', () => salvarVeiculo(veiculo(10100))],
    ['salvarMeta', () => salvarMeta({ id: '2026-10', dias: 21 })],
    ['removerMeta', () => removerMeta('2026-10')],
    ['importarDias', () => importarDias([dia('2026-10-09', 10650, 10700)], [dia('2026-10-06', 10300, 10650, { observacoes: 'x' })])],
    ['salvarAjuste', () => salvarAjuste('mei', { ativo: true })],
    ['salvarAjusteComDespesa', () => salvarAjusteComDespesa('mei', { dasPagos: ['2026-09'] }, despesa('', '2026-10-08'))],
    [
      'restaurarBackup',
      () =>
        restaurarBackup({
          veiculo: veiculo(9000),
          registros: [dia('2026-09-01', 9000, 9100)],
          abastecimentos: [],
          despesas: [despesa('b1', '2026-09-01')],
          metas: [],
          auditoria: [],
        } as unknown as DadosBackup),
    ],
  ];

  // Just these methods are wrapped. An operation that came to write through another one, such as
  // `add`, would need it listed here for its requests to be counted and made to fail.
  const METODOS = ['put', 'delete', 'clear'] as const;

  // Counts the write requests an operation issues, and on the chosen one fails
  // either by aborting the transaction or by throwing a full-storage error.
  function injetar(falharEm: number, modo: 'abortar' | 'cota' | null): { pedidos: () => number; erro: DOMException } {
    // One counter shared by all the wrappers, so `falharEm` is a position in the whole sequence of
    // writes, not within one method: put, delete, put counts 1, 2, 3.
    let pedidos = 0;
    const erro = new DOMException('Sem espaço no aparelho.', 'QuotaExceededError');
    for (const metodo of METODOS) {
      // Fetched before the spy is installed; read afterwards it would be the wrapper itself, which
      // would then call itself without end.
      const original = IDBObjectStore.prototype[metodo] as (this: IDBObjectStore, ...a: unknown[]) => IDBRequest;
      // A regular function and not an arrow, because `this` must be the object store the call was
      // made on, both to forward the call and to reach its transaction.
      vi.spyOn(IDBObjectStore.prototype, metodo).mockImplementation(function (this: IDBObjectStore, ...args: unknown[]) {
        pedidos += 1;
        // Counting starts at 1, so `injetar(0, null)` fails nowhere and only counts. Requests
        // after the chosen one are forwarded normally.
        if (pedidos !== falharEm || modo === null) return original.apply(this, args);
        // Thrown synchronously, before any request exists. By itself this does not abort the
        // transaction, so the operation must take care that its earlier writes are not committed.
        if (modo === 'cota') throw erro;
        // The request is issued first and the transaction aborted afterwards, so the failure
        // arrives asynchronously through the request and the transaction, the opposite path to the
        // thrown error.
        const req = original.apply(this, args);
        this.transaction.abort();
        return req;
      } as never);
    }
    return { pedidos: () => pedidos, erro };
  }

  it.each(operacoes)('%s stores nothing and fails with the storage error', async (_nome, operacao, propria = semente) => {
    const preparar = async (): Promise<Record<string, unknown[]>> => {
      await semear(propria);
      return estado();
    };
    // A clean run tells how many requests the change makes.
    await preparar();
    // Installed after `preparar`, so the writes of the seeding stay out of the count. The total
    // then sets how far the loop below runs.
    const contagem = injetar(0, null);
    await operacao();
    const total = contagem.pedidos();
    vi.restoreAllMocks();
    // A change is expected to issue at least its own write and one for the history. The check also
    // keeps the loop from passing by having too little to try.
    expect(total).toBeGreaterThanOrEqual(2);

    // Each position is tried in both modes: an operation with 4 write requests gives 8 rounds,
    // each on a database of its own.
    for (let falharEm = 1; falharEm <= total; falharEm++) {
      for (const modo of ['abortar', 'cota'] as const) {
        // All rounds run inside one test, so `beforeEach` does not step in between them; the reset
        // has to be repeated here.
        esquecerConexao();
        globalThis.indexedDB = new IDBFactory();
        // Seed and snapshot come before the failure is installed, otherwise the seeding would use
        // up the count and fail in place of the operation.
        const antes = await preparar();
        const { erro } = injetar(falharEm, modo);
        // Turns a rejection into a plain value. A success becomes null, which the checks on the
        // cause then reject, so an operation that swallows the failure does not pass.
        const resultado = await operacao().then(
          () => null,
          (falha: unknown) => falha,
        );
        // Restored before the next round, which would otherwise seed through a wrapper still
        // counting and wrap it a second time.
        vi.restoreAllMocks();
        const contexto = `${modo} at request ${falharEm} of ${total}`;
        // The history's entry is a second step of two writes: the entry and the history's summary.
        const soOHistorico = _nome === 'restaurarBackup' && falharEm > total - 2;
        // For the history step the failure arrives wrapped, with the storage error in `cause`.
        // With 10 requests in total, positions 9 and 10 are unwrapped this way; elsewhere the
        // storage error is the result itself.
        const causa = soOHistorico ? (resultado as Error | null)?.cause : resultado;
        if (soOHistorico) expect(resultado, contexto).toMatchObject({ name: RESTAURADO_SEM_HISTORICO });
        // `toBe` asks for the very object that was thrown, so replacing it with a similar error
        // would fail. An abort creates its own exception, hence the check by name there.
        if (modo === 'cota') expect(causa, contexto).toBe(erro);
        else expect(causa, contexto).toMatchObject({ name: 'AbortError' });

        const depois = await estado();
        if (soOHistorico) {
          // Only the second step failed: the data is restored, without its entry,
          // and the error says so.
          expect(depois.registros, contexto).toEqual([dia('2026-09-01', 9000, 9100)]);
          // Empty because the restore had already replaced the seeded history with the backup's
          // empty one, and the entry that should follow was not stored.
          expect(depois.auditoria, contexto).toEqual([]);
          expect(depois.ajustes, contexto).toEqual(antes.ajustes);
        } else {
          // Covers every collection in the snapshot, so neither a re-chained neighbour nor an
          // audit entry may outlive the failed change.
          expect(depois, contexto).toEqual(antes);
        }
      }
    }
  });
});

describe('contarDiasDesde', () => {
  it('counts every day, and the days written after a moment through the index, reading none', async () => {
    await semear({
      registros: [
        dia('2026-10-01', 10000, 10100, { atualizadoEm: '2026-10-01T23:00:00.000Z' }),
        dia('2026-10-02', 10100, 10200, { atualizadoEm: '2026-10-05T12:00:00.000Z' }),
        dia('2026-10-03', 10200, 10300, { atualizadoEm: '2026-10-06T12:00:00.000Z' }),
      ],
    });
    // Null stands for no earlier moment, so every stored day counts as new.
    expect(await contarDiasDesde(null)).toEqual({ total: 3, novos: 3 });
    // The limit is exclusive: 2 October was written at exactly that moment and is not counted,
    // leaving 3 October alone. The total ignores the moment and stays at 3.
    expect(await contarDiasDesde('2026-10-05T12:00:00.000Z')).toEqual({ total: 3, novos: 1 });
  });
});
