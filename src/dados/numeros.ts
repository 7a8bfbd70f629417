// Numbers as drivers type them. Android keyboards may offer only "." or only
// ",", so a point is read by what it most likely means for each kind of field;
// the comma is always the decimal separator. Readers give null for an empty
// field, NaN for text that is no number of that kind, else the number; the
// validators decide every message.

const SIMPLES = /^\d+$/;
const AGRUPADO = /^\d{1,3}(?:\.\d{3})+$/;
const COM_PONTO = /^\d*\.\d*$/;
const FRACAO = /^\d*$/;

type Partes = { inteiro: string; fracao: string };
/** A text split from its sign; null when empty, NaN when it cannot be a number. */
type ComSinal = { negativo: boolean; corpo: string } | null | number;

/** How a reader takes a text without a comma: null when it is no number. */
type SemVirgula = (corpo: string) => Partes | null;

// Numbers written the way `String` writes them ("1e-7", "1.5e+21") expanded
// into plain digits with a decimal point, the same decimal value.
function semExpoente(texto: string): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(texto);
  if (m === null) return texto;
  const [, sinal, inteiro, fracao = '', expoente] = m as unknown as [string, string, string, string | undefined, string];
  const digitos = inteiro + fracao;
  const ponto = inteiro.length + Number(expoente);
  if (ponto <= 0) return `${sinal}0.${'0'.repeat(-ponto)}${digitos}`;
  if (ponto >= digitos.length) return `${sinal}${digitos}${'0'.repeat(ponto - digitos.length)}`;
  return `${sinal}${digitos.slice(0, ponto)}.${digitos.slice(ponto)}`;
}

/** A finite number in plain digits with the decimal comma: 5.899 → "5,899". */
function numeroComVirgula(valor: number): string {
  return semExpoente(String(valor === 0 ? 0 : valor)).replace('.', ',');
}

// Any value to the text to read: a number as its plain decimal text, empty
// for nothing, NaN for things no field could hold.
function comoTexto(valor: unknown): string | null {
  if (typeof valor === 'string') return valor;
  if (valor === null || valor === undefined) return '';
  if (typeof valor === 'number') return Number.isFinite(valor) ? numeroComVirgula(valor) : null;
  if (typeof valor === 'bigint' || typeof valor === 'boolean') return String(valor);
  return null;
}

// Surrounding spaces, a leading minus and, for money, an "R$" before or
// after the minus ("-R$ 5,00", "R$ -5,00").
function separarSinal(valor: unknown, moeda: boolean): ComSinal {
  const texto = comoTexto(valor);
  if (texto === null) return NaN;
  let resto = texto.trim();
  let negativo = false;
  if (resto.startsWith('-')) {
    negativo = true;
    resto = resto.slice(1);
  }
  if (moeda && /^r\$/i.test(resto)) {
    resto = resto.slice(2).trimStart();
    if (!negativo && resto.startsWith('-')) {
      negativo = true;
      resto = resto.slice(1);
    }
  }
  if (resto === '') return negativo ? NaN : null;
  return { negativo, corpo: resto };
}

function comVirgula(corpo: string): Partes | null {
  const pedacos = corpo.split(',');
  if (pedacos.length !== 2) return null;
  const [inteiro, fracao] = pedacos as [string, string];
  if (!FRACAO.test(fracao)) return null;
  if (inteiro !== '' && !SIMPLES.test(inteiro) && !AGRUPADO.test(inteiro)) return null;
  if (inteiro === '' && fracao === '') return null;
  return { inteiro: inteiro.replaceAll('.', ''), fracao };
}

function pontoDecimal(corpo: string): Partes | null {
  if (!COM_PONTO.test(corpo) || corpo === '.') return null;
  const [inteiro, fracao] = corpo.split('.') as [string, string];
  return { inteiro, fracao };
}

function agrupado(corpo: string): Partes | null {
  return AGRUPADO.test(corpo) ? { inteiro: corpo.replaceAll('.', ''), fracao: '' } : null;
}

function pontos(corpo: string): number {
  return corpo.split('.').length - 1;
}

// Without a comma: digits alone, or the point read as each kind of field needs.
const DECIMAL_SEM_VIRGULA: SemVirgula = (corpo) => {
  if (SIMPLES.test(corpo)) return { inteiro: corpo, fracao: '' };
  return pontos(corpo) === 1 ? pontoDecimal(corpo) : agrupado(corpo);
};

const MOEDA_SEM_VIRGULA: SemVirgula = (corpo) => {
  if (SIMPLES.test(corpo)) return { inteiro: corpo, fracao: '' };
  return agrupado(corpo) ?? (pontos(corpo) === 1 ? pontoDecimal(corpo) : null);
};

const INTEIRO_SEM_VIRGULA: SemVirgula = (corpo) => (SIMPLES.test(corpo) ? { inteiro: corpo, fracao: '' } : agrupado(corpo));

// The sign and the digits of a text; null when empty, NaN when no number of the kind.
function lerPartes(valor: unknown, moeda: boolean, semVirgula: SemVirgula): { negativo: boolean; partes: Partes; virgula: boolean } | null | number {
  const lido = separarSinal(valor, moeda);
  if (lido === null || typeof lido === 'number') return lido;
  const virgula = lido.corpo.includes(',');
  const partes = virgula ? comVirgula(lido.corpo) : semVirgula(lido.corpo);
  return partes === null ? NaN : { negativo: lido.negativo, partes, virgula };
}

function comSinal(valor: number, negativo: boolean): number {
  if (valor === 0) return 0;
  return negativo ? -valor : valor;
}

/** Money as typed ("1.234,56", "12.5", "R$ 40") in whole centavos; null when empty, NaN when no amount. */
export function lerCentavos(valor: unknown): number | null {
  const lido = lerPartes(valor, true, MOEDA_SEM_VIRGULA);
  if (lido === null || typeof lido === 'number') return lido;
  const { partes, negativo } = lido;
  // More than two decimals is refused rather than rounded behind the driver's back.
  if (partes.fracao.length > 2) return NaN;
  const centavos = Number(partes.inteiro || '0') * 100 + Number(partes.fracao.padEnd(2, '0'));
  return Number.isSafeInteger(centavos) ? comSinal(centavos, negativo) : NaN;
}

/** A decimal number as typed ("40,5", "5.899", "1.234,5"); null when empty, NaN when no number. */
export function lerDecimal(valor: unknown): number | null {
  const lido = lerPartes(valor, false, DECIMAL_SEM_VIRGULA);
  if (lido === null || typeof lido === 'number') return lido;
  const { partes, negativo } = lido;
  const numero = Number(`${partes.inteiro || '0'}.${partes.fracao || '0'}`);
  return Number.isFinite(numero) ? comSinal(numero, negativo) : NaN;
}

/** A whole number as typed ("45300", "45.300"); null when empty, NaN for anything else, a comma included. */
export function lerInteiro(valor: unknown): number | null {
  const lido = lerPartes(valor, false, INTEIRO_SEM_VIRGULA);
  if (lido === null || typeof lido === 'number') return lido;
  const { partes, negativo } = lido;
  // Read with a comma at all, even "45,", it is not a whole number as typed.
  if (partes.fracao !== '' || lido.virgula) return NaN;
  const numero = Number(partes.inteiro);
  return Number.isSafeInteger(numero) ? comSinal(numero, negativo) : NaN;
}

/**
 * Whether a stored number can be shown as a figure: finite and within the
 * range of exact whole numbers. Beyond it no amount, km or litre is real (a
 * restored file can hold 1e308), and the engine counts it as zero.
 */
export function numeroLegivel(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor) && Math.abs(valor) <= Number.MAX_SAFE_INTEGER;
}

function ausente(valor: unknown): boolean {
  return !numeroLegivel(valor);
}

/** The text of a money field for whole centavos ("1234,50", "0,00"); empty for an absent value. */
export function centavosParaCampo(centavos: number | null | undefined): string {
  if (ausente(centavos)) return '';
  const inteiro = Math.round(Math.abs(centavos!));
  const sinal = centavos! < 0 && inteiro !== 0 ? '-' : '';
  const reais = semExpoente(String(Math.trunc(inteiro / 100)));
  return `${sinal}${reais},${String(inteiro % 100).padStart(2, '0')}`;
}

/** The text of a decimal field ("5,899", "40"); empty for an absent value. */
export function decimalParaCampo(valor: number | null | undefined): string {
  if (ausente(valor)) return '';
  return numeroComVirgula(valor!);
}
