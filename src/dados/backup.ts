// The backup file: all of the driver's data as one JSON document, and the
// check a picked file must pass before it may replace what is stored.

import type { Abastecimento } from './abastecimento';
import { vaiNoBackup } from './ajustes';
import { conferirValores } from './backup-ressalvas';
import type { AjusteGuardado } from './ajustes';
import type { EntradaAuditoria } from './auditoria';
import { dataValida, hojeISO } from './datas';
import type { Despesa } from './despesa';
import type { Lembrete } from './lembrete';
import type { Meta } from './meta';
import type { Registro } from './registro';
import type { Veiculo } from './veiculo';

/** The `formato` every backup file carries. */
export const FORMATO = 'motorista-backup';

/** The newest format version this app writes and reads. */
export const VERSAO_FORMATO = 1;

/** The data a backup carries, in file order; also what an accepted file hands to the restore. */
export type DadosBackup = {
  veiculo: Veiculo | null;
  registros: Registro[];
  abastecimentos: Abastecimento[];
  despesas: Despesa[];
  metas: Meta[];
  auditoria: EntradaAuditoria[];
  lembretes: Lembrete[];
  /** The driver's settings the file carries; null when it carries none (a file of an earlier version), which leaves settings as they are. */
  ajustes: AjusteGuardado[] | null;
};

/** The loaded data to export; the lists that joined the format later may be left out. */
export type DadosExportados = Omit<DadosBackup, 'veiculo' | 'metas' | 'auditoria' | 'lembretes' | 'ajustes'> & {
  veiculo?: Veiculo | null;
  metas?: Meta[] | null;
  auditoria?: EntradaAuditoria[] | null;
  lembretes?: Lembrete[] | null;
  ajustes?: AjusteGuardado[] | null;
};

/** The top-level object of a backup file. */
export type ArquivoBackup = {
  formato: typeof FORMATO;
  versao: typeof VERSAO_FORMATO;
  geradoEm: string;
  dados: DadosBackup;
};

/** What the restore box tells the driver about an accepted file. */
export type ResumoBackup = {
  geradoEm: string | null;
  registros: number;
  abastecimentos: number;
  despesas: number;
  veiculo: string | null;
  /** One line per kind of value a restore will not take as written; empty for a file the app wrote. */
  ressalvas: string[];
};

/** Either the message that refuses the file, or its data and summary. */
export type LeituraBackup = { erro: string } | { dados: DadosBackup; resumo: ResumoBackup };

const LISTAS_DATADAS = ['registros', 'abastecimentos', 'despesas'] as const;

const ID_META = /^\d{4}-\d{2}$/;

type Campos = Record<string, unknown>;

function ehObjeto(valor: unknown): valor is Campos {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

// Own members only, so that nothing inherited can answer for the file.
function membro(objeto: unknown, nome: string): unknown {
  return ehObjeto(objeto) && Object.hasOwn(objeto, nome) ? objeto[nome] : undefined;
}

function ehTexto(valor: unknown): valor is string {
  return typeof valor === 'string';
}

function comIdEData(item: unknown): boolean {
  return ehTexto(membro(item, 'id')) && ehTexto(membro(item, 'data')) && dataValida(membro(item, 'data'));
}

function metaValida(meta: unknown): boolean {
  const id = membro(meta, 'id');
  return ehTexto(id) && ID_META.test(id) && Number.isInteger(membro(meta, 'dias'));
}

function entradaValida(entrada: unknown): boolean {
  return ehTexto(membro(entrada, 'id')) && ehTexto(membro(entrada, 'quando'));
}

function lembreteValido(lembrete: unknown): boolean {
  return ehTexto(membro(lembrete, 'id')) && ehTexto(membro(lembrete, 'nome'));
}

function ajusteValido(ajuste: unknown): boolean {
  return ehTexto(membro(ajuste, 'chave')) && membro(ajuste, 'valor') !== undefined;
}

// Goals and audit entries joined the format later: a file without them (or
// with them null, as absent values are written) holds none.
function listaOpcional(valor: unknown): unknown {
  return valor === undefined || valor === null ? [] : valor;
}

function modeloAtual(veiculo: unknown): string | null {
  const versoes = membro(veiculo, 'versoes');
  if (!Array.isArray(versoes) || versoes.length === 0) return null;
  const modelo = membro(versoes[versoes.length - 1], 'modelo');
  return ehTexto(modelo) ? modelo : null;
}

function porData(a: Registro, b: Registro): number {
  return a.data < b.data ? -1 : a.data > b.data ? 1 : 0;
}

/** The file's top-level object for the loaded data, stamped with the export moment. */
export function montarBackup(dados: DadosExportados, agoraISO: string = new Date().toISOString()): ArquivoBackup {
  return {
    formato: FORMATO,
    versao: VERSAO_FORMATO,
    geradoEm: agoraISO,
    dados: {
      veiculo: dados.veiculo ?? null,
      registros: [...dados.registros].sort(porData),
      abastecimentos: dados.abastecimentos,
      despesas: dados.despesas,
      metas: dados.metas ?? [],
      auditoria: dados.auditoria ?? [],
      lembretes: dados.lembretes ?? [],
      ajustes: (dados.ajustes ?? []).filter((ajuste) => vaiNoBackup(ajuste.chave)),
    },
  };
}

/** The backup file's name, dated by the local calendar day of `agora`. */
export function nomeArquivo(agora: Date | number = new Date()): string {
  return `motorista-backup-${hojeISO(agora)}.json`;
}

function analisar(texto: string): { ok: true; valor: unknown } | { ok: false } {
  try {
    return { ok: true, valor: JSON.parse(texto) };
  } catch {
    return { ok: false };
  }
}

/** Checks a picked file's text; never throws, and hands accepted items on as parsed, one per id. */
export function lerBackup(texto: string): LeituraBackup {
  const analise = analisar(texto);
  if (!analise.ok) return { erro: 'O arquivo não é um backup válido (não é JSON).' };
  const arquivo = analise.valor;

  if (membro(arquivo, 'formato') !== FORMATO) return { erro: 'Este arquivo não é um backup deste aplicativo.' };

  const versao = membro(arquivo, 'versao');
  if (typeof versao !== 'number' || !(versao <= VERSAO_FORMATO)) {
    return { erro: 'Backup feito numa versão mais nova do aplicativo. Atualize o app antes de restaurar.' };
  }

  const dados = membro(arquivo, 'dados') ?? {};
  for (const nome of LISTAS_DATADAS) {
    const lista = membro(dados, nome);
    if (!Array.isArray(lista)) return { erro: `Backup incompleto: falta a lista de ${nome}.` };
    if (!lista.every(comIdEData)) return { erro: `Backup com ${nome} sem data ou id válidos.` };
  }
  const registros = membro(dados, 'registros') as Registro[];
  const abastecimentos = membro(dados, 'abastecimentos') as Abastecimento[];
  const despesas = membro(dados, 'despesas') as Despesa[];

  if (registros.some((registro) => registro.id !== registro.data)) {
    return { erro: 'Backup com registro diário fora do padrão (id diferente da data).' };
  }
  if (new Set(registros.map((registro) => registro.id)).size !== registros.length) {
    return { erro: 'Backup com dois registros no mesmo dia.' };
  }

  const veiculo = membro(dados, 'veiculo') ?? null;
  if (veiculo !== null) {
    const versoes = membro(veiculo, 'versoes');
    if (!Array.isArray(versoes) || versoes.length === 0) return { erro: 'Backup com cadastro de veículo inválido.' };
  }

  const metas = listaOpcional(membro(dados, 'metas'));
  if (!Array.isArray(metas) || !metas.every(metaValida)) return { erro: 'Backup com metas de dias inválidas.' };

  const auditoria = listaOpcional(membro(dados, 'auditoria'));
  if (!Array.isArray(auditoria) || !auditoria.every(entradaValida)) {
    return { erro: 'Backup com histórico de auditoria inválido.' };
  }

  const lembretes = listaOpcional(membro(dados, 'lembretes'));
  if (!Array.isArray(lembretes) || !lembretes.every(lembreteValido)) {
    return { erro: 'Backup com lembretes de manutenção inválidos.' };
  }

  // Settings joined the format later still: a file without them leaves the phone's as they are.
  const ajustes = membro(dados, 'ajustes') ?? null;
  if (ajustes !== null && (!Array.isArray(ajustes) || !ajustes.every(ajusteValido))) {
    return { erro: 'Backup com configurações inválidas.' };
  }

  const geradoEm = membro(arquivo, 'geradoEm');
  const { dados: conferidos, ressalvas } = conferirValores<DadosBackup>({
    veiculo: veiculo as Veiculo | null,
    registros,
    abastecimentos,
    despesas,
    metas: metas as Meta[],
    auditoria: auditoria as EntradaAuditoria[],
    lembretes: lembretes as Lembrete[],
    ajustes: ajustes === null ? null : (ajustes as AjusteGuardado[]).filter((ajuste) => vaiNoBackup(ajuste.chave)),
  });
  return {
    dados: conferidos,
    resumo: {
      geradoEm: ehTexto(geradoEm) ? geradoEm : null,
      registros: conferidos.registros.length,
      abastecimentos: conferidos.abastecimentos.length,
      despesas: conferidos.despesas.length,
      veiculo: modeloAtual(veiculo),
      ressalvas,
    },
  };
}
