// The period reads on a one- and a ten-year history, each in its own
// database (fake-indexeddb in Node): what a screen reads must cost the same
// whatever the history holds, so each ten-year figure is held to 1.2× the
// one-year one. The engine's figures beside them are in-memory work only.

import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { esquecerConexao, substituirTudo } from '../src/db';
import { fimMes, inicioMes, somarDias } from '../src/dados/datas';
import { carregarDia } from '../src/repositorio-dia';
import { carregarLancamento, carregarResumoAbastecimentos } from '../src/repositorio-lancamentos';
import {
  carregarAuditoriaPagina,
  carregarMesesAnteriores,
  carregarMomento,
  carregarPeriodo,
  carregarResumoDias,
  carregarSemanas,
  contarTudo,
} from '../src/repositorio';
import type { FonteMeses } from '../src/repositorio';
import { faixaDoPainel } from '../src/telas/painel';
import { HOJE } from './historico';
import type { Historico } from './historico';
import { mediana } from './medir';
import type { Medida } from './medir';

type Leitura = [nome: string, ler: () => Promise<unknown>];

const DESPESAS: FonteMeses[] = [
  { colecao: 'despesas', linha: () => true },
  { colecao: 'registros', linha: (r) => typeof r.outrasDespesasCentavos === 'number' && r.outrasDespesasCentavos > 0 },
];

const LEITURAS: Leitura[] = [
  ['period read: dashboard (month, week, 14 days)', () => carregarPeriodo([faixaDoPainel(HOJE)])],
  ['period read: a month and the one before (report)', () => carregarPeriodo([{ de: inicioMes(HOJE), ate: HOJE }, { de: '2026-09-01', ate: '2026-09-30' }])],
  ['period read: km screen (month and today)', () => carregarPeriodo([{ de: inicioMes(HOJE), ate: fimMes(HOJE) }, { de: HOJE, ate: HOJE }])],
  ['day list: newest 8 weeks and the month', () => carregarSemanas(null, 8, [{ de: inicioMes(HOJE), ate: HOJE }])],
  ['expense list: newest whole months, 30 rows', () => carregarMesesAnteriores(DESPESAS, null, 30)],
  ['refuelling list: newest whole months, 30 rows', () => carregarMesesAnteriores([{ colecao: 'abastecimentos', linha: () => true }], null, 30)],
  ['audit: newest 50 entries and the count', () => carregarAuditoriaPagina(null, 50)],
  ['settings: counts', () => contarTudo()],
  ['closing facts of every day (their summary)', () => carregarResumoDias()],
  ['maintenance: km-rate window and the latest day', () => carregarMomento(HOJE)],
  ['day form: its month\'s neighbourhood, the closing facts and the day', () => carregarDia([{ de: inicioMes(HOJE), ate: fimMes(HOJE) }], somarDias(HOJE, -1))],
  ['refuelling tab: the refuellings\' summary and the month', () => carregarResumoAbastecimentos(HOJE)],
  ['expense form: the vehicle, closing facts, the item and recent days', () => carregarLancamento('despesas', null, HOJE)],
  ['refuelling form: the same and the refuellings\' summary', () => carregarLancamento('abastecimentos', null, HOJE)],
];

async function abrirCom(h: Historico): Promise<IDBFactory> {
  const fabrica = new IDBFactory();
  esquecerConexao();
  globalThis.indexedDB = fabrica;
  await substituirTudo(h);
  return fabrica;
}

async function medirEm(fabrica: IDBFactory, ler: () => Promise<unknown>): Promise<number> {
  esquecerConexao();
  globalThis.indexedDB = fabrica;
  await ler();
  const t0 = performance.now();
  await ler();
  return performance.now() - t0;
}

export async function medirLeituras(um: Historico, dez: Historico): Promise<Medida[]> {
  const fabricaUm = await abrirCom(um);
  const fabricaDez = await abrirCom(dez);
  const medidas: Medida[] = [];
  for (const [nome, ler] of LEITURAS) {
    const tempos: [number[], number[]] = [[], []];
    // Taken in turn, so a pause of the machine weighs on both alike.
    for (let i = 0; i < 25; i++) {
      tempos[0].push(await medirEm(fabricaUm, ler));
      tempos[1].push(await medirEm(fabricaDez, ler));
    }
    const [a, b] = [mediana(tempos[0]), mediana(tempos[1])];
    medidas.push({ nome: `${nome}, 1 year`, ms: a, limite: '—', ok: null });
    medidas.push({ nome: `${nome}, 10 years`, ms: b, limite: `≤ 1.2× 1 year (${(1.2 * a).toFixed(3)} ms)`, ok: b <= 1.2 * a });
  }
  esquecerConexao();
  return medidas;
}
