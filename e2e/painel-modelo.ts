// Page model of the dashboard: its sections and tiles read as the driver
// sees them, the charts' hit areas and tip, and a stored last-backup moment.
import type { Locator, Page } from '@playwright/test';
import { gravarNoBanco } from './banco';

/** A tile as read on screen. */
export interface Tile {
  rotulo: string;
  valor: string;
  nota: string;
  /** The colour mark of the value: "ganho", "gasto", "mudo" or "". */
  cor: string;
}

const limpo = (texto: string) => texto.replace(/\u00a0/g, ' ').replace(/\s+/g, ' ').trim();

/** The section whose heading starts with `titulo` (headings are upper case only on screen). */
export function secao(page: Page, titulo: string): Locator {
  const inicio = new RegExp(`^${titulo.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
  return page.locator('section.secao').filter({ has: page.locator('.secao-titulo', { hasText: inicio }) });
}

/** The tiles of the section whose heading starts with `titulo`, in order. */
export async function tiles(page: Page, titulo: string): Promise<Tile[]> {
  const lidos = await secao(page, titulo)
    .locator('.kpi')
    .evaluateAll((itens) =>
      itens.map((kpi) => {
        const valor = kpi.querySelector('.kpi-valor')!;
        const cor = ['ganho', 'gasto', 'mudo'].find((c) => valor.classList.contains(c)) ?? '';
        return {
          rotulo: kpi.querySelector('.kpi-rotulo')?.textContent ?? '',
          valor: valor.textContent ?? '',
          nota: kpi.querySelector('.kpi-nota')?.textContent ?? '',
          cor,
        };
      }),
    );
  return lidos.map((t) => ({ rotulo: limpo(t.rotulo), valor: limpo(t.valor), nota: limpo(t.nota), cor: t.cor }));
}

/** The text of a locator with no-break spaces as plain ones. */
export async function texto(local: Locator): Promise<string> {
  return limpo(await local.innerText());
}

/** Stores `quando` as the moment of the last backup, as the settings screen does. */
export function gravarBackup(page: Page, quando: string): Promise<void> {
  return gravarNoBanco(page, 'ajustes', [{ chave: 'ultimoBackup', valor: quando }]);
}

/** The pieces of a chart by its identifier. */
export function grafico(page: Page, id: 'g-dias' | 'g-mes') {
  const raiz = page.locator(`#${id}`);
  return {
    raiz,
    dica: raiz.locator('.grafico-dica'),
    alvo: (i: number) => raiz.locator(`.grafico-alvo[data-i="${i}"]`),
    alvos: raiz.locator('.grafico-alvo'),
    ativos: raiz.locator('.grafico-alvo.ativo'),
    cruz: raiz.locator('.grafico-cruz'),
    foco: raiz.locator('.grafico-foco'),
  };
}

/** The rows of the bars' table, header first, each as its cells' texts. */
export async function linhasDaTabela(page: Page): Promise<string[][]> {
  const linhas = await page
    .locator('.grafico-tabela tr')
    .evaluateAll((trs) => trs.map((tr) => Array.from(tr.children).map((c) => c.textContent ?? '')));
  return linhas.map((l) => l.map(limpo));
}
