// Spreadsheets out: days, expenses, refuellings and the monthly summary as CSV
// files that Brazilian spreadsheet programs open without a wizard (UTF-8 with
// a byte-order mark, ";" between fields, CRLF, dates dd/mm/aaaa, amounts with
// a decimal comma), each figure the one the app shows.

import type { Abastecimento } from './abastecimento';
import { custoDia, resumoPeriodo } from './calculo';
import type { Contexto } from './calculo';
import { dataValida, fimMes, formatarData, inicioMes, somarMeses } from './datas';
import { CATEGORIAS, CATEGORIAS_CALCULO, COBERTURAS, TIPOS_DESPESA } from './despesa';
import type { Despesa } from './despesa';
import { corridasDe, horasParaCampo } from './horas';
import type { Registro } from './registro';

/** A cell: text (guarded against formulas) or a number already written as the sheet reads it. */
export type Celula = string | { numero: string };

const BOM = '\uFEFF';
const FIM_DE_LINHA = '\r\n';
const SEPARADOR = ';';

// A text beginning with one of these would run as a formula in a spreadsheet program.
const INICIO_DE_FORMULA = /^[=+\-@\t\r]/;

/** One text cell as written: a leading apostrophe before a formula start, quoted when it holds ";", a quote or a line break. */
export function celulaTexto(texto: string): string {
  const seguro = INICIO_DE_FORMULA.test(texto) ? `'${texto}` : texto;
  return /[";\r\n]/.test(seguro) ? `"${seguro.replaceAll('"', '""')}"` : seguro;
}

function celula(c: Celula): string {
  return typeof c === 'string' ? celulaTexto(c) : c.numero;
}

/** Amounts in reais with a decimal comma and no thousands separator: "1234,56", "-12,50", "0,00". */
export function reais(centavos: number | null): Celula {
  if (centavos === null || !Number.isFinite(centavos)) return '';
  const inteiro = Math.round(Math.abs(centavos));
  const sinal = centavos < 0 && inteiro !== 0 ? '-' : '';
  return { numero: `${sinal}${Math.trunc(inteiro / 100)},${String(inteiro % 100).padStart(2, '0')}` };
}

/** A number with a decimal comma and at most `casas` decimals ("8,5"); empty when absent. */
export function decimal(valor: number | null, casas = 2): Celula {
  if (valor === null || !Number.isFinite(valor)) return '';
  const fator = 10 ** casas;
  const arredondado = Math.round(valor * fator) / fator;
  return { numero: String(arredondado).replace('.', ',') };
}

/** Whole km; empty when absent. */
export function kmInteiro(valor: number | null): Celula {
  return valor === null || !Number.isFinite(valor) ? '' : { numero: String(Math.round(valor)) };
}

function data(iso: string): Celula {
  return dataValida(iso) ? formatarData(iso) : '';
}

/** The whole file: the mark, the header and every row, each line ended by CRLF. */
export function documentoCsv(cabecalho: readonly string[], linhas: readonly (readonly Celula[])[]): string {
  const partes = [cabecalho.map(celulaTexto).join(SEPARADOR)];
  for (const linha of linhas) partes.push(linha.map(celula).join(SEPARADOR));
  return BOM + partes.join(FIM_DE_LINHA) + FIM_DE_LINHA;
}

// ---------------------------------------------------------------- periods

/** What a sheet holds. */
export type ConteudoPlanilha = 'dias' | 'despesas' | 'abastecimentos' | 'resumo';

export const CONTEUDOS: Readonly<Record<ConteudoPlanilha, string>> = {
  dias: 'Dias',
  despesas: 'Despesas',
  abastecimentos: 'Abastecimentos',
  resumo: 'Resumo por mês',
};

const NOMES_NO_ARQUIVO: Readonly<Record<ConteudoPlanilha, string>> = {
  dias: 'dias',
  despesas: 'despesas',
  abastecimentos: 'abastecimentos',
  resumo: 'resumo-por-mes',
};

/** The periods the export offers. */
export type EscolhaPeriodo = 'esteMes' | 'mesPassado' | 'esteAno' | 'anoPassado' | 'tudo' | 'datas';

export const PERIODOS: Readonly<Record<EscolhaPeriodo, string>> = {
  esteMes: 'Este mês',
  mesPassado: 'Mês passado',
  esteAno: 'Este ano',
  anoPassado: 'Ano passado',
  tudo: 'Tudo',
  datas: 'Entre duas datas',
};

export interface Periodo {
  de: string;
  ate: string;
}

/**
 * The dates of a choice; "tudo" runs from the first recorded date (today
 * without any) to today, and two dates are taken in either order. Null with a
 * message for dates that are not dates.
 */
export function periodoDaEscolha(
  escolha: EscolhaPeriodo,
  hoje: string,
  primeiraData: string | null,
  datas: { de: string; ate: string } = { de: '', ate: '' },
): { periodo: Periodo; erro: null } | { periodo: null; erro: string } {
  const ano = hoje.slice(0, 4);
  switch (escolha) {
    case 'esteMes':
      return { periodo: { de: inicioMes(hoje), ate: hoje }, erro: null };
    case 'mesPassado': {
      const mes = somarMeses(inicioMes(hoje), -1);
      return { periodo: { de: mes, ate: fimMes(mes) }, erro: null };
    }
    case 'esteAno':
      return { periodo: { de: `${ano}-01-01`, ate: hoje }, erro: null };
    case 'anoPassado': {
      const passado = String(Number(ano) - 1).padStart(4, '0');
      return { periodo: { de: `${passado}-01-01`, ate: `${passado}-12-31` }, erro: null };
    }
    case 'tudo': {
      const de = primeiraData !== null && primeiraData < hoje ? primeiraData : hoje;
      return { periodo: { de, ate: hoje }, erro: null };
    }
    case 'datas': {
      if (!dataValida(datas.de) || !dataValida(datas.ate)) return { periodo: null, erro: 'Escolha as duas datas do período.' };
      const [de, ate] = datas.de <= datas.ate ? [datas.de, datas.ate] : [datas.ate, datas.de];
      return { periodo: { de, ate }, erro: null };
    }
  }
}

/** "vialume-{o que}-{de}-a-{até}.csv". */
export function nomePlanilha(conteudo: ConteudoPlanilha, periodo: Periodo): string {
  return `vialume-${NOMES_NO_ARQUIVO[conteudo]}-${periodo.de}-a-${periodo.ate}.csv`;
}

function dentro(iso: unknown, p: Periodo): iso is string {
  return typeof iso === 'string' && iso >= p.de && iso <= p.ate;
}

function porData<T extends { data: string }>(a: T, b: T): number {
  return a.data < b.data ? -1 : a.data > b.data ? 1 : 0;
}

function numeroOuNulo(valor: unknown): number | null {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : null;
}

function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

// ---------------------------------------------------------------- the sheets

export const CABECALHO_DIAS = [
  'Data',
  'Km inicial',
  'Km final',
  'Km rodados',
  'Faturamento',
  'Combustível',
  'Outros gastos',
  'Custo do dia',
  'Lucro do dia',
  'Fechado',
  'Observações',
  'Horas trabalhadas',
  'Corridas',
] as const;

/** One row per recorded day of the period: what was typed, the day's cost and profit as the app computes them, then hours ("8:30") and rides when given. */
export function planilhaDias(registros: readonly Registro[], ctx: Contexto, p: Periodo): string {
  const linhas = registros
    .filter((r) => dentro(r.data, p))
    .sort(porData)
    .map((r): Celula[] => {
      const dia = custoDia(ctx, r.data);
      const inicio = numeroOuNulo(r.kmInicial);
      const fim = numeroOuNulo(r.kmFinal);
      return [
        data(r.data),
        kmInteiro(inicio),
        kmInteiro(fim),
        kmInteiro(inicio !== null && fim !== null ? fim - inicio : null),
        reais(numeroOuNulo(r.faturamentoCentavos) ?? 0),
        reais(numeroOuNulo(r.combustivelCentavos) ?? 0),
        reais(numeroOuNulo(r.outrasDespesasCentavos) ?? 0),
        reais(dia.custo),
        reais(dia.lucro),
        r.fechado === true ? 'Sim' : 'Não',
        texto(r.observacoes),
        horasParaCampo(r.minutosTrabalhados),
        kmInteiro(corridasDe(r.corridas)),
      ];
    });
  return documentoCsv(CABECALHO_DIAS, linhas);
}

function rotulo(tabela: Readonly<Record<string, string>>, chave: unknown): string {
  return typeof chave === 'string' && Object.hasOwn(tabela, chave) ? tabela[chave]! : texto(chave);
}

/** One row per expense of the period. */
export function planilhaDespesas(despesas: readonly Despesa[], p: Periodo): string {
  const linhas = despesas
    .filter((d) => dentro(d.data, p))
    .sort(porData)
    .map((d): Celula[] => [
      data(d.data),
      rotulo(CATEGORIAS, d.categoria),
      rotulo(TIPOS_DESPESA, d.tipo),
      d.cobertura === null ? '' : rotulo(COBERTURAS, d.cobertura),
      reais(numeroOuNulo(d.valorCentavos)),
      texto(d.descricao),
    ]);
  return documentoCsv(['Data', 'Categoria', 'Tipo', 'Cobertura', 'Valor', 'Descrição'], linhas);
}

/** One row per refuelling of the period, with the price per litre it implies. */
export function planilhaAbastecimentos(abastecimentos: readonly Abastecimento[], p: Periodo): string {
  const linhas = abastecimentos
    .filter((a) => dentro(a.data, p))
    .sort(porData)
    .map((a): Celula[] => {
      const litros = numeroOuNulo(a.litros);
      const valor = numeroOuNulo(a.valorCentavos);
      const preco = litros !== null && litros > 0 && valor !== null ? valor / 100 / litros : null;
      return [
        data(a.data),
        texto(a.combustivel),
        decimal(litros, 3),
        decimal(preco, 3),
        reais(valor),
        kmInteiro(numeroOuNulo(a.km)),
        a.tanqueCheio === true ? 'Sim' : 'Não',
        a.semAnterior === true ? 'Sim' : 'Não',
        texto(a.posto),
      ];
    });
  return documentoCsv(
    ['Data', 'Combustível', 'Litros', 'Preço por litro', 'Valor', 'Km no painel', 'Tanque cheio', 'Anterior não registrado', 'Posto'],
    linhas,
  );
}

const CATEGORIAS_DO_RESUMO = Object.keys(CATEGORIAS_CALCULO) as (keyof typeof CATEGORIAS_CALCULO)[];

/**
 * One row per month touching the period, each over the part of the month in
 * the period and up to today: the same figures as the reports screen shows
 * for that month. Per-km values are reais per km with two decimals.
 */
export function planilhaResumo(ctx: Contexto, p: Periodo, hoje: string): string {
  const cabecalho = [
    'Mês',
    'Dias trabalhados',
    'Km rodados',
    'Faturamento',
    ...CATEGORIAS_DO_RESUMO.map((c) => CATEGORIAS_CALCULO[c]),
    'Custo total',
    'Lucro',
    'Custo por km',
    'Lucro por km',
  ];
  const linhas: Celula[][] = [];
  const fim = p.ate < hoje ? p.ate : hoje;
  for (let mes = inicioMes(p.de); mes <= fim; mes = somarMeses(mes, 1)) {
    const de = mes < p.de ? p.de : mes;
    const ate = fimMes(mes) > fim ? fim : fimMes(mes);
    const r = resumoPeriodo(ctx, de, ate);
    linhas.push([
      `${mes.slice(5, 7)}/${mes.slice(0, 4)}`,
      { numero: String(r.diasTrabalhados) },
      kmInteiro(r.km.total),
      reais(r.faturamento),
      ...CATEGORIAS_DO_RESUMO.map((c) => reais(Object.hasOwn(r.categorias, c) ? r.categorias[c]! : 0)),
      reais(r.custo),
      reais(r.lucro),
      decimal(r.custoPorKm === null ? null : r.custoPorKm / 100),
      decimal(r.lucroPorKm === null ? null : r.lucroPorKm / 100),
    ]);
  }
  return documentoCsv(cabecalho, linhas);
}

/** The first date the data hold, for "Tudo". */
export function primeiraData(listas: readonly (readonly { data: unknown }[])[]): string | null {
  let primeira: string | null = null;
  for (const lista of listas) {
    for (const item of lista) {
      if (typeof item.data === 'string' && dataValida(item.data) && (primeira === null || item.data < primeira)) primeira = item.data;
    }
  }
  return primeira;
}

/** A period from the address, as the reports screen hands it over; null when either date is not one. */
export function periodoDoEndereco(de: string | null, ate: string | null): Periodo | null {
  if (!dataValida(de) || !dataValida(ate) || (de as string) > (ate as string)) return null;
  return { de: de as string, ate: ate as string };
}

