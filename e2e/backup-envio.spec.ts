// The backup leaving the phone and coming back: the share sheet and its
// download fallback, the password that protects a file, the messages of a
// failure, what a restored file cannot smuggle onto the screens, and the
// timing of a protected five-year backup.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Page } from '@playwright/test';
import { abrir, esperarTela, expect, semViolacoesNosDoisTemas, test } from './apoio';
import { lerDoBanco } from './banco';
import {
  arquivoBackup,
  compartilhados,
  configuracoes,
  contarDownloads,
  escolherArquivo,
  folhaDeCompartilhar,
  lerDownload,
  protecao,
  redesenhoApos,
  type Item,
} from './configuracoes-modelo';
import { dia, gravarSemente, historicoCincoAnos, veiculoAlugado, type Semente } from './registro-modelo';

const SENHA = 'minha senha forte';
/**
 * The name without its ending: a plain backup adds `.json`, a protected one `.cifrado.json`. The
 * day in it is 14 March 2025, the same one the screen shows as the last backup.
 */
const HOJE_ARQUIVO = 'motorista-backup-2025-03-14';
const RESTAURANDO = 'Restaurando… (isso pode levar alguns segundos)';
/**
 * The collections that estado compares. A change in a collection not listed here would go
 * unnoticed by the tests that expect nothing to have changed.
 */
const COLECOES = ['veiculos', 'registros', 'abastecimentos', 'despesas', 'metas', 'auditoria', 'ajustes'] as const;

/**
 * `valorCentavos` is typed unknown so that a test can also pass values the app would not write.
 * The default of 1250 is R$ 12,50.
 */
const despesa = (id: string, data: string, valorCentavos: unknown = 1250): Item => ({
  id, data, categoria: 'pedagio', tipo: 'variavel', cobertura: null, valorCentavos, descricao: '', criadoEm: '2025-03-01T12:00:00.000Z',
});

/**
 * Two days, no refuelling and one expense, which is what the summary of a restored file has to
 * count. The model name doubles as a marker: finding it in a protected file would mean the content
 * can be read.
 */
const atual: Semente = {
  veiculo: veiculoAlugado({ modelo: 'Onix Sigiloso' }),
  registros: [dia('2025-03-10', 45000, 45200, 30000), dia('2025-03-11', 45200, 45350, 25000)],
  despesas: [despesa('d1', '2025-03-11')],
};

/**
 * Reads one collection after another into an object keyed by name, so two snapshots can be
 * compared whole or by collection.
 */
async function estado(page: Page): Promise<Record<string, unknown[]>> {
  const lido: Record<string, unknown[]> = {};
  for (const nome of COLECOES) lido[nome] = await lerDoBanco(page, nome);
  return lido;
}

/**
 * The data is written while the app is already open, and the second opening makes the screen draw
 * from it. With no `semente` the screen starts on an empty app.
 */
async function abrirConfiguracoes(page: Page, semente: Semente = {}): Promise<void> {
  await abrir(page, '#/configuracoes');
  await gravarSemente(page, semente);
  await abrir(page, '#/configuracoes');
}

/** Wipes everything the site stored, as a new phone would start. */
async function apagarTudo(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Leaves the app before its storage is cleared, so no running page still holds the database or
  // writes to it. The origin for the clearing comes from the project's baseURL, since the blank
  // page has none to offer.
  await page.goto('about:blank');
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(test.info().project.use.baseURL!).origin, storageTypes: 'all' });
  await abrir(page, '#/configuracoes');
}

/** Keeps every text `seletor` shows from now on, however briefly. */
async function vigiarTextos(page: Page, seletor: string): Promise<() => Promise<string[]>> {
  // Polling could miss a text that lasts a few milliseconds, so a MutationObserver records it from
  // inside the page. The list hangs on `window` and is gone after a full page load, so the
  // returned reader has to be called on the same page. Install it before the action that shows the
  // text.
  await page.evaluate((sel) => {
    const vistos: string[] = [];
    Object.assign(window, { __vistos: vistos });
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>(sel)) {
        // A hidden element counts as showing nothing, and a text equal to the last one recorded is
        // skipped, because one change can set off several mutations.
        const texto = el.hidden ? '' : (el.textContent ?? '');
        if (texto && vistos.at(-1) !== texto) vistos.push(texto);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  }, seletor);
  return () => page.evaluate(() => (window as unknown as { __vistos: string[] }).__vistos);
}

/**
 * Needs the settings screen open. Ticks the box first, since the two password fields are hidden
 * until then, and listens for the download before the click so that a quick one is not missed.
 */
async function exportarProtegido(page: Page): Promise<{ nome: string; texto: string; json: Item }> {
  const p = protecao(page);
  await p.proteger.check();
  await p.senha.fill(SENHA);
  await p.repetida.fill(SENHA);
  const baixado = page.waitForEvent('download');
  await redesenhoApos(page, () => configuracoes(page).exportar.click());
  return lerDownload(await baixado);
}

test.describe('sharing', () => {
  test('where the browser cannot share files the download stays, and the screen names the file and where it went', async ({ page }) => {
    await abrirConfiguracoes(page, atual);
    const tela = configuracoes(page);
    await expect(page.getByText('Guarde fora do celular: no Drive, no e-mail ou numa conversa sua.')).toBeVisible();
    await expect(tela.exportar).toHaveText('Baixar backup');
    const baixado = page.waitForEvent('download');
    await redesenhoApos(page, () => tela.exportar.click());
    expect((await lerDownload(await baixado)).nome).toBe(`${HOJE_ARQUIVO}.json`);
    // The message names the folder because a download gives the driver no choice of place; the
    // shared file's message, in the next test, names the file alone.
    await expect(page.getByRole('status').filter({ hasText: 'Backup salvo' })).toHaveText(`Backup salvo: ${HOJE_ARQUIVO}.json (pasta Downloads).`);
    await expect(tela.ultimoBackup).toHaveText('14/03/2025, 20:30');
  });

  test('a share sheet the driver completes sends the file, sets the moment and says so; no download', async ({ page }) => {
    // Set up before the app opens, because the screen offers "Enviar backup" instead of "Baixar
    // backup" according to whether files can be shared.
    await folhaDeCompartilhar(page, 'aceitar');
    await abrirConfiguracoes(page, atual);
    const tela = configuracoes(page);
    await expect(tela.exportar).toHaveText('Enviar backup');
    // Counting starts before the click, so the zero at the end covers the whole export.
    const downloads = contarDownloads(page);
    await redesenhoApos(page, () => tela.exportar.click());
    const [enviado] = await compartilhados(page);
    expect(enviado!.nome).toBe(`${HOJE_ARQUIVO}.json`);
    expect(JSON.parse(enviado!.texto)).toMatchObject({ formato: 'motorista-backup', dados: { veiculo: { id: 'principal' } } });
    await expect(page.getByRole('status').filter({ hasText: 'Backup enviado' })).toHaveText(`Backup enviado: ${HOJE_ARQUIVO}.json.`);
    await expect(tela.ultimoBackup).toHaveText('14/03/2025, 20:30');
    expect(downloads.total()).toBe(0);
  });

  test('a share sheet closed without choosing sets nothing and says nothing', async ({ page }) => {
    await folhaDeCompartilhar(page, 'fechar');
    await abrirConfiguracoes(page, atual);
    const tela = configuracoes(page);
    const downloads = contarDownloads(page);
    // A plain click, without redesenhoApos: a closed share sheet leads to no redraw, so waiting
    // for one would not end.
    await tela.exportar.click();
    await expect(tela.exportar).toBeEnabled();
    // The checks below look for things that must not appear, and they would pass at once even if a
    // message were still on its way. The pause gives a late one time to show.
    await page.waitForTimeout(200);
    await expect(tela.ultimoBackup).toHaveText('Nunca');
    await expect(tela.erroExportar).toBeHidden();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByText(/Backup (salvo|enviado)/)).toHaveCount(0);
    // The moment of the last backup is kept in `ajustes`, so an empty collection proves that none
    // was recorded.
    expect(await lerDoBanco(page, 'ajustes')).toEqual([]);
    expect(downloads.total()).toBe(0);
  });
});

test('a copy before a restore whose share sheet is closed stops the restore, and nothing changes', async ({ page }) => {
  await folhaDeCompartilhar(page, 'fechar');
  await abrirConfiguracoes(page, atual);
  const antes = await estado(page);
  const tela = configuracoes(page);
  // The chosen backup is empty, so a restore that went ahead would wipe the days, the expense and
  // the vehicle. That makes the comparison with `antes` a real proof that it stopped.
  await escolherArquivo(page, arquivoBackup({ veiculo: null, registros: [], abastecimentos: [], despesas: [] }));
  await tela.restaurar.click();
  await expect(tela.caixa.locator('.restauro-falha')).toHaveText(
    'A cópia do que está aqui agora não foi guardada, e nada foi alterado. Toque em Restaurar de novo e escolha onde guardar a cópia.',
  );
  await expect(tela.restaurar).toBeEnabled();
  expect(await estado(page)).toEqual(antes);
});

test.describe('a password', () => {
  test('is asked twice, at least 8 characters, and the file it protects holds nothing readable', async ({ page }) => {
    await abrirConfiguracoes(page, atual);
    const p = protecao(page);
    const tela = configuracoes(page);
    await expect(p.proteger).not.toBeChecked();
    await expect(p.senha).toBeHidden();
    await p.proteger.check();
    const downloads = contarDownloads(page);
    // Each pair breaks one rule alone: seven equal characters fail on length, and two passwords of
    // eight characters differ only in the last. The third item is the field that must show the
    // message and receive the focus.
    for (const [senha, repetida, campo, mensagem] of [
      ['1234567', '1234567', 'senha', 'A senha precisa ter pelo menos 8 caracteres.'],
      ['12345678', '12345679', 'senhaRepetida', 'As duas senhas não são iguais.'],
    ] as const) {
      await p.senha.fill(senha);
      await p.repetida.fill(repetida);
      await tela.exportar.click();
      await expect(page.locator(`#erro-${campo}`)).toHaveText(mensagem);
      await expect(page.locator(`#campo-${campo}`)).toBeFocused();
    }
    expect(downloads.total()).toBe(0);

    // Watching starts before the export because the progress text is gone again by the time
    // exportarProtegido returns.
    const vistos = await vigiarTextos(page, '#andamento-exportar');
    const { nome, texto, json } = await exportarProtegido(page);
    expect(await vistos()).toContain('Protegendo o arquivo…');
    expect(nome).toBe(`${HOJE_ARQUIVO}.cifrado.json`);
    expect(json).toMatchObject({ formato: 'motorista-backup-cifrado', versao: 1, iteracoes: 600000 });
    expect(texto).not.toContain('Onix Sigiloso');
    expect(texto).not.toContain(SENHA);
    await expect(page.getByRole('status').filter({ hasText: 'Backup salvo' })).toHaveText(`Backup salvo: ${nome} (pasta Downloads).`);
    // Nothing typed is left on the page, nor in storage.
    await p.proteger.check();
    await expect(p.senha).toHaveValue('');
    // Serialises all the listed collections, so the password would be found in whatever field it
    // had been stored.
    expect(JSON.stringify(await estado(page))).not.toContain(SENHA);
  });

  test('restores a protected file into an empty app only with the right password', async ({ page }) => {
    await abrirConfiguracoes(page, atual);
    // Taken before the export, which records its own moment in `ajustes`.
    const antes = await estado(page);
    const { texto } = await exportarProtegido(page);
    await apagarTudo(page);
    const p = protecao(page);
    const tela = configuracoes(page);

    await escolherArquivo(page, texto, `${HOJE_ARQUIVO}.cifrado.json`);
    await expect(tela.caixa.locator('.aviso strong')).toHaveText('Backup protegido com senha');
    await p.senhaDoBackup.fill('senha errada demais');
    await p.abrirBackup.click();
    await expect(p.erroNaCaixa).toHaveText('Senha incorreta ou arquivo danificado.');
    // A failed attempt empties the field, so the right password is typed from scratch below.
    await expect(p.senhaDoBackup).toHaveValue('');
    await expect(tela.restaurar).toHaveCount(0);
    expect((await estado(page)).registros).toEqual([]);

    await p.senhaDoBackup.fill(SENHA);
    await p.abrirBackup.click();
    await expect(tela.caixa.locator('.aviso p').nth(2)).toHaveText('2 dia(s), 0 abastecimento(s), 1 despesa(s).');
    // The app was wiped, so there is nothing to keep and the restore must go ahead without handing
    // out a copy first. With data present, the same step does produce a download.
    const downloads = contarDownloads(page);
    await redesenhoApos(page, () => tela.restaurar.click());
    await expect(tela.restaurado).toBeVisible();
    expect(downloads.total()).toBe(0);
    const depois = await estado(page);
    // Only the collections that came from `atual` are compared. `ajustes` is left out because the
    // export wrote to it after `antes` was read, and the vehicle, days and expenses must come back
    // identical.
    for (const nome of ['veiculos', 'registros', 'despesas'] as const) expect(depois[nome], nome).toEqual(antes[nome]);
  });

  test('a damaged protected file is refused before any password is asked, and one cut short says so after it', async ({ page }) => {
    await abrirConfiguracoes(page, atual);
    const { json } = await exportarProtegido(page);
    const tela = configuracoes(page);
    // The file is otherwise intact, with 1e9 iterations in place of the 600000 the app writes. It
    // has to be turned down from its header alone, before a password field appears, since deriving
    // a key with that count would keep the phone busy for very long.
    await escolherArquivo(page, JSON.stringify({ ...json, iteracoes: 1e9 }));
    await expect(tela.caixa.locator('.aviso-erro')).toHaveText('Backup protegido com senha danificado ou fora do padrão: não dá para abrir este arquivo.');
    await expect(protecao(page).senhaDoBackup).toHaveCount(0);

    const cifrado = json.cifrado as string;
    // The last eight characters are replaced by as many others, so the length stays the same and
    // the file still looks well formed. The damage shows up only on decrypting, where it cannot be
    // told from a wrong password, hence the shared message.
    await escolherArquivo(page, JSON.stringify({ ...json, cifrado: cifrado.slice(0, -8) + 'AAAAAAAA' }));
    await protecao(page).senhaDoBackup.fill(SENHA);
    await protecao(page).abrirBackup.click();
    await expect(protecao(page).erroNaCaixa).toHaveText('Senha incorreta ou arquivo danificado.');
  });

  test('the copy made before restoring a protected file is protected with the password just typed', async ({ page }) => {
    await abrirConfiguracoes(page, atual);
    const { texto } = await exportarProtegido(page);
    await escolherArquivo(page, texto);
    await protecao(page).senhaDoBackup.fill(SENHA);
    await protecao(page).abrirBackup.click();
    // The app still holds data, so the restore first downloads a copy of it. No password is typed
    // for that copy: it takes the one that opened the file, and the vehicle's model must not be
    // readable in it.
    const copia = page.waitForEvent('download');
    await redesenhoApos(page, () => configuracoes(page).restaurar.click());
    const { nome, json, texto: textoDaCopia } = await lerDownload(await copia);
    expect(nome).toBe(`${HOJE_ARQUIVO}.cifrado.json`);
    expect(json.formato).toBe('motorista-backup-cifrado');
    expect(textoDaCopia).not.toContain('Onix Sigiloso');
    await expect(configuracoes(page).restaurado).toBeVisible();
  });

  test('the settings screen with the password fields and the protected restore box has no accessibility violations', async ({ page }) => {
    await abrirConfiguracoes(page, atual);
    await protecao(page).proteger.check();
    // The first check covers the open password fields, the second the restore box with its error
    // showing; neither state is there when the screen opens.
    await semViolacoesNosDoisTemas(page);
    const { texto } = await exportarProtegido(page);
    await escolherArquivo(page, texto);
    await protecao(page).senhaDoBackup.fill('errada errada');
    await protecao(page).abrirBackup.click();
    await expect(protecao(page).erroNaCaixa).toBeVisible();
    await semViolacoesNosDoisTemas(page);
  });

  test('screenshots of the password fields and the protected restore box', async ({ page }) => {
    test.skip(!process.env.CAPTURAS, 'only when CAPTURAS is set');
    for (const tema of ['escuro', 'claro'] as const) {
      await abrirConfiguracoes(page, atual);
      await page.evaluate((t) => document.documentElement.setAttribute('data-tema', t), tema);
      await protecao(page).proteger.check();
      // Four characters are too few, so the export click brings up the error for the picture and
      // no file is made.
      await protecao(page).senha.fill('1234');
      await configuracoes(page).exportar.click();
      await page.screenshot({ path: `/tmp/backup-senha-${tema}.png`, fullPage: true });
      await protecao(page).proteger.uncheck();
      const { texto } = await exportarProtegido(page);
      // The theme is set again after the export has redrawn the screen, so the picture does not
      // depend on the attribute having lasted.
      await page.evaluate((t) => document.documentElement.setAttribute('data-tema', t), tema);
      await page.screenshot({ path: `/tmp/backup-salvo-${tema}.png`, fullPage: true });
      await escolherArquivo(page, texto);
      await protecao(page).senhaDoBackup.fill('errada errada');
      await protecao(page).abrirBackup.click();
      await expect(protecao(page).erroNaCaixa).toBeVisible();
      await page.screenshot({ path: `/tmp/backup-restauro-senha-${tema}.png`, fullPage: true });
    }
  });
});

test.describe('failures', () => {
  test('a failure without a message of its own says what to do, and sets no moment', async ({ page }) => {
    await abrirConfiguracoes(page, atual);
    await page.evaluate(() => {
      // Replaced after the app has loaded, as a full page load would bring back the browser's own
      // function. The failure then happens while the file is being handed over, before any moment
      // is recorded.
      URL.createObjectURL = () => {
        throw new Error('');
      };
    });
    const tela = configuracoes(page);
    await tela.exportar.click();
    await expect(tela.erroExportar).toHaveText(
      'Não foi possível salvar o backup: O arquivo não saiu do app. Tente de novo; se continuar, recarregue a página.',
    );
    await expect(tela.exportar).toBeEnabled();
    expect(await lerDoBanco(page, 'ajustes')).toEqual([]);
  });

  test('a file that went out while its moment could not be written says both, truthfully', async ({ page }) => {
    await abrirConfiguracoes(page, atual);
    await page.evaluate(() => {
      // The original is kept and called with the same `this`, so writes to other stores go on as
      // usual and `ajustes` alone fails, as it would on a full device.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        if (this.name === 'ajustes') throw new DOMException('', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    const tela = configuracoes(page);
    const baixado = page.waitForEvent('download');
    await redesenhoApos(page, () => tela.exportar.click());
    await baixado;
    await expect(page.getByRole('status').filter({ hasText: 'Backup salvo' })).toHaveText(`Backup salvo: ${HOJE_ARQUIVO}.json (pasta Downloads).`);
    // The file did leave the app, so the success message stays and the alert adds what went wrong.
    // The last backup still reads "Nunca" because its moment was not stored.
    await expect(page.getByRole('alert')).toHaveText(
      'Mas a data deste backup não foi anotada no app: O armazenamento do aparelho está cheio, e nada foi guardado. ' +
        'Libere espaço (fotos, vídeos ou apps que você não usa) e tente de novo.',
    );
    await expect(tela.ultimoBackup).toHaveText('Nunca');
  });
});

test.describe('what a file can smuggle in', () => {
  // As a hand-edited file holds them: 1e999 parses into Infinity, a number as text, a 300-digit revenue, one id twice.
  const estranho = arquivoBackup({
    veiculo: veiculoAlugado({ kmAtual: 30000 }),
    registros: [dia('2025-02-01', 30000, 30100, 10000, { kmFinal: '@infinito' as never }), dia('2025-02-02', 30100, 30300, '30000' as never), dia('2025-02-03', 30300, 30400, 1e308)],
    abastecimentos: [],
    despesas: [despesa('b1', '2025-02-02', 100), despesa('b2', '2025-02-02'), despesa('b1', '2025-02-03', 300), despesa('b3', '2025-02-03')],
  }).replace('"@infinito"', '1e999');

  test('the summary says what will not be taken as written and counts what will be stored; screens show such values as absent', async ({ page }) => {
    await abrirConfiguracoes(page);
    const tela = configuracoes(page);
    // Three values are not valid numbers: the infinite final km, the revenue written as text and
    // the revenue of 1e308. Four expenses are in the file, but b1 comes twice, so three will be
    // stored.
    await escolherArquivo(page, estranho);
    await expect(tela.caixa.locator('.aviso p')).toHaveText([
      /^Backup de/,
      'Veículo: Onix',
      '3 dia(s), 0 abastecimento(s), 3 despesa(s).',
      '3 valores que não são números válidos vão contar como zero.',
      '2 despesas com o mesmo id: fica a última.',
      /^Restaurar substitui/,
    ]);
    await redesenhoApos(page, () => tela.restaurar.click());
    // Three days plus three expenses make 6; the vehicle is named apart.
    await expect(tela.lancamentos).toHaveText('6 + veículo');
    // b1 keeps 300, the value of its later copy, instead of 100. b2 and b3 have the default 1250.
    expect((await lerDoBanco(page, 'despesas')).map((d) => [d.id, d.valorCentavos])).toEqual([['b1', 300], ['b2', 1250], ['b3', 1250]]);

    await abrir(page, '#/registro');
    const lista = (await page.locator('#conteudo').innerText()).replace(/\s+/g, ' ');
    expect(lista).not.toContain('Infinity');
    // A run of sixteen digits would be the huge revenue written out in full.
    expect(lista).not.toMatch(/\d{16}/);
    await abrir(page, '#/registro?data=2025-02-01');
    await esperarTela(page, 'registro');
    await expect(page.locator('#campo-kmFinal')).toHaveValue('');
  });

  test('a large restore says it may take a few seconds while it runs', async ({ page }) => {
    await abrirConfiguracoes(page);
    const muitas = Array.from({ length: 9000 }, (_, i) => despesa(`g${i}`, '2025-02-02'));
    const texto = arquivoBackup({ veiculo: null, registros: [], abastecimentos: [], despesas: muitas });
    // Guards the test itself: if the generated file became smaller than 1 MiB, it would no longer
    // stand for a large restore.
    expect(texto.length).toBeGreaterThan(1024 * 1024);
    await escolherArquivo(page, texto);
    const vistos = await vigiarTextos(page, '.restauro-andamento');
    await redesenhoApos(page, () => configuracoes(page).restaurar.click());
    // An exact match, so no other text may have been shown in that place during the restore.
    expect(await vistos()).toEqual([RESTAURANDO]);
    await expect(configuracoes(page).lancamentos).toHaveText('9000');
  });
});

test.describe('with five years of data', () => {
  test.setTimeout(180_000);

  // From a file on disk, as a phone's picker hands it over: a file given as bytes is rebuilt inside the page, which would be timed too.
  async function escolherDoDisco(page: Page, texto: string, nome: string): Promise<void> {
    // Playwright gives each test an output folder of its own, so files with the same name from
    // other tests do not collide.
    const caminho = test.info().outputPath(nome);
    await mkdir(dirname(caminho), { recursive: true });
    await writeFile(caminho, texto);
    await page.locator('#arquivo-backup').setInputFiles(caminho);
  }

  // Prints the figures; how fast a machine is belongs in the report, not in an assertion.
  test('times a protected export and restore of a five-year history and the longest task meanwhile, at 1× and 4× slower', async ({ page }) => {
    const cinco = historicoCincoAnos('2025-03-14');
    await abrirConfiguracoes(page, cinco);
    const tela = configuracoes(page);
    const cdp = await page.context().newCDPSession(page);
    const linhas: string[] = [];
    // Each call puts a fresh array on `window`, so maiorTarefa sees just the step that follows.
    // Observers from earlier calls keep filling their own arrays. The browser reports a long task
    // from 50 ms up, so a step without one gives 0.
    const vigiarTarefas = () =>
      page.evaluate(() => {
        const maiores: number[] = [];
        Object.assign(window, { __tarefas: maiores });
        new PerformanceObserver((lista) => {
          for (const tarefa of lista.getEntries()) maiores.push(tarefa.duration);
        }).observe({ type: 'longtask' });
      });
    const maiorTarefa = () => page.evaluate(() => Math.round(Math.max(0, ...(window as unknown as { __tarefas: number[] }).__tarefas)));
    // The order within a round counts: the plain export needs the protection box unticked, and its
    // file is also the one used to time choosing a backup without a password.
    for (const lentidao of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: lentidao });
      // The plain export first, to tell what the protection adds.
      let baixado = page.waitForEvent('download');
      // Measured in the test process, so the figure includes the time Playwright takes to click
      // and to notice the redraw.
      let t0 = Date.now();
      await redesenhoApos(page, () => tela.exportar.click());
      const simples = Date.now() - t0;
      const { texto: textoSimples } = await lerDownload(await baixado);
      await vigiarTarefas();
      await escolherDoDisco(page, textoSimples, 'simples.json');
      await expect(tela.restaurar).toBeVisible();
      const tarefaEscolherSimples = await maiorTarefa();
      // Closes the restore box without restoring, so the data stays the same for the next
      // measurement.
      await tela.cancelar.click();

      await vigiarTarefas();
      await protecao(page).proteger.check();
      await protecao(page).senha.fill(SENHA);
      await protecao(page).repetida.fill(SENHA);
      baixado = page.waitForEvent('download');
      t0 = Date.now();
      await redesenhoApos(page, () => tela.exportar.click());
      const protegido = Date.now() - t0;
      const { texto } = await lerDownload(await baixado);
      const tarefaExportar = await maiorTarefa();

      await vigiarTarefas();
      await escolherDoDisco(page, texto, 'protegido.cifrado.json');
      await protecao(page).senhaDoBackup.fill(SENHA);
      // Read after the file is chosen and the password typed, but before it is opened, so reading
      // the file and deriving the key are reported apart.
      const tarefaEscolher = await maiorTarefa();
      await vigiarTarefas();
      t0 = Date.now();
      await protecao(page).abrirBackup.click();
      // Deriving the key and checking five years of data on a CPU slowed four times can outlast
      // the usual wait, so this one gets a minute.
      await expect(tela.restaurar).toBeVisible({ timeout: 60_000 });
      const abrirArquivo = Date.now() - t0;
      const tarefaAbrir = await maiorTarefa();
      await tela.cancelar.click();
      linhas.push(
        `${lentidao}×: exportar ${simples} ms, exportar com senha ${protegido} ms (+${protegido - simples} ms), ` +
          `abrir o arquivo com a senha e conferir ${abrirArquivo} ms (${(texto.length / 1e6).toFixed(1)} MB); ` +
          `maior tarefa: ${tarefaExportar} ms ao proteger, ${tarefaEscolher} ms ao escolher o arquivo (${tarefaEscolherSimples} ms sem senha), ${tarefaAbrir} ms ao abrir`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`backup protegido de cinco anos:\n${linhas.join('\n')}`);
  });
});
