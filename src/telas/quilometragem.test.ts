// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { prepararContexto } from '../dados/calculo';
import type { SituacaoLimite } from '../dados/calculo';
import type { Meta } from '../dados/meta';
import type { Registro } from '../dados/registro';
import type { VersaoVeiculo } from '../dados/veiculo';
import type { Dados } from '../repositorio';
import { registro as dia, veiculo, versao as novaVersao } from '../teste/fabricas';
import { cartaoLimite, conteudo, mesDaRota, navegadorMes } from './quilometragem';

/**
 * A fixed day, so the results do not depend on the clock. It falls mid-month: 14 days counting
 * today, 13 up to yesterday.
 */
const HOJE = '2025-03-14';

/**
 * Turns no-break spaces, which currency formatting puts after "R$", into plain ones and collapses
 * runs of space, so expected texts can be typed normally. A missing element gives ''.
 */
const textoDe = (el: Element | null) => (el?.textContent ?? '').replace(/\u00a0/g, ' ').replace(/\s+/g, ' ').trim();

/**
 * Each call replaces the whole body, so an element from an earlier drawing is no longer in the
 * document. It returns the `main` wrapper; tests of a single card take its first child.
 */
function desenhar(html: string): HTMLElement {
  document.body.innerHTML = `<main>${html}</main>`;
  return document.body.firstElementChild as HTMLElement;
}

/**
 * Reads each row by position, label first and value second, so the expected lists also fix the
 * order of the rows.
 */
function linhas(raiz: Element): string[][] {
  return [...raiz.querySelectorAll('.linha-info')].map((l) => [textoDe(l.children[0]!), textoDe(l.children[1]!)]);
}

describe('navegadorMes', () => {
  // Both cases cross a year: January steps back into the year before, and December on into the
  // next.
  it.each([
    { mes: '2025-01', anterior: '2024-12', seguinte: '2025-02', nome: 'Janeiro de 2025' },
    { mes: '2024-12', anterior: '2024-11', seguinte: '2025-01', nome: 'Dezembro de 2024' },
  ])('steps from $mes back to $anterior and on to $seguinte', ({ mes, anterior, seguinte, nome }) => {
    const nav = desenhar(navegadorMes('quilometragem', mes, HOJE)).firstElementChild!;
    const [voltar, meio, avancar] = [...nav.children];
    expect([voltar!.getAttribute('href'), voltar!.getAttribute('aria-label'), textoDe(voltar!)]).toEqual([
      `#/quilometragem?mes=${anterior}`,
      'Mês anterior',
      '‹',
    ]);
    expect(textoDe(meio!)).toBe(nome);
    expect([avancar!.tagName, avancar!.getAttribute('href'), avancar!.getAttribute('aria-label')]).toEqual([
      'A',
      `#/quilometragem?mes=${seguinte}`,
      'Próximo mês',
    ]);
  });

  it('in the current month dims the forward step, links nowhere and hides it from assistive technology', () => {
    const nav = desenhar(navegadorMes('relatorios', '2025-03', HOJE)).firstElementChild!;
    const avancar = nav.lastElementChild!;
    expect(avancar.tagName).toBe('SPAN');
    expect(avancar.getAttribute('aria-hidden')).toBe('true');
    expect(avancar.classList.contains('passo-inativo')).toBe(true);
    // With the forward step drawn as a `span`, the link back is the only one left.
    expect(nav.querySelectorAll('a')).toHaveLength(1);
    expect(nav.querySelector('a')!.getAttribute('href')).toBe('#/relatorios?mes=2025-02');
  });
});

describe('mesDaRota', () => {
  // Past months and the current one are shown as asked. The rest fall back to the current month:
  // later months, month numbers 13 and 00, a one-digit month, a full date, a word and an empty
  // value.
  it.each([
    ['2025-02', '2025-02'],
    ['2019-07', '2019-07'],
    ['2025-03', '2025-03'],
    ['2025-04', '2025-03'],
    ['2026-01', '2025-03'],
    ['2025-13', '2025-03'],
    ['2025-00', '2025-03'],
    ['2025-3', '2025-03'],
    ['2025-02-01', '2025-03'],
    ['março', '2025-03'],
    ['', '2025-03'],
  ])('"%s" shows %s', (pedido, mostrado) => {
    expect(mesDaRota(new URLSearchParams({ mes: pedido }), HOJE)).toBe(mostrado);
  });

  it('without the parameter shows the current month', () => {
    expect(mesDaRota(new URLSearchParams(), HOJE)).toBe('2025-03');
  });
});

/** A current month on the 14th: 31 days, 14 elapsed, limit 5.000 km, R$ 0,50 per excess km. */
function situacao(kmMes: number, mudar: Partial<SituacaoLimite> = {}): SituacaoLimite {
  // Tests for undefined rather than using `??`, because an explicit null means a vehicle without a
  // limit and must not turn into 5000.
  const limite = mudar.limite === undefined ? 5000 : mudar.limite;
  const media = kmMes / 14;
  // For 4000 km: 4000 / 14 is about 285.7 a day, and times 31 about 8857 for the month.
  const previsao = media * 31;
  const restantes = limite === null ? null : Math.max(0, limite - kmMes);
  // `mudar` is spread last and overrides single fields without recomputing the others. Only
  // `limite` feeds the sums above, so a test that changes anything else has to pass every field
  // that should change with it.
  return {
    de: '2025-03-01',
    fim: '2025-03-31',
    corrente: true,
    kmMes,
    diasPassados: 14,
    totalDias: 31,
    diasRestantes: 17,
    media,
    previsao,
    limite,
    restantes,
    excedentes: limite === null ? null : Math.max(0, kmMes - limite),
    previsaoExcedente: limite === null ? null : Math.max(0, previsao - limite),
    kmPorDiaDisponivel: restantes === null ? null : restantes / 17,
    excedentePorKmCentavos: 50,
    ...mudar,
  };
}

describe('cartaoLimite', () => {
  // Pins both thresholds: 84 % is plain, 85 % already alerts and 100 % is excess. At exactly 5000
  // km the row still says 0 km left, and excess km appear only beyond that. 5600 km is 112 % of
  // the limit, but width and value stop at 100.
  it.each([
    { km: 4200, classe: 'barra', largura: '84', valor: '84', resto: ['Km restantes', '800 km'] },
    { km: 4250, classe: 'barra barra-alerta', largura: '85', valor: '85', resto: ['Km restantes', '750 km'] },
    { km: 5000, classe: 'barra barra-excesso', largura: '100', valor: '100', resto: ['Km restantes', '0 km'] },
    { km: 5600, classe: 'barra barra-excesso', largura: '100', valor: '100', resto: ['Km excedentes', '600 km'] },
  ])('$km km of 5.000 draws "$classe" at $largura %', ({ km, classe, largura, valor, resto }) => {
    // At this pace 4200 km already heads for 9300, over the limit. Setting the forecast excess to
    // 0 while the class still varies shows that the bar goes by the km used.
    const cartao = desenhar(cartaoLimite(situacao(km, { previsaoExcedente: 0 }))).firstElementChild!;
    expect(linhas(cartao).slice(0, 2)).toEqual([['Usado', `${km.toLocaleString('pt-BR')} km de 5.000 km`], resto]);
    const barra = cartao.querySelector('[role="progressbar"]')!;
    expect(barra.className).toBe(classe);
    expect(barra.getAttribute('aria-valuenow')).toBe(valor);
    expect((barra.firstElementChild as HTMLElement).dataset.largura).toBe(largura);
    // The spending colour starts above the limit, not at it.
    expect(cartao.querySelector('.linha-info strong.gasto') !== null).toBe(km > 5000);
  });

  it('spreads what is left over the days left, floored, and warns of the forecast with its cost', () => {
    // 4.000 km in 14 days heads for 8.857 km: 3.857 km over, ≈ R$ 1.928,57 at R$ 0,50.
    const cartao = desenhar(cartaoLimite(situacao(4000))).firstElementChild!;
    // 1000 km left over 17 days is 58.8. Rounded up, 59 a day would come to 1003 km and pass the
    // limit, so the row must round down.
    expect(linhas(cartao)[2]).toEqual(['Pode rodar por dia até o fim do mês', '58 km']);
    const aviso = cartao.querySelector('.aviso.aviso-alerta')!;
    expect(textoDe(aviso)).toBe(
      'No ritmo atual o mês fecha com 8.857 km, 3.857 km acima do limite (≈ R$ 1.928,57 de excedente).',
    );
    expect(textoDe(aviso.querySelector('strong'))).toBe('8.857 km');
  });

  it('without a price per excess km leaves the cost out of the warning', () => {
    const cartao = desenhar(cartaoLimite(situacao(4000, { excedentePorKmCentavos: null }))).firstElementChild!;
    expect(textoDe(cartao.querySelector('.aviso'))).toBe('No ritmo atual o mês fecha com 8.857 km, 3.857 km acima do limite.');
  });

  it('an earlier month has neither the per-day row nor the forecast warning', () => {
    // All these fields change together because `situacao` would otherwise leave a mid-month
    // forecast of 12,400 km for 5600. The excess of 600 stays above zero, so the missing warning
    // is due to the month not being the current one.
    const s = situacao(5600, { corrente: false, diasRestantes: 0, kmPorDiaDisponivel: null, previsao: 5600, previsaoExcedente: 600 });
    const cartao = desenhar(cartaoLimite(s)).firstElementChild!;
    expect(linhas(cartao).map(([r]) => r)).toEqual(['Usado', 'Km excedentes']);
    expect(cartao.querySelector('.aviso')).toBeNull();
  });

  it('without a limit shows the month km and the note, no bar', () => {
    // The half kilometre also checks that the month's km keep their decimal.
    const cartao = desenhar(cartaoLimite(situacao(1234.5, { limite: null }))).firstElementChild!;
    expect(linhas(cartao)).toEqual([['Km no mês', '1.234,5 km']]);
    expect(textoDe(cartao.querySelector('.nota-km'))).toBe(
      'Sem limite de km no cadastro do veículo — o acompanhamento serve para médias e custo por km.',
    );
    expect(cartao.querySelector('.barra')).toBeNull();
  });
});

/**
 * In force from 1 January, so it covers all the months drawn below. The fixed cost is R$ 3.100,00
 * a month, the figure the cost split is worked out from.
 */
const VERSAO = novaVersao('2025-01-01', {
  kmAtual: 10000,
  custoFixoCentavos: 310000,
  custoFixoPeriodo: 'mensal',
  limiteMensalKm: 3000,
  excedentePorKmCentavos: 50,
});

/**
 * Refuellings and expenses are empty, so the fixed cost is the whole cost of a month in these
 * tests.
 */
function dados(registros: Registro[], metas: Meta[] = [], v: VersaoVeiculo = VERSAO): Dados {
  return { veiculo: veiculo(v), registros, abastecimentos: [], despesas: [], metas };
}

/**
 * Builds the context from the same data it draws, so the expected numbers pass through the real
 * calculation and not a hand-made context.
 */
function tela(d: Dados, mes: string): HTMLElement {
  return desenhar(conteudo(d, prepararContexto(d), mes, HOJE));
}

const secoes = (raiz: Element) => [...raiz.querySelectorAll('.secao-titulo')].map(textoDe);
/**
 * `filter(Boolean)` drops an empty note, so a tile without one is a pair and a tile with one a
 * triple.
 */
const tiles = (raiz: Element) =>
  [...raiz.querySelectorAll('.kpi')].map((k) =>
    [k.querySelector('.kpi-rotulo'), k.querySelector('.kpi-valor'), k.querySelector('.kpi-nota')].map(textoDe).filter(Boolean),
  );

// February: two work days and a personal one, with 50 km driven between records.
// March: a work day on the 12th and a personal one on the 13th; nothing yet today.
const HISTORIA = [
  dia('2025-02-10', 10000, 10300, 40000),
  dia('2025-02-11', 10300, 10500, 30000),
  dia('2025-02-12', 10550, 10650, 0),
  dia('2025-03-12', 10650, 10950, 45000),
  dia('2025-03-13', 10950, 11050, 0),
];

describe('the screen content', () => {
  it('without any record shows only the stepper and the empty state, whatever the month', () => {
    // A goal is given for the very month drawn, to show that without records not even a goal
    // brings its section in.
    for (const mes of ['2025-03', '2024-06']) {
      const raiz = tela(dados([], [{ id: mes, dias: 20 }]), mes);
      expect([...raiz.children].map((c) => c.className)).toEqual(['passo-periodo', 'cartao vazio']);
      expect([textoDe(raiz.querySelector('.vazio-titulo')), textoDe(raiz.querySelector('.vazio-texto'))]).toEqual([
        'Sem registros ainda',
        'Os números de km saem do km inicial e final do registro diário.',
      ]);
    }
  });

  it('the current month has its six tiles, today at zero without a record, and the goal link without a goal', () => {
    // March has 300 km worked and 100 personal. 400 / 13 is 30.8 a day, and the unrounded average
    // times 31 gives the forecast of 954; multiplying the rounded 30.8 would give 955.
    const raiz = tela(dados(HISTORIA), '2025-03');
    expect(secoes(raiz)).toEqual(['Limite do mês', 'Meta do mês', 'Resumo', 'Trabalho × particular']);
    expect(textoDe(raiz.querySelector('.cartao-meta-vazio strong'))).toBe('Definir meta de dias');
    // 400 km over 13 elapsed days: today has no record, so the average stops yesterday.
    expect(tiles(raiz)).toEqual([
      ['Hoje', '0 km'],
      ['No mês', '400 km'],
      ['Trabalhando', '300 km', 'dias com faturamento'],
      ['Particular', '100 km', 'dias sem faturamento'],
      ['Média por dia', '30,8 km', '13 dias corridos'],
      ['Previsão do mês', '954 km'],
    ]);
  });

  it('an earlier month counts through its last day, shows its goal and leaves out the current-month tiles', () => {
    // February's records hold 300 + 200 + 100 km, and the 50 between 10,500 and 10,550 make 650.
    // That gap counts as personal, giving 150. Two of the 20 goal days were worked, so 18 are
    // missing.
    const raiz = tela(dados(HISTORIA, [{ id: '2025-02', dias: 20 }]), '2025-02');
    expect(secoes(raiz)).toEqual(['Limite do mês', 'Meta · 20 dias de trabalho', 'Resumo', 'Trabalho × particular']);
    expect(linhas(raiz.querySelector('.cartao-limite')!)).toEqual([
      ['Usado', '650 km de 3.000 km'],
      ['Km restantes', '2.350 km'],
    ]);
    // A missed goal in a month gone by: impossible, with no days left.
    expect(textoDe(raiz.querySelector('.cartao-meta .aviso'))).toBe('Faltam 18 dias de trabalho, mas só restam 0 dias no mês.');
    // No "Hoje" and no "Previsão do mês" here, and the average divides by all 28 days: 650 / 28 is
    // 23.2.
    expect(tiles(raiz)).toEqual([
      ['No mês', '650 km'],
      ['Trabalhando', '500 km', 'dias com faturamento'],
      ['Particular', '150 km', 'inclui 50 km sem registro'],
      ['Média por dia', '23,2 km', '28 dias corridos'],
    ]);
    expect(raiz.querySelector('.passo-periodo a[aria-label="Próximo mês"]')!.getAttribute('href')).toBe(
      '#/quilometragem?mes=2025-03',
    );
  });

  it('an earlier month without a goal has no goal section', () => {
    // The only goal belongs to March, so this also checks that another month's goal is not shown
    // in February.
    expect(secoes(tela(dados(HISTORIA, [{ id: '2025-03', dias: 20 }]), '2025-02'))).toEqual([
      'Limite do mês',
      'Resumo',
      'Trabalho × particular',
    ]);
  });

  it('splits the month cost between work and personal km, the two adding up to the cost', () => {
    // 3100 / 650 is about 4.769 per km. Times 500 it is R$ 2.384,62, and the other 150 km make R$
    // 715,38. Using the rounded 4,77 would give R$ 2.385,00, and the two parts would no longer add
    // up to the cost.
    const raiz = tela(dados(HISTORIA), '2025-02');
    const cartao = raiz.querySelector('.cartao-divisao')!;
    // The whole month's rent, R$ 3.100,00, over 650 km; 500 of them worked for R$ 700,00.
    expect(cartao.querySelector('.barra-divisao')!.getAttribute('aria-label')).toBe('Trabalho 77%, particular 23%');
    // The bar keeps two decimals, 76.92, while its label and the legend round to 77 %.
    expect((cartao.querySelector('.divisao-trabalho') as HTMLElement).dataset.largura).toBe('76.92');
    expect([...cartao.querySelectorAll('.legenda-item')].map(textoDe)).toEqual(['Trabalho 77%', 'Particular 23%']);
    expect(linhas(cartao)).toEqual([
      ['Custo por km (todos os km)', 'R$ 4,77/km'],
      ['Custo dos km de trabalho', 'R$ 2.384,62'],
      ['Custo estimado do uso particular', 'R$ 715,38'],
      ['Faturamento − custo do trabalho', '-R$ 1.684,62'],
    ]);
    // The fourth row is the result after the cost of work: 700 less 2384.62 is negative, so it
    // takes the spending colour.
    expect(cartao.querySelectorAll('.linha-info')[3]!.querySelector('strong')!.className).toBe('gasto');
    expect(textoDe(cartao.querySelector('.nota-km'))).toBe(
      'O custo do mês (R$ 3.100,00) é dividido pelos km rodados. A parte do uso particular é o que o carro custou fora ' +
        'do trabalho — somadas, as duas dão o custo total, sem contar nada duas vezes.',
    );
  });

  it('a month without km has an all-personal bar, dashes in the legend and cost rows', () => {
    // The vehicle has a cost in January but no km were driven, so there is nothing to divide by.
    // The screen must show dashes and a width of 0, not NaN or Infinity.
    const raiz = tela(dados(HISTORIA), '2025-01');
    const cartao = raiz.querySelector('.cartao-divisao')!;
    expect(cartao.querySelector('.barra-divisao')!.getAttribute('aria-label')).toBe('Trabalho —, particular —');
    expect((cartao.querySelector('.divisao-trabalho') as HTMLElement).dataset.largura).toBe('0');
    expect([...cartao.querySelectorAll('.legenda-item')].map(textoDe)).toEqual(['Trabalho —', 'Particular —']);
    expect(linhas(cartao).map(([, v]) => v)).toEqual(['—', '—', '—', '—']);
    // A dash is neither a gain nor a loss, so no value may carry either colour.
    expect(cartao.querySelectorAll('strong.ganho, strong.gasto')).toHaveLength(0);
  });
});
