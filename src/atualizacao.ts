// The update check of the Android package: from the small manifest on the
// update site it decides whether a newer bundle can be prepared, or a newer
// package must (or may) be installed. Outside the package nothing here runs:
// the browser always loads the newest files.
import { ponte as ponteDoPacote, type AtualizacaoAoVivo, type Ponte } from './nativo';
import { SITE_PADRAO } from './atualizacao-site';
import {
  gravarPacotePreparado,
  gravarVersaoDesfeita,
  pacotePreparado,
  versaoDesfeita,
  type PacotePreparado,
} from './ajustes';
import { VERSAO_APP } from './versao';

// Written by the build from its configuration (see `atualizacao-site`).
declare const __SITE__: string | undefined;

/** The update site's base address, HTTPS, without a trailing slash. */
export const SITE: string = typeof __SITE__ === 'string' ? __SITE__ : SITE_PADRAO;

/** The installed package: version name and build number. */
export interface VersaoInstalada {
  versao: string;
  codigo: number;
}

/** What the check found to offer. */
export type Achado =
  | { tipo: 'apk' | 'apk-opcional'; versao: string; url: string; notas: string | null }
  | { tipo: 'pacote'; versao: string; notas: string | null; aplicar: () => Promise<void> };

/** What this phone remembers of its live updates (settings kept for the phone alone). */
export interface Memoria {
  preparado: () => Promise<PacotePreparado | null>;
  gravarPreparado: (pacote: PacotePreparado | null) => Promise<void>;
  desfeita: () => Promise<string | null>;
  gravarDesfeita: (versao: string | null) => Promise<void>;
}

/** What the check reaches outside the app; the defaults are the real ones. */
export interface Ambiente {
  ponte: () => Promise<Ponte | null>;
  buscar: (endereco: string, opcoes: RequestInit) => Promise<Response>;
  agora: () => number;
  site: string;
  memoria: Memoria;
}

const AMBIENTE: Ambiente = {
  ponte: ponteDoPacote,
  buscar: (endereco, opcoes) => fetch(endereco, opcoes),
  agora: () => Date.now(),
  site: SITE,
  memoria: {
    preparado: pacotePreparado,
    gravarPreparado: gravarPacotePreparado,
    desfeita: versaoDesfeita,
    gravarDesfeita: gravarVersaoDesfeita,
  },
};

/** Said when the update site cannot be read: no network, no permission for the app's origin, an error status. */
export const SEM_ACESSO_AO_SITE = 'Não foi possível procurar atualização agora. Verifique a conexão e tente de novo.';
/** Said when the site's manifest cannot be trusted; nothing is downloaded. */
export const SITE_INVALIDO = 'O site de atualização publicou um arquivo inválido; a atualização foi ignorada.';

const FALHA_NA_BUSCA = 'FalhaNaBusca';

function falhaNaBusca(texto: string): Error {
  const erro = new Error(texto);
  erro.name = FALHA_NA_BUSCA;
  return erro;
}

/** Whether `erro` is the check failing to read the site (its message is the text for the driver), not the service failing. */
export function ehFalhaNaBusca(erro: unknown): erro is Error {
  return erro instanceof Error && erro.name === FALHA_NA_BUSCA;
}

/**
 * Compares two dot-separated versions piece by piece as numbers, a missing
 * piece counting as 0 and a piece that is not a number as equal to anything:
 * 1 when `a` is newer, -1 when older, 0 when equal.
 */
export function compararVersoes(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pedaco(pa[i]);
    const y = pedaco(pb[i]);
    if (Number.isNaN(x) || Number.isNaN(y) || x === y) continue;
    return x > y ? 1 : -1;
  }
  return 0;
}

function pedaco(texto: string | undefined): number {
  if (texto === undefined) return 0;
  return /^\s*\d+\s*$/.test(texto) ? Number(texto) : Number.NaN;
}

/** The installed package's version name and build number; null outside it or when the shell cannot tell. */
export async function versaoInstalada(ambiente: Ambiente = AMBIENTE): Promise<VersaoInstalada | null> {
  try {
    const ponte = await ambiente.ponte();
    if (!ponte?.infoDoApp) return null;
    const info = await ponte.infoDoApp();
    const codigo = Number(info.build);
    if (typeof info.versao !== 'string' || String(info.build).trim() === '' || !Number.isFinite(codigo)) return null;
    return { versao: info.versao, codigo };
  } catch (erro) {
    console.warn(erro);
    return null;
  }
}

/**
 * Tells the live-update service that this bundle started well, so it is kept.
 * Does nothing outside the package; never fails.
 */
export async function confirmarAbertura(ambiente: Ambiente = AMBIENTE): Promise<void> {
  try {
    await (await ambiente.ponte())?.atualizacao?.confirmarInicio();
  } catch (erro) {
    console.warn(erro);
  }
}

interface Manifesto {
  versao: string;
  pacote: string | null;
  sha256: string | null;
  notas: string | null;
  minNativo: number;
  apk: { versionCode: number; versao: string; arquivo: string } | null;
}

function texto(valor: unknown): string | null {
  return typeof valor === 'string' ? valor : null;
}

function numero(valor: unknown): number | null {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : null;
}

function objeto(valor: unknown): Record<string, unknown> | null {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor) ? (valor as Record<string, unknown>) : null;
}

/** The members the check reads; null when the manifest cannot be used at all. */
function lerManifesto(json: unknown): Manifesto | null {
  const m = objeto(json);
  const versao = texto(m?.versao);
  if (!m || versao === null) return null;
  const apk = objeto(m.apk);
  const versionCode = numero(apk?.versionCode);
  const versaoApk = texto(apk?.versao);
  const arquivo = texto(apk?.arquivo);
  return {
    versao,
    pacote: texto(m.pacote),
    sha256: texto(m.sha256),
    notas: texto(m.notas) || null,
    minNativo: numero(m.minNativo) ?? 0,
    apk: versionCode !== null && versaoApk !== null && arquivo !== null ? { versionCode, versao: versaoApk, arquivo } : null,
  };
}

// A SHA-256 as 64 hex digits, in either case; the service compares lower-case ones.
const SHA256 = /^[0-9a-f]{64}$/i;

/**
 * The site's manifest. Fails with SEM_ACESSO_AO_SITE when the site cannot be
 * read (no network, a site that does not let the package's origin read it, an
 * error status, a body that is not JSON, such as a Wi-Fi login page) and with
 * SITE_INVALIDO when the JSON is not a manifest.
 */
async function buscarManifesto(ambiente: Ambiente): Promise<Manifesto> {
  let json: unknown;
  try {
    const resposta = await ambiente.buscar(`${ambiente.site}/versao.json?t=${ambiente.agora()}`, { cache: 'no-store' });
    if (!resposta.ok) throw new Error(`HTTP ${resposta.status}`);
    json = await resposta.json();
  } catch (erro) {
    console.warn(erro);
    throw falhaNaBusca(SEM_ACESSO_AO_SITE);
  }
  const manifesto = lerManifesto(json);
  if (!manifesto) throw falhaNaBusca(SITE_INVALIDO);
  return manifesto;
}

function achadoDoApk(tipo: 'apk' | 'apk-opcional', manifesto: Manifesto, site: string): Achado | null {
  if (!manifesto.apk) return null;
  return { tipo, versao: manifesto.apk.versao, url: `${site}/${manifesto.apk.arquivo}`, notas: manifesto.notas };
}

/**
 * Whether the site's bundle is one to prepare: newer than the running one and
 * than the one that did not open on this phone. Finding one newer than that
 * one forgets it.
 */
async function valePreparar(manifesto: Manifesto, memoria: Memoria): Promise<boolean> {
  if (compararVersoes(manifesto.versao, VERSAO_APP) <= 0) return false;
  const desfeita = await memoria.desfeita();
  if (desfeita === null) return true;
  if (compararVersoes(manifesto.versao, desfeita) <= 0) return false;
  await memoria.gravarDesfeita(null);
  return true;
}

/**
 * Switches to a prepared bundle, first noting the switch so that a rollback is
 * known at the next start; a switch the service refuses is no rollback.
 */
async function trocar(servico: AtualizacaoAoVivo, memoria: Memoria, pacote: { id: string; versao: string }): Promise<void> {
  await memoria.gravarPreparado({ id: pacote.id, versao: pacote.versao, trocando: true });
  try {
    await servico.trocarAgora(pacote.id);
  } catch (erro) {
    await memoria.gravarPreparado({ id: pacote.id, versao: pacote.versao, trocando: false }).catch(() => undefined);
    throw erro;
  }
}

/** How long the start waits at most for the phone's memory: a database slow to open must not keep the screen blank. */
export const ESPERA_DA_MEMORIA_MS = 1500;

const ATRASOU = Symbol('atrasou');

function comPrazo<T>(promessa: Promise<T>, ms: number): Promise<T | typeof ATRASOU> {
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const prazo = new Promise<typeof ATRASOU>((ok) => (relogio = setTimeout(() => ok(ATRASOU), ms)));
  return Promise.race([promessa, prazo]).finally(() => clearTimeout(relogio));
}

/**
 * Decides and prepares an update: a package the driver must install, a newer
 * bundle downloaded and kept for the next start, or a package worth
 * installing; null when there is nothing to offer. Fails when the site cannot
 * be read or publishes an invalid manifest (`ehFalhaNaBusca`), and when the
 * live-update service fails while preparing a bundle.
 */
export async function verificar(ambiente: Ambiente = AMBIENTE): Promise<Achado | null> {
  const ponte = await ambiente.ponte();
  const servico = ponte?.atualizacao;
  if (!servico) return null;

  const manifesto = await buscarManifesto(ambiente);
  const instalado = await versaoInstalada(ambiente);
  const codigoApk = manifesto.apk?.versionCode ?? null;
  const apkMaisNovo = instalado !== null && codigoApk !== null && codigoApk > instalado.codigo;

  if (apkMaisNovo && manifesto.minNativo > instalado.codigo) return achadoDoApk('apk', manifesto, ambiente.site);
  if (!(await valePreparar(manifesto, ambiente.memoria))) {
    return apkMaisNovo ? achadoDoApk('apk-opcional', manifesto, ambiente.site) : null;
  }

  // A newer bundle the manifest does not say where to find, or how to check, is not downloaded.
  if (manifesto.pacote === null || manifesto.sha256 === null || !SHA256.test(manifesto.sha256)) throw falhaNaBusca(SITE_INVALIDO);
  const url = `${ambiente.site}/${manifesto.pacote}`;
  const versao = manifesto.versao;
  const guardados = await servico.listar();
  const pacote =
    guardados.find((p) => p.versao === versao && p.baixado) ??
    (await servico.baixar({ url, versao, sha256: manifesto.sha256.toLowerCase() }));
  await ambiente.memoria.gravarPreparado({ id: pacote.id, versao, trocando: false });
  return { tipo: 'pacote', versao, notas: manifesto.notas, aplicar: () => trocar(servico, ambiente.memoria, pacote) };
}

/**
 * At the start of the package, before anything is drawn: switches to the
 * bundle prepared earlier, so a new version enters only when the app is opened
 * again, never while the driver is using it. True when the switch has begun
 * (the page is about to reload in it; draw nothing). A start back in another
 * bundle after a switch means the shell rolled it back: that version is
 * remembered and not downloaded again until the site names a newer one.
 * Never fails: at worst the app starts in the bundle it is in.
 */
export async function trocarNaAbertura(ambiente: Ambiente = AMBIENTE, esperaMs = ESPERA_DA_MEMORIA_MS): Promise<boolean> {
  try {
    const servico = (await ambiente.ponte())?.atualizacao;
    if (!servico) return false;
    const { memoria } = ambiente;
    const preparado = await comPrazo(memoria.preparado(), esperaMs);
    // Too slow: this start goes on in the running bundle; a later one switches.
    if (preparado === ATRASOU || !preparado) return false;
    if ((await servico.atual()) === preparado.id) {
      await memoria.gravarPreparado(null);
      return false;
    }
    // The shell marks a bundle it rolled back as failed and deletes it; one
    // still whole after a switch was never reached (the app was closed first).
    const inteiro = (await servico.listar()).some((p) => p.id === preparado.id && p.baixado);
    if (!inteiro) {
      if (preparado.trocando) await memoria.gravarDesfeita(preparado.versao);
      await memoria.gravarPreparado(null);
      return false;
    }
    await trocar(servico, memoria, preparado);
    return true;
  } catch (erro) {
    console.warn('Não foi possível trocar para a versão preparada:', erro);
    await ambiente.memoria.gravarPreparado(null).catch(() => undefined);
    return false;
  }
}
