// What a restore will not take as written. The backup check does not look
// inside items (so it never refuses a file the app itself wrote), but before
// the driver confirms, the summary says which stored values will count as
// zero, which items share an id (storage keeps the last), and which dates no
// calendar shows, so nothing reaches the screens as a surprise.

import { numeroLegivel } from './numeros';

type Item = Record<string, unknown>;

/** The lists whose items are kept by `id`: two with one id are stored as one, the later. */
const LISTAS_POR_ID = [
  ['abastecimentos', (n: number) => `${n} abastecimentos com o mesmo id: fica o último.`],
  ['despesas', (n: number) => `${n} despesas com o mesmo id: fica a última.`],
  ['metas', (n: number) => `${n} metas do mesmo mês: fica a última.`],
  ['lembretes', (n: number) => `${n} lembretes com o mesmo id: fica o último.`],
  ['auditoria', (n: number) => `${n} entradas do histórico com o mesmo id: fica a última.`],
] as const;

type ListaPorId = (typeof LISTAS_POR_ID)[number][0];

/** The number members of each kind of item; null is a valid "none" for all of them. */
const NUMEROS = {
  registros: ['kmInicial', 'kmFinal', 'kmApp', 'faturamentoCentavos', 'combustivelCentavos', 'outrasDespesasCentavos'],
  abastecimentos: ['km', 'litros', 'valorCentavos'],
  despesas: ['valorCentavos'],
  versoes: ['kmAtual', 'custoFixoCentavos', 'limiteMensalKm', 'excedentePorKmCentavos', 'depreciacaoMensalCentavos', 'consumoMedio'],
} as const;

const LISTAS_DATADAS = ['registros', 'abastecimentos', 'despesas'] as const;

/** The lists a restore stores, as far as this check reads them. */
export type ListasConferidas = { veiculo: unknown } & Record<(typeof LISTAS_DATADAS)[number] | ListaPorId, unknown[]>;

function campo(item: unknown, nome: string): unknown {
  return typeof item === 'object' && item !== null && Object.hasOwn(item, nome) ? (item as Item)[nome] : undefined;
}

function semRepetidos<T>(lista: T[]): { lista: T[]; repetidos: number } {
  const ultimo = new Map<unknown, number>();
  lista.forEach((item, i) => ultimo.set(campo(item, 'id'), i));
  if (ultimo.size === lista.length) return { lista, repetidos: 0 };
  const vezes = new Map<unknown, number>();
  for (const item of lista) vezes.set(campo(item, 'id'), (vezes.get(campo(item, 'id')) ?? 0) + 1);
  let repetidos = 0;
  for (const n of vezes.values()) if (n > 1) repetidos += n;
  return { lista: lista.filter((item, i) => ultimo.get(campo(item, 'id')) === i), repetidos };
}

// A value present that the engine cannot read as a figure counts as zero.
function ilegiveis(itens: readonly unknown[], nomes: readonly string[]): number {
  let n = 0;
  for (const item of itens) {
    for (const nome of nomes) {
      const valor = campo(item, nome);
      if (valor !== undefined && valor !== null && !numeroLegivel(valor)) n++;
    }
  }
  return n;
}

function linhaIlegiveis(n: number): string {
  return n === 1
    ? '1 valor que não é um número válido vai contar como zero.'
    : `${n} valores que não são números válidos vão contar como zero.`;
}

function linhaAnoZero(n: number): string {
  return n === 1
    ? '1 data do ano 0000, que o calendário não mostra: o item abre sem data para você corrigir.'
    : `${n} datas do ano 0000, que o calendário não mostra: os itens abrem sem data para você corrigir.`;
}

/**
 * The lists as a restore will store them (one item per id, the later kept)
 * and one line per kind of value not taken as written; no lines for a file
 * the app wrote itself.
 */
export function conferirValores<T extends ListasConferidas>(dados: T): { dados: T; ressalvas: string[] } {
  const ressalvas: string[] = [];
  const limpos = { ...dados };
  const repetidos: string[] = [];
  for (const [nome, linha] of LISTAS_POR_ID) {
    const { lista, repetidos: n } = semRepetidos(dados[nome]);
    limpos[nome] = lista as T[ListaPorId];
    if (n > 0) repetidos.push(linha(n));
  }

  const versoes = campo(dados.veiculo, 'versoes');
  const numeros =
    ilegiveis(limpos.registros, NUMEROS.registros) +
    ilegiveis(limpos.abastecimentos, NUMEROS.abastecimentos) +
    ilegiveis(limpos.despesas, NUMEROS.despesas) +
    (Array.isArray(versoes) ? ilegiveis(versoes, NUMEROS.versoes) : 0);
  if (numeros > 0) ressalvas.push(linhaIlegiveis(numeros));

  let anoZero = 0;
  for (const nome of LISTAS_DATADAS) {
    for (const item of limpos[nome]) if (String(campo(item, 'data')).startsWith('0000-')) anoZero++;
  }
  if (anoZero > 0) ressalvas.push(linhaAnoZero(anoZero));

  return { dados: limpos, ressalvas: [...ressalvas, ...repetidos] };
}
