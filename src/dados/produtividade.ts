// What a period paid per hour and per app: hours, revenue and profit per hour
// over the days that have hours, each app's revenue and share, and which
// weekday pays best per hour. Read from the engine's day results and the
// records' optional hours and split; days without them count as before.

import { custoDia } from './calculo';
import type { Contexto, ResultadoDia } from './calculo';
import { paraUTC, somarDias } from './datas';
import { minutosDe, porHora } from './horas';
import type { Registro } from './registro';

/** One app's part of a period. */
export interface ParteApp {
  chave: string;
  centavos: number;
  /** Share of the period's revenue, 0–100; null when the period earned nothing. */
  percentual: number | null;
  /** Its revenue per hour over the split days with hours; null without such days. */
  porHora: number | null;
}

export interface ResumoHoras {
  minutos: number;
  diasComHoras: number;
  faturamentoComHoras: number;
  lucroComHoras: number;
  faturamentoPorHora: number | null;
  lucroPorHora: number | null;
  /** Worked days (with revenue) that have hours, and their minutes, for the average per worked day. */
  diasTrabalhadosComHoras: number;
  minutosDiasTrabalhados: number;
  mediaMinutosDiaTrabalhado: number | null;
  corridas: number;
  diasComCorridas: number;
  /** Apps by revenue, largest first; empty when no day was split. */
  apps: ParteApp[];
  /** Revenue of the days without a split, when some day has one. */
  semSeparacao: number;
}

export interface MelhorDia {
  /** 0 Monday … 6 Sunday. */
  diaSemana: number;
  nome: string;
  dias: number;
  lucroPorHora: number;
}

/** Weeks looked back for the best weekdays, and days a weekday needs to be listed. */
export const SEMANAS_MELHORES_DIAS = 12;
export const MINIMO_DIAS_MELHORES = 3;

const NOMES_DIA = ['segunda', 'terça', 'quarta', 'quinta', 'sexta', 'sábado', 'domingo'] as const;

/** 0 for Monday through 6 for Sunday. */
export function indiceSemana(iso: string): number {
  return (new Date(paraUTC(iso)).getUTCDay() + 6) % 7;
}

function separacaoDe(r: Registro | undefined): Record<string, number> | null {
  const porApp: unknown = r?.faturamentoPorApp;
  if (typeof porApp !== 'object' || porApp === null || Array.isArray(porApp)) return null;
  const lido: Record<string, number> = {};
  for (const [chave, valor] of Object.entries(porApp)) {
    if (typeof valor === 'number' && Number.isFinite(valor) && valor >= 0) lido[chave] = valor;
  }
  return Object.keys(lido).length > 0 ? lido : null;
}

/** Hours, per-hour figures and the apps' parts of the days `porDia` (an engine period's days). */
export function resumoHoras(ctx: Contexto, porDia: readonly ResultadoDia[]): ResumoHoras {
  const r: ResumoHoras = {
    minutos: 0,
    diasComHoras: 0,
    faturamentoComHoras: 0,
    lucroComHoras: 0,
    faturamentoPorHora: null,
    lucroPorHora: null,
    diasTrabalhadosComHoras: 0,
    minutosDiasTrabalhados: 0,
    mediaMinutosDiaTrabalhado: null,
    corridas: 0,
    diasComCorridas: 0,
    apps: [],
    semSeparacao: 0,
  };
  const porApp = new Map<string, { centavos: number; comHoras: number }>();
  let faturamento = 0;
  let separados = 0;
  let minutosSeparados = 0;
  for (const dia of porDia) {
    if (!dia.temRegistro) continue;
    const registro = ctx.registroPorData.get(dia.data);
    faturamento += dia.faturamento;
    const minutos = minutosDe(registro?.minutosTrabalhados);
    if (minutos !== null) {
      r.minutos += minutos;
      r.diasComHoras += 1;
      r.faturamentoComHoras += dia.faturamento;
      r.lucroComHoras += dia.lucro;
      if (dia.faturamento > 0) {
        r.diasTrabalhadosComHoras += 1;
        r.minutosDiasTrabalhados += minutos;
      }
    }
    const corridas: unknown = registro?.corridas;
    if (typeof corridas === 'number' && Number.isInteger(corridas) && corridas >= 0) {
      r.corridas += corridas;
      r.diasComCorridas += 1;
    }
    const separacao = separacaoDe(registro);
    if (separacao === null) {
      r.semSeparacao += dia.faturamento;
      continue;
    }
    separados += 1;
    if (minutos !== null) minutosSeparados += minutos;
    for (const [chave, centavos] of Object.entries(separacao)) {
      const parte = porApp.get(chave) ?? { centavos: 0, comHoras: 0 };
      parte.centavos += centavos;
      if (minutos !== null) parte.comHoras += centavos;
      porApp.set(chave, parte);
    }
  }
  r.faturamentoPorHora = porHora(r.faturamentoComHoras, r.minutos > 0 ? r.minutos : null);
  r.lucroPorHora = porHora(r.lucroComHoras, r.minutos > 0 ? r.minutos : null);
  r.mediaMinutosDiaTrabalhado = r.diasTrabalhadosComHoras === 0 ? null : r.minutosDiasTrabalhados / r.diasTrabalhadosComHoras;
  if (separados === 0) r.semSeparacao = 0;
  r.apps = [...porApp.entries()]
    .map(([chave, parte]) => ({
      chave,
      centavos: parte.centavos,
      percentual: faturamento > 0 ? (parte.centavos * 100) / faturamento : null,
      porHora: porHora(parte.comHoras, minutosSeparados > 0 ? minutosSeparados : null),
    }))
    .sort((a, b) => b.centavos - a.centavos);
  return r;
}

/**
 * Average profit per hour by weekday over the 12 weeks ending on `ate`, over
 * the days with hours; best first, only weekdays with at least 3 such days.
 */
export function melhoresDias(ctx: Contexto, ate: string): MelhorDia[] {
  const somas = NOMES_DIA.map(() => ({ dias: 0, minutos: 0, lucro: 0 }));
  const total = SEMANAS_MELHORES_DIAS * 7;
  for (let i = 0, data = somarDias(ate, -(total - 1)); i < total; i++, data = somarDias(data, 1)) {
    // Only days with hours need the engine's account.
    const minutos = minutosDe(ctx.registroPorData.get(data)?.minutosTrabalhados);
    if (minutos === null) continue;
    const soma = somas[indiceSemana(data)]!;
    soma.dias += 1;
    soma.minutos += minutos;
    soma.lucro += custoDia(ctx, data).lucro;
  }
  return somas
    .flatMap((s, diaSemana): MelhorDia[] => {
      const lucroPorHora = porHora(s.lucro, s.minutos);
      if (s.dias < MINIMO_DIAS_MELHORES || lucroPorHora === null) return [];
      return [{ diaSemana, nome: NOMES_DIA[diaSemana]!, dias: s.dias, lucroPorHora }];
    })
    .sort((a, b) => b.lucroPorHora - a.lucroPorHora || a.diaSemana - b.diaSemana);
}
