// The list face of the day screen: the month-km card, the two buttons that
// start a day, and the recorded days grouped by week, newest first.

import { custoDia, kmAcumuladoNoMes, prepararContexto, resumoPeriodo } from '../dados/calculo';
import type { Contexto, ResultadoDia } from '../dados/calculo';
import { dataCurta, dataValida, diaDaSemana, diasEntre, fimMes, hojeISO, inicioSemana, somarDias } from '../dados/datas';
import { arredondar } from '../dados/formato';
import { formatarHoras, minutosDe } from '../dados/horas';
import { idMeta, situacaoMeta } from '../dados/meta';
import type { Meta } from '../dados/meta';
import { kmParticular, kmTotal, kmTrabalho } from '../dados/registro';
import type { Registro } from '../dados/registro';
import { versaoEm } from '../dados/veiculo';
import type { VersaoVeiculo } from '../dados/veiculo';
import type { Dados } from '../repositorio';
import { esc, formatar, preenchimento, secao, vazio } from '../ui';

/** Weeks drawn at once; older ones come on request, a batch at a time. */
export const SEMANAS_POR_VEZ = 8;

/** The short weekday of a date: "seg", "sáb". */
export function diaSemana(data: string): string {
  return diaDaSemana(data);
}

function linhaInfo(rotulo: string, valor: string, classeValor = ''): string {
  const classe = classeValor ? ` class="${classeValor}"` : '';
  return `<div class="linha-info"><span>${rotulo}</span><strong${classe}>${valor}</strong></div>`;
}

function linhaTotal(rotulo: string, valor: string, classeValor = ''): string {
  const classe = classeValor ? ` class="${classeValor}"` : '';
  return `<div class="linha-info linha-total"><span>${rotulo}</span><strong${classe}>${valor}</strong></div>`;
}

function nota(conteudo: string): string {
  return `<p class="nota-cartao">${conteudo}</p>`;
}

function corDoLucro(lucro: number): string {
  return lucro < 0 ? 'gasto' : 'ganho';
}

function limiteDe(versao: VersaoVeiculo | null): number | null {
  if (!versao || versao.tipo !== 'alugado') return null;
  const limite: unknown = versao.limiteMensalKm;
  return typeof limite === 'number' && Number.isFinite(limite) && limite > 0 ? limite : null;
}

function linhaMeta(ctx: Contexto, data: string, metas: readonly Meta[] | null, hoje: string): string {
  if (!dataValida(hoje) || idMeta(data) !== idMeta(hoje)) return '';
  const meta = (Array.isArray(metas) ? metas : []).find((m) => m && m.id === idMeta(data));
  if (!meta) return '';
  const s = situacaoMeta(ctx, data, hoje, meta.dias);
  if (!s) return '';
  const inicio = `Meta de ${esc(s.dias)} dias: ${esc(s.trabalhados)} trabalhados, `;
  if (s.batida) return nota(`${inicio}meta batida.`);
  const faltam = `faltam <strong>${esc(s.faltam)}</strong>`;
  if (s.kmPorDiaDeTrabalho === null) return nota(`${inicio}${faltam}.`);
  const km = formatar.km(Math.floor(s.kmPorDiaDeTrabalho));
  return nota(`${inicio}${faltam} · cerca de <strong>${esc(km)} por dia de trabalho</strong>.`);
}

function classeBarra(percentual: number): string {
  if (percentual >= 100) return 'barra barra-excesso';
  if (percentual >= 85) return 'barra barra-alerta';
  return 'barra';
}

/**
 * The month-km card for the month of `data`: km so far against a rented car's
 * limit, with the goal line or the km per remaining day. Empty for an invalid date.
 */
export function htmlKm(
  ctx: Contexto,
  data: string,
  versao: VersaoVeiculo | null,
  metas: readonly Meta[] | null,
  hoje: string = hojeISO(),
): string {
  if (!dataValida(data)) return '';
  const meta = linhaMeta(ctx, data, metas, hoje);
  const kmMes = kmAcumuladoNoMes(ctx, data);
  const limite = limiteDe(versao);
  if (limite === null) {
    return linhaInfo('Rodados no mês', esc(formatar.km(kmMes))) + nota('Sem limite de km no cadastro do veículo.') + meta;
  }
  const percentual = (kmMes / limite) * 100;
  const restantes = limite - kmMes;
  const partes = [
    // Too long for one line, the value breaks before "de", never inside a figure.
    linhaInfo('Rodados no mês', `<span class="junto">${esc(formatar.km(kmMes))}</span> <span class="junto">de ${esc(formatar.km(limite))}</span>`),
    `<div class="${classeBarra(percentual)}">${preenchimento(arredondar(percentual, 1))}</div>`,
    restantes >= 0
      ? linhaTotal('Km disponíveis no mês', esc(formatar.km(restantes)))
      : linhaTotal('Km acima do limite', esc(formatar.km(-restantes)), 'gasto'),
  ];
  if (meta) partes.push(meta);
  else {
    const diasDepois = diasEntre(data, fimMes(data));
    if (restantes > 0 && diasDepois > 0) {
      const porDia = formatar.km(Math.floor(restantes / diasDepois));
      partes.push(nota(`Dá para rodar cerca de <strong>${esc(porDia)} por dia</strong> nos ${diasDepois} dias que faltam do mês.`));
    }
  }
  return partes.join('');
}

/** A card that is hidden while it has nothing to show. */
export function cartaoOculto(id: string, conteudo: string): string {
  return `<div class="cartao" id="${esc(id)}"${conteudo ? '' : ' hidden'}>${conteudo}</div>`;
}

function botoesDoDia(hoje: string, temHoje: boolean): string {
  const principal = temHoje
    ? `<a class="botao botao-primario" href="${esc(`#/registro?data=${hoje}`)}">Abrir hoje</a>`
    : '<a class="botao botao-primario" href="#/registro?novo=1">Registrar hoje</a>';
  return `<div class="par-acoes acoes-dia"><a class="botao botao-secundario" href="${esc('#/registro?novo=1&outro=1')}">Outro dia</a>${principal}</div>`;
}

function detalheKm(r: Registro): string {
  const trabalho = kmTrabalho(r);
  const particular = kmParticular(r);
  if (trabalho > 0 && particular > 0) return `${formatar.km(trabalho)} trabalho · ${formatar.km(particular)} particular`;
  return trabalho > 0 ? 'Trabalho' : 'Particular';
}

// The day's hours after its km, when typed.
function comHoras(detalhe: string, r: Registro): string {
  const minutos = minutosDe(r.minutosTrabalhados);
  return minutos === null ? detalhe : `${detalhe} · ${formatarHoras(minutos)}`;
}

/** One day row of the list, linking to the day's form; `dia` is the day's result when the caller already has it. */
export function linhaDia(ctx: Contexto, r: Registro, dia: ResultadoDia = custoDia(ctx, r.data)): string {
  const lucro = dia.lucro;
  const selo = r.fechado === true ? '<span class="selo selo-fechado">fechado</span>' : '<span class="selo selo-aberto">aberto</span>';
  // Two lines, each with its amount at the right end: the title and its badge
  // get the room the shorter revenue leaves, not the width of the profit line.
  return (
    `<a class="linha-dia" href="${esc(`#/registro?data=${r.id}`)}">` +
    `<span class="linha-dia-data"><strong>${esc(String(r.data).slice(8, 10))}</strong><small>${esc(diaSemana(r.data))}</small></span>` +
    '<span class="linha-dia-corpo">' +
    '<span class="linha-dia-linha">' +
    `<strong class="linha-dia-titulo"><span class="linha-dia-km">${esc(formatar.km(kmTotal(r)))}</span> rodados ${selo}</strong>` +
    `<strong class="linha-dia-valor ganho">${esc(formatar.centavos(r.faturamentoCentavos))}</strong>` +
    '</span>' +
    '<span class="linha-dia-linha">' +
    `<span class="linha-dia-detalhe">${esc(comHoras(detalheKm(r), r))}</span>` +
    `<small class="linha-dia-valor2 ${corDoLucro(lucro)}">lucro ${esc(formatar.centavos(lucro))}</small>` +
    '</span>' +
    '</span></a>'
  );
}

/** A week of records, newest first, keyed by its Monday. */
export interface Semana {
  segunda: string;
  registros: Registro[];
}

/** The records grouped by the Monday of their week; weeks and days newest first. */
export function agruparSemanas(registros: readonly Registro[]): Semana[] {
  const ordenados = registros.filter((r) => r && dataValida(r.data)).sort((a, b) => (a.data < b.data ? 1 : a.data > b.data ? -1 : 0));
  const semanas: Semana[] = [];
  for (const r of ordenados) {
    // Newest first, so a date not before the last week's Monday lies in that
    // week: its Monday is worked out once per week, not once per day.
    const ultima = semanas[semanas.length - 1];
    if (ultima && r.data >= ultima.segunda) ultima.registros.push(r);
    else semanas.push({ segunda: inicioSemana(r.data), registros: [r] });
  }
  return semanas;
}

function valorSemana(rotulo: string, centavos: number, classe = ''): string {
  return `<span class="semana-valor"><small>${rotulo}</small><strong${classe ? ` class="${classe}"` : ''}>${esc(formatar.centavos(centavos))}</strong></span>`;
}

/** One week's card: its header summed from Monday to the earlier of Sunday and today, then its days. */
export function htmlSemana(ctx: Contexto, semana: Semana, hoje: string): string {
  const domingo = somarDias(semana.segunda, 6);
  const titulo = `Semana ${dataCurta(semana.segunda)} a ${dataCurta(domingo)}`;
  const resumo = resumoPeriodo(ctx, semana.segunda, domingo < hoje ? domingo : hoje);
  // The summary already priced every day up to today; a row takes its day from there.
  const dias = new Map(resumo.porDia.map((d) => [d.data, d]));
  return (
    `<section class="secao secao-semana" aria-label="${esc(titulo)}"><div class="cartao">` +
    '<div class="semana-cabeca">' +
    `<strong class="semana-titulo">${esc(titulo)}</strong>` +
    '<div class="semana-valores">' +
    valorSemana('Faturamento', resumo.faturamento) +
    valorSemana('Custos', resumo.custo, 'gasto') +
    valorSemana('Lucro', resumo.lucro, corDoLucro(resumo.lucro)) +
    '</div></div>' +
    semana.registros.map((r) => linhaDia(ctx, r, dias.get(r.data))).join('') +
    '</div></section>'
  );
}

/** The button that brings the next batch of older weeks. */
export function botaoMaisSemanas(restantes: number): string {
  if (restantes <= 0) return '';
  return '<button type="button" class="botao botao-secundario botao-largo" id="mais-semanas">Mostrar semanas anteriores</button>';
}

/** Weeks read from storage, with the context that prices them. */
export interface SemanasLidas {
  ctx: Contexto;
  semanas: Semana[];
  /** Whether older weeks remain to read. */
  restam: boolean;
}

/** What the list keeps for drawing the older weeks on request. */
export interface EstadoLista {
  ctx: Contexto;
  semanas: Semana[];
  mostradas: number;
  hoje: string;
  /** Reads the next older weeks; absent when `semanas` holds them all. */
  lerMais?: (() => Promise<SemanasLidas>) | null;
  restam?: boolean;
}

/**
 * The list face's content, with the state that draws the weeks not yet shown:
 * from `dados` whole, or, with `lidas`, from the weeks read and the data of
 * their dates and of today's month.
 */
export function montarLista(
  dados: Dados & { haRegistros?: boolean },
  hoje: string = hojeISO(),
  lidas: (SemanasLidas & { lerMais: () => Promise<SemanasLidas> }) | null = null,
): { html: string; estado: EstadoLista | null } {
  const registros = Array.isArray(dados.registros) ? dados.registros : [];
  const temHoje = registros.some((r) => r && r.id === hoje);
  if (!(dados.haRegistros ?? registros.length > 0)) {
    const html =
      vazio({ icone: 'dia', titulo: 'Nenhum dia registrado', texto: 'Ao fim de cada dia, lance o km do painel, o faturamento e os gastos.' }) +
      botoesDoDia(hoje, temHoje);
    return { html, estado: null };
  }
  const ctx = lidas?.ctx ?? prepararContexto(dados);
  const versao = versaoEm(dados.veiculo, hoje);
  const semanas = lidas?.semanas ?? agruparSemanas(registros);
  const restam = lidas?.restam ?? false;
  const primeiras = semanas.slice(0, SEMANAS_POR_VEZ);
  const html =
    secao('Km do mês', cartaoOculto('cartao-km', htmlKm(ctx, hoje, versao, dados.metas, hoje))) +
    botoesDoDia(hoje, temHoje) +
    primeiras.map((s) => htmlSemana(ctx, s, hoje)).join('') +
    botaoMaisSemanas(semanas.length - primeiras.length + (restam ? 1 : 0));
  return { html, estado: { ctx, semanas, mostradas: primeiras.length, hoje, lerMais: lidas?.lerMais ?? null, restam } };
}

/** The content of the list face, from the loaded data. */
export function lista(dados: Dados, hoje: string = hojeISO()): string {
  return montarLista(dados, hoje).html;
}

/** Draws the next batch of older weeks before the button, and drops the button after the last. */
export function mostrarMaisSemanas(botao: HTMLElement, estado: EstadoLista): void {
  const lote = estado.semanas.slice(estado.mostradas, estado.mostradas + SEMANAS_POR_VEZ);
  estado.mostradas += lote.length;
  botao.insertAdjacentHTML('beforebegin', lote.map((s) => htmlSemana(estado.ctx, s, estado.hoje)).join(''));
  if (estado.mostradas >= estado.semanas.length && estado.restam !== true) botao.remove();
}

/** Reads the next older weeks when none is left to draw, then draws the next batch. */
export async function lerEMostrarMaisSemanas(botao: HTMLElement, estado: EstadoLista): Promise<void> {
  if (estado.mostradas >= estado.semanas.length && estado.restam === true && estado.lerMais) {
    const lidas = await estado.lerMais();
    // Each read's context prices its own weeks.
    estado.ctx = lidas.ctx;
    estado.semanas.push(...lidas.semanas);
    estado.restam = lidas.restam;
  }
  mostrarMaisSemanas(botao, estado);
}
