import type { Page } from '@playwright/test';
import { esperarTela, expect, test } from './apoio';

/** Registers the offline worker beside the page and waits until it controls the page. */
async function instalarWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('./sw.js');
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('once the worker is installed the app opens offline on the dashboard, with or without a query string', async ({ page, context }) => {
  await page.goto('./');
  await esperarTela(page, 'painel');
  await instalarWorker(page);

  const guardados = await page.evaluate(async () => {
    const nomes = await caches.keys();
    const pedidos = await (await caches.open('motorista-v9')).keys();
    return { nomes, caminhos: pedidos.map((p) => new URL(p.url).pathname) };
  });
  expect(guardados.nomes).toEqual(['motorista-v9']);
  expect(guardados.caminhos).toEqual(
    expect.arrayContaining(['/', '/index.html', '/manifest.webmanifest', '/icons/icone.svg', '/icons/icone-192.png', '/icons/icone-512.png']),
  );
  expect(guardados.caminhos.some((c) => /^\/assets\/.+\.js$/.test(c))).toBe(true);
  expect(guardados.caminhos.some((c) => /^\/assets\/.+\.css$/.test(c))).toBe(true);
  expect(guardados.caminhos).not.toContain('/sw.js');

  await context.setOffline(true);
  for (const endereco of ['./#/painel', './?origem=atalho#/painel']) {
    await page.goto('about:blank');
    await page.goto(endereco);
    await esperarTela(page, 'painel');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Painel');
    await expect(page).toHaveTitle('Painel · Vialume');
  }
});

test('a cache left by an earlier generation is gone once the worker activates', async ({ page }) => {
  await page.goto('./');
  await esperarTela(page, 'painel');
  await page.evaluate(async () => {
    await (await caches.open('motorista-v8')).put('./velho.txt', new Response('velho'));
  });
  await instalarWorker(page);
  await expect.poll(() => page.evaluate(() => caches.keys())).toEqual(['motorista-v9']);
});
