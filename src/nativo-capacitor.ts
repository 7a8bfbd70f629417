// The shell's services on its own runtime packages. Loaded only inside the
// Android package (see `nativo`), so none of this reaches a browser.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { CapacitorUpdater, type BundleInfo, type BundleStatus } from '@capgo/capacitor-updater';
import type { AtualizacaoAoVivo, PacoteBaixado, Ponte } from './nativo';

// The plugin's statuses of a bundle whose files are whole: "pending" from the
// end of its download until it has run and confirmed its start, "success"
// after. "downloading", "error", "deleting" and "deleted" cannot be switched to.
const COMPLETOS: readonly BundleStatus[] = ['pending', 'success'];

function pacote(info: BundleInfo): PacoteBaixado {
  return { id: info.id, versao: info.version, baixado: COMPLETOS.includes(info.status) };
}

const atualizacao: AtualizacaoAoVivo = {
  async confirmarInicio() {
    await CapacitorUpdater.notifyAppReady();
  },
  async atual() {
    return (await CapacitorUpdater.current()).bundle.id;
  },
  async listar() {
    const { bundles } = await CapacitorUpdater.list();
    return bundles.map(pacote);
  },
  async baixar({ url, versao, sha256 }) {
    return pacote(await CapacitorUpdater.download({ url, version: versao, checksum: sha256 }));
  },
  async trocarAgora(id) {
    // The plugin reloads the page in the bundle before this settles.
    await CapacitorUpdater.set({ id });
  },
};

/** The services the shell offers, each null when its plugin is missing from the package. */
export function criarPonte(): Ponte {
  const tem = (nome: string) => Capacitor.isPluginAvailable(nome);
  return {
    infoDoApp: tem('App')
      ? async () => {
          const info = await App.getInfo();
          return { versao: info.version, build: info.build };
        }
      : null,
    atualizacao: tem('CapacitorUpdater') ? atualizacao : null,
    gravarNoCache: tem('Filesystem')
      ? async (nome, texto) => {
          const { uri } = await Filesystem.writeFile({ path: nome, data: texto, directory: Directory.Cache, encoding: Encoding.UTF8 });
          return uri;
        }
      : null,
    compartilharArquivo: tem('Share')
      ? async ({ arquivo, titulo, dialogo }) => {
          try {
            await Share.share({ title: titulo, files: [arquivo], dialogTitle: dialogo });
          } catch (erro) {
            // The plugin rejects with this text when the sheet is closed without a choice: no failure.
            if (erro instanceof Error && erro.message === 'Share canceled') throw new DOMException('Compartilhamento cancelado', 'AbortError');
            throw erro;
          }
        }
      : null,
    async abrirFora(endereco) {
      // The shell's web view never leaves the app's own origin: an outside
      // address handed to it goes to the phone's browser instead.
      window.location.assign(endereco);
    },
  };
}
