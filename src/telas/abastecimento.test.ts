// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Abastecimento, EntradaAbastecimento } from '../dados/abastecimento';
import { registro, veiculo, versao } from '../teste/fabricas';
import {
  avisosAbastecimento,
  combustivelInicial,
  formulario,
  LINHA_INICIAL,
  linhaCalculo,
  precoParaCampo,
} from './abastecimento';

/**
 * Turns no-break spaces into ordinary ones, so expected texts such as "R$ 5,00" can be typed with
 * a normal space.
 */
const semEspacoFixo = (texto: string) => texto.replace(/\u00a0/g, ' ');

/**
 * Varies only what the choice of starting fuel is tested on; the amounts stay fixed at 20 litres
 * for 12000 centavos (R$ 120,00).
 */
function abastecimento(id: string, data: string, combustivel: string): Abastecimento {
  return { id, data, km: null, litros: 20, valorCentavos: 12000, combustivel, posto: '', tanqueCheio: false, criadoEm: '', atualizadoEm: '' };
}

describe('the calculation line', () => {
  // Exactly two usable values are needed to get the third. 20000 centavos over 40 litres is R$
  // 5,00; R$ 100,00 at 5.899 is 16.952 litres, shown as 17; 30 litres at 5.5 is R$ 165,00. With
  // all three typed the line stays at its initial text, even though 16601 centavos disagrees with
  // those R$ 165,00.
  it.each([
    ['value and litres give the price', { valorCentavos: 20000, litros: 40, precoLitro: null }, 'Calculado: R$ 5,00 por litro'],
    ['price and value give the litres, shown with at most one decimal', { valorCentavos: 10000, litros: null, precoLitro: 5.899 }, 'Calculado: 17 litros'],
    ['litres and price give the value', { valorCentavos: null, litros: 30, precoLitro: 5.5 }, 'Calculado: valor R$ 165,00'],
    ['a value that is no number is computed like an empty one', { valorCentavos: NaN, litros: 30, precoLitro: 5.5 }, 'Calculado: valor R$ 165,00'],
    ['all three typed compute nothing', { valorCentavos: 16601, litros: 30, precoLitro: 5.5 }, LINHA_INICIAL],
    ['one value alone computes nothing', { valorCentavos: null, litros: 30, precoLitro: null }, LINHA_INICIAL],
    ['zero counts as not given', { valorCentavos: 20000, litros: 0, precoLitro: null }, LINHA_INICIAL],
  ])('%s', (_caso, digitados, linha) => {
    expect(semEspacoFixo(linhaCalculo(digitados))).toBe(linha);
  });
});

describe('the fuel of a new refuelling', () => {
  const flex = veiculo(versao('2025-01-01', { combustivel: 'flex' }));
  // The diesel car ignores its ethanol refuelling, because only a flex car or a missing vehicle
  // looks at the list. Dates decide there: 2 March beats 1 March, and on a tie the entry that
  // comes first is kept.
  it.each([
    ['a diesel car starts on its own fuel', veiculo(versao('2025-01-01'), versao('2025-02-01', { combustivel: 'diesel' })), [abastecimento('a', '2025-03-01', 'etanol')], 'diesel'],
    ['a flex car takes the latest refuelling by date', flex, [abastecimento('a', '2025-03-02', 'etanol'), abastecimento('b', '2025-03-01', 'gnv')], 'etanol'],
    ['on equal dates the first in key order wins', flex, [abastecimento('a', '2025-03-02', 'gnv'), abastecimento('b', '2025-03-02', 'etanol')], 'gnv'],
    ['no vehicle takes the latest refuelling', null, [abastecimento('a', '2025-03-02', 'diesel')], 'diesel'],
    ['no vehicle and no refuelling start on petrol', null, [], 'gasolina'],
    ['a flex car without refuellings starts on petrol', flex, [], 'gasolina'],
  ] as const)('%s', (_caso, carro, lista, esperado) => {
    expect(combustivelInicial(carro, lista)).toBe(esperado);
  });

  // Follows the starting fuel through to the form's real markup, since "eletrico" is not among the
  // select's options and must not reach it as the value.
  it('an electric car shows petrol, the first fuel a pump sells', () => {
    const combustivel = combustivelInicial(veiculo(versao('2025-01-01', { combustivel: 'eletrico' })), []);
    const div = document.createElement('div');
    div.innerHTML = formulario(
      { id: null, data: '2025-03-14', valorCentavos: null, litros: null, km: null, tanqueCheio: true, combustivel, posto: '' },
      { somenteLeitura: false, minimo: null },
    );
    // Compared as an ordered list, so moving, adding or dropping a fuel fails here too.
    const opcoes = [...div.querySelectorAll<HTMLOptionElement>('select[name="combustivel"] option')];
    expect(opcoes.map((o) => o.textContent)).toEqual(['Gasolina', 'Etanol', 'Diesel', 'GNV']);
    expect(div.querySelector<HTMLSelectElement>('select[name="combustivel"]')!.value).toBe('gasolina');
  });
});

describe('the price of a stored refuelling', () => {
  // The price is derived from the total: R$ 100,00 over 16.952 litres gives 5,899, and R$ 10,00
  // over 3 litres rounds to 3,333. Three decimals are kept even for a round 6,000, and without
  // litres the field is empty.
  it.each([
    [{ litros: 16.952, valorCentavos: 10000 }, '5,899'],
    [{ litros: 40, valorCentavos: 24000 }, '6,000'],
    [{ litros: 3, valorCentavos: 1000 }, '3,333'],
    [{ litros: null, valorCentavos: 10000 }, ''],
  ])('%o shows "%s"', (a, texto) => {
    expect(precoParaCampo(a)).toBe(texto);
  });
});

describe('the live warnings', () => {
  // The base entry is a full tank with its km given; each case overrides just the fields it is
  // about.
  const entrada = (mudar: Partial<EntradaAbastecimento>): EntradaAbastecimento => ({
    data: '2025-03-13', valorCentavos: 15000, litros: null, precoLitro: null, km: 45300, tanqueCheio: true, combustivel: 'gasolina', posto: '', ...mudar,
  });
  // Only the record of 13 March carries typed fuel, 3000 centavos, which the first warning quotes
  // as R$ 30,00. 11 March is left without a record on purpose.
  const registros = [registro('2025-03-13', 45000, 45200, 30000, { combustivelCentavos: 3000 }), registro('2025-03-12', 44800, 45000, 0)];

  // The km warning needs both a full tank and a null km: a partial fill stays silent, and so does
  // NaN, which stands for text typed but not readable as a number.
  it.each([
    ['a day with typed fuel, then a full tank without km', entrada({ km: null }), [
      'O registro de 13/03/2025 tem R$ 30,00 de combustível. Com abastecimento lançado no dia, o cálculo passa a usar os abastecimentos e ignora aquele valor.',
      'Sem o km do painel, este abastecimento não entra no cálculo de consumo.',
    ]],
    ['a day without typed fuel and a partial fill without km', entrada({ data: '2025-03-12', km: null, tanqueCheio: false }), []],
    ['a km that is no number is not an empty field', entrada({ data: '2025-03-11', km: NaN }), []],
    ['a date without a record', entrada({ data: '2025-03-11', km: null }), ['Sem o km do painel, este abastecimento não entra no cálculo de consumo.']],
  ])('%s', (_caso, e, avisos) => {
    // The whole list is compared, so the order of the warnings counts and an empty list means none
    // at all.
    expect(avisosAbastecimento(e, registros).map(semEspacoFixo)).toEqual(avisos);
  });
});
