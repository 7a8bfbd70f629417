// Prices per litre and the real consumption by the full-tank method, over
// stored refuellings of any shape. Kept apart from the refuelling checks: the
// refuellings' summary, which the database module keeps on every write,
// needs these and not the checks.

import type { Abastecimento, Consumo } from './abastecimento';

/** Above this, reais per litre, a price is taken for a typing slip. */
export const PRECO_MAX = 50;

function usavel(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor) && valor > 0;
}

function ehItem(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null;
}

function lista<T>(valor: readonly T[] | undefined): readonly unknown[] {
  return Array.isArray(valor) ? valor : [];
}

/** Price per litre in reais from value and litres, or null without litres. */
export function precoPorLitro(abastecimento: Pick<Abastecimento, 'litros' | 'valorCentavos'>): number | null {
  if (!ehItem(abastecimento)) return null;
  const { litros, valorCentavos } = abastecimento as Record<string, unknown>;
  if (!usavel(litros) || typeof valorCentavos !== 'number') return null;
  const preco = valorCentavos / 100 / litros;
  return Number.isFinite(preco) ? preco : null;
}

/** The litre-weighted average price in reais per litre, or null when no refuelling has litres. */
export function precoMedio(abastecimentos: readonly Pick<Abastecimento, 'litros' | 'valorCentavos'>[]): number | null {
  let centavos = 0;
  let litros = 0;
  for (const a of lista(abastecimentos)) {
    if (!ehItem(a) || !usavel(a.litros) || typeof a.valorCentavos !== 'number' || !Number.isFinite(a.valorCentavos)) {
      continue;
    }
    centavos += a.valorCentavos;
    litros += a.litros;
  }
  if (litros === 0) return null;
  const media = centavos / 100 / litros;
  return Number.isFinite(media) ? media : null;
}

/** The fuels a litre (or a cubic metre) is bought as, in the order per-fuel figures come. */
export const COMBUSTIVEIS_DE_BOMBA = ['etanol', 'gasolina', 'diesel', 'gnv'] as const;
export type CombustivelDeBomba = (typeof COMBUSTIVEIS_DE_BOMBA)[number];

/** The share of a segment's fuel that one fuel must reach for the segment to count as that fuel's. */
export const PARTE_DO_COMBUSTIVEL = 0.9;

function deBomba(valor: unknown): valor is CombustivelDeBomba {
  return typeof valor === 'string' && (COMBUSTIVEIS_DE_BOMBA as readonly string[]).includes(valor);
}

interface Ponto {
  km: number;
  data: string;
  litros: number | null;
  cheio: boolean;
  combustivel: CombustivelDeBomba | null;
  semAnterior: boolean;
}

function pontosDeConsumo(abastecimentos: readonly unknown[]): Ponto[] {
  const pontos: Ponto[] = [];
  for (const a of abastecimentos) {
    if (!ehItem(a) || typeof a.km !== 'number' || !Number.isFinite(a.km)) continue;
    pontos.push({
      km: a.km,
      data: typeof a.data === 'string' ? a.data : '',
      litros: usavel(a.litros) ? a.litros : null,
      cheio: a.tanqueCheio === true,
      combustivel: deBomba(a.combustivel) ? a.combustivel : null,
      semAnterior: a.semAnterior === true,
    });
  }
  return pontos.sort((x, y) => x.km - y.km || (x.data < y.data ? -1 : x.data > y.data ? 1 : 0));
}

/** One counted segment between two full tanks. */
export interface Trecho {
  km: number;
  /** The litres put in after the opening full tank, the closing one included. */
  litros: number;
  /** The fuel that ran the segment when it reached `PARTE_DO_COMBUSTIVEL` of it; null for a mixed or unknown one. */
  combustivel: CombustivelDeBomba | null;
}

/** What the consumption rules read of a refuelling. */
export type PontoDeConsumo = Pick<Abastecimento, 'km' | 'litros' | 'tanqueCheio' | 'data'> &
  Partial<Pick<Abastecimento, 'combustivel' | 'semAnterior'>>;

/** The counted segments in km order, and how many a refuelling not recorded left out. */
export interface Trechos {
  contados: Trecho[];
  ignorados: number;
}

// The fuel in the tank while a segment is driven is what the opening full tank
// and the partials put in; the closing tank only replaces what was burnt and
// runs the next segment. Judging a segment by its closing tank would give an
// ethanol segment to petrol each time the driver switches.
function combustivelDoTrecho(abertura: Ponto, parciais: readonly Ponto[]): CombustivelDeBomba | null {
  if (abertura.litros === null) return null;
  if (parciais.length === 0) return abertura.combustivel;
  let total = abertura.litros;
  for (const p of parciais) total += p.litros ?? 0;
  const litrosDe = (combustivel: CombustivelDeBomba): number => {
    let litros = abertura.combustivel === combustivel ? (abertura.litros ?? 0) : 0;
    for (const p of parciais) if (p.combustivel === combustivel) litros += p.litros ?? 0;
    return litros;
  };
  // Past half of it, only one fuel can reach the share: it is the opening's or a partial's.
  for (const candidato of [abertura, ...parciais]) {
    const c = candidato.combustivel;
    if (c !== null && litrosDe(c) >= total * PARTE_DO_COMBUSTIVEL) return c;
  }
  return null;
}

/**
 * Walks the refuellings with km in km order and cuts them into segments
 * between full tanks. A segment counts when every refuelling after its opening
 * has litres, its litres add up to more than nothing and its km goes forward;
 * it is left out (and counted among `ignorados`) when a refuelling after its
 * opening says one before it was not recorded.
 */
export function trechosDeConsumo(abastecimentos: readonly PontoDeConsumo[]): Trechos {
  const contados: Trecho[] = [];
  let ignorados = 0;
  let inicio: Ponto | null = null;
  const parciais: Ponto[] = [];
  let acumulado = 0;
  let valido = true;
  let faltou = false;
  for (const ponto of pontosDeConsumo(lista(abastecimentos))) {
    if (inicio === null) {
      if (ponto.cheio) inicio = ponto;
      continue;
    }
    if (ponto.litros === null) valido = false;
    else acumulado += ponto.litros;
    if (ponto.semAnterior) faltou = true;
    if (!ponto.cheio) {
      parciais.push(ponto);
      continue;
    }
    if (faltou) ignorados += 1;
    else if (valido && acumulado > 0 && ponto.km > inicio.km) {
      contados.push({ km: ponto.km - inicio.km, litros: acumulado, combustivel: combustivelDoTrecho(inicio, parciais) });
    }
    inicio = ponto;
    parciais.length = 0;
    acumulado = 0;
    valido = true;
    faltou = false;
  }
  return { contados, ignorados };
}

function somar(trechos: readonly Trecho[]): { km: number; litros: number; kmPorLitro: number } | null {
  let km = 0;
  let litros = 0;
  for (const t of trechos) {
    km += t.km;
    litros += t.litros;
  }
  const kmPorLitro = km / litros;
  if (trechos.length === 0 || !Number.isFinite(kmPorLitro) || !Number.isFinite(km) || !Number.isFinite(litros)) return null;
  return { km, litros, kmPorLitro };
}

function consumoDe(trechos: Trechos): Consumo | null {
  const soma = somar(trechos.contados);
  return soma && { ...soma, trechos: trechos.contados.length, ignorados: trechos.ignorados };
}

/** Real consumption by the full-tank method: km between full tanks over the litres put in after the first. */
export function consumoMedio(abastecimentos: readonly PontoDeConsumo[]): Consumo | null {
  return consumoDe(trechosDeConsumo(abastecimentos));
}

/** One fuel's real consumption, per litre (per cubic metre for GNV), over the segments that count as its own. */
export interface ConsumoDoCombustivel {
  combustivel: CombustivelDeBomba;
  kmPorLitro: number;
  km: number;
  litros: number;
  trechos: number;
}

export interface ConsumoPorCombustivel {
  /** Every counted segment, mixed ones included: what `consumoMedio` gives. */
  geral: Consumo | null;
  /** Each fuel with at least one segment of its own, in `COMBUSTIVEIS_DE_BOMBA` order. */
  combustiveis: ConsumoDoCombustivel[];
  /** Segments left out because a refuelling inside them was not recorded. */
  ignorados: number;
}

/** Real consumption overall and per fuel, from one walk over the refuellings. */
export function consumoPorCombustivel(abastecimentos: readonly PontoDeConsumo[]): ConsumoPorCombustivel {
  const trechos = trechosDeConsumo(abastecimentos);
  const somas = COMBUSTIVEIS_DE_BOMBA.map(() => ({ km: 0, litros: 0, trechos: 0 }));
  for (const t of trechos.contados) {
    if (t.combustivel === null) continue;
    const soma = somas[COMBUSTIVEIS_DE_BOMBA.indexOf(t.combustivel)]!;
    soma.km += t.km;
    soma.litros += t.litros;
    soma.trechos += 1;
  }
  const combustiveis: ConsumoDoCombustivel[] = [];
  COMBUSTIVEIS_DE_BOMBA.forEach((combustivel, i) => {
    const { km, litros, trechos: n } = somas[i]!;
    const kmPorLitro = km / litros;
    if (n > 0 && Number.isFinite(kmPorLitro) && Number.isFinite(km) && Number.isFinite(litros)) {
      combustiveis.push({ combustivel, kmPorLitro, km, litros, trechos: n });
    }
  });
  return { geral: consumoDe(trechos), combustiveis, ignorados: trechos.ignorados };
}

/**
 * The price per litre of the latest refuelling of each fuel that has one
 * (latest by date, then by creation moment), leaving out prices validation
 * would refuse; in reais, not rounded.
 */
export function ultimosPrecos(
  abastecimentos: readonly Pick<Abastecimento, 'data' | 'combustivel' | 'litros' | 'valorCentavos' | 'criadoEm'>[],
): Partial<Record<CombustivelDeBomba, number>> {
  const ultimos = new Map<CombustivelDeBomba, { quando: string; preco: number }>();
  for (const a of lista(abastecimentos)) {
    if (!ehItem(a) || !deBomba(a.combustivel) || typeof a.data !== 'string') continue;
    const preco = precoPorLitro(a as Pick<Abastecimento, 'litros' | 'valorCentavos'>);
    if (preco === null || preco <= 0 || preco > PRECO_MAX) continue;
    const quando = `${a.data} ${typeof a.criadoEm === 'string' ? a.criadoEm : ''}`;
    const visto = ultimos.get(a.combustivel);
    if (!visto || quando >= visto.quando) ultimos.set(a.combustivel, { quando, preco });
  }
  const precos: Partial<Record<CombustivelDeBomba, number>> = {};
  for (const [combustivel, { preco }] of ultimos) precos[combustivel] = preco;
  return precos;
}
