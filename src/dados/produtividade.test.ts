/*
 * Checks the hour, ride and app totals of a period and the ranking of weekdays by profit per hour.
 * Records go through `prepararContexto`. `resumoHoras` then gets the day results that
 * `resumoPeriodo` derives from that context, while `melhoresDias` walks the context itself back
 * from an end date. Money is in centavos and time in minutes, so the expected rates are centavos
 * per 60 minutes.
 */
import { describe, expect, it } from 'vitest';
import { prepararContexto, resumoPeriodo } from './calculo';
import { somarDias } from './datas';
import { melhoresDias, resumoHoras } from './produtividade';
import type { Registro } from './registro';
import { registro, veiculo, versao } from '../teste/fabricas';

// A car that costs nothing, so each day's profit is its revenue.
const VEICULO = veiculo(versao('2026-01-01'));

function dias(...lista: Registro[]) {
  return prepararContexto({ veiculo: VEICULO, registros: lista });
}

describe('resumoHoras', () => {
  const ctx = dias(
    registro('2026-10-05', 0, 100, 30000, { minutosTrabalhados: 600, faturamentoPorApp: { uber: 20000, '99': 10000 }, corridas: 20 }),
    registro('2026-10-06', 100, 200, 20000, { minutosTrabalhados: 300 }),
    registro('2026-10-07', 200, 300, 10000, { faturamentoPorApp: { uber: 4000, '99': 6000 } }),
    registro('2026-10-08', 300, 350, 0, { minutosTrabalhados: 60 }),
    registro('2026-10-09', 350, 400, 40000),
  );

  // Three days carry hours: 600 + 300 + 60 = 960 minutes, or 16 hours, against 30000 + 20000 + 0
  // centavos. The average per worked day leaves out the 60-minute day without revenue: 900 / 2 =
  // 450.
  it('sums per hour over the days with hours only, a day with hours and no revenue among them', () => {
    const r = resumoHoras(ctx, resumoPeriodo(ctx, '2026-10-01', '2026-10-31').porDia);
    expect(r).toMatchObject({ minutos: 960, diasComHoras: 3, faturamentoComHoras: 50000, lucroComHoras: 50000, corridas: 20 });
    expect(r.faturamentoPorHora).toBeCloseTo(50000 / 16);
    // Worked days only: the day with hours but no revenue is not one.
    expect(r.mediaMinutosDiaTrabalhado).toBe(450);
  });

  // Shares divide by the whole period's 100000 centavos, split or not, so 24000 is 24%.
  it("gives each app its revenue, its share of the period's and per hour over the split days with hours", () => {
    const r = resumoHoras(ctx, resumoPeriodo(ctx, '2026-10-01', '2026-10-31').porDia);
    expect(r.apps.map((a) => [a.chave, a.centavos, Math.round(a.percentual!)])).toEqual([
      ['uber', 24000, 24],
      ['99', 16000, 16],
    ]);
    // Only 2026-10-05 has both a split and hours, so the rate is 20000 over 10 hours; the 4000 of
    // 2026-10-07 stays out.
    expect(r.apps[0]!.porHora).toBe(2000);
    // The days without a split add up: 20000 + 0 + 40000.
    expect(r.semSeparacao).toBe(60000);
  });

  // The one record here earned 40000, yet `semSeparacao` ends at 0 because no day of the period
  // was split.
  it('is all zero and "—" for a period without hours or split', () => {
    const r = resumoHoras(ctx, resumoPeriodo(ctx, '2026-10-09', '2026-10-12').porDia);
    expect(r).toMatchObject({ minutos: 0, diasComHoras: 0, faturamentoPorHora: null, lucroPorHora: null, apps: [], semSeparacao: 0 });
  });

  it('reads unreadable stored hours and amounts as none', () => {
    const estranho = dias(
      registro('2026-10-05', 0, 100, 30000, { minutosTrabalhados: -5, faturamentoPorApp: { uber: Number.NaN } as never }),
      registro('2026-10-06', 100, 200, 30000, { minutosTrabalhados: 2000 }),
    );
    const r = resumoHoras(estranho, resumoPeriodo(estranho, '2026-10-05', '2026-10-06').porDia);
    expect(r).toMatchObject({ minutos: 0, lucroPorHora: null, apps: [] });
  });
});

describe('melhoresDias', () => {
  const ATE = '2026-10-25'; // a Sunday: the 12 weeks run from Monday 2026-08-03
  // `n` weeks of one weekday, `semanas` back from the end, with that day's revenue for 10 hours.
  function semanal(inicio: string, n: number, centavos: number): Registro[] {
    return Array.from({ length: n }, (_, i) => somarDias(inicio, 7 * i)).map((d) =>
      registro(d, 0, 0, centavos, { minutosTrabalhados: 600 }),
    );
  }

  // Saturdays would lead at 9000 centavos per hour, but two days are below the minimum of three.
  it('lists weekdays with at least 3 days with hours, best profit per hour first', () => {
    const ctx = dias(
      ...semanal('2026-08-03', 3, 30000), // Mondays: R$ 30/h
      ...semanal('2026-08-07', 4, 50000), // Fridays: R$ 50/h
      ...semanal('2026-08-08', 2, 90000), // Saturdays: only two
      registro('2026-10-04', 0, 0, 99999), // a Sunday without hours
    );
    expect(melhoresDias(ctx, ATE).map((d) => [d.nome, d.dias, d.lucroPorHora])).toEqual([
      ['sexta', 4, 5000],
      ['segunda', 3, 3000],
    ]);
  });

  it('counts only the last 12 weeks', () => {
    // Only 2026-08-03 and 2026-08-10 fall inside the window, one day short of the minimum.
    const ctx = dias(...semanal('2026-07-27', 3, 30000)); // the first Monday falls a week early
    expect(melhoresDias(ctx, ATE)).toEqual([]);
  });
});
