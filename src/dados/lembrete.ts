// Maintenance and document reminders: by km, by months, or both, whichever
// comes first, with the date of a km due projected from the km the driver
// actually rides.

import { CATEGORIAS } from './despesa';
import { dataCurta, dataValida, diasEntre, formatarData, somarDias, somarMeses } from './datas';
import { inteiroAgrupado } from './formato';
import { KM_MAXIMO, MSG_KM_ALTO } from './limites';
import { kmTotal } from './registro';
import type { Registro } from './registro';
import { versaoAtual } from './veiculo';
import type { Veiculo } from './veiculo';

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

export const NOME_MAXIMO = 60;
export const CADA_KM_MINIMO = 500;
export const CADA_KM_MAXIMO = 200_000;
export const CADA_MESES_MAXIMO = 120;
/** The category a reminder is paid under when the driver picks none. */
export const CATEGORIA_PADRAO = 'manutencao';

/** Days of records the km rate looks back over, and how many of them must have a record. */
export const JANELA_RITMO = 28;
export const DIAS_MINIMOS_RITMO = 7;

/** Within this many days of a date due, or this share of the km interval (at most `KM_EM_BREVE`), it is due soon. */
export const DIAS_EM_BREVE = 15;
export const FRACAO_EM_BREVE = 0.1;
export const KM_EM_BREVE = 500;

export const MSG_KM_ACIMA = 'Km do último serviço acima do hodômetro atual — confira.';

export type Estado = 'atrasado' | 'em-breve' | 'em-dia' | 'confira' | 'pausado';

/** The label of each state, so it is never told by colour alone. */
export const ROTULOS_ESTADO: Readonly<Record<Estado, string>> = {
  atrasado: 'Atrasado',
  'em-breve': 'Em breve',
  'em-dia': 'Em dia',
  confira: 'Confira',
  pausado: 'Pausado',
};

const GRAVIDADE: Readonly<Record<Estado, number>> = { atrasado: 0, 'em-breve': 1, confira: 2, 'em-dia': 3, pausado: 4 };

// ---------------------------------------------------------------- validation

/** What the form typed, numbers already read (null when empty, NaN when not a number). */
export type EntradaLembrete = Pick<Lembrete, 'nome' | 'cadaKm' | 'cadaMeses' | 'ultimaData' | 'ultimoKm' | 'categoria'>;

export type LembreteValidado = Omit<Lembrete, 'id' | 'criadoEm' | 'atualizadoEm'>;

export interface ResultadoLembrete {
  erros: Record<string, string>;
  lembrete: LembreteValidado | null;
}

function inteiro(valor: number | null): boolean {
  return typeof valor === 'number' && Number.isInteger(valor);
}

function erroCadaKm(valor: number | null): string | null {
  if (valor === null) return null;
  if (!inteiro(valor)) return 'Use um número inteiro de km, sem vírgula.';
  if (valor <= 0) return 'O intervalo precisa ser maior que zero.';
  if (valor < CADA_KM_MINIMO) return `Use pelo menos ${inteiroAgrupado(CADA_KM_MINIMO)} km.`;
  return valor > CADA_KM_MAXIMO ? MSG_KM_ALTO : null;
}

function erroCadaMeses(valor: number | null): string | null {
  if (valor === null) return null;
  if (!inteiro(valor)) return 'Use um número inteiro de meses.';
  if (valor <= 0) return 'O intervalo precisa ser maior que zero.';
  return valor > CADA_MESES_MAXIMO ? `No máximo ${CADA_MESES_MAXIMO} meses (10 anos) — confira o número.` : null;
}

function erroUltimoKm(valor: number | null, cadaKm: number | null): string | null {
  if (valor === null) return cadaKm === null ? null : 'Informe o km do painel na última vez, para contar os km.';
  if (!inteiro(valor) || valor < 0) return 'Use um número inteiro, sem vírgula.';
  return valor > KM_MAXIMO ? MSG_KM_ALTO : null;
}

function erroUltimaData(data: string, hoje: string): string | null {
  if (data === '') return 'Informe quando foi feito pela última vez.';
  if (!dataValida(data)) return 'Data inválida.';
  return data > hoje ? 'A última vez não pode ser no futuro.' : null;
}

/** Checks a typed reminder; on success gives the reminder to store (active, category known). */
export function validarLembrete(e: EntradaLembrete, hoje: string, ativo = true): ResultadoLembrete {
  const erros: Record<string, string> = {};
  const nome = e.nome.trim();
  if (nome === '') erros.nome = 'Dê um nome ao lembrete.';
  else if (nome.length > NOME_MAXIMO) erros.nome = `No máximo ${NOME_MAXIMO} caracteres.`;
  const km = erroCadaKm(e.cadaKm);
  if (km) erros.cadaKm = km;
  const meses = erroCadaMeses(e.cadaMeses);
  if (meses) erros.cadaMeses = meses;
  if (e.cadaKm === null && e.cadaMeses === null) erros.cadaKm = 'Informe a cada quantos km, a cada quantos meses, ou os dois.';
  const ultimoKm = erroUltimoKm(e.ultimoKm, e.cadaKm);
  if (ultimoKm) erros.ultimoKm = ultimoKm;
  const data = erroUltimaData(e.ultimaData, hoje);
  if (data) erros.ultimaData = data;
  if (!Object.hasOwn(CATEGORIAS, e.categoria) || e.categoria === 'combustivel') erros.categoria = 'Escolha uma categoria da lista.';
  if (Object.keys(erros).length > 0) return { erros, lembrete: null };
  return {
    erros,
    lembrete: {
      nome,
      cadaKm: e.cadaKm,
      cadaMeses: e.cadaMeses,
      ultimaData: e.ultimaData,
      ultimoKm: e.ultimoKm,
      categoria: e.categoria,
      ativo,
    },
  };
}

// ---------------------------------------------------------------- odometer and rate

/** The odometer now: the latest day's end km, else the vehicle's km, else null. `registros` in date order. */
export function odometroAtual(registros: readonly Registro[], veiculo: Veiculo | null): number | null {
  const ultimo = registros.at(-1);
  if (ultimo && Number.isFinite(ultimo.kmFinal)) return ultimo.kmFinal;
  const km = versaoAtual(veiculo)?.kmAtual;
  return typeof km === 'number' && Number.isFinite(km) ? km : null;
}

/** The odometer on `data`: the end km of the latest day up to it, else the vehicle's km. `registros` in date order. */
export function odometroEm(registros: readonly Registro[], veiculo: Veiculo | null, data: string): number | null {
  for (let i = registros.length - 1; i >= 0; i--) {
    const r = registros[i]!;
    if (r.data <= data && Number.isFinite(r.kmFinal)) return r.kmFinal;
  }
  return odometroAtual([], veiculo);
}

/**
 * Km a day over the last 28 calendar days up to `hoje`, when at least 7 of
 * them have a record; else null. Reads only those days from the end of
 * `registros` (date order), so a long history costs nothing more.
 */
export function ritmoKm(registros: readonly Registro[], hoje: string): number | null {
  const inicio = somarDias(hoje, -(JANELA_RITMO - 1));
  let km = 0;
  let dias = 0;
  for (let i = registros.length - 1; i >= 0; i--) {
    const r = registros[i]!;
    if (r.data < inicio) break;
    if (r.data > hoje) continue;
    km += kmTotal(r);
    dias++;
  }
  return dias >= DIAS_MINIMOS_RITMO && km > 0 ? km / JANELA_RITMO : null;
}

// ---------------------------------------------------------------- due and state

// Reminders restored from a backup are checked only for their id and name: a field that is not a number counts as absent.
function numeroOuNulo(valor: unknown): number | null {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : null;
}

/** The next km and date due; null for the part the reminder does not count. */
export function proximoVencimento(l: Pick<Lembrete, 'cadaKm' | 'cadaMeses' | 'ultimaData' | 'ultimoKm'>): {
  km: number | null;
  data: string | null;
} {
  const cadaKm = numeroOuNulo(l.cadaKm);
  const ultimoKm = numeroOuNulo(l.ultimoKm);
  const cadaMeses = numeroOuNulo(l.cadaMeses);
  return {
    km: cadaKm !== null && ultimoKm !== null ? ultimoKm + cadaKm : null,
    data: cadaMeses !== null && dataValida(l.ultimaData) ? somarMeses(l.ultimaData, Math.round(cadaMeses)) : null,
  };
}

export interface Situacao {
  estado: Estado;
  /** The line that says how it stands: "Faltam 1.240 km · por volta de 12/03", "Vence hoje". */
  texto: string;
  /** Km due and km left (negative when late); null when the reminder counts no km or the km cannot be told. */
  kmVence: number | null;
  kmRestante: number | null;
  /** Date the km due is projected to, from the km rate; null without a rate. */
  dataProjetada: string | null;
  /** Date due by time; null when the reminder counts no months. */
  dataVence: string | null;
  /** Days until whichever comes first (negative when late), for ordering; null when no date can be told. */
  dias: number | null;
}

export interface Momento {
  hoje: string;
  odometro: number | null;
  ritmo: number | null;
}

interface Parte {
  estado: Estado;
  texto: string;
  dias: number | null;
}

function km(valor: number): string {
  return `${inteiroAgrupado(valor)} km`;
}

function plural(n: number, um: string, varios: string): string {
  return `${n} ${n === 1 ? um : varios}`;
}

function parteKm(l: Lembrete, kmVence: number, m: Momento): Parte & { restante: number | null; projetada: string | null } {
  if (m.odometro === null) return { estado: 'em-dia', texto: `Vence em ${km(kmVence)}`, dias: null, restante: null, projetada: null };
  if (numeroOuNulo(l.ultimoKm) !== null && l.ultimoKm! > m.odometro) {
    return { estado: 'confira', texto: MSG_KM_ACIMA, dias: null, restante: null, projetada: null };
  }
  const restante = kmVence - m.odometro;
  if (restante < 0) return { estado: 'atrasado', texto: `Atrasado ${km(-restante)}`, dias: -1, restante, projetada: null };
  const dias = m.ritmo === null ? null : Math.ceil(restante / m.ritmo);
  const projetada = dias === null ? null : somarDias(m.hoje, dias);
  const margem = Math.min(FRACAO_EM_BREVE * (l.cadaKm ?? 0), KM_EM_BREVE);
  const texto = restante === 0 ? 'Vence agora' : `Faltam ${km(restante)}${projetada === null ? '' : ` · por volta de ${dataCurta(projetada)}`}`;
  return { estado: restante <= margem ? 'em-breve' : 'em-dia', texto, dias, restante, projetada };
}

function parteData(dataVence: string, hoje: string): Parte {
  const dias = diasEntre(hoje, dataVence);
  if (dias < 0) return { estado: 'atrasado', texto: `Atrasado ${plural(-dias, 'dia', 'dias')} (${dataCurta(dataVence)})`, dias };
  if (dias === 0) return { estado: 'em-breve', texto: 'Vence hoje', dias };
  const texto = dias === 1 ? `Vence amanhã (${dataCurta(dataVence)})` : `Vence em ${dias} dias (${dataCurta(dataVence)})`;
  return { estado: dias <= DIAS_EM_BREVE ? 'em-breve' : 'em-dia', texto, dias };
}

// The part that comes first: the graver state, then the nearer date; a km part without a date loses ties.
function primeira(a: Parte, b: Parte): Parte {
  if (GRAVIDADE[a.estado] !== GRAVIDADE[b.estado]) return GRAVIDADE[a.estado] < GRAVIDADE[b.estado] ? a : b;
  if (a.dias === null) return b.dias === null ? a : b;
  if (b.dias === null) return a;
  return a.dias <= b.dias ? a : b;
}

/** How a reminder stands at `m`: the km part and the date part, whichever comes first deciding. */
export function situacaoLembrete(l: Lembrete, m: Momento): Situacao {
  const vence = proximoVencimento(l);
  const porKm = vence.km === null ? null : parteKm(l, vence.km, m);
  const porData = vence.data === null ? null : parteData(vence.data, m.hoje);
  const partes = [porKm, porData].filter((p): p is NonNullable<typeof p> => p !== null);
  const decide = partes.length === 0 ? null : partes.reduce(primeira);
  const base = {
    kmVence: vence.km,
    kmRestante: porKm?.restante ?? null,
    dataProjetada: porKm?.projetada ?? null,
    dataVence: vence.data,
    dias: decide?.dias ?? null,
  };
  if (l.ativo === false) return { ...base, estado: 'pausado', texto: 'Não aparece no painel até ser retomado.' };
  if (decide === null) return { ...base, estado: 'confira', texto: 'Informe o km do último serviço.' };
  return { ...base, estado: decide.estado, texto: decide.texto };
}

/** The reminders with their states, most urgent first: by state, then by days left, then by name. */
export function ordenarPorUrgencia(lembretes: readonly Lembrete[], m: Momento): { lembrete: Lembrete; situacao: Situacao }[] {
  return lembretes
    .map((lembrete) => ({ lembrete, situacao: situacaoLembrete(lembrete, m) }))
    .sort((a, b) => {
      const g = GRAVIDADE[a.situacao.estado] - GRAVIDADE[b.situacao.estado];
      if (g !== 0) return g;
      const da = a.situacao.dias ?? Number.POSITIVE_INFINITY;
      const db = b.situacao.dias ?? Number.POSITIVE_INFINITY;
      if (da !== db) return da - db;
      return a.lembrete.nome.localeCompare(b.lembrete.nome, 'pt-BR');
    });
}

/** The moment the states are told at: today, the odometer now and the km rate. */
export function momento(registros: readonly Registro[], veiculo: Veiculo | null, hoje: string): Momento {
  return { hoje, odometro: odometroAtual(registros, veiculo), ritmo: ritmoKm(registros, hoje) };
}

/** The dashboard's line: the most urgent late or due-soon reminder, "e mais N" for the others; null when none. */
export function linhaPainel(lembretes: readonly Lembrete[], m: Momento): string | null {
  const urgentes = ordenarPorUrgencia(lembretes, m).filter((s) => s.situacao.estado === 'atrasado' || s.situacao.estado === 'em-breve');
  const primeiro = urgentes[0];
  if (!primeiro) return null;
  const texto = primeiro.situacao.texto;
  const frase = `${primeiro.lembrete.nome}: ${texto.charAt(0).toLowerCase()}${texto.slice(1)}`;
  return urgentes.length > 1 ? `${frase} e mais ${urgentes.length - 1}.` : `${frase}.`;
}

/** The reminders by km that `kmNovo` made late and were not late at `kmAntes` (null: unknown, so not late before). */
export function atrasadosPeloKm(lembretes: readonly Lembrete[], kmAntes: number | null, kmNovo: number): Lembrete[] {
  return lembretes.filter((l) => {
    if (l.ativo === false) return false;
    const vence = proximoVencimento(l).km;
    if (vence === null || l.ultimoKm === null || l.ultimoKm > kmNovo) return false;
    return kmNovo > vence && (kmAntes === null || kmAntes <= vence);
  });
}

/** The line under a reminder: when it was done last. */
export function textoUltimaVez(l: Lembrete): string {
  const data = formatarData(l.ultimaData);
  const ultimoKm = numeroOuNulo(l.ultimoKm);
  return ultimoKm === null ? `Última vez: ${data}` : `Última vez: ${data} · ${km(ultimoKm)}`;
}

/** The interval in words: "10.000 km ou 12 meses", "12 meses". */
export function textoIntervalo(cadaKm: number | null, cadaMeses: number | null): string {
  const partes: string[] = [];
  if (cadaKm !== null) partes.push(km(cadaKm));
  if (cadaMeses !== null) partes.push(plural(cadaMeses, 'mês', 'meses'));
  return partes.join(' ou ');
}

// ---------------------------------------------------------------- suggestions

export interface Sugestao {
  chave: string;
  nome: string;
  cadaKm: number | null;
  cadaMeses: number | null;
  categoria: string;
  /** A document: due by date only; severe use does not change it. */
  documento: boolean;
}

/** The reminders offered when the driver has none, at normal use. */
export const SUGESTOES: readonly Sugestao[] = [
  { chave: 'oleo', nome: 'Troca de óleo e filtro', cadaKm: 10_000, cadaMeses: 12, categoria: 'oleo', documento: false },
  { chave: 'rodizio', nome: 'Rodízio de pneus', cadaKm: 10_000, cadaMeses: null, categoria: 'pneus', documento: false },
  { chave: 'alinhamento', nome: 'Alinhamento e balanceamento', cadaKm: 10_000, cadaMeses: null, categoria: 'pneus', documento: false },
  { chave: 'freio', nome: 'Fluido de freio', cadaKm: null, cadaMeses: 12, categoria: 'manutencao', documento: false },
  { chave: 'correia', nome: 'Correia dentada', cadaKm: 60_000, cadaMeses: null, categoria: 'manutencao', documento: false },
  { chave: 'ipva', nome: 'IPVA', cadaKm: null, cadaMeses: 12, categoria: 'ipva', documento: true },
  { chave: 'licenciamento', nome: 'Licenciamento', cadaKm: null, cadaMeses: 12, categoria: 'ipva', documento: true },
  { chave: 'seguro', nome: 'Seguro', cadaKm: null, cadaMeses: 12, categoria: 'seguro', documento: true },
];

/** The suggestions for the use: severe use halves the km and month intervals of maintenance, never of documents. */
export function sugestoes(usoSevero: boolean): Sugestao[] {
  if (!usoSevero) return [...SUGESTOES];
  return SUGESTOES.map((s) =>
    s.documento
      ? s
      : {
          ...s,
          cadaKm: s.cadaKm === null ? null : Math.round(s.cadaKm / 2),
          cadaMeses: s.cadaMeses === null ? null : Math.max(1, Math.round(s.cadaMeses / 2)),
        },
  );
}

/** A suggestion as a reminder to store, done last today at the odometer now. */
export function lembreteDaSugestao(s: Sugestao, hoje: string, odometro: number | null): LembreteValidado {
  return {
    nome: s.nome,
    cadaKm: s.cadaKm,
    cadaMeses: s.cadaMeses,
    ultimaData: hoje,
    ultimoKm: s.cadaKm === null ? null : odometro,
    categoria: s.categoria,
    ativo: true,
  };
}
