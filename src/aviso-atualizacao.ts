// The update banner: one at a time, fixed above the tab bar, outside the
// screen's content so it stays across navigations until closed.
import type { Achado } from './atualizacao';
import { dentroDoPacote, ponte } from './nativo';
import { esc } from './ui';

const ID = 'aviso-atualizacao';

function notas(achou: Achado): string {
  return achou.notas ? `<p class="aviso-atualizacao-notas">${esc(achou.notas)}</p>` : '';
}

/** The banner's markup for a finding. */
export function avisoHtml(achou: Achado): string {
  let corpo: string;
  if (achou.tipo === 'pacote') {
    corpo =
      `<p><strong>Versão ${esc(achou.versao)} pronta.</strong> Entra sozinha quando você abrir o app de novo.</p>` +
      notas(achou) +
      '<button type="button" class="botao botao-primario" data-acao="aplicar">Atualizar agora</button>';
  } else {
    const resto = achou.tipo === 'apk' ? 'Precisa instalar o APK novo para receber as próximas atualizações.' : 'Instale quando puder.';
    corpo =
      `<p><strong>Nova versão do app (${esc(achou.versao)}).</strong> ${resto}</p>` +
      notas(achou) +
      `<a class="botao botao-primario" href="${esc(achou.url)}" data-acao="baixar">Baixar</a>`;
  }
  return (
    `<div class="aviso-atualizacao-corpo">${corpo}</div>` +
    '<button type="button" class="aviso-atualizacao-fechar" data-acao="fechar" aria-label="Fechar">×</button>'
  );
}

/** Shows the banner for `achou`, replacing the one already shown. */
export function mostrarAviso(achou: Achado, documento: Document = document): HTMLElement {
  documento.getElementById(ID)?.remove();
  const aviso = documento.createElement('div');
  aviso.id = ID;
  aviso.className = 'aviso-atualizacao';
  aviso.setAttribute('role', 'status');
  aviso.innerHTML = avisoHtml(achou);

  aviso.querySelector('[data-acao="fechar"]')?.addEventListener('click', () => aviso.remove());
  const aplicar = aviso.querySelector<HTMLButtonElement>('[data-acao="aplicar"]');
  if (aplicar && achou.tipo === 'pacote') {
    aplicar.addEventListener('click', () => {
      aplicar.disabled = true;
      aplicar.textContent = 'Atualizando…';
      // On success the app reloads in the new bundle; on failure the button stays as it is.
      achou.aplicar().catch((erro: unknown) => console.error(erro));
    });
  }
  const baixar = aviso.querySelector<HTMLAnchorElement>('[data-acao="baixar"]');
  if (baixar && achou.tipo !== 'pacote' && dentroDoPacote()) {
    // The package file is fetched by the phone's browser, which also installs it.
    baixar.addEventListener('click', (evento) => {
      evento.preventDefault();
      ponte()
        .then((p) => p?.abrirFora(achou.url))
        .catch((erro: unknown) => console.error(erro));
    });
  }
  documento.body.append(aviso);
  reservarEspaco(aviso, documento);
  return aviso;
}

// The banner floats over the end of the content: the content gets that much
// more room at its bottom, so its last controls can still be scrolled into view.
function reservarEspaco(aviso: HTMLElement, documento: Document): void {
  const raiz = documento.documentElement;
  const medir = () => {
    if (aviso.isConnected) raiz.style.setProperty('--altura-aviso', `${aviso.offsetHeight}px`);
  };
  medir();
  const janela = documento.defaultView;
  if (!janela || typeof janela.ResizeObserver !== 'function') return;
  const observador = new janela.ResizeObserver(medir);
  observador.observe(aviso);
  new janela.MutationObserver((_mudancas, eu) => {
    if (aviso.isConnected) return;
    observador.disconnect();
    eu.disconnect();
    if (!documento.getElementById(ID)) raiz.style.removeProperty('--altura-aviso');
  }).observe(documento.body, { childList: true });
}
