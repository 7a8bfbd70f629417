/*
 * Pins the exact pt-BR texts, including rounding at the half, signs around zero and the dash for
 * values that cannot be shown.
 */
import { describe, expect, it } from 'vitest';
import { formatar, inteiroAgrupado } from './formato';

/**
 * The currency format puts a no-break space after R$, so an ordinary space would fail the
 * comparison.
 */
const NBSP = '\u00a0';

describe('formatar', () => {
  // Halves round away from zero: 0.125 reais is 12.5 centavos, shown as 0,13. A value that rounds
  // to zero, such as -0.4, loses its minus sign.
  it.each([
    ['centavos', 12345, `R$${NBSP}123,45`],
    ['centavos', -500, `-R$${NBSP}5,00`],
    ['centavos', 0, `R$${NBSP}0,00`],
    ['centavos', 0.5, `R$${NBSP}0,01`],
    ['centavos', -0.5, `-R$${NBSP}0,01`],
    ['centavos', -0.4, `R$${NBSP}0,00`],
    ['centavos', 123456789, `R$${NBSP}1.234.567,89`],
    ['centavos', null, '—'],
    ['centavos', Number.NaN, '—'],
    ['centavos', Infinity, '—'],
    ['centavos', 1e308, '—'],
    ['km', -1e300, '—'],
    ['dinheiro', 5.89, `R$${NBSP}5,89`],
    ['dinheiro', 0.125, `R$${NBSP}0,13`],
    ['decimal', 12, '12'],
    ['decimal', 12.34, '12,3'],
    ['decimal', 1234.5, '1.234,5'],
    ['decimal', 0.04, '0'],
    ['decimal', -0.04, '0'],
    ['decimal', 0.25, '0,3'],
    ['decimal', -0.25, '-0,3'],
    ['km', 1234.56, '1.234,6 km'],
    ['km', null, '—'],
    ['porKm', 0.456, `R$${NBSP}0,46/km`],
  ] as const)('%s(%s) shows %s', (tipo, valor, texto) => {
    expect(formatar[tipo](valor)).toBe(texto);
  });

  it('groups whole km with points', () => {
    expect(inteiroAgrupado(45120)).toBe('45.120');
    expect(inteiroAgrupado(999)).toBe('999');
  });
});
