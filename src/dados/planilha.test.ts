/*
 * Checks the CSV writer from single cells up to whole sheets, comparing exact text so that a
 * changed separator, sign or line ending shows up. The sheet tests build their input through
 * `dados`, which chains day records onto one shared vehicle; `prepararContexto` turns that into
 * the context from which the sheets take costs and profits. The last test runs the other way as
 * well, passing exported text through `lerPlanilha`, `corresponder` and `previa` and comparing the
 * resulting days with the originals.
 */
import { describe, expect, it } from 'vitest';
import { prepararContexto } from './calculo';
import { celulaTexto, documentoCsv, nomePlanilha, periodoDaEscolha, planilhaAbastecimentos, planilhaDias, planilhaResumo, reais } from './planilha';
import { corresponder, lerPlanilha, previa } from './planilha-leitura';
import { encadear } from './registro';
import { registro, veiculo, versao } from '../teste/fabricas';

describe('the writer', () => {
  // The apostrophe goes in before quoting, so a cell can need both: the HYPERLINK text gains its
  // apostrophe, then its inner quotes are doubled and the whole is wrapped. A tab triggers only
  // the apostrophe, a carriage return both.
  it.each([
    ['plain text', 'Pedágio', 'Pedágio'],
    ['a separator', 'a;b', '"a;b"'],
    ['a quote, doubled', 'disse "oi"', '"disse ""oi"""'],
    ['a line break', 'linha 1\nlinha 2', '"linha 1\nlinha 2"'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a plus', '+55 11', "'+55 11"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\tx', "'\tx"],
    ['a carriage return', '\rx', '"\'\rx"'],
  ])('writes %s', (_caso, texto, celula) => {
    expect(celulaTexto(texto)).toBe(celula);
  });

  // The sign is decided after rounding: -0.4 rounds to 0 centavos and loses its minus, while 5
  // keeps a padded "05" after the comma.
  it.each([
    [123456, '1234,56'],
    [-1250, '-12,50'],
    [0, '0,00'],
    [5, '0,05'],
    [100_000_000, '1000000,00'],
    [-0.4, '0,00'],
  ])('writes %s centavos as %s, a minus before negatives and no thousands separator', (centavos, texto) => {
    expect(reais(centavos)).toEqual({ numero: texto });
  });

  it('opens with the byte-order mark and ends every line with CRLF; numbers are never guarded', () => {
    expect(documentoCsv(['Data', 'Valor'], [['01/02/2026', reais(-500)]])).toBe('\uFEFFData;Valor\r\n01/02/2026;-5,00\r\n');
  });
});

describe('periods and names', () => {
  // A day in January makes the previous month fall in the previous year, so `mesPassado` has to
  // cross the year boundary.
  const HOJE = '2026-01-10';
  it.each([
    ['esteMes', { de: '2026-01-01', ate: '2026-01-10' }],
    ['mesPassado', { de: '2025-12-01', ate: '2025-12-31' }],
    ['esteAno', { de: '2026-01-01', ate: '2026-01-10' }],
    ['anoPassado', { de: '2025-01-01', ate: '2025-12-31' }],
    ['tudo', { de: '2024-03-05', ate: '2026-01-10' }],
  ] as const)('%s', (escolha, periodo) => {
    expect(periodoDaEscolha(escolha, HOJE, '2024-03-05').periodo).toEqual(periodo);
  });

  it('takes two dates in either order, and refuses a missing one', () => {
    expect(periodoDaEscolha('datas', HOJE, null, { de: '2025-12-31', ate: '2025-11-01' }).periodo).toEqual({ de: '2025-11-01', ate: '2025-12-31' });
    expect(periodoDaEscolha('datas', HOJE, null, { de: '2025-12-31', ate: '' })).toEqual({ periodo: null, erro: 'Escolha as duas datas do período.' });
    expect(nomePlanilha('resumo', { de: '2025-12-01', ate: '2026-01-10' })).toBe('vialume-resumo-por-mes-2025-12-01-a-2026-01-10.csv');
  });
});

/**
 * 70,000 centavos a week is 10,000 a day, the 100,00 of fixed cost found in the daily rows below.
 */
const carro = veiculo(versao('2025-12-01', { kmAtual: 10_000, custoFixoCentavos: 70_000, custoFixoPeriodo: 'semanal' }));

/**
 * The chain starts at 10,000 km, matching the vehicle's `kmAtual` and the first record's initial
 * km.
 */
function dados(registros: ReturnType<typeof registro>[]) {
  return { veiculo: carro, registros: encadear(registros, 10_000).lista, abastecimentos: [], despesas: [], metas: [] };
}

describe('the sheets', () => {
  const dias = [
    registro('2025-12-30', 10_000, 10_200, 30_000, { observacoes: '=1+1; "ok"', minutosTrabalhados: 510, corridas: 14 }),
    registro('2026-01-02', 10_200, 10_350, 25_050, { combustivelCentavos: 8_000, fechado: true }),
  ];

  it('"Dias" across a year: each day with the cost and profit the app computes, texts guarded', () => {
    const d = dados(dias);
    const texto = planilhaDias(d.registros, prepararContexto(d), { de: '2025-12-01', ate: '2026-01-31' });
    // On 02/01 the cost is 100,00 fixed plus 80,00 fuel, leaving 70,50 of 250,50. The last empty
    // string comes from splitting after the final CRLF.
    expect(texto.split('\r\n')).toEqual([
      '\uFEFFData;Km inicial;Km final;Km rodados;Faturamento;Combustível;Outros gastos;Custo do dia;Lucro do dia;Fechado;Observações;Horas trabalhadas;Corridas',
      '30/12/2025;10000;10200;200;300,00;0,00;0,00;100,00;200,00;Não;"\'=1+1; ""ok""";8:30;14',
      '02/01/2026;10200;10350;150;250,50;80,00;0,00;180,00;70,50;Sim;;;',
      '',
    ]);
  });

  it('"Resumo por mês" gives each month\'s part of the period, up to today', () => {
    const d = dados(dias);
    // Today comes before the period's end, so rows stop at January and that month covers only its
    // first two days.
    const linhas = planilhaResumo(prepararContexto(d), { de: '2025-12-15', ate: '2026-12-31' }, '2026-01-02').split('\r\n');
    expect(linhas).toHaveLength(4);
    expect(linhas[1]).toMatch(/^12\/2025;1;200;300,00;/);
    // The 200,00 is two calendar days at 100,00, although only one was worked.
    expect(linhas[2]).toMatch(/^01\/2026;1;150;250,50;80,00;200,00;/);
  });
});

describe('the refuellings sheet', () => {
  it('gives the price per litre and marks a refuelling that followed one not recorded', () => {
    // 240,00 over 40 litres gives 6, written without trailing zeros because `decimal` sets a
    // maximum number of decimals, not a fixed one.
    const a = { id: 'a', data: '2026-01-03', km: 10_300, litros: 40, valorCentavos: 24_000, combustivel: 'etanol', posto: 'Posto; Centro', tanqueCheio: true, semAnterior: true, criadoEm: '', atualizadoEm: '' };
    expect(planilhaAbastecimentos([a], { de: '2026-01-01', ate: '2026-01-31' }).split('\r\n').slice(0, 2)).toEqual([
      '\uFEFFData;Combustível;Litros;Preço por litro;Valor;Km no painel;Tanque cheio;Anterior não registrado;Posto',
      '03/01/2026;etanol;40;6;240,00;10300;Sim;Sim;"Posto; Centro"',
    ]);
  });
});

describe('export then import', () => {
  it('gives back the same days and figures in an empty app', () => {
    // The note holds a separator, quotes and a line break, so reading it back depends on the
    // quoting being undone exactly.
    const dias = [
      registro('2025-12-30', 10_000, 10_200, 30_000, { observacoes: 'Chuva; "trânsito"\nnoite', minutosTrabalhados: 545, corridas: 21 }),
      registro('2026-01-02', 10_200, 10_350, 123_456, { combustivelCentavos: 8_000, outrasDespesasCentavos: 1_250 }),
    ];
    const d = dados(dias);
    const texto = planilhaDias(d.registros, prepararContexto(d), { de: '2025-01-01', ate: '2026-01-31' });
    const lida = lerPlanilha(texto);
    expect(lida.erro).toBeNull();
    const planilha = lida.planilha!;
    const mapa = corresponder(planilha.cabecalho);
    expect(mapa).toMatchObject({ data: 0, kmFinal: 2, kmRodados: 3, faturamento: 4, combustivel: 5, outras: 6, observacoes: 10, horas: 11, corridas: 12 });
    // `base` repeats the 10,000 km used in `dados`; with no existing records, a different value
    // could shift the first day's initial km.
    const p = previa(planilha, { mapa, estilos: {}, substituir: false, registros: [], base: 10_000, hoje: '2026-01-10' });
    expect(p.recusas).toEqual([]);
    // Hours and rides missing from the second day become null on both sides, so undefined and null
    // compare as equal.
    const campos = (r: ReturnType<typeof registro>) => [r.data, r.kmInicial, r.kmFinal, r.faturamentoCentavos, r.combustivelCentavos, r.outrasDespesasCentavos, r.observacoes, r.minutosTrabalhados ?? null, r.corridas ?? null];
    expect(p.novos.map(campos)).toEqual(d.registros.map(campos));
  });
});
