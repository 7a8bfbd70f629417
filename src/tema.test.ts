// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aplicarTema, salvarTema, temaSalvo } from './tema';

// The real sheet's colours are checked in the browser; here a minimal sheet
// stands in, so that the background resolved at the root can be read back.
const FOLHA = `
  :root { --fundo: #0f1115; }
  :root[data-tema="claro"] { --fundo: #f4f5f7; }
`;

/**
 * Null stands for a missing declaration, which keeps it apart from one with an empty colour.
 */
function corDoTema(): string | null {
  return document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null;
}

// The store, the root attribute and the head are shared by the cases, so each is reset. The
// declaration starts at #000000, a colour the sheet never gives, so an untouched value can be told
// from a written one.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('data-tema');
  document.head.innerHTML = `<meta name="theme-color" content="#000000"><style>${FOLHA}</style>`;
});

afterEach(() => {
  // Puts back the `Storage.prototype` methods that some cases replace with throwing ones.
  vi.restoreAllMocks();
});

describe('temaSalvo', () => {
  it.each([
    [null, 'auto'],
    ['', 'auto'],
    ['claro', 'claro'],
    ['escuro', 'escuro'],
    ['auto', 'auto'],
  ])('reads %j as %j', (guardado, esperado) => {
    // The null row leaves the key unset, while the empty string is really stored; both must read
    // as auto.
    if (guardado !== null) localStorage.setItem('motorista.tema', guardado);
    expect(temaSalvo()).toBe(esperado);
  });

  it('falls back to auto when the store cannot be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('bloqueado', 'SecurityError');
    });
    expect(temaSalvo()).toBe('auto');
  });
});

describe('aplicarTema', () => {
  it.each([
    ['claro', 'claro'],
    ['escuro', 'escuro'],
    ['sepia', 'sepia'],
    ['auto', null],
  ])('for %j leaves the root theme attribute at %j', (tema, atributo) => {
    // Starting from escuro gives the auto row an attribute to remove; on a bare root it would pass
    // without any removal.
    document.documentElement.setAttribute('data-tema', 'escuro');
    aplicarTema(tema);
    expect(document.documentElement.getAttribute('data-tema')).toBe(atributo);
  });

  it('applies the stored theme when called without one', () => {
    localStorage.setItem('motorista.tema', 'claro');
    aplicarTema();
    expect(document.documentElement.getAttribute('data-tema')).toBe('claro');
  });

  // The sheet has a special rule for claro alone, so escuro, sepia and auto all resolve to the
  // `:root` value #0f1115.
  it.each([
    ['claro', '#f4f5f7'],
    ['escuro', '#0f1115'],
    ['sepia', '#0f1115'],
    ['auto', '#0f1115'],
  ])('for %j writes the resolved background %j into the theme colour', (tema, cor) => {
    aplicarTema(tema);
    expect(corDoTema()).toBe(cor);
  });

  // The second call has to resolve the background again and overwrite the colour the first one
  // wrote.
  it('follows a later change of theme', () => {
    aplicarTema('claro');
    aplicarTema('escuro');
    expect(corDoTema()).toBe('#0f1115');
  });

  it('adds the theme colour declaration when the page lacks one', () => {
    document.head.querySelector('meta')!.remove();
    aplicarTema('claro');
    expect(corDoTema()).toBe('#f4f5f7');
  });

  it('keeps the theme colour when the background cannot be resolved', () => {
    // Without the sheet `--fundo` resolves to an empty string, and `aplicarTema` returns before it
    // touches the declaration.
    document.head.querySelector('style')!.remove();
    aplicarTema('claro');
    expect(corDoTema()).toBe('#000000');
  });
});

describe('salvarTema', () => {
  it('stores the choice and applies it', () => {
    salvarTema('claro');
    expect(localStorage.getItem('motorista.tema')).toBe('claro');
    expect(document.documentElement.getAttribute('data-tema')).toBe('claro');
    salvarTema('auto');
    expect(temaSalvo()).toBe('auto');
    expect(document.documentElement.hasAttribute('data-tema')).toBe(false);
  });

  it('still applies the choice when the store refuses to write', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('cheio', 'QuotaExceededError');
    });
    // The write fails before the theme is applied, so the attribute is checked too: swallowing the
    // error must not skip that step.
    expect(() => salvarTema('claro')).not.toThrow();
    expect(document.documentElement.getAttribute('data-tema')).toBe('claro');
  });
});
