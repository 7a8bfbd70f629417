// Closing days. Days close in date order and reopen only from the end, so the
// closed records are always the earliest ones and everything up to the latest
// closed day is final: its records, and the expenses, refuellings and vehicle
// settings that would change its account.

import { formatarData, somarDias } from './datas';

/** The few fields of a daily record that closing looks at. */
export type RegistroFechamento = { id: string; data: string; fechado?: boolean | null };

/** Whether an action is allowed and, when not, the message to show. */
export type Verificacao = { ok: true; motivo: null } | { ok: false; motivo: string };

export const MSG_FECHADO =
  'Dia fechado: não pode ser alterado nem excluído. Para corrigir, exclua os dias depois dele (começando pelo mais recente) e reabra-o.';

function permitido(): Verificacao {
  return { ok: true, motivo: null };
}

function recusa(motivo: string): Verificacao {
  return { ok: false, motivo };
}

// Stored lists may come from old versions or a restored backup: anything that
// is not a record object is passed over rather than trusted.
function registrosDe<R>(registros: unknown): R[] {
  if (!Array.isArray(registros)) return [];
  return registros.filter((r): r is R => typeof r === 'object' && r !== null);
}

function dataDe(registro: unknown): string | null {
  const data = (registro as { data?: unknown }).data;
  return typeof data === 'string' ? data : null;
}

function fechado(registro: unknown): boolean {
  return (registro as { fechado?: unknown }).fechado === true;
}

function acharPorId<R>(registros: R[], id: unknown): R | undefined {
  return registros.find((r) => (r as { id?: unknown }).id === id);
}

/** The closed record with the greatest date (the first met on a tie), or null. */
export function ultimoFechado<R extends RegistroFechamento>(registros: readonly R[]): R | null {
  let ultimo: R | null = null;
  let dataUltimo = '';
  for (const r of registrosDe<R>(registros)) {
    const data = dataDe(r);
    if (!fechado(r) || data === null) continue;
    if (ultimo === null || data > dataUltimo) {
      ultimo = r;
      dataUltimo = data;
    }
  }
  return ultimo;
}

function dataUltimoFechado(registros: readonly RegistroFechamento[]): string | null {
  const ultimo = ultimoFechado(registros);
  return ultimo === null ? null : dataDe(ultimo);
}

/** True when `data` is on or before the latest closed day. */
export function dataFechada(registros: readonly RegistroFechamento[], data: string): boolean {
  const limite = dataUltimoFechado(registros);
  return limite !== null && typeof data === 'string' && data <= limite;
}

/** The day after the latest closed day, or null when no day is closed. */
export function primeiraDataAberta(registros: readonly RegistroFechamento[]): string | null {
  const limite = dataUltimoFechado(registros);
  return limite === null ? null : somarDias(limite, 1);
}

/** Whether the record `id` may be closed: every earlier record must be closed. */
export function podeFechar(registros: readonly RegistroFechamento[], id: string): Verificacao {
  const lista = registrosDe<RegistroFechamento>(registros);
  const registro = acharPorId(lista, id);
  if (registro === undefined) return recusa('Dia não encontrado.');
  if (fechado(registro)) return recusa('Este dia já está fechado.');
  const data = dataDe(registro);
  let primeiroAberto: string | null = null;
  for (const r of lista) {
    const d = dataDe(r);
    if (fechado(r) || d === null || data === null || d >= data) continue;
    if (primeiroAberto === null || d < primeiroAberto) primeiroAberto = d;
  }
  if (primeiroAberto !== null) return recusa(`Feche primeiro o dia ${formatarData(primeiroAberto)}.`);
  return permitido();
}

/** Whether the record `id` may be reopened: it must be closed and the latest record. */
export function podeReabrir(registros: readonly RegistroFechamento[], id: string): Verificacao {
  const lista = registrosDe<RegistroFechamento>(registros);
  const registro = acharPorId(lista, id);
  if (registro === undefined || !fechado(registro)) return recusa('Este dia não está fechado.');
  const data = dataDe(registro);
  const depois = lista
    .map(dataDe)
    .filter((d): d is string => d !== null && data !== null && d > data)
    .sort();
  if (depois.length > 0) {
    const datas = depois.map(formatarData).join(', ');
    return recusa(`Para reabrir, exclua antes os dias depois deste (${datas}), começando pelo mais recente.`);
  }
  return permitido();
}

/** Whether the record `id` may be deleted: any open record may. */
export function podeExcluir(registros: readonly RegistroFechamento[], id: string): Verificacao {
  const registro = acharPorId(registrosDe<RegistroFechamento>(registros), id);
  if (registro === undefined) return recusa('Dia não encontrado.');
  if (fechado(registro)) return recusa(MSG_FECHADO);
  return permitido();
}

/** Lock on saving a daily record on `data`, editing the record `idOriginal` (null for a new day). */
export function travasRegistro(
  registros: readonly RegistroFechamento[],
  data: string,
  idOriginal: string | null = null,
): { data?: string } {
  if (idOriginal !== null && idOriginal !== undefined) {
    const original = acharPorId(registrosDe<RegistroFechamento>(registros), idOriginal);
    if (original !== undefined && fechado(original)) return { data: MSG_FECHADO };
  }
  if (dataFechada(registros, data)) {
    const limite = dataUltimoFechado(registros)!;
    return { data: `Os dias até ${formatarData(limite)} estão fechados. Use uma data depois disso.` };
  }
  return {};
}

/** Lock on an expense or refuelling dated `data` that had `dataOriginal` (null when new; deleting passes only the latter). */
export function travasLancamento(
  registros: readonly RegistroFechamento[],
  data: string | null = null,
  dataOriginal: string | null = null,
): { data?: string } {
  if (dataOriginal !== null && dataOriginal !== undefined && dataFechada(registros, dataOriginal)) {
    return { data: `Este lançamento é de ${formatarData(dataOriginal)}, um dia fechado; não pode mais ser alterado.` };
  }
  if (data !== null && data !== undefined && dataFechada(registros, data)) {
    const abertura = primeiraDataAberta(registros)!;
    return { data: `${formatarData(data)} é um dia fechado. Lance com a data de ${formatarData(abertura)} ou depois.` };
  }
  return {};
}

/** Lock on a vehicle version that would apply from `vigenteDesde`. */
export function travasVeiculo(registros: readonly RegistroFechamento[], vigenteDesde: string): { vigenteDesde?: string } {
  const abertura = primeiraDataAberta(registros);
  if (abertura === null || (typeof vigenteDesde === 'string' && vigenteDesde >= abertura)) return {};
  const limite = dataUltimoFechado(registros)!;
  return {
    vigenteDesde: `Os dias até ${formatarData(limite)} estão fechados. A alteração precisa valer a partir de ${formatarData(abertura)}.`,
  };
}
