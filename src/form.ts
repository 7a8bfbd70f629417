// Form pieces shared by every data-entry screen. Each piece builds one field
// block named after its control, so that `mostrarErros` can find it, mark it
// and fill its error slot; screens that build a block by hand (a choice of
// cards, say) give it the same structure: `.campo[data-campo]` holding a
// `.campo-mensagem` slot.

import { esc } from './ui';

export type TipoCampo = 'texto' | 'inteiro' | 'decimal' | 'data';

export interface OpcoesCampo {
  nome: string;
  rotulo: string;
  valor?: string | number | null;
  tipo?: TipoCampo;
  prefixo?: string;
  sufixo?: string;
  ajuda?: string;
  opcional?: boolean;
  max?: number | null;
}

export interface OpcoesAreaTexto {
  nome: string;
  rotulo: string;
  valor?: string | null;
  max?: number;
  opcional?: boolean;
  dica?: string;
}

/** Ordered choices: a list of [value, label] pairs, or a plain object in its key order. */
export type Opcoes = ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string>>;

export interface OpcoesSelecao {
  nome: string;
  rotulo: string;
  opcoes: Opcoes;
  valor?: string | null;
}

/** Controls that only ask for a keyboard: the platform's number input loses a typed comma on some phones. */
const CONTROLE: Record<TipoCampo, string> = {
  texto: 'type="text" autocomplete="off"',
  inteiro: 'type="text" inputmode="numeric" autocomplete="off"',
  decimal: 'type="text" inputmode="decimal" autocomplete="off"',
  data: 'type="date"',
};

function idControle(nome: string): string {
  return `campo-${nome}`;
}

function rotuloHtml(nome: string, rotulo: string, opcional: boolean): string {
  const marca = opcional ? ' <span class="campo-opcional">(opcional)</span>' : '';
  return `<label for="${esc(idControle(nome))}">${esc(rotulo)}${marca}</label>`;
}

function descritores(nome: string, comAjuda: boolean): string {
  const ids = comAjuda ? [`ajuda-${nome}`, `erro-${nome}`] : [`erro-${nome}`];
  return `aria-describedby="${esc(ids.join(' '))}"`;
}

function ajudaHtml(nome: string, ajuda: string): string {
  return ajuda ? `<small class="campo-ajuda" id="${esc(`ajuda-${nome}`)}">${esc(ajuda)}</small>` : '';
}

function mensagemHtml(nome: string): string {
  return `<small class="campo-mensagem" id="${esc(`erro-${nome}`)}" aria-live="polite" hidden></small>`;
}

function bloco(nome: string, conteudo: string): string {
  return `<div class="campo" data-campo="${esc(nome)}">${conteudo}${mensagemHtml(nome)}</div>`;
}

/** A one-line input with label, optional prefix and suffix, help line and error slot. */
export function campo({
  nome,
  rotulo,
  valor = '',
  tipo = 'texto',
  prefixo = '',
  sufixo = '',
  ajuda = '',
  opcional = false,
  max = null,
}: OpcoesCampo): string {
  const limite = tipo === 'texto' && max ? ` maxlength="${esc(max)}"` : '';
  const controle =
    `<input id="${esc(idControle(nome))}" name="${esc(nome)}" ${CONTROLE[tipo] ?? CONTROLE.texto}` +
    ` value="${esc(valor)}"${limite} ${descritores(nome, ajuda !== '')}>`;
  const caixa =
    '<div class="caixa">' +
    (prefixo ? `<span class="caixa-prefixo">${esc(prefixo)}</span>` : '') +
    controle +
    (sufixo ? `<span class="caixa-sufixo" data-sufixo="${esc(nome)}">${esc(sufixo)}</span>` : '') +
    '</div>';
  return bloco(nome, rotuloHtml(nome, rotulo, opcional) + caixa + ajudaHtml(nome, ajuda));
}

/** A three-row text area, at most `max` characters, optional unless told otherwise. */
export function areaTexto({ nome, rotulo, valor = '', max = 500, opcional = true, dica = '' }: OpcoesAreaTexto): string {
  const controle =
    `<textarea id="${esc(idControle(nome))}" name="${esc(nome)}" rows="3" maxlength="${esc(max)}"` +
    ` placeholder="${esc(dica)}" ${descritores(nome, false)}>${esc(valor)}</textarea>`;
  return bloco(nome, rotuloHtml(nome, rotulo, opcional) + `<div class="caixa caixa-area">${controle}</div>`);
}

function pares(opcoes: Opcoes): ReadonlyArray<readonly [string, string]> {
  return Array.isArray(opcoes) ? (opcoes as ReadonlyArray<readonly [string, string]>) : Object.entries(opcoes);
}

/** A drop-down list; with no option matching `valor`, the first one shows. */
export function selecao({ nome, rotulo, opcoes, valor = null }: OpcoesSelecao): string {
  const itens = pares(opcoes)
    .map(([v, r]) => `<option value="${esc(v)}"${v === valor ? ' selected' : ''}>${esc(r)}</option>`)
    .join('');
  const caixa =
    `<div class="caixa caixa-selecao"><select id="${esc(idControle(nome))}" name="${esc(nome)}" ${descritores(nome, false)}>` +
    `${itens}</select><span class="caixa-sufixo" aria-hidden="true">▾</span></div>`;
  return bloco(nome, rotuloHtml(nome, rotulo, false) + caixa);
}

function controles(bloco: Element): Element[] {
  return [...bloco.querySelectorAll('input, select, textarea')];
}

function primeiroControle(form: HTMLFormElement, nome: string): HTMLElement | null {
  const item = form.elements.namedItem(nome);
  if (!item) return null;
  if (item instanceof HTMLElement) return item;
  const primeiro = (item as RadioNodeList)[0];
  return primeiro instanceof HTMLElement ? primeiro : null;
}

/**
 * Puts a validation result next to its fields: every block gets its message or
 * loses the one it had, and the first erroneous field takes the focus.
 */
export function mostrarErros(form: HTMLFormElement, erros: Readonly<Record<string, string>>): void {
  for (const bloco of form.querySelectorAll<HTMLElement>('.campo[data-campo]')) {
    const nome = bloco.dataset.campo ?? '';
    const mensagem = Object.hasOwn(erros, nome) ? String(erros[nome] ?? '') : '';
    const errado = mensagem !== '';
    bloco.classList.toggle('campo-erro', errado);
    for (const controle of controles(bloco)) {
      if (errado) controle.setAttribute('aria-invalid', 'true');
      else controle.removeAttribute('aria-invalid');
    }
    const vaga = bloco.querySelector<HTMLElement>('.campo-mensagem');
    if (vaga) {
      vaga.textContent = mensagem;
      vaga.hidden = !errado;
    }
  }
  const primeiro = Object.keys(erros)[0];
  if (primeiro === undefined) return;
  const controle = primeiroControle(form, primeiro);
  if (!controle) return;
  controle.focus({ preventScroll: true });
  const alvo = controle.closest('.campo') ?? controle;
  alvo.scrollIntoView({ behavior: 'smooth', block: 'center' });
}
