// The one setting the app keeps in the database: the moment of the last
// backup export. The settings screen writes it after every export; the
// dashboard and the settings screen read it.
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
