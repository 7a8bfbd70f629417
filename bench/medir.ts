// Timing helpers shared by every benchmark: medians of many runs, taken in
// turn when two figures are compared, and the row each figure prints as.

import { prepararContexto } from '../src/dados/calculo';
import type { Contexto } from '../src/dados/calculo';
import type { Historico } from './historico';

export function mediana(valores: number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  const meio = ordenados.length >> 1;
  return ordenados.length % 2 ? ordenados[meio]! : (ordenados[meio - 1]! + ordenados[meio]!) / 2;
}

// One run of a measure, giving its time in ms.
export type Medicao = () => number;

export function tempo(medir: () => unknown): Medicao {
  return () => {
    const t0 = performance.now();
    medir();
    return performance.now() - t0;
  };
}

// One question asked of a fresh context, as every screen builds its own; the build is not timed.
export function comContextoNovo(dados: Historico, perguntar: (ctx: Contexto) => unknown): Medicao {
  return () => {
    const ctx = prepararContexto(dados);
    const t0 = performance.now();
    perguntar(ctx);
    return performance.now() - t0;
  };
}

// Median time in ms after a few runs to warm the engine up.
export function cronometrar(vezes: number, medicao: Medicao): number {
  return emPar(vezes, medicao, () => 0)[0];
}

// Median times of two measures taken in turn, so that a pause of the garbage
// collector or of the machine weighs on both alike.
export function emPar(vezes: number, a: Medicao, b: Medicao): [number, number] {
  const tempos: [number[], number[]] = [[], []];
  for (let i = 0; i < vezes + 5; i++) {
    const ta = a();
    const tb = b();
    if (i >= 5) {
      tempos[0].push(ta);
      tempos[1].push(tb);
    }
  }
  return [mediana(tempos[0]), mediana(tempos[1])];
}

// Median times of two measures that wait, taken in turn, the one taken first
// changing every round, so a pause of the machine weighs on both alike.
export async function emTurnos(vezes: number, a: () => Promise<number>, b: () => Promise<number>): Promise<[number, number]> {
  const tempos: [number[], number[]] = [[], []];
  for (let i = 0; i < vezes; i++) {
    for (const j of i % 2 === 0 ? [0, 1] : [1, 0]) tempos[j]!.push(await (j === 0 ? a : b)());
  }
  return [mediana(tempos[0]), mediana(tempos[1])];
}

export interface Medida {
  nome: string;
  ms: number;
  limite: string;
  ok: boolean | null;
}
