// Measuring the screens against the storage they read: which collections a
// screen reads while it is drawn, how long a bare read of those collections
// takes, how long the screen takes from the change of address to laid-out
// content, and the printed table of both. Every figure is taken in the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContextOptions, CDPSession, LaunchOptions, Page, PlaywrightWorkerArgs } from '@playwright/test';
import { abrir, test } from './apoio';
import { gravarColecoes } from './banco';
import type { SementeCompleta } from './registro-modelo';
import { mediana } from './medicao';

/** A page in a browser profile of its own, and how to close the browser and drop the profile. */
export interface PerfilProprio {
  page: Page;
  fechar(): Promise<void>;
}

/**
 * Opens a browser on a profile of its own, kept on disk as a phone's browser
 * keeps it, with the context options the tests use. The test tool's usual
 * context is a private one, which has no icon store: there the browser fetched
 * and decoded the page's icon in the page's thread on every change of address,
 * inside the drawing measured.
 */
export async function abrirPerfilProprio(
  playwright: PlaywrightWorkerArgs['playwright'],
  launchOptions: LaunchOptions,
  opcoes: Pick<BrowserContextOptions, 'baseURL' | 'locale' | 'timezoneId' | 'viewport'>,
): Promise<PerfilProprio> {
  const pasta = mkdtempSync(join(tmpdir(), 'vialume-perfil-'));
  const contexto = await playwright.chromium.launchPersistentContext(pasta, { ...launchOptions, ...opcoes });
  const page = contexto.pages()[0] ?? (await contexto.newPage());
  return {
    page,
    async fechar() {
      await contexto.close();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}

/**
 * The browser test whose page is in a profile of its own, for the tests that
 * time the screens. Its clock is always the real one (`agora` does not apply):
 * a fixed clock coarsens the page's timer to whole milliseconds.
 */
export const testeMedido = test.extend({
  page: async ({ playwright, launchOptions, baseURL, locale, timezoneId, viewport }, use) => {
    const perfil = await abrirPerfilProprio(playwright, launchOptions, { baseURL, locale, timezoneId, viewport });
    await use(perfil.page);
    await perfil.fechar();
  },
});

/** A screen as the driver reaches it: its name in the table and its address. */
export interface TelaMedida {
  nome: string;
  endereco: string;
}

/** The collections a screen read while it was drawn, and its two timings at one CPU rate. */
export interface Medicao {
  tela: TelaMedida;
  lojas: string[];
  porTaxa: { taxa: number; leitura: number | null; desenho: number }[];
}

/** Every collection of the app's database, as `SementeCompleta` fills them. */
export async function gravarTudo(page: Page, semente: SementeCompleta): Promise<void> {
  await gravarColecoes(page, {
    veiculos: semente.veiculo ? [semente.veiculo] : [],
    registros: semente.registros ?? [],
    abastecimentos: semente.abastecimentos ?? [],
    despesas: semente.despesas ?? [],
    metas: semente.metas ?? [],
    auditoria: semente.auditoria,
    ajustes: semente.ajustes,
  });
}

/** Opens the app once so that it creates its database (the day screen reads it), stores `semente`, then loads the More menu afresh. */
export async function abrirComTudo(page: Page, semente: SementeCompleta): Promise<void> {
  await abrir(page, '#/registro');
  await gravarTudo(page, semente);
  await abrir(page, '#/mais');
}

// The measuring instrument, installed in the page once it is loaded, so a
// whole series of runs takes one round trip and nothing of the test's side
// (its delays, a trace's snapshots of the page) lands inside a timing.
interface Instrumento {
  abrirTela(destino: string): Promise<number>;
  leituraCrua(lojas: readonly string[]): Promise<number>;
  lojasLidas(destino: string): Promise<string[]>;
  serie(destino: string, partida: string, lojas: readonly string[] | null, rodadas: number): Promise<{ leituras: number[]; desenhos: number[] }>;
}

type ComInstrumento = { __desempenho?: Instrumento };

/** Puts the instrument into the loaded page; a reload drops it. */
export async function instalarInstrumento(page: Page): Promise<void> {
  await page.evaluate(() => {
    /**
     * From setting the address to the router's placing of the content and a
     * forced layout, in ms. The observer runs right after the router's step
     * that places the content (and the synchronous part of the screen's
     * `montar`), so no polling delay enters the figure.
     */
    const abrirTela = (destino: string) =>
      new Promise<number>((ok) => {
        const conteudo = document.getElementById('conteudo')!;
        const antes = conteudo.dataset.navegacao;
        const observador = new MutationObserver(() => {
          if (conteudo.dataset.navegacao === antes || conteudo.hasAttribute('aria-busy')) return;
          void conteudo.offsetHeight;
          const ms = performance.now() - inicio;
          // For a trace's phases of the drawing.
          performance.mark('desenho-fim');
          observador.disconnect();
          ok(ms);
        });
        observador.observe(conteudo, { attributes: true, attributeFilter: ['data-navegacao', 'aria-busy'] });
        performance.clearMarks('desenho-inicio');
        performance.clearMarks('desenho-fim');
        performance.mark('desenho-inicio');
        const inicio = performance.now();
        // The address already shown raises no change event: raise it as the app's own `irPara` does.
        if (location.hash === destino) window.dispatchEvent(new HashChangeEvent('hashchange'));
        else location.hash = destino;
      });

    /** A bare read of `lojas`, in ms: a fresh open of the app's database and every item of each, side by side as the repository reads them. */
    const leituraCrua = async (lojas: readonly string[]) => {
      const inicio = performance.now();
      const banco = await new Promise<IDBDatabase>((ok, falha) => {
        const pedido = indexedDB.open('motorista');
        pedido.onsuccess = () => ok(pedido.result);
        pedido.onerror = () => falha(pedido.error);
      });
      await Promise.all(
        lojas.map(
          (nome) =>
            new Promise((ok, falha) => {
              const pedido = banco.transaction(nome).objectStore(nome).getAll();
              pedido.onsuccess = () => ok(pedido.result);
              pedido.onerror = () => falha(pedido.error);
            }),
        ),
      );
      banco.close();
      return performance.now() - inicio;
    };

    /** The collections of every read-only transaction opened while the screen at `destino` is drawn. */
    const lojasLidas = async (destino: string) => {
      const original = IDBDatabase.prototype.transaction;
      const lidas = new Set<string>();
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, nomes: string | string[], modo?: IDBTransactionMode, opcoes?: IDBTransactionOptions) {
        if (modo === undefined || modo === 'readonly') for (const nome of typeof nomes === 'string' ? [nomes] : nomes) lidas.add(nome);
        return original.call(this, nomes, modo, opcoes);
      };
      try {
        await abrirTela(destino);
      } finally {
        IDBDatabase.prototype.transaction = original;
      }
      return [...lidas].sort();
    };

    /**
     * `rodadas` raw reads and drawings side by side, alternating which comes
     * first; each drawing starts from `partida`. Without `lojas`, drawings only.
     */
    const serie = async (destino: string, partida: string, lojas: readonly string[] | null, rodadas: number) => {
      const leituras: number[] = [];
      const desenhos: number[] = [];
      const ler = async () => void (lojas && leituras.push(await leituraCrua(lojas)));
      const desenhar = async () => {
        await abrirTela(partida);
        desenhos.push(await abrirTela(destino));
      };
      for (let i = 0; i < rodadas; i++) {
        for (const passo of i % 2 === 0 ? [ler, desenhar] : [desenhar, ler]) await passo();
      }
      return { leituras, desenhos };
    };

    (window as ComInstrumento).__desempenho = { abrirTela, leituraCrua, lojasLidas, serie };
  });
}

/**
 * One drawing of the screen at `endereco` from the cheap screen before it,
 * after a garbage collection, in ms (the instrument must be installed).
 */
export async function desenharUmaVez(page: Page, cdp: CDPSession, endereco: string): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { desenhos } = await page.evaluate(
    ([destino, partida]) => (window as ComInstrumento).__desempenho!.serie(destino, partida, null, 1),
    [endereco, pontoDePartida(endereco)] as const,
  );
  return desenhos[0]!;
}

// A cheap screen to stand on between two drawings, so each drawing is a real
// change of address; the More menu itself alternates with one parameter more.
function pontoDePartida(endereco: string): string {
  return endereco === '#/mais' ? '#/mais?de=novo' : '#/mais';
}

/**
 * Measures every screen in this page: first which collections it reads
 * (which also warms it up), then at each CPU rate `rodadas` raw reads and
 * drawings side by side, after a garbage collection. Medians in ms.
 */
export async function medirTelas(
  page: Page,
  cdp: CDPSession,
  telas: readonly TelaMedida[],
  taxas: readonly number[],
  rodadas: number,
): Promise<Medicao[]> {
  await instalarInstrumento(page);
  const medicoes: Medicao[] = [];
  for (const tela of telas) {
    const lojas = await page.evaluate(
      async ([destino, partida]) => {
        const instrumento = (window as ComInstrumento).__desempenho!;
        await instrumento.abrirTela(partida);
        return instrumento.lojasLidas(destino);
      },
      [tela.endereco, pontoDePartida(tela.endereco)] as const,
    );
    medicoes.push({ tela, lojas, porTaxa: [] });
  }
  await cdp.send('HeapProfiler.enable');
  try {
    for (const taxa of taxas) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa });
      for (const medicao of medicoes) {
        // Garbage left by the screen before is not collected on this one's time.
        await cdp.send('HeapProfiler.collectGarbage');
        const { leituras, desenhos } = await page.evaluate(
          ([destino, partida, lojas, n]) => (window as ComInstrumento).__desempenho!.serie(destino, partida, lojas, n),
          [medicao.tela.endereco, pontoDePartida(medicao.tela.endereco), medicao.lojas, rodadas] as const,
        );
        medicao.porTaxa.push({ taxa, leitura: leituras.length === 0 ? null : mediana(leituras), desenho: mediana(desenhos) });
      }
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.disable');
  }
  return medicoes;
}

const ms = (valor: number | null) => (valor === null ? '—' : valor.toLocaleString('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 }));

function razao(leitura: number | null, desenho: number): string {
  if (leitura === null || leitura === 0) return '—';
  const r = desenho / leitura;
  return `${r.toLocaleString('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}${r > ORCAMENTO ? ' ▲' : '  '}`;
}

/** How many times the raw read of its collections a screen may take to draw. */
export const ORCAMENTO = 1.5;

/** The printed table: a line per screen with the collections it reads and, per CPU rate, raw read, drawing and their ratio. */
export function tabela(medicoes: readonly Medicao[], titulo: string): string {
  const taxas = medicoes[0]?.porTaxa.map((p) => p.taxa) ?? [];
  // Each distinct set of collections gets a letter, spelled out under the table.
  const conjuntos = [...new Set(medicoes.filter((m) => m.lojas.length > 0).map((m) => m.lojas.join(' ')))];
  const letra = (lojas: string[]) => (lojas.length === 0 ? '—' : String.fromCharCode(65 + conjuntos.indexOf(lojas.join(' '))));
  const cabeca = ['tela', 'lê', ...taxas.flatMap((t) => [`leitura ${t}×`, `tela ${t}×`, `razão ${t}×`])];
  const linhas = medicoes.map((m) => [
    m.tela.nome,
    letra(m.lojas),
    ...m.porTaxa.flatMap((p) => [ms(p.leitura), ms(p.desenho), razao(p.leitura, p.desenho)]),
  ]);
  const larguras = cabeca.map((_, i) => Math.max(...[cabeca, ...linhas].map((l) => l[i]!.length)));
  const alinhar = (l: string[]) => l.map((c, i) => (i < 2 ? c.padEnd(larguras[i]!) : c.padStart(larguras[i]!))).join('  ');
  return [
    `==== DESEMPENHO ${titulo} ====`,
    alinhar(cabeca),
    ...linhas.map(alinhar),
    ...conjuntos.map((c, i) => `${String.fromCharCode(65 + i)}: ${c}`),
    '—: a tela não leu o banco ao ser desenhada',
    `▲ acima de ${ORCAMENTO.toLocaleString('pt-BR')} × a leitura crua. Leitura: abrir o banco e ler tudo das coleções que a tela lê. ` +
      'Tela: da troca de endereço ao conteúdo posto e medido.',
    '==== FIM DO DESEMPENHO ====',
  ].join('\n');
}
