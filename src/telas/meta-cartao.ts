// The goal card: a month's goal with its progress and forecasts, or a link to
// set one. The dashboard and the km screen show it; it lives apart from the
// goal screen so that those screens need not load the screen's form.
import { esc, formatar, icone, linhaInfo, preenchimento } from '../ui';
import { mesPorExtenso } from '../dados/datas';
import { arredondar } from '../dados/formato';
import { formatarHoras } from '../dados/horas';
import type { SituacaoLucro, SituacaoMeta } from '../dados/meta';

/** A count of days: "1 dia", "22 dias". */
export function dias(n: number): string {
  return `${n} ${n === 1 ? 'dia' : 'dias'}`;
}

function endereco(mes: string): string {
  return `#/meta?mes=${encodeURIComponent(mes)}`;
}

/**
 * Rounds to the nearest whole km, for the figures in the notice; the km row in previsoes rounds
 * down instead.
 */
function kmInteiro(valor: number): string {
  return formatar.km(arredondar(valor));
}

function barra(s: SituacaoMeta): string {
  // A goal of zero days gives an empty bar instead of a division by zero. 15 of 22 days gives
  // 68.18, and 23 of 22 stops at 100; the spoken text still tells the real count.
  const pct = s.dias > 0 ? Math.min(100, (s.trabalhados / s.dias) * 100) : 0;
  return (
    `<div class="barra" role="progressbar" aria-label="Dias trabalhados" aria-valuemin="0"` +
    ` aria-valuemax="${esc(s.dias)}" aria-valuenow="${esc(Math.min(s.trabalhados, s.dias))}"` +
    ` aria-valuetext="${esc(`${s.trabalhados} de ${s.dias}`)}">` +
    `${preenchimento(pct)}</div>`
  );
}

function andamento(s: SituacaoMeta): string {
  // Tested first, so a goal already reached shows neither the warning nor the rows of remaining
  // days.
  if (s.batida) return `<div class="aviso">Meta batida! ${esc(s.trabalhados)} dias trabalhados.</div>`;
  if (s.impossivel) {
    return (
      '<div class="aviso aviso-alerta">' +
      `Faltam ${esc(s.faltam)} dias de trabalho, mas só restam ${esc(s.disponiveis)} dias no mês.</div>`
    );
  }
  return linhaInfo('Faltam trabalhar', dias(s.faltam)) + linhaInfo('Folgas que ainda cabem', dias(s.folgas));
}

/**
 * Each line stands on its own condition, so any mix of them can appear, or none.
 */
function previsoes(s: SituacaoMeta): string {
  let html = '';
  if (s.kmPorDiaDeTrabalho !== null) {
    // Rounded down so that the daily figure never adds up to more than the limit: 1000 km over 7
    // days is 142.86 and shows 142, while 143 would make 1001.
    html += linhaInfo('Km por dia de trabalho até o fim do mês', formatar.km(Math.floor(s.kmPorDiaDeTrabalho)));
  }
  // A forecast exactly at the limit gives zero and no notice. Once the goal is met, neither this
  // nor the revenue forecast is shown.
  if (!s.batida && s.previsaoExcedente !== null && s.previsaoExcedente > 0) {
    html +=
      '<div class="aviso aviso-alerta">' +
      `Rodando ${esc(kmInteiro(s.kmPorDiaTrabalhado ?? 0))} por dia trabalhado, a meta termina com ` +
      `${esc(kmInteiro(s.previsaoKm ?? 0))} — ${esc(kmInteiro(s.previsaoExcedente))} acima do limite.</div>`;
  }
  if (!s.batida && s.previsaoFaturamento !== null) {
    html += linhaInfo('Faturamento previsto cumprindo a meta', formatar.centavos(s.previsaoFaturamento));
  }
  return html;
}

function mediaHoras(s: SituacaoMeta): string {
  if (s.mediaMinutosDia === null) return '';
  return `<p class="meta-horas mudo">${esc(`média de ${formatarHoras(s.mediaMinutosDia)} por dia trabalhado`)}</p>`;
}

function diasQueFaltam(n: number): string {
  return n === 1 ? 'no 1 dia que falta trabalhar' : `nos ${n} dias que faltam trabalhar`;
}

/** The profit goal's lines: what is left and what it takes, reached, or how far it fell short. */
export function linhasLucro(l: SituacaoLucro | null, diasFaltando: number, minutosDia: number | null): string {
  // Without a profit goal the card gets no lines at all. The order of the cases below matters: a
  // goal reached is reported as such even after the month has ended.
  if (l === null) return '';
  const cabeca = linhaInfo('Meta de lucro do mês', formatar.centavos(l.meta)) + linhaInfo('Lucro no mês', formatar.centavos(l.lucro));
  if (l.batida) return cabeca + `<div class="aviso">Meta de lucro batida! ${esc(formatar.centavos(l.lucro))} de lucro no mês.</div>`;
  if (l.encerrado) {
    return cabeca + `<div class="aviso aviso-alerta">O mês terminou ${esc(formatar.centavos(l.faltam))} abaixo da meta de lucro.</div>`;
  }
  const falta = `Faltam ${formatar.centavos(l.faltam)}`;
  // The days named are those still missing from the goal of days, which cartaoMeta passes in, not
  // the days left in the month. Without a daily share only the missing amount is told.
  const texto = l.porDia === null ? `${falta} de lucro.` : `${falta}: ${formatar.centavos(l.porDia)} por dia ${diasQueFaltam(diasFaltando)}`;
  // The hourly figure needs the average day as well, since its sentence quotes both; if either is
  // missing the line is dropped.
  const hora =
    l.porHora === null || minutosDia === null
      ? ''
      : `<p class="meta-lucro-hora">${esc(`No ritmo do mês (${formatarHoras(minutosDia)} por dia): ${formatar.centavos(l.porHora)} por hora.`)}</p>`;
  return cabeca + `<p class="meta-lucro">${esc(texto)}</p>` + hora;
}

/** The goal card of a month: a link to set one without a situation, else its progress and forecasts. */
export function cartaoMeta(s: SituacaoMeta | null, mes: string): string {
  // No situation means no goal to measure against, so the whole card becomes a link to the goal
  // screen for this month.
  if (!s) {
    return (
      '<div class="cartao cartao-meta-vazio">' +
      `<a class="linha-menu" href="${esc(endereco(mes))}">` +
      '<span class="linha-menu-texto"><strong>Definir meta de dias</strong>' +
      `<small>Quantos dias quer trabalhar em ${esc(mesPorExtenso(mes))}</small></span>` +
      `${icone('seta')}</a></div>`
    );
  }
  return (
    '<div class="cartao cartao-meta">' +
    linhaInfo('Dias trabalhados', `${s.trabalhados} de ${s.dias}`) +
    barra(s) +
    mediaHoras(s) +
    andamento(s) +
    previsoes(s) +
    linhasLucro(s.lucro, s.faltam, s.mediaMinutosDia) +
    `<a class="link-discreto" href="${esc(endereco(mes))}">Alterar meta</a>` +
    '</div>'
  );
}
