// Settings and backup: the theme, saving all data to a file and restoring it
// from one, whether the browser protects the data, and the app's version;
// inside the Android package also the search for an update.
import type { Tela } from '../tela';
import { ultimoBackup } from '../ajustes';
import { SITE, versaoInstalada } from '../atualizacao';
import { MSG_SENHA_OU_DANO, decifrar, erroSenhaNova, type EnvelopeLido } from '../cifra';
import { hojeISO } from '../dados/datas';
import { explicarFalha, persistenciaConhecida, persistente } from '../db';
import { ligarEscolhaDeArquivo, mostrarErros } from '../form';
import { dentroDoPacote } from '../nativo';
import { irPara } from '../navegacao';
import { RESTAURADO_SEM_HISTORICO, carregarTudo, contarTudo, lerAjuste, restaurarBackup } from '../repositorio';
import type { AjusteGuardado } from '../dados/ajustes';
import { salvarTema, temaSalvo } from '../tema';
import { esc, linhaInfo, ligarSegmentado, secao, segmentado, type OpcaoSegmentado } from '../ui';
import { VERSAO_APP } from '../versao';
import { buscaHtml, ligarBusca } from './configuracoes-atualizacao';
import {
  andamentoHtml,
  erroHtml,
  exportaCompartilhando,
  exportarBackup,
  lerArquivo,
  lerTextoDoBackup,
  momento,
  pausa,
  perguntaHtml,
  protecaoHtml,
  senhaRestauroHtml,
  temDados,
  textoEntregue,
  textoFalhaExportar,
  textoFalhaRestaurar,
  textoSemMomento,
  type BackupLido,
  type Exportacao,
} from './configuracoes-backup';
import { cartaoApps, ligarApps } from './configuracoes-apps';
import { carregarSecaoMei, ligarSecaoMei, secaoMei } from './configuracoes-mei';
import { corrigirProtecao, ligarProtecao, protecaoHtml as protecaoDosDadosHtml } from './configuracoes-protecao';

const TEMAS: readonly OpcaoSegmentado[] = [
  ['auto', 'Automático'],
  ['escuro', 'Escuro'],
  ['claro', 'Claro'],
];

const NOTA_BACKUP =
  'Os dados ficam só neste aparelho e neste navegador. Baixe um backup de vez em quando e antes de trocar de celular, ' +
  'limpar o navegador ou instalar o app em outro lugar.';

const NOTA_FORA = 'Guarde fora do celular: no Drive, no e-mail ou numa conversa sua.';

const PROTEGENDO = 'Protegendo o arquivo…';
const RESTAURANDO = 'Restaurando… (isso pode levar alguns segundos)';

/**
 * The export notice depends on exportacaoFeita, not on this parameter, so opening the address by
 * itself shows no notice. The two restore addresses below are different: avisoRestaurado reads
 * their parameters.
 */
const EXPORTADO = '#/configuracoes?exportado=1';
const RESTAURADO = '#/configuracoes?restaurado=1';
const RESTAURADO_SEM_ENTRADA = '#/configuracoes?restaurado=1&historico=falhou';

// The message of a restore whose data was replaced but whose audit entry was
// not written, for the redraw that follows it; read once.
let falhaDoHistorico: string | null = null;

// What the last export handed over, for the redraw that follows it; read once.
let exportacaoFeita: Exportacao | null = null;

// The notice puts its own period after the message.
function semPontoFinal(texto: string): string {
  // Takes off the whole run of full stops at the end, so "disco cheio." does not end up with two
  // of them once the notice adds its own.
  return texto.replace(/\.+$/, '');
}

function semEsquema(endereco: string): string {
  // Used for the visible text of the install link only; the link's target keeps the full address.
  return endereco.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/**
 * Never rejects: a failed question counts as not protected. Both the Promise.all in render and the
 * unguarded then in montar rely on that.
 */
async function protegido(): Promise<boolean> {
  try {
    return await persistente();
  } catch {
    return false;
  }
}

/**
 * The address says that the history entry failed, but the reason lives in memory. After a reload
 * the warning therefore still shows, ending right after "histórico" with no detail.
 */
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

/**
 * The variable is emptied before anything is drawn, so the notice appears on one drawing and a
 * later redraw shows nothing. A delivered file whose moment could not be recorded gets a second
 * notice, since the export itself worked.
 */
function avisoExportado(): string {
  const feita = exportacaoFeita;
  exportacaoFeita = null;
  if (feita === null) return '';
  let html = `<div class="aviso" role="status">${esc(textoEntregue(feita))}</div>`;
  if (feita.falhaDoMomento !== null) html += `<div class="aviso aviso-alerta" role="alert">${esc(textoSemMomento(feita.falhaDoMomento))}</div>`;
  return secao('', html);
}

/**
 * With an installed package the card shows its version and code, such as "1.4.0 (14)", and the
 * update search. With null it offers the install link instead.
 */
function sobre(instalado: { versao: string; codigo: number } | null): string {
  let html = linhaInfo('Versão', VERSAO_APP);
  if (instalado) {
    html +=
      linhaInfo('APK instalado', `${instalado.versao} (${instalado.codigo})`) +
      buscaHtml();
  } else {
    html +=
      '<p class="campo-ajuda config-instalar">Para instalar no Android: ' +
      `<a href="${esc(SITE)}" target="_blank" rel="noopener noreferrer">${esc(semEsquema(SITE))}</a></p>`;
  }
  return `<div class="cartao config-sobre">${html}</div>`;
}

// The apps setting as drawn, for the card's wiring of the same drawing.
let appsDesenhados: AjusteGuardado | null = null;

// The platform's answer about the protection, asked again while the screen is
// drawn with the last known one; null when the screen waited for it.
let protecaoPerguntada: Promise<boolean> | null = null;

/**
 * Leaves two things in module variables for montar, which wires this same drawing: the apps
 * setting and the pending answer about protection. The question goes out on every drawing, but the
 * drawing waits for it only when no earlier answer is known.
 */
async function render(params: URLSearchParams): Promise<string> {
  const conhecida = persistenciaConhecida();
  const pergunta = protegido();
  protecaoPerguntada = conhecida === null ? null : pergunta;
  // The ?? matters in the first entry: a known false is an answer and is drawn at once, where ||
  // would wait for the question again. A rejection from one of the storage reads makes the whole
  // drawing fail.
  const [duravel, contas, ultimo, instalado, mei, apps] = await Promise.all([
    conhecida ?? pergunta,
    contarTudo(),
    ultimoBackup(),
    versaoInstalada(),
    carregarSecaoMei(),
    lerAjuste('apps'),
  ]);
  appsDesenhados = apps;
  // Refuellings and expenses count as entries too: 120 records, 30 refuellings and 10 expenses
  // show as 160, with " + veículo" after it when a vehicle is stored.
  const lancamentos = contas.registros + contas.abastecimentos + contas.despesas;
  const noPacote = dentroDoPacote();

  // The ids here are what ligarExportar and ligarRestauro look up, and both give up silently when
  // one is missing. The hidden boxes are slots they fill later. The protecaoHtml called here comes
  // from the backup module; the row about the browser's clean-up is imported as
  // protecaoDosDadosHtml and goes in the data card.
  const backup =
    '<div class="cartao config-backup">' +
    linhaInfo('Último backup', ultimo === null ? 'Nunca' : (momento(ultimo) ?? ultimo), { id: 'ultimo-backup' }) +
    linhaInfo('Lançamentos guardados', `${lancamentos}${contas.temVeiculo ? ' + veículo' : ''}`, { id: 'lancamentos-guardados' }) +
    `<p class="config-nota">${esc(NOTA_BACKUP)}</p>` +
    `<p class="config-nota config-fora">${esc(NOTA_FORA)}</p>` +
    protecaoHtml() +
    `<button type="button" class="botao botao-primario botao-largo" id="exportar">${
      noPacote ? 'Salvar backup (compartilhar)' : exportaCompartilhando() ? 'Enviar backup' : 'Baixar backup'
    }</button>` +
    '<div class="aviso" id="andamento-exportar" role="status" hidden></div>' +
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
    protecaoDosDadosHtml(duravel) +
    '</div>';

  return (
    avisoRestaurado(params) +
    avisoExportado() +
    secao('Aparência', `<div class="cartao">${segmentado('tema', TEMAS, temaSalvo())}</div>`) +
    secao('Backup', backup) +
    secao('Planilhas', planilhas) +
    secao('Apps', cartaoApps(apps)) +
    secao('Dados', dadosDoAparelho) +
    secao('MEI', secaoMei(mei.config, hojeISO())) +
    secao('Sobre', sobre(instalado))
  );
}

/**
 * Gives the empty text when the field is missing or is not a plain input, so callers can treat
 * that like an untouched field.
 */
function valorDe(form: HTMLFormElement, nome: string): string {
  const campo = form.elements.namedItem(nome);
  return campo instanceof HTMLInputElement ? campo.value : '';
}

// A typed password leaves the page as soon as it was used.
function limparSenhas(form: HTMLFormElement): void {
  for (const campo of form.querySelectorAll<HTMLInputElement>('input[type="password"]')) campo.value = '';
}

function ligarExportar(raiz: HTMLElement): void {
  const botao = raiz.querySelector<HTMLButtonElement>('#exportar');
  const erro = raiz.querySelector<HTMLElement>('#erro-exportar');
  const andamento = raiz.querySelector<HTMLElement>('#andamento-exportar');
  const proteger = raiz.querySelector<HTMLInputElement>('#proteger-senha');
  const senhas = raiz.querySelector<HTMLFormElement>('#senhas-backup');
  if (!botao || !erro || !andamento || !proteger || !senhas) return;
  // Switching either way empties the password fields and their errors, so the hidden form never
  // keeps a typed password that the export would ignore.
  proteger.addEventListener('change', () => {
    senhas.hidden = !proteger.checked;
    limparSenhas(senhas);
    mostrarErros(senhas, {});
    if (proteger.checked) senhas.querySelector('input')?.focus();
  });
  // Enter in a password field goes through the button's click, so the same checks apply and a
  // running export is not started twice. Without preventDefault the browser would submit the form
  // itself.
  senhas.addEventListener('submit', (evento) => {
    evento.preventDefault();
    botao.click();
  });
  botao.addEventListener('click', async () => {
    if (botao.disabled) return;
    erro.hidden = true;
    let senha: string | null = null;
    // A refused password returns before the try, so the fields keep what was typed and the driver
    // can correct it. Passing an empty object to mostrarErros is how errors from an earlier
    // attempt are cleared.
    if (proteger.checked) {
      const recusa = erroSenhaNova(valorDe(senhas, 'senha'), valorDe(senhas, 'senhaRepetida'));
      mostrarErros(senhas, recusa ? { [recusa.campo]: recusa.mensagem } : {});
      if (recusa) return;
      senha = valorDe(senhas, 'senha');
    }
    botao.disabled = true;
    let feita: Exportacao;
    try {
      feita = await exportarBackup(senha, () => {
        andamento.textContent = PROTEGENDO;
        andamento.hidden = false;
      });
    } catch (falha) {
      console.error(falha);
      erro.textContent = textoFalhaExportar(falha);
      erro.hidden = false;
      return;
    } finally {
      // This also runs after the return in the catch, so a failed export leaves the button usable
      // but the passwords have to be typed again.
      senha = null;
      limparSenhas(senhas);
      andamento.hidden = true;
      botao.disabled = false;
    }
    // A share sheet closed without choosing is no failure: nothing to say.
    if (feita.entrega === 'cancelado') return;
    // Must be set before navigating, because the drawing that follows takes its notice from here.
    exportacaoFeita = feita;
    irPara(EXPORTADO);
  });
}

function ligarRestauro(raiz: HTMLElement): void {
  const escolher = raiz.querySelector<HTMLButtonElement>('#escolher-backup');
  const entrada = raiz.querySelector<HTMLInputElement>('#arquivo-backup');
  const caixa = raiz.querySelector<HTMLElement>('#caixa-restauro');
  if (!escolher || !entrada || !caixa) return;
  // Each pick replaces the box.
  ligarEscolhaDeArquivo(escolher, entrada, lerArquivo, (leitura, aindaAtual) => {
    // The reading has one of three shapes: an error, a protected envelope, or an accepted backup.
    // The markup goes in before the wiring in each branch, since the wiring looks its buttons up
    // inside the box.
    caixa.hidden = false;
    if ('erro' in leitura) {
      caixa.innerHTML = erroHtml(leitura.erro);
    } else if ('protegido' in leitura) {
      caixa.innerHTML = senhaRestauroHtml();
      ligarSenhaRestauro(caixa, leitura.protegido, aindaAtual);
    } else {
      caixa.innerHTML = perguntaHtml(leitura.resumo);
      // The file had no password, so the copy made before restoring goes out unprotected as well.
      ligarPergunta(caixa, leitura, null);
    }
  });
}

/**
 * Emptying the box, not just hiding it, also drops a password field with whatever was typed in it.
 */
function fecharCaixa(caixa: HTMLElement): void {
  caixa.hidden = true;
  caixa.replaceChildren();
}

function tirarAvisos(caixa: HTMLElement): void {
  for (const aviso of caixa.querySelectorAll('.restauro-falha, .restauro-andamento')) aviso.remove();
}

/**
 * The class goes on the last element inserted, so the markup should have a single root. That class
 * is how tirarAvisos finds a failure notice again.
 */
function acrescentar(caixa: HTMLElement, html: string, classe = ''): void {
  caixa.insertAdjacentHTML('beforeend', html);
  if (classe) caixa.lastElementChild?.classList.add(classe);
}

/** A protected file: the password opens it into the normal check and question, or says it did not. */
function ligarSenhaRestauro(caixa: HTMLElement, envelope: EnvelopeLido, aindaAtual: () => boolean): void {
  const form = caixa.querySelector<HTMLFormElement>('#senha-restauro');
  const abrir = form?.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (!form || !abrir) return;
  caixa.querySelector('[data-acao="cancelar"]')?.addEventListener('click', () => fecharCaixa(caixa));
  form.addEventListener('submit', async (evento) => {
    evento.preventDefault();
    if (abrir.disabled) return;
    tirarAvisos(caixa);
    const campo = form.querySelector<HTMLInputElement>('input[type="password"]');
    const senha = campo?.value ?? '';
    mostrarErros(form, senha === '' ? { senhaRestauro: 'Digite a senha do backup.' } : {});
    if (senha === '') return;
    abrir.disabled = true;
    acrescentar(caixa, andamentoHtml('Abrindo o arquivo…'));
    // A null result gets one message covering both a wrong password and a damaged file. The field
    // is emptied either way, while the local senha survives to be handed to ligarPergunta.
    const texto = await decifrar(envelope, senha);
    limparSenhas(form);
    await pausa();
    // Another file may have been picked during the waits above. The box then belongs to that file,
    // and writing on would replace its question with this one's.
    if (!aindaAtual()) return;
    tirarAvisos(caixa);
    abrir.disabled = false;
    if (texto === null) {
      acrescentar(caixa, erroHtml(MSG_SENHA_OU_DANO), 'restauro-falha');
      campo?.focus();
      return;
    }
    const lido = lerTextoDoBackup(texto);
    // Opening with the right password is not enough: the text inside can still be refused as a
    // backup.
    if ('erro' in lido) {
      caixa.innerHTML = erroHtml(lido.erro);
      return;
    }
    caixa.innerHTML = perguntaHtml(lido.resumo);
    ligarPergunta(caixa, lido, senha);
  });
}

/**
 * The question about an accepted file. The copy of what is here goes out
 * first, protected by the password the file was opened with, if any; the
 * password lives only as long as this box.
 */
function ligarPergunta(caixa: HTMLElement, lido: BackupLido, senhaDoArquivo: string | null): void {
  // A copy that can be set to null, because the click handlers below keep this scope alive. It
  // stays set after a cancelled copy or a failed restore, so another try can protect the copy
  // again.
  let senha = senhaDoArquivo;
  caixa.querySelector('[data-acao="cancelar"]')?.addEventListener('click', () => {
    senha = null;
    fecharCaixa(caixa);
  });
  const restaurar = caixa.querySelector<HTMLButtonElement>('[data-acao="restaurar"]');
  restaurar?.addEventListener('click', async () => {
    if (restaurar.disabled) return;
    restaurar.disabled = true;
    tirarAvisos(caixa);
    const andamento = (texto: string) => {
      caixa.querySelector('.restauro-andamento')?.remove();
      acrescentar(caixa, andamentoHtml(texto));
    };
    if (lido.grande) andamento(RESTAURANDO);
    try {
      // The copy comes before the restore because the restore replaces what is stored. With
      // nothing stored there is nothing to copy, and the restore starts directly.
      if (temDados(await carregarTudo())) {
        const copia = await exportarBackup(senha, () => andamento(PROTEGENDO));
        if (copia.entrega === 'cancelado') {
          tirarAvisos(caixa);
          acrescentar(
            caixa,
            '<div class="aviso aviso-alerta" role="status">A cópia do que está aqui agora não foi guardada, e nada foi alterado. ' +
              'Toque em Restaurar de novo e escolha onde guardar a cópia.</div>',
            'restauro-falha',
          );
          restaurar.disabled = false;
          return;
        }
        // Thrown into the catch below, so a copy whose moment was not recorded stops the restore
        // before it touches the data.
        if (copia.falhaDoMomento !== null) throw copia.falhaDoMomento;
        // Protecting the copy may have put its own notice in place of this one, so it is shown
        // again.
        if (lido.grande) andamento(RESTAURANDO);
      }
      await restaurarBackup(lido.dados);
    } catch (falha) {
      console.error(falha);
      // This error means the data was already replaced and only the history entry is missing.
      // Treating it like the other failures would invite a second restore, so it navigates to the
      // restored notice with the reason kept for it.
      if (falha instanceof Error && falha.name === RESTAURADO_SEM_HISTORICO) {
        senha = null;
        falhaDoHistorico = explicarFalha(falha.cause ?? falha);
        irPara(RESTAURADO_SEM_ENTRADA);
        return;
      }
      tirarAvisos(caixa);
      acrescentar(caixa, erroHtml(textoFalhaRestaurar(falha)), 'restauro-falha');
      restaurar.disabled = false;
      return;
    }
    senha = null;
    irPara(RESTAURADO);
  });
}

export const tela: Tela = {
  titulo: 'Configurações',
  voltar: 'mais',
  render,
  // Runs on the drawing render has just made and uses the module variables it left.
  montar(raiz) {
    ligarSegmentado(raiz, 'tema', salvarTema);
    ligarExportar(raiz);
    ligarRestauro(raiz);
    ligarBusca(raiz);
    ligarProtecao(raiz);
    const pergunta = protecaoPerguntada;
    protecaoPerguntada = null;
    // The mark is read now and compared when the answer arrives. If the root has moved to another
    // navigation by then, the answer is dropped. An answer equal to the one drawn changes nothing
    // either.
    const navegacao = raiz.dataset.navegacao;
    // Only onto the drawing it was asked for, while it is on screen.
    void pergunta?.then((duravel) => raiz.dataset.navegacao === navegacao && corrigirProtecao(raiz, duravel));
    ligarSecaoMei(raiz);
    ligarApps(raiz, appsDesenhados);
  },
};
