import { describe, expect, it } from 'vitest';
import type { Abastecimento } from '../dados/abastecimento';
import { prepararContexto } from '../dados/calculo';
import type { Despesa } from '../dados/despesa';
import type { Registro } from '../dados/registro';
import type { Veiculo } from '../dados/veiculo';
import { registro, veiculo, versao } from '../teste/fabricas';
import {
  agruparMeses,
  htmlLinha,
  linhaAbastecimento,
  linhasAbastecimentos,
  linhasDespesas,
  htmlMes,
  totalDoMes,
} from './despesas-linhas';

// A rented car at R$ 700,00 a week from 1 March 2024.
const ALUGADO = veiculo(versao('2024-03-01', { custoFixoCentavos: 70000, custoFixoPeriodo: 'semanal' }));

/**
 * campos is spread last, so it wins over the defaults, even with an explicit undefined; the
 * ordering test uses this to drop criadoEm. Expenses built without their own criadoEm share one
 * creation moment, so on the same date they tie and keep their input order.
 */
function despesa(id: string, data: string, valorCentavos: number, campos: Partial<Despesa> = {}): Despesa {
  return {
    id,
    data,
    categoria: 'pedagio',
    tipo: 'variavel',
    cobertura: null,
    valorCentavos,
    descricao: '',
    criadoEm: '2024-05-01T10:00:00.000Z',
    atualizadoEm: '2024-05-01T10:00:00.000Z',
    ...campos,
  };
}

/**
 * km and litros start as null, so a bare refuelling gets the title 'Sem km' and shows neither
 * litres nor a price per litre.
 */
function abastecimento(campos: Partial<Abastecimento> = {}): Abastecimento {
  return {
    id: 'a1',
    data: '2024-05-10',
    km: null,
    litros: null,
    valorCentavos: 20000,
    combustivel: 'gasolina',
    posto: '',
    tanqueCheio: false,
    criadoEm: '2024-05-10T10:00:00.000Z',
    atualizadoEm: '2024-05-10T10:00:00.000Z',
    ...campos,
  };
}

/**
 * The same expenses and records go into both the context and the row builder. Leaving v out gives
 * the rented car, under which 'aluguel' is a contract payment; passing null really means no
 * vehicle, since a default parameter replaces only undefined.
 */
function linhas(despesas: Despesa[], registros: Registro[] = [], v: Veiculo | null = ALUGADO) {
  return linhasDespesas(prepararContexto({ veiculo: v, registros, despesas }), despesas, registros);
}

describe('expense rows', () => {
  it('sum a month with a contract payment and a day’s other costs into its title; the payment is no cost', () => {
    const despesas = [
      despesa('manut', '2024-05-08', 10000, { categoria: 'manutencao', tipo: 'eventual', descricao: 'Pastilha de freio' }),
      despesa('aluguel', '2024-05-06', 50000, { categoria: 'aluguel', tipo: 'fixa', cobertura: 'mes' }),
    ];
    const dia = registro('2024-05-07', 1000, 1200, 30000, { outrasDespesasCentavos: 2000 });
    // agruparMeses compares a row only with the last month it opened, so it relies on
    // linhasDespesas having sorted the rows first.
    const meses = agruparMeses(linhas(despesas, [dia]));

    expect(meses).toHaveLength(1);
    // 10000 + 2000 + 50000: the rent counts as money paid although its row is not a cost. The
    // record's 30000 enters no row.
    expect(totalDoMes(meses[0]!)).toBe(62000);
    // The total sits in a span inside the heading, so the tags are stripped to compare the text as
    // it is read.
    const titulo = htmlMes(meses[0]!, true).match(/<h2[^>]*>(.*?)<\/h2>/)![1]!.replace(/<[^>]+>/g, '');
    expect(titulo).toBe('maio de 2024 · R$\u00a0620,00 pagos');
    expect(htmlMes(meses[0]!, false)).toContain('<h2 class="secao-titulo">maio de 2024</h2>');
    // Dates 8, 7 and 6 May give the order. For the rent, the payment text replaces 'Fixa · cobre
    // um mês', while the ordinary cost keeps its description and type.
    expect(meses[0]!.linhas.map((l) => [l.titulo, l.detalhe, l.valorCentavos, l.gasto, l.rota])).toEqual([
      ['Manutenção', 'Pastilha de freio · Eventual', 10000, true, 'despesa?id=manut'],
      ['Outros gastos do dia', 'lançado no registro diário', 2000, true, 'registro?data=2024-05-07'],
      ['Aluguel', 'pagamento — o lucro já desconta a diária do veículo', 50000, false, 'despesa?id=aluguel'],
    ]);
  });

  // ehPagamentoContrato needs both a contract category and a fixed cost in force on the expense's
  // date. These cases have the category but not the cost, so the row falls back to the type label
  // and stays a cost.
  it.each([
    { caso: 'rent before the first vehicle version', data: '2024-02-20', v: ALUGADO },
    { caso: 'rent while the car has no fixed cost', data: '2024-05-06', v: veiculo(versao('2024-03-01')) },
    { caso: 'rent without any vehicle', data: '2024-05-06', v: null },
  ])('count $caso as an ordinary cost, with its type', ({ data, v }) => {
    const [linha] = linhas([despesa('x', data, 50000, { categoria: 'aluguel', tipo: 'fixa', cobertura: 'mes' })], [], v);
    expect(linha).toMatchObject({ titulo: 'Aluguel', detalhe: 'Fixa · cobre um mês', gasto: true });
  });

  // Only null and undefined mean "no fixed cost", so 0 still makes the instalment a payment; a
  // plain truthiness check would break this. The type 'eventual' plays no part in the decision.
  it('take an instalment of a financed car as a payment, and a zero fixed cost as a fixed cost', () => {
    const financiado = veiculo(versao('2024-03-01', { tipo: 'proprio', custoFixoCentavos: 0 }));
    const [linha] = linhas([despesa('p', '2024-05-06', 90000, { categoria: 'parcela', tipo: 'eventual' })], [], financiado);
    expect(linha).toMatchObject({ titulo: 'Parcela do financiamento', detalhe: 'pagamento — o lucro já desconta a diária do veículo', gasto: false });
  });

  // An unknown category falls back to 'Despesa', but an unknown type has no fallback: with an
  // empty description nothing is left to join and the detail is null, not ''. The cast lets the
  // table hold values outside the declared types, as stored data may.
  it.each([
    { campos: { tipo: 'variavel' }, detalhe: 'Variável' },
    { campos: { tipo: 'eventual', descricao: '  Troca  ' }, detalhe: 'Troca · Eventual' },
    { campos: { categoria: 'seguro', tipo: 'fixa', cobertura: 'ano' }, detalhe: 'Fixa · cobre um ano', titulo: 'Seguro' },
    { campos: { categoria: 'ipva', tipo: 'fixa', cobertura: 'semana' }, detalhe: 'Fixa · cobre uma semana', titulo: 'IPVA e licenciamento' },
    { campos: { tipo: 'fixa', cobertura: null }, detalhe: 'Fixa' },
    { campos: { tipo: 'outro' }, detalhe: null },
    { campos: { categoria: 'desconhecida' }, detalhe: 'Variável', titulo: 'Despesa' },
  ] as { campos: Partial<Despesa>; detalhe: string | null; titulo?: string }[])(
    'detail $detalhe for $campos',
    ({ campos, detalhe, titulo = 'Pedágios' }) => {
      const [linha] = linhas([despesa('x', '2024-05-06', 1500, campos)]);
      expect([linha!.titulo, linha!.detalhe]).toEqual([titulo, detalhe]);
    },
  );

  it('come newest date first, later-created first within a date, then those without a creation time, the day’s row last', () => {
    // The input is deliberately out of order. 'depois' has the earliest creation moment among the
    // stamped May items yet comes first, because the date is compared before criadoEm.
    const despesas = [
      despesa('sem-carimbo', '2024-05-10', 100, { criadoEm: undefined as unknown as string }),
      despesa('cedo', '2024-05-10', 200, { criadoEm: '2024-05-10T08:00:00.000Z' }),
      despesa('abril', '2024-04-30', 300),
      despesa('tarde', '2024-05-10', 400, { criadoEm: '2024-05-10T21:00:00.000Z' }),
      despesa('depois', '2024-05-11', 500, { criadoEm: '2024-05-01T00:00:00.000Z' }),
    ];
    const dias = [registro('2024-05-10', 1000, 1100, 0, { outrasDespesasCentavos: 700 }), registro('2024-04-30', 900, 1000, 0)];
    const meses = agruparMeses(linhas(despesas, dias));
    // The part after '=' is the expense id or, for a day's row, its date. The April record adds no
    // row, as it has no other costs.
    expect(meses.map((m) => [m.mes, m.linhas.map((l) => l.rota.split('=')[1])])).toEqual([
      ['2024-05', ['depois', 'tarde', 'cedo', 'sem-carimbo', '2024-05-10']],
      ['2024-04', ['abril']],
    ]);
  });

  it('leave out days without other costs and items without a readable date', () => {
    const dias = [
      registro('2024-05-01', 0, 100, 0, { outrasDespesasCentavos: 0 }),
      registro('2024-05-02', 100, 200, 0, { outrasDespesasCentavos: Number.NaN }),
    ];
    // 2024-02-30 has the right shape but is no calendar day. The null item also passes through
    // prepararContexto, which must therefore put up with it too.
    const estragadas = [despesa('x', '2024-02-30', 100), null as unknown as Despesa];
    expect(linhas(estragadas, dias)).toEqual([]);
  });
});

describe('refuelling rows', () => {
  // The price comes from the unrounded litres: 10000 / 16.952 is about 590 centavos, hence R$
  // 5,90, whereas the displayed 17 L would give 5,88. A km of 0 is a real reading and not a
  // missing one, and a fuel without a label is left out of the detail.
  it.each([
    {
      caso: 'every detail',
      campos: { km: 45300, litros: 40, valorCentavos: 24000, tanqueCheio: true, posto: ' Posto Central ' },
      titulo: '45.300 km',
      detalhe: '40 L · R$\u00a06,00/L · Gasolina · tanque cheio · Posto Central',
    },
    { caso: 'nothing but the value', campos: {}, titulo: 'Sem km', detalhe: 'Gasolina' },
    { caso: 'km 0 and computed litres', campos: { km: 0, litros: 16.952, valorCentavos: 10000, combustivel: 'etanol' }, titulo: '0 km', detalhe: '17 L · R$\u00a05,90/L · Etanol' },
    { caso: 'an unknown fuel', campos: { litros: 10.25, valorCentavos: 5000, combustivel: 'querosene' }, titulo: 'Sem km', detalhe: '10,3 L · R$\u00a04,88/L' },
    { caso: 'natural gas', campos: { combustivel: 'gnv', tanqueCheio: true }, titulo: 'Sem km', detalhe: 'GNV · tanque cheio' },
  ] as { caso: string; campos: Partial<Abastecimento>; titulo: string; detalhe: string }[])(
    'with $caso',
    ({ campos, titulo, detalhe }) => {
      const linha = linhaAbastecimento(abastecimento(campos));
      expect(linha).toMatchObject({ titulo, detalhe, gasto: true, rota: 'abastecimento?id=a1' });
    },
  );

  it('are grouped by month with the same order rule', () => {
    // The June item keeps the default creation moment, earlier than that of 'mai-tarde', yet leads
    // by date. The two May items share a date and arrive oldest first, so the sort has to swap
    // them.
    const meses = agruparMeses(
      linhasAbastecimentos([
        abastecimento({ id: 'jun', data: '2024-06-01' }),
        abastecimento({ id: 'mai-cedo', criadoEm: '2024-05-10T07:00:00.000Z' }),
        abastecimento({ id: 'mai-tarde', criadoEm: '2024-05-10T19:00:00.000Z' }),
      ]),
    );
    expect(meses.map((m) => [m.mes, m.linhas.map((l) => l.rota)])).toEqual([
      ['2024-06', ['abastecimento?id=jun']],
      ['2024-05', ['abastecimento?id=mai-tarde', 'abastecimento?id=mai-cedo']],
    ]);
  });
});

describe('htmlLinha', () => {
  it('draws day, weekday, title, detail and a coloured amount inside one link', () => {
    const [linha] = linhas([despesa('a', '2024-05-06', 50000, { categoria: 'aluguel', tipo: 'fixa', cobertura: 'mes' })]);
    const html = htmlLinha(linha!);
    // The dot matches no line break, so this also requires the row's markup to stay on one line.
    expect(html).toMatch(/^<a class="linha-dia[^"]*" href="#\/despesa\?id=a">.*<\/a>$/);
    expect(html).toContain('<strong>06</strong><small>seg</small>');
    // 'ganho' follows from gasto being false: with the default rented car, this rent is a contract
    // payment.
    expect(html).toContain('<strong class="linha-dia-valor ganho">R$\u00a0500,00</strong>');
  });

  it('escapes stored texts and keeps an odd id from adding parameters to the address', () => {
    const [linha] = linhas([despesa('x&salvo=1"><b>', '2024-05-06', 100, { descricao: '<img src=x onerror=alert(1)>' })]);
    const html = htmlLinha(linha!);
    // The & and = of the id are percent-encoded, so the whole id stays the value of the single
    // parameter and 'salvo' never becomes one of its own.
    expect(html).toContain('href="#/despesa?id=x%26salvo%3D1%22%3E%3Cb%3E"');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; · Variável');
    expect(html).not.toContain('<img');
  });

  // The limit is 12 characters of formatted text, with the sign, space and separators counted: R$
  // 12.345,67 has exactly 12 and stays beside the title, R$ 100.000,00 has 13.
  it.each([
    ['R$ 12.345,67 stands beside the title', 1234567, false],
    ['R$ 100.000,00 goes under it', 10000000, true],
  ])('an amount of %s', (_caso, centavos, longa) => {
    const [linha] = linhas([despesa('x', '2024-05-06', centavos)]);
    expect(htmlLinha(linha!).includes('linha-dia-longa')).toBe(longa);
  });

  // An unknown type plus the empty default description gives a null detail, for which htmlLinha
  // writes no span at all, not an empty one.
  it('leaves the detail line out when there is none', () => {
    const [linha] = linhas([despesa('x', '2024-05-06', 100, { tipo: 'outro' as Despesa['tipo'] })]);
    expect(htmlLinha(linha!)).not.toContain('linha-dia-detalhe');
  });
});
