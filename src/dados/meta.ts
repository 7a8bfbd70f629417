// The month goal of worked days: a worked day is a day with revenue, the
// same rule that splits work from personal km.

import { resumoPeriodo, situacaoLimite } from './calculo';
import type { Contexto } from './calculo';
import { dataValida, diasEntre, diasNoMes, fimMes, inicioMes } from './datas';
import { erroValorAlto } from './limites';
import { resumoHoras } from './produtividade';

/** A stored goal: the month and how many days to work in it. */
export interface Meta {
  id: string;
  dias: number;
  /** The month's profit goal in centavos; absent or null on a goal without one. */
  lucroCentavos?: number | null;
  /** Added by storage on every write. */
  atualizadoEm?: string;
}

/** Either the message to show or the goal to store. */
export type ResultadoMeta = { erro: string; meta: null } | { erro: null; meta: Meta };

/** Where the month stands against its goal, as of today. */
export interface SituacaoMeta {
  mes: string;
  dias: number;
  trabalhados: number;
  faltam: number;
  disponiveis: number;
  folgas: number;
  impossivel: boolean;
  batida: boolean;
  limite: number | null;
  kmRestantes: number | null;
  kmPorDiaDeTrabalho: number | null;
  kmPorDiaTrabalhado: number | null;
  previsaoKm: number | null;
  previsaoExcedente: number | null;
  mediaFaturamento: number | null;
  previsaoFaturamento: number | null;
  /** Average minutes per worked day over the worked days with hours; null without any. */
  mediaMinutosDia: number | null;
  /** The profit goal's standing; null without a profit goal. */
  lucro: SituacaoLucro | null;
}

/** Where the month's profit stands against its goal. */
export interface SituacaoLucro {
  meta: number;
  lucro: number;
  /** What is left to reach it; 0 once reached. */
  faltam: number;
  batida: boolean;
  /** The month is over. */
  encerrado: boolean;
  /** What it takes per remaining planned work day; null when no work day is left. */
  porDia: number | null;
  /** The same per hour at the month's average hours per worked day; null without hours. */
  porHora: number | null;
}

/** The month identifier "AAAA-MM" of a date text or month identifier. */
export function idMeta(mesISO: string): string {
  return String(mesISO).slice(0, 7);
}

/** Checks the typed number of days against the month's length. */
export function validarMeta(dias: number | null, mesISO: string): ResultadoMeta {
  if (dias === null || dias === undefined) return { erro: 'Informe quantos dias quer trabalhar.', meta: null };
  if (!Number.isInteger(dias) || dias < 1) return { erro: 'Use um número inteiro de dias.', meta: null };
  const max = diasNoMes(mesISO);
  if (dias > max) return { erro: `Este mês tem só ${max} dias.`, meta: null };
  return { erro: null, meta: { id: idMeta(mesISO), dias } };
}

/** The message for a typed profit goal (empty is none), or null. */
export function erroMetaLucro(centavos: number | null): string | null {
  if (centavos === null || centavos === undefined) return null;
  if (Number.isNaN(centavos)) return 'Valor inválido.';
  if (!Number.isInteger(centavos) || centavos < 1) return 'Informe um valor acima de zero, ou deixe vazio.';
  return erroValorAlto(centavos);
}

/** The stored profit goal of a goal item, or null: anything unreadable is none. */
export function metaLucroDe(meta: Meta | null | undefined): number | null {
  const valor: unknown = meta?.lucroCentavos;
  return typeof valor === 'number' && Number.isFinite(valor) && valor > 0 ? valor : null;
}

/** The days of the latest goal set before this month, to start a new month with. */
export function metaSugerida(metas: readonly Meta[] | null, mesISO: string): number | null {
  const mes = idMeta(mesISO);
  let anterior: Meta | null = null;
  for (const m of Array.isArray(metas) ? metas : []) {
    if (typeof m !== 'object' || m === null || typeof m.id !== 'string') continue;
    if (m.id < mes && (anterior === null || m.id > anterior.id)) anterior = m;
  }
  return anterior === null ? null : anterior.dias;
}

/** The goal situation of the month as of `hoje`; null for a month after today. */
export function situacaoMeta(
  ctx: Contexto,
  mesISO: string,
  hoje: string,
  dias: number,
  metaLucro: number | null = null,
): SituacaoMeta | null {
  const de = inicioMes(mesISO);
  if (!dataValida(de) || !dataValida(hoje) || hoje < de) return null;
  const fim = fimMes(mesISO);
  const passado = hoje > fim;
  const meta = Number.isFinite(dias) ? dias : 0;

  const resumo = resumoPeriodo(ctx, de, passado ? fim : hoje);
  const trabalhados = resumo.diasTrabalhados;
  // Today stays available until it has a record, with revenue or not.
  const disponiveis = passado ? 0 : diasEntre(hoje, fim) + (ctx.registroPorData.has(hoje) ? 0 : 1);
  const faltam = Math.max(0, meta - trabalhados);
  const folgas = disponiveis - faltam;

  const limite = situacaoLimite(ctx, mesISO, hoje);
  const kmPorDiaTrabalhado = trabalhados > 0 ? resumo.km.total / trabalhados : null;
  const previsaoKm = kmPorDiaTrabalhado === null ? null : limite.kmMes + kmPorDiaTrabalhado * faltam;
  const mediaFaturamento = resumo.mediaFaturamentoDia;
  const mediaMinutosDia = resumoHoras(ctx, resumo.porDia).mediaMinutosDiaTrabalhado;
  return {
    mes: idMeta(mesISO),
    dias: meta,
    trabalhados,
    faltam,
    disponiveis,
    folgas,
    impossivel: folgas < 0,
    batida: trabalhados >= meta,
    limite: limite.limite,
    kmRestantes: limite.restantes,
    // The km left are spread over the work days still needed, not the calendar days.
    kmPorDiaDeTrabalho: limite.restantes === null || faltam === 0 ? null : limite.restantes / faltam,
    kmPorDiaTrabalhado,
    previsaoKm,
    previsaoExcedente: limite.limite === null || previsaoKm === null ? null : Math.max(0, previsaoKm - limite.limite),
    mediaFaturamento,
    previsaoFaturamento: mediaFaturamento === null ? null : resumo.faturamento + mediaFaturamento * faltam,
    mediaMinutosDia,
    lucro: metaLucro === null || !(metaLucro > 0) ? null : situacaoLucro(metaLucro, resumo.lucro, faltam, passado, mediaMinutosDia),
  };
}

// The days left are the goal's own: the work days still needed to reach the goal of days.
function situacaoLucro(meta: number, lucro: number, diasFaltando: number, encerrado: boolean, minutosDia: number | null): SituacaoLucro {
  const faltam = Math.max(0, meta - lucro);
  const porDia = faltam === 0 || encerrado || diasFaltando === 0 ? null : faltam / diasFaltando;
  return {
    meta,
    lucro,
    faltam,
    batida: faltam === 0,
    encerrado,
    porDia,
    porHora: porDia === null || minutosDia === null || !(minutosDia > 0) ? null : (porDia * 60) / minutosDia,
  };
}
