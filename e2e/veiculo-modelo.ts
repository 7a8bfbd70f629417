// Page model of the vehicle and goal screens: data put straight into the
// browser's database, and readers for what the screens show.
import type { Locator, Page } from '@playwright/test';

type Item = Record<string, unknown>;

/** Writes `itens` into a collection of the app's database, which the app must have opened once. */
export async function gravarNoBanco(page: Page, colecao: string, itens: readonly Item[]): Promise<void> {
  await page.evaluate(
    async ([nome, lista]) => {
      const banco = await new Promise<IDBDatabase>((ok, falha) => {
        const pedido = indexedDB.open('motorista', 3);
        pedido.onsuccess = () => ok(pedido.result);
        pedido.onerror = () => falha(pedido.error);
      });
      await new Promise<void>((ok, falha) => {
        const tx = banco.transaction(nome, 'readwrite');
        for (const item of lista) tx.objectStore(nome).put(item);
        tx.oncomplete = () => ok();
        tx.onerror = () => falha(tx.error);
      });
      banco.close();
    },
    [colecao, itens] as const,
  );
}

/** Every item of a collection, as stored. */
export async function lerDoBanco<T = Item>(page: Page, colecao: string): Promise<T[]> {
  return page.evaluate(async (nome) => {
    const banco = await new Promise<IDBDatabase>((ok, falha) => {
      const pedido = indexedDB.open('motorista', 3);
      pedido.onsuccess = () => ok(pedido.result);
      pedido.onerror = () => falha(pedido.error);
    });
    const itens = await new Promise<unknown[]>((ok, falha) => {
      const pedido = banco.transaction(nome).objectStore(nome).getAll();
      pedido.onsuccess = () => ok(pedido.result);
      pedido.onerror = () => falha(pedido.error);
    });
    banco.close();
    return itens;
  }, colecao) as Promise<T[]>;
}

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
