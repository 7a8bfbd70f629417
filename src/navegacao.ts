// How screens move the driver on: by setting the route address. Setting the
// address the page already shows raises no change event, so the screen would
// not be drawn again; the event is raised by hand then.

/** Opens `endereco` ("#/rota?…"), drawing it again when it is the current address. */
export function irPara(endereco: string, janela: Window = window): void {
  if (janela.location.hash === endereco) janela.dispatchEvent(new HashChangeEvent('hashchange'));
  else janela.location.hash = endereco;
}

/**
 * Opens `endereco` in place of the current history entry, so Back skips the
 * screen left behind (a saved form, a period stepped past).
 */
export function substituirPor(endereco: string, janela: Window = window): void {
  if (janela.location.hash === endereco) janela.dispatchEvent(new HashChangeEvent('hashchange'));
  else janela.location.replace(endereco);
}
