// The home screen: the backup reminder, the vehicle shortcut, how today, the
// week and the month are going, the month's goal and two charts of profit.

import type { Tela } from '../tela';
import { ultimoBackup } from '../ajustes';
import { barras, ligarDicas, linha } from '../grafico';
import type { PontoBarra, PontoLinha } from '../grafico';
import { irPara } from '../navegacao';
import { carregarLembretes, carregarMomento, carregarPeriodo, contarDiasDesde, lerAjuste } from '../repositorio';
import type { Dados } from '../repositorio';
import { esc, formatar, icone, kpi, secao, vazio } from '../ui';
import type { OpcoesKpi } from '../ui';
import { custoDia, resumoPeriodo, situacaoLimite } from '../dados/calculo';
import type { Categorias, Contexto, ResultadoDia, ResumoPeriodo, SituacaoLimite } from '../dados/calculo';
import { DIA_MS, dataCurta, hojeISO, inicioMes, inicioSemana, mesPorExtenso, somarDias } from '../dados/datas';
import { inteiroAgrupado } from '../dados/formato';
import { linhaPainel, momento } from '../dados/lembrete';
import type { Lembrete } from '../dados/lembrete';
import { idMeta, metaLucroDe, situacaoMeta } from '../dados/meta';
import { TIPOS, versaoAtual } from '../dados/veiculo';
import type { VersaoVeiculo } from '../dados/veiculo';
import { cartaoMeta } from './meta-cartao';

/** Days the bar chart shows, today included. */
export const DIAS_NAS_BARRAS = 14;

/** More than this many days since the last backup brings the reminder. */
const DIAS_SEM_BACKUP = 7;

/** A day of the month's line: its short date, the profit so far and its own profit. */
export interface PontoMes extends PontoLinha {
  lucro: number;
}

/** The points of the two charts, kept from drawing to wiring. */
export interface Graficos {
  dias: PontoBarra[];
  mes: PontoMes[];
}

let graficos: Graficos | null = null;

/** The MEI block while "Sou MEI" is on: its markup and the wiring of its buttons. */
interface BlocoMei {
  html: string;
  ligar: (raiz: HTMLElement) => void;
}

let blocoMei: BlocoMei | null = null;

// The MEI pieces load only for a driver who turned them on, so nobody else downloads them.
async function carregarBlocoMei(hoje: string): Promise<BlocoMei | null> {
  try {
    const item = await lerAjuste('mei');
    if ((item?.valor as { ativo?: unknown } | null | undefined)?.ativo !== true) return null;
    const modulo = await import('./mei-cartao');
    const guardado = modulo.meiDe(item);
    if (!guardado.config.ativo) return null;
    const porMes = await modulo.faturamentoDoAno(hoje);
    return {
      html: modulo.blocoPainelMei(guardado.config, hoje, porMes),
      ligar: (raiz) => modulo.ligarLembretesMei(raiz, guardado, hoje, () => irPara('#/painel')),
    };
  } catch (erro) {
    // The dashboard still opens; the MEI screen says what went wrong.
    console.error(erro);
    return null;
  }
}

const DATA_POR_EXTENSO = new Intl.DateTimeFormat('pt-BR', { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' });

/** Today in words, from the date text alone: "sexta-feira, 14 de março". */
function dataPorExtenso(iso: string): string {
  const [ano, mes, dia] = iso.split('-').map(Number);
  return DATA_POR_EXTENSO.format(Date.UTC(ano!, mes! - 1, dia!));
}

function cat(categorias: Categorias, nome: string): number {
  return Object.hasOwn(categorias, nome) ? categorias[nome]! : 0;
}

function contrato(categorias: Categorias): number {
  return cat(categorias, 'aluguel') + cat(categorias, 'parcela');
}

function corDoLucro(lucro: number): OpcoesKpi['cor'] {
  return lucro < 0 ? 'gasto' : 'ganho';
}

// The engine gives per-km values in centavos per km; tiles show reais per km.
function reaisPorKm(centavosPorKm: number | null): number | null {
  return centavosPorKm === null ? null : centavosPorKm / 100;
}

function grade(tiles: OpcoesKpi[]): string {
  return `<div class="grade-kpi">${tiles.map((t, i) => kpi({ ...t, destaque: i === 0 })).join('')}</div>`;
}

/** The vehicle shortcut: the current version's model and type, or an invitation to register one. */
export function atalhoVeiculo(versao: VersaoVeiculo | null): string {
  let titulo = 'Comece pelo veículo';
  let descricao = 'Alugado ou próprio, limite de km e custos fixos';
  let limiteKm = '';
  if (versao) {
    const tipo: unknown = versao.tipo;
    titulo = typeof versao.modelo === 'string' && versao.modelo.trim() !== '' ? versao.modelo : 'Veículo';
    descricao = tipo === 'alugado' || tipo === 'proprio' ? TIPOS[tipo] : '';
    const limite: unknown = versao.limiteMensalKm;
    if (tipo === 'alugado' && typeof limite === 'number' && Number.isFinite(limite) && limite > 0) {
      limiteKm = `limite de ${inteiroAgrupado(limite)} km/mês`;
    }
  }
  // On a narrow screen the limit moves to the next line whole.
  const detalhe = limiteKm ? ` · <span class="atalho-limite">${esc(limiteKm)}</span>` : '';
  return (
    '<div class="cartao atalho-veiculo">' +
    '<a class="linha-menu" href="#/veiculo">' +
    `<span class="linha-menu-icone">${icone('veiculo')}</span>` +
    `<span class="linha-menu-texto"><strong>${esc(titulo)}</strong><small>${esc(descricao)}${detalhe}</small></span>` +
    `${icone('seta')}</a></div>`
  );
}

function dias(n: number, depois: string): string {
  return n === 1 ? `1 dia registrado${depois}` : `${n} dias registrados${depois}`;
}

// A day written after the backup (created, changed or re-chained) is not in it.
function escritoDepois(registro: { atualizadoEm?: unknown; criadoEm?: unknown }, quando: number): boolean {
  const escrito = typeof registro.atualizadoEm === 'string' ? registro.atualizadoEm : registro.criadoEm;
  return typeof escrito === 'string' && Date.parse(escrito) > quando;
}

/** The days recorded in all and since the last backup, when the screen counted them in storage rather than from the days it read. */
export interface ContagemBackup {
  total: number;
  novos: number;
}

/**
 * The backup reminder: with records, when there was never a backup or the
 * last is more than 7 days old, saying how many days are in no backup.
 */
export function lembreteBackup(
  registros: readonly { atualizadoEm?: unknown; criadoEm?: unknown }[],
  ultimo: string | null,
  agora: number,
  contagem: ContagemBackup | null = null,
): string {
  const total = contagem?.total ?? registros.length;
  if (total === 0) return '';
  const quando = ultimo === null ? Number.NaN : Date.parse(ultimo);
  // A moment that cannot be read counts as no backup.
  const nunca = !Number.isFinite(quando);
  const passados = nunca ? 0 : (agora - quando) / DIA_MS;
  if (!nunca && !(passados > DIAS_SEM_BACKUP)) return '';
  let inicio: string;
  if (nunca) {
    inicio = `Você ainda não fez nenhum backup — ${dias(total, '')}.`;
  } else {
    const novos = contagem?.novos ?? registros.filter((r) => escritoDepois(r, quando)).length;
    inicio = `Último backup há ${Math.floor(passados)} dias${novos > 0 ? ` — ${dias(novos, ' desde então')}` : ''}.`;
  }
  return (
    '<a class="aviso aviso-alerta lembrete-backup" href="#/configuracoes">' +
    `${esc(inicio)} Os dados ficam só neste aparelho — <strong>toque para baixar uma cópia</strong>.</a>`
  );
}

/** The maintenance line: the most urgent reminder late or due soon, linking to the reminders; empty when none. */
export function linhaManutencao(dados: Dados, lembretes: readonly Lembrete[], hoje: string): string {
  if (lembretes.length === 0) return '';
  const texto = linhaPainel(lembretes, momento(dados.registros, dados.veiculo, hoje));
  return texto === null ? '' : `<a class="aviso aviso-alerta lembrete-manutencao" href="#/manutencao">${esc(texto)}</a>`;
}

function tilesHoje(dia: ResultadoDia): OpcoesKpi[] {
  const km = dia.km.total;
  const parteContrato = contrato(dia.categorias);
  const notaLucro = dia.temRegistro
    ? parteContrato !== 0
      ? `já descontada a diária de ${formatar.centavos(parteContrato)}`
      : ''
    : `sem registro hoje · custos fixos do dia ${formatar.centavos(dia.custo)}`;
  return [
    {
      rotulo: 'Lucro estimado de hoje',
      valor: !dia.temRegistro && dia.custo === 0 ? null : dia.lucro,
      tipo: 'centavos',
      cor: corDoLucro(dia.lucro),
      nota: notaLucro,
    },
    { rotulo: 'Faturamento', valor: dia.temRegistro ? dia.faturamento : null, tipo: 'centavos', cor: 'ganho' },
    {
      rotulo: 'Gastos',
      valor: dia.custo === 0 ? null : dia.custo,
      tipo: 'centavos',
      cor: 'gasto',
      // Only a day that carries a share of fixed or estimated costs says so;
      // a day of fuel and tolls alone has none to include.
      nota: dia.custo !== 0 && dia.fixasRateadas + dia.estimados !== 0 ? 'inclui custos fixos do dia' : '',
    },
    { rotulo: 'Km rodados', valor: dia.temRegistro ? km : null, tipo: 'km' },
    { rotulo: 'Custo por km', valor: km === 0 ? null : dia.custo / km / 100, tipo: 'porKm' },
    { rotulo: 'Lucro por km', valor: km === 0 ? null : dia.lucro / km / 100, tipo: 'porKm' },
  ];
}

function notaContratoSemana(categorias: Categorias): string {
  const aluguel = cat(categorias, 'aluguel');
  const total = contrato(categorias);
  if (aluguel === 0 && cat(categorias, 'parcela') === 0) return '';
  return `inclui ${formatar.centavos(total)} de ${aluguel !== 0 ? 'aluguel' : 'parcela'}`;
}

function tilesSemana(s: ResumoPeriodo): OpcoesKpi[] {
  const semDias = s.diasComRegistro === 0;
  return [
    {
      rotulo: 'Lucro da semana',
      valor: semDias && s.custo === 0 ? null : s.lucro,
      tipo: 'centavos',
      cor: corDoLucro(s.lucro),
      nota: `${s.diasTrabalhados} dia(s) trabalhado(s)`,
    },
    { rotulo: 'Faturamento', valor: semDias ? null : s.faturamento, tipo: 'centavos', cor: 'ganho' },
    { rotulo: 'Custos', valor: s.custo === 0 ? null : s.custo, tipo: 'centavos', cor: 'gasto', nota: notaContratoSemana(s.categorias) },
    { rotulo: 'Km na semana', valor: semDias ? null : s.km.total, tipo: 'km' },
    { rotulo: 'Lucro por km', valor: reaisPorKm(s.lucroPorKm), tipo: 'porKm' },
  ];
}

const ESTIMADOS: ReadonlyArray<readonly [categoria: string, nome: string]> = [
  ['aluguel', 'aluguel'],
  ['parcela', 'parcela'],
  ['depreciacao', 'depreciação'],
  ['excedente', 'km excedente'],
];

function notaEstimados(s: ResumoPeriodo): string {
  if (s.estimados === 0) return '';
  const lista = ESTIMADOS.filter(([categoria]) => cat(s.categorias, categoria) !== 0).map(([, nome]) => nome);
  return `inclui ${formatar.centavos(s.estimados)} estimados (${lista.join(', ')})`;
}

function tileLimite(l: SituacaoLimite, s: ResumoPeriodo): OpcoesKpi {
  if (l.limite === null) return { rotulo: 'Custo por km', valor: reaisPorKm(s.custoPorKm), tipo: 'porKm' };
  const nota = l.kmPorDiaDisponivel === null ? '' : `≈ ${formatar.km(Math.floor(l.kmPorDiaDisponivel))} por dia até o fim do mês`;
  const excedentes = l.excedentes ?? 0;
  if (excedentes !== 0) return { rotulo: 'Km excedentes', valor: excedentes, tipo: 'km', cor: 'gasto', nota };
  return { rotulo: 'Km restantes', valor: l.restantes ?? 0, tipo: 'km', nota };
}

function tilesMes(s: ResumoPeriodo, l: SituacaoLimite): OpcoesKpi[] {
  const semDias = s.diasComRegistro === 0;
  return [
    { rotulo: 'Lucro do mês', valor: semDias && s.custo === 0 ? null : s.lucro, tipo: 'centavos', cor: corDoLucro(s.lucro), nota: notaEstimados(s) },
    { rotulo: 'Faturamento', valor: semDias ? null : s.faturamento, tipo: 'centavos', cor: 'ganho' },
    { rotulo: 'Despesas', valor: s.custo === 0 ? null : s.custo, tipo: 'centavos', cor: 'gasto' },
    { rotulo: 'Km no mês', valor: semDias ? null : s.km.total, tipo: 'km' },
    tileLimite(l, s),
  ];
}

/** The bar points of the 14 days up to today, oldest first. */
export function pontosDias(ctx: Contexto, hoje: string): PontoBarra[] {
  const pontos: PontoBarra[] = [];
  for (let i = DIAS_NAS_BARRAS - 1; i >= 0; i--) {
    const d = custoDia(ctx, somarDias(hoje, -i));
    pontos.push({
      rotulo: dataCurta(d.data),
      valor: d.lucro,
      detalhe: [
        ['Faturamento', d.faturamento],
        ['Custos', d.custo],
        ['Lucro', d.lucro],
      ],
    });
  }
  return pontos;
}

/** The line points of the month so far: each day's profit added up from the 1st. */
export function pontosMes(mes: ResumoPeriodo): PontoMes[] {
  let acumulado = 0;
  return mes.porDia.map((d) => {
    acumulado += d.lucro;
    return { rotulo: dataCurta(d.data), valor: acumulado, lucro: d.lucro };
  });
}

function linhaDica(nome: string, centavos: number): string {
  return `<div class="grafico-dica-linha"><span>${esc(nome)}</span><span>${esc(formatar.centavos(centavos))}</span></div>`;
}

/** The bars' tip: the day in bold, then revenue, costs and profit. */
export function dicaDia(p: PontoBarra): string {
  return `<strong>${esc(p.rotulo)}</strong>` + p.detalhe.map(([nome, valor]) => linhaDica(nome, valor)).join('');
}

/** The line's tip: the day in bold, its own profit and the profit so far. */
export function dicaMes(p: PontoMes): string {
  return `<strong>${esc(p.rotulo)}</strong>` + linhaDica('No dia', p.lucro) + linhaDica('Acumulado', p.valor);
}

/** The dashboard's content for `hoje`, with the points its charts were drawn from (none without records). */
export function conteudoPainel(
  dados: Dados & { haRegistros?: boolean },
  ctx: Contexto,
  hoje: string,
  agora: number,
  backup: string | null,
  avisos = '',
  lembretes: readonly Lembrete[] = [],
  contagem: ContagemBackup | null = null,
): { html: string; graficos: Graficos | null } {
  const mes = idMeta(hoje);
  const segunda = inicioSemana(hoje);
  const dia = custoDia(ctx, hoje);
  const semana = resumoPeriodo(ctx, segunda, hoje);
  const doMes = resumoPeriodo(ctx, inicioMes(hoje), hoje);
  const limite = situacaoLimite(ctx, mes, hoje);
  const meta = (Array.isArray(dados.metas) ? dados.metas : []).find((m) => m && m.id === mes) ?? null;
  const situacao = meta ? situacaoMeta(ctx, mes, hoje, meta.dias, metaLucroDe(meta)) : null;
  const temRegistros = dados.haRegistros ?? dados.registros.length > 0;

  const botaoHoje = dia.temRegistro
    ? ''
    : '<a class="botao botao-primario botao-largo botao-hoje" href="#/registro?novo=1">Registrar o dia de hoje</a>';
  const semanas = `#/relatorios?periodo=semana&data=${hoje}`;
  let html =
    lembreteBackup(dados.registros, backup, agora, contagem) +
    linhaManutencao(dados, lembretes, hoje) +
    avisos +
    atalhoVeiculo(versaoAtual(dados.veiculo)) +
    secao(`Hoje · ${dataPorExtenso(hoje)}`, grade(tilesHoje(dia)) + botaoHoje) +
    secao(
      `Semana · ${dataCurta(segunda)} a ${dataCurta(somarDias(segunda, 6))}`,
      grade(tilesSemana(semana)) + `<a class="link-discreto" href="${esc(semanas)}">Ver semanas anteriores</a>`,
    ) +
    secao(`Mês · ${mesPorExtenso(hoje)}`, grade(tilesMes(doMes, limite))) +
    secao(meta ? `Meta · ${meta.dias} dias de trabalho` : 'Meta do mês', cartaoMeta(situacao, mes));

  if (!temRegistros) {
    html += secao(
      'Evolução',
      vazio({ icone: 'relatorios', titulo: 'Gráficos aparecem aqui', texto: 'Lucro dia a dia e o acumulado do mês, assim que houver registros.' }),
    );
    return { html, graficos: null };
  }
  const pontos: Graficos = { dias: pontosDias(ctx, hoje), mes: pontosMes(doMes) };
  html +=
    secao(`Lucro por dia · últimos ${DIAS_NAS_BARRAS} dias`, `<div class="cartao cartao-grafico">${barras('g-dias', pontos.dias)}</div>`) +
    secao('Lucro acumulado no mês', `<div class="cartao cartao-grafico">${linha('g-mes', pontos.mes, 'Lucro acumulado no mês')}</div>`);
  return { html, graficos: pontos };
}

/** The dates the dashboard shows: the month, the week and the bars' days, through today. */
export function faixaDoPainel(hoje: string): { de: string; ate: string } {
  const inicios = [inicioMes(hoje), inicioSemana(hoje), somarDias(hoje, 1 - DIAS_NAS_BARRAS)];
  return { de: inicios.reduce((a, b) => (b < a ? b : a)), ate: hoje };
}

export const tela: Tela = {
  titulo: 'Painel',
  async render() {
    graficos = null;
    blocoMei = null;
    const hoje = hojeISO();
    // The screen reads only its dates; the backup reminder's days are counted in storage over the whole history.
    const [{ dados, ctx }, [backup, contagem], mei, lembretes] = await Promise.all([
      carregarPeriodo([faixaDoPainel(hoje)]),
      ultimoBackup().then(async (ultimo) => [ultimo, await contarDiasDesde(ultimo)] as const),
      carregarBlocoMei(hoje),
      carregarLembretes(),
    ]);
    // Reminders count from the odometer and the km rate of the last weeks; without any, nothing more is read.
    const comRegistros = lembretes.length === 0 ? dados : { ...dados, registros: (await carregarMomento(hoje)).registros };
    const resultado = conteudoPainel(comRegistros, ctx, hoje, Date.now(), backup, mei?.html ?? '', lembretes, contagem);
    graficos = resultado.graficos;
    blocoMei = mei;
    return resultado.html;
  },
  montar(raiz) {
    blocoMei?.ligar(raiz);
    if (!graficos) return;
    ligarDicas(raiz, 'g-dias', graficos.dias, dicaDia);
    ligarDicas(raiz, 'g-mes', graficos.mes, dicaMes);
  },
};
