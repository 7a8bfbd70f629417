/*
 * Browser tests of the app's service worker: what it stores, how the app opens when the network is
 * off, failing, hijacked or silent, and whether the app can be installed. Each test visits the app
 * online and waits in esperarWorker, since until a worker controls the page no request passes
 * through it. The network is then changed on the browser context, and the app is loaded again by
 * way of about:blank. The cache name motorista-v10 is written into several checks, so a new cache
 * generation means changing them all together.
 */
import type { Page } from '@playwright/test';
import { abrir, esperarTela, expect, navegacaoAtual, test } from './apoio';

/** Waits until the worker the app registered at start-up controls the page. */
async function esperarWorker(page: Page): Promise<void> {
  // An active worker does not yet mean a controlled page: the controller stays null until the
  // worker claims this page. Both waits are needed before going offline.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Reloads the app at `endereco` as a fresh start would. */
async function reabrir(page: Page, endereco: string): Promise<void> {
  // Leaving for a blank page forces a full load. Going straight to an address that differs only
  // after the # would request no document at all.
  await page.goto('about:blank');
  await page.goto(endereco);
  await esperarTela(page);
}

async function tocarAba(page: Page, rotulo: string, rota: string): Promise<void> {
  const antes = await navegacaoAtual(page);
  // Searched inside the main navigation only, so a link of the same name in the screen's body
  // cannot be clicked by mistake.
  await page.getByRole('navigation', { name: 'Navegação principal' }).getByRole('link', { name: rotulo }).click();
  await esperarTela(page, rota, antes);
}

test('after one visit the app has registered its worker itself, and it keeps every file of the app but the package’s runtime', async ({ page }) => {
  const pedidos: string[] = [];
  // Attached before the first visit, so the requests made at start-up are in the list too.
  page.on('request', (pedido) => pedidos.push(new URL(pedido.url()).pathname));
  await abrir(page, '#/painel');
  await esperarWorker(page);

  const registro = await page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    return { script: r?.active?.scriptURL ?? null, escopo: r?.scope ?? null };
  });
  expect(new URL(registro.script!).pathname).toBe('/sw.js');
  expect(new URL(registro.escopo!).pathname).toBe('/');

  const guardados = await page.evaluate(async () => {
    // The names are read before caches.open, which creates a missing cache: in the other order the
    // expected name would turn up even if the worker had stored nothing.
    const nomes = await caches.keys();
    const pedidosGuardados = await (await caches.open('motorista-v10')).keys();
    return { nomes, caminhos: pedidosGuardados.map((p) => new URL(p.url).pathname) };
  });
  expect(guardados.nomes).toEqual(['motorista-v10']);
  expect(guardados.caminhos).toEqual(
    expect.arrayContaining(['/', '/index.html', '/manifest.webmanifest', '/icons/icone.svg', '/icons/icone-48.png', '/icons/icone-192.png', '/icons/icone-512.png']),
  );
  // Script and style names carry a part that varies with the build, so they are matched by
  // pattern.
  expect(guardados.caminhos.some((c) => /^\/assets\/index-.+\.js$/.test(c))).toBe(true);
  expect(guardados.caminhos.some((c) => /^\/assets\/.+\.css$/.test(c))).toBe(true);
  expect(guardados.caminhos).not.toContain('/sw.js');
  // The Android package's runtime is neither fetched by a browser nor kept for it.
  const doPacote = (c: string) => /nativo-capacitor|\/web-/.test(c);
  // Comparing the filtered list with an empty one makes a failure print the offending paths, where
  // a true or false would not.
  expect(guardados.caminhos.filter(doPacote)).toEqual([]);
  expect(pedidos.filter(doPacote)).toEqual([]);
  // Nor the shell's page for a WebView too old for the app, which is not the app's own page.
  expect(guardados.caminhos.filter((c) => c.includes('webview-antigo'))).toEqual([]);
});

test('with the network off, a reload opens the dashboard, with or without a query string, and moves between screens', async ({ page, context }) => {
  await abrir(page, '#/painel');
  await esperarWorker(page);

  await context.setOffline(true);
  // The second address has a query string. A cache lookup compares the query too unless told
  // otherwise, so '/?origem=atalho' does not match the stored '/' by itself.
  for (const endereco of ['./#/painel', './?origem=atalho#/painel']) {
    await reabrir(page, endereco);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Painel');
    await expect(page).toHaveTitle('Painel · Vialume');
  }
  await tocarAba(page, 'Dia', 'registro');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Registro do dia');
  await tocarAba(page, 'Mais', 'mais');
  // Settings opens from a link on the Mais screen, so the steps of tocarAba are repeated here with
  // a search over the whole page.
  const antes = await navegacaoAtual(page);
  await page.getByRole('link', { name: /Configurações/ }).click();
  await esperarTela(page, 'configuracoes', antes);
  await expect(page.getByRole('button', { name: 'Baixar backup' })).toBeVisible();
});

test('a server error while online does not break the next start without signal', async ({ page, context }) => {
  await abrir(page, '#/painel');
  await esperarWorker(page);

  // The worker's own requests pass through the context: the server fails every file for a while.
  await context.route('**/*', (rota) => rota.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Erro interno</h1>' }));
  await page.goto('about:blank');
  const resposta = await page.goto('./#/painel');
  // Shows that the failure really reached the page, so the worker asked the server first and
  // handed on its answer. The offline start below then proves the stored copy was not replaced by
  // it.
  expect(resposta?.status()).toBe(500);
  // Lifted before going offline, so the next start cannot be answered by the faked reply.
  await context.unroute('**/*');

  await context.setOffline(true);
  await reabrir(page, './#/painel');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Painel');
});

/**
 * The words 'Faça login' are also what the last check searches the stored files for, so the page
 * and that check must keep them in common.
 */
const LOGIN_WIFI = '<!doctype html><html><head><title>Wi-Fi</title></head><body><h1>Faça login para usar o Wi-Fi</h1></body></html>';

test('a Wi-Fi login page answering the app\'s address and its files is shown once, never kept for the next start without signal', async ({
  page,
  context,
}) => {
  await abrir(page, '#/painel');
  await esperarWorker(page);

  // A plain-HTTP login page: every address, the page and its modules alike, answered with 200 and its own HTML.
  await context.route('**/*', (rota) => rota.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: LOGIN_WIFI }));
  await page.goto('about:blank');
  await page.goto('./#/painel');
  // The reply has status 200, so a test of the status alone could not tell it from the app's own
  // page.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Faça login para usar o Wi-Fi');
  // The modules still come from the copy: asking for them again keeps nothing the portal sent.
  await page.evaluate(async () => {
    const guardados = await (await caches.open('motorista-v10')).keys();
    // Reading each body to its end makes sure the requests are finished before the route is
    // lifted.
    await Promise.all(guardados.map((p) => fetch(p.url).then((r) => r.text())));
  });
  await context.unroute('**/*');

  await context.setOffline(true);
  await reabrir(page, './#/painel');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Painel');
  await expect(page).toHaveTitle('Painel · Vialume');
  const guardados = await page.evaluate(async () => {
    const cache = await caches.open('motorista-v10');
    // Every stored body is searched, not only the page's: a script or style overwritten with the
    // login page would break the next start just as surely.
    return Promise.all((await cache.keys()).map(async (p) => (await (await cache.match(p))!.text()).includes('Faça login')));
  });
  expect(guardados).not.toContain(true);
});

test('a server that takes the connection and never answers: the app opens from the copy after about 4 s', async ({ page, context }) => {
  await abrir(page, '#/painel');
  await esperarWorker(page);

  const pendentes: string[] = [];
  // The handler notes the path and neither fulfils nor continues the request, which leaves it
  // hanging like a server that never answers.
  await context.route('**/*', (rota) => {
    pendentes.push(new URL(rota.request().url()).pathname);
  });
  await page.goto('about:blank');
  const inicio = Date.now();
  // Returns as soon as the document starts to arrive, without waiting for the load event. The
  // measured time therefore ends when the screen is ready.
  await page.goto('./#/painel', { waitUntil: 'commit' });
  await esperarTela(page);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Painel');
  const levou = Date.now() - inicio;
  console.log(`abertura com um servidor mudo: ${levou} ms`);
  // A copy served at once would come in far below this. The bound proves the network was given its
  // chance, with half a second of slack under the nominal 4 s.
  expect(levou).toBeGreaterThanOrEqual(3500);
  // Only the page went to the network; the hashed files came from the copy.
  expect(pendentes.filter((c) => c.includes('/assets/'))).toEqual([]);
  // The held requests were never answered, so errors from dropping their routes are ignored.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
});

test('a cache left by an earlier generation is gone once the worker activates', async ({ page }) => {
  await page.addInitScript(() => {
    // The script runs in every document of the page, including blank ones, whose origin is the
    // text 'null' and which have no cache storage to open.
    if (location.origin === 'null') return;
    void caches.open('motorista-v9').then((c) => c.put('./velho.txt', new Response('velho')));
  });
  await abrir(page, '#/painel');
  await esperarWorker(page);
  // Polled, because the old cache may still be on its way out when the page first comes under
  // control.
  await expect.poll(() => page.evaluate(() => caches.keys())).toEqual(['motorista-v10']);
});

test('Chromium finds nothing in the install manifest that keeps the app from being installed', async ({ page }) => {
  await abrir(page, '#/painel');
  await esperarWorker(page);
  // These two questions go through the DevTools protocol, which limits this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  // The test browser's profile is a private one, where nothing is ever installable; that says nothing of the app.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  const manifesto = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
  expect(manifesto.errors).toEqual([]);
  expect(new URL(manifesto.url).pathname).toBe('/manifest.webmanifest');
});
