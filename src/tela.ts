/**
 * The contract of a screen module: every `telas/{rota}.ts` exports one object
 * named `tela` of this type, and the router in `app` shows it. Screens import
 * only this, never the shell.
 *
 * `render(params)` gives the screen's whole content as markup text; `params`
 * is a `URLSearchParams` over the route's parameters (`has(nome)`,
 * `get(nome)` → null when missing). `montar(raiz)` wires the content's
 * controls once it is in place; nothing waits for it.
 */
export interface Tela {
  titulo: string;
  /** Route (name, optionally "?" and parameters) that the back button opens. */
  voltar?: string | null;
  render(params: URLSearchParams): Promise<string> | string;
  montar?(raiz: HTMLElement): unknown;
}
