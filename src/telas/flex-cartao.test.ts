// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { conselhoFlex } from '../dados/flex';
import { formulario } from './abastecimento';
import { AJUDA_SUGESTAO, lerPrecos, ligarSugestaoDePreco } from './abastecimento-preco';
import { htmlCartaoFlex, ligarCartaoFlex, TEXTO_REGRA, textosConselho } from './flex-cartao';

/**
 * Expected texts are typed with ordinary spaces, so non-breaking ones are flattened before
 * comparing; a missing element's null becomes an empty string.
 */
const plano = (texto: string | null | undefined) => (texto ?? '').replace(/\u00a0/g, ' ');
/**
 * 8.9 / 12.4 is 0.7177, the "72 %" in the expected texts.
 */
const CARRO = { etanol: { kmPorLitro: 8.9, trechos: 3 }, gasolina: { kmPorLitro: 12.4, trechos: 5 } };

describe('the card\'s texts', () => {
  // With CARRO, ethanol costs 4.09 / 8.9 = 0.4596 per km and petrol 5.99 / 12.4 = 0.4831, a gap of
  // R$ 2,35 over 100 km. The limit 5.99 × 0.7177 = 4.2993 reads 4,29, cut and not rounded up.
  // Without figures, 5.99 × 0.7 = 4.193 against 4.50 is 6.8 % less, shown as 7 %.
  it.each([
    [
      'the car\'s own figures, ethanol cheaper',
      CARRO,
      { etanol: 4.09, gasolina: 5.99 },
      {
        veredito: 'Etanol sai mais barato',
        detalhes: ['R$ 2,35 a menos a cada 100 km', 'Etanol R$ 0,46/km · Gasolina R$ 0,48/km', 'Etanol compensa até R$ 4,29 o litro'],
        base: 'Seu carro: o etanol rende 72 % da gasolina',
      },
    ],
    [
      'the 70 % rule with no figure, petrol cheaper, said as a share',
      { etanol: null, gasolina: null },
      { etanol: 4.5, gasolina: 5.99 },
      {
        veredito: 'Gasolina sai mais barata',
        detalhes: ['7 % a menos por km', 'Etanol compensa até R$ 4,19 o litro'],
        base: TEXTO_REGRA,
      },
    ],
    ['an empty price', CARRO, { etanol: null, gasolina: 5.99 }, { veredito: null, detalhes: ['Informe o preço do etanol.'], base: 'Seu carro: o etanol rende 72 % da gasolina' }],
  ])('%s', (_caso, figuras, precos, esperado) => {
    const textos = textosConselho(conselhoFlex(figuras, precos));
    // A null verdict has to stay null: `plano` would turn it into an empty string and the row with
    // a missing price would fail.
    expect({ ...textos, veredito: textos.veredito && plano(textos.veredito), detalhes: textos.detalhes.map(plano) }).toEqual(esperado);
  });

  it('states the rule it falls back on in full', () => {
    // The table above compares with the constant itself, so only this literal notices a change of
    // wording.
    expect(TEXTO_REGRA).toBe('Pela regra dos 70 % — registre tanques cheios de etanol e gasolina para usar o consumo do seu carro.');
  });
});

describe('the card on a page', () => {
  function montar(html: string): HTMLElement {
    const raiz = document.createElement('div');
    raiz.innerHTML = html;
    document.body.replaceChildren(raiz);
    // Wiring has to follow the markup, since the listeners go on the card elements found at that
    // moment.
    ligarCartaoFlex(raiz);
    return raiz;
  }
  const digitar = (campo: HTMLInputElement, valor: string) => {
    campo.value = valor;
    // Setting `value` from a script fires no event, and the card listens on its own element, so
    // the event must bubble up from the input.
    campo.dispatchEvent(new Event('input', { bubbles: true }));
  };

  it('recomputes the verdict from its own figures as a price is typed, and keeps the typing to itself', () => {
    const raiz = montar(`<form>${htmlCartaoFlex(CARRO, { etanol: 4.09, gasolina: 5.99 })}</form>`);
    let doFormulario = 0;
    // The form encloses the card, so this counter would rise with any input event the card let
    // through.
    raiz.querySelector('form')!.addEventListener('input', () => (doFormulario += 1));
    const etanol = raiz.querySelector<HTMLInputElement>('[name="precoEtanol"]')!;
    // Looked up again at each call, because a typed price replaces the whole verdict area and its
    // old elements.
    const conselho = () => plano(raiz.querySelector('.flex-veredito')?.textContent);
    expect(etanol.value).toBe('4,090');
    expect(conselho()).toBe('Etanol sai mais barato');
    // 4.50 / 8.9 = 0.506 per km now exceeds petrol's 0.483, which turns the verdict round.
    digitar(etanol, '4,50');
    expect(conselho()).toMatch(/^Gasolina sai mais barata/);
    digitar(etanol, '0');
    expect(raiz.querySelector('.flex-veredito')).toBeNull();
    expect(raiz.querySelector('.flex-erro')?.textContent).toBe('Preço do etanol inválido.');
    expect(raiz.textContent).not.toContain('NaN');
    expect(doFormulario).toBe(0);
  });
});

describe('the suggested price of a new refuelling', () => {
  function novo(combustivel = 'etanol'): HTMLFormElement {
    const raiz = document.createElement('div');
    raiz.innerHTML = formulario(
      { id: null, data: '2025-03-14', valorCentavos: null, litros: null, km: null, tanqueCheio: true, combustivel, posto: '' },
      { somenteLeitura: false, minimo: null },
    );
    document.body.replaceChildren(raiz);
    const form = raiz.querySelector('form')!;
    // Diesel has no price here on purpose, so choosing it shows what happens to a fuel with
    // nothing to suggest.
    ligarSugestaoDePreco(form, lerPrecos(JSON.stringify({ etanol: 4.099, gasolina: 5.8 })));
    return form;
  }
  const campo = (form: HTMLFormElement, nome: string) => form.elements.namedItem(nome) as HTMLInputElement;
  const digitar = (form: HTMLFormElement, nome: string, valor: string) => {
    campo(form, nome).value = valor;
    campo(form, nome).dispatchEvent(new Event('input', { bubbles: true }));
  };
  const escolher = (form: HTMLFormElement, combustivel: string) => {
    const select = form.elements.namedItem('combustivel') as HTMLSelectElement;
    select.value = combustivel;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('fills the chosen fuel\'s last price, follows the fuel while untouched and says where it comes from', () => {
    const form = novo();
    const ajuda = form.querySelector<HTMLElement>('#ajuda-precoLitro-sugestao')!;
    expect(campo(form, 'precoLitro').value).toBe('4,099');
    expect([ajuda.hidden, ajuda.textContent]).toEqual([false, AJUDA_SUGESTAO]);
    escolher(form, 'gasolina');
    expect(campo(form, 'precoLitro').value).toBe('5,800');
    escolher(form, 'diesel');
    // The petrol price must not linger under another fuel: with nothing to suggest, the field is
    // emptied and its help hidden.
    expect(campo(form, 'precoLitro').value).toBe('');
    expect(ajuda.hidden).toBe(true);
  });

  it('never replaces a price the driver typed', () => {
    const form = novo();
    digitar(form, 'precoLitro', '4,19');
    escolher(form, 'gasolina');
    expect(campo(form, 'precoLitro').value).toBe('4,19');
    expect(form.querySelector<HTMLElement>('#ajuda-precoLitro-sugestao')!.hidden).toBe(true);
  });

  it('gives way once the amount and the litres are both typed, so they decide the price', () => {
    const form = novo();
    digitar(form, 'valorCentavos', '200');
    expect(campo(form, 'precoLitro').value).toBe('4,099');
    // 40 litres at 4,099 would come to 163.96, not 200, so keeping the suggestion would leave
    // three figures that disagree.
    digitar(form, 'litros', '40');
    expect(campo(form, 'precoLitro').value).toBe('');
  });

  it('reads a broken mark as no prices', () => {
    expect(lerPrecos('{nao')).toEqual({});
    // Entries are judged one by one: the negative price and the text drop out while the good one
    // stays.
    expect(lerPrecos(JSON.stringify({ etanol: -1, gasolina: 'x', gnv: 4.5 }))).toEqual({ gnv: 4.5 });
  });
});
