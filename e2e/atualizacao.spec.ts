/*
 * Drives the app as if it ran inside the Android package and checks how it finds, announces and
 * enters updates, and how its settings screen behaves there. Most tests go through
 * `abrirNoPacote`, which sets the update site's answer and the fake package before the page loads.
 * The tests then compare two sides: what the driver reads on screen, and the calls and bundles the
 * fake recorded. That record lives in the tab's session storage and survives reloads, so counts
 * such as "downloaded once" cover the whole test, restarts included. Where a test changes the
 * site's answer midway, it does so before the search that should read it.
 */
import type { Page } from '@playwright/test';
import { abrir, esperarTela, expect, semViolacoesNosDoisTemas, test } from './apoio';
import { lerDoBanco } from './banco';
import {
  SHA256_DO_PACOTE,
  SITE,
  apk,
  chamadas,
  estadoDaPonte,
  instalarPonteFalsa,
  irEVoltarDoSegundoPlano,
  servirSite,
  type PonteFalsa,
  type RespostaDoSite,
} from './atualizacao-ponte';
import { configuracoes, contarDownloads, redesenhoApos } from './configuracoes-modelo';
import { dia, gravarSemente, veiculoAlugado } from './registro-modelo';

// The installed package of the fake is 1.3.0, build 13; the running bundle is 1.4.0.
const NADA_NOVO = { versao: '1.4.0', apk: apk(13) };
/**
 * `apk(13)` equals the installed build, so the bundle is the only news in this manifest.
 */
const PACOTE = { versao: '1.5.0', pacote: 'bundles/1.5.0.zip', sha256: SHA256_DO_PACOTE, apk: apk(13), notas: 'Relatório por semana mais rápido.' };
/**
 * `minNativo` 14 is above the installed build 13, so the bundle cannot be used and the banner must
 * ask for the APK, although the manifest names a bundle too.
 */
const APK_OBRIGATORIO = { versao: '1.5.0', pacote: 'bundles/1.5.0.zip', sha256: SHA256_DO_PACOTE, minNativo: 14, apk: apk(14), notas: 'Agora com câmera.' };
/**
 * There is no bundle here, and 1.3.9 is below the running 1.4.0; the news comes only from build 15
 * being above 13. The empty notes must add no second line to the banner.
 */
const APK_OPCIONAL = { versao: '1.3.9', apk: apk(15), notas: '' };

const banner = (page: Page) => page.locator('#aviso-atualizacao');
const SEM_ACESSO = 'Não foi possível procurar atualização agora. Verifique a conexão e tente de novo.';
const INVALIDO = 'O site de atualização publicou um arquivo inválido; a atualização foi ignorada.';
const nomes = async (page: Page) => (await chamadas(page)).map(([nome]) => nome);

/** Opens the app inside the fake package with the update site answering `site`. */
async function abrirNoPacote(page: Page, endereco: string, site: RespostaDoSite = NADA_NOVO, ponte: PonteFalsa = {}): Promise<void> {
  // The route and the init script act only on what is requested or loaded after them, so both come
  // before the page opens.
  await servirSite(page, site);
  await instalarPonteFalsa(page, ponte);
  await abrir(page, endereco);
}

test.describe('start-up inside the package', () => {
  test('confirms the running bundle before anything else, checks for an update and registers no offline worker', async ({ page }) => {
    await abrirNoPacote(page, '#/painel', NADA_NOVO);
    // Waiting for `infoDoApp` makes sure the start-up has got past its first call before the log
    // is read; the order is then checked on that one snapshot.
    await expect.poll(() => chamadas(page)).toContainEqual(['infoDoApp']);
    const feitas = await chamadas(page);
    expect(feitas[0]).toEqual(['confirmarInicio']);
    // A count of zero would pass at once, so the pause gives a late banner time to appear.
    await page.waitForTimeout(300);
    await expect(banner(page)).toHaveCount(0);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  });

  test('shows the banner of what the check found, and it stays across screens until closed', async ({ page }) => {
    await abrirNoPacote(page, '#/painel', PACOTE);
    await expect(banner(page)).toBeVisible();
    await expect(banner(page)).toHaveAttribute('role', 'status');
    // The move goes through the app's own tab link instead of a fresh opening, so it is the same
    // banner that has to outlive the change of screen.
    await page.locator('#abas').getByRole('link', { name: 'Dia' }).click();
    await esperarTela(page, 'registro');
    await expect(banner(page)).toBeVisible();
    await banner(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(banner(page)).toHaveCount(0);
  });
});

test.describe('the update banner', () => {
  test('a prepared bundle: ready for the next start, with its notes, and "Atualizar agora" switches to it', async ({ page }) => {
    await abrirNoPacote(page, '#/painel', PACOTE);
    // Given an array, `toHaveText` requires exactly these paragraphs in this order, so an extra
    // line fails as well.
    await expect(banner(page).locator('p')).toHaveText([
      'Versão 1.5.0 pronta. Entra sozinha quando você abrir o app de novo.',
      'Relatório por semana mais rápido.',
    ]);
    await expect(banner(page).locator('strong')).toHaveText('Versão 1.5.0 pronta.');
    // The manifest's relative `bundles/1.5.0.zip` has to reach the bridge as a full address under
    // the site.
    expect(await chamadas(page)).toContainEqual(['baixar', { url: `${SITE}/bundles/1.5.0.zip`, versao: '1.5.0', sha256: SHA256_DO_PACOTE }]);
    // The fake numbers its downloads from 1, and "pending" means downloaded but not yet confirmed
    // by a start.
    expect((await estadoDaPonte(page)).pacotes).toEqual([{ id: 'pacote-1', versao: '1.5.0', status: 'pending' }]);

    const botao = banner(page).getByRole('button', { name: 'Atualizar agora' });
    await botao.click();
    // The click makes the fake reload the page, and the status turns to "success" only when the
    // new start calls `confirmarInicio`. Polling rides over that gap.
    await expect.poll(async () => (await estadoDaPonte(page)).pacotes).toEqual([{ id: 'pacote-1', versao: '1.5.0', status: 'success' }]);
    // One call in all, even though the restarted app gets the same manifest again.
    expect((await chamadas(page)).filter(([nome]) => nome === 'trocarAgora')).toEqual([['trocarAgora', 'pacote-1']]);
    await esperarTela(page, 'painel');
    expect((await estadoDaPonte(page)).atual).toBe('pacote-1');
  });

  test('a bundle already downloaded is reused, not downloaded again', async ({ page }) => {
    // The fake reports a "pending" bundle as downloaded, so this seeded 1.5.0 already satisfies
    // the manifest.
    await abrirNoPacote(page, '#/painel', PACOTE, { pacotes: [{ id: 'guardado', versao: '1.5.0', status: 'pending' }] });
    await expect(banner(page)).toBeVisible();
    expect(await nomes(page)).not.toContain('baixar');
  });

  test('the start-up check and then "Procurar atualização" download the bundle once', async ({ page }) => {
    await abrirNoPacote(page, '#/configuracoes', PACOTE);
    await expect(banner(page)).toBeVisible();
    await configuracoes(page).procurar.click();
    // Waiting for the result line means the second check has finished before the downloads are
    // counted.
    await expect(configuracoes(page).resultadoBusca).toHaveText('Há uma atualização — veja o aviso embaixo da tela.');
    expect((await nomes(page)).filter((nome) => nome === 'baixar')).toHaveLength(1);
  });

  test('the bundle waits for the app to be opened again: the background switches nothing, the next start enters it', async ({ page }) => {
    await abrirNoPacote(page, '#/painel', PACOTE);
    await expect(banner(page)).toBeVisible();
    // A mark on the window is lost at any reload, so finding it later proves that the page was
    // never replaced.
    await page.evaluate(() => ((window as unknown as { __semRecarga: boolean }).__semRecarga = true));

    await irEVoltarDoSegundoPlano(page);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __semRecarga?: boolean }).__semRecarga)).toBe(true);
    // `proximo` still null shows that nothing was queued for the background; a queued bundle would
    // have made the fake switch and reload on the hidden event.
    expect(await estadoDaPonte(page)).toMatchObject({ atual: 'builtin', proximo: null, pacotes: [{ id: 'pacote-1', status: 'pending' }] });
    await expect(banner(page)).toBeVisible();

    // This stands for the next start: the app finds the pending bundle, switches to it with
    // `trocarAgora`, and the reloaded page confirms it, taking the status from "pending" to
    // "success".
    await abrir(page, '#/painel');
    await expect.poll(async () => (await estadoDaPonte(page)).pacotes).toEqual([{ id: 'pacote-1', versao: '1.5.0', status: 'success' }]);
    expect((await estadoDaPonte(page)).atual).toBe('pacote-1');
    expect((await chamadas(page)).filter(([nome]) => nome === 'trocarAgora')).toEqual([['trocarAgora', 'pacote-1']]);
    // Started again, in the new bundle, it does not switch once more.
    await abrir(page, '#/painel');
    // Time for a second, unwanted switch to show up before the calls are counted.
    await page.waitForTimeout(300);
    expect((await nomes(page)).filter((nome) => nome === 'trocarAgora')).toHaveLength(1);
  });

  test('a bundle that does not open is rolled back, said in settings and not downloaded again until a newer one', async ({ page }) => {
    // The first start runs in the package's own bundle, so `naoAbrem` has no effect until the app
    // switches to 1.5.0.
    await abrirNoPacote(page, '#/configuracoes', PACOTE, { naoAbrem: ['1.5.0'] });
    await expect(banner(page)).toBeVisible();
    await expect(page.locator('#versao-desfeita')).toBeHidden();

    // On this start the app switches to 1.5.0 and the fake stops that load. After 100 ms it
    // records the failure, removes the bundle, goes back to "builtin" and reloads, and only that
    // last load can draw the message.
    await abrir(page, '#/configuracoes');
    await expect(page.locator('#versao-desfeita')).toHaveText('A versão 1.5.0 não abriu neste aparelho e foi desfeita.');
    const estado = await estadoDaPonte(page);
    expect(estado).toMatchObject({ atual: 'builtin', pacotes: [], falhou: { versao: '1.5.0', status: 'error' } });
    await page.waitForTimeout(300);
    await expect(banner(page)).toHaveCount(0);
    // The bundle is gone from the list, yet the manifest still offers it; the count staying at 1
    // shows that the failed version is remembered and not fetched again.
    expect((await nomes(page)).filter((nome) => nome === 'baixar')).toHaveLength(1);

    await configuracoes(page).procurar.click();
    await expect(configuracoes(page).resultadoBusca).toHaveText('Você já está na versão mais nova.');
    expect((await nomes(page)).filter((nome) => nome === 'baixar')).toHaveLength(1);

    // Only the version that failed is held back: 1.5.1 is downloaded, and the message about 1.5.0
    // goes away.
    await servirSite(page, { ...PACOTE, versao: '1.5.1', pacote: 'bundles/1.5.1.zip' });
    await configuracoes(page).procurar.click();
    await expect(configuracoes(page).resultadoBusca).toHaveText('Há uma atualização — veja o aviso embaixo da tela.');
    await expect(page.locator('#versao-desfeita')).toBeHidden();
    expect((await chamadas(page)).filter(([nome]) => nome === 'baixar').at(-1)).toEqual([
      'baixar',
      { url: `${SITE}/bundles/1.5.1.zip`, versao: '1.5.1', sha256: SHA256_DO_PACOTE },
    ]);
  });

  // Each row holds the test's name, the manifest, the banner's exact lines and the link's address.
  // The version shown is the APK's and not the manifest's: `apk(14)` gives 1.14.0, although the
  // manifest says 1.5.0.
  const pacotes: [string, Record<string, unknown>, string[], string][] = [
    [
      'a required package',
      APK_OBRIGATORIO,
      ['Nova versão do app (1.14.0). Precisa instalar o APK novo para receber as próximas atualizações.', 'Agora com câmera.'],
      `${SITE}/apk/vialume-14.apk`,
    ],
    ['an optional package, without notes', APK_OPCIONAL, ['Nova versão do app (1.15.0). Instale quando puder.'], `${SITE}/apk/vialume-15.apk`],
  ];
  for (const [caso, manifesto, linhas, url] of pacotes) {
    test(`${caso}: the download link goes to the phone's browser, and nothing is downloaded in the app`, async ({ page }) => {
      await abrirNoPacote(page, '#/painel', manifesto);
      await expect(banner(page).locator('p')).toHaveText(linhas);
      const baixar = banner(page).getByRole('link', { name: 'Baixar' });
      await expect(baixar).toHaveAttribute('href', url);
      // The pattern matches any value, so this passes only when the link has no `target` at all.
      await expect(baixar).not.toHaveAttribute('target', /.*/);
      await baixar.click();
      // The click must become a call to the bridge with the full address, while the app's own
      // address stays where it was.
      await expect.poll(async () => (await chamadas(page)).at(-1)).toEqual(['abrirFora', url]);
      expect(await page.evaluate(() => location.hash)).toBe('#/painel');
      // Not even the list of stored bundles is asked for when the news is an APK.
      expect((await chamadas(page)).filter(([nome]) => nome === 'baixar' || nome === 'listar')).toEqual([]);
    });
  }

  test('notes holding markup are shown as text', async ({ page }) => {
    await abrirNoPacote(page, '#/painel', { ...PACOTE, notas: '<img src=x onerror="window.__invadido=1">Corrige <b>tudo</b>' });
    // The notes must come out character for character; had they been parsed as HTML, the tags
    // would be missing from the text and the elements would turn up in the next check.
    await expect(banner(page).locator('.aviso-atualizacao-notas')).toHaveText('<img src=x onerror="window.__invadido=1">Corrige <b>tudo</b>');
    await expect(banner(page).locator('img, b')).toHaveCount(0);
  });
});

test.describe('settings inside the package', () => {
  test('shows the installed package and the search, not the install link', async ({ page }) => {
    await abrirNoPacote(page, '#/configuracoes');
    // These are the values the fake gives when a test configures no `info`.
    await expect(page.locator('.linha-info', { hasText: 'APK instalado' }).locator('strong')).toHaveText('1.3.0 (13)');
    await expect(configuracoes(page).procurar).toBeVisible();
    await expect(page.getByText('Para instalar no Android')).toHaveCount(0);
    await expect(configuracoes(page).exportar).toHaveText('Salvar backup (compartilhar)');
  });

  test('without app information it falls back to the install link', async ({ page }) => {
    // With `info` null the fake offers no `infoDoApp` function at all, which is different from a
    // call that fails.
    await abrirNoPacote(page, '#/configuracoes', NADA_NOVO, { info: null });
    await expect(page.getByText('Para instalar no Android: vialume.app.br')).toBeVisible();
    await expect(configuracoes(page).procurar).toHaveCount(0);
  });

  test('the backup goes through the share sheet as a UTF-8 file in the cache, then shows the new moment', async ({ page }) => {
    await abrirNoPacote(page, '#/configuracoes');
    await gravarSemente(page, { veiculo: veiculoAlugado({ modelo: 'Ônix Plus' }), registros: [dia('2025-03-10', 45000, 45200, 30000)] });
    // The screen is opened again after the seed is written, so that it starts from the stored
    // vehicle and day.
    await abrir(page, '#/configuracoes');
    // Counting starts before the click, so a browser download set off by it would be seen.
    const downloads = contarDownloads(page);
    await redesenhoApos(page, () => configuracoes(page).exportar.click());
    await expect(configuracoes(page).ultimoBackup).toHaveText('14/03/2025, 20:30');

    const feitas = await chamadas(page);
    // The fake logs the name and the text given to `gravarNoCache`, so the backup can be parsed
    // from the call itself. The accented model name shows that the text arrived unaltered.
    const gravada = feitas.find(([nome]) => nome === 'gravarNoCache')!;
    expect(gravada[1]).toBe('motorista-backup-2025-03-14.json');
    const backup = JSON.parse(String(gravada[2])) as { dados: { veiculo: { versoes: { modelo: string }[] } } };
    expect(backup.dados.veiculo.versoes[0]!.modelo).toBe('Ônix Plus');
    // The file shared is the address `gravarNoCache` returned, so the write has to finish before
    // the sheet opens.
    expect(feitas).toContainEqual([
      'compartilharArquivo',
      { arquivo: 'file:///data/cache/motorista-backup-2025-03-14.json', titulo: 'Backup do Vialume', dialogo: 'Guardar o backup em…' },
    ]);
    expect(downloads.total()).toBe(0);
  });

  test('a dismissed share sheet says nothing alarming and stores no moment; a failed one says why', async ({ page }) => {
    await abrirNoPacote(page, '#/configuracoes', NADA_NOVO, { fecharFolha: true });
    const tela = configuracoes(page);
    await tela.exportar.click();
    await expect.poll(async () => (await chamadas(page)).some(([nome]) => nome === 'compartilharArquivo')).toBe(true);
    // The button being enabled again marks the end of the attempt; checking the hidden error
    // before that could pass too early.
    await expect(tela.exportar).toBeEnabled();
    await expect(tela.erroExportar).toBeHidden();
    await expect(tela.ultimoBackup).toHaveText('Nunca');
    expect(await lerDoBanco(page, 'ajustes')).toEqual([]);

    // Opening again replaces the closed sheet with one that fails. The message is then the
    // screen's prefix followed by the fake's own error text.
    await abrirNoPacote(page, '#/configuracoes', NADA_NOVO, { falhaAoCompartilhar: 'Nenhum app para compartilhar' });
    await configuracoes(page).exportar.click();
    await expect(configuracoes(page).erroExportar).toHaveText('Não foi possível salvar o backup: Nenhum app para compartilhar');
    await expect(configuracoes(page).exportar).toBeEnabled();
    expect(await lerDoBanco(page, 'ajustes')).toEqual([]);
  });

  // Each row holds the case, the site's answer, the fake's settings, the line expected and whether
  // a banner appears. The fake accepts an empty checksum, so refusing that row is up to the page.
  // It compares against lower case, so the upper-case row works only if the page lowers the digits
  // before the call.
  const buscas: [string, RespostaDoSite, PonteFalsa, string, boolean][] = [
    ['nothing new', NADA_NOVO, {}, 'Você já está na versão mais nova.', false],
    ['an unreachable site', 'sem rede', {}, SEM_ACESSO, false],
    ['a site that does not let the package read it', { semCors: PACOTE }, {}, SEM_ACESSO, false],
    ['a site answering with an error', { status: 502, corpo: 'Bad gateway' }, {}, SEM_ACESSO, false],
    ['a checksum that is not 64 hex digits', { ...PACOTE, sha256: '' }, {}, INVALIDO, false],
    ['an upper-case checksum', { ...PACOTE, sha256: SHA256_DO_PACOTE.toUpperCase() }, {}, 'Há uma atualização — veja o aviso embaixo da tela.', true],
    ['a new bundle', PACOTE, {}, 'Há uma atualização — veja o aviso embaixo da tela.', true],
    ['a failing download', PACOTE, { falhaNoDownload: 'Checksum do pacote não confere' }, 'Não foi possível procurar agora: Checksum do pacote não confere', false],
  ];
  for (const [caso, site, ponte, linha, comAviso] of buscas) {
    test(`the search with ${caso} reads "${linha}"`, async ({ page }) => {
      // The app starts with no network, so the start-up check can leave no banner behind; the
      // answer under test is served only afterwards.
      await abrirNoPacote(page, '#/configuracoes', 'sem rede', ponte);
      // The answer is held back so that "Procurando…" and the disabled button can be observed;
      // otherwise they could pass too quickly to be seen.
      const liberar = await servirSite(page, site, { segurar: true });
      const tela = configuracoes(page);
      await tela.procurar.click();
      await expect(tela.resultadoBusca).toHaveText('Procurando…');
      await expect(tela.procurar).toBeDisabled();
      liberar();
      await expect(tela.resultadoBusca).toHaveText(linha);
      await expect(tela.procurar).toBeEnabled();
      await expect(banner(page)).toHaveCount(comAviso ? 1 : 0);
      // The failing download shows no banner but must still appear in the log, because the fake
      // records the call before it throws.
      expect((await nomes(page)).includes('baixar')).toBe(comAviso || 'falhaNoDownload' in ponte);
    });
  }

  for (const [caso, site] of [
    ['an unreachable site', 'sem rede'],
    ['a site that does not let the package read it', { semCors: PACOTE }],
    ['an invalid checksum', { ...PACOTE, sha256: 'c0ffee' }],
  ] as [string, RespostaDoSite][]) {
    test(`the start-up check stays silent with ${caso}`, async ({ page }) => {
      await abrirNoPacote(page, '#/configuracoes', site);
      // The call to `infoDoApp` shows that the start-up is under way; the pause after it leaves
      // time for a banner that should not come.
      await expect.poll(() => nomes(page)).toContain('infoDoApp');
      await page.waitForTimeout(300);
      await expect(banner(page)).toHaveCount(0);
      await expect(configuracoes(page).resultadoBusca).toHaveText('');
      expect(await nomes(page)).not.toContain('baixar');
    });
  }

  test('a search after the start-up banner replaces it: there is never more than one', async ({ page }) => {
    await abrirNoPacote(page, '#/configuracoes', APK_OPCIONAL);
    // The first banner has to be on screen before the site's answer changes, or there would be
    // nothing for the search to replace.
    await expect(banner(page)).toContainText('Instale quando puder.');
    await servirSite(page, PACOTE);
    await configuracoes(page).procurar.click();
    await expect(configuracoes(page).resultadoBusca).toHaveText('Há uma atualização — veja o aviso embaixo da tela.');
    await expect(banner(page)).toHaveCount(1);
    await expect(banner(page)).toContainText('Versão 1.5.0 pronta.');
  });
});

test('the banner has no accessibility violations in either theme', async ({ page }) => {
  await abrirNoPacote(page, '#/configuracoes', PACOTE);
  await expect(banner(page)).toBeVisible();
  // The first check is given the banner's selector; the one after the APK banner takes no
  // selector.
  await semViolacoesNosDoisTemas(page, { incluir: '#aviso-atualizacao' });
  await servirSite(page, APK_OBRIGATORIO);
  await configuracoes(page).procurar.click();
  await expect(banner(page)).toContainText('Precisa instalar');
  await semViolacoesNosDoisTemas(page);
});

test('screenshots of each banner', async ({ page }) => {
  test.skip(!process.env.CAPTURAS, 'only when CAPTURAS is set');
  for (const [nome, manifesto] of [['pacote', PACOTE], ['apk', APK_OBRIGATORIO], ['apk-opcional', APK_OPCIONAL]] as const) {
    for (const tema of ['escuro', 'claro'] as const) {
      await abrirNoPacote(page, '#/configuracoes', manifesto);
      // The theme is set on the loaded document, so it has to be set again after each opening.
      await page.evaluate((t) => document.documentElement.setAttribute('data-tema', t), tema);
      await expect(banner(page)).toBeVisible();
      await page.screenshot({ path: `/tmp/aviso-${nome}-${tema}.png` });
    }
  }
  await configuracoes(page).procurar.click();
  // "Procurando…" does not contain this word, so the match waits until the search has ended. The
  // manifest still served is the optional APK, the last one of the loop.
  await expect(configuracoes(page).resultadoBusca).toHaveText(/atualização/);
  await page.locator('.config-sobre').screenshot({ path: '/tmp/config-sobre-pacote.png' });
});

test('screenshots of the undone version, a failed search and the page for an old web view', async ({ page }) => {
  test.skip(!process.env.CAPTURAS, 'only when CAPTURAS is set');
  await abrirNoPacote(page, '#/configuracoes', PACOTE, { naoAbrem: ['1.5.0'] });
  await expect(banner(page)).toBeVisible();
  // The second start is the one that tries 1.5.0 and falls back, so the message exists only from
  // here on.
  await abrir(page, '#/configuracoes');
  await expect(page.locator('#versao-desfeita')).toBeVisible();
  await servirSite(page, 'sem rede');
  await configuracoes(page).procurar.click();
  await expect(configuracoes(page).resultadoBusca).toHaveText(SEM_ACESSO);
  for (const tema of ['escuro', 'claro'] as const) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-tema', t), tema);
    await page.locator('.config-sobre').screenshot({ path: `/tmp/config-desfeita-${tema}.png` });
  }
  for (const esquema of ['dark', 'light'] as const) {
    // This page is switched through the emulated colour scheme, not through the `data-tema`
    // attribute used for the app's screens.
    await page.emulateMedia({ colorScheme: esquema });
    await page.goto('./webview-antigo.html');
    await page.screenshot({ path: `/tmp/webview-antigo-${esquema}.png` });
  }
});
