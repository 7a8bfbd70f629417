// The MEI's yearly limit card and its reminders (the DAS, the yearly
// declaration): drawn by the MEI screen and, while "Sou MEI" is on, by the
// dashboard, which loads this module only then.
import { explicarFalha } from '../db';
import { CHAVE_MEI, faturamentoPorMes, lembreteDeclaracao, lembretesDas, lerConfigMei, situacaoLimiteMei, textoEstado } from '../dados/mei';
import type { ConfigMei, LembreteDas, SituacaoLimiteMei } from '../dados/mei';
import { formatarData, mesPorExtenso } from '../dados/datas';
import { arredondar } from '../dados/formato';
import { faturamentosEntre, lerAjuste, salvarAjuste, salvarAjusteComDespesa } from '../repositorio';
import type { Lido } from '../repositorio';
import type { AjusteGuardado } from '../dados/ajustes';
import { esc, formatar, preenchimento } from '../ui';

/** The MEI setting as stored (for the two-window check) and as read. */
export interface MeiGuardado {
  config: ConfigMei;
  lido: Lido;
}

/** The MEI setting as read from its stored item (null when none is stored). */
export function meiDe(item: AjusteGuardado | null): MeiGuardado {
  return { config: lerConfigMei(item?.valor ?? null), lido: item };
}

/** Reads the MEI setting. */
export async function carregarMei(): Promise<MeiGuardado> {
  return meiDe(await lerAjuste(CHAVE_MEI));
}

/** The recorded revenue of each month of the year of `hoje`, up to today. */
export async function faturamentoDoAno(hoje: string): Promise<Map<string, number>> {
  return faturamentoPorMes(await faturamentosEntre(`${hoje.slice(0, 4)}-01-01`, hoje));
}

function percentual(valor: number): string {
  return `${formatar.decimal(arredondar(valor)).replace(/,0$/, '')} %`;
}

function classeDoEstado(estado: SituacaoLimiteMei['estado']): string {
  return estado === 'dentro' ? '' : estado === 'perto' ? ' barra-alerta' : ' barra-excesso';
}

/** The limit card: the year's revenue against its limit, as an amount, a share and a bar, the state in words and the projection. */
export function cartaoLimiteMei(s: SituacaoLimiteMei, config: ConfigMei): string {
  const tolerancia = config.toleranciaPercentual;
  const estado = textoEstado(s.estado, tolerancia);
  const barra =
    `<div class="barra${classeDoEstado(s.estado)}" role="progressbar" aria-label="Faturamento do ano no limite do MEI"` +
    ` aria-valuemin="0" aria-valuemax="100" aria-valuenow="${esc(Math.min(100, arredondar(s.percentual)))}"` +
    ` aria-valuetext="${esc(percentual(s.percentual))}">${preenchimento(s.percentual)}</div>`;
  const proporcional = s.proporcional
    ? `<p class="mei-nota">Ano de abertura: limite de ${s.meses} ${s.meses === 1 ? 'mês' : 'meses'} de atividade (${esc(formatar.centavos(config.limiteAnualCentavos / 12))} por mês).</p>`
    : '';
  const projecao =
    s.projecao === null
      ? ''
      : `<p class="mei-nota">Projeção para 31/12 no ritmo de até agora: <strong>${esc(formatar.centavos(s.projecao))}</strong> (estimativa)` +
        (s.estadoProjecao !== null && s.estadoProjecao !== s.estado ? ` — ${esc(textoEstado(s.estadoProjecao, tolerancia))}` : '') +
        '.</p>';
  const propria = s.comReceitaPropria ? '<p class="mei-nota">Inclui a receita que você informou em algum mês.</p>' : '';
  return (
    `<div class="mei-limite mei-estado-${esc(s.estado)}">` +
    `<p class="mei-limite-valor"><strong>${esc(formatar.centavos(s.receita))}</strong> de ${esc(formatar.centavos(s.limite))}` +
    ` <span class="mei-limite-parte">(${esc(percentual(s.percentual))})</span></p>` +
    barra +
    `<p class="mei-limite-estado"><strong>${esc(estado)}</strong></p>` +
    proporcional +
    projecao +
    propria +
    '</div>'
  );
}

/** One DAS reminder with its two ways of marking it paid. */
export function linhaDas(l: LembreteDas, config: ConfigMei): string {
  return (
    `<div class="aviso aviso-alerta mei-lembrete" data-das="${esc(l.mes)}">` +
    `<p>${esc(l.texto)} Valor: ${esc(formatar.centavos(config.dasCentavos))}.</p>` +
    '<div class="mei-lembrete-acoes">' +
    `<button type="button" class="botao botao-secundario" data-pagar="${esc(l.mes)}">Pago</button>` +
    `<button type="button" class="botao botao-secundario" data-ja-pago="${esc(l.mes)}">Já estava pago</button>` +
    '</div></div>'
  );
}

/** The reminders of the day: every DAS to pay and the yearly declaration in its window. */
export function lembretesMei(config: ConfigMei, hoje: string): string {
  let html = lembretesDas(config, hoje).map((l) => linhaDas(l, config)).join('');
  const declaracao = lembreteDeclaracao(config, hoje);
  if (declaracao !== null) {
    html +=
      `<div class="aviso aviso-alerta mei-lembrete" data-declaracao="${esc(declaracao.ano)}">` +
      `<p>${esc(declaracao.texto)}</p>` +
      `<div class="mei-lembrete-acoes"><button type="button" class="botao botao-secundario" data-declarada="${esc(declaracao.ano)}">Já enviei</button></div>` +
      '</div>';
  }
  return html;
}

/** The expense a DAS marked "Pago" records: the month's amount today, under "Taxas e outros custos", covering a month. */
export function despesaDoDas(config: ConfigMei, mes: string, hoje: string) {
  return {
    data: hoje,
    categoria: 'outros',
    tipo: 'fixa',
    cobertura: 'mes',
    valorCentavos: config.dasCentavos,
    descricao: `DAS do MEI — ${mesPorExtenso(mes)}`,
  } as const;
}

function comMes<T>(lista: readonly T[], item: T): T[] {
  return lista.includes(item) ? [...lista] : [...lista, item];
}

/**
 * Wires the reminders' buttons inside `raiz`: "Pago" records the DAS as an
 * expense and marks its month paid in one transaction, "Já estava pago" and
 * "Já enviei" only mark; `depois` redraws the screen. A refusal is shown in
 * the reminder, which stays.
 */
export function ligarLembretesMei(raiz: HTMLElement, guardado: MeiGuardado, hoje: string, depois: () => void): void {
  let ocupado = false;
  const executar = async (botao: HTMLButtonElement, acao: () => Promise<void>) => {
    if (ocupado) return;
    ocupado = true;
    const caixa = botao.closest<HTMLElement>('.mei-lembrete');
    caixa?.querySelector('.mei-falha')?.remove();
    for (const b of raiz.querySelectorAll<HTMLButtonElement>('.mei-lembrete button')) b.disabled = true;
    try {
      await acao();
      depois();
    } catch (erro) {
      console.error(erro);
      caixa?.insertAdjacentHTML('beforeend', `<p class="mei-falha" role="alert">Não foi possível salvar: ${esc(explicarFalha(erro))}</p>`);
      for (const b of raiz.querySelectorAll<HTMLButtonElement>('.mei-lembrete button')) b.disabled = false;
    } finally {
      ocupado = false;
    }
  };
  const { config, lido } = guardado;
  // Each button gets its own listener: the screen's root outlives this drawing.
  for (const botao of raiz.querySelectorAll<HTMLButtonElement>('.mei-lembrete button')) {
    botao.addEventListener('click', () => {
      if (botao.disabled) return;
      const { pagar, jaPago, declarada } = botao.dataset;
      if (pagar) {
        const valor = { ...config, dasPagos: comMes(config.dasPagos, pagar).sort() };
        void executar(botao, () => salvarAjusteComDespesa(CHAVE_MEI, valor, despesaDoDas(config, pagar, hoje), lido));
      } else if (jaPago) {
        const valor = { ...config, dasPagos: comMes(config.dasPagos, jaPago).sort() };
        void executar(botao, () => salvarAjuste(CHAVE_MEI, valor, lido));
      } else if (declarada) {
        const valor = { ...config, declaracoesEnviadas: comMes(config.declaracoesEnviadas, Number(declarada)).sort((a, b) => a - b) };
        void executar(botao, () => salvarAjuste(CHAVE_MEI, valor, lido));
      }
    });
  }
}

/** The dashboard's MEI block: the reminders first, then the year's limit, linking to the report. */
export function blocoPainelMei(config: ConfigMei, hoje: string, porMes: ReadonlyMap<string, number>): string {
  const s = situacaoLimiteMei(config, hoje, porMes);
  return (
    `<div class="painel-mei">${lembretesMei(config, hoje)}` +
    '<div class="cartao mei-atalho">' +
    `<p class="mei-atalho-titulo">MEI · faturamento de ${esc(s.ano)} até ${esc(formatarData(hoje).slice(0, 5))}</p>` +
    cartaoLimiteMei(s, config) +
    '<a class="link-discreto" href="#/mei">Ver o relatório mensal do MEI</a>' +
    '</div></div>'
  );
}
