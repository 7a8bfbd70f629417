// Markup pieces every screen reuses. They give text, read no data and keep
// no state; the style sheet gives them their look.

import { formatar, type TipoFormato } from './dados/formato';

export { formatar };

const ENTIDADES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for markup and attribute values; absent gives the empty text. */
export function esc(texto: unknown): string {
  if (texto === null || texto === undefined) return '';
  return String(texto).replace(/[&<>"']/g, (c) => ENTIDADES[c] ?? c);
}

export type NomeIcone =
  | 'painel'
  | 'dia'
  | 'km'
  | 'despesas'
  | 'mais'
  | 'veiculo'
  | 'relatorios'
  | 'config'
  | 'combustivel'
  | 'manutencao'
  | 'seta';

const DESENHOS: Record<NomeIcone, string> = {
  painel:
    '<rect x="3" y="3" width="7.5" height="9" rx="2"/><rect x="13.5" y="3" width="7.5" height="5" rx="2"/>' +
    '<rect x="13.5" y="11" width="7.5" height="10" rx="2"/><rect x="3" y="15" width="7.5" height="6" rx="2"/>',
  dia: '<rect x="3" y="5" width="18" height="16" rx="2.5"/><path d="M8 3v4M16 3v4M3 10h18M12 13v5M9.5 15.5h5"/>',
  km: '<path d="M5.6 19.4a9 9 0 1 1 12.8 0"/><path d="M12 13.5l4.2-4.2"/><circle cx="12" cy="13.5" r="1.2"/>',
  despesas:
    '<path d="M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5z"/><path d="M9.5 8.5h5M9.5 12.5h5"/>',
  mais: '<circle cx="5" cy="12" r="1.3"/><circle cx="12" cy="12" r="1.3"/><circle cx="19" cy="12" r="1.3"/>',
  veiculo:
    '<path d="M5 17H3.5a.5.5 0 0 1-.5-.5V13l2.2-5a1.5 1.5 0 0 1 1.4-1h10.8a1.5 1.5 0 0 1 1.4 1L21 13v3.5a.5.5 0 0 1-.5.5H19"/>' +
    '<path d="M9 17h6M3 13h18"/><circle cx="7" cy="17" r="2"/><circle cx="17" cy="17" r="2"/>',
  relatorios: '<path d="M3 21h18M6.5 17v-5M12 17V5M17.5 17V9"/>',
  config:
    '<path d="M18.7 9.8L21.4 10.5L21.4 13.5L18.7 14.2L18.2 15.2L19.7 17.6L17.6 19.7L15.2 18.2L14.2 18.7L13.5 21.4' +
    'L10.5 21.4L9.8 18.7L8.8 18.2L6.4 19.7L4.3 17.6L5.8 15.2L5.3 14.2L2.6 13.5L2.6 10.5L5.3 9.8L5.8 8.8L4.3 6.4' +
    'L6.4 4.3L8.8 5.8L9.8 5.3L10.5 2.6L13.5 2.6L14.2 5.3L15.2 5.8L17.6 4.3L19.7 6.4L18.2 8.8Z"/>' +
    '<circle cx="12" cy="12" r="3"/>',
  combustivel:
    '<path d="M4 21V5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v16M2.5 21h13M4 10h10"/>' +
    '<path d="M14 8h1.5a1.5 1.5 0 0 1 1.5 1.5v6a1.5 1.5 0 0 0 3 0V8.5L17.5 6"/>',
  manutencao: '<path d="M14.7 6.3a4 4 0 0 0-5.4 5.4l-5.8 5.8a1.8 1.8 0 0 0 2.5 2.5l5.8-5.8a4 4 0 0 0 5.4-5.4l-2.5 2.5-2.1-.4-.4-2.1z"/>',
  seta: '<path d="M9 6l6 6-6 6"/>',
};

/** A 24 × 24 stroke drawing in the current text colour; an unknown name gives an empty one. */
export function icone(nome: string): string {
  const desenho = Object.hasOwn(DESENHOS, nome) ? DESENHOS[nome as NomeIcone] : '';
  return (
    '<svg class="icone" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" ' +
    'stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" ' +
    `focusable="false">${desenho}</svg>`
  );
}

export type CorValor = 'ganho' | 'gasto' | '';

export interface OpcoesKpi {
  rotulo: string;
  valor?: number | string | null;
  /** A formatter name; any other name (screens pass 'texto') shows the value as text. */
  tipo?: TipoFormato | (string & {});
  nota?: string;
  destaque?: boolean;
  cor?: CorValor;
}

function ehFormato(tipo: string): tipo is TipoFormato {
  return Object.hasOwn(formatar, tipo);
}

function textoKpi(valor: number | string | null, tipo: string): string {
  if (ehFormato(tipo)) return formatar[tipo](typeof valor === 'number' ? valor : null);
  return valor === null || valor === '' ? '—' : esc(valor);
}

// Longest value text ("R$ 123,45") that fits a half-width tile at 360 px in full size.
const VALOR_CURTO = 9;
// Longest texts each smaller size holds whole: "R$ 12.345,67" and "R$ 1.000.000,00".
const VALOR_LONGO = 12;
const VALOR_EXTENSO = 15;

/** An indicator tile: label, formatted value and an optional note. */
export function kpi({ rotulo, valor = null, tipo = 'dinheiro', nota = '', destaque = false, cor = '' }: OpcoesKpi): string {
  const texto = textoKpi(valor, tipo);
  const ausente = valor === null || valor === undefined || texto === '—';
  const classeValor =
    (ausente ? ' mudo' : cor === 'ganho' || cor === 'gasto' ? ` ${cor}` : '') +
    (texto.length > VALOR_CURTO ? ' kpi-valor-longo' : '') +
    (texto.length > VALOR_LONGO ? ' kpi-valor-extenso' : '') +
    (texto.length > VALOR_EXTENSO ? ' kpi-valor-enorme' : '');
  return (
    `<div class="kpi${destaque ? ' kpi-destaque' : ''}">` +
    `<span class="kpi-rotulo">${esc(rotulo)}</span>` +
    `<strong class="kpi-valor${classeValor}">${texto}</strong>` +
    (nota ? `<small class="kpi-nota">${esc(nota)}</small>` : '') +
    '</div>'
  );
}

export interface OpcoesVazio {
  icone: string;
  titulo: string;
  texto: string;
}

/** The centred card shown when a list or a screen has nothing yet. */
export function vazio({ icone: nome, titulo, texto }: OpcoesVazio): string {
  return (
    '<div class="cartao vazio">' +
    `<span class="vazio-icone">${icone(nome)}</span>` +
    `<strong class="vazio-titulo">${esc(titulo)}</strong>` +
    `<p class="vazio-texto">${esc(texto)}</p>` +
    '</div>'
  );
}

/** A section with an optional heading; `corpo` is markup and goes in as it is. */
export function secao(titulo: string, corpo: string): string {
  const cabeca = titulo ? `<h2 class="secao-titulo">${esc(titulo)}</h2>` : '';
  return `<section class="secao">${cabeca}${corpo}</section>`;
}

export type OpcaoSegmentado = readonly [valor: string, rotulo: string];

/** A group of buttons of which one is pressed. */
export function segmentado(id: string, opcoes: readonly OpcaoSegmentado[], atual: string): string {
  const botoes = opcoes
    .map(
      ([valor, rotulo]) =>
        `<button type="button" data-valor="${esc(valor)}" aria-pressed="${valor === atual}">${esc(rotulo)}</button>`,
    )
    .join('');
  return `<div class="segmentado" id="${esc(id)}" role="group">${botoes}</div>`;
}

/** Wires the group `id` inside `raiz`: a press on a button marks it and reports its value. */
export function ligarSegmentado(raiz: ParentNode, id: string, aoMudar: (valor: string) => void): void {
  const grupo = Array.from(raiz.querySelectorAll<HTMLElement>('.segmentado, [role="group"]')).find((el) => el.id === id);
  if (!grupo) return;
  grupo.addEventListener('click', (evento) => {
    const alvo = evento.target instanceof Element ? evento.target.closest('button') : null;
    if (!alvo || !grupo.contains(alvo)) return;
    for (const botao of grupo.querySelectorAll('button')) {
      botao.setAttribute('aria-pressed', String(botao === alvo));
    }
    aoMudar(alvo.dataset.valor ?? '');
  });
}

/** Warning notices, one per text, as a form's live warnings show them. */
export function avisosAlerta(textos: readonly string[]): string {
  return textos.map((texto) => `<div class="aviso aviso-alerta" role="status">${esc(texto)}</div>`).join('');
}

/** Marks of an info row's value: a colour class, an id to reach it by. */
export interface OpcoesLinhaInfo {
  classe?: string;
  id?: string;
}

/** An info row: a label at the left and its value at the right, both plain text. */
export function linhaInfo(rotulo: string, valor: string, { classe = '', id = '' }: OpcoesLinhaInfo = {}): string {
  const marcas = `${classe ? ` class="${esc(classe)}"` : ''}${id ? ` id="${esc(id)}"` : ''}`;
  return `<div class="linha-info"><span>${esc(rotulo)}</span><strong${marcas}>${esc(valor)}</strong></div>`;
}

/**
 * The fill of a progress bar at `percentual` % (kept within 0–100). Its width
 * travels in `data-largura` and is set from code by `aplicarLarguras`, so the
 * page's policy can refuse inline styles.
 */
export function preenchimento(percentual: number, classe = 'barra-preenchimento'): string {
  const largura = Number.isFinite(percentual) ? Math.min(100, Math.max(0, percentual)) : 0;
  return `<div class="${esc(classe)}" data-largura="${Math.round(largura * 100) / 100}"></div>`;
}

/** Gives every fill drawn by `preenchimento` inside `raiz` its width; call it after placing markup. */
export function aplicarLarguras(raiz: ParentNode): void {
  for (const fill of raiz.querySelectorAll<HTMLElement>('[data-largura]')) {
    fill.style.width = `${fill.dataset.largura}%`;
  }
}
