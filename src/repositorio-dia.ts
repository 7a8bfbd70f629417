// The day form's reads: its month's neighbourhood, the closing facts, the
// day itself and, for the far-above-usual questions, the latest amounts;
// never every day. Loaded with the day screen only.
import { lerJuntos, lerJuntosEChaves, percorrerJuntos } from './db';
import type { Leitura } from './db';
import { carregarResumoDias } from './repositorio';
import { historicoDoDia } from './dados/normal';
import type { DiaGuardado, ValoresDoDia } from './dados/normal';
import type { Faixa } from './dados/periodo';
import type { Registro } from './dados/registro';
import { resumoDe, resumoValido } from './dados/resumos';
import type { ResumoDias } from './dados/resumos';
import { leiturasDaVizinhanca, montarVizinhanca } from './dados/vizinhanca';
import type { VizinhancaDia } from './dados/vizinhanca';

/** The neighbourhood of the dates of `faixas` (whole months), in one read transaction: see `dados/vizinhanca.ts`. */
export async function carregarVizinhanca(faixas: readonly Faixa[]): Promise<VizinhancaDia> {
  const leituras = leiturasDaVizinhanca(faixas);
  const listas = await lerJuntos(leituras as Parameters<typeof lerJuntos>[0]);
  return montarVizinhanca(faixas, leituras, listas);
}

/** What the day form opens or saves from: one moment of the database around a month. */
export interface LidoDoDia {
  vizinhanca: VizinhancaDia;
  /** The closing facts of every stored day. */
  resumo: ResumoDias;
  /** The day stored under the key asked for, or null. */
  registro: Registro | null;
  /** When that day is closed, the dates stored after it (the keys of the days, which are their dates; the days themselves unread); else empty. */
  depois: string[];
  /** The newest days (up to three, newest first), when asked for. */
  ultimos: Registro[];
}

// The newest days with a text date: the index keys from the empty text up to, not including, the first list key.
const ULTIMOS: Leitura = { colecao: 'registros', indice: 'data', de: '', ate: [], ateExclusivo: true, reverso: true, limite: 3 };

/**
 * The day form's read, in one transaction: the neighbourhood of `faixas`, the
 * closing summary, the day under `id` and, when that day is closed, the keys
 * of the days after it (a day's key is its date), without the days; with `ultimos`, the newest days too (the odometer
 * before a save). A closing summary that has to be rebuilt is read after.
 */
export async function carregarDia(faixas: readonly Faixa[], id: string | null, ultimos = false): Promise<LidoDoDia> {
  const daVizinhanca = leiturasDaVizinhanca(faixas);
  const n = daVizinhanca.length;
  const leituras: Leitura[] = [
    ...(daVizinhanca as Leitura[]),
    { colecao: 'resumos', de: 'registros', ate: 'registros' },
    { colecao: 'registros', de: id ?? '', ate: id ?? '', limite: id === null ? 0 : 1 },
    ...(ultimos ? [ULTIMOS] : []),
  ];
  const { listas, chaves } = await lerJuntosEChaves(leituras, (lidas) => {
    const dia = lidas[n + 1]![0];
    return dia?.fechado === true && typeof dia.data === 'string' ? [{ colecao: 'registros', indice: 'data', acimaDe: dia.data }] : [];
  });
  const guardado = listas[n]![0];
  const definicao = resumoDe('registros')!;
  const { ultimoFechado, primeirosAbertos } = resumoValido(definicao, guardado) ? (guardado.valor as ResumoDias) : await carregarResumoDias();
  const resumo: ResumoDias = { ultimoFechado, primeirosAbertos };
  return {
    vizinhanca: montarVizinhanca(faixas, daVizinhanca, listas.slice(0, n)),
    resumo,
    registro: (listas[n + 1]![0] as unknown as Registro | undefined) ?? null,
    depois: (chaves[0] ?? []).filter((k): k is string => typeof k === 'string'),
    ultimos: ultimos ? (listas[n + 2] as unknown as Registro[]) : [],
  };
}

/**
 * The stored days `perguntasDoDia` needs for `e` (see `historicoDoDia`),
 * walking the dates down from the newest until each typed amount has its
 * history (the walk stops at its first day when nothing was typed above zero).
 */
export async function carregarHistoricoDoDia(e: ValoresDoDia, idEditado: string | null): Promise<DiaGuardado[]> {
  const { tomar, dias } = historicoDoDia(e, idEditado);
  await percorrerJuntos([{ colecao: 'registros', indice: 'data', abaixoDe: null, tomar }]);
  return dias;
}
