// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { kmDoDia } from '../dados/calculo';
import type { ResultadoDia } from '../dados/calculo';
import type { Despesa } from '../dados/despesa';
import type { EntradaRegistro, Registro } from '../dados/registro';
import type { VersaoVeiculo } from '../dados/veiculo';
import type { Dados } from '../repositorio';
import { avisoFechado, avisosAoVivo, contaAoVivo, formulario, htmlConta, lerFormulario } from './registro-form';
import { registro, veiculo as novoVeiculo, versao as novaVersao } from '../teste/fabricas';

/**
 * The base vehicle version for these tests: a weekly charge of 70000 centavos is 10000 a day, and
 * the month allows 5000 km before each extra km costs 50 centavos. `mudar` is spread last, so a
 * test can override any of these values.
 */
const versao = (mudar: Partial<VersaoVeiculo> = {}) =>
  novaVersao('2026-10-01', {
    kmAtual: 40100,
    custoFixoCentavos: 70000,
    custoFixoPeriodo: 'semanal',
    limiteMensalKm: 5000,
    excedentePorKmCentavos: 50,
    registradoEm: '2026-10-01T12:00:00.000Z',
    ...mudar,
  });

const veiculo = (v: VersaoVeiculo = versao()) => novoVeiculo(v);

/**
 * Amounts are in centavos. A test that needs a day without revenue must pass 0, because leaving
 * the argument out gives 10000.
 */
const dia = (data: string, kmInicial: number, kmFinal: number, faturamentoCentavos = 10000, mudar: Partial<Registro> = {}) =>
  registro(data, kmInicial, kmFinal, faturamentoCentavos, mudar);

/**
 * Starts from a form where nothing was typed: null stands for an empty field and is kept distinct
 * from a typed 0, which several tests below depend on.
 */
function entrada(mudar: Partial<EntradaRegistro>): EntradaRegistro {
  return {
    data: '2026-10-15',
    kmFinal: null,
    faturamentoCentavos: null,
    combustivelCentavos: null,
    outrasDespesasCentavos: null,
    observacoes: '',
    ...mudar,
  };
}

/**
 * The cast through `unknown` turns off the compiler's check of this literal, so a new required
 * field in `Despesa` would not be reported here and has to be added by hand.
 */
function despesa(id: string, data: string, categoria: string, tipo: string, cobertura: string | null, valorCentavos: number): Despesa {
  return { id, data, categoria, tipo, cobertura, valorCentavos, descricao: '' } as unknown as Despesa;
}

// The account card's rows as "label | value", spaces folded.
function linhas(html: string): string[] {
  // Parsing the markup lets the tests compare what is read on screen rather than tags and classes.
  // Folding with `\s+` also turns a non-breaking space inside a currency amount into a plain one,
  // so the expected rows can be typed with ordinary spaces.
  const div = document.createElement('div');
  div.innerHTML = html;
  return [...div.querySelectorAll('.linha-info')].map((l) =>
    [l.querySelector('span'), l.querySelector('strong')].map((e) => (e?.textContent ?? '').replace(/\s+/g, ' ').trim()).join(' | '),
  );
}

// The day of the engine's worked example: a rented car on 15 October 2026,
// 4.900 km driven earlier in the month, refuellings, a toll, an insurance
// spread over the month and a rent payment that is not a cost.
const EXEMPLO: Dados = {
  veiculo: veiculo(),
  registros: [dia('2026-10-14', 40100, 45000, 0)],
  abastecimentos: [
    { id: 'a1', data: '2026-10-15', valorCentavos: 10000 },
    { id: 'a2', data: '2026-10-15', valorCentavos: 5000 },
  ] as unknown as Dados['abastecimentos'],
  despesas: [
    despesa('d1', '2026-10-15', 'pedagio', 'variavel', null, 840),
    despesa('d2', '2026-10-01', 'seguro', 'fixa', 'mes', 31000),
    despesa('d3', '2026-10-15', 'aluguel', 'variavel', null, 70000),
  ],
  metas: [],
};

/**
 * Ends at 45250 after a start of 45000, so the day has 250 km and the month 4900 + 250 = 5150,
 * which is 150 over the limit. The 3000 of typed fuel is there to be displaced by the two
 * refuellings, 10000 + 5000.
 */
const DIGITADO = entrada({ kmFinal: 45250, faturamentoCentavos: 42000, combustivelCentavos: 3000, outrasDespesasCentavos: 1200 });

describe('the live account', () => {
  it('shows every row of the worked example, the refuellings replacing the typed fuel', () => {
    const conta = contaAoVivo(EXEMPLO, null, DIGITADO);
    expect([conta.kmInicial, conta.total]).toEqual([45000, 250]);
    // In centavos: the excess is 150 × 50 = 7500, the last cost row is the toll of 840 plus one
    // day of insurance, 31000 / 31 = 1000, and the rent payment of 70000 appears nowhere. The
    // profit is 42000 − 15000 − 1200 − 10000 − 7500 − 1840 = 6460.
    expect(linhas(htmlConta(conta.dia, DIGITADO, versao()))).toEqual([
      'Faturamento | R$ 420,00',
      'Combustível (dos abastecimentos do dia) | − R$ 150,00',
      'Outros gastos | − R$ 12,00',
      'Diária do aluguel (R$ 700,00 por semana) | − R$ 100,00',
      'Km excedente (150 km) | − R$ 75,00',
      'Outros custos do dia (despesas e fixos rateados) | − R$ 18,40',
      'Lucro do dia | R$ 64,60',
    ]);
  });

  it('chains a day typed between two stored days: the later day starts at the typed km', () => {
    const dados: Dados = { ...EXEMPLO, registros: [dia('2026-10-10', 40100, 40300), dia('2026-10-12', 40300, 40600)], abastecimentos: [], despesas: [] };
    const conta = contaAoVivo(dados, null, entrada({ data: '2026-10-11', kmFinal: 40400, faturamentoCentavos: 0 }));
    expect([conta.kmInicial, conta.total]).toEqual([40300, 100]);
    // The 12th was stored as starting at 40300. With 40400 typed for the 11th its start moves up,
    // and its own distance drops from 300 km to 200, so no km is counted in both days.
    expect(conta.ctx.registroPorData.get('2026-10-12')?.kmInicial).toBe(40400);
    expect(conta.dia?.km.total).toBe(100);
    expect(kmDoDia(conta.ctx, '2026-10-12').total).toBe(200);
  });

  // Three km values that cannot close the day: an empty field, unreadable text, and 40250, which
  // is under the 40300 where the 10th ended.
  it.each([
    { caso: 'absent', kmFinal: null },
    { caso: 'not a number', kmFinal: NaN },
    { caso: 'below the start', kmFinal: 40250 },
  ])('computes a day without a record while the km are $caso', ({ kmFinal }) => {
    const dados: Dados = { ...EXEMPLO, registros: [dia('2026-10-10', 40100, 40300)], abastecimentos: [], despesas: [] };
    const e = entrada({ data: '2026-10-11', kmFinal, faturamentoCentavos: 30000, outrasDespesasCentavos: 500 });
    const conta = contaAoVivo(dados, null, e);
    // The start is still known from the 10th; only the distance is null. The typed 500 of other
    // expenses stays out of the rows below just as the revenue does.
    expect([conta.kmInicial, conta.total, conta.dia?.temRegistro]).toEqual([40300, null, false]);
    // The typed revenue is not the day's yet: it shows as zero, the profit as minus the rent.
    expect(linhas(htmlConta(conta.dia, e, versao()))).toEqual([
      'Faturamento | R$ 0,00',
      'Diária do aluguel (R$ 700,00 por semana) | − R$ 100,00',
      'Lucro do dia | -R$ 100,00',
    ]);
  });

  it('leaves out the record being edited and any record on the typed date', () => {
    const dados: Dados = {
      ...EXEMPLO,
      registros: [dia('2026-10-10', 40100, 40300), dia('2026-10-12', 40300, 40600), dia('2026-10-13', 40600, 40700)],
      abastecimentos: [],
      despesas: [],
    };
    // Editing the 13th and moving it onto the 12th: both stored days are left out.
    const conta = contaAoVivo(dados, '2026-10-13', entrada({ data: '2026-10-12', kmFinal: 40500, faturamentoCentavos: 100 }));
    // The start comes from the 10th, the nearest earlier day left, so the distance is 40500 −
    // 40300 = 200.
    expect([conta.kmInicial, conta.total]).toEqual([40300, 200]);
    // The one entry for the 12th is the typed day standing in for the stored one, and the 13th is
    // gone because the edited record moved away from it.
    expect([...conta.ctx.registroPorData.keys()]).toEqual(['2026-10-10', '2026-10-12']);
  });

  it('has no start and no day for a date that is not valid, and no start without vehicle or earlier day', () => {
    const invalida = contaAoVivo(EXEMPLO, null, entrada({ data: '2026-13-01', kmFinal: 46000 }));
    expect([invalida.kmInicial, invalida.total, invalida.dia]).toEqual([null, null, null]);
    expect(htmlConta(invalida.dia, entrada({}), null)).toBe('');
    // With neither a vehicle nor an earlier day there is nothing to take a start from, so even a
    // readable 46000 gives no distance.
    const semVeiculo = contaAoVivo({ ...EXEMPLO, veiculo: null, registros: [] }, null, entrada({ kmFinal: 46000 }));
    expect([semVeiculo.kmInicial, semVeiculo.total]).toEqual([null, null]);
  });
});

describe('htmlConta', () => {
  // Nothing is recalculated from the overrides: a test that changes `categorias` has to pass a
  // matching `custo` and `lucro` as well, or the day contradicts itself.
  function resultado(mudar: Partial<ResultadoDia>): ResultadoDia {
    return {
      data: '2026-10-15',
      temRegistro: true,
      faturamento: 20000,
      km: { total: 100, trabalho: 100, particular: 0, semRegistro: 0 },
      kmExcedentes: 0,
      categorias: {},
      combustivelFonte: null,
      pagosNoDia: 0,
      fixasRateadas: 0,
      estimados: 0,
      custo: 0,
      lucro: 20000,
      pagamentosContrato: 0,
      ...mudar,
    };
  }

  // The limit is strict: exactly 0.5 still hides the row, while 0.6 shows it as R$ 0,01. This
  // keeps a row reading R$ 0,00 off the card.
  it.each([
    { resto: 0.4, linha: null },
    { resto: 0.5, linha: null },
    { resto: 0.6, linha: 'Outros custos do dia (despesas e fixos rateados) | − R$ 0,01' },
  ])('shows the rest of the costs of $resto centavo only above half a centavo', ({ resto, linha }) => {
    const dia = resultado({ categorias: { combustivel: 3000, seguro: resto }, custo: 3000 + resto, lucro: 17000 - resto });
    const rows = linhas(htmlConta(dia, entrada({ faturamentoCentavos: 20000 }), versao()));
    expect(rows.filter((r) => r.startsWith('Outros custos'))).toEqual(linha ? [linha] : []);
    // The plain label goes with a null `combustivelFonte`; the worked example above gets the
    // longer one, where the fuel comes from the refuellings.
    expect(rows).toContain('Combustível | − R$ 30,00');
  });

  it('labels a monthly rent, an instalment and the depreciation of an owned car', () => {
    const alugado = resultado({ categorias: { aluguel: 10000 }, custo: 10000, lucro: 10000 });
    // The label quotes the contract amount from the version, 310000 a month, while the value is
    // the day's share from `categorias`, 10000. Index 1 is the row right after the revenue.
    expect(linhas(htmlConta(alugado, entrada({ faturamentoCentavos: 20000 }), versao({ custoFixoPeriodo: 'mensal', custoFixoCentavos: 310000 })))[1]).toBe(
      'Diária do aluguel (R$ 3.100,00 por mês) | − R$ 100,00',
    );
    // Fractions of a centavo are rounded only for display: 3571.43 reads 35,71, 1785.71 reads
    // 17,86 and 14642.86 reads 146,43. The two categories add up to the whole `custo`, so no row
    // for other costs follows.
    const proprio = resultado({ categorias: { parcela: 3571.43, depreciacao: 1785.71 }, custo: 5357.14, lucro: 14642.86 });
    expect(linhas(htmlConta(proprio, entrada({ faturamentoCentavos: 20000 }), versao({ tipo: 'proprio' })))).toEqual([
      'Faturamento | R$ 200,00',
      'Parcela do dia | − R$ 35,71',
      'Depreciação do dia | − R$ 17,86',
      'Lucro do dia | R$ 146,43',
    ]);
  });

  it('shows a dash for revenue and profit while the revenue is absent or not a number', () => {
    // The dash depends on what was typed, not on the computed day, whose revenue and profit are 0
    // here and would otherwise read as real amounts.
    for (const faturamentoCentavos of [null, NaN]) {
      const rows = linhas(htmlConta(resultado({ faturamento: 0, lucro: 0 }), entrada({ faturamentoCentavos }), versao()));
      expect([rows[0], rows.at(-1)]).toEqual(['Faturamento | —', 'Lucro do dia | —']);
    }
  });

  it('draws a loss in the expense colour and hides rows of zero', () => {
    const html = htmlConta(resultado({ faturamento: 0, categorias: { aluguel: 10000 }, custo: 10000, lucro: -10000 }), entrada({ faturamentoCentavos: 0 }), versao());
    expect(html).toMatch(/Lucro do dia<\/span><strong class="gasto">-R\$\s100,00/);
    // Revenue, rent and profit remain. The revenue row stays even at zero, because a typed 0 is an
    // answer; only cost rows of zero disappear.
    expect(linhas(html)).toHaveLength(3);
  });
});

describe('avisosAoVivo', () => {
  it('lists the date error, then the validation warnings, never "Data inválida."', () => {
    const dados: Dados = { ...EXEMPLO };
    expect(avisosAoVivo({ data: 'Não dá para registrar um dia que ainda não chegou.' }, ['801 km…'], dados, '2026-10-20', versao())).toEqual([
      'Não dá para registrar um dia que ainda não chegou.',
      '801 km…',
    ]);
    expect(avisosAoVivo({ data: 'Data inválida.' }, [], dados, '2026-10', null)).toEqual([]);
  });

  it('warns about a date before the vehicle was registered, only with a vehicle', () => {
    // The version passed is null, as none covers a day before the first one; the date in the
    // message comes from the vehicle in `dados`.
    expect(avisosAoVivo({}, [], EXEMPLO, '2026-09-30', null)).toEqual([
      'O veículo foi cadastrado a partir de 01/10/2026; este dia fica sem aluguel ou parcela associados.',
    ]);
    expect(avisosAoVivo({}, [], { ...EXEMPLO, veiculo: null }, '2026-09-30', null)).toEqual([]);
  });
});

describe('the form', () => {
  // Replaces the whole body on every call, so only the latest form is in the document and a test
  // must not keep using an earlier one.
  function montado(registro: Registro, fechado: boolean): HTMLFormElement {
    document.body.innerHTML = formulario(registro, { editando: true, fechado, reabrir: { ok: true, motivo: null }, fechar: { ok: true, motivo: null } });
    return document.querySelector('form')!;
  }

  it('reads a closed day from its disabled fields, with the stored zero amounts left empty', () => {
    const registro = dia('2026-10-12', 40300, 40600, 0, { outrasDespesasCentavos: 1250, observacoes: 'chuva', fechado: true });
    const form = montado(registro, true);
    expect(form.querySelector('fieldset')!.disabled).toBe(true);
    // `FormData` leaves out disabled controls, so reading a closed day has to go to the fields
    // themselves. A zero revenue comes back as 0, while the fuel field, left empty, comes back as
    // null.
    expect(lerFormulario(form)).toEqual({
      data: '2026-10-12',
      kmFinal: 40600,
      faturamentoCentavos: 0,
      combustivelCentavos: null,
      outrasDespesasCentavos: 1250,
      observacoes: 'chuva',
      horasTrabalhadas: '',
      corridas: null,
      faturamentoPorApp: null,
    });
    expect(form.querySelector('#salvar-dia')).toBeNull();
    expect(form.querySelector('#reabrir-dia')?.textContent).toBe('Reabrir este dia');
  });

  it('offers saving, closing and deleting for an open stored day', () => {
    const form = montado(dia('2026-10-12', 40300, 40600), false);
    // The list follows document order, so moving a button in the markup breaks this test even when
    // the set of actions is unchanged.
    expect([...form.querySelectorAll('button, a.botao')].map((b) => b.textContent)).toEqual([
      'Separar por app',
      'Cancelar',
      'Salvar alterações',
      'Salvar e fechar o dia',
      'Excluir este dia',
    ]);
    expect(form.dataset.id).toBe('2026-10-12');
  });

  it('says when a day was closed, or only that it is closed', () => {
    // Midnight UTC on the 13th is expected as 21:00 on the 12th, three hours behind, so the shown
    // date can differ from the one in the stored text.
    expect(avisoFechado('2025-03-13T00:00:00.000Z')).toBe('Dia fechado em 12/03/2025, 21:00. Não pode ser alterado nem excluído.');
    // A missing, empty or unparsable moment drops only the date from the sentence; the notice that
    // the day is locked still appears.
    for (const fechadoEm of [null, undefined, '', 'ontem']) {
      expect(avisoFechado(fechadoEm)).toBe('Dia fechado. Não pode ser alterado nem excluído.');
    }
  });
});
