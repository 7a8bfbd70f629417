/*
 * Checks the two pure functions behind the expense form: what a newly picked category does to type
 * and coverage, and which warnings an entry raises. Both are fed plain values, so no form or
 * storage is involved. The warnings depend on the entry's date twice, through the vehicle version
 * in force and through that day's record.
 */
import { describe, expect, it } from 'vitest';
import type { EntradaDespesa } from '../dados/despesa';
import { registro, veiculo, versao } from '../teste/fabricas';
import { avisosDespesa, sugestao } from './despesa';

/**
 * Currency formatting puts a non-breaking space after "R$"; swapping it lets the expected texts
 * use an ordinary one.
 */
const semEspacoFixo = (texto: string) => texto.replace(/\u00a0/g, ' ');

describe('the type and coverage a category suggests', () => {
  const eventual = { tipo: 'eventual', cobertura: 'semana' };
  // Columns: category, current choice, whether the type was picked by hand, expected choice. For
  // "pedagio" only the type moves, from fixa to variavel, and "ano" stays.
  it.each([
    ['insurance on an untouched type becomes fixed for a month', 'seguro', eventual, false, { tipo: 'fixa', cobertura: 'mes' }],
    ['vehicle tax becomes fixed for a year', 'ipva', eventual, false, { tipo: 'fixa', cobertura: 'ano' }],
    ['a type chosen by hand stays, the coverage still follows', 'seguro', { tipo: 'variavel', cobertura: 'semana' }, true, { tipo: 'variavel', cobertura: 'mes' }],
    ['a category without a coverage leaves it as it was', 'pedagio', { tipo: 'fixa', cobertura: 'ano' }, false, { tipo: 'variavel', cobertura: 'ano' }],
    ['an unknown category changes nothing', 'gasolina', eventual, false, eventual],
  ])('%s', (_caso, categoria, atual, aMao, esperado) => {
    expect(sugestao(categoria, atual, aMao)).toEqual(esperado);
  });
});

describe('the live warnings', () => {
  const entrada = (mudar: Partial<EntradaDespesa>): EntradaDespesa => ({
    data: '2025-03-13', categoria: 'aluguel', tipo: 'fixa', cobertura: 'mes', valorCentavos: 70000, descricao: '', ...mudar,
  });
  // Two versions make the date decide: 13 March falls in the second, whose 70000 cents read R$
  // 700,00; 20 February falls in the first, without a cost; 20 January precedes both.
  const alugado = veiculo(
    versao('2025-02-01', { tipo: 'proprio', custoFixoCentavos: null }),
    versao('2025-03-01', { custoFixoCentavos: 70000, custoFixoPeriodo: 'semanal' }),
  );
  const financiado = veiculo(versao('2025-01-01', { tipo: 'proprio', custoFixoCentavos: 120000 }));
  // Only 13 March has a record, with 1500 cents of other costs, so entries on other dates cannot
  // raise that warning.
  const registros = [registro('2025-03-13', 45000, 45200, 30000, { outrasDespesasCentavos: 1500 })];
  const contrato = (nome: string, valor: string) =>
    `O cadastro do veículo já tem ${nome} de ${valor}, e o lucro já desconta isso por dia. Este lançamento fica registrado como pagamento, sem descontar de novo.`;
  const outros = 'O registro de 13/03/2025 já tem R$ 15,00 em "outros gastos". Se este gasto está incluído lá, tire de lá para não contar duas vezes.';

  it.each([
    ['rent paid while the car is rented, on a day with other costs', entrada({}), alugado, [contrato('aluguel', 'R$ 700,00'), outros]],
    ['an instalment of a financed car', entrada({ categoria: 'parcela', data: '2025-03-10' }), financiado, [contrato('parcela', 'R$ 1.200,00')]],
    ['rent paid while the version of that date has no fixed cost', entrada({ data: '2025-02-20' }), alugado, []],
    ['rent paid before the first version', entrada({ data: '2025-01-20' }), alugado, []],
    ['another category on a day with other costs', entrada({ categoria: 'pedagio' }), alugado, [outros]],
    ['no vehicle', entrada({ data: '2025-03-10' }), null, []],
  ])('%s', (_caso, e, carro, avisos) => {
    expect(avisosDespesa(e, carro, registros).map(semEspacoFixo)).toEqual(avisos);
  });
});
