// Refuellings: completing two of value, litres and price into the third, the
// check a refuelling passes before it is saved, prices per litre and the real
// consumption by the full-tank method. The price per litre is never stored:
// it always follows from value and litres.

import { dataValida, formatarData } from './datas';
import { travasLancamento, type RegistroFechamento } from './fechamento';
import { arredondar, inteiroAgrupado } from './formato';
import { erroValorAlto, KM_MAXIMO, MSG_KM_ALTO, MSG_VALOR_ALTO } from './limites';
import { PRECO_MAX } from './consumo';

// Prices and consumption live in `consumo.ts`; they are part of what refuellings offer.
export {
  COMBUSTIVEIS_DE_BOMBA,
  PARTE_DO_COMBUSTIVEL,
  PRECO_MAX,
  consumoMedio,
  consumoPorCombustivel,
  precoMedio,
  precoPorLitro,
  trechosDeConsumo,
  ultimosPrecos,
} from './consumo';
export type { CombustivelDeBomba, ConsumoDoCombustivel, ConsumoPorCombustivel, PontoDeConsumo, Trecho, Trechos } from './consumo';

/** A stored refuelling, as kept in "abastecimentos". */
export interface Abastecimento {
  id: string;
  data: string;
  /** Odometer at the refuelling; null when not given. */
  km: number | null;
  /** null when neither entered nor computable. */
  litros: number | null;
  valorCentavos: number;
  combustivel: string;
  posto: string;
  tanqueCheio: boolean;
  /**
   * Another refuelling came before this one and was not recorded, so the
   * stretch that ends here is left out of consumption. Absent on refuellings
   * stored before the mark existed, which means false.
   */
  semAnterior?: boolean;
  criadoEm: string;
  atualizadoEm: string;
}

/** The refuelling that validation hands to the repository; storage adds the rest. */
export type AbastecimentoValidado = Omit<Abastecimento, 'id' | 'criadoEm' | 'atualizadoEm'>;

/** What the refuelling form gives, numbers as the number entry reads them (null empty, NaN invalid). */
export interface EntradaAbastecimento {
  data: string;
  valorCentavos: number | null;
  litros: number | null;
  /** Reais per litre. */
  precoLitro: number | null;
  km: number | null;
  tanqueCheio: boolean;
  /** The box "a refuelling before this one was not recorded"; absent means unticked. */
  semAnterior?: boolean;
  combustivel: string;
  posto: string;
}

/** Value, litres and price, any of them absent. */
export interface Valores {
  litros: number | null;
  valorCentavos: number | null;
  precoLitro: number | null;
}

export interface ContextoAbastecimento {
  abastecimentos?: readonly Abastecimento[];
  idOriginal?: string | null;
  hoje: string;
  confirmouDuplicado?: boolean;
  registros?: readonly RegistroFechamento[];
}

export interface ResultadoAbastecimento {
  /** Field name to message, in the order the fields are checked; `duplicada` has no field. */
  erros: Record<string, string>;
  avisos: string[];
  abastecimento: AbastecimentoValidado | null;
}

/** Full-tank consumption over every counted segment. */
export interface Consumo {
  kmPorLitro: number;
  km: number;
  litros: number;
  trechos: number;
  /** Segments left out because a refuelling inside them was not recorded. */
  ignorados: number;
}

export const LITROS_MAX = 200;
export const POSTO_MAX = 60;
/** How far, in centavos, litres × price may be from the amount paid. */
export const TOLERANCIA_CENTAVOS = 100;

export const AVISO_SEM_KM = 'Sem o km do painel, este abastecimento não entra no cálculo de consumo.';

function usavel(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor) && valor > 0;
}

function presente(valor: unknown): boolean {
  return valor !== null && valor !== undefined;
}

function ehItem(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null;
}

function lista<T>(valor: readonly T[] | undefined): readonly unknown[] {
  return Array.isArray(valor) ? valor : [];
}

function comoTexto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean' || typeof valor === 'bigint') return String(valor);
  return '';
}

/** Completes two of litres, value and price into the third; litres and value win over an entered price. */
export function completarValores(valores: Valores): Valores {
  const v: Partial<Record<keyof Valores, unknown>> = ehItem(valores) ? valores : {};
  const { litros, valorCentavos, precoLitro } = v;
  if (usavel(litros) && usavel(valorCentavos)) {
    return { litros, valorCentavos, precoLitro: valorCentavos / 100 / litros };
  }
  if (usavel(precoLitro) && usavel(valorCentavos)) {
    return { litros: arredondar(valorCentavos / 100 / precoLitro, 3), valorCentavos, precoLitro };
  }
  if (usavel(litros) && usavel(precoLitro)) {
    return { litros, valorCentavos: arredondar(litros * precoLitro * 100), precoLitro };
  }
  return {
    litros: usavel(litros) ? litros : null,
    valorCentavos: usavel(valorCentavos) ? valorCentavos : null,
    precoLitro: null,
  };
}

// Whole reais, a decimal comma and two digits, no grouping: 1234,50.
function reaisSemGrupo(centavos: number): string {
  const inteiro = Math.abs(Math.round(centavos));
  const sinal = centavos < 0 ? '-' : '';
  return `${sinal}${Math.floor(inteiro / 100)},${String(inteiro % 100).padStart(2, '0')}`;
}

function dataOriginalDe(contexto: ContextoAbastecimento, idOriginal: string | null): string | null {
  if (idOriginal === null) return null;
  const original = lista(contexto.abastecimentos).find((a) => ehItem(a) && a.id === idOriginal);
  return ehItem(original) && typeof original.data === 'string' ? original.data : null;
}

function erroDaData(data: unknown, contexto: ContextoAbastecimento, idOriginal: string | null): string | null {
  if (!dataValida(data)) return 'Data inválida.';
  const dataTexto = data as string;
  if (dataValida(contexto.hoje) && dataTexto > contexto.hoje) return 'Não dá para lançar um abastecimento no futuro.';
  const travas = travasLancamento(
    lista(contexto.registros) as readonly RegistroFechamento[],
    dataTexto,
    dataOriginalDe(contexto, idOriginal),
  );
  return travas.data ?? null;
}

function erroDoOdometro(data: string, km: number, outros: readonly Record<string, unknown>[]): string | null {
  const comKm = outros.filter((a) => typeof a.km === 'number' && Number.isFinite(a.km) && typeof a.data === 'string');
  const antesMaior = comKm.find((a) => (a.data as string) < data && (a.km as number) > km);
  if (antesMaior) {
    return `Em ${formatarData(antesMaior.data)} o carro já marcava ${inteiroAgrupado(antesMaior.km as number)} km.`;
  }
  const depoisMenor = comKm.find((a) => (a.data as string) > data && (a.km as number) < km);
  if (depoisMenor) {
    return `Em ${formatarData(depoisMenor.data)} o carro marcava só ${inteiroAgrupado(depoisMenor.km as number)} km.`;
  }
  return null;
}

/** Checks a refuelling entry; gives the messages by field, the warnings and, when there are no errors, the refuelling to save. */
export function validarAbastecimento(
  entrada: EntradaAbastecimento,
  contexto: ContextoAbastecimento,
): ResultadoAbastecimento {
  const e: Partial<Record<keyof EntradaAbastecimento, unknown>> = ehItem(entrada) ? entrada : {};
  const ctx: ContextoAbastecimento = ehItem(contexto) ? contexto : { hoje: '' };
  const idOriginal = typeof ctx.idOriginal === 'string' ? ctx.idOriginal : null;
  const outros = lista(ctx.abastecimentos).filter(ehItem).filter((a) => a.id !== idOriginal);
  const erros: Record<string, string> = {};
  const avisos: string[] = [];

  const erroData = erroDaData(e.data, ctx, idOriginal);
  if (erroData) erros.data = erroData;

  if (presente(e.litros) && !usavel(e.litros)) erros.litros = 'Litros inválido.';
  if (presente(e.precoLitro) && !usavel(e.precoLitro)) erros.precoLitro = 'Preço inválido.';
  if (usavel(e.litros) && e.litros > LITROS_MAX) erros.litros = 'Mais de 200 litros — confira.';
  if (usavel(e.precoLitro) && e.precoLitro > PRECO_MAX) erros.precoLitro = 'Preço alto demais — confira.';

  // Money is whole centavos; a fraction or an infinity would be stored as it came.
  const valorEntrado = e.valorCentavos;
  if (presente(valorEntrado) && !(usavel(valorEntrado) && Number.isInteger(valorEntrado))) {
    erros.valorCentavos = 'Valor inválido.';
  } else if (erroValorAlto(valorEntrado) !== null) {
    erros.valorCentavos = MSG_VALOR_ALTO;
  }

  const completo = completarValores({
    litros: e.litros as number | null,
    valorCentavos: e.valorCentavos as number | null,
    precoLitro: e.precoLitro as number | null,
  });
  if (!erros.valorCentavos) {
    if (completo.valorCentavos === null) erros.valorCentavos = 'Informe o valor pago (ou litros e preço por litro).';
    // Litres × price can round down to nothing; a refuelling of R$ 0,00 is no refuelling.
    else if (completo.valorCentavos < 1) erros.valorCentavos = 'Valor inválido.';
  }

  if (Object.keys(erros).length === 0 && presente(e.litros) && presente(e.precoLitro) && presente(valorEntrado)) {
    const esperado = arredondar((e.litros as number) * (e.precoLitro as number) * 100);
    if (Math.abs(esperado - (valorEntrado as number)) > TOLERANCIA_CENTAVOS) {
      erros.precoLitro = `Litros × preço dá R$ ${reaisSemGrupo(esperado)}, diferente do valor pago. Deixe o preço vazio para calcular.`;
    }
  }

  const km = e.km;
  if (presente(km) && !(typeof km === 'number' && Number.isInteger(km) && km >= 0)) {
    erros.km = 'Use um número inteiro, sem vírgula.';
  } else if (typeof km === 'number' && km > KM_MAXIMO) {
    erros.km = MSG_KM_ALTO;
  }
  if (typeof km === 'number' && !erros.km && !erros.data) {
    const erroKm = erroDoOdometro(e.data as string, km, outros);
    if (erroKm) erros.km = erroKm;
  }

  const posto = comoTexto(e.posto).trim();
  if (posto.length > POSTO_MAX) erros.posto = 'Use no máximo 60 caracteres.';

  const tanqueCheio = e.tanqueCheio === true;
  if (!presente(km) && tanqueCheio) avisos.push(AVISO_SEM_KM);

  if (Object.keys(erros).length > 0) return { erros, avisos, abastecimento: null };

  const abastecimento: AbastecimentoValidado = {
    data: e.data as string,
    km: typeof km === 'number' ? km : null,
    // Litres that round to nothing at three decimals are as good as unknown, and so
    // are litres a vanishing price divides into infinity.
    litros: completo.litros !== null && Number.isFinite(completo.litros) && completo.litros > 0 ? completo.litros : null,
    valorCentavos: completo.valorCentavos as number,
    combustivel: comoTexto(e.combustivel),
    posto,
    tanqueCheio,
    semAnterior: e.semAnterior === true,
  };

  if (ctx.confirmouDuplicado !== true) {
    const existente = outros.find((a) => a.data === abastecimento.data && a.valorCentavos === abastecimento.valorCentavos);
    if (existente) {
      erros.duplicada = `Já existe um abastecimento de mesmo valor em ${formatarData(existente.data)}. Se for outro, toque em salvar de novo.`;
      return { erros, avisos, abastecimento: null };
    }
  }

  return { erros, avisos, abastecimento };
}
