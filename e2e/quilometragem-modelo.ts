// Page model of the km screen: the month's days to store and readers for the
// stepper, the limit card, the tiles and the work × personal card.
import type { Locator, Page } from '@playwright/test';
import type { Registro } from '../src/dados/registro';
import { abrirCom, dia, linhasDaConta } from './registro-modelo';
import type { Semente } from './registro-modelo';

/** Opens the km screen (of `mes`, when given) over the stored `semente`. */
export function abrirKm(page: Page, semente: Semente, mes?: string): Promise<void> {
  return abrirCom(page, semente, mes === undefined ? '#/quilometragem' : `#/quilometragem?mes=${mes}`);
}

/**
 * Consecutive days from `de`, chained from `kmInicial`, one per entry of
 * `rodados` (km driven that day); a day earns R$ 300,00 unless its km is negative,
 * which marks a personal day of that many km.
 */
export function diasSeguidos(de: string, kmInicial: number, rodados: readonly number[]): Registro[] {
  const dias: Registro[] = [];
  let km = kmInicial;
  const inicio = new Date(`${de}T12:00:00Z`).getTime();
  rodados.forEach((valor, i) => {
    const data = new Date(inicio + i * 86_400_000).toISOString().slice(0, 10);
    const trecho = Math.abs(valor);
    dias.push(dia(data, km, km + trecho, valor < 0 ? 0 : 30000));
    km += trecho;
  });
  return dias;
}

const limpo = (texto: string | null) => (texto ?? '').replace(/\u00a0/g, ' ').replace(/\s+/g, ' ').trim();

/** The pieces of the screen. */
export function telaKm(page: Page) {
  const passo = page.locator('.passo-periodo');
  return {
    passo,
    mes: passo.locator('strong'),
    anterior: page.getByRole('link', { name: 'Mês anterior' }),
    proximo: page.getByRole('link', { name: 'Próximo mês' }),
    proximoInativo: passo.locator('.passo-inativo'),
    limite: page.locator('.cartao-limite'),
    barra: page.locator('.cartao-limite [role="progressbar"]'),
    previsao: page.locator('.cartao-limite .aviso'),
    meta: page.locator('.cartao-meta, .cartao-meta-vazio'),
    divisao: page.locator('.cartao-divisao'),
    vazio: page.locator('.vazio'),
  };
}

/** The section headings, in order. */
export async function secoes(page: Page): Promise<string[]> {
  return (await page.locator('.secao-titulo').allTextContents()).map(limpo);
}

/** The "Resumo" tiles as [label, value, note?]. */
export async function tiles(page: Page): Promise<string[][]> {
  return page.locator('.kpi').evaluateAll((kpis) =>
    kpis.map((k) =>
      ['.kpi-rotulo', '.kpi-valor', '.kpi-nota']
        .map((s) => (k.querySelector(s)?.textContent ?? '').replace(/\u00a0/g, ' ').trim())
        .filter(Boolean),
    ),
  );
}

/** A card's info rows as [label, value]. */
export async function linhas(cartao: Locator): Promise<string[][]> {
  return (await linhasDaConta(cartao)).map((par) => par.map(limpo));
}

export { limpo };
