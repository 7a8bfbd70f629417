// The "Etanol ou gasolina?" card, on the refuellings tab and in a new
// refuelling of a flex car: two prices per litre, filled with the last ones
// paid, and the verdict under them. The car's figures travel in the card's
// own attributes, so typing a price recomputes the verdict from them alone.

import type { ConsumoPorCombustivel } from '../dados/abastecimento';
import { conselhoFlex } from '../dados/flex';
import type { ConselhoFlex, FigurasFlex, PrecosFlex } from '../dados/flex';
import { formatar, maiuscula } from '../dados/formato';
import { lerDecimal } from '../dados/numeros';
import { campo } from '../form';
import { esc } from '../ui';
import { textoDoPreco } from './abastecimento-preco';

export const TITULO_FLEX = 'Etanol ou gasolina?';
export const TEXTO_REGRA =
  'Pela regra dos 70 % — registre tanques cheios de etanol e gasolina para usar o consumo do seu carro.';

const CAMPOS = { etanol: 'precoEtanol', gasolina: 'precoGasolina' } as const;

/** The car's ethanol and petrol figures out of its consumption per fuel. */
export function figurasFlex(consumo: Pick<ConsumoPorCombustivel, 'combustiveis'>): FigurasFlex {
  const de = (combustivel: 'etanol' | 'gasolina') => {
    const c = consumo.combustiveis.find((x) => x.combustivel === combustivel);
    return c ? { kmPorLitro: c.kmPorLitro, trechos: c.trechos } : null;
  };
  return { etanol: de('etanol'), gasolina: de('gasolina') };
}

function porcento(fracao: number): string {
  return `${Math.round(fracao * 100)} %`;
}

function quantoMenos(c: ConselhoFlex): string {
  if (c.economia100Km !== null) {
    const centavos = Math.round(c.economia100Km * 100);
    return centavos === 0 ? 'menos de R$ 0,01 a cada 100 km' : `${formatar.centavos(centavos)} a menos a cada 100 km`;
  }
  const vantagem = c.vantagem ?? 0;
  return Math.round(vantagem * 100) === 0 ? 'menos de 1 % a menos por km' : `${porcento(vantagem)} a menos por km`;
}

/** The card's texts for a piece of advice: the verdict, its detail lines and the line on what it rests on. */
export function textosConselho(c: ConselhoFlex): { veredito: string | null; detalhes: string[]; base: string } {
  const base = c.base === 'carro' ? `Seu carro: o etanol rende ${porcento(c.razao)} da gasolina` : TEXTO_REGRA;
  if (c.erro !== null || c.escolha === null) return { veredito: null, detalhes: c.erro ? [c.erro] : [], base };
  const veredito =
    c.escolha === 'tanto-faz' ? 'Tanto faz: o custo por km é o mesmo' : c.escolha === 'etanol' ? 'Etanol sai mais barato' : 'Gasolina sai mais barata';
  const detalhes: string[] = c.escolha === 'tanto-faz' ? [] : [maiuscula(quantoMenos(c))];
  if (c.custoKmEtanol !== null && c.custoKmGasolina !== null) {
    detalhes.push(`Etanol ${formatar.porKm(c.custoKmEtanol)} · Gasolina ${formatar.porKm(c.custoKmGasolina)}`);
  }
  detalhes.push(`Etanol compensa até ${formatar.dinheiro(c.equilibrio)} o litro`);
  return { veredito, detalhes, base };
}

/** The verdict area's content. */
export function htmlConselho(c: ConselhoFlex): string {
  const { veredito, detalhes, base } = textosConselho(c);
  const cor = c.escolha === 'etanol' || c.escolha === 'gasolina' ? ' flex-escolha' : '';
  return (
    (veredito ? `<strong class="flex-veredito${cor}">${esc(veredito)}</strong>` : '') +
    detalhes.map((d) => `<span class="${c.erro ? 'flex-erro' : 'flex-detalhe'}">${esc(d)}</span>`).join('') +
    `<small class="flex-base">${esc(base)}</small>`
  );
}

function atributos(figuras: FigurasFlex): string {
  const partes: string[] = [];
  for (const combustivel of ['etanol', 'gasolina'] as const) {
    const f = figuras[combustivel];
    if (!f) continue;
    partes.push(` data-${combustivel}-km-por-litro="${esc(f.kmPorLitro)}" data-${combustivel}-trechos="${esc(f.trechos)}"`);
  }
  return partes.join('');
}

function figurasDoCartao(cartao: HTMLElement): FigurasFlex {
  const de = (combustivel: 'etanol' | 'gasolina') => {
    const km = Number(cartao.getAttribute(`data-${combustivel}-km-por-litro`));
    const trechos = Number(cartao.getAttribute(`data-${combustivel}-trechos`));
    return cartao.hasAttribute(`data-${combustivel}-km-por-litro`) ? { kmPorLitro: km, trechos } : null;
  };
  return { etanol: de('etanol'), gasolina: de('gasolina') };
}

/** The card with its two prices and the verdict for them; `precos` are reais per litre, absent when never paid. */
export function htmlCartaoFlex(figuras: FigurasFlex, precos: Partial<Record<'etanol' | 'gasolina', number>>): string {
  const inicial: PrecosFlex = { etanol: precos.etanol ?? null, gasolina: precos.gasolina ?? null };
  const preco = (combustivel: 'etanol' | 'gasolina', rotulo: string) =>
    campo({
      nome: CAMPOS[combustivel],
      rotulo,
      tipo: 'decimal',
      prefixo: 'R$',
      sufixo: '/L',
      valor: inicial[combustivel] === null ? '' : textoDoPreco(inicial[combustivel]),
    });
  return (
    `<div class="cartao flex-cartao" data-flex${atributos(figuras)}>` +
    `<div class="par-campos iguais">${preco('etanol', 'Etanol')}${preco('gasolina', 'Gasolina')}</div>` +
    `<div class="flex-conselho" aria-live="polite">${htmlConselho(conselhoFlex(figuras, inicial))}</div>` +
    '</div>'
  );
}

function campoDe(cartao: HTMLElement, nome: string): HTMLInputElement | null {
  return cartao.querySelector<HTMLInputElement>(`input[name="${nome}"]`);
}

function ligarUm(cartao: HTMLElement): void {
  if (cartao.dataset.ligado === '1') return;
  cartao.dataset.ligado = '1';
  const figuras = figurasDoCartao(cartao);
  const area = cartao.querySelector<HTMLElement>('.flex-conselho');
  const etanol = campoDe(cartao, CAMPOS.etanol);
  const gasolina = campoDe(cartao, CAMPOS.gasolina);
  // The prices are the driver's question, not part of a refuelling being typed around the card.
  cartao.addEventListener('input', (evento) => {
    evento.stopPropagation();
    if (!area) return;
    area.innerHTML = htmlConselho(conselhoFlex(figuras, { etanol: lerDecimal(etanol?.value), gasolina: lerDecimal(gasolina?.value) }));
  });
  cartao.addEventListener('change', (evento) => evento.stopPropagation());
  // Enter would send the form the card sits in: it moves on to petrol, then closes the keyboard.
  cartao.addEventListener('keydown', (evento) => {
    if (evento.key !== 'Enter' || !(evento.target instanceof HTMLInputElement)) return;
    evento.preventDefault();
    evento.stopPropagation();
    if (evento.target === etanol && gasolina) gasolina.focus();
    else evento.target.blur();
  });
}

/** Wires every card under `raiz` that is not wired yet. */
export function ligarCartaoFlex(raiz: ParentNode): void {
  for (const cartao of raiz.querySelectorAll<HTMLElement>('.flex-cartao')) ligarUm(cartao);
}
