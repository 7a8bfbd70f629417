// The reports: one day, week (Monday to Sunday) or month at a time, summed up
// to today and set against the period before over the same number of days,
// with the costs by category, the km split and the days one by one. Every
// figure comes from the calculation engine.
import type { Tela } from '../tela';
import { substituirPor } from '../navegacao';
import { carregarPeriodo, lerAjuste } from '../repositorio';
import { AJUSTE_APPS, APPS_PADRAO, appsDoAjuste, nomeDoApp } from '../dados/apps';
import type { App } from '../dados/apps';
import { formatarHoras } from '../dados/horas';
import { MINIMO_DIAS_MELHORES, SEMANAS_MELHORES_DIAS, melhoresDias, resumoHoras } from '../dados/produtividade';
import type { MelhorDia, ResumoHoras } from '../dados/produtividade';
import type { Dados } from '../repositorio';
import { resumoPeriodo } from '../dados/calculo';
import type { Contexto, ResultadoDia, ResumoPeriodo } from '../dados/calculo';
import {
  dataCurta,
  dataValida,
  diaDaSemana,
  diasEntre,
  fimMes,
  formatarData,
  hojeISO,
  inicioMes,
  inicioSemana,
  mesPorExtenso,
  somarDias,
  somarMeses,
} from '../dados/datas';
import { CATEGORIAS_CALCULO } from '../dados/despesa';
import { arredondar, maiuscula } from '../dados/formato';
import { esc, formatar, kpi, ligarSegmentado, preenchimento, secao, segmentado, vazio } from '../ui';

export type TipoPeriodo = 'dia' | 'semana' | 'mes';

/** A period: its first and last day, both included, and its title. */
export interface Periodo {
  de: string;
  ate: string;
  nome: string;
}

export const TIPOS_PERIODO: readonly (readonly [TipoPeriodo, string])[] = [
  ['dia', 'Dia'],
  ['semana', 'Semana'],
  ['mes', 'Mês'],
];

/** The categories whose amounts are estimates from the vehicle's settings. */
export const ESTIMADAS: ReadonlySet<string> = new Set(['aluguel', 'parcela', 'depreciacao', 'excedente']);

const ANTERIOR: Readonly<Record<TipoPeriodo, string>> = {
  dia: 'o dia anterior',
  semana: 'a semana anterior',
  mes: 'o mês anterior',
};

/** The period of kind `tipo` around the anchor date. */
export function periodo(tipo: TipoPeriodo, ancora: string): Periodo {
  if (tipo === 'dia') return { de: ancora, ate: ancora, nome: `${diaDaSemana(ancora)}, ${formatarData(ancora)}` };
  if (tipo === 'semana') {
    const de = inicioSemana(ancora);
    const ate = somarDias(de, 6);
    return { de, ate, nome: `${dataCurta(de)} a ${dataCurta(ate)}` };
  }
  return { de: inicioMes(ancora), ate: fimMes(ancora), nome: mesPorExtenso(ancora) };
}

/** The anchor moved by `n` periods; a month lands on the 1st of the month reached. */
export function deslocar(tipo: TipoPeriodo, ancora: string, n: number): string {
  if (tipo === 'dia') return somarDias(ancora, n);
  if (tipo === 'semana') return somarDias(ancora, 7 * n);
  return somarMeses(inicioMes(ancora), n);
}

/** The kind and anchor of the route: a kind outside the three is the month, a date not valid or after today is today. */
export function escolha(params: URLSearchParams, hoje: string): { tipo: TipoPeriodo; ancora: string } {
  const pedido = params.get('periodo');
  const tipo: TipoPeriodo = pedido === 'dia' || pedido === 'semana' ? pedido : 'mes';
  const data = params.get('data');
  const ancora = data !== null && dataValida(data) && data <= hoje ? data : hoje;
  return { tipo, ancora };
}

/** What is summed and set side by side: the chosen period up to today and the one before over as many days. */
export interface Comparacao {
  periodo: Periodo;
  /** The chosen period's last day summed: the earlier of its end and today. */
  fim: string;
  parcial: boolean;
  /** Days summed in the chosen period, both ends counted. */
  dias: number;
  anterior: { de: string; ate: string };
}

export function comparacao(tipo: TipoPeriodo, ancora: string, hoje: string): Comparacao {
  const atual = periodo(tipo, ancora);
  const fim = atual.ate < hoje ? atual.ate : hoje;
  const parcial = fim < atual.ate;
  const antes = periodo(tipo, deslocar(tipo, ancora, -1));
  // A month with more days so far than the whole month before (March 1st–30th) takes that one whole.
  const ate = parcial
    ? somarDias(antes.de, Math.min(diasEntre(atual.de, fim), diasEntre(antes.de, antes.ate)))
    : antes.ate;
  return { periodo: atual, fim, parcial, dias: diasEntre(atual.de, fim) + 1, anterior: { de: antes.de, ate } };
}

function endereco(tipo: string, data: string): string {
  return `#/relatorios?periodo=${encodeURIComponent(tipo)}&data=${encodeURIComponent(data)}`;
}

/** The stepper: back, the period's name, forward (dimmed when it would only reach days after today), and the date field. */
export function passoPeriodo(tipo: TipoPeriodo, ancora: string, c: Comparacao, hoje: string): string {
  const anterior = deslocar(tipo, ancora, -1);
  const seguinte = deslocar(tipo, ancora, 1);
  const avanca = seguinte <= hoje || periodo(tipo, seguinte).de <= hoje;
  const voltar = `<a class="botao botao-secundario" href="${esc(endereco(tipo, anterior))}" aria-label="Período anterior">‹</a>`;
  const avancar = avanca
    ? `<a class="botao botao-secundario" href="${esc(endereco(tipo, seguinte))}" aria-label="Próximo período">›</a>`
    : '<span class="botao botao-secundario passo-inativo" aria-hidden="true">›</span>';
  const ate = c.parcial ? ' <small class="passo-ate-hoje">(até hoje)</small>' : '';
  return (
    '<div class="passo-periodo relatorio-passo">' +
    voltar +
    `<strong id="nome-periodo">${esc(maiuscula(c.periodo.nome))}${ate}</strong>` +
    avancar +
    '</div>' +
    '<div class="campo relatorio-data">' +
    '<label for="ir-para-data">Ir para a data</label>' +
    `<div class="caixa"><input id="ir-para-data" name="data" type="date" value="${esc(ancora)}" max="${esc(hoje)}"></div>` +
    '</div>'
  );
}

function corDoValor(valor: number): 'ganho' | 'gasto' {
  return valor < 0 ? 'gasto' : 'ganho';
}

/**
 * The change mark from `anterior` to `atual`: "▲ 20%" or "▼ 25%", coloured
 * by whether the change is good. Nothing when the previous amount is not above
 * zero: a percentage over nothing or over a loss means nothing.
 */
export function variacao(atual: number, anterior: number, melhorSobe = true): string {
  if (!Number.isFinite(atual) || !Number.isFinite(anterior) || !(anterior > 0)) return '';
  const p = ((atual - anterior) * 100) / anterior;
  // Halves go up (2.5 → 3, −2.5 → −2); the tolerance keeps a half that the division left a hair short.
  const redondo = Math.floor(p + 0.5 + 1e-9);
  const bom = melhorSobe ? p >= 0 : p <= 0;
  return `<span class="variacao ${bom ? 'ganho' : 'gasto'}">${p >= 0 ? '▲' : '▼'} ${Math.abs(redondo)}%</span>`;
}

function linha(rotulo: string, valor: string, classe = ''): string {
  return `<div class="linha-info"><span>${esc(rotulo)}</span><strong${classe ? ` class="${classe}"` : ''}>${valor}</strong></div>`;
}

function nota(texto: string): string {
  return `<p class="relatorio-nota">${esc(texto)}</p>`;
}

function tiles(tipo: TipoPeriodo, r: ResumoPeriodo): string {
  const porKm = (valor: number | null) => (valor === null ? null : valor / 100);
  const lista = [
    kpi({
      rotulo: 'Lucro',
      valor: r.lucro,
      tipo: 'centavos',
      cor: corDoValor(r.lucro),
      destaque: true,
      nota: r.estimados !== 0 ? `inclui ${formatar.centavos(r.estimados)} de custos estimados` : '',
    }),
    kpi({ rotulo: 'Faturamento', valor: r.faturamento, tipo: 'centavos', cor: 'ganho' }),
    kpi({ rotulo: 'Despesas', valor: r.custo, tipo: 'centavos', cor: 'gasto' }),
    kpi({ rotulo: 'Km total', valor: r.km.total, tipo: 'km' }),
    kpi({ rotulo: 'Custo médio por km', valor: porKm(r.custoPorKm), tipo: 'porKm' }),
  ];
  if (tipo !== 'dia') {
    lista.push(
      kpi({
        rotulo: 'Faturamento por dia trabalhado',
        valor: r.mediaFaturamentoDia,
        tipo: 'centavos',
        nota: `${r.diasTrabalhados} dia(s) trabalhado(s)`,
      }),
      kpi({
        rotulo: 'Km por dia',
        valor: r.mediaKmDia === null ? null : arredondar(r.mediaKmDia),
        tipo: 'km',
        nota: `média de ${r.dias} dias corridos`,
      }),
    );
  }
  lista.push(kpi({ rotulo: 'Lucro por km', valor: porKm(r.lucroPorKm), tipo: 'porKm' }));
  return `<div class="grade-kpi">${lista.join('')}</div>`;
}

function linhaComparada(rotulo: string, atual: number, anterior: number, melhorSobe: boolean): string {
  const valor =
    `<span>${esc(formatar.centavos(atual))}</span>` +
    `<small class="mudo">vs ${esc(formatar.centavos(anterior))}</small>` +
    variacao(atual, anterior, melhorSobe);
  return linha(rotulo, valor, 'comparado');
}

function porHoraTexto(centavos: number | null): string {
  return centavos === null ? '—' : `${formatar.centavos(centavos)}/h`;
}

// A compared line of any unit: either side may be missing ("—"), and then no change mark.
function linhaComparadaLivre(rotulo: string, atual: number | null, anterior: number | null, texto: (v: number | null) => string): string {
  const valor =
    `<span>${esc(texto(atual))}</span>` +
    `<small class="mudo">vs ${esc(texto(anterior))}</small>` +
    (atual === null || anterior === null ? '' : variacao(atual, anterior, true));
  // Its label is longer than the others': the value goes under it when both do not fit side by side.
  return `<div class="linha-info linha-por-hora"><span>${esc(rotulo)}</span><strong class="comparado">${valor}</strong></div>`;
}

/** The comparison's lines of hours and per hour; empty when the period has no day with hours. */
export function comparacaoHoras(atual: ResumoHoras, antes: ResumoHoras): string {
  if (atual.diasComHoras === 0) return '';
  return (
    linhaComparadaLivre('Horas trabalhadas', atual.minutos, antes.diasComHoras === 0 ? null : antes.minutos, formatarHoras) +
    linhaComparadaLivre('Faturamento por hora', atual.faturamentoPorHora, antes.faturamentoPorHora, porHoraTexto) +
    linhaComparadaLivre('Lucro por hora', atual.lucroPorHora, antes.lucroPorHora, porHoraTexto)
  );
}

function cartaoComparacao(c: Comparacao, atual: ResumoPeriodo, antes: ResumoPeriodo, horas = ''): string {
  return (
    '<div class="cartao relatorio-comparacao">' +
    linhaComparada('Faturamento', atual.faturamento, antes.faturamento, true) +
    linhaComparada('Despesas', atual.custo, antes.custo, false) +
    linhaComparada('Lucro', atual.lucro, antes.lucro, true) +
    // two pieces, so that a long pair wraps between them, each whole
    linha('Km', `<span>${esc(formatar.km(atual.km.total))}</span> <span>vs ${esc(formatar.km(antes.km.total))}</span>`, 'comparado') +
    horas +
    (c.parcial ? nota(`Comparando os mesmos ${c.dias} primeiros dias de cada período.`) : '') +
    '</div>'
  );
}

function contagemDias(n: number): string {
  return n === 1 ? '1 dia' : `${n} dias`;
}

/** The period's hours and what they paid; empty when no day of the period has hours. */
export function cartaoHoras(h: ResumoHoras, diasComRegistro: number): string {
  if (h.diasComHoras === 0) return '';
  const conta =
    h.diasComHoras === diasComRegistro
      ? `Por hora: ${contagemDias(h.diasComHoras)} com horas.`
      : `Por hora conta só os dias com horas: ${h.diasComHoras} de ${diasComRegistro}.`;
  return (
    '<div class="cartao relatorio-horas">' +
    linha('Horas trabalhadas', esc(formatarHoras(h.minutos))) +
    linha('Faturamento por hora', esc(porHoraTexto(h.faturamentoPorHora))) +
    linha('Lucro por hora', esc(porHoraTexto(h.lucroPorHora)), h.lucroPorHora !== null && h.lucroPorHora < 0 ? 'gasto' : '') +
    (h.diasComCorridas > 0 ? linha('Corridas', esc(inteiro(h.corridas))) : '') +
    nota(conta) +
    '</div>'
  );
}

const INTEIRO = new Intl.NumberFormat('pt-BR');

function inteiro(n: number): string {
  return INTEIRO.format(n);
}

/** Each app's revenue, share of the period and per hour; empty when no day was split. */
export function cartaoApps(h: ResumoHoras, apps: readonly App[]): string {
  if (h.apps.length === 0) return '';
  const maior = Math.max(...h.apps.map((a) => a.centavos), 1);
  const itens = h.apps.map(
    (a) =>
      '<li class="categoria">' +
      '<div class="categoria-cabeca">' +
      `<span class="categoria-nome">${esc(nomeDoApp(apps, a.chave))}${percentual(a.percentual)}</span>` +
      `<strong class="categoria-valor">${esc(formatar.centavos(a.centavos))}</strong>` +
      '</div>' +
      (a.porHora === null ? '' : `<small class="app-por-hora mudo">${esc(porHoraTexto(a.porHora))} nos dias com horas</small>`) +
      `<div class="barra categoria-barra" aria-hidden="true">${preenchimento((a.centavos / maior) * 100)}</div>` +
      '</li>',
  );
  const sem = h.semSeparacao > 0 ? nota(`Dias sem separação por app: ${formatar.centavos(h.semSeparacao)}.`) : '';
  return `<div class="cartao relatorio-apps"><ul class="categorias">${itens.join('')}</ul>${sem}</div>`;
}

/** The best weekdays per hour, or what it takes for them to show. */
export function cartaoMelhoresDias(dias: readonly MelhorDia[]): string {
  if (dias.length === 0) {
    return nota(
      `Aparece quando um dia da semana tiver pelo menos ${MINIMO_DIAS_MELHORES} dias com horas nas últimas ${SEMANAS_MELHORES_DIAS} semanas.`,
    );
  }
  const linhas = dias.map((d) =>
    linha(maiuscula(d.nome), `<span>${esc(porHoraTexto(d.lucroPorHora))}</span> <small class="mudo">${esc(contagemDias(d.dias))}</small>`, 'comparado'),
  );
  return (
    '<div class="cartao relatorio-melhores">' +
    linhas.join('') +
    nota(`Lucro médio por hora nas últimas ${SEMANAS_MELHORES_DIAS} semanas, só dias com horas.`) +
    '</div>'
  );
}

function nomeCategoria(chave: string): string {
  return Object.hasOwn(CATEGORIAS_CALCULO, chave) ? CATEGORIAS_CALCULO[chave as keyof typeof CATEGORIAS_CALCULO] : chave;
}

/** The card of a period's costs by category, largest first, with the contract payments note. */
export function porCategoria(r: ResumoPeriodo): string {
  // Less than half a centavo shows as R$ 0,00: it is nothing to the driver. The sort is stable,
  // so equal amounts keep the order in which the engine first met them.
  const itens = Object.entries(r.categorias)
    .filter(([, valor]) => Number.isFinite(valor) && valor >= 0.5)
    .sort((a, b) => b[1] - a[1]);
  const pagamentos =
    r.pagamentosContrato !== 0
      ? nota(
          `Pagamentos de aluguel/parcela lançados no período: ${formatar.centavos(r.pagamentosContrato)} ` +
            '(já contados pela diária, não descontam de novo).',
        )
      : '';
  if (itens.length === 0) return `<div class="cartao relatorio-categorias">${nota('Nenhum custo no período.')}${pagamentos}</div>`;
  const maior = itens[0]![1];
  const linhas = itens.map(
    ([chave, valor]) =>
      '<li class="categoria">' +
      '<div class="categoria-cabeca">' +
      `<span class="categoria-nome">${esc(nomeCategoria(chave))}${ESTIMADAS.has(chave) ? ' <small>(estimado)</small>' : ''}</span>` +
      `<strong class="categoria-valor">${esc(formatar.centavos(valor))}</strong>` +
      '</div>' +
      `<div class="barra categoria-barra" aria-hidden="true">${preenchimento((valor / maior) * 100)}</div>` +
      '</li>',
  );
  return `<div class="cartao relatorio-categorias"><ul class="categorias">${linhas.join('')}</ul>${pagamentos}</div>`;
}

function percentual(valor: number | null): string {
  return valor === null ? '' : ` <small class="mudo">${esc(arredondar(valor))}%</small>`;
}

function cartaoKm(r: ResumoPeriodo): string {
  return (
    '<div class="cartao relatorio-km">' +
    linha('Trabalho', esc(formatar.km(r.km.trabalho)) + percentual(r.percentualTrabalho)) +
    linha('Particular', esc(formatar.km(r.km.particular)) + percentual(r.percentualParticular)) +
    (r.km.semRegistro > 0 ? linha('dos quais sem registro', esc(formatar.km(r.km.semRegistro))) : '') +
    linha('Custo do uso particular', esc(formatar.centavos(r.custoParticular))) +
    '</div>'
  );
}

// Longest amount ("R$ 9.999,99") with which the km, the revenue and both
// amounts of a day stand side by side at 360 px; past it the amounts go under.
const VALOR_AO_LADO = 11;

function linhaDia(d: ResultadoDia): string {
  const faturamento = formatar.centavos(d.faturamento);
  const lucro = formatar.centavos(d.lucro);
  const custo = formatar.centavos(d.custo);
  const longa = [d.temRegistro ? faturamento : '', lucro, custo].some((t) => t.length > VALOR_AO_LADO) ? ' linha-dia-longa' : '';
  return (
    `<a class="linha-dia${longa}" href="${esc(`#/registro?data=${encodeURIComponent(d.data)}`)}">` +
    `<span class="linha-dia-data"><strong>${esc(d.data.slice(8, 10))}</strong><small>${esc(diaDaSemana(d.data))}</small></span>` +
    '<span class="linha-dia-meio">' +
    `<strong class="linha-dia-titulo">${esc(formatar.km(d.km.total))}</strong>` +
    `<span class="linha-dia-detalhe">${d.temRegistro ? esc(`fat. ${faturamento}`) : 'sem registro'}</span>` +
    '</span>' +
    '<span class="linha-dia-valores">' +
    `<strong class="linha-dia-valor ${corDoValor(d.lucro)}">${esc(lucro)}</strong>` +
    `<small class="linha-dia-valor2 mudo">custos ${esc(custo)}</small>` +
    '</span></a>'
  );
}

function diaADia(r: ResumoPeriodo): string {
  const dias = r.porDia.filter((d) => d.temRegistro || d.pagosNoDia !== 0).reverse();
  if (dias.length === 0) return `<div class="cartao relatorio-dias">${nota('Nenhum dia registrado no período.')}</div>`;
  return `<div class="cartao relatorio-dias">${dias.map(linhaDia).join('')}</div>`;
}

/** The screen's content for the route's parameters, from loaded data and its context. */
export function conteudo(
  dados: Pick<Dados, 'registros'> & { haRegistros?: boolean },
  ctx: Contexto,
  params: URLSearchParams,
  hoje: string,
  apps: readonly App[] = APPS_PADRAO,
): string {
  const { tipo, ancora } = escolha(params, hoje);
  const c = comparacao(tipo, ancora, hoje);
  const atual = resumoPeriodo(ctx, c.periodo.de, c.fim);
  const topo = segmentado('periodo', TIPOS_PERIODO, tipo) + passoPeriodo(tipo, ancora, c, hoje);
  const semRegistros = !(dados.haRegistros ?? (Array.isArray(dados.registros) && dados.registros.length > 0));
  if (semRegistros && atual.custo === 0) {
    return (
      topo +
      vazio({
        icone: 'relatorios',
        titulo: 'Sem lançamentos',
        texto: 'Os relatórios saem dos registros diários, abastecimentos e despesas.',
      })
    );
  }
  const antes = resumoPeriodo(ctx, c.anterior.de, c.anterior.ate);
  const horas = resumoHoras(ctx, atual.porDia);
  const horasAntes = resumoHoras(ctx, antes.porDia);
  const cartaoDeHoras = cartaoHoras(horas, atual.diasComRegistro);
  const deApps = cartaoApps(horas, apps);
  // Over the 12 weeks up to the period's last day: shown once those weeks rank a weekday, or the period has hours.
  const ranking = tipo === 'dia' ? [] : melhoresDias(ctx, c.fim);
  const melhores = tipo !== 'dia' && (ranking.length > 0 || horas.diasComHoras > 0) ? cartaoMelhoresDias(ranking) : '';
  return (
    topo +
    secao('Resumo', tiles(tipo, atual)) +
    (cartaoDeHoras ? secao('Horas', cartaoDeHoras) : '') +
    secao(`Comparação com ${ANTERIOR[tipo]}`, cartaoComparacao(c, atual, antes, comparacaoHoras(horas, horasAntes))) +
    (deApps ? secao('Faturamento por app', deApps) : '') +
    (melhores ? secao('Melhores dias', melhores) : '') +
    secao('Despesas por categoria', porCategoria(atual)) +
    secao('Quilometragem', cartaoKm(atual)) +
    (tipo === 'dia' ? '' : secao('Dia a dia', diaADia(atual))) +
    linkPlanilha(c.periodo.de, c.fim)
  );
}

/** The dates a report shows: its period and the one it is compared with. */
export function faixasDoRelatorio(params: URLSearchParams, hoje: string): { de: string; ate: string }[] {
  const { tipo, ancora } = escolha(params, hoje);
  const c = comparacao(tipo, ancora, hoje);
  const faixas = [
    { de: c.periodo.de, ate: c.fim },
    { de: c.anterior.de, ate: c.anterior.ate },
  ];
  // The best weekdays look back over whole weeks up to the period's end.
  if (tipo !== 'dia') faixas.push({ de: somarDias(c.fim, 1 - SEMANAS_MELHORES_DIAS * 7), ate: c.fim });
  return faixas;
}

/** The export of the period on screen, days by default. */
function linkPlanilha(de: string, ate: string): string {
  const endereco = `#/planilha?de=${encodeURIComponent(de)}&ate=${encodeURIComponent(ate)}`;
  return `<a class="botao botao-secundario botao-largo relatorio-planilha" href="${esc(endereco)}">Exportar planilha (CSV)</a>`;
}

function parametrosDoEndereco(): URLSearchParams {
  const fragmento = location.hash;
  const inicio = fragmento.indexOf('?');
  return new URLSearchParams(inicio < 0 ? '' : fragmento.slice(inicio + 1).split('?')[0]);
}

export const tela: Tela = {
  titulo: 'Relatórios',
  voltar: 'mais',
  async render(params) {
    const hoje = hojeISO();
    const [{ dados, ctx }, ajuste] = await Promise.all([carregarPeriodo(faixasDoRelatorio(params, hoje)), lerAjuste(AJUSTE_APPS).catch(() => null)]);
    return conteudo(dados, ctx, params, hoje, appsDoAjuste(ajuste?.valor));
  },
  montar(raiz) {
    // Stepping through periods replaces the history entry: one Back leaves the screen.
    for (const passo of raiz.querySelectorAll<HTMLAnchorElement>('a[aria-label="Período anterior"], a[aria-label="Próximo período"]')) {
      passo.addEventListener('click', (evento) => {
        evento.preventDefault();
        substituirPor(passo.getAttribute('href') ?? '#/relatorios');
      });
    }
    // Both controls keep the other parameter as the address has it; the drawing accepts or replaces it.
    ligarSegmentado(raiz, 'periodo', (tipo) => {
      substituirPor(endereco(tipo, parametrosDoEndereco().get('data') ?? hojeISO()));
    });
    const campo = raiz.querySelector<HTMLInputElement>('#ir-para-data');
    if (!campo) return;
    const ir = () => {
      if (!dataValida(campo.value)) return;
      substituirPor(endereco(parametrosDoEndereco().get('periodo') ?? 'mes', campo.value));
    };
    // A date typed on a keyboard changes the field at every digit (year 0002,
    // 0020, …): it is taken on Enter or when the field is left, while a date
    // picked from the calendar is taken at once.
    let digitando = false;
    campo.addEventListener('keydown', (evento) => {
      if (evento.key === 'Enter') {
        digitando = false;
        ir();
      } else if (evento.key !== 'Tab') digitando = true;
    });
    campo.addEventListener('change', () => {
      if (!digitando) ir();
    });
    campo.addEventListener('blur', () => {
      if (!digitando) return;
      digitando = false;
      if (campo.value !== campo.defaultValue) ir();
    });
  },
};
