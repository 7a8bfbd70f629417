// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { historico, HOJE } from '../../bench/historico';
import { esquecerConexao, substituirTudo } from '../db';
import { carregarContexto } from '../repositorio';
import * as despesas from './despesas';
import * as registro from './registro';
import { montarLista, mostrarMaisSemanas } from './registro-lista';

// A new IDBFactory starts with no databases, so what one test stores can't reach the next.
beforeEach(() => {
  esquecerConexao();
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => esquecerConexao());

// Taps the button until it goes, waiting for each read, and gives the sections drawn.
async function tudoAteOFim(raiz: HTMLElement, botao: string): Promise<string[]> {
  // The caps keep a list that never ends, or a read that never lands, from hanging the run: at
  // most 300 taps, and up to 500 pauses of 2 ms after each.
  for (let vezes = 0; raiz.querySelector(botao) && vezes < 300; vezes++) {
    const antes = raiz.innerHTML;
    raiz.querySelector<HTMLElement>(botao)!.click();
    // A click gives nothing to await, so a change in the markup is the sign that the batch
    // arrived. The expectation below tells that change from a wait that ran out.
    for (let espera = 0; raiz.innerHTML === antes && espera < 500; espera++) await new Promise((ok) => setTimeout(ok, 2));
    expect(raiz.innerHTML).not.toBe(antes);
  }
  // Leaving the loop after 300 taps with the button still there must count as a failure, not as
  // the end of the list.
  expect(raiz.querySelector(botao)).toBeNull();
  // The wiring marks what it wired; the drawing itself must be the same.
  return [...raiz.querySelectorAll('section')].map((s) => s.outerHTML.replaceAll(' data-ligado="1"', ''));
}

/**
 * The markup is in the document before montar runs on it. replaceChildren drops the root of the
 * previous call, so ids such as aba-despesas aren't left there twice.
 */
async function desenhado(html: Promise<string>, montar: (raiz: HTMLElement) => unknown): Promise<HTMLElement> {
  const raiz = document.createElement('div');
  raiz.innerHTML = await html;
  document.body.replaceChildren(raiz);
  await montar(raiz);
  return raiz;
}

describe('lists read a batch at a time', () => {
  it('draw, batch after batch, exactly the months and weeks the whole history gives', async () => {
    await substituirTudo(historico(1));
    const { dados, ctx } = await carregarContexto();
    const carregado = { dados, ctx, hoje: HOJE, meses: {}, resumo: null };

    for (const aba of ['despesas', 'abastecimentos'] as const) {
      const inteiro = document.createElement('div');
      const { html, estado } = despesas.conteudoDaAba(aba, carregado);
      inteiro.innerHTML = `<div id="aba-despesas">${html}</div>`;
      const area = inteiro.firstElementChild as HTMLElement;
      // These calls are synchronous, so the loop awaits nothing; it ends once a call leaves no
      // button behind.
      while (area.querySelector('#mais-meses')) despesas.mostrarMaisMeses(area.querySelector('#mais-meses')!, estado!);

      const lido = await desenhado(despesas.desenhar(new URLSearchParams(`aba=${aba}`), HOJE), despesas.montar);
      // Drawn again because the loop above has already expanded area. Passing through innerHTML
      // also makes the browser's serialisation the same on both sides of the comparison.
      const primeiro = document.createElement('div');
      primeiro.innerHTML = despesas.conteudoDaAba(aba, carregado).html;
      // The wiring marks what it wired; the drawing itself must be the same.
      const desenhadoLido = lido.querySelector('#aba-despesas')!.innerHTML.replaceAll(' data-ligado="1"', '');
      expect(desenhadoLido).toBe(primeiro.innerHTML);
      expect(await tudoAteOFim(lido, '#mais-meses')).toEqual([...area.querySelectorAll('section')].map((s) => s.outerHTML));
    }

    const semanas = document.createElement('div');
    const lista = montarLista(dados, HOJE);
    semanas.innerHTML = lista.html;
    while (semanas.querySelector('#mais-semanas')) mostrarMaisSemanas(semanas.querySelector('#mais-semanas')!, lista.estado!);
    const lidas = await desenhado(registro.desenhar(new URLSearchParams(''), HOJE), registro.montar);
    expect(await tudoAteOFim(lidas, '#mais-semanas')).toEqual([...semanas.querySelectorAll('section')].map((s) => s.outerHTML));
  }, 120_000);
});
