// Page model of the settings screen: its pieces by what the driver reads,
// backup files built to pick, and the export's download caught and read.
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { esperarTela, navegacaoAtual } from './apoio';

export type Item = Record<string, unknown>;

/** The pieces of the settings screen. */
export function configuracoes(page: Page) {
  const caixa = page.locator('#caixa-restauro');
  return {
    ultimoBackup: page.locator('#ultimo-backup'),
    lancamentos: page.locator('#lancamentos-guardados'),
    exportar: page.locator('#exportar'),
    erroExportar: page.locator('#erro-exportar'),
    restaurarDeArquivo: page.getByRole('button', { name: 'Restaurar de um arquivo' }),
    arquivo: page.locator('#arquivo-backup'),
    caixa,
    restaurar: caixa.getByRole('button', { name: 'Restaurar', exact: true }),
    cancelar: caixa.getByRole('button', { name: 'Cancelar' }),
    restaurado: page.getByRole('status').filter({ hasText: 'Backup restaurado.' }),
    protecao: page.locator('.linha-info', { hasText: 'Proteção contra limpeza automática' }).locator('strong'),
    procurar: page.getByRole('button', { name: 'Procurar atualização' }),
    resultadoBusca: page.locator('#resultado-busca'),
  };
}

/** A backup file's text as the app writes it, around `dados` (any member may be left out or broken on purpose). */
export function arquivoBackup(dados: Item, topo: Item = {}): string {
  return JSON.stringify({ formato: 'motorista-backup', versao: 1, geradoEm: '2025-03-10T12:00:00.000Z', ...topo, dados }, null, 1);
}

/** Picks a file through the screen's file picker. */
export async function escolherArquivo(page: Page, texto: string, nome = 'motorista-backup-2025-03-10.json'): Promise<void> {
  await page.locator('#arquivo-backup').setInputFiles({ name: nome, mimeType: 'application/json', buffer: Buffer.from(texto) });
}

/** Runs `acao` and waits until the settings screen has been drawn again after it. */
export async function redesenhoApos(page: Page, acao: () => Promise<unknown>): Promise<void> {
  const antes = await navegacaoAtual(page);
  await acao();
  await esperarTela(page, 'configuracoes', antes);
}

/** The name and parsed content of a caught download, and its raw text. */
export async function lerDownload(download: Download): Promise<{ nome: string; texto: string; json: Item }> {
  const caminho = await download.path();
  const texto = await readFile(caminho, 'utf8');
  return { nome: download.suggestedFilename(), texto, json: JSON.parse(texto) as Item };
}

/** Counts the downloads the page starts from now on. */
export function contarDownloads(page: Page): { total: () => number; downloads: Download[] } {
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  return { total: () => downloads.length, downloads };
}

/** The export's password pieces and the restore box's password form. */
export function protecao(page: Page) {
  const caixa = page.locator('#caixa-restauro');
  return {
    proteger: page.getByRole('checkbox', { name: /Proteger com senha/ }),
    senha: page.getByLabel('Senha', { exact: true }),
    repetida: page.getByLabel('Repita a senha'),
    senhaDoBackup: caixa.getByLabel('Senha do backup'),
    abrirBackup: caixa.getByRole('button', { name: 'Abrir backup' }),
    erroNaCaixa: caixa.locator('.aviso-erro'),
  };
}

/**
 * A share sheet in a browser without one, behaving as the platform's does:
 * `canShare` takes files, `share` needs a recent tap (else NotAllowedError),
 * then settles when the sheet closes: accepted, or AbortError when the
 * driver closes it. Each shared file's name and text is kept in
 * `window.__compartilhados`.
 */
export async function folhaDeCompartilhar(page: Page, resposta: 'aceitar' | 'fechar'): Promise<void> {
  await page.addInitScript((escolha) => {
    const guardados: { nome: string; texto: string }[] = [];
    Object.assign(window, { __compartilhados: guardados });
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (dados?: ShareData) => Array.isArray(dados?.files) && dados.files.length > 0,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (dados: ShareData) => {
        if (!navigator.userActivation.isActive) throw new DOMException('Must be handling a user gesture to perform a share request.', 'NotAllowedError');
        await new Promise((fim) => setTimeout(fim, 50));
        if (escolha === 'fechar') throw new DOMException('Share canceled', 'AbortError');
        for (const arquivo of dados.files ?? []) guardados.push({ nome: arquivo.name, texto: await arquivo.text() });
      },
    });
  }, resposta);
}

/** The files handed to the stubbed share sheet so far. */
export async function compartilhados(page: Page): Promise<{ nome: string; texto: string }[]> {
  return page.evaluate(() => (window as unknown as { __compartilhados: { nome: string; texto: string }[] }).__compartilhados);
}
