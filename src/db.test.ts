/*
 * Exercises the app's IndexedDB layer against an in-memory implementation, from opening and
 * upgrading through range reads, checked writes and error texts to the summaries kept beside the
 * data. Tests go through the module's own functions and turn to raw IndexedDB to build old
 * databases, play another window or read the schema. The module keeps one connection between
 * calls, so each test starts by dropping it and installing an empty factory. Many cases store
 * data, run one operation and read everything back, because an operation that fails has to leave
 * the stored items as they were.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aplicarLeitura } from './dados/periodo';
import { montarResumo, resumoDe } from './dados/resumos';
import type { LeituraPeriodo } from './dados/periodo';
import {
  aberturaBloqueada,
  aoBloquear,
  ESPERA_DA_ABERTURA_MS,
  VERSAO_BANCO,
  aoRecarregarPorVersao,
  aplicar,
  lerEAplicar,
  BANCO_INDISPONIVEL,
  contar,
  contarJuntos,
  esquecerConexao,
  explicarFalha,
  lerJuntos,
  lerResumos,
  novoId,
  percorrerJuntos,
  pegar,
  persistenciaConhecida,
  persistente,
  persistir,
  remover,
  salvar,
  salvarVarios,
  substituir,
  substituirTudo,
  todos,
  todosJuntos,
} from './db';

/**
 * The form `Date.prototype.toISOString` gives, with milliseconds and a final Z. It checks the
 * shape of a stamp, not which moment it names.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

// The module holds on to its connection, so replacing the factory alone would leave the next test
// reading the previous test's database. With the connection forgotten, the first operation opens
// again on the empty factory.
beforeEach(() => {
  esquecerConexao();
  globalThis.indexedDB = new IDBFactory();
});

// Spies and stubbed globals are undone here, even after a failed test. Fake timers are not covered
// by these calls, so a test that installs them has to put the real ones back itself.
afterEach(() => {
  esquecerConexao();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Turns one request into a promise. It has to be called in the same turn the request was made,
 * before its event can fire. For an opening, success comes only after the upgrade has committed,
 * and a "blocked" event settles nothing: the promise just goes on waiting.
 */
function pedido<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * One object store to build by hand: its name, its key path, its indexes as name, field and
 * uniqueness, and the items put in it. Absent indexes or items mean none.
 */
interface Loja {
  nome: string;
  chave: string;
  indices?: [nome: string, campo: string, unico: boolean][];
  itens?: object[];
}

// Builds a database as an older build of the app left it, then closes it.
async function bancoAntigo(versao: number, lojas: Loja[]): Promise<void> {
  // The factory is empty, so any version from 1 up triggers the upgrade event. An empty `lojas`
  // gives a database that has a version and no stores, which is enough to play a newer app.
  const req = indexedDB.open('motorista', versao);
  // Stores and indexes can be created only inside the version-change transaction, so the whole
  // schema is built in this handler; the items go into the same transaction.
  req.onupgradeneeded = () => {
    for (const loja of lojas) {
      const criada = req.result.createObjectStore(loja.nome, { keyPath: loja.chave });
      for (const [nome, campo, unico] of loja.indices ?? []) criada.createIndex(nome, campo, { unique: unico });
      for (const item of loja.itens ?? []) criada.put(item);
    }
  };
  // Success means the upgrade and its items are committed. The connection is closed because one
  // left open would block the module's own upgrade later in the test.
  (await pedido(req)).close();
}

/**
 * Reads the real schema back in a form that compares easily. Each index becomes `name:field:unico`
 * or `name:field:repete`; a compound key path is an array, which the template joins with a comma,
 * so `tipoData` over `['tipo', 'data']` reads `tipoData:tipo,data:repete`.
 */
async function esquema(): Promise<{ versao: number; lojas: Record<string, { chave: unknown; indices: string[] }> }> {
  // Opening without a version takes the database as it stands. On a factory with no database it
  // would create an empty one at version 1, so the module must have opened before this is called.
  const aberto = await pedido(indexedDB.open('motorista'));
  const lojas: Record<string, { chave: unknown; indices: string[] }> = {};
  const nomes = [...aberto.objectStoreNames];
  // `transaction` throws when given an empty list of stores, so a database without stores skips
  // this part and gives an empty record.
  if (nomes.length > 0) {
    const tx = aberto.transaction(nomes, 'readonly');
    for (const nome of nomes) {
      const loja = tx.objectStore(nome);
      lojas[nome] = {
        chave: loja.keyPath,
        indices: [...loja.indexNames].map((i) => `${i}:${loja.index(i).keyPath as string}:${loja.index(i).unique ? 'unico' : 'repete'}`),
      };
    }
  }
  const versao = aberto.version;
  // Left open, this connection would hold up any later upgrade or newer opening.
  aberto.close();
  return { versao, lojas };
}

/**
 * The expected schema, written out by hand so that a change in the module has to be repeated here.
 * `indexNames` comes sorted, so the index lists must be in alphabetical order; the order of the
 * stores does not matter to the comparison. The unique `data` index on `registros` is what makes a
 * second record for one date fail.
 */
const ESQUEMA_ATUAL = {
  abastecimentos: { chave: 'id', indices: ['combustivelData:combustivel,data:repete', 'data:data:repete'] },
  ajustes: { chave: 'chave', indices: [] },
  auditoria: { chave: 'id', indices: ['quando:quando:repete'] },
  lembretes: { chave: 'id', indices: [] },
  despesas: {
    chave: 'id',
    indices: ['categoria:categoria:repete', 'categoriaData:categoria,data:repete', 'data:data:repete', 'tipoData:tipo,data:repete'],
  },
  metas: { chave: 'id', indices: [] },
  registros: { chave: 'id', indices: ['atualizadoEm:atualizadoEm:repete', 'data:data:unico'] },
  resumos: { chave: 'chave', indices: [] },
  veiculos: { chave: 'id', indices: [] },
};

/**
 * The first schema with one or two items per store. Items are listed in key order, since the
 * upgrade test compares them with a read that comes back in that order. `despesas` has no compound
 * index here and `registros` none on `atualizadoEm`, so the upgrade has indexes to add to stores
 * that already hold data.
 */
const LOJAS_V1: Loja[] = [
  { nome: 'veiculos', chave: 'id', itens: [{ id: 'principal', versoes: [] }] },
  { nome: 'registros', chave: 'id', indices: [['data', 'data', true]], itens: [{ id: '2026-10-01', data: '2026-10-01' }] },
  { nome: 'abastecimentos', chave: 'id', indices: [['data', 'data', false]], itens: [{ id: 'a1', data: '2026-10-01' }] },
  {
    nome: 'despesas',
    chave: 'id',
    indices: [
      ['data', 'data', false],
      ['categoria', 'categoria', false],
    ],
    itens: [
      { id: 'd1', data: '2026-10-01', categoria: 'pedagio' },
      { id: 'd2', data: '2026-09-15', categoria: 'seguro', tipo: 'fixa', cobertura: 'ano' },
    ],
  },
  { nome: 'ajustes', chave: 'chave', itens: [{ chave: 'ultimoBackup', valor: '2026-10-01T10:00:00.000Z' }] },
];
/**
 * Each later schema extends the one before, so an upgrade from it starts with more stores already
 * in place and must keep their items too.
 */
const LOJAS_V2: Loja[] = [...LOJAS_V1, { nome: 'metas', chave: 'id', itens: [{ id: '2026-10', dias: 22 }] }];
const LOJAS_V3: Loja[] = [
  ...LOJAS_V2,
  { nome: 'auditoria', chave: 'id', indices: [['quando', 'quando', false]], itens: [{ id: 'e1', quando: '2026-10-01T10:00:00.000Z' }] },
];

describe('opening and upgrade', () => {
  // The count comes first because it makes the module open and create the database; the schema is
  // read only afterwards. The version is a literal 5, so raising the module's version fails this
  // test until the expectations are looked at again.
  it('creates the nine collections with their indexes at version 5 on first use', async () => {
    expect(await contar('registros')).toBe(0);
    expect(await esquema()).toEqual({ versao: 5, lojas: ESQUEMA_ATUAL });
  });

  // Each case gives the starting version and the stores to build. The last one keeps just the
  // first index of `despesas`, so `categoria` has to be recreated although a version 2 database
  // would normally have it.
  it.each([
    ['version 1', 1, LOJAS_V1],
    ['version 2', 2, LOJAS_V2],
    ['version 3', 3, LOJAS_V3],
    // A store left without one of its indexes gains it; nothing else changes.
    ['version 2 missing an index', 2, LOJAS_V2.map((l) => (l.nome === 'despesas' ? { ...l, indices: [l.indices![0]] } : l))],
  ])('upgrades a %s database and keeps every item', async (_nome, versao, lojas) => {
    await bancoAntigo(versao, lojas);
    // The items must come back exactly as put in: an upgrade that stamped or reshaped them would
    // fail here. The first pass of this loop is also what triggers the upgrade.
    for (const loja of lojas) expect(await todos(loja.nome as never)).toEqual(loja.itens);
    // Stores that the old version did not have must exist after the upgrade and be empty.
    // `auditoria` arrives after version 2, `metas` after version 1, and `lembretes` is in none of
    // the old schemas.
    if (versao < 3) expect(await todos('auditoria')).toEqual([]);
    expect(await todos('lembretes')).toEqual([]);
    if (versao === 1) expect(await todos('metas')).toEqual([]);
    expect(await esquema()).toEqual({ versao: 5, lojas: ESQUEMA_ATUAL });
  });

  it('opens once for several operations started together', async () => {
    // The spy goes on this test's own factory, before anything has opened it.
    const abrir = vi.spyOn(globalThis.indexedDB, 'open');
    // The three operations start in the same turn, before any opening can finish, so they have to
    // share the one in progress. The write after them then has to reuse the finished connection,
    // which keeps the count at one.
    await Promise.all([todos('registros'), pegar('veiculos', 'principal'), contar('metas')]);
    await salvar('metas', { id: '2026-10', dias: 20 });
    expect(abrir).toHaveBeenCalledTimes(1);
  });

  it('makes every operation fail with the error of an opening that failed', async () => {
    // A version 6 database cannot be opened as version 5: IndexedDB refuses with a `VersionError`,
    // which the module must carry as the cause of its own error.
    await bancoAntigo(6, []);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Each operation is started in the same turn, and its rejection is turned into a plain value,
    // so that `Promise.all` collects the nine errors instead of stopping at the first. An
    // operation that succeeded would show up as null.
    const erros = await Promise.all(
      [
        () => todos('registros'),
        () => pegar('registros', 'x'),
        () => salvar('metas', { id: '2026-10', dias: 1 }),
        () => substituir('metas', null, { id: '2026-10' }),
        () => aplicar([{ colecao: 'metas', remover: '2026-10' }]),
        () => salvarVarios('metas', []),
        () => substituirTudo({ registros: [], abastecimentos: [], despesas: [] }),
        () => remover('metas', '2026-10'),
        () => contar('metas'),
      ].map((operacao) => operacao().then(() => null, (erro: unknown) => erro)),
    );
    expect(erros[0]).toMatchObject({ name: BANCO_INDISPONIVEL, cause: { name: 'VersionError' } });
    // Compared by identity, not by content: the nine operations must wait on one opening and
    // receive the very same error object.
    for (const erro of erros) expect(erro).toBe(erros[0]);
  });

  // The platform's text goes to the console only; the driver reads what happened and what to do.
  it.each([
    ['no IndexedDB at all', () => vi.stubGlobal('indexedDB', undefined), /janela comum do navegador/],
    [
      'an opening the browser refuses',
      () =>
        vi.spyOn(globalThis.indexedDB, 'open').mockImplementation(() => {
          // Thrown by `open` itself, so no request exists and no error event ever comes. The
          // opening has to catch this as well as listen for events.
          throw new DOMException('The user denied permission to access the database.', 'UnknownError');
        }),
      /não deixou o app abrir os dados.*janela anônima ou privada/,
    ],
    ['a database of a newer version', () => bancoAntigo(6, []), /^Outra janela abriu uma versão mais nova do app\. Recarregue a página/],
    [
      'an upgrade that aborts',
      () => {
        // Taken before the spy replaces it, and bound because `open` needs its factory as `this`.
        const abrir = globalThis.indexedDB.open.bind(globalThis.indexedDB);
        vi.spyOn(globalThis.indexedDB, 'open').mockImplementation((...args) => {
          const req = abrir(...args);
          // This listener is attached before the request is handed back, so it runs ahead of
          // handlers set later. Stopping the event there keeps them from building a schema in a
          // transaction that is about to abort.
          req.addEventListener('upgradeneeded', (evento) => {
            evento.stopImmediatePropagation();
            req.transaction!.abort();
          });
          return req;
        });
      },
      /^A abertura dos dados do app foi interrompida/,
    ],
  ])('an opening failure on %s becomes the driver\'s text, logging the platform\'s', async (_caso, preparar, texto) => {
    // Runs before the console is spied on and before the module opens anything. Awaiting is
    // harmless for the cases that prepare synchronously.
    await preparar();
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Turns the rejection into a value to inspect; a read that succeeded gives null and fails the
    // next expectation.
    const erro = await todos('registros').then(() => null, (falha: unknown) => falha as Error);
    expect(erro).toMatchObject({ name: BANCO_INDISPONIVEL });
    expect(erro!.message).toMatch(texto);
    // Guards against the platform's English wording leaking into the text shown, while the next
    // expectation makes sure the original error still reaches the console.
    expect(erro!.message).not.toMatch(/[Tt]he |version|database/);
    expect(console_).toHaveBeenCalledWith(erro!.cause);
  });

  // The platform's answers come on setImmediate, so only the opening's own timer is under the test's hand.
  const seHaRelogio = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

  // Both cases expect the same reports from `aoBloquear`, although in the second the module's
  // opening gets no "blocked" event. A report driven by that event alone would miss it, so the
  // elapsed wait has to decide.
  it.each([
    ['blocked by an older connection', async () => undefined],
    [
      // The other window's upgrade is the one blocked; this opening, queued behind it, gets no event at all.
      'queued behind another window\'s blocked upgrade',
      async () => {
        // Plays the other window. It asks for the current version, waits behind the old connection
        // and, when its turn comes, aborts its upgrade, so the database stays at version 2 and the
        // module's opening still has the upgrade to do.
        const outra = indexedDB.open('motorista', VERSAO_BANCO);
        outra.onupgradeneeded = () => outra.transaction!.abort();
        outra.onerror = (evento) => evento.preventDefault();
        // Waits until the other opening is known to be blocked, so that the module's opening is
        // queued behind it and not ahead.
        await new Promise<void>((pronto) => (outra.onblocked = () => pronto()));
      },
    ],
  ])('reports an opening %s once it has gone the wait without an answer, and its end when the old window lets go', async (_caso, enfileirar) => {
    // Creates an empty version 2 database and keeps the connection open. Its version-change
    // handler does nothing, so the upgrade stays held up until `close` is called further down.
    const antiga = await pedido(indexedDB.open('motorista', 2));
    antiga.onversionchange = () => undefined;
    await enfileirar();
    // Installed before the module starts opening, so that the timer it sets is a fake one. The
    // other window's steps are already done by then.
    seHaRelogio();
    try {
      const estados: boolean[] = [];
      aoBloquear((bloqueado) => estados.push(bloqueado));
      const leitura = todos('registros');
      // A turn of the platform's own queue, so that a "blocked" event, when there is one, has come.
      await new Promise<void>((pronto) => (globalThis as unknown as { setImmediate: (f: () => void) => void }).setImmediate(pronto));
      // Stops one millisecond short of the wait, where nothing may be reported yet; the next
      // millisecond must report. Together the two steps pin the exact threshold.
      vi.advanceTimersByTime(ESPERA_DA_ABERTURA_MS - 1);
      expect(aberturaBloqueada()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(aberturaBloqueada()).toBe(true);
      expect(estados).toEqual([true]);
      // Letting go of the old connection lets the upgrade run. The read started long before then
      // answers normally: a held-up opening is reported but not given up, and its end is reported
      // once.
      antiga.close();
      expect(await leitura).toEqual([]);
      expect(estados).toEqual([true, false]);
      expect(aberturaBloqueada()).toBe(false);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the fake timers in place
      // for the tests that follow.
      vi.useRealTimers();
    }
  });

  it('never counts a quick opening as held up', async () => {
    seHaRelogio();
    try {
      const estados: boolean[] = [];
      aoBloquear((bloqueado) => estados.push(bloqueado));
      await todos('registros');
      // Goes well past the wait after the opening has finished. A timer that was not cancelled
      // would fire here and report an opening that is no longer pending.
      vi.advanceTimersByTime(ESPERA_DA_ABERTURA_MS * 2);
      expect(estados).toEqual([]);
      expect(aberturaBloqueada()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  // The module has to close its connection when told of a version change, run the registered
  // callbacks and then reload. Holding on to the connection would block the other window's
  // upgrade.
  it('closes its connection and reloads when another window opens a newer version', async () => {
    const reload = vi.fn();
    vi.stubGlobal('location', { reload });
    // Gives the module an open connection; without one there would be nobody to receive the
    // version-change event.
    await contar('registros');
    const req = indexedDB.open('motorista', VERSAO_BANCO + 1);
    const bloqueado = vi.fn();
    req.onblocked = bloqueado;
    // Registered and withdrawn in one line: the function that `aoRecarregarPorVersao` returns
    // takes the callback off again, so this one must not run.
    const antes = vi.fn(() => expect(reload).not.toHaveBeenCalled());
    aoRecarregarPorVersao(antes)();
    // The expectation inside runs when the callback does, so it checks the order: whatever is
    // registered gets its chance before the page goes away. Registering after `open` is still in
    // time, since the event comes in a later turn.
    const guardar = vi.fn(() => expect(reload).not.toHaveBeenCalled());
    aoRecarregarPorVersao(guardar);
    // Resolves only once the module has let go of its connection. The "blocked" spy staying silent
    // shows it did so while handling the version-change event, not later.
    (await pedido(req)).close();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(guardar).toHaveBeenCalledTimes(1);
    expect(antes).not.toHaveBeenCalled();
    expect(bloqueado).not.toHaveBeenCalled();
  });
});

describe('period reads', () => {
  // Dates and types as a restored backup may bring them: odd texts, numbers, none.
  const despesas = [
    { id: 'a', data: '2025-02-28', tipo: 'fixa' },
    { id: 'b', data: '2025-03-01', tipo: 'fixa' },
    { id: 'c', data: '2025-03-01', tipo: 'variavel' },
    { id: 'd', data: '2025-03-00', tipo: 'fixa' },
    { id: 'e', data: 20250301, tipo: 'fixa' },
    { id: 'f', tipo: 'fixa' },
    { id: 'g', data: '2025-03-31x', tipo: 'eventual' },
    { id: 'h', data: '2024-03-02', tipo: 'fixa' },
    { id: 'i', data: '2025-04-01' },
  ];
  // The ranges to read, one expected list each further down. A null bound is open, and going down
  // with a limit takes the highest keys. The fourth range starts after it ends, and the sixth has
  // equal bounds with the end left out; IndexedDB throws when asked to build such ranges, so they
  // must be answered as empty without building them.
  const leituras: LeituraPeriodo[] = [
    { colecao: 'despesas', indice: 'data', de: '2025-03-01', ate: '2025-03-31' },
    { colecao: 'despesas', indice: 'data', de: null, ate: '2025-03-01', ateExclusivo: true, reverso: true, limite: 2 },
    { colecao: 'despesas', indice: 'tipoData', de: ['fixa', '2024-03-01'], ate: ['fixa', '2025-03-31'] },
    { colecao: 'despesas', indice: 'data', de: '2025-04-01', ate: '2025-03-01' },
    { colecao: 'despesas', indice: null, de: null, ate: null, limite: 3 },
    { colecao: 'despesas', indice: 'data', de: '2025-03-01', ate: '2025-03-01', ateExclusivo: true },
    // Going down with a limit: ties at the lowest key wanted, a limit past the range, the store's own keys.
    { colecao: 'despesas', indice: 'data', de: null, ate: '2025-03-01', reverso: true, limite: 3 },
    { colecao: 'despesas', indice: 'data', de: '2025-02-28', ate: null, reverso: true, limite: 5 },
    { colecao: 'despesas', indice: null, de: null, ate: null, reverso: true, limite: 4 },
    { colecao: 'despesas', indice: 'data', de: '2025-03-01', ate: '2025-03-01', reverso: true, limite: 5 },
    { colecao: 'despesas', indice: 'data', de: null, ate: '2025-03-31x', ateExclusivo: true, reverso: true },
    { colecao: 'despesas', indice: 'data', de: null, ate: null, reverso: true, limite: 1 },
    { colecao: 'despesas', indice: 'data', de: '2025-03-00', ate: '2025-03-31x', ateExclusivo: true, reverso: true, limite: 2 },
  ];

  it('answers each range as the reads over lists in memory do, in one transaction', async () => {
    await aplicar(despesas.map((d) => ({ colecao: 'despesas' as const, gravar: d })));
    const listas = await lerJuntos(leituras as Parameters<typeof lerJuntos>[0]);
    const ids = (l: readonly unknown[]) => l.map((d) => (d as { id: string }).id);
    // The in-memory reader and the database must agree range by range. The literal lists after it
    // catch a mistake the two might share.
    expect(listas.map(ids)).toEqual(leituras.map((l) => ids(aplicarLeitura(despesas, l))));
    // Some results come from IndexedDB's key rules. Numbers sort before texts, so `e` comes last
    // going down; `f` has no date and `i` no type, so they are missing from the indexes on those
    // fields. Entries with the same date are ordered by id, which is why `c` precedes `b` going
    // down. The second range, below 2025-03-01 with a limit of 2, gives `d` (2025-03-00) and then
    // `a` (2025-02-28).
    expect(listas.map(ids)).toEqual([
      ['b', 'c'],
      ['d', 'a'],
      ['h', 'a', 'd', 'b'],
      [],
      ['a', 'b', 'c'],
      [],
      ['c', 'b', 'd'],
      ['i', 'g', 'c', 'b', 'd'],
      ['i', 'h', 'g', 'f'],
      ['c', 'b'],
      ['c', 'b', 'd', 'a', 'h', 'e'],
      ['i'],
      ['c', 'b'],
    ]);
    // The counts come back in the order asked for, and a store nothing was written to counts as 0.
    expect(await contarJuntos(['despesas', 'metas'])).toEqual([despesas.length, 0]);
  });

  it('walks an index down from a key until told to stop', async () => {
    await aplicar(despesas.map((d) => ({ colecao: 'despesas' as const, gravar: d })));
    const vistos: string[] = [];
    // Below the first key past 2025-03-01: that date's items are walked too.
    await percorrerJuntos([
      {
        colecao: 'despesas',
        indice: 'data',
        abaixoDe: '2025-03-01\u0000',
        tomar: (d) => {
          // The item is taken before the answer is given: the third push makes the length 3, the
          // callback returns false, and the walk ends with that item included.
          vistos.push(d.id as string);
          return vistos.length < 3;
        },
      },
    ]);
    expect(vistos).toEqual(['c', 'b', 'd']);
  });

  it('walks an index in the order a cursor going down gives, over months with gaps, ties, odd keys and dates after a kind, stopping where told', async () => {
    // 300 items: dates over a few years with whole months missing, runs of one date, keys that name no month.
    const datas = ['2023-12-31', '2024-01-05', '2024-01-05', '2024-03-01', '2024-03-31', '2024-12-15', '2025-01-01', '2025-01-07', '2025-02-28', '2025-02-28x', '2025-13-01', 'x', '', 20250101];
    // 37 and 300 share no factor, so the ids are 300 different ones in a scattered order: d000,
    // d037, d074 and so on. Items whose position is a multiple of 23 have no date and therefore no
    // entry in the indexes that use it.
    const itens = Array.from({ length: 300 }, (_, i) => ({
      id: `d${String((i * 37) % 300).padStart(3, '0')}`,
      categoria: i % 3 === 0 ? 'a' : 'b',
      ...(i % 23 === 0 ? {} : { data: datas[(i * 7) % datas.length] }),
    }));
    await aplicar(itens.map((d) => ({ colecao: 'despesas' as const, gravar: d })));
    // An independent model of the walk: drop items without a key, keep those strictly below the
    // bound, and sort downwards with IndexedDB's own comparison. On equal keys the larger id comes
    // first, as a cursor going down gives them.
    const descendo = (chave: (d: (typeof itens)[number]) => IDBValidKey | undefined, abaixoDe: IDBValidKey | null) =>
      itens
        .map((d) => ({ id: d.id, k: chave(d) }))
        .filter((d): d is { id: string; k: IDBValidKey } => d.k !== undefined && (abaixoDe === null || indexedDB.cmp(d.k, abaixoDe) < 0))
        .sort((a, b) => indexedDB.cmp(b.k, a.k) || (a.id < b.id ? 1 : -1))
        .map((d) => d.id);
    // Each case names the index, how an item's key in it is made, and the bound, which is itself
    // left out. In `['b', []]` the empty array sorts after any text or number, so the walk starts
    // at the top of kind `b`; having no lower bound, it goes on into kind `a`. The text `2024-03`
    // sorts before `2024-03-01`, so it excludes that whole month.
    const casos: [indice: string, chave: (d: (typeof itens)[number]) => IDBValidKey | undefined, abaixoDe: IDBValidKey | null][] = [
      ['data', (d) => d.data, null],
      ['data', (d) => d.data, '2025-02-28'],
      ['data', (d) => d.data, '2024-03'],
      ['data', (d) => d.data, '2024-01-05'],
      ['data', (d) => d.data, '2023-12-31'],
      ['categoriaData', (d) => (d.data === undefined ? undefined : [d.categoria, d.data]), ['b', []]],
      ['categoriaData', (d) => (d.data === undefined ? undefined : [d.categoria, d.data]), ['a', '2025-01-07']],
    ];
    for (const [indice, chave, abaixoDe] of casos) {
      // The stopping points run from the first item to 1000, which is more than the 300 items
      // stored, so in that case the callback never says stop and the walk has to end by itself.
      for (const parar of [1, 15, 40, 200, 1000]) {
        const vistos: string[] = [];
        // `push` returns the new length, so the callback answers true until `parar` items were
        // taken. With `parar` at 1, the first push gives 1, `1 < 1` is false, and one item is
        // seen.
        await percorrerJuntos([{ colecao: 'despesas', indice, abaixoDe, tomar: (d) => vistos.push(d.id as string) < parar }]);
        expect(vistos, `${indice} ${JSON.stringify(abaixoDe)} ${parar}`).toEqual(descendo(chave, abaixoDe).slice(0, parar));
      }
    }
  });
});

describe('reads and single writes', () => {
  it('gives null for a missing key and the items in key order', async () => {
    expect(await pegar('registros', '2026-10-01')).toBeNull();
    // Written with the later month first, so that the order read back must come from the keys and
    // not from the order of writing.
    await aplicar([
      { colecao: 'metas', gravar: { id: '2026-11', dias: 1 } },
      { colecao: 'metas', gravar: { id: '2026-09', dias: 2 } },
    ]);
    expect((await todos<{ id: string }>('metas')).map((m) => m.id)).toEqual(['2026-09', '2026-11']);
  });

  it('stores a setting under its chave, and an item without a key under a new id, leaving the input unchanged', async () => {
    const ajuste = { chave: 'ultimoBackup', valor: '2026-10-01T10:00:00.000Z' };
    // `ajustes` is keyed by `chave`, yet the saved item also gets an `id` with the same value,
    // plus the stamp. The returned object must equal the stored one, and the object passed in
    // stays as it was.
    const salvo = await salvar('ajustes', ajuste);
    expect(salvo).toEqual({ ...ajuste, id: 'ultimoBackup', atualizadoEm: expect.stringMatching(ISO) });
    expect(ajuste).toEqual({ chave: 'ultimoBackup', valor: '2026-10-01T10:00:00.000Z' });
    expect(await pegar('ajustes', 'ultimoBackup')).toEqual(salvo);

    const despesa = await salvar('despesas', { data: '2026-10-01', valorCentavos: 500 });
    expect(despesa.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await pegar('despesas', despesa.id)).toEqual(despesa);
  });

  it('reads several collections in one transaction, each in key order, a write started meanwhile seen in none or all', async () => {
    await aplicar([
      { colecao: 'metas', gravar: { id: '2026-11', dias: 1 } },
      { colecao: 'metas', gravar: { id: '2026-09', dias: 2 } },
      { colecao: 'registros', gravar: { id: '2026-10-01', data: '2026-10-01' } },
    ]);
    // The read is started first and not awaited, so the write is issued while it is pending.
    // Seeing the new goal without the new record, or the reverse, would mean the collections were
    // read at different moments.
    const leitura = todosJuntos<[{ id: string }[], { id: string }[], unknown[]]>(['metas', 'registros', 'despesas']);
    const escrita = aplicar([
      { colecao: 'metas', gravar: { id: '2026-12', dias: 3 } },
      { colecao: 'registros', gravar: { id: '2026-10-02', data: '2026-10-02' } },
    ]);
    const [metas, registros, despesas] = await leitura;
    await escrita;
    expect(metas.map((m) => m.id)).toEqual(['2026-09', '2026-11']);
    expect(registros.map((r) => r.id)).toEqual(['2026-10-01']);
    expect(despesas).toEqual([]);
  });

  it('moves an item to a new key in one step', async () => {
    await salvar('registros', { id: '2026-10-01', data: '2026-10-01' });
    // The middle argument is the key the item had. After the call the old key must be gone, with
    // the item under its new key alone.
    await substituir('registros', '2026-10-01', { id: '2026-10-02', data: '2026-10-02' });
    expect((await todos<{ id: string }>('registros')).map((r) => r.id)).toEqual(['2026-10-02']);
  });

  it('deletes the keys first, then writes every item with one stamp', async () => {
    await salvar('registros', { id: '2026-10-01', data: '2026-10-01' });
    // The new item has another id but the date of the stored record. The unique `data` index would
    // refuse it if the old key were still there, so the deletions in the last argument have to
    // come before the writes.
    await salvarVarios('registros', [{ id: '2026-10-03', data: '2026-10-01' }, { id: '2026-10-04', data: '2026-10-04' }], ['2026-10-01']);
    const salvos = await todos<{ id: string; atualizadoEm: string }>('registros');
    expect(salvos.map((r) => r.id)).toEqual(['2026-10-03', '2026-10-04']);
    expect(salvos[0].atualizadoEm).toBe(salvos[1].atualizadoEm);
  });

  // A request can succeed while its transaction still aborts: the write is then lost, not saved.
  it.each([
    ['salvar', 'put', () => salvar('metas', { id: '2026-10', dias: 3 })],
    ['remover', 'delete', () => remover('metas', '2026-10')],
  ] as const)('%s fails when its transaction aborts after the request succeeded', async (_nome, metodo, operacao) => {
    await aplicar([{ colecao: 'metas', gravar: { id: '2026-10', dias: 1 } }]);
    const antes = await todos('metas');
    const original = IDBObjectStore.prototype[metodo] as (this: IDBObjectStore, ...a: unknown[]) => IDBRequest;
    // A regular function rather than an arrow, because it needs the store as `this`, both to call
    // the original method and to reach its transaction. The abort comes from the request's success
    // event, after the write has seemingly worked.
    vi.spyOn(IDBObjectStore.prototype, metodo).mockImplementation(function (this: IDBObjectStore, ...args: unknown[]) {
      const req = original.apply(this, args);
      req.addEventListener('success', () => this.transaction.abort());
      return req;
    } as never);
    await expect(operacao()).rejects.toMatchObject({ name: 'AbortError' });
    // The spies go before the read back, so that the stored goal is examined with the real
    // methods. It must still have its first value: neither changed nor removed.
    vi.restoreAllMocks();
    expect(await todos('metas')).toEqual(antes);
  });

  it('opens every read-write transaction as strict', async () => {
    // Spying on the prototype catches the transactions of whichever connection the module opens.
    // Upgrades do not go through this method, and read-only calls are filtered out below.
    const abrir = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await salvar('metas', { id: '2026-10', dias: 1 });
    await substituir('metas', '2026-10', { id: '2026-11' });
    await aplicar([{ colecao: 'metas', remover: '2026-11' }]);
    await salvarVarios('metas', []);
    await substituirTudo({ registros: [], abastecimentos: [], despesas: [] });
    await remover('metas', '2026-10');
    const escritas = abrir.mock.calls.filter(([, modo]) => modo === 'readwrite');
    // Six operations, six read-write transactions: each runs in a single one, including
    // `salvarVarios` with an empty list.
    expect(escritas).toHaveLength(6);
    for (const [, , opcoes] of escritas) expect(opcoes).toEqual({ durability: 'strict' });
  });
});

describe('aplicar', () => {
  it('stamps every item with one moment and stores audit items as handed in', async () => {
    const entrada = { id: '2026-10-01T10:00:00.000Z-abc', quando: '2026-10-01T10:00:00.000Z', colecao: 'registros' };
    await aplicar([
      { colecao: 'registros', gravar: { id: '2026-10-01', data: '2026-10-01' } },
      { colecao: 'registros', gravar: { id: '2026-10-02', data: '2026-10-02' } },
      { colecao: 'veiculos', gravar: { id: 'principal', versoes: [] } },
      { colecao: 'auditoria', gravar: entrada },
    ]);
    // Two records and the vehicle were written by one call, so their stamps reduce to a single
    // value. The audit entry is left out of this list because it is stored without a stamp, which
    // the last expectation checks.
    const itens = [...(await todos<{ atualizadoEm: string }>('registros')), ...(await todos<{ atualizadoEm: string }>('veiculos'))];
    expect(itens[0].atualizadoEm).toMatch(ISO);
    expect(new Set(itens.map((i) => i.atualizadoEm)).size).toBe(1);
    expect(await todos('auditoria')).toEqual([entrada]);
  });

  it('undoes its earlier writes when a second record for a stored date is refused', async () => {
    await aplicar([{ colecao: 'registros', gravar: { id: '2026-10-01', data: '2026-10-01' } }]);
    const antes = { registros: await todos('registros'), auditoria: await todos('auditoria') };
    // The third write has a new id but a date already taken, so the unique index refuses it. The
    // two writes before it were accepted, and the whole list must still come to nothing.
    await expect(
      aplicar([
        { colecao: 'registros', gravar: { id: '2026-10-02', data: '2026-10-02' } },
        { colecao: 'auditoria', gravar: { id: 'e1', quando: 'x' } },
        { colecao: 'registros', gravar: { id: 'outro', data: '2026-10-01' } },
      ]),
    ).rejects.toMatchObject({ name: 'ConstraintError' });
    expect({ registros: await todos('registros'), auditoria: await todos('auditoria') }).toEqual(antes);
  });

  it('undoes its earlier writes when a request throws while the list is being issued', async () => {
    // An item without an id makes `put` throw at once, since the key path finds no key. Such an
    // exception does not abort the transaction, so unless `aplicar` aborts it, the first goal
    // would be committed. Unlike `salvar`, this call gives the item no new id.
    await expect(
      aplicar([
        { colecao: 'metas', gravar: { id: '2026-10', dias: 1 } },
        { colecao: 'metas', gravar: { dias: 2 } },
      ]),
    ).rejects.toMatchObject({ name: 'DataError' });
    expect(await todos('metas')).toEqual([]);
  });

  it('writes only when every checked item is still as read, in the same transaction', async () => {
    await aplicar([{ colecao: 'registros', gravar: { id: '2026-10-01', data: '2026-10-01', km: 1 } }]);
    const lido = (await pegar<{ atualizadoEm: string }>('registros', '2026-10-01'))!;
    // Receives the item as it is stored now, or null when there is none, and returns the text the
    // save is refused with.
    const recusa = vi.fn((atual: unknown) => (atual === null ? 'sumiu' : 'mudou'));
    const mudar = (km: number) => [
      { colecao: 'registros' as const, gravar: { id: '2026-10-01', data: '2026-10-01', km } },
      { colecao: 'auditoria' as const, gravar: { id: `e${km}`, quando: 'x' } },
    ];
    // A `lido` of null expects that no such item exists; otherwise the stored item must still be
    // the one that was read.
    const conferencias = [
      { colecao: 'metas' as const, id: '2026-10', lido: null, recusa },
      { colecao: 'registros' as const, id: '2026-10-01', lido, recusa },
    ];

    // Both expectations hold, so the write goes through and gives the record a new stamp. That is
    // why the same list is refused on its second use.
    await aplicar(mudar(2), conferencias);
    expect(await pegar('registros', '2026-10-01')).toMatchObject({ km: 2 });
    // The same expectation again: the item is no longer the one read.
    await expect(aplicar(mudar(3), conferencias)).rejects.toThrow(new Error('mudou'));
    expect(recusa).toHaveBeenLastCalledWith(expect.objectContaining({ km: 2 }));
    // Here the goal is expected to exist but does not, so `recusa` gets null. Once the goal is
    // created, the opposite expectation, that it is absent, is refused with the other text.
    await expect(aplicar(mudar(4), [{ ...conferencias[0]!, lido }])).rejects.toThrow(new Error('sumiu'));
    await aplicar([{ colecao: 'metas', gravar: { id: '2026-10', dias: 1 } }]);
    await expect(aplicar(mudar(5), conferencias.slice(0, 1))).rejects.toThrow(new Error('mudou'));

    expect(await pegar('registros', '2026-10-01')).toMatchObject({ km: 2 });
    // Only `e2` was stored: the audit entries of the three refused saves were dropped with them.
    expect((await todos<{ id: string }>('auditoria')).map((e) => e.id)).toEqual(['e2']);
  });

  it('checks before a window that writes between the read and the save can slip in', async () => {
    await aplicar([{ colecao: 'metas', gravar: { id: '2026-10', dias: 1 } }]);
    const lido = await pegar('metas', '2026-10');
    // Two saves from the same read, started together: only the first one stores.
    const resultados = await Promise.allSettled(
      [2, 3].map((dias) =>
        aplicar([{ colecao: 'metas', gravar: { id: '2026-10', dias } }], [
          { colecao: 'metas', id: '2026-10', lido, recusa: () => 'outra janela' },
        ]),
      ),
    );
    // Both saves carry the same earlier read. The first changes the stamp, so the check inside the
    // second one's transaction finds a different item; the refusal leaves 2, not 3.
    expect(resultados.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect(await pegar('metas', '2026-10')).toMatchObject({ dias: 2 });
  });

  it('moves a checked item\'s stamp on even when the clock stands still or went back', async () => {
    // Fakes nothing but the date, so the database's own scheduling goes on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-10-10T12:00:00.000Z'));
    const conferida = async () => ({ colecao: 'metas' as const, id: '2026-10', lido: await pegar('metas', '2026-10'), recusa: () => 'outra janela' });
    await aplicar([{ colecao: 'metas', gravar: { id: '2026-10', dias: 1 } }]);
    const primeiraLeitura = await conferida();
    await aplicar([{ colecao: 'metas', gravar: { id: '2026-10', dias: 2 } }], [primeiraLeitura]);
    // The clock goes back a whole day. The stamp still has to move on from the stored one, or an
    // old read could match again.
    vi.setSystemTime(new Date('2026-10-09T12:00:00.000Z'));
    await aplicar([{ colecao: 'metas', gravar: { id: '2026-10', dias: 3 } }], [await conferida()]);
    // The first write is stamped 12:00:00.000. The second, with the clock standing still, becomes
    // .001, and the third, with the clock a day earlier, .002. The first read still carries .000,
    // so its reuse below is refused.
    expect(await pegar('metas', '2026-10')).toMatchObject({ dias: 3, atualizadoEm: '2026-10-10T12:00:00.002Z' });
    await expect(aplicar([{ colecao: 'metas', gravar: { id: '2026-10', dias: 4 } }], [primeiraLeitura])).rejects.toThrow('outra janela');
    vi.useRealTimers();
  });

  it('moves a record to a new date by deleting its old key first', async () => {
    await aplicar([{ colecao: 'registros', gravar: { id: '2026-10-01', data: '2026-10-01' } }]);
    // The operations are issued in the order of the list, so the old key is gone before the record
    // is written under its new date.
    await aplicar([
      { colecao: 'registros', remover: '2026-10-01' },
      { colecao: 'registros', gravar: { id: '2026-10-02', data: '2026-10-02' } },
    ]);
    expect((await todos<{ id: string }>('registros')).map((r) => r.id)).toEqual(['2026-10-02']);
  });
});

describe('lerEAplicar', () => {
  it('computes each write from what its own transaction read, so two started together see each other', async () => {
    await aplicar([{ colecao: 'metas', gravar: { id: '2026-10', dias: 0, de: [] } }]);
    // Each adds itself to the list it reads: computed from an earlier read, one would drop the other.
    const somar = (quem: string) =>
      lerEAplicar([{ colecao: 'metas', id: '2026-10' }], ['auditoria'], ([lida]) => {
        const meta = lida as { dias: number; de: string[] };
        return [{ colecao: 'metas', gravar: { id: '2026-10', dias: meta.dias + 1, de: [...meta.de, quem] } }];
      });
    await Promise.all([somar('A'), somar('B'), somar('C')]);
    // Read-write transactions over the same store run one after another in the order they were
    // created, so each callback sees the list the previous one left. Lost updates would show as a
    // lower count or a missing letter.
    expect(await pegar('metas', '2026-10')).toMatchObject({ dias: 3, de: ['A', 'B', 'C'] });
  });

  it('gives every collection read whole and every key read, and writes nothing when the decision refuses or is empty', async () => {
    await aplicar([
      { colecao: 'registros', gravar: { id: '2026-10-01', data: '2026-10-01' } },
      { colecao: 'metas', gravar: { id: '2026-10', dias: 1 } },
    ]);
    const antes = await todosJuntos(['registros', 'metas', 'auditoria']);
    let visto: unknown[] = [];
    await expect(
      lerEAplicar([{ colecao: 'registros' }, { colecao: 'metas', id: '2026-11' }], ['auditoria'], (lidos) => {
        visto = lidos;
        // An exception from the decision must reach the caller unchanged and leave the data as it
        // was.
        throw new Error('recusado');
      }),
    ).rejects.toThrow('recusado');
    // A read without an id gives the whole collection as a list; a read with an id gives the item,
    // or null when it does not exist.
    expect(visto).toEqual([[expect.objectContaining({ id: '2026-10-01' })], null]);
    await lerEAplicar([{ colecao: 'metas', id: '2026-10' }], [], () => []);
    // The comparison includes the stamps, so rewriting an item with the same content would be
    // noticed too.
    expect(await todosJuntos(['registros', 'metas', 'auditoria'])).toEqual(antes);
  });

  it('stamps a rewritten item past the stamp it had, even when the clock went back', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-10-10T12:00:00.000Z'));
      await aplicar([{ colecao: 'registros', gravar: { id: '2026-10-01', data: '2026-10-01' } }]);
      vi.setSystemTime(new Date('2026-10-09T12:00:00.000Z'));
      // No check is passed here: the stored stamp is known from the transaction's own read. The
      // clock is a day behind it, so the new stamp is the old one plus a millisecond,
      // 12:00:00.001.
      await lerEAplicar([{ colecao: 'registros' }], [], ([lidos]) =>
        (lidos as object[]).map((r) => ({ colecao: 'registros' as const, gravar: { ...r, km: 1 } })),
      );
      expect(await pegar('registros', '2026-10-01')).toMatchObject({ km: 1, atualizadoEm: '2026-10-10T12:00:00.001Z' });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('explicarFalha', () => {
  // The text is chosen by the error's name; the English message is the same in each case and must
  // not matter.
  it.each([
    ['QuotaExceededError', /^O armazenamento do aparelho está cheio, e nada foi guardado\./],
    ['AbortError', /^A gravação foi interrompida antes de terminar, e nada foi guardado\./],
    ['SecurityError', /^O navegador bloqueou o armazenamento do app/],
    ['InvalidStateError', /^A ligação com os dados do app foi fechada/],
    ['UnknownError', /^O armazenamento do aparelho falhou/],
  ])('puts the storage error %s in Portuguese', (nome, texto) => {
    expect(explicarFalha(new DOMException('Some English text.', nome))).toMatch(texto);
  });

  it('keeps a refusal, whose message is already the driver\'s text', () => {
    expect(explicarFalha(new Error('Este dia está fechado.'))).toBe('Este dia está fechado.');
    expect(explicarFalha('texto')).toBe('texto');
  });

  it('says what to do for a failure that brings no text of its own', () => {
    // Errors with an empty message, a missing error and a text made only of spaces all count as
    // bringing nothing to show. The second argument, used below, replaces the general advice with
    // one that suits the action.
    for (const erro of [new Error(''), new DOMException('', 'NotReadableError'), null, undefined, '  ']) {
      expect(explicarFalha(erro)).toBe('Algo deu errado, e nada foi guardado. Tente de novo; se continuar, recarregue a página.');
    }
    expect(explicarFalha(new Error(''), 'Escolha o arquivo de novo.')).toBe('Escolha o arquivo de novo.');
  });
});

describe('substituirTudo', () => {
  it('replaces the data unchanged and keeps the settings, with absent goals and history as empty', async () => {
    await salvar('ajustes', { chave: 'ultimoBackup', valor: '2026-10-01T10:00:00.000Z' });
    await aplicar([
      { colecao: 'metas', gravar: { id: '2026-10', dias: 20 } },
      { colecao: 'auditoria', gravar: { id: 'e1', quando: 'x' } },
      { colecao: 'registros', gravar: { id: '2026-09-01', data: '2026-09-01' } },
      { colecao: 'veiculos', gravar: { id: 'principal', versoes: [] } },
    ]);
    // Carries an old stamp, which must survive: replaced data is stored as the file has it, not
    // stamped again.
    const registro = { id: '2026-10-02', data: '2026-10-02', atualizadoEm: '2026-10-02T22:00:00.000Z' };
    // Goals and history are not mentioned in this call and are emptied all the same, so nothing of
    // the previous data stays mixed with the new. The null vehicle clears its store as well.
    await substituirTudo({ veiculo: null, registros: [registro], abastecimentos: [], despesas: [] });
    expect(await todos('registros')).toEqual([registro]);
    expect(await todos('veiculos')).toEqual([]);
    expect(await todos('metas')).toEqual([]);
    expect(await todos('auditoria')).toEqual([]);
    expect(await pegar('ajustes', 'ultimoBackup')).toMatchObject({ valor: '2026-10-01T10:00:00.000Z' });
  });

  it('replaces the settings that travel with the data when the file carries them, and keeps the phone\'s own', async () => {
    await salvar('ajustes', { chave: 'ultimoBackup', valor: '2026-10-01T10:00:00.000Z' });
    await salvar('ajustes', { chave: 'apps', valor: { apps: ['A'] } });
    await salvar('ajustes', { chave: 'mei', valor: { ativo: true } });
    await aplicar([{ colecao: 'lembretes', gravar: { id: 'l1', nome: 'Óleo' } }]);
    const apps = { chave: 'apps', valor: { apps: ['B'] }, atualizadoEm: '2026-10-02T22:00:00.000Z' };
    const vazio = { registros: [], abastecimentos: [], despesas: [] };

    // A null `ajustes` means the file carries no settings, so the three stored ones stay.
    // Reminders are absent too, but they belong to the data and are cleared.
    await substituirTudo({ ...vazio, ajustes: null });
    expect(await todos('lembretes')).toEqual([]);
    expect((await todos('ajustes')).map((a) => (a as { chave: string }).chave)).toEqual(['apps', 'mei', 'ultimoBackup']);

    // With a list given, `apps` takes the file's value and stamp, and `mei` disappears because the
    // list lacks it. The file's `ultimoBackup` is ignored in favour of the stored one, and the
    // unknown `estranho` is not stored.
    await substituirTudo({ ...vazio, ajustes: [apps, { chave: 'ultimoBackup', valor: 'x' }, { chave: 'estranho', valor: 1 }] });
    expect(await todos('ajustes')).toEqual([apps, expect.objectContaining({ chave: 'ultimoBackup', valor: '2026-10-01T10:00:00.000Z' })]);
  });

  it('changes nothing when the backup holds two records of one date', async () => {
    await aplicar([{ colecao: 'registros', gravar: { id: '2026-09-01', data: '2026-09-01' } }]);
    const antes = await todos('registros');
    // The second record breaks the unique date index after the old data was already being
    // replaced. The abort has to bring the old record back as well as drop the new ones.
    await expect(
      substituirTudo({
        registros: [
          { id: '2026-10-01', data: '2026-10-01' },
          { id: 'b', data: '2026-10-01' },
        ],
        abastecimentos: [],
        despesas: [],
      }),
    ).rejects.toMatchObject({ name: 'ConstraintError' });
    expect(await todos('registros')).toEqual(antes);
  });
});

describe('novoId', () => {
  it('is a random UUID where the platform offers one', () => {
    expect(novoId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(novoId()).not.toBe(novoId());
  });

  it('falls back to base-36 time, a dash and random characters', () => {
    // An empty object has no `randomUUID`, which forces the fallback. With the time and the random
    // number fixed, the result can be computed exactly.
    vi.stubGlobal('crypto', {});
    vi.spyOn(Date, 'now').mockReturnValue(1_790_000_000_000);
    vi.spyOn(Math, 'random').mockReturnValue(0.123456789);
    // `slice(2, 10)` drops the leading `0.` and keeps at most eight characters; a random number
    // with a short base-36 form gives fewer, hence the 1 to 8 in the pattern below.
    expect(novoId()).toBe(`${(1_790_000_000_000).toString(36)}-${(0.123456789).toString(36).slice(2, 10)}`);
    expect(novoId()).toMatch(/^[0-9a-z]+-[0-9a-z]{1,8}$/);
  });
});

describe('durable storage', () => {
  // Columns after the name: what `persisted` answers (undefined when the platform lacks these
  // methods), what `persistente` should give, what `persist` would answer, and whether it should
  // be asked at all.
  it.each([
    ['no durable-storage request', undefined, false, false, false],
    ['already durable', true, true, true, false],
    ['not yet durable, granted', false, false, true, true],
    ['not yet durable, refused', false, false, false, true],
  ])('%s', async (_caso, duravel, esperadoPersistente, resposta, pergunta) => {
    const persist = vi.fn(async () => resposta);
    const storage = duravel === undefined ? {} : { persisted: async () => duravel, persist };
    vi.stubGlobal('navigator', { storage });
    // The known answer lives in the module and may come from an earlier test, so the first case
    // compares with whatever it was instead of a fixed value.
    const conhecida = persistenciaConhecida();
    expect(await persistente()).toBe(esperadoPersistente);
    // Only an answer of the platform's is kept: without the question, what was known stays.
    expect(persistenciaConhecida()).toBe(duravel === undefined ? conhecida : duravel);
    // Storage that is already durable gives true without a new request. Otherwise the result is
    // the answer to `persist`, and that answer becomes the known one.
    expect(await persistir()).toBe(duravel === undefined ? false : duravel || resposta);
    expect(persistenciaConhecida()).toBe(duravel === undefined ? conhecida : duravel || resposta);
    expect(persist).toHaveBeenCalledTimes(pergunta ? 1 : 0);
  });

  it('keeps the last answer when the question fails', async () => {
    vi.stubGlobal('navigator', { storage: { persisted: async () => true, persist: async () => true } });
    await persistente();
    vi.stubGlobal('navigator', { storage: { persisted: () => Promise.reject(new Error('sem resposta')), persist: async () => false } });
    await expect(persistente()).rejects.toThrow('sem resposta');
    // `persistir` asks `persisted` first, so it fails with the same error and never reaches
    // `persist`. The known answer stays true from the first question, rather than turning false.
    await expect(persistir()).rejects.toThrow('sem resposta');
    expect(persistenciaConhecida()).toBe(true);
  });
});

describe('summaries kept by every write', () => {
  // Builds the four summaries afresh from the stored data, as the reference to compare with. Days
  // and fuel entries are summarised from their items, expenses and history from their number
  // alone.
  const recalculados = async () => {
    const [registros, abastecimentos, despesas, auditoria] = await todosJuntos(['registros', 'abastecimentos', 'despesas', 'auditoria']);
    return [
      montarResumo(resumoDe('registros')!, registros!),
      montarResumo(resumoDe('abastecimentos')!, abastecimentos!),
      montarResumo(resumoDe('despesas')!, despesas!.length),
      montarResumo(resumoDe('auditoria')!, auditoria!.length),
    ];
  };
  // Picks the stored summaries in the same fixed order as the reference. A missing one becomes
  // null, which can't pass for a summary.
  const guardados = async () => {
    const todosOs = await todos('resumos');
    return ['registros', 'abastecimentos', 'despesas', 'auditoria'].map((c) => todosOs.find((r) => r.chave === c) ?? null);
  };

  it('match the data after each kind of write, in the write’s own transaction', async () => {
    // The steps run in this order on one database, each starting from what the previous one left:
    // the day saved as 2026-01-02 is the one then moved to 2026-01-03. They include writes that
    // add, move, rewrite, delete and replace everything, since each can put a summary out of step.
    const passos: [string, () => Promise<unknown>][] = [
      ['salvar', () => salvar('registros', { id: '2026-01-02', data: '2026-01-02', fechado: true })],
      ['substituir', () => substituir('registros', '2026-01-02', { id: '2026-01-03', data: '2026-01-03', fechado: false })],
      ['aplicar', () => aplicar([{ colecao: 'despesas', gravar: { id: 'd1', data: '2026-01-03' } }, { colecao: 'auditoria', gravar: { id: 'e1' } }])],
      ['salvarVarios', () => salvarVarios('abastecimentos', [{ id: 'a1' }, { id: 'a2' }])],
      ['lerEAplicar', () => lerEAplicar([{ colecao: 'registros' }], ['despesas'], () => [{ colecao: 'registros', gravar: { id: '2026-01-01', data: '2026-01-01', fechado: true } }])],
      ['lerEAplicar removing', () => lerEAplicar([{ colecao: 'registros' }], [], () => [{ colecao: 'registros', remover: '2026-01-01' }])],
      ['remover', () => remover('abastecimentos', 'a1')],
      ['substituirTudo', () => substituirTudo({ registros: [{ id: '2025-05-05', data: '2025-05-05' }], abastecimentos: [], despesas: [{ id: 'x' }] })],
    ];
    // Makes the summaries exist before the first step, so that the steps test keeping them up to
    // date and not building them from nothing.
    await lerResumos(['registros', 'abastecimentos', 'despesas', 'auditoria']);
    for (const [nome, passo] of passos) {
      await passo();
      expect(await guardados(), nome).toEqual(await recalculados());
    }
  });

  it('are rebuilt from the data when missing or of another version, and then read as stored', async () => {
    await salvarVarios('registros', [
      { id: '2026-01-01', data: '2026-01-01', fechado: true },
      { id: '2026-01-02', data: '2026-01-02', fechado: false },
    ]);
    // Spoils two summaries in different ways: one is deleted, and the other gets a version that is
    // not current and a wrong total of 99. Both must be rebuilt when next read.
    await aplicar([
      { colecao: 'resumos', remover: 'registros' },
      { colecao: 'resumos', gravar: { chave: 'auditoria', versao: -1, total: 99, valor: null } },
    ]);
    const [dias, historico] = await lerResumos(['registros', 'auditoria']);
    // Of the two days, 2026-01-01 is closed and 2026-01-02 open, so each fills one side of the
    // summary. The history holds nothing, so its total goes from the false 99 to 0.
    expect(dias).toMatchObject({ total: 2, valor: { ultimoFechado: { id: '2026-01-01' }, primeirosAbertos: [{ id: '2026-01-02' }] } });
    expect(historico).toMatchObject({ total: 0 });
    // The skipped places are fuel entries and expenses, which this test neither spoils nor asks
    // for. Comparing the stored copies shows that the rebuilt summaries were written back, not
    // just returned.
    const [agoraDias, , , agoraHistorico] = await guardados();
    const [certoDias, , , certoHistorico] = await recalculados();
    expect([agoraDias, agoraHistorico]).toEqual([certoDias, certoHistorico]);
    // Set after the rebuild, so it sees just the next read, which must take the stored summary
    // without loading the whole collection.
    const ler = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    await lerResumos(['registros']);
    expect(ler).not.toHaveBeenCalled();
  });

  it('count through the summary, and through the store when the summary is not current', async () => {
    await salvarVarios('despesas', [{ id: 'a' }, { id: 'b' }]);
    expect(await contarJuntos(['despesas', 'metas'])).toEqual([2, 0]);
    // A total of 7 with two items stored: getting 2 shows that a summary of another version is not
    // believed.
    await aplicar([{ colecao: 'resumos', gravar: { chave: 'despesas', versao: -1, total: 7, valor: null } }]);
    expect(await contarJuntos(['despesas'])).toEqual([2]);
    // Counted through the store once, the summary is made again for the next count.
    const contar = vi.spyOn(IDBObjectStore.prototype, 'count');
    expect(await contarJuntos(['despesas'])).toEqual([2]);
    expect(contar).not.toHaveBeenCalled();
  });
});
