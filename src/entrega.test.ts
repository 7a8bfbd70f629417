// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { entregarArquivo, podeCompartilharArquivo } from './entrega';
import type { Compartilhador } from './entrega';
import type { Ponte } from './nativo';

// Outside the package unless a test hands the bridge in.
const pacote = vi.hoisted(() => ({ ponte: null as Partial<Ponte> | null }));
// `vi.mock` is hoisted above the imports, so its factory can lean only on something hoisted as
// well, here `pacote`. It reads `pacote.ponte` anew at every call, which lets a test assign the
// bridge after the module has loaded; while it stays null, `entregarArquivo` takes the browser
// path.
vi.mock('./nativo', () => ({ ponte: async () => pacote.ponte }));

const ARQUIVO = { nome: 'motorista-backup-2026-12-18.json', texto: '{"a":1}', tipo: 'application/json', titulo: 'Backup', dialogo: 'Guardar em…' };

/**
 * The second argument of `DOMException` sets its `name`, the one thing `entregarArquivo` looks at
 * to tell a closed sheet from a refusal or a failure.
 */
function falha(nome: string): DOMException {
  return new DOMException('recusado', nome);
}

// As the platform does: `canShare` answers for files, `share` settles once the sheet closes.
function compartilhador(share: () => Promise<void>, aceita = true): Compartilhador & { share: ReturnType<typeof vi.fn> } {
  return { canShare: (dados) => aceita && (dados.files?.length ?? 0) > 0, share: vi.fn(share) };
}

/**
 * Stands in for both ends of `oferecerDownload`: no real address is made, and a click on a link is
 * recorded instead of followed. The spy returned receives the link's `download` name.
 */
function espiarDownloads(): ReturnType<typeof vi.fn> {
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:teste');
  const clique = vi.fn();
  // Needs a `function`, not an arrow: `this` has to be the clicked link, which is taken out of the
  // page right after the click.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clique(this.download);
  });
  return clique;
}

// `pacote` is shared by the whole file, so a bridge left in it would send a later browser test
// down the package path.
afterEach(() => {
  vi.restoreAllMocks();
  pacote.ponte = null;
});

describe('entregarArquivo in a browser', () => {
  // Of these two rejections only NotAllowedError falls through the catch to the download, so that
  // row expects one click after its one share; AbortError returns before reaching it.
  it.each<[string, () => Promise<void>, string, boolean]>([
    ['a share the driver completes', () => Promise.resolve(), 'enviado', false],
    ['a share sheet the driver closes', () => Promise.reject(falha('AbortError')), 'cancelado', false],
    ['a share refused for want of a recent tap', () => Promise.reject(falha('NotAllowedError')), 'baixado', true],
  ])('%s', async (_caso, share, esperado, baixou) => {
    const clique = espiarDownloads();
    const navegador = compartilhador(share);
    expect(await entregarArquivo(ARQUIVO, document, navegador)).toBe(esperado);
    expect(navegador.share).toHaveBeenCalledTimes(1);
    const enviado = navegador.share.mock.calls[0]![0] as ShareData;
    expect(enviado.files![0]!.name).toBe(ARQUIVO.nome);
    expect(clique).toHaveBeenCalledTimes(baixou ? 1 : 0);
  });

  it('downloads where files cannot be shared, and fails on any other share failure', async () => {
    const clique = espiarDownloads();
    expect(await entregarArquivo(ARQUIVO, document, compartilhador(() => Promise.resolve(), false))).toBe('baixado');
    // With neither member present the answer is no before any `File` is built, which leads to the
    // same download as a `canShare` that says no.
    expect(await entregarArquivo(ARQUIVO, document, {})).toBe('baixado');
    expect(clique).toHaveBeenCalledWith(ARQUIVO.nome);
    await expect(entregarArquivo(ARQUIVO, document, compartilhador(() => Promise.reject(falha('DataError'))))).rejects.toThrow('recusado');
  });

  it('tells a browser that can share files from one that cannot, even when asking throws', () => {
    expect(podeCompartilharArquivo(compartilhador(() => Promise.resolve()))).toBe(true);
    expect(podeCompartilharArquivo(compartilhador(() => Promise.resolve(), false))).toBe(false);
    expect(podeCompartilharArquivo({ share: () => Promise.resolve() })).toBe(false);
    expect(podeCompartilharArquivo({ canShare: () => { throw new TypeError('x'); }, share: () => Promise.resolve() })).toBe(false);
    expect(podeCompartilharArquivo(undefined)).toBe(false);
  });

  it('asks about a file named like the one it shares, as browsers judge a file by its ending too', async () => {
    espiarDownloads();
    const perguntados: string[] = [];
    // The comma expression notes the name asked about, then answers true. A question asked with
    // the default name would leave 'arquivo.json' in the list.
    const navegador = { canShare: (dados: ShareData) => (perguntados.push(dados.files![0]!.name), true), share: vi.fn(() => Promise.resolve()) };
    expect(await entregarArquivo(ARQUIVO, document, navegador)).toBe('enviado');
    expect(perguntados).toEqual([ARQUIVO.nome]);
  });
});

describe('entregarArquivo inside the package', () => {
  it.each<[string, (() => Promise<void>), string]>([
    ['a share the driver completes', () => Promise.resolve(), 'enviado'],
    ['a share sheet the driver closes', () => Promise.reject(falha('AbortError')), 'cancelado'],
  ])('%s', async (_caso, compartilhar, esperado) => {
    const clique = espiarDownloads();
    const compartilharArquivo = vi.fn(compartilhar);
    // Both members are needed, since the package path is taken only when the two exist. The
    // address carries the file name, so the check below proves that what the cache returned is
    // what gets shared.
    pacote.ponte = { gravarNoCache: async (nome) => `file:///cache/${nome}`, compartilharArquivo };
    expect(await entregarArquivo(ARQUIVO, document, compartilhador(() => Promise.resolve()))).toBe(esperado);
    expect(compartilharArquivo).toHaveBeenCalledWith({ arquivo: `file:///cache/${ARQUIVO.nome}`, titulo: 'Backup', dialogo: 'Guardar em…' });
    expect(clique).not.toHaveBeenCalled();
  });

  it('fails on any other failure of the share sheet, so nothing is reported as sent', async () => {
    // A plain `Error` has the name 'Error', not 'AbortError', so it is thrown again; falling
    // through to the browser path would have ended in a download instead.
    pacote.ponte = { gravarNoCache: async (nome) => nome, compartilharArquivo: () => Promise.reject(new Error('Nenhum app')) };
    await expect(entregarArquivo(ARQUIVO, document, {})).rejects.toThrow('Nenhum app');
  });
});
