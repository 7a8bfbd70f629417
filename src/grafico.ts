// The dashboard's two small charts, drawn as vector markup without any chart
// library: profit per day as bars and the month's accumulated profit as a
// line. Each answers a touch or a mouse over a day with a tip the caller
// builds; the bars carry a table of the same figures under them.

import { esc, formatar } from './ui';

// Drawing units; the drawing stretches to its container's width.
const LARGURA = 340;
const ALTURA = 150;
// Left of the plot: room for value labels up to "-R$ 1.234", widened for a
// longer one. A label may start a little left of the drawing, in the card's
// padding, as the short ones always did.
const ESQUERDA = 44;
const FOLGA_ROTULO = 6;
const SOBRA_A_ESQUERDA = 10;
const BASE = 18;
// Bottom of the plot: where the lowest value stands and the hit areas end;
// values stand between a top margin (8 for bars, 10 for the line) and it.
const FUNDO_PLOT = ALTURA - BASE;
const Y_ROTULO_DIA = 146;

/** A day of the bar chart: the short date, the profit and the table's figures by column name. */
export interface PontoBarra {
  rotulo: string;
  valor: number;
  detalhe: ReadonlyArray<readonly [nome: string, centavos: number]>;
}

/** A day of the line chart; drawing stores its vertical position in `y`. Other fields are the caller's. */
export interface PontoLinha {
  rotulo: string;
  valor: number;
  y?: number;
  [campo: string]: unknown;
}

interface Escala {
  topo: number;
  fundo: number;
  y: (v: number) => number;
}

function escala(valores: readonly number[], margem: number): Escala {
  const topo = Math.max(1, ...valores);
  const fundo = Math.min(0, ...valores);
  const util = ALTURA - BASE - margem;
  return { topo, fundo, y: (v) => margem + ((topo - v) / (topo - fundo)) * util };
}

function n1(x: number): string {
  return x.toFixed(1);
}

// Whole reais: the currency text with its cents cut off, so R$ 1.234,56 reads R$ 1.234.
function reaisInteiros(centavos: number): string {
  return formatar.centavos(centavos).replace(/,\d{2}$/, '');
}

// Width of a label at 10 units of type, at most: narrow marks and the rest.
function larguraRotulo(texto: string): number {
  let largura = 0;
  for (const c of texto) largura += ' \u00a0.,-'.includes(c) ? 3.2 : 6.4;
  return largura;
}

/** Where the plot starts: after the longest of the value labels, never before `ESQUERDA`. */
function esquerdaPara(rotulos: readonly string[]): number {
  const maior = Math.max(0, ...rotulos.map(larguraRotulo));
  return Math.max(ESQUERDA, Math.ceil(Math.round((maior + FOLGA_ROTULO - SOBRA_A_ESQUERDA) * 10) / 10));
}

/** The value labels of a scale: its top, its bottom when below zero, and zero. */
function rotulosDaEscala(e: Escala): string[] {
  return [reaisInteiros(e.topo), ...(e.fundo < 0 ? [reaisInteiros(e.fundo)] : []), '0'];
}

function grade(y: number, esquerda: number): string {
  return `<line class="grafico-grade" x1="${esquerda}" y1="${n1(y)}" x2="${LARGURA}" y2="${n1(y)}"/>`;
}

function zero(y: number, esquerda: number): string {
  return `<line class="grafico-zero" x1="${esquerda}" y1="${n1(y)}" x2="${LARGURA}" y2="${n1(y)}"/>`;
}

function rotuloValor(y: number, texto: string, esquerda: number): string {
  return `<text class="grafico-rotulo" x="${esquerda - FOLGA_ROTULO}" y="${n1(y + 4)}" text-anchor="end">${esc(texto)}</text>`;
}

function rotuloDia(x: number, texto: string, ancora: 'start' | 'middle' | 'end'): string {
  return `<text class="grafico-rotulo" x="${n1(x)}" y="${Y_ROTULO_DIA}" text-anchor="${ancora}">${esc(texto)}</text>`;
}

function classeSinal(valor: number): string {
  return valor < 0 ? 'grafico-neg' : 'grafico-pos';
}

function abrirSvg(rotulo: string): string {
  return (
    `<svg class="grafico-desenho" viewBox="0 0 ${LARGURA} ${ALTURA}" xmlns="http://www.w3.org/2000/svg" ` +
    `role="img" aria-label="${esc(rotulo)}">`
  );
}

function embrulhar(id: string, svg: string): string {
  return `<div class="grafico" id="${esc(id)}">${svg}<div class="grafico-dica" hidden></div></div>`;
}

/**
 * A bar from the zero line `y0` to `yv`, at least 1 unit tall, with the two
 * corners away from the line rounded. A bar shorter than the radius gets a
 * radius of its own height, so its end stays a curve and never overshoots.
 */
function caminhoBarra(x: number, largura: number, y0: number, yv: number): string {
  const acima = yv <= y0;
  const altura = Math.max(1, Math.abs(y0 - yv));
  const r = Math.min(4, largura / 2, altura);
  const ponta = acima ? y0 - altura : y0 + altura;
  const direita = x + largura;
  // Towards the end, along it, back to the line; the sweep turns with the side.
  const sentido = acima ? 1 : 0;
  const perto = acima ? ponta + r : ponta - r;
  return (
    `M${n1(x)} ${n1(y0)}V${n1(perto)}` +
    `A${n1(r)} ${n1(r)} 0 0 ${sentido} ${n1(x + r)} ${n1(ponta)}` +
    `H${n1(direita - r)}` +
    `A${n1(r)} ${n1(r)} 0 0 ${sentido} ${n1(direita)} ${n1(perto)}` +
    `V${n1(y0)}Z`
  );
}

function alvo(i: number, x: number, largura: number): string {
  return `<rect class="grafico-alvo" data-i="${i}" x="${n1(x)}" y="0" width="${n1(largura)}" height="${FUNDO_PLOT}" fill="transparent"/>`;
}

function tabela(pontos: readonly PontoBarra[]): string {
  const colunas = (pontos[0]?.detalhe ?? []).map(([nome]) => nome);
  const cabeca = ['Dia', ...colunas].map((nome) => `<th scope="col">${esc(nome)}</th>`).join('');
  const linhas = pontos
    .map((p) => {
      const figuras = colunas.map((nome) => {
        const par = p.detalhe.find(([n]) => n === nome);
        return `<td>${esc(formatar.centavos(par ? par[1] : null))}</td>`;
      });
      return `<tr><th scope="row">${esc(p.rotulo)}</th>${figuras.join('')}</tr>`;
    })
    .join('');
  return (
    '<details class="grafico-tabela"><summary>Ver em tabela</summary>' +
    // A table wider than the card scrolls sideways in its own box, not the page.
    `<div class="grafico-tabela-rolagem" tabindex="0">` +
    `<table><thead><tr>${cabeca}</tr></thead><tbody>${linhas}</tbody></table></div></details>`
  );
}

/** The bar chart of profit per day, wrapped in `id`, followed by its table. */
export function barras(id: string, pontos: readonly PontoBarra[]): string {
  const n = pontos.length;
  const e = escala(pontos.map((p) => p.valor), 8);
  const esquerda = esquerdaPara(rotulosDaEscala(e));
  const y0 = e.y(0);
  const slot = (LARGURA - esquerda) / n;
  const largura = Math.max(4, slot - 2);

  let html = abrirSvg('Lucro por dia') + grade(e.y(e.topo), esquerda);
  if (e.fundo < 0) html += grade(e.y(e.fundo), esquerda);
  html += rotuloValor(e.y(e.topo), reaisInteiros(e.topo), esquerda);
  if (e.fundo < 0) html += rotuloValor(e.y(e.fundo), reaisInteiros(e.fundo), esquerda);
  html += rotuloValor(y0, '0', esquerda);
  pontos.forEach((p, i) => {
    const inicio = esquerda + i * slot;
    const x = inicio + (slot - largura) / 2;
    html += `<path class="grafico-barra ${classeSinal(p.valor)}" d="${caminhoBarra(x, largura, y0, e.y(p.valor))}"/>`;
    html += alvo(i, inicio, slot);
  });
  html += zero(y0, esquerda);
  pontos.forEach((p, i) => {
    // Past ten days every third is labelled, counted back so the last always is.
    if (n > 10 && (n - 1 - i) % 3 !== 0) return;
    html += rotuloDia(esquerda + (i + 0.5) * slot, p.rotulo.slice(0, 2), 'middle');
  });
  html += '</svg>';
  return embrulhar(id, html) + tabela(pontos);
}

/** The line chart of `pontos`, wrapped in `id`, labelled `nome`. Stores each point's `y`. */
export function linha(id: string, pontos: PontoLinha[], nome: string): string {
  const n = pontos.length;
  const e = escala(pontos.map((p) => p.valor), 10);
  const esquerda = esquerdaPara(rotulosDaEscala(e));
  const passo = n > 1 ? (LARGURA - esquerda - 6) / (n - 1) : 0;
  const xDe = (i: number) => esquerda + 3 + i * passo;
  for (const p of pontos) p.y = e.y(p.valor);
  const ultimo = pontos[n - 1];
  const cor = classeSinal(ultimo?.valor ?? 0);

  let html = abrirSvg(nome) + grade(e.y(e.topo), esquerda) + rotuloValor(e.y(e.topo), reaisInteiros(e.topo), esquerda);
  if (e.fundo < 0) html += rotuloValor(e.y(e.fundo), reaisInteiros(e.fundo), esquerda);
  html += zero(e.y(0), esquerda) + rotuloValor(e.y(0), '0', esquerda);
  const trajeto = pontos.map((p, i) => `${i === 0 ? 'M' : 'L'}${n1(xDe(i))} ${n1(p.y!)}`).join('');
  html +=
    `<path class="grafico-linha ${cor}" d="${trajeto}" fill="none" stroke-width="2" ` +
    'stroke-linejoin="round" stroke-linecap="round"/>';
  if (ultimo) html += `<circle class="grafico-fim ${cor}" cx="${n1(xDe(n - 1))}" cy="${n1(ultimo.y!)}" r="4"/>`;
  html += `<line class="grafico-cruz" x1="0" y1="6" x2="0" y2="${FUNDO_PLOT}" visibility="hidden"/>`;
  html += '<circle class="grafico-foco" cx="0" cy="0" r="4" visibility="hidden"/>';
  const largura = Math.max(passo, 8);
  pontos.forEach((_, i) => {
    html += alvo(i, xDe(i) - largura / 2, largura);
  });
  if (n > 0) html += rotuloDia(xDe(0), pontos[0]!.rotulo, 'start');
  if (n > 1) html += rotuloDia(xDe(n - 1), ultimo!.rotulo, 'end');
  html += '</svg>';
  return embrulhar(id, html);
}

// Keeps the tip's centre this far from each side of the chart.
const MARGEM_DICA = 70;
// How far a tip may pass the chart's side, over its card's padding.
const SOBRA_DICA = 12;

/**
 * Wires the tip of chart `id` inside `raiz` (nothing when it is missing):
 * pointing at or pressing a day shows `montarDica` of its point above the
 * chart. A mouse leaving hides the tip; a finger lifting keeps it.
 */
export function ligarDicas<P extends object>(
  raiz: ParentNode,
  id: string,
  pontos: readonly P[],
  montarDica: (ponto: P) => string,
): void {
  const grafico = Array.from(raiz.querySelectorAll<HTMLElement>('.grafico')).find((el) => el.id === id);
  if (!grafico) return;
  const dica = grafico.querySelector<HTMLElement>('.grafico-dica');
  const alvos = Array.from(grafico.querySelectorAll<SVGElement>('.grafico-alvo'));
  if (!dica || alvos.length === 0) return;
  const cruz = grafico.querySelector<SVGElement>('.grafico-cruz');
  const foco = grafico.querySelector<SVGElement>('.grafico-foco');
  // Centres in drawing units, read once from the markup: moving never measures.
  const centros = alvos.map((a) => Number(a.getAttribute('x')) + Number(a.getAttribute('width')) / 2);
  let atual = -1;
  let escalaPx = 0;
  let larguraPx = 0;

  const medir = () => {
    larguraPx = grafico.getBoundingClientRect().width;
    escalaPx = larguraPx / LARGURA;
  };

  const mostrar = (i: number) => {
    const ponto = pontos[i];
    if (ponto === undefined) return;
    if (escalaPx === 0) medir();
    dica.hidden = false;
    if (i !== atual) {
      alvos[atual]?.classList.remove('ativo');
      alvos[i]!.classList.add('ativo');
      dica.innerHTML = montarDica(ponto);
      const centro = centros[i]!;
      // A tip of long amounts is wider than the usual margin: it is kept whole
      // over the chart and its card's padding (measured once per day shown,
      // never while moving within it).
      const margem = Math.max(MARGEM_DICA, dica.offsetWidth / 2 - SOBRA_DICA);
      const px = Math.min(Math.max(centro * escalaPx, margem), Math.max(margem, larguraPx - margem));
      dica.style.left = `${px.toFixed(1)}px`;
      if (cruz && foco) {
        cruz.setAttribute('x1', n1(centro));
        cruz.setAttribute('x2', n1(centro));
        foco.setAttribute('cx', n1(centro));
        const y: unknown = (ponto as { y?: unknown }).y;
        foco.setAttribute('cy', n1(typeof y === 'number' ? y : 0));
      }
      atual = i;
    }
    cruz?.setAttribute('visibility', 'visible');
    foco?.setAttribute('visibility', 'visible');
  };

  const esconder = () => {
    dica.hidden = true;
    cruz?.setAttribute('visibility', 'hidden');
    foco?.setAttribute('visibility', 'hidden');
    alvos[atual]?.classList.remove('ativo');
    atual = -1;
  };

  const indiceDe = (evento: Event): number => {
    const el = evento.target instanceof Element ? evento.target.closest('.grafico-alvo') : null;
    return el && grafico.contains(el) ? Number(el.getAttribute('data-i')) : -1;
  };

  grafico.addEventListener('pointerdown', (evento) => {
    // A touch is held by the element it started on; let go, so a finger
    // sliding sideways reaches the next day's hit area.
    const alvoEvento = evento.target;
    if (alvoEvento instanceof Element && alvoEvento.hasPointerCapture?.(evento.pointerId)) {
      alvoEvento.releasePointerCapture(evento.pointerId);
    }
    medir();
    const i = indiceDe(evento);
    if (i >= 0) mostrar(i);
  });
  grafico.addEventListener('pointerenter', medir);
  grafico.addEventListener('pointermove', (evento) => {
    const i = indiceDe(evento);
    if (i >= 0) mostrar(i);
  });
  grafico.addEventListener('pointerleave', (evento) => {
    if (evento.pointerType === 'mouse') esconder();
  });
}
