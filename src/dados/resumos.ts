// Small summaries of whole collections, kept by the database beside the data:
// every write of a collection recomputes its summary from the whole
// collection inside the write's own transaction, so a screen that needs a
// figure spanning all history (how many items, the latest closed day) reads
// one item instead of every one. Summaries are derived, never backed up; a
// missing one, or one of another `versao`, is rebuilt from the data.

import { ultimoFechado } from './fechamento';
import type { RegistroFechamento } from './fechamento';
import { resumirAbastecimentos } from './resumo-abastecimentos';

/** A summary as stored: the collection's item count and what `calcular` made of its items. */
export interface ResumoGuardado<V = unknown> {
  chave: string;
  versao: number;
  total: number;
  valor: V;
}

/** How a collection is summarised; without `calcular`, only counted. */
export interface DefinicaoResumo {
  chave: string;
  colecao: string;
  versao: number;
  calcular: ((itens: readonly unknown[]) => unknown) | null;
}

/** A day as the closing facts name it. */
export interface DiaMarcado {
  id: string;
  data: string;
}

/** The closing facts of every stored day: the latest closed day and the two earliest open ones. */
export interface ResumoDias {
  ultimoFechado: DiaMarcado | null;
  /** The earliest open days with a date, in date order, at most two (so one can be left out). */
  primeirosAbertos: DiaMarcado[];
}

function marcado(r: RegistroFechamento): DiaMarcado {
  return { id: r.id, data: r.data };
}

function comData(item: unknown): item is RegistroFechamento {
  return typeof item === 'object' && item !== null && typeof (item as { data?: unknown }).data === 'string';
}

/** The closing facts of `registros`, as the closing rules would find them over the whole list. */
export function resumirDias(registros: readonly unknown[]): ResumoDias {
  const lista = registros.filter(comData);
  const fechado = ultimoFechado(lista);
  // Earliest first; among equal dates the first in key order, as the rules' scans keep it.
  const abertos = lista.filter((r) => r.fechado !== true);
  const primeirosAbertos: RegistroFechamento[] = [];
  for (const r of abertos) {
    const pos = primeirosAbertos.findIndex((p) => r.data < p.data);
    if (pos === -1) primeirosAbertos.push(r);
    else primeirosAbertos.splice(pos, 0, r);
    if (primeirosAbertos.length > 2) primeirosAbertos.pop();
  }
  return { ultimoFechado: fechado === null ? null : marcado(fechado), primeirosAbertos: primeirosAbertos.map(marcado) };
}

/** The summaries the database keeps, one per collection at most. */
export const RESUMOS: readonly DefinicaoResumo[] = [
  { chave: 'registros', colecao: 'registros', versao: 1, calcular: resumirDias },
  // The figures spanning every refuelling (see `resumo-abastecimentos.ts`).
  { chave: 'abastecimentos', colecao: 'abastecimentos', versao: 2, calcular: resumirAbastecimentos },
  { chave: 'despesas', colecao: 'despesas', versao: 1, calcular: null },
  { chave: 'auditoria', colecao: 'auditoria', versao: 1, calcular: null },
];

/** The summary definition of `colecao`, or null when it has none. */
export function resumoDe(colecao: string): DefinicaoResumo | null {
  return RESUMOS.find((r) => r.colecao === colecao) ?? null;
}

/** Whether a stored item is a current summary of `definicao`. */
export function resumoValido(definicao: DefinicaoResumo, item: unknown): item is ResumoGuardado {
  if (typeof item !== 'object' || item === null) return false;
  const r = item as Partial<ResumoGuardado>;
  return r.chave === definicao.chave && r.versao === definicao.versao && typeof r.total === 'number' && Number.isInteger(r.total) && r.total >= 0;
}

/** The summary of `definicao` from what its collection gave: every item, or only their count when it has no `calcular`. */
export function montarResumo(definicao: DefinicaoResumo, lido: readonly unknown[] | number): ResumoGuardado {
  const total = typeof lido === 'number' ? lido : lido.length;
  const valor = definicao.calcular === null || typeof lido === 'number' ? null : definicao.calcular(lido);
  return { chave: definicao.chave, versao: definicao.versao, total, valor };
}

/**
 * The records the closing rules look at, standing for every stored day: the
 * day being edited (as read with the summary), the earliest open days and
 * the latest closed day, and `depois`, the dates after a closed day (the keys
 * of those days, a day's key being its date), for the rule that lists them.
 */
export function fechamentoDoResumo(
  resumo: ResumoDias,
  registro: RegistroFechamento | null,
  depois: readonly unknown[] = [],
): RegistroFechamento[] {
  const lista: RegistroFechamento[] = registro === null ? [] : [registro];
  // Stored dates are unique: a day met twice (the summary names a date after the closed day) is listed once.
  const vistas = new Set(lista.map((r) => r.data));
  const por = (dia: RegistroFechamento) => {
    if (vistas.has(dia.data)) return;
    vistas.add(dia.data);
    lista.push(dia);
  };
  for (const dia of resumo.primeirosAbertos) por({ id: dia.id, data: dia.data, fechado: false });
  if (resumo.ultimoFechado !== null) por({ id: resumo.ultimoFechado.id, data: resumo.ultimoFechado.data, fechado: true });
  for (const data of depois) if (typeof data === 'string') por({ id: data, data, fechado: null });
  return lista;
}
