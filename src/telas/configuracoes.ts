// Settings and backup: the theme, saving all data to a file and restoring it
// from one, whether the browser protects the data, and the app's version;
// inside the Android package also the search for an update.
import type { Tela } from '../tela';
import { ultimoBackup } from '../ajustes';
import { SITE, verificar, versaoInstalada } from '../atualizacao';
import { mostrarAviso } from '../aviso-atualizacao';
import { persistente } from '../db';
import type { DadosBackup } from '../dados/backup';
import { hojeISO } from '../dados/datas';
import { dentroDoPacote } from '../nativo';
import { irPara } from '../navegacao';
import { RESTAURADO_SEM_HISTORICO, carregarTudo, contarTudo, restaurarBackup } from '../repositorio';
import { salvarTema, temaSalvo } from '../tema';
import { esc, linhaInfo, ligarSegmentado, secao, segmentado, type OpcaoSegmentado } from '../ui';
import { VERSAO_APP } from '../versao';
import { carregarSecaoMei, ligarSecaoMei, secaoMei } from './configuracoes-mei';
import { baixarBackup, erroHtml, lerArquivo, mensagemDe, momento, perguntaHtml, temDados } from './configuracoes-backup';

export { baixarBackup };

const TEMAS: readonly OpcaoSegmentado[] = [
  ['auto', 'Automático'],
  ['escuro', 'Escuro'],
  ['claro', 'Claro'],
];

const NOTA_BACKUP =
  'Os dados ficam só neste aparelho e neste navegador. Baixe um backup de vez em quando e antes de trocar de celular, ' +
  'limpar o navegador ou instalar o app em outro lugar.';

const EXPORTADO = '#/configuracoes?exportado=1';
const RESTAURADO = '#/configuracoes?restaurado=1';
const RESTAURADO_SEM_ENTRADA = '#/configuracoes?restaurado=1&historico=falhou';

// The message of a restore whose data was replaced but whose audit entry was
// not written, for the redraw that follows it; read once.
let falhaDoHistorico: string | null = null;

// The notice puts its own period after the message.
function semPontoFinal(texto: string): string {
  return texto.replace(/\.+$/, '');
}

function semEsquema(endereco: string): string {
  return endereco.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

async function protegido(): Promise<boolean> {
  try {
    return await persistente();
  } catch {
    return false;
  }
}

function avisoRestaurado(params: URLSearchParams): string {
  if (!params.has('restaurado')) return '';
  let html = '<div class="aviso" role="status">Backup restaurado.</div>';
  if (params.get('historico') === 'falhou') {
    const detalhe = falhaDoHistorico ? `: ${falhaDoHistorico}` : '';
    html +=
      '<div class="aviso aviso-alerta" role="alert">' +
      `Os dados foram restaurados, mas não foi possível registrar a restauração no histórico${esc(semPontoFinal(detalhe))}.</div>`;
  }
  falhaDoHistorico = null;
  return secao('', html);
}

function sobre(instalado: { versao: string; codigo: number } | null): string {
  let html = linhaInfo('Versão', VERSAO_APP);
  if (instalado) {
    html +=
      linhaInfo('APK instalado', `${instalado.versao} (${instalado.codigo})`) +
      '<button type="button" class="botao botao-secundario botao-largo" id="procurar-atualizacao">Procurar atualização</button>' +
      '<p class="campo-ajuda" id="resultado-busca" role="status"></p>';
  } else {
    html +=
      '<p class="campo-ajuda config-instalar">Para instalar no Android: ' +
      `<a href="${esc(SITE)}" target="_blank" rel="noopener noreferrer">${esc(semEsquema(SITE))}</a></p>`;
  }
  return `<div class="cartao config-sobre">${html}</div>`;
}

async function render(params: URLSearchParams): Promise<string> {
  const [duravel, contas, ultimo, instalado, mei] = await Promise.all([
    protegido(),
    contarTudo(),
    ultimoBackup(),
    versaoInstalada(),
    carregarSecaoMei(),
  ]);
  const lancamentos = contas.registros + contas.abastecimentos + contas.despesas;
  const noPacote = dentroDoPacote();

  const backup =
    '<div class="cartao config-backup">' +
    linhaInfo('Último backup', ultimo === null ? 'Nunca' : (momento(ultimo) ?? ultimo), { id: 'ultimo-backup' }) +
    linhaInfo('Lançamentos guardados', `${lancamentos}${contas.temVeiculo ? ' + veículo' : ''}`, { id: 'lancamentos-guardados' }) +
    `<p class="config-nota">${esc(NOTA_BACKUP)}</p>` +
    `<button type="button" class="botao botao-primario botao-largo" id="exportar">${
      noPacote ? 'Salvar backup (compartilhar)' : 'Baixar backup'
    }</button>` +
    '<div class="aviso aviso-erro" id="erro-exportar" role="alert" hidden></div>' +
    '<button type="button" class="botao botao-secundario botao-largo" id="escolher-backup">Restaurar de um arquivo</button>' +
    '<input type="file" id="arquivo-backup" accept="application/json,.json" hidden>' +
    '<div class="config-restauro" id="caixa-restauro" hidden></div>' +
    '</div>';

  const planilhas =
    '<div class="cartao config-planilhas">' +
    '<a class="botao botao-secundario botao-largo" href="#/planilha">Exportar planilha (CSV)</a>' +
    '<a class="botao botao-secundario botao-largo" href="#/planilha?importar=1">Importar planilha de dias</a>' +
    '</div>';

  const dadosDoAparelho =
    '<div class="cartao">' +
    linhaInfo('Onde ficam', 'Neste aparelho') +
    linhaInfo('Proteção contra limpeza automática', duravel ? 'Ativa' : 'Não garantida') +
    '</div>';

  return (
    avisoRestaurado(params) +
    secao('Aparência', `<div class="cartao">${segmentado('tema', TEMAS, temaSalvo())}</div>`) +
    secao('Backup', backup) +
    secao('Planilhas', planilhas) +
    secao('Dados', dadosDoAparelho) +
    secao('MEI', secaoMei(mei.config, hojeISO())) +
    secao('Sobre', sobre(instalado))
  );
}

function ligarExportar(raiz: HTMLElement): void {
  const botao = raiz.querySelector<HTMLButtonElement>('#exportar');
  const erro = raiz.querySelector<HTMLElement>('#erro-exportar');
  if (!botao || !erro) return;
  botao.addEventListener('click', async () => {
    if (botao.disabled) return;
    botao.disabled = true;
    erro.hidden = true;
    try {
      await baixarBackup();
    } catch (falha) {
      console.error(falha);
      erro.textContent = `Não foi possível salvar o backup: ${mensagemDe(falha)}`;
      erro.hidden = false;
      botao.disabled = false;
      return;
    }
    botao.disabled = false;
    irPara(EXPORTADO);
  });
}

function ligarRestauro(raiz: HTMLElement): void {
  const escolher = raiz.querySelector<HTMLButtonElement>('#escolher-backup');
  const entrada = raiz.querySelector<HTMLInputElement>('#arquivo-backup');
  const caixa = raiz.querySelector<HTMLElement>('#caixa-restauro');
  if (!escolher || !entrada || !caixa) return;
  // Each pick replaces the box; an answer for an earlier pick is dropped.
  let escolha = 0;

  escolher.addEventListener('click', () => entrada.click());
  entrada.addEventListener('change', async () => {
    const arquivo = entrada.files?.[0];
    entrada.value = '';
    if (!arquivo) return;
    const minha = ++escolha;
    const leitura = await lerArquivo(arquivo);
    if (minha !== escolha) return;
    caixa.hidden = false;
    if ('erro' in leitura) {
      caixa.innerHTML = erroHtml(leitura.erro);
      return;
    }
    caixa.innerHTML = perguntaHtml(leitura.resumo);
    ligarPergunta(caixa, leitura.dados);
  });
}

function ligarPergunta(caixa: HTMLElement, dados: DadosBackup): void {
  caixa.querySelector('[data-acao="cancelar"]')?.addEventListener('click', () => {
    caixa.hidden = true;
    caixa.replaceChildren();
  });
  const restaurar = caixa.querySelector<HTMLButtonElement>('[data-acao="restaurar"]');
  restaurar?.addEventListener('click', async () => {
    if (restaurar.disabled) return;
    restaurar.disabled = true;
    caixa.querySelector('.restauro-falha')?.remove();
    try {
      // A copy of what is here goes out before anything is replaced.
      if (temDados(await carregarTudo())) await baixarBackup();
      await restaurarBackup(dados);
    } catch (falha) {
      console.error(falha);
      if (falha instanceof Error && falha.name === RESTAURADO_SEM_HISTORICO) {
        falhaDoHistorico = falha.message;
        irPara(RESTAURADO_SEM_ENTRADA);
        return;
      }
      caixa.insertAdjacentHTML('beforeend', erroHtml(`Não foi possível restaurar: ${semPontoFinal(mensagemDe(falha))}. Nada foi alterado.`));
      caixa.lastElementChild?.classList.add('restauro-falha');
      restaurar.disabled = false;
      return;
    }
    irPara(RESTAURADO);
  });
}

function ligarBusca(raiz: HTMLElement): void {
  const botao = raiz.querySelector<HTMLButtonElement>('#procurar-atualizacao');
  const linha = raiz.querySelector<HTMLElement>('#resultado-busca');
  if (!botao || !linha) return;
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
      linha.textContent = `Não foi possível procurar agora: ${mensagemDe(falha)}`;
    } finally {
      botao.disabled = false;
    }
  });
}

export const tela: Tela = {
  titulo: 'Configurações',
  voltar: 'mais',
  render,
  montar(raiz) {
    ligarSegmentado(raiz, 'tema', salvarTema);
    ligarExportar(raiz);
    ligarRestauro(raiz);
    ligarBusca(raiz);
    ligarSecaoMei(raiz);
  },
};
