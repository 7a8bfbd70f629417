// The lists screen's own computation on a long history: the refuelling
// summary (the month's fuel, the average price and the real consumption over
// every refuelling), and working out and grouping every row of each tab.

import { prepararContexto } from '../src/dados/calculo';
import { agruparMeses, linhasAbastecimentos, linhasDespesas } from '../src/telas/despesas-linhas';
import { resumoCombustivel } from '../src/telas/despesas-resumo';
import { HOJE } from './historico';
import type { Historico } from './historico';
import { comContextoNovo, cronometrar, emPar } from './medir';
import type { Medida } from './medir';

export function medirDespesas(cinco: Historico, dez: Historico): Medida[] {
  const resumo = (h: Historico) => comContextoNovo(h, (ctx) => resumoCombustivel(ctx, h.abastecimentos, h.veiculo, HOJE));
  const [resumo5, resumo10] = emPar(300, resumo(cinco), resumo(dez));
  const despesas5 = cronometrar(
    100,
    comContextoNovo(cinco, (ctx) => agruparMeses(linhasDespesas(ctx, cinco.despesas, cinco.registros))),
  );
  const abastecimentos5 = cronometrar(100, comContextoNovo(cinco, () => agruparMeses(linhasAbastecimentos(cinco.abastecimentos))));
  // Real consumption needs full tanks with km; make sure the figure measured is a real one.
  const ctx = prepararContexto(cinco);
  const consumo = resumoCombustivel(ctx, cinco.abastecimentos, cinco.veiculo, HOJE).consumo;
  if (!consumo) throw new Error('The five-year history gives no real consumption to measure.');

  return [
    { nome: `refuelling summary (${consumo.trechos} full-tank segments), 5 years`, ms: resumo5, limite: '≤ 2 ms', ok: resumo5 <= 2 },
    { nome: 'refuelling summary, 10 years', ms: resumo10, limite: '—', ok: null },
    { nome: 'expense tab rows, ordered and grouped by month, 5 years', ms: despesas5, limite: '—', ok: null },
    { nome: 'refuelling tab rows, ordered and grouped by month, 5 years', ms: abastecimentos5, limite: '—', ok: null },
  ];
}
