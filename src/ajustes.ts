// The settings this phone keeps for itself in the database, never in a
// backup: the moment of the last backup export (written after every export,
// read by the dashboard and the settings screen), and the live-update state of
// the Android package (the bundle prepared for the next start, the version
// that did not open here).
import { pegar, salvar } from './db';

const CHAVE_ULTIMO_BACKUP = 'ultimoBackup';

interface Ajuste {
  chave: string;
  valor: unknown;
}

/** The moment of the last export (ISO 8601, UTC), or null when there is none or it cannot be read. */
export async function ultimoBackup(): Promise<string | null> {
  try {
    const item = await pegar<Ajuste>('ajustes', CHAVE_ULTIMO_BACKUP);
    return typeof item?.valor === 'string' ? item.valor : null;
  } catch (erro) {
    console.error(erro);
    return null;
  }
}

/** Stores `quando` as the moment of the last export. */
export async function gravarUltimoBackup(quando: string): Promise<void> {
  await salvar('ajustes', { chave: CHAVE_ULTIMO_BACKUP, valor: quando });
}

const CHAVE_PACOTE_PREPARADO = 'pacotePreparado';
const CHAVE_VERSAO_DESFEITA = 'versaoDesfeita';

/** A bundle downloaded for the next start of the package. */
export interface PacotePreparado {
  id: string;
  versao: string;
  /** Set just before the app switches to it, so a start back in another bundle knows the switch was undone. */
  trocando: boolean;
}

function ehPreparado(valor: unknown): valor is PacotePreparado {
  const p = valor as Partial<PacotePreparado> | null;
  return typeof p === 'object' && p !== null && typeof p.id === 'string' && typeof p.versao === 'string' && typeof p.trocando === 'boolean';
}

/** The bundle prepared for the next start, or null. Fails when the database cannot be read. */
export async function pacotePreparado(): Promise<PacotePreparado | null> {
  const item = await pegar<Ajuste>('ajustes', CHAVE_PACOTE_PREPARADO);
  return ehPreparado(item?.valor) ? item.valor : null;
}

export async function gravarPacotePreparado(pacote: PacotePreparado | null): Promise<void> {
  await salvar('ajustes', { chave: CHAVE_PACOTE_PREPARADO, valor: pacote });
}

/** The bundle version the shell rolled back on this phone, or null. Fails when the database cannot be read. */
export async function versaoDesfeita(): Promise<string | null> {
  const item = await pegar<Ajuste>('ajustes', CHAVE_VERSAO_DESFEITA);
  return typeof item?.valor === 'string' ? item.valor : null;
}

export async function gravarVersaoDesfeita(versao: string | null): Promise<void> {
  await salvar('ajustes', { chave: CHAVE_VERSAO_DESFEITA, valor: versao });
}
