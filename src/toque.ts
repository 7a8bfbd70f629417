// Touch and keyboard habits shared by every form: Enter in a one-line field
// moves on to the next field instead of sending a half-filled form (the last
// one sends it; a text area keeps Enter for a new line), and a tap on a
// field's "R$" prefix or unit suffix puts the cursor in the field.

const NAO_LINHA = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'file', 'hidden', 'image', 'range', 'color']);

function linhaUnica(elemento: Element): elemento is HTMLInputElement {
  return elemento instanceof HTMLInputElement && !NAO_LINHA.has(elemento.type);
}

function disponivel(elemento: HTMLElement): boolean {
  return !(elemento as HTMLInputElement).disabled && elemento.getClientRects().length > 0;
}

// The fields Enter walks through, in order: one-line inputs and lists that can be reached now.
function sequencia(form: HTMLFormElement): HTMLElement[] {
  return [...form.querySelectorAll<HTMLElement>('input, select')].filter(
    (c) => (c instanceof HTMLSelectElement || linhaUnica(c)) && disponivel(c),
  );
}

/** The field Enter in `atual` moves to, or null when `atual` is the form's last one-line field (Enter sends). */
export function proximoCampo(form: HTMLFormElement, atual: HTMLInputElement): HTMLElement | null {
  const campos = sequencia(form);
  const posicao = campos.indexOf(atual);
  const ultimaLinha = campos.findLast((c) => linhaUnica(c));
  if (posicao === -1 || atual === ultimaLinha) return null;
  return campos[posicao + 1] ?? null;
}

/** Marks every one-line field that is not its form's last with `enterkeyhint="next"`, as the phone's keyboard shows it. */
export function marcarTeclaEnter(raiz: ParentNode): void {
  for (const form of raiz.querySelectorAll<HTMLFormElement>('form')) {
    // The fields Enter walks through, worked out once for the whole form: the
    // same answer `proximoCampo` gives each field.
    const campos = sequencia(form);
    const ultimaLinha = campos.findLast((c) => linhaUnica(c));
    const seguidos = new Set(campos.filter((c) => c !== ultimaLinha));
    for (const campo of form.querySelectorAll<HTMLInputElement>('input')) {
      if (!linhaUnica(campo)) continue;
      if (seguidos.has(campo)) campo.setAttribute('enterkeyhint', 'next');
      else campo.removeAttribute('enterkeyhint');
    }
  }
}

/** Wires the content area once: Enter moving on, the prefix and suffix taps, the hints kept right as fields show and hide. */
export function ligarToques(conteudo: HTMLElement): void {
  conteudo.addEventListener('keydown', (evento) => {
    if (evento.key !== 'Enter' || evento.isComposing || evento.defaultPrevented) return;
    const alvo = evento.target;
    if (!(alvo instanceof HTMLInputElement) || !linhaUnica(alvo) || !alvo.form) return;
    const proximo = proximoCampo(alvo.form, alvo);
    if (!proximo) return;
    evento.preventDefault();
    proximo.focus();
  });
  conteudo.addEventListener('focusin', (evento) => {
    const alvo = evento.target;
    if (alvo instanceof HTMLInputElement && alvo.form) marcarTeclaEnter(alvo.form.parentElement ?? alvo.form);
  });
  conteudo.addEventListener('click', (evento) => {
    const marca = evento.target instanceof Element ? evento.target.closest('.caixa-prefixo, .caixa-sufixo') : null;
    const campo = marca?.closest('.caixa')?.querySelector<HTMLInputElement>('input');
    if (campo && !campo.disabled) campo.focus();
  });
}
