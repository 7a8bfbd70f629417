/*
 * Checks the ethanol-or-petrol advice on three paths: a car with enough segments on both fuels,
 * the 70 % rule when it has fewer, and prices that allow no verdict. Each case hands figures and
 * prices to `conselhoFlex`, which takes its ratio from `razaoFlex` first and checks the prices
 * after that, so a refusal still carries a base and a ratio. Expected values are worked out by
 * hand from the inputs, with only the break-even compared to the exact centavo.
 */
import { describe, expect, it } from 'vitest';
import { conselhoFlex, razaoFlex, RAZAO_DA_REGRA, type FigurasFlex } from './flex';

const figura = (kmPorLitro: number, trechos: number) => ({ kmPorLitro, trechos });
/**
 * Three and five segments both reach the minimum of two, so cases built on this car use its own
 * ratio.
 */
const CARRO: FigurasFlex = { etanol: figura(8.9, 3), gasolina: figura(12.4, 5) };

describe('conselhoFlex from the car\'s own figures', () => {
  it('works out the ratio, the cost per km, the saving every 100 km and the break-even', () => {
    // Worked example. Ratio 8.9 / 12.4 = 0.71774. Ethanol at R$ 4,09: 4.09 / 8.9 = R$ 0,45955 per km;
    // petrol at R$ 5,99: 5.99 / 12.4 = R$ 0,48306 per km. Ethanol wins by 0.02351 × 100 = R$ 2,35 every
    // 100 km. Break-even: 5.99 × 0.71774 = R$ 4,2993 a litre, said as "até R$ 4,29" (cut, never rounded up).
    const c = conselhoFlex(CARRO, { etanol: 4.09, gasolina: 5.99 });
    expect(c.base).toBe('carro');
    expect(c.razao).toBeCloseTo(0.71774, 5);
    expect(c.escolha).toBe('etanol');
    expect(c.custoKmEtanol).toBeCloseTo(0.45955, 5);
    expect(c.custoKmGasolina).toBeCloseTo(0.48306, 5);
    expect(c.economia100Km).toBeCloseTo(2.351, 3);
    expect(c.equilibrio).toBe(4.29);
    expect(c.erro).toBeNull();
  });

  // The verdict turns on the ethanol price over the break-even of 4.2993: 4.29 gives 0.998 and
  // ethanol, 4.5 gives 1.047 and petrol. The tie needs a quotient within 1e-9 of 1, which is why
  // its price is computed here and not typed with a few decimals.
  it.each([
    ['ethanol just under the break-even', 4.29, 'etanol'],
    ['ethanol above it', 4.5, 'gasolina'],
    // The break-even to the last decimal: the same cost per km.
    ['ethanol at the break-even itself', 5.99 * (8.9 / 12.4), 'tanto-faz'],
  ])('%s', (_caso, etanol, escolha) => {
    expect(conselhoFlex(CARRO, { etanol, gasolina: 5.99 }).escolha).toBe(escolha);
  });
});

describe('conselhoFlex by the 70 % rule', () => {
  // Both fuels must reach two segments; five on one side do not make up for one on the other.
  it.each([
    ['no figures at all', { etanol: null, gasolina: null }],
    ['one ethanol segment only', { etanol: figura(8.9, 1), gasolina: figura(12.4, 5) }],
    ['one petrol segment only', { etanol: figura(8.9, 4), gasolina: figura(12.4, 1) }],
  ])('falls back on the rule with %s', (_caso, figuras) => {
    expect(razaoFlex(figuras)).toEqual({ base: 'regra', razao: RAZAO_DA_REGRA });
  });

  it('breaks even at 70 % of the petrol price: R$ 5,99 × 0,7 = R$ 4,193, said as R$ 4,19', () => {
    const c = conselhoFlex({ etanol: null, gasolina: null }, { etanol: 4.19, gasolina: 5.99 });
    // The saving stays null because reais per km need a km per litre for at least one fuel.
    expect(c).toMatchObject({ base: 'regra', razao: 0.7, equilibrio: 4.19, escolha: 'etanol', economia100Km: null });
    // Without a km per litre only the share is known: 4.19 / 4.193 leaves ethanol 0.07 % cheaper.
    expect(c.vantagem).toBeCloseTo(1 - 4.19 / 4.193, 6);
  });

  it('prices every 100 km with the one figure the car has, the other following from the rule', () => {
    // Petrol 12 km/l known, ethanol taken as 8.4: 6.00 / 12 = 0.50 and 4.00 / 8.4 = 0.47619 per km.
    const c = conselhoFlex({ etanol: null, gasolina: figura(12, 1) }, { etanol: 4, gasolina: 6 });
    expect(c.base).toBe('regra');
    // A single segment is enough here, since the count only decides whose ratio applies: (0.50 -
    // 0.47619) × 100 = 2.381.
    expect(c.economia100Km).toBeCloseTo(2.381, 3);
    expect(c.escolha).toBe('etanol');
  });
});

describe('conselhoFlex with prices that give no verdict', () => {
  it.each([
    ['an empty ethanol price', { etanol: null, gasolina: 5.99 }, 'Informe o preço do etanol.'],
    ['an empty petrol price', { etanol: 3.99, gasolina: null }, 'Informe o preço da gasolina.'],
    ['a price of zero', { etanol: 0, gasolina: 5.99 }, 'Preço do etanol inválido.'],
    ['a negative price', { etanol: 3.99, gasolina: -5 }, 'Preço da gasolina inválido.'],
    ['text that is not a number', { etanol: NaN, gasolina: 5.99 }, 'Preço do etanol inválido.'],
    ['a price above R$ 50,00', { etanol: 3.99, gasolina: 50.01 }, 'Preço da gasolina alto demais — confira.'],
  ])('%s', (_caso, precos, erro) => {
    const c = conselhoFlex(CARRO, precos);
    expect(c).toMatchObject({ erro, escolha: null, equilibrio: null, economia100Km: null, vantagem: null });
  });

  it('takes R$ 50,00 itself and never gives NaN from figures that are junk', () => {
    expect(conselhoFlex(CARRO, { etanol: 50, gasolina: 50 }).erro).toBeNull();
    // Nine segments each would satisfy the count, so it is the unusable km per litre, NaN and 0,
    // that sends this car to the rule.
    const junk = { etanol: { kmPorLitro: NaN, trechos: 9 }, gasolina: { kmPorLitro: 0, trechos: 9 } };
    const c = conselhoFlex(junk, { etanol: 4, gasolina: 6 });
    expect(c.base).toBe('regra');
    expect(Object.values(c).some((v) => typeof v === 'number' && !Number.isFinite(v))).toBe(false);
  });
});
