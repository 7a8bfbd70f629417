// The rows of the expenses and refuellings lists: one row per stored item
// (and per day whose record carries other costs), ordered newest first and
// cut into months, and the markup of a row and of a month.

import { precoPorLitro } from '../dados/abastecimento';
import type { Abastecimento } from '../dados/abastecimento';
import type { Contexto } from '../dados/calculo';
import { dataValida, diaDaSemana, mesPorExtenso } from '../dados/datas';
import { CATEGORIAS, COBERTURAS, TIPOS_DESPESA } from '../dados/despesa';
import type { Despesa } from '../dados/despesa';
import type { Registro } from '../dados/registro';
import { COMBUSTIVEIS, versaoEm } from '../dados/veiculo';
import { esc, formatar } from '../ui';

/** One row of either list. */
export interface LinhaLista {
  data: string;
  /** The item's creation moment; null when it has none (and for a daily-record row). */
  criadoEm: string | null;
  /** A row of the day's other costs, which always comes last among its date's rows. */
  doRegistro: boolean;
  titulo: string;
  detalhe: string | null;
  valorCentavos: number;
  /** Drawn as an expense value; otherwise in the gain colour. */
  gasto: boolean;
  /** The route the row opens, without "#/". */
  rota: string;
}

/** A month of rows, "AAAA-MM", newest row first. */
export interface MesLista {
  mes: string;
  linhas: LinhaLista[];
}

/** How a refuelling row says the one before it was not recorded. */
export const MARCA_SEM_ANTERIOR = 'anterior não registrado';

export const DETALHE_PAGAMENTO = 'pagamento — o lucro já desconta a diária do veículo';

/** What an expense's row adds when paying it marked a maintenance reminder done. */
export const DETALHE_LEMBRETE = 'lembrete de manutenção feito';

const CONTRATO: readonly string[] = ['aluguel', 'parcela'];

type Solto = Record<string, unknown>;

function itensDatados<T>(lista: readonly T[] | null | undefined): (T & Solto & { data: string })[] {
  if (!Array.isArray(lista)) return [];
  return lista.filter((item): item is T & Solto & { data: string } => {
    return typeof item === 'object' && item !== null && dataValida((item as Solto).data);
  });
}

function rotuloDe<T extends object>(tabela: T, chave: unknown): string | null {
  return typeof chave === 'string' && Object.hasOwn(tabela, chave) ? String(tabela[chave as keyof T]) : null;
}

function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : '';
}

function carimbo(valor: unknown): string | null {
  return typeof valor === 'string' && valor !== '' ? valor : null;
}

// Ids come from storage and, through a restored backup, from anywhere: they
// must not be able to add parameters to the address.
function rotaCom(rota: string, nome: string, valor: unknown): string {
  return `${rota}?${nome}=${encodeURIComponent(String(valor))}`;
}

/** Whether an expense is a payment of the vehicle's contract on its date, and so no cost. */
export function ehPagamentoContrato(ctx: Contexto, despesa: Pick<Despesa, 'categoria' | 'data'>): boolean {
  if (!CONTRATO.includes(despesa.categoria)) return false;
  const custo = versaoEm(ctx.veiculoLido, despesa.data)?.custoFixoCentavos;
  return custo !== null && custo !== undefined;
}

function detalheTipo(d: Solto): string | null {
  if (d.tipo === 'fixa') {
    const cobertura = rotuloDe(COBERTURAS, d.cobertura);
    return cobertura ? `${TIPOS_DESPESA.fixa} · cobre ${cobertura}` : TIPOS_DESPESA.fixa;
  }
  return rotuloDe(TIPOS_DESPESA, d.tipo);
}

function juntar(partes: readonly (string | null)[]): string | null {
  const presentes = partes.filter((p): p is string => p !== null && p !== '');
  return presentes.length > 0 ? presentes.join(' · ') : null;
}

/** The row of a stored expense. */
export function linhaDespesa(ctx: Contexto, d: Despesa): LinhaLista {
  const pagamento = ehPagamentoContrato(ctx, d);
  return {
    data: d.data,
    criadoEm: carimbo(d.criadoEm),
    doRegistro: false,
    titulo: rotuloDe(CATEGORIAS, d.categoria) ?? 'Despesa',
    detalhe: juntar([
      texto(d.descricao),
      pagamento ? DETALHE_PAGAMENTO : detalheTipo(d as unknown as Solto),
      typeof d.lembreteId === 'string' ? DETALHE_LEMBRETE : null,
    ]),
    valorCentavos: d.valorCentavos,
    gasto: !pagamento,
    rota: rotaCom('despesa', 'id', d.id),
  };
}

/** The row of a day whose record carries other costs; they are edited on the day itself. */
export function linhaOutrosGastos(r: Registro): LinhaLista {
  return {
    data: r.data,
    criadoEm: null,
    doRegistro: true,
    titulo: 'Outros gastos do dia',
    detalhe: 'lançado no registro diário',
    valorCentavos: r.outrasDespesasCentavos,
    gasto: true,
    rota: rotaCom('registro', 'data', r.data),
  };
}

function temOutrosGastos(r: Registro): boolean {
  const valor: unknown = r.outrasDespesasCentavos;
  return typeof valor === 'number' && Number.isFinite(valor) && valor > 0;
}

/** Every expense and every day with other costs, as rows, in the lists' order. */
export function linhasDespesas(
  ctx: Contexto,
  despesas: readonly Despesa[] | null | undefined,
  registros: readonly Registro[] | null | undefined,
): LinhaLista[] {
  const linhas = itensDatados(despesas).map((d) => linhaDespesa(ctx, d));
  for (const r of itensDatados(registros)) if (temOutrosGastos(r)) linhas.push(linhaOutrosGastos(r));
  return ordenarLinhas(linhas);
}

function usavel(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor) && valor > 0;
}

/** The row of a refuelling. */
export function linhaAbastecimento(a: Abastecimento): LinhaLista {
  const km: unknown = a.km;
  const preco = precoPorLitro(a);
  const combustivel = typeof a.combustivel === 'string' && Object.hasOwn(COMBUSTIVEIS, a.combustivel)
    ? COMBUSTIVEIS[a.combustivel as keyof typeof COMBUSTIVEIS].rotulo
    : null;
  return {
    data: a.data,
    criadoEm: carimbo(a.criadoEm),
    doRegistro: false,
    titulo: typeof km === 'number' && Number.isFinite(km) ? formatar.km(km) : 'Sem km',
    detalhe: juntar([
      usavel(a.litros) ? `${formatar.decimal(a.litros)} L` : null,
      preco === null ? null : `${formatar.dinheiro(preco)}/L`,
      combustivel,
      a.tanqueCheio === true ? 'tanque cheio' : null,
      a.semAnterior === true ? MARCA_SEM_ANTERIOR : null,
      texto(a.posto),
    ]),
    valorCentavos: a.valorCentavos,
    gasto: true,
    rota: rotaCom('abastecimento', 'id', a.id),
  };
}

/** Every refuelling as a row, in the lists' order. */
export function linhasAbastecimentos(abastecimentos: readonly Abastecimento[] | null | undefined): LinhaLista[] {
  return ordenarLinhas(itensDatados(abastecimentos).map(linhaAbastecimento));
}

// Within a date: rows with a creation moment, newest first; then those without
// one; the day's other costs last.
function posicaoNoDia(l: LinhaLista): number {
  if (l.doRegistro) return 2;
  return l.criadoEm === null ? 1 : 0;
}

function compararLinhas(a: LinhaLista, b: LinhaLista): number {
  if (a.data !== b.data) return a.data < b.data ? 1 : -1;
  const pa = posicaoNoDia(a);
  const pb = posicaoNoDia(b);
  if (pa !== pb) return pa - pb;
  if (pa === 0 && a.criadoEm !== b.criadoEm) return a.criadoEm! < b.criadoEm! ? 1 : -1;
  return 0;
}

/** Rows newest date first; on one date by creation time, newest first (the sort keeps ties in input order). */
export function ordenarLinhas(linhas: LinhaLista[]): LinhaLista[] {
  return linhas.sort(compararLinhas);
}

/** Ordered rows cut into months, newest month first. */
export function agruparMeses(linhas: readonly LinhaLista[]): MesLista[] {
  const meses: MesLista[] = [];
  for (const linha of linhas) {
    const mes = linha.data.slice(0, 7);
    const ultimo = meses[meses.length - 1];
    if (ultimo && ultimo.mes === mes) ultimo.linhas.push(linha);
    else meses.push({ mes, linhas: [linha] });
  }
  return meses;
}

/** The sum of a month's rows in centavos, contract payments and the days' other costs included. */
export function totalDoMes(mes: MesLista): number {
  let total = 0;
  for (const l of mes.linhas) if (Number.isFinite(l.valorCentavos)) total += l.valorCentavos;
  return total;
}

// Longest amount ("R$ 12.345,67") that leaves a title and a price per litre
// room enough beside it at 360 px; a longer one goes under them.
const VALOR_AO_LADO = 12;

/** One row: day and weekday, title and detail, the amount; the whole row is a link. */
export function htmlLinha(l: LinhaLista): string {
  const detalhe = l.detalhe === null ? '' : `<span class="linha-dia-detalhe">${esc(l.detalhe)}</span>`;
  const valor = formatar.centavos(l.valorCentavos);
  const longa = valor.length > VALOR_AO_LADO ? ' linha-dia-longa' : '';
  return (
    `<a class="linha-dia linha-lancamento${longa}" href="${esc(`#/${l.rota}`)}">` +
    `<span class="linha-dia-data"><strong>${esc(l.data.slice(8, 10))}</strong><small>${esc(diaDaSemana(l.data))}</small></span>` +
    `<span class="linha-dia-meio"><strong class="linha-dia-titulo">${esc(l.titulo)}</strong>${detalhe}</span>` +
    `<span class="linha-dia-valores"><strong class="linha-dia-valor ${l.gasto ? 'gasto' : 'ganho'}">${esc(valor)}</strong></span>` +
    '</a>'
  );
}

/**
 * A month's section: its heading (with the month's total for expenses, which
 * moves to the next line whole when it does not fit) and its rows in one card.
 */
export function htmlMes(mes: MesLista, comTotal: boolean): string {
  const total = comTotal ? ` · <span class="mes-total">${esc(formatar.centavos(totalDoMes(mes)))} pagos</span>` : '';
  return (
    `<section class="secao secao-mes"><h2 class="secao-titulo">${esc(mesPorExtenso(mes.mes))}${total}</h2>` +
    `<div class="cartao">${mes.linhas.map(htmlLinha).join('')}</div></section>`
  );
}
