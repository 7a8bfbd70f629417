// What a first visit downloads, compressed, against what a cheap phone on a
// weak signal can afford: the page's entry script with the modules it preloads,
// and its style sheets. Screens loaded on demand are listed apart.
// Run after `vite build` (`npm run bench` does both).
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const PASTA = process.env.DIST_DIR ?? 'dist';
const LIMITE_JS = 40 * 1024;
const LIMITE_CSS = 10 * 1024;

const pagina = readFileSync(join(PASTA, 'index.html'), 'utf8');
const enderecos = (padrao) => [...pagina.matchAll(padrao)].map((m) => m[1].replace(/^\.?\//, ''));
const scripts = [
  ...enderecos(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
  ...enderecos(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
];
const folhas = enderecos(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g);

const comprimido = (arquivo) => gzipSync(readFileSync(join(PASTA, arquivo)), { level: 9 }).length;
const soma = (arquivos) => arquivos.reduce((total, a) => total + comprimido(a), 0);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

const js = soma(scripts);
const css = soma(folhas);
const primeiros = new Set([...scripts, ...folhas]);
const sobDemanda = readdirSync(join(PASTA, 'assets'))
  .map((nome) => `assets/${nome}`)
  .filter((a) => a.endsWith('.js') && !primeiros.has(a));

const linha = (nome, bytes, limite) =>
  console.log(`${nome.padEnd(36)} ${kb(bytes).padStart(9)}   ≤ ${kb(limite)}  ${bytes <= limite ? 'ok' : 'OVER BUDGET'}`);
console.log('');
console.log('First visit, compressed:');
linha(`JavaScript (${scripts.length} files)`, js, LIMITE_JS);
linha(`CSS (${folhas.length} files)`, css, LIMITE_CSS);
if (sobDemanda.length > 0) console.log(`Loaded on demand: ${sobDemanda.length} files, ${kb(soma(sobDemanda))} in all.`);
