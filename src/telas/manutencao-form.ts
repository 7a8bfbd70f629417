// The form of one maintenance reminder: adds, edits, pauses, resumes and
// removes it (the removal asks first), and from an edit marks it done with or
// without an expense. A refusal keeps what was typed.
import { explicarFalha } from '../db';
import { campo, lidoDoFormulario, marcaLido, mostrarErros, selecao } from '../form';
import { irPara } from '../navegacao';
import { excluirLembrete, marcarLembreteFeito, pausarLembrete, salvarLembrete } from '../repositorio';
import { esc } from '../ui';
import { formatarData, hojeISO } from '../dados/datas';
import { inteiroAgrupado } from '../dados/formato';
import { CATEGORIAS } from '../dados/despesa';
import { CATEGORIA_PADRAO, NOME_MAXIMO, proximoVencimento, validarLembrete } from '../dados/lembrete';
import type { EntradaLembrete, Lembrete } from '../dados/lembrete';
import { lerInteiro } from '../dados/numeros';

const LISTA = '#/manutencao';
const CATEGORIAS_DO_FORM = Object.entries(CATEGORIAS).filter(([chave]) => chave !== 'combustivel');

/** What the form shows for a new reminder: done last today, at the odometer now. */
export function novoLembrete(hoje: string, odometro: number | null): Omit<Lembrete, 'id'> & { id: null } {
  // The null id is what marks a reminder as new: acoes then leaves out the actions on a stored
  // one, and the form carries it as an empty data-id.
  return {
    id: null,
    nome: '',
    cadaKm: null,
    cadaMeses: null,
    ultimaData: hoje,
    ultimoKm: odometro,
    categoria: CATEGORIA_PADRAO,
    ativo: true,
  };
}

/** The next due as typed: "Próximo: 55.250 km · 14/09/2025", or what is missing to tell it. */
export function textoDoProximo(l: Pick<Lembrete, 'cadaKm' | 'cadaMeses' | 'ultimaData' | 'ultimoKm'>): string {
  // While typing, an interval of zero, a negative or a fraction counts as not filled in, so no due
  // is worked out from it. The last odometer has its own test below because zero is a valid
  // reading there.
  const valido = (n: number | null) => (n !== null && Number.isInteger(n) && n > 0 ? n : null);
  const vence = proximoVencimento({
    cadaKm: valido(l.cadaKm),
    cadaMeses: valido(l.cadaMeses),
    ultimaData: l.ultimaData,
    ultimoKm: l.ultimoKm !== null && Number.isInteger(l.ultimoKm) && l.ultimoKm >= 0 ? l.ultimoKm : null,
  });
  const partes: string[] = [];
  // Each half appears only when it is known: 55250 km with no date gives "Próximo: 55.250 km",
  // without the separator.
  if (vence.km !== null) partes.push(`${inteiroAgrupado(vence.km)} km`);
  if (vence.data !== null) partes.push(formatarData(vence.data));
  return partes.length === 0 ? 'Próximo: preencha o intervalo e a última vez.' : `Próximo: ${partes.join(' · ')}`;
}

/**
 * Compares with null and not by truthiness, so a last odometer of 0 is shown as "0" and not as a
 * blank field.
 */
function numero(valor: number | null): string {
  return valor === null ? '' : String(valor);
}

function acoes(l: Pick<Lembrete, 'ativo'> & { id: string | null }): string {
  const par =
    '<div class="par-acoes">' +
    `<a class="botao botao-secundario" href="${LISTA}">Cancelar</a>` +
    `<button type="submit" class="botao botao-primario" id="salvar">${l.id === null ? 'Salvar lembrete' : 'Salvar alterações'}</button>` +
    '</div>';
  // The remaining actions need a stored reminder to act on, so a new one gets just cancel and
  // save.
  if (l.id === null) return par;
  // The pause button's data-ativo holds the state to change to, while the form's data-ativo holds
  // the current one: an active reminder has "1" on the form and "0" on the button. These buttons
  // are type="button" so that a click doesn't submit the form.
  return (
    par +
    (l.ativo
      ? `<a class="botao botao-secundario botao-largo" href="${esc(`#/despesa?lembrete=${encodeURIComponent(l.id)}`)}">Feito</a>` +
        '<button type="button" class="botao botao-secundario botao-largo" id="sem-gasto">Marcar como feito sem gasto</button>' +
        '<button type="button" class="botao botao-secundario botao-largo" id="pausar" data-ativo="0">Pausar lembrete</button>'
      : '<button type="button" class="botao botao-secundario botao-largo" id="pausar" data-ativo="1">Retomar lembrete</button>') +
    '<button type="button" class="botao botao-perigo botao-largo" id="excluir">Excluir lembrete</button>'
  );
}

/** The form's content for a new reminder (`lido` null) or a stored one. */
export function formularioLembrete(l: Omit<Lembrete, 'id'> & { id: string | null }, lido: Lembrete | null): string {
  const campos =
    campo({ nome: 'nome', rotulo: 'Nome', max: NOME_MAXIMO, ajuda: 'Ex.: troca de óleo, IPVA', valor: l.nome }) +
    '<div class="par-campos iguais">' +
    campo({ nome: 'cadaKm', rotulo: 'A cada', tipo: 'inteiro', sufixo: 'km', valor: numero(l.cadaKm) }) +
    campo({ nome: 'cadaMeses', rotulo: 'Ou a cada', tipo: 'inteiro', sufixo: 'meses', valor: numero(l.cadaMeses) }) +
    '</div>' +
    '<p class="campo-ajuda">Preencha um ou os dois: vale o que vencer primeiro. IPVA, licenciamento e seguro: só 12 meses.</p>' +
    campo({ nome: 'ultimaData', rotulo: 'Feito pela última vez em', tipo: 'data', valor: l.ultimaData }) +
    campo({
      nome: 'ultimoKm',
      rotulo: 'Km no painel nessa vez',
      tipo: 'inteiro',
      sufixo: 'km',
      opcional: true,
      ajuda: 'Necessário para lembrar por km.',
      valor: numero(l.ultimoKm),
    }) +
    `<p class="lembrete-proximo" id="proximo" aria-live="polite">${esc(textoDoProximo(l))}</p>` +
    selecao({ nome: 'categoria', rotulo: 'Categoria do gasto', opcoes: CATEGORIAS_DO_FORM, valor: l.categoria });
  // Rendering returns just text, so what the wiring needs later travels in the markup: the id, the
  // active state and, for a stored reminder, the mark from marcaLido. With novalidate the
  // browser's own checks don't hold back the submit, and validarLembrete gets to judge the fields.
  return (
    `<form class="formulario" id="form-lembrete" novalidate data-id="${esc(l.id ?? '')}" data-ativo="${l.ativo ? '1' : '0'}"` +
    `${lido ? marcaLido(lido) : ''}>` +
    (l.ativo ? '' : '<div class="aviso aviso-alerta" role="status">Lembrete pausado: não aparece no painel até ser retomado.</div>') +
    `<fieldset>${campos}</fieldset>` +
    '<div class="aviso aviso-erro" id="erro-geral" role="alert" hidden></div>' +
    acoes(l) +
    '</form>'
  );
}

/**
 * A name that matches no input or select reads as empty text, without an error. The names in
 * lerLembrete must therefore stay equal to those given to campo and selecao.
 */
function valorDe(form: HTMLFormElement, nome: string): string {
  const controle = form.elements.namedItem(nome);
  return controle instanceof HTMLInputElement || controle instanceof HTMLSelectElement ? controle.value : '';
}

/** The typed reminder, numbers read as the rules expect them. */
export function lerLembrete(form: HTMLFormElement): EntradaLembrete {
  return {
    nome: valorDe(form, 'nome'),
    cadaKm: lerInteiro(valorDe(form, 'cadaKm')),
    cadaMeses: lerInteiro(valorDe(form, 'cadaMeses')),
    ultimaData: valorDe(form, 'ultimaData'),
    ultimoKm: lerInteiro(valorDe(form, 'ultimoKm')),
    categoria: valorDe(form, 'categoria'),
  };
}

/** Wires save, done without an expense, pause or resume, and removal. */
export function ligarFormularioLembrete(form: HTMLFormElement): void {
  // Turns the empty data-id of a new reminder back into null.
  const id = form.dataset.id ? form.dataset.id : null;
  // There is no field for this state, so it is carried from the markup to validarLembrete when an
  // edit is saved.
  const ativo = form.dataset.ativo !== '0';
  const geral = form.querySelector<HTMLElement>('#erro-geral');
  const botoes = () => [...form.querySelectorAll<HTMLButtonElement>('button')];
  let ocupado = false;
  const proximo = form.querySelector<HTMLElement>('#proximo');
  // The next due follows what is typed, from the fields alone.
  form.addEventListener('input', () => {
    if (proximo) proximo.textContent = textoDoProximo(lerLembrete(form));
  });

  // One action at a time: a save and a removal racing would leave either.
  async function executar(acao: () => Promise<void>, prefixo: string, depois: string): Promise<void> {
    // The test and the assignment run with no await between them, so a second click can't slip in
    // before the flag is set.
    if (ocupado) return;
    ocupado = true;
    if (geral) geral.hidden = true;
    for (const b of botoes()) b.disabled = true;
    try {
      await acao();
      // Leaves the form only after the action has resolved. A rejection skips this line, so the
      // form stays on the page with its typed values and the error shown.
      irPara(depois);
    } catch (erro) {
      console.error(erro);
      if (geral) {
        geral.textContent = `${prefixo}${explicarFalha(erro)}`;
        geral.hidden = false;
      }
      // Buttons come back only on failure. After a success they stay disabled while the route
      // changes, though the flag itself is cleared in both cases.
      for (const b of botoes()) b.disabled = false;
    } finally {
      ocupado = false;
    }
  }

  form.addEventListener('submit', (evento) => {
    // Must come before the busy test: returning first would let the browser submit the form itself
    // and reload the page.
    evento.preventDefault();
    if (ocupado) return;
    const { erros, lembrete } = validarLembrete(lerLembrete(form), hojeISO(), ativo);
    mostrarErros(form, erros);
    // A refused entry stops before executar, so nothing is written and the buttons stay enabled
    // for the correction.
    if (lembrete === null) return;
    // The mark of what was read goes along with this write, as it does with the three below, so
    // each one tells the repository which stored version the form was drawn from.
    void executar(() => salvarLembrete(lembrete, id, lidoDoFormulario(form)), 'Não foi possível salvar: ', `${LISTA}?salvo=1`);
  });
  // A new reminder has nothing but the submit to wire. Past this point id is known to be text,
  // which the handlers below rely on.
  if (id === null) return;
  form.querySelector('#sem-gasto')?.addEventListener('click', () => {
    if (!confirm('Marcar como feito hoje, sem lançar um gasto?')) return;
    // Sends the id and today's date, not the fields, so edits typed but not saved are left out.
    // Pausing and removing leave them out too.
    void executar(() => marcarLembreteFeito(id, hojeISO(), lidoDoFormulario(form)), 'Não foi possível marcar como feito: ', `${LISTA}?feito=1`);
  });
  form.querySelector<HTMLButtonElement>('#pausar')?.addEventListener('click', (evento) => {
    // currentTarget is set only while the event is being dispatched, so it is read here and not
    // inside the action.
    const retomar = (evento.currentTarget as HTMLButtonElement).dataset.ativo === '1';
    void executar(() => pausarLembrete(id, retomar, lidoDoFormulario(form)), 'Não foi possível salvar: ', `${LISTA}?salvo=1`);
  });
  form.querySelector('#excluir')?.addEventListener('click', () => {
    if (!confirm('Excluir este lembrete? Isso não pode ser desfeito.')) return;
    void executar(() => excluirLembrete(id, lidoDoFormulario(form)), 'Não foi possível excluir: ', `${LISTA}?excluido=1`);
  });
}
