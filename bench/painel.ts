// The dashboard's own computation on a long history: today, the week, the
// month, the limit, the goal, the 14 bars and the month's line, with their
// markup. The context is built fresh for each run and not timed: its build is
// the engine's figure, and grows with the history by nature; what the
// dashboard adds must not.

import { conteudoPainel } from '../src/telas/painel';
import { HOJE } from './historico';
import type { Historico } from './historico';
import { comContextoNovo, emPar } from './medir';
import type { Medida } from './medir';

const AGORA = Date.parse(`${HOJE}T23:00:00.000Z`);

export function medirPainel(cinco: Historico, dez: Historico): Medida[] {
  const [painel5, painel10] = emPar(
    200,
    comContextoNovo(cinco, (ctx) => conteudoPainel(cinco, ctx, HOJE, AGORA, null)),
    comContextoNovo(dez, (ctx) => conteudoPainel(dez, ctx, HOJE, AGORA, null)),
  );
  return [
    { nome: 'dashboard (periods, limit, goal, charts, markup), 5 years', ms: painel5, limite: '≤ 3 ms', ok: painel5 <= 3 },
    {
      nome: 'dashboard, 10 years',
      ms: painel10,
      limite: `≤ 1.5× 5 years (${(1.5 * painel5).toFixed(3)} ms)`,
      ok: painel10 <= 1.5 * painel5,
    },
  ];
}
