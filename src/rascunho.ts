// Drafts: what the driver typed into a form and left without saving (a tab,
// the back gesture, a link, the app sent to the background) is kept on the
// phone and put back when that same form opens again, with a line saying so.
// A draft belongs to what the form edits (a stored item by its id, a new day
// by its date, the vehicle, a month's goal), so it never lands on another.
// Saving or deleting drops it; after seven days it is dropped unasked.

import { devolverCamposDigitados, lerCamposDigitados } from './form';
import { substituirPor } from './navegacao';

export const PREFIXO_RASCUNHO = 'vialume.rascunho:';
export const VALIDADE_RASCUNHO_MS = 7 * 24 * 60 * 60 * 1000;

type Valores = Record<string, string | boolean>;

interface Rascunho {
  quando: number;
  campos: Valores;
}

function inicial(form: HTMLFormElement, nome: string): string {
  const controle = form.elements.namedItem(nome);
  return controle instanceof HTMLInputElement ? controle.defaultValue : '';
}

// What each form edits, by the form's id: a stored item by its id, a new one by what it opens on.
const CHAVES: Readonly<Record<string, (form: HTMLFormElement) => string>> = {
  'form-dia': (f) => (f.dataset.id ? `dia:${f.dataset.id}` : `dia-novo:${inicial(f, 'data')}`),
  'form-despesa': (f) => (f.dataset.id ? `despesa:${f.dataset.id}` : 'despesa-nova'),
  'form-abastecimento': (f) => (f.dataset.id ? `abastecimento:${f.dataset.id}` : 'abastecimento-novo'),
  'form-veiculo': () => 'veiculo',
  'form-meta': (f) => `meta:${f.dataset.mes ?? ''}`,
};

/** The form under `raiz` that keeps drafts, or null. */
export function formularioComRascunho(raiz: ParentNode): HTMLFormElement | null {
  for (const form of raiz.querySelectorAll<HTMLFormElement>('form[id]')) {
    if (Object.hasOwn(CHAVES, form.id)) return form;
  }
  return null;
}

/** Where the draft of `form` is kept. */
export function chaveDoRascunho(form: HTMLFormElement): string {
  return PREFIXO_RASCUNHO + CHAVES[form.id]!(form);
}

function local(janela: Window): Storage | null {
  try {
    return janela.localStorage;
  } catch {
    return null;
  }
}

function ler(armazenamento: Storage, chave: string): Rascunho | null {
  try {
    const texto = armazenamento.getItem(chave);
    if (texto === null) return null;
    const r = JSON.parse(texto) as Rascunho;
    return r && typeof r === 'object' && typeof r.quando === 'number' && r.campos && typeof r.campos === 'object' ? r : null;
  } catch {
    return null;
  }
}

function remover(armazenamento: Storage | null, chave: string): void {
  try {
    armazenamento?.removeItem(chave);
  } catch {
    // A storage that cannot be written keeps nothing either.
  }
}

// A choice made with pressed buttons (a segmented group, such as the expense type) is kept under "@" and the group's id.
function valorDoBotao(botao: HTMLButtonElement): string {
  return botao.value || (botao.dataset.valor ?? '');
}

function escolhas(form: HTMLFormElement): Valores {
  const valores: Valores = {};
  for (const grupo of form.querySelectorAll<HTMLElement>('[role="group"][id]')) {
    const pressionado = grupo.querySelector<HTMLButtonElement>('button[aria-pressed="true"]');
    if (pressionado && !pressionado.disabled) valores[`@${grupo.id}`] = valorDoBotao(pressionado);
  }
  return valores;
}

// Presses, as the driver did, each kept choice that differs; gives how many.
function devolverEscolhas(form: HTMLFormElement, campos: Valores): number {
  let mudadas = 0;
  for (const [chave, valor] of Object.entries(campos)) {
    if (!chave.startsWith('@')) continue;
    const grupo = form.querySelector<HTMLElement>(`[role="group"][id="${CSS.escape(chave.slice(1))}"]`);
    const botao = [...(grupo?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => valorDoBotao(b) === valor);
    if (!botao || botao.getAttribute('aria-pressed') === 'true') continue;
    botao.click();
    mudadas += 1;
  }
  return mudadas;
}

function camposDe(raiz: ParentNode, form: HTMLFormElement): Valores | null {
  const campos = lerCamposDigitados(raiz)[form.id];
  return campos ? { ...campos, ...escolhas(form) } : null;
}

// The form as drawn, before any draft went in: a leaving form that still matches it keeps no draft.
let desenhado: { form: HTMLFormElement; texto: string } | null = null;
// Set by a save, a delete or a discard: the navigation it starts keeps no draft.
let concluido = false;

/** Remembers the form under `raiz` as it was drawn and wired. */
export function lembrarDesenho(raiz: ParentNode): void {
  const form = formularioComRascunho(raiz);
  const campos = form ? camposDe(raiz, form) : null;
  desenhado = form && campos ? { form, texto: JSON.stringify(campos) } : null;
}

/** Keeps a draft of the form under `raiz` when it differs from how it was drawn; drops it when it does not. */
export function guardarRascunho(raiz: ParentNode, janela: Window = window, agora = Date.now()): void {
  if (concluido || !desenhado || !desenhado.form.isConnected || !raiz.contains(desenhado.form)) return;
  const { form } = desenhado;
  const campos = camposDe(raiz, form);
  if (!campos) return;
  const armazenamento = local(janela);
  const chave = chaveDoRascunho(form);
  const texto = JSON.stringify(campos);
  if (texto === desenhado.texto) {
    remover(armazenamento, chave);
    return;
  }
  // The same draft again keeps its age: seven days count from the last change.
  if (armazenamento && JSON.stringify(ler(armazenamento, chave)?.campos) === texto) return;
  try {
    armazenamento?.setItem(chave, JSON.stringify({ quando: agora, campos } satisfies Rascunho));
  } catch (erro) {
    console.error(erro);
  }
}

/** Called as a navigation starts: keeps the draft of the form being left, unless a save or delete ended it. */
export function aoSairDoFormulario(raiz: ParentNode, janela: Window = window): void {
  guardarRascunho(raiz, janela);
  concluido = false;
  desenhado = null;
}

// The marks of the stored version a form was drawn from.
const MARCAS = [
  ['#lido', 'lido'],
  ['#atualizadoEm', 'atualizadoEm'],
] as const;

function mesmaVersao(form: HTMLFormElement, campos: Valores): boolean {
  return MARCAS.every(([chave, atributo]) => (campos[chave] ?? null) === (form.dataset[atributo] ?? null));
}

export const LINHA_RASCUNHO =
  '<div class="aviso rascunho" id="rascunho" role="status">Rascunho recuperado. ' +
  '<button type="button" class="botao-texto" id="descartar-rascunho">Descartar</button></div>';

/**
 * Puts back the draft of the form under `raiz`, with the line that says so
 * and offers to throw it away. A draft typed over another version of the
 * stored item (changed since, in this window or another) or older than seven
 * days is dropped instead. Gives whether a draft went in.
 */
export function recuperarRascunho(raiz: HTMLElement, janela: Window = window, agora = Date.now()): boolean {
  const form = formularioComRascunho(raiz);
  const armazenamento = local(janela);
  if (!form || !armazenamento) return false;
  const chave = chaveDoRascunho(form);
  const rascunho = ler(armazenamento, chave);
  if (!rascunho) return false;
  if (agora - rascunho.quando > VALIDADE_RASCUNHO_MS || !mesmaVersao(form, rascunho.campos)) {
    remover(armazenamento, chave);
    return false;
  }
  const mudados = devolverCamposDigitados(raiz, { [form.id]: rascunho.campos }) + devolverEscolhas(form, rascunho.campos);
  if (mudados === 0) return false;
  form.insertAdjacentHTML('afterbegin', LINHA_RASCUNHO);
  form.querySelector('#descartar-rascunho')?.addEventListener('click', () => {
    remover(armazenamento, chave);
    concluido = true;
    substituirPor(janela.location.hash, janela);
  });
  return true;
}

/** Drops every draft older than seven days (and any that cannot be read). */
export function limparRascunhosVencidos(janela: Window = window, agora = Date.now()): void {
  const armazenamento = local(janela);
  if (!armazenamento) return;
  try {
    const chaves: string[] = [];
    for (let i = 0; i < armazenamento.length; i += 1) {
      const chave = armazenamento.key(i);
      if (chave?.startsWith(PREFIXO_RASCUNHO)) chaves.push(chave);
    }
    for (const chave of chaves) {
      const r = ler(armazenamento, chave);
      if (!r || agora - r.quando > VALIDADE_RASCUNHO_MS) remover(armazenamento, chave);
    }
  } catch (erro) {
    console.error(erro);
  }
}

/**
 * A save or a delete went through: the form's draft goes, and `endereco`
 * (where the save leads) replaces the form's history entry, so Back does not
 * open the form again.
 */
export function concluirFormulario(endereco: string, janela: Window = window): void {
  const form = desenhado?.form ?? formularioComRascunho(janela.document);
  if (form) remover(local(janela), chaveDoRascunho(form));
  concluido = true;
  substituirPor(endereco, janela);
}
