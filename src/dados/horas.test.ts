/*
 * Checks that typed hours become whole minutes or one specific message, and that minutes shown
 * back can be typed in again. `lerHoras` tries the clock, "h", "min" and decimal forms in turn,
 * and a day's limits of 1 to 1440 minutes apply to whichever matches.
 */
import { describe, expect, it } from 'vitest';
import {
  MSG_HORAS_FORMATO,
  MSG_HORAS_MAXIMO,
  MSG_HORAS_MINIMO,
  MSG_MINUTOS,
  formatarHoras,
  horasParaCampo,
  lerHoras,
  porHora,
} from './horas';

describe('lerHoras', () => {
  // Decimals are fractions of an hour, not minutes: 8.25 × 60 = 495, while "8:30" is 8 × 60 + 30 =
  // 510.
  it.each([
    ['8:30', 510],
    ['08:05', 485],
    ['8h30', 510],
    ['8H30min', 510],
    ['8 h 30 min', 510],
    ['8h', 480],
    ['8,5', 510],
    ['8.25', 495],
    ['8', 480],
    ['0,5', 30],
    ['45 min', 45],
    ['0:01', 1],
    ['24:00', 1440],
    ['24', 1440],
    ['  7:15 ', 435],
  ])('reads %j as %i minutes', (texto, minutos) => {
    expect(lerHoras(texto)).toEqual({ minutos, erro: null });
  });

  it.each(['', '   ', null])('takes %j as no hours', (texto) => {
    expect(lerHoras(texto)).toEqual({ minutos: null, erro: null });
  });

  // The message depends on where reading stops. "100" has too many digits for the hour forms but
  // is still a number, so it is refused for size; "0,001" is 0.06 minutes, rounds to 0 and falls
  // below the minimum.
  it.each([
    ['25:00', MSG_HORAS_MAXIMO],
    ['24:01', MSG_HORAS_MAXIMO],
    ['24,5', MSG_HORAS_MAXIMO],
    ['30', MSG_HORAS_MAXIMO],
    ['100', MSG_HORAS_MAXIMO],
    ['1500 min', MSG_HORAS_MAXIMO],
    ['8:75', MSG_MINUTOS],
    ['8h60', MSG_MINUTOS],
    ['0', MSG_HORAS_MINIMO],
    ['0:00', MSG_HORAS_MINIMO],
    ['0,001', MSG_HORAS_MINIMO],
    ['-3', MSG_HORAS_FORMATO],
    ['abc', MSG_HORAS_FORMATO],
    ['8:3:0', MSG_HORAS_FORMATO],
    ['8,5h', MSG_HORAS_FORMATO],
    ['h30', MSG_HORAS_FORMATO],
  ])('refuses %j', (texto, erro) => {
    expect(lerHoras(texto)).toEqual({ minutos: null, erro });
  });
});

describe('hours shown back', () => {
  it.each([
    [510, '8 h 30 min', '8:30'],
    [480, '8 h', '8:00'],
    [45, '45 min', '0:45'],
    [1440, '24 h', '24:00'],
  ])('%i minutes read "%s" and open the field as "%s"', (minutos, texto, campo) => {
    expect(formatarHoras(minutos)).toBe(texto);
    expect(horasParaCampo(minutos)).toBe(campo);
    // Both texts must read back to the same minutes, or opening and saving a day unchanged would
    // alter its hours.
    expect(lerHoras(campo)).toEqual({ minutos, erro: null });
    expect(lerHoras(texto)).toEqual({ minutos, erro: null });
  });

  it('shows a period of many hours grouped, and nothing as "—"', () => {
    expect(formatarHoras(1234 * 60 + 5)).toBe('1.234 h 5 min');
    expect(formatarHoras(null)).toBe('—');
    expect(horasParaCampo(null)).toBe('');
  });

  it('never divides by zero hours', () => {
    // 16200 centavos in half an hour: 16200 × 60 / 30 = 32400 per hour.
    expect(porHora(16200, 30)).toBe(32400);
    expect(porHora(16200, 0)).toBeNull();
    expect(porHora(16200, null)).toBeNull();
  });
});
