/*
 * Runs the bridge built by criarPonte against in-memory doubles of the shell's plugins. The
 * doubles and the tests share one state object: a test seeds it, calls the bridge, then reads back
 * the bundles, reloads and calls recorded there. The mocks stand in for the plugin packages when
 * the bridge module is imported, and the state is refilled before each test, so no bundle or call
 * carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Doubles of the shell's plugins, following what their Android code does:
// the live-update plugin's download() resolves with a bundle "pending"
// (status "downloading" meanwhile, the bundle dropped and the call refused
// when the checksum is given and differs from the file's lower-case SHA-256,
// unchecked when it is empty), set() keeps it "pending" and reloads the page,
// so the caller's promise never settles, and only notifyAppReady() of the
// running bundle makes it "success".
const plugins = vi.hoisted(() => {
  type Info = { id: string; version: string; downloaded: string; checksum: string; status: string };
  const estado = {
    disponiveis: new Set(['App', 'CapacitorUpdater', 'Filesystem', 'Share']),
    arquivos: new Map<string, string>(),
    pacotes: new Map<string, Info>(),
    atual: 'builtin',
    recargas: 0,
    chamadas: [] as unknown[][],
    // Gives empty text until beforeEach puts the real digest here. download() reads it from the
    // state at each call, so the replacement takes effect.
    sha256: async (_texto: string): Promise<string> => '',
  };
  const builtin: Info = { id: 'builtin', version: 'builtin', downloaded: '', checksum: '', status: 'success' };
  const CapacitorUpdater = {
    async download({ url, version, checksum = '' }: { url: string; version: string; checksum?: string }) {
      // Numbered by the bundles held: the first into an empty map is b1. A failed download is
      // removed again, so the next one reuses its number.
      const id = `b${estado.pacotes.size + 1}`;
      estado.pacotes.set(id, { id, version, downloaded: '', checksum: '', status: 'downloading' });
      const conteudo = estado.arquivos.get(url);
      const calculado = conteudo === undefined ? '' : await estado.sha256(conteudo);
      if (conteudo === undefined || (checksum !== '' && checksum !== calculado)) {
        estado.pacotes.delete(id);
        throw new Error(`Failed to download from: ${url}`);
      }
      const pronto = { id, version, downloaded: '2026-12-25T17:00:00.000Z', checksum: calculado, status: 'pending' };
      estado.pacotes.set(id, pronto);
      // A copy, so a later status change by set() or notifyAppReady() cannot alter what the caller
      // already received.
      return { ...pronto };
    },
    async list() {
      return { bundles: [...estado.pacotes.values()].map((p) => ({ ...p })) };
    },
    async current() {
      // The package's own bundle is not in the map, so an id without an entry falls back to it.
      return { bundle: { ...(estado.pacotes.get(estado.atual) ?? builtin) }, native: '1.3.0' };
    },
    async notifyAppReady() {
      const atual = estado.pacotes.get(estado.atual);
      // Changes the stored entry in place, so the next list() shows it; with the built-in bundle
      // running there is no entry and nothing changes.
      if (atual) atual.status = 'success';
      return { bundle: { ...(atual ?? builtin) } };
    },
    set({ id }: { id: string }) {
      const pacote = estado.pacotes.get(id);
      // Refused before any state changes, so a failed switch counts no reload and leaves the
      // running bundle as it was.
      if (!pacote) return Promise.reject(new Error(`Update failed, id ${id} does not exist.`));
      pacote.status = 'pending';
      estado.atual = id;
      estado.recargas++;
      return new Promise<void>(() => undefined);
    },
  };
  return {
    estado,
    core: { Capacitor: { isPluginAvailable: (nome: string) => estado.disponiveis.has(nome) } },
    app: { App: { getInfo: async () => ({ name: 'Vialume', id: 'br.app.vialume', version: '1.3.0', build: '13' }) } },
    filesystem: {
      Directory: { Cache: 'CACHE' },
      Encoding: { UTF8: 'utf8' },
      Filesystem: {
        // The comma expression records the request first, then gives the address as the result.
        writeFile: async (pedido: { path: string }) => (estado.chamadas.push(['writeFile', pedido]), { uri: `file:///data/cache/${pedido.path}` }),
      },
    },
    share: { Share: { share: async (pedido: unknown) => (estado.chamadas.push(['share', pedido]), {}) } },
    updater: { CapacitorUpdater },
  };
});

// Vitest moves these calls to the top of the module, so their factories can use `plugins` only
// because vi.hoisted creates it earlier still.
vi.mock('@capacitor/core', () => plugins.core);
vi.mock('@capacitor/app', () => plugins.app);
vi.mock('@capacitor/filesystem', () => plugins.filesystem);
vi.mock('@capacitor/share', () => plugins.share);
vi.mock('@capgo/capacitor-updater', () => plugins.updater);

const { criarPonte } = await import('./nativo-capacitor');

const URL_DO_PACOTE = 'https://atualiza.exemplo.com.br/bundles/1.5.0.zip';
async function sha256(texto: string): Promise<string> {
  const resumo = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(texto));
  // Two digits per byte: 10 becomes "0a", not "a". Without the padding the text could fall short
  // of 64 characters and match no proper checksum.
  return [...new Uint8Array(resumo)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

beforeEach(() => {
  // The doubles hold on to this very object, so its fields are replaced and never the object
  // itself.
  const { estado } = plugins;
  estado.disponiveis = new Set(['App', 'CapacitorUpdater', 'Filesystem', 'Share']);
  estado.arquivos = new Map([[URL_DO_PACOTE, 'zip do 1.5.0']]);
  estado.pacotes = new Map();
  estado.atual = 'builtin';
  estado.recargas = 0;
  estado.chamadas = [];
  estado.sha256 = sha256;
});

/**
 * Builds a new bridge at each call and turns a missing service into a plain error, which also
 * rules out null for the type checker.
 */
function servico() {
  const atualizacao = criarPonte().atualizacao;
  if (!atualizacao) throw new Error('sem o serviço de atualização');
  return atualizacao;
}

describe('the live-update service', () => {
  it('reads a bundle as downloaded from the end of its download, before and after it ran, and not while it downloads, failed or is being deleted', async () => {
    const { estado } = plugins;
    const status = ['pending', 'success', 'downloading', 'error', 'deleting', 'deleted'];
    for (const [i, s] of status.entries()) {
      // The entries differ only in id and status, so status alone can decide the result; the map
      // keeps insertion order, which the expected list relies on.
      estado.pacotes.set(`s${i}`, { id: `s${i}`, version: '1.5.0', downloaded: '', checksum: '', status: s });
    }
    expect((await servico().listar()).map((p) => [p.id, p.baixado])).toEqual([
      ['s0', true],
      ['s1', true],
      ['s2', false],
      ['s3', false],
      ['s4', false],
      ['s5', false],
    ]);
  });

  it('downloads with the checksum given, and the bundle stays downloaded until it runs and confirms its start', async () => {
    const ponte = servico();
    const baixado = await ponte.baixar({ url: URL_DO_PACOTE, versao: '1.5.0', sha256: await sha256('zip do 1.5.0') });
    expect(baixado).toEqual({ id: 'b1', versao: '1.5.0', baixado: true });
    expect(await ponte.listar()).toEqual([baixado]);
    expect(await ponte.atual()).toBe('builtin');

    // Not awaited, since a successful switch never settles and would hang the test. The race
    // against a 20 ms timer shows it is still open.
    const troca = ponte.trocarAgora('b1');
    const espera = new Promise((ok) => setTimeout(() => ok('sem resposta'), 20));
    expect(await Promise.race([troca, espera])).toBe('sem resposta');
    expect(plugins.estado.recargas).toBe(1);
    expect(await ponte.atual()).toBe('b1');
    // The switch left the status "pending", which counts as downloaded just as "success" does
    // after the confirmation below.
    expect(await ponte.listar()).toEqual([baixado]);
    await ponte.confirmarInicio();
    expect(plugins.estado.pacotes.get('b1')?.status).toBe('success');
    expect(await ponte.listar()).toEqual([baixado]);
  });

  it('fails the download on a checksum that differs from the file, even only in case, and the switch to a bundle that is not there', async () => {
    const ponte = servico();
    // The same digest in capitals: the comparison is of exact text, so it is refused.
    const maiusculo = (await sha256('zip do 1.5.0')).toUpperCase();
    await expect(ponte.baixar({ url: URL_DO_PACOTE, versao: '1.5.0', sha256: maiusculo })).rejects.toThrow(`Failed to download from: ${URL_DO_PACOTE}`);
    await expect(ponte.baixar({ url: URL_DO_PACOTE, versao: '1.5.0', sha256: await sha256('outro') })).rejects.toThrow('Failed to download');
    // Neither refused download leaves an entry behind.
    expect(await ponte.listar()).toEqual([]);
    await expect(ponte.trocarAgora('b9')).rejects.toThrow('Update failed, id b9 does not exist.');
    expect(plugins.estado.recargas).toBe(0);
  });
});

describe('criarPonte', () => {
  it('offers each service only when its plugin is in the package', () => {
    // Availability is read while criarPonte runs, so the set must change before that call.
    plugins.estado.disponiveis = new Set(['Share']);
    const ponte = criarPonte();
    expect([ponte.infoDoApp, ponte.atualizacao, ponte.gravarNoCache]).toEqual([null, null, null]);
    expect(ponte.compartilharArquivo).toBeTypeOf('function');
  });

  it('gives the package version and build, and writes and shares a file through the cache', async () => {
    const ponte = criarPonte();
    // Were a service null, the optional call would give undefined and the expectation would fail.
    expect(await ponte.infoDoApp?.()).toEqual({ versao: '1.3.0', build: '13' });
    expect(await ponte.gravarNoCache?.('b.json', '{"á":1}')).toBe('file:///data/cache/b.json');
    await ponte.compartilharArquivo?.({ arquivo: 'file:///data/cache/b.json', titulo: 'Backup do Vialume', dialogo: 'Guardar o backup em…' });
    // Checks the order of the calls and the translation of names: `titulo` arrives as `title`,
    // `dialogo` as `dialogTitle`, and the single file as a list.
    expect(plugins.estado.chamadas).toEqual([
      ['writeFile', { path: 'b.json', data: '{"á":1}', directory: 'CACHE', encoding: 'utf8' }],
      ['share', { title: 'Backup do Vialume', files: ['file:///data/cache/b.json'], dialogTitle: 'Guardar o backup em…' }],
    ]);
  });
});
