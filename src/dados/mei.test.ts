import { describe, expect, it } from 'vitest';
import {
  PADRAO_MEI,
  cnpjValido,
  estadoLimite,
  faturamentoPorMes,
  formatarCnpj,
  lembreteDeclaracao,
  lembretesDas,
  lerConfigMei,
  limiteDoAno,
  relatorioMensal,
  situacaoLimiteMei,
  textoEstado,
  validarConfigMei,
  vencimentoDas,
} from './mei';
import type { ConfigMei, EntradaMei } from './mei';

const config = (extra: Partial<ConfigMei> = {}): ConfigMei => ({ ...PADRAO_MEI, ativo: true, cnpj: '11222333000181', abertura: '2020-03', ...extra });

describe('cnpjValido', () => {
  it.each([
    ['11.222.333/0001-81', true],
    ['11222333000181', true],
    [' 11 222 333 0001 81 ', true],
    // Letters in the first twelve places, as issued since July 2026.
    ['12.ABC.345/01DE-35', true],
    ['12abc34501de35', true],
    ['11.222.333/0001-82', false],
    ['11.222.333/0001-18', false],
    ['00000000000000', false],
    ['11111111111111', false],
    ['1122233300018', false],
    ['112223330001811', false],
    ['12.ABC.345/01DE-3A', false],
    ['11_222_333_0001_81', false],
    ['', false],
  ])('%s → %s', (texto, valido) => {
    expect(cnpjValido(texto)).toBe(valido);
  });

  it('formats 14 characters and leaves anything else alone', () => {
    expect(formatarCnpj('11222333000181')).toBe('11.222.333/0001-81');
    expect(formatarCnpj('12ABC34501DE35')).toBe('12.ABC.345/01DE-35');
    expect(formatarCnpj('123')).toBe('123');
  });
});

describe('lerConfigMei', () => {
  it('gives today\'s defaults for nothing stored, and for members of the wrong kind', () => {
    expect(lerConfigMei(null)).toEqual(PADRAO_MEI);
    expect(
      lerConfigMei({ ativo: 'sim', cnpj: '123', limiteAnualCentavos: Infinity, dasCentavos: -1, diaVencimento: 40, dasPagos: ['x', '2026-02', '2026-02'], comNota: { '2026-13': 5, '2026-01': 1e300 } }),
    ).toEqual({ ...PADRAO_MEI, dasPagos: ['2026-02'] });
  });

  it('keeps what is stored and valid', () => {
    const guardado = { ...config({ receita: 'propria', receitasProprias: { '2026-01': 500000 }, declaracoesEnviadas: [2025] }) };
    expect(lerConfigMei(JSON.parse(JSON.stringify(guardado)))).toEqual(guardado);
  });
});

describe('validarConfigMei', () => {
  const entrada = (extra: Partial<EntradaMei> = {}): EntradaMei => ({
    ativo: true,
    cnpj: '11.222.333/0001-81',
    nome: ' Maria Souza ',
    municipio: '',
    abertura: '2024-07',
    limiteAnualCentavos: 8_100_000,
    dasCentavos: 8_605,
    diaVencimento: 20,
    receita: 'registrada',
    ...extra,
  });
  const HOJE = '2026-12-25';

  it('keeps the stored figures of the reports and the paid months', () => {
    const atual = config({ dasPagos: ['2026-10'], comNota: { '2026-10': 1000 } });
    expect(validarConfigMei(entrada(), atual, HOJE)).toEqual({
      erros: {},
      config: { ...atual, cnpj: '11222333000181', nome: 'Maria Souza', municipio: null, abertura: '2024-07' },
    });
  });

  it.each<[string, Partial<EntradaMei>, Record<string, string>]>([
    ['a wrong check digit', { cnpj: '11.222.333/0001-80' }, { cnpj: 'CNPJ inválido — confira os 14 caracteres.' }],
    ['no CNPJ while on', { cnpj: '' }, { cnpj: 'Informe o CNPJ do MEI.' }],
    ['an opening in the future', { abertura: '2027-01' }, { abertura: 'A abertura não pode ser depois deste mês.' }],
    ['an opening before the MEI existed', { abertura: '2009-06' }, { abertura: 'O MEI existe desde julho de 2009 — confira o ano.' }],
    ['a limit of zero', { limiteAnualCentavos: 0 }, { limiteAnualCentavos: 'O limite anual deve ser maior que zero.' }],
    ['an absurd limit', { limiteAnualCentavos: 100_000_001 }, { limiteAnualCentavos: 'Valor alto demais — confira o número.' }],
    ['an unreadable DAS', { dasCentavos: Number.NaN }, { dasCentavos: 'Valor inválido — use só números, como 81.000,00.' }],
    ['no DAS', { dasCentavos: null }, { dasCentavos: 'Informe o valor do DAS.' }],
    ['a DAS of zero', { dasCentavos: 0 }, { dasCentavos: 'O valor do DAS deve ser maior que zero.' }],
    ['an absurd DAS', { dasCentavos: 1_000_001 }, { dasCentavos: 'Valor alto demais — confira o número.' }],
    ['a due day of 0', { diaVencimento: 0 }, { diaVencimento: 'Use um dia entre 1 e 31.' }],
  ])('refuses %s', (_caso, extra, erros) => {
    expect(validarConfigMei(entrada(extra), PADRAO_MEI, HOJE)).toEqual({ erros, config: null });
  });

  it('off, asks for nothing but still refuses a wrong CNPJ typed', () => {
    expect(validarConfigMei(entrada({ ativo: false, cnpj: '', abertura: '' }), PADRAO_MEI, HOJE).config).toMatchObject({ ativo: false, cnpj: null });
    expect(validarConfigMei(entrada({ ativo: false, cnpj: '123' }), PADRAO_MEI, HOJE).erros).toHaveProperty('cnpj');
  });
});

describe('the yearly limit', () => {
  it.each([
    ['opened in an earlier year', '2020-03', 8_100_000, 12],
    ['opened in January', '2026-01', 8_100_000, 12],
    ['opened in July', '2026-07', 4_050_000, 6],
    ['opened in December', '2026-12', 675_000, 1],
  ])('%s: R$ 6.750,00 for each month of activity in the opening year', (_caso, abertura, limite, meses) => {
    expect(limiteDoAno(config({ abertura }), 2026)).toMatchObject({ limite, meses });
  });

  // 80 % and the limit itself are "near"; just past the limit and 120 % are "above"; past 120 % backdates.
  it.each([
    [6_479_999, 'dentro'],
    [6_480_000, 'perto'],
    [8_100_000, 'perto'],
    [8_100_001, 'acima'],
    [9_720_000, 'acima'],
    [9_720_001, 'muitoAcima'],
  ])('%s centavos of R$ 81.000,00 is %s', (receita, estado) => {
    expect(estadoLimite(receita, 8_100_000, 20)).toBe(estado);
  });

  it('says the tolerance of the setting in its texts', () => {
    expect(textoEstado('acima', 20)).toBe('Acima do limite: até 20 % a mais, o desenquadramento vale a partir de janeiro');
    expect(textoEstado('muitoAcima', 25)).toMatch(/^Mais de 25 % acima do limite/);
  });

  it('adds the months of the year, counts nothing before the opening, and projects the pace to 31 December', () => {
    const porMes = new Map([
      ['2026-06', 900_000],
      ['2026-07', 300_000],
      ['2026-08', 300_000],
      ['2025-12', 999_999],
    ]);
    // From 1 July to 31 August is 62 days of the 184 to 31 December.
    const s = situacaoLimiteMei(config({ abertura: '2026-07' }), '2026-08-31', porMes);
    expect(s).toMatchObject({ ano: 2026, limite: 4_050_000, proporcional: true, receita: 600_000, estado: 'dentro' });
    expect(s.projecao).toBe(Math.round((600_000 / 62) * 184));
  });

  it('takes the figure the driver typed for a month when told to, and says so', () => {
    const c = config({ receita: 'propria', receitasProprias: { '2026-01': 100 } });
    const s = situacaoLimiteMei(c, '2026-02-10', new Map([['2026-01', 5000], ['2026-02', 7000]]));
    expect(s).toMatchObject({ receita: 7100, comReceitaPropria: true });
  });

  it('sums recorded revenue by month, unreadable amounts and dates counting nothing', () => {
    const meses = faturamentoPorMes([
      { data: '2026-01-02', faturamentoCentavos: 100 },
      { data: '2026-01-31', faturamentoCentavos: 250 },
      { data: '2026-02-01', faturamentoCentavos: Infinity },
      { data: '0000-00-00', faturamentoCentavos: 5 },
    ]);
    expect([...meses]).toEqual([
      ['2026-01', 350],
      ['2026-02', 0],
    ]);
  });
});

describe('the monthly report', () => {
  it('fills VII as the revenue less VIII, and IX and X as the month\'s revenue', () => {
    const r = relatorioMensal(config({ comNota: { '2026-11': 20_000 } }), '2026-11', 512_345, '2026-12-25', 0);
    expect(r).toMatchObject({ cnpj: '11.222.333/0001-81', periodo: '01/11/2026 a 30/11/2026', semNota: 492_345, comNota: 20_000, totalServicos: 512_345, totalGeral: 512_345, emAndamento: false, erro: null });
  });

  it('says a month is under way, and refuses a VIII above the revenue', () => {
    const r = relatorioMensal(config({ comNota: { '2026-12': 600_000 } }), '2026-12', 500_000, '2026-12-25', 3);
    expect(r).toMatchObject({ emAndamento: true, diasAbertos: 3, semNota: 0, erro: 'O valor com nota fiscal passa do faturamento do mês — confira.' });
  });
});

describe('reminders', () => {
  it.each([
    // The DAS of March is due on 20 April; the reminder starts five days before.
    ['2026-04-14', []],
    ['2026-04-15', ['DAS de março vence dia 20.']],
    ['2026-04-20', ['DAS de março vence hoje.']],
    ['2026-04-28', ['DAS de março venceu dia 20.']],
    // Across a year's end: December's DAS is due in January.
    ['2027-01-16', ['DAS de outubro venceu dia 20.', 'DAS de novembro venceu dia 20.', 'DAS de dezembro vence dia 20.']],
  ])('on %s: %j', (hoje, textos) => {
    expect(lembretesDas(config({ dasPagos: ['2026-01', '2026-02'] }), hoje).map((l) => l.texto)).toEqual(textos);
  });

  it('reaches back three months for an unpaid DAS, no further', () => {
    expect(lembretesDas(config(), '2026-04-10').map((l) => l.mes)).toEqual(['2026-01', '2026-02']);
  });

  it('stops for a paid month, before the opening and with the MEI off', () => {
    expect(lembretesDas(config({ dasPagos: ['2026-01', '2026-02', '2026-03'] }), '2026-04-16')).toEqual([]);
    expect(lembretesDas(config({ abertura: '2026-04' }), '2026-04-16')).toEqual([]);
    expect(lembretesDas(config({ ativo: false }), '2026-04-16')).toEqual([]);
  });

  it('moves a due day the month lacks to its last day', () => {
    expect(vencimentoDas(config({ diaVencimento: 31 }), '2026-01')).toBe('2026-02-28');
    expect(vencimentoDas(config(), '2026-12')).toBe('2027-01-20');
  });

  it.each([
    ['2026-03-31', null],
    ['2026-04-01', 'Declaração anual do MEI de 2025: envie até 31/05/2026.'],
    ['2026-05-31', 'Declaração anual do MEI de 2025: envie até 31/05/2026.'],
    ['2026-06-01', null],
  ])('the yearly declaration on %s', (hoje, texto) => {
    expect(lembreteDeclaracao(config(), hoje)?.texto ?? null).toBe(texto);
  });

  it('asks for no declaration of a year before the opening, nor once sent', () => {
    expect(lembreteDeclaracao(config({ abertura: '2026-02' }), '2026-04-10')).toBeNull();
    expect(lembreteDeclaracao(config({ declaracoesEnviadas: [2025] }), '2026-04-10')).toBeNull();
  });
});
