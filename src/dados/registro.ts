// The daily record and the odometer chain. The driver types only the
// dashboard reading at the end of the day; the start of each day is where the
// previous recorded day ended (the first day starts at the vehicle's km), and
// total, work and personal km are always derived, never stored.

import { dataValida, formatarData } from './datas';
import { travasRegistro } from './fechamento';
import type { RegistroFechamento } from './fechamento';
import { inteiroAgrupado } from './formato';
import { erroCorridas, lerHoras } from './horas';
import { erroValorAlto, KM_MAXIMO, MSG_KM_ALTO } from './limites';
import type { Veiculo } from './veiculo';

/** Above this many km since the last record the day form asks the driver to check. */
export const KM_DIA_ALTO = 800;

const OBSERVACOES_MAX = 500;

/** A stored daily record; its `id` is its date. */
export interface Registro {
  id: string;
  data: string;
  kmInicial: number;
  kmFinal: number;
  /** Work km of records written by earlier versions; null on every record saved now. */
  kmApp: number | null;
  faturamentoCentavos: number;
  combustivelCentavos: number;
  outrasDespesasCentavos: number;
  observacoes: string;
  fechado: boolean;
  /** Whole minutes worked, 1 to 1.440; absent or null when not typed. */
  minutosTrabalhados?: number | null;
  /** Rides of the day, 0 to 200; absent or null when not typed. */
  corridas?: number | null;
  /** Revenue per app key, in centavos; when present, `faturamentoCentavos` is its sum. */
  faturamentoPorApp?: Record<string, number> | null;
  /** Set by closing, null after reopening; absent on a record that was never closed. */
  fechadoEm?: string | null;
  /** Added by the repository on saving. */
  criadoEm?: string;
  /** Added by storage on every write. */
  atualizadoEm?: string;
}

/** What the day form hands in: the date as typed, numbers as the number entry reads them. */
export interface EntradaRegistro {
  data: string | null;
  kmFinal: number | null;
  faturamentoCentavos: number | null;
  combustivelCentavos: number | null;
  outrasDespesasCentavos: number | null;
  observacoes: string | null;
  /** The hours field as typed; absent or empty is none. */
  horasTrabalhadas?: string | null;
  corridas?: number | null;
  /** Per app key, the amount as the number entry reads it; null or absent when the revenue is not split. */
  faturamentoPorApp?: Record<string, number | null> | null;
}

/** The name of the split's amount field of an app, under which its error comes. */
export function campoApp(chave: string): string {
  return `app-${chave}`;
}

export interface ContextoRegistro {
  registros?: Registro[] | null;
  idOriginal?: string | null;
  hoje: string;
  base?: number | null;
  /**
   * The records the closing locks look at, when not `registros`: a short list
   * standing for every stored day (the day being edited, the latest closed day).
   */
  fechamento?: readonly RegistroFechamento[] | null;
}

export interface ResultadoRegistro {
  erros: Record<string, string>;
  avisos: string[];
  kmInicial: number | null;
  registro: Registro | null;
}

export interface Vizinhos {
  anterior: Registro | null;
  seguinte: Registro | null;
}

export interface Encadeamento {
  lista: Registro[];
  alterados: Registro[];
}

type Solto = Record<string, unknown>;

function objeto(valor: unknown): Solto | null {
  return typeof valor === 'object' && valor !== null ? (valor as Solto) : null;
}

function finito(valor: unknown): number | null {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : null;
}

function ausente(valor: unknown): valor is null | undefined {
  return valor === null || valor === undefined;
}

function inteiroNaoNegativo(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isInteger(valor) && valor >= 0;
}

/** Only objects can be records; anything else in a stored list is skipped. */
function registrosDe(registros: unknown): Registro[] {
  if (!Array.isArray(registros)) return [];
  return registros.filter((r) => objeto(r) !== null) as Registro[];
}

/** Total km of the day: end minus start; 0 when either reading is unreadable. */
export function kmTotal(registro: Registro): number {
  const r = objeto(registro);
  const inicio = finito(r?.kmInicial);
  const fim = finito(r?.kmFinal);
  return inicio === null || fim === null ? 0 : fim - inicio;
}

/**
 * Work km: a day with revenue is a work day, a day without is personal use.
 * Older records carry their own work km (`kmApp`), never more than the day's total.
 */
export function kmTrabalho(registro: Registro): number {
  const total = kmTotal(registro);
  const r = objeto(registro);
  const kmApp = finito(r?.kmApp);
  if (kmApp !== null) return Math.min(kmApp, total);
  const faturamento = finito(r?.faturamentoCentavos);
  return faturamento !== null && faturamento > 0 ? total : 0;
}

/** Personal km: what the day's total leaves after the work km. */
export function kmParticular(registro: Registro): number {
  return kmTotal(registro) - kmTrabalho(registro);
}

/** The km of the vehicle's first registration, where the chain starts; null without a vehicle. */
export function kmBase(veiculo: Veiculo | null = null): number | null {
  const versoes = objeto(veiculo)?.versoes;
  if (!Array.isArray(versoes)) return null;
  return finito(objeto(versoes[0])?.kmAtual);
}

/** The recorded days just before and just after `data`, leaving out `ignorarId`. */
export function vizinhos(registros: Registro[] | null, data: string, ignorarId: string | null = null): Vizinhos {
  let anterior: Registro | null = null;
  let seguinte: Registro | null = null;
  if (typeof data !== 'string') return { anterior, seguinte };
  for (const r of registrosDe(registros)) {
    if (ignorarId !== null && r.id === ignorarId) continue;
    const d: unknown = r.data;
    if (typeof d !== 'string') continue;
    if (d < data && (anterior === null || d > anterior.data)) anterior = r;
    if (d > data && (seguinte === null || d < seguinte.data)) seguinte = r;
  }
  return { anterior, seguinte };
}

/** The start km a record on `data` would get: the previous day's end, else the base. */
export function kmInicialDoDia(
  registros: Registro[] | null,
  data: string,
  base: number | null,
  ignorarId: string | null = null,
): number | null {
  const { anterior } = vizinhos(registros, data, ignorarId);
  return anterior === null ? finito(base) : finito(anterior.kmFinal);
}

function chaveData(r: Registro): string {
  const d: unknown = r.data;
  return typeof d === 'string' ? d : '';
}

/**
 * Chains the records from the base: each day starts where the previous one
 * ended. A day whose end lies below that start keeps its own start, so no day
 * gets negative km. Gives every record in date order and the changed copies.
 */
export function encadear(registros: Registro[] | null, base: number | null): Encadeamento {
  const ordenados = registrosDe(registros).sort((a, b) => {
    const x = chaveData(a);
    const y = chaveData(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const lista: Registro[] = [];
  const alterados: Registro[] = [];
  let fimAnterior = finito(base);
  for (const r of ordenados) {
    const fim = finito(r.kmFinal);
    if (fimAnterior !== null && fim !== null && fimAnterior <= fim && !Object.is(r.kmInicial, fimAnterior)) {
      const copia = { ...r, kmInicial: fimAnterior };
      lista.push(copia);
      alterados.push(copia);
    } else {
      lista.push(r);
    }
    fimAnterior = fim;
  }
  return { lista, alterados };
}

function erroData(data: unknown, ctx: Solto, registros: Registro[]): string | null {
  if (typeof data !== 'string' || !dataValida(data)) return 'Data inválida.';
  if (typeof ctx.hoje === 'string' && data > ctx.hoje) return 'Não dá para registrar um dia que ainda não chegou.';
  const idOriginal = typeof ctx.idOriginal === 'string' ? ctx.idOriginal : null;
  if (data !== idOriginal && registros.some((r) => r.id === data)) {
    return `Já existe um registro em ${formatarData(data)}. Abra esse dia para editar.`;
  }
  const fechamento = Array.isArray(ctx.fechamento) ? (ctx.fechamento as RegistroFechamento[]) : registros;
  return travasRegistro(fechamento, data, idOriginal).data ?? null;
}

function erroKmDigitado(kmFinal: unknown): string | null {
  if (ausente(kmFinal)) return 'Informe o km atual do painel.';
  if (!inteiroNaoNegativo(kmFinal)) return 'Use um número inteiro, sem vírgula.';
  return (kmFinal as number) > KM_MAXIMO ? MSG_KM_ALTO : null;
}

function erroValor(valor: unknown): string | null {
  return inteiroNaoNegativo(valor) ? erroValorAlto(valor) : 'Valor inválido.';
}

// The split's amounts: every shown app needs an amount (0 when it paid nothing).
function lerSeparacao(porApp: unknown, erros: Record<string, string>): Record<string, number> | null {
  const itens = objeto(porApp);
  if (itens === null || Object.keys(itens).length === 0) return null;
  const lidos: Record<string, number> = {};
  for (const [chave, valor] of Object.entries(itens)) {
    if (ausente(valor)) erros[campoApp(chave)] = 'Informe o valor deste app (0 se não rodou nele).';
    else if (erroValor(valor) !== null) erros[campoApp(chave)] = erroValor(valor)!;
    else lidos[chave] = valor as number;
  }
  return lidos;
}

/** Validates what the driver typed for a day; gives `erros`, `avisos`, the start found and the record. */
export function validarRegistro(entrada: EntradaRegistro, contexto: ContextoRegistro): ResultadoRegistro {
  const e = objeto(entrada) ?? {};
  const ctx = objeto(contexto) ?? {};
  const registros = registrosDe(ctx.registros);
  const idOriginal = typeof ctx.idOriginal === 'string' ? ctx.idOriginal : null;
  const erros: Record<string, string> = {};
  const avisos: string[] = [];

  const erroDoDia = erroData(e.data, ctx, registros);
  if (erroDoDia !== null) erros.data = erroDoDia;

  const kmFinal = e.kmFinal;
  const erroKm = erroKmDigitado(kmFinal);
  if (erroKm !== null) erros.kmFinal = erroKm;

  let kmInicial: number | null = null;
  if (erroDoDia === null) {
    const data = e.data as string;
    const { anterior, seguinte } = vizinhos(registros, data, idOriginal);
    kmInicial = anterior === null ? finito(ctx.base) : finito(anterior.kmFinal);
    if (kmInicial === null) {
      erros.kmFinal = 'Cadastre o veículo primeiro: o km inicial vem do cadastro.';
    } else if (erroKm === null) {
      const km = kmFinal as number;
      const fimSeguinte = finito(seguinte?.kmFinal);
      if (km < kmInicial) {
        const origem = anterior === null
          ? 'o cadastro do veículo marca'
          : `o dia ${formatarData(anterior.data)} terminou com`;
        erros.kmFinal = `O km atual não pode ser menor que ${inteiroAgrupado(kmInicial)} (${origem} esse km).`;
      } else if (seguinte !== null && fimSeguinte !== null && km > fimSeguinte) {
        erros.kmFinal =
          `Em ${formatarData(seguinte.data)} o painel já marcava ${inteiroAgrupado(fimSeguinte)} km; ` +
          'este dia não pode passar disso.';
      }
    }
  }

  if (erros.kmFinal === undefined && kmInicial !== null) {
    const total = (kmFinal as number) - kmInicial;
    if (total > KM_DIA_ALTO) {
      avisos.push(
        `${inteiroAgrupado(total)} km desde o último registro. ` +
          'Se forem vários dias sem lançar, tudo bem; senão, confira o km atual.',
      );
    }
  }

  const horas = lerHoras(e.horasTrabalhadas);
  if (horas.erro !== null) erros.horasTrabalhadas = horas.erro;
  const erroRides = erroCorridas(e.corridas);
  if (erroRides !== null) erros.corridas = erroRides;
  const separado = lerSeparacao(e.faturamentoPorApp, erros);

  if (separado !== null) {
    const soma = Object.values(separado).reduce((a, b) => a + b, 0);
    const alto = erroValorAlto(soma);
    if (alto !== null) erros.faturamentoCentavos = alto;
  } else if (ausente(e.faturamentoCentavos)) erros.faturamentoCentavos = 'Informe o faturamento (0 se não trabalhou).';
  else if (erroValor(e.faturamentoCentavos) !== null) erros.faturamentoCentavos = erroValor(e.faturamentoCentavos)!;
  for (const campo of ['combustivelCentavos', 'outrasDespesasCentavos'] as const) {
    const erro = ausente(e[campo]) ? null : erroValor(e[campo]);
    if (erro !== null) erros[campo] = erro;
  }

  const observacoes = typeof e.observacoes === 'string' ? e.observacoes.trim() : '';
  if (observacoes.length > OBSERVACOES_MAX) erros.observacoes = 'Use no máximo 500 caracteres.';

  if (Object.keys(erros).length > 0) return { erros, avisos, kmInicial, registro: null };

  const data = e.data as string;
  const registro: Registro = {
    id: data,
    data,
    kmInicial: kmInicial as number,
    kmFinal: kmFinal as number,
    kmApp: null,
    faturamentoCentavos: separado === null ? (e.faturamentoCentavos as number) : Object.values(separado).reduce((a, b) => a + b, 0),
    combustivelCentavos: ausente(e.combustivelCentavos) ? 0 : (e.combustivelCentavos as number),
    outrasDespesasCentavos: ausente(e.outrasDespesasCentavos) ? 0 : (e.outrasDespesasCentavos as number),
    observacoes,
    fechado: false,
  };
  // Written only when typed: a day without them is stored as before.
  if (horas.minutos !== null) registro.minutosTrabalhados = horas.minutos;
  if (!ausente(e.corridas)) registro.corridas = e.corridas as number;
  if (separado !== null) registro.faturamentoPorApp = separado;
  return { erros, avisos, kmInicial, registro };
}
