// The page the browser benchmark opens: it stores a history in this origin's
// own database and times the period reads on it, as a screen makes them.

import { substituirTudo } from '../../src/db';
import { historico } from '../historico';
import { LEITURAS } from '../leituras';

const leituras = new Map(LEITURAS);

export interface LeiturasDaPagina {
  semear(anos: number): Promise<void>;
  /** One read after another of the same, in ms: the first warms the engine and the connection. */
  medir(nome: string): Promise<number>;
}

async function medir(nome: string): Promise<number> {
  const ler = leituras.get(nome);
  if (ler === undefined) throw new Error(`No such read: ${nome}`);
  await ler();
  const t0 = performance.now();
  await ler();
  return performance.now() - t0;
}

(window as { __leituras?: LeiturasDaPagina }).__leituras = {
  semear: (anos) => substituirTudo(historico(anos)),
  medir,
};
