// Registering the offline worker from the page. Inside the Android package
// every file ships with the app and updates come through the live-update
// service, so no worker is registered there.
import { dentroDoPacote } from './nativo';

/** The worker's script, beside the page. */
export const SCRIPT_DO_WORKER = './sw.js';

/**
 * Registers the offline worker where the browser supports one, outside the
 * Android package. A failed registration is only logged.
 */
export async function registrarWorker(janela: Window = window): Promise<void> {
  if (dentroDoPacote(janela)) return;
  const workers = janela.navigator.serviceWorker;
  if (!workers || typeof workers.register !== 'function') return;
  try {
    await workers.register(SCRIPT_DO_WORKER);
  } catch (erro) {
    console.warn('Não foi possível registrar o worker offline:', erro);
  }
}
