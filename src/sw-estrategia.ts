// How the offline worker fills, cleans and answers from its cache. Kept apart
// from the worker's event wiring so it uses only what pages and workers share
// (fetch, Request, Response, caches) and can run against fakes.
import { MARCA_DA_PAGINA } from './sw-marca';

/** The worker's only cache; a new name is a new generation that drops the older ones. */
export const NOME_DO_CACHE = 'motorista-v10';

/** The part of a cache the worker uses. */
export interface CacheUsado {
  put(pedido: RequestInfo, resposta: Response): Promise<void>;
  match(pedido: RequestInfo, opcoes?: CacheQueryOptions): Promise<Response | undefined>;
}

/** The part of the origin's caches the worker uses. */
export interface CachesUsados {
  open(nome: string): Promise<CacheUsado>;
  keys(): Promise<string[]>;
  delete(nome: string): Promise<boolean>;
}

export type Buscar = (pedido: RequestInfo, opcoes?: RequestInit) => Promise<Response>;

/** The kinds of file the app is made of, each with the content types that answer for it. */
export type Tipo = 'pagina' | 'script' | 'estilo' | 'imagem' | 'manifesto';

const TIPOS_DE_CONTEUDO: Readonly<Record<Tipo, (tipo: string) => boolean>> = {
  pagina: (t) => t === 'text/html',
  script: (t) => ['text/javascript', 'application/javascript', 'application/x-javascript', 'text/ecmascript', 'application/ecmascript'].includes(t),
  estilo: (t) => t === 'text/css',
  imagem: (t) => t.startsWith('image/'),
  manifesto: (t) => t === 'application/manifest+json' || t === 'application/json',
};

// What the browser says it asks for, for the destinations the app's files have.
const TIPO_DO_DESTINO: Readonly<Record<string, Tipo>> = {
  document: 'pagina',
  script: 'script',
  style: 'estilo',
  image: 'imagem',
  manifest: 'manifesto',
};

const TIPO_DA_EXTENSAO: Readonly<Record<string, Tipo>> = {
  html: 'pagina',
  js: 'script',
  mjs: 'script',
  css: 'estilo',
  png: 'imagem',
  svg: 'imagem',
  webp: 'imagem',
  ico: 'imagem',
  webmanifest: 'manifesto',
};

function tipoDoEndereco(url: string): Tipo | null {
  const caminho = new URL(url).pathname;
  if (caminho.endsWith('/')) return 'pagina';
  const extensao = /\.([a-z0-9]+)$/i.exec(caminho)?.[1]?.toLowerCase() ?? '';
  return TIPO_DA_EXTENSAO[extensao] ?? null;
}

/**
 * The kind of file a request asks for: a page for a navigation, else what its
 * destination says, else what its address ends with; null when none of them
 * tells (such an answer is never stored).
 */
export function tipoPedido(pedido: Pick<Request, 'url' | 'mode' | 'destination'>): Tipo | null {
  if (pedido.mode === 'navigate') return 'pagina';
  return TIPO_DO_DESTINO[pedido.destination] ?? tipoDoEndereco(pedido.url);
}

/** Whether an answer's content type is that of the kind asked for. */
export function conteudoDoTipo(resposta: Response, tipo: Tipo): boolean {
  const conteudo = (resposta.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  return TIPOS_DE_CONTEUDO[tipo](conteudo);
}

/**
 * Whether a good answer may be stored as the file asked for: of its kind by
 * content type, and for a page, the app's own (it carries the build's mark).
 * Reads a copy of the body; the answer itself stays unread.
 */
export async function dignaDeGuardar(resposta: Response, tipo: Tipo | null): Promise<boolean> {
  if (tipo === null || !conteudoDoTipo(resposta, tipo)) return false;
  if (tipo !== 'pagina') return true;
  try {
    return (await resposta.clone().text()).includes(MARCA_DA_PAGINA);
  } catch {
    return false;
  }
}

/**
 * Fetches every file and stores them all, or stores nothing and rejects when
 * any of them cannot be fetched, answers with an error status, or is not the
 * kind of file its address names (a login page answering for the app's files).
 * `base` is what the addresses are relative to (the worker's own address).
 */
export async function preencherCache(caches: CachesUsados, arquivos: readonly string[], buscar: Buscar, base: string): Promise<void> {
  const respostas = await Promise.all(
    arquivos.map(async (endereco) => {
      // Past the browser's own HTTP cache, so a new generation never stores stale files.
      const resposta = await buscar(endereco, { cache: 'reload' });
      if (!resposta.ok) throw new Error(`Não foi possível guardar ${endereco}: resposta ${resposta.status}.`);
      const tipo = tipoDoEndereco(new URL(endereco, base).href);
      if (tipo !== null && !(await dignaDeGuardar(resposta, tipo))) {
        throw new Error(`Não foi possível guardar ${endereco}: a resposta não é o arquivo do app.`);
      }
      return { endereco, resposta };
    }),
  );
  const cache = await caches.open(NOME_DO_CACHE);
  await Promise.all(respostas.map(({ endereco, resposta }) => cache.put(endereco, resposta)));
}

/** Deletes every cache of the origin but the current generation's. */
export async function apagarCachesAntigos(caches: CachesUsados): Promise<void> {
  const nomes = await caches.keys();
  await Promise.all(nomes.filter((nome) => nome !== NOME_DO_CACHE).map((nome) => caches.delete(nome)));
}

/** Whether the worker answers this request: only GET requests to the app's own origin. */
export function deveResponder(pedido: Pick<Request, 'method' | 'url'>, origem: string): boolean {
  return pedido.method === 'GET' && new URL(pedido.url).origin === origem;
}

/** How long a page navigation waits for the network before the cached copy answers. */
export const PRAZO_DA_NAVEGACAO_MS = 4000;

export interface Contexto {
  caches: CachesUsados;
  /** The worker's scope: the hashed files under its `assets/` never change, so their copy answers first. Defaults to the origin's root. */
  escopo?: string;
  buscar: Buscar;
  /** Keeps the worker alive until the copy is stored; the answer never waits for it. */
  aguardar: (tarefa: Promise<unknown>) => void;
  /** Resolves after `ms` milliseconds; a timer unless a test drives it. */
  esperar?: (ms: number) => Promise<void>;
}

const ESGOTOU = Symbol('esgotou');

function esperarMs(ms: number): Promise<void> {
  return new Promise((pronto) => setTimeout(pronto, ms));
}

/**
 * Whether an answer may replace the stored copy: a complete success from the
 * app's own origin. A server error, a captive portal's redirect or an opaque
 * answer stored in its place would break the next start without signal.
 */
export function respostaBoa(resposta: Response, origem: string): boolean {
  if (resposta.status !== 200 || resposta.type === 'opaque' || resposta.type === 'opaqueredirect') return false;
  if (!resposta.redirected) return true;
  try {
    return new URL(resposta.url).origin === origem;
  } catch {
    return false;
  }
}

// By address alone: servers that answer with "Vary: Origin" would otherwise
// hide the copy from the page's module and style requests, which carry an Origin.
async function copiaGuardada(caches: CachesUsados, pedido: Request): Promise<Response | undefined> {
  return (await caches.open(NOME_DO_CACHE)).match(pedido, { ignoreSearch: true, ignoreVary: true });
}

async function guardadaOuFalha(caches: CachesUsados, pedido: Request, falha: unknown): Promise<Response> {
  const guardada = await copiaGuardada(caches, pedido);
  if (guardada) return guardada;
  throw falha;
}

/** Whether a request is for one of the hashed files under the scope's `assets/`, which never change. */
export function arquivoComHash(url: string, escopo: string): boolean {
  return url.startsWith(new URL('assets/', escopo).href);
}

/**
 * The hashed files under `assets/` come from the copy first (the network only
 * for what the copy lacks), so a server that never answers cannot hold the
 * app's modules. Everything else goes to the network first: its answer goes
 * to the page, and when it is a good answer of the app's own origin, of the
 * kind asked for and, for a page, the app's own page, a copy goes to the
 * cache under the request's address; any other answer is passed on, never
 * stored. When the network fails, the cached copy of the same address without
 * its query string answers, or the network's own failure. A page navigation
 * whose answer has not come within `PRAZO_DA_NAVEGACAO_MS` (a signal bar but
 * no data) is answered from the cache at once; a late good answer still
 * refreshes the copy.
 */
export async function responder(pedido: Request, contexto: Contexto): Promise<Response> {
  const { caches } = contexto;
  const escopo = contexto.escopo ?? `${new URL(pedido.url).origin}/`;
  if (arquivoComHash(pedido.url, escopo)) {
    const guardada = await copiaGuardada(caches, pedido);
    if (guardada) return guardada;
  }
  return daRedePrimeiro(pedido, contexto);
}

async function daRedePrimeiro(pedido: Request, { caches, buscar, aguardar, esperar = esperarMs }: Contexto): Promise<Response> {
  const origem = new URL(pedido.url).origin;
  const tipo = tipoPedido(pedido);
  const daRede = buscar(pedido);
  // Registered before the answer reaches the page, so the copy is taken before its body is read.
  const guardando = daRede.then(
    (resposta) => (respostaBoa(resposta, origem) ? guardarCopia(caches, pedido, resposta.clone(), tipo) : undefined),
    () => undefined,
  );
  try {
    aguardar(guardando);
  } catch {
    // The worker may refuse to extend its life; the copy is stored anyway if it can be.
  }

  if (pedido.mode !== 'navigate') {
    try {
      return await daRede;
    } catch (falha) {
      return guardadaOuFalha(caches, pedido, falha);
    }
  }

  let primeira: Response | typeof ESGOTOU;
  try {
    primeira = await Promise.race([daRede, esperar(PRAZO_DA_NAVEGACAO_MS).then((): typeof ESGOTOU => ESGOTOU)]);
  } catch (falha) {
    return guardadaOuFalha(caches, pedido, falha);
  }
  if (primeira !== ESGOTOU) return primeira;
  const guardada = await copiaGuardada(caches, pedido);
  if (guardada) return guardada;
  // Nothing stored yet: the network is the only hope, however slow.
  return daRede;
}

// A store that fails (full disk, partial answer) costs only the copy.
async function guardarCopia(caches: CachesUsados, pedido: Request, copia: Response, tipo: Tipo | null): Promise<void> {
  try {
    if (!(await dignaDeGuardar(copia, tipo))) return;
    // Under the bare address, so the copy replaces the one stored at installation
    // instead of sitting beside it with other request headers.
    await (await caches.open(NOME_DO_CACHE)).put(pedido.url, copia);
  } catch {
    // ignored: the page already has the network's answer
  }
}
