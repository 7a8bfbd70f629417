// The refuelling tab's summary: the month's fuel as the engine counts it, its
// average per calendar day, the average price per litre and the real
// consumption over every full-tank segment, then each fuel's own consumption
// and cost per km, and the ethanol-or-petrol card.

import { precoMedio } from '../dados/abastecimento';
import { resumirAbastecimentos } from '../dados/resumo-abastecimentos';
import type { FigurasAbastecimentos } from '../dados/resumo-abastecimentos';
import type { Abastecimento, CombustivelDeBomba, Consumo, ConsumoDoCombustivel } from '../dados/abastecimento';
import { resumoPeriodo } from '../dados/calculo';
import type { Contexto } from '../dados/calculo';
import { diasEntre, inicioMes } from '../dados/datas';
import { COMBUSTIVEIS, unidadeConsumo, versaoAtual } from '../dados/veiculo';
import type { Veiculo } from '../dados/veiculo';
import { formatar, kpi, linhaInfo, secao } from '../ui';
import { figurasFlex, htmlCartaoFlex, TITULO_FLEX } from './flex-cartao';

export interface ResumoCombustivel {
  /** The month's fuel so far, in centavos: refuellings, or else the record's fuel, per day. */
  combustivelMes: number;
  /** The month's fuel over the calendar days from the first to today. */
  mediaPorDia: number;
  /** Reais per litre; null when no refuelling counted has litres. */
  precoMedio: number | null;
  /** Whether the price averages this month's refuellings (else all of them). */
  precoDoMes: boolean;
  consumo: Consumo | null;
  /** The unit of the current version's fuel: "km/l", "km/m³", "km/kWh". */
  unidade: string;
  /** Segments left out because a refuelling inside them was not recorded. */
  ignorados: number;
  /** Each fuel with segments of its own. */
  porCombustivel: ConsumoDoCombustivel[];
  ultimosPrecos: Partial<Record<CombustivelDeBomba, number>>;
  /** Whether the ethanol-or-petrol card applies: a flex car, or refuellings of both fuels. */
  flex: boolean;
}

function comData(abastecimentos: readonly Abastecimento[] | null | undefined): Abastecimento[] {
  if (!Array.isArray(abastecimentos)) return [];
  return abastecimentos.filter((a) => typeof a === 'object' && a !== null && typeof a.data === 'string');
}

/** The refuellings dated in the month of `hoje`, in their order. */
export function abastecimentosDoMes(abastecimentos: readonly Abastecimento[] | null | undefined, hoje: string): Abastecimento[] {
  const mes = hoje.slice(0, 7);
  return comData(abastecimentos).filter((a) => a.data.slice(0, 7) === mes);
}

/** The summary's figures for the month of `hoje`, from one context and the stored refuellings. */
export function resumoCombustivel(
  ctx: Contexto,
  abastecimentos: readonly Abastecimento[] | null | undefined,
  veiculo: Veiculo | null,
  hoje: string,
): ResumoCombustivel {
  const todos = Array.isArray(abastecimentos) ? abastecimentos : [];
  return resumoDasFiguras(ctx, resumirAbastecimentos(todos), abastecimentosDoMes(todos, hoje), veiculo, hoje);
}

/**
 * The same figures from the refuellings' summary (what spans all of them)
 * and the refuellings dated in the month of `hoje`, in key order.
 */
export function resumoDasFiguras(
  ctx: Contexto,
  figuras: FigurasAbastecimentos,
  doMes: readonly Abastecimento[],
  veiculo: Veiculo | null,
  hoje: string,
): ResumoCombustivel {
  const inicio = inicioMes(hoje);
  const categorias = resumoPeriodo(ctx, inicio, hoje).categorias;
  const combustivelMes = Object.hasOwn(categorias, 'combustivel') ? categorias.combustivel! : 0;
  const precoDoMes = doMes.length > 0;
  const combustivelAtual = versaoAtual(veiculo)?.combustivel ?? null;
  return {
    combustivelMes,
    mediaPorDia: combustivelMes / (diasEntre(inicio, hoje) + 1),
    precoMedio: precoDoMes ? precoMedio(doMes) : figuras.precoMedio,
    precoDoMes,
    consumo: figuras.consumo.geral,
    unidade: unidadeConsumo(combustivelAtual),
    ignorados: figuras.consumo.ignorados,
    porCombustivel: figuras.consumo.combustiveis,
    ultimosPrecos: figuras.ultimosPrecos,
    flex: combustivelAtual === 'flex' || figuras.etanolEGasolina,
  };
}

/** The four tiles of the "Resumo" section, in their grid. */
export function htmlResumo(r: ResumoCombustivel): string {
  const consumo = r.consumo;
  return (
    '<div class="grade-kpi">' +
    kpi({ rotulo: 'Combustível no mês', valor: r.combustivelMes, tipo: 'centavos', cor: 'gasto' }) +
    kpi({ rotulo: 'Média por dia', valor: r.mediaPorDia, tipo: 'centavos', nota: 'dias corridos do mês' }) +
    kpi({
      rotulo: 'Preço médio do litro',
      valor: r.precoMedio,
      tipo: 'dinheiro',
      nota: r.precoDoMes ? 'neste mês' : 'todos os abastecimentos',
    }) +
    kpi({
      rotulo: 'Consumo real',
      valor: consumo ? `${formatar.decimal(consumo.kmPorLitro)} ${r.unidade}` : null,
      tipo: 'texto',
      nota: notaConsumo(consumo?.trechos ?? 0, r.ignorados),
    }) +
    '</div>'
  );
}

function contagem(n: number, um: string, varios: string): string {
  return `${n} ${n === 1 ? um : varios}`;
}

/** The real consumption tile's note: its segments, and those a refuelling not recorded left out. */
export function notaConsumo(trechos: number, ignorados: number): string {
  if (ignorados > 0) {
    return `${contagem(trechos, 'trecho', 'trechos')} · ${contagem(ignorados, 'ignorado', 'ignorados')} por abastecimento não registrado`;
  }
  return trechos > 0 ? `${trechos} trecho(s) de tanque cheio` : 'precisa de 2 tanques cheios com km';
}

/**
 * Each fuel's real consumption and its cost per km at the last price paid,
 * once two fuels have segments of their own; empty before that.
 */
export function htmlPorCombustivel(r: ResumoCombustivel): string {
  if (r.porCombustivel.length < 2) return '';
  const linhas = r.porCombustivel.map((c) => {
    const preco = r.ultimosPrecos[c.combustivel];
    const rotulo =
      `${COMBUSTIVEIS[c.combustivel].rotulo} ${formatar.decimal(c.kmPorLitro)} ${unidadeConsumo(c.combustivel)}` +
      ` · ${contagem(c.trechos, 'trecho', 'trechos')}`;
    return linhaInfo(rotulo, preco === undefined ? '—' : formatar.porKm(preco / c.kmPorLitro));
  });
  return (
    `<div class="cartao consumo-combustiveis">${linhas.join('')}</div>` +
    '<p class="nota-lista">Custo por km ao último preço pago de cada combustível.</p>'
  );
}

/** The summary's sections: the tiles with each fuel's figures under them, then the ethanol-or-petrol card when it applies. */
export function htmlSecoesResumo(r: ResumoCombustivel): string {
  const figuras = figurasFlex({ combustiveis: r.porCombustivel });
  return (
    secao('Resumo', htmlResumo(r) + htmlPorCombustivel(r)) +
    (r.flex ? secao(TITULO_FLEX, htmlCartaoFlex(figuras, r.ultimosPrecos)) : '')
  );
}
