// A fake of the Android package for browser tests: the page is told it runs
// inside the package, and our bridge's package-only module is served as a fake
// that records every call and answers as the test configures. The update site
// is served by the test too.
import type { Page, Route } from '@playwright/test';

/** A bundle as the live-update plugin keeps it, with the plugin's own statuses. */
export interface PacoteFalso {
  id: string;
  versao: string;
  status: 'pending' | 'success' | 'downloading' | 'error' | 'deleting' | 'deleted';
}

/** How the fake package answers. */
export interface PonteFalsa {
  /** The installed package; null for a shell without app information. */
  info?: { versao: string; build: string } | null;
  /** The bundles the live-update service already holds. */
  pacotes?: PacoteFalso[];
  /** The lower-case SHA-256 of every bundle file the site serves; a download with another checksum fails. */
  sha256DoArquivo?: string;
  /** Versions whose bundle never confirms its start, so the shell rolls it back. */
  naoAbrem?: string[];
  /** Makes the bundle download fail with this message. */
  falhaNoDownload?: string | null;
  /** Makes the share sheet fail with this message. */
  falhaAoCompartilhar?: string | null;
  /** The driver closes the share sheet without choosing: the bridge rejects with an AbortError, as it does for the plugin's "Share canceled". */
  fecharFolha?: boolean;
}

export type Chamada = [string, ...unknown[]];

/** What the fake plugin holds, kept across reloads of the page like the plugin's own storage. */
export interface EstadoDaPonte {
  pacotes: PacoteFalso[];
  /** The running bundle; 'builtin' is the package's own. */
  atual: string;
  /** The bundle a start that fails to confirm falls back to. */
  anterior: string;
  /** The bundle the plugin would install at the next move to the background (its `next()`). */
  proximo: string | null;
  /** The bundle the plugin rolled back, as its failed-update report gives it. */
  falhou: PacoteFalso | null;
  chamadas: Chamada[];
  seq: number;
}

export const SITE = 'https://vialume.app.br';
/** The SHA-256 of the bundle files the fake site serves. */
export const SHA256_DO_PACOTE = 'c0ffee'.repeat(10) + 'abcd';

// Stands in for the module the build emits for the package's runtime; its one
// export is what our bridge imports. It answers as the bridge over the real
// plugin does: a bundle is downloaded ("pending") until it runs and confirms
// its start ("success"); set() reloads the page, so its promise never settles.
const MODULO_FALSO = `
export function criarPonte() {
  const cfg = window.__ponteFalsa || {};
  const estado = window.__estadoDaPonte;
  const gravar = window.__gravarEstadoDaPonte;
  const anotar = (...chamada) => (estado.chamadas.push(chamada), gravar());
  const comoPonte = (p) => ({ id: p.id, versao: p.versao, baixado: p.status === 'pending' || p.status === 'success' });
  return {
    infoDoApp: cfg.info === null ? null : async () => (anotar('infoDoApp'), cfg.info || { versao: '1.3.0', build: '13' }),
    atualizacao: {
      confirmarInicio: async () => {
        anotar('confirmarInicio');
        const atual = estado.pacotes.find((p) => p.id === estado.atual);
        if (atual) atual.status = 'success';
        gravar();
      },
      atual: async () => (anotar('atual'), estado.atual),
      listar: async () => (anotar('listar'), estado.pacotes.map(comoPonte)),
      baixar: async (pedido) => {
        anotar('baixar', pedido);
        if (cfg.falhaNoDownload) throw new Error(cfg.falhaNoDownload);
        const esperado = cfg.sha256DoArquivo || '${SHA256_DO_PACOTE}';
        if (pedido.sha256 !== '' && pedido.sha256 !== esperado) throw new Error('Failed to download from: ' + pedido.url);
        const pacote = { id: 'pacote-' + ++estado.seq, versao: pedido.versao, status: 'pending' };
        estado.pacotes.push(pacote);
        gravar();
        return comoPonte(pacote);
      },
      trocarAgora: (id) => {
        anotar('trocarAgora', id);
        const pacote = estado.pacotes.find((p) => p.id === id);
        if (!pacote || pacote.status === 'error') return Promise.reject(new Error('Update failed, id ' + id + ' does not exist.'));
        pacote.status = 'pending';
        estado.anterior = estado.atual;
        estado.atual = id;
        gravar();
        setTimeout(() => location.reload(), 0);
        return new Promise(() => {});
      },
    },
    gravarNoCache: async (nome, texto) => (anotar('gravarNoCache', nome, texto), 'file:///data/cache/' + nome),
    compartilharArquivo: async (pedido) => {
      anotar('compartilharArquivo', pedido);
      if (cfg.fecharFolha) throw new DOMException('Compartilhamento cancelado', 'AbortError');
      if (cfg.falhaAoCompartilhar) throw new Error(cfg.falhaAoCompartilhar);
    },
    abrirFora: async (endereco) => anotar('abrirFora', endereco),
  };
}
`;

/**
 * Makes the next loads of the page run as inside the Android package, with the
 * fake's answers. The fake plugin's state lives in the tab's session storage,
 * so it survives reloads (a restart of the app) as the plugin's does.
 */
export async function instalarPonteFalsa(page: Page, config: PonteFalsa = {}): Promise<void> {
  await page.addInitScript((cfg) => {
    if (location.origin === 'null') return;
    const CHAVE = '__estadoDaPonte';
    const salvo = sessionStorage.getItem(CHAVE);
    const estado = salvo
      ? (JSON.parse(salvo) as EstadoDaPonte)
      : { pacotes: (cfg.pacotes ?? []).map((p) => ({ ...p })), atual: 'builtin', anterior: 'builtin', proximo: null, falhou: null, chamadas: [], seq: 0 };
    const gravar = () => sessionStorage.setItem(CHAVE, JSON.stringify(estado));
    gravar();
    const janela = window as unknown as Record<string, unknown>;
    janela.__estadoDaPonte = estado;
    janela.__gravarEstadoDaPonte = gravar;

    const atual = estado.pacotes.find((p) => p.id === estado.atual);
    if (atual && atual.status !== 'success' && (cfg.naoAbrem ?? []).includes(atual.versao)) {
      // A bundle that never starts: nothing of it runs, and after its wait the
      // shell marks it failed, deletes it and reloads in the bundle before it.
      window.stop();
      setTimeout(() => {
        estado.falhou = { ...atual, status: 'error' };
        estado.pacotes = estado.pacotes.filter((p) => p.id !== atual.id);
        estado.atual = estado.anterior;
        gravar();
        location.reload();
      }, 100);
      return;
    }

    (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true };
    janela.__ponteFalsa = cfg;
    // As the plugin does whatever its automatic mode: moving to the background
    // installs the bundle set with next(), reloading the page in it.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'hidden' || estado.proximo === null || estado.proximo === estado.atual) return;
      estado.anterior = estado.atual;
      estado.atual = estado.proximo;
      estado.proximo = null;
      gravar();
      location.reload();
    });
  }, config);
  await page.route('**/assets/nativo-capacitor-*.js', (rota) =>
    rota.fulfill({ status: 200, contentType: 'text/javascript', body: MODULO_FALSO }),
  );
}

/** What the fake plugin holds now; read again when the page reloads (a bundle switch) while it is read. */
export async function estadoDaPonte(page: Page): Promise<EstadoDaPonte> {
  for (let tentativa = 1; ; tentativa++) {
    try {
      return await page.evaluate(() => JSON.parse(sessionStorage.getItem('__estadoDaPonte') ?? 'null') as EstadoDaPonte);
    } catch (erro) {
      if (tentativa === 5 || !String(erro).includes('Execution context was destroyed')) throw erro;
      await page.waitForLoadState('domcontentloaded');
    }
  }
}

/** The driver switches to another app and back: the page goes hidden, then visible. */
export async function irEVoltarDoSegundoPlano(page: Page): Promise<void> {
  for (const estado of ['hidden', 'visible']) {
    await page.evaluate((visibilidade) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibilidade });
      document.dispatchEvent(new Event('visibilitychange'));
    }, estado);
  }
}

/**
 * What the update site answers for its manifest: a manifest, an error status,
 * no network at all, or a manifest without leave for the app's origin to read it.
 */
export type RespostaDoSite = Record<string, unknown> | { status: number; corpo: string } | 'sem rede' | { semCors: Record<string, unknown> };

/**
 * Serves the update site's manifest with `resposta`; later calls replace the answer.
 * With `segurar`, each answer waits until the returned release is called.
 */
export async function servirSite(page: Page, resposta: RespostaDoSite, { segurar = false } = {}): Promise<() => void> {
  let liberar = (): void => {};
  const liberado = segurar ? new Promise<void>((ok) => (liberar = ok)) : Promise.resolve();
  await page.unroute(`${SITE}/**`);
  await page.route(`${SITE}/**`, async (rota: Route) => {
    await liberado;
    if (resposta === 'sem rede') return rota.abort('internetdisconnected');
    if ('semCors' in resposta) {
      // Playwright gives a fulfilled answer without leave for the page's origin that leave; leave for another origin is none for ours.
      const headers = { 'access-control-allow-origin': 'https://outro.exemplo.com.br' };
      return rota.fulfill({ status: 200, contentType: 'application/json', headers, body: JSON.stringify(resposta.semCors) });
    }
    if ('status' in resposta && typeof resposta.status === 'number' && 'corpo' in resposta) {
      return rota.fulfill({ status: resposta.status, body: String(resposta.corpo) });
    }
    return rota.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(resposta) });
  });
  return () => liberar();
}

/** Every call the page made into the fake package since the test began, across reloads, in order. */
export async function chamadas(page: Page): Promise<Chamada[]> {
  return (await estadoDaPonte(page))?.chamadas ?? [];
}

/** The manifest pieces the tests combine. */
export const apk = (versionCode: number) => ({ versionCode, versao: `1.${versionCode}.0`, arquivo: `apk/vialume-${versionCode}.apk` });
