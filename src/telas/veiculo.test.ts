import { describe, expect, it } from 'vitest';
import { errosNaTela } from './veiculo';

describe('errosNaTela', () => {
  it.each([
    ['alugado', 'custoAluguel'],
    ['proprio', 'custoParcela'],
    [null, 'custoParcela'],
  ])('for %s moves the fixed-cost message to %s, after every other message', (tipo, destino) => {
    const erros = { modelo: 'Informe o modelo.', custoFixoCentavos: 'Valor inválido.', consumoMedio: 'Use um número entre 0 e 100.' };
    const naTela = errosNaTela(erros, tipo);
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
