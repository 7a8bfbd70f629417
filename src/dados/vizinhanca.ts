// What the day form must read so that its decisions for a date come out as
// from the whole history: the period read of the date's month (the live
// account prices from it), the two records after the month (the next day of
// the odometer chain, and the one after it when that next day is the one
// being edited), and the closing facts of every day from their summary (the
// closing rules run over `fechamentoDoResumo`, a short list that stands for
// every day).

import { fimMes, inicioMes } from './datas';
import { chaveDoIndice, compararChaves, juntarPorChave, leiturasDoPeriodo, montarPeriodo } from './periodo';
import type { DadosPeriodo, Faixa, LeituraPeriodo } from './periodo';
import { encadear, kmBase } from './registro';
import type { Registro } from './registro';

/** Records read after each range: the next day, and the one after it when the next is left out. */
const SEGUINTES = 2;

/** The records around some months and the data that prices their dates. */
export interface VizinhancaDia {
  /** The period read of the months: what the live account prices from. */
  periodo: DadosPeriodo;
  /**
   * The records of the months, the two before each and the two after each, in
   * date order: the previous and the next day of any date in the months are
   * among them, even with one record left out. Not for the account.
   */
  registros: Registro[];
}

/** The reads of one moment that give the neighbourhood of the dates of `faixas` (whole months). */
export function leiturasDaVizinhanca(faixas: readonly Faixa[]): LeituraPeriodo[] {
  return [
    ...leiturasDoPeriodo(faixas),
    // From the range's last date on, one more than needed: a record on that date is in the range already.
    ...faixas.map((f): LeituraPeriodo => ({ colecao: 'registros', indice: 'data', de: f.ate, ate: null, limite: SEGUINTES + 1 })),
  ];
}

/** Puts the answers of `leituras` (from `leiturasDaVizinhanca(faixas)`, one list each, in order) together. */
export function montarVizinhanca(faixas: readonly Faixa[], leituras: readonly LeituraPeriodo[], listas: readonly (readonly unknown[])[]): VizinhancaDia {
  const n = leituras.length - faixas.length;
  const periodo = montarPeriodo(faixas, leituras.slice(0, n), listas.slice(0, n));
  const seguintes = faixas.map((f, i) =>
    (listas[n + i] ?? []).filter((r) => compararChaves(chaveDoIndice(r, 'data'), f.ate) > 0),
  ) as Registro[][];
  const juntos = juntarPorChave([periodo.registros, ...seguintes]);
  return { periodo, registros: encadear(juntos, kmBase(periodo.veiculo)).lista };
}

/** Whether the neighbourhood answers for `data`: its whole month was read. */
export function cobre(vizinhanca: VizinhancaDia, data: string): boolean {
  const de = inicioMes(data);
  const ate = fimMes(data);
  return vizinhanca.periodo.faixas.some((f) => f.de <= de && f.ate >= ate);
}
