// The maintenance screen: the reminders most urgent first, each with its
// state in words, its next km and date due and the last time done; with none,
// the suggested list to pick from. The form of one reminder is in
// `manutencao-form`.
import type { Tela } from '../tela';
import { explicarFalha } from '../db';
import { irPara } from '../navegacao';
import { adicionarLembretes, carregarLembretes, carregarMomento, marcarLembreteFeito } from '../repositorio';
import { esc, secao } from '../ui';
import { formatarData, hojeISO } from '../dados/datas';
import { inteiroAgrupado } from '../dados/formato';
import {
  lembreteDaSugestao,
  momento,
  ordenarPorUrgencia,
  ROTULOS_ESTADO,
  sugestoes,
  textoIntervalo,
  textoUltimaVez,
} from '../dados/lembrete';
import type { Lembrete, Momento, Situacao, Sugestao } from '../dados/lembrete';
import { formularioLembrete, ligarFormularioLembrete, novoLembrete } from './manutencao-form';

export const EXPLICACAO_SEVERO =
  'Quem roda para aplicativo anda muito, para e arranca o dia todo: os intervalos de manutenção caem pela metade.';

/**
 * The keys are the parameters that the save, done, add and remove actions put in the route, here
 * and in the form's module. A key renamed on one side alone would make its notice disappear
 * silently.
 */
const AVISOS: readonly (readonly [string, string])[] = [
  ['salvo', 'Lembrete salvo.'],
  ['adicionados', 'Lembretes adicionados.'],
  ['feito', 'Lembrete marcado como feito: a contagem começou de novo.'],
  ['excluido', 'Lembrete excluído.'],
];

/**
 * Encoding keeps an id with reserved characters in one piece: a"&b becomes a%22%26b, and render
 * gets the original back from params.get.
 */
function rotaId(id: string): string {
  return `#/manutencao?id=${encodeURIComponent(id)}`;
}

/** The line of the next km and date due: "Próximo: 55.000 km · 20/03/2027". */
export function textoProximo(s: Situacao): string {
  const partes: string[] = [];
  if (s.kmVence !== null) partes.push(`${inteiroAgrupado(s.kmVence)} km`);
  if (s.dataVence !== null) partes.push(formatarData(s.dataVence));
  // The empty text tells cartaoLembrete to leave the whole paragraph out.
  return partes.length === 0 ? '' : `Próximo: ${partes.join(' · ')}`;
}

/** One reminder's card: name and state in words, how it stands, next due, last done, and its actions. */
export function cartaoLembrete(l: Lembrete, s: Situacao): string {
  const proximo = textoProximo(s);
  // A paused reminder gets no way to be marked as done, only the link to its form, where it can be
  // resumed. For the others, the button carries the id, the name and the atualizadoEm it was drawn
  // with, because ligarLista works from the markup alone.
  const acoes =
    s.estado === 'pausado'
      ? `<div class="lembrete-acoes"><a class="botao botao-secundario botao-largo" href="${esc(rotaId(l.id))}">Editar</a></div>`
      : '<div class="lembrete-acoes">' +
        `<a class="botao botao-secundario" href="${esc(rotaId(l.id))}">Editar</a>` +
        `<a class="botao botao-primario" href="${esc(`#/despesa?lembrete=${encodeURIComponent(l.id)}`)}">Feito</a>` +
        '</div>' +
        `<button type="button" class="link-discreto" data-sem-gasto="${esc(l.id)}" data-nome="${esc(l.nome)}"` +
        ` data-lido="${esc(l.atualizadoEm ?? '')}">Marcar como feito sem gasto</button>`;
  return (
    `<article class="cartao lembrete lembrete-${esc(s.estado)}" data-lembrete="${esc(l.id)}">` +
    '<div class="lembrete-cabeca">' +
    `<h2 class="lembrete-nome">${esc(l.nome)}</h2>` +
    `<span class="selo selo-${esc(s.estado)}">${esc(ROTULOS_ESTADO[s.estado])}</span>` +
    '</div>' +
    `<p class="lembrete-situacao">${esc(s.texto)}</p>` +
    (proximo ? `<p class="lembrete-detalhe">${esc(proximo)}</p>` : '') +
    `<p class="lembrete-detalhe">${esc(textoUltimaVez(l))}</p>` +
    acoes +
    '</article>'
  );
}

function linhaSugestao(s: Sugestao): string {
  // A document's text doesn't depend on severe use, which is why the switch handler in
  // ligarSugestoes passes over it.
  const intervalo = s.documento ? 'Todo ano · ajuste depois a data do último pagamento' : textoIntervalo(s.cadaKm, s.cadaMeses);
  return (
    '<label class="marcar">' +
    `<input type="checkbox" name="sugestao" value="${esc(s.chave)}" checked>` +
    `<strong>${esc(s.nome)}</strong>` +
    `<small data-intervalo="${esc(s.chave)}">${esc(intervalo)}</small>` +
    '</label>'
  );
}

/** The suggested list, shown when the driver has no reminder yet. */
export function formularioSugestoes(severo = true): string {
  // The same flag sets the switch and picks the intervals listed, so the two agree from the first
  // drawing. Each suggestion starts ticked, and the driver unticks what isn't wanted.
  return (
    '<form class="formulario" id="form-sugestoes" novalidate>' +
    '<div class="aviso">Escolha os lembretes que quer acompanhar. Eles contam a partir de hoje e do km atual; ' +
    'depois você pode editar cada um com a data e o km da última vez.</div>' +
    '<label class="marcar">' +
    `<input type="checkbox" role="switch" name="severo" id="campo-severo"${severo ? ' checked' : ''}>` +
    '<strong>Uso severo (aplicativo, trânsito pesado)</strong>' +
    `<small>${esc(EXPLICACAO_SEVERO)}</small>` +
    '</label>' +
    `<fieldset class="bloco-campos"><legend class="campo-rotulo">Sugestões</legend>${sugestoes(severo).map(linhaSugestao).join('')}</fieldset>` +
    '<div class="aviso aviso-erro" id="erro-geral" role="alert" hidden></div>' +
    '<button type="submit" class="botao botao-primario botao-largo">Adicionar lembretes</button>' +
    '<a class="botao botao-secundario botao-largo" href="#/manutencao?novo=1">Criar outro lembrete</a>' +
    '</form>'
  );
}

function avisosDaRota(params: URLSearchParams): string {
  // Only the presence of a key counts, not its value, and the notices follow the order of AVISOS
  // whatever the order in the route.
  return AVISOS.filter(([chave]) => params.has(chave))
    .map(([, texto]) => `<div class="aviso" role="status">${esc(texto)}</div>`)
    .join('');
}

/** The list's content: the notices of the route, then the reminders by urgency, or the suggestions. */
export function conteudoLista(lembretes: readonly Lembrete[], m: Momento, params: URLSearchParams): string {
  const avisos = avisosDaRota(params);
  // The notices go here too, because removing the last reminder leads to this branch with
  // excluido=1. Both branches include an erro-geral box, which mostrarFalha needs in order to show
  // anything.
  if (lembretes.length === 0) return avisos + secao('Comece pelos lembretes mais comuns', formularioSugestoes());
  const cartoes = ordenarPorUrgencia(lembretes, m)
    .map(({ lembrete, situacao }) => cartaoLembrete(lembrete, situacao))
    .join('');
  const ritmo =
    m.ritmo === null
      ? 'Com 7 dias registrados nas últimas 4 semanas, o app calcula a data em que cada km vence.'
      : `Você roda em média ${inteiroAgrupado(m.ritmo)} km por dia (últimas 4 semanas).`;
  return (
    avisos +
    `<p class="lembrete-ritmo">${esc(ritmo)}</p>` +
    '<div class="aviso aviso-erro" id="erro-geral" role="alert" hidden></div>' +
    `<div class="lista-lembretes">${cartoes}</div>` +
    '<a class="botao botao-secundario botao-largo" href="#/manutencao?novo=1">Novo lembrete</a>'
  );
}

/**
 * Looks only inside the element it is given, which is the form for the suggestions and the whole
 * screen for the list. Without the box the failure remains just in the console.
 */
function mostrarFalha(raiz: HTMLElement, texto: string): void {
  const geral = raiz.querySelector<HTMLElement>('#erro-geral');
  if (!geral) return;
  geral.textContent = texto;
  geral.hidden = false;
}

function ligarSugestoes(form: HTMLFormElement): void {
  const severo = form.querySelector<HTMLInputElement>('#campo-severo');
  let ocupado = false;
  severo?.addEventListener('change', () => {
    // Rewrites just the interval texts instead of redrawing the list, so the boxes already
    // unticked stay that way.
    for (const s of sugestoes(severo.checked)) {
      // The key goes into the selector as it is, so a suggestion's key must not contain quotes or
      // backslashes.
      const linha = form.querySelector<HTMLElement>(`[data-intervalo="${s.chave}"]`);
      if (linha && !s.documento) linha.textContent = textoIntervalo(s.cadaKm, s.cadaMeses);
    }
  });
  form.addEventListener('submit', (evento) => {
    evento.preventDefault();
    if (ocupado) return;
    const escolhidas = new Set(
      [...form.querySelectorAll<HTMLInputElement>('input[name="sugestao"]:checked')].map((caixa) => caixa.value),
    );
    // Returns before the busy flag is set, so the driver can tick a box and submit again.
    if (escolhidas.size === 0) {
      mostrarFalha(form, 'Escolha pelo menos um lembrete da lista.');
      return;
    }
    // Set before the first await, so a second submit during the reads or the write is ignored and
    // the same reminders aren't added twice.
    ocupado = true;
    void (async () => {
      try {
        const hoje = hojeISO();
        // Read again at the submit, since the screen may have been open for a while: the count
        // starts from the day and odometer of this moment, not of the drawing.
        const dados = await carregarMomento(hoje);
        const odometro = momento(dados.registros, dados.veiculo, hoje).odometro;
        // The list is rebuilt with the switch as it stands now, so the intervals stored are those
        // on screen, and then cut down to the ticked keys. If the switch isn't found, severe use
        // applies, the same default as in formularioSugestoes.
        const itens = sugestoes(severo?.checked ?? true)
          .filter((s) => escolhidas.has(s.chave))
          .map((s) => lembreteDaSugestao(s, hoje, odometro));
        await adicionarLembretes(itens);
        irPara('#/manutencao?adicionados=1');
      } catch (erro) {
        console.error(erro);
        mostrarFalha(form, `Não foi possível salvar: ${explicarFalha(erro)}`);
      } finally {
        ocupado = false;
      }
    })();
  });
}

function ligarLista(raiz: HTMLElement): void {
  // One flag for all the cards: while one reminder is being marked, clicks on the others are
  // ignored too.
  let ocupado = false;
  for (const botao of raiz.querySelectorAll<HTMLButtonElement>('[data-sem-gasto]')) {
    botao.addEventListener('click', () => {
      if (ocupado) return;
      const id = botao.dataset.semGasto ?? '';
      if (!confirm(`Marcar "${botao.dataset.nome ?? ''}" como feito hoje, sem lançar um gasto?`)) return;
      ocupado = true;
      void (async () => {
        try {
          // A card without atualizadoEm has an empty data-lido. The || turns it back into null,
          // where ?? would let the empty text through.
          await marcarLembreteFeito(id, hojeISO(), { atualizadoEm: botao.dataset.lido || null });
          irPara('#/manutencao?feito=1');
        } catch (erro) {
          console.error(erro);
          mostrarFalha(raiz, `Não foi possível marcar como feito: ${explicarFalha(erro)}`);
        } finally {
          ocupado = false;
        }
      })();
    });
  }
}

export const tela: Tela = {
  titulo: 'Manutenção',
  voltar: 'mais',
  async render(params) {
    // Taken once, so the days loaded and the moment worked out from them use the same date even if
    // midnight passes during the reads.
    const hoje = hojeISO();
    const [dados, lembretes] = await Promise.all([carregarMomento(hoje), carregarLembretes()]);
    const m = momento(dados.registros, dados.veiculo, hoje);
    const id = params.get('id');
    // An id wins over novo when the route has both. An old link to a removed reminder gets the
    // message below instead of an empty form.
    if (id !== null) {
      const lembrete = lembretes.find((l) => l.id === id);
      if (!lembrete) return '<div class="aviso aviso-erro" role="alert">Lembrete não encontrado.</div>';
      // The stored reminder is passed twice: first as the values to show, then as the version
      // read, which the form keeps for its writes.
      return formularioLembrete(lembrete, lembrete);
    }
    if (params.has('novo')) return formularioLembrete(novoLembrete(hoje, m.odometro), null);
    return conteudoLista(lembretes, m, params);
  },
  montar(raiz) {
    // Which of its contents render returned is told by the form's id. With neither form present it
    // is the list or the not-found message, and in the latter ligarLista finds no buttons and
    // wires nothing.
    const form = raiz.querySelector<HTMLFormElement>('#form-lembrete');
    if (form) return ligarFormularioLembrete(form);
    const sugestoesForm = raiz.querySelector<HTMLFormElement>('#form-sugestoes');
    if (sugestoesForm) return ligarSugestoes(sugestoesForm);
    ligarLista(raiz);
  },
};
