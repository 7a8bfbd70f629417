import { defineConfig, type Plugin } from 'vite';
import { readdirSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

const MARCADOR_DA_LISTA = '__ARQUIVOS_DO_APP__';
const NOME_DO_WORKER = 'sw.js';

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
 * Builds the offline worker as `sw.js` at the root of the output, as a plain
 * script, and writes into it the list of files it keeps: the app's folder,
 * every file of the bundle (page, style sheet, modules) and every public file
 * (manifest, icons), all relative to the worker, the worker itself left out.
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
        const doPacote = Object.keys(pacote).filter((nome) => !nome.endsWith('.map') && !nome.startsWith('.vite/'));
        const publicos = pastaPublica ? arquivosDaPasta(pastaPublica) : [];
        const arquivos = [...new Set([...doPacote, ...publicos])].filter((nome) => nome !== NOME_DO_WORKER).sort();
        worker.code = worker.code.replaceAll(MARCADOR_DA_LISTA, JSON.stringify(['./', ...arquivos]));
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [workerOffline()],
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
