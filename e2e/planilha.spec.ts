/*
 * Drives the spreadsheet screen end to end: CSV export, import with its preview, the hand-over to
 * a share sheet and recovery from a failed read. Tests seed the app through abrirCom with marco(),
 * sometimes adding to it, then feed files to the page's file input or catch the download it
 * produces. Imports are checked twice, first in the preview text and then in the stored days read
 * back with lerDoBanco. Expected figures lean on the seed's chain of km, in which a day starts
 * where the one before it ended, so a change to marco() moves many of them.
 */
import type { Download, Page } from '@playwright/test';
import { abrir, esperarTela, expect, navegacaoAtual, semViolacoesNosDoisTemas, test } from './apoio';
import { lerDoBanco } from './banco';
import { compartilhados, contarDownloads, folhaDeCompartilhar } from './configuracoes-modelo';
import { abrirCom, diaFechado } from './registro-modelo';
import { marco, telaRelatorios } from './relatorios-modelo';

// Today is Friday 14 March 2025; the history is the reports' own: two days in February, three in March.

async function bytesDe(download: Download): Promise<Buffer> {
  // Chunks are joined before any decoding, because a chunk may end in the middle of a multi-byte
  // character such as the "í" of "Combustível".
  const partes: Buffer[] = [];
  for await (const parte of await download.createReadStream()) partes.push(parte as Buffer);
  return Buffer.concat(partes);
}

async function exportar(page: Page): Promise<{ nome: string; texto: string; bytes: Buffer }> {
  // The wait starts before the click and is awaited after it. Started after the click, it could
  // miss a download that had already begun, and the test would hang until its timeout.
  const baixado = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar planilha' }).click();
  const download = await baixado;
  const bytes = await bytesDe(download);
  return { nome: download.suggestedFilename(), texto: bytes.toString('utf8'), bytes };
}

async function escolherArquivo(page: Page, conteudo: string | Buffer, nome = 'dias.csv'): Promise<void> {
  // A string goes in as UTF-8, while a Buffer passes untouched, which lets a test send another
  // encoding or bytes that are no text. The type stays text/csv in both cases, so a refusal
  // further down cannot come from the declared type.
  await page.locator('#arquivo-planilha').setInputFiles({ name: nome, mimeType: 'text/csv', buffer: Buffer.isBuffer(conteudo) ? conteudo : Buffer.from(conteudo) });
}

test('export from settings: the days of the month as a file Brazilian spreadsheet programs open right', async ({ page }) => {
  await abrirCom(page, marco(), '#/configuracoes');
  // Read before the click: taken afterwards, it might already belong to the new screen and the
  // wait would have nothing to compare with.
  const antes = await navegacaoAtual(page);
  await page.getByRole('link', { name: 'Exportar planilha (CSV)' }).click();
  await esperarTela(page, 'planilha', antes);
  const { nome, texto, bytes } = await exportar(page);
  expect(nome).toBe('vialume-dias-2025-03-01-a-2025-03-14.csv');
  // The byte order mark is checked on the raw bytes. Once decoded, those three bytes are the
  // single character U+FEFF, which is why slice(1) drops it before the lines are split.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const linhas = texto.slice(1).split('\r\n');
  expect(linhas[0]).toBe('Data;Km inicial;Km final;Km rodados;Faturamento;Combustível;Outros gastos;Custo do dia;Lucro do dia;Fechado;Observações;Horas trabalhadas;Corridas');
  // Three March days, with money in decimal commas and no thousands dot. Cost and profit are left
  // open as digits, and profit may be negative. The first row's driven km is 45700 − 45500 = 200.
  // The empty last item proves that the file ends with a line break.
  expect(linhas.slice(1)).toEqual([
    expect.stringMatching(/^10\/03\/2025;45500;45700;200;500,00;0,00;10,00;\d+,\d\d;-?\d+,\d\d;Não;;;$/),
    expect.stringMatching(/^12\/03\/2025;45700;45850;150;0,00;0,00;0,00;/),
    expect.stringMatching(/^13\/03\/2025;45850;46100;250;450,00;50,00;0,00;/),
    '',
  ]);
  // Finds a line feed without a carriage return before it, which the split on CRLF above would
  // have left hidden inside a row.
  expect(texto).not.toMatch(/[^\r]\n/);
  await expect(page.getByText('Planilha salva: vialume-dias-2025-03-01-a-2025-03-14.csv (pasta Downloads).')).toBeVisible();
});

test('export from reports: the period on screen, and the monthly summary has the reports\' own figures', async ({ page }) => {
  await abrirCom(page, marco(), '#/relatorios?periodo=mes&data=2025-02-01');
  // The tile is read while the reports are still on screen, since the next click leaves them. It
  // becomes the expected value for the summary row.
  const faturamento = (await telaRelatorios(page).tiles()).find(([rotulo]) => rotulo === 'Faturamento')![1];
  const antes = await navegacaoAtual(page);
  await page.getByRole('link', { name: 'Exportar planilha (CSV)' }).click();
  await esperarTela(page, 'planilha', antes);
  await expect(page.getByLabel('De')).toHaveValue('2025-02-01');
  await expect(page.getByLabel('Até')).toHaveValue('2025-02-28');
  await page.getByLabel('O que exportar').selectOption('resumo');
  const { nome, texto } = await exportar(page);
  expect(nome).toBe('vialume-resumo-por-mes-2025-02-01-a-2025-02-28.csv');
  const [, linha] = texto.slice(1).split('\r\n');
  // The tile's text is brought to the sheet's form by taking off "R$ " and the thousands dot, so
  // "R$ 1.234,50" would become "1234,50". Only the first dot is removed, enough for figures below
  // a million.
  expect(linha!.split(';').slice(0, 4)).toEqual(['02/2025', '2', '500', faturamento!.replace('R$ ', '').replace('.', '')]);

  // With one of two dates emptied, the export has to stop at a message by the button instead of
  // guessing a period.
  await page.getByLabel('Período').selectOption('datas');
  await page.getByLabel('De').fill('');
  await page.getByRole('button', { name: 'Exportar planilha' }).click();
  await expect(page.locator('#erro-exportar-planilha')).toHaveText('Escolha as duas datas do período.');
});

const PLANILHA = [
  'Data;Km final;Ganhos;Combustível;Obs',
  '03/03/2025;45560;180,00;;"manhã; chuva"',
  '31/02/2025;45600;100,00;;',
  '04/03/2025;45500;100,00;;',
  '05/03/2025;45620;1.234,50;40;',
  '10/03/2025;45700;500,00;;',
  '01/03/2025;45520;90;;',
].join('\r\n');

test('import: the preview names every refused line, the days go in with their entries, and the same file again changes nothing', async ({ page }) => {
  const semente = marco();
  // A closed day that drives nothing, 45500 to 45500, so it leaves the km chain where it was. The
  // last import of this test tries to replace it.
  semente.registros!.push(diaFechado('2025-02-20', 45500, 45500, 0, '2025-02-21T01:00:00.000Z'));
  await abrirCom(page, semente, '#/planilha?importar=1');
  await escolherArquivo(page, PLANILHA);
  const previa = page.locator('#previa-planilha');
  // Six rows split into 01/03, 03/03 and 05/03 as new, 10/03 as existing, and two refused. The row
  // of 04/03 falls because its 45500 is below the 45560 of 03/03.
  await expect(previa.locator('#resumo-planilha')).toHaveText('3 dias novos · 1 já existe (fica como está)');
  await expect(previa.locator('.planilha-recusas li')).toHaveText([
    'linha 3: data 31/02/2025 não existe',
    'linha 4: km final menor que o do dia anterior',
  ]);
  await expect(previa.getByRole('button', { name: 'Importar 3 dias' })).toBeEnabled();
  const antes = await navegacaoAtual(page);
  await previa.getByRole('button', { name: 'Importar 3 dias' }).click();
  await esperarTela(page, 'planilha', antes);
  await expect(page.getByText('3 dias importados.')).toBeVisible();
  const dias = await lerDoBanco<{ data: string; kmInicial: number; kmFinal: number; faturamentoCentavos: number; observacoes: string }>(page, 'registros');
  // The sheet has no starting km, so each day takes the end of the one before: 45500, 45520,
  // 45560. The existing 10/03 keeps its end and revenue, but its start moves from 45500 to 45620
  // to follow 05/03. Money is stored in whole cents, so "1.234,50" becomes 123450.
  expect(dias.filter((d) => ['2025-03-01', '2025-03-03', '2025-03-05', '2025-03-10'].includes(d.data)).map((d) => [d.data, d.kmInicial, d.kmFinal, d.faturamentoCentavos, d.observacoes])).toEqual([
    ['2025-03-01', 45500, 45520, 9000, ''],
    ['2025-03-03', 45520, 45560, 18000, 'manhã; chuva'],
    ['2025-03-05', 45560, 45620, 123450, ''],
    ['2025-03-10', 45620, 45700, 50000, ''],
  ]);
  const entradas = await lerDoBanco<{ colecao: string; acao: string; chave: string }>(page, 'auditoria');
  // One entry for each created day, and none for 10/03 although its start moved. Sorting keeps the
  // check free of the order in which entries were written.
  expect(entradas.map((e) => `${e.acao} ${e.chave}`).sort()).toEqual(['criou 2025-03-01', 'criou 2025-03-03', 'criou 2025-03-05']);

  await escolherArquivo(page, PLANILHA);
  // The three days just imported now count as existing beside 10/03, hence four, and with nothing
  // to write the button is disabled.
  await expect(previa.locator('#resumo-planilha')).toHaveText('0 dias novos · 4 já existem (ficam como estão)');
  await expect(previa.getByRole('button', { name: 'Importar 0 dias' })).toBeDisabled();

  // A line of a closed day is never written, even when replacing.
  await escolherArquivo(page, 'Data;Km final;Faturamento\n20/02/2025;45500;10\n');
  // Replacing is switched on while the preview is open, so the preview has to judge the same file
  // again. The closed day is then refused by name instead of being counted as replaceable.
  await previa.getByText('Substituir os dias que já existem').click();
  await expect(previa.locator('.planilha-recusas li')).toHaveText(['linha 2: dia fechado']);
});

test('import: an ambiguous column is asked about, a column can be matched by hand, and files that are no sheet are refused', async ({ page }) => {
  await abrirCom(page, marco(), '#/planilha');
  await escolherArquivo(page, 'Dia;Hodômetro;Valor recebido\n11/03/2025;45750;1.234\n');
  const previa = page.locator('#previa-planilha');
  // Unmatched, the revenue column is left out, and nothing asks about its numbers.
  await expect(previa.locator('#resumo-planilha')).toHaveText('1 dia novo');
  await expect(previa.getByText(/Como estão escritos/)).toHaveCount(0);
  await previa.getByText('Colunas da planilha').click();
  await previa.getByLabel('Faturamento').selectOption({ label: 'Valor recebido' });
  // "1.234" can be read two ways: 1234 with a Brazilian thousands dot, or 1.234 with a decimal
  // point. The question appears once the column is matched to revenue, and starts on the Brazilian
  // reading.
  await expect(previa.getByLabel('Como estão escritos os números de "Valor recebido"?')).toHaveValue('br');
  await expect(previa.locator('#resumo-planilha')).toHaveText('1 dia novo');
  await previa.getByLabel('Como estão escritos os números de "Valor recebido"?').selectOption('us');
  await previa.getByRole('button', { name: 'Importar 1 dia' }).click();
  await expect(page.getByText('1 dia importado.')).toBeVisible();
  const dia = (await lerDoBanco<{ data: string; faturamentoCentavos: number }>(page, 'registros')).find((d) => d.data === '2025-03-11');
  // Read with a decimal point, 1.234 is 123.4 cents and is stored as 123. The Brazilian reading
  // would have given 123400, so this value proves that the choice reached the import.
  expect(dia?.faturamentoCentavos).toBe(123);

  await escolherArquivo(page, Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0x00]), 'planilha.xlsx');
  await expect(previa).toHaveText('O arquivo não é um texto. Salve a planilha como CSV (texto separado por vírgula ou ponto e vírgula) e escolha esse arquivo.');
  // One byte over the limit: 5 × 1024 × 1024 + 1 = 5242881. The content is plain ASCII, so the
  // size has to be what refuses it, not the check for text.
  await escolherArquivo(page, Buffer.alloc(5 * 1024 * 1024 + 1, 0x41));
  await expect(previa).toHaveText(/^Planilha grande demais \(mais de 5 MB\)/);
  // Saved in the older Windows encoding, as spreadsheet programs do by default.
  await escolherArquivo(page, Buffer.from('Data;Km final;Observações\n14/03/2025;46200;Açaí\n', 'latin1'));
  await expect(previa.locator('#resumo-planilha')).toHaveText('1 dia novo');
  await previa.getByText('Colunas da planilha').click();
  // Matching by name works only if the heading was decoded properly. Read as UTF-8, its accented
  // letters would be broken and the column would stay unmatched.
  await expect(previa.getByLabel('Observações').locator('option:checked')).toHaveText('Observações');
  // "Quando" is not taken for a date heading, whereas "Data" and "Dia" were in the files before.
  // Without a date column no row can be placed.
  await escolherArquivo(page, 'Quando;Km final\n12/03/2025;45860\n');
  await expect(previa).toContainText('Nenhuma coluna de data foi encontrada.');
});

test('the spreadsheet screen with a preview open has no accessibility violations and fits 360 px in both themes', async ({ page }) => {
  await abrirCom(page, marco(), '#/planilha');
  await escolherArquivo(page, PLANILHA);
  await expect(page.locator('#resumo-planilha')).toBeVisible();
  await semViolacoesNosDoisTemas(page);
  // Content wider than the window makes scrollWidth exceed innerWidth, so comparing them catches
  // sideways scrolling whichever element causes it.
  const [largura, janela] = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
  expect(largura).toBeLessThanOrEqual(janela!);
  if (process.env.CAPTURAS) {
    for (const tema of ['escuro', 'claro']) {
      await page.evaluate((t) => document.documentElement.setAttribute('data-tema', t), tema);
      await page.screenshot({ path: `${process.env.CAPTURAS}/planilha-${tema}.png`, fullPage: true });
    }
  }
  await abrir(page, '#/configuracoes');
});

test('where the browser can share files the sheet goes to the share sheet: sent says so, closed says nothing', async ({ page }) => {
  await folhaDeCompartilhar(page, 'aceitar');
  await abrirCom(page, marco(), '#/planilha');
  // Counting starts before the click, so that a download fired as a fallback beside the share
  // sheet would be seen by the zero check at the end.
  const downloads = contarDownloads(page);
  await page.getByRole('button', { name: 'Exportar planilha' }).click();
  await expect(page.locator('#planilha-exportada')).toHaveText('Planilha enviada: vialume-dias-2025-03-01-a-2025-03-14.csv.');
  const [enviado] = await compartilhados(page);
  expect(enviado!.nome).toBe('vialume-dias-2025-03-01-a-2025-03-14.csv');
  // The mark at the start is optional here because decoding to text may strip it. The first test
  // checks it on the bytes.
  expect(enviado!.texto.split('\r\n')[0]).toMatch(/^\uFEFF?Data;Km inicial;/);
  expect(downloads.total()).toBe(0);
});

test('a share sheet closed without choosing leaves the screen as it was', async ({ page }) => {
  await folhaDeCompartilhar(page, 'fechar');
  await abrirCom(page, marco(), '#/planilha');
  const downloads = contarDownloads(page);
  await page.getByRole('button', { name: 'Exportar planilha' }).click();
  await expect(page.getByRole('button', { name: 'Exportar planilha' })).toBeEnabled();
  // A message that must not appear gives nothing to wait for, and the button may already be
  // enabled before the share ends. The short pause gives a late message time to show up.
  await page.waitForTimeout(200);
  await expect(page.locator('#planilha-exportada')).toBeHidden();
  await expect(page.locator('#erro-exportar-planilha')).toBeHidden();
  expect(downloads.total()).toBe(0);
});

test('the history read on first use: a failed read says so on the preview and on the export, and the next try reads again', async ({ page }) => {
  await abrirCom(page, marco(), '#/planilha');
  // The screen drew without reading; the next reads of whole collections fail, as a storage the browser refuses would.
  const falharLeituras = (falhar: boolean) =>
    page.evaluate((sim) => {
      // This function runs inside the page and cannot see the test's variables, so the flag
      // travels as an argument and the real getAll is kept on window between calls. The ??= saves
      // it the first time only; otherwise a second call made while reads fail would save the
      // failing one as the original.
      const janela = window as unknown as { getAllOriginal?: typeof IDBObjectStore.prototype.getAll };
      janela.getAllOriginal ??= IDBObjectStore.prototype.getAll;
      IDBObjectStore.prototype.getAll = sim
        ? () => {
            // Throws from the call itself rather than through a request's error event, so the app
            // has to catch both a failed preview and a failed export at that point.
            throw new DOMException('Leitura recusada.', 'UnknownError');
          }
        : janela.getAllOriginal;
    }, falhar);
  await falharLeituras(true);
  await escolherArquivo(page, 'Data;Km final\n11/03/2025;45750\n');
  const previa = page.locator('#previa-planilha');
  await expect(previa.getByRole('alert')).toHaveText(/^Não foi possível ler os dias guardados: /);
  const botao = page.getByRole('button', { name: 'Exportar planilha' });
  await botao.click();
  await expect(page.locator('#erro-exportar-planilha')).toHaveText(/^Não foi possível exportar a planilha: /);
  await expect(botao).toBeEnabled();

  // The same file is chosen again after the repair. Had the failed read been remembered as the
  // history, the preview would fail again or miss the stored days; the export after it checks the
  // same for its own path.
  await falharLeituras(false);
  await escolherArquivo(page, 'Data;Km final\n11/03/2025;45750\n');
  await expect(previa.locator('#resumo-planilha')).toHaveText('1 dia novo');
  const { nome } = await exportar(page);
  expect(nome).toMatch(/^vialume-dias-/);
});
