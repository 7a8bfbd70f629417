// When the browser's storage fails: the driver reads what happened and what to
// do in Portuguese, the platform's own text stays in the console, and a save
// that fails leaves everything typed in place.
import { VERSAO_BANCO } from '../src/db';
import type { Page } from '@playwright/test';
import { abrir, esperarTela, expect, semViolacoesNosDoisTemas, test } from './apoio';
import { lerDoBanco } from './banco';
import { abrirCom, dia, formDia, veiculoAlugado } from './registro-modelo';

// The platform's English, which must never reach the screen.
const INGLES = /database|version|denied|aborted|exceeded|transaction/i;

/** Error texts the page logs to the console from now on. */
function consoleDeErros(page: Page): string[] {
  // The array is handed back at once and the listener keeps filling it, so call this before the
  // page loads and read it once the screen has settled.
  const textos: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') textos.push(m.text());
  });
  return textos;
}

const conteudo = (page: Page) => page.locator('#conteudo');

test.describe('a database that cannot be opened', () => {
  // Each row holds the test's name, the change made before the app loads, the start of the notice
  // the driver must read, and the technical text expected in the console. The notice patterns are
  // anchored only at their start, so wording after the matched part is not checked.
  const casos: [string, (page: Page) => Promise<unknown>, RegExp, RegExp][] = [
    [
      'no IndexedDB (some private modes)',
      (page) =>
        page.addInitScript(() => {
          // `indexedDB` is a read-only property, so a plain assignment would leave it in place.
          // Init scripts run before the page's own scripts on each load, so the app finds it
          // undefined from its first look.
          Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
        }),
      /^Este navegador não deixa o app guardar dados — acontece em algumas janelas anônimas ou privadas\. Abra o app numa janela comum do navegador/,
      /IndexedDB/,
    ],
    [
      'an opening the browser refuses',
      (page) =>
        page.addInitScript(() => {
          // The call itself throws, before any request exists, so no error event follows; code
          // listening only for that event would miss this failure.
          IDBFactory.prototype.open = () => {
            throw new DOMException('The user denied permission to access the database.', 'UnknownError');
          };
        }),
      /^O navegador não deixou o app abrir os dados guardados neste aparelho\. Se estiver numa janela anônima ou privada, abra o app numa janela comum/,
      /denied permission/,
    ],
    [
      'an opening aborted during the upgrade',
      (page) =>
        page.addInitScript(() => {
          const abrirOriginal = IDBFactory.prototype.open;
          IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
            const pedido = abrirOriginal.apply(this, args);
            // Added before the caller receives the request, this listener runs ahead of the
            // caller's own. Stopping the event keeps those from creating stores, and the abort
            // makes the opening fail with an AbortError. The abort also undoes the upgrade, so the
            // next opening needs one again and fails the same way.
            pedido.addEventListener('upgradeneeded', (evento) => {
              evento.stopImmediatePropagation();
              pedido.transaction!.abort();
            });
            return pedido;
          };
        }),
      /^A abertura dos dados do app foi interrompida antes de terminar\. Nada foi mexido: recarregue a página/,
      /AbortError/,
    ],
  ];

  for (const [caso, preparar, texto, tecnico] of casos) {
    test(`${caso}: every data screen says what to do, in Portuguese`, async ({ page }) => {
      const noConsole = consoleDeErros(page);
      await preparar(page);
      for (const endereco of ['#/registro', '#/veiculo', '#/meta']) {
        await abrir(page, endereco);
        const aviso = conteudo(page).getByRole('alert');
        await expect(aviso).toHaveText(texto);
        // The Portuguese "versão" does not match `version`, so the pattern catches the platform's
        // words without tripping on the notice itself.
        await expect(aviso).not.toHaveText(INGLES);
        await expect(aviso).not.toContainText('Não foi possível abrir esta tela');
      }
      // Errors from all three addresses land in one list, and one matching line is enough.
      expect(noConsole.some((linha) => tecnico.test(linha))).toBe(true);
      // The screens that read nothing still work.
      await abrir(page, '#/mais');
      await expect(page.getByRole('link', { name: /^Veículo/ })).toBeVisible();
    });
  }

  test('a database another window opened at a newer version asks for a reload, with a button for it', async ({ page }) => {
    const noConsole = consoleDeErros(page);
    // From a page of the origin that is not the app: no connection of the app sees the newer version arrive.
    await page.goto('./icons/icone.svg');
    await page.evaluate(
      (versaoNova) =>
        new Promise<void>((ok, falha) => {
          // With no upgrade handler, this creates a database without stores, one version above the
          // app's, so the app's request for the lower version fails. Closing the connection leaves
          // the version number as the only obstacle.
          const pedido = indexedDB.open('motorista', versaoNova);
          pedido.onsuccess = () => {
            pedido.result.close();
            ok();
          };
          pedido.onerror = () => falha(pedido.error);
        }),
      VERSAO_BANCO + 1,
    );
    await abrir(page, '#/registro');
    const aviso = conteudo(page).getByRole('alert');
    await expect(aviso).toHaveText(
      'Outra janela abriu uma versão mais nova do app. Recarregue a página para usar a versão nova; seus dados continuam guardados.',
    );
    expect(noConsole.some((linha) => /less than the existing version/.test(linha))).toBe(true);
    await expect(conteudo(page)).not.toContainText('existing version');
    await semViolacoesNosDoisTemas(page);

    // The wait starts before the click; a load that finished before it was registered would be
    // missed.
    const recarga = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Recarregar' }).click();
    await recarga;
    // Reloading cannot lower the stored version, so the same notice comes back, which shows that
    // the new load tried the database again.
    await expect(conteudo(page).getByRole('alert')).toHaveText(/^Outra janela abriu uma versão mais nova/);
  });
});

test('an opening held up by an old window says to close it after a few seconds, and draws the screen once it lets go', async ({
  page,
  context,
}) => {
  // The other window: an older build holding version 2 and deaf to the upgrade.
  const antiga = await context.newPage();
  // A page of the app's origin that is not the app, so nothing but this old build opens the database.
  await antiga.goto('./icons/icone.svg');
  await antiga.evaluate(
    () =>
      new Promise<void>((ok, falha) => {
        // No store is created, and nothing listens for `versionchange`, so the connection stays
        // open and a request for a higher version has to wait.
        const pedido = indexedDB.open('motorista', 2);
        pedido.onsuccess = () => {
          // The reference lets a later `evaluate` close the connection. It also prevents garbage
          // collection, which would close it and release the upgrade too early.
          (window as { conexaoAntiga?: IDBDatabase }).conexaoAntiga = pedido.result;
          ok();
        };
        pedido.onerror = () => falha(pedido.error);
      }),
  );

  // The clock starts before the navigation, so the measured time includes the load. The 2500 ms
  // checked below is a lower bound: a notice shown at once would fail, while the 10 s timeout
  // bounds the other side.
  const inicio = Date.now();
  await page.goto('./#/registro');
  const aviso = conteudo(page).getByRole('status');
  await expect(aviso).toHaveText(
    'Outra janela ou aba do app está aberta com uma versão antiga e segura os dados. ' +
      'Feche as outras janelas ou abas do app; esta tela abre sozinha assim que elas fecharem.',
    { timeout: 10_000 },
  );
  expect(Date.now() - inicio).toBeGreaterThanOrEqual(2500);
  // Still busy means the opening is pending behind the notice, not given up.
  await expect(conteudo(page)).toHaveAttribute('aria-busy', 'true');
  await semViolacoesNosDoisTemas(page);

  // Closing the connection lets the waiting upgrade go on. The test does not reload the page, so
  // the screen has to draw itself.
  await antiga.evaluate(() => (window as { conexaoAntiga?: IDBDatabase }).conexaoAntiga!.close());
  await esperarTela(page, 'registro');
  await expect(page.locator('.vazio-titulo')).toHaveText('Nenhum dia registrado');
  await expect(aviso).toHaveCount(0);
});

test('an opening queued behind another window\'s held-up upgrade, which gets no "blocked" event, still says to close the old window, and draws once it lets go', async ({
  page,
  context,
}) => {
  const antiga = await context.newPage();
  // A page of the app's origin that is not the app, so nothing but this old build opens the database.
  await antiga.goto('./icons/icone.svg');
  await antiga.evaluate(
    () =>
      new Promise<void>((ok, falha) => {
        const pedido = indexedDB.open('motorista', 2);
        pedido.onsuccess = () => {
          (window as { conexaoAntiga?: IDBDatabase }).conexaoAntiga = pedido.result;
          ok();
        };
        pedido.onerror = () => falha(pedido.error);
      }),
  );
  const AVISO = /^Outra janela ou aba do app está aberta com uma versão antiga e segura os dados\./;
  // A second window of the new version: its upgrade is the one the old window blocks.
  const segunda = await context.newPage();
  // This window must show its notice before `page` opens. Its request is then first in the
  // database's queue and is the one blocked, while the request of `page` waits behind it and hears
  // nothing.
  await segunda.goto('./#/registro');
  await expect(conteudo(segunda).getByRole('status')).toHaveText(AVISO, { timeout: 10_000 });

  const inicio = Date.now();
  await page.goto('./#/registro');
  const aviso = conteudo(page).getByRole('status');
  await expect(aviso).toHaveText(AVISO, { timeout: 10_000 });
  expect(Date.now() - inicio).toBeGreaterThanOrEqual(2500);
  await expect(conteudo(page)).toHaveAttribute('aria-busy', 'true');

  await antiga.evaluate(() => (window as { conexaoAntiga?: IDBDatabase }).conexaoAntiga!.close());
  // The queue moves in order, so the second window's upgrade finishes before the opening of `page`
  // is served; both have to end on the drawn screen.
  for (const janela of [segunda, page]) {
    await esperarTela(janela, 'registro');
    await expect(janela.locator('.vazio-titulo')).toHaveText('Nenhum dia registrado');
    await expect(conteudo(janela).getByRole('status')).toHaveCount(0);
  }
});

test.describe('a save the storage refuses', () => {
  // The platform's errors as Chromium raises them, in English.
  const casos: [string, string, string][] = [
    [
      'QuotaExceededError',
      'Quota exceeded.',
      'Não foi possível salvar: O armazenamento do aparelho está cheio, e nada foi guardado. Libere espaço (fotos, vídeos ou apps que você não usa) e tente de novo.',
    ],
    ['AbortError', 'The transaction was aborted.', 'Não foi possível salvar: A gravação foi interrompida antes de terminar, e nada foi guardado. Tente de novo.'],
    [
      'UnknownError',
      'Internal error.',
      'Não foi possível salvar: O armazenamento do aparelho falhou, e nada foi guardado. Tente de novo; se continuar, libere espaço e recarregue a página.',
    ],
  ];

  for (const [nome, ingles, texto] of casos) {
    test(`${nome} reads in Portuguese after the day form's prefix, and keeps what was typed`, async ({ page }) => {
      const noConsole = consoleDeErros(page);
      await page.addInitScript(
        ([nomeErro, mensagem]) => {
          const put = IDBObjectStore.prototype.put;
          // A regular function, not an arrow, because `this` has to be the store the original
          // `put` is applied to.
          IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
            // The flag is read at each call, so writes go through until the test raises it. It
            // lives on the window, so a reload would clear it.
            if ((window as { falhar?: boolean }).falhar) throw new DOMException(mensagem, nomeErro);
            return put.apply(this, args);
          };
        },
        [nome, ingles] as const,
      );
      // The seed is stored while the flag is still down; raising it earlier would make any `put`
      // used for seeding fail too.
      await abrirCom(page, { veiculo: veiculoAlugado(), registros: [dia('2025-03-13', 45000, 45200, 30000)] }, '#/registro?novo=1');
      await page.evaluate(() => ((window as { falhar?: boolean }).falhar = true));
      const f = formDia(page);
      await f.km.fill('45380');
      await f.faturamento.fill('410');
      await f.observacoes.fill('pneu furado');
      await f.salvar.click();

      await expect(f.erroGeral).toHaveText(texto);
      expect(noConsole.some((linha) => linha.includes(ingles))).toBe(true);
      await expect(f.km).toHaveValue('45380');
      await expect(f.observacoes).toHaveValue('pneu furado');
      await expect(f.salvar).toBeEnabled();
      // Only the seeded day is left and the audit store is empty, so the refused save left no
      // half-written trace in either.
      expect((await lerDoBanco(page, 'registros')).map((r) => r.id)).toEqual(['2025-03-13']);
      expect(await lerDoBanco(page, 'auditoria')).toEqual([]);
    });
  }
});
