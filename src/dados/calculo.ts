// The calculation engine: what each day and period cost, earned and left,
// and how the month's km stand against a rented car's limit. Each cost enters
// the profit exactly once: fuel from the refuellings or else the record's
// quick value, the contract spread per day (payments of it are only shown),
// fixed expenses spread over what they cover, the rest on the day paid.
//
// Restored backups reach this module unchecked, so every stored number is
// read defensively: an amount that is not a finite number counts as 0, a
// record without readable odometer readings drives 0 km, and an unreadable
// `kmApp` counts as absent. Nothing here throws or yields NaN or Infinity.

import { dataValida, diasEntre, diasNoMes, fimMes, inicioMes, somarDias, somarMeses } from './datas';
import type { Abastecimento } from './abastecimento';
import type { Despesa } from './despesa';
import { kmTotal, kmTrabalho } from './registro';
import type { Registro } from './registro';
import { versaoEm } from './veiculo';
import type { Veiculo, VersaoVeiculo } from './veiculo';

/** The loaded data the engine reads; other fields of the object are ignored. */
export interface DadosCalculo {
  veiculo?: Veiculo | null;
  registros?: readonly Registro[] | null;
  abastecimentos?: readonly Abastecimento[] | null;
  despesas?: readonly Despesa[] | null;
}

/** A fixed expense with the end of its coverage (exclusive) and the days it covers. */
export type DespesaRateada = Despesa & { fim: string; dias: number };

/** Km of one day, whole km. */
export interface KmDia {
  total: number;
  trabalho: number;
  particular: number;
  semRegistro: number;
}

/** Amount per cost category, in centavos with fractions, in order of first appearance. */
export type Categorias = Record<string, number>;

export type FonteCombustivel = 'abastecimentos' | 'registro' | null;

/** What one date cost, earned and left. */
export interface ResultadoDia {
  data: string;
  temRegistro: boolean;
  faturamento: number;
  km: KmDia;
  kmExcedentes: number;
  categorias: Categorias;
  combustivelFonte: FonteCombustivel;
  pagosNoDia: number;
  fixasRateadas: number;
  estimados: number;
  custo: number;
  lucro: number;
  pagamentosContrato: number;
}

/** Sums, per-km values, the work/personal split and averages of a period. */
export interface ResumoPeriodo {
  de: string;
  ate: string;
  dias: number;
  diasComRegistro: number;
  diasTrabalhados: number;
  faturamento: number;
  custo: number;
  lucro: number;
  pagosNoDia: number;
  fixasRateadas: number;
  estimados: number;
  pagamentosContrato: number;
  kmExcedentes: number;
  km: KmDia;
  categorias: Categorias;
  porDia: ResultadoDia[];
  custoPorKm: number | null;
  faturamentoPorKm: number | null;
  lucroPorKm: number | null;
  custoTrabalho: number | null;
  custoParticular: number | null;
  lucroTrabalho: number | null;
  percentualTrabalho: number | null;
  percentualParticular: number | null;
  mediaFaturamentoDia: number | null;
  mediaKmDia: number | null;
}

/** The month's km so far, its forecast and how they stand against the limit. */
export interface SituacaoLimite {
  de: string;
  fim: string;
  corrente: boolean;
  kmMes: number;
  diasPassados: number;
  totalDias: number;
  diasRestantes: number;
  media: number | null;
  previsao: number | null;
  limite: number | null;
  restantes: number | null;
  excedentes: number | null;
  previsaoExcedente: number | null;
  kmPorDiaDisponivel: number | null;
  excedentePorKmCentavos: number | null;
}

// What a record contributes, as the engine counts it.
interface LeituraRegistro {
  total: number;
  trabalho: number;
  faturamento: number;
  combustivel: number;
  outras: number;
}

/** One snapshot of the data, indexed by date. Build a new one whenever the data change. */
export interface Contexto {
  veiculo: Veiculo | null;
  registroPorData: Map<string, Registro>;
  semRegistro: Map<string, number>;
  abastecimentosPorData: Map<string, Abastecimento[]>;
  despesasNoDia: Map<string, Despesa[]>;
  pagamentosPorData: Map<string, Despesa[]>;
  fixas: DespesaRateada[];
  cacheKm: Map<string, number>;
  /** The vehicle with only the versions that can be read, for `versaoEm`. */
  veiculoLido: Veiculo | null;
  /** Per month identifier, the fixed expenses whose coverage touches that month, in input order. */
  fixasPorMes: Map<string, DespesaRateada[]>;
}

const CONTRATO: readonly string[] = ['aluguel', 'parcela'];

// Beyond this no stored amount or odometer reading is real (nor exact in
// whole units), and sums of such values could overflow into Infinity − Infinity.
const MAIOR_LEGIVEL = Number.MAX_SAFE_INTEGER;

function finito(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x) && Math.abs(x) <= MAIOR_LEGIVEL;
}

// A quotient or product of readable values that still cannot be shown is none.
function finitoOuNada(x: number): number | null {
  return Number.isFinite(x) ? x : null;
}

function montante(x: unknown): number {
  return finito(x) ? x : 0;
}

function vazio(x: unknown): boolean {
  return x === null || x === undefined;
}

function objeto(x: unknown): x is object {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function lista<T>(x: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(x) ? x : [];
}

// Items are looked up by date text, so one whose date is not a text can never
// be asked for; only fixed expenses do arithmetic on their own date, and those
// must name a real day.
function itensComData<T>(x: readonly T[] | null | undefined): T[] {
  return lista(x).filter((item) => objeto(item) && typeof (item as { data?: unknown }).data === 'string');
}

function categoriaDe(despesa: Despesa): string {
  const c: unknown = despesa.categoria;
  return typeof c === 'string' ? c : 'outros';
}

function somar(categorias: Categorias, chave: string, valor: number): void {
  if (valor === 0) return;
  if (Object.hasOwn(categorias, chave)) categorias[chave]! += valor;
  // A stored category named "__proto__" must become a key, not a prototype.
  else Object.defineProperty(categorias, chave, { value: valor, writable: true, enumerable: true, configurable: true });
}

function agrupar<T extends { data: string }>(mapa: Map<string, T[]>, item: T): void {
  const grupo = mapa.get(item.data);
  if (grupo) grupo.push(item);
  else mapa.set(item.data, [item]);
}

function kmDe(r: Registro): number {
  return finito(r.kmInicial) && finito(r.kmFinal) ? kmTotal(r) : 0;
}

function lerRegistro(r: Registro): LeituraRegistro {
  const lido = { total: 0, trabalho: 0, faturamento: montante(r.faturamentoCentavos), combustivel: montante(r.combustivelCentavos), outras: montante(r.outrasDespesasCentavos) };
  if (!finito(r.kmInicial) || !finito(r.kmFinal)) return lido;
  lido.total = kmTotal(r);
  const app: unknown = r.kmApp;
  lido.trabalho = kmTrabalho(typeof app === 'number' && !finito(app) ? { ...r, kmApp: null } : r);
  return lido;
}

function lerVeiculo(veiculo: Veiculo | null): Veiculo | null {
  if (!veiculo) return null;
  const versoes = lista(veiculo.versoes).filter((v) => objeto(v) && typeof v.vigenteDesde === 'string');
  return { ...veiculo, versoes };
}

function temValorFixo(versao: VersaoVeiculo | null): boolean {
  return versao !== null && !vazio(versao.custoFixoCentavos);
}

// The end of a fixed expense's coverage, exclusive.
function fimCobertura(data: string, cobertura: unknown): string {
  if (cobertura === 'semana') return somarDias(data, 7);
  if (cobertura === 'ano') return somarMeses(data, 12);
  return somarMeses(data, 1);
}

function indexarFixa(fixasPorMes: Map<string, DespesaRateada[]>, fixa: DespesaRateada): void {
  const ultimoMes = somarDias(fixa.fim, -1).slice(0, 7);
  for (let mes = fixa.data.slice(0, 7); mes <= ultimoMes; mes = somarMeses(`${mes}-01`, 1).slice(0, 7)) {
    const grupo = fixasPorMes.get(mes);
    if (grupo) grupo.push(fixa);
    else fixasPorMes.set(mes, [fixa]);
  }
}

/** Builds the calculation context from one load of the data. */
export function prepararContexto(dados: DadosCalculo): Contexto {
  const veiculo = objeto(dados?.veiculo) ? dados.veiculo : null;
  const veiculoLido = lerVeiculo(veiculo);
  const ctx: Contexto = {
    veiculo,
    registroPorData: new Map(),
    semRegistro: new Map(),
    abastecimentosPorData: new Map(),
    despesasNoDia: new Map(),
    pagamentosPorData: new Map(),
    fixas: [],
    cacheKm: new Map(),
    veiculoLido,
    fixasPorMes: new Map(),
  };

  const registros = itensComData(dados?.registros).sort((a, b) => (a.data < b.data ? -1 : a.data > b.data ? 1 : 0));
  let anterior: Registro | null = null;
  for (const r of registros) {
    ctx.registroPorData.set(r.data, r);
    if (anterior) {
      const inicio: unknown = r.kmInicial;
      const fimAnterior: unknown = anterior.kmFinal;
      if (finito(inicio) && finito(fimAnterior) && inicio - fimAnterior > 0) ctx.semRegistro.set(r.data, inicio - fimAnterior);
    }
    anterior = r;
  }

  for (const despesa of itensComData(dados?.despesas)) {
    const contrato = CONTRATO.includes(categoriaDe(despesa)) && temValorFixo(versaoEm(veiculoLido, despesa.data));
    if (contrato) agrupar(ctx.pagamentosPorData, despesa);
    else if (despesa.tipo === 'fixa') {
      if (!dataValida(despesa.data)) continue;
      const fim = fimCobertura(despesa.data, despesa.cobertura);
      const fixa: DespesaRateada = { ...despesa, fim, dias: diasEntre(despesa.data, fim) };
      ctx.fixas.push(fixa);
      indexarFixa(ctx.fixasPorMes, fixa);
    } else agrupar(ctx.despesasNoDia, despesa);
  }

  for (const abastecimento of itensComData(dados?.abastecimentos)) agrupar(ctx.abastecimentosPorData, abastecimento);
  return ctx;
}

function totalDoDia(ctx: Contexto, data: string): number {
  const r = ctx.registroPorData.get(data);
  return (r === undefined ? 0 : kmDe(r)) + (ctx.semRegistro.get(data) ?? 0);
}

function kmDoDiaLido(ctx: Contexto, data: string, lido: LeituraRegistro | null): KmDia {
  const semRegistro = ctx.semRegistro.get(data) ?? 0;
  const total = (lido?.total ?? 0) + semRegistro;
  const trabalho = lido?.trabalho ?? 0;
  return { total, trabalho, particular: total - trabalho, semRegistro };
}

/** Total, work, personal and unrecorded km of a date. */
export function kmDoDia(ctx: Contexto, data: string): KmDia {
  const r = ctx.registroPorData.get(data);
  return kmDoDiaLido(ctx, data, r === undefined ? null : lerRegistro(r));
}

/** Km from the first day of the date's month through the date, both included. */
export function kmAcumuladoNoMes(ctx: Contexto, data: string): number {
  const guardado = ctx.cacheKm.get(data);
  if (guardado !== undefined) return guardado;
  if (!dataValida(data)) return 0;
  // Walk back to the 1st or to a day already known, then add forward,
  // remembering every day on the way.
  const pendentes = [data];
  let acumulado = 0;
  let dia = data;
  while (!dia.endsWith('-01')) {
    dia = somarDias(dia, -1);
    const conhecido = ctx.cacheKm.get(dia);
    if (conhecido !== undefined) {
      acumulado = conhecido;
      break;
    }
    pendentes.push(dia);
  }
  for (let i = pendentes.length - 1; i >= 0; i--) {
    acumulado += totalDoDia(ctx, pendentes[i]!);
    ctx.cacheKm.set(pendentes[i]!, acumulado);
  }
  return acumulado;
}

function limiteDe(versao: VersaoVeiculo | null): number | null {
  if (!versao || versao.tipo !== 'alugado') return null;
  const limite: unknown = versao.limiteMensalKm;
  return finito(limite) && limite > 0 ? limite : null;
}

/** Cost, revenue, profit and km of one date. */
export function custoDia(ctx: Contexto, data: string): ResultadoDia {
  const valida = dataValida(data);
  const registro = ctx.registroPorData.get(data) ?? null;
  const lido = registro === null ? null : lerRegistro(registro);
  const versao = valida ? versaoEm(ctx.veiculoLido, data) : null;
  const km = kmDoDiaLido(ctx, data, lido);
  const categorias: Categorias = {};

  const abastecimentos = ctx.abastecimentosPorData.get(data);
  let combustivel = lido?.combustivel ?? 0;
  if (abastecimentos) {
    combustivel = 0;
    for (const a of abastecimentos) combustivel += montante(a.valorCentavos);
  }
  somar(categorias, 'combustivel', combustivel);
  let pagosNoDia = combustivel;
  const outras = lido?.outras ?? 0;
  somar(categorias, 'outros', outras);
  pagosNoDia += outras;
  for (const d of ctx.despesasNoDia.get(data) ?? []) {
    const valor = montante(d.valorCentavos);
    somar(categorias, categoriaDe(d), valor);
    pagosNoDia += valor;
  }

  let fixasRateadas = 0;
  for (const f of (valida && ctx.fixasPorMes.get(data.slice(0, 7))) || []) {
    if (f.data > data || f.fim <= data || !(f.dias > 0)) continue;
    const parte = montante(f.valorCentavos) / f.dias;
    somar(categorias, categoriaDe(f), parte);
    fixasRateadas += parte;
  }

  let estimados = 0;
  let kmExcedentes = 0;
  if (versao) {
    if (!vazio(versao.custoFixoCentavos)) {
      const divisor = versao.custoFixoPeriodo === 'semanal' ? 7 : diasNoMes(data);
      const diario = montante(versao.custoFixoCentavos) / divisor;
      somar(categorias, versao.tipo === 'alugado' ? 'aluguel' : 'parcela', diario);
      estimados += diario;
    }
    const depreciacao = montante(versao.depreciacaoMensalCentavos);
    if (versao.tipo === 'proprio' && depreciacao !== 0) {
      const diaria = depreciacao / diasNoMes(data);
      somar(categorias, 'depreciacao', diaria);
      estimados += diaria;
    }
    const limite = limiteDe(versao);
    if (limite !== null && km.total !== 0) {
      const depois = kmAcumuladoNoMes(ctx, data);
      const antes = depois - km.total;
      kmExcedentes = Math.max(0, depois - limite) - Math.max(0, antes - limite);
      const preco = montante(versao.excedentePorKmCentavos);
      if (kmExcedentes !== 0 && preco !== 0) {
        somar(categorias, 'excedente', kmExcedentes * preco);
        estimados += kmExcedentes * preco;
      }
    }
  }

  let pagamentosContrato = 0;
  for (const p of ctx.pagamentosPorData.get(data) ?? []) pagamentosContrato += montante(p.valorCentavos);

  const faturamento = lido?.faturamento ?? 0;
  const custo = pagosNoDia + fixasRateadas + estimados;
  const combustivelFonte: FonteCombustivel = abastecimentos ? 'abastecimentos' : (lido?.combustivel ?? 0) !== 0 ? 'registro' : null;
  return {
    data,
    temRegistro: registro !== null,
    faturamento,
    km,
    kmExcedentes,
    categorias,
    combustivelFonte,
    pagosNoDia,
    fixasRateadas,
    estimados,
    custo,
    lucro: faturamento - custo,
    pagamentosContrato,
  };
}

function porKm(valor: number, km: number): number | null {
  return km === 0 ? null : finitoOuNada(valor / km);
}

function derivar(r: ResumoPeriodo): ResumoPeriodo {
  const { total, trabalho, particular } = r.km;
  r.custoPorKm = porKm(r.custo, total);
  r.faturamentoPorKm = porKm(r.faturamento, total);
  r.lucroPorKm = porKm(r.lucro, total);
  // Every km costs the same, for work or not, so the two parts add up to the cost.
  r.custoTrabalho = r.custoPorKm === null ? null : finitoOuNada(r.custoPorKm * trabalho);
  r.custoParticular = r.custoPorKm === null ? null : finitoOuNada(r.custoPorKm * particular);
  r.lucroTrabalho = r.custoTrabalho === null ? null : finitoOuNada(r.faturamento - r.custoTrabalho);
  r.percentualTrabalho = total === 0 ? null : finitoOuNada((trabalho / total) * 100);
  r.percentualParticular = total === 0 ? null : finitoOuNada((particular / total) * 100);
  r.mediaFaturamentoDia = r.diasTrabalhados === 0 ? null : r.faturamento / r.diasTrabalhados;
  r.mediaKmDia = r.dias === 0 ? null : total / r.dias;
  return r;
}

/** Summary of every date from `de` through `ate`, both included. */
export function resumoPeriodo(ctx: Contexto, de: string, ate: string): ResumoPeriodo {
  const r: ResumoPeriodo = {
    de,
    ate,
    dias: 0,
    diasComRegistro: 0,
    diasTrabalhados: 0,
    faturamento: 0,
    custo: 0,
    lucro: 0,
    pagosNoDia: 0,
    fixasRateadas: 0,
    estimados: 0,
    pagamentosContrato: 0,
    kmExcedentes: 0,
    km: { total: 0, trabalho: 0, particular: 0, semRegistro: 0 },
    categorias: {},
    porDia: [],
    custoPorKm: null,
    faturamentoPorKm: null,
    lucroPorKm: null,
    custoTrabalho: null,
    custoParticular: null,
    lucroTrabalho: null,
    percentualTrabalho: null,
    percentualParticular: null,
    mediaFaturamentoDia: null,
    mediaKmDia: null,
  };
  // Unreadable bounds give the empty period, as an end before the start does.
  if (!dataValida(de) || !dataValida(ate)) return derivar(r);
  // Counted, not compared as text: past the year 9999 the texts stop sorting.
  const total = diasEntre(de, ate) + 1;
  for (let i = 0, data = de; i < total; i++, data = somarDias(data, 1)) {
    const dia = custoDia(ctx, data);
    r.dias += 1;
    if (dia.temRegistro) r.diasComRegistro += 1;
    if (dia.faturamento > 0) r.diasTrabalhados += 1;
    r.faturamento += dia.faturamento;
    r.custo += dia.custo;
    r.lucro += dia.lucro;
    r.pagosNoDia += dia.pagosNoDia;
    r.fixasRateadas += dia.fixasRateadas;
    r.estimados += dia.estimados;
    r.pagamentosContrato += dia.pagamentosContrato;
    r.kmExcedentes += dia.kmExcedentes;
    r.km.total += dia.km.total;
    r.km.trabalho += dia.km.trabalho;
    r.km.particular += dia.km.particular;
    r.km.semRegistro += dia.km.semRegistro;
    for (const chave of Object.keys(dia.categorias)) somar(r.categorias, chave, dia.categorias[chave]!);
    r.porDia.push(dia);
  }
  return derivar(r);
}

/** The month's km, forecast and limit, as of `hoje`. */
export function situacaoLimite(ctx: Contexto, mesISO: string, hoje: string): SituacaoLimite {
  const de = inicioMes(mesISO);
  const valido = dataValida(de);
  const fim = valido ? fimMes(mesISO) : de;
  const totalDias = valido ? diasNoMes(mesISO) : 0;
  const hojeValido = dataValida(hoje);
  const corrente = valido && hojeValido && hoje >= de && hoje <= fim;
  const antes = !valido || !hojeValido || hoje < de;

  let ultimo = fim;
  if (corrente) ultimo = ctx.registroPorData.has(hoje) || hoje === de ? hoje : somarDias(hoje, -1);
  const kmMes = antes ? 0 : kmAcumuladoNoMes(ctx, ultimo);
  const diasPassados = antes ? 0 : diasEntre(de, ultimo) + 1;

  const versao = valido ? versaoEm(ctx.veiculoLido, corrente ? hoje : fim) : null;
  const limite = limiteDe(versao);
  const media = diasPassados === 0 ? null : kmMes / diasPassados;
  const previsao = media === null ? null : corrente ? media * totalDias : kmMes;
  const diasRestantes = corrente ? totalDias - diasPassados : 0;
  const restantes = limite === null ? null : Math.max(0, limite - kmMes);
  const preco: unknown = versao?.excedentePorKmCentavos;
  return {
    de,
    fim,
    corrente,
    kmMes,
    diasPassados,
    totalDias,
    diasRestantes,
    media,
    previsao,
    limite,
    restantes,
    excedentes: limite === null ? null : Math.max(0, kmMes - limite),
    previsaoExcedente: limite === null || previsao === null ? null : Math.max(0, previsao - limite),
    kmPorDiaDisponivel: restantes === null || diasRestantes <= 0 ? null : restantes / diasRestantes,
    excedentePorKmCentavos: vazio(preco) ? null : montante(preco),
  };
}
