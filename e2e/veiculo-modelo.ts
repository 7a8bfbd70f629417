// Page model of the vehicle and goal screens: stored vehicles to start from,
// and readers for what the screens show.
import type { Locator, Page } from '@playwright/test';

type Item = Record<string, unknown>;

/** A stored vehicle version: a rented Flex car from 1 March 2025 unless told otherwise. */
export function versao(campos: Item = {}): Item {
  return {
    vigenteDesde: '2025-03-01',
    modelo: 'HB20 1.0',
    tipo: 'alugado',
    kmAtual: 40000,
    custoFixoCentavos: 60000,
    custoFixoPeriodo: 'semanal',
    limiteMensalKm: null,
    excedentePorKmCentavos: null,
    depreciacaoMensalCentavos: null,
    combustivel: 'flex',
    consumoMedio: null,
    registradoEm: '2025-03-01T15:00:00.000Z',
    ...campos,
  };
}

/** The vehicle record holding `versoes`, oldest first. */
export function veiculo(...versoes: Item[]): Item {
  return { id: 'principal', criadoEm: String(versoes[0]?.registradoEm ?? ''), versoes };
}

const semEspacoFixo = (texto: string) => texto.replace(/\u00a0/g, ' ').trim();

/** The summary's information rows as [label, value]. */
export async function linhasDoResumo(page: Page): Promise<string[][]> {
  const linhas = await page
    .locator('.veiculo-linhas .linha-info')
    .evaluateAll((itens) => itens.map((l) => [l.children[0]?.textContent ?? '', l.children[1]?.textContent ?? '']));
  return linhas.map((par) => par.map(semEspacoFixo));
}

/** The history entries, newest first, as [title, what changed]. */
export async function historico(page: Page): Promise<string[][]> {
  return page
    .locator('.linha-tempo-item')
    .evaluateAll((itens) => itens.map((i) => [i.children[0]?.textContent ?? '', i.children[1]?.textContent ?? '']));
}

/** The field block whose label starts with `rotulo`. */
export function blocoDoCampo(page: Page, rotulo: string): Locator {
  return page.locator('.campo').filter({ has: page.locator('label, .campo-rotulo', { hasText: rotulo }) });
}

/** The error slot under the field labelled `rotulo`. */
export function erroDoCampo(page: Page, rotulo: string): Locator {
  return blocoDoCampo(page, rotulo).locator('.campo-mensagem');
}

/** Picks a type card by its label, as a tap on the card would. */
export async function escolherTipo(page: Page, rotulo: 'Alugado' | 'Próprio'): Promise<void> {
  await page.locator('label.escolha', { hasText: rotulo }).click();
}
