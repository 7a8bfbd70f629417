// Spreadsheets in: the driver's own sheet of days read as CSV (any of ";",
// "," or tab between fields, "1.234,56" or "1,234.56" per column, dates
// dd/mm/aaaa, dd/mm/aa or aaaa-mm-dd), its columns matched by their header,
// and a preview of what an import would add, skip, replace or refuse, line
// by line, through the same rules as the day form.

import { dataValida, formatarData } from './datas';
import { KM_MAXIMO } from './limites';
import { validarRegistro } from './registro';
import type { Registro } from './registro';

/** What a sheet may be refused with before it is read. */
export const TAMANHO_MAXIMO_PLANILHA = 5 * 1024 * 1024;
export const LINHAS_MAXIMAS_PLANILHA = 20_000;

export const MSG_PLANILHA_GRANDE = 'Planilha grande demais (mais de 5 MB). Divida o arquivo em partes menores, por ano, por exemplo.';
export const MSG_PLANILHA_LONGA = 'Planilha com mais de 20.000 linhas. Divida o arquivo em partes menores, por ano, por exemplo.';
export const MSG_NAO_TEXTO = 'O arquivo não é um texto. Salve a planilha como CSV (texto separado por vírgula ou ponto e vírgula) e escolha esse arquivo.';
export const MSG_SEM_LINHAS = 'A planilha não tem linhas de dados: a primeira linha deve ter os nomes das colunas e as seguintes, os dias.';
export const MSG_SEM_DATA = 'Nenhuma coluna de data foi encontrada. Escolha abaixo qual coluna tem a data.';

/** The day fields a column can fill. */
export type CampoPlanilha = 'data' | 'kmFinal' | 'kmRodados' | 'faturamento' | 'combustivel' | 'outras' | 'observacoes' | 'horas' | 'corridas';

export const CAMPOS_PLANILHA: Readonly<Record<CampoPlanilha, string>> = {
  data: 'Data',
  kmFinal: 'Km final (hodômetro)',
  kmRodados: 'Km rodados',
  faturamento: 'Faturamento',
  combustivel: 'Combustível',
  outras: 'Outras despesas',
  observacoes: 'Observações',
  horas: 'Horas trabalhadas',
  corridas: 'Corridas',
};

// Header words, without accents and in lower case, that name each field; the first field to match a column takes it.
const NOMES_DE_COLUNA: readonly [CampoPlanilha, RegExp][] = [
  ['data', /^(data|dia|date)$/],
  ['kmFinal', /^(km final|km atual|hodometro|odometro|km no painel|km do painel|km)$/],
  ['kmRodados', /^(km rodados|km rodado|km do dia|rodados|distancia|quilometragem)$/],
  ['faturamento', /^(faturamento|ganhos?|receitas?|faturado|ganho do dia|total ganho)$/],
  ['combustivel', /^(combustivel|gasolina|etanol|abastecimento|gasto com combustivel)$/],
  ['outras', /^(outras despesas|outros gastos|outros custos|despesas|gastos)$/],
  ['observacoes', /^(observacoes|observacao|obs|notas?|anotacoes)$/],
  ['horas', /^(horas|horas trabalhadas|horas online|tempo|tempo online|horas de trabalho)$/],
  ['corridas', /^(corridas|viagens|n de corridas|numero de corridas)$/],
];

/** The columns of a sheet matched to the day fields; null where no column fills a field. */
export type Correspondencia = Record<CampoPlanilha, number | null>;

/** How the numbers of a column are written: "1.234,56" (Brazilian) or "1,234.56". */
export type EstiloNumero = 'br' | 'us';

export interface PlanilhaLida {
  separador: ';' | ',' | '\t';
  cabecalho: string[];
  /** Data rows with their line number in the file (the header is line 1). */
  linhas: { numero: number; celulas: string[] }[];
}

function semAcento(texto: string): string {
  return texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

function normalizarCabecalho(texto: string): string {
  return semAcento(texto)
    .toLowerCase()
    .replace(/\(.*?\)/g, ' ')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

// The field separator the header uses most, counting only outside quotes.
function separadorDe(primeiraLinha: string): PlanilhaLida['separador'] {
  const contagem = { ';': 0, ',': 0, '\t': 0 };
  let aspas = false;
  for (const c of primeiraLinha) {
    if (c === '"') aspas = !aspas;
    else if (!aspas && (c === ';' || c === ',' || c === '\t')) contagem[c] += 1;
  }
  if (contagem['\t'] > 0 && contagem['\t'] >= contagem[';'] && contagem['\t'] >= contagem[',']) return '\t';
  return contagem[';'] >= contagem[','] && contagem[';'] > 0 ? ';' : contagem[','] > 0 ? ',' : ';';
}

/** Splits CSV text into rows of cells by RFC 4180 (quoted fields, doubled quotes, line breaks inside quotes), with the line each row starts on. */
export function dividirCsv(texto: string, separador: string): { numero: number; celulas: string[] }[] {
  const linhas: { numero: number; celulas: string[] }[] = [];
  let celulas: string[] = [];
  let atual = '';
  let aspas = false;
  let linha = 1;
  let inicio = 1;
  for (let i = 0; i < texto.length; i += 1) {
    const c = texto[i]!;
    if (aspas) {
      if (c === '"') {
        if (texto[i + 1] === '"') {
          atual += '"';
          i += 1;
        } else aspas = false;
      } else {
        if (c === '\n') linha += 1;
        atual += c;
      }
    } else if (c === '"' && atual === '') aspas = true;
    else if (c === separador) {
      celulas.push(atual);
      atual = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && texto[i + 1] === '\n') i += 1;
      celulas.push(atual);
      linhas.push({ numero: inicio, celulas });
      celulas = [];
      atual = '';
      linha += 1;
      inicio = linha;
    } else atual += c;
  }
  if (atual !== '' || celulas.length > 0) {
    celulas.push(atual);
    linhas.push({ numero: inicio, celulas });
  }
  return linhas;
}

/** Reads a sheet's text: its separator, its header and its non-empty data rows. */
export function lerPlanilha(texto: string): { planilha: PlanilhaLida; erro: null } | { planilha: null; erro: string } {
  const limpo = texto.startsWith('\uFEFF') ? texto.slice(1) : texto;
  const fimPrimeira = limpo.search(/\r?\n|\r/);
  const separador = separadorDe(fimPrimeira === -1 ? limpo : limpo.slice(0, fimPrimeira));
  const todas = dividirCsv(limpo, separador).filter((l) => l.celulas.some((c) => c.trim() !== ''));
  if (todas.length < 2) return { planilha: null, erro: MSG_SEM_LINHAS };
  const [cabecalho, ...linhas] = todas;
  return { planilha: { separador, cabecalho: cabecalho!.celulas.map((c) => c.trim()), linhas }, erro: null };
}

/** The columns matched to the fields by their header; the driver may change any match. */
export function corresponder(cabecalho: readonly string[]): Correspondencia {
  const mapa: Correspondencia = {
    data: null,
    kmFinal: null,
    kmRodados: null,
    faturamento: null,
    combustivel: null,
    outras: null,
    observacoes: null,
    horas: null,
    corridas: null,
  };
  cabecalho.forEach((nome, coluna) => {
    const normal = normalizarCabecalho(nome);
    const achado = NOMES_DE_COLUNA.find(([campo, padrao]) => mapa[campo] === null && padrao.test(normal));
    if (achado) mapa[achado[0]] = coluna;
  });
  return mapa;
}

// ---------------------------------------------------------------- numbers

const BR = /^-?(\d{1,3}(\.\d{3})+|\d+)(,\d+)?$/;
const US = /^-?(\d{1,3}(,\d{3})+|\d+)(\.\d+)?$/;

function semMoeda(texto: string): string {
  return texto.replace(/R\$|\s|\u00a0/g, '').replace(/^\((.*)\)$/, '-$1');
}

function valorNoEstilo(texto: string, estilo: EstiloNumero): number | null {
  const t = semMoeda(texto);
  if (t === '') return null;
  if (!(estilo === 'br' ? BR : US).test(t)) return Number.NaN;
  const normal = estilo === 'br' ? t.replaceAll('.', '').replace(',', '.') : t.replaceAll(',', '');
  return Number(normal);
}

/**
 * The style of a column from its values: the only one that reads every value,
 * else the one whose readings differ from the other's nowhere; null when both
 * read every value into different numbers ("1.234" is 1234 or 1,234) and the
 * driver must say.
 */
export function estiloDaColuna(valores: readonly string[]): EstiloNumero | null {
  let leBr = true;
  let leUs = true;
  let diferem = false;
  for (const v of valores) {
    if (semMoeda(v) === '') continue;
    const br = valorNoEstilo(v, 'br');
    const us = valorNoEstilo(v, 'us');
    if (Number.isNaN(br)) leBr = false;
    if (Number.isNaN(us)) leUs = false;
    if (!Number.isNaN(br) && !Number.isNaN(us) && br !== us) diferem = true;
  }
  if (leBr && !leUs) return 'br';
  if (leUs && !leBr) return 'us';
  return diferem ? null : 'br';
}

/** The number columns, by field, whose style cannot be told from the values. */
export function colunasAmbiguas(planilha: PlanilhaLida, mapa: Correspondencia): CampoPlanilha[] {
  return CAMPOS_NUMERICOS.filter((campo) => {
    const coluna = mapa[campo];
    return coluna !== null && estiloDaColuna(planilha.linhas.map((l) => l.celulas[coluna] ?? '')) === null;
  });
}

const CAMPOS_NUMERICOS: readonly CampoPlanilha[] = ['kmFinal', 'kmRodados', 'faturamento', 'combustivel', 'outras', 'corridas'];

// ---------------------------------------------------------------- dates

/** A date as typed in a sheet (dd/mm/aaaa, dd/mm/aa, d/m/aaaa, aaaa-mm-dd) in "AAAA-MM-DD"; null when it has none of these shapes. */
export function lerDataPlanilha(texto: string): { iso: string; valida: boolean } | null {
  const t = texto.trim();
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  let ano: string;
  let mes: string;
  let dia: string;
  if (m) [, ano, mes, dia] = m as unknown as [string, string, string, string];
  else {
    m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})$/.exec(t);
    if (!m) return null;
    [, dia, mes, ano] = m as unknown as [string, string, string, string];
    if (ano.length === 2) ano = `20${ano}`;
  }
  const iso = `${ano}-${mes.padStart(2, '0')}-${dia.padStart(2, '0')}`;
  return { iso, valida: dataValida(iso) };
}

// ---------------------------------------------------------------- the preview

/** One row of the sheet that will not be imported, and why. */
export interface Recusa {
  linha: number;
  motivo: string;
}

export interface Previa {
  /** The days to write, chained, in date order: new ones and, when asked, replacements. */
  novos: Registro[];
  substituidos: Registro[];
  /** Rows of days already stored, left as they are. */
  existentes: number;
  /** Rows identical to what is stored: nothing to do. */
  iguais: number;
  recusas: Recusa[];
}

export interface OpcoesPrevia {
  mapa: Correspondencia;
  estilos: Partial<Record<CampoPlanilha, EstiloNumero>>;
  substituir: boolean;
  registros: readonly Registro[];
  base: number | null;
  hoje: string;
}

function celulaDe(linha: { celulas: string[] }, coluna: number | null): string {
  return coluna === null ? '' : (linha.celulas[coluna] ?? '').trim();
}

// Whole centavos from a sheet value, or a message.
function centavosDe(texto: string, estilo: EstiloNumero, nome: string): { valor: number } | { motivo: string } {
  const v = valorNoEstilo(texto, estilo);
  if (v === null) return { valor: 0 };
  if (Number.isNaN(v)) return { motivo: `${nome} "${texto}" não é um valor` };
  if (v < 0) return { motivo: `${nome} negativo` };
  const centavos = Math.round(v * 100);
  return Number.isSafeInteger(centavos) ? { valor: centavos } : { motivo: `${nome} alto demais` };
}

function kmDe(texto: string, estilo: EstiloNumero, nome: string): { valor: number | null } | { motivo: string } {
  const v = valorNoEstilo(texto, estilo);
  if (v === null) return { valor: null };
  if (Number.isNaN(v) || !Number.isInteger(v)) return { motivo: `${nome} "${texto}" não é um número inteiro` };
  if (v < 0) return { motivo: `${nome} negativo` };
  return v > KM_MAXIMO ? { motivo: `${nome} alto demais` } : { valor: v };
}

// The day form's messages, as the reason of a sheet's row.
function motivoDoDia(erros: Record<string, string>, data: string): string {
  if (erros.data !== undefined) {
    if (/fechado/i.test(erros.data)) return 'dia fechado';
    if (/ainda não chegou/.test(erros.data)) return `data ${formatarData(data)} ainda não chegou`;
    return erros.data;
  }
  if (erros.kmFinal !== undefined) {
    if (/não pode ser menor/.test(erros.kmFinal)) return 'km final menor que o do dia anterior';
    if (/não pode passar disso/.test(erros.kmFinal)) return 'km final maior que o do dia seguinte';
    if (/Cadastre o veículo/.test(erros.kmFinal)) return 'cadastre o veículo primeiro: o km inicial vem do cadastro';
    return erros.kmFinal.replace(/\.$/, '');
  }
  if (erros.horasTrabalhadas !== undefined) return `horas trabalhadas: ${erros.horasTrabalhadas.replace(/\.$/, '')}`;
  if (erros.corridas !== undefined) return `corridas: ${erros.corridas.replace(/\.$/, '')}`;
  const [primeiro] = Object.values(erros);
  return (primeiro ?? 'linha inválida').replace(/\.$/, '');
}

function mesmosValores(a: Registro, b: Registro): boolean {
  return (
    a.kmFinal === b.kmFinal &&
    a.faturamentoCentavos === b.faturamentoCentavos &&
    a.combustivelCentavos === b.combustivelCentavos &&
    a.outrasDespesasCentavos === b.outrasDespesasCentavos &&
    a.observacoes === b.observacoes &&
    (a.minutosTrabalhados ?? null) === (b.minutosTrabalhados ?? null) &&
    (a.corridas ?? null) === (b.corridas ?? null) &&
    JSON.stringify(a.faturamentoPorApp ?? null) === JSON.stringify(b.faturamentoPorApp ?? null)
  );
}

// A replaced day keeps what the sheet does not carry: hours and rides without
// their columns, and the revenue split while the revenue stays the split's sum.
function comOQueAPlanilhaNaoTem(registro: Registro, guardado: Registro | null, mapa: Correspondencia): Registro {
  if (guardado === null) return registro;
  const junto: Registro = { ...registro };
  if (mapa.horas === null && typeof guardado.minutosTrabalhados === 'number') junto.minutosTrabalhados = guardado.minutosTrabalhados;
  if (mapa.corridas === null && typeof guardado.corridas === 'number') junto.corridas = guardado.corridas;
  if (guardado.faturamentoPorApp && guardado.faturamentoCentavos === registro.faturamentoCentavos) junto.faturamentoPorApp = guardado.faturamentoPorApp;
  return junto;
}

/**
 * What importing the sheet would do, without writing anything: every row in
 * date order through the day form's rules over the stored days and the rows
 * accepted before it, so the odometer chain, the closed days and the bounds
 * hold as if each day had been typed. A row with only km ridden ends where
 * the day before it ended plus those km.
 */
export function previa(planilha: PlanilhaLida, o: OpcoesPrevia): Previa {
  const { mapa } = o;
  const estilo = (campo: CampoPlanilha): EstiloNumero => o.estilos[campo] ?? estiloDaColuna(planilha.linhas.map((l) => celulaDe(l, mapa[campo]))) ?? 'br';
  const estilos = Object.fromEntries(CAMPOS_NUMERICOS.map((c) => [c, estilo(c)])) as Record<CampoPlanilha, EstiloNumero>;
  const recusas: Recusa[] = [];
  const vistas = new Map<string, number>();
  const lidas: { linha: number; data: string; celulas: { celulas: string[] } }[] = [];

  for (const linha of planilha.linhas) {
    const textoData = celulaDe(linha, mapa.data);
    const lida = lerDataPlanilha(textoData);
    if (textoData === '') recusas.push({ linha: linha.numero, motivo: 'sem data' });
    else if (lida === null) recusas.push({ linha: linha.numero, motivo: `data "${textoData}" não reconhecida (use dd/mm/aaaa)` });
    else if (!lida.valida) recusas.push({ linha: linha.numero, motivo: `data ${textoData} não existe` });
    else if (vistas.has(lida.iso)) recusas.push({ linha: linha.numero, motivo: `data ${formatarData(lida.iso)} repetida (já na linha ${vistas.get(lida.iso)})` });
    else {
      vistas.set(lida.iso, linha.numero);
      lidas.push({ linha: linha.numero, data: lida.iso, celulas: linha });
    }
  }
  lidas.sort((a, b) => (a.data < b.data ? -1 : a.data > b.data ? 1 : 0));

  const guardados = new Map(o.registros.map((r) => [r.data, r]));
  // The days as they will stand, stored and accepted, for each next row's chain:
  // the dates kept sorted, so each row looks up its two neighbours instead of every day.
  const dias = new Map(o.registros.filter((r) => typeof r.data === 'string').map((r) => [r.data, r]));
  const datas = [...dias.keys()].sort();
  const fechado = o.registros.filter((r) => r.fechado === true).reduce<Registro | null>((a, r) => (a === null || r.data > a.data ? r : a), null);
  const posicao = (data: string): number => {
    let [baixo, alto] = [0, datas.length];
    while (baixo < alto) {
      const meio = (baixo + alto) >> 1;
      if (datas[meio]! < data) baixo = meio + 1;
      else alto = meio;
    }
    return baixo;
  };
  // What the day rules read of the other days: the neighbours, the day itself and the latest closed day.
  const emVolta = (data: string): Registro[] => {
    const i = posicao(data);
    const mesmo = datas[i] === data;
    const anterior = i > 0 ? dias.get(datas[i - 1]!)! : null;
    const seguinte = dias.get(datas[mesmo ? i + 1 : i] ?? '') ?? null;
    return [...new Set([anterior, seguinte, mesmo ? dias.get(data)! : null, fechado].filter((r): r is Registro => r !== null))];
  };
  const novos: Registro[] = [];
  const substituidos: Registro[] = [];
  let existentes = 0;
  let iguais = 0;

  for (const { linha, data, celulas } of lidas) {
    const guardado = guardados.get(data) ?? null;
    if (guardado !== null && !o.substituir) {
      existentes += 1;
      continue;
    }
    const lidos = {
      kmFinal: kmDe(celulaDe(celulas, mapa.kmFinal), estilos.kmFinal, 'km final'),
      kmRodados: kmDe(celulaDe(celulas, mapa.kmRodados), estilos.kmRodados, 'km rodados'),
      faturamento: centavosDe(celulaDe(celulas, mapa.faturamento), estilos.faturamento, 'faturamento'),
      combustivel: centavosDe(celulaDe(celulas, mapa.combustivel), estilos.combustivel, 'combustível'),
      outras: centavosDe(celulaDe(celulas, mapa.outras), estilos.outras, 'outras despesas'),
      corridas: kmDe(celulaDe(celulas, mapa.corridas), estilos.corridas, 'corridas'),
    };
    const falha = Object.values(lidos).find((l) => 'motivo' in l);
    if (falha && 'motivo' in falha) {
      recusas.push({ linha, motivo: falha.motivo });
      continue;
    }
    const valor = <T>(l: { valor: T } | { motivo: string }) => (l as { valor: T }).valor;
    const lista = emVolta(data);
    let kmFinal = valor(lidos.kmFinal);
    if (kmFinal === null) {
      const rodados = valor(lidos.kmRodados);
      if (rodados === null) {
        recusas.push({ linha, motivo: 'sem km final nem km rodados' });
        continue;
      }
      const i = posicao(data);
      const anterior = i > 0 ? dias.get(datas[i - 1]!)! : null;
      const inicio = anterior === null ? o.base : anterior.kmFinal;
      if (inicio === null) {
        recusas.push({ linha, motivo: 'cadastre o veículo primeiro: o km inicial vem do cadastro' });
        continue;
      }
      kmFinal = inicio + rodados;
    }
    const resultado = validarRegistro(
      {
        data,
        kmFinal,
        faturamentoCentavos: valor(lidos.faturamento),
        combustivelCentavos: valor(lidos.combustivel),
        outrasDespesasCentavos: valor(lidos.outras),
        observacoes: celulaDe(celulas, mapa.observacoes),
        horasTrabalhadas: celulaDe(celulas, mapa.horas),
        corridas: valor(lidos.corridas),
      },
      { registros: lista, idOriginal: guardado === null ? null : data, hoje: o.hoje, base: o.base },
    );
    if (resultado.registro === null) {
      recusas.push({ linha, motivo: motivoDoDia(resultado.erros, data) });
      continue;
    }
    const registro = comOQueAPlanilhaNaoTem(resultado.registro, guardado, mapa);
    if (guardado !== null && mesmosValores(guardado, registro)) {
      iguais += 1;
      continue;
    }
    if (!dias.has(data)) datas.splice(posicao(data), 0, data);
    dias.set(data, registro);
    (guardado === null ? novos : substituidos).push(registro);
  }
  recusas.sort((a, b) => a.linha - b.linha);
  return { novos, substituidos, existentes, iguais, recusas };
}

/** Whether a text has more lines than a sheet may have. */
export function linhasDemais(texto: string): boolean {
  let linhas = 1;
  for (let i = 0; i < texto.length; i += 1) {
    if (texto.charCodeAt(i) === 10 && ++linhas > LINHAS_MAXIMAS_PLANILHA + 1) return true;
  }
  return false;
}
