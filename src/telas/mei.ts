// The MEI screen: the month's gross revenue report filled in from the days
// recorded, ready to print or save as PDF, the year's revenue against the MEI
// limit, and the DAS and yearly declaration reminders.
import type { Tela } from '../tela';
import { explicarFalha } from '../db';
import { entregarArquivo } from '../entrega';
import { campo, mostrarErros } from '../form';
import { dentroDoPacote } from '../nativo';
import { irPara } from '../navegacao';
import { faturamentosEntre, salvarAjuste } from '../repositorio';
import { esc, formatar, secao, vazio } from '../ui';
import { CHAVE_MEI, faturamentoPorMes, relatorioMensal, situacaoLimiteMei } from '../dados/mei';
import type { ConfigMei, RelatorioMensal } from '../dados/mei';
import { fimMes, formatarData, hojeISO, mesPorExtenso, mesValido, somarMeses } from '../dados/datas';
import { maiuscula } from '../dados/formato';
import { CENTAVOS_MAXIMO, MSG_VALOR_ALTO } from '../dados/limites';
import { centavosParaCampo, lerCentavos } from '../dados/numeros';
import { carregarMei, cartaoLimiteMei, lembretesMei, ligarLembretesMei } from './mei-cartao';
import type { MeiGuardado } from './mei-cartao';

/**
 * Steps from the first of the month, a day that exists in all twelve, and cuts the day off again:
 * '2026-01' goes through '2026-01-01' and '2025-12-01' to '2025-12', so the year turns by itself.
 */
function mesAnterior(mes: string): string {
  return somarMeses(`${mes}-01`, -1).slice(0, 7);
}

function mesSeguinte(mes: string): string {
  return somarMeses(`${mes}-01`, 1).slice(0, 7);
}

/** The month of the route; else the last month over (the one a report is due for), or this one in the opening month. */
export function mesDaRota(params: URLSearchParams, config: ConfigMei, hoje: string): string {
  const atual = hoje.slice(0, 7);
  const pedido = params.get('mes') ?? '';
  // Months in the YYYY-MM form sort as text in calendar order, so plain comparison is enough here
  // and below. A malformed month or one still to come falls through to the default.
  if (mesValido(pedido) && pedido <= atual) return pedido;
  const anterior = mesAnterior(atual);
  // On 2026-03-10 the default is 2026-02. An opening in 2026-03 is later than that and gives
  // 2026-03; an opening in 2026-02 or before, or none set, leaves 2026-02.
  return config.abertura !== null && config.abertura > anterior ? atual : anterior;
}

function endereco(mes: string): string {
  return `#/mei?mes=${encodeURIComponent(mes)}`;
}

function passoMes(mes: string, hoje: string): string {
  // The forward link goes no further than the current month, the same bound mesDaRota applies; a
  // link past it would land on the default month. At the bound an inactive span takes the link's
  // place.
  const avanca = mesSeguinte(mes) <= hoje.slice(0, 7);
  return (
    '<div class="passo-periodo mei-passo">' +
    `<a class="botao botao-secundario" href="${esc(endereco(mesAnterior(mes)))}" aria-label="Mês anterior" data-passo>‹</a>` +
    `<strong id="nome-mes">${esc(maiuscula(mesPorExtenso(mes)))}</strong>` +
    (avanca
      ? `<a class="botao botao-secundario" href="${esc(endereco(mesSeguinte(mes)))}" aria-label="Próximo mês" data-passo>›</a>`
      : '<span class="botao botao-secundario passo-inativo" aria-hidden="true">›</span>') +
    '</div>'
  );
}

/**
 * The notices do not exclude one another: a month under way with open days shows both, in this
 * order. Texts are escaped together at the end, so what is pushed here must be plain text, not
 * HTML.
 */
function avisosDoMes(r: RelatorioMensal, config: ConfigMei): string {
  const avisos: string[] = [];
  if (r.emAndamento) avisos.push('Mês em andamento — o relatório é do mês inteiro.');
  if (r.diasAbertos > 0) {
    avisos.push(
      r.diasAbertos === 1
        ? '1 dia registrado deste mês ainda não foi fechado.'
        : `${r.diasAbertos} dias registrados deste mês ainda não foram fechados.`,
    );
  }
  // Strictly earlier: the opening month itself gets no notice. mesDaRota lets an older month
  // through when the address asks for it, so the case does arise.
  if (config.abertura !== null && r.mes < config.abertura) {
    avisos.push(`Este mês é anterior à abertura do MEI (${mesPorExtenso(config.abertura)}).`);
  }
  if (r.erro !== null) avisos.push(r.erro);
  return avisos.map((texto) => `<div class="aviso aviso-alerta" role="status">${esc(texto)}</div>`).join('');
}

function linhaValor(numero: string, rotulo: string, centavos: number, classe = ''): string {
  return (
    `<tr${classe ? ` class="${esc(classe)}"` : ''}><th scope="row"><span class="mei-numero">${esc(numero)}</span> ${esc(rotulo)}</th>` +
    `<td>${esc(formatar.centavos(centavos))}</td></tr>`
  );
}

/**
 * Returns HTML, already escaped, so callers insert it as it is; a second esc would print the tags.
 * A null field becomes a blank whose rule is drawn by the style, and the non-breaking space gives
 * it a line's height.
 */
function lacuna(texto: string | null): string {
  return texto === null ? '<span class="mei-lacuna">&nbsp;</span>' : esc(texto);
}

/** The report itself, as printed: the fields of the monthly gross revenue report of a services activity. */
export function relatorioHtml(r: RelatorioMensal, hoje: string): string {
  // The screen and the shared page both use this markup, so a class renamed here must be renamed
  // in ESTILO_DA_FOLHA too. The totals come ready in the report and are not added up here, and the
  // date beside the place is the day of drawing, not the month's end.
  return (
    '<article class="mei-relatorio" aria-labelledby="mei-titulo">' +
    '<h2 id="mei-titulo">Relatório mensal das receitas brutas</h2>' +
    '<dl class="mei-campos">' +
    `<div><dt>CNPJ</dt><dd>${lacuna(r.cnpj)}</dd></div>` +
    `<div><dt>Empreendedor individual</dt><dd>${lacuna(r.nome)}</dd></div>` +
    `<div><dt>Período de apuração</dt><dd>${esc(r.periodo)}</dd></div>` +
    '</dl>' +
    '<h3>Receita bruta mensal — prestação de serviços</h3>' +
    '<table class="mei-linhas"><tbody>' +
    linhaValor('VII', 'Receita com prestação de serviços sem documento fiscal', r.semNota) +
    linhaValor('VIII', 'Receita com prestação de serviços com documento fiscal', r.comNota) +
    linhaValor('IX', 'Total das receitas com prestação de serviços (VII + VIII)', r.totalServicos, 'mei-total') +
    linhaValor('X', 'Total geral das receitas brutas no mês (III + VI + IX)', r.totalGeral, 'mei-total') +
    '</tbody></table>' +
    `<p class="mei-local">Local e data: ${lacuna(r.municipio)}, ${esc(formatarData(hoje))}</p>` +
    '<div class="mei-assinatura">' +
    '<span class="mei-linha-assinatura"></span>' +
    `<span>Assinatura do empresário${r.nome === null ? '' : ` — ${esc(r.nome)}`}</span>` +
    '</div>' +
    '</article>'
  );
}

// The printable page handed over inside the Android package, whose web view cannot print: it opens in any browser.
const ESTILO_DA_FOLHA =
  '@page{size:A4;margin:18mm}body{font:11pt/1.45 system-ui,sans-serif;color:#000;background:#fff;margin:0}' +
  'h2{font-size:14pt;text-transform:uppercase;margin:0 0 12pt}h3{font-size:11pt;text-transform:uppercase;margin:14pt 0 6pt}' +
  'dl{margin:0}dl div{display:flex;gap:8pt;border-bottom:1px solid #000;padding:4pt 0}dt{font-weight:700;min-width:45%}dd{margin:0}' +
  'table{width:100%;border-collapse:collapse}th,td{border:1px solid #000;padding:5pt;text-align:left;font-weight:400}' +
  'td{text-align:right;white-space:nowrap}.mei-total th,.mei-total td{font-weight:700}.mei-numero{font-weight:700}' +
  '.mei-local{margin-top:18pt}.mei-assinatura{margin-top:36pt;display:flex;flex-direction:column;align-items:center;gap:4pt}' +
  '.mei-linha-assinatura{display:block;width:70%;border-top:1px solid #000}.mei-lacuna{display:inline-block;min-width:40%;border-bottom:1px solid #000}';

/** The report as a page of its own, for a share sheet. */
export function folhaParaCompartilhar(r: RelatorioMensal, hoje: string): string {
  // The style goes inside the page because the file is opened away from the app, where the app's
  // own style sheet is not at hand.
  return (
    '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">' +
    `<title>Relatório mensal das receitas brutas — ${esc(mesPorExtenso(r.mes))}</title>` +
    `<style>${ESTILO_DA_FOLHA}</style></head><body>${relatorioHtml(r, hoje)}</body></html>`
  );
}

/**
 * The own revenue field is drawn only when the setting counts the user's own figures. Its absence
 * matters on saving: valoresDoMes then keeps the amount stored for the month instead of clearing
 * it.
 */
function camposDoMes(r: RelatorioMensal, config: ConfigMei): string {
  const propria = config.receita === 'propria';
  const registrada = r.origem === 'registrada';
  const origem = registrada ? 'Valores do faturamento registrado nos dias do mês.' : 'Valores da receita que você informou para o mês.';
  return (
    '<form class="formulario cartao mei-valores nao-imprimir" id="form-mei-mes" novalidate>' +
    `<p class="mei-nota">${esc(origem)}</p>` +
    (propria
      ? campo({
          nome: 'receitaPropria',
          rotulo: 'Receita bruta do mês (sua conta)',
          tipo: 'decimal',
          prefixo: 'R$',
          opcional: true,
          ajuda: 'Vazio: vale o faturamento registrado.',
          valor: centavosParaCampo(config.receitasProprias[r.mes] ?? null),
        })
      : '') +
    campo({
      nome: 'comNota',
      rotulo: 'Receita com documento fiscal (linha VIII)',
      tipo: 'decimal',
      prefixo: 'R$',
      opcional: true,
      ajuda: 'Só o que você faturou com nota fiscal emitida.',
      valor: centavosParaCampo(config.comNota[r.mes] ?? null),
    }) +
    '<div class="aviso aviso-erro" id="erro-mei-mes" role="alert" hidden></div>' +
    '<button type="submit" class="botao botao-secundario botao-largo">Salvar valores do mês</button>' +
    '</form>'
  );
}

/**
 * What one drawing read and computed, kept for its event handlers: they save against the setting
 * as it was read and share the report as it was shown.
 */
interface Desenho {
  guardado: MeiGuardado;
  relatorio: RelatorioMensal;
  /**
   * The month's recorded revenue in cents, kept beside the report because valoresDoMes falls back
   * on it when no own figure applies.
   */
  registrada: number;
  hoje: string;
}

/**
 * Carries the data from render to montar, since render itself returns only the HTML. Null means
 * there is nothing to wire.
 */
let desenho: Desenho | null = null;

async function render(params: URLSearchParams): Promise<string> {
  // Cleared before the first wait, so that a failed read or the "MEI desligado" page leaves no
  // earlier drawing for montar to wire up.
  desenho = null;
  // Taken once and passed on, so the report, the reminders and the handlers agree on the date even
  // if midnight passes meanwhile.
  const hoje = hojeISO();
  const guardado = await carregarMei();
  const { config } = guardado;
  if (!config.ativo) {
    return (
      vazio({ icone: 'relatorios', titulo: 'MEI desligado', texto: 'Ligue "Sou MEI" em Configurações para ver o relatório mensal e o limite do ano.' }) +
      '<a class="botao botao-primario botao-largo" href="#/configuracoes">Abrir Configurações</a>'
    );
  }
  const mes = mesDaRota(params, config, hoje);
  const ano = mes.slice(0, 4);
  // The limit card follows the year of the month on screen, up to today.
  const fimDoAno = ano < hoje.slice(0, 4) ? `${ano}-12-31` : hoje;
  // One read of the year up to the month's end or today, whichever is later: the month lies within it.
  const lidos = await faturamentosEntre(`${ano}-01-01`, fimMes(mes) > fimDoAno ? fimMes(mes) : fimDoAno);
  // May include days after today, as the read runs to the month's end when the current month is on
  // screen.
  const doMes = lidos.filter((r) => r.data.startsWith(`${mes}-`));
  // With 2026-03 on screen on 2026-03-10, the read reaches 2026-03-31 but this stops at the 10th.
  // With a month of 2025 on screen it runs to 2025-12-31.
  const doAno = lidos.filter((r) => r.data <= fimDoAno);
  const registrada = faturamentoPorMes(doMes).get(mes) ?? 0;
  // A day counts as open unless it is marked closed, so one without the mark is counted as well.
  const abertos = doMes.filter((r) => r.fechado !== true).length;
  const relatorio = relatorioMensal(config, mes, registrada, hoje, abertos);
  // The end of the period stands in for today: a past year is judged as of 31 December, the
  // current one as of now.
  const limite = situacaoLimiteMei(config, fimDoAno, faturamentoPorMes(doAno));
  desenho = { guardado, relatorio, registrada, hoje };

  // Reminders go by the real date, not by the month on screen. An empty string means there are
  // none, and the section with its heading is then left out.
  const lembretes = lembretesMei(config, hoje);
  return (
    `<div class="mei" data-mes="${esc(mes)}">` +
    (lembretes ? `<div class="nao-imprimir">${secao('Lembretes', `<div class="mei-lembretes">${lembretes}</div>`)}</div>` : '') +
    `<div class="nao-imprimir">${passoMes(mes, hoje)}</div>` +
    `<div class="nao-imprimir">${avisosDoMes(relatorio, config)}</div>` +
    `<div class="cartao mei-folha">${relatorioHtml(relatorio, hoje)}</div>` +
    '<button type="button" class="botao botao-primario botao-largo nao-imprimir" id="imprimir-mei">Imprimir ou salvar em PDF</button>' +
    '<div class="aviso aviso-erro nao-imprimir" id="erro-imprimir" role="alert" hidden></div>' +
    camposDoMes(relatorio, config) +
    `<div class="nao-imprimir">${secao(`Limite do MEI em ${ano}`, `<div class="cartao">${cartaoLimiteMei(limite, config)}</div>`)}</div>` +
    '<p class="mei-nota nao-imprimir">Guarde o relatório de cada mês por cinco anos, com as notas fiscais de compras e serviços do mês. ' +
    'Os valores de limite, DAS e vencimento estão em Configurações → MEI.</p>' +
    '</div>'
  );
}

/**
 * Goes to the address already shown, which keeps the chosen month. Handlers hold the setting as it
 * was read and do not update it after a save, so the screen has to be drawn anew before the next
 * one.
 */
function redesenhar(): void {
  irPara(location.hash);
}

/** The month's own figures from the form, checked; the updated setting or the messages by field. */
export function valoresDoMes(
  config: ConfigMei,
  mes: string,
  registrada: number,
  textos: { receitaPropria: string | null; comNota: string },
): { erros: Record<string, string>; config: ConfigMei | null } {
  const erros: Record<string, string> = {};
  // Reads one field in cents and notes a message under the field's name. Null passes without a
  // message and later removes the month's entry.
  const ler = (nome: string, texto: string): number | null => {
    const centavos = lerCentavos(texto);
    if (centavos === null) return null;
    // NaN is tested first because both comparisons below are false for it, and it would otherwise
    // pass as valid.
    if (Number.isNaN(centavos)) erros[nome] = 'Valor inválido — use só números, como 1.234,56.';
    else if (centavos < 0) erros[nome] = 'O valor não pode ser negativo.';
    else if (centavos > CENTAVOS_MAXIMO) erros[nome] = MSG_VALOR_ALTO;
    return centavos;
  };
  // A null text means the field was not on the form, so the stored amount stays; an empty text is
  // read like any other and clears it.
  const propria = textos.receitaPropria === null ? (config.receitasProprias[mes] ?? null) : ler('receitaPropria', textos.receitaPropria);
  const comNota = ler('comNota', textos.comNota);
  // Leaves before any refused value, NaN included, can reach the comparison with the total or the
  // setting.
  if (Object.keys(erros).length > 0) return { erros, config: null };
  // With 300000 cents recorded, 250000 of own revenue and 260000 with invoices, the own figure
  // makes the total and the entry is refused; when recorded revenue counts, the total is 300000
  // and it passes. An amount equal to the total is accepted.
  const total = config.receita === 'propria' && propria !== null ? propria : registrada;
  if (comNota !== null && comNota > total) {
    return { erros: { comNota: 'Passa da receita do mês — confira.' }, config: null };
  }
  // Works on copies: the setting passed in is the one the screen still holds, and it must stay as
  // read if the save fails.
  const receitasProprias = { ...config.receitasProprias };
  const notas = { ...config.comNota };
  // An own revenue of zero is stored, since it differs from having none, which falls back to the
  // recorded revenue. For the invoiced part below, zero and none mean the same and both remove the
  // entry.
  if (propria === null) delete receitasProprias[mes];
  else receitasProprias[mes] = propria;
  if (comNota === null || comNota === 0) delete notas[mes];
  else notas[mes] = comNota;
  return { erros, config: { ...config, receitasProprias, comNota: notas } };
}

function ligarValores(raiz: HTMLElement, d: Desenho): void {
  const form = raiz.querySelector<HTMLFormElement>('#form-mei-mes');
  if (!form) return;
  const geral = form.querySelector<HTMLElement>('#erro-mei-mes')!;
  let ocupado = false;
  form.addEventListener('submit', async (evento) => {
    evento.preventDefault();
    if (ocupado) return;
    // Null when the form has no such field, which valoresDoMes tells apart from an empty one.
    const texto = (nome: string) => (form.elements.namedItem(nome) as HTMLInputElement | null)?.value ?? null;
    const resultado = valoresDoMes(d.guardado.config, d.relatorio.mes, d.registrada, {
      receitaPropria: texto('receitaPropria'),
      comNota: texto('comNota') ?? '',
    });
    // Runs on success too, with an empty set of messages, before the result is looked at.
    mostrarErros(form, resultado.erros);
    if (resultado.config === null) return;
    // Set only once the values pass, so a refused entry does not block the next try. It keeps a
    // second submit from saving while the first is under way.
    ocupado = true;
    geral.hidden = true;
    try {
      // Saves the whole setting, not just this month, together with the item as it was read, for
      // the two-window check.
      await salvarAjuste(CHAVE_MEI, resultado.config, d.guardado.lido);
      redesenhar();
    } catch (erro) {
      console.error(erro);
      geral.textContent = `Não foi possível salvar: ${explicarFalha(erro)}`;
      geral.hidden = false;
    } finally {
      ocupado = false;
    }
  });
}

function ligarImpressao(raiz: HTMLElement, d: Desenho): void {
  const botao = raiz.querySelector<HTMLButtonElement>('#imprimir-mei');
  const erro = raiz.querySelector<HTMLElement>('#erro-imprimir');
  if (!botao || !erro) return;
  botao.addEventListener('click', async () => {
    erro.hidden = true;
    // A browser prints the page itself, where the user can also choose PDF. Inside the package the
    // report goes out as an HTML file instead.
    if (!dentroDoPacote()) {
      window.print();
      return;
    }
    // Keeps a second tap from starting another handover while this one is open; the finally block
    // enables the button again whether it worked or failed.
    botao.disabled = true;
    try {
      await entregarArquivo({
        nome: `relatorio-mei-${d.relatorio.mes}.html`,
        texto: folhaParaCompartilhar(d.relatorio, d.hoje),
        tipo: 'text/html',
        titulo: 'Relatório mensal do MEI',
        dialogo: 'Enviar o relatório para…',
      });
    } catch (falha) {
      console.error(falha);
      erro.textContent = `Não foi possível compartilhar o relatório: ${explicarFalha(falha)}`;
      erro.hidden = false;
    } finally {
      botao.disabled = false;
    }
  });
}

// Stepping through months replaces the history entry, so one Back leaves the screen.
function ligarPassos(raiz: HTMLElement): void {
  for (const link of raiz.querySelectorAll<HTMLAnchorElement>('[data-passo]')) {
    link.addEventListener('click', (evento) => {
      evento.preventDefault();
      // The attribute holds just the '#/mei?mes=…' part as written, while the link's href property
      // would give the full address.
      location.replace(link.getAttribute('href') ?? '#/mei');
    });
  }
}

export const tela: Tela = {
  titulo: 'MEI',
  voltar: 'mais',
  render,
  montar(raiz) {
    // Copied to a local so that the handlers keep the drawing they were made for when a later
    // render replaces the module's variable.
    const d = desenho;
    if (!d) return;
    ligarPassos(raiz);
    ligarLembretesMei(raiz, d.guardado, d.hoje, redesenhar);
    ligarValores(raiz, d);
    ligarImpressao(raiz, d);
  },
};

