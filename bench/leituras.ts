// The period reads every screen opens with, as the benchmarks time them:
// the same table runs on fake-indexeddb in Node and on Chromium's own
// database in a page.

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

/**
 * The name is also the lookup key: the Chromium run sends only this string into the page, since a
 * function cannot cross that boundary, and the page finds the read in a Map built from the same
 * table. Names must therefore be unique, as a repeated one would keep only its last read.
 */
export type Leitura = [nome: string, ler: () => Promise<unknown>];

/**
 * A day's record gives a row only when its other expenses are a number above zero, so a day
 * storing 0 or null adds none, while each expense counts.
 */
const DESPESAS: FonteMeses[] = [
  { colecao: 'despesas', linha: () => true },
  { colecao: 'registros', linha: (r) => typeof r.outrasDespesasCentavos === 'number' && r.outrasDespesasCentavos > 0 },
];

/**
 * Each read is wrapped in a function so that importing the table touches no database: the page is
 * seeded first, then calls the same read twice and times the second. Ranges follow HOJE,
 * 2026-10-20, so the day form reads 2026-10-19; the report's September dates are literals and must
 * move with HOJE to stay the month before.
 */
export const LEITURAS: Leitura[] = [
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
