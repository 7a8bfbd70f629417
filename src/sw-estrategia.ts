// How the offline worker fills, cleans and answers from its cache. Kept apart
// from the worker's event wiring so it uses only what pages and workers share
// (fetch, Request, Response, caches) and can run against fakes.

/** The worker's only cache; a new name is a new generation that drops the older ones. */
export const NOME_DO_CACHE = 'motorista-v9';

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

/**
 * Fetches every file and stores them all, or stores nothing and rejects when
 * any of them cannot be fetched or answers with an error status.
 */
export async function preencherCache(caches: CachesUsados, arquivos: readonly string[], buscar: Buscar): Promise<void> {
  const respostas = await Promise.all(
    arquivos.map(async (endereco) => {
      // Past the browser's own HTTP cache, so a new generation never stores stale files.
      const resposta = await buscar(endereco, { cache: 'reload' });
      if (!resposta.ok) throw new Error(`Não foi possível guardar ${endereco}: resposta ${resposta.status}.`);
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

/**
 * Network first: the network's answer goes to the page, and when it is a good
 * answer of the app's own origin a copy goes to the cache under the request's
 * address. When the network fails, the cached copy of the same address without
 * its query string answers, or the network's own failure. A page navigation
 * whose answer has not come within `PRAZO_DA_NAVEGACAO_MS` (a signal bar but
 * no data) is answered from the cache at once; a late good answer still
 * refreshes the copy.
 */
export async function responder(pedido: Request, { caches, buscar, aguardar, esperar = esperarMs }: Contexto): Promise<Response> {
  const origem = new URL(pedido.url).origin;
  const daRede = buscar(pedido);
  // Registered before the answer reaches the page, so the copy is taken before its body is read.
  const guardando = daRede.then(
    (resposta) => (respostaBoa(resposta, origem) ? guardarCopia(caches, pedido, resposta.clone()) : undefined),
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
async function guardarCopia(caches: CachesUsados, pedido: Request, copia: Response): Promise<void> {
  try {
    // Under the bare address, so the copy replaces the one stored at installation
    // instead of sitting beside it with other request headers.
    await (await caches.open(NOME_DO_CACHE)).put(pedido.url, copia);
  } catch {
    // ignored: the page already has the network's answer
  }
}
