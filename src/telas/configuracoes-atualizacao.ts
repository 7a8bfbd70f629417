// The update part of the settings screen inside the Android package: the
// search for an update, what it found, and the version that did not open here.
import { versaoDesfeita } from '../ajustes';
import { compararVersoes, ehFalhaNaBusca, verificar } from '../atualizacao';
import { mostrarAviso } from '../aviso-atualizacao';
import { VERSAO_APP } from '../versao';

function mensagemDe(erro: unknown): string {
  return erro instanceof Error ? erro.message : String(erro);
}

/** The search button, its result line and the line of an undone version (filled once the screen is shown). */
export function buscaHtml(): string {
  return (
    '<button type="button" class="botao botao-secundario botao-largo" id="procurar-atualizacao">Procurar atualização</button>' +
    '<p class="campo-ajuda" id="resultado-busca" role="status"></p>' +
    '<p class="campo-ajuda" id="versao-desfeita" hidden></p>'
  );
}

/** The line for a version the shell rolled back; null when there is none, or the running one is already newer. */
export function textoDaDesfeita(versao: string | null): string | null {
  if (versao === null || compararVersoes(versao, VERSAO_APP) <= 0) return null;
  return `A versão ${versao} não abriu neste aparelho e foi desfeita.`;
}

async function mostrarDesfeita(linha: HTMLElement): Promise<void> {
  try {
    const texto = textoDaDesfeita(await versaoDesfeita());
    linha.textContent = texto ?? '';
    linha.hidden = texto === null;
  } catch (erro) {
    console.warn(erro);
  }
}

export function ligarBusca(raiz: HTMLElement): void {
  const botao = raiz.querySelector<HTMLButtonElement>('#procurar-atualizacao');
  const linha = raiz.querySelector<HTMLElement>('#resultado-busca');
  const desfeita = raiz.querySelector<HTMLElement>('#versao-desfeita');
  if (!botao || !linha || !desfeita) return;
  void mostrarDesfeita(desfeita);
  botao.addEventListener('click', async () => {
    if (botao.disabled) return;
    botao.disabled = true;
    linha.textContent = 'Procurando…';
    try {
      const achou = await verificar();
      if (achou) {
        linha.textContent = 'Há uma atualização — veja o aviso embaixo da tela.';
        mostrarAviso(achou);
      } else {
        linha.textContent = 'Você já está na versão mais nova.';
      }
    } catch (falha) {
      console.error(falha);
      linha.textContent = ehFalhaNaBusca(falha) ? falha.message : `Não foi possível procurar agora: ${mensagemDe(falha)}`;
    } finally {
      botao.disabled = false;
      // The check forgets an undone version once the site names a newer one.
      await mostrarDesfeita(desfeita);
    }
  });
}
