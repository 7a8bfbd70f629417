// The driver's MEI registration: the CNPJ check, the monthly gross revenue
// report, the yearly revenue limit and the DAS and yearly declaration
// reminders. Figures of law change, so every amount and date here comes from
// the stored setting, whose defaults are today's values.

import { dataValida, diasEntre, fimMes, formatarData, mesPorExtenso, mesValido, somarDias, somarMeses } from './datas';
import { CENTAVOS_MAXIMO, MSG_VALOR_ALTO } from './limites';

/** Which revenue a month's report takes: what the driver recorded, or a figure typed for the month. */
export type ReceitaMei = 'registrada' | 'propria';

/** The MEI setting as the app uses it, every member present. */
export interface ConfigMei {
  ativo: boolean;
  /** The CNPJ's 14 characters, or null. */
  cnpj: string | null;
  nome: string | null;
  municipio: string | null;
  /** The month the MEI opened ("AAAA-MM"), or null. */
  abertura: string | null;
  limiteAnualCentavos: number;
  dasCentavos: number;
  diaVencimento: number;
  receita: ReceitaMei;
  /** The driver's own revenue per month ("AAAA-MM" → centavos), used when `receita` is 'propria'. */
  receitasProprias: Record<string, number>;
  /** Line VIII of each month's report: revenue with a fiscal document. */
  comNota: Record<string, number>;
  /** The months whose DAS was marked paid. */
  dasPagos: string[];
  /** The years whose yearly declaration was marked sent. */
  declaracoesEnviadas: number[];
  /** How far above the limit still means leaving only from the next January, in percent. */
  toleranciaPercentual: number;
  /** The last day of the yearly declaration ("MM-DD"), and the first day it is reminded. */
  prazoDeclaracao: string;
  inicioAvisoDeclaracao: string;
  /** Days before the DAS due day that the reminder appears. */
  diasAvisoDas: number;
}

/** Today's figures: R$ 81.000,00 a year, a DAS of R$ 86,05 due on day 20, the declaration from 1 April to 31 May. */
export const PADRAO_MEI: ConfigMei = {
  ativo: false,
  cnpj: null,
  nome: null,
  municipio: null,
  abertura: null,
  limiteAnualCentavos: 8_100_000,
  dasCentavos: 8_605,
  diaVencimento: 20,
  receita: 'registrada',
  receitasProprias: {},
  comNota: {},
  dasPagos: [],
  declaracoesEnviadas: [],
  toleranciaPercentual: 20,
  prazoDeclaracao: '05-31',
  inicioAvisoDeclaracao: '04-01',
  diasAvisoDas: 5,
};

/** The key of the MEI setting. */
export const CHAVE_MEI = 'mei';

/** The MEI opened in July 2009; nothing before it can be an opening. */
const PRIMEIRA_ABERTURA = '2009-07';

/** The highest yearly limit and DAS taken: far above any real one, refusing typing slips only. */
const LIMITE_MAXIMO_CENTAVOS = CENTAVOS_MAXIMO;
const DAS_MAXIMO_CENTAVOS = 1_000_000;

type Campos = Record<string, unknown>;

function membro(objeto: unknown, nome: string): unknown {
  return typeof objeto === 'object' && objeto !== null && !Array.isArray(objeto) && Object.hasOwn(objeto, nome)
    ? (objeto as Campos)[nome]
    : undefined;
}

function inteiroEntre(valor: unknown, min: number, max: number): valor is number {
  return typeof valor === 'number' && Number.isSafeInteger(valor) && valor >= min && valor <= max;
}

function textoOuNulo(valor: unknown): string | null {
  return typeof valor === 'string' && valor.trim() !== '' ? valor.trim() : null;
}

function mapaDeCentavos(valor: unknown): Record<string, number> {
  const mapa: Record<string, number> = {};
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return mapa;
  for (const [mes, centavos] of Object.entries(valor)) {
    if (mesValido(mes) && inteiroEntre(centavos, 0, CENTAVOS_MAXIMO)) mapa[mes] = centavos;
  }
  return mapa;
}

function diaDoAno(valor: unknown, padrao: string): string {
  return typeof valor === 'string' && /^\d{2}-\d{2}$/.test(valor) && dataValida(`2000-${valor}`) ? valor : padrao;
}

/**
 * The stored setting read defensively: a member missing or of the wrong kind
 * (an older item, a hand-edited backup) takes today's default.
 */
export function lerConfigMei(valor: unknown): ConfigMei {
  const p = PADRAO_MEI;
  const cnpj = membro(valor, 'cnpj');
  const abertura = membro(valor, 'abertura');
  const receita = membro(valor, 'receita');
  const pagos = membro(valor, 'dasPagos');
  const enviadas = membro(valor, 'declaracoesEnviadas');
  const limite = membro(valor, 'limiteAnualCentavos');
  const das = membro(valor, 'dasCentavos');
  const vencimento = membro(valor, 'diaVencimento');
  const tolerancia = membro(valor, 'toleranciaPercentual');
  const aviso = membro(valor, 'diasAvisoDas');
  return {
    ativo: membro(valor, 'ativo') === true,
    cnpj: typeof cnpj === 'string' && cnpjValido(cnpj) ? digitosCnpj(cnpj) : null,
    nome: textoOuNulo(membro(valor, 'nome')),
    municipio: textoOuNulo(membro(valor, 'municipio')),
    abertura: mesValido(abertura) ? (abertura as string) : null,
    limiteAnualCentavos: inteiroEntre(limite, 1, LIMITE_MAXIMO_CENTAVOS) ? limite : p.limiteAnualCentavos,
    dasCentavos: inteiroEntre(das, 1, DAS_MAXIMO_CENTAVOS) ? das : p.dasCentavos,
    diaVencimento: inteiroEntre(vencimento, 1, 31) ? vencimento : p.diaVencimento,
    receita: receita === 'propria' ? 'propria' : 'registrada',
    receitasProprias: mapaDeCentavos(membro(valor, 'receitasProprias')),
    comNota: mapaDeCentavos(membro(valor, 'comNota')),
    dasPagos: Array.isArray(pagos) ? [...new Set(pagos.filter(mesValido) as string[])].sort() : [],
    declaracoesEnviadas: Array.isArray(enviadas)
      ? [...new Set(enviadas.filter((a) => inteiroEntre(a, 2009, 9999)) as number[])].sort((a, b) => a - b)
      : [],
    toleranciaPercentual: inteiroEntre(tolerancia, 0, 100) ? tolerancia : p.toleranciaPercentual,
    prazoDeclaracao: diaDoAno(membro(valor, 'prazoDeclaracao'), p.prazoDeclaracao),
    inicioAvisoDeclaracao: diaDoAno(membro(valor, 'inicioAvisoDeclaracao'), p.inicioAvisoDeclaracao),
    diasAvisoDas: inteiroEntre(aviso, 0, 27) ? aviso : p.diasAvisoDas,
  };
}

// ---------------------------------------------------------------- CNPJ

// Since July 2026 new CNPJs may carry letters in their first twelve places;
// the check digits stay numbers, and a letter counts as its code less 48.
const CNPJ = /^[0-9A-Z]{12}\d{2}$/;

/** The characters of a typed CNPJ in capitals, whatever dots, slashes, dashes and spaces it came with. */
export function digitosCnpj(texto: string): string {
  return texto.replace(/[.\-/\s]/g, '').toUpperCase();
}

function digitoVerificador(base: string): number {
  // Weights run 2…9 from the right, starting over after 9.
  let soma = 0;
  for (let i = 0; i < base.length; i += 1) {
    const peso = ((base.length - 1 - i) % 8) + 2;
    soma += (base.charCodeAt(i) - 48) * peso;
  }
  const resto = soma % 11;
  return resto < 2 ? 0 : 11 - resto;
}

/** Whether `texto` is a CNPJ whose two check digits are right (formatted or not); all-equal digits are not. */
export function cnpjValido(texto: string): boolean {
  const d = digitosCnpj(texto);
  if (!CNPJ.test(d) || /^(\d)\1{13}$/.test(d)) return false;
  const primeiro = digitoVerificador(d.slice(0, 12));
  const segundo = digitoVerificador(d.slice(0, 12) + String(primeiro));
  return d[12] === String(primeiro) && d[13] === String(segundo);
}

/** A CNPJ's 14 characters as "00.000.000/0000-00"; anything else as it is. */
export function formatarCnpj(digitos: string): string {
  const m = /^([0-9A-Z]{2})([0-9A-Z]{3})([0-9A-Z]{3})([0-9A-Z]{4})(\d{2})$/.exec(digitos);
  return m ? `${m[1]}.${m[2]}.${m[3]}/${m[4]}-${m[5]}` : digitos;
}

// ---------------------------------------------------------------- the form

/** What the MEI form gives, amounts as the money entry reads them (null empty, NaN unreadable). */
export interface EntradaMei {
  ativo: boolean;
  cnpj: string;
  nome: string;
  municipio: string;
  abertura: string;
  limiteAnualCentavos: number | null;
  dasCentavos: number | null;
  diaVencimento: number | null;
  receita: string;
}

export type ResultadoMei = { erros: Record<string, string>; config: ConfigMei | null };

const NOME_MAXIMO = 100;

function erroValor(centavos: number | null, maximo: number, rotulo: string): string | null {
  if (centavos === null) return `Informe ${rotulo}.`;
  if (!Number.isFinite(centavos)) return 'Valor inválido — use só números, como 81.000,00.';
  if (centavos <= 0) return `${rotulo.charAt(0).toUpperCase()}${rotulo.slice(1)} deve ser maior que zero.`;
  return centavos > maximo ? MSG_VALOR_ALTO : null;
}

/**
 * Checks the form over the stored setting `atual` (whose reports' figures and
 * paid months it keeps). Off, only the switch is saved and nothing else is
 * required; on, the CNPJ and the opening month are.
 */
export function validarConfigMei(e: EntradaMei, atual: ConfigMei, hoje: string): ResultadoMei {
  const erros: Record<string, string> = {};
  const cnpj = digitosCnpj(e.cnpj);
  if (e.cnpj.trim() === '') {
    if (e.ativo) erros.cnpj = 'Informe o CNPJ do MEI.';
  } else if (!cnpjValido(e.cnpj)) erros.cnpj = 'CNPJ inválido — confira os 14 caracteres.';

  const nome = e.nome.trim();
  if (nome.length > NOME_MAXIMO) erros.nome = `Use no máximo ${NOME_MAXIMO} caracteres.`;
  const municipio = e.municipio.trim();
  if (municipio.length > NOME_MAXIMO) erros.municipio = `Use no máximo ${NOME_MAXIMO} caracteres.`;

  const abertura = e.abertura.trim();
  if (abertura === '') {
    if (e.ativo) erros.abertura = 'Informe o mês em que o MEI foi aberto.';
  } else if (!mesValido(abertura)) erros.abertura = 'Mês inválido.';
  else if (abertura > hoje.slice(0, 7)) erros.abertura = 'A abertura não pode ser depois deste mês.';
  else if (abertura < PRIMEIRA_ABERTURA) erros.abertura = 'O MEI existe desde julho de 2009 — confira o ano.';

  const limite = erroValor(e.limiteAnualCentavos, LIMITE_MAXIMO_CENTAVOS, 'o limite anual');
  if (limite) erros.limiteAnualCentavos = limite;
  const das = erroValor(e.dasCentavos, DAS_MAXIMO_CENTAVOS, 'o valor do DAS');
  if (das) erros.dasCentavos = das;
  if (!inteiroEntre(e.diaVencimento, 1, 31)) erros.diaVencimento = 'Use um dia entre 1 e 31.';

  if (Object.keys(erros).length > 0) return { erros, config: null };
  return {
    erros,
    config: {
      ...atual,
      ativo: e.ativo,
      cnpj: cnpj === '' ? null : cnpj,
      nome: nome === '' ? null : nome,
      municipio: municipio === '' ? null : municipio,
      abertura: abertura === '' ? null : abertura,
      limiteAnualCentavos: e.limiteAnualCentavos!,
      dasCentavos: e.dasCentavos!,
      diaVencimento: e.diaVencimento!,
      receita: e.receita === 'propria' ? 'propria' : 'registrada',
    },
  };
}

// ---------------------------------------------------------------- revenue

/** The revenue of one month as it counts for the MEI, and where it came from. */
export interface ReceitaDoMes {
  centavos: number;
  /** 'propria' only when the driver typed the month's figure and chose to use it. */
  origem: ReceitaMei;
}

/** The month's revenue: the typed figure when the driver chose it and typed one, else what was recorded. */
export function receitaDoMes(config: ConfigMei, mes: string, registrada: number): ReceitaDoMes {
  const propria = config.receitasProprias[mes];
  if (config.receita === 'propria' && propria !== undefined) return { centavos: propria, origem: 'propria' };
  return { centavos: registrada, origem: 'registrada' };
}

/** Recorded revenue per month ("AAAA-MM" → centavos) of the day records given; unreadable amounts count nothing. */
export function faturamentoPorMes(registros: readonly { data: unknown; faturamentoCentavos: unknown }[]): Map<string, number> {
  const meses = new Map<string, number>();
  for (const r of registros) {
    if (typeof r.data !== 'string' || !dataValida(r.data)) continue;
    const valor = typeof r.faturamentoCentavos === 'number' && Number.isFinite(r.faturamentoCentavos) ? r.faturamentoCentavos : 0;
    const mes = r.data.slice(0, 7);
    meses.set(mes, (meses.get(mes) ?? 0) + valor);
  }
  return meses;
}

// ---------------------------------------------------------------- the monthly report

/** The lines of the monthly gross revenue report for a services activity, amounts in centavos. */
export interface RelatorioMensal {
  mes: string;
  cnpj: string | null;
  nome: string | null;
  municipio: string | null;
  /** "01/11/2026 a 30/11/2026". */
  periodo: string;
  semNota: number;
  comNota: number;
  totalServicos: number;
  totalGeral: number;
  origem: ReceitaMei;
  emAndamento: boolean;
  /** Days of the month recorded and not yet closed. */
  diasAbertos: number;
  /** Set when the typed line VIII passes the month's revenue: the report then has no line VII. */
  erro: string | null;
}

/** The month's report: IX is the month's revenue, VIII what the driver typed, VII the rest. */
export function relatorioMensal(config: ConfigMei, mes: string, registrada: number, hoje: string, diasAbertos: number): RelatorioMensal {
  const receita = receitaDoMes(config, mes, registrada);
  const comNota = config.comNota[mes] ?? 0;
  const acima = comNota > receita.centavos;
  return {
    mes,
    cnpj: config.cnpj === null ? null : formatarCnpj(config.cnpj),
    nome: config.nome,
    municipio: config.municipio,
    periodo: `${formatarData(`${mes}-01`)} a ${formatarData(fimMes(mes))}`,
    semNota: acima ? 0 : receita.centavos - comNota,
    comNota,
    totalServicos: receita.centavos,
    totalGeral: receita.centavos,
    origem: receita.origem,
    emAndamento: hoje.slice(0, 7) === mes,
    diasAbertos,
    erro: acima ? 'O valor com nota fiscal passa do faturamento do mês — confira.' : null,
  };
}

// ---------------------------------------------------------------- the yearly limit

/** Where the year's revenue stands against the MEI limit. */
export type EstadoLimiteMei = 'dentro' | 'perto' | 'acima' | 'muitoAcima';

/** The driver's words for each state; they repeat today's rule of leaving the MEI. */
export const TEXTOS_LIMITE_MEI: Readonly<Record<EstadoLimiteMei, string>> = {
  dentro: 'Dentro do limite',
  perto: 'Perto do limite do MEI',
  acima: 'Acima do limite: até 20 % a mais, o desenquadramento vale a partir de janeiro',
  muitoAcima: 'Mais de 20 % acima do limite: o desenquadramento retroage a janeiro — procure um contador',
};

/** From this share of the limit on, the year is near it. */
const PERTO_DO_LIMITE_PERCENTUAL = 80;

export interface SituacaoLimiteMei {
  ano: number;
  /** The year's limit: proportional to the months of activity in the opening year. */
  limite: number;
  proporcional: boolean;
  meses: number;
  /** Revenue of the year up to today. */
  receita: number;
  percentual: number;
  estado: EstadoLimiteMei;
  /** Revenue at 31 December at the pace so far (an estimate), or null when no day of activity has passed. */
  projecao: number | null;
  estadoProjecao: EstadoLimiteMei | null;
  /** Whether any month of the year counted a figure the driver typed. */
  comReceitaPropria: boolean;
}

/** The limit of `ano`: the yearly one, or a twelfth of it per month from the opening month to December. */
export function limiteDoAno(config: ConfigMei, ano: number): { limite: number; meses: number; proporcional: boolean } {
  const abertura = config.abertura;
  if (abertura !== null && Number(abertura.slice(0, 4)) === ano) {
    const meses = 13 - Number(abertura.slice(5, 7));
    return { limite: Math.round((config.limiteAnualCentavos * meses) / 12), meses, proporcional: true };
  }
  return { limite: config.limiteAnualCentavos, meses: 12, proporcional: false };
}

/** The state of `receita` against `limite`, by the share of it, the tolerance from the setting. */
export function estadoLimite(receita: number, limite: number, toleranciaPercentual: number): EstadoLimiteMei {
  // Compared in whole centavos times 100, so 80 % and 120 % fall exactly where they are.
  const cem = receita * 100;
  if (cem < limite * PERTO_DO_LIMITE_PERCENTUAL) return 'dentro';
  if (cem <= limite * 100) return 'perto';
  if (cem <= limite * (100 + toleranciaPercentual)) return 'acima';
  return 'muitoAcima';
}

/** The driver's text for a state, with the tolerance of the setting. */
export function textoEstado(estado: EstadoLimiteMei, toleranciaPercentual: number): string {
  return TEXTOS_LIMITE_MEI[estado].replaceAll('20 %', `${toleranciaPercentual} %`);
}

/**
 * The year of `hoje` against its limit. `porMes` gives the recorded revenue
 * of each month; months before the opening count nothing. The projection
 * spreads the revenue so far over the days of activity passed and carries it
 * to 31 December.
 */
export function situacaoLimiteMei(config: ConfigMei, hoje: string, porMes: ReadonlyMap<string, number>): SituacaoLimiteMei {
  const ano = Number(hoje.slice(0, 4));
  const { limite, meses, proporcional } = limiteDoAno(config, ano);
  const primeiroMes = proporcional ? config.abertura! : `${ano}-01`;
  let receita = 0;
  let comReceitaPropria = false;
  for (let mes = primeiroMes; mes <= hoje.slice(0, 7); mes = somarMeses(`${mes}-01`, 1).slice(0, 7)) {
    const doMes = receitaDoMes(config, mes, porMes.get(mes) ?? 0);
    receita += doMes.centavos;
    if (doMes.origem === 'propria') comReceitaPropria = true;
  }
  const inicio = `${primeiroMes}-01`;
  const fim = `${ano}-12-31`;
  const passados = diasEntre(inicio, hoje) + 1;
  const total = diasEntre(inicio, fim) + 1;
  const projecao = passados <= 0 ? null : Math.round((receita / passados) * total);
  const tolerancia = config.toleranciaPercentual;
  return {
    ano,
    limite,
    proporcional,
    meses,
    receita,
    percentual: limite > 0 ? (receita / limite) * 100 : 0,
    estado: estadoLimite(receita, limite, tolerancia),
    projecao,
    estadoProjecao: projecao === null ? null : estadoLimite(projecao, limite, tolerancia),
    comReceitaPropria,
  };
}

// ---------------------------------------------------------------- reminders

/** A DAS to pay: the month it refers to and its due date. */
export interface LembreteDas {
  mes: string;
  vencimento: string;
  texto: string;
}

/** How many past months a DAS reminder reaches back, so an old unpaid month does not nag for ever. */
const MESES_DE_LEMBRETE_DAS = 3;

/** The due date of the DAS of `mes`: the setting's day of the next month, or that month's last day. */
export function vencimentoDas(config: ConfigMei, mes: string): string {
  const seguinte = somarMeses(`${mes}-01`, 1);
  const dia = Math.min(config.diaVencimento, Number(fimMes(seguinte).slice(8, 10)));
  return `${seguinte.slice(0, 8)}${String(dia).padStart(2, '0')}`;
}

function nomeDoMes(mes: string): string {
  return mesPorExtenso(mes).replace(/ de \d+$/, '');
}

function textoDas(mes: string, vencimento: string, hoje: string): string {
  const dia = Number(vencimento.slice(8, 10));
  const nome = nomeDoMes(mes);
  if (hoje === vencimento) return `DAS de ${nome} vence hoje.`;
  if (hoje > vencimento) return `DAS de ${nome} venceu dia ${dia}.`;
  return `DAS de ${nome} vence dia ${dia}.`;
}

/**
 * The DAS not marked paid whose reminder has started (from the setting's days
 * before the due day on, until paid), oldest first; only while the MEI is on
 * and only for months from its opening on.
 */
export function lembretesDas(config: ConfigMei, hoje: string): LembreteDas[] {
  if (!config.ativo) return [];
  const lista: LembreteDas[] = [];
  for (let i = MESES_DE_LEMBRETE_DAS; i >= 1; i -= 1) {
    const mes = somarMeses(`${hoje.slice(0, 7)}-01`, -i).slice(0, 7);
    if (config.abertura === null || mes < config.abertura || config.dasPagos.includes(mes)) continue;
    const vencimento = vencimentoDas(config, mes);
    if (hoje < somarDias(vencimento, -config.diasAvisoDas)) continue;
    lista.push({ mes, vencimento, texto: textoDas(mes, vencimento, hoje) });
  }
  return lista;
}

/** The yearly declaration to send: the year it declares and its text, or null outside its window. */
export function lembreteDeclaracao(config: ConfigMei, hoje: string): { ano: number; texto: string } | null {
  if (!config.ativo || config.abertura === null) return null;
  const ano = Number(hoje.slice(0, 4));
  const declarado = ano - 1;
  if (Number(config.abertura.slice(0, 4)) > declarado || config.declaracoesEnviadas.includes(declarado)) return null;
  const dia = hoje.slice(5, 10);
  if (dia < config.inicioAvisoDeclaracao || dia > config.prazoDeclaracao) return null;
  const prazo = formatarData(`${ano}-${config.prazoDeclaracao}`);
  return { ano: declarado, texto: `Declaração anual do MEI de ${declarado}: envie até ${prazo}.` };
}
