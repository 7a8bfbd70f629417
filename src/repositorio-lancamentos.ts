// The reads of the refuelling tab's summary and of the expense and refuelling
// forms: summaries and a few items by key or index, never a whole collection
// (a typed odometer's check aside). Loaded with those screens only.
import { lerJuntos, lerResumos, pegar, percorrerJuntos } from './db';
import type { Item, Leitura } from './db';
import { carregarResumoDias } from './repositorio';
import type { Abastecimento } from './dados/abastecimento';
import { inicioMes, somarDias } from './dados/datas';
import type { Despesa } from './dados/despesa';
import type { RegistroFechamento } from './dados/fechamento';
import { juntarPorChave } from './dados/periodo';
import type { Registro } from './dados/registro';
import type { FigurasAbastecimentos } from './dados/resumo-abastecimentos';
import { fechamentoDoResumo } from './dados/resumos';
import type { ResumoDias } from './dados/resumos';
import { ID_VEICULO } from './dados/veiculo';
import type { Veiculo } from './dados/veiculo';

/**
 * The refuelling tab's summary reads: the figures spanning every refuelling,
 * from their summary, and the refuellings dated in the month of `hoje`, in
 * key order (the month's average price is theirs), through the date index.
 */
export async function carregarResumoAbastecimentos(hoje: string): Promise<{ figuras: FigurasAbastecimentos; doMes: Abastecimento[] }> {
  const mes = hoje.slice(0, 7);
  // Every date of the month starts with "AAAA-MM", and so lies from it up to the next such prefix.
  const depois = mes.slice(0, -1) + String.fromCharCode(mes.charCodeAt(mes.length - 1) + 1);
  const [[resumo], [doMes]] = await Promise.all([
    lerResumos(['abastecimentos']),
    lerJuntos([{ colecao: 'abastecimentos', indice: 'data', de: mes, ate: depois, ateExclusivo: true }]),
  ]);
  return { figuras: resumo!.valor as FigurasAbastecimentos, doMes: juntarPorChave([doMes!]) as unknown as Abastecimento[] };
}

/** The stored day dated `data`, as stored (its start not re-chained), or null. */
export async function carregarDiaEm(data: string): Promise<Registro | null> {
  const [dias] = await lerJuntos([{ colecao: 'registros', indice: 'data', de: data, ate: data, limite: 1 }]);
  return (dias![0] as unknown as Registro | undefined) ?? null;
}

/** Stored days read by date: every day dated within one of `faixas` (bounds included) is among `registros`, as stored. */
export interface DiasLidos {
  faixas: { de: string; ate: string }[];
  registros: Registro[];
}

/** What an expense or refuelling form is drawn from. */
export interface ParaLancamento<T> {
  veiculo: Veiculo | null;
  /** The closing facts of the days, as the records the closing rules read (see `fechamentoDoResumo`). */
  fechamento: RegistroFechamento[];
  /** The item under the id asked for; null for a new one or when none is stored. */
  item: T | null;
  /** The days from the start of last month to today and, for a stored item, the day of its date. */
  dias: DiasLidos;
  /** The figures spanning every refuelling, for the refuelling form; else null. */
  figuras: FigurasAbastecimentos | null;
}

/**
 * What an expense or refuelling form draws, without reading its collection
 * or the days whole: the vehicle, the days' closing facts (and, for a
 * refuelling, the refuellings' figures) from their summaries, the item under
 * `id` (null: a new one), and the days its date field most likely takes —
 * from the start of last month to `hoje` — with the day of the item's own date.
 */
export async function carregarLancamento<C extends 'despesas' | 'abastecimentos'>(
  colecao: C,
  id: string | null,
  hoje: string,
): Promise<ParaLancamento<C extends 'despesas' ? Despesa : Abastecimento>> {
  type T = C extends 'despesas' ? Despesa : Abastecimento;
  const janela = { de: inicioMes(somarDias(inicioMes(hoje), -1)), ate: hoje };
  const [veiculo, resumos, item, [recentes]] = await Promise.all([
    pegar<Veiculo>('veiculos', ID_VEICULO),
    lerResumos(colecao === 'abastecimentos' ? ['registros', 'abastecimentos'] : ['registros']),
    id === null ? null : pegar<T>(colecao, id),
    lerJuntos([{ colecao: 'registros', indice: 'data', de: janela.de, ate: janela.ate }]),
  ]);
  const dias: DiasLidos = { faixas: [janela], registros: recentes as unknown as Registro[] };
  const data = (item as { data?: unknown } | null)?.data;
  if (typeof data === 'string' && !(janela.de <= data && data <= janela.ate)) {
    const dia = await carregarDiaEm(data);
    dias.faixas.push({ de: data, ate: data });
    if (dia !== null) dias.registros.push(dia);
  }
  return {
    veiculo,
    fechamento: fechamentoDoResumo(resumos[0]!.valor as ResumoDias, null),
    item,
    dias,
    figuras: colecao === 'abastecimentos' ? (resumos[1]!.valor as FigurasAbastecimentos) : null,
  };
}

/**
 * What a save of an expense or refuelling dated `data` validates against:
 * the days' closing facts, and the form's items that validation looks at —
 * the edited one (`id`) and those on `data`, in key order — or, with
 * `todos`, every item (a refuelling's odometer is checked against them all).
 */
export async function carregarParaConferir<C extends 'despesas' | 'abastecimentos'>(
  colecao: C,
  data: string,
  id: string | null,
  todos: boolean,
): Promise<{ registros: RegistroFechamento[]; itens: (C extends 'despesas' ? Despesa : Abastecimento)[] }> {
  type T = C extends 'despesas' ? Despesa : Abastecimento;
  const leituras: Leitura[] = todos ? [{ colecao }] : [{ colecao, indice: 'data', de: data, ate: data }];
  const [dias, listas, editado] = await Promise.all([
    carregarResumoDias(),
    lerJuntos(leituras),
    id === null || todos ? null : pegar<T>(colecao, id),
  ]);
  const itens = juntarPorChave([listas[0]!, editado === null ? [] : [editado as unknown as Item]]) as unknown as T[];
  return { registros: fechamentoDoResumo(dias, null), itens };
}

/**
 * The latest items of one expense category (`campo` 'categoria') or one
 * fuel ('combustivel') dated by a text, walking that index down from the
 * latest date: until `quantos` of them other than `idEditado` have a positive
 * amount, and then the rest of that last date (the usual breaks ties by key
 * order), in key order. What the "far above your usual" question reads.
 */
export async function carregarUltimosDoTipo<C extends 'despesas' | 'abastecimentos'>(
  colecao: C,
  valor: string,
  idEditado: string | null,
  quantos: number,
): Promise<(C extends 'despesas' ? Despesa : Abastecimento)[]> {
  const campo = colecao === 'despesas' ? 'categoria' : 'combustivel';
  const tomados: Item[] = [];
  let positivos = 0;
  let ultimaData: string | null = null;
  await percorrerJuntos([
    {
      colecao,
      indice: colecao === 'despesas' ? 'categoriaData' : 'combustivelData',
      // Above every date of this kind; the walk stops where the kind ends.
      abaixoDe: [valor, []],
      tomar: (item) => {
        if (item[campo] !== valor) return false;
        // Keys that are not text (none the app writes) sort apart; the usual skips them.
        if (typeof item.data !== 'string') return true;
        if (positivos >= quantos && item.data !== ultimaData) return false;
        tomados.push(item);
        const v = item.valorCentavos;
        if (item.id !== idEditado && typeof v === 'number' && Number.isFinite(v) && v > 0) {
          positivos += 1;
          ultimaData = item.data;
        }
        return true;
      },
    },
  ]);
  return juntarPorChave([tomados]) as unknown as (C extends 'despesas' ? Despesa : Abastecimento)[];
}
