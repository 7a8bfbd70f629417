// The native shell of the Android package as the app sees it: whether the app
// runs inside it, and the few services the app uses from it. This is the only
// module that knows the package; the shell's runtime is loaded on demand, and
// only inside the package, so a browser never downloads it.

/** A bundle the live-update service holds. */
export interface PacoteBaixado {
  id: string;
  versao: string;
  /**
   * Whether its files are complete and checked, so it can be switched to:
   * true once downloaded (whether it has run yet or not), false while it
   * downloads, after it failed and while it is being deleted.
   */
  baixado: boolean;
}

/**
 * The live-update service: replaces the screens and calculations without a
 * new package. It never switches bundles on its own: the app switches at its
 * start (see `atualizacao`), never while the driver is using it.
 */
export interface AtualizacaoAoVivo {
  /** Tells the service the running bundle started well, so it is not rolled back. */
  confirmarInicio(): Promise<void>;
  /** The id of the running bundle (the package's own one has an id too). */
  atual(): Promise<string>;
  listar(): Promise<PacoteBaixado[]>;
  /** Downloads the bundle at `url`; the service refuses a file whose SHA-256 differs from `sha256` (lower-case hex). */
  baixar(pedido: { url: string; versao: string; sha256: string }): Promise<PacoteBaixado>;
  /**
   * Switches to the bundle at once: the page reloads in it, so on success the
   * promise never settles; it fails when the bundle cannot be switched to.
   */
  trocarAgora(id: string): Promise<void>;
}

/** Version name and build number as the package reports them. */
export interface InfoDoApp {
  versao: string;
  build: string;
}

/** What the app uses of the shell; a service the shell lacks is null. */
export interface Ponte {
  infoDoApp: (() => Promise<InfoDoApp>) | null;
  atualizacao: AtualizacaoAoVivo | null;
  /** Writes `texto` as UTF-8 into the app's cache directory; gives the file's address. */
  gravarNoCache: ((nome: string, texto: string) => Promise<string>) | null;
  /** Opens the share sheet for a file; fails with an AbortError when the driver closes it without choosing. */
  compartilharArquivo: ((pedido: { arquivo: string; titulo: string; dialogo: string }) => Promise<void>) | null;
  /** Opens an outside address in the phone's browser. */
  abrirFora(endereco: string): Promise<void>;
}

interface ShellNativo {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the app runs inside the Android package: the shell puts its object
 * on the page before any script runs, and it reports a native platform.
 */
export function dentroDoPacote(global: object = globalThis): boolean {
  try {
    const shell = (global as { Capacitor?: ShellNativo }).Capacitor;
    return typeof shell?.isNativePlatform === 'function' && shell.isNativePlatform() === true;
  } catch {
    return false;
  }
}

let carregada: Promise<Ponte> | null = null;

/** The shell's services inside the package (loaded once), or null elsewhere. */
export async function ponte(): Promise<Ponte | null> {
  if (!dentroDoPacote()) return null;
  carregada ??= import('./nativo-capacitor').then((modulo) => modulo.criarPonte());
  try {
    return await carregada;
  } catch (erro) {
    // A failed load may be tried again by the next caller.
    carregada = null;
    throw erro;
  }
}
