// The km screen: one month at a time, the rented car's km against its monthly
// limit with the forecast and what the excess would cost, the month's goal of
// worked days, and how the km split between work and personal use.

import type { Tela } from '../tela';
import { kmDoDia, resumoPeriodo, situacaoLimite } from '../dados/calculo';
import type { Contexto, KmDia, ResumoPeriodo, SituacaoLimite } from '../dados/calculo';
import { fimMes, hojeISO, mesPorExtenso, mesValido, somarMeses } from '../dados/datas';
import { arredondar, maiuscula } from '../dados/formato';
import { idMeta, metaLucroDe, situacaoMeta } from '../dados/meta';
import type { Meta } from '../dados/meta';
import { carregarPeriodo } from '../repositorio';
import type { Dados } from '../repositorio';
import { esc, formatar, kpi, linhaInfo, preenchimento, secao, vazio } from '../ui';
import { cartaoMeta } from './meta-cartao';

const ROTA = 'quilometragem';

/** Share of the limit from which the bar turns to a warning, and to over the limit. */
const ALERTA_PCT = 85;
const EXCESSO_PCT = 100;

/**
 * The month of the route: "AAAA-MM" naming a real month no later than today's,
 * else today's month — the goal screen's decision, plus no month to come.
 */
export function mesDaRota(params: URLSearchParams, hoje: string): string {
  const atual = idMeta(hoje);
  const pedido = params.get('mes') ?? '';
  return mesValido(pedido) && pedido <= atual ? pedido : atual;
}

function vizinho(mes: string, passo: number): string {
  return idMeta(somarMeses(`${mes}-01`, passo));
}

function endereco(rota: string, mes: string): string {
  return `#/${rota}?mes=${encodeURIComponent(mes)}`;
}

/**
 * The month stepper of a screen whose route takes `mes`: back to the month
 * before, the month's name, and forward unless that would pass today's month.
 */
export function navegadorMes(rota: string, mes: string, hoje: string): string {
  const anterior = vizinho(mes, -1);
  const seguinte = vizinho(mes, 1);
  const avancar =
    seguinte <= idMeta(hoje)
      ? `<a class="botao botao-secundario" href="${esc(endereco(rota, seguinte))}" aria-label="Próximo mês">›</a>`
      : '<span class="botao botao-secundario passo-inativo" aria-hidden="true">›</span>';
  return (
    '<nav class="passo-periodo" aria-label="Mês">' +
    `<a class="botao botao-secundario" href="${esc(endereco(rota, anterior))}" aria-label="Mês anterior">‹</a>` +
    `<strong>${esc(maiuscula(mesPorExtenso(mes)))}</strong>` +
    avancar +
    '</nav>'
  );
}

function nota(texto: string): string {
  return `<p class="nota-km">${esc(texto)}</p>`;
}

function kmInteiro(valor: number): string {
  return formatar.km(arredondar(valor));
}

function classeBarra(percentual: number): string {
  if (percentual >= EXCESSO_PCT) return 'barra barra-excesso';
  if (percentual >= ALERTA_PCT) return 'barra barra-alerta';
  return 'barra';
}

function barraLimite(kmMes: number, limite: number): string {
  const percentual = (kmMes / limite) * 100;
  const cheio = Math.min(100, percentual);
  const falado = Math.round(cheio);
  return (
    `<div class="${classeBarra(percentual)}" role="progressbar" aria-label="Limite de km usado"` +
    ` aria-valuemin="0" aria-valuemax="100" aria-valuenow="${falado}" aria-valuetext="${falado}%">` +
    `${preenchimento(cheio)}</div>`
  );
}

function avisoPrevisao(s: SituacaoLimite): string {
  if (!s.corrente || s.previsao === null || s.previsaoExcedente === null || !(s.previsaoExcedente > 0)) return '';
  const custo =
    s.excedentePorKmCentavos === null
      ? ''
      : ` (≈ ${esc(formatar.centavos(s.previsaoExcedente * s.excedentePorKmCentavos))} de excedente)`;
  return (
    '<div class="aviso aviso-alerta">' +
    `No ritmo atual o mês fecha com <strong>${esc(kmInteiro(s.previsao))}</strong>, ` +
    `${esc(kmInteiro(s.previsaoExcedente))} acima do limite${custo}.</div>`
  );
}

/** The limit card of a month: km used against the limit, what is left or over, and the forecast. */
export function cartaoLimite(s: SituacaoLimite): string {
  if (s.limite === null) {
    return (
      '<div class="cartao cartao-limite">' +
      linhaInfo('Km no mês', formatar.km(s.kmMes)) +
      nota('Sem limite de km no cadastro do veículo — o acompanhamento serve para médias e custo por km.') +
      '</div>'
    );
  }
  const partes = [
    linhaInfo('Usado', `${formatar.km(s.kmMes)} de ${formatar.km(s.limite)}`),
    barraLimite(s.kmMes, s.limite),
    s.excedentes !== null && s.excedentes !== 0
      ? linhaInfo('Km excedentes', formatar.km(s.excedentes), { classe: 'gasto' })
      : linhaInfo('Km restantes', formatar.km(s.restantes)),
  ];
  if (s.kmPorDiaDisponivel !== null) {
    partes.push(linhaInfo('Pode rodar por dia até o fim do mês', formatar.km(Math.floor(s.kmPorDiaDisponivel))));
  }
  return `<div class="cartao cartao-limite">${partes.join('')}${avisoPrevisao(s)}</div>`;
}

function secaoMeta(ctx: Contexto, metas: readonly Meta[], mes: string, hoje: string): string {
  const meta = metas.find((m) => m && m.id === mes) ?? null;
  if (meta === null && mes !== idMeta(hoje)) return '';
  const situacao = meta === null ? null : situacaoMeta(ctx, mes, hoje, meta.dias, metaLucroDe(meta));
  const titulo = meta === null ? 'Meta do mês' : `Meta · ${meta.dias} dias de trabalho`;
  return secao(titulo, cartaoMeta(situacao, mes));
}

function diasCorridos(n: number): string {
  return n === 1 ? '1 dia corrido' : `${n} dias corridos`;
}

function notaParticular(km: KmDia): string {
  return km.semRegistro > 0 ? `inclui ${formatar.km(km.semRegistro)} sem registro` : 'dias sem faturamento';
}

/** The "Resumo" tiles; today's km and the month's forecast belong to the current month only. */
export function tilesResumo(s: SituacaoLimite, resumo: ResumoPeriodo, hojeKm: KmDia): string {
  const tiles = [
    s.corrente ? kpi({ rotulo: 'Hoje', valor: hojeKm.total, tipo: 'km' }) : '',
    kpi({ rotulo: 'No mês', valor: resumo.km.total, tipo: 'km' }),
    kpi({ rotulo: 'Trabalhando', valor: resumo.km.trabalho, tipo: 'km', nota: 'dias com faturamento' }),
    kpi({ rotulo: 'Particular', valor: resumo.km.particular, tipo: 'km', nota: notaParticular(resumo.km) }),
    kpi({ rotulo: 'Média por dia', valor: s.media, tipo: 'km', nota: diasCorridos(s.diasPassados) }),
    s.corrente ? kpi({ rotulo: 'Previsão do mês', valor: s.previsao === null ? null : arredondar(s.previsao), tipo: 'km' }) : '',
  ];
  return `<div class="grade-kpi">${tiles.join('')}</div>`;
}

function percentual(valor: number | null): string {
  return valor === null ? '—' : `${arredondar(valor)}%`;
}

/** The work × personal card: the split bar, its legend, the cost rows and the note. */
export function cartaoDivisao(resumo: ResumoPeriodo): string {
  const p = percentual(resumo.percentualTrabalho);
  const q = percentual(resumo.percentualParticular);
  const lucro = resumo.lucroTrabalho;
  return (
    '<div class="cartao cartao-divisao">' +
    `<div class="barra-divisao" role="img" aria-label="${esc(`Trabalho ${p}, particular ${q}`)}">` +
    `${preenchimento(resumo.percentualTrabalho ?? 0, 'divisao-trabalho')}</div>` +
    '<div class="legenda-divisao">' +
    `<span class="legenda-item"><span class="legenda-cor cor-trabalho"></span>${esc(`Trabalho ${p}`)}</span>` +
    `<span class="legenda-item"><span class="legenda-cor cor-particular"></span>${esc(`Particular ${q}`)}</span>` +
    '</div>' +
    '<div class="linhas-divisao">' +
    linhaInfo('Custo por km (todos os km)', formatar.porKm(resumo.custoPorKm === null ? null : resumo.custoPorKm / 100)) +
    linhaInfo('Custo dos km de trabalho', formatar.centavos(resumo.custoTrabalho)) +
    linhaInfo('Custo estimado do uso particular', formatar.centavos(resumo.custoParticular)) +
    linhaInfo('Faturamento − custo do trabalho', formatar.centavos(lucro), { classe: lucro === null ? '' : lucro < 0 ? 'gasto' : 'ganho' }) +
    '</div>' +
    nota(
      `O custo do mês (${formatar.centavos(resumo.custo)}) é dividido pelos km rodados. A parte do uso particular é o ` +
        'que o carro custou fora do trabalho — somadas, as duas dão o custo total, sem contar nada duas vezes.',
    ) +
    '</div>'
  );
}

/** The screen's content for month `mes` as of `hoje`, from one load of the data and its context. */
export function conteudo(dados: Dados & { haRegistros?: boolean }, ctx: Contexto, mes: string, hoje: string): string {
  const passo = navegadorMes(ROTA, mes, hoje);
  if (!(dados.haRegistros ?? dados.registros.length > 0)) {
    return (
      passo +
      vazio({
        icone: 'km',
        titulo: 'Sem registros ainda',
        texto: 'Os números de km saem do km inicial e final do registro diário.',
      })
    );
  }
  const de = `${mes}-01`;
  const ate = mes === idMeta(hoje) ? hoje : fimMes(de);
  const limite = situacaoLimite(ctx, de, hoje);
  const resumo = resumoPeriodo(ctx, de, ate);
  return (
    passo +
    secao('Limite do mês', cartaoLimite(limite)) +
    secaoMeta(ctx, dados.metas, mes, hoje) +
    secao('Resumo', tilesResumo(limite, resumo, kmDoDia(ctx, hoje))) +
    secao('Trabalho × particular', cartaoDivisao(resumo))
  );
}

/** Loads the data and draws the month the route asks for. */
export async function desenhar(params: URLSearchParams, hoje: string = hojeISO()): Promise<string> {
  const mes = mesDaRota(params, hoje);
  // The month on screen, and today for its own tile.
  const { dados, ctx } = await carregarPeriodo([
    { de: `${mes}-01`, ate: fimMes(`${mes}-01`) },
    { de: hoje, ate: hoje },
  ]);
  return conteudo(dados, ctx, mes, hoje);
}

export const tela: Tela = {
  titulo: 'Quilometragem',
  render: (params) => desenhar(params),
};
