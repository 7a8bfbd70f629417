// Calendar dates as "AAAA-MM-DD" texts. Arithmetic runs on midnight UTC of
// each day, so the device's zone (and its daylight-saving jumps) never skips
// or repeats a day; only today's date is read from the local calendar.

/** Length of one day on the UTC time line. */
export const DIA_MS = 86_400_000;

const PADRAO_DATA = /^\d{4}-\d{2}-\d{2}$/;

const NOME_MES = new Intl.DateTimeFormat('pt-BR', { month: 'long', timeZone: 'UTC' });
const NOME_DIA = new Intl.DateTimeFormat('pt-BR', { weekday: 'short', timeZone: 'UTC' });

function dois(n: number): string {
  return String(n).padStart(2, '0');
}

function quatro(n: number): string {
  return String(n).padStart(4, '0');
}

function texto(iso: unknown): string {
  return typeof iso === 'string' ? iso : String(iso ?? '');
}

function ano(iso: unknown): number {
  return Number(texto(iso).slice(0, 4));
}

function mes(iso: unknown): number {
  return Number(texto(iso).slice(5, 7));
}

function dia(iso: unknown): number {
  return Number(texto(iso).slice(8, 10));
}

function bissexto(a: number): boolean {
  return (a % 4 === 0 && a % 100 !== 0) || a % 400 === 0;
}

function tamanhoMes(a: number, m: number): number {
  // The day before the first day of the next month.
  const instante = new Date(0);
  instante.setUTCFullYear(a, m, 0);
  return instante.getUTCDate();
}

// setUTCFullYear, unlike Date.UTC, does not read years 0–99 as 19xx.
function meiaNoiteUTC(a: number, m: number, d: number): number {
  const instante = new Date(0);
  instante.setUTCFullYear(a, m - 1, d);
  return instante.getTime();
}

// Midnight UTC formatted in UTC is the text's own calendar day; an instant
// that is not a date gives the dash instead of the formatter's RangeError.
function nomeDe(formato: Intl.DateTimeFormat, instante: number): string {
  return Number.isFinite(instante) ? formato.format(instante) : '—';
}

/** Date text to the instant of midnight UTC of that day. */
export function paraUTC(iso: string): number {
  return meiaNoiteUTC(ano(iso), mes(iso), dia(iso));
}

/** Instant to the date text of its UTC day. */
export function deUTC(instante: number): string {
  const d = new Date(instante);
  return `${quatro(d.getUTCFullYear())}-${dois(d.getUTCMonth() + 1)}-${dois(d.getUTCDate())}`;
}

/** The date text of `agora` (default: now) in the device's local calendar. */
export function hojeISO(agora: Date | number = new Date()): string {
  const d = agora instanceof Date ? agora : new Date(agora);
  return `${quatro(d.getFullYear())}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

/** True only for an exact "AAAA-MM-DD" text naming a day that exists. */
export function dataValida(iso?: unknown): boolean {
  if (typeof iso !== 'string' || !PADRAO_DATA.test(iso)) return false;
  const a = ano(iso);
  const m = mes(iso);
  const d = dia(iso);
  if (m < 1 || m > 12 || d < 1) return false;
  const tamanho = m === 2 ? (bissexto(a) ? 29 : 28) : [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1]!;
  return d <= tamanho;
}

/** True only for an exact "AAAA-MM" text naming a month of a valid year. */
export function mesValido(mes?: unknown): boolean {
  return typeof mes === 'string' && /^\d{4}-\d{2}$/.test(mes) && dataValida(`${mes}-01`);
}

/** The date `n` days later (earlier for negative `n`). */
export function somarDias(iso: string, n: number): string {
  return deUTC(paraUTC(iso) + n * DIA_MS);
}

/** Whole days from `de` to `ate`, negative when `ate` is earlier. */
export function diasEntre(de: string, ate: string): number {
  return Math.round((paraUTC(ate) - paraUTC(de)) / DIA_MS);
}

/** Number of days of the month of a date text or month identifier. */
export function diasNoMes(iso: string): number {
  return tamanhoMes(ano(iso), mes(iso));
}

/** First day of the month of a date text or month identifier. */
export function inicioMes(iso: string): string {
  return `${texto(iso).slice(0, 7)}-01`;
}

/** Last day of the month of a date text or month identifier. */
export function fimMes(iso: string): string {
  return `${texto(iso).slice(0, 7)}-${dois(diasNoMes(iso))}`;
}

/** The Monday of the Monday-to-Sunday week holding the date. */
export function inicioSemana(iso: string): string {
  const semana = new Date(paraUTC(iso)).getUTCDay();
  return somarDias(iso, semana === 0 ? -6 : -(semana - 1));
}

/** The same day `n` months later, or that month's last day when it is shorter. */
export function somarMeses(iso: string, n: number): string {
  const total = mes(iso) - 1 + n;
  const a = ano(iso) + Math.floor(total / 12);
  const m = (((total % 12) + 12) % 12) + 1;
  const d = Math.min(dia(iso), tamanhoMes(a, m));
  return `${quatro(a)}-${dois(m)}-${dois(d)}`;
}

/** Every date from `de` to `ate`, both included, in ascending order. */
export function* cadaDia(de: string, ate: string): Generator<string, void, undefined> {
  // An invalid bound would never be reached by stepping; give nothing then.
  if (!dataValida(de) || !dataValida(ate)) return;
  // Counted, not compared as text: past year 9999 the texts no longer sort in time.
  const dias = diasEntre(de, ate);
  for (let i = 0; i <= dias; i += 1) yield somarDias(de, i);
}

/** "{mês} de {ano}" with the pt-BR month name in lower case: "outubro de 2026". */
export function mesPorExtenso(iso: string): string {
  // Only year and month are read, so a month identifier serves as well.
  const nome = nomeDe(NOME_MES, meiaNoiteUTC(ano(iso), mes(iso), 1)).toLocaleLowerCase('pt-BR');
  return `${nome} de ${texto(iso).slice(0, 4)}`;
}

/** The pt-BR abbreviated weekday without its full stop: "seg", "sáb". */
export function diaDaSemana(iso: string): string {
  return nomeDe(NOME_DIA, paraUTC(iso)).replace('.', '');
}

/** DD/MM from the day and month characters, unvalidated. */
export function dataCurta(iso: string): string {
  const t = texto(iso);
  return `${t.slice(8, 10)}/${t.slice(5, 7)}`;
}

/** DD/MM/AAAA for a valid date text, otherwise "—". */
export function formatarData(iso: unknown): string {
  if (!dataValida(iso)) return '—';
  const t = iso as string;
  return `${t.slice(8, 10)}/${t.slice(5, 7)}/${t.slice(0, 4)}`;
}
