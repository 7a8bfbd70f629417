// The app's only door to the device's storage: one connection per page to the
// "motorista" database, its upgrade, and a short list of reads and writes.
import { openDB, unwrap } from 'idb';
import type { IDBPDatabase, IDBPIndex, IDBPTransaction } from 'idb';
import { AJUSTES_NO_BACKUP, vaiNoBackup } from './dados/ajustes';
import { somarMeses } from './dados/datas';
import type { DefinicaoResumo, ResumoGuardado } from './dados/resumos';

export const NOME_BANCO = 'motorista';
export const VERSAO_BANCO = 5;

/** The collections, in the order the upgrade creates or finds them, with their key paths and indexes. */
export const COLECOES = [
  { nome: 'veiculos', chave: 'id', indices: [] },
  {
    nome: 'registros',
    chave: 'id',
    indices: [
      { nome: 'data', campo: 'data', unico: true },
      // The days written since a moment (the last backup) are counted through it, never read.
      { nome: 'atualizadoEm', campo: 'atualizadoEm', unico: false },
    ],
  },
  {
    nome: 'abastecimentos',
    chave: 'id',
    indices: [
      { nome: 'data', campo: 'data', unico: false },
      // A fuel's latest refuellings (its usual price and amount) without reading the others.
      { nome: 'combustivelData', campo: ['combustivel', 'data'], unico: false },
    ],
  },
  {
    nome: 'despesas',
    chave: 'id',
    indices: [
      { nome: 'data', campo: 'data', unico: false },
      { nome: 'categoria', campo: 'categoria', unico: false },
      // The fixed expenses by date, so a period finds those whose coverage reaches it without reading every expense.
      { nome: 'tipoData', campo: ['tipo', 'data'], unico: false },
      // A category's latest expenses (its usual amount) without reading the others.
      { nome: 'categoriaData', campo: ['categoria', 'data'], unico: false },
    ],
  },
  { nome: 'ajustes', chave: 'chave', indices: [] },
  { nome: 'metas', chave: 'id', indices: [] },
  { nome: 'auditoria', chave: 'id', indices: [{ nome: 'quando', campo: 'quando', unico: false }] },
  { nome: 'lembretes', chave: 'id', indices: [] },
  // Derived from the others, kept by every write (see `dados/resumos.ts`); never backed up.
  { nome: 'resumos', chave: 'chave', indices: [] },
] as const satisfies readonly {
  nome: string;
  chave: string;
  indices: readonly { nome: string; campo: string | readonly string[]; unico: boolean }[];
}[];

export type Colecao = (typeof COLECOES)[number]['nome'];

/** A stored item: plain data keyed by `id` (or `chave` in "ajustes"). */
export type Item = Record<string, unknown>;

/** One element of a write list: a write of `gravar`, or a delete of the key `remover`. */
export type Operacao =
  | { colecao: Colecao; gravar: object }
  | { colecao: Colecao; remover: string };

/**
 * A check made inside a write's own transaction, before any of its writes:
 * the stored item under `id` must still be the one the caller read (`lido`,
 * compared by its `atualizadoEm`), or still be absent when `lido` is null.
 * Otherwise nothing is written and the write fails with `recusa` of what is
 * stored now (null when nothing is).
 */
export interface Conferencia {
  colecao: Colecao;
  id: string;
  lido: { atualizadoEm?: unknown } | null;
  recusa: (atual: Item | null) => string;
}

/** The data a restore puts in place of everything but the settings. */
export interface DadosRestauracao {
  veiculo?: object | null;
  registros: readonly object[];
  abastecimentos: readonly object[];
  despesas: readonly object[];
  metas?: readonly object[] | null;
  auditoria?: readonly object[] | null;
  lembretes?: readonly object[] | null;
  /** The settings the file carries, all of them replacing those of `AJUSTES_NO_BACKUP`; null or absent leaves settings alone. */
  ajustes?: readonly { chave: string; valor: unknown }[] | null;
}

const COLECOES_RESTAURADAS: readonly Colecao[] = [
  'veiculos',
  'registros',
  'abastecimentos',
  'despesas',
  'metas',
  'auditoria',
  'lembretes',
];

// "strict" makes a commit mean the data reached the disk, not an OS buffer.
const DURAVEL: IDBTransactionOptions = { durability: 'strict' };

type Banco = IDBPDatabase<unknown>;

let conexao: Promise<Banco> | null = null;

/** The name of the error every operation fails with when the database cannot be opened. */
export const BANCO_INDISPONIVEL = 'BancoIndisponivel';

// What the driver reads when the opening fails, by the platform's error name.
const FALHAS_DE_ABERTURA: Readonly<Record<string, string>> = {
  SemBanco:
    'Este navegador não deixa o app guardar dados — acontece em algumas janelas anônimas ou privadas. ' +
    'Abra o app numa janela comum do navegador para registrar seus dias.',
  VersionError:
    'Outra janela abriu uma versão mais nova do app. Recarregue a página para usar a versão nova; seus dados continuam guardados.',
  AbortError:
    'A abertura dos dados do app foi interrompida antes de terminar. Nada foi mexido: recarregue a página para tentar de novo.',
  QuotaExceededError:
    'Não há espaço livre no aparelho para abrir os dados do app. ' +
    'Libere espaço (fotos, vídeos ou apps que você não usa) e recarregue a página.',
  Recusado:
    'O navegador não deixou o app abrir os dados guardados neste aparelho. ' +
    'Se estiver numa janela anônima ou privada, abra o app numa janela comum; se não, ' +
    'confira se este site pode guardar dados e se há espaço livre no aparelho.',
};

const FALHA_DE_ABERTURA =
  'Não foi possível abrir os dados do app neste aparelho. Recarregue a página; se continuar, ' +
  'abra o app numa janela comum do navegador e confira se há espaço livre no aparelho.';

const RECUSAS_DE_ABERTURA = new Set(['SecurityError', 'InvalidStateError', 'InvalidAccessError', 'NotAllowedError', 'UnknownError']);

function nomeDoErro(erro: unknown): string {
  return typeof erro === 'object' && erro !== null && typeof (erro as { name?: unknown }).name === 'string'
    ? (erro as { name: string }).name
    : '';
}

/** The error an opening failure becomes: the driver's text, the platform's error as its cause. */
export function falhaDeAbertura(erro: unknown): Error {
  const nome = nomeDoErro(erro);
  const texto = RECUSAS_DE_ABERTURA.has(nome) ? FALHAS_DE_ABERTURA.Recusado! : (FALHAS_DE_ABERTURA[nome] ?? FALHA_DE_ABERTURA);
  const falha = new Error(texto, { cause: erro });
  falha.name = BANCO_INDISPONIVEL;
  return falha;
}

// What the driver reads after "Não foi possível salvar: " for a storage error, by its name.
const FALHAS_DE_GRAVACAO: Readonly<Record<string, string>> = {
  QuotaExceededError:
    'O armazenamento do aparelho está cheio, e nada foi guardado. Libere espaço (fotos, vídeos ou apps que você não usa) e tente de novo.',
  AbortError: 'A gravação foi interrompida antes de terminar, e nada foi guardado. Tente de novo.',
  SecurityError:
    'O navegador bloqueou o armazenamento do app, e nada foi guardado. Abra o app numa janela comum do navegador e tente de novo.',
  NotAllowedError:
    'O navegador bloqueou o armazenamento do app, e nada foi guardado. Abra o app numa janela comum do navegador e tente de novo.',
  InvalidStateError:
    'A ligação com os dados do app foi fechada (outra janela pode ter atualizado o app), e nada foi guardado. Recarregue a página e tente de novo.',
  TransactionInactiveError: 'A gravação não terminou a tempo, e nada foi guardado. Tente de novo.',
  ConstraintError:
    'O que foi salvo entrou em conflito com o que já estava guardado, e nada foi guardado. Abra a tela de novo e confira.',
  UnknownError:
    'O armazenamento do aparelho falhou, e nada foi guardado. Tente de novo; se continuar, libere espaço e recarregue a página.',
  DataError: 'Os dados não puderam ser guardados, e nada foi guardado. Abra a tela de novo e confira.',
  DataCloneError: 'Os dados não puderam ser guardados, e nada foi guardado. Abra a tela de novo e confira.',
  VersionError: FALHAS_DE_ABERTURA.VersionError!,
};

// What the driver reads for a failure that brings no text of its own.
const FALHA_SEM_MENSAGEM = 'Algo deu errado, e nada foi guardado. Tente de novo; se continuar, recarregue a página.';

/**
 * The driver's text for a failure of a storage operation: the known storage
 * errors in Portuguese, a refusal (a plain error whose message is already the
 * driver's text) as it is, and `semMensagem` for a failure without a text
 * of its own. The platform's own text belongs in the console.
 */
export function explicarFalha(erro: unknown, semMensagem: string = FALHA_SEM_MENSAGEM): string {
  const texto = FALHAS_DE_GRAVACAO[nomeDoErro(erro)];
  if (texto !== undefined) return texto;
  const propria = erro instanceof Error ? erro.message : erro === null || erro === undefined ? '' : String(erro);
  return propria.trim() === '' ? semMensagem : propria;
}

type OuvinteBloqueio = (bloqueado: boolean) => void;
const ouvintesBloqueio = new Set<OuvinteBloqueio>();
let abertura: 'esperando' | 'bloqueada' | 'pronta' = 'esperando';

function avisarBloqueio(bloqueado: boolean): void {
  for (const ouvinte of ouvintesBloqueio) ouvinte(bloqueado);
}

/**
 * How long the opening may go without an answer before it counts as held up.
 * Timed on the opening itself: a window queued behind another window's
 * blocked upgrade never gets a "blocked" event of its own.
 */
export const ESPERA_DA_ABERTURA_MS = 3000;

let relogioDaAbertura: ReturnType<typeof setTimeout> | null = null;

function pararRelogio(): void {
  if (relogioDaAbertura !== null) clearTimeout(relogioDaAbertura);
  relogioDaAbertura = null;
}

/** Whether the opening has gone `ESPERA_DA_ABERTURA_MS` without an answer (another window holding the data, most often). */
export function aberturaBloqueada(): boolean {
  return abertura === 'bloqueada';
}

/** Calls `ouvinte` with true when the opening is held up, with false once it ends; gives the way to stop. */
export function aoBloquear(ouvinte: OuvinteBloqueio): () => void {
  ouvintesBloqueio.add(ouvinte);
  return () => ouvintesBloqueio.delete(ouvinte);
}

const antesDeRecarregar = new Set<() => void>();

/** Runs `acao` right before the page reloads for another window's newer version; gives the way to stop. */
export function aoRecarregarPorVersao(acao: () => void): () => void {
  antesDeRecarregar.add(acao);
  return () => antesDeRecarregar.delete(acao);
}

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
        loja.createIndex(indice.nome, typeof indice.campo === 'string' ? indice.campo : [...indice.campo], { unique: indice.unico });
      }
    }
  }
}

// Another window opened a newer version: let its upgrade through and come back with its code.
function aoMudarVersao(banco: Banco): void {
  for (const acao of antesDeRecarregar) {
    try {
      acao();
    } catch (erro) {
      console.error(erro);
    }
  }
  banco.close();
  globalThis.location?.reload();
}

function mudarAbertura(estado: typeof abertura): void {
  const antes = abertura;
  abertura = estado;
  if (antes !== 'bloqueada' && estado === 'bloqueada') avisarBloqueio(true);
  if (antes === 'bloqueada' && estado !== 'bloqueada') avisarBloqueio(false);
}

// The platform's text stays in the console; the driver reads what happened and what to do.
async function abrirBanco(): Promise<Banco> {
  mudarAbertura('esperando');
  pararRelogio();
  relogioDaAbertura = setTimeout(() => {
    relogioDaAbertura = null;
    if (abertura === 'esperando') mudarAbertura('bloqueada');
  }, ESPERA_DA_ABERTURA_MS);
  try {
    if (typeof globalThis.indexedDB === 'undefined' || globalThis.indexedDB === null) {
      throw new DOMException('IndexedDB indisponível neste navegador.', 'SemBanco');
    }
    const banco = await openDB(NOME_BANCO, VERSAO_BANCO, { upgrade: atualizar });
    banco.addEventListener('versionchange', () => aoMudarVersao(banco));
    return banco;
  } catch (erro) {
    console.error(erro);
    throw falhaDeAbertura(erro);
  } finally {
    pararRelogio();
    mudarAbertura('pronta');
  }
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
  pararRelogio();
  abertura = 'esperando';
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

// Reads every item to check, and once the last read is back (the requests of
// one transaction complete in order) either refuses or goes on, still inside
// the same transaction, so no other window can write in between.
function conferirAntes(
  tx: IDBTransaction,
  conferencias: readonly Conferencia[],
  seguir: (atuais: (Item | null)[]) => void,
  recusar: (motivo: string) => void,
): void {
  const leituras = conferencias.map((c) => tx.objectStore(c.colecao).get(c.id));
  leituras[leituras.length - 1]!.addEventListener('success', () => {
    const atuais = leituras.map((l) => (l.result as Item | undefined) ?? null);
    for (const [i, c] of conferencias.entries()) {
      if (!mesmoItem(c.lido, atuais[i]!)) {
        recusar(c.recusa(atuais[i]!));
        return;
      }
    }
    seguir(atuais);
  });
}

function mesmoItem(lido: { atualizadoEm?: unknown } | null, atual: Item | null): boolean {
  if (lido === null || atual === null) return lido === atual;
  return (lido.atualizadoEm ?? null) === (atual.atualizadoEm ?? null);
}

type RegrasDosResumos = typeof import('./dados/resumos');

let regrasProntas: RegrasDosResumos | null = null;
let carregandoRegras: Promise<RegrasDosResumos> | null = null;

// The summaries' rules (the refuellings' figures among them) come with the
// first write or summary read, not with the first screen's download.
function regrasDosResumos(): Promise<RegrasDosResumos> {
  carregandoRegras ??= import('./dados/resumos').then(
    (regras) => (regrasProntas = regras),
    (erro: unknown) => {
      carregandoRegras = null;
      throw erro;
    },
  );
  return carregandoRegras;
}

// Inside a transaction opened after `regrasDosResumos` settled.
function regras(): RegrasDosResumos {
  if (regrasProntas === null) throw new Error('As regras dos resumos ainda não foram carregadas.');
  return regrasProntas;
}

// Opens a write transaction on `colecoes`, lets `iniciar` issue its requests
// (it may refuse through `interromper`, which aborts everything) and completes
// on commit, failing with the refusal or the transaction's own error.
async function emTransacao(
  colecoes: readonly Colecao[],
  iniciar: (tx: IDBTransaction, interromper: (erro: unknown) => void) => void,
): Promise<void> {
  await regrasDosResumos();
  const aberto = unwrap(await banco());
  const tx = aberto.transaction(comResumos(colecoes), 'readwrite', DURAVEL);
  const fim = concluida(tx);
  let causa: { erro: unknown } | null = null;
  const interromper = (erro: unknown) => {
    try {
      tx.abort();
      causa = { erro };
    } catch {
      // Already aborted: the transaction's own failure is the cause.
    }
  };
  try {
    iniciar(tx, interromper);
  } catch (erro) {
    interromper(erro);
  }
  try {
    await fim;
  } catch (falha) {
    throw causa === null ? falha : (causa as { erro: unknown }).erro;
  }
}

// A write of a summarised collection also rewrites its summary, in the same transaction.
function comResumos(colecoes: readonly Colecao[]): Colecao[] {
  const nomes = new Set(colecoes);
  if (colecoes.some((c) => regras().resumoDe(c) !== null)) nomes.add('resumos');
  return [...nomes];
}

// What a summary is made from: the items, or only their count.
function lerParaResumo(fonte: IDBObjectStore, definicao: DefinicaoResumo): IDBRequest<unknown[] | number> {
  return (definicao.calcular === null ? fonte.count() : fonte.getAll()) as IDBRequest<unknown[] | number>;
}

// Issued after a write's own requests, so it reads the collections as the
// write leaves them (requests of one transaction run in order) and stores
// their summaries before the commit. A summary that cannot be made aborts the
// write: a stale summary would outlive it.
function resumir(
  tx: IDBTransaction,
  colecoes: Iterable<string>,
  falhar: (erro: unknown) => void,
  conhecidas: ReadonlyMap<string, readonly unknown[]> = new Map(),
): void {
  const escritas = new Set(colecoes);
  const { RESUMOS, montarResumo } = regras();
  for (const definicao of RESUMOS) {
    if (!escritas.has(definicao.colecao)) continue;
    const itens = conhecidas.get(definicao.colecao);
    if (itens !== undefined) {
      tx.objectStore('resumos').put(montarResumo(definicao, itens));
      continue;
    }
    const fonte = tx.objectStore(definicao.colecao);
    const pedido = lerParaResumo(fonte, definicao);
    pedido.addEventListener('success', () => {
      try {
        tx.objectStore('resumos').put(montarResumo(definicao, pedido.result));
      } catch (erro) {
        falhar(erro);
      }
    });
  }
}

// Issues every request of a write (after the checks, when there are any) and
// completes on commit. A request that throws while being issued aborts the
// whole transaction, so the requests made before it never commit on their own.
function escrever(
  colecoes: readonly Colecao[],
  pedidos: (tx: IDBTransaction, conferidos: (Item | null)[]) => void,
  conferencias: readonly Conferencia[] = [],
): Promise<void> {
  return emTransacao([...colecoes, ...conferencias.map((c) => c.colecao)], (tx, interromper) => {
    const emitir = (conferidos: (Item | null)[] = []) => {
      try {
        pedidos(tx, conferidos);
        resumir(tx, colecoes, interromper);
      } catch (erro) {
        interromper(erro);
      }
    };
    if (conferencias.length === 0) emitir([]);
    else conferirAntes(tx, conferencias, emitir, (motivo) => interromper(new Error(motivo)));
  });
}

/** A read made inside a write's own transaction: every item of `colecao` in key order, or with `id` the item under it (null when none). */
export interface Leitura {
  colecao: Colecao;
  id?: string;
}

/**
 * Reads `leituras` and writes what `decidir` makes of them, in one
 * transaction: no other window can write between the reads and the writes,
 * so a write list computed from these reads never puts back a copy that
 * another window changed meanwhile. `decidir` gets the results in the order
 * of `leituras` and runs at once (nothing can be awaited inside a
 * transaction); it refuses by throwing (nothing is written, the save fails
 * with its error) and gives [] to write nothing. `escreve` names the
 * collections its list may touch beyond those read. Written items are stamped
 * as `aplicar` does, past the stamp each replaced item had.
 */
export async function lerEAplicar(
  leituras: readonly Leitura[],
  escreve: readonly Colecao[],
  decidir: (lidos: unknown[]) => readonly Operacao[],
): Promise<void> {
  if (leituras.length === 0) throw new Error('lerEAplicar precisa de ao menos uma leitura.');
  await emTransacao([...leituras.map((l) => l.colecao), ...escreve], (tx, interromper) => {
    const pedidos = leituras.map((l) =>
      l.id === undefined ? tx.objectStore(l.colecao).getAll() : tx.objectStore(l.colecao).get(l.id),
    );
    // Requests of one transaction complete in order: the last one back means all are.
    pedidos[pedidos.length - 1]!.addEventListener('success', () => {
      try {
        const lidos = pedidos.map((p, i) => (leituras[i]!.id === undefined ? p.result : (p.result ?? null)));
        const ops = decidir(lidos);
        const quando = carimboDepoisDe(substituidos(leituras, lidos, ops));
        emitirOps(tx, ops, quando);
        resumir(tx, ops.map((op) => op.colecao), interromper, colecoesDepois(leituras, lidos, ops, quando));
      } catch (erro) {
        interromper(erro);
      }
    });
  });
}

// The stored items a write list replaces, found among what was read.
function substituidos(leituras: readonly Leitura[], lidos: readonly unknown[], ops: readonly Operacao[]): Item[] {
  const porChave = new Map<string, Item>();
  for (const [i, l] of leituras.entries()) {
    const itens = (l.id === undefined ? lidos[i] : [lidos[i]]) as (Item | null)[];
    for (const item of itens) if (item !== null) porChave.set(`${l.colecao}\u0000${String(item.id ?? item.chave)}`, item);
  }
  const achados: Item[] = [];
  for (const op of ops) {
    if (!('gravar' in op)) continue;
    const gravado = op.gravar as Item;
    const anterior = porChave.get(`${op.colecao}\u0000${String(gravado.id ?? gravado.chave)}`);
    if (anterior !== undefined) achados.push(anterior);
  }
  return achados;
}

function emitirOps(tx: IDBTransaction, ops: readonly Operacao[], quando: string): void {
  for (const op of ops) {
    const loja = tx.objectStore(op.colecao);
    if ('remover' in op) loja.delete(op.remover);
    else loja.put(gravado(op.colecao, op.gravar, quando));
  }
}

function gravado(colecao: Colecao, item: object, quando: string): object {
  return colecao === 'auditoria' ? item : { ...item, atualizadoEm: quando };
}

// The summarised collections read whole by a write, as its list leaves them,
// in key order: their summaries are made from these, without reading again.
function colecoesDepois(leituras: readonly Leitura[], lidos: readonly unknown[], ops: readonly Operacao[], quando: string): Map<string, Item[]> {
  const depois = new Map<string, Item[]>();
  for (const [i, l] of leituras.entries()) {
    if (l.id !== undefined || regras().resumoDe(l.colecao)?.calcular == null || depois.has(l.colecao)) continue;
    const caminho = COLECOES.find((c) => c.nome === l.colecao)!.chave;
    const porChave = new Map<IDBValidKey, Item>();
    for (const item of lidos[i] as Item[]) porChave.set(item[caminho] as IDBValidKey, item);
    for (const op of ops) {
      if (op.colecao !== l.colecao) continue;
      if ('remover' in op) porChave.delete(op.remover);
      else porChave.set((op.gravar as Item)[caminho] as IDBValidKey, gravado(op.colecao, op.gravar, quando) as Item);
    }
    depois.set(l.colecao, [...porChave.entries()].sort(([a], [b]) => indexedDB.cmp(a, b)).map(([, item]) => item));
  }
  return depois;
}

function chaveDe(item: Item): string {
  const chave = item.id ?? item.chave;
  return chave === undefined || chave === null ? novoId() : (chave as string);
}

/** Every item of a collection, in ascending key order. */
export async function todos<T = Item>(colecao: Colecao): Promise<T[]> {
  return (await (await banco()).getAll(colecao)) as T[];
}

/**
 * Every item of several collections, in ascending key order, read in one
 * transaction: all the lists come from the same moment of the database, and
 * a screen pays for one round trip instead of one per collection.
 */
export async function todosJuntos<T extends unknown[][] = Item[][]>(colecoes: readonly Colecao[]): Promise<T> {
  const tx = (await banco()).transaction([...colecoes], 'readonly');
  const [listas] = await Promise.all([Promise.all(colecoes.map((colecao) => tx.objectStore(colecao).getAll())), tx.done]);
  return listas as T;
}

/**
 * One read of a period: the items of `colecao` whose key (or `indice`'s key)
 * lies from `de` through `ate` (a missing bound is open), in key order, or in
 * reverse order with `reverso`; at most `limite` of them.
 */
export interface Leitura {
  colecao: Colecao;
  indice?: string | null;
  de?: IDBValidKey | null;
  ate?: IDBValidKey | null;
  /** The end itself left out. */
  ateExclusivo?: boolean;
  reverso?: boolean;
  limite?: number | null;
}

// The key range of a read; null when its start lies past its end (nothing to read).
function faixaDe(leitura: Leitura): IDBKeyRange | undefined | null {
  const de = leitura.de ?? null;
  const ate = leitura.ate ?? null;
  const aberto = leitura.ateExclusivo === true;
  if (de !== null && ate !== null) {
    const ordem = indexedDB.cmp(de, ate);
    return ordem > 0 || (ordem === 0 && aberto) ? null : IDBKeyRange.bound(de, ate, false, aberto);
  }
  if (de !== null) return IDBKeyRange.lowerBound(de);
  if (ate !== null) return IDBKeyRange.upperBound(ate, aberto);
  return undefined;
}

async function lerUma(tx: IDBPTransaction<unknown, string[], 'readonly'>, leitura: Leitura): Promise<Item[]> {
  const loja = tx.objectStore(leitura.colecao);
  const fonte = leitura.indice ? loja.index(leitura.indice) : loja;
  const faixa = faixaDe(leitura);
  const limite = leitura.limite ?? null;
  if (faixa === null || (limite !== null && limite <= 0)) return [];
  if (!leitura.reverso) return (await fonte.getAll(faixa, limite ?? undefined)) as Item[];
  if (limite === null) return ((await fonte.getAll(faixa)) as Item[]).reverse();
  if (limite === 1) {
    const cursor = await fonte.openCursor(faixa, 'prev');
    return cursor ? [cursor.value as Item] : [];
  }
  // Two requests whatever the limit: the lowest key wanted, then the entries from there up in one read.
  const fundo = await chaveDescendo(fonte, faixa, limite);
  const itens = (await fonte.getAll(fundo === null ? faixa : desdeChave(fundo, faixa))) as Item[];
  return itens.reverse().slice(0, limite);
}

// What `chaveDescendo` walks: a store or one of its indexes.
interface CursorDeChaves {
  key: IDBValidKey;
  advance(n: number): Promise<CursorDeChaves | null>;
}
interface FonteDeChaves {
  openKeyCursor(faixa: IDBKeyRange | undefined, direcao: 'prev'): Promise<CursorDeChaves | null>;
}

// The key `n` entries down `faixa` from its greatest (1: the greatest), found
// by a key cursor moved down; null when `faixa` holds fewer entries.
async function chaveDescendo(fonte: FonteDeChaves, faixa: IDBKeyRange | undefined, n: number): Promise<IDBValidKey | null> {
  const topo = await fonte.openKeyCursor(faixa, 'prev');
  const fundo = topo && n > 1 ? await topo.advance(n - 1) : topo;
  return fundo ? fundo.key : null;
}

// `faixa` from `chave` up (from just above it when `acima`), for a key inside it.
function desdeChave(chave: IDBValidKey, faixa: IDBKeyRange | undefined, acima = false): IDBKeyRange {
  if (faixa === undefined || faixa.upper === undefined) return IDBKeyRange.lowerBound(chave, acima);
  return IDBKeyRange.bound(chave, faixa.upper, acima, faixa.upperOpen);
}

/** The highest key of `indice` below `abaixoDe` (exclusive; null: of all) that `aceitar` takes, read as keys only; null when none. */
export async function chaveMaisAltaAbaixo(
  colecao: Colecao,
  indice: string,
  abaixoDe: IDBValidKey | null,
  aceitar: (chave: IDBValidKey) => boolean,
): Promise<IDBValidKey | null> {
  const tx = (await banco()).transaction(colecao, 'readonly');
  const faixa = abaixoDe === null ? undefined : IDBKeyRange.upperBound(abaixoDe, true);
  let achada: IDBValidKey | null = null;
  for (let cursor = await tx.store.index(indice).openKeyCursor(faixa, 'prev'); cursor; cursor = await cursor.continue()) {
    if (aceitar(cursor.key)) {
      achada = cursor.key;
      break;
    }
  }
  await tx.done;
  return achada;
}

/**
 * Several period reads in one transaction, so the lists come from the same
 * moment of the database; each list as `lerUma` gives it.
 */
export async function lerJuntos(leituras: readonly Leitura[]): Promise<Item[][]> {
  const nomes = [...new Set(leituras.map((l) => l.colecao))];
  if (nomes.length === 0) return [];
  const tx = (await banco()).transaction(nomes, 'readonly');
  const [listas] = await Promise.all([Promise.all(leituras.map((l) => lerUma(tx, l))), tx.done]);
  return listas;
}

/** A read of keys only, without the items: the primary keys of the items of `colecao` whose `indice` key lies above `acimaDe`, in that index's order. */
export interface LeituraDeChaves {
  colecao: Colecao;
  indice: string;
  acimaDe: IDBValidKey;
}

// One request, not a cursor step per key: a long run of keys costs one round trip.
async function lerChaves(tx: IDBPTransaction<unknown, string[], 'readonly'>, leitura: LeituraDeChaves): Promise<IDBValidKey[]> {
  return tx.objectStore(leitura.colecao).index(leitura.indice).getAllKeys(IDBKeyRange.lowerBound(leitura.acimaDe, true));
}

/**
 * Period reads and then, in the same transaction, the keys that
 * `chavesDepois` asks for once it has seen their lists (on collections among
 * those of `leituras`): one moment of the database, where what a first read
 * found decides what else is read.
 */
export async function lerJuntosEChaves(
  leituras: readonly Leitura[],
  chavesDepois: (listas: Item[][]) => readonly LeituraDeChaves[],
): Promise<{ listas: Item[][]; chaves: IDBValidKey[][] }> {
  const nomes = [...new Set(leituras.map((l) => l.colecao))];
  if (nomes.length === 0) return { listas: [], chaves: [] };
  const tx = (await banco()).transaction(nomes, 'readonly');
  const ler = async () => {
    const listas = await Promise.all(leituras.map((l) => lerUma(tx, l)));
    const chaves = await Promise.all(chavesDepois(listas).map((c) => lerChaves(tx, c)));
    return { listas, chaves };
  };
  const [lido] = await Promise.all([ler(), tx.done]);
  return lido;
}

/** How many items each collection holds, in one transaction: from its summary when current, else counted. */
export async function contarJuntos(colecoes: readonly Colecao[]): Promise<number[]> {
  await regrasDosResumos();
  const tx = (await banco()).transaction([...colecoes, 'resumos'], 'readonly');
  const semResumo: Colecao[] = [];
  const [contas] = await Promise.all([Promise.all(colecoes.map((c) => contarPeloResumo(tx, c, semResumo))), tx.done]);
  await garantirResumos(semResumo);
  return contas;
}

/**
 * A page of `colecao` through `indice`: the greatest keys first and, among
 * items of one key, ascending primary keys; after `depois` (an index key and a
 * primary key already given) when not null; at most `quantas`. Walks the index
 * down once, giving each key's items back in key order once the key is done;
 * a key with more items than the page still holds is taken from its first
 * items instead, so a page costs what it holds even when many items share a
 * key. Also counts the collection.
 */
export async function paginaPorIndice(
  colecao: Colecao,
  indice: string,
  depois: { chave: IDBValidKey; id: IDBValidKey } | null,
  quantas: number,
): Promise<{ itens: Item[]; total: number }> {
  await regrasDosResumos();
  const tx = (await banco()).transaction([colecao, 'resumos'], 'readonly');
  const loja = tx.objectStore(colecao);
  const semResumo: Colecao[] = [];
  const total = contarPeloResumo(tx, colecao, semResumo);
  const porChave = loja.index(indice);
  const itens: Item[] = [];
  if (depois !== null) {
    // The rest of the key the last page stopped in, after its last item.
    let cursor = await porChave.openCursor(IDBKeyRange.only(depois.chave));
    if (cursor && indexedDB.cmp(cursor.primaryKey, depois.id) < 0) cursor = await cursor.continuePrimaryKey(depois.chave, depois.id);
    if (cursor && indexedDB.cmp(cursor.primaryKey, depois.id) === 0) cursor = await cursor.continue();
    for (; cursor && itens.length < quantas; cursor = await cursor.continue()) itens.push(cursor.value as Item);
  }
  if (itens.length < quantas) itens.push(...(await doTopo(porChave, depois === null ? undefined : IDBKeyRange.upperBound(depois.chave, true), quantas - itens.length)));
  const [n] = await Promise.all([total, tx.done]);
  await garantirResumos(semResumo);
  return { itens, total: n };
}

// The first `quantas` items of `faixa` in a page's order (greatest keys first,
// ascending primary keys within a key), in four requests whatever the page
// holds: a key cursor moved down to the page's last item finds the key `k`
// where the page ends; every item above `k` comes in one read, regrouped key
// by key from the top, and the page is filled from `k`'s first items.
async function doTopo(
  porChave: IDBPIndex<unknown, string[], Colecao, string, 'readonly'>,
  faixa: IDBKeyRange | undefined,
  quantas: number,
): Promise<Item[]> {
  const fim = await chaveDescendo(porChave, faixa, quantas);
  if (fim === null) return emOrdemDePagina((await porChave.getAll(faixa)) as Item[], porChave.keyPath);
  const topo = emOrdemDePagina((await porChave.getAll(desdeChave(fim, faixa, true))) as Item[], porChave.keyPath);
  const doFim = (await porChave.getAll(IDBKeyRange.only(fim), quantas - topo.length)) as Item[];
  return [...topo, ...doFim];
}

// Items read in ascending (key, primary key) order, put in a page's order: their keys from the greatest down.
function emOrdemDePagina(itens: readonly Item[], caminho: string | string[]): Item[] {
  const grupos: Item[][] = [];
  let chave: unknown = undefined;
  for (const item of itens) {
    const deste = typeof caminho === 'string' ? item[caminho] : caminho.map((c) => item[c]);
    if (grupos.length === 0 || indexedDB.cmp(deste, chave) !== 0) grupos.push([]);
    grupos[grupos.length - 1]!.push(item);
    chave = deste;
  }
  return grupos.reverse().flat();
}

// Rebuilds, once, the summaries of `colecoes` that a count found missing (a
// database written before they were kept), so the counts that follow read one
// item. A rebuild that cannot be written (a full disk) leaves the counts to the store.
async function garantirResumos(colecoes: readonly Colecao[]): Promise<void> {
  const { resumoDe } = await regrasDosResumos();
  const comResumo = colecoes.filter((c) => resumoDe(c) !== null);
  if (comResumo.length === 0) return;
  try {
    await lerResumos(comResumo);
  } catch (erro) {
    console.error(erro);
  }
}

// The collection's count from its summary when it is current, else counted (in
// the same transaction), a summarised collection counted so going into `semResumo`.
async function contarPeloResumo(tx: IDBPTransaction<unknown, string[], 'readonly'>, colecao: Colecao, semResumo: Colecao[]): Promise<number> {
  const definicao = regras().resumoDe(colecao);
  if (definicao !== null) {
    const resumo: unknown = await tx.objectStore('resumos').get(definicao.chave);
    if (regras().resumoValido(definicao, resumo)) return resumo.total;
    semResumo.push(colecao);
  }
  return tx.objectStore(colecao).count();
}

/** One walk of `percorrerJuntos`: `indice` of `colecao` from its greatest key down, below `abaixoDe` when given. */
export interface Caminho {
  colecao: Colecao;
  indice: string;
  abaixoDe: IDBValidKey | null;
  /** Takes each item in turn; false stops the walk. */
  tomar: (item: Item) => boolean;
}

// A walk reads its index a month of keys at a time (the keys it walks are
// dates, alone or after a kind): the month before the last one read is tried
// first, since a history's months follow each other; when it holds nothing, a
// key cursor finds the greatest key below and its month is read. Any other
// key is read as a month of its own.
const MES = /^\d{4}-\d\d$/;

function inicioDoMes(chave: IDBValidKey): IDBValidKey | null {
  if (typeof chave === 'string') return MES.test(chave.slice(0, 7)) ? chave.slice(0, 7) : null;
  if (Array.isArray(chave) && chave.length === 2 && typeof chave[1] === 'string' && MES.test(chave[1].slice(0, 7))) return [chave[0]!, chave[1].slice(0, 7)];
  return null;
}

function mesAnterior(inicio: IDBValidKey): IDBValidKey | null {
  const antes = (mes: unknown) => (typeof mes === 'string' && MES.test(mes) ? somarMeses(`${mes}-01`, -1).slice(0, 7) : null);
  if (!Array.isArray(inicio)) return antes(inicio);
  const mes = inicio.length === 2 ? antes(inicio[1]) : null;
  return mes === null ? null : [inicio[0]!, mes];
}

/**
 * Walks `indice` down from below `abaixoDe`, in the order a cursor going down
 * would give, a month of keys per read: entries sharing a key always come in
 * one read, and a walk costs a request or two per month it passes.
 */
async function percorrerPorMes(
  indice: IDBPIndex<unknown, Colecao[], Colecao, string, 'readonly'>,
  abaixoDe: IDBValidKey | null,
  tomar: (item: Item) => boolean,
): Promise<void> {
  for (let teto = abaixoDe, palpite: IDBValidKey | null = null; ; ) {
    let inicio = palpite;
    let itens = inicio === null || teto === null ? [] : ((await indice.getAll(IDBKeyRange.bound(inicio, teto, false, true))) as Item[]);
    if (itens.length === 0) {
      const topo = await indice.openKeyCursor(teto === null ? undefined : IDBKeyRange.upperBound(teto, true), 'prev');
      if (!topo) return;
      inicio = inicioDoMes(topo.key) ?? topo.key;
      itens = (await indice.getAll(teto === null ? IDBKeyRange.lowerBound(inicio) : IDBKeyRange.bound(inicio, teto, false, true))) as Item[];
    }
    for (let i = itens.length - 1; i >= 0; i--) if (!tomar(itens[i]!)) return;
    teto = inicio!;
    palpite = mesAnterior(teto);
  }
}

/** Several walks down an index, side by side, in one transaction. */
export async function percorrerJuntos(caminhos: readonly Caminho[]): Promise<void> {
  if (caminhos.length === 0) return;
  const tx = (await banco()).transaction([...new Set(caminhos.map((c) => c.colecao))], 'readonly');
  // Side by side: each walk's requests queue behind the other's instead of waiting for its answers.
  await Promise.all([...caminhos.map((c) => percorrerPorMes(tx.objectStore(c.colecao).index(c.indice), c.abaixoDe, c.tomar)), tx.done]);
}

/**
 * The current summaries of `colecoes`, in their order, from one read; any
 * that is missing or of another version (a database written before summaries
 * were kept) is rebuilt from its collection and stored, in one transaction,
 * so what comes back is always what the data now hold.
 */
export async function lerResumos(colecoes: readonly Colecao[]): Promise<ResumoGuardado[]> {
  const { resumoDe, resumoValido } = await regrasDosResumos();
  const definicoes = colecoes.map((c) => {
    const definicao = resumoDe(c);
    if (definicao === null) throw new Error(`A coleção ${c} não tem resumo.`);
    return definicao;
  });
  const aberto = await banco();
  const tx = aberto.transaction('resumos', 'readonly');
  const [lidos] = await Promise.all([Promise.all(definicoes.map((d) => tx.store.get(d.chave))), tx.done]);
  const resumos: (ResumoGuardado | null)[] = definicoes.map((d, i) => (resumoValido(d, lidos[i]) ? lidos[i] : null));
  const faltam = definicoes.filter((_, i) => resumos[i] === null);
  if (faltam.length > 0) {
    const refeitos = await refazerResumos(faltam);
    for (const [i, d] of definicoes.entries()) resumos[i] ??= refeitos.get(d.chave)!;
  }
  return resumos as ResumoGuardado[];
}

// Reads each collection whole and stores its summary, in one transaction, so
// no other window's write can fall between the read and the summary.
async function refazerResumos(definicoes: readonly DefinicaoResumo[]): Promise<Map<string, ResumoGuardado>> {
  const refeitos = new Map<string, ResumoGuardado>();
  await emTransacao(
    definicoes.map((d) => d.colecao as Colecao),
    (tx, interromper) => {
      for (const definicao of definicoes) {
        const fonte = tx.objectStore(definicao.colecao);
        const pedido = lerParaResumo(fonte, definicao);
        pedido.addEventListener('success', () => {
          try {
            const resumo = regras().montarResumo(definicao, pedido.result);
            tx.objectStore('resumos').put(resumo);
            refeitos.set(definicao.chave, resumo);
          } catch (erro) {
            interromper(erro);
          }
        });
      }
    },
  );
  return refeitos;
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

/**
 * Carries out a write list in order, in one transaction: every element takes
 * effect or none. With `conferencias`, the same transaction first checks that
 * each item is still as its caller read it, and refuses everything when not.
 */
export async function aplicar(ops: readonly Operacao[], conferencias: readonly Conferencia[] = []): Promise<void> {
  if (ops.length === 0) return;
  await escrever(
    ops.map((op) => op.colecao),
    (tx, conferidos) => emitirOps(tx, ops, carimboDepoisDe(conferidos)),
    conferencias,
  );
}

// The stamp is what tells one stored state of a checked item from the next,
// so it must move on even when the clock did not (two saves in one
// millisecond, or a clock set back): at least a millisecond past the stamp read.
function carimboDepoisDe(conferidos: readonly (Item | null)[]): string {
  let quando = Date.now();
  for (const item of conferidos) {
    const anterior = typeof item?.atualizadoEm === 'string' ? Date.parse(item.atualizadoEm) : Number.NaN;
    if (Number.isFinite(anterior) && anterior >= quando) quando = anterior + 1;
  }
  return new Date(quando).toISOString();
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

/**
 * Replaces every collection but the settings with a backup's data, unchanged,
 * in one transaction; with `ajustes`, the settings that travel with the data
 * too (those kept for this phone alone stay).
 */
export async function substituirTudo(dados: DadosRestauracao): Promise<void> {
  const ajustes = dados.ajustes ?? null;
  await escrever(ajustes === null ? COLECOES_RESTAURADAS : [...COLECOES_RESTAURADAS, 'ajustes'], (tx) => {
    if (ajustes !== null) {
      const loja = tx.objectStore('ajustes');
      for (const chave of AJUSTES_NO_BACKUP) loja.delete(chave);
      for (const item of ajustes) if (vaiNoBackup(item.chave)) loja.put(item);
    }
    for (const nome of COLECOES_RESTAURADAS) tx.objectStore(nome).clear();
    if (dados.veiculo !== null && dados.veiculo !== undefined) tx.objectStore('veiculos').put(dados.veiculo);
    const listas: [Colecao, readonly object[] | null | undefined][] = [
      ['registros', dados.registros],
      ['abastecimentos', dados.abastecimentos],
      ['despesas', dados.despesas],
      ['metas', dados.metas],
      ['auditoria', dados.auditoria],
      ['lembretes', dados.lembretes],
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

/** How many items of `colecao` have `indice` above `depoisDe` (all of them when null). */
export async function contarDepois(colecao: Colecao, indice: string, depoisDe: string | null): Promise<number> {
  const aberto = await banco();
  return depoisDe === null ? aberto.count(colecao) : aberto.countFromIndex(colecao, indice, IDBKeyRange.lowerBound(depoisDe, true));
}

/** Whether an item is stored under `id`, without reading it. */
export async function existe(colecao: Colecao, id: string): Promise<boolean> {
  return (await (await banco()).count(colecao, id)) > 0;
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
  if (typeof storage.persisted === 'function' && (await storage.persisted())) return (duravelConhecido = true);
  return (duravelConhecido = await storage.persist());
}

/** Whether the platform keeps the app's data durably; false when it cannot tell. */
export async function persistente(): Promise<boolean> {
  const storage = armazenamento();
  if (typeof storage?.persisted !== 'function') return false;
  return (duravelConhecido = await storage.persisted());
}

// The platform's last answer about durable storage. Its question goes through
// the browser's permissions, which can take longer than every read of a
// screen together, and the answer only changes when the app asks for it.
let duravelConhecido: boolean | null = null;

/** The last answer `persistir` or `persistente` got, or null before any. */
export function persistenciaConhecida(): boolean | null {
  return duravelConhecido;
}
