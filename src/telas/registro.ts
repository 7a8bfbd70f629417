// The day screen: one route, three faces chosen from its parameters each time
// it is drawn — a recorded day in the day form (read-only when closed), a new
// day dated today or yesterday, or the list of days with the notices that the
// form's actions leave behind.

import type { Tela } from '../tela';
import { agruparSemanas, lerEMostrarMaisSemanas, SEMANAS_POR_VEZ } from './registro-lista';
import type { SemanasLidas } from './registro-lista';
import { dataValida, fimMes, formatarData, hojeISO, inicioMes, somarDias } from '../dados/datas';
import { podeFechar, podeReabrir } from '../dados/fechamento';
import type { RegistroFechamento, Verificacao } from '../dados/fechamento';
import type { Registro } from '../dados/registro';
import { fechamentoDoResumo } from '../dados/resumos';
import { AJUSTE_APPS, appsDoAjuste } from '../dados/apps';
import { carregarSemanas, lerAjuste } from '../repositorio';
import { carregarDia } from '../repositorio-dia';
import { esc, secao } from '../ui';
import { diaDoFormulario, formulario, ligarFormulario } from './registro-form';
import type { DiaDoFormulario, OpcoesFormulario, RegistroDoFormulario } from './registro-form';
import { montarLista } from './registro-lista';
import type { EstadoLista } from './registro-lista';

/** A notice above the list: a plain one or an error. */
export interface AvisoLista {
  tipo: 'info' | 'erro' | 'manutencao';
  texto: string;
}

export type Face =
  | { face: 'formulario'; registro: RegistroDoFormulario; opcoes: OpcoesFormulario; reaberto: boolean }
  | { face: 'lista'; avisos: AvisoLista[] };

function primeiroAbertoAntes(registros: readonly RegistroFechamento[], data: string): RegistroFechamento | null {
  let achado: RegistroFechamento | null = null;
  for (const r of registros) {
    if (r.fechado === true || !(r.data < data)) continue;
    if (achado === null || r.data < achado.data) achado = r;
  }
  return achado;
}

function fecharNovo(registros: readonly RegistroFechamento[], data: string): Verificacao {
  const aberto = primeiroAbertoAntes(registros, data);
  return aberto ? { ok: false, motivo: `feche antes o dia ${formatarData(aberto.data)}.` } : { ok: true, motivo: null };
}

function avisosDaLista(params: URLSearchParams): AvisoLista[] {
  const avisos: AvisoLista[] = [];
  const confirmacao = params.has('fechado')
    ? 'Dia salvo e fechado.'
    : params.has('reaberto')
      ? 'Dia reaberto: já pode ser corrigido.'
      : params.has('salvo')
        ? 'Dia salvo.'
        : null;
  if (confirmacao) avisos.push({ tipo: 'info', texto: confirmacao });
  const erro = params.get('erro');
  if (erro) avisos.push({ tipo: 'erro', texto: erro });
  if (params.has('excluido')) avisos.push({ tipo: 'info', texto: 'Registro excluído.' });
  const manutencao = params.get('manutencao');
  if (manutencao) avisos.push({ tipo: 'manutencao', texto: manutencao });
  return avisos;
}

/** The key of the stored day the parameters may open: the date asked for, or today's for a new day (opened when stored). */
export function idDaFace(params: URLSearchParams, hoje: string): string | null {
  const pedida = params.get('data');
  if (pedida) return pedida;
  return params.has('novo') && !params.has('outro') ? hoje : null;
}

/** What the faces are chosen from: the day under `idDaFace`'s key, and the records the closing rules look at. */
export interface LidoParaFace {
  /** The stored day under that key, or null. */
  registro: Registro | null;
  /** Every record, or a list standing for them (`fechamentoDoResumo`, with the dates after a closed day). */
  fechamento: readonly RegistroFechamento[];
}

/** Which face the parameters ask for, given what was read for them and today. */
export function escolherFace(params: URLSearchParams, lido: LidoParaFace, hoje: string): Face {
  const pedida = params.get('data');
  const novo = params.has('novo');
  const outro = params.has('outro');
  const registros = lido.fechamento;
  const id = idDaFace(params, hoje);
  const achado = id !== null && lido.registro?.id === id ? lido.registro : null;
  let alvo: string | null = null;
  if (pedida) alvo = pedida;
  else if (novo && !outro && achado !== null) alvo = hoje;

  if (alvo !== null) {
    const registro = achado;
    if (!registro) return { face: 'lista', avisos: [{ tipo: 'erro', texto: `Não há registro em ${formatarData(alvo)}.` }] };
    const fechado = registro.fechado === true;
    return {
      face: 'formulario',
      registro,
      opcoes: {
        editando: true,
        fechado,
        reabrir: fechado ? podeReabrir(registros, registro.id) : null,
        fechar: fechado ? null : podeFechar(registros, registro.id),
      },
      // The notice would contradict a day that is still closed (an address typed by hand).
      reaberto: params.has('reaberto') && !fechado,
    };
  }

  if (novo) {
    const data = outro ? somarDias(hoje, -1) : hoje;
    return {
      face: 'formulario',
      registro: { data },
      opcoes: { editando: false, fechado: false, reabrir: null, fechar: fecharNovo(registros, data) },
      reaberto: false,
    };
  }
  return { face: 'lista', avisos: avisosDaLista(params) };
}

function avisoHtml(aviso: AvisoLista): string {
  if (aviso.tipo === 'manutencao') return `<a class="aviso aviso-alerta lembrete-manutencao" href="#/manutencao">${esc(aviso.texto)}</a>`;
  return aviso.tipo === 'erro'
    ? `<div class="aviso aviso-erro" role="alert">${esc(aviso.texto)}</div>`
    : `<div class="aviso" role="status">${esc(aviso.texto)}</div>`;
}

// What `render` loaded, kept for `montar` of the same drawing: the form's live
// account and the list's older weeks need it; the next drawing replaces it.
type Desenho = { face: 'formulario'; dia: DiaDoFormulario } | { face: 'lista'; estado: EstadoLista | null };
let desenhos = 0;
let ultimoDesenho: { numero: number; desenho: Desenho } | null = null;

function guardar(desenho: Desenho): number {
  desenhos += 1;
  ultimoDesenho = { numero: desenhos, desenho };
  return desenhos;
}

// A hidden mark at the end of the content: it takes no room and moves no spacing.
function marca(numero: number): string {
  return `<span hidden data-desenho="${numero}"></span>`;
}

function desenhoDe(raiz: HTMLElement): Desenho | null {
  const marca = raiz.querySelector<HTMLElement>('[data-desenho]');
  const numero = Number(marca?.dataset.desenho);
  return ultimoDesenho && ultimoDesenho.numero === numero ? ultimoDesenho.desenho : null;
}

/** The weeks of a page read, grouped as the list draws them. */
function semanasLidas(pagina: Awaited<ReturnType<typeof carregarSemanas>>): SemanasLidas {
  const { segundas } = pagina;
  const de = segundas[segundas.length - 1];
  const ate = segundas.length === 0 ? '' : somarDias(segundas[0]!, 6);
  const registros = de === undefined ? [] : pagina.dados.registros.filter((r) => r.data >= de && r.data <= ate);
  return { ctx: pagina.ctx, semanas: agruparSemanas(registros), restam: pagina.restam };
}

// The list reads its newest weeks and today's month; older weeks as asked.
async function desenharLista(hoje: string, avisos: AvisoLista[]): Promise<string> {
  const primeira = await carregarSemanas(null, SEMANAS_POR_VEZ, [{ de: inicioMes(hoje), ate: hoje }]);
  let antes = primeira.segundas[primeira.segundas.length - 1] ?? null;
  const lerMais = async (): Promise<SemanasLidas> => {
    const pagina = await carregarSemanas(antes, SEMANAS_POR_VEZ);
    antes = pagina.segundas[pagina.segundas.length - 1] ?? antes;
    return semanasLidas(pagina);
  };
  const { html, estado } = montarLista(primeira.dados, hoje, { ...semanasLidas(primeira), lerMais });
  const numero = guardar({ face: 'lista', estado });
  return avisos.map((a) => secao('', avisoHtml(a))).join('') + html + marca(numero);
}

// The date a form face would show, when the parameters ask for one.
function dataDoFormulario(params: URLSearchParams, hoje: string): string | null {
  const pedida = params.get('data');
  if (pedida) return pedida;
  if (params.has('novo')) return params.has('outro') ? somarDias(hoje, -1) : hoje;
  return null;
}

/**
 * The screen's content for the route's parameters. A form reads the
 * neighbourhood of its day's month, the closing facts and the day it opens,
 * never every record; the list reads the weeks it draws.
 */
export async function desenhar(params: URLSearchParams, hoje: string = hojeISO()): Promise<string> {
  const data = dataDoFormulario(params, hoje);
  if (data === null) return desenharLista(hoje, avisosDaLista(params));
  const mes = dataValida(data) ? inicioMes(data) : inicioMes(hoje);
  // The apps list is only the split's choices: unreadable, the form offers the starting list.
  const [lido, ajusteApps] = await Promise.all([
    carregarDia([{ de: mes, ate: fimMes(mes) }], idDaFace(params, hoje)),
    lerAjuste(AJUSTE_APPS).catch(() => null),
  ]);
  const fechamento = fechamentoDoResumo(lido.resumo, lido.registro, lido.depois);
  const escolha = escolherFace(params, { registro: lido.registro, fechamento }, hoje);
  if (escolha.face === 'lista') return desenharLista(hoje, escolha.avisos);
  const apps = appsDoAjuste(ajusteApps?.valor);
  const numero = guardar({ face: 'formulario', dia: diaDoFormulario(lido, escolha.opcoes.editando ? (escolha.registro.id ?? null) : null) });
  const aviso = escolha.reaberto ? secao('', avisoHtml({ tipo: 'info', texto: 'Dia reaberto: já pode ser corrigido.' })) : '';
  return aviso + formulario(escolha.registro, { ...escolha.opcoes, apps }) + marca(numero);
}

// The form's data when its drawing's are gone: the neighbourhood of the date it shows.
async function lerParaFormulario(form: HTMLFormElement): Promise<DiaDoFormulario> {
  const data = form.querySelector<HTMLInputElement>('input[name="data"]')?.value ?? '';
  const mes = dataValida(data) ? inicioMes(data) : inicioMes(hojeISO());
  const id = form.dataset.id ? form.dataset.id : null;
  return diaDoFormulario(await carregarDia([{ de: mes, ate: fimMes(mes) }], id), id);
}

/** Wires what `desenhar` drew into `raiz`: the day form, or the list's button for older weeks. */
export async function montar(raiz: HTMLElement): Promise<void> {
  const desenho = desenhoDe(raiz);
  const form = raiz.querySelector<HTMLFormElement>('#form-dia');
  if (form) {
    if (desenho?.face === 'formulario') ligarFormulario(form, desenho.dia);
    else ligarFormulario(form, await lerParaFormulario(form));
    return;
  }
  const botao = raiz.querySelector<HTMLElement>('#mais-semanas');
  if (botao && desenho?.face === 'lista' && desenho.estado) {
    const estado = desenho.estado;
    // Taps made while older weeks are being read wait their turn: none is lost.
    let fila: Promise<void> = Promise.resolve();
    botao.addEventListener('click', () => {
      fila = fila
        .then(() => (botao.isConnected ? lerEMostrarMaisSemanas(botao, estado) : undefined))
        .catch((erro: unknown) => console.error(erro));
    });
  }
}

export const tela: Tela = {
  titulo: 'Registro do dia',
  render: (params) => desenhar(params),
  montar,
};
