// Maintenance and document reminders: by km, by months, or both, whichever comes first.

/** One stored reminder. */
export interface Lembrete {
  id: string;
  nome: string;
  cadaKm: number | null;
  cadaMeses: number | null;
  ultimaData: string;
  ultimoKm: number | null;
  categoria: string;
  ativo: boolean;
  criadoEm?: string;
  /** Added by storage on every write. */
  atualizadoEm?: string;
}
