/*
 * Checks how typed text becomes money, decimals and whole numbers, and how stored numbers become
 * field text again. Example tables fix the reading of each separator, and generated values then
 * check that what the writers produce reads back unchanged. Empty input gives null and unreadable
 * input gives NaN, and the expectations keep the two apart. `toBe` matches NaN with NaN but tells
 * 0 from -0, so the zero cases also prove that no negative zero comes out.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { centavosParaCampo, decimalParaCampo, lerCentavos, lerDecimal, lerInteiro } from './numeros';

describe('reading money', () => {
  // Grouping is tried before the decimal point, so "1.500" is 1,500 reais while "12.5" is 12 reais
  // and 50 centavos. "1234.567" fails both ways: four digits cannot lead a group, and three
  // decimals are too many for money. The row of seventeen nines fails because its centavos exceed
  // the exact integer range.
  it.each([
    ['', null],
    ['   ', null],
    ['R$', null],
    ['0', 0],
    ['0,00', 0],
    ['-0', 0],
    ['12', 1200],
    ['12,5', 1250],
    ['12,50', 1250],
    [',5', 50],
    ['12,', 1200],
    ['1.234,56', 123456],
    ['1.234.567,89', 123456789],
    ['1234,56', 123456],
    // Without a comma a point followed by exactly three digits groups thousands.
    ['1.500', 150000],
    ['12.345.678', 1234567800],
    ['12.5', 1250],
    ['12.50', 1250],
    ['1.5', 150],
    ['1234.567', NaN],
    ['  R$ 40,00 ', 4000],
    ['R$12', 1200],
    ['R$\u00a01.234,56', 123456],
    ['-12,50', -1250],
    ['-R$ 5,00', -500],
    ['R$ -5,00', -500],
    ['12,345', NaN],
    ['0,001', NaN],
    ['1.23,4', NaN],
    ['12.34.5', NaN],
    ['1,2,3', NaN],
    ['1 234,56', NaN],
    ['abc', NaN],
    ['12a', NaN],
    ['-', NaN],
    [',', NaN],
    ['.', NaN],
    ['--5', NaN],
    ['+5', NaN],
    ['1e3', NaN],
    ['0x10', NaN],
    ['Infinity', NaN],
    ['R$ R$ 5', NaN],
    ['99999999999999999', NaN],
  ])('lerCentavos(%j) is %s', (texto, esperado) => {
    expect(lerCentavos(texto)).toBe(esperado);
  });
});

describe('reading decimals', () => {
  // Here a single point wins over grouping, so "5.899" stays below six, and only two or more
  // points group thousands. The 400 ones overflow to Infinity, which is turned into NaN.
  it.each([
    ['', null],
    [' ', null],
    ['40', 40],
    ['40,5', 40.5],
    ['5,899', 5.899],
    ['0,000001', 0.000001],
    // Without a comma a single point is a decimal point.
    ['40.5', 40.5],
    ['5.899', 5.899],
    ['.5', 0.5],
    ['1.234,5', 1234.5],
    ['1.234.567', 1234567],
    ['-2,5', -2.5],
    [' 7,25 ', 7.25],
    ['R$ 5,899', NaN],
    ['1.23,4', NaN],
    ['1.2.3', NaN],
    ['5,8,9', NaN],
    ['abc', NaN],
    ['1e5', NaN],
    ['1'.repeat(400), NaN],
  ])('lerDecimal(%j) is %s', (texto, esperado) => {
    expect(lerDecimal(texto)).toBe(esperado);
  });
});

describe('reading whole numbers', () => {
  // A comma rules the text out even with nothing or only zero after it, and a point is accepted
  // only as a thousands separator. The last row is 2^53 + 1, which a number cannot hold exactly.
  it.each([
    ['', null],
    ['  ', null],
    ['45300', 45300],
    ['0', 0],
    ['45.300', 45300],
    ['2.000.000', 2000000],
    [' 45300 ', 45300],
    ['-5', -5],
    ['45,3', NaN],
    ['45,', NaN],
    ['45,0', NaN],
    ['4.5', NaN],
    ['45.30', NaN],
    ['4530.0', NaN],
    ['1.23.456', NaN],
    ['R$ 5', NaN],
    ['abc', NaN],
    ['9007199254740993', NaN],
  ])('lerInteiro(%j) is %s', (texto, esperado) => {
    expect(lerInteiro(texto)).toBe(esperado);
  });
});

describe('reading values that are not texts', () => {
  // Numbers are first written with a decimal comma, so 1.234 is read as "1,234" and never as a
  // grouped 1234. Money then refuses its three decimals.
  it.each([
    [null, null, null, null],
    [undefined, null, null, null],
    [45300, 4530000, 45300, 45300],
    [12.5, 1250, 12.5, NaN],
    [1.234, NaN, 1.234, NaN],
    [NaN, NaN, NaN, NaN],
    [Infinity, NaN, NaN, NaN],
    [true, NaN, NaN, NaN],
    [10n, 1000, 10, 10],
    [{}, NaN, NaN, NaN],
    [['5'], NaN, NaN, NaN],
    [Symbol('x'), NaN, NaN, NaN],
  ])('%s reads as %s centavos, decimal %s, whole %s', (valor, centavos, decimal, inteiro) => {
    expect(lerCentavos(valor)).toBe(centavos);
    expect(lerDecimal(valor)).toBe(decimal);
    expect(lerInteiro(valor)).toBe(inteiro);
  });

  it('never throws, whatever it is given', () => {
    // The third generator uses only characters found in amounts, so it gets past the first checks
    // far more often than arbitrary text would.
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.string(), fc.stringMatching(/^[-R$ 0-9.,]{0,12}$/)), (valor) => {
        for (const ler of [lerCentavos, lerDecimal, lerInteiro]) {
          const lido = ler(valor);
          expect(lido === null || typeof lido === 'number').toBe(true);
        }
      }),
    );
  });
});

describe('writing fields', () => {
  // Fractions of a centavo are rounded before splitting: 1234.5 becomes 1235, hence "12,35".
  it.each([
    [0, '0,00'],
    [5, '0,05'],
    [123450, '1234,50'],
    [4530000, '45300,00'],
    [-1250, '-12,50'],
    [1234.5, '12,35'],
    [null, ''],
    [undefined, ''],
    [NaN, ''],
  ])('centavosParaCampo(%s) is %j', (centavos, esperado) => {
    expect(centavosParaCampo(centavos)).toBe(esperado);
  });

  // `String` writes 1e-7 with an exponent, which the decimal reader refuses, so it is expanded to
  // plain digits. 1.5e21 is beyond the exact integer range and counts as absent.
  it.each([
    [5.899, '5,899'],
    [40, '40'],
    [0, '0'],
    [-0, '0'],
    [-2.5, '-2,5'],
    [1e-7, '0,0000001'],
    [1.5e15, '1500000000000000'],
    [1.5e21, ''],
    [null, ''],
    [undefined, ''],
    [Infinity, ''],
  ])('decimalParaCampo(%s) is %j', (valor, esperado) => {
    expect(decimalParaCampo(valor)).toBe(esperado);
  });

  it('writes money that reads back to the same centavos', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (centavos) => {
        // The conditional turns an expected -0 into 0, as the reader never returns -0.
        expect(lerCentavos(centavosParaCampo(centavos))).toBe(centavos === 0 ? 0 : centavos);
      }),
    );
  });

  it('writes decimals that read back to the same number', () => {
    // The bounds match the range the writer accepts. Outside it the field would be empty and read
    // back as null.
    fc.assert(
      fc.property(fc.double({ noNaN: true, min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }), (valor) => {
        expect(lerDecimal(decimalParaCampo(valor))).toBe(valor === 0 ? 0 : valor);
      }),
    );
  });

  it('reads back the plain digits screens write into whole-number fields', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        expect(lerInteiro(String(n))).toBe(n === 0 ? 0 : n);
      }),
    );
  });
});
