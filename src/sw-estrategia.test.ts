import { describe, expect, it } from 'vitest';
import {
  NOME_DO_CACHE,
  apagarCachesAntigos,
  deveResponder,
  preencherCache,
  responder,
  type Buscar,
  type CacheUsado,
  type CachesUsados,
} from './sw-estrategia';

const ORIGEM = 'https://app.test';
const BASE = `${ORIGEM}/app/`;

const endereco = (pedido: RequestInfo): string => new URL(typeof pedido === 'string' ? pedido : pedido.url, BASE).href;
const semBusca = (url: string): string => url.split('?')[0];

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
  const todos = new Map<string, Entrada[]>();
  for (const [nome, arquivos] of Object.entries(inicial)) {
    todos.set(
      nome,
      Object.entries(arquivos).map(([url, corpo]) => ({ url: endereco(url), cabecalhos: new Headers(), resposta: new Response(corpo, { headers: { Vary: 'Origin' } }) })),
    );
  }
  const cabecalhosDe = (pedido: RequestInfo): Headers => (typeof pedido === 'string' ? new Headers() : pedido.headers);
  const abrir = (nome: string): CacheUsado => {
    if (!todos.has(nome)) todos.set(nome, []);
    const entradas = todos.get(nome)!;
    return {
      async put(pedido, resposta) {
        if (falharAoGuardar) throw new Error('QuotaExceededError');
        const novo: Entrada = { url: endereco(pedido), cabecalhos: cabecalhosDe(pedido), resposta };
        const restantes = entradas.filter((e) => !(e.url === novo.url && variaIgual(e, novo.cabecalhos)));
        entradas.splice(0, entradas.length, ...restantes, novo);
      },
      async match(pedido, opcoes) {
        const procurado = endereco(pedido);
        const achada = entradas.find(
          (e) =>
            (e.url === procurado || (!!opcoes?.ignoreSearch && semBusca(e.url) === semBusca(procurado))) &&
            (!!opcoes?.ignoreVary || variaIgual(e, cabecalhosDe(pedido))),
        );
        return achada?.resposta.clone();
      },
    };
  };
  const caches: CachesUsados = {
    open: async (nome) => abrir(nome),
    keys: async () => [...todos.keys()],
    delete: async (nome) => todos.delete(nome),
  };
  /** Every stored copy of the cache as [address, body], duplicates included. */
  const conteudo = async (nome: string): Promise<[string, string][]> =>
    Promise.all((todos.get(nome) ?? []).map(async (e): Promise<[string, string]> => [e.url, await e.resposta.clone().text()]));
  return { caches, todos, conteudo };
}

/** A network answering from a table of address → [status, body]; anything else, or everything when offline, fails. */
function redeFalsa(respostas: Record<string, [number, string]>, { offline = false } = {}) {
  const pedidos: string[] = [];
  const buscar: Buscar = async (pedido) => {
    const url = endereco(pedido);
    pedidos.push(url);
    const resposta = respostas[url];
    if (offline || !resposta) throw new TypeError('Failed to fetch');
    // Like many static servers, every answer varies by the requesting origin.
    return new Response(resposta[1], { status: resposta[0], headers: { Vary: 'Origin' } });
  };
  return { buscar, pedidos };
}

/** Runs `responder` and waits for the copy it asked to keep the worker alive for. */
async function responderEGuardar(pedido: Request, caches: CachesUsados, buscar: Buscar) {
  const tarefas: Promise<unknown>[] = [];
  const resposta = await responder(pedido, { caches, buscar, aguardar: (t) => tarefas.push(t) });
  await Promise.all(tarefas);
  return { resposta, tarefas };
}

describe('filling the cache at installation', () => {
  it('fetches and stores every file under its address', async () => {
    const { caches, conteudo } = cachesFalsos();
    const { buscar } = redeFalsa({ [BASE]: [200, 'página'], [`${BASE}assets/index-a1.js`]: [200, 'módulo'] });
    await preencherCache(caches, ['./', 'assets/index-a1.js'], buscar);
    expect(await conteudo(NOME_DO_CACHE)).toEqual([
      [BASE, 'página'],
      [`${BASE}assets/index-a1.js`, 'módulo'],
    ]);
  });

  const falhas: [string, Record<string, [number, string]>][] = [
    ['answers with an error status', { [`${BASE}index.html`]: [200, 'página'], [`${BASE}icons/icone.svg`]: [404, 'não há'] }],
    ['cannot be fetched at all', { [`${BASE}index.html`]: [200, 'página'] }],
  ];
  it.each(falhas)('fails as a whole and stores nothing when one file %s', async (_caso, respostas) => {
    const { caches, conteudo } = cachesFalsos();
    const { buscar } = redeFalsa(respostas);
    await expect(preencherCache(caches, ['index.html', 'icons/icone.svg'], buscar)).rejects.toThrow();
    expect(await conteudo(NOME_DO_CACHE)).toEqual([]);
  });
});

describe('cleaning up on activation', () => {
  it('deletes every cache of an earlier generation and keeps the current one', async () => {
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
  it.each([
    [200, 'módulo novo'],
    [404, 'não encontrado'],
    [500, 'erro do servidor'],
  ])('gives the network answer with status %i and stores a copy in place of the old one', async (status, corpo) => {
    const url = `${BASE}assets/index-a1.js`;
    const { caches, conteudo } = cachesFalsos({ [NOME_DO_CACHE]: { [url]: 'módulo velho' } });
    const { resposta } = await responderEGuardar(new Request(url), caches, redeFalsa({ [url]: [status, corpo] }).buscar);
    expect(resposta.status).toBe(status);
    expect(await resposta.text()).toBe(corpo);
    expect(await conteudo(NOME_DO_CACHE)).toEqual([[url, corpo]]);
  });

  it('keeps one copy per address, fresh and found offline, when the page asks with an Origin header', async () => {
    const url = `${BASE}assets/index-a1.js`;
    const { caches, conteudo } = cachesFalsos();
    await preencherCache(caches, ['assets/index-a1.js'], redeFalsa({ [url]: [200, 'instalado'] }).buscar);
    const doModulo = () => new Request(url, { headers: { Origin: ORIGEM } });

    const offline = redeFalsa({}, { offline: true }).buscar;
    expect(await (await responderEGuardar(doModulo(), caches, offline)).resposta.text()).toBe('instalado');

    await responderEGuardar(doModulo(), caches, redeFalsa({ [url]: [200, 'novo'] }).buscar);
    expect(await conteudo(NOME_DO_CACHE)).toEqual([[url, 'novo']]);
    expect(await (await responderEGuardar(doModulo(), caches, offline)).resposta.text()).toBe('novo');
  });

  it('does not make the page wait for the copy to be stored', async () => {
    const url = `${BASE}index.html`;
    const { caches } = cachesFalsos();
    let liberar = (): void => {};
    const lento: CachesUsados = { ...caches, open: async (nome) => { await new Promise<void>((r) => (liberar = r)); return caches.open(nome); } };
    const tarefas: Promise<unknown>[] = [];
    const resposta = await responder(new Request(url), { caches: lento, buscar: redeFalsa({ [url]: [200, 'página'] }).buscar, aguardar: (t) => tarefas.push(t) });
    expect(await resposta.text()).toBe('página');
    expect(tarefas).toHaveLength(1);
    liberar();
    await Promise.all(tarefas);
  });

  it('still gives the network answer when storing the copy fails or the worker refuses to wait', async () => {
    const url = `${BASE}index.html`;
    const { caches } = cachesFalsos({}, true);
    const { resposta, tarefas } = await responderEGuardar(new Request(url), caches, redeFalsa({ [url]: [200, 'página'] }).buscar);
    expect(await resposta.text()).toBe('página');
    await expect(Promise.all(tarefas)).resolves.toBeDefined();

    const recusa = await responder(new Request(url), {
      caches,
      buscar: redeFalsa({ [url]: [200, 'página'] }).buscar,
      aguardar: () => { throw new DOMException('evento já terminou', 'InvalidStateError'); },
    });
    expect(await recusa.text()).toBe('página');
  });

  it.each([
    ['the same address', `${BASE}index.html`, 'página guardada'],
    ['the address with a query string', `${BASE}index.html?origem=atalho`, 'página guardada'],
    ['the folder with a query string', `${BASE}?v=3`, 'pasta guardada'],
  ])('offline, answers %s with the cached copy', async (_caso, url, esperado) => {
    const { caches } = cachesFalsos({ [NOME_DO_CACHE]: { [`${BASE}index.html`]: 'página guardada', [BASE]: 'pasta guardada' } });
    const { resposta, tarefas } = await responderEGuardar(new Request(url), caches, redeFalsa({}, { offline: true }).buscar);
    expect(await resposta.text()).toBe(esperado);
    expect(tarefas).toEqual([]);
  });

  it('offline, fails with the network failure when nothing is cached for the address', async () => {
    const { caches } = cachesFalsos({ [NOME_DO_CACHE]: { [`${BASE}index.html`]: 'página guardada' } });
    await expect(responderEGuardar(new Request(`${BASE}assets/outro.js`), caches, redeFalsa({}, { offline: true }).buscar)).rejects.toThrow(
      'Failed to fetch',
    );
  });

  it('offline, does not answer from a cache of another generation', async () => {
    const { caches } = cachesFalsos({ 'motorista-v8': { [`${BASE}index.html`]: 'página velha' } });
    await expect(responderEGuardar(new Request(`${BASE}index.html`), caches, redeFalsa({}, { offline: true }).buscar)).rejects.toThrow();
  });
});
