// The reports screen's own computation on a long history: the chosen
// period's summary, the previous one's over as many days and the costs by
// category, for the current month and the current week; and the whole
// content the screen draws from them.

import { resumoPeriodo } from '../src/dados/calculo';
import type { Contexto } from '../src/dados/calculo';
import { comparacao, conteudo, porCategoria } from '../src/telas/relatorios';
import type { TipoPeriodo } from '../src/telas/relatorios';
import { HOJE } from './historico';
import type { Historico } from './historico';
import { comContextoNovo, cronometrar, emPar } from './medir';
import type { Medida } from './medir';

function resumos(ctx: Contexto, tipo: TipoPeriodo): string {
  const c = comparacao(tipo, HOJE, HOJE);
  const atual = resumoPeriodo(ctx, c.periodo.de, c.fim);
  resumoPeriodo(ctx, c.anterior.de, c.anterior.ate);
  return porCategoria(atual);
}

export function medirRelatorios(cinco: Historico, dez: Historico): Medida[] {
  const [mes5, mes10] = emPar(300, comContextoNovo(cinco, (ctx) => resumos(ctx, 'mes')), comContextoNovo(dez, (ctx) => resumos(ctx, 'mes')));
  const semana5 = cronometrar(300, comContextoNovo(cinco, (ctx) => resumos(ctx, 'semana')));
  const tela5 = cronometrar(200, comContextoNovo(cinco, (ctx) => conteudo(cinco, ctx, new URLSearchParams(), HOJE)));
  return [
    { nome: 'reports, month: both summaries and porCategoria, 5 years', ms: mes5, limite: '≤ 3 ms', ok: mes5 <= 3 },
    { nome: 'reports, month: both summaries and porCategoria, 10 years', ms: mes10, limite: '≤ 3 ms', ok: mes10 <= 3 },
    { nome: 'reports, week: both summaries and porCategoria, 5 years', ms: semana5, limite: '≤ 3 ms', ok: semana5 <= 3 },
    { nome: "reports, month: the screen's whole markup, 5 years", ms: tela5, limite: '—', ok: null },
  ];
}
