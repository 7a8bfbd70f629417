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
