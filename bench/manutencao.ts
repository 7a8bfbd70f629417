// The maintenance reminders on a long history: the odometer, the km rate over
// the last 28 days and the state of 30 reminders, ordered by urgency, as the
// screen and the dashboard line compute them; and the screen's markup.

import { momento, ordenarPorUrgencia, SUGESTOES } from '../src/dados/lembrete';
import type { Lembrete } from '../src/dados/lembrete';
import { conteudoLista } from '../src/telas/manutencao';
import { HOJE } from './historico';
import type { Historico } from './historico';
import { cronometrar, emPar, tempo } from './medir';
import type { Medida } from './medir';

// 30 reminders from the suggestions, done at different times and km, a few late, a few paused.
function lembretes(h: Historico): Lembrete[] {
  const km = h.registros.at(-1)!.kmFinal;
  return Array.from({ length: 30 }, (_, i) => {
    const s = SUGESTOES[i % SUGESTOES.length]!;
    return {
      id: `l${i}`,
      nome: `${s.nome} ${i}`,
      cadaKm: s.cadaKm,
      cadaMeses: s.cadaMeses,
      ultimaData: `2026-0${1 + (i % 9)}-1${i % 10}`,
      ultimoKm: s.cadaKm === null ? null : km - i * 700,
      categoria: s.categoria,
      ativo: i % 11 !== 10,
    };
  });
}

function estados(h: Historico, lista: readonly Lembrete[]): unknown {
  return ordenarPorUrgencia(lista, momento(h.registros, h.veiculo, HOJE));
}

export function medirManutencao(cinco: Historico, dez: Historico): Medida[] {
  const l5 = lembretes(cinco);
  const l10 = lembretes(dez);
  const [estados5, estados10] = emPar(
    500,
    tempo(() => estados(cinco, l5)),
    tempo(() => estados(dez, l10)),
  );
  const sem = new URLSearchParams();
  const tela5 = cronometrar(300, tempo(() => conteudoLista(l5, momento(cinco.registros, cinco.veiculo, HOJE), sem)));
  return [
    { nome: 'maintenance: 30 reminder states with the km rate, 5 years', ms: estados5, limite: '≤ 1 ms', ok: estados5 <= 1 },
    {
      nome: 'maintenance states, 10 years',
      ms: estados10,
      limite: `≤ 1.5× 5 years (${(1.5 * estados5).toFixed(3)} ms)`,
      ok: estados10 <= 1.5 * estados5,
    },
    { nome: 'maintenance screen list markup, 5 years', ms: tela5, limite: '—', ok: null },
  ];
}
