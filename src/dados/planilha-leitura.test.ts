/*
 * Checks the way from CSV text to the preview of an import: splitting the text, matching columns
 * by header, settling how numbers and dates are written, and sorting the rows into new, replaced,
 * skipped, identical or refused. Most tests write a small sheet inline, read it through `planilha`
 * and pass it to `previa` with the settings from `opcoes`. The preview only returns its result, so
 * each test stands alone and states its stored days itself.
 */
import { describe, expect, it } from 'vitest';
import { colunasAmbiguas, corresponder, estiloDaColuna, lerDataPlanilha, lerPlanilha, linhasDemais, previa } from './planilha-leitura';
import type { OpcoesPrevia, PlanilhaLida } from './planilha-leitura';
import { registro } from '../teste/fabricas';

/**
 * Throws the reader's own message, so a sheet that fails to read shows its reason, and callers get
 * a type without null.
 */
function planilha(texto: string): PlanilhaLida {
  const lida = lerPlanilha(texto);
  if (lida.planilha === null) throw new Error(lida.erro);
  return lida.planilha;
}

/**
 * `extra` is spread last so a test can override any default. With no styles given, `previa` infers
 * them from the cells; the base of 10,000 km starts the chain when no day comes earlier, and the
 * fixed `hoje` keeps the results independent of the clock.
 */
function opcoes(p: PlanilhaLida, extra: Partial<OpcoesPrevia> = {}): OpcoesPrevia {
  return { mapa: corresponder(p.cabecalho), estilos: {}, substituir: false, registros: [], base: 10_000, hoje: '2024-12-31', ...extra };
}

describe('reading a sheet', () => {
  it.each([
    ['semicolons with decimal commas', 'Data;Km final;Ganhos\r\n01/03/2024;10200;1.234,56\r\n', ';', '1.234,56'],
    ['commas with decimal points', 'data,hodômetro,faturamento\n01/03/2024,10200,"1,234.56"\n', ',', '1,234.56'],
    ['tabs', 'Data\tKm final\tFaturamento\n01/03/2024\t10200\t1234,56\n', '\t', '1234,56'],
  ])('finds %s', (_caso, texto, separador, valor) => {
    // A byte order mark precedes every case, as some programs write it; `lerPlanilha` drops it
    // before looking for the separator.
    const p = planilha(`\uFEFF${texto}`);
    expect(p.separador).toBe(separador);
    // Cells stay as text here, since a column's number style is settled later from all of its
    // values.
    expect(p.linhas).toEqual([{ numero: 2, celulas: ['01/03/2024', '10200', valor] }]);
    expect(corresponder(p.cabecalho)).toMatchObject({ data: 0, kmFinal: 1, faturamento: 2 });
  });

  it('keeps quoted separators, doubled quotes and line breaks in a cell, and counts the file\'s lines', () => {
    const p = planilha('Data;Observações\n01/03/2024;"a;b ""c""\nd"\n\n02/03/2024;x\n');
    expect(p.linhas).toEqual([
      { numero: 2, celulas: ['01/03/2024', 'a;b "c"\nd'] },
      { numero: 5, celulas: ['02/03/2024', 'x'] },
    ]);
  });

  it('refuses a sheet with a header only, and tells a sheet of too many lines', () => {
    expect(lerPlanilha('Data;Km final\n')).toMatchObject({ planilha: null });
    // The limit is 20,000 data lines plus the header, and a final line break counts as opening one
    // more line. So 20,001 breaks make 20,002 lines, one too many, while 20,000 breaks make
    // exactly the 20,001 allowed.
    expect(linhasDemais('x\n'.repeat(20_001))).toBe(true);
    expect(linhasDemais('x\n'.repeat(20_000))).toBe(false);
  });
});

describe('numbers and dates', () => {
  it.each<[string, string[], 'br' | 'us' | null]>([
    ['Brazilian decimals', ['1.234,56', '12,5', '300'], 'br'],
    ['dotted decimals', ['1,234.56', '12.5'], 'us'],
    ['whole numbers in either', ['300', '45000'], 'br'],
    ['values read differently by the two styles', ['1.234', '2.500'], null],
    ['one value that settles it', ['1.234', '12,5'], 'br'],
    ['money signs and spaces', ['R$ 1.234,56', ' 40,00 '], 'br'],
  ])('a column of %s', (_caso, valores, estilo) => {
    // '1.234' reads as 1234 or 1.234, so alone it settles nothing; '12,5' is no number in the 'us'
    // style and decides for 'br'. Whole numbers read the same both ways, and that tie goes to
    // 'br'.
    expect(estiloDaColuna(valores)).toBe(estilo);
  });

  it('names the ambiguous number columns for the driver to settle', () => {
    const p = planilha('Data;Km rodados;Faturamento\n01/03/2024;120;1.234\n02/03/2024;100;2.500\n');
    // The km values 120 and 100 read alike in both styles, so only the revenue column needs an
    // answer.
    expect(colunasAmbiguas(p, corresponder(p.cabecalho))).toEqual(['faturamento']);
  });

  it.each([
    ['31/12/2024', '2024-12-31', true],
    ['1/3/2024', '2024-03-01', true],
    ['01/03/24', '2024-03-01', true],
    ['2024-03-01', '2024-03-01', true],
    ['31/02/2024', '2024-02-31', false],
  ])('reads %s', (texto, iso, valida) => {
    // An impossible day still returns its padded text with `valida` false, which lets the preview
    // say that the date does not exist instead of that it was not recognised.
    expect(lerDataPlanilha(texto)).toEqual({ iso, valida });
  });

  it('knows no date in other shapes', () => {
    expect(lerDataPlanilha('março')).toBeNull();
    // With the year first only hyphens are accepted; slashes need the day first.
    expect(lerDataPlanilha('2024/03/01')).toBeNull();
  });
});

describe('the preview', () => {
  it('names every refused row with its line and reason, and chains the rest', () => {
    // "abc" fits neither number style, so the revenue column falls back to 'br' and its other
    // cells still read.
    const p = planilha(
      [
        'Data;Km final;Faturamento;Combustível',
        '31/02/2024;10100;100,00;',
        '01/03/2024;10100;100,00;',
        '01/03/2024;10150;100,00;',
        '02/03/2024;10050;100,00;',
        '03/03/2024;10300;abc;',
        'ontem;10300;100,00;',
        '04/03/2024;;100,00;',
        '05/03/2024;10400;-5;',
        '05/01/2025;10500;100,00;',
        '06/03/2024;10500;;30',
      ].join('\n'),
    );
    const r = previa(p, opcoes(p));
    // Date problems are found in a first pass and the rest while going through the days in date
    // order; the refusals are then sorted back into line order.
    expect(r.recusas).toEqual([
      { linha: 2, motivo: 'data 31/02/2024 não existe' },
      { linha: 4, motivo: 'data 01/03/2024 repetida (já na linha 3)' },
      { linha: 5, motivo: 'km final menor que o do dia anterior' },
      { linha: 6, motivo: 'faturamento "abc" não é um valor' },
      { linha: 7, motivo: 'data "ontem" não reconhecida (use dd/mm/aaaa)' },
      { linha: 8, motivo: 'sem km final nem km rodados' },
      { linha: 9, motivo: 'faturamento negativo' },
      { linha: 10, motivo: 'data 05/01/2025 ainda não chegou' },
    ]);
    // Refused rows leave no trace in the chain: 6 March starts at 10,100, where 1 March ended. Its
    // empty revenue counts as 0 and its fuel of 30 becomes 3,000 centavos.
    expect(r.novos.map((d) => [d.data, d.kmInicial, d.kmFinal, d.faturamentoCentavos, d.combustivelCentavos])).toEqual([
      ['2024-03-01', 10_000, 10_100, 10_000, 0],
      ['2024-03-06', 10_100, 10_500, 0, 3_000],
    ]);
  });

  it('builds the end km of a sheet of km ridden from the vehicle and the chain', () => {
    const p = planilha('Data;Km rodados;Faturamento\n02/03/2024;150;200\n01/03/2024;100;180\n');
    // The rows are taken in date order, not sheet order. The stored day ends at 10,000, so 100 km
    // take 1 March to 10,100 and 150 more take 2 March to 10,250.
    const r = previa(p, opcoes(p, { registros: [registro('2024-02-28', 9_900, 10_000)] }));
    expect(r.novos.map((d) => [d.data, d.kmInicial, d.kmFinal])).toEqual([
      ['2024-03-01', 10_000, 10_100],
      ['2024-03-02', 10_100, 10_250],
    ]);
  });

  it('skips stored days by default, replaces them when asked, leaves identical ones alone and never touches a closed day', () => {
    const guardados = [
      registro('2024-03-01', 10_000, 10_100, 10_000, { fechado: true }),
      registro('2024-03-02', 10_100, 10_200, 20_000),
      registro('2024-03-03', 10_200, 10_300, 30_000),
    ];
    const p = planilha('Data;Km final;Faturamento\n01/03/2024;10100;999\n02/03/2024;10200;200,00\n03/03/2024;10300;310,00\n04/03/2024;10400;100\n');
    const pular = previa(p, opcoes(p, { registros: guardados }));
    // Without replacement a stored day is skipped before any rule runs, so the closed day counts
    // as existing and not as refused.
    expect([pular.existentes, pular.novos.length, pular.substituidos.length, pular.recusas]).toEqual([3, 1, 0, []]);

    const trocar = previa(p, opcoes(p, { registros: guardados, substituir: true }));
    expect(trocar.recusas).toEqual([{ linha: 2, motivo: 'dia fechado' }]);
    // 2 March brings 200,00, the 20,000 centavos already stored, so there is nothing to write; 3
    // March brings 31,000 against 30,000 and is replaced.
    expect(trocar.iguais).toBe(1);
    expect(trocar.substituidos.map((d) => [d.data, d.faturamentoCentavos])).toEqual([['2024-03-03', 31_000]]);
    expect(trocar.novos.map((d) => d.data)).toEqual(['2024-03-04']);
  });

  it('a replaced day keeps the hours, rides and split the sheet does not carry, the split only while the revenue stays its sum', () => {
    const guardados = [
      registro('2024-03-01', 10_000, 10_100, 30_000, { minutosTrabalhados: 480, corridas: 12, faturamentoPorApp: { uber: 30_000 } }),
      registro('2024-03-02', 10_100, 10_200, 20_000, { minutosTrabalhados: 300, faturamentoPorApp: { uber: 20_000 } }),
    ];
    // The note gives 1 March something to change while its revenue stays 30,000 centavos, so its
    // split is kept. On 2 March the revenue goes from 20,000 to 25,000, which the old split no
    // longer adds up to, so it is dropped. The sheet has no hours column, so both days keep
    // theirs.
    const p = planilha('Data;Km final;Faturamento;Obs\n01/03/2024;10100;300,00;nota\n02/03/2024;10200;250,00;\n');
    const r = previa(p, opcoes(p, { registros: guardados, substituir: true }));
    expect(r.substituidos.map((d) => [d.data, d.minutosTrabalhados, d.corridas ?? null, d.faturamentoPorApp ?? null])).toEqual([
      ['2024-03-01', 480, 12, { uber: 30_000 }],
      ['2024-03-02', 300, null, null],
    ]);
    const horas = planilha('Data;Km final;Faturamento;Horas;Corridas\n03/03/2024;10300;10;25:00;3\n04/03/2024;10400;10;8:30;x\n');
    // The hours are judged by the day form's rules, so only the prefix added here is matched. The
    // "x" is refused earlier, while the cells are being read.
    expect(previa(horas, opcoes(horas, { registros: guardados })).recusas.map((x) => x.motivo)).toEqual([
      expect.stringMatching(/^horas trabalhadas: /),
      'corridas "x" não é um número inteiro',
    ]);
  });

  it('reads an ambiguous column in the style the driver chose', () => {
    const p = planilha('Data;Km final;Faturamento\n01/03/2024;10100;1.234\n');
    expect(previa(p, opcoes(p)).novos[0]!.faturamentoCentavos).toBe(123_400);
    // In the 'us' style 1.234 is just over one, or 123.4 centavos, rounded to 123. With no choice
    // made, the preview falls back to 'br' and reads 1234, or 123,400 centavos.
    expect(previa(p, opcoes(p, { estilos: { faturamento: 'us' } })).novos[0]!.faturamentoCentavos).toBe(123);
  });
});
