// A fake of the Android package for browser tests: the page is told it runs
// inside the package, and our bridge's package-only module is served as a fake
// that records every call and answers as the test configures. The update site
// is served by the test too.
import type { Page, Route } from '@playwright/test';

/** How the fake package answers. */
export interface PonteFalsa {
  /** The installed package; null for a shell without app information. */
  info?: { versao: string; build: string } | null;
  /** The bundles the live-update service already holds. */
  pacotes?: { id: string; versao: string; baixado: boolean }[];
  /** Makes the bundle download fail with this message. */
  falhaNoDownload?: string | null;
  /** Makes the share sheet fail with this message. */
  falhaAoCompartilhar?: string | null;
  /** The driver closes the share sheet without choosing: the bridge rejects with an AbortError, as it does for the plugin's "Share canceled". */
  fecharFolha?: boolean;
}

export type Chamada = [string, ...unknown[]];

export const SITE = 'https://vialume.app.br';

// Stands in for the module the build emits for the package's runtime; its one export is what our bridge imports.
const MODULO_FALSO = `
export function criarPonte() {
  const cfg = window.__ponteFalsa || {};
  const chamadas = (window.__chamadasDaPonte = window.__chamadasDaPonte || []);
  const anotar = (...chamada) => chamadas.push(chamada);
  return {
    infoDoApp: cfg.info === null ? null : async () => (anotar('infoDoApp'), cfg.info || { versao: '1.3.0', build: '13' }),
    atualizacao: {
      confirmarInicio: async () => anotar('confirmarInicio'),
      listar: async () => (anotar('listar'), cfg.pacotes || []),
      baixar: async (pedido) => {
        anotar('baixar', pedido);
        if (cfg.falhaNoDownload) throw new Error(cfg.falhaNoDownload);
        return { id: 'baixado-agora', versao: pedido.versao, baixado: true };
      },
      usarNaProximaAbertura: async (id) => anotar('usarNaProximaAbertura', id),
      trocarAgora: async (id) => anotar('trocarAgora', id),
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

/** Makes the next loads of the page run as inside the Android package, with the fake's answers. */
export async function instalarPonteFalsa(page: Page, config: PonteFalsa = {}): Promise<void> {
  await page.addInitScript((cfg) => {
    if (location.origin === 'null') return;
    (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true };
    (window as unknown as { __ponteFalsa: unknown }).__ponteFalsa = cfg;
  }, config);
  await page.route('**/assets/nativo-capacitor-*.js', (rota) =>
    rota.fulfill({ status: 200, contentType: 'text/javascript', body: MODULO_FALSO }),
  );
}

/** What the update site answers for its manifest: a manifest, an error status, or no network at all. */
export type RespostaDoSite = Record<string, unknown> | { status: number; corpo: string } | 'sem rede';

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
    if ('status' in resposta && typeof resposta.status === 'number' && 'corpo' in resposta) {
      return rota.fulfill({ status: resposta.status, body: String(resposta.corpo) });
    }
    return rota.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(resposta) });
  });
  return () => liberar();
}

/** Every call the page made into the fake package, in order. */
export function chamadas(page: Page): Promise<Chamada[]> {
  return page.evaluate(() => (window as unknown as { __chamadasDaPonte?: Chamada[] }).__chamadasDaPonte ?? []);
}

/** The manifest pieces the tests combine. */
export const apk = (versionCode: number) => ({ versionCode, versao: `1.${versionCode}.0`, arquivo: `apk/vialume-${versionCode}.apk` });
