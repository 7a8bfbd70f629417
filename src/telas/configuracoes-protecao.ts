// The protection against the browser's automatic clean-up, in the data card:
// its state, and while it is not granted what the driver can do about it
// (install the app on the home screen, then ask again) with a button that
// asks the browser again.
import { persistir } from '../db';
import { esc, linhaInfo } from '../ui';

export const AJUDA_PROTECAO =
  'Sem ela, o navegador pode apagar os dados do app quando faltar espaço no aparelho. ' +
  'Instale o app na tela inicial (no menu do navegador, "Instalar app" ou "Adicionar à tela inicial") ' +
  'e peça a proteção de novo. Até lá, baixe o backup com frequência.';
export const PROTECAO_CONCEDIDA = 'Proteção ativa: o navegador não apaga mais os dados do app sozinho.';
export const PROTECAO_NEGADA = 'O navegador ainda não deu a proteção. Instale o app na tela inicial e peça de novo.';

/** The protection row, and while it is not granted the help and the button that asks again. */
export function protecaoHtml(duravel: boolean): string {
  const linha = linhaInfo('Proteção contra limpeza automática', duravel ? 'Ativa' : 'Não garantida', { id: 'estado-protecao' });
  if (duravel) return linha;
  return (
    linha +
    `<div id="ajuda-protecao"><p class="config-nota">${esc(AJUDA_PROTECAO)}</p>` +
    '<button type="button" class="botao botao-secundario botao-largo" id="pedir-protecao">Pedir proteção de novo</button></div>' +
    '<p class="campo-ajuda" id="resultado-protecao" role="status"></p>'
  );
}

/** Wires the button that asks the browser again; a grant updates the row in place. */
export function ligarProtecao(raiz: HTMLElement, pedir: () => Promise<boolean> = persistir): void {
  const botao = raiz.querySelector<HTMLButtonElement>('#pedir-protecao');
  const resultado = raiz.querySelector<HTMLElement>('#resultado-protecao');
  if (!botao || !resultado) return;
  botao.addEventListener('click', async () => {
    if (botao.disabled) return;
    botao.disabled = true;
    let concedida = false;
    try {
      concedida = await pedir();
    } catch (erro) {
      console.error(erro);
    }
    botao.disabled = false;
    resultado.textContent = concedida ? PROTECAO_CONCEDIDA : PROTECAO_NEGADA;
    if (!concedida) return;
    const estado = raiz.querySelector('#estado-protecao');
    if (estado) estado.textContent = 'Ativa';
    raiz.querySelector('#ajuda-protecao')?.remove();
  });
}

/**
 * Puts the platform's answer on screen when it differs from the one drawn: the
 * screen is drawn with the last known answer while the question is asked again.
 * A request of the driver's, in flight or answered, stands over it.
 */
export function corrigirProtecao(raiz: HTMLElement, duravel: boolean, pedir: () => Promise<boolean> = persistir): void {
  const estado = raiz.querySelector('#estado-protecao');
  const linha = estado?.closest('.linha-info');
  if (!estado || !linha || (estado.textContent === 'Ativa') === duravel) return;
  const botao = raiz.querySelector<HTMLButtonElement>('#pedir-protecao');
  if (botao?.disabled || raiz.querySelector('#resultado-protecao')?.textContent) return;
  const antigos = [linha, raiz.querySelector('#ajuda-protecao'), raiz.querySelector('#resultado-protecao')];
  linha.insertAdjacentHTML('beforebegin', protecaoHtml(duravel));
  for (const no of antigos) no?.remove();
  ligarProtecao(raiz, pedir);
}
