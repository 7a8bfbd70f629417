// The "far above your usual" check: a value many times the driver's own
// median for the same field is most likely a slip of the finger (a missing
// comma turns R$ 410,60 into R$ 41.060,00). It only asks; the driver decides.

import { CATEGORIAS } from './despesa';
import { formatar } from './formato';

/** How many times the median a value must pass to be asked about. */
export const VEZES_O_NORMAL = 5;
/** How many of the latest recorded values make the usual. */
export const HISTORICO_MAXIMO = 30;
/** Fewer recorded values than this are no history: the fixed limits below apply. */
export const HISTORICO_MINIMO = 7;
/** Without history, a day's revenue above this is asked about. */
export const FATURAMENTO_SEM_HISTORICO = 300_000;
/** Without history, a day's (or a refuelling's) fuel above this is asked about. */
export const COMBUSTIVEL_SEM_HISTORICO = 100_000;

/** A value with its date, as the history of one field lists it. */
export interface ValorDatado {
  data: string;
  valor: number;
}

/** A question before saving: the field it is about and what the driver reads. */
export interface Pergunta {
  campo: string;
  texto: string;
}

/** The middle value (the mean of the two middle ones for an even count); null for none. */
export function mediana(valores: readonly number[]): number | null {
  if (valores.length === 0) return null;
  const ordenados = [...valores].sort((a, b) => a - b);
  const meio = Math.floor(ordenados.length / 2);
  return ordenados.length % 2 === 1 ? ordenados[meio]! : (ordenados[meio - 1]! + ordenados[meio]!) / 2;
}

function positivo(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor) && valor > 0;
}

/** The usual of a field: the median of its latest recorded values (zero and empty do not count); null with too little history. */
export function usual(historico: readonly ValorDatado[]): number | null {
  const recentes = historico
    .filter((h) => positivo(h.valor) && typeof h.data === 'string')
    .sort((a, b) => (a.data < b.data ? 1 : a.data > b.data ? -1 : 0))
    .slice(0, HISTORICO_MAXIMO)
    .map((h) => h.valor);
  return recentes.length < HISTORICO_MINIMO ? null : mediana(recentes);
}

/**
 * Whether `valor` is far above the usual: more than five times the median of
 * the history, or, with too little history, above `semHistorico` (null: never).
 * Gives the usual it was measured against (null for the fixed limit), or null when it is not far above.
 */
export function acimaDoNormal(
  valor: number | null,
  historico: readonly ValorDatado[],
  semHistorico: number | null,
): { usual: number | null } | null {
  if (!positivo(valor)) return null;
  const normal = usual(historico);
  if (normal !== null) return valor > VEZES_O_NORMAL * normal ? { usual: normal } : null;
  return semHistorico !== null && valor > semHistorico ? { usual: null } : null;
}

/** The question's text: "Faturamento de R$ 41.060,00 — bem acima do seu normal (R$ 350,00). Está certo?" */
export function textoDaPergunta(rotulo: string, valor: number, normal: number | null): string {
  const comparado = normal === null ? 'bem acima do normal para um dia' : `bem acima do seu normal (${formatar.centavos(normal)})`;
  return `${rotulo} de ${formatar.centavos(valor)} — ${comparado}. Está certo?`;
}

function pergunta(campo: string, rotulo: string, valor: number | null, historico: readonly ValorDatado[], semHistorico: number | null): Pergunta[] {
  const achado = acimaDoNormal(valor, historico, semHistorico);
  return achado ? [{ campo, texto: textoDaPergunta(rotulo, valor as number, achado.usual) }] : [];
}

/** A day's amounts as the form reads them. */
export interface ValoresDoDia {
  data: string | null;
  faturamentoCentavos: number | null;
  combustivelCentavos: number | null;
  outrasDespesasCentavos: number | null;
}

/** A stored day, as far as its history is read. */
export interface DiaGuardado {
  id?: unknown;
  data?: unknown;
  faturamentoCentavos?: unknown;
  combustivelCentavos?: unknown;
  outrasDespesasCentavos?: unknown;
}

const CAMPOS_DO_DIA = [
  ['faturamentoCentavos', 'Faturamento', FATURAMENTO_SEM_HISTORICO],
  ['combustivelCentavos', 'Combustível', COMBUSTIVEL_SEM_HISTORICO],
  ['outrasDespesasCentavos', 'Outros gastos', null],
] as const;

/** The questions a typed day asks before saving, against the other recorded days. */
export function perguntasDoDia(e: ValoresDoDia, registros: readonly DiaGuardado[], idEditado: string | null): Pergunta[] {
  const outros = registros.filter((r) => r.id !== idEditado && r.data !== e.data);
  return CAMPOS_DO_DIA.flatMap(([campo, rotulo, semHistorico]) =>
    pergunta(
      campo,
      rotulo,
      e[campo],
      outros.map((r) => ({ data: r.data as string, valor: r[campo] as number })),
      semHistorico,
    ),
  );
}

/**
 * Keeps, from stored days handed newest first (a walk down the date index),
 * what `perguntasDoDia` needs for `e`: for each amount typed above zero, the
 * latest `HISTORICO_MAXIMO` other days with that amount above zero. `tomar`
 * answers false once every such amount has them, so the walk can stop;
 * `perguntasDoDia` over `dias` then asks what it asks over every day.
 */
export function historicoDoDia(e: ValoresDoDia, idEditado: string | null): { tomar: (dia: DiaGuardado) => boolean; dias: DiaGuardado[] } {
  const campos = CAMPOS_DO_DIA.map(([campo]) => campo).filter((campo) => positivo(e[campo]));
  const contagem = campos.map(() => 0);
  const dias: DiaGuardado[] = [];
  const completo = () => contagem.every((n) => n >= HISTORICO_MAXIMO);
  const tomar = (dia: DiaGuardado): boolean => {
    if (completo()) return false;
    if (typeof dia.data !== 'string' || dia.id === idEditado || dia.data === e.data) return true;
    let serve = false;
    for (const [i, campo] of campos.entries()) {
      if (contagem[i]! < HISTORICO_MAXIMO && positivo(dia[campo])) {
        contagem[i] = contagem[i]! + 1;
        serve = true;
      }
    }
    if (serve) dias.push(dia);
    return !completo();
  };
  return { tomar, dias };
}

interface Lancamento {
  id?: unknown;
  data?: unknown;
  valorCentavos?: unknown;
}

function historicoDe(itens: readonly Lancamento[], idEditado: string | null, doMesmoTipo: (item: Lancamento) => boolean): ValorDatado[] {
  return itens
    .filter((i) => i.id !== idEditado && doMesmoTipo(i))
    .map((i) => ({ data: i.data as string, valor: i.valorCentavos as number }));
}

/** The question an expense asks before saving, against the other expenses of its category. */
export function perguntaDaDespesa(
  valor: number | null,
  categoria: string,
  despesas: readonly (Lancamento & { categoria?: unknown })[],
  idEditado: string | null,
): Pergunta[] {
  const rotulo = Object.hasOwn(CATEGORIAS, categoria) ? CATEGORIAS[categoria as keyof typeof CATEGORIAS] : 'Despesa';
  const historico = historicoDe(despesas, idEditado, (d) => (d as { categoria?: unknown }).categoria === categoria);
  return pergunta('valorCentavos', rotulo, valor, historico, null);
}

/** The question a refuelling asks before saving, against the other refuellings of the same fuel. */
export function perguntaDoAbastecimento(
  valor: number | null,
  combustivel: string,
  abastecimentos: readonly (Lancamento & { combustivel?: unknown })[],
  idEditado: string | null,
): Pergunta[] {
  const historico = historicoDe(abastecimentos, idEditado, (a) => (a as { combustivel?: unknown }).combustivel === combustivel);
  return pergunta('valorCentavos', 'Abastecimento', valor, historico, COMBUSTIVEL_SEM_HISTORICO);
}
