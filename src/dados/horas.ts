// Hours worked as drivers type them ("8:30", "8h30", "8,5" or "8" hours) and
// as they read them back ("8 h 30 min"), and the figures per hour and per
// ride that follow. A day holds whole minutes, from 1 to 24 hours.

import { inteiroAgrupado } from './formato';

export const MINUTOS_MAXIMO = 24 * 60;
export const CORRIDAS_MAXIMO = 200;

export const MSG_HORAS_FORMATO = 'Use horas como 8:30, 8h30 ou 8,5.';
export const MSG_HORAS_MAXIMO = 'Um dia tem no máximo 24 horas.';
export const MSG_HORAS_MINIMO = 'Informe pelo menos 1 minuto, ou deixe vazio.';
export const MSG_MINUTOS = 'Os minutos vão de 0 a 59.';
export const MSG_CORRIDAS = `Use um número inteiro de corridas, de 0 a ${CORRIDAS_MAXIMO}.`;

/** What the hours field holds: null minutes when empty, else the minutes or the message. */
export type LeituraHoras = { minutos: number | null; erro: null } | { minutos: null; erro: string };

// "8:30"; "8h30", "8h", "8 h 30 min", "8h30min"; "45 min"; "8,5", "8.5", "8".
const RELOGIO = /^(\d{1,2}):(\d{1,2})$/;
const COM_H = /^(\d{1,2})\s*h\s*(?:(\d{1,2})\s*(?:min)?)?$/;
const SO_MINUTOS = /^(\d{1,4})\s*min$/;
const DECIMAL = /^(\d{1,2})(?:[.,](\d+))?$/;

function dentro(minutos: number): LeituraHoras {
  if (minutos > MINUTOS_MAXIMO) return { minutos: null, erro: MSG_HORAS_MAXIMO };
  if (minutos < 1) return { minutos: null, erro: MSG_HORAS_MINIMO };
  return { minutos, erro: null };
}

function horasEMinutos(horas: string, minutos: string | undefined): LeituraHoras {
  const m = minutos === undefined ? 0 : Number(minutos);
  if (m > 59) return { minutos: null, erro: MSG_MINUTOS };
  return dentro(Number(horas) * 60 + m);
}

/** Reads the typed hours; an empty field is no hours. */
export function lerHoras(texto: unknown): LeituraHoras {
  if (texto === null || texto === undefined) return { minutos: null, erro: null };
  if (typeof texto !== 'string') return { minutos: null, erro: MSG_HORAS_FORMATO };
  const t = texto.trim().toLowerCase();
  if (t === '') return { minutos: null, erro: null };
  let m = RELOGIO.exec(t) ?? COM_H.exec(t);
  if (m) return horasEMinutos(m[1]!, m[2]);
  m = SO_MINUTOS.exec(t);
  if (m) return dentro(Number(m[1]));
  m = DECIMAL.exec(t);
  if (m) return dentro(Math.round(Number(`${m[1]}.${m[2] ?? '0'}`) * 60));
  // A number too large to be a day's hours is refused for its size, not its shape.
  if (/^\d+(?:[.,:h]\d*)?$/.test(t)) return { minutos: null, erro: MSG_HORAS_MAXIMO };
  return { minutos: null, erro: MSG_HORAS_FORMATO };
}

/** Whole minutes in the app's way: "8 h 30 min", "8 h", "45 min"; "—" for nothing. */
export function formatarHoras(minutos: number | null | undefined): string {
  if (typeof minutos !== 'number' || !Number.isFinite(minutos) || minutos < 0) return '—';
  const total = Math.round(minutos);
  const h = Math.floor(total / 60);
  const m = total % 60;
  if (h === 0) return `${m} min`;
  return m === 0 ? `${inteiroAgrupado(h)} h` : `${inteiroAgrupado(h)} h ${m} min`;
}

/** Stored minutes as the field opens with them: "8:30"; empty for none. */
export function horasParaCampo(minutos: unknown): string {
  if (typeof minutos !== 'number' || !Number.isInteger(minutos) || minutos < 1) return '';
  return `${Math.floor(minutos / 60)}:${String(minutos % 60).padStart(2, '0')}`;
}

/** Whole minutes a stored record worked, or null: anything else stored reads as no hours. */
export function minutosDe(valor: unknown): number | null {
  return typeof valor === 'number' && Number.isInteger(valor) && valor >= 1 && valor <= MINUTOS_MAXIMO ? valor : null;
}

/** Rides of a stored record, or null. */
export function corridasDe(valor: unknown): number | null {
  return typeof valor === 'number' && Number.isInteger(valor) && valor >= 0 && valor <= CORRIDAS_MAXIMO ? valor : null;
}

/** An amount per hour in centavos; null without hours, never a division by zero. */
export function porHora(centavos: number, minutos: number | null): number | null {
  if (minutos === null || !(minutos > 0) || !Number.isFinite(centavos)) return null;
  return (centavos * 60) / minutos;
}

/** An amount per ride in centavos; null without rides. */
export function porCorrida(centavos: number, corridas: number | null): number | null {
  if (corridas === null || !(corridas > 0) || !Number.isFinite(centavos)) return null;
  return centavos / corridas;
}

/** The error of the typed rides, or null: empty is none, else a whole number up to the maximum. */
export function erroCorridas(corridas: unknown): string | null {
  if (corridas === null || corridas === undefined) return null;
  return corridasDe(corridas) === null ? MSG_CORRIDAS : null;
}
