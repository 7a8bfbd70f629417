/*
 * Checks maintenance reminders from due point to dashboard text. A reminder falls due by km, by
 * date or by both, and its state comes from comparing that with a `Momento`: today, the odometer
 * and the km ridden per day. The odometer and the rate are themselves derived from daily records,
 * which is tested before the states that use them. Ordering, the dashboard line and the list of
 * newly late reminders then build on those states, and the last groups cover input checks and the
 * suggested reminders.
 */
import { describe, expect, it } from 'vitest';
import { registro, veiculo, versao } from '../teste/fabricas';
import {
  atrasadosPeloKm,
  linhaPainel,
  MSG_KM_ACIMA,
  odometroAtual,
  odometroEm,
  ordenarPorUrgencia,
  proximoVencimento,
  ritmoKm,
  situacaoLembrete,
  sugestoes,
  validarLembrete,
} from './lembrete';
import type { EntradaLembrete, Lembrete, Momento } from './lembrete';
import { somarDias } from './datas';
import type { Registro } from './registro';

/**
 * Fixed so that the day counts and dates in the expected texts do not move with the clock.
 */
const HOJE = '2026-03-15';

/**
 * Unless overridden, the reminder falls due at 40,000 + 10,000 = 50,000 km and has no due date,
 * because the months are null. The odometers in the cases below are chosen around that 50,000.
 */
function lembrete(campos: Partial<Lembrete> = {}): Lembrete {
  return {
    id: 'l1',
    nome: 'Troca de óleo',
    cadaKm: 10_000,
    cadaMeses: null,
    ultimaData: '2026-01-10',
    ultimoKm: 40_000,
    categoria: 'oleo',
    ativo: true,
    ...campos,
  };
}

/**
 * Without a rate, km left cannot be turned into a date, so cases that expect "por volta de" must
 * pass one.
 */
const m = (odometro: number | null, ritmo: number | null = null, hoje = HOJE): Momento => ({ hoje, odometro, ritmo });

/** `n` consecutive days ending on `ate`, each riding `kmDia` from `inicio`. */
function dias(ate: string, n: number, kmDia: number, inicio = 40_000): Registro[] {
  // The last index gives an offset of 0, so the run ends on `ate` itself and starts n - 1 days
  // earlier. Each day begins at the km where the previous one ended: three days of 200 km run from
  // 40,000 to 40,600.
  return Array.from({ length: n }, (_, i) => {
    const km = inicio + i * kmDia;
    return registro(somarDias(ate, i - n + 1), km, km + kmDia);
  });
}

describe('proximoVencimento', () => {
  // Km and date are worked out separately, and either is null when its interval or its starting
  // point is absent. Months keep the day of the month where they can: 10 January plus 12 months is
  // 10 January 2027, but 31 January plus one month stops at the last day of February.
  it.each([
    ['km only', { cadaKm: 10_000, cadaMeses: null }, 50_000, null],
    ['months only', { cadaKm: null, cadaMeses: 12, ultimoKm: null }, null, '2027-01-10'],
    ['both', { cadaKm: 5_000, cadaMeses: 6 }, 45_000, '2026-07-10'],
    ['km without the last km', { cadaKm: 5_000, ultimoKm: null }, null, null],
    ['a day the later month lacks: its last day', { cadaKm: null, cadaMeses: 1, ultimaData: '2026-01-31' }, null, '2026-02-28'],
    ['into a leap February', { cadaKm: null, cadaMeses: 1, ultimaData: '2028-01-31' }, null, '2028-02-29'],
    // A restored reminder carries only what the backup checks: absent fields count as absent.
    ['fields a backup left out', { cadaKm: undefined, cadaMeses: 'x', ultimaData: undefined } as unknown as Partial<Lembrete>, null, null],
  ])('%s', (_caso, campos, km, data) => {
    expect(proximoVencimento(lembrete(campos))).toEqual({ km, data });
  });
});

describe('odometer and km rate', () => {
  it('the odometer is the latest day end km, else the vehicle km, else unknown', () => {
    // The vehicle's 38,000 km differs from every km in the records, so the result shows which
    // source was used.
    const carro = veiculo(versao('2026-01-01', { kmAtual: 38_000 }));
    expect(odometroAtual(dias(HOJE, 3, 200), carro)).toBe(40_600);
    expect(odometroAtual([], carro)).toBe(38_000);
    expect(odometroAtual([], null)).toBeNull();
    // Yesterday closes the second of the three days, at 40,000 + 2 × 200 = 40,400. A date before
    // the first record falls back on the vehicle's km.
    expect(odometroEm(dias(HOJE, 3, 200), carro, somarDias(HOJE, -1))).toBe(40_400);
    expect(odometroEm(dias(HOJE, 3, 200), carro, '2025-01-01')).toBe(38_000);
  });

  // The km are divided by the 28 days of the window, not by the days ridden: 7 × 280 / 28 = 70 km
  // a day. Fewer than seven days with records, or no km at all, give null and not a rate of zero,
  // which could not project a date.
  it.each([
    ['seven days with records in the last 28', dias(HOJE, 7, 280), (7 * 280) / 28],
    ['six days: no rate', dias(HOJE, 6, 280), null],
    // Days before the 28-day window (today included) do not count.
    ['days just outside the window', dias(somarDias(HOJE, -28), 20, 300), null],
    ['28 days of 250 km', dias(HOJE, 28, 250), 250],
    ['seven days of no km', dias(HOJE, 7, 0), null],
  ])('%s', (_caso, registros, esperado) => {
    expect(ritmoKm(registros, HOJE)).toBe(esperado);
  });
});

describe('situacaoLembrete', () => {
  // Being exactly at the due km or on the due date is still "em-breve"; late starts one km or one
  // day beyond. At 250 km a day, 1,240 km take 4.96 days, rounded up to 5, hence 20/03. The same
  // projection settles which limit is nearer when both count: 5,000 km at 250 a day is 20 days,
  // ahead of 30/04, but at 50 a day it is 100 days, so the date is shown.
  it.each([
    // km interval 10.000: due soon within min(10 % = 1.000, 500) = 500 km
    ['km left, no rate', lembrete(), m(48_760), 'em-dia', 'Faltam 1.240 km'],
    ['km left projected from the rate, rounded up', lembrete(), m(48_760, 250), 'em-dia', 'Faltam 1.240 km · por volta de 20/03'],
    ['501 km left: in time', lembrete(), m(49_499), 'em-dia', 'Faltam 501 km'],
    ['500 km left: soon', lembrete(), m(49_500), 'em-breve', 'Faltam 500 km'],
    ['small interval: 10 % of 1.000 is the margin', lembrete({ cadaKm: 1_000, ultimoKm: 49_000 }), m(49_901), 'em-breve', 'Faltam 99 km'],
    ['small interval, 101 km left', lembrete({ cadaKm: 1_000, ultimoKm: 49_000 }), m(49_899), 'em-dia', 'Faltam 101 km'],
    ['at the km', lembrete(), m(50_000), 'em-breve', 'Vence agora'],
    ['km passed', lembrete(), m(50_300), 'atrasado', 'Atrasado 300 km'],
    ['last km above the odometer', lembrete({ ultimoKm: 52_000 }), m(48_000), 'confira', MSG_KM_ACIMA],
    ['date in 16 days', lembrete({ cadaKm: null, cadaMeses: 12, ultimaData: '2025-03-31' }), m(48_000), 'em-dia', 'Vence em 16 dias (31/03)'],
    ['date in 15 days', lembrete({ cadaKm: null, cadaMeses: 12, ultimaData: '2025-03-30' }), m(48_000), 'em-breve', 'Vence em 15 dias (30/03)'],
    ['date in 5 days', lembrete({ cadaKm: null, cadaMeses: 12, ultimaData: '2025-03-20' }), m(48_000), 'em-breve', 'Vence em 5 dias (20/03)'],
    ['date today', lembrete({ cadaKm: null, cadaMeses: 12, ultimaData: '2025-03-15' }), m(48_000), 'em-breve', 'Vence hoje'],
    ['date passed', lembrete({ cadaKm: null, cadaMeses: 12, ultimaData: '2025-03-12' }), m(48_000), 'atrasado', 'Atrasado 3 dias (12/03)'],
    // Both counted: whichever comes first decides.
    ['km first', lembrete({ cadaMeses: 12, ultimaData: '2026-01-10' }), m(50_100), 'atrasado', 'Atrasado 100 km'],
    ['date first', lembrete({ cadaMeses: 12, ultimaData: '2025-03-10' }), m(41_000, 100), 'atrasado', 'Atrasado 5 dias (10/03)'],
    ['both in time, the projected km date is nearer', lembrete({ cadaMeses: 12, ultimaData: '2025-04-30' }), m(45_000, 250), 'em-dia', 'Faltam 5.000 km · por volta de 04/04'],
    ['both in time, the date is nearer', lembrete({ cadaMeses: 12, ultimaData: '2025-04-30' }), m(45_000, 50), 'em-dia', 'Vence em 46 dias (30/04)'],
    ['paused', lembrete({ ativo: false }), m(60_000), 'pausado', 'Não aparece no painel até ser retomado.'],
  ])('%s', (_caso, l, momento, estado, texto) => {
    // Only the state and the text are compared; other fields of the result may change without
    // failing these rows.
    expect(situacaoLembrete(l, momento)).toMatchObject({ estado, texto });
  });

  it('orders late first, then soon, then by the days left, and paused last', () => {
    // The list starts out of order on purpose. At 49,600 km "atrasado" is 4,600 km over,
    // "em-breve" has 300 km left, "documento" is due in 5 days and "em-dia" has 5,400 km left.
    // "pausado" is 9,600 km over and would come first if pausing did not outrank lateness.
    const lista = [
      lembrete({ id: 'pausado', ativo: false, ultimoKm: 30_000 }),
      lembrete({ id: 'em-dia', ultimoKm: 45_000 }),
      lembrete({ id: 'documento', cadaKm: null, cadaMeses: 12, ultimaData: '2025-03-20', ultimoKm: null }),
      lembrete({ id: 'atrasado', ultimoKm: 35_000 }),
      lembrete({ id: 'em-breve', ultimoKm: 39_900 }),
    ];
    // The rate makes km and dates comparable: 300 km at 250 a day is 2 days, so "em-breve" goes
    // ahead of the document's 5.
    const ordem = ordenarPorUrgencia(lista, m(49_600, 250)).map((s) => s.lembrete.id);
    expect(ordem).toEqual(['atrasado', 'em-breve', 'documento', 'em-dia', 'pausado']);
  });

  it('the dashboard line names the most urgent and counts the others, and is absent when all are in time', () => {
    // These fall due at 50,000 and 49,000 km. At 49,680 the first has 320 km left and the second
    // is 680 km over, so the second is named although it is passed last, and the first is counted
    // in "e mais 1".
    const oleo = lembrete({ nome: 'Troca de óleo', ultimoKm: 40_000 });
    const pneus = lembrete({ id: 'l2', nome: 'Rodízio de pneus', ultimoKm: 39_000 });
    expect(linhaPainel([oleo], m(49_680))).toBe('Troca de óleo: faltam 320 km.');
    expect(linhaPainel([oleo, pneus], m(49_680))).toBe('Rodízio de pneus: atrasado 680 km e mais 1.');
    expect(linhaPainel([oleo], m(45_000))).toBeNull();
  });

  it('the km saved names only the reminders it made late', () => {
    // Only "passa", due at 50,000, is crossed between the two odometers. "ja-atrasado" was due at
    // 40,000 and was late before the save, and "por-data" is long overdue but has no km to cross.
    const lista = [
      lembrete({ id: 'passa' }),
      lembrete({ id: 'ja-atrasado', ultimoKm: 30_000 }),
      lembrete({ id: 'pausado', ativo: false }),
      lembrete({ id: 'por-data', cadaKm: null, cadaMeses: 1, ultimaData: '2020-01-01' }),
    ];
    expect(atrasadosPeloKm(lista, 49_900, 50_100).map((l) => l.id)).toEqual(['passa']);
    // Landing exactly on the due km does not make a reminder late, in line with "Vence agora"
    // above.
    expect(atrasadosPeloKm(lista, 49_900, 50_000)).toEqual([]);
  });
});

describe('validarLembrete', () => {
  // Valid in every field, so each refusal below comes from the one thing its row changes. The
  // spaces around the name are there for the trimming case.
  const valida: EntradaLembrete = {
    nome: '  Troca de óleo  ',
    cadaKm: 10_000,
    cadaMeses: 12,
    ultimaData: '2026-01-10',
    ultimoKm: 40_000,
    categoria: 'oleo',
  };

  it('accepts a reminder, trimming its name', () => {
    expect(validarLembrete(valida, HOJE)).toEqual({
      erros: {},
      lembrete: { ...valida, nome: 'Troca de óleo', ativo: true },
    });
  });

  // Rows sit just past a limit where there is one: 61 characters, 499 km, 200,001 km, 121 months,
  // and 16 March against a today of 15 March. Zero km gets its own message and not the one for
  // under 500 km.
  it.each([
    ['an empty name', { nome: '   ' }, 'nome', 'Dê um nome ao lembrete.'],
    ['a name over 60 characters', { nome: 'x'.repeat(61) }, 'nome', 'No máximo 60 caracteres.'],
    ['neither km nor months', { cadaKm: null, cadaMeses: null }, 'cadaKm', 'Informe a cada quantos km, a cada quantos meses, ou os dois.'],
    ['zero km', { cadaKm: 0 }, 'cadaKm', 'O intervalo precisa ser maior que zero.'],
    ['negative months', { cadaMeses: -3 }, 'cadaMeses', 'O intervalo precisa ser maior que zero.'],
    ['km below 500', { cadaKm: 499 }, 'cadaKm', 'Use pelo menos 500 km.'],
    ['km above 200.000', { cadaKm: 200_001 }, 'cadaKm', 'Km alto demais — confira o número.'],
    ['months above 120', { cadaMeses: 121 }, 'cadaMeses', 'No máximo 120 meses (10 anos) — confira o número.'],
    ['km typed with a comma', { cadaKm: Number.NaN }, 'cadaKm', 'Use um número inteiro de km, sem vírgula.'],
    ['a km interval without the last km', { ultimoKm: null }, 'ultimoKm', 'Informe o km do painel na última vez, para contar os km.'],
    ['a last time in the future', { ultimaData: '2026-03-16' }, 'ultimaData', 'A última vez não pode ser no futuro.'],
    ['no last time', { ultimaData: '' }, 'ultimaData', 'Informe quando foi feito pela última vez.'],
    ['fuel as its category', { categoria: 'combustivel' }, 'categoria', 'Escolha uma categoria da lista.'],
  ])('refuses %s', (_caso, mudar, campo, mensagem) => {
    const resultado = validarLembrete({ ...valida, ...mudar }, HOJE);
    // One error is enough to withhold the whole reminder, so a caller cannot save a partly valid
    // one.
    expect(resultado.lembrete).toBeNull();
    expect(resultado.erros[campo]).toBe(mensagem);
  });

  it('accepts a date-only reminder without any km', () => {
    // The last km may be empty only because there is no km interval; with one, the same null is
    // refused above.
    expect(validarLembrete({ ...valida, cadaKm: null, ultimoKm: null }, HOJE).erros).toEqual({});
  });
});

describe('sugestoes', () => {
  // Reduced to name, km and months, so the comparison covers the order of the list and its
  // intervals but not the categories.
  const intervalos = (severo: boolean) => sugestoes(severo).map((s) => [s.nome, s.cadaKm, s.cadaMeses]);

  it('halves the km and month intervals of maintenance under severe use, never the documents', () => {
    // Severe use turns 10,000 km into 5,000 and 12 months into 6, and a null interval stays null.
    // The three yearly documents keep 12 months in both lists.
    expect(intervalos(false)).toEqual([
      ['Troca de óleo e filtro', 10_000, 12],
      ['Rodízio de pneus', 10_000, null],
      ['Alinhamento e balanceamento', 10_000, null],
      ['Fluido de freio', null, 12],
      ['Correia dentada', 60_000, null],
      ['IPVA', null, 12],
      ['Licenciamento', null, 12],
      ['Seguro', null, 12],
    ]);
    expect(intervalos(true)).toEqual([
      ['Troca de óleo e filtro', 5_000, 6],
      ['Rodízio de pneus', 5_000, null],
      ['Alinhamento e balanceamento', 5_000, null],
      ['Fluido de freio', null, 6],
      ['Correia dentada', 30_000, null],
      ['IPVA', null, 12],
      ['Licenciamento', null, 12],
      ['Seguro', null, 12],
    ]);
  });

  it('every suggestion passes the reminder check as it is added', () => {
    // The severe list has the shorter intervals, so it is the one nearer the 500 km minimum. The
    // last km is filled in just for suggestions counted by km, which would be refused without it.
    for (const s of sugestoes(true)) {
      const entrada = { ...s, ultimaData: HOJE, ultimoKm: s.cadaKm === null ? null : 40_000 };
      // The name is passed as the assertion message, so a failure inside the loop says which
      // suggestion broke.
      expect(validarLembrete(entrada, HOJE).erros, s.nome).toEqual({});
    }
  });
});
