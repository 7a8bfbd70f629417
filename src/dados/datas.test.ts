/*
 * Exercises the date-text helpers of `./datas` with fixed examples, plus one fast-check property
 * over generated dates. The device zone, read once at load, picks the clock changes that the first
 * block steps across, so that block needs a zone with an entry in the table. The other blocks pass
 * their own dates or instants and expect the same texts whichever of the two listed zones is
 * running. Apart from that zone the tests share no state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  cadaDia,
  dataCurta,
  dataValida,
  diaDaSemana,
  diasEntre,
  diasNoMes,
  fimMes,
  formatarData,
  hojeISO,
  inicioMes,
  inicioSemana,
  mesPorExtenso,
  mesValido,
  somarDias,
  somarMeses,
} from './datas';

// This file runs once per device zone of the test setup; the dates below are
// the days on which that zone's clocks jump.
const ZONA = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * `antes` and `depois` are arguments for the local `Date` constructor, whose months count from
 * zero: `[2018, 10, 3]` is 3 November 2018, the same day as `dias[0]`. The clocks jump on the
 * middle entry of `dias`, so the outer two lie on either side of the change.
 */
const MUDANCAS: Record<string, { antes: [number, number, number]; depois: [number, number, number]; dias: string[] }[]> = {
  'America/Sao_Paulo': [
    // Clocks went forward at midnight: 2018-11-04 00:00 never happened.
    { antes: [2018, 10, 3], depois: [2018, 10, 5], dias: ['2018-11-03', '2018-11-04', '2018-11-05'] },
    // Clocks went back at midnight: the last hour of 2018-02-17 happened twice.
    { antes: [2018, 1, 17], depois: [2018, 1, 19], dias: ['2018-02-17', '2018-02-18', '2018-02-19'] },
  ],
  'America/New_York': [
    { antes: [2026, 2, 7], depois: [2026, 2, 9], dias: ['2026-03-07', '2026-03-08', '2026-03-09'] },
    { antes: [2026, 9, 31], depois: [2026, 10, 2], dias: ['2026-10-31', '2026-11-01', '2026-11-02'] },
    { antes: [2018, 2, 10], depois: [2018, 2, 12], dias: ['2018-03-10', '2018-03-11', '2018-03-12'] },
  ],
};

describe(`dates in the zone ${ZONA}`, () => {
  // Undefined for a zone without an entry. The `!` marks below silence only the type checker, so
  // iterating would then throw.
  const mudancas = MUDANCAS[ZONA];

  it('runs in a zone whose clocks really jump on the dates tested', () => {
    expect(mudancas).toBeDefined();
    for (const { antes, depois } of mudancas!) {
      // In São Paulo the offset goes from 180 to 120 minutes across November 2018. With equal
      // offsets the next tests could pass without ever crossing a jump.
      expect(new Date(...antes).getTimezoneOffset()).not.toBe(new Date(...depois).getTimezoneOffset());
    }
  });

  // Adding 24 hours to local midnight would fail here: in São Paulo, 2018-02-17 lasts 25 hours, so
  // the sum lands at 23:00 on the same day and repeats it.
  it('steps, counts and lists days across the clock changes without skipping or repeating one', () => {
    for (const { dias } of mudancas!) {
      const [primeiro, meio, ultimo] = dias as [string, string, string];
      expect(somarDias(primeiro, 1)).toBe(meio);
      expect(somarDias(meio, 1)).toBe(ultimo);
      expect(somarDias(ultimo, -2)).toBe(primeiro);
      expect(diasEntre(primeiro, ultimo)).toBe(2);
      expect(diasEntre(ultimo, primeiro)).toBe(-2);
      expect([...cadaDia(primeiro, ultimo)]).toEqual(dias);
      // Each `ultimo` in the table is a Monday, so its week starts on itself, hence `<=` and not
      // `<`. Zero-padded date texts compare in calendar order.
      expect(inicioSemana(ultimo) <= ultimo).toBe(true);
    }
  });

  it('walks whole years day by day, each step one day and every count consistent', () => {
    // Each range covers a full year of clock changes plus both year ends: 376 days apart, so 377
    // dates listed.
    for (const [de, ate] of [
      ['2017-12-25', '2019-01-05'],
      ['2025-12-25', '2027-01-05'],
    ] as const) {
      const dias = [...cadaDia(de, ate)];
      expect(dias.length).toBe(diasEntre(de, ate) + 1);
      // A repeated day could make up for a skipped one in the length; the set exposes it.
      expect(new Set(dias).size).toBe(dias.length);
      // `slice(1)` shifts the indexes, so `dias[i]` is the day before `d`.
      dias.slice(1).forEach((d, i) => {
        expect(dataValida(d)).toBe(true);
        expect(somarDias(dias[i]!, 1)).toBe(d);
        expect(diasEntre(dias[i]!, d)).toBe(1);
      });
    }
  });

  it('adding n days and counting them back agree for any date and n', () => {
    // `toISOString` throws on an invalid date, hence `noInvalidDate`. Its first ten characters are
    // the UTC day, and 4000 days are about eleven years, so results keep four-digit years.
    const data = fc
      .date({ min: new Date('1990-01-01T00:00:00Z'), max: new Date('2060-12-31T00:00:00Z'), noInvalidDate: true })
      .map((d) => d.toISOString().slice(0, 10));
    fc.assert(
      fc.property(data, fc.integer({ min: -4000, max: 4000 }), (iso, n) => {
        const alvo = somarDias(iso, n);
        expect(dataValida(alvo)).toBe(true);
        expect(diasEntre(iso, alvo)).toBe(n);
        expect(somarDias(alvo, -n)).toBe(iso);
      }),
    );
  });
});

describe('today', () => {
  it('is the local calendar day late in the evening, not the UTC day', () => {
    // Built from local fields, so the expected day holds in any zone. In São Paulo this moment is
    // 01:30 UTC on the 6th, which a day taken from the UTC text would show.
    expect(hojeISO(new Date(2026, 9, 5, 22, 30))).toBe('2026-10-05');
    expect(hojeISO(new Date(2026, 0, 1, 0, 0))).toBe('2026-01-01');
    expect(hojeISO(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
  });

  it('at 22:30 in São Paulo (UTC−3), already the next day in UTC, is still 2026-10-05', () => {
    const instante = new Date('2026-10-06T01:30:00Z');
    // New York is at UTC−4 on this date and reads 21:30, so the hour is checked for São Paulo
    // alone while the day below holds in both.
    if (ZONA === 'America/Sao_Paulo') expect(instante.getHours()).toBe(22);
    expect(hojeISO(instante)).toBe('2026-10-05');
  });

  it('reads the clock when given no moment', () => {
    const antes = new Date();
    const hoje = hojeISO();
    const depois = new Date();
    // Midnight may pass between the readings, so the day of either one is accepted.
    expect([hojeISO(antes), hojeISO(depois)]).toContain(hoje);
  });
});

describe('validity', () => {
  // Century years are leap only when divisible by 400, which separates 2000 from 1900. The
  // full-width digits fail because `\d` matches ASCII digits only.
  it.each([
    ['2024-02-29', true],
    ['2026-12-31', true],
    ['2026-01-01', true],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-04-31', false],
    ['2026-04-00', false],
    ['2026-1-05', false],
    ['2026-01-05 ', false],
    [' 2026-01-05', false],
    ['2026/01/05', false],
    ['05/01/2026', false],
    ['2026-01-05T00:00', false],
    ['２０２６-01-05', false],
    ['', false],
    [undefined, false],
    [null, false],
    [20260105, false],
  ])('dataValida(%j) is %s', (iso, esperado) => {
    expect(dataValida(iso)).toBe(esperado);
  });

  // `2026-13` has the right shape and is refused only once `-01` is appended and checked as a
  // date.
  it.each([
    ['2026-01', true],
    ['2026-12', true],
    ['2026-00', false],
    ['2026-13', false],
    ['2026-1', false],
    ['2026-01-01', false],
    [' 2026-01', false],
    ['', false],
    [null, false],
    [202601, false],
  ])('mesValido(%j) is %s', (mes, esperado) => {
    expect(mesValido(mes)).toBe(esperado);
  });
});

describe('arithmetic', () => {
  it.each([
    ['2026-02-28', 1, '2026-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-10-05', 0, '2026-10-05'],
    ['2026-10-05', 365, '2027-10-05'],
  ])('somarDias(%s, %i) gives %s', (iso, n, esperado) => {
    expect(somarDias(iso, n)).toBe(esperado);
  });

  // The count is a difference, not a number of dates: 1 to 31 October gives 30, while `cadaDia`
  // lists 31.
  it.each([
    ['2026-10-01', '2026-10-31', 30],
    ['2026-10-31', '2026-10-01', -30],
    ['2026-10-05', '2026-10-05', 0],
    ['2024-01-01', '2025-01-01', 366],
  ])('diasEntre(%s, %s) gives %i', (de, ate, esperado) => {
    expect(diasEntre(de, ate)).toBe(esperado);
  });

  // For January 2026 minus 13 the month index is 0 − 13 = −13; its floor over 12 moves the year
  // back by 2 and the wrapped remainder gives 12, hence December 2024. The day is then cut to the
  // target month's length.
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2026-03-31', -1, '2026-02-28'],
    ['2026-11-15', 2, '2027-01-15'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2026-12-10', 1, '2027-01-10'],
    ['2026-01-10', -1, '2025-12-10'],
    ['2026-01-10', -13, '2024-12-10'],
    ['2026-05-31', 0, '2026-05-31'],
  ])('somarMeses(%s, %i) gives %s', (iso, n, esperado) => {
    expect(somarMeses(iso, n)).toBe(esperado);
  });

  // Sunday closes the week instead of opening it: 18 October 2026 goes back six days to the 12th.
  it.each([
    ['2026-10-18', '2026-10-12'],
    ['2026-10-19', '2026-10-19'],
    ['2026-10-21', '2026-10-19'],
    ['2026-10-24', '2026-10-19'],
    ['2027-01-01', '2026-12-28'],
  ])('the week of %s starts on Monday %s', (iso, esperado) => {
    expect(inicioSemana(iso)).toBe(esperado);
  });

  it.each([
    ['2024-02-10', 29, '2024-02-01', '2024-02-29'],
    ['2026-02', 28, '2026-02-01', '2026-02-28'],
    ['2026-10-17', 31, '2026-10-01', '2026-10-31'],
    ['2026-04', 30, '2026-04-01', '2026-04-30'],
    ['2026-12-31', 31, '2026-12-01', '2026-12-31'],
  ])('the month of %s has %i days, from %s to %s', (iso, dias, inicio, fim) => {
    expect(diasNoMes(iso)).toBe(dias);
    expect(inicioMes(iso)).toBe(inicio);
    expect(fimMes(iso)).toBe(fim);
  });

  it('lists one date once, nothing for a reversed range, and is lazy', () => {
    expect([...cadaDia('2026-10-05', '2026-10-05')]).toEqual(['2026-10-05']);
    expect([...cadaDia('2026-10-06', '2026-10-05')]).toEqual([]);
    expect([...cadaDia('2026-12-30', '2027-01-02')]).toEqual(['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02']);
    // Up to year 9999 this range holds nearly three million dates; `next()` computes just the two
    // asked for.
    const dias = cadaDia('2026-01-01', '9999-12-31');
    expect(dias.next().value).toBe('2026-01-01');
    expect(dias.next().value).toBe('2026-01-02');
  });

  it('lists nothing rather than looping when a bound is not a date', () => {
    // `zzzz` sorts after any date text, so a loop comparing texts would not reach its end.
    expect([...cadaDia('2026-10-05', 'zzzz')]).toEqual([]);
    expect([...cadaDia('', '2026-10-05')]).toEqual([]);
  });

  it('ends at the last day of year 9999, where date texts stop sorting in time', () => {
    // The following day would be `10000-01-01`, which sorts before `9999-12-31`; counting days
    // ends the loop regardless.
    expect([...cadaDia('9999-12-30', '9999-12-31')]).toEqual(['9999-12-30', '9999-12-31']);
  });
});

describe('texts', () => {
  it.each([
    ['2026-03-15', 'março de 2026'],
    ['2026-10-01', 'outubro de 2026'],
    ['2026-01-31', 'janeiro de 2026'],
    ['2026-12', 'dezembro de 2026'],
  ])('mesPorExtenso(%s) is %s', (iso, esperado) => {
    expect(mesPorExtenso(iso)).toBe(esperado);
  });

  it('names the twelve months in lower case', () => {
    // The padding matters because the month is read from fixed character positions: in `2026-1-01`
    // they hold `1-`, which is not a number.
    const nomes = Array.from({ length: 12 }, (_, i) => mesPorExtenso(`2026-${String(i + 1).padStart(2, '0')}-01`));
    expect(nomes.map((n) => n.replace(' de 2026', ''))).toEqual([
      'janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho',
      'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro',
    ]);
  });

  it('names the weekdays abbreviated, without the full stop', () => {
    // `map` also passes the index and the array, which `diaDaSemana` ignores since it takes one
    // parameter.
    const semana = [...cadaDia('2026-10-18', '2026-10-24')].map(diaDaSemana);
    expect(semana).toEqual(['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb']);
    // The day Brazil's clocks skipped midnight is still a Sunday.
    expect(diaDaSemana('2018-11-04')).toBe('dom');
  });

  it.each([
    ['2026-10-05', '05/10/2026'],
    ['2024-02-29', '29/02/2024'],
    ['2026-02-30', '—'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('formatarData(%j) is %s', (iso, esperado) => {
    expect(formatarData(iso)).toBe(esperado);
  });

  // Unlike `formatarData`, which gives the dash for 30 February, this only rearranges characters,
  // so callers must validate first if the day has to exist.
  it('writes the short date from the text without validating it', () => {
    expect(dataCurta('2026-10-05')).toBe('05/10');
    expect(dataCurta('2026-02-30')).toBe('30/02');
  });
});
