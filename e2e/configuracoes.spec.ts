/*
 * Drives the settings screen in a browser and checks backup export, restore, theme choice, the
 * storage-protection row, accessibility and timings. Most tests seed the database through
 * abrirConfiguracoes, act through the page model's locators, then compare the screen and the
 * stores as read back by estado. A download is awaited by a promise created before the click that
 * causes it, and a redraw through redesenhoApos, which notes the navigation before it acts.
 * Failing writes and the browser's storage answers are produced by replacing platform methods
 * inside the page, so where a stub is installed relative to seeding and to the app's start
 * matters.
 */
import { mkdir, truncate, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Page } from '@playwright/test';
import { abrir, corDoTema, esperarTela, expect, irPara, semViolacoesNosDoisTemas, test } from './apoio';
import { gravarNoBanco, lerDoBanco } from './banco';
import { abastecimento, dia, gravarSemente, historicoCincoAnos, veiculoAlugado, type Semente } from './registro-modelo';
import { arquivoBackup, configuracoes, contarDownloads, escolherArquivo, lerDownload, redesenhoApos, type Item } from './configuracoes-modelo';

// The default clock: Friday 14/03/2025 at 20:30 in São Paulo, 23:30 UTC.
const AGORA_ISO = '2025-03-14T23:30:00.000Z';
/**
 * Has to move together with AGORA_ISO: the stored setting is compared with that one and the screen
 * with this one, three hours earlier for São Paulo.
 */
const AGORA_NA_TELA = '14/03/2025, 20:30';

// What a full disk reads as, on every screen that writes.
const CHEIO = 'O armazenamento do aparelho está cheio, e nada foi guardado. Libere espaço (fotos, vídeos ou apps que você não usa) e tente de novo.';

/**
 * An expense with a fixed amount, so tests vary the id, the date and the description. The
 * description matters to the markup test, which puts HTML in it.
 */
const despesa = (id: string, data: string, descricao = ''): Item => ({
  id, data, categoria: 'pedagio', tipo: 'variavel', cobertura: null, valorCentavos: 1250, descricao, criadoEm: '2025-03-01T12:00:00.000Z',
});

/**
 * The screen's count for this seed is "4 + veículo": 2 days, 1 refuelling and 1 expense, with the
 * goal left out. The contents of doArquivo also add up to 4 (3 + 0 + 1), so a restore is told
 * apart by the ids in the stores, not by that count.
 */
const atual: Semente = {
  veiculo: veiculoAlugado(),
  registros: [dia('2025-03-10', 45000, 45200, 30000), dia('2025-03-11', 45200, 45350, 25000)],
  abastecimentos: [abastecimento('a1', '2025-03-10', 15000)],
  despesas: [despesa('d1', '2025-03-11')],
  metas: [{ id: '2025-03', dias: 22 }],
};

/** What the backup brings: another car, three days, one expense, a goal and its history. */
const doArquivo = {
  veiculo: veiculoAlugado({ modelo: 'Argo 1.3', kmAtual: 30000 }),
  registros: [dia('2025-02-01', 30000, 30100, 10000), dia('2025-02-02', 30100, 30300, 20000), dia('2025-02-03', 30300, 30400, 15000)],
  abastecimentos: [],
  despesas: [despesa('b1', '2025-02-02')],
  metas: [{ id: '2025-02', dias: 20 }],
  auditoria: [{ id: '2025-02-03T23:00:00.000Z-abc', quando: '2025-02-03T23:00:00.000Z', colecao: 'registros', acao: 'criou', chave: '2025-02-03', antes: null, depois: null }],
};

/**
 * The stores that a snapshot covers. Each name must exist in the app's database, because opening a
 * transaction on an unknown store throws. The derived 'resumos' store is not compared.
 */
const COLECOES = ['veiculos', 'registros', 'abastecimentos', 'despesas', 'metas', 'auditoria', 'ajustes'] as const;

/**
 * Takes a snapshot for comparing before and after. Each collection is read in its own connection
 * and transaction, one after another, so the result is consistent only while the app is not
 * writing: call it after waiting for the screen to settle. Items come in key order, which lets two
 * snapshots be compared with toEqual.
 */
async function estado(page: Page): Promise<Record<string, unknown[]>> {
  const lido: Record<string, unknown[]> = {};
  for (const nome of COLECOES) lido[nome] = await lerDoBanco(page, nome);
  return lido;
}

/** Opens the app once so its database exists, stores `semente`, then opens the settings screen afresh. */
async function abrirConfiguracoes(page: Page, semente: Semente = {}, endereco = '#/configuracoes'): Promise<void> {
  // This first visit has to come before the seed, since storing items needs the collections that
  // the app creates on opening.
  await abrir(page, '#/configuracoes');
  await gravarSemente(page, semente);
  await abrir(page, endereco);
  await esperarTela(page, 'configuracoes');
}

test.describe('export', () => {
  test('downloads every stored item as one-space JSON named for today, then shows the new last-backup moment', async ({ page }) => {
    await abrirConfiguracoes(page, atual);
    const tela = configuracoes(page);
    await expect(tela.ultimoBackup).toHaveText('Nunca');
    await expect(tela.lancamentos).toHaveText('4 + veículo');
    await expect(tela.exportar).toHaveText('Baixar backup');

    // The wait is created before the click and awaited after the redraw; a listener added after
    // the click could miss the event.
    const baixado = page.waitForEvent('download');
    await redesenhoApos(page, () => tela.exportar.click());
    const { nome, texto, json } = await lerDownload(await baixado);
    expect(nome).toBe('motorista-backup-2025-03-14.json');
    // Checked on the raw text because parsing would hide the indentation and the member order.
    // Each level adds one space: "formato" has one and "veiculo", inside "dados", has two.
    expect(texto.startsWith('{\n "formato": "motorista-backup",\n "versao": 1,\n "geradoEm": "2025-03-14T23:30:00.000Z",\n "dados": {\n  "veiculo": {')).toBe(true);
    const dados = json.dados as Record<string, Item[]>;
    expect(dados.registros!.map((r) => r.id)).toEqual(['2025-03-10', '2025-03-11']);
    expect(dados.abastecimentos!.map((a) => a.id)).toEqual(['a1']);
    expect(dados.despesas!.map((d) => d.id)).toEqual(['d1']);
    expect(dados.metas).toEqual([{ id: '2025-03', dias: 22 }]);
    // The seed has no history, and an empty collection is still exported as a list rather than
    // left out.
    expect(dados.auditoria).toEqual([]);

    await expect(tela.ultimoBackup).toHaveText(AGORA_NA_TELA);
    // The export leaves its mark in the address, which is the starting point of the next test.
    expect(await page.evaluate(() => location.hash)).toBe('#/configuracoes?exportado=1');
    // The one-element array also proves that no other setting was stored, while objectContaining
    // tolerates further members in the entry itself.
    expect(await lerDoBanco(page, 'ajustes')).toEqual([expect.objectContaining({ chave: 'ultimoBackup', valor: AGORA_ISO })]);
  });

  // Setting the hash to the value it already has fires no hashchange event, so here the redraw
  // cannot depend on the address changing. Without a redraw, redesenhoApos would wait until it
  // times out.
  test('redraws with the new moment also when the address already was the exported one', async ({ page }) => {
    await abrirConfiguracoes(page, {}, '#/configuracoes?exportado=1');
    const tela = configuracoes(page);
    await expect(tela.ultimoBackup).toHaveText('Nunca');
    await expect(tela.lancamentos).toHaveText('0');
    const baixado = page.waitForEvent('download');
    await redesenhoApos(page, () => tela.exportar.click());
    expect((await lerDownload(await baixado)).json.dados).toMatchObject({ veiculo: null, registros: [], auditoria: [] });
    await expect(tela.ultimoBackup).toHaveText(AGORA_NA_TELA);
    await expect(tela.exportar).toBeEnabled();
  });
});

test.describe('restore', () => {
  test('saves a copy of the current data first, replaces everything, then says so with the new counts', async ({ page }) => {
    await abrirConfiguracoes(page, atual);
    const tela = configuracoes(page);
    await escolherArquivo(page, arquivoBackup(doArquivo));
    await expect(tela.caixa).toBeVisible();
    // An array given to toHaveText checks the number and order of the paragraphs as well as their
    // text. The 09:00 comes from the 12:00 UTC that arquivoBackup writes in geradoEm, shown in São
    // Paulo time.
    await expect(tela.caixa.locator('.aviso p')).toHaveText([
      'Backup de 10/03/2025, 09:00',
      'Veículo: Argo 1.3',
      '3 dia(s), 0 abastecimento(s), 1 despesa(s).',
      'Restaurar substitui todos os dados atuais por estes. Antes, o app baixa automaticamente uma cópia do que está aqui agora.',
    ]);
    await expect(tela.caixa.locator('strong', { hasText: 'substitui todos os dados atuais' })).toBeVisible();

    const copia = page.waitForEvent('download');
    await redesenhoApos(page, () => tela.restaurar.click());
    const { nome, json } = await lerDownload(await copia);
    expect(nome).toBe('motorista-backup-2025-03-14.json');
    // The March ids belong to the seed and the February ones to the file, so this shows that the
    // copy was taken from the data as it stood before the replacement.
    expect((json.dados as Record<string, Item[]>).registros!.map((r) => r.id)).toEqual(['2025-03-10', '2025-03-11']);

    await expect(tela.restaurado).toBeVisible();
    await expect(tela.lancamentos).toHaveText('4 + veículo');
    // The automatic copy counts as a backup: the last-backup moment becomes the time of the
    // restore, not the date of the restored file.
    await expect(tela.ultimoBackup).toHaveText(AGORA_NA_TELA);
    expect(await page.evaluate(() => location.hash)).toBe('#/configuracoes?restaurado=1');
    const depois = await estado(page);
    expect(depois.registros!.map((r) => (r as Item).id)).toEqual(['2025-02-01', '2025-02-02', '2025-02-03']);
    expect(depois.veiculos).toEqual([doArquivo.veiculo]);
    expect(depois.abastecimentos).toEqual([]);
    expect(depois.metas).toEqual(doArquivo.metas);
    // The 'criou' entry comes from the file and 'restaurou' is added by the restore itself, so the
    // history is replaced first and then extended.
    expect(depois.auditoria!.map((e) => (e as Item).acao)).toEqual(['criou', 'restaurou']);
  });

  // Seeds for which the app downloads no copy before restoring. Goals alone do not call for one,
  // whereas a registered vehicle alone does, as the test after this loop shows.
  const semCopia: [string, Semente][] = [
    ['an empty installation', {}],
    ['goals alone', { metas: [{ id: '2025-03', dias: 22 }] }],
  ];
  for (const [caso, semente] of semCopia) {
    test(`${caso} is restored without a copy first`, async ({ page }) => {
      await abrirConfiguracoes(page, semente);
      // Counting begins when this is called, so it must come before the restore is clicked.
      const downloads = contarDownloads(page);
      await escolherArquivo(page, arquivoBackup(doArquivo));
      await redesenhoApos(page, () => configuracoes(page).restaurar.click());
      await expect(configuracoes(page).restaurado).toBeVisible();
      expect(downloads.total()).toBe(0);
    });
  }

  test('a registered vehicle alone is copied before it is replaced', async ({ page }) => {
    await abrirConfiguracoes(page, { veiculo: veiculoAlugado() });
    await escolherArquivo(page, arquivoBackup(doArquivo));
    const copia = page.waitForEvent('download');
    await redesenhoApos(page, () => configuracoes(page).restaurar.click());
    expect((await lerDownload(await copia)).json.dados).toMatchObject({ registros: [], despesas: [], veiculo: { id: 'principal' } });
  });

  // Each row holds the case, the file's text and the exact message. JSON.stringify drops undefined
  // members, so `registros: undefined` yields a file with no such list at all. The date 2025-02-30
  // has the right shape but is not a calendar day, so a check of the pattern alone would let it
  // through.
  const recusas: [string, string, string][] = [
    ['not JSON', '{"formato": "motorista-backup",', 'O arquivo não é um backup válido (não é JSON).'],
    ['another app’s file', JSON.stringify({ formato: 'outro-app', versao: 1, dados: {} }), 'Este arquivo não é um backup deste aplicativo.'],
    ['a newer format', arquivoBackup(doArquivo, { versao: 2 }), 'Backup feito numa versão mais nova do aplicativo. Atualize o app antes de restaurar.'],
    ['no list of days', arquivoBackup({ ...doArquivo, registros: undefined }), 'Backup incompleto: falta a lista de registros.'],
    ['a day on 30 February', arquivoBackup({ ...doArquivo, registros: [dia('2025-02-30', 1, 2, 3)] }), 'Backup com registros sem data ou id válidos.'],
    ['two days on one date', arquivoBackup({ ...doArquivo, registros: [dia('2025-02-01', 1, 2, 3), dia('2025-02-01', 2, 3, 4)] }), 'Backup com dois registros no mesmo dia.'],
    ['a vehicle without its key', arquivoBackup({ ...doArquivo, veiculo: { versoes: doArquivo.veiculo.versoes } }), 'Backup com cadastro de veículo sem a identificação "principal".'],
  ];
  for (const [caso, texto, mensagem] of recusas) {
    test(`a file with ${caso} is refused in the box and nothing changes`, async ({ page }) => {
      await abrirConfiguracoes(page, atual);
      const antes = await estado(page);
      await escolherArquivo(page, texto);
      await expect(configuracoes(page).caixa.locator('.aviso-erro')).toHaveText(mensagem);
      // A refused file gets no restore button at all, rather than a disabled one.
      await expect(configuracoes(page).restaurar).toHaveCount(0);
      // The comparison includes 'ajustes', so a refusal must not record a new last-backup moment
      // either.
      expect(await estado(page)).toEqual(antes);
    });
  }

  test('a file larger than 50 MB is refused before it is read', async ({ page }, info) => {
    await abrirConfiguracoes(page, atual);
    const antes = await estado(page);
    const caminho = info.outputPath('video.json');
    await mkdir(dirname(caminho), { recursive: true });
    await writeFile(caminho, '');
    // Extends the empty file to 52,428,801 bytes, one above 50 × 1024 × 1024, without writing any
    // content from here. The file has to exist already for truncate to work. Its zero bytes are
    // not JSON, so the size message, and not the "não é JSON" one, shows that the size was checked
    // first.
    await truncate(caminho, 50 * 1024 * 1024 + 1);
    await page.locator('#arquivo-backup').setInputFiles(caminho);
    await expect(configuracoes(page).caixa.locator('.aviso-erro')).toHaveText(
      'Este arquivo é grande demais para ser um backup (mais de 50 MB). Escolha o arquivo .json do backup.',
    );
    expect(await estado(page)).toEqual(antes);
  });

  test('a failed replacement says that nothing changed and leaves every item in place', async ({ page }) => {
    await abrirConfiguracoes(page, atual);
    const antes = await estado(page);
    // The copy goes out; the replacement's transaction is refused as a full disk would.
    await page.evaluate(() => {
      // Installed on the page already open, so it takes effect after the seed has been stored and
      // lasts until the document is replaced.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        // Refusing just this store lets the automatic copy record its moment in 'ajustes', so the
        // failure falls on the replacement.
        if (this.name === 'registros') throw new DOMException('O armazenamento do aparelho está cheio.', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    const tela = configuracoes(page);
    await escolherArquivo(page, arquivoBackup(doArquivo));
    const copia = page.waitForEvent('download');
    await tela.restaurar.click();
    await copia;
    await expect(tela.caixa.locator('.aviso-erro')).toHaveText(
      `Não foi possível restaurar: ${CHEIO} Nada foi alterado.`,
    );
    // The button can be pressed again after a failure, so the user can free some space and retry
    // with the same file.
    await expect(tela.restaurar).toBeEnabled();
    const depois = await estado(page);
    // Settings are blanked on both sides because the copy that did go out records a new
    // last-backup moment. All the other collections must be identical.
    expect({ ...depois, ajustes: [] }).toEqual({ ...antes, ajustes: [] });
  });

  test('a failed automatic copy stops the restore', async ({ page }) => {
    await abrirConfiguracoes(page, atual);
    const antes = await estado(page);
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        // The last-backup moment is written to 'ajustes', so refusing that store makes the copy
        // step fail while the stores holding the data would still accept writes.
        if (this.name === 'ajustes') throw new DOMException('Disco cheio', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    await escolherArquivo(page, arquivoBackup(doArquivo));
    await configuracoes(page).restaurar.click();
    // The screen's wording does not repeat the exception's message: "Disco cheio" here and the
    // longer text in the previous test both end up as CHEIO.
    await expect(configuracoes(page).caixa.locator('.aviso-erro')).toHaveText(`Não foi possível restaurar: ${CHEIO} Nada foi alterado.`);
    // Settings are compared too this time, since a copy that failed must not leave a last-backup
    // moment behind.
    expect(await estado(page)).toEqual(antes);
  });

  test('a restore whose history entry fails says the data was restored, never that nothing changed', async ({ page }) => {
    await abrirConfiguracoes(page);
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        // Matches just the entry that records the restore. The file's own 'criou' entry goes into
        // the same store, and refusing that one would fail the replacement itself, which is a
        // different case.
        if (this.name === 'auditoria' && (args[0] as { acao?: string }).acao === 'restaurou') {
          throw new DOMException('Disco cheio', 'QuotaExceededError');
        }
        return put.apply(this, args);
      };
    });
    const tela = configuracoes(page);
    await escolherArquivo(page, arquivoBackup(doArquivo));
    // The screen is redrawn in spite of the failed entry, because the data did change. Both the
    // success notice and the alert are then expected on it.
    await redesenhoApos(page, () => tela.restaurar.click());
    await expect(tela.restaurado).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText(
      `Os dados foram restaurados, mas não foi possível registrar a restauração no histórico: ${CHEIO}`,
    );
    await expect(page.getByText('Nada foi alterado')).toHaveCount(0);
    await expect(tela.lancamentos).toHaveText('4 + veículo');
  });

  test('restoring twice in a row from the screen shows the notice after each, and the same file opens the box twice', async ({ page }) => {
    await abrirConfiguracoes(page);
    const tela = configuracoes(page);
    const texto = arquivoBackup(doArquivo);
    await escolherArquivo(page, texto);
    await expect(tela.restaurar).toBeVisible();
    await tela.cancelar.click();
    await expect(tela.caixa).toBeHidden();
    await escolherArquivo(page, texto);
    await expect(tela.restaurar).toBeVisible();

    await redesenhoApos(page, () => tela.restaurar.click());
    await expect(tela.restaurado).toBeVisible();
    const segundo = arquivoBackup({ ...doArquivo, registros: doArquivo.registros.slice(0, 1), despesas: [] });
    await escolherArquivo(page, segundo);
    // The first restore ran on an empty installation, but by now there is data, so this one
    // downloads a copy that has to be awaited.
    const copia = page.waitForEvent('download');
    // The address already carries restaurado=1 from the first restore, so the notice has to return
    // without a change of address.
    await redesenhoApos(page, () => tela.restaurar.click());
    await copia;
    await expect(tela.restaurado).toBeVisible();
    await expect(tela.lancamentos).toHaveText('1 + veículo');
    // One 'restaurou' after two restores: the second replaced the whole history, including the
    // entry the first had added, with the file's single 'criou' and then added its own.
    expect((await lerDoBanco(page, 'auditoria')).map((e) => e.acao)).toEqual(['criou', 'restaurou']);
  });

  test('a backup without its export moment reads "data desconhecida"; one without a vehicle names none', async ({ page }) => {
    await abrirConfiguracoes(page);
    // Written out by hand because arquivoBackup fills in geradoEm. The lists of goals and history
    // are missing as well, and the file is still offered for restoring.
    const texto = JSON.stringify({ formato: 'motorista-backup', versao: 1, dados: { veiculo: null, registros: [], abastecimentos: [], despesas: [] } });
    await escolherArquivo(page, texto);
    // Three paragraphs instead of four, since the vehicle line is left out altogether when the
    // backup has none.
    await expect(configuracoes(page).caixa.locator('.aviso p')).toHaveText([
      'Backup de data desconhecida',
      '0 dia(s), 0 abastecimento(s), 0 despesa(s).',
      /^Restaurar substitui/,
    ]);
  });

  test('markup inside a restored backup is shown as text and runs nothing', async ({ page }) => {
    // The image source cannot load, so if this text became an element its onerror would set the
    // flag. The script variant sets 2 instead of 1, which tells which of them ran.
    const isca = '<img src=x onerror="window.__invadido=1">';
    await abrirConfiguracoes(page);
    const arquivo = {
      ...doArquivo,
      veiculo: veiculoAlugado({ modelo: `Carro ${isca}` }),
      registros: [dia('2025-03-10', 45000, 45200, 30000, { observacoes: `<script>window.__invadido=2</script>${isca}` })],
      despesas: [despesa('x1', '2025-03-10', isca)],
    };
    await escolherArquivo(page, arquivoBackup(arquivo));
    await expect(configuracoes(page).caixa.getByText(`Veículo: Carro ${isca}`)).toBeVisible();
    await redesenhoApos(page, () => configuracoes(page).restaurar.click());
    for (const endereco of ['#/veiculo', '#/registro', '#/registro?data=2025-03-10', '#/auditoria', '#/despesas', '#/painel']) {
      await abrir(page, endereco);
      // Counts every image inside the content area, so this would also fail if one of these
      // screens gained an image of its own.
      await expect(page.locator('#conteudo img')).toHaveCount(0);
    }
    await abrir(page, '#/veiculo');
    // Shows that the text is displayed in full; without this, the absence of images could also
    // mean that the name had been dropped.
    await expect(page.getByText(`Carro ${isca}`).first()).toBeVisible();
    expect(await page.evaluate(() => (window as { __invadido?: number }).__invadido)).toBeUndefined();
  });
});

test('the theme changes at once on a choice and is kept', async ({ page }) => {
  await abrirConfiguracoes(page);
  const grupo = page.locator('#tema');
  await expect(grupo.getByRole('button', { name: 'Automático' })).toHaveAttribute('aria-pressed', 'true');
  await grupo.getByRole('button', { name: 'Claro' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-tema', 'claro');
  expect(await corDoTema(page)).toBe('#f4f5f7');
  await grupo.getByRole('button', { name: 'Escuro' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-tema', 'escuro');
  expect(await corDoTema(page)).toBe('#0f1115');
  // Opens the screen again so that the pressed button reflects the stored choice and not just the
  // last click.
  await abrir(page, '#/configuracoes');
  await expect(page.locator('#tema').getByRole('button', { name: 'Escuro' })).toHaveAttribute('aria-pressed', 'true');
});

test('in a browser the data card tells the protection state and the about card links to the update site without a search', async ({ page }) => {
  await abrirConfiguracoes(page);
  const tela = configuracoes(page);
  await expect(page.locator('.linha-info', { hasText: 'Onde ficam' }).locator('strong')).toHaveText('Neste aparelho');
  // The browser's answer is not stubbed in this test, so either text is accepted. The protecoes
  // cases below tie each answer to its text.
  await expect(tela.protecao).toHaveText(/^(Ativa|Não garantida)$/);
  // A literal that has to follow the app's version number.
  await expect(page.locator('.linha-info', { hasText: 'Versão' }).locator('strong')).toHaveText('1.4.0');
  const link = page.getByRole('link', { name: 'vialume.app.br' });
  await expect(page.getByText('Para instalar no Android: vialume.app.br')).toBeVisible();
  await expect(link).toHaveAttribute('href', 'https://vialume.app.br');
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(tela.procurar).toHaveCount(0);
  await expect(page.getByText('APK instalado')).toHaveCount(0);
});

/**
 * The middle value is what persisted() resolves to; null stands for a call that rejects. No answer
 * reads the same as a negative one.
 */
const protecoes: [string, boolean | null, string][] = [
  ['the browser keeps the data', true, 'Ativa'],
  ['the browser may clean it up', false, 'Não garantida'],
  ['the browser cannot tell', null, 'Não garantida'],
];
for (const [caso, resposta, texto] of protecoes) {
  test(`the protection row reads "${texto}" when ${caso}`, async ({ page }) => {
    await page.addInitScript((valor) => {
      // StorageManager exists only in secure contexts, and an init script runs in every document
      // the page loads, so documents without it are skipped instead of throwing.
      if (typeof StorageManager === 'undefined') return;
      const persisted = () => (valor === null ? Promise.reject(new Error('sem resposta')) : Promise.resolve(valor));
      Object.defineProperty(StorageManager.prototype, 'persisted', { value: persisted });
    }, resposta);
    await abrirConfiguracoes(page);
    await expect(configuracoes(page).protecao).toHaveText(texto);
  });
}

// The browser's answer changes between the app's start and the settings screen:
// the screen is drawn with the answer known at start and put right by the new one.
const mudancas: [string, boolean, boolean, string, number][] = [
  ['lost since the start', true, false, 'Não garantida', 1],
  ['granted since the start', false, true, 'Ativa', 0],
];
for (const [caso, naPartida, depois, texto, botoes] of mudancas) {
  test(`the protection row follows the browser's answer when the protection was ${caso}`, async ({ page }) => {
    await page.addInitScript((valor) => {
      if (typeof StorageManager === 'undefined') return;
      const janela = window as { duravel?: boolean };
      janela.duravel = valor;
      // The stub reads the flag at each call, so changing it later changes the next answer without
      // reloading the page. The same holds for persist on the next line.
      Object.defineProperty(StorageManager.prototype, 'persisted', { value: () => Promise.resolve(janela.duravel) });
      Object.defineProperty(StorageManager.prototype, 'persist', { value: () => Promise.resolve(janela.duravel) });
    }, naPartida);
    await abrir(page, '#/mais');
    await page.evaluate((valor) => ((window as { duravel?: boolean }).duravel = valor), depois);
    // The move must stay in the same document: a reload would run the init script again and put
    // the flag back to naPartida.
    await irPara(page, '#/configuracoes');
    await expect(configuracoes(page).protecao).toHaveText(texto);
    const pedir = page.getByRole('button', { name: 'Pedir proteção de novo' });
    await expect(pedir).toHaveCount(botoes);
    // Correcting the answer replaces the row, so there must still be exactly one.
    await expect(page.locator('#estado-protecao')).toHaveCount(1);
    // With protection granted there is no button to press, so that case ends here.
    if (botoes === 0) return;
    // The button drawn in place of the row asks the browser again.
    await page.evaluate(() => ((window as { duravel?: boolean }).duravel = true));
    await pedir.click();
    await expect(page.locator('#resultado-protecao')).toHaveText('Proteção ativa: o navegador não apaga mais os dados do app sozinho.');
    await expect(configuracoes(page).protecao).toHaveText('Ativa');
  });
}

test('the settings screen, with the restore box open, has no accessibility violations in either theme', async ({ page }) => {
  // The address is the one a restore leaves behind, so the success notice is part of the scan too.
  await abrirConfiguracoes(page, atual, '#/configuracoes?restaurado=1');
  await escolherArquivo(page, arquivoBackup(doArquivo));
  await expect(configuracoes(page).restaurar).toBeVisible();
  await semViolacoesNosDoisTemas(page);
  // A second pick turns the open box into its error state, which is scanned separately.
  await escolherArquivo(page, 'não é json');
  await expect(configuracoes(page).caixa.locator('.aviso-erro')).toBeVisible();
  await semViolacoesNosDoisTemas(page);
});

test('screenshots of the settings screen and the restore box', async ({ page }) => {
  // Writes images under /tmp and compares them with nothing, so a normal run skips it.
  test.skip(!process.env.CAPTURAS, 'only when CAPTURAS is set');
  await abrirConfiguracoes(page, atual);
  await gravarNoBanco(page, 'ajustes', [{ chave: 'ultimoBackup', id: 'ultimoBackup', valor: '2025-03-01T22:10:00.000Z' }]);
  for (const tema of ['escuro', 'claro'] as const) {
    await abrir(page, '#/configuracoes', { tema });
    await page.evaluate((t) => document.documentElement.setAttribute('data-tema', t), tema);
    await page.screenshot({ path: `/tmp/config-${tema}.png`, fullPage: true });
    // The restore is never confirmed, so the second theme is captured with the same data as the
    // first.
    await escolherArquivo(page, arquivoBackup(doArquivo));
    await expect(configuracoes(page).restaurar).toBeVisible();
    await page.screenshot({ path: `/tmp/config-restauro-${tema}.png`, fullPage: true });
    await configuracoes(page).caixa.screenshot({ path: `/tmp/config-caixa-${tema}.png` });
  }
});

test('a backup brings everything back after the site data is wiped: every day, expense and audit entry', async ({ page }) => {
  const historico = [
    { id: '2025-03-10T23:00:00.000Z-a1', quando: '2025-03-10T23:00:00.000Z', colecao: 'registros', acao: 'criou', chave: '2025-03-10', antes: null, depois: { id: '2025-03-10' } },
    { id: '2025-03-11T23:00:00.000Z-b2', quando: '2025-03-11T23:00:00.000Z', colecao: 'despesas', acao: 'criou', chave: 'd1', antes: null, depois: { id: 'd1' } },
  ];
  await abrirConfiguracoes(page, atual);
  await gravarNoBanco(page, 'auditoria', historico);
  await abrir(page, '#/configuracoes');
  // Taken before the export, which records a last-backup moment. The comparison at the end
  // therefore leaves 'ajustes' out.
  const antes = await estado(page);

  const baixado = page.waitForEvent('download');
  await redesenhoApos(page, () => configuracoes(page).exportar.click());
  const { texto } = await lerDownload(await baixado);

  // DevTools protocol sessions exist only in Chromium-based browsers, so this test cannot run in
  // the others.
  const cdp = await page.context().newCDPSession(page);
  // Leaves the app before the wipe, so that no open page holds its database or writes to it while
  // the data is cleared.
  await page.goto('about:blank');
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(test.info().project.use.baseURL!).origin, storageTypes: 'all' });
  await abrir(page, '#/configuracoes');
  // Proves that the wipe worked; otherwise data left over from before could make the restore look
  // successful.
  await expect(configuracoes(page).lancamentos).toHaveText('0');
  await expect(configuracoes(page).ultimoBackup).toHaveText('Nunca');

  await escolherArquivo(page, texto);
  await expect(configuracoes(page).caixa.locator('.aviso p').nth(2)).toHaveText('2 dia(s), 1 abastecimento(s), 1 despesa(s).');
  await redesenhoApos(page, () => configuracoes(page).restaurar.click());
  await expect(configuracoes(page).restaurado).toBeVisible();
  const depois = await estado(page);
  for (const nome of ['veiculos', 'registros', 'abastecimentos', 'despesas', 'metas'] as const) expect(depois[nome], nome).toEqual(antes[nome]);
  // The two entries from the file come back unchanged and first in key order, followed by the one
  // the restore adds.
  expect(depois.auditoria!.slice(0, 2)).toEqual(antes.auditoria);
  expect(depois.auditoria!.map((e) => (e as Item).acao)).toEqual(['criou', 'criou', 'restaurou']);
});

test.describe('with five years of data', () => {
  test.setTimeout(120_000);
  // The same day as the default clock, so the generated history ends on what the app takes as
  // today.
  const hoje = '2025-03-14';

  // Prints the figures; how fast a machine is belongs in the report, not in an assertion.
  test('times the export and the restore of a five-year history, at full speed and on a four times slower processor', async ({ page }) => {
    const cinco = historicoCincoAnos(hoje);
    await abrirConfiguracoes(page, cinco);
    const tela = configuracoes(page);
    // Adds up what the screen counts: days, refuellings and expenses, without goals.
    const total = cinco.registros!.length + cinco.abastecimentos!.length + cinco.despesas!.length;
    await expect(tela.lancamentos).toHaveText(`${total} + veículo`);

    const cdp = await page.context().newCDPSession(page);
    const linhas: string[] = [];
    // A rate of 1 is full speed. The second pass works on what the first one restored, which came
    // from its own export, so the same total is expected both times.
    for (const lentidao of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: lentidao });
      const baixado = page.waitForEvent('download');
      let t0 = Date.now();
      await redesenhoApos(page, () => tela.exportar.click());
      const exportar = Date.now() - t0;
      // Read after the export time has been taken, so fetching the file from the driver does not
      // count towards it.
      const { texto } = await lerDownload(await baixado);

      await escolherArquivo(page, texto);
      t0 = Date.now();
      await expect(tela.restaurar).toBeVisible();
      const ler = Date.now() - t0;
      const copia = page.waitForEvent('download');
      t0 = Date.now();
      await redesenhoApos(page, () => tela.restaurar.click());
      // Covers the automatic copy and the replacement together, up to the redraw.
      const restaurar = Date.now() - t0;
      await copia;
      await expect(tela.restaurado).toBeVisible();
      await expect(tela.lancamentos).toHaveText(`${total} + veículo`);
      // The size is the text's length in characters divided by a million, so 2,500,000 characters
      // print as 2.5 MB; accented letters take more bytes than this counts.
      linhas.push(
        `${lentidao}×: exportar ${exportar} ms, ler e conferir o arquivo (${(texto.length / 1e6).toFixed(1)} MB) ${ler} ms, ` +
          `cópia automática e restauração ${restaurar} ms`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`backup de cinco anos (${total} lançamentos):\n${linhas.join('\n')}`);
  });

  test('screenshot of the settings screen with five years of data', async ({ page }) => {
    test.skip(!process.env.CAPTURAS, 'only when CAPTURAS is set');
    await abrirConfiguracoes(page, historicoCincoAnos(hoje));
    // Without fullPage, this captures just the visible part of the screen.
    await page.screenshot({ path: '/tmp/config-cinco-anos.png' });
  });
});
