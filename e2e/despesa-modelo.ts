// Page model of the expense and refuelling forms: stored items to start
// from, the forms' pieces by name, and a count of the page's storage
// transactions for the keystroke checks.
import type { Page } from '@playwright/test';
import { esperarTela, navegacaoAtual } from './apoio';

const CARIMBO = '2025-03-01T12:00:00.000Z';

/** A stored expense: a variable toll unless told otherwise. */
export function despesa(id: string, data: string, valorCentavos: number, mudar: Record<string, unknown> = {}): object {
  return { id, data, categoria: 'pedagio', tipo: 'variavel', cobertura: null, valorCentavos, descricao: '', criadoEm: CARIMBO, ...mudar };
}

/** A stored refuelling: a partial fill of petrol without km unless told otherwise. */
export function abastecimentoGuardado(id: string, data: string, valorCentavos: number, mudar: Record<string, unknown> = {}): object {
  return { id, data, km: null, litros: null, valorCentavos, combustivel: 'gasolina', posto: '', tanqueCheio: false, criadoEm: CARIMBO, ...mudar };
}

/** Runs `acao` and waits for the screen of `rota` that it leads to. */
export async function eDepois(page: Page, rota: string, acao: () => Promise<unknown>): Promise<void> {
  const antes = await navegacaoAtual(page);
  await acao();
  await esperarTela(page, rota, antes);
}

export const endereco = (page: Page) => page.evaluate(() => location.hash);

/** Answers the next confirmation dialog and hands back its text. */
export function responderConfirmacao(page: Page, sim: boolean): Promise<string> {
  return new Promise((ok) => {
    page.once('dialog', (dialogo) => {
      ok(dialogo.message());
      void (sim ? dialogo.accept() : dialogo.dismiss());
    });
  });
}

/** The warning notices of the form's live area, as text with plain spaces. */
export async function avisos(page: Page): Promise<string[]> {
  const textos = await page.locator('#avisos .aviso').allTextContents();
  return textos.map((t) => t.replace(/\u00a0/g, ' '));
}

/** The pieces both forms share, by the ids and names the screens give them. */
export function pecas(page: Page) {
  return {
    data: page.locator('input[name="data"]'),
    valor: page.getByLabel('Valor pago'),
    duplicado: page.locator('#aviso-duplicado'),
    erroGeral: page.locator('#erro-geral'),
    salvar: page.locator('#salvar'),
    excluir: page.locator('#excluir'),
    cancelar: page.getByRole('link', { name: 'Cancelar' }),
    erroDe: (nome: string) => page.locator(`#erro-${nome}`),
  };
}

/**
 * Counts every transaction the page opens on its database from now on, so a
 * test can tell that typing reads nothing; read it with `transacoes`.
 */
export async function contarTransacoes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const original = IDBDatabase.prototype.transaction;
    const janela = window as { transacoesAbertas?: number };
    janela.transacoesAbertas = 0;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      janela.transacoesAbertas = (janela.transacoesAbertas ?? 0) + 1;
      return original.apply(this, args);
    };
  });
}

export function transacoes(page: Page): Promise<number> {
  return page.evaluate(() => (window as { transacoesAbertas?: number }).transacoesAbertas ?? 0);
}
