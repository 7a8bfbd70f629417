// The price per litre a new refuelling suggests: choosing a fuel fills the
// last price paid for it, so typing the amount alone gives the litres. A
// suggestion never replaces what the driver typed, and it gives way as soon
// as the driver types both the amount and the litres, which then decide.

import { arredondar } from '../dados/formato';
import { lerCentavos, lerDecimal } from '../dados/numeros';

export const AJUDA_SUGESTAO = 'Último preço pago.';

const ID_AJUDA = 'ajuda-precoLitro-sugestao';

/** A price per litre as the price field holds it: three decimals after a comma. */
export function textoDoPreco(reais: number): string {
  return arredondar(reais, 3).toFixed(3).replace('.', ',');
}

/** The last prices paid, per fuel, as the form carries them in `data-ultimos-precos`. */
export function lerPrecos(texto: string | undefined): Record<string, number> {
  const precos: Record<string, number> = {};
  try {
    const lido: unknown = JSON.parse(texto ?? '{}');
    if (typeof lido !== 'object' || lido === null) return precos;
    for (const [combustivel, preco] of Object.entries(lido)) {
      if (typeof preco === 'number' && Number.isFinite(preco) && preco > 0) precos[combustivel] = preco;
    }
  } catch {
    // A mark that does not read gives no suggestion, never a broken form.
  }
  return precos;
}

function controle(form: HTMLFormElement, nome: string): HTMLInputElement | HTMLSelectElement | null {
  const c = form.elements.namedItem(nome);
  return c instanceof HTMLInputElement || c instanceof HTMLSelectElement ? c : null;
}

function usavel(valor: number | null): boolean {
  return valor !== null && Number.isFinite(valor) && valor > 0;
}

/** Wires the suggestion into a new refuelling's form; `precos` are the last prices paid per fuel. */
export function ligarSugestaoDePreco(form: HTMLFormElement, precos: Readonly<Record<string, number>>): void {
  const preco = controle(form, 'precoLitro');
  const combustivel = controle(form, 'combustivel');
  if (!(preco instanceof HTMLInputElement) || !combustivel) return;
  const ajuda = form.ownerDocument.createElement('small');
  ajuda.className = 'campo-ajuda';
  ajuda.id = ID_AJUDA;
  ajuda.textContent = AJUDA_SUGESTAO;
  ajuda.hidden = true;
  preco.closest('.caixa')?.after(ajuda);
  preco.setAttribute('aria-describedby', `${preco.getAttribute('aria-describedby') ?? ''} ${ID_AJUDA}`.trim());

  // The text the field holds as a suggestion; null once the driver's own.
  let sugerido: string | null = null;
  let escrevendo = false;

  function escrever(texto: string): void {
    sugerido = texto === '' ? null : texto;
    ajuda.hidden = sugerido === null;
    escrevendo = true;
    preco!.value = texto;
    // Announced as typing, so the calculation line follows.
    preco!.dispatchEvent(new Event('input', { bubbles: true }));
    escrevendo = false;
  }

  function sugerir(): void {
    if (preco!.value !== '' && preco!.value !== sugerido) return;
    const ultimo = Object.hasOwn(precos, combustivel!.value) ? precos[combustivel!.value] : undefined;
    escrever(ultimo === undefined ? '' : textoDoPreco(ultimo));
  }

  form.addEventListener('input', (evento) => {
    if (escrevendo) return;
    if (evento.target === preco) {
      if (preco.value !== sugerido) {
        sugerido = null;
        ajuda.hidden = true;
      }
      return;
    }
    if (sugerido === null || preco.value !== sugerido) return;
    const valor = controle(form, 'valorCentavos')?.value;
    const litros = controle(form, 'litros')?.value;
    if (usavel(lerCentavos(valor)) && usavel(lerDecimal(litros))) escrever('');
  });
  combustivel.addEventListener('change', sugerir);
  sugerir();
}
