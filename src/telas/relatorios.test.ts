// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { prepararContexto, resumoPeriodo } from '../dados/calculo';
import type { DadosCalculo, ResumoPeriodo } from '../dados/calculo';
import type { Despesa } from '../dados/despesa';
import type { Registro } from '../dados/registro';
import { registro, veiculo, versao } from '../teste/fabricas';
import { comparacao, conteudo, deslocar, escolha, periodo, porCategoria, variacao } from './relatorios';
import type { TipoPeriodo } from './relatorios';

/**
 * The text of neighbouring elements is joined with no space between them, which is why expected
 * strings below read like "Lucro-R$ 1.400,00inclui". Non-breaking spaces become plain ones so the
 * amounts can be typed normally, and a missing element reads as an empty string.
 */
const textoDe = (el: Element | null) => (el?.textContent ?? '').replace(/\u00a0/g, ' ').replace(/\s+/g, ' ').trim();

/**
 * The wrapper gives one root even when the HTML is empty or holds several elements. Every call
 * replaces the body, so an element from an earlier drawing can still be queried but is no longer
 * in the document.
 */
function desenhar(html: string): HTMLElement {
  document.body.innerHTML = `<div>${html}</div>`;
  return document.body.firstElementChild as HTMLElement;
}

describe('periodo and deslocar', () => {
  // Both ends are inclusive and weeks run from Monday to Sunday. The February row uses a leap
  // year, so its last day must be the 29th.
  it.each<[TipoPeriodo, string, string, string, string]>([
    ['dia', '2025-03-14', '2025-03-14', '2025-03-14', 'sex, 14/03/2025'],
    ['semana', '2025-03-14', '2025-03-10', '2025-03-16', '10/03 a 16/03'],
    // a Sunday belongs to the week that began on the Monday before, across the month boundary
    ['semana', '2025-03-02', '2025-02-24', '2025-03-02', '24/02 a 02/03'],
    ['mes', '2024-02-29', '2024-02-01', '2024-02-29', 'fevereiro de 2024'],
    ['mes', '2025-12-31', '2025-12-01', '2025-12-31', 'dezembro de 2025'],
  ])('%s around %s runs from %s to %s, named "%s"', (tipo, ancora, de, ate, nome) => {
    expect(periodo(tipo, ancora)).toEqual({ de, ate, nome });
  });

  // A day moves by one and a week by seven, keeping the weekday: 2025-01-02 goes back to
  // 2024-12-26, across the year.
  it.each<[TipoPeriodo, string, number, string]>([
    ['dia', '2025-03-01', -1, '2025-02-28'],
    ['semana', '2025-03-14', 1, '2025-03-21'],
    ['semana', '2025-01-02', -1, '2024-12-26'],
    // a month lands on the 1st, so the 31st steps back to February whole
    ['mes', '2025-03-31', -1, '2025-02-01'],
    ['mes', '2025-12-15', 1, '2026-01-01'],
  ])('%s from %s by %i steps gives %s', (tipo, ancora, n, esperado) => {
    expect(deslocar(tipo, ancora, n)).toBe(esperado);
  });

  // The type and the date fall back separately: `periodo=dia` survives an unreadable date, which
  // becomes today. Type names are case-sensitive, so "Semana" gives the month, and a date after
  // today, such as the 15th, gives today.
  it.each([
    ['', 'mes', '2025-03-14'],
    ['periodo=semana&data=2025-02-10', 'semana', '2025-02-10'],
    ['periodo=dia&data=2025-03-14', 'dia', '2025-03-14'],
    ['periodo=Semana&data=2025-03-15', 'mes', '2025-03-14'],
    ['periodo=ano&data=2025-02-30', 'mes', '2025-03-14'],
    ['periodo=dia&data=14/03/2025', 'dia', '2025-03-14'],
  ])('the route "%s" shows the %s around %s', (busca, tipo, ancora) => {
    expect(escolha(new URLSearchParams(busca), '2025-03-14')).toEqual({ tipo, ancora });
  });
});

describe('comparacao', () => {
  // An unfinished period is set against the same stretch of the one before: Monday the 10th to
  // Friday the 14th is five days, so the previous week stops on the 7th. When the previous month
  // is shorter, the stretch ends with it: 30 days of March meet the 28 of February.
  it.each<[string, TipoPeriodo, string, string, [string, string, boolean, number], [string, string]]>([
    ['a day is never partial', 'dia', '2025-03-14', '2025-03-14', ['2025-03-14', '2025-03-14', false, 1], ['2025-03-13', '2025-03-13']],
    ['the current week so far', 'semana', '2025-03-14', '2025-03-14', ['2025-03-10', '2025-03-14', true, 5], ['2025-03-03', '2025-03-07']],
    ['the 1st to the 12th', 'mes', '2025-03-12', '2025-03-12', ['2025-03-01', '2025-03-12', true, 12], ['2025-02-01', '2025-02-12']],
    ['March 1st–30th against all of February', 'mes', '2025-03-30', '2025-03-30', ['2025-03-01', '2025-03-30', true, 30], ['2025-02-01', '2025-02-28']],
    ['a month on its last day is whole', 'mes', '2025-03-31', '2025-03-31', ['2025-03-01', '2025-03-31', false, 31], ['2025-02-01', '2025-02-28']],
    ['a past month whole', 'mes', '2025-01-15', '2025-03-14', ['2025-01-01', '2025-01-31', false, 31], ['2024-12-01', '2024-12-31']],
    ['a past week whole', 'semana', '2025-03-05', '2025-03-14', ['2025-03-03', '2025-03-09', false, 7], ['2025-02-24', '2025-03-02']],
  ])('%s', (_caso, tipo, ancora, hoje, [de, fim, parcial, dias], anterior) => {
    const c = comparacao(tipo, ancora, hoje);
    // `fim` is the last day counted and stops at today, while the period itself may run on; `dias`
    // counts both ends, so the 10th to the 14th is 5.
    expect([c.periodo.de, c.fim, c.parcial, c.dias]).toEqual([de, fim, parcial, dias]);
    expect([c.anterior.de, c.anterior.ate]).toEqual(anterior);
  });
});

describe('variacao', () => {
  // Reduces the drawn mark to its text and its good or bad class. A "?" in a failure means that
  // neither class was set, and an empty string that no element was drawn.
  const marca = (html: string) => {
    const el = desenhar(html).firstElementChild;
    return el ? `${textoDe(el)} ${el.classList.contains('ganho') ? 'ganho' : el.classList.contains('gasto') ? 'gasto' : '?'}` : '';
  };
  // Halves round upwards on the number line: +2.5% becomes 3, while -2.5% becomes -2 and shows as
  // 2. Arrow and class follow the difference before rounding, so 9990 against 10000, a fall of
  // 0.1%, still shows a down arrow beside 0%.
  it.each<[string, number, number, boolean, string]>([
    ['a half up rounds up', 10250, 10000, true, '▲ 3% ganho'],
    ['a half down rounds toward zero', 9750, 10000, true, '▼ 2% gasto'],
    ['just under a half', 10249, 10000, true, '▲ 2% ganho'],
    ['expenses rising are bad', 12000, 10000, false, '▲ 20% gasto'],
    ['profit falling is bad', 15000, 20000, true, '▼ 25% gasto'],
    ['expenses falling are good', 8000, 10000, false, '▼ 20% ganho'],
    ['no change is good where rising is good', 5000, 5000, true, '▲ 0% ganho'],
    ['no change is good where rising is bad', 5000, 5000, false, '▲ 0% ganho'],
    ['a small fall shows a zero with a down arrow', 9990, 10000, true, '▼ 0% gasto'],
    ['from a profit to a loss', -5000, 10000, true, '▼ 150% gasto'],
    ['over a previous zero', 5000, 0, true, ''],
    ['over a previous loss', 5000, -2000, true, ''],
  ])('%s', (_caso, atual, anterior, melhorSobe, esperado) => {
    // A previous amount of zero or below gives no base for a percentage, so those rows expect
    // nothing drawn. A current loss is still measured: from 10000 to -5000 is a fall of 15000, or
    // 150%.
    expect(marca(variacao(atual, anterior, melhorSobe))).toBe(esperado);
  });

  it('takes rising as good when not told', () => {
    expect(variacao(11000, 10000)).toBe(variacao(11000, 10000, true));
  });
});

/**
 * Starts from the real summary of one day with no data, so the object has every field of the type,
 * then replaces the two fields these tests vary. Amounts are in centavos.
 */
function resumo(categorias: Record<string, number>, pagamentosContrato = 0): ResumoPeriodo {
  const base = resumoPeriodo(prepararContexto({}), '2025-03-01', '2025-03-01');
  return { ...base, categorias, pagamentosContrato };
}

/**
 * Gives one line per category: name, amount and, after the @, the bar's width as a percentage of
 * the largest category. The cast makes a row without a bar throw instead of passing unnoticed.
 */
function entradas(cartao: HTMLElement): string[] {
  return [...cartao.querySelectorAll('.categoria')].map(
    (c) => `${textoDe(c.querySelector('.categoria-nome'))} = ${textoDe(c.querySelector('.categoria-valor'))} @${(c.querySelector('[data-largura]') as HTMLElement).dataset.largura}`,
  );
}

describe('porCategoria', () => {
  it('sorts by amount, keeps the first order among equals, leaves out less than half a centavo and marks estimates', () => {
    // The 0.4 is dropped, but 0.5 stays and prints as one centavo; its bar is 0.5 / 10000 =
    // 0.005%, rounded to 0.01. Pedágios precedes Lavagem because both are 2500 and its key comes
    // first in the object.
    const cartao = desenhar(
      porCategoria(resumo({ combustivel: 5000, outros: 0.4, pedagio: 2500, aluguel: 10000, lavagem: 2500, excedente: 0.5 })),
    );
    expect(entradas(cartao)).toEqual([
      'Aluguel (estimado) = R$ 100,00 @100',
      'Combustível = R$ 50,00 @50',
      'Pedágios = R$ 25,00 @25',
      'Lavagem = R$ 25,00 @25',
      'Km excedente (estimado) = R$ 0,01 @0.01',
    ]);
    expect(cartao.querySelector('.relatorio-nota')).toBeNull();
  });

  it('names a category the table lacks by its key, as text', () => {
    // The largest amount, 300, sets the full width, so 200 gives 66.67 and 100 gives 33.33.
    const cartao = desenhar(porCategoria(resumo({ '<img src=x>': 300, depreciacao: 200, parcela: 100 })));
    expect(entradas(cartao)).toEqual([
      '<img src=x> = R$ 3,00 @100',
      'Depreciação (estimado) = R$ 2,00 @66.67',
      'Parcela do financiamento (estimado) = R$ 1,00 @33.33',
    ]);
    // Had the key gone into the HTML unescaped, `innerHTML` would have built a real image element
    // from it.
    expect(cartao.querySelector('img')).toBeNull();
  });

  it('closes with the payments note, also when nothing else cost', () => {
    const nota = 'Pagamentos de aluguel/parcela lançados no período: R$ 700,00 (já contados pela diária, não descontam de novo).';
    expect(textoDe(desenhar(porCategoria(resumo({ aluguel: 10000 }, 70000))).querySelector('.relatorio-nota'))).toBe(nota);
    // An amount of 0.3 falls under the half-centavo limit, so the list is empty, yet the 70000
    // centavos paid must still be reported after the "no cost" line.
    const vazio = desenhar(porCategoria(resumo({ outros: 0.3 }, 70000)));
    expect([...vazio.querySelectorAll('.relatorio-nota')].map(textoDe)).toEqual(['Nenhum custo no período.', nota]);
    expect(vazio.querySelector('.categoria')).toBeNull();
  });
});

describe('the stepper', () => {
  // Draws the whole report with no records, since the stepper appears above the empty state too,
  // and gathers what the navigation offers.
  const passo = (tipo: TipoPeriodo, ancora: string, hoje: string) => {
    const tela = desenhar(conteudo({ registros: [] }, prepararContexto({}), new URLSearchParams(`periodo=${tipo}&data=${ancora}`), hoje));
    const avancar = tela.querySelector('.passo-periodo > :last-child')!;
    return {
      nome: textoDe(tela.querySelector('#nome-periodo')),
      voltar: tela.querySelector('[aria-label="Período anterior"]')!.getAttribute('href'),
      avancar: avancar.getAttribute('href') ?? (avancar.getAttribute('aria-hidden') === 'true' ? 'inativo' : '?'),
      data: tela.querySelector<HTMLInputElement>('#ir-para-data')!,
    };
  };

  // Forward depends on where the next period begins, not on its anchor. From Friday the 14th the
  // next week would begin on the 17th, after today, so it is inactive. The heading is the period's
  // name with a capital, plus "(até hoje)" when a week or month is unfinished.
  it.each<[string, TipoPeriodo, string, string, string, string, string]>([
    ['today', 'dia', '2025-03-14', '2025-03-14', 'Sex, 14/03/2025', '#/relatorios?periodo=dia&data=2025-03-13', 'inativo'],
    ['yesterday', 'dia', '2025-03-13', '2025-03-14', 'Qui, 13/03/2025', '#/relatorios?periodo=dia&data=2025-03-12', '#/relatorios?periodo=dia&data=2025-03-14'],
    ['the current week', 'semana', '2025-03-14', '2025-03-14', '10/03 a 16/03 (até hoje)', '#/relatorios?periodo=semana&data=2025-03-07', 'inativo'],
    // the next anchor lies after today, but its week has begun: it leads to the current week
    ['last week from a Tuesday', 'semana', '2025-03-05', '2025-03-10', '03/03 a 09/03', '#/relatorios?periodo=semana&data=2025-02-26', '#/relatorios?periodo=semana&data=2025-03-12'],
    ['the current month', 'mes', '2025-03-14', '2025-03-14', 'Março de 2025 (até hoje)', '#/relatorios?periodo=mes&data=2025-02-01', 'inativo'],
    ['a past month', 'mes', '2025-02-28', '2025-03-14', 'Fevereiro de 2025', '#/relatorios?periodo=mes&data=2025-01-01', '#/relatorios?periodo=mes&data=2025-03-01'],
  ])('on %s', (_caso, tipo, ancora, hoje, nome, voltar, avancar) => {
    const p = passo(tipo, ancora, hoje);
    expect([p.nome, p.voltar, p.avancar]).toEqual([nome, voltar, avancar]);
    // The date field keeps the anchor, not the first day of the period, and its maximum is today.
    expect([p.data.value, p.data.max]).toEqual([ancora, hoje]);
  });
});

describe('conteudo', () => {
  const HOJE = '2025-03-14';
  const secoes = (tela: HTMLElement) => [...tela.querySelectorAll('.secao-titulo')].map(textoDe);
  const rotulos = (tela: HTMLElement) => [...tela.querySelectorAll('.kpi-rotulo')].map(textoDe);
  // The same data builds the context and the content, so the costs and the records on the page
  // describe the same days.
  const desenharCom = (dados: DadosCalculo & { registros: Registro[] }, busca = '') =>
    desenhar(conteudo(dados, prepararContexto(dados), new URLSearchParams(busca), HOJE));

  it('without records or costs shows only the switch, the stepper and the empty state', () => {
    const tela = desenharCom({ registros: [], despesas: [] });
    expect(textoDe(tela.querySelector('.vazio-titulo'))).toBe('Sem lançamentos');
    expect(secoes(tela)).toEqual([]);
    expect(tela.querySelector('#periodo [aria-pressed="true"]')!.textContent).toBe('Mês');
  });

  it('a contract with no records is a cost, so the report shows', () => {
    // R$ 700,00 a week is R$ 100,00 a day. The month is counted up to today, the 14th, so 14 days
    // give the R$ 1.400,00 below; counting to the 31st would give R$ 3.100,00.
    const tela = desenharCom({ registros: [], veiculo: veiculo(versao('2025-02-01', { custoFixoCentavos: 70000, custoFixoPeriodo: 'semanal' })) });
    expect(tela.querySelector('.vazio')).toBeNull();
    expect(secoes(tela)).toEqual(['Resumo', 'Comparação com o mês anterior', 'Despesas por categoria', 'Quilometragem', 'Dia a dia']);
    expect(textoDe(tela.querySelector('.kpi-destaque'))).toBe('Lucro-R$ 1.400,00inclui R$ 1.400,00 de custos estimados');
    // The contract's daily cost does not by itself put a day in the list; otherwise there would be
    // 14 rows here.
    expect(textoDe(tela.querySelector('.relatorio-dias'))).toBe('Nenhum dia registrado no período.');
  });

  it('a day has no per-worked-day tiles and no day list; a week and a month have both', () => {
    const registros = [registro('2025-03-13', 45000, 45200, 30000)];
    const dia = desenharCom({ registros }, 'periodo=dia&data=2025-03-13');
    expect(rotulos(dia)).toEqual(['Lucro', 'Faturamento', 'Despesas', 'Km total', 'Custo médio por km', 'Lucro por km']);
    expect(secoes(dia)).toEqual(['Resumo', 'Comparação com o dia anterior', 'Despesas por categoria', 'Quilometragem']);
    // Without `data` the anchor is today, and the week from the 10th to the 16th contains the
    // record of the 13th.
    const semana = desenharCom({ registros }, 'periodo=semana');
    expect(rotulos(semana)).toContain('Faturamento por dia trabalhado');
    expect(secoes(semana)).toContain('Comparação com a semana anterior');
    expect(secoes(semana).at(-1)).toBe('Dia a dia');
  });

  it('lists a day with something paid but no record as "sem registro", newest first, and leaves out empty days', () => {
    const despesa: Despesa = {
      id: 'd1', data: '2025-03-11', categoria: 'pedagio', tipo: 'variavel', cobertura: null,
      valorCentavos: 840, descricao: '', criadoEm: '', atualizadoEm: '',
    };
    // The 10th earns 20000 less 500 of its own expenses, so 19500 remain. The 11th has just the
    // separate expense of 840 and shows it as a loss, with a link to that date all the same.
    const tela = desenharCom({ registros: [registro('2025-03-10', 45000, 45120, 20000, { outrasDespesasCentavos: 500 })], despesas: [despesa] }, 'periodo=semana');
    const linhas = [...tela.querySelectorAll('.relatorio-dias .linha-dia')];
    expect(linhas.map((l) => [l.getAttribute('href'), textoDe(l)])).toEqual([
      ['#/registro?data=2025-03-11', '11ter0 kmsem registro-R$ 8,40custos R$ 8,40'],
      ['#/registro?data=2025-03-10', '10seg120 kmfat. R$ 200,00R$ 195,00custos R$ 5,00'],
    ]);
    expect(linhas[0]!.querySelector('.linha-dia-valor')!.classList.contains('gasto')).toBe(true);
    expect(linhas[1]!.querySelector('.linha-dia-valor')!.classList.contains('ganho')).toBe(true);
    expect(linhas.some((l) => l.classList.contains('linha-dia-longa'))).toBe(false);
  });

  it('with hours and a split adds the hours, the per-hour comparison, each app and the best weekdays', () => {
    // Three Mondays and a Tuesday of March with hours, one split; February's Monday with hours too.
    const comHoras = (data: string, km: number, centavos: number, minutos: number, extra: Partial<Registro> = {}) =>
      registro(data, km, km + 100, centavos, { minutosTrabalhados: minutos, ...extra });
    // In March three days have hours: 70000 centavos over 1500 minutes is 25 h at R$ 28,00. The
    // 11th earns 40000 without hours and must stay out of that rate. With no costs, profit per
    // hour equals revenue per hour.
    const registros = [
      comHoras('2025-02-10', 44000, 20000, 600),
      comHoras('2025-03-03', 44500, 30000, 600, { faturamentoPorApp: { uber: 20000, '99': 10000 } }),
      comHoras('2025-03-04', 44600, 10000, 300),
      comHoras('2025-03-10', 44700, 30000, 600),
      registro('2025-03-11', 44800, 44900, 40000),
    ];
    const tela = desenharCom({ registros });
    expect(secoes(tela)).toEqual([
      'Resumo', 'Horas', 'Comparação com o mês anterior', 'Faturamento por app', 'Melhores dias',
      'Despesas por categoria', 'Quilometragem', 'Dia a dia',
    ]);
    expect([...tela.querySelectorAll('.relatorio-horas .linha-info, .relatorio-horas .relatorio-nota')].map(textoDe)).toEqual([
      'Horas trabalhadas25 h',
      'Faturamento por horaR$ 28,00/h',
      'Lucro por horaR$ 28,00/h',
      'Por hora conta só os dias com horas: 3 de 4.',
    ]);
    // Skips the four rows that come before the hour ones. February's single day gives 20000 over
    // 10 h, R$ 20,00/h, so the rate rises 40% and the hours 150%.
    const comparadas = [...tela.querySelectorAll('.relatorio-comparacao .linha-info')].map(textoDe).slice(4);
    expect(comparadas).toEqual([
      'Horas trabalhadas25 hvs 10 h▲ 150%',
      'Faturamento por horaR$ 28,00/hvs R$ 20,00/h▲ 40%',
      'Lucro por horaR$ 28,00/hvs R$ 20,00/h▲ 40%',
    ]);
    // Shares are taken of the month's whole revenue, 110000, including days without a split: 20000
    // is 18%. The hourly figure uses the 10 hours of the one day that was split.
    expect([...tela.querySelectorAll('.relatorio-apps .categoria')].map(textoDe)).toEqual([
      'Uber 18%R$ 200,00R$ 20,00/h nos dias com horas',
      '99 9%R$ 100,00R$ 10,00/h nos dias com horas',
    ]);
    // Only Monday has three days with hours in the 12 weeks.
    expect([...tela.querySelectorAll('.relatorio-melhores .linha-info')].map(textoDe)).toEqual(['SegundaR$ 26,67/h 3 dias']);
  });

  it('gives a day with hours its per-hour lines but no best weekdays', () => {
    // 480 minutes are 8 h, so 30000 centavos give R$ 37,50/h. The day before has no hours, which
    // the comparison shows as a dash rather than zero.
    const dia = desenharCom({ registros: [registro('2025-03-13', 45000, 45200, 30000, { minutosTrabalhados: 0 + 480 })] }, 'periodo=dia&data=2025-03-13');
    expect(secoes(dia)).toEqual(['Resumo', 'Horas', 'Comparação com o dia anterior', 'Despesas por categoria', 'Quilometragem']);
    expect(textoDe(dia.querySelector('.relatorio-comparacao'))).toContain('Lucro por horaR$ 37,50/hvs —');
  });

  it('puts the amounts of a day under its km when any of its amounts passes R$ 9.999,99', () => {
    const tela = desenharCom(
      { registros: [registro('2025-03-10', 45000, 45120, 1000000), registro('2025-03-11', 45120, 45200, 999999)] },
      'periodo=semana',
    );
    const longas = [...tela.querySelectorAll('.relatorio-dias .linha-dia')].map((l) => l.classList.contains('linha-dia-longa'));
    // Rows run newest first, so the first value belongs to the 11th and the long row is the 10th.
    expect(longas).toEqual([false, true]);
  });
});
