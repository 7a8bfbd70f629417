// Form pieces shared by every data-entry screen. Each piece builds one field
// block named after its control, so that `mostrarErros` can find it, mark it
// and fill its error slot; screens that build a block by hand (a choice of
// cards, say) give it the same structure: `.campo[data-campo]` holding a
// `.campo-mensagem` slot.

import { numeroLegivel } from './dados/numeros';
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

function mensagemHtml(nome: string, mensagem = ''): string {
  return `<small class="campo-mensagem" id="${esc(`erro-${nome}`)}" aria-live="polite"${mensagem ? '' : ' hidden'}>${esc(mensagem)}</small>`;
}

function bloco(nome: string, conteudo: string, mensagem = ''): string {
  return `<div class="campo" data-campo="${esc(nome)}">${conteudo}${mensagemHtml(nome, mensagem)}</div>`;
}

/** What a date field says about a stored date that no calendar control can show. */
export const MSG_DATA_FORA_DO_CALENDARIO = 'A data guardada (ano 0000) não existe no calendário: escolha a data certa.';

// A stored value as the field's text: a number no screen can show (Infinity,
// a 300-digit amount from a restored file) leaves the field empty, and a date
// of the year 0000, which the calendar control would drop without a word,
// leaves it empty with a message.
function valorDoCampo(valor: string | number | null, tipo: TipoCampo): { texto: string; mensagem: string } {
  if (typeof valor === 'number') return { texto: numeroLegivel(valor) ? String(valor) : '', mensagem: '' };
  if (tipo === 'data' && typeof valor === 'string' && valor.startsWith('0000-')) return { texto: '', mensagem: MSG_DATA_FORA_DO_CALENDARIO };
  return { texto: valor ?? '', mensagem: '' };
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
  const { texto, mensagem } = valorDoCampo(valor, tipo);
  const controle =
    `<input id="${esc(idControle(nome))}" name="${esc(nome)}" ${CONTROLE[tipo] ?? CONTROLE.texto}` +
    ` value="${esc(texto)}"${limite} ${descritores(nome, ajuda !== '')}>`;
  const caixa =
    '<div class="caixa">' +
    (prefixo ? `<span class="caixa-prefixo">${esc(prefixo)}</span>` : '') +
    controle +
    (sufixo ? `<span class="caixa-sufixo" data-sufixo="${esc(nome)}">${esc(sufixo)}</span>` : '') +
    '</div>';
  return bloco(nome, rotuloHtml(nome, rotulo, opcional) + caixa + ajudaHtml(nome, ajuda), mensagem);
}

/** The count shown under a text area: characters typed against its limit. */
export function contagem(usados: number, max: number): string {
  return `${usados}/${max}`;
}

/** What a text area says when pasted or dropped text did not fit. */
export function avisoCortado(max: number): string {
  return `O texto colado passava de ${max} caracteres e foi cortado no limite.`;
}

/**
 * A three-row text area, at most `max` characters, optional unless told
 * otherwise, with the count against the limit under it (kept live by
 * `ligarAreasTexto`) and a slot that says when pasted text was cut.
 */
export function areaTexto({ nome, rotulo, valor = '', max = 500, opcional = true, dica = '' }: OpcoesAreaTexto): string {
  const texto = valor ?? '';
  const controle =
    `<textarea id="${esc(idControle(nome))}" name="${esc(nome)}" rows="3" maxlength="${esc(max)}"` +
    ` placeholder="${esc(dica)}" ${descritores(nome, false)} data-max="${esc(max)}">${esc(texto)}</textarea>`;
  const rodape =
    '<div class="campo-rodape">' +
    `<small class="campo-cortado" data-cortado="${esc(nome)}" role="status" hidden></small>` +
    `<small class="campo-contador" data-contador="${esc(nome)}" aria-hidden="true">${esc(contagem(texto.length, max))}</small>` +
    '</div>';
  return bloco(nome, rotuloHtml(nome, rotulo, opcional) + `<div class="caixa caixa-area">${controle}</div>` + rodape);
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

// Text that an insertion brings in, and the room it has: the limit minus what
// stays of the current text once the selection is replaced.
function naoCabe(area: HTMLTextAreaElement, inserido: string, max: number): boolean {
  const selecionado = Math.abs((area.selectionEnd ?? 0) - (area.selectionStart ?? 0));
  return area.value.length - selecionado + inserido.length > max;
}

/**
 * Wires every text area drawn by `areaTexto` under `raiz`: the count follows
 * the typing, and pasted or dropped text that the limit cuts is said so.
 */
export function ligarAreasTexto(raiz: ParentNode): void {
  for (const area of raiz.querySelectorAll<HTMLTextAreaElement>('textarea[data-max]')) {
    const max = Number(area.dataset.max);
    const bloco = area.closest('.campo');
    const contador = bloco?.querySelector<HTMLElement>('.campo-contador');
    const cortado = bloco?.querySelector<HTMLElement>('.campo-cortado');
    let cortou = false;
    const marcar = (inserido: string) => {
      cortou = naoCabe(area, inserido, max);
    };
    area.addEventListener('paste', (evento) => marcar(evento.clipboardData?.getData('text/plain') ?? ''));
    area.addEventListener('drop', (evento) => marcar(evento.dataTransfer?.getData('text/plain') ?? ''));
    area.addEventListener('input', () => {
      if (contador) contador.textContent = contagem(area.value.length, max);
      if (cortado) {
        // Says it once for the insertion that was cut; the next typing clears it.
        cortado.textContent = cortou ? avisoCortado(max) : '';
        cortado.hidden = !cortou;
      }
      cortou = false;
    });
  }
}

/** The stored item a form was drawn from, as a save's check needs it: null when none was stored. */
export type Lido = { atualizadoEm: string | null } | null;

/**
 * The attributes that mark on a form which stored item it was drawn from
 * (`item`, or null for none), so that its save can refuse when another
 * window changed that item since.
 */
export function marcaLido(item: { atualizadoEm?: unknown } | null): string {
  if (item === null) return ' data-lido="nenhum"';
  const carimbo = typeof item.atualizadoEm === 'string' ? item.atualizadoEm : '';
  return ` data-lido="guardado" data-atualizado-em="${esc(carimbo)}"`;
}

/** What a form's mark says it was drawn from; undefined for a form without a mark. */
export function lidoDoFormulario(form: HTMLFormElement): Lido | undefined {
  if (form.dataset.lido === 'nenhum') return null;
  if (form.dataset.lido !== 'guardado') return undefined;
  return { atualizadoEm: form.dataset.atualizadoEm ? form.dataset.atualizadoEm : null };
}

// Kept with the typed fields: the values were typed against the item the form
// was drawn from, so the form put back checks its save against that one too.
const MARCAS = [
  ['#lido', 'lido'],
  ['#atualizadoEm', 'atualizadoEm'],
] as const;

/** What the driver typed into the forms of a screen: per form id, control name → value or checked state. */
export type CamposDigitados = Record<string, Record<string, string | boolean>>;

// A password is never kept, not even across a reload.
const NAO_DIGITADOS = new Set(['button', 'submit', 'reset', 'file', 'hidden', 'image', 'password']);

type Controle = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function controlesDigitaveis(form: HTMLFormElement): Controle[] {
  return [...form.querySelectorAll<Controle>('input[name], select[name], textarea[name]')].filter(
    // A disabled fieldset (a closed day) disables its controls without their own attribute.
    (c) => !c.disabled && !c.closest('fieldset[disabled]') && !NAO_DIGITADOS.has(c.type),
  );
}

function chaveControle(c: Controle): string {
  // Radio buttons share a name: each option is kept by its value.
  return c instanceof HTMLInputElement && (c.type === 'radio' || c.type === 'checkbox') ? `${c.name}=${c.value}` : c.name;
}

/** The typed state of every form with an id under `raiz`; disabled forms (a closed day) are left out. */
export function lerCamposDigitados(raiz: ParentNode): CamposDigitados {
  const campos: CamposDigitados = {};
  for (const form of raiz.querySelectorAll<HTMLFormElement>('form[id]')) {
    const valores: Record<string, string | boolean> = {};
    for (const c of controlesDigitaveis(form)) {
      const marcavel = c instanceof HTMLInputElement && (c.type === 'radio' || c.type === 'checkbox');
      valores[chaveControle(c)] = marcavel ? (c as HTMLInputElement).checked : c.value;
    }
    if (Object.keys(valores).length === 0) continue;
    for (const [chave, atributo] of MARCAS) {
      const marca = form.dataset[atributo];
      if (marca !== undefined) valores[chave] = marca;
    }
    campos[form.id] = valores;
  }
  return campos;
}

/**
 * Puts typed values back into the forms under `raiz` that have the same id,
 * and announces each change as typing would (input, then change), so that a
 * wired form recomputes what depends on it. Gives how many controls changed.
 */
export function devolverCamposDigitados(raiz: ParentNode, campos: CamposDigitados): number {
  let mudados = 0;
  for (const form of raiz.querySelectorAll<HTMLFormElement>('form[id]')) {
    const valores = Object.hasOwn(campos, form.id) ? campos[form.id]! : null;
    if (!valores) continue;
    for (const [chave, atributo] of MARCAS) {
      const marca = valores[chave];
      if (typeof marca === 'string') form.dataset[atributo] = marca;
    }
    for (const c of controlesDigitaveis(form)) {
      const chave = chaveControle(c);
      if (!Object.hasOwn(valores, chave)) continue;
      const valor = valores[chave]!;
      if (typeof valor === 'boolean') {
        const marcavel = c as HTMLInputElement;
        if (marcavel.checked === valor) continue;
        marcavel.checked = valor;
        // A radio that lost its mark raises no event, as in the browser.
        if (!valor && marcavel.type === 'radio') continue;
      } else {
        if (c.value === valor) continue;
        c.value = valor;
      }
      mudados += 1;
      c.dispatchEvent(new Event('input', { bubbles: true }));
      c.dispatchEvent(new Event('change', { bubbles: true }));
    }
  }
  return mudados;
}

/**
 * Wires a button to a hidden file input: each picked file is read by `ler`
 * and its reading handed to `mostrar`, with a test of whether that pick is
 * still the latest; a reading that comes back after a newer pick is dropped.
 * The input is emptied at once, so picking the same file again is a new pick.
 */
export function ligarEscolhaDeArquivo<T>(
  escolher: HTMLElement,
  entrada: HTMLInputElement,
  ler: (arquivo: File) => Promise<T>,
  mostrar: (lido: T, aindaAtual: () => boolean) => void,
): void {
  let escolha = 0;
  escolher.addEventListener('click', () => entrada.click());
  entrada.addEventListener('change', async () => {
    const arquivo = entrada.files?.[0];
    entrada.value = '';
    if (!arquivo) return;
    const minha = ++escolha;
    const lido = await ler(arquivo);
    if (minha === escolha) mostrar(lido, () => minha === escolha);
  });
}
