// The month goal of worked days: a worked day is a day with revenue, the
// same rule that splits work from personal km.

import { resumoPeriodo, situacaoLimite } from './calculo';
import type { Contexto } from './calculo';
import { dataValida, diasEntre, diasNoMes, fimMes, inicioMes } from './datas';

/** A stored goal: the month and how many days to work in it. */
export interface Meta {
  id: string;
  dias: number;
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
export function situacaoMeta(ctx: Contexto, mesISO: string, hoje: string, dias: number): SituacaoMeta | null {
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
  };
}
