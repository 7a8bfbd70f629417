/*
 * Checks the fuel summary from stored refuellings to markup. Test data becomes a context and then
 * a ResumoCombustivel, whose figures are compared directly or read back from the HTML of the
 * tiles, the per-fuel rows and the whole sections. Money goes in as centavos and comes out as
 * reais in Brazilian format. Each case passes its own "today", so results don't depend on the
 * clock, and no state is shared beyond a constant car.
 */
import { describe, expect, it } from 'vitest';
import type { Abastecimento } from '../dados/abastecimento';
import { prepararContexto } from '../dados/calculo';
import type { Registro } from '../dados/registro';
import type { Veiculo } from '../dados/veiculo';
import { registro, veiculo, versao } from '../teste/fabricas';
import { htmlPorCombustivel, htmlResumo, htmlSecoesResumo, notaConsumo, resumoCombustivel } from './despesas-resumo';

const CARRO = veiculo(versao('2024-01-01', { combustivel: 'flex' }));

/**
 * Odometer and litres start as null and the tank as not full, so a refuelling takes part in prices
 * or consumption only when a test asks for it. `campos` is spread last and so wins over the
 * defaults.
 */
function abastecimento(id: string, data: string, valorCentavos: number, campos: Partial<Abastecimento> = {}): Abastecimento {
  return {
    id,
    data,
    km: null,
    litros: null,
    valorCentavos,
    combustivel: 'gasolina',
    posto: '',
    tanqueCheio: false,
    criadoEm: `${data}T10:00:00.000Z`,
    atualizadoEm: `${data}T10:00:00.000Z`,
    ...campos,
  };
}

/**
 * The same list must go in twice: the context yields the month's fuel per day, while the list
 * itself yields prices and consumption. An explicit null vehicle stays null, because a default
 * parameter replaces only undefined.
 */
function resumo(hoje: string, abastecimentos: Abastecimento[], registros: Registro[] = [], v: Veiculo | null = CARRO) {
  return resumoCombustivel(prepararContexto({ veiculo: v, registros, abastecimentos }), abastecimentos, v, hoje);
}

// The tiles as [label, value, note], tags dropped and no-break spaces made plain.
function tiles(html: string): string[][] {
  // Each match ends at the first closing div, so this works while a tile holds no div of its own.
  // A tile without a note gives a row of two texts instead of three.
  return [...html.matchAll(/<div class="kpi[^"]*">(.*?)<\/div>/g)].map(([, tile]) =>
    [...tile!.matchAll(/<(?:span|strong|small)[^>]*>(.*?)<\/(?:span|strong|small)>/g)].map(([, t]) => t!.replace(/\u00a0/g, ' ')),
  );
}

describe('resumoCombustivel', () => {
  it('takes the month’s fuel from the refuellings on their days and from the record elsewhere, with a real consumption', () => {
    // May's refuellings add up to 24000 + 12000 + 9000 = 45000 centavos over 75 litres, hence R$
    // 6,00 a litre.
    const abastecimentos = [
      abastecimento('a', '2024-05-02', 24000, { km: 10000, litros: 40, tanqueCheio: true }),
      abastecimento('b', '2024-05-08', 12000, { km: 10300, litros: 20 }),
      abastecimento('c', '2024-05-12', 9000, { km: 10600, litros: 15, tanqueCheio: true }),
      // An earlier month's price stays out of this month's average.
      abastecimento('d', '2024-04-20', 10000, { litros: 10 }),
    ];
    // 5 May has no refuelling, so its 5000 counts and the month reaches 50000. 12 May has one, so
    // the record's 9999 is ignored rather than added.
    const registros = [
      registro('2024-05-05', 10100, 10200, 0, { combustivelCentavos: 5000 }),
      registro('2024-05-12', 10500, 10700, 0, { combustivelCentavos: 9999 }),
    ];
    const r = resumo('2024-05-14', abastecimentos, registros);
    expect(r).toMatchObject({ combustivelMes: 50000, precoMedio: 6, precoDoMes: true, unidade: 'km/l' });
    // Both ends count: 1 to 14 May is 14 days, giving about 3571 centavos a day.
    expect(r.mediaPorDia).toBeCloseTo(50000 / 14, 9);
    // The segment runs between the full tanks at 10000 and 10600 km. The 40 litres that open it
    // are left out; the partial 20 and the closing 15 make 35, so 600 / 35 is 17,1.
    expect(r.consumo).toMatchObject({ km: 600, litros: 35, trechos: 1 });
    expect(tiles(htmlResumo(r))).toEqual([
      ['Combustível no mês', 'R$ 500,00'],
      ['Média por dia', 'R$ 35,71', 'dias corridos do mês'],
      ['Preço médio do litro', 'R$ 6,00', 'neste mês'],
      ['Consumo real', '17,1 km/l', '1 trecho(s) de tanque cheio'],
    ]);
    // Looks at the raw markup because `tiles` drops the colour class and the no-break space.
    expect(htmlResumo(r)).toContain('<strong class="kpi-valor gasto">R$\u00a0500,00</strong>');
  });

  it('on the first day of a month divides by one day, and with no fuel shows R$ 0,00 rather than a dash', () => {
    // First and last day coincide here, so without the added day the average would divide by zero.
    const cheio = resumo('2024-06-01', [abastecimento('a', '2024-06-01', 15000)]);
    expect([cheio.combustivelMes, cheio.mediaPorDia]).toEqual([15000, 15000]);
    const vazio = tiles(htmlResumo(resumo('2024-06-01', [])));
    expect(vazio.slice(0, 2)).toEqual([
      ['Combustível no mês', 'R$ 0,00'],
      ['Média por dia', 'R$ 0,00', 'dias corridos do mês'],
    ]);
  });

  it('averages every refuelling when this month has none, weighted by litres', () => {
    // Weighted: (24000 + 7000) / (40 + 10) = 620 centavos. A plain mean of the two prices would
    // give 6,50, and counting the refuelling without litres would give 7,20.
    const r = resumo('2024-06-10', [
      abastecimento('a', '2024-04-02', 24000, { litros: 40 }),
      abastecimento('b', '2024-05-02', 7000, { litros: 10 }),
      abastecimento('c', '2024-05-20', 5000),
    ]);
    expect([r.precoMedio, r.precoDoMes]).toEqual([6.2, false]);
    expect(tiles(htmlResumo(r))[2]).toEqual(['Preço médio do litro', 'R$ 6,20', 'todos os abastecimentos']);
  });

  it('shows dashes when no refuelling has litres and with a single full tank', () => {
    // The price note still says "neste mês": it depends on the month having refuellings, not on
    // their having litres. The second refuelling has km but no full tank, so no segment closes.
    const r = resumo('2024-06-10', [
      abastecimento('a', '2024-06-02', 24000, { km: 10000, tanqueCheio: true }),
      abastecimento('b', '2024-06-05', 9000, { km: 10300 }),
    ]);
    expect(tiles(htmlResumo(r)).slice(2)).toEqual([
      ['Preço médio do litro', '—', 'neste mês'],
      ['Consumo real', '—', 'precisa de 2 tanques cheios com km'],
    ]);
    expect(htmlResumo(r).match(/kpi-valor mudo/g)).toHaveLength(2);
  });

  it.each([
    { combustivel: 'gnv', unidade: 'km/m³' },
    { combustivel: 'eletrico', unidade: 'km/kWh' },
    { combustivel: 'etanol', unidade: 'km/l' },
  ] as const)('gives the consumption in $unidade for the current version’s $combustivel', ({ combustivel, unidade }) => {
    // The car changes fuel in May while the refuellings keep the helper's petrol, so the unit has
    // to come from the vehicle's latest version. Both segments are 250 km on 20, that is 12,5.
    const v = veiculo(versao('2024-01-01', { combustivel: 'gasolina' }), versao('2024-05-01', { combustivel }));
    const r = resumo('2024-06-10', [
      abastecimento('a', '2024-06-02', 5000, { km: 10000, tanqueCheio: true }),
      abastecimento('b', '2024-06-05', 5000, { km: 10250, litros: 20, tanqueCheio: true }),
      abastecimento('c', '2024-06-06', 5000, { km: 10500, litros: 20, tanqueCheio: true }),
    ], [], v);
    expect(tiles(htmlResumo(r))[3]).toEqual(['Consumo real', `12,5 ${unidade}`, '2 trecho(s) de tanque cheio']);
  });

  it('falls back to km/l without a vehicle', () => {
    expect(resumo('2024-06-10', [], [], null).unidade).toBe('km/l');
  });
});

describe('the summary of a flex car', () => {
  // Two ethanol segments of 450 km on 50 litres (9 km/l) and two petrol ones of 600 km on 48 (12,5 km/l):
  // each segment belongs to the fuel of the tank that opens it, its litres are those of the tank that closes it.
  const historico = (marcar: Partial<Abastecimento> = {}) => [
    abastecimento('a', '2024-06-01', 20000, { km: 10000, litros: 50, tanqueCheio: true, combustivel: 'etanol' }),
    abastecimento('b', '2024-06-03', 20000, { km: 10450, litros: 50, tanqueCheio: true, combustivel: 'etanol' }),
    abastecimento('c', '2024-06-05', 30500, { km: 10900, litros: 50, tanqueCheio: true, combustivel: 'gasolina' }),
    abastecimento('d', '2024-06-07', 29280, { km: 11500, litros: 48, tanqueCheio: true, combustivel: 'gasolina' }),
    abastecimento('e', '2024-06-09', 19680, { km: 12100, litros: 48, tanqueCheio: true, combustivel: 'etanol', ...marcar }),
  ];
  const linhasInfo = (html: string) =>
    [...html.matchAll(/<div class="linha-info"><span>(.*?)<\/span><strong>(.*?)<\/strong><\/div>/g)].map(([, a, b]) =>
      [a, b!.replace(/\u00a0/g, ' ')],
    );

  it('shows each fuel\'s consumption with its cost per km at the last price paid', () => {
    // The segment from b to c counts as ethanol although c is filled with petrol, and the one from
    // d to e as petrol although e is ethanol.
    const r = resumo('2024-06-10', historico());
    // Last prices: ethanol 196,80 / 48 = 4,10 (÷ 9 = 0,456 per km), petrol 292,80 / 48 = 6,10 (÷ 12,5 = 0,488).
    expect(linhasInfo(htmlPorCombustivel(r))).toEqual([
      ['Etanol 9 km/l · 2 trechos', 'R$ 0,46/km'],
      ['Gasolina 12,5 km/l · 2 trechos', 'R$ 0,49/km'],
    ]);
    // The overall figure divides total km by total litres, 2100 / 196 = 10,7; averaging 9 and 12,5
    // would give 10,75.
    expect(tiles(htmlResumo(r))[3]).toEqual(['Consumo real', '10,7 km/l', '4 trecho(s) de tanque cheio']);
    const secoes = htmlSecoesResumo(r);
    // 9 / 12,5 = 0,72. The price fields below start from the last price paid for each fuel, with
    // three decimals.
    expect(secoes).toContain('Seu carro: o etanol rende 72 % da gasolina');
    expect(secoes).toContain('value="4,100"');
    expect(secoes).toContain('value="6,100"');
  });

  it('counts the segment a refuelling not recorded left out, and shows per fuel only with two fuels', () => {
    // Marking the last refuelling drops the segment it closes, both km and litres: 1500 / 148 =
    // 10,1.
    const r = resumo('2024-06-10', historico({ semAnterior: true }));
    expect(tiles(htmlResumo(r))[3]).toEqual(['Consumo real', '10,1 km/l', '3 trechos · 1 ignorado por abastecimento não registrado']);
    // The first three refuellings close two ethanol segments. The petrol tank opens a third that
    // nothing closes, so one fuel has figures and the comparison stays empty.
    expect(htmlPorCombustivel(resumo('2024-06-10', historico().slice(0, 3)))).toBe('');
  });

  it('gives natural gas its own unit, priced per cubic metre', () => {
    // The first gas refuelling closes the petrol segment, 500 km on 40. Its own price of 1,25 must
    // not be used for gas, since a later one exists.
    const r = resumo('2024-06-10', [
      abastecimento('a', '2024-06-01', 24000, { km: 10000, litros: 40, tanqueCheio: true, combustivel: 'gasolina' }),
      abastecimento('b', '2024-06-03', 5000, { km: 10500, litros: 40, tanqueCheio: true, combustivel: 'gnv' }),
      // 10 m³ for R$ 50,00 is R$ 5,00 the m³; 140 km on them is 14 km/m³, R$ 0,36 per km.
      abastecimento('c', '2024-06-05', 5000, { km: 10640, litros: 10, tanqueCheio: true, combustivel: 'gnv' }),
    ]);
    expect(linhasInfo(htmlPorCombustivel(r))).toEqual([
      ['Gasolina 12,5 km/l · 1 trecho', 'R$ 0,48/km'],
      ['GNV 14 km/m³ · 1 trecho', 'R$ 0,36/km'],
    ]);
  });

  // Zero takes the plural. Any segment left out takes precedence over the hint about two full
  // tanks, even when no segment remains.
  it.each([
    [0, 2, '0 trechos · 2 ignorados por abastecimento não registrado'],
    [1, 1, '1 trecho · 1 ignorado por abastecimento não registrado'],
    [0, 0, 'precisa de 2 tanques cheios com km'],
  ])('notes %i segments and %i left out as "%s"', (trechos, ignorados, nota) => {
    expect(notaConsumo(trechos, ignorados)).toBe(nota);
  });
});
