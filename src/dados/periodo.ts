// What a screen that shows some dates must read so that every figure of those
// dates comes out exactly as from the whole history: the records of the
// months the dates fall in (the month's km run from its 1st) and the two
// before them (the odometer chain's start), the refuellings and expenses of
// the dates, and the fixed expenses whose coverage may reach them. The reads
// are plain key ranges, so the database answers them through its indexes;
// `aplicarLeituras` runs the same reads over lists in memory.

import type { Abastecimento } from './abastecimento';
import { inicioMes, somarDias } from './datas';
import type { Despesa } from './despesa';
import type { Meta } from './meta';
import { encadear, kmBase } from './registro';
import type { Registro } from './registro';
import { ID_VEICULO } from './veiculo';
import type { Veiculo } from './veiculo';

/** Dates a screen shows, from `de` through `ate`, both included. */
export interface Faixa {
  de: string;
  ate: string;
}

/** The collections a period read touches. */
export type ColecaoPeriodo = 'veiculos' | 'registros' | 'abastecimentos' | 'despesas' | 'metas';

/** One key-range read: as the database's `Leitura`, with an exclusive end when `ateExclusivo`. */
export interface LeituraPeriodo {
  colecao: ColecaoPeriodo;
  indice: string | null;
  de: unknown;
  ate: unknown;
  ateExclusivo?: boolean;
  reverso?: boolean;
  limite?: number | null;
}

/** Days before a date within which a fixed expense may start and still cover it: a year of coverage at most. */
export const ALCANCE_FIXAS_DIAS = 366;

/** Records read before a period's first month: the one the chain starts from, and the one before it. */
const ANTERIORES = 2;

// A goal's key: its month, "AAAA-MM".
function mesDe(data: string): string {
  return data.slice(0, 7);
}

/**
 * The dates of `faixas` as fewer ranges: those that overlap or lie one within
 * another become one, whose reads are exactly the reads of both together.
 * Ranges that only touch stay apart, since texts that are no date may sort
 * between the last day of one and the first of the next.
 */
export function unirFaixas(faixas: readonly Faixa[]): Faixa[] {
  const unidas: Faixa[] = [];
  for (const { de, ate } of [...faixas].sort((a, b) => (a.de < b.de ? -1 : a.de > b.de ? 1 : 0))) {
    const ultima = unidas[unidas.length - 1];
    if (ultima !== undefined && de <= ultima.ate) {
      if (ate > ultima.ate) ultima.ate = ate;
    } else {
      unidas.push({ de, ate });
    }
  }
  return unidas;
}

/** The reads of one moment that give every figure of the dates of `faixas`. */
export function leiturasDoPeriodo(faixas: readonly Faixa[]): LeituraPeriodo[] {
  const primeiroMes = faixas.reduce<string | null>((menor, f) => (menor === null || f.de < menor ? f.de : menor), null);
  const leituras: LeituraPeriodo[] = [
    { colecao: 'veiculos', indice: null, de: null, ate: null },
    // The goal set last before the first month, which a month without its own goal starts from.
    { colecao: 'metas', indice: null, de: null, ate: primeiroMes === null ? null : mesDe(primeiroMes), ateExclusivo: true, reverso: true, limite: 1 },
    // Whether any record exists at all, for the screens' empty states.
    { colecao: 'registros', indice: null, de: null, ate: null, limite: 1 },
  ];
  for (const { de, ate } of unirFaixas(faixas)) {
    const mes = inicioMes(de);
    leituras.push(
      { colecao: 'metas', indice: null, de: mesDe(de), ate: mesDe(ate) },
      { colecao: 'registros', indice: 'data', de: mes, ate },
      { colecao: 'registros', indice: 'data', de: null, ate: mes, ateExclusivo: true, reverso: true, limite: ANTERIORES },
      { colecao: 'abastecimentos', indice: 'data', de, ate },
      { colecao: 'despesas', indice: 'data', de, ate },
      { colecao: 'despesas', indice: 'tipoData', de: ['fixa', somarDias(de, -ALCANCE_FIXAS_DIAS)], ate: ['fixa', ate] },
    );
  }
  return leituras;
}

// The database's order of keys: numbers, then dates, then texts, then
// lists (element by element); anything else is no key and is not indexed.
function tipoChave(chave: unknown): number {
  if (typeof chave === 'number') return Number.isNaN(chave) ? -1 : 1;
  if (chave instanceof Date) return Number.isNaN(chave.getTime()) ? -1 : 2;
  if (typeof chave === 'string') return 3;
  if (Array.isArray(chave)) return chave.every((c) => tipoChave(c) > 0) ? 5 : -1;
  return -1;
}

/** Whether `chave` is a valid key of the database. */
export function chaveValida(chave: unknown): boolean {
  return tipoChave(chave) > 0;
}

/** Compares two valid keys as the database does: negative, zero or positive. */
export function compararChaves(a: unknown, b: unknown): number {
  const ta = tipoChave(a);
  const tb = tipoChave(b);
  if (ta !== tb) return ta - tb;
  if (ta === 5) {
    const x = a as unknown[];
    const y = b as unknown[];
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = compararChaves(x[i], y[i]);
      if (c !== 0) return c;
    }
    return x.length - y.length;
  }
  const x = ta === 2 ? (a as Date).getTime() : (a as number | string);
  const y = tb === 2 ? (b as Date).getTime() : (b as number | string);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The key an index with key path `caminho` gives an item, or undefined when the item is not in it. */
export function chaveDoIndice(item: unknown, caminho: string | readonly string[]): unknown {
  if (typeof item !== 'object' || item === null) return undefined;
  const campo = (nome: string): unknown => (Object.hasOwn(item, nome) ? (item as Record<string, unknown>)[nome] : undefined);
  const chave = typeof caminho === 'string' ? campo(caminho) : caminho.map(campo);
  return chaveValida(chave) ? chave : undefined;
}

/** The key paths of the indexes the period reads use. */
export const INDICES_PERIODO: Readonly<Record<string, string | readonly string[]>> = {
  data: 'data',
  tipoData: ['tipo', 'data'],
  categoriaData: ['categoria', 'data'],
  combustivelData: ['combustivel', 'data'],
};

function dentro(chave: unknown, leitura: LeituraPeriodo): boolean {
  if (leitura.de !== null && compararChaves(chave, leitura.de) < 0) return false;
  if (leitura.ate === null) return true;
  const c = compararChaves(chave, leitura.ate);
  return leitura.ateExclusivo ? c < 0 : c <= 0;
}

/**
 * Runs one read over the items of its collection in memory, as the database
 * would: by the index's key, then the item's own, ascending or in reverse.
 */
export function aplicarLeitura<T>(itens: readonly T[], leitura: LeituraPeriodo, chavePrimaria = 'id'): T[] {
  const caminho = leitura.indice === null ? chavePrimaria : INDICES_PERIODO[leitura.indice]!;
  const achados: { item: T; chave: unknown; primaria: unknown }[] = [];
  for (const item of itens) {
    const chave = chaveDoIndice(item, caminho);
    if (chave === undefined || !dentro(chave, leitura)) continue;
    achados.push({ item, chave, primaria: chaveDoIndice(item, chavePrimaria) });
  }
  achados.sort((a, b) => compararChaves(a.chave, b.chave) || compararChaves(a.primaria, b.primaria));
  if (leitura.reverso) achados.reverse();
  const limite = leitura.limite ?? null;
  return (limite === null ? achados : achados.slice(0, Math.max(0, limite))).map((a) => a.item);
}

/** The items of several reads of one collection, each once, in key order as a whole read gives them. */
export function juntarPorChave<T>(listas: readonly (readonly T[])[], chavePrimaria = 'id'): T[] {
  const vistos = new Map<unknown, T>();
  for (const lista of listas) {
    for (const item of lista) {
      const chave = chaveDoIndice(item, chavePrimaria);
      const id = typeof chave === 'object' ? JSON.stringify(chave) : `${typeof chave}:${String(chave)}`;
      if (!vistos.has(id)) vistos.set(id, item);
    }
  }
  return [...vistos.values()].sort((a, b) => compararChaves(chaveDoIndice(a, chavePrimaria), chaveDoIndice(b, chavePrimaria)));
}

/** What the screens compute from, for the dates of a period read: the shape of the whole load, plus what it covers. */
export interface DadosPeriodo {
  veiculo: Veiculo | null;
  /** The records read, chained from the vehicle's base km, in date order. */
  registros: Registro[];
  abastecimentos: Abastecimento[];
  despesas: Despesa[];
  metas: Meta[];
  /** The dates the read covers. */
  faixas: Faixa[];
  /** Whether any record is stored at all, inside the dates or not. */
  haRegistros: boolean;
}

/** Puts the answers of `leituras` (one list each, in order) together as the screens' data. */
export function montarPeriodo(faixas: readonly Faixa[], leituras: readonly LeituraPeriodo[], listas: readonly (readonly unknown[])[]): DadosPeriodo {
  const por = (colecao: ColecaoPeriodo, filtro: (l: LeituraPeriodo) => boolean = () => true) =>
    leituras.flatMap((l, i) => (l.colecao === colecao && filtro(l) ? [listas[i] ?? []] : []));
  const veiculos = juntarPorChave(por('veiculos')) as Veiculo[];
  const veiculo = veiculos.find((v) => v.id === ID_VEICULO) ?? null;
  const registros = juntarPorChave(por('registros', (l) => l.indice !== null)) as Registro[];
  return {
    veiculo,
    registros: encadear(registros, kmBase(veiculo)).lista,
    abastecimentos: juntarPorChave(por('abastecimentos')) as Abastecimento[],
    despesas: juntarPorChave(por('despesas')) as Despesa[],
    metas: juntarPorChave(por('metas')) as Meta[],
    faixas: faixas.map((f) => ({ ...f })),
    haRegistros: por('registros', (l) => l.indice === null).some((lista) => lista.length > 0),
  };
}
