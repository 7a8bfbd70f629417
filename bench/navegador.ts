// The period reads on Chromium's own database, where the app runs: a
// one-year and a ten-year history, each in the database of its own origin
// (a page of its own), read in turn. The page is built beforehand into
// .bench/pagina and served from memory over an address of its own, so nothing listens on a port.

import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { LEITURAS } from './leituras';
import { emTurnos } from './medir';
import type { Medida } from './medir';
import type { LeiturasDaPagina } from './pagina/leituras-pagina';

const PASTA = '.bench/pagina';
const TIPOS: Readonly<Record<string, string>> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const RODADAS = 41;
// A page isolated from other origins times to a few microseconds; any other, to a tenth of a millisecond.
const ISOLADA = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };

type ComLeituras = { __leituras: LeiturasDaPagina };

async function abrirHistorico(page: Page, anos: number): Promise<void> {
  await page.goto(`https://historico-${anos}.vialume.test/`);
  await page.waitForFunction(() => '__leituras' in window);
  if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('The benchmark page is not isolated: its clock would be coarse.');
  await page.evaluate((n) => (window as unknown as ComLeituras).__leituras.semear(n), anos);
}

function medirNaPagina(page: Page, nome: string): Promise<number> {
  return page.evaluate((n) => (window as unknown as ComLeituras).__leituras.medir(n), nome);
}

export async function medirLeiturasNoNavegador(): Promise<Medida[]> {
  const executavel = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executavel) || !existsSync(join(PASTA, 'index.html'))) {
    console.log(`Browser reads skipped: ${existsSync(executavel) ? `${PASTA} not built` : `no Chromium at ${executavel}`}.`);
    return [];
  }
  const navegador = await chromium.launch({ executablePath: executavel });
  try {
    const contexto = await navegador.newContext();
    await contexto.route('https://*.vialume.test/**', (rota) => {
      const caminho = new URL(rota.request().url()).pathname;
      const arquivo = normalize(join(PASTA, caminho === '/' ? 'index.html' : caminho));
      if (!arquivo.startsWith(normalize(PASTA)) || !existsSync(arquivo)) return rota.fulfill({ status: 404 });
      return rota.fulfill({ body: readFileSync(arquivo), contentType: TIPOS[extname(arquivo)] ?? 'application/octet-stream', headers: ISOLADA });
    });
    const [um, dez] = [await contexto.newPage(), await contexto.newPage()];
    await abrirHistorico(um, 1);
    await abrirHistorico(dez, 10);
    const medidas: Medida[] = [];
    for (const [nome] of LEITURAS) {
      const [a, b] = await emTurnos(RODADAS, () => medirNaPagina(um, nome), () => medirNaPagina(dez, nome));
      medidas.push({ nome: `Chromium, ${nome}, 1 year`, ms: a, limite: '—', ok: null });
      medidas.push({ nome: `Chromium, ${nome}, 10 years`, ms: b, limite: `≤ 1.2× 1 year (${(1.2 * a).toFixed(3)} ms)`, ok: b <= 1.2 * a });
    }
    return medidas;
  } finally {
    await navegador.close();
  }
}
