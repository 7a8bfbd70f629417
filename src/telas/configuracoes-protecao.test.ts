// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { corrigirProtecao, protecaoHtml } from './configuracoes-protecao';

/**
 * Puts one plain row ahead of the protection's markup, so a test can see that a redraw lands
 * beside that row and leaves it alone.
 */
function cartao(duravel: boolean): HTMLElement {
  const raiz = document.createElement('div');
  raiz.innerHTML = `<div class="cartao"><div class="linha-info"><span>Onde ficam</span><strong>Neste aparelho</strong></div>${protecaoHtml(duravel)}</div>`;
  return raiz;
}

const estado = (raiz: HTMLElement) => raiz.querySelector('#estado-protecao')?.textContent;
const pedir = () => Promise.resolve(true);

describe('putting the browser’s new answer on the protection row', () => {
  // Columns: the state drawn, the later answer, the text expected, and how many buttons and help
  // blocks should remain. Going from false to true must take both away (0) and the reverse must
  // add them (1). Exactly one state element proves the old row went.
  it.each([
    ['granted since drawn', false, true, 'Ativa', 0],
    ['lost since drawn', true, false, 'Não garantida', 1],
    ['unchanged', false, false, 'Não garantida', 1],
  ])('%s', (_caso, desenhado, resposta, texto, botoes) => {
    const raiz = cartao(desenhado);
    corrigirProtecao(raiz, resposta, pedir);
    expect(estado(raiz)).toBe(texto);
    expect(raiz.querySelectorAll('#estado-protecao')).toHaveLength(1);
    expect(raiz.querySelectorAll('#pedir-protecao')).toHaveLength(botoes);
    expect(raiz.querySelectorAll('#ajuda-protecao')).toHaveLength(botoes);
    // The card's other rows stay where they were.
    expect(raiz.querySelector('.cartao')!.firstElementChild!.textContent).toBe('Onde ficamNeste aparelho');
  });

  // Both cases draw false and answer true, so a redraw would follow if the disabled button or the
  // text already in the result did not hold it back.
  it.each([
    ['in flight', (raiz: HTMLElement) => (raiz.querySelector<HTMLButtonElement>('#pedir-protecao')!.disabled = true)],
    ['already answered', (raiz: HTMLElement) => (raiz.querySelector('#resultado-protecao')!.textContent = 'O navegador ainda não deu a proteção.')],
  ])('leaves a request of the driver’s %s as it stands', (_caso, pedido) => {
    const raiz = cartao(false);
    pedido(raiz);
    corrigirProtecao(raiz, true, pedir);
    expect(estado(raiz)).toBe('Não garantida');
    expect(raiz.querySelector('#pedir-protecao')).not.toBeNull();
  });
});
