// Page model of the audit screen: entries written as the repository writes
// them, for changes made where no screen is at hand, and a reader of the list.
import type { Page } from '@playwright/test';
import { novaEntrada } from '../src/dados/auditoria';
import type { AcaoAuditoria, ColecaoAuditada, EntradaAuditoria } from '../src/dados/auditoria';

/** The entry the repository writes for one change at `quando`. */
export function entradaDe(
  colecao: ColecaoAuditada,
  acao: AcaoAuditoria,
  antes: object | null,
  depois: object | null,
  quando: string,
): EntradaAuditoria {
  return novaEntrada({ colecao, acao, antes, depois, quando: new Date(quando).toISOString() });
}

/** One drawn entry: its time, its sentence and its change lines. */
export interface EntradaVista {
  hora: string;
  frase: string;
  linhas: string[];
}

/** The drawn entries, top to bottom. */
export function entradasVistas(page: Page): Promise<EntradaVista[]> {
  return page.locator('.entrada-auditoria').evaluateAll((itens) =>
    itens.map((li) => {
      const texto = (el: Element | null) => (el?.textContent ?? '').replace(/\u00a0/g, ' ');
      return {
        hora: texto(li.querySelector('.entrada-hora')),
        frase: texto(li.querySelector('.entrada-frase')),
        linhas: [...li.querySelectorAll('.entrada-linhas > li')].map(texto),
      };
    }),
  );
}

/** Each drawn entry's stripe colour against the colour of the token it should have. */
export function faixas(page: Page): Promise<{ faixa: string; esperado: string }[]> {
  const TOKENS: Record<string, string> = {
    'faixa-criou': '--primaria',
    'faixa-alterou': '--info',
    'faixa-excluiu': '--gasto',
    'faixa-fechou': '--texto-2',
    'faixa-reabriu': '--alerta',
    'faixa-outra': '--borda',
  };
  return page.locator('.entrada-auditoria').evaluateAll((itens, tokens) => {
    const amostra = document.createElement('span');
    document.body.append(amostra);
    const cor = (token: string) => {
      amostra.style.color = `var(${token})`;
      return getComputedStyle(amostra).color;
    };
    const lidas = itens.map((li) => {
      const classe = [...li.classList].find((c) => c.startsWith('faixa-')) ?? '';
      return { faixa: getComputedStyle(li).borderLeftColor, esperado: cor(tokens[classe] ?? '--nenhum') };
    });
    amostra.remove();
    return lidas;
  }, TOKENS);
}
