// The reports screen's own computation on a long history: the chosen
// period's summary, the previous one's over as many days and the costs by
// category, for the current month and the current week; and the whole
// content the screen draws from them.

import { resumoPeriodo } from '../src/dados/calculo';
import type { Contexto } from '../src/dados/calculo';
import { melhoresDias, resumoHoras } from '../src/dados/produtividade';
import { cartaoApps, cartaoHoras, comparacao, comparacaoHoras, conteudo, porCategoria } from '../src/telas/relatorios';
import type { TipoPeriodo } from '../src/telas/relatorios';
import { HOJE, comHorasEApps } from './historico';
import type { Historico } from './historico';
import { comContextoNovo, cronometrar, emPar } from './medir';
import type { Medida } from './medir';

function resumos(ctx: Contexto, tipo: TipoPeriodo): string {
  const c = comparacao(tipo, HOJE, HOJE);
  const atual = resumoPeriodo(ctx, c.periodo.de, c.fim);
  resumoPeriodo(ctx, c.anterior.de, c.anterior.ate);
  return porCategoria(atual);
}

// The same with the hours and apps the screen adds: their sums over both periods, their cards and the best weekdays.
function resumosComHoras(ctx: Contexto, tipo: TipoPeriodo): string {
  const c = comparacao(tipo, HOJE, HOJE);
  const atual = resumoPeriodo(ctx, c.periodo.de, c.fim);
  const antes = resumoPeriodo(ctx, c.anterior.de, c.anterior.ate);
  const horas = resumoHoras(ctx, atual.porDia);
  return (
    porCategoria(atual) +
    cartaoHoras(horas, atual.diasComRegistro) +
    comparacaoHoras(horas, resumoHoras(ctx, antes.porDia)) +
    cartaoApps(horas, []) +
    melhoresDias(ctx, c.fim).length
  );
}

export function medirRelatorios(cinco: Historico, dez: Historico): Medida[] {
  const [mes5, mes10] = emPar(300, comContextoNovo(cinco, (ctx) => resumos(ctx, 'mes')), comContextoNovo(dez, (ctx) => resumos(ctx, 'mes')));
  const semana5 = cronometrar(300, comContextoNovo(cinco, (ctx) => resumos(ctx, 'semana')));
  const tela5 = cronometrar(200, comContextoNovo(cinco, (ctx) => conteudo(cinco, ctx, new URLSearchParams(), HOJE)));
  const horas5 = comHorasEApps(cinco);
  const [mesHoras5, semanaHoras5] = emPar(
    300,
    comContextoNovo(horas5, (ctx) => resumosComHoras(ctx, 'mes')),
    comContextoNovo(horas5, (ctx) => resumosComHoras(ctx, 'semana')),
  );
  return [
    { nome: 'reports, month: both summaries and porCategoria, 5 years', ms: mes5, limite: '≤ 3 ms', ok: mes5 <= 3 },
    { nome: 'reports, month: both summaries and porCategoria, 10 years', ms: mes10, limite: '≤ 3 ms', ok: mes10 <= 3 },
    { nome: 'reports, week: both summaries and porCategoria, 5 years', ms: semana5, limite: '≤ 3 ms', ok: semana5 <= 3 },
    { nome: 'reports, month: both summaries with hours and apps, best weekdays, 5 years', ms: mesHoras5, limite: '≤ 3 ms', ok: mesHoras5 <= 3 },
    { nome: 'reports, week: both summaries with hours and apps, best weekdays, 5 years', ms: semanaHoras5, limite: '≤ 3 ms', ok: semanaHoras5 <= 3 },
    { nome: "reports, month: the screen's whole markup, 5 years", ms: tela5, limite: '—', ok: null },
  ];
}
