// The update check of the Android package: from the small manifest on the
// update site it decides whether a newer bundle can be prepared, or a newer
// package must (or may) be installed. Outside the package nothing here runs:
// the browser always loads the newest files.
import { ponte as ponteDoPacote, type Ponte } from './nativo';
import { SITE_PADRAO } from './atualizacao-site';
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

/** What the check reaches outside the app; the defaults are the real ones. */
export interface Ambiente {
  ponte: () => Promise<Ponte | null>;
  buscar: (endereco: string, opcoes: RequestInit) => Promise<Response>;
  agora: () => number;
  site: string;
}

const AMBIENTE: Ambiente = {
  ponte: ponteDoPacote,
  buscar: (endereco, opcoes) => fetch(endereco, opcoes),
  agora: () => Date.now(),
  site: SITE,
};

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

// No network, an error status or a body that is not a manifest: nothing to
// offer now; the next start tries again.
async function buscarManifesto(ambiente: Ambiente): Promise<Manifesto | null> {
  try {
    const resposta = await ambiente.buscar(`${ambiente.site}/versao.json?t=${ambiente.agora()}`, { cache: 'no-store' });
    if (!resposta.ok) return null;
    return lerManifesto(await resposta.json());
  } catch {
    return null;
  }
}

function achadoDoApk(tipo: 'apk' | 'apk-opcional', manifesto: Manifesto, site: string): Achado | null {
  if (!manifesto.apk) return null;
  return { tipo, versao: manifesto.apk.versao, url: `${site}/${manifesto.apk.arquivo}`, notas: manifesto.notas };
}

/**
 * Decides and prepares an update: a package the driver must install, a newer
 * bundle downloaded and set for the next start, or a package worth installing;
 * null when there is nothing to offer or the site cannot be read. Fails only
 * when the live-update service fails while preparing a bundle.
 */
export async function verificar(ambiente: Ambiente = AMBIENTE): Promise<Achado | null> {
  const ponte = await ambiente.ponte();
  const servico = ponte?.atualizacao;
  if (!servico) return null;

  const manifesto = await buscarManifesto(ambiente);
  if (!manifesto) return null;
  const instalado = await versaoInstalada(ambiente);
  const codigoApk = manifesto.apk?.versionCode ?? null;
  const apkMaisNovo = instalado !== null && codigoApk !== null && codigoApk > instalado.codigo;

  if (apkMaisNovo && manifesto.minNativo > instalado.codigo) return achadoDoApk('apk', manifesto, ambiente.site);
  if (compararVersoes(manifesto.versao, VERSAO_APP) <= 0) {
    return apkMaisNovo ? achadoDoApk('apk-opcional', manifesto, ambiente.site) : null;
  }

  // A newer bundle the manifest does not say where to find, or how to check, cannot be prepared.
  if (manifesto.pacote === null || manifesto.sha256 === null) return null;
  const url = `${ambiente.site}/${manifesto.pacote}`;
  const versao = manifesto.versao;
  const guardados = await servico.listar();
  const pacote =
    guardados.find((p) => p.versao === versao && p.baixado) ??
    (await servico.baixar({ url, versao, sha256: manifesto.sha256 }));
  await servico.usarNaProximaAbertura(pacote.id);
  return { tipo: 'pacote', versao, notas: manifesto.notas, aplicar: () => servico.trocarAgora(pacote.id) };
}
