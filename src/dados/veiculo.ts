// The vehicle: one record with a list of dated versions, so that every past
// day is computed with the settings that applied on it. Edits on the date of
// the latest version correct it; edits on a later date append a new one.

import { dataValida, formatarData } from './datas';
import { travasVeiculo, type RegistroFechamento } from './fechamento';
import { inteiroAgrupado } from './formato';
import { CENTAVOS_MAXIMO, erroValorAlto, EXCEDENTE_MAXIMO_CENTAVOS, KM_MAXIMO, MSG_KM_ALTO } from './limites';

export const ID_VEICULO = 'principal';

export const TIPOS = {
  alugado: 'Alugado',
  proprio: 'Próprio',
} as const;

export const PERIODOS = {
  semanal: 'por semana',
  mensal: 'por mês',
} as const;

export const COMBUSTIVEIS = {
  flex: { rotulo: 'Flex', unidade: 'km/l' },
  gasolina: { rotulo: 'Gasolina', unidade: 'km/l' },
  etanol: { rotulo: 'Etanol', unidade: 'km/l' },
  diesel: { rotulo: 'Diesel', unidade: 'km/l' },
  gnv: { rotulo: 'GNV', unidade: 'km/m³' },
  eletrico: { rotulo: 'Elétrico', unidade: 'km/kWh' },
} as const;

/** Labels of the version fields in the history of changes, in display order. */
export const ROTULOS = {
  modelo: 'Modelo',
  tipo: 'Tipo',
  kmAtual: 'Km',
  custoFixoCentavos: 'Valor fixo',
  custoFixoPeriodo: 'Período',
  limiteMensalKm: 'Limite mensal',
  excedentePorKmCentavos: 'Km excedente',
  depreciacaoMensalCentavos: 'Depreciação',
  combustivel: 'Combustível',
  consumoMedio: 'Consumo',
} as const;

export type TipoVeiculo = keyof typeof TIPOS;
export type Periodo = keyof typeof PERIODOS;
export type Combustivel = keyof typeof COMBUSTIVEIS;

/** A version as validation builds it, before it is written. */
export interface DadosVersao {
  vigenteDesde: string;
  modelo: string;
  tipo: TipoVeiculo;
  kmAtual: number;
  custoFixoCentavos: number | null;
  custoFixoPeriodo: Periodo;
  limiteMensalKm: number | null;
  excedentePorKmCentavos: number | null;
  depreciacaoMensalCentavos: number | null;
  combustivel: Combustivel;
  consumoMedio: number | null;
}

/** A stored version: one element of `versoes`. */
export interface VersaoVeiculo extends DadosVersao {
  registradoEm: string;
}

/** The stored vehicle record; `atualizadoEm` is added by storage on every write. */
export interface Veiculo {
  id: string;
  criadoEm: string;
  versoes: VersaoVeiculo[];
  atualizadoEm?: string;
}

/** What the vehicle screen hands in: texts as typed, numbers as the number entry reads them. */
export interface EntradaVersao {
  tipo: string | null;
  modelo: string | null;
  vigenteDesde: string | null;
  kmAtual: number | null;
  custoFixoCentavos: number | null;
  custoFixoPeriodo: string | null;
  limiteMensalKm: number | null;
  excedentePorKmCentavos: number | null;
  depreciacaoMensalCentavos: number | null;
  combustivel: string | null;
  consumoMedio: number | null;
}

export interface ResultadoVersao {
  erros: Record<string, string>;
  versao: DadosVersao | null;
}

const MODELO_MAX = 60;
const CONSUMO_MAXIMO = 100;

type Solto = Record<string, unknown>;

function objeto(valor: unknown): Solto | null {
  return typeof valor === 'object' && valor !== null ? (valor as Solto) : null;
}

function chaveDe<T extends object>(tabela: T, valor: unknown): valor is keyof T {
  return typeof valor === 'string' && Object.hasOwn(tabela, valor);
}

function ausente(valor: unknown): valor is null | undefined {
  return valor === null || valor === undefined;
}

/** Anything that is not a finite number counts as "not a number". */
function numero(valor: unknown): number {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : NaN;
}

function inteiroNaoNegativo(valor: unknown): boolean {
  const n = numero(valor);
  return Number.isInteger(n) && n >= 0;
}

function centavosValidos(valor: unknown): boolean {
  return inteiroNaoNegativo(valor);
}

function versoesDe(veiculo: unknown): Solto[] {
  const versoes = objeto(veiculo)?.versoes;
  if (!Array.isArray(versoes)) return [];
  return versoes.filter((v): v is Solto => objeto(v) !== null);
}

function registrosDe(registros: unknown): RegistroFechamento[] {
  if (!Array.isArray(registros)) return [];
  return registros.filter((r) => objeto(r) !== null) as RegistroFechamento[];
}

/** The unit of consumption of a fuel; "km/l" for anything unknown. */
export function unidadeConsumo(combustivel: string | null): string {
  return chaveDe(COMBUSTIVEIS, combustivel) ? COMBUSTIVEIS[combustivel].unidade : 'km/l';
}

function erroModelo(modelo: unknown): string | null {
  const texto = typeof modelo === 'string' ? modelo.trim() : '';
  if (texto === '') return 'Informe o modelo.';
  if (texto.length > MODELO_MAX) return 'Use no máximo 60 caracteres.';
  return null;
}

function erroData(data: unknown, anterior: Solto | null): string | null {
  if (typeof data !== 'string' || !dataValida(data)) return 'Data inválida.';
  const desde = anterior?.vigenteDesde;
  if (typeof desde === 'string' && data < desde) {
    return `Não pode ser antes da última alteração (${formatarData(desde)}).`;
  }
  return null;
}

function erroKm(km: unknown, anterior: Solto | null): string | null {
  if (ausente(km)) return 'Informe o km do painel.';
  if (!inteiroNaoNegativo(km)) return 'Use um número inteiro, sem vírgula.';
  const n = km as number;
  if (n > KM_MAXIMO) return MSG_KM_ALTO;
  const kmAnterior = anterior?.kmAtual;
  if (typeof kmAnterior === 'number' && Number.isFinite(kmAnterior) && n < kmAnterior) {
    return `O odômetro não volta: a versão anterior já marcava ${inteiroAgrupado(kmAnterior)} km.`;
  }
  return null;
}

function erroValorOpcional(valor: unknown, maximo: number = CENTAVOS_MAXIMO): string | null {
  if (ausente(valor)) return null;
  return centavosValidos(valor) ? erroValorAlto(valor, maximo) : 'Valor inválido.';
}

function erroLimite(valor: unknown): string | null {
  if (ausente(valor)) return null;
  const n = numero(valor);
  if (!Number.isInteger(n) || n <= 0) return 'Use um número inteiro maior que zero.';
  return n > KM_MAXIMO ? MSG_KM_ALTO : null;
}

function erroConsumo(valor: unknown): string | null {
  if (ausente(valor)) return null;
  const n = numero(valor);
  return n > 0 && n <= CONSUMO_MAXIMO ? null : 'Use um número entre 0 e 100.';
}

function ouVazio(valor: unknown): number | null {
  return ausente(valor) ? null : (valor as number);
}

/** Validates one version against the version valid before it; gives `erros` and the built `versao`. */
export function validarVersao(
  entrada: EntradaVersao,
  anterior: VersaoVeiculo | DadosVersao | null = null,
): ResultadoVersao {
  const e = objeto(entrada) ?? {};
  const antes = objeto(anterior);
  const alugado = e.tipo === 'alugado';
  const proprio = e.tipo === 'proprio';
  const erros: Record<string, string> = {};
  const anotar = (campo: string, mensagem: string | null) => {
    if (mensagem !== null) erros[campo] = mensagem;
  };

  anotar('modelo', erroModelo(e.modelo));
  anotar('tipo', chaveDe(TIPOS, e.tipo) ? null : 'Escolha alugado ou próprio.');
  anotar('vigenteDesde', erroData(e.vigenteDesde, antes));
  anotar('kmAtual', erroKm(e.kmAtual, antes));
  anotar(
    'custoFixoCentavos',
    alugado && ausente(e.custoFixoCentavos) ? 'Informe o valor do aluguel.' : erroValorOpcional(e.custoFixoCentavos),
  );
  anotar('custoFixoPeriodo', chaveDe(PERIODOS, e.custoFixoPeriodo) ? null : 'Escolha semanal ou mensal.');
  if (alugado) {
    anotar('limiteMensalKm', erroLimite(e.limiteMensalKm));
    anotar('excedentePorKmCentavos', erroValorOpcional(e.excedentePorKmCentavos, EXCEDENTE_MAXIMO_CENTAVOS));
  }
  if (proprio) anotar('depreciacaoMensalCentavos', erroValorOpcional(e.depreciacaoMensalCentavos));
  anotar('combustivel', chaveDe(COMBUSTIVEIS, e.combustivel) ? null : 'Escolha o combustível.');
  anotar('consumoMedio', erroConsumo(e.consumoMedio));

  if (Object.keys(erros).length > 0) return { erros, versao: null };

  const versao: DadosVersao = {
    vigenteDesde: e.vigenteDesde as string,
    modelo: (e.modelo as string).trim(),
    tipo: e.tipo as TipoVeiculo,
    kmAtual: e.kmAtual as number,
    custoFixoCentavos: ouVazio(e.custoFixoCentavos),
    custoFixoPeriodo: alugado ? (e.custoFixoPeriodo as Periodo) : 'mensal',
    limiteMensalKm: alugado ? ouVazio(e.limiteMensalKm) : null,
    excedentePorKmCentavos: alugado ? ouVazio(e.excedentePorKmCentavos) : null,
    depreciacaoMensalCentavos: proprio ? ouVazio(e.depreciacaoMensalCentavos) : null,
    combustivel: e.combustivel as Combustivel,
    consumoMedio: ouVazio(e.consumoMedio),
  };
  return { erros, versao };
}

/**
 * Validates an edit of the stored vehicle: a correction of the latest version
 * when the date is the same, otherwise a new version; refuses closed dates.
 */
export function validarEdicao(
  veiculo: Veiculo | null,
  entrada: EntradaVersao,
  registros: readonly RegistroFechamento[] | null = null,
): ResultadoVersao {
  const versoes = versoesDe(veiculo);
  const data = objeto(entrada)?.vigenteDesde;
  const ultima = versoes.at(-1) ?? null;
  const correcao = ultima !== null && ultima.vigenteDesde === data;
  const comparada = correcao ? (versoes.at(-2) ?? null) : ultima;

  const resultado = validarVersao(entrada, comparada as VersaoVeiculo | null);
  if (typeof data !== 'string' || !dataValida(data)) return resultado;

  const trava = travasVeiculo(registrosDe(registros), data).vigenteDesde;
  if (trava && resultado.erros.vigenteDesde === undefined) {
    return { erros: { ...resultado.erros, vigenteDesde: trava }, versao: null };
  }
  return resultado;
}

/** Joins a validated version to the vehicle, giving a new record; never modifies its arguments. */
export function aplicarVersao(
  veiculo: Veiculo | null,
  versao: DadosVersao,
  agoraISO: string = new Date().toISOString(),
): Veiculo {
  const nova = { ...versao, registradoEm: agoraISO } as VersaoVeiculo;
  const versoes = versoesDe(veiculo).slice() as unknown as VersaoVeiculo[];
  const ultima = versoes.at(-1);
  if (ultima !== undefined && nova.vigenteDesde < ultima.vigenteDesde) {
    throw new Error('Versão anterior à última alteração.');
  }
  if (ultima !== undefined && ultima.vigenteDesde === nova.vigenteDesde) {
    versoes[versoes.length - 1] = nova;
  } else {
    versoes.push(nova);
  }
  const criadoEm = objeto(veiculo)?.criadoEm;
  return {
    id: ID_VEICULO,
    criadoEm: typeof criadoEm === 'string' ? criadoEm : agoraISO,
    versoes,
  };
}

/** The latest version of the vehicle, or null. */
export function versaoAtual(veiculo: Veiculo | null): VersaoVeiculo | null {
  return (versoesDe(veiculo).at(-1) ?? null) as VersaoVeiculo | null;
}

/** The version valid on `data`: the last one whose `vigenteDesde` is not later; null before the first. */
export function versaoEm(veiculo: Veiculo | null, data: string): VersaoVeiculo | null {
  // Asked for every day and expense a screen prices: the versions are walked where they lie, not copied.
  const versoes: unknown = objeto(veiculo)?.versoes;
  if (!Array.isArray(versoes)) return null;
  let valida: Solto | null = null;
  for (const item of versoes) {
    const versao = objeto(item);
    if (versao === null) continue;
    const desde = versao.vigenteDesde;
    if (typeof desde !== 'string' || typeof data !== 'string' || desde > data) break;
    valida = versao;
  }
  return valida as VersaoVeiculo | null;
}

/** Labels of the fields that differ between two versions, in the order of `ROTULOS`. */
export function camposAlterados(
  a: VersaoVeiculo | DadosVersao | null,
  b: VersaoVeiculo | DadosVersao | null,
): string[] {
  const x = objeto(a) ?? {};
  const y = objeto(b) ?? {};
  const rotulos: string[] = [];
  for (const [campo, rotulo] of Object.entries(ROTULOS)) {
    if (!Object.is(x[campo] ?? null, y[campo] ?? null)) rotulos.push(rotulo);
  }
  return rotulos;
}
