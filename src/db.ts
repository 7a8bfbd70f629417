// The app's only door to the device's storage: one connection per page to the
// "motorista" database, its upgrade, and a short list of reads and writes.
import { openDB, unwrap } from 'idb';
import type { IDBPDatabase, IDBPTransaction } from 'idb';

export const NOME_BANCO = 'motorista';
export const VERSAO_BANCO = 3;

/** The collections, in the order the upgrade creates or finds them, with their key paths and indexes. */
export const COLECOES = [
  { nome: 'veiculos', chave: 'id', indices: [] },
  { nome: 'registros', chave: 'id', indices: [{ nome: 'data', campo: 'data', unico: true }] },
  { nome: 'abastecimentos', chave: 'id', indices: [{ nome: 'data', campo: 'data', unico: false }] },
  {
    nome: 'despesas',
    chave: 'id',
    indices: [
      { nome: 'data', campo: 'data', unico: false },
      { nome: 'categoria', campo: 'categoria', unico: false },
    ],
  },
  { nome: 'ajustes', chave: 'chave', indices: [] },
  { nome: 'metas', chave: 'id', indices: [] },
  { nome: 'auditoria', chave: 'id', indices: [{ nome: 'quando', campo: 'quando', unico: false }] },
] as const satisfies readonly {
  nome: string;
  chave: string;
  indices: readonly { nome: string; campo: string; unico: boolean }[];
}[];

export type Colecao = (typeof COLECOES)[number]['nome'];

/** A stored item: plain data keyed by `id` (or `chave` in "ajustes"). */
export type Item = Record<string, unknown>;

/** One element of a write list: a write of `gravar`, or a delete of the key `remover`. */
export type Operacao =
  | { colecao: Colecao; gravar: object }
  | { colecao: Colecao; remover: string };

/** The data a restore puts in place of everything but the settings. */
export interface DadosRestauracao {
  veiculo?: object | null;
  registros: readonly object[];
  abastecimentos: readonly object[];
  despesas: readonly object[];
  metas?: readonly object[] | null;
  auditoria?: readonly object[] | null;
}

const COLECOES_RESTAURADAS: readonly Colecao[] = [
  'veiculos',
  'registros',
  'abastecimentos',
  'despesas',
  'metas',
  'auditoria',
];

// "strict" makes a commit mean the data reached the disk, not an OS buffer.
const DURAVEL: IDBTransactionOptions = { durability: 'strict' };

type Banco = IDBPDatabase<unknown>;

let conexao: Promise<Banco> | null = null;

function agoraISO(): string {
  return new Date().toISOString();
}

/** A new id: a random UUID where the platform offers one, else base-36 time, a dash and random characters. */
export function novoId(): string {
  const gerador = globalThis.crypto as Crypto | undefined;
  if (typeof gerador?.randomUUID === 'function') return gerador.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

// Creates what is missing and never touches what exists, so any older
// database (or one a newer build already extended) comes out complete.
function atualizar(
  banco: Banco,
  _antiga: number,
  _nova: number | null,
  tx: IDBPTransaction<unknown, string[], 'versionchange'>,
): void {
  for (const definicao of COLECOES) {
    const loja = banco.objectStoreNames.contains(definicao.nome)
      ? tx.objectStore(definicao.nome)
      : banco.createObjectStore(definicao.nome, { keyPath: definicao.chave });
    for (const indice of definicao.indices) {
      if (!loja.indexNames.contains(indice.nome)) {
        loja.createIndex(indice.nome, indice.campo, { unique: indice.unico });
      }
    }
  }
}

// Another window opened a newer version: let its upgrade through and come back with its code.
function aoMudarVersao(banco: Banco): void {
  banco.close();
  globalThis.location?.reload();
}

async function abrirBanco(): Promise<Banco> {
  const banco = await openDB(NOME_BANCO, VERSAO_BANCO, { upgrade: atualizar });
  banco.addEventListener('versionchange', () => aoMudarVersao(banco));
  return banco;
}

// The pending opening is shared; a failed one stays failed for the life of the page.
function banco(): Promise<Banco> {
  conexao ??= abrirBanco();
  return conexao;
}

/** Closes and forgets this page's connection, so the next operation opens afresh (used by tests). */
export function esquecerConexao(): void {
  const anterior = conexao;
  conexao = null;
  anterior?.then(
    (aberto) => aberto.close(),
    () => undefined,
  );
}

// Settles when the transaction commits, or fails with the transaction's own
// error (the refused request's, once the abort has happened).
function concluida(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.addEventListener('complete', () => resolve());
    tx.addEventListener('abort', () => reject(tx.error ?? new DOMException('A gravação foi interrompida.', 'AbortError')));
  });
}

// Issues every request of a write synchronously and completes on commit. A
// request that throws while being issued aborts the whole transaction, so the
// requests made before it never commit on their own.
async function escrever(colecoes: readonly Colecao[], pedidos: (tx: IDBTransaction) => void): Promise<void> {
  const aberto = unwrap(await banco());
  const tx = aberto.transaction([...new Set(colecoes)], 'readwrite', DURAVEL);
  const fim = concluida(tx);
  try {
    pedidos(tx);
  } catch (erro) {
    let jaEncerrada = false;
    try {
      tx.abort();
    } catch {
      jaEncerrada = true;
    }
    // When the transaction had already aborted, its own failure is the cause.
    throw await fim.then(
      () => erro,
      (falha: unknown) => (jaEncerrada ? falha : erro),
    );
  }
  await fim;
}

function chaveDe(item: Item): string {
  const chave = item.id ?? item.chave;
  return chave === undefined || chave === null ? novoId() : (chave as string);
}

/** Every item of a collection, in ascending key order. */
export async function todos<T = Item>(colecao: Colecao): Promise<T[]> {
  return (await (await banco()).getAll(colecao)) as T[];
}

/** The item under `id`, or null. */
export async function pegar<T = Item>(colecao: Colecao, id: string): Promise<T | null> {
  const item = (await (await banco()).get(colecao, id)) as T | undefined;
  return item ?? null;
}

/** Stores a stamped copy of `item` (id from `id`, else `chave`, else new); completes on commit. */
export async function salvar<T extends object>(colecao: Colecao, item: T): Promise<T & { id: string; atualizadoEm: string }> {
  const copia = { ...item, id: chaveDe(item as Item), atualizadoEm: agoraISO() };
  await escrever([colecao], (tx) => {
    tx.objectStore(colecao).put(copia);
  });
  return copia;
}

/** Stores a stamped copy of `item`, deleting `idAntigo` first in the same transaction when it differs. */
export async function substituir<T extends { id: string }>(
  colecao: Colecao,
  idAntigo: string | null | undefined,
  item: T,
): Promise<T & { atualizadoEm: string }> {
  const copia = { ...item, atualizadoEm: agoraISO() };
  await escrever([colecao], (tx) => {
    const loja = tx.objectStore(colecao);
    if (idAntigo !== null && idAntigo !== undefined && idAntigo !== item.id) loja.delete(idAntigo);
    loja.put(copia);
  });
  return copia;
}

/** Carries out a write list in order, in one transaction: every element takes effect or none. */
export async function aplicar(ops: readonly Operacao[]): Promise<void> {
  if (ops.length === 0) return;
  const quando = agoraISO();
  await escrever(
    ops.map((op) => op.colecao),
    (tx) => {
      for (const op of ops) {
        const loja = tx.objectStore(op.colecao);
        if ('remover' in op) loja.delete(op.remover);
        else loja.put(op.colecao === 'auditoria' ? op.gravar : { ...op.gravar, atualizadoEm: quando });
      }
    },
  );
}

/** In one transaction on one collection: deletes `remover`, then writes `itens` with one shared stamp. */
export async function salvarVarios(colecao: Colecao, itens: readonly object[], remover: readonly string[] = []): Promise<void> {
  const quando = agoraISO();
  await escrever([colecao], (tx) => {
    const loja = tx.objectStore(colecao);
    for (const chave of remover) loja.delete(chave);
    for (const item of itens) loja.put({ ...item, atualizadoEm: quando });
  });
}

/** Replaces every collection but the settings with a backup's data, unchanged, in one transaction. */
export async function substituirTudo(dados: DadosRestauracao): Promise<void> {
  await escrever(COLECOES_RESTAURADAS, (tx) => {
    for (const nome of COLECOES_RESTAURADAS) tx.objectStore(nome).clear();
    if (dados.veiculo !== null && dados.veiculo !== undefined) tx.objectStore('veiculos').put(dados.veiculo);
    const listas: [Colecao, readonly object[] | null | undefined][] = [
      ['registros', dados.registros],
      ['abastecimentos', dados.abastecimentos],
      ['despesas', dados.despesas],
      ['metas', dados.metas],
      ['auditoria', dados.auditoria],
    ];
    for (const [nome, itens] of listas) {
      const loja = tx.objectStore(nome);
      for (const item of itens ?? []) loja.put(item);
    }
  });
}

/** Deletes the item under `id`; completes on commit. */
export async function remover(colecao: Colecao, id: string): Promise<void> {
  await escrever([colecao], (tx) => {
    tx.objectStore(colecao).delete(id);
  });
}

/** How many items a collection holds. */
export async function contar(colecao: Colecao): Promise<number> {
  return (await banco()).count(colecao);
}

function armazenamento(): StorageManager | undefined {
  return (globalThis.navigator as Navigator | undefined)?.storage;
}

/** Asks the platform to keep the app's data when space runs short; true when it will. */
export async function persistir(): Promise<boolean> {
  const storage = armazenamento();
  if (typeof storage?.persist !== 'function') return false;
  if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
  return storage.persist();
}

/** Whether the platform keeps the app's data durably; false when it cannot tell. */
export async function persistente(): Promise<boolean> {
  const storage = armazenamento();
  if (typeof storage?.persisted !== 'function') return false;
  return storage.persisted();
}
