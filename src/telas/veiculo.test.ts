/*
 * Checks three pure helpers of the vehicle screen without drawing any markup: where error messages
 * land and in what order, how the fixed cost reads in the summary, and what the help under the
 * date says. The `versao` builder supplies a complete rented-car version, and each case overrides
 * just the fields it is about. Amounts go in as whole cents and come out as formatted reais.
 */
import { describe, expect, it } from 'vitest';
import type { DadosVersao } from '../dados/veiculo';
import { descricaoCusto, errosNaTela, explicacaoData } from './veiculo';

/**
 * `campos` is spread last, so an explicit null in a case, such as a missing instalment, replaces
 * the default of 65000 cents.
 */
const versao = (campos: Partial<DadosVersao>): DadosVersao => ({
  vigenteDesde: '2026-10-01',
  modelo: 'Onix',
  tipo: 'alugado',
  kmAtual: 45000,
  custoFixoCentavos: 65000,
  custoFixoPeriodo: 'semanal',
  limiteMensalKm: null,
  excedentePorKmCentavos: null,
  depreciacaoMensalCentavos: null,
  combustivel: 'flex',
  consumoMedio: null,
  ...campos,
});

describe('errosNaTela', () => {
  it.each([
    ['alugado', 'custoAluguel'],
    ['proprio', 'custoParcela'],
    [null, 'custoParcela'],
  ])('for %s moves the fixed-cost message to %s, after every other message', (tipo, destino) => {
    const erros = { modelo: 'Informe o modelo.', custoFixoCentavos: 'Valor inválido.', consumoMedio: 'Use um número entre 0 e 100.' };
    const naTela = errosNaTela(erros, tipo);
    // Entries are compared instead of objects because `toEqual` ignores the key order of plain
    // objects. The cost message goes in second and must come out third.
    expect(Object.entries(naTela)).toEqual([
      ['modelo', 'Informe o modelo.'],
      ['consumoMedio', 'Use um número entre 0 e 100.'],
      [destino, 'Valor inválido.'],
    ]);
  });

  it('leaves a result without a fixed-cost message as it is', () => {
    expect(errosNaTela({ kmAtual: 'Informe o km do painel.' }, 'alugado')).toEqual({ kmAtual: 'Informe o km do painel.' });
    expect(errosNaTela({}, 'alugado')).toEqual({});
  });
});

describe('descricaoCusto', () => {
  it.each([
    [{ tipo: 'alugado', custoFixoCentavos: 65000, custoFixoPeriodo: 'semanal' }, 'Aluguel', 'R$ 650,00 por semana'],
    [{ tipo: 'alugado', custoFixoCentavos: 0, custoFixoPeriodo: 'mensal' }, 'Aluguel', 'R$ 0,00 por mês'],
    [{ tipo: 'proprio', custoFixoCentavos: 120000, custoFixoPeriodo: 'mensal' }, 'Parcela', 'R$ 1.200,00 por mês'],
    [{ tipo: 'proprio', custoFixoCentavos: 0, custoFixoPeriodo: 'mensal' }, 'Parcela', 'R$ 0,00 por mês'],
    [{ tipo: 'proprio', custoFixoCentavos: null, custoFixoPeriodo: 'mensal' }, 'Parcela', 'Sem parcela'],
  ] as const)('%o reads "%s" with "%s"', (campos, rotulo, texto) => {
    const resultado = descricaoCusto(versao(campos));
    // The currency text holds a no-break space after R$; it becomes a plain space here to match
    // the expected literals.
    expect({ ...resultado, texto: resultado.texto.replace(/\u00a0/g, ' ') }).toEqual({ rotulo, texto });
  });
});

describe('explicacaoData', () => {
  it.each([
    ['2026-10-01', 'Mesma data da última alteração: os dados de 01/10/2026 serão corrigidos.'],
    ['2026-10-15', 'Cria uma nova versão. Até a véspera, continuam valendo os dados de 01/10/2026.'],
    // saving refuses an earlier date; the help still reads as a new version
    ['2026-09-20', 'Cria uma nova versão. Até a véspera, continuam valendo os dados de 01/10/2026.'],
  ])('a date of %s explains "%s"', (data, texto) => {
    expect(explicacaoData(versao({ vigenteDesde: '2026-10-01' }), data)).toBe(texto);
  });

  it('without a vehicle leaves the first-registration help alone', () => {
    expect(explicacaoData(null, '2026-10-01')).toBeNull();
  });
});
