// The refuelling tab's summary: the month's fuel as the engine counts it, its
// average per calendar day, the average price per litre and the real
// consumption over every full-tank segment.

import { consumoMedio, precoMedio } from '../dados/abastecimento';
import type { Abastecimento, Consumo } from '../dados/abastecimento';
import { resumoPeriodo } from '../dados/calculo';
import type { Contexto } from '../dados/calculo';
import { diasEntre, inicioMes } from '../dados/datas';
import { unidadeConsumo, versaoAtual } from '../dados/veiculo';
import type { Veiculo } from '../dados/veiculo';
import { formatar, kpi } from '../ui';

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
}

function comData(abastecimentos: readonly Abastecimento[] | null | undefined): Abastecimento[] {
  if (!Array.isArray(abastecimentos)) return [];
  return abastecimentos.filter((a) => typeof a === 'object' && a !== null && typeof a.data === 'string');
}

/** The summary's figures for the month of `hoje`, from one context and the stored refuellings. */
export function resumoCombustivel(
  ctx: Contexto,
  abastecimentos: readonly Abastecimento[] | null | undefined,
  veiculo: Veiculo | null,
  hoje: string,
): ResumoCombustivel {
  const inicio = inicioMes(hoje);
  const categorias = resumoPeriodo(ctx, inicio, hoje).categorias;
  const combustivelMes = Object.hasOwn(categorias, 'combustivel') ? categorias.combustivel! : 0;
  const todos = comData(abastecimentos);
  const mes = hoje.slice(0, 7);
  const doMes = todos.filter((a) => a.data.slice(0, 7) === mes);
  const precoDoMes = doMes.length > 0;
  return {
    combustivelMes,
    mediaPorDia: combustivelMes / (diasEntre(inicio, hoje) + 1),
    precoMedio: precoMedio(precoDoMes ? doMes : todos),
    precoDoMes,
    consumo: consumoMedio(todos),
    unidade: unidadeConsumo(versaoAtual(veiculo)?.combustivel ?? null),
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
      nota: consumo ? `${consumo.trechos} trecho(s) de tanque cheio` : 'precisa de 2 tanques cheios com km',
    }) +
    '</div>'
  );
}
