// The app's database as a test sees it: items put straight into it and read
// back, on a page whose app has opened the database once (so its collections exist).
import type { Page } from '@playwright/test';

/** Items to store, by collection name. */
export type PorColecao = Readonly<Record<string, readonly object[]>>;

/**
 * Writes every item of `porColecao` in one transaction. The summaries the app
 * keeps of those collections go in the same transaction (the data changed
 * behind the app's back), so the app rebuilds them from what was written.
 */
export async function gravarColecoes(page: Page, porColecao: PorColecao): Promise<void> {
  const nomes = Object.keys(porColecao).filter((nome) => porColecao[nome]!.length > 0);
  if (nomes.length === 0) return;
  await page.evaluate(
    async ([lojas, itens]) => {
      // The version the app left, whatever it is.
      const banco = await new Promise<IDBDatabase>((ok, falha) => {
        const pedido = indexedDB.open('motorista');
        pedido.onsuccess = () => ok(pedido.result);
        pedido.onerror = () => falha(pedido.error);
      });
      const resumos = banco.objectStoreNames.contains('resumos') ? ['resumos'] : [];
      await new Promise<void>((ok, falha) => {
        const tx = banco.transaction([...lojas, ...resumos], 'readwrite');
        for (const nome of lojas) for (const item of itens[nome]!) tx.objectStore(nome).put(item);
        for (const nome of resumos) for (const colecao of lojas) tx.objectStore(nome).delete(colecao);
        tx.oncomplete = () => ok();
        tx.onerror = () => falha(tx.error);
        tx.onabort = () => falha(tx.error);
      });
      banco.close();
    },
    [nomes, porColecao] as const,
  );
}

/** Writes `itens` into one collection. */
export function gravarNoBanco(page: Page, colecao: string, itens: readonly object[]): Promise<void> {
  return gravarColecoes(page, { [colecao]: itens });
}

/** Every item of a collection, as stored, in key order. */
export async function lerDoBanco<T = Record<string, unknown>>(page: Page, colecao: string): Promise<T[]> {
  return page.evaluate(async (nome) => {
    const banco = await new Promise<IDBDatabase>((ok, falha) => {
      const pedido = indexedDB.open('motorista');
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

/**
 * Prepares the page so that, once `encherDisco` is called, every object-store
 * write refuses as a full disk would ("O armazenamento do aparelho está cheio.").
 */
export async function prepararDiscoCheio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if ((window as { falharGravacao?: boolean }).falharGravacao) {
        throw new DOMException('O armazenamento do aparelho está cheio.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
  });
}

/** From now on the page's object-store writes fail, or work again with `cheio` false (see `prepararDiscoCheio`). */
export async function encherDisco(page: Page, cheio = true): Promise<void> {
  await page.evaluate((valor) => ((window as { falharGravacao?: boolean }).falharGravacao = valor), cheio);
}
