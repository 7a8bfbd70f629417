// The backup file leaving and entering the phone: the export (a download in a
// browser, the share sheet inside the Android package) and the checks and
// messages of a restore, before anything stored is replaced.
import { gravarUltimoBackup } from '../ajustes';
import { lerBackup, montarBackup, nomeArquivo, type DadosBackup, type ResumoBackup } from '../dados/backup';
import { ID_VEICULO } from '../dados/veiculo';
import { ponte } from '../nativo';
import { carregarAjustes, carregarAuditoria, carregarLembretes, carregarTudo } from '../repositorio';
import { esc } from '../ui';

/** A real backup of ten years is a few MB; reading a video into memory could bring a cheap phone down. */
export const TAMANHO_MAXIMO = 50 * 1024 * 1024;

// The temporary address of a download is released only after the browser has taken the file.
const LIBERAR_DOWNLOAD_MS = 10_000;

const MOMENTO = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });

/** A moment as the driver reads it (local short date and time); null when `iso` is not a moment. */
export function momento(iso: string): string | null {
  const instante = new Date(iso);
  return Number.isNaN(instante.getTime()) ? null : MOMENTO.format(instante);
}

export function mensagemDe(erro: unknown): string {
  return erro instanceof Error ? erro.message : String(erro);
}

function oferecerDownload(texto: string, nome: string, documento: Document): void {
  const url = URL.createObjectURL(new Blob([texto], { type: 'application/json' }));
  const link = documento.createElement('a');
  link.href = url;
  link.download = nome;
  link.hidden = true;
  documento.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), LIBERAR_DOWNLOAD_MS);
  }
}

/**
 * Exports all data as a backup file: through the share sheet inside the
 * Android package (its web view ignores downloads), as a download elsewhere;
 * then stores the moment of the last backup. Fails, storing no moment, when
 * the file cannot be handed over.
 */
export async function baixarBackup(documento: Document = document): Promise<void> {
  const [dados, auditoria, lembretes, ajustes] = await Promise.all([
    carregarTudo(),
    carregarAuditoria(),
    carregarLembretes(),
    carregarAjustes(),
  ]);
  const agora = new Date();
  const texto = JSON.stringify(montarBackup({ ...dados, auditoria, lembretes, ajustes }, agora.toISOString()), null, 1);
  const nome = nomeArquivo(agora);

  const servicos = await ponte();
  if (servicos?.gravarNoCache && servicos.compartilharArquivo) {
    const arquivo = await servicos.gravarNoCache(nome, texto);
    await servicos.compartilharArquivo({ arquivo, titulo: 'Backup do Vialume', dialogo: 'Guardar o backup em…' });
  } else {
    oferecerDownload(texto, nome, documento);
  }
  await gravarUltimoBackup(new Date().toISOString());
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

export type LeituraDoArquivo = { erro: string } | { dados: DadosBackup; resumo: ResumoBackup };

/** Reads and checks a picked file; every refusal is a message, nothing is stored. */
export async function lerArquivo(arquivo: Pick<File, 'size' | 'text'>): Promise<LeituraDoArquivo> {
  if (arquivo.size > TAMANHO_MAXIMO) {
    return { erro: 'Este arquivo é grande demais para ser um backup (mais de 50 MB). Escolha o arquivo .json do backup.' };
  }
  let texto: string;
  try {
    texto = await arquivo.text();
  } catch (erro) {
    return { erro: `Não foi possível ler o arquivo: ${mensagemDe(erro)}` };
  }
  const leitura = lerBackup(texto);
  if ('erro' in leitura) return leitura;
  const recusa = recusaDoBanco(leitura.dados);
  return recusa === null ? leitura : { erro: recusa };
}

/** The restore box's question about an accepted file, with its two buttons. */
export function perguntaHtml(resumo: ResumoBackup): string {
  const quando = (resumo.geradoEm === null ? null : momento(resumo.geradoEm)) ?? 'data desconhecida';
  return (
    '<div class="aviso aviso-alerta">' +
    `<p><strong>Backup de ${esc(quando)}</strong></p>` +
    (resumo.veiculo !== null ? `<p>Veículo: ${esc(resumo.veiculo)}</p>` : '') +
    `<p>${resumo.registros} dia(s), ${resumo.abastecimentos} abastecimento(s), ${resumo.despesas} despesa(s).</p>` +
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
