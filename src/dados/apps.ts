// The apps the driver works with, kept as one setting: `{ apps: [{ chave,
// nome, ativo }] }`. A removed app stays in the list, inactive, so that the
// days that split revenue with it keep its name; the day form offers only
// the active ones (and any other a day already holds).

export interface App {
  chave: string;
  nome: string;
  ativo: boolean;
}

export interface ListaApps {
  apps: App[];
}

/** The setting's key. */
export const AJUSTE_APPS = 'apps';

export const NOME_APP_MAX = 20;
export const APPS_ATIVOS_MAX = 8;

/** The list a driver starts with. */
export const APPS_PADRAO: readonly App[] = ['Uber', '99', 'inDrive', 'Particular', 'Gorjetas'].map((nome) => ({
  chave: chaveDoNome(nome),
  nome,
  ativo: true,
}));

/** A key from a name: lowercase letters and digits, accents dropped, words joined by "-". */
export function chaveDoNome(nome: string): string {
  return nome
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function appLido(valor: unknown): App | null {
  if (typeof valor !== 'object' || valor === null) return null;
  const { chave, nome, ativo } = valor as Record<string, unknown>;
  if (typeof chave !== 'string' || chave === '' || typeof nome !== 'string' || nome.trim() === '') return null;
  return { chave, nome, ativo: ativo !== false };
}

/** The stored setting's value as a list; none stored (or unreadable) gives the starting list. */
export function appsDoAjuste(valor: unknown): App[] {
  const lista = typeof valor === 'object' && valor !== null ? (valor as Record<string, unknown>).apps : null;
  if (!Array.isArray(lista)) return APPS_PADRAO.map((a) => ({ ...a }));
  const vistos = new Set<string>();
  const apps: App[] = [];
  for (const item of lista) {
    const app = appLido(item);
    if (app === null || vistos.has(app.chave)) continue;
    vistos.add(app.chave);
    apps.push(app);
  }
  return apps;
}

/** The name of an app key: its name in the list, else the key itself. */
export function nomeDoApp(apps: readonly App[], chave: string): string {
  return apps.find((a) => a.chave === chave)?.nome ?? chave;
}

/** The apps a day's split shows: the active ones, then any other the day already holds, in list order. */
export function appsDoDia(apps: readonly App[], porApp: Readonly<Record<string, unknown>> | null | undefined): App[] {
  const doDia = porApp && typeof porApp === 'object' ? Object.keys(porApp) : [];
  const lista = apps.filter((a) => a.ativo || doDia.includes(a.chave));
  for (const chave of doDia) if (!lista.some((a) => a.chave === chave)) lista.push({ chave, nome: chave, ativo: false });
  return lista;
}

export type ResultadoApps = { erro: string; lista: null } | { erro: null; lista: ListaApps };

/** Adds an app by name: a name not empty, not too long, not already active; a removed one comes back. */
export function adicionarApp(apps: readonly App[], nome: string): ResultadoApps {
  const limpo = typeof nome === 'string' ? nome.trim().replace(/\s+/g, ' ') : '';
  if (limpo === '') return { erro: 'Informe o nome do app.', lista: null };
  if (limpo.length > NOME_APP_MAX) return { erro: `Use no máximo ${NOME_APP_MAX} caracteres.`, lista: null };
  const chave = chaveDoNome(limpo);
  if (chave === '') return { erro: 'Use letras ou números no nome.', lista: null };
  const existente = apps.find((a) => a.chave === chave);
  if (existente?.ativo) return { erro: `${existente.nome} já está na lista.`, lista: null };
  if (apps.filter((a) => a.ativo).length >= APPS_ATIVOS_MAX) {
    return { erro: `Use no máximo ${APPS_ATIVOS_MAX} apps; remova um antes.`, lista: null };
  }
  const lista = existente
    ? apps.map((a) => (a.chave === chave ? { chave, nome: limpo, ativo: true } : { ...a }))
    : [...apps.map((a) => ({ ...a })), { chave, nome: limpo, ativo: true }];
  return { erro: null, lista: { apps: lista } };
}

/** Removes an app from the day form's choices, keeping its name for the days that used it. */
export function removerApp(apps: readonly App[], chave: string): ListaApps {
  return { apps: apps.map((a) => (a.chave === chave ? { ...a, ativo: false } : { ...a })) };
}
