/*
 * Checks the markup the day list produces: the month-km card, the rows, the week cards and the
 * whole screen, compared as strings with no DOM. Fixtures go from vehicle version to loaded data
 * to a priced context, and the context feeds the renderers under test. Assertions on wording first
 * strip the tags, while those on classes, links or emphasis read the raw markup. Dates and amounts
 * are fixed, so the expected figures can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { prepararContexto } from '../dados/calculo';
import type { Meta } from '../dados/meta';
import type { Registro } from '../dados/registro';
import type { VersaoVeiculo } from '../dados/veiculo';
import type { Dados } from '../repositorio';
import { agruparSemanas, diaSemana, htmlKm, htmlSemana, lista, montarLista, SEMANAS_POR_VEZ } from './registro-lista';
import { registro as dia, veiculo as novoVeiculo, versao as novaVersao } from '../teste/fabricas';

/**
 * A Friday, in the week of Monday 10 to Sunday 16 March and with 17 days of the month after it. It
 * is passed explicitly because the renderers otherwise default to the real current date.
 */
const HOJE = '2025-03-14';

/**
 * The weekly 70000 centavos come to R$ 100,00 of rent a day, the figure behind the profit and cost
 * expectations below.
 */
const versao = (mudar: Partial<VersaoVeiculo> = {}) =>
  novaVersao('2025-02-01', {
    kmAtual: 45000,
    custoFixoCentavos: 70000,
    custoFixoPeriodo: 'semanal',
    limiteMensalKm: 1000,
    excedentePorKmCentavos: 50,
    registradoEm: '2025-02-01T12:00:00.000Z',
    ...mudar,
  });

const veiculo = (v: VersaoVeiculo = versao()) => novoVeiculo(v);

/**
 * Fuel and expense lists stay empty, so costs come only from the rent and from amounts stored on
 * the records themselves.
 */
function dados(registros: Registro[], v: VersaoVeiculo = versao(), metas: Meta[] = []): Dados {
  return { veiculo: veiculo(v), registros, abastecimentos: [], despesas: [], metas };
}

// The visible text of a piece of markup, spaces folded.
function texto(html: string): string {
  // Tags turn into spaces so that neighbouring elements don't run together. That leaves a gap
  // before punctuation after a closing tag, which the third replace removes: "<strong>4</strong>."
  // ends as "4.", not "4 .".
  return html
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/ ([.,])/g, '$1')
    .trim();
}

/**
 * One record on 13 March carries all the km, so the month's total equals `km`. A null version
 * reaches only `htmlKm`; the context still gets the default vehicle.
 */
function cartao(km: number, data = HOJE, v: VersaoVeiculo | null = versao(), metas: Meta[] = []): string {
  const ctx = prepararContexto(dados([dia('2025-03-13', 45000, 45000 + km, 30000)], v ?? versao()));
  return htmlKm(ctx, data, v, metas, HOJE);
}

describe('htmlKm', () => {
  it('is empty for a date that is not valid', () => {
    expect(cartao(100, '2025-02-30')).toBe('');
    expect(cartao(100, '')).toBe('');
  });

  // The owned car keeps a limit of 1000, so its type alone must switch the limit off.
  it.each([
    { caso: 'an owned car', v: versao({ tipo: 'proprio', limiteMensalKm: 1000 }) },
    { caso: 'a rented car without a limit', v: versao({ limiteMensalKm: null }) },
    { caso: 'a rented car with a zero limit', v: versao({ limiteMensalKm: 0 }) },
    { caso: 'no version on the date', v: null },
  ])('has no limit for $caso', ({ v }) => {
    // 1234 km would exceed the default limit, so a limit applied by mistake would show up as a
    // bar.
    const html = cartao(1234, HOJE, v);
    expect(texto(html)).toBe('Rodados no mês 1.234 km Sem limite de km no cadastro do veículo.');
    expect(html).not.toContain('barra');
  });

  // The cases sit on the edges of the bar's classes: 84.9% is still plain, 85% alerts, 100% is
  // excess. Exactly 1000 km already has the excess bar but still reads as 0 km available, since
  // only a negative remainder counts as above the limit. At 125% the drawn width stays at 100.
  it.each([
    { km: 500, barra: 'class="barra"', largura: 50, total: 'Km disponíveis no mês 500 km' },
    { km: 849, barra: 'class="barra"', largura: 84.9, total: 'Km disponíveis no mês 151 km' },
    { km: 850, barra: 'class="barra barra-alerta"', largura: 85, total: 'Km disponíveis no mês 150 km' },
    { km: 1000, barra: 'class="barra barra-excesso"', largura: 100, total: 'Km disponíveis no mês 0 km' },
    { km: 1250, barra: 'class="barra barra-excesso"', largura: 100, total: 'Km acima do limite 250 km' },
  ])('draws $km km of a 1.000 km limit with its bar and remaining km', ({ km, barra, largura, total }) => {
    const html = cartao(km);
    expect(html).toContain(`${barra}><div class="barra-preenchimento" data-largura="${largura}">`);
    expect(texto(html)).toContain(`Rodados no mês ${km.toLocaleString('pt-BR')} km de 1.000 km ${total}`);
    expect(html.includes('<strong class="gasto">')).toBe(km > 1000);
  });

  it('spreads the remaining km over the days left after the date, floored', () => {
    // 400 km left, 17 days after the 14th of March: 23.5 km a day.
    expect(texto(cartao(600))).toContain('Dá para rodar cerca de 23 km por dia nos 17 dias que faltam do mês.');
    expect(cartao(600)).toContain('<strong>23 km por dia</strong>');
  });

  // On the 31st no days remain, so the guard also avoids dividing by zero.
  it('has no per-day line on the last day of the month, nor when nothing is left', () => {
    expect(cartao(600, '2025-03-31')).not.toContain('Dá para rodar');
    expect(cartao(1000)).not.toContain('Dá para rodar');
  });

  // The single record counts as one worked day, so a goal of 1 is reached and a goal of 5 leaves
  // 4.
  it.each([
    {
      caso: 'the goal reached',
      metas: [{ id: '2025-03', dias: 1 }],
      linha: 'Meta de 1 dias: 1 trabalhados, meta batida.',
    },
    {
      caso: 'days missing under a limit, with km per work day',
      metas: [{ id: '2025-03', dias: 5 }],
      // 400 km left over the 4 work days still needed.
      linha: 'Meta de 5 dias: 1 trabalhados, faltam 4 · cerca de 100 km por dia de trabalho.',
    },
  ])('shows the goal line instead of the per-day line for $caso', ({ metas, linha }) => {
    const html = cartao(600, HOJE, versao(), metas);
    expect(texto(html)).toContain(linha);
    expect(html).not.toContain('Dá para rodar');
  });

  it('shows a goal without km per work day when there is no limit, and only in the current month', () => {
    const semLimite = versao({ limiteMensalKm: null });
    expect(texto(cartao(600, HOJE, semLimite, [{ id: '2025-03', dias: 5 }]))).toContain(
      'Sem limite de km no cadastro do veículo. Meta de 5 dias: 1 trabalhados, faltam 4.',
    );
    expect(cartao(600, HOJE, semLimite, [{ id: '2025-03', dias: 5 }])).toContain('faltam <strong>4</strong>.');
    // The goal exists for the month shown, but that month is not today's.
    expect(cartao(600, '2025-02-28', versao(), [{ id: '2025-02', dias: 5 }])).not.toContain('Meta de');
    // Here the month is current, but the stored goal belongs to April.
    expect(cartao(600, HOJE, versao(), [{ id: '2025-04', dias: 5 }])).not.toContain('Meta de');
  });
});

describe('the list', () => {
  it('without records shows the empty state and the two buttons, nothing else', () => {
    const html = lista(dados([]), HOJE);
    expect(texto(html)).toBe(
      'Nenhum dia registrado Ao fim de cada dia, lance o km do painel, o faturamento e os gastos. Outro dia Registrar hoje',
    );
    // The ampersand is expected as an entity because the link is escaped before it enters the
    // attribute.
    expect(html).toContain('href="#/registro?novo=1&amp;outro=1"');
    expect(html).toContain('href="#/registro?novo=1"');
  });

  it('opens today’s record when there is one, and draws the month-km card first', () => {
    const html = lista(dados([dia(HOJE, 45000, 45100, 100)]), HOJE);
    expect(html).toContain('href="#/registro?data=2025-03-14">Abrir hoje');
    expect(html.indexOf('Km do mês')).toBeLessThan(html.indexOf('Abrir hoje'));
  });

  // The input is shuffled and includes both ends of a week. Sunday 9 March stays apart from Monday
  // the 10th, and Sunday 2 March joins the week that began on 24 February.
  it('groups days by the Monday of their week, weeks and days newest first', () => {
    const semanas = agruparSemanas([
      dia('2025-03-02', 0, 0, 0),
      dia('2025-03-10', 0, 0, 0),
      dia('2025-02-24', 0, 0, 0),
      dia('2025-03-16', 0, 0, 0),
      dia('2025-03-09', 0, 0, 0),
      dia('2025-03-11', 0, 0, 0),
    ]);
    expect(semanas.map((s) => [s.segunda, s.registros.map((r) => r.data)])).toEqual([
      ['2025-03-10', ['2025-03-16', '2025-03-11', '2025-03-10']],
      ['2025-03-03', ['2025-03-09']],
      ['2025-02-24', ['2025-03-02', '2025-02-24']],
    ]);
  });

  it('gives each row the profit of its own day, a day after today too', () => {
    // R$ 100,00 of rent a day; the 12th also paid R$ 50,00 of fuel; the 16th lies after today.
    const d = dados([
      dia('2025-03-10', 45000, 45200, 30000),
      dia('2025-03-12', 45200, 45300, 0, { combustivelCentavos: 5000 }),
      dia('2025-03-16', 45300, 45400, 10000),
    ]);
    const html = htmlSemana(prepararContexto(d), agruparSemanas(d.registros)[0]!, HOJE);
    // Whitespace is normalised so the amounts compare equal whatever kind of space the currency
    // format uses.
    const lucros = [...html.matchAll(/lucro ([^<]+)<\/small>/g)].map((m) => m[1]!.replace(/\s/g, ' '));
    // Newest first: 100 − 100 = 0, then 0 − 50 − 100 = −150, then 300 − 100 = 200. The week's
    // summary stops at today, so the row for the 16th has no result there and is priced on its
    // own.
    expect(lucros).toEqual(['R$ 0,00', '-R$ 150,00', 'R$ 200,00']);
  });

  it('sums a week that began in the previous month from its Monday, counting the rent of days without a record', () => {
    // Monday 24 February to Sunday 2 March, one recorded day: seven days of R$ 100,00 rent.
    const d = dados([dia('2025-03-01', 45000, 45200, 30000)]);
    const html = htmlSemana(prepararContexto(d), agruparSemanas(d.registros)[0]!, HOJE);
    expect(texto(html)).toContain('Semana 24/02 a 02/03 Faturamento R$ 300,00 Custos R$ 700,00 Lucro -R$ 400,00');
    expect(html).toMatch(/<strong class="gasto">-R\$\s400,00<\/strong>/);
  });

  it('draws the recent weeks first and keeps the older ones for the button', () => {
    const registros = Array.from({ length: SEMANAS_POR_VEZ + 3 }, (_, i) => {
      // Steps back a week at a time from 14 March. `Date.UTC` accepts the negative day numbers,
      // and staying in UTC keeps the time zone from shifting the date.
      const data = new Date(Date.UTC(2025, 2, 14 - 7 * i)).toISOString().slice(0, 10);
      return dia(data, 45000, 45000, 0);
    });
    const { html, estado } = montarLista(dados(registros), HOJE);
    expect(html.match(/class="secao secao-semana"/g)).toHaveLength(SEMANAS_POR_VEZ);
    expect(html).toContain('Mostrar semanas anteriores');
    // The state holds all 11 weeks, including the 8 drawn; later batches are sliced from it.
    expect(estado?.semanas).toHaveLength(SEMANAS_POR_VEZ + 3);
    expect(lista(dados(registros.slice(0, 2)), HOJE)).not.toContain('Mostrar semanas anteriores');
  });

  it('escapes a stored id in the row link', () => {
    const estranho = { ...dia('2025-03-13', 45000, 45100, 0), id: '"><img src=x>' };
    const html = lista(dados([estranho]), HOJE);
    expect(html).not.toContain('<img');
    expect(html).toContain('href="#/registro?data=&quot;&gt;&lt;img src=x&gt;"');
  });

  it('names the weekday as the calendar does', () => {
    expect(['2025-03-10', '2025-03-15', '2025-03-16'].map(diaSemana)).toEqual(['seg', 'sáb', 'dom']);
  });
});
