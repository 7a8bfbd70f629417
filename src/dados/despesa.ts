// Expenses: their categories, types and coverages, the suggestions that tie a
// category to a type, and the check an expense passes before it is saved.
// Fuel is never an expense: refuellings have their own rules, and taking fuel
// here too is how the same spending ends up counted twice.

import { dataValida, formatarData } from './datas';
import { travasLancamento, type RegistroFechamento } from './fechamento';
import { erroValorAlto } from './limites';

/** Expense categories by key, in the order the form lists them. */
export const CATEGORIAS = {
  combustivel: 'Combustível',
  aluguel: 'Aluguel',
  parcela: 'Parcela do financiamento',
  manutencao: 'Manutenção',
  pneus: 'Pneus',
  oleo: 'Troca de óleo',
  seguro: 'Seguro',
  ipva: 'IPVA e licenciamento',
  pedagio: 'Pedágios',
  estacionamento: 'Estacionamento',
  lavagem: 'Lavagem',
  multas: 'Multas',
  outros: 'Taxas e outros custos',
} as const;

export type Categoria = keyof typeof CATEGORIAS;

/** A category an expense may have: every one but fuel. */
export type CategoriaDespesa = Exclude<Categoria, 'combustivel'>;

/** The cost categories of the calculations: the expense ones plus depreciation and excess km. */
export const CATEGORIAS_CALCULO = {
  ...CATEGORIAS,
  depreciacao: 'Depreciação',
  excedente: 'Km excedente',
} as const;

export type CategoriaCalculo = keyof typeof CATEGORIAS_CALCULO;

/** Expense types by key, in the order the form shows them. */
export const TIPOS_DESPESA = {
  variavel: 'Variável',
  fixa: 'Fixa',
  eventual: 'Eventual',
} as const;

export type TipoDespesa = keyof typeof TIPOS_DESPESA;

/** The periods a fixed expense can cover. */
export const COBERTURAS = {
  semana: 'uma semana',
  mes: 'um mês',
  ano: 'um ano',
} as const;

export type Cobertura = keyof typeof COBERTURAS;

/** The type the form proposes for each category; null where it proposes none. */
export const TIPO_SUGERIDO: Readonly<Record<Categoria, TipoDespesa | null>> = {
  combustivel: null,
  aluguel: 'fixa',
  parcela: 'fixa',
  manutencao: 'eventual',
  pneus: 'eventual',
  oleo: 'eventual',
  seguro: 'fixa',
  ipva: 'fixa',
  pedagio: 'variavel',
  estacionamento: 'variavel',
  lavagem: 'variavel',
  multas: 'eventual',
  outros: 'variavel',
};

/** The coverage the form proposes for each category; null where it proposes none. */
export const COBERTURA_SUGERIDA: Readonly<Record<Categoria, Cobertura | null>> = {
  combustivel: null,
  aluguel: 'mes',
  parcela: 'mes',
  manutencao: null,
  pneus: null,
  oleo: null,
  seguro: 'mes',
  ipva: 'ano',
  pedagio: null,
  estacionamento: null,
  lavagem: null,
  multas: null,
  outros: null,
};

/** A stored expense, as kept in "despesas". */
export interface Despesa {
  id: string;
  data: string;
  categoria: CategoriaDespesa;
  tipo: TipoDespesa;
  cobertura: Cobertura | null;
  valorCentavos: number;
  descricao: string;
  /** The maintenance reminder this expense marked done; absent on every other expense. */
  lembreteId?: string;
  criadoEm: string;
  atualizadoEm: string;
}

/** The expense that validation hands to the repository; storage adds the rest. */
export type DespesaValidada = Omit<Despesa, 'id' | 'criadoEm' | 'atualizadoEm'>;

/** What the expense form gives, numbers as the number entry reads them. */
export interface EntradaDespesa {
  data: string;
  categoria: string;
  tipo: string;
  cobertura: string;
  /** null when the field is empty, NaN when it is not a number. */
  valorCentavos: number | null;
  descricao?: string | null;
}

export interface ContextoDespesa {
  despesas?: readonly Despesa[];
  idOriginal?: string | null;
  hoje: string;
  confirmouDuplicada?: boolean;
  registros?: readonly RegistroFechamento[];
}

export interface ResultadoDespesa {
  /** Field name to message, in the order the fields are checked; `duplicada` has no field. */
  erros: Record<string, string>;
  avisos: string[];
  despesa: DespesaValidada | null;
}

export const DESCRICAO_MAX = 120;

function chaveDe<T extends object>(tabela: T, valor: unknown): valor is keyof T {
  return typeof valor === 'string' && Object.hasOwn(tabela, valor);
}

// Anything that is not plain text or a plain number counts as no text at all,
// so a stray object never turns into "[object Object]" in a stored field.
function comoTexto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean' || typeof valor === 'bigint') return String(valor);
  return '';
}

function lista<T>(valor: readonly T[] | undefined): readonly T[] {
  return Array.isArray(valor) ? valor : [];
}

function ehItem(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null;
}

function erroDaData(data: unknown, contexto: ContextoDespesa, idOriginal: string | null): string | null {
  if (!dataValida(data)) return 'Data inválida.';
  const dataTexto = data as string;
  if (dataValida(contexto.hoje) && dataTexto > contexto.hoje) {
    return 'Lance a despesa no dia em que foi paga (não no futuro).';
  }
  const original = idOriginal === null ? undefined : lista(contexto.despesas).find((d) => ehItem(d) && d.id === idOriginal);
  const dataOriginal = original && typeof original.data === 'string' ? original.data : null;
  const travas = travasLancamento(lista(contexto.registros), dataTexto, dataOriginal);
  return travas.data ?? null;
}

function erroDoValor(valor: unknown): string | null {
  if (valor === null || valor === undefined) return 'Informe o valor.';
  if (typeof valor !== 'number' || !Number.isInteger(valor) || valor <= 0) return 'Use um valor maior que zero.';
  return erroValorAlto(valor);
}

function mensagemDuplicada(existente: Despesa): string {
  const rotulo = chaveDe(CATEGORIAS, existente.categoria) ? CATEGORIAS[existente.categoria] : comoTexto(existente.categoria);
  const descricao = comoTexto(existente.descricao).trim();
  const complemento = descricao === '' ? '' : ` ("${descricao}")`;
  return `Já existe ${rotulo.toLocaleLowerCase('pt-BR')} de mesmo valor em ${formatarData(existente.data)}${complemento}. Se for outro gasto, toque em salvar de novo.`;
}

/** Checks an expense entry; gives the messages by field and, when there are none, the expense to save. */
export function validarDespesa(entrada: EntradaDespesa, contexto: ContextoDespesa): ResultadoDespesa {
  const e: Partial<Record<keyof EntradaDespesa, unknown>> = ehItem(entrada) ? entrada : {};
  const ctx: ContextoDespesa = ehItem(contexto) ? contexto : { hoje: '' };
  const idOriginal = typeof ctx.idOriginal === 'string' ? ctx.idOriginal : null;
  const erros: Record<string, string> = {};

  const erroData = erroDaData(e.data, ctx, idOriginal);
  if (erroData) erros.data = erroData;

  if (!chaveDe(CATEGORIAS, e.categoria) || e.categoria === 'combustivel') erros.categoria = 'Escolha a categoria.';
  if (!chaveDe(TIPOS_DESPESA, e.tipo)) erros.tipo = 'Escolha o tipo.';
  if (e.tipo === 'fixa' && !chaveDe(COBERTURAS, e.cobertura)) erros.cobertura = 'Diga quanto tempo esse valor cobre.';

  const erroValor = erroDoValor(e.valorCentavos);
  if (erroValor) erros.valorCentavos = erroValor;

  const descricao = comoTexto(e.descricao).trim();
  if (descricao.length > DESCRICAO_MAX) erros.descricao = `Use no máximo ${DESCRICAO_MAX} caracteres.`;

  if (Object.keys(erros).length > 0) return { erros, avisos: [], despesa: null };

  const despesa: DespesaValidada = {
    data: e.data as string,
    categoria: e.categoria as CategoriaDespesa,
    tipo: e.tipo as TipoDespesa,
    cobertura: e.tipo === 'fixa' ? (e.cobertura as Cobertura) : null,
    valorCentavos: e.valorCentavos as number,
    descricao,
  };

  if (ctx.confirmouDuplicada !== true) {
    const existente = lista(ctx.despesas).find(
      (d) =>
        ehItem(d) &&
        d.id !== idOriginal &&
        d.data === despesa.data &&
        d.categoria === despesa.categoria &&
        d.valorCentavos === despesa.valorCentavos,
    );
    if (existente) return { erros: { duplicada: mensagemDuplicada(existente) }, avisos: [], despesa: null };
  }

  return { erros: {}, avisos: [], despesa };
}
