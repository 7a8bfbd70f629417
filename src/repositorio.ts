// The one door through which data changes. Every change reads the stored
// state, repeats the closed-day checks, and stores the change, the re-chained
// odometer of the other days and its audit entry, all in one transaction:
// what it rewrites is what that transaction read, never an older copy.
import { aplicar, chaveMaisAltaAbaixo, contarDepois, contarJuntos, existe, lerEAplicar, lerJuntos, lerResumos, novoId, pegar, paginaPorIndice, percorrerJuntos, substituirTudo, todos, todosJuntos } from './db';
import { AJUSTES_NO_BACKUP } from './dados/ajustes';
import type { ResumoDias } from './dados/resumos';
import type { AjusteGuardado } from './dados/ajustes';
import { JANELA_RITMO, odometroEm } from './dados/lembrete';
import type { Lembrete, LembreteValidado } from './dados/lembrete';
import type { Colecao, Conferencia, Item, Leitura, Operacao } from './db';
import type { Abastecimento, AbastecimentoValidado } from './dados/abastecimento';
import { diferencas, novaEntrada } from './dados/auditoria';
import type { AcaoAuditoria, ColecaoAuditada, EntradaAuditoria } from './dados/auditoria';
import type { DadosBackup } from './dados/backup';
import { prepararContexto } from './dados/calculo';
import type { Contexto } from './dados/calculo';
import type { Despesa, DespesaValidada } from './dados/despesa';
import type { Meta } from './dados/meta';
import { podeExcluir, podeFechar, podeReabrir, travasLancamento, travasRegistro } from './dados/fechamento';
import type { Verificacao } from './dados/fechamento';
import { dataValida, formatarData, inicioMes, inicioSemana, somarDias } from './dados/datas';
import { juntarPorChave, leiturasDoPeriodo, montarPeriodo } from './dados/periodo';
import type { DadosPeriodo, Faixa } from './dados/periodo';
import { encadear, kmBase } from './dados/registro';
import type { Registro } from './dados/registro';
import { ID_VEICULO } from './dados/veiculo';
import type { Veiculo } from './dados/veiculo';

/** Everything the screens compute from: the vehicle (or null), chained records in date order, the other lists in key order. */
export interface Dados {
  veiculo: Veiculo | null;
  registros: Registro[];
  abastecimentos: Abastecimento[];
  despesas: Despesa[];
  metas: Meta[];
}

type Lancamento = { id?: string | null; data: string; lembreteId?: string };

/**
 * An item as a form loaded it, for the check that nobody changed it since:
 * the stored item it showed (its `atualizadoEm` is what counts), or null when
 * the form found none stored.
 */
export type Lido = { atualizadoEm?: unknown } | null;

// How the driver hears that another window got there first, per collection.
const OUTRA_JANELA = {
  registros: {
    alterado: 'Este dia foi alterado em outra janela depois que você o abriu. O que você digitou continua aqui; abra o dia de novo para ver o que mudou.',
    excluido: 'Este dia foi excluído em outra janela depois que você o abriu. O que você digitou continua aqui; volte à lista para conferir.',
  },
  despesas: {
    alterado: 'Esta despesa foi alterada em outra janela depois que você a abriu. O que você digitou continua aqui; abra a despesa de novo para ver o que mudou.',
    excluido: 'Esta despesa foi excluída em outra janela depois que você a abriu. O que você digitou continua aqui; volte à lista para conferir.',
  },
  abastecimentos: {
    alterado: 'Este abastecimento foi alterado em outra janela depois que você o abriu. O que você digitou continua aqui; abra o abastecimento de novo para ver o que mudou.',
    excluido: 'Este abastecimento foi excluído em outra janela depois que você o abriu. O que você digitou continua aqui; volte à lista para conferir.',
  },
  ajustes: {
    alterado: 'Esta configuração foi alterada em outra janela depois que você abriu esta tela. O que você digitou continua aqui; abra a tela de novo para ver o que mudou.',
    excluido: 'Esta configuração foi apagada em outra janela depois que você abriu esta tela. O que você digitou continua aqui; abra a tela de novo para conferir.',
  },
  lembretes: {
    alterado: 'Este lembrete foi alterado em outra janela depois que você o abriu. O que você digitou continua aqui; abra o lembrete de novo para ver o que mudou.',
    excluido: 'Este lembrete foi excluído em outra janela depois que você o abriu. O que você digitou continua aqui; volte à lista para conferir.',
  },
  veiculos: {
    alterado: 'O veículo foi alterado em outra janela depois que você abriu esta tela. O que você digitou continua aqui; abra o veículo de novo para ver o que mudou.',
    excluido: 'O veículo foi cadastrado em outra janela depois que você abriu esta tela. O que você digitou continua aqui; abra o veículo de novo para ver o cadastro.',
  },
  metas: {
    alterado: 'A meta deste mês foi alterada em outra janela depois que você abriu esta tela. O que você digitou continua aqui; abra a meta de novo para ver o que mudou.',
    excluido: 'A meta deste mês foi removida em outra janela depois que você abriu esta tela. O que você digitou continua aqui; abra a meta de novo para conferir.',
    criado: 'A meta deste mês foi definida em outra janela depois que você abriu esta tela. O que você digitou continua aqui; abra a meta de novo para ver a que foi salva.',
  },
} as const satisfies Record<string, { alterado: string; excluido: string; criado?: string }>;

type Estado = { atualizadoEm?: unknown } | null;

function mesmoEstado(lido: Estado, atual: Estado): boolean {
  if (lido === null || atual === null) return lido === atual;
  return (lido.atualizadoEm ?? null) === (atual.atualizadoEm ?? null);
}

// The driver's words for a stored item that is no longer what the screen loaded.
function textoDeRecusa(colecao: keyof typeof OUTRA_JANELA, atual: Estado, lido: Lido): string {
  const textos: { alterado: string; excluido: string; criado?: string } = OUTRA_JANELA[colecao];
  // Found missing what was loaded: deleted; found stored what was missing: created.
  if (atual === null) return textos.excluido;
  return lido === null ? (textos.criado ?? textos.excluido) : textos.alterado;
}

/**
 * Refuses, in the driver's words, when `atual` (read inside the write's
 * transaction) is no longer what the screen loaded; without `lido`, nothing
 * is checked.
 */
function conferir(colecao: keyof typeof OUTRA_JANELA, atual: Estado, lido: Lido | undefined): void {
  if (lido !== undefined && !mesmoEstado(lido, atual)) recusar(textoDeRecusa(colecao, atual, lido));
}

/** The same check, made by `aplicar` inside its own transaction, for a write of one item that needs no other read. */
function conferencia(colecao: keyof typeof OUTRA_JANELA, id: string, lido: Lido): Conferencia {
  return { colecao, id, lido, recusa: (atual) => textoDeRecusa(colecao, atual, lido) };
}

// What every write that touches the days reads inside its transaction.
const VEICULO_E_DIAS: readonly Leitura[] = [{ colecao: 'veiculos', id: ID_VEICULO }, { colecao: 'registros' }];

/** Reads the vehicle and every day inside one write transaction and writes the list `decidir` computes from them (it refuses by throwing). */
function gravarComDias(
  escreve: readonly Colecao[],
  decidir: (veiculo: Veiculo | null, registros: Registro[]) => readonly Operacao[],
): Promise<void> {
  return lerEAplicar(VEICULO_E_DIAS, escreve, ([veiculo, registros]) => decidir(veiculo as Veiculo | null, registros as Registro[]));
}

function agoraISO(): string {
  return new Date().toISOString();
}

function recusar(motivo: string): never {
  throw new Error(motivo);
}

function exigir(verificacao: Verificacao): void {
  if (!verificacao.ok) recusar(verificacao.motivo);
}

function auditar(
  colecao: ColecaoAuditada,
  acao: AcaoAuditoria,
  antes: object | null,
  depois: object | null,
  quando: string,
): Operacao {
  return { colecao: 'auditoria', gravar: novaEntrada({ colecao, acao, antes, depois, quando }) };
}

/** Loads everything at once and hands out the daily records chained from the vehicle's base km. */
export async function carregarTudo(): Promise<Dados> {
  const [veiculos, registros, abastecimentos, despesas, metas] = await todosJuntos<
    [Veiculo[], Registro[], Abastecimento[], Despesa[], Meta[]]
  >(['veiculos', 'registros', 'abastecimentos', 'despesas', 'metas']);
  const veiculo = veiculos.find((v) => v.id === ID_VEICULO) ?? null;
  return { veiculo, registros: encadear(registros, kmBase(veiculo)).lista, abastecimentos, despesas, metas };
}

/** The data bundle and the calculation context built from it. */
export async function carregarContexto(): Promise<{ dados: Dados; ctx: Contexto }> {
  const dados = await carregarTudo();
  return { dados, ctx: prepararContexto(dados) };
}

/**
 * The data of the dates of `faixas` only, in one read transaction, and the
 * calculation context built from it: every figure of those dates (day, period,
 * month limit, goal) comes out as from the whole history.
 */
export async function carregarPeriodo(faixas: readonly Faixa[]): Promise<{ dados: DadosPeriodo; ctx: Contexto }> {
  const leituras = leiturasDoPeriodo(faixas);
  const listas = await lerJuntos(leituras as Parameters<typeof lerJuntos>[0]);
  const dados = montarPeriodo(faixas, leituras, listas);
  return { dados, ctx: prepararContexto(dados) };
}

/** How many days, refuellings and expenses are stored, and whether the vehicle is, without reading them. */
export async function contarTudo(): Promise<{ registros: number; abastecimentos: number; despesas: number; temVeiculo: boolean }> {
  const [[registros, abastecimentos, despesas], veiculo] = await Promise.all([
    contarJuntos(['registros', 'abastecimentos', 'despesas']),
    existe('veiculos', ID_VEICULO),
  ]);
  return { registros: registros!, abastecimentos: abastecimentos!, despesas: despesas!, temVeiculo: veiculo };
}

/** The days recorded in all, and those written after `momento` (an ISO moment; all of them when null): counted, never read. */
export async function contarDiasDesde(momento: string | null): Promise<{ total: number; novos: number }> {
  const [total, novos] = await Promise.all([contarDepois('registros', 'atualizadoEm', null), contarDepois('registros', 'atualizadoEm', momento)]);
  return { total, novos };
}

/** A list's source for `carregarMesesAnteriores`: a collection with a `data` index, and which of its items make a row. */
export interface FonteMeses {
  colecao: 'despesas' | 'abastecimentos' | 'registros';
  linha: (item: Item) => boolean;
}

/** The items of the newest whole months before a month, per source, and where to read on. */
export interface MesesLidos {
  /** Per source, the items that make a row, in key order. */
  listas: Item[][];
  /** The oldest month read ("AAAA-MM"), where the next read starts below; null when nothing older is stored. */
  de: string | null;
  /** True when nothing older is stored. */
  fim: boolean;
}

function mesDoItem(item: Item): string | null {
  const data = item.data;
  return typeof data === 'string' && dataValida(data) ? data.slice(0, 7) : null;
}

/**
 * The rows' items of the newest whole months before `antes` ("AAAA-MM"; null
 * for the newest of all), walking each source's dates down in one transaction
 * until one of them alone has `minimo` rows: a list's batch costs what it
 * shows, whatever the history holds. The walks go side by side; once one has
 * its rows, the others stop below its last month, which the batch leaves out.
 */
export async function carregarMesesAnteriores(fontes: readonly FonteMeses[], antes: string | null, minimo: number): Promise<MesesLidos> {
  const lidas = fontes.map(() => ({ itens: [] as Item[], ultimoMes: null as string | null }));
  // The latest month where a walk stopped with its rows: nothing below it is shown.
  let piso: string | null = null;
  await percorrerJuntos(
    fontes.map((fonte, i) => ({
      colecao: fonte.colecao,
      indice: 'data',
      abaixoDe: antes === null ? null : `${antes}-01`,
      tomar: (item) => {
        const lida = lidas[i]!;
        const mes = mesDoItem(item);
        if (mes !== null && piso !== null && mes < piso) return false;
        if (mes === null || !fonte.linha(item)) return true;
        if (lida.itens.length >= minimo && mes !== lida.ultimoMes) {
          if (piso === null || lida.ultimoMes! > piso) piso = lida.ultimoMes;
          return false;
        }
        lida.itens.push(item);
        lida.ultimoMes = mes;
        return true;
      },
    })),
  );
  // The months every source has whole: down to the latest month where one stopped with its rows.
  const de = piso as string | null;
  const listas = lidas.map((lida) =>
    juntarPorChave([de === null ? lida.itens : lida.itens.filter((item) => mesDoItem(item)! >= de)]),
  );
  return { listas, de, fim: de === null };
}

/** A page of the day list: the data of its weeks (and of `faixasExtra`), their Mondays newest first, whether older weeks remain. */
export interface PaginaSemanas {
  dados: DadosPeriodo;
  ctx: Contexto;
  segundas: string[];
  restam: boolean;
}

// The newest valid record date below `teto` (exclusive; null: of all), or null, read as index keys.
async function dataMaisNovaAbaixo(teto: string | null): Promise<string | null> {
  const chave = await chaveMaisAltaAbaixo('registros', 'data', teto, (k) => typeof k === 'string' && dataValida(k));
  return chave as string | null;
}

// The Mondays of the weeks with a valid record date from `de` through `ate`, newest first.
function segundasComDias(itens: readonly { data?: unknown }[], de: string, ate: string): string[] {
  const vistas = new Set<string>();
  for (const item of itens) {
    const data = item.data;
    if (typeof data === 'string' && data >= de && data <= ate && dataValida(data)) vistas.add(inicioSemana(data));
  }
  return [...vistas].sort().reverse();
}

// The newest valid record date among `itens` from `de` (included) to `teto` (excluded), or null.
function dataValidaEntre(itens: readonly { data?: unknown }[], de: string, teto: string): string | null {
  let achada: string | null = null;
  for (const { data } of itens) if (typeof data === 'string' && data >= de && data < teto && (achada === null || data > achada) && dataValida(data)) achada = data;
  return achada;
}

/**
 * The newest `quantas` weeks with records before the Monday `antes` (null: the
 * newest of all), and the period read of those weeks together with
 * `faixasExtra`. A driver's history mostly has a day in every week, so the
 * calendar weeks down from the newest date are read with their period at
 * once, which mostly also tells whether older dates remain; when some of
 * them hold no day, the weeks still missing are read as ranges of dates
 * further down, then the period of the weeks found. Either way a page costs
 * a few requests, whatever the history holds.
 */
export async function carregarSemanas(antes: string | null, quantas: number, faixasExtra: readonly Faixa[] = []): Promise<PaginaSemanas> {
  const maisNova = await dataMaisNovaAbaixo(antes);
  if (maisNova === null || quantas < 1) {
    const { dados, ctx } = await carregarPeriodo(faixasExtra);
    return { dados, ctx, segundas: [], restam: maisNova !== null };
  }
  const ultima = inicioSemana(maisNova);
  const de = somarDias(ultima, -7 * (quantas - 1));
  const lidas = await carregarPeriodo([{ de, ate: somarDias(ultima, 6) }, ...faixasExtra]);
  // The period read holds every record from the 1st of `de`'s month: the
  // newest date below `de` is mostly among them.
  const abaixo = dataValidaEntre(lidas.dados.registros, inicioMes(de), de) ?? (await dataMaisNovaAbaixo(de));
  const segundas = segundasComDias(lidas.dados.registros, de, maisNova);
  if (segundas.length === quantas) return { ...lidas, segundas, restam: abaixo !== null };

  let teto = de;
  let proxima: string | null = abaixo;
  while (proxima !== null && segundas.length < quantas) {
    const desde = somarDias(inicioSemana(proxima), -7 * (quantas - segundas.length - 1));
    const [itens] = await lerJuntos([{ colecao: 'registros', indice: 'data', de: desde, ate: proxima }]);
    segundas.push(...segundasComDias(itens!, desde, proxima));
    teto = desde;
    if (segundas.length < quantas) proxima = await dataMaisNovaAbaixo(teto);
  }
  // Whether older weeks remain is asked beside the period read, unless the walk found none.
  const [maisAntiga, { dados, ctx }] = await Promise.all([
    proxima === null ? null : dataMaisNovaAbaixo(teto),
    carregarPeriodo([{ de: segundas[segundas.length - 1]!, ate: somarDias(segundas[0]!, 6) }, ...faixasExtra]),
  ]);
  return { dados, ctx, segundas, restam: maisAntiga !== null };
}

/** Where a page of the audit history stopped: its last entry's moment and key. */
export interface MarcaAuditoria {
  quando: string;
  id: string;
}

function textoOuVazio(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

/**
 * The next `quantas` audit entries, newest first (entries of one moment in key
 * order), after `depois` (from the newest when null), read through the moment's
 * index in reverse: a page costs what it shows, not the whole history.
 */
export async function carregarAuditoriaPagina(
  depois: MarcaAuditoria | null,
  quantas: number,
): Promise<{ entradas: EntradaAuditoria[]; total: number }> {
  const { itens, total } = await paginaPorIndice('auditoria', 'quando', depois === null ? null : { chave: depois.quando, id: depois.id }, quantas);
  return { entradas: itens as unknown as EntradaAuditoria[], total };
}

/** Where a page of the audit history that ends with `entrada` stopped. */
export function marcaDe(entrada: EntradaAuditoria): MarcaAuditoria {
  return { quando: textoOuVazio(entrada.quando), id: String(entrada.id) };
}

/** The revenue and closing of the days from `de` to `ate`, as stored, in date order: what a revenue report reads. */
export async function faturamentosEntre(de: string, ate: string): Promise<Pick<Registro, 'data' | 'faturamentoCentavos' | 'fechado'>[]> {
  const [registros] = await lerJuntos([{ colecao: 'registros', indice: 'data', de, ate }]);
  return registros as unknown as Registro[];
}

/** Every reminder, in key order. */
export function carregarLembretes(): Promise<Lembrete[]> {
  return todos<Lembrete>('lembretes');
}

/** Writes and checks that join a saved expense's own transaction. */
interface Junto {
  ops: (agora: string) => Operacao[];
  conferencias: Conferencia[];
}

const SEM_JUNTO: Junto = { ops: () => [], conferencias: [] };

/** The reminder a new expense pays for, and the reminder as its screen loaded it. */
export interface FechaLembrete {
  id: string;
  lido?: Lido;
}

const LEMBRETE_SUMIU = 'Este lembrete foi excluído em outra janela. Volte à lista de manutenção para conferir.';

function lerVeiculo(): Promise<Veiculo | null> {
  return pegar<Veiculo>('veiculos', ID_VEICULO);
}

function lerRegistros(): Promise<Registro[]> {
  return todos<Registro>('registros');
}

function lerLembrete(id: string): Promise<Lembrete | null> {
  return pegar<Lembrete>('lembretes', id);
}

/**
 * The writes that mark reminder `fecha.id` done on `data` at that day's
 * odometer, with the check that it is still the one the screen loaded. A date
 * before the last time done leaves the reminder as it is: an older service
 * never moves the count back.
 */
async function lembreteFeito(fecha: FechaLembrete, data: string): Promise<{ junto: Junto; lembreteId: string }> {
  const [antes, veiculo, registros] = await Promise.all([lerLembrete(fecha.id), lerVeiculo(), lerRegistros()]);
  if (antes === null) recusar(LEMBRETE_SUMIU);
  const conferencias = [conferencia('lembretes', fecha.id, fecha.lido ?? antes)];
  if (data < antes.ultimaData) return { junto: { ops: () => [], conferencias }, lembreteId: antes.id };
  const emOrdem = [...registros].sort((a, b) => (a.data < b.data ? -1 : a.data > b.data ? 1 : 0));
  const depois: Lembrete = { ...antes, ultimaData: data, ultimoKm: odometroEm(emOrdem, veiculo, data) };
  return {
    junto: {
      ops: (agora) => [{ colecao: 'lembretes', gravar: depois }, auditar('lembretes', 'alterou', antes, depois, agora)],
      conferencias,
    },
    lembreteId: antes.id,
  };
}

/**
 * Saves a checked reminder (a new one when `idOriginal` is null). With `lido`
 * (the reminder the form loaded), refused when another window changed or
 * removed it since.
 */
export async function salvarLembrete(item: LembreteValidado, idOriginal: string | null = null, lido?: Lido): Promise<void> {
  const antes = idOriginal === null ? null : await lerLembrete(idOriginal);
  if (idOriginal !== null && antes === null) recusar(OUTRA_JANELA.lembretes.excluido);
  const agora = agoraISO();
  const gravar: Lembrete = { ...item, id: idOriginal ?? novoId(), criadoEm: antes?.criadoEm ?? agora };
  if (antes !== null && diferencas(antes, gravar).length === 0) return;
  await aplicar(
    [{ colecao: 'lembretes', gravar }, auditar('lembretes', antes === null ? 'criou' : 'alterou', antes, gravar, agora)],
    idOriginal !== null && lido !== undefined ? [conferencia('lembretes', idOriginal, lido)] : [],
  );
}

/** Adds several checked reminders in one transaction, each with its audit entry. */
export async function adicionarLembretes(itens: readonly LembreteValidado[]): Promise<void> {
  if (itens.length === 0) return;
  const agora = agoraISO();
  const ops: Operacao[] = [];
  for (const item of itens) {
    const gravar: Lembrete = { ...item, id: novoId(), criadoEm: agora };
    ops.push({ colecao: 'lembretes', gravar }, auditar('lembretes', 'criou', null, gravar, agora));
  }
  await aplicar(ops);
}

/** Removes a reminder; nothing happens when it is already gone. With `lido`, refused when another window changed it since. */
export async function excluirLembrete(id: string, lido?: Lido): Promise<void> {
  const antes = await lerLembrete(id);
  if (antes === null) return;
  await aplicar(
    [{ colecao: 'lembretes', remover: id }, auditar('lembretes', 'excluiu', antes, null, agoraISO())],
    lido === undefined ? [] : [conferencia('lembretes', id, lido)],
  );
}

/** Pauses (`ativo` false) or resumes a reminder. With `lido`, refused when another window changed it since. */
export async function pausarLembrete(id: string, ativo: boolean, lido?: Lido): Promise<void> {
  const antes = await lerLembrete(id);
  if (antes === null) recusar(LEMBRETE_SUMIU);
  if (antes.ativo === ativo) return;
  const depois: Lembrete = { ...antes, ativo };
  await aplicar(
    [{ colecao: 'lembretes', gravar: depois }, auditar('lembretes', 'alterou', antes, depois, agoraISO())],
    lido === undefined ? [] : [conferencia('lembretes', id, lido)],
  );
}

/** Marks a reminder done on `data` at that day's odometer, without an expense. */
export async function marcarLembreteFeito(id: string, data: string, lido?: Lido): Promise<void> {
  const { junto } = await lembreteFeito({ id, lido }, data);
  await aplicar(junto.ops(agoraISO()), junto.conferencias);
}

/** The stored settings that travel in the backup, in key order. */
export async function carregarAjustes(): Promise<AjusteGuardado[]> {
  const ajustes = await todos<AjusteGuardado>('ajustes');
  return ajustes.filter((ajuste) => AJUSTES_NO_BACKUP.includes(ajuste.chave));
}

/** The stored setting under `chave`, or null. */
export function lerAjuste(chave: string): Promise<AjusteGuardado | null> {
  return pegar<AjusteGuardado>('ajustes', chave);
}

// A setting's audit image: its value's fields beside its key, so the history lists what changed field by field.
function imagemAjuste(chave: string, valor: unknown): object {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor) ? { id: chave, ...valor } : { id: chave, valor };
}

// The writes of a setting's change with its entry; none when the value is what is stored.
function opsAjuste(chave: string, antes: AjusteGuardado | null, valor: unknown, agora: string): Operacao[] {
  const anterior = antes === null ? null : imagemAjuste(chave, antes.valor);
  const depois = imagemAjuste(chave, valor);
  if (anterior !== null && diferencas(anterior, depois).length === 0) return [];
  return [
    { colecao: 'ajustes', gravar: { chave, valor } },
    auditar('ajustes', anterior === null ? 'criou' : 'alterou', anterior, depois, agora),
  ];
}

/**
 * Stores the driver's setting `chave` with its audit entry. With `lido` (the
 * setting the screen loaded, or null when it found none), refused when
 * another window changed it since.
 */
export function salvarAjuste(chave: string, valor: unknown, lido?: Lido): Promise<void> {
  return lerEAplicar([{ colecao: 'ajustes', id: chave }], ['auditoria'], ([guardado]) => {
    // Saving what is already stored changes nothing, and leaves no entry.
    const ops = opsAjuste(chave, guardado as AjusteGuardado | null, valor, agoraISO());
    if (ops.length > 0) conferir('ajustes', guardado as AjusteGuardado | null, lido);
    return ops;
  });
}

/**
 * Stores the setting `chave` and records `despesa` in the same transaction,
 * each with its audit entry (a payment the setting keeps track of); refused
 * on a closed date, and, with `lido`, when another window changed the setting since.
 */
export function salvarAjusteComDespesa(chave: string, valor: unknown, despesa: DespesaValidada, lido?: Lido): Promise<void> {
  const leituras: Leitura[] = [{ colecao: 'ajustes', id: chave }, { colecao: 'registros' }];
  return lerEAplicar(leituras, ['despesas', 'auditoria'], ([guardado, registros]) => {
    const antes = guardado as AjusteGuardado | null;
    const trava = travasLancamento(registros as Registro[], despesa.data, null);
    if (trava.data !== undefined) recusar(trava.data);
    conferir('ajustes', antes, lido);
    const agora = agoraISO();
    const gravar = { ...despesa, id: novoId(), criadoEm: agora };
    return [...opsAjuste(chave, antes, valor, agora), { colecao: 'despesas', gravar }, auditar('despesas', 'criou', null, gravar, agora)];
  });
}

/** Every audit entry, in key order. */
export function carregarAuditoria(): Promise<EntradaAuditoria[]> {
  return todos<EntradaAuditoria>('auditoria');
}

/**
 * The writes that bring stored records back onto the chain: one per stored
 * record of `novaLista` whose start moves, except those in `ignorar`. Because
 * `novaLista` holds records as stored, old gaps are repaired too.
 */
export function opsCorrente(
  armazenados: readonly Registro[],
  novaLista: readonly Registro[],
  base: number | null,
  ignorar: readonly string[] = [],
): Operacao[] {
  const guardados = new Set(armazenados.map((r) => r.id));
  return encadear([...novaLista], base)
    .alterados.filter((r) => guardados.has(r.id) && !ignorar.includes(r.id))
    .map((r) => ({ colecao: 'registros', gravar: r }));
}

/**
 * Saves a validated day (a new one when `idOriginal` is null), moving its key
 * when the date changed. With `lido`, the day the form loaded, the save is
 * refused when the stored day is no longer that one. A new or moved day is
 * refused when another window stored a day on its date meanwhile.
 */
export function salvarRegistro(registro: Registro, idOriginal: string | null = null, lido?: Lido): Promise<void> {
  return gravarComDias(['auditoria'], (veiculo, armazenados) => {
    const agora = agoraISO();
    const antes = idOriginal === null ? null : (armazenados.find((r) => r.id === idOriginal) ?? null);
    if (antes?.fechado === true) recusar('Este dia está fechado.');
    // The form validated on data read a moment ago; another window may have closed
    // days since. A closed day must never be overwritten, nor a day put among them.
    const trava = travasRegistro(armazenados, registro.data, idOriginal).data;
    if (trava !== undefined) recusar(trava);
    if (idOriginal !== null) conferir('registros', antes, lido);
    if (registro.id !== idOriginal && armazenados.some((r) => r.id === registro.id)) {
      recusar(`Já existe um registro em ${formatarData(registro.data)}. Abra esse dia para editar.`);
    }
    const base = kmBase(veiculo);
    const outros = armazenados.filter((r) => r.id !== idOriginal && r.id !== registro.id);
    const encadeado = encadear([...outros, registro], base).lista.find((r) => r.id === registro.id) ?? registro;
    const gravar: Registro = { ...encadeado, criadoEm: antes?.criadoEm ?? agora };

    const ops: Operacao[] = [];
    if (idOriginal !== null && idOriginal !== gravar.id) ops.push({ colecao: 'registros', remover: idOriginal });
    ops.push({ colecao: 'registros', gravar });
    ops.push(...opsCorrente(armazenados, [...outros, gravar], base, [gravar.id]));
    if (antes === null) ops.push(auditar('registros', 'criou', null, gravar, agora));
    else if (diferencas(antes, gravar).length > 0) ops.push(auditar('registros', 'alterou', antes, gravar, agora));
    return ops;
  });
}

/**
 * Writes the days of a spreadsheet import in one transaction, each with its
 * audit entry, and brings the stored days around them back onto the chain.
 * `substituidos` replace stored days; `lidos` are the stored days the preview
 * saw, so a day another window changed or took since is refused, and with it
 * the whole import. A closed day is never written, nor a day among them.
 */
export async function importarDias(
  novos: readonly Registro[],
  substituidos: readonly Registro[] = [],
  lidos: ReadonlyMap<string, Lido> = new Map(),
): Promise<void> {
  if (novos.length === 0 && substituidos.length === 0) return;
  await gravarComDias(['auditoria'], (veiculo, armazenados) => {
    const porId = new Map(armazenados.map((r) => [r.id, r]));
    const importados = [...novos, ...substituidos];
    for (const r of novos) {
      if (porId.has(r.id)) recusar(`Já existe um registro em ${formatarData(r.data)}. Abra a planilha de novo para ver o que mudou.`);
    }
    for (const r of importados) {
      const trava = travasRegistro(armazenados, r.data, porId.has(r.id) ? r.id : null).data;
      if (trava !== undefined) recusar(`${formatarData(r.data)}: ${trava}`);
    }
    const agora = agoraISO();
    const base = kmBase(veiculo);
    const ids = new Set(importados.map((r) => r.id));
    const juntos = [...armazenados.filter((r) => !ids.has(r.id)), ...importados];
    const lista = encadear(juntos, base).lista;
    const ops: Operacao[] = [];
    for (const r of lista) {
      if (!ids.has(r.id)) continue;
      const antes = porId.get(r.id) ?? null;
      if (antes !== null && lidos.has(r.id)) conferir('registros', antes, lidos.get(r.id)!);
      const gravar: Registro = { ...r, criadoEm: antes?.criadoEm ?? agora };
      ops.push({ colecao: 'registros', gravar });
      ops.push(antes === null ? auditar('registros', 'criou', null, gravar, agora) : auditar('registros', 'alterou', antes, gravar, agora));
    }
    ops.push(...opsCorrente(armazenados, juntos, base, [...ids]));
    return ops;
  });
}

/**
 * Deletes an open day; the day after it then starts where the day before it
 * ended. With `lido` (the day the screen loaded), refused when another window
 * changed it since.
 */
export function excluirRegistro(id: string, lido?: Lido): Promise<void> {
  return gravarComDias(['auditoria'], (veiculo, armazenados) => {
    exigir(podeExcluir(armazenados, id));
    const antes = armazenados.find((r) => r.id === id)!;
    conferir('registros', antes, lido);
    const restantes = armazenados.filter((r) => r.id !== id);
    return [
      { colecao: 'registros', remover: id },
      ...opsCorrente(armazenados, restantes, kmBase(veiculo)),
      auditar('registros', 'excluiu', antes, null, agoraISO()),
    ];
  });
}

function mudarFechamento(
  id: string,
  verificar: (registros: Registro[], id: string) => Verificacao,
  acao: 'fechou' | 'reabriu',
  lido: Lido | undefined,
): Promise<void> {
  return lerEAplicar([{ colecao: 'registros' }], ['auditoria'], ([lidos]) => {
    const armazenados = lidos as Registro[];
    exigir(verificar(armazenados, id));
    const antes = armazenados.find((r) => r.id === id)!;
    conferir('registros', antes, lido);
    const agora = agoraISO();
    const depois: Registro =
      acao === 'fechou' ? { ...antes, fechado: true, fechadoEm: agora } : { ...antes, fechado: false, fechadoEm: null };
    return [{ colecao: 'registros', gravar: depois }, auditar('registros', acao, antes, depois, agora)];
  });
}

/** Closes a day, after every earlier day is closed; with `lido`, refused when another window changed it since it was loaded. */
export function fecharDia(id: string, lido?: Lido): Promise<void> {
  return mudarFechamento(id, podeFechar, 'fechou', lido);
}

/** Reopens the latest day, when it is closed; with `lido`, refused when another window changed it since it was loaded. */
export function reabrirDia(id: string, lido?: Lido): Promise<void> {
  return mudarFechamento(id, podeReabrir, 'reabriu', lido);
}

type LancamentoGuardado = Lancamento & { criadoEm?: string; atualizadoEm?: unknown };

function salvarLancamento(
  colecao: 'despesas' | 'abastecimentos',
  item: Lancamento,
  idOriginal: string | null,
  lido: Lido | undefined,
  junto: Junto = SEM_JUNTO,
): Promise<void> {
  const id = idOriginal ?? item.id ?? novoId();
  // The checks that join this save (a reminder it pays for) read their items in the same transaction.
  const juntas: Leitura[] = junto.conferencias.map((c) => ({ colecao: c.colecao, id: c.id }));
  const escreve: Colecao[] = ['auditoria', ...juntas.map((l) => l.colecao)];
  return lerEAplicar([{ colecao: 'registros' }, { colecao, id }, ...juntas], escreve, ([registros, guardado, ...conferidos]) => {
    const antes = idOriginal === null ? null : (guardado as LancamentoGuardado | null);
    const trava = travasLancamento(registros as Registro[], item.data, antes?.data ?? null);
    if (trava.data !== undefined) recusar(trava.data);
    if (idOriginal !== null) conferir(colecao, antes, lido);
    for (const [i, c] of junto.conferencias.entries()) {
      const atual = conferidos[i] as Item | null;
      if (!mesmoEstado(c.lido, atual)) recusar(c.recusa(atual));
    }
    const agora = agoraISO();
    const gravar = { ...item, id, criadoEm: antes?.criadoEm ?? agora };
    return [
      { colecao, gravar },
      antes === null ? auditar(colecao, 'criou', null, gravar, agora) : auditar(colecao, 'alterou', antes, gravar, agora),
      ...junto.ops(agora),
    ];
  });
}

function excluirLancamento(colecao: 'despesas' | 'abastecimentos', id: string, lido: Lido | undefined): Promise<void> {
  return lerEAplicar([{ colecao: 'registros' }, { colecao, id }], ['auditoria'], ([registros, guardado]) => {
    const antes = guardado as LancamentoGuardado | null;
    const trava = travasLancamento(registros as Registro[], null, antes?.data ?? null);
    if (trava.data !== undefined) recusar(trava.data);
    // Already gone (deleted in another window): nothing to delete, nothing to record.
    if (antes === null) return [];
    conferir(colecao, antes, lido);
    return [{ colecao, remover: id }, auditar(colecao, 'excluiu', antes, null, agoraISO())];
  });
}

/**
 * Saves a validated expense (editing `idOriginal` when given); refused on a
 * closed date, and, with `lido` (the expense the form loaded), when another
 * window changed or deleted it since.
 */
export async function salvarDespesa(
  item: DespesaValidada & { id?: string | null; lembreteId?: string },
  idOriginal: string | null = null,
  lido?: Lido,
  fecha?: FechaLembrete,
): Promise<void> {
  if (fecha === undefined) return salvarLancamento('despesas', item, idOriginal, lido);
  const { junto, lembreteId } = await lembreteFeito(fecha, item.data);
  return salvarLancamento('despesas', { ...item, lembreteId }, idOriginal, lido, junto);
}

/** Deletes an expense unless its date is closed; with `lido`, refused when another window changed it since it was loaded. */
export function excluirDespesa(id: string, lido?: Lido): Promise<void> {
  return excluirLancamento('despesas', id, lido);
}

/**
 * Saves a validated refuelling (editing `idOriginal` when given); refused on a
 * closed date, and, with `lido` (the refuelling the form loaded), when another
 * window changed or deleted it since.
 */
export function salvarAbastecimento(
  item: AbastecimentoValidado & { id?: string | null },
  idOriginal: string | null = null,
  lido?: Lido,
): Promise<void> {
  return salvarLancamento('abastecimentos', item, idOriginal, lido);
}

/** Deletes a refuelling unless its date is closed; with `lido`, refused when another window changed it since it was loaded. */
export function excluirAbastecimento(id: string, lido?: Lido): Promise<void> {
  return excluirLancamento('abastecimentos', id, lido);
}

/**
 * Saves the whole vehicle record and re-chains every day from its first
 * version's km. With `lido` (the vehicle the screen loaded, or null when it
 * found none), refused when another window changed or registered it since.
 */
export function salvarVeiculo(veiculo: Veiculo, lido?: Lido): Promise<void> {
  return gravarComDias(['auditoria'], (antes, armazenados) => {
    conferir('veiculos', antes, lido);
    const agora = agoraISO();
    return [
      { colecao: 'veiculos', gravar: veiculo },
      ...opsCorrente(armazenados, armazenados, kmBase(veiculo)),
      antes === null ? auditar('veiculos', 'criou', null, veiculo, agora) : auditar('veiculos', 'alterou', antes, veiculo, agora),
    ];
  });
}

/**
 * Saves a month goal as given. With `lido` (the goal the screen loaded, or
 * null when the month had none), refused when another window set, changed or
 * removed it since.
 */
export function salvarMeta(meta: Meta, lido?: Lido): Promise<void> {
  return lerEAplicar([{ colecao: 'metas', id: meta.id }], ['auditoria'], ([guardada]) => {
    const antes = guardada as Meta | null;
    conferir('metas', antes, lido);
    const agora = agoraISO();
    return [
      { colecao: 'metas', gravar: meta },
      antes === null ? auditar('metas', 'criou', null, meta, agora) : auditar('metas', 'alterou', antes, meta, agora),
    ];
  });
}

/** Removes a month goal; nothing happens when none is stored. With `lido`, refused when another window changed it since it was loaded. */
export function removerMeta(id: string, lido?: Lido): Promise<void> {
  return lerEAplicar([{ colecao: 'metas', id }], ['auditoria'], ([guardada]) => {
    const antes = guardada as Meta | null;
    if (antes === null) return [];
    conferir('metas', antes, lido);
    return [{ colecao: 'metas', remover: id }, auditar('metas', 'excluiu', antes, null, agoraISO())];
  });
}

/**
 * Replaces all data with a checked backup, then records the restore in a
 * second transaction, so the restored history ends with its own entry.
 */
export async function restaurarBackup(dados: DadosBackup): Promise<void> {
  await substituirTudo(dados);
  const depois = { id: 'backup', registros: dados.registros.length };
  try {
    await aplicar([auditar('backup', 'restaurou', null, depois, agoraISO())]);
  } catch (erro) {
    // The data is already replaced: the caller must not say that nothing changed.
    const falha = new Error(erro instanceof Error ? erro.message : String(erro), { cause: erro });
    falha.name = RESTAURADO_SEM_HISTORICO;
    throw falha;
  }
}

/** The `name` of the error of a restore that replaced the data but could not write its audit entry. */
export const RESTAURADO_SEM_HISTORICO = 'RestauradoSemHistorico';

/** The closing facts of every stored day (the latest closed day, the earliest open ones) and how many days are stored, from their summary. */
export async function carregarResumoDias(): Promise<ResumoDias & { total: number }> {
  const [resumo] = await lerResumos(['registros']);
  return { ...(resumo!.valor as ResumoDias), total: resumo!.total };
}

/**
 * What the maintenance reminders are measured against on `hoje`: the vehicle
 * and the days of the km-rate window up to `hoje` (the one before it too, for
 * the chain) and the latest day of all, chained, so the odometer and the km
 * rate come out as from every record.
 */
export async function carregarMomento(hoje: string): Promise<Pick<Dados, 'veiculo' | 'registros'>> {
  const inicio = somarDias(hoje, 1 - JANELA_RITMO);
  const [veiculos, janela, antes, ultimo] = await lerJuntos([
    { colecao: 'veiculos', de: ID_VEICULO, ate: ID_VEICULO },
    { colecao: 'registros', indice: 'data', de: inicio, ate: hoje },
    { colecao: 'registros', indice: 'data', ate: inicio, ateExclusivo: true, reverso: true, limite: 1 },
    // The odometer is the latest day's, even one dated after today.
    { colecao: 'registros', indice: 'data', reverso: true, limite: 1 },
  ]);
  const veiculo = (veiculos![0] as unknown as Veiculo | undefined) ?? null;
  const registros = juntarPorChave([antes!, janela!, ultimo!]) as unknown as Registro[];
  return { veiculo, registros: encadear(registros, kmBase(veiculo)).lista };
}
