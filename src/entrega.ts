// A file handed to the driver: the share sheet inside the Android package
// (its web view ignores downloads), the system share sheet in a browser that
// can share files, else a download. Backups and spreadsheets leave the app
// through here, so each one says truthfully whether the file went out.
import { ponte } from './nativo';

/** How the file went out, or that the driver closed the share sheet without choosing. */
export type Entrega = 'enviado' | 'baixado' | 'cancelado';

/** A file to hand over, with the share sheet's title and the package's dialog title. */
export interface ArquivoEntregue {
  nome: string;
  texto: string;
  tipo: string;
  titulo: string;
  dialogo: string;
}

/** What the browser offers for sharing files; absent members mean it cannot share. */
export interface Compartilhador {
  canShare?: (dados: ShareData) => boolean;
  share?: (dados: ShareData) => Promise<void>;
}

// The temporary address of a download is released only after the browser has taken the file.
const LIBERAR_DOWNLOAD_MS = 10_000;

function nomeDoErro(erro: unknown): string {
  return typeof erro === 'object' && erro !== null && typeof (erro as { name?: unknown }).name === 'string'
    ? (erro as { name: string }).name
    : '';
}

/**
 * Whether this browser can put a file named `nome` of `tipo` in the system
 * share sheet. Browsers judge a file by its name's ending as well as its
 * type, so the question is asked about a file like the one to be shared.
 */
export function podeCompartilharArquivo(
  navegador: Compartilhador | undefined,
  tipo = 'application/json',
  nome = 'arquivo.json',
): boolean {
  if (typeof navegador?.canShare !== 'function' || typeof navegador.share !== 'function') return false;
  if (typeof File !== 'function') return false;
  try {
    return navegador.canShare({ files: [new File([''], nome, { type: tipo })] });
  } catch {
    return false;
  }
}

/** Offers `texto` as a download named `nome`. */
export function oferecerDownload(texto: string, nome: string, tipo: string, documento: Document): void {
  const url = URL.createObjectURL(new Blob([texto], { type: tipo }));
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
 * Hands the file over. A share sheet the driver closes gives 'cancelado'; a
 * browser that refuses to share (no recent tap, a blocked type) downloads
 * instead; any other failure is thrown, so nothing is reported as sent.
 */
export async function entregarArquivo(
  arquivo: ArquivoEntregue,
  documento: Document = document,
  navegador: Compartilhador | undefined = globalThis.navigator,
): Promise<Entrega> {
  const servicos = await ponte();
  if (servicos?.gravarNoCache && servicos.compartilharArquivo) {
    const endereco = await servicos.gravarNoCache(arquivo.nome, arquivo.texto);
    try {
      await servicos.compartilharArquivo({ arquivo: endereco, titulo: arquivo.titulo, dialogo: arquivo.dialogo });
    } catch (erro) {
      if (nomeDoErro(erro) === 'AbortError') return 'cancelado';
      throw erro;
    }
    return 'enviado';
  }
  if (podeCompartilharArquivo(navegador, arquivo.tipo, arquivo.nome)) {
    const file = new File([arquivo.texto], arquivo.nome, { type: arquivo.tipo });
    try {
      await navegador!.share!({ files: [file], title: arquivo.titulo });
      return 'enviado';
    } catch (erro) {
      if (nomeDoErro(erro) === 'AbortError') return 'cancelado';
      if (nomeDoErro(erro) !== 'NotAllowedError') throw erro;
    }
  }
  oferecerDownload(arquivo.texto, arquivo.nome, arquivo.tipo, documento);
  return 'baixado';
}
