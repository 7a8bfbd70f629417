// Dark or light colour set, remembered in the small key–value store so that
// start-up can apply it before the first screen is drawn.

export type Tema = 'auto' | 'escuro' | 'claro';

const CHAVE = 'motorista.tema';

/** The stored theme; "auto" when nothing is stored or the store cannot be read. */
export function temaSalvo(): string {
  try {
    return globalThis.localStorage?.getItem(CHAVE) || 'auto';
  } catch {
    return 'auto';
  }
}

/** Sets the root's theme attribute and makes the browser's theme colour match the background. */
export function aplicarTema(tema: string = temaSalvo()): void {
  const raiz = document.documentElement;
  if (tema === 'auto') raiz.removeAttribute('data-tema');
  else raiz.setAttribute('data-tema', tema);

  const fundo = getComputedStyle(raiz).getPropertyValue('--fundo').trim();
  if (!fundo) return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = fundo;
}

/** Remembers the choice (when the store allows) and applies it at once. */
export function salvarTema(tema: string): void {
  try {
    globalThis.localStorage?.setItem(CHAVE, tema);
  } catch {
    // A full or blocked store: the choice holds until the page closes.
  }
  aplicarTema(tema);
}
