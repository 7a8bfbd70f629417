// The backup file leaving and entering the phone: the export (the share
// sheet where the platform offers one, else a download), optionally
// protected by a password, and the checks and messages of a restore, before
// anything stored is replaced.
import { gravarUltimoBackup } from '../ajustes';
import { FORMATO_CIFRADO, cifrar, ehCifrado, lerEnvelope, nomeCifrado, type EnvelopeLido } from '../cifra';
import { lerBackup, montarBackup, nomeArquivo, type DadosBackup, type ResumoBackup } from '../dados/backup';
import { ID_VEICULO } from '../dados/veiculo';
import { explicarFalha } from '../db';
import { entregarArquivo, podeCompartilharArquivo, type Entrega } from '../entrega';
import { carregarAjustes, carregarAuditoria, carregarLembretes, carregarTudo } from '../repositorio';
import { esc } from '../ui';

/** A real backup of ten years is a few MB; reading a video into memory could bring a cheap phone down. */
export const TAMANHO_MAXIMO = 50 * 1024 * 1024;

/** From this size on a restore takes long enough on a cheap phone to say so while it runs. */
export const TAMANHO_GRANDE = 1024 * 1024;

const TIPO_BACKUP = 'application/json';

const MOMENTO = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });

/** A moment as the driver reads it (local short date and time); null when `iso` is not a moment. */
export function momento(iso: string): string | null {
  const instante = new Date(iso);
  return Number.isNaN(instante.getTime()) ? null : MOMENTO.format(instante);
}

/** Lets the page draw and answer taps between two long steps, so no single task holds it. */
export function pausa(): Promise<void> {
  return new Promise((seguir) => setTimeout(seguir, 0));
}

/** Whether the export opens the browser's share sheet (a name like the backup's own, of its type). */
export function exportaCompartilhando(navegador: Navigator | undefined = globalThis.navigator): boolean {
  return podeCompartilharArquivo(navegador, TIPO_BACKUP, nomeArquivo());
}

/** What an export did: how the file went out, its name, and the failure that kept its moment from being written. */
export interface Exportacao {
  entrega: Entrega;
  nome: string;
  falhaDoMomento: unknown;
}

/**
 * Exports all data as a backup file, encrypted under `senha` when one is
 * given (`aoProteger` is told before the key derivation starts); then, only
 * when the file went out, stores the moment of the last backup. A failure to
 * hand the file over is thrown; a failure to store the moment afterwards is
 * reported in the result, since the file did go out.
 */
export async function exportarBackup(senha: string | null = null, aoProteger: () => void = () => {}): Promise<Exportacao> {
  const [dados, auditoria, lembretes, ajustes] = await Promise.all([
    carregarTudo(),
    carregarAuditoria(),
    carregarLembretes(),
    carregarAjustes(),
  ]);
  const agora = new Date();
  let texto = JSON.stringify(montarBackup({ ...dados, auditoria, lembretes, ajustes }, agora.toISOString()), null, 1);
  let nome = nomeArquivo(agora);
  if (senha !== null) {
    aoProteger();
    await pausa();
    texto = await cifrar(texto, senha);
    nome = nomeCifrado(nome);
  }
  const entrega = await entregarArquivo({ nome, texto, tipo: TIPO_BACKUP, titulo: 'Backup do Vialume', dialogo: 'Guardar o backup em…' });
  if (entrega === 'cancelado') return { entrega, nome, falhaDoMomento: null };
  try {
    await gravarUltimoBackup(new Date().toISOString());
  } catch (falha) {
    console.error(falha);
    return { entrega, nome, falhaDoMomento: falha };
  }
  return { entrega, nome, falhaDoMomento: null };
}

/** What the screen says once the file went out: which file, and where it usually lands. */
export function textoEntregue(exportacao: Pick<Exportacao, 'entrega' | 'nome'>): string {
  return exportacao.entrega === 'baixado' ? `Backup salvo: ${exportacao.nome} (pasta Downloads).` : `Backup enviado: ${exportacao.nome}.`;
}

/** The warning for a file that went out while its moment could not be written. */
export function textoSemMomento(falha: unknown): string {
  return `Mas a data deste backup não foi anotada no app: ${explicarFalha(falha)}`;
}

/** The export's failure message. */
export function textoFalhaExportar(falha: unknown): string {
  return `Não foi possível salvar o backup: ${explicarFalha(falha, 'O arquivo não saiu do app. Tente de novo; se continuar, recarregue a página.')}`;
}

/** The restore's failure message; nothing stored was replaced. */
export function textoFalhaRestaurar(falha: unknown): string {
  const motivo = explicarFalha(falha, 'a gravação falhou sem dizer o motivo. Tente de novo; se continuar, recarregue a página');
  return `Não foi possível restaurar: ${motivo.replace(/\.+$/, '')}. Nada foi alterado.`;
}

/** Whether anything would be lost by a restore: a vehicle, a day, a refuelling or an expense. */
export function temDados(dados: { veiculo: unknown; registros: unknown[]; abastecimentos: unknown[]; despesas: unknown[] }): boolean {
  return dados.veiculo !== null || dados.registros.length > 0 || dados.abastecimentos.length > 0 || dados.despesas.length > 0;
}

/**
 * What the database itself would refuse, or hide, in a file the format check
 * accepted: the vehicle is stored and found under its fixed key only.
 */
export function recusaDoBanco(dados: DadosBackup): string | null {
  const veiculo: unknown = dados.veiculo;
  if (veiculo === null) return null;
  if (typeof veiculo !== 'object' || Array.isArray(veiculo) || (veiculo as { id?: unknown }).id !== ID_VEICULO) {
    return `Backup com cadastro de veículo sem a identificação "${ID_VEICULO}".`;
  }
  return null;
}

/** A checked backup: its data, summary and whether it is large enough to take a while. */
export type BackupLido = { dados: DadosBackup; resumo: ResumoBackup; grande: boolean };

export type LeituraDoArquivo = { erro: string } | BackupLido | { protegido: EnvelopeLido };

/** Checks a backup's plain text (picked, or opened with its password); every refusal is a message. */
export function lerTextoDoBackup(texto: string): { erro: string } | BackupLido {
  const leitura = lerBackup(texto);
  if ('erro' in leitura) return leitura;
  const recusa = recusaDoBanco(leitura.dados);
  return recusa === null ? { ...leitura, grande: texto.length > TAMANHO_GRANDE } : { erro: recusa };
}

// A protected file's wrapper, when the text is one; only then is it parsed here.
function envelopeDe(texto: string): { erro: string } | { protegido: EnvelopeLido } | null {
  if (!texto.includes(FORMATO_CIFRADO)) return null;
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return null;
  }
  if (!ehCifrado(valor)) return null;
  const lido = lerEnvelope(valor);
  return 'erro' in lido ? lido : { protegido: lido.envelope };
}

/** Reads and checks a picked file; a protected one waits for its password. Nothing is stored. */
export async function lerArquivo(arquivo: Pick<File, 'size' | 'text'>): Promise<LeituraDoArquivo> {
  if (arquivo.size > TAMANHO_MAXIMO) {
    return { erro: 'Este arquivo é grande demais para ser um backup (mais de 50 MB). Escolha o arquivo .json do backup.' };
  }
  let texto: string;
  try {
    texto = await arquivo.text();
  } catch (erro) {
    console.error(erro);
    return { erro: `Não foi possível ler o arquivo: ${explicarFalha(erro, 'Escolha o arquivo de novo; se continuar, copie-o para o aparelho antes.')}` };
  }
  return envelopeDe(texto) ?? lerTextoDoBackup(texto);
}

/** The restore box's question about an accepted file, with its two buttons. */
export function perguntaHtml(resumo: ResumoBackup): string {
  const quando = (resumo.geradoEm === null ? null : momento(resumo.geradoEm)) ?? 'data desconhecida';
  return (
    '<div class="aviso aviso-alerta">' +
    `<p><strong>Backup de ${esc(quando)}</strong></p>` +
    (resumo.veiculo !== null ? `<p>Veículo: ${esc(resumo.veiculo)}</p>` : '') +
    `<p>${resumo.registros} dia(s), ${resumo.abastecimentos} abastecimento(s), ${resumo.despesas} despesa(s).</p>` +
    resumo.ressalvas.map((linha) => `<p class="restauro-ressalva">${esc(linha)}</p>`).join('') +
    '<p class="restauro-espaco">Restaurar <strong>substitui todos os dados atuais</strong> por estes. ' +
    'Antes, o app baixa automaticamente uma cópia do que está aqui agora.</p>' +
    '</div>' +
    '<div class="par-acoes">' +
    '<button type="button" class="botao botao-secundario" data-acao="cancelar">Cancelar</button>' +
    '<button type="button" class="botao botao-primario" data-acao="restaurar">Restaurar</button>' +
    '</div>'
  );
}

export function erroHtml(mensagem: string): string {
  return `<div class="aviso aviso-erro" role="alert">${esc(mensagem)}</div>`;
}

/** A password field in the block structure of the form pieces, so `mostrarErros` can mark it. */
export function campoSenha(nome: string, rotulo: string, autocompletar: 'new-password' | 'current-password', ajuda = ''): string {
  const descritos = ajuda ? `ajuda-${nome} erro-${nome}` : `erro-${nome}`;
  return (
    `<div class="campo" data-campo="${esc(nome)}">` +
    `<label for="campo-${esc(nome)}">${esc(rotulo)}</label>` +
    `<div class="caixa"><input id="campo-${esc(nome)}" name="${esc(nome)}" type="password" autocomplete="${autocompletar}"` +
    ` enterkeyhint="done" aria-describedby="${esc(descritos)}"></div>` +
    (ajuda ? `<small class="campo-ajuda" id="ajuda-${esc(nome)}">${esc(ajuda)}</small>` : '') +
    `<small class="campo-mensagem" id="erro-${esc(nome)}" aria-live="polite" hidden></small>` +
    '</div>'
  );
}

/** The export's optional password: a switch, and the two fields it shows. */
export function protecaoHtml(): string {
  return (
    '<label class="marcar config-proteger">' +
    '<input type="checkbox" id="proteger-senha">' +
    '<strong>Proteger com senha</strong>' +
    '<small>Só quem souber a senha abre o arquivo. Anote a senha: sem ela, nem o app consegue restaurar.</small>' +
    '</label>' +
    '<form class="config-senhas" id="senhas-backup" novalidate hidden>' +
    campoSenha('senha', 'Senha', 'new-password', 'Pelo menos 8 caracteres.') +
    campoSenha('senhaRepetida', 'Repita a senha', 'new-password') +
    '</form>'
  );
}

/** The restore box for a protected file: the password and its two buttons. */
export function senhaRestauroHtml(): string {
  return (
    '<div class="aviso aviso-alerta">' +
    '<p><strong>Backup protegido com senha</strong></p>' +
    '<p>Digite a senha escolhida quando este backup foi salvo.</p>' +
    '</div>' +
    '<form class="config-senhas" id="senha-restauro" novalidate>' +
    campoSenha('senhaRestauro', 'Senha do backup', 'current-password') +
    '<div class="par-acoes">' +
    '<button type="button" class="botao botao-secundario" data-acao="cancelar">Cancelar</button>' +
    '<button type="submit" class="botao botao-primario">Abrir backup</button>' +
    '</div>' +
    '</form>'
  );
}

/** A line that says what is happening while the driver waits. */
export function andamentoHtml(texto: string): string {
  return `<div class="aviso restauro-andamento" role="status">${esc(texto)}</div>`;
}
