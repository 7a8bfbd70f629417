// What the browser tests that print timings share: the median of a run, the
// time from a change of address to the screen drawn and laid out, and a bare
// read of the app's collections to set it against.
import type { Page } from '@playwright/test';

/** The middle value (the upper one of an even count). */
export function mediana(valores: readonly number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.floor(ordenados.length / 2)]!;
}

/** Today in São Paulo, on the real clock, for histories that end where the test runs. */
export function hojeEmSaoPaulo(): string {
  return new Date().toLocaleDateString('sv-SE', { timeZone: 'America/Sao_Paulo' });
}

/** Ms from setting the address to the content placed by the router and laid out: reading, computing and drawing. */
export function tempoDeAbrir(page: Page, endereco: string): Promise<number> {
  return page.evaluate(async (e) => {
    const conteudo = document.getElementById('conteudo')!;
    const antes = conteudo.dataset.navegacao;
    const t0 = performance.now();
    location.hash = e;
    while (conteudo.dataset.navegacao === antes || conteudo.hasAttribute('aria-busy')) {
      await new Promise((ok) => setTimeout(ok, 0));
    }
    void conteudo.offsetHeight;
    return performance.now() - t0;
  }, endereco);
}

/** The collections every screen that computes from all data reads. */
export const TODAS_AS_LOJAS = ['veiculos', 'registros', 'abastecimentos', 'despesas', 'metas'] as const;

/** Ms of a bare read of `lojas`: a fresh open of the app's database and every item of each, side by side. */
export function leituraCrua(page: Page, lojas: readonly string[] = TODAS_AS_LOJAS): Promise<number> {
  return page.evaluate(async (nomes) => {
    const t0 = performance.now();
    const banco = await new Promise<IDBDatabase>((ok, falha) => {
      const pedido = indexedDB.open('motorista');
      pedido.onsuccess = () => ok(pedido.result);
      pedido.onerror = () => falha(pedido.error);
    });
    const ler = (nome: string) =>
      new Promise((ok, falha) => {
        const pedido = banco.transaction(nome).objectStore(nome).getAll();
        pedido.onsuccess = () => ok(pedido.result);
        pedido.onerror = () => falha(pedido.error);
      });
    await Promise.all(nomes.map(ler));
    banco.close();
    return performance.now() - t0;
  }, lojas);
}
