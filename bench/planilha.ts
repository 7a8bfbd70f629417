// The spreadsheet screen's own work on a long history: writing five years of
// days (each priced by the engine) and the monthly summary of five years, and
// the preview of a 2.000-line sheet over the stored days.

import { prepararContexto } from '../src/dados/calculo';
import { formatarData } from '../src/dados/datas';
import { planilhaDias, planilhaResumo } from '../src/dados/planilha';
import { corresponder, lerPlanilha, previa } from '../src/dados/planilha-leitura';
import { kmBase } from '../src/dados/registro';
import { HOJE } from './historico';
import type { Historico } from './historico';
import { cronometrar, tempo } from './medir';
import type { Medida } from './medir';

// 2.000 days of a sheet, every tenth already stored, every fiftieth with a date that does not exist.
function folhaDeDias(dados: Historico): string {
  const linhas = ['Data;Km final;Faturamento;Combustível;Observações'];
  const ultimos = dados.registros.slice(-2_000);
  ultimos.forEach((r, i) => {
    const data = i % 50 === 49 ? '31/02/2026' : formatarData(r.data);
    linhas.push(`${data};${r.kmFinal};${(r.faturamentoCentavos / 100).toFixed(2).replace('.', ',')};;dia ${i}`);
  });
  return linhas.join('\r\n');
}

export function medirPlanilha(cinco: Historico): Medida[] {
  const ctx = prepararContexto(cinco);
  const tudo = { de: cinco.registros[0]!.data, ate: HOJE };
  const dias5 = cronometrar(15, tempo(() => planilhaDias(cinco.registros, ctx, tudo)));
  const resumo5 = cronometrar(15, tempo(() => planilhaResumo(ctx, tudo, HOJE)));
  const texto = folhaDeDias(cinco);
  // Against a history without the sheet's days, so every line goes through the day rules.
  const guardados = cinco.registros.slice(0, -2_000);
  const previa2000 = cronometrar(
    10,
    tempo(() => {
      const { planilha } = lerPlanilha(texto);
      previa(planilha!, { mapa: corresponder(planilha!.cabecalho), estilos: {}, substituir: false, registros: guardados, base: kmBase(cinco.veiculo), hoje: HOJE });
    }),
  );
  return [
    { nome: 'spreadsheet: "Dias" of 5 years', ms: dias5, limite: '≤ 100 ms', ok: dias5 <= 100 },
    { nome: 'spreadsheet: "Resumo por mês" of 5 years', ms: resumo5, limite: '≤ 100 ms', ok: resumo5 <= 100 },
    { nome: 'spreadsheet: preview of a 2.000-line sheet', ms: previa2000, limite: '≤ 200 ms', ok: previa2000 <= 200 },
  ];
}
