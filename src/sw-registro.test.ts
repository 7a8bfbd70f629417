/*
 * Runs the page's worker registration against a hand-built window, so no real browser or worker
 * takes part. What that window offers decides the path: register, skip, or fail with a logged
 * warning. In none of these cases may the promise reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registrarWorker } from './sw-registro';

/**
 * Without a second argument the Capacitor key is left out altogether, as in a plain browser.
 */
function janela(serviceWorker: unknown, Capacitor?: unknown): Window {
  return { navigator: { serviceWorker }, ...(Capacitor ? { Capacitor } : {}) } as unknown as Window;
}

// Gives console.warn back after each case, so a silenced spy and its calls do not carry over.
afterEach(() => vi.restoreAllMocks());

describe('registering the offline worker', () => {
  it('registers the script beside the page in a browser', async () => {
    const register = vi.fn(async () => ({}));
    await registrarWorker(janela({ register }));
    expect(register).toHaveBeenCalledWith('./sw.js');
  });

  it('registers nothing inside the Android package', async () => {
    const register = vi.fn(async () => ({}));
    await registrarWorker(janela({ register }, { isNativePlatform: () => true }));
    expect(register).not.toHaveBeenCalled();
  });

  it('does nothing and logs nothing where the browser has no offline worker', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(registrarWorker(janela(undefined))).resolves.toBeUndefined();
    expect(aviso).not.toHaveBeenCalled();
  });

  // The rejection has to end inside the function: the promise still resolves, and the error goes
  // to the log.
  it('only logs a warning with the error when the registration fails', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const erro = new DOMException('Falhou', 'SecurityError');
    await expect(registrarWorker(janela({ register: async () => Promise.reject(erro) }))).resolves.toBeUndefined();
    expect(aviso).toHaveBeenCalledWith(expect.any(String), erro);
  });
});
