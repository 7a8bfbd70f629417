// pt-BR display texts for numbers. The one place that turns a number into
// what the driver reads, so that screens, audit texts and messages agree.

import { numeroLegivel } from './numeros';

type Numero = number | null | undefined;

const MOEDA = new Intl.NumberFormat('pt-BR', {
  style: 'currency',
  currency: 'BRL',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

const DECIMAL = new Intl.NumberFormat('pt-BR', {
  maximumFractionDigits: 1,
  signDisplay: 'negative',
});

const INTEIRO = new Intl.NumberFormat('pt-BR', {
  maximumFractionDigits: 0,
  signDisplay: 'negative',
});

// A figure no screen can show (Infinity, a 300-digit amount from a restored file) reads as absent.
function ausente(valor: Numero): valor is null | undefined {
  return !numeroLegivel(valor);
}

/** Rounds to `casas` decimals with halves away from zero, sign kept apart so -2.5 gives -3. */
export function arredondar(valor: number, casas = 0): number {
  const fator = 10 ** casas;
  const absoluto = Math.round(Math.abs(valor) * fator + Number.EPSILON * fator) / fator;
  return valor < 0 ? -absoluto : absoluto;
}

function centavos(valor: Numero): string {
  if (ausente(valor)) return '—';
  return MOEDA.format(arredondar(valor) / 100);
}

function dinheiro(valor: Numero): string {
  if (ausente(valor)) return '—';
  return centavos(valor * 100);
}

function decimal(valor: Numero): string {
  if (ausente(valor)) return '—';
  return DECIMAL.format(arredondar(valor, 1));
}

function km(valor: Numero): string {
  if (ausente(valor)) return '—';
  return `${decimal(valor)} km`;
}

function porKm(valor: Numero): string {
  if (ausente(valor)) return '—';
  return `${dinheiro(valor)}/km`;
}

/** The five display formatters, by name: `formatar[tipo](valor)`. */
export const formatar = { dinheiro, centavos, decimal, km, porKm } as const;

export type TipoFormato = keyof typeof formatar;

/** A whole number with pt-BR grouping points, as messages quote km (45.120). */
export function inteiroAgrupado(valor: number): string {
  return INTEIRO.format(arredondar(valor));
}

/** The text with its first letter in upper case, as a title starts: "março de 2026" → "Março de 2026". */
export function maiuscula(texto: string): string {
  return texto.charAt(0).toLocaleUpperCase('pt-BR') + texto.slice(1);
}
