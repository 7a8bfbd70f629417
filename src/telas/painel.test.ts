// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { custoDia, prepararContexto, resumoPeriodo } from '../dados/calculo';
import { formatar } from '../dados/formato';
import { situacaoMeta } from '../dados/meta';
import type { Meta } from '../dados/meta';
import type { Registro } from '../dados/registro';
import type { VersaoVeiculo } from '../dados/veiculo';
import type { Dados } from '../repositorio';
import { registro, veiculo, versao } from '../teste/fabricas';
import { atalhoVeiculo, conteudoPainel, dicaDia, dicaMes, lembreteBackup } from './painel';
import { cartaoMeta } from './meta-cartao';

/**
 * A Friday, so its week starts on Monday 10 March and five of its days have passed. Many expected
 * figures below depend on this position in the week and on March having 31 days.
 */
const HOJE = '2025-03-14';
const AGORA = Date.parse('2025-03-14T23:30:00.000Z');

/**
 * Currency formatting puts a non-breaking space after "R$". Turning it into a plain space lets the
 * expected texts be typed normally.
 */
const limpo = (texto: string | null | undefined) => (texto ?? '').replace(/\u00a0/g, ' ').replace(/\s+/g, ' ').trim();

// The text of every node of `el`, one piece per element, as separate blocks read.
function palavras(el: Element): string {
  // The 4 is NodeFilter.SHOW_TEXT. Joining the text nodes with spaces keeps a title and its
  // description apart, where textContent alone would run them together as "OnixAlugado".
  const pedacos: string[] = [];
  const andar = document.createTreeWalker(el, 4);
  for (let no = andar.nextNode(); no; no = andar.nextNode()) pedacos.push(no.textContent ?? '');
  return limpo(pedacos.join(' '));
}

function desenhar(html: string): HTMLElement {
  const raiz = document.createElement('div');
  raiz.innerHTML = html;
  return raiz;
}

/**
 * `extra` is spread last, so a test can replace any of the default lists, such as despesas or
 * metas.
 */
function dados(v: VersaoVeiculo | null, registros: Registro[], extra: Partial<Dados> = {}): Dados {
  return { veiculo: v ? veiculo(v) : null, registros, abastecimentos: [], despesas: [], metas: [], ...extra };
}

/**
 * The default backup is less than twelve hours before AGORA, which keeps the reminder out of the
 * drawn screen. Passing null is not the same as leaving the argument out: it means no backup was
 * ever made.
 */
function painel(d: Dados, backup: string | null = '2025-03-14T12:00:00.000Z') {
  const ctx = prepararContexto(d);
  const { html, graficos } = conteudoPainel(d, ctx, HOJE, AGORA, backup);
  return { ctx, raiz: desenhar(html), graficos };
}

/** The tiles of the section whose heading starts with `titulo`, as [label, value, note]. */
function tiles(raiz: HTMLElement, titulo: string): string[][] {
  // Headings carry a date or month after the name, hence the match on the start only. If no
  // section matches, the result is an empty list and the comparison with the expected tiles fails.
  const secao = Array.from(raiz.querySelectorAll('section')).find((s) => s.querySelector('.secao-titulo')?.textContent?.startsWith(titulo));
  return Array.from(secao?.querySelectorAll('.kpi') ?? [], (k) =>
    ['.kpi-rotulo', '.kpi-valor', '.kpi-nota'].map((s) => limpo(k.querySelector(s)?.textContent)),
  );
}

describe('atalhoVeiculo', () => {
  it.each([
    { caso: 'no vehicle', v: null, texto: 'Comece pelo veículo Alugado ou próprio, limite de km e custos fixos' },
    { caso: 'a rented car with a limit', v: versao('2025-03-01', { limiteMensalKm: 12500 }), texto: 'Onix Alugado · limite de 12.500 km/mês' },
    { caso: 'a rented car without a limit', v: versao('2025-03-01'), texto: 'Onix Alugado' },
    { caso: 'an owned car with a stray limit', v: versao('2025-03-01', { tipo: 'proprio', modelo: 'Argo', limiteMensalKm: 5000 }), texto: 'Argo Próprio' },
  ])('shows $caso', ({ v, texto }) => {
    // The owned car in the table does have a limit of 5000 km, yet its text omits it, because the
    // limit is shown for rented cars only.
    const raiz = desenhar(atalhoVeiculo(v));
    expect(raiz.querySelector('a.linha-menu')!.getAttribute('href')).toBe('#/veiculo');
    expect(raiz.querySelector('.linha-menu-icone svg')).not.toBeNull();
    expect(palavras(raiz.querySelector('.linha-menu-texto')!)).toBe(texto);
  });

  it('escapes the model', () => {
    expect(atalhoVeiculo(versao('2025-03-01', { modelo: '<img src=x>' }))).toContain('&lt;img src=x&gt;');
  });
});

describe('lembreteBackup', () => {
  const dia = 86_400_000;
  const cauda = ' Os dados ficam só neste aparelho — toque para baixar uma cópia.';
  // Older than every readable backup moment in the table, so such a day adds to the total but not
  // to the days written since.
  const antigo = { atualizadoEm: '2024-01-01T12:00:00.000Z' };
  // `n` days written one minute apart, just after a backup made `desde` days ago.
  const escritos = (n: number, desde: number) =>
    Array.from({ length: n }, (_, i) => ({ atualizadoEm: new Date(AGORA - desde * dia + (i + 1) * 60_000).toISOString() }));
  const haDias = (n: number) => new Date(AGORA - n * dia).toISOString();
  // The limit is strict: exactly 7 days gives no reminder, and one more minute does. Elapsed days
  // are floored, so 12.9 reads as 12. Unreadable text such as "ontem" parses to NaN and is treated
  // as no backup, while a moment in the future gives a negative age and no reminder. A day without
  // atualizadoEm is judged by criadoEm.
  it.each([
    { caso: 'no records', registros: [], ultimo: null, texto: '' },
    { caso: 'never a backup', registros: [antigo, antigo, antigo], ultimo: null, texto: `Você ainda não fez nenhum backup — 3 dias registrados.${cauda}` },
    { caso: 'never a backup, one day', registros: [antigo], ultimo: null, texto: `Você ainda não fez nenhum backup — 1 dia registrado.${cauda}` },
    { caso: 'a moment that cannot be read', registros: [antigo], ultimo: 'ontem', texto: `Você ainda não fez nenhum backup — 1 dia registrado.${cauda}` },
    { caso: 'exactly 7 days ago', registros: [antigo], ultimo: haDias(7), texto: '' },
    { caso: '7 days and a minute ago, nothing since', registros: [antigo], ultimo: new Date(AGORA - 7 * dia - 60_000).toISOString(), texto: `Último backup há 7 dias.${cauda}` },
    {
      caso: '12.9 days ago, floored, with 9 days written since and 2 before',
      registros: [antigo, antigo, ...escritos(9, 12.9)],
      ultimo: haDias(12.9),
      texto: `Último backup há 12 dias — 9 dias registrados desde então.${cauda}`,
    },
    { caso: 'one day written since, by its creation alone', registros: [{ criadoEm: haDias(1) }], ultimo: haDias(8), texto: `Último backup há 8 dias — 1 dia registrado desde então.${cauda}` },
    { caso: 'a moment after now', registros: [antigo], ultimo: new Date(AGORA + dia).toISOString(), texto: '' },
  ])('for $caso', ({ registros, ultimo, texto }) => {
    // No count from storage is passed, so both the total and the days since the backup come from
    // the records given here.
    const html = lembreteBackup(registros, ultimo, AGORA);
    expect(limpo(desenhar(html).textContent)).toBe(texto);
    if (texto) {
      expect(html).toMatch(/^<a class="aviso aviso-alerta[^"]*" href="#\/configuracoes">/);
      expect(html).toContain('<strong>toque para baixar uma cópia</strong>.');
    }
  });
});

describe('conteudoPainel', () => {
  // An owned car paid in monthly instalments, with depreciation, and a toll paid today.
  const proprio = versao('2025-03-01', { tipo: 'proprio', modelo: 'Argo', kmAtual: 1000, custoFixoCentavos: 150000, depreciacaoMensalCentavos: 31000 });
  // The odometer readings give 200, 100 and 180 km, the 480 km expected for the week and the
  // month. The day of the 11th has no revenue: it adds kilometres and a cost but is not a worked
  // day, so the week's note says 2 although three days are recorded.
  const dias = [
    registro('2025-03-10', 1000, 1200, 35000),
    registro('2025-03-11', 1200, 1300, 0, { outrasDespesasCentavos: 1990 }),
    registro('2025-03-14', 1300, 1480, 28000, { combustivelCentavos: 8000 }),
  ];
  const pedagio = { id: 'p', data: HOJE, categoria: 'pedagio', tipo: 'variavel', cobertura: null, valorCentavos: 1250, descricao: '' };
  const d = dados(proprio, dias, { despesas: [pedagio] as Dados['despesas'], metas: [{ id: '2025-03', dias: 20 } as Meta] });

  it('shows the figures of the engine for today, the week and the month', () => {
    const { ctx, raiz } = painel(d);
    const hoje = custoDia(ctx, HOJE);
    const semana = resumoPeriodo(ctx, '2025-03-10', HOJE);
    const mes = resumoPeriodo(ctx, '2025-03-01', HOJE);
    // Expected values go through the same formatter as the screen, with the same space replacement
    // as limpo, so the test compares figures and not spacing.
    const c = (v: number) => formatar.centavos(v).replace(/\u00a0/g, ' ');
    // Takes centavos per km and divides by 100, as the tiles do before formatting reais per km.
    const pk = (v: number) => formatar.porKm(v / 100).replace(/\u00a0/g, ' ');
    // The monthly instalment spread over March's 31 days: 150000 / 31 is about 4838.71 centavos,
    // or R$ 48,39 a day.
    const parcelaDia = 150000 / 31;

    expect(tiles(raiz, 'Hoje')).toEqual([
      ['Lucro estimado de hoje', c(hoje.lucro), `já descontada a diária de ${c(parcelaDia)}`],
      ['Faturamento', 'R$ 280,00', ''],
      ['Gastos', c(hoje.custo), 'inclui custos fixos do dia'],
      ['Km rodados', '180 km', ''],
      ['Custo por km', pk(hoje.custo / 180), ''],
      ['Lucro por km', pk(hoje.lucro / 180), ''],
    ]);
    // The instalment runs on days without a record too. From the 10th to the 14th that is five
    // shares, about 24193.55 centavos, although only three of those days were recorded.
    expect(tiles(raiz, 'Semana')).toEqual([
      ['Lucro da semana', c(semana.lucro), '2 dia(s) trabalhado(s)'],
      ['Faturamento', 'R$ 630,00', ''],
      ['Custos', c(semana.custo), `inclui ${c(5 * parcelaDia)} de parcela`],
      ['Km na semana', '480 km', ''],
      ['Lucro por km', pk(semana.lucroPorKm!), ''],
    ]);
    // This car has no km limit, so the fifth tile falls back to the cost per km. The estimated
    // part is 14 × 181000 / 31, about 81741.94 centavos, or R$ 817,42.
    expect(tiles(raiz, 'Mês')).toEqual([
      ['Lucro do mês', c(mes.lucro), `inclui ${c(mes.estimados)} estimados (parcela, depreciação)`],
      ['Faturamento', 'R$ 630,00', ''],
      ['Despesas', c(mes.custo), ''],
      ['Km no mês', '480 km', ''],
      ['Custo por km', pk(mes.custoPorKm!), ''],
    ]);
    // Fourteen days of instalment and depreciation are what is estimated.
    expect(mes.estimados).toBeCloseTo(14 * (150000 + 31000) / 31, 6);
    // Today has a record in this fixture, so the button inviting the driver to register it is left
    // out.
    expect(raiz.querySelector('.botao-hoje')).toBeNull();
  });

  it('says the day includes fixed costs only when it has a share of them', () => {
    const semFixos = versao('2025-03-01', { tipo: 'proprio' });
    const hoje = registro(HOJE, 0, 100, 20000, { combustivelCentavos: 8000 });
    expect(tiles(painel(dados(semFixos, [hoje])).raiz, 'Hoje')[2]).toEqual(['Gastos', 'R$ 80,00', '']);
    // Insurance of 31000 centavos covering the month adds 1000 to each of March's 31 days. Today's
    // 8000 of fuel becomes 9000, the R$ 90,00 below, and the note about fixed costs appears.
    const seguro = { id: 's', data: '2025-03-05', categoria: 'seguro', tipo: 'fixa', cobertura: 'mes', valorCentavos: 31000, descricao: '' };
    const comSeguro = painel(dados(semFixos, [hoje], { despesas: [seguro] as Dados['despesas'] })).raiz;
    expect(tiles(comSeguro, 'Hoje')[2]).toEqual(['Gastos', 'R$ 90,00', 'inclui custos fixos do dia']);
  });

  it('highlights the first tile of each section and colours only present values by sign', () => {
    // A weekly rent of 70000 is 10000 a day, so Monday to Friday costs 50000 against 5000 of
    // revenue. The only record is yesterday's, which leaves today with a cost and nothing else.
    const { raiz } = painel(dados(versao('2025-03-01', { custoFixoCentavos: 70000, custoFixoPeriodo: 'semanal' }), [registro('2025-03-13', 0, 100, 5000)]));
    for (const grade of raiz.querySelectorAll('.grade-kpi')) {
      expect(Array.from(grade.querySelectorAll('.kpi'), (k) => k.classList.contains('kpi-destaque'))).toEqual(
        Array.from(grade.querySelectorAll('.kpi'), (_, i) => i === 0),
      );
    }
    const valores = (titulo: string) => {
      const secao = Array.from(raiz.querySelectorAll('section')).find((s) => s.querySelector('.secao-titulo')?.textContent?.startsWith(titulo))!;
      // Strips the two layout classes and leaves just the colour class, or an empty text for a
      // tile without one.
      return Array.from(secao.querySelectorAll('.kpi-valor'), (v) => v.className.replace('kpi-valor', '').replace('kpi-valor-longo', '').trim());
    };
    // Today: a loss of the day's rent, no revenue; the week: R$ 50,00 of revenue against R$ 500,00 of rent.
    expect(valores('Hoje')).toEqual(['gasto', 'mudo', 'gasto', 'mudo', 'mudo', 'mudo']);
    // The last two tiles, kilometres and profit per km, have values but are given no colour, so
    // they stay plain even when the week runs at a loss.
    expect(valores('Semana')).toEqual(['gasto', 'ganho', 'gasto', '', '']);
  });

  it('draws the sections in order, the goal with its card and the two charts from the engine', () => {
    const { ctx, raiz, graficos } = painel(d);
    expect(Array.from(raiz.querySelectorAll('.secao-titulo'), (h) => h.textContent)).toEqual([
      'Hoje · sexta-feira, 14 de março',
      'Semana · 10/03 a 16/03',
      'Mês · março de 2025',
      'Meta · 20 dias de trabalho',
      'Lucro por dia · últimos 14 dias',
      'Lucro acumulado no mês',
    ]);
    expect(raiz.firstElementChild!.classList.contains('atalho-veiculo')).toBe(true);
    // The card is parsed and serialised once before comparing, because innerHTML may write quotes
    // and entities differently from the source string.
    expect(raiz.innerHTML).toContain(desenhar(cartaoMeta(situacaoMeta(ctx, '2025-03', HOJE, 20), '2025-03')).innerHTML);
    // The href is escaped in the markup, but the parser restores the plain "&", so the selector is
    // written without an entity.
    expect(raiz.querySelector('.link-discreto[href="#/relatorios?periodo=semana&data=2025-03-14"]')!.textContent).toBe('Ver semanas anteriores');

    // Fourteen days ending on the 14th start on the 1st, so with this date the bars and the
    // month's line cover the same days.
    expect(graficos!.dias.map((p) => p.rotulo)).toEqual(['01/03', '02/03', '03/03', '04/03', '05/03', '06/03', '07/03', '08/03', '09/03', '10/03', '11/03', '12/03', '13/03', '14/03']);
    for (const p of graficos!.dias) {
      // The day is cut from the label, "05/03" giving 2025-03-05. This works because the whole
      // range lies in March.
      const dia = custoDia(ctx, `2025-03-${p.rotulo.slice(0, 2)}`);
      expect(p.valor).toBe(dia.lucro);
      expect(p.detalhe).toEqual([['Faturamento', dia.faturamento], ['Custos', dia.custo], ['Lucro', dia.lucro]]);
    }
    expect(graficos!.mes).toHaveLength(14);
    // toBe demands the identical floating-point number, so the running sum of daily profits must
    // match the engine's total without any rounding difference.
    expect(graficos!.mes[13]!.valor).toBe(resumoPeriodo(ctx, '2025-03-01', HOJE).lucro);
    // Indexes 9 and 8 are the 10th and the 9th. Their accumulated values differ by the 10th's own
    // profit, compared loosely because subtracting fractional sums leaves tiny errors.
    expect(graficos!.mes[9]!.valor - graficos!.mes[8]!.valor).toBeCloseTo(graficos!.mes[9]!.lucro, 9);
    // pontosMes sets no y, so a number here shows that drawing the line wrote the position into
    // these same point objects. The points returned for wiring the tips must therefore be the ones
    // that were drawn, not a copy.
    expect(typeof graficos!.mes[0]!.y).toBe('number');
    // One target per day, including the days without a record.
    expect(raiz.querySelectorAll('#g-dias .grafico-alvo')).toHaveLength(14);
    expect(raiz.querySelectorAll('#g-mes .grafico-alvo')).toHaveLength(14);
  });

  it('without records draws the empty state and keeps no chart points', () => {
    // There was never a backup here, yet with zero records there is nothing to lose, so the
    // reminder stays out as well.
    const { raiz, graficos } = painel(dados(null, []), null);
    expect(graficos).toBeNull();
    expect(raiz.querySelector('.lembrete-backup')).toBeNull();
    expect(raiz.querySelector('.grafico')).toBeNull();
    const ultima = Array.from(raiz.querySelectorAll('section')).at(-1)!;
    expect(palavras(ultima)).toBe('Evolução Gráficos aparecem aqui Lucro dia a dia e o acumulado do mês, assim que houver registros.');
    expect(raiz.querySelector('.botao-hoje')!.getAttribute('href')).toBe('#/registro?novo=1');
  });
});

describe('tips', () => {
  it('give the day in bold and one row per figure', () => {
    // The rows come from detalhe in the order given; valor sets the bar and is not printed on its
    // own.
    const barra = desenhar(dicaDia({ rotulo: '13/03', valor: 15000, detalhe: [['Faturamento', 25000], ['Custos', 10000], ['Lucro', 15000]] }));
    expect(barra.querySelector('strong')!.textContent).toBe('13/03');
    expect(Array.from(barra.querySelectorAll('.grafico-dica-linha'), (l) => Array.from(l.children, (c) => limpo(c.textContent)))).toEqual([
      ['Faturamento', 'R$ 250,00'],
      ['Custos', 'R$ 100,00'],
      ['Lucro', 'R$ 150,00'],
    ]);
    // A day can earn while the month is still negative: 15000 is the day's own profit and -55000
    // the sum so far, with the minus sign before the "R$".
    const mes = desenhar(dicaMes({ rotulo: '13/03', valor: -55000, lucro: 15000 }));
    expect(Array.from(mes.querySelectorAll('.grafico-dica-linha'), (l) => palavras(l))).toEqual(['No dia R$ 150,00', 'Acumulado -R$ 550,00']);
  });
});
