// The figures that span every stored refuelling, kept in the refuellings'
// summary (see `resumos.ts`): the real consumption overall and per fuel, the
// average price of all of them, the last price paid per fuel, whether both
// ethanol and petrol were ever bought, and the fuel of the latest one. The
// refuellings tab and a new refuelling's form draw from these few figures
// instead of reading every refuelling; each is what the rules give over the
// whole list, in the list's key order (the order the summary is made from).

import { consumoPorCombustivel, precoMedio, ultimosPrecos } from './consumo';
import type { CombustivelDeBomba, ConsumoDoCombustivel, ConsumoPorCombustivel } from './consumo';
import type { Abastecimento } from './abastecimento';

/** What the refuellings' summary keeps. */
export interface FigurasAbastecimentos {
  /** The real consumption over the refuellings with a date (those the tab lists). */
  consumo: ConsumoPorCombustivel;
  /** Each fuel's consumption over every stored refuelling, dated or not (what a new refuelling's card has always used). */
  combustiveisDeTodos: ConsumoDoCombustivel[];
  /** The average price per litre over the refuellings with a date; null when none has litres. */
  precoMedio: number | null;
  /** The last price paid per fuel. */
  ultimosPrecos: Partial<Record<CombustivelDeBomba, number>>;
  /** Whether both ethanol and petrol were bought at least once (refuellings with a date). */
  etanolEGasolina: boolean;
  /** The fuel of the latest dated refuelling (the first in key order on equal dates), when it names one; else null. */
  combustivelDoUltimo: string | null;
}

function comData(itens: readonly unknown[]): Abastecimento[] {
  return itens.filter(
    (a): a is Abastecimento => typeof a === 'object' && a !== null && typeof (a as { data?: unknown }).data === 'string',
  );
}

/** The fuel of the latest dated refuelling of `itens` (the first in their order on equal dates), or null when it names none. */
export function combustivelDoUltimo(itens: readonly unknown[]): string | null {
  let ultimo: Abastecimento | null = null;
  for (const a of comData(Array.isArray(itens) ? itens : [])) {
    if (ultimo === null || a.data > ultimo.data) ultimo = a;
  }
  return ultimo && typeof ultimo.combustivel === 'string' && ultimo.combustivel !== '' ? ultimo.combustivel : null;
}

/** The summary's figures of the stored refuellings `itens`, whatever they hold. */
export function resumirAbastecimentos(itens: readonly unknown[]): FigurasAbastecimentos {
  const todos = Array.isArray(itens) ? itens : [];
  const datados = comData(todos);
  const abastece = (c: string) => datados.some((a) => a.combustivel === c);
  return {
    consumo: consumoPorCombustivel(datados),
    combustiveisDeTodos: consumoPorCombustivel(todos as Abastecimento[]).combustiveis,
    precoMedio: precoMedio(datados),
    ultimosPrecos: ultimosPrecos(datados),
    etanolEGasolina: abastece('etanol') && abastece('gasolina'),
    combustivelDoUltimo: combustivelDoUltimo(datados),
  };
}
