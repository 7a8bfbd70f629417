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

export interface Contexto {
  caches: CachesUsados;
  buscar: Buscar;
  /** Keeps the worker alive until the copy is stored; the answer never waits for it. */
  aguardar: (tarefa: Promise<unknown>) => void;
}

/**
 * Network first: the network's answer, whatever its status, goes to the page
 * and a copy to the cache under the request's address; when the network fails,
 * the cached copy of the same address without its query string, or the
 * network's own failure.
 */
export async function responder(pedido: Request, { caches, buscar, aguardar }: Contexto): Promise<Response> {
  let resposta: Response;
  try {
    resposta = await buscar(pedido);
  } catch (falha) {
    // By address alone: servers that answer with "Vary: Origin" would otherwise
    // hide the copy from the page's module and style requests, which carry an Origin.
    const guardada = await (await caches.open(NOME_DO_CACHE)).match(pedido, { ignoreSearch: true, ignoreVary: true });
    if (guardada) return guardada;
    throw falha;
  }
  const copia = guardarCopia(caches, pedido, resposta.clone());
  try {
    aguardar(copia);
  } catch {
    // The worker may refuse to extend its life; the copy is stored anyway if it can be.
  }
  return resposta;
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
