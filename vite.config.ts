import { defineConfig, type Plugin, type Rollup } from 'vite';
import { readdirSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { VARIAVEL_DO_SITE, siteDaConfiguracao } from './src/atualizacao-site.ts';
import { MARCA_DA_PAGINA } from './src/sw-marca.ts';

const MARCADOR_DA_LISTA = '__ARQUIVOS_DO_APP__';
const NOME_DO_WORKER = 'sw.js';
// The Android package's runtime: loaded only inside the package, never kept offline.
const MODULO_DO_PACOTE = resolve('src/nativo-capacitor.ts');
// The page the Android shell shows on a WebView too old for the app: only the shell opens it, so the worker never keeps it.
const PAGINAS_DO_PACOTE = new Set(['webview-antigo.html', 'webview-antigo.css']);

// Refused here, at build time, when it is not HTTPS: the app downloads code from it.
const SITE = siteDaConfiguracao(process.env[VARIAVEL_DO_SITE]);

function arquivosDaPasta(pasta: string): string[] {
  let entradas;
  try {
    entradas = readdirSync(pasta, { recursive: true, withFileTypes: true });
  } catch {
    return [];
  }
  return entradas.filter((e) => e.isFile()).map((e) => relative(pasta, join(e.parentPath, e.name)).split(sep).join('/'));
}

/**
 * The chunks a browser may load: everything reachable from the page's entry,
 * except through the Android package's runtime, which only the package loads.
 */
function pedacosDoNavegador(pacote: Rollup.OutputBundle): Set<string> {
  const alcancados = new Set<string>();
  const visitar = (nome: string): void => {
    const pedaco = pacote[nome];
    if (alcancados.has(nome) || pedaco?.type !== 'chunk' || pedaco.facadeModuleId === MODULO_DO_PACOTE) return;
    alcancados.add(nome);
    for (const proximo of [...pedaco.imports, ...pedaco.dynamicImports]) visitar(proximo);
  };
  for (const [nome, pedaco] of Object.entries(pacote)) {
    if (pedaco.type === 'chunk' && pedaco.isEntry && nome !== NOME_DO_WORKER) visitar(nome);
  }
  return alcancados;
}

/**
 * Builds the offline worker as `sw.js` at the root of the output, as a plain
 * script, and writes into it the list of files it keeps: the app's folder,
 * every file of the bundle (page, style sheet, modules) and every public file
 * (manifest, icons), all relative to the worker; left out are the worker itself
 * and the modules only the Android package loads, so a browser never fetches them.
 */
function workerOffline(): Plugin {
  let pastaPublica: string | false = false;
  return {
    name: 'vialume-worker-offline',
    apply: 'build',
    configResolved(config) {
      pastaPublica = config.build.copyPublicDir ? config.publicDir : false;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: resolve('src/sw.ts'), fileName: NOME_DO_WORKER, preserveSignature: false });
    },
    generateBundle: {
      order: 'post',
      handler(_saida, pacote) {
        const worker = pacote[NOME_DO_WORKER];
        if (worker?.type !== 'chunk' || !worker.code.includes(MARCADOR_DA_LISTA)) {
          this.error(`o worker offline ${NOME_DO_WORKER} não foi gerado com a lista de arquivos`);
        }
        const doNavegador = pedacosDoNavegador(pacote);
        const doPacote = Object.entries(pacote)
          .filter(([nome, item]) => item.type === 'asset' || doNavegador.has(nome))
          .map(([nome]) => nome)
          .filter((nome) => !nome.endsWith('.map') && !nome.startsWith('.vite/'));
        const publicos = (pastaPublica ? arquivosDaPasta(pastaPublica) : []).filter((nome) => !PAGINAS_DO_PACOTE.has(nome));
        const arquivos = [...new Set([...doPacote, ...publicos])].filter((nome) => nome !== NOME_DO_WORKER).sort();
        worker.code = worker.code.replaceAll(MARCADOR_DA_LISTA, JSON.stringify(['./', ...arquivos]));
      },
    },
  };
}

/** Lets the page reach the update site: the page's policy otherwise allows its own origin only. */
function siteNaPolitica(): Plugin {
  return {
    name: 'vialume-site-na-politica',
    transformIndexHtml(html) {
      const origem = new URL(SITE).origin;
      if (!html.includes("connect-src 'self'")) throw new Error('a política da página não tem connect-src');
      return html.replace("connect-src 'self'", `connect-src 'self' ${origem}`);
    },
  };
}

/** Marks the page as the app's own, so the offline worker never stores another page in its place. */
function marcaDaPagina(): Plugin {
  return {
    name: 'vialume-marca-da-pagina',
    transformIndexHtml(html) {
      if (!html.includes('</head>')) throw new Error('a página não tem </head> para a marca do app');
      return html.replace('</head>', `  ${MARCA_DA_PAGINA}\n  </head>`);
    },
  };
}

export default defineConfig({
  base: './',
  define: { __SITE__: JSON.stringify(SITE) },
  plugins: [workerOffline(), siteNaPolitica(), marcaDaPagina()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 4173),
    strictPort: true,
  },
});
