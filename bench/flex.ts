// A flex car's refuelling figures on a long history: each fuel's consumption
// with the ethanol-or-petrol advice, as the refuellings tab and a new
// refuelling work them out once per drawing — from the refuellings' summary,
// which every refuelling write rebuilds from the whole list (both measured;
// the figures over the whole list printed beside them) — and the advice
// alone, which is what typing a price in the card recomputes (from the card's
// own figures, never from storage).

import { consumoPorCombustivel } from '../src/dados/abastecimento';
import type { Abastecimento } from '../src/dados/abastecimento';
import { conselhoFlex } from '../src/dados/flex';
import { resumirAbastecimentos } from '../src/dados/resumo-abastecimentos';
import type { FigurasAbastecimentos } from '../src/dados/resumo-abastecimentos';
import { figurasFlex, htmlConselho } from '../src/telas/flex-cartao';
import type { Historico } from './historico';
import { cronometrar, emPar, tempo } from './medir';
import type { Medida } from './medir';

// The synthetic history fills petrol only: here the driver switches fuel every
// few weeks, ethanol tanks taking more litres, and one refuelling in fifty was
// not recorded.
function comoFlex(abastecimentos: readonly Abastecimento[]): Abastecimento[] {
  // Written out field by field: a spread with fields added after it builds
  // objects V8 reads several times slower, which no stored refuelling is.
  return abastecimentos.map((a, i) => {
    const etanol = Math.floor(i / 12) % 2 === 0;
    return {
      id: a.id,
      data: a.data,
      km: a.km,
      litros: a.litros === null ? null : etanol ? Math.round(a.litros * 1.4 * 1000) / 1000 : a.litros,
      valorCentavos: a.valorCentavos,
      combustivel: etanol ? 'etanol' : 'gasolina',
      posto: a.posto,
      tanqueCheio: a.tanqueCheio,
      semAnterior: i % 50 === 49,
      criadoEm: a.criadoEm,
      atualizadoEm: a.atualizadoEm,
    };
  });
}

const PRECOS = { etanol: 4.09, gasolina: 5.99 };

function figurasEConselho(abastecimentos: readonly Abastecimento[]): void {
  conselhoFlex(figurasFlex(consumoPorCombustivel(abastecimentos)), PRECOS);
}

// What a drawing now does: the figures as the summary keeps them, and the advice.
function doResumoEConselho(figuras: FigurasAbastecimentos): void {
  conselhoFlex(figurasFlex(figuras.consumo), PRECOS);
}

export function medirFlex(cinco: Historico, dez: Historico): Medida[] {
  const flex5 = comoFlex(cinco.abastecimentos);
  const flex10 = comoFlex(dez.abastecimentos);
  const consumo = consumoPorCombustivel(flex5);
  if (consumo.combustiveis.length < 2) throw new Error('The five-year flex history gives no per-fuel figures to measure.');
  const [todos5, todos10] = emPar(300, tempo(() => figurasEConselho(flex5)), tempo(() => figurasEConselho(flex10)));
  const resumo5 = resumirAbastecimentos(flex5);
  const resumo10 = resumirAbastecimentos(flex10);
  // A few microseconds each: timed a hundred at a time, so the clock's grain does not decide the ratio.
  const cem = (figuras: FigurasAbastecimentos) =>
    tempo(() => {
      for (let i = 0; i < 100; i++) doResumoEConselho(figuras);
    });
  const [cem5, cem10] = emPar(500, cem(resumo5), cem(resumo10));
  const [ms5, ms10] = [cem5 / 100, cem10 / 100];
  const [escrita5, escrita10] = emPar(100, tempo(() => resumirAbastecimentos(flex5)), tempo(() => resumirAbastecimentos(flex10)));
  const figuras = figurasFlex(consumo);
  let preco = 4;
  const tecla = cronometrar(1000, tempo(() => htmlConselho(conselhoFlex(figuras, { etanol: (preco += 0.001), gasolina: 5.99 }))));
  const trechos = consumo.combustiveis.map((c) => `${c.trechos} ${c.combustivel}`).join(', ');
  return [
    {
      nome: `consumption per fuel + advice from the refuellings' summary (${trechos}, ${consumo.ignorados} left out), 5 years`,
      ms: ms5,
      limite: `≤ 1 ms (${(ms5 * 1000).toFixed(2)} µs); over the whole list ${todos5.toFixed(3)} ms`,
      ok: ms5 <= 1,
    },
    // The summary holds figures, not refuellings: a drawing costs the same whatever the history.
    {
      nome: "consumption per fuel + advice from the refuellings' summary, 10 years",
      ms: ms10,
      limite: `≤ 1.5× 5 years (${(ms10 * 1000).toFixed(2)} ≤ ${(1.5 * ms5 * 1000).toFixed(2)} µs); over the whole list ${todos10.toFixed(3)} ms, ${(flex10.length / flex5.length).toFixed(2)}× the refuellings`,
      ok: ms10 <= 1.5 * ms5,
    },
    // Paid by each refuelling written, inside its transaction, never by a drawing.
    {
      nome: "refuellings' summary rebuilt by a refuelling write, 10 years",
      ms: escrita10,
      limite: `— (5 years ${escrita5.toFixed(3)} ms)`,
      ok: null,
    },
    { nome: 'a price typed in the card (advice and its markup)', ms: tecla, limite: '—', ok: null },
  ];
}
