// Audit entries: every change keeps the whole item before and after it, and
// the readable lines of what changed are worked out only when shown.

import { arredondar, formatar } from './formato';
import { formatarHoras } from './horas';

/** Collections whose changes are audited; "backup" marks a restore. */
export type ColecaoAuditada = 'registros' | 'despesas' | 'abastecimentos' | 'veiculos' | 'metas' | 'lembretes' | 'ajustes' | 'backup';

/** What happened to the item. */
export type AcaoAuditoria = 'criou' | 'alterou' | 'excluiu' | 'fechou' | 'reabriu' | 'restaurou';

/** One entry of the audit history, fields in stored order. */
export type EntradaAuditoria = {
  id: string;
  quando: string;
  colecao: ColecaoAuditada;
  acao: AcaoAuditoria;
  chave: string | null;
  antes: object | null;
  depois: object | null;
};

/** What `novaEntrada` needs; `quando`, `id` and `aleatorio` default to the clock and `Math.random`. */
export type DadosEntrada = {
  colecao: ColecaoAuditada;
  acao: AcaoAuditoria;
  antes?: object | null;
  depois?: object | null;
  quando?: string;
  id?: string;
  aleatorio?: () => number;
};

const NOMES_COLECAO = new Map<string, string>([
  ['registros', 'Registro do dia'],
  ['despesas', 'Despesa'],
  ['abastecimentos', 'Abastecimento'],
  ['veiculos', 'Veículo'],
  ['metas', 'Meta de dias'],
  ['lembretes', 'Manutenção'],
  ['ajustes', 'Configuração'],
]);

const ROTULOS_CAMPO = new Map<string, string>([
  ['data', 'data'],
  ['kmInicial', 'km inicial'],
  ['kmFinal', 'km atual'],
  ['faturamentoCentavos', 'faturamento'],
  ['combustivelCentavos', 'combustível'],
  ['outrasDespesasCentavos', 'outros gastos'],
  ['observacoes', 'observações'],
  ['categoria', 'categoria'],
  ['tipo', 'tipo'],
  ['cobertura', 'cobertura'],
  ['valorCentavos', 'valor'],
  ['descricao', 'descrição'],
  ['km', 'km'],
  ['litros', 'litros'],
  ['posto', 'posto'],
  ['tanqueCheio', 'tanque cheio'],
  ['combustivel', 'combustível'],
  ['semAnterior', 'abastecimento anterior não registrado'],
  ['dias', 'dias'],
  ['versoes', 'versões'],
  ['minutosTrabalhados', 'Horas'],
  ['corridas', 'Corridas'],
  ['faturamentoPorApp', 'Faturamento por app'],
  ['lucroCentavos', 'Meta de lucro'],
  ['apps', 'Apps'],
  ['ativo', 'ativo'],
  ['cnpj', 'CNPJ'],
  ['nome', 'nome'],
  ['municipio', 'cidade'],
  ['abertura', 'abertura'],
  ['limiteAnualCentavos', 'limite anual'],
  ['dasCentavos', 'valor do DAS'],
  ['diaVencimento', 'vencimento do DAS'],
  ['receita', 'receita que vale'],
  ['receitasProprias', 'receitas informadas'],
  ['comNota', 'receitas com nota fiscal'],
  ['dasPagos', 'DAS pagos'],
  ['declaracoesEnviadas', 'declarações enviadas'],
  ['cadaKm', 'a cada (km)'],
  ['cadaMeses', 'a cada (meses)'],
  ['ultimaData', 'última vez'],
  ['ultimoKm', 'km da última vez'],
  ['lembreteId', 'lembrete de manutenção'],
]);

const NUNCA_COMPARADOS = new Set(['id', 'criadoEm', 'atualizadoEm', 'kmApp']);

// Fields added after items were first stored, whose absence on an older item means this value.
const SE_AUSENTE = new Map<string, unknown>([['semAnterior', false]]);

const NUMERO = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 3, signDisplay: 'negative' });

type Campos = Record<string, unknown>;

function ehItem(valor: unknown): valor is Campos {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

// Own fields only: images restored from a backup may carry keys such as
// "constructor", and an inherited value must never stand in for an absent one.
function campo(item: unknown, nome: string): unknown {
  return ehItem(item) && Object.hasOwn(item, nome) ? (item[nome] ?? null) : null;
}

function campos(item: unknown): string[] {
  return ehItem(item) ? Object.keys(item) : [];
}

function textoJSON(valor: unknown): string | undefined {
  try {
    return JSON.stringify(valor);
  } catch {
    return undefined;
  }
}

function iguais(a: unknown, b: unknown): boolean {
  const textoA = textoJSON(a);
  return textoA !== undefined && textoA === textoJSON(b);
}

function sufixoAleatorio(aleatorio: () => number): string {
  return aleatorio().toString(36).slice(2, 8);
}

function textoDeCampo(item: unknown, nome: string): string | null {
  const valor = campo(item, nome);
  return typeof valor === 'string' ? valor : null;
}

/** The text shown for one value of one field in a difference line. */
function textoValor(nome: string, valor: unknown): string {
  if (valor === null || valor === undefined || valor === '') return '—';
  if (typeof valor === 'number' && nome.endsWith('Centavos')) return formatar.centavos(valor);
  if (typeof valor === 'number' && nome === 'minutosTrabalhados') return formatarHoras(valor);
  if (nome === 'faturamentoPorApp' && ehItem(valor)) return textoPorApp(valor);
  if (nome === 'apps' && Array.isArray(valor)) return textoApps(valor);
  if (typeof valor === 'boolean') return valor ? 'sim' : 'não';
  if (typeof valor === 'number') return Number.isFinite(valor) ? NUMERO.format(arredondar(valor, 3)) : '—';
  if (Array.isArray(valor)) return String(valor.length);
  if (typeof valor === 'string') return valor;
  return textoJSON(valor) ?? String(valor);
}

// A split as "uber R$ 120,00 · 99 R$ 80,00": the keys are the apps' names in lower case.
function textoPorApp(porApp: Campos): string {
  const partes = Object.entries(porApp).map(([chave, v]) => `${chave} ${typeof v === 'number' ? formatar.centavos(v) : '—'}`);
  return partes.length === 0 ? '—' : partes.join(' · ');
}

// The apps setting as the names still offered.
function textoApps(apps: unknown[]): string {
  const nomes = apps.filter((a) => ehItem(a) && a.ativo !== false && typeof a.nome === 'string').map((a) => (a as Campos).nome as string);
  return nomes.length === 0 ? '—' : nomes.join(', ');
}

function linhaVersoes(depois: unknown): string {
  const versoes = campo(depois, 'versoes');
  const ultima = Array.isArray(versoes) && versoes.length > 0 ? versoes[versoes.length - 1] : null;
  const desde = textoDeCampo(ultima, 'vigenteDesde');
  return desde === null ? 'versões' : `versão a partir de ${desde.split('-').reverse().join('/')}`;
}

/** Builds the audit entry of one change; `chave` is the item's date, else its id. */
export function novaEntrada({
  colecao,
  acao,
  antes = null,
  depois = null,
  quando = new Date().toISOString(),
  id,
  aleatorio = Math.random,
}: DadosEntrada): EntradaAuditoria {
  const imagem = depois ?? antes;
  return {
    id: id ?? `${quando}-${sufixoAleatorio(aleatorio)}`,
    quando,
    colecao,
    acao,
    chave: textoDeCampo(imagem, 'data') ?? textoDeCampo(imagem, 'id'),
    antes,
    depois,
  };
}

/** The lines "rótulo: antes → depois" for every shown field that differs, in field order. */
export function diferencas(antes?: unknown, depois?: unknown): string[] {
  const nomes = [...new Set([...campos(antes), ...campos(depois)])];
  const linhas: string[] = [];
  for (const nome of nomes) {
    if (NUNCA_COMPARADOS.has(nome)) continue;
    const velho = campo(antes, nome) ?? SE_AUSENTE.get(nome) ?? null;
    const novo = campo(depois, nome) ?? SE_AUSENTE.get(nome) ?? null;
    if (iguais(velho, novo)) continue;
    if (nome === 'versoes') {
      linhas.push(linhaVersoes(depois));
      continue;
    }
    const rotulo = ROTULOS_CAMPO.get(nome) ?? nome;
    linhas.push(`${rotulo}: ${textoValor(nome, velho)} → ${textoValor(nome, novo)}`);
  }
  return linhas;
}

/** The display name of a collection; unknown names, "backup" included, are their own. */
export function nomeEntidade(colecao: unknown): string {
  if (typeof colecao !== 'string') return '';
  return NOMES_COLECAO.get(colecao) ?? colecao;
}
