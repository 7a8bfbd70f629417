// Settings kept beside the data. Some belong to the driver and travel in the
// backup (the list of apps, the MEI registration); others belong to this
// phone only (the moment of the last backup) and never leave it.

/** One stored setting: its key and its value, stamped like every stored item. */
export interface AjusteGuardado {
  chave: string;
  valor: unknown;
  /** Added by storage on every write. */
  atualizadoEm?: string;
}

/** The settings a backup carries and a restore replaces; any other key in a file is ignored. */
export const AJUSTES_NO_BACKUP: readonly string[] = ['apps', 'mei'];

/** Whether a setting travels with the driver's data. */
export function vaiNoBackup(chave: unknown): boolean {
  return typeof chave === 'string' && AJUSTES_NO_BACKUP.includes(chave);
}
