/*
 * Exercises a service worker's caching strategy with in-memory caches and scripted networks, so no
 * browser or real connection is involved. The helpers at the top build the caches, networks,
 * requests and answers, and each test hands them to the functions under test as arguments. Control
 * then runs through installation, activation, the choice of requests to answer, network-first
 * answers with the cache as fallback, the time limit on navigations, and the files under assets/
 * that are answered from the cache first. Storing a copy runs beside the answer, so a test must
 * wait for the promises passed to `aguardar`, or poll, before it looks at the cache.
 */
import { describe, expect, it } from 'vitest';
import { MARCA_DA_PAGINA } from './sw-marca';
import {
  NOME_DO_CACHE,
  PRAZO_DA_NAVEGACAO_MS,
  apagarCachesAntigos,
  deveResponder,
  preencherCache,
  responder,
  tipoPedido,
  type Buscar,
  type CacheUsado,
  type CachesUsados,
} from './sw-estrategia';

const ORIGEM = 'https://app.test';
const BASE = `${ORIGEM}/app/`;

/**
 * Strings and requests are reduced to one absolute address, so a copy stored by name is found by a
 * request for the same file.
 */
const endereco = (pedido: RequestInfo): string => new URL(typeof pedido === 'string' ? pedido : pedido.url, BASE).href;
const semBusca = (url: string): string => url.split('?')[0];

/** A page as the build writes it, with the app's mark. */
const pagina = (texto: string): string => `<!doctype html><html><head>${MARCA_DA_PAGINA}</head><body>${texto}</body></html>`;
/**
 * A well-formed page that lacks the app's mark. Sent with status 200 and an HTML type, it can be
 * told from the app's page only by its body.
 */
const LOGIN_WIFI = '<!doctype html><html><head><title>Wi-Fi</title></head><body>Faça login para usar o Wi-Fi</body></html>';

// What a static server sends for the app's files.
function tipoDoArquivo(url: string): string {
  // Only the path is looked at, so a query string does not hide the extension: `a.js?x` still
  // counts as `.js`.
  const caminho = new URL(url).pathname;
  if (caminho.endsWith('/') || caminho.endsWith('.html')) return 'text/html; charset=utf-8';
  if (caminho.endsWith('.js')) return 'text/javascript; charset=utf-8';
  if (caminho.endsWith('.css')) return 'text/css';
  if (caminho.endsWith('.svg')) return 'image/svg+xml';
  return 'application/octet-stream';
}

/**
 * The request's headers are kept beside the answer, because matching by Vary compares the headers
 * of the stored request with those of the new one.
 */
interface Entrada {
  url: string;
  cabecalhos: Headers;
  resposta: Response;
}

// The headers named by the answer's Vary must be equal in both requests, as in a real cache.
const variaIgual = (entrada: Entrada, cabecalhos: Headers): boolean =>
  (entrada.resposta.headers.get('vary') ?? '')
    .split(',')
    .map((nome) => nome.trim())
    .filter(Boolean)
    .every((nome) => entrada.cabecalhos.get(nome) === cabecalhos.get(nome));

/**
 * Caches kept in memory that match as browsers do (address, then Vary unless
 * ignored); `falharAoGuardar` makes every put reject.
 */
function cachesFalsos(inicial: Record<string, Record<string, string>> = {}, falharAoGuardar = false) {
  // One entry list per cache name, shared by all handles that `abrir` gives out and by `conteudo`,
  // so a test sees what the code under test wrote.
  const todos = new Map<string, Entrada[]>();
  for (const [nome, arquivos] of Object.entries(inicial)) {
    todos.set(
      nome,
      Object.entries(arquivos).map(([url, corpo]) => ({ url: endereco(url), cabecalhos: new Headers(), resposta: new Response(corpo, { headers: { Vary: 'Origin' } }) })),
    );
  }
  const cabecalhosDe = (pedido: RequestInfo): Headers => (typeof pedido === 'string' ? new Headers() : pedido.headers);
  const abrir = (nome: string): CacheUsado => {
    // Opening an unknown name creates an empty cache, as browsers do, so merely opening one adds
    // its name to `keys`.
    if (!todos.has(nome)) todos.set(nome, []);
    const entradas = todos.get(nome)!;
    return {
      async put(pedido, resposta) {
        // Thrown inside an async method, this reaches the caller as a rejected promise and not as
        // a synchronous exception.
        if (falharAoGuardar) throw new Error('QuotaExceededError');
        const novo: Entrada = { url: endereco(pedido), cabecalhos: cabecalhosDe(pedido), resposta };
        // Only a copy with the same address and equal varying headers gives way to the new one.
        // Two requests that differ in Origin therefore leave two copies under one address, which
        // `conteudo` shows as a duplicate.
        const restantes = entradas.filter((e) => !(e.url === novo.url && variaIgual(e, novo.cabecalhos)));
        // The array is changed in place because the map and other open handles hold the same one;
        // assigning a new array would leave them with the old entries.
        entradas.splice(0, entradas.length, ...restantes, novo);
      },
      // The first entry that fits wins, so with Vary ignored an older duplicate hides a newer one.
      async match(pedido, opcoes) {
        const procurado = endereco(pedido);
        const achada = entradas.find(
          (e) =>
            (e.url === procurado || (!!opcoes?.ignoreSearch && semBusca(e.url) === semBusca(procurado))) &&
            (!!opcoes?.ignoreVary || variaIgual(e, cabecalhosDe(pedido))),
        );
        // A body can be read only once. Handing out a clone keeps the stored answer readable for
        // later matches.
        return achada?.resposta.clone();
      },
    };
  };
  const caches: CachesUsados = {
    open: async (nome) => abrir(nome),
    // The names are copied into an array, so a caller can delete caches while walking through
    // them.
    keys: async () => [...todos.keys()],
    delete: async (nome) => todos.delete(nome),
  };
  /** Every stored copy of the cache as [address, body], duplicates included. */
  const conteudo = async (nome: string): Promise<[string, string][]> =>
    Promise.all((todos.get(nome) ?? []).map(async (e): Promise<[string, string]> => [e.url, await e.resposta.clone().text()]));
  return { caches, todos, conteudo };
}

/**
 * A network answering from a table of address → [status, body, content type
 * (by default the file's own)]; anything else, or everything when offline, fails.
 */
function redeFalsa(respostas: Record<string, [number, string, string?]>, { offline = false } = {}) {
  const pedidos: string[] = [];
  const buscar: Buscar = async (pedido) => {
    const url = endereco(pedido);
    // Recorded before the outcome is known, so failed and offline attempts count as requests too.
    pedidos.push(url);
    // The lookup uses the full address, query string included: a table that lists `index.html`
    // does not answer `index.html?v=2`.
    const resposta = respostas[url];
    if (offline || !resposta) throw new TypeError('Failed to fetch');
    // Like many static servers, every answer varies by the requesting origin.
    return new Response(resposta[1], { status: resposta[0], headers: { Vary: 'Origin', 'Content-Type': resposta[2] ?? tipoDoArquivo(url) } });
  };
  return { buscar, pedidos };
}

/** An answer that arrived through a redirect, ending at `destino`. */
function redirecionada(destino: string, corpo: string): Response {
  const resposta = new Response(corpo, { status: 200, headers: { 'Content-Type': 'text/html' } });
  // `redirected` and `url` are read-only getters that the constructor cannot set, so own
  // properties shadow them. They belong to this object alone; a clone would not carry them.
  Object.defineProperty(resposta, 'redirected', { value: true });
  Object.defineProperty(resposta, 'url', { value: destino });
  return resposta;
}

/** A request for a page's subresource of `destino` ("script", "style"…), which scripts cannot build as such. */
function comDestino(url: string, destino: string): Request {
  const pedido = new Request(url);
  Object.defineProperty(pedido, 'destination', { value: destino });
  return pedido;
}

/** A page navigation, which scripts cannot build as such. */
function navegacao(url: string): Request {
  const pedido = new Request(url);
  // The Request constructor throws when given the mode `navigate`, so the mode is laid over a
  // finished request.
  Object.defineProperty(pedido, 'mode', { value: 'navigate' });
  return pedido;
}

/**
 * Reads just the `index.html` copy through the cache's own interface, giving an empty list when
 * there is none. This is enough to compare the copy before and after a request.
 */
async function conteudoDe(caches: CachesUsados): Promise<string[]> {
  const cache = await caches.open(NOME_DO_CACHE);
  const achada = await cache.match(`${BASE}index.html`);
  return achada ? [await achada.text()] : [];
}

/** Runs `responder` and waits for the copy it asked to keep the worker alive for. */
async function responderEGuardar(pedido: Request, caches: CachesUsados, buscar: Buscar) {
  const tarefas: Promise<unknown>[] = [];
  const resposta = await responder(pedido, { caches, buscar, aguardar: (t) => tarefas.push(t) });
  // Waits for the promises handed over by the time the answer was ready. One that rejects makes
  // this helper reject as well, so a storing failure that `responder` let through would fail the
  // calling test.
  await Promise.all(tarefas);
  return { resposta, tarefas };
}

describe('filling the cache at installation', () => {
  it('fetches and stores every file under its address', async () => {
    const { caches, conteudo } = cachesFalsos();
    const { buscar } = redeFalsa({ [BASE]: [200, pagina('app')], [`${BASE}assets/index-a1.js`]: [200, 'módulo'] });
    await preencherCache(caches, ['./', 'assets/index-a1.js'], buscar, `${BASE}sw.js`);
    expect(await conteudo(NOME_DO_CACHE)).toEqual([
      [BASE, pagina('app')],
      [`${BASE}assets/index-a1.js`, 'módulo'],
    ]);
  });

  // Each case pairs one bad file with a good one, so storing files as they arrive would leave the
  // good one behind and show up as a half-filled cache. In the second case the module is absent
  // from the table, which makes the fake network reject. In the last, status and content type are
  // right and only the mark is missing.
  const falhas: [string, Record<string, [number, string, string?]>][] = [
    ['answers with an error status', { [`${BASE}index.html`]: [200, pagina('app')], [`${BASE}assets/a.js`]: [404, 'não há'] }],
    ['cannot be fetched at all', { [`${BASE}index.html`]: [200, pagina('app')] }],
    ['is a Wi-Fi login page in place of a module', { [`${BASE}index.html`]: [200, pagina('app')], [`${BASE}assets/a.js`]: [200, LOGIN_WIFI, 'text/html'] }],
    ['is a Wi-Fi login page in place of the app\'s page', { [`${BASE}index.html`]: [200, LOGIN_WIFI], [`${BASE}assets/a.js`]: [200, 'módulo'] }],
  ];
  it.each(falhas)('fails as a whole and stores nothing when one file %s', async (_caso, respostas) => {
    const { caches, conteudo } = cachesFalsos();
    const { buscar } = redeFalsa(respostas);
    await expect(preencherCache(caches, ['index.html', 'assets/a.js'], buscar, `${BASE}sw.js`)).rejects.toThrow();
    expect(await conteudo(NOME_DO_CACHE)).toEqual([]);
  });
});

describe('cleaning up on activation', () => {
  it('deletes every cache of an earlier generation and keeps the current one', async () => {
    // `outro` shares no prefix with the other old name, so the test also shows that whatever is
    // not the current cache is deleted, not just names of a known pattern.
    const { caches, todos } = cachesFalsos({
      'motorista-v8': { 'index.html': 'velha' },
      outro: { 'x.js': 'x' },
      [NOME_DO_CACHE]: { 'index.html': 'atual' },
    });
    await apagarCachesAntigos(caches);
    expect([...todos.keys()]).toEqual([NOME_DO_CACHE]);
  });
});

describe('which requests the worker answers', () => {
  it.each([
    ['GET', `${BASE}assets/index-a1.js`, true],
    ['GET', `${BASE}?v=2`, true],
    ['POST', `${BASE}index.html`, false],
    ['HEAD', `${BASE}index.html`, false],
    ['GET', 'https://atualizacoes.example.com/versao.json', false],
    ['GET', 'http://app.test/app/index.html', false],
  ])('%s %s → %s', (method, url, esperado) => {
    expect(deveResponder({ method, url }, ORIGEM)).toBe(esperado);
  });
});

describe('answering a request', () => {
  it('gives a good answer to the page and stores a copy in place of the old one', async () => {
    const url = `${BASE}index.html`;
    const { caches, conteudo } = cachesFalsos({ [NOME_DO_CACHE]: { [url]: pagina('velha') } });
    const { resposta } = await responderEGuardar(navegacao(url), caches, redeFalsa({ [url]: [200, pagina('nova')] }).buscar);
    expect(await resposta.text()).toBe(pagina('nova'));
    expect(await conteudo(NOME_DO_CACHE)).toEqual([[url, pagina('nova')]]);
  });

  // Built by functions so that each case gets a fresh answer with an unread body. The 206 case
  // matters because `ok` is true for any status from 200 to 299, so checking `ok` alone would let
  // a fragment replace the whole page. The login page passes on status and type and fails on the
  // mark; the last case has the mark but the wrong type.
  const ruins: [string, () => Response][] = [
    ['a server error', () => new Response('erro do servidor', { status: 500 })],
    ['a missing file', () => new Response('não encontrado', { status: 404 })],
    ['a partial answer', () => new Response('pedaço', { status: 206 })],
    ['a redirect to another origin (a captive portal)', () => redirecionada('https://portal.wifi.test/login', 'entre na rede')],
    ['a Wi-Fi login page answering the app\'s own address', () => new Response(LOGIN_WIFI, { status: 200, headers: { 'Content-Type': 'text/html' } })],
    ['the app\'s page sent as another kind of file', () => new Response(pagina('app'), { status: 200, headers: { 'Content-Type': 'text/plain' } })],
  ];
  it.each(ruins)('gives %s to the page but keeps the good copy for the next offline start', async (_caso, fazer) => {
    const url = `${BASE}index.html`;
    const { caches, conteudo } = cachesFalsos({ [NOME_DO_CACHE]: { [url]: 'página boa' } });
    const ruim = fazer();
    const { resposta } = await responderEGuardar(navegacao(url), caches, async () => ruim);
    // `toBe` demands the very same object: an answer unfit for the cache still goes to the page
    // untouched.
    expect(resposta).toBe(ruim);
    expect(await conteudo(NOME_DO_CACHE)).toEqual([[url, 'página boa']]);
  });

  it('stores an answer redirected within the app\'s own origin', async () => {
    const url = `${BASE}index.html`;
    const { caches, conteudo } = cachesFalsos();
    await responderEGuardar(navegacao(url), caches, async () => redirecionada(`${BASE}index.html?v=2`, pagina('nova')));
    // The copy is filed under the address that was asked for, not under `index.html?v=2` where the
    // redirect ended; otherwise a later offline request could miss it.
    expect(await conteudo(NOME_DO_CACHE)).toEqual([[url, pagina('nova')]]);
  });

  it('keeps one copy per address, fresh and found offline, when the page asks with an Origin header', async () => {
    const url = `${BASE}icons/icone.svg`;
    const { caches, conteudo } = cachesFalsos();
    await preencherCache(caches, ['icons/icone.svg'], redeFalsa({ [url]: [200, 'instalado'] }).buscar, `${BASE}sw.js`);
    // This request carries an Origin header, while the copy was stored at installation by a bare
    // file name, and the answers vary by Origin. Matching by Vary would miss that copy offline.
    const daImagem = () => new Request(url, { headers: { Origin: ORIGEM } });

    const offline = redeFalsa({}, { offline: true }).buscar;
    expect(await (await responderEGuardar(daImagem(), caches, offline)).resposta.text()).toBe('instalado');

    await responderEGuardar(daImagem(), caches, redeFalsa({ [url]: [200, 'novo'] }).buscar);
    // A plain put would keep both `instalado` and `novo`, since their Origin headers differ, and
    // the offline lookup below could then return the stale first one. Exactly one entry must
    // remain.
    expect(await conteudo(NOME_DO_CACHE)).toEqual([[url, 'novo']]);
    expect(await (await responderEGuardar(daImagem(), caches, offline)).resposta.text()).toBe('novo');
  });

  // A navigation is known by its mode. A plain fetch has an empty destination, so the extension in
  // the address decides: `a.css` gives `estilo`, while `dados` has no extension and gives null.
  it.each([
    ['a navigation', 'pagina', () => navegacao(`${BASE}`)],
    ['a module', 'script', () => comDestino(`${BASE}assets/a.js?x`, 'script')],
    ['a style sheet', 'estilo', () => comDestino(`${BASE}assets/a.css`, 'style')],
    ['a fetch of a style sheet by its address', 'estilo', () => new Request(`${BASE}assets/a.css`)],
    ['a fetch of an address that names no kind', null, () => new Request(`${BASE}dados`)],
  ])('judges %s as asking for %s', (_caso, esperado, fazer) => {
    expect(tipoPedido(fazer())).toBe(esperado);
  });

  // The answer must be of the kind that was asked for, so CSS sent for a module is refused just as
  // HTML is. For `dados` no kind can be expected, and an answer that cannot be judged is not
  // stored even with status 200.
  it.each([
    ['a module answered with a login page', 'assets/novo.js', 'script', LOGIN_WIFI, 'text/html'],
    ['a style sheet answered with a login page', 'assets/novo.css', 'style', LOGIN_WIFI, 'text/html'],
    ['a module answered as a style sheet', 'assets/novo.js', 'script', 'x{}', 'text/css'],
    ['an address that names no kind', 'dados', '', '{}', 'application/json'],
  ])('passes on, and never stores, %s', async (_caso, caminho, destino, corpo, tipo) => {
    const url = `${BASE}${caminho}`;
    const { caches, conteudo } = cachesFalsos();
    const { resposta } = await responderEGuardar(comDestino(url, destino), caches, redeFalsa({ [url]: [200, corpo, tipo] }).buscar);
    expect(await resposta.text()).toBe(corpo);
    expect(await conteudo(NOME_DO_CACHE)).toEqual([]);
  });

  it('does not make the page wait for the copy to be stored', async () => {
    const url = `${BASE}index.html`;
    const { caches } = cachesFalsos();
    // Does nothing until `open` is called and puts the real release function here.
    let liberar = (): void => {};
    let aberto = (): void => {};
    const abriu = new Promise<void>((r) => (aberto = r));
    // `open` announces that it was reached and then hangs until released, which stands for slow
    // storage. If `responder` waited for it before answering, the test would never get past the
    // next call.
    const lento: CachesUsados = { ...caches, open: async (nome) => { const espera = new Promise<void>((r) => (liberar = r)); aberto(); await espera; return caches.open(nome); } };
    const tarefas: Promise<unknown>[] = [];
    const resposta = await responder(navegacao(url), { caches: lento, buscar: redeFalsa({ [url]: [200, pagina('app')] }).buscar, aguardar: (t) => tarefas.push(t) });
    expect(await resposta.text()).toBe(pagina('app'));
    expect(tarefas).toHaveLength(1);
    // The release function exists only once `open` has run. Calling `liberar` earlier would
    // release nothing, and the wait for the tasks would never end.
    await abriu;
    liberar();
    await Promise.all(tarefas);
  });

  it('still gives the network answer when storing the copy fails or the worker refuses to wait', async () => {
    const url = `${BASE}index.html`;
    const { caches } = cachesFalsos({}, true);
    const { resposta, tarefas } = await responderEGuardar(navegacao(url), caches, redeFalsa({ [url]: [200, pagina('app')] }).buscar);
    expect(await resposta.text()).toBe(pagina('app'));
    // The storing failure has to be absorbed inside the task itself, so that the promise given to
    // `aguardar` still resolves.
    await expect(Promise.all(tarefas)).resolves.toBeDefined();

    const recusa = await responder(navegacao(url), {
      caches,
      buscar: redeFalsa({ [url]: [200, pagina('app')] }).buscar,
      // `waitUntil` throws this way, synchronously, once its event is no longer active. The
      // exception must not cost the page the answer it already has.
      aguardar: () => { throw new DOMException('evento já terminou', 'InvalidStateError'); },
    });
    expect(await recusa.text()).toBe(pagina('app'));
  });

  // The query string is ignored but the path is not: `index.html?origem=atalho` finds the
  // `index.html` copy, and `?v=3` on the folder finds the folder's own copy, which is a separate
  // entry.
  it.each([
    ['the same address', `${BASE}index.html`, 'página guardada'],
    ['the address with a query string', `${BASE}index.html?origem=atalho`, 'página guardada'],
    ['the folder with a query string', `${BASE}?v=3`, 'pasta guardada'],
  ])('offline, answers %s with the cached copy', async (_caso, url, esperado) => {
    const { caches } = cachesFalsos({ [NOME_DO_CACHE]: { [`${BASE}index.html`]: 'página guardada', [BASE]: 'pasta guardada' } });
    const antes = await conteudoDe(caches);
    const { resposta } = await responderEGuardar(new Request(url), caches, redeFalsa({}, { offline: true }).buscar);
    expect(await resposta.text()).toBe(esperado);
    expect(await conteudoDe(caches)).toEqual(antes);
  });

  it('offline, fails with the network failure when nothing is cached for the address', async () => {
    const { caches } = cachesFalsos({ [NOME_DO_CACHE]: { [`${BASE}index.html`]: 'página guardada' } });
    // The caller must receive the network's own error, not an empty answer and not some other page
    // that happens to be cached.
    await expect(responderEGuardar(new Request(`${BASE}assets/outro.js`), caches, redeFalsa({}, { offline: true }).buscar)).rejects.toThrow(
      'Failed to fetch',
    );
  });

  it('offline, does not answer from a cache of another generation', async () => {
    // The address exists, but only under another cache name, so the lookup has to stay within the
    // current cache instead of searching all of them.
    const { caches } = cachesFalsos({ 'motorista-v8': { [`${BASE}index.html`]: 'página velha' } });
    await expect(responderEGuardar(new Request(`${BASE}index.html`), caches, redeFalsa({}, { offline: true }).buscar)).rejects.toThrow();
  });
});

describe('a page navigation on a phone with signal but no data', () => {
  const url = `${BASE}index.html`;

  /** A network whose answer comes only when the test says, and a timer the test runs out. */
  function lenta() {
    // These are assigned only when `buscar` or `esperar` is called, and a second call overwrites
    // them, so one `lenta` serves one request.
    let chegar!: (resposta: Response) => void;
    let falhar!: (erro: Error) => void;
    const buscar: Buscar = () => new Promise<Response>((ok, erro) => ((chegar = ok), (falhar = erro)));
    let esgotar!: () => void;
    const prazos: number[] = [];
    const esperar = (ms: number) => {
      prazos.push(ms);
      return new Promise<void>((ok) => (esgotar = ok));
    };
    // The wrappers read the variables when they are called. Returning the variables directly would
    // hand out undefined, as nothing is assigned yet at this point.
    return { buscar, esperar, prazos, chegar: (r: Response) => chegar(r), falhar: (e: Error) => falhar(e), esgotar: () => esgotar() };
  }

  it('is answered from the cache after about 4 seconds, and the late good answer still refreshes the copy', async () => {
    const { caches, conteudo } = cachesFalsos({ [NOME_DO_CACHE]: { [url]: 'página guardada' } });
    const rede = lenta();
    const tarefas: Promise<unknown>[] = [];
    const resposta = responder(navegacao(url), { caches, buscar: rede.buscar, esperar: rede.esperar, aguardar: (t) => tarefas.push(t) });
    // Runs right after the call, with no await between, so `responder` must start the timer
    // synchronously for a navigation; otherwise `esgotar` would still be undefined here.
    rede.esgotar();
    expect(await (await resposta).text()).toBe('página guardada');
    expect(rede.prazos).toEqual([PRAZO_DA_NAVEGACAO_MS]);
    // The comparison above only proves that the constant is used; this one pins its value.
    expect(PRAZO_DA_NAVEGACAO_MS).toBe(4000);

    // The fetch outlives the answer given to the page. Its promise was passed to `aguardar`, so
    // the tasks settle only after this late answer has been judged and stored.
    rede.chegar(new Response(pagina('nova'), { status: 200, headers: { 'Content-Type': 'text/html' } }));
    await Promise.all(tarefas);
    expect(await conteudo(NOME_DO_CACHE)).toEqual([[url, pagina('nova')]]);
  });

  it('keeps the cached copy when the late answer is a server error', async () => {
    const { caches, conteudo } = cachesFalsos({ [NOME_DO_CACHE]: { [url]: 'página guardada' } });
    const rede = lenta();
    const tarefas: Promise<unknown>[] = [];
    const resposta = responder(navegacao(url), { caches, buscar: rede.buscar, esperar: rede.esperar, aguardar: (t) => tarefas.push(t) });
    rede.esgotar();
    // The cached answer is out before the 502 arrives, which makes the failure a late one.
    await resposta;
    rede.chegar(new Response('erro', { status: 502 }));
    await Promise.all(tarefas);
    expect(await conteudo(NOME_DO_CACHE)).toEqual([[url, 'página guardada']]);
  });

  it('waits for the network past the time limit when nothing is cached yet', async () => {
    const { caches } = cachesFalsos();
    const rede = lenta();
    const resposta = responder(navegacao(url), { caches, buscar: rede.buscar, esperar: rede.esperar, aguardar: () => undefined });
    rede.esgotar();
    // A zero timeout lets the pending promise steps finish first, so the cache lookup has come
    // back empty before the network answers. The limit has run out by then, and `responder` must
    // still be waiting.
    await new Promise((ok) => setTimeout(ok, 0));
    rede.chegar(new Response('página', { status: 200 }));
    expect(await (await resposta).text()).toBe('página');
  });

  it('is answered by a network answer that comes in time, and from the cache at once when the network fails', async () => {
    const { caches } = cachesFalsos({ [NOME_DO_CACHE]: { [url]: 'página guardada' } });
    const aTempo = lenta();
    const guardando: Promise<unknown>[] = [];
    const primeira = responder(navegacao(url), { caches, buscar: aTempo.buscar, esperar: aTempo.esperar, aguardar: (t) => guardando.push(t) });
    aTempo.chegar(new Response(pagina('da rede'), { status: 200, headers: { 'Content-Type': 'text/html' } }));
    expect(await (await primeira).text()).toBe(pagina('da rede'));
    // The second half expects the page from the network as the cached copy. Without this wait it
    // could still find `página guardada`.
    await Promise.all(guardando);

    const semRede = lenta();
    const segunda = responder(navegacao(url), { caches, buscar: semRede.buscar, esperar: semRede.esperar, aguardar: () => undefined });
    // The timer of `semRede` is never run out, so the cached answer can only have been triggered
    // by the failure itself.
    semRede.falhar(new TypeError('Failed to fetch'));
    expect(await (await segunda).text()).toBe(pagina('da rede'));
  });

  it('does not hold other requests to the time limit', async () => {
    const { caches } = cachesFalsos({ [NOME_DO_CACHE]: { [`${BASE}icons/icone.svg`]: 'ícone guardado' } });
    const rede = lenta();
    const resposta = responder(new Request(`${BASE}icons/icone.svg`), { caches, buscar: rede.buscar, esperar: rede.esperar, aguardar: () => undefined });
    // Gives `responder` time to reach any timer it might start; checking `prazos` immediately
    // could pass too early.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(rede.prazos).toEqual([]);
    rede.chegar(new Response('ícone novo', { status: 200, headers: { 'Content-Type': 'image/svg+xml' } }));
    expect(await (await resposta).text()).toBe('ícone novo');
  });
});

describe('the hashed files under assets/', () => {
  it('are answered from their copy at once, without asking a network that never answers', async () => {
    const { caches } = cachesFalsos({ [NOME_DO_CACHE]: { [`${BASE}assets/a.js`]: 'módulo guardado' } });
    const pedidos: string[] = [];
    // This promise never settles, so any wait on the network would hang the test until it times
    // out. The recorded addresses also rule out a refresh in the background.
    const nunca: Buscar = (pedido) => {
      pedidos.push(endereco(pedido));
      return new Promise<Response>(() => undefined);
    };
    // The Origin header differs from the seeded copy's request, so this cache-first lookup has to
    // ignore Vary as well.
    const pedido = new Request(`${BASE}assets/a.js`, { headers: { Origin: ORIGEM } });
    const resposta = await responder(pedido, { caches, escopo: BASE, buscar: nunca, aguardar: () => undefined });
    expect(await resposta.text()).toBe('módulo guardado');
    expect(pedidos).toEqual([]);
  });

  it('are fetched when the copy lacks them, stored when of their kind, and then answered from the copy', async () => {
    const url = `${BASE}assets/novo.js`;
    const { caches, conteudo } = cachesFalsos();
    const rede = redeFalsa({ [url]: [200, 'módulo'] });
    const pedir = () => responder(comDestino(url, 'script'), { caches, escopo: BASE, buscar: rede.buscar, aguardar: () => undefined });
    expect(await (await pedir()).text()).toBe('módulo');
    // `aguardar` discards the storing promise here, so the test polls until the copy appears.
    // Asking again before that could reach the network a second time and break the count below.
    await expect.poll(() => conteudo(NOME_DO_CACHE)).toEqual([[url, 'módulo']]);
    expect(await (await pedir()).text()).toBe('módulo');
    // Two requests but a single network address recorded: the second was answered from the copy.
    expect(rede.pedidos).toEqual([url]);
  });

  it('outside the scope\'s own assets/ folder go to the network first', async () => {
    // The path contains `/assets/` but lies under `/outro/`, outside the scope `/app/`. A copy is
    // cached, so getting `da rede` shows that the folder is judged relative to the scope and not
    // by its name alone.
    const url = `${ORIGEM}/outro/assets/a.js`;
    const { caches } = cachesFalsos({ [NOME_DO_CACHE]: { [url]: 'guardado' } });
    const resposta = await responder(new Request(url), { caches, escopo: BASE, buscar: redeFalsa({ [url]: [200, 'da rede'] }).buscar, aguardar: () => undefined });
    expect(await resposta.text()).toBe('da rede');
  });
});
