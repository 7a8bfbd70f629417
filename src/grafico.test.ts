// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { barras, ligarDicas, linha } from './grafico';
import type { PontoBarra, PontoLinha } from './grafico';

/**
 * Parses the markup into a detached element, which is enough for reading attributes and text.
 * Tests that need pointer events go through `montado`, which also attaches the result to the page
 * and gives the chart a size.
 */
function desenhar(html: string): HTMLElement {
  const raiz = document.createElement('div');
  raiz.innerHTML = html;
  return raiz;
}

/**
 * Amounts are in centavos and `i` counts from zero, so `ponto(-500, 1)` is day `02/03` with a
 * revenue of 0, costs of 0 and a profit of -500. Clamping the revenue keeps a losing day from
 * showing a negative `Faturamento`.
 */
function ponto(valor: number, i = 0): PontoBarra {
  const dia = String(i + 1).padStart(2, '0');
  return { rotulo: `${dia}/03`, valor, detalhe: [['Faturamento', Math.max(valor, 0)], ['Custos', 0], ['Lucro', valor]] };
}

/**
 * `map` hands the position over as the second argument, and `ponto` turns it into the day: the
 * first value becomes `01/03`.
 */
const pontos = (valores: number[]) => valores.map(ponto);
/**
 * Gives null both for a missing element and for a missing attribute, so a mark that was not drawn
 * fails as a mismatched value instead of throwing.
 */
const attr = (el: Element | null | undefined, nome: string) => el?.getAttribute(nome) ?? null;
const textos = (raiz: ParentNode, seletor: string) => Array.from(raiz.querySelectorAll(seletor), (el) => el.textContent);
/**
 * Finds the value labels by where they stand: right-aligned at x = 38, 6 units before a plot that
 * starts at 44. The position matters, because the last day label of a line is right-aligned too,
 * but at 337. When wide amounts move the plot this selector finds nothing. Non-breaking spaces
 * become plain ones so that the expected text can be typed normally.
 */
const rotulosDeValor = (raiz: ParentNode) =>
  Array.from(raiz.querySelectorAll('text[text-anchor="end"][x="38"]'), (el) => [el.textContent!.replace(/\u00a0/g, ' '), attr(el, 'y')]);
/**
 * Day labels are told apart by their shared baseline, y = 146, just above the bottom of the
 * 150-unit drawing.
 */
const rotulosDeDia = (raiz: ParentNode) => textos(raiz, 'text[y="146"]');

describe('barras', () => {
  // Bars use the heights from 8 to 132, and each value label sits 4 units below its line: 8 gives
  // 12, 70 gives 74. With only losses the top value is 1 centavo, so for -10000 the zero line
  // falls at 8 + 124 / 10001, printed as 8.0. In the mixed case -123499 must read -R$ 1.234, where
  // rounding would give -R$ 1.235.
  it.each([
    {
      caso: 'all values negative: top of 1 centavo labelled R$ 0, zero line near the top, bottom grid and label',
      valores: [-5000, -10000],
      grades: ['8.0', '132.0'],
      zero: '8.0',
      rotulos: [['R$ 0', '12.0'], ['-R$ 100', '136.0'], ['0', '12.0']],
      classes: ['grafico-neg', 'grafico-neg'],
    },
    {
      caso: 'all zero or positive: one grid line, bars on the zero line at 132',
      valores: [0, 5000, 10000],
      grades: ['8.0'],
      zero: '132.0',
      rotulos: [['R$ 100', '12.0'], ['0', '136.0']],
      classes: ['grafico-pos', 'grafico-pos', 'grafico-pos'],
    },
    {
      caso: 'both signs: whole reais with the cents cut, not rounded',
      valores: [123456, -123499],
      grades: ['8.0', '132.0'],
      zero: '70.0',
      rotulos: [['R$ 1.234', '12.0'], ['-R$ 1.234', '136.0'], ['0', '74.0']],
      classes: ['grafico-pos', 'grafico-neg'],
    },
  ])('$caso', ({ valores, grades, zero, rotulos, classes }) => {
    const raiz = desenhar(barras('g', pontos(valores)));
    expect(Array.from(raiz.querySelectorAll('.grafico-grade'), (l) => attr(l, 'y1'))).toEqual(grades);
    for (const l of raiz.querySelectorAll('.grafico-grade, .grafico-zero')) {
      expect([attr(l, 'x1'), attr(l, 'x2')]).toEqual(['44', '340']);
    }
    expect(attr(raiz.querySelector('.grafico-zero'), 'y1')).toBe(zero);
    expect(rotulosDeValor(raiz)).toEqual(rotulos);
    // Relies on the order of the class names: `grafico-barra` first, the sign class second.
    // Another class put between them would break this check without any change in colour.
    expect(Array.from(raiz.querySelectorAll('.grafico-barra'), (b) => b.classList[1])).toEqual(classes);
  });

  it('draws slots from x = 44 with 2-unit gaps, corners rounded only away from the zero line', () => {
    const raiz = desenhar(barras('g', pontos([10000, -10000])));
    // Slots of 148, bars 146 wide; zero line at 70, top at 8, bottom at 132.
    const [alta, baixa] = Array.from(raiz.querySelectorAll('.grafico-barra'), (b) => attr(b, 'd'));
    // The 148-unit slot starts at 44, and half of the 2-unit gap puts the bar's sides at 45 and
    // 191. The path climbs from the zero line at 70 to 12, rounds a corner of radius 4 up to 8,
    // crosses, and comes back down. The loss bar mirrors it, which is why its arcs carry the
    // opposite sweep flag.
    expect(alta).toBe('M45.0 70.0V12.0A4.0 4.0 0 0 1 49.0 8.0H187.0A4.0 4.0 0 0 1 191.0 12.0V70.0Z');
    expect(baixa).toBe('M193.0 70.0V128.0A4.0 4.0 0 0 0 197.0 132.0H335.0A4.0 4.0 0 0 0 339.0 128.0V70.0Z');
    // Hit areas fill the whole slot and the full plot height, without the gap between bars, so a
    // day with a tiny bar is as easy to point at as any other.
    const alvos = Array.from(raiz.querySelectorAll('.grafico-alvo'), (a) =>
      ['data-i', 'x', 'y', 'width', 'height', 'fill'].map((n) => attr(a, n)),
    );
    expect(alvos).toEqual([
      ['0', '44.0', '0', '148.0', '132', 'transparent'],
      ['1', '192.0', '0', '148.0', '132', 'transparent'],
    ]);
  });

  it('gives a zero-profit day a 1-unit bar on the zero line in the profit colour', () => {
    const raiz = desenhar(barras('g', pontos([0, 5000])));
    const barra = raiz.querySelector('.grafico-barra')!;
    // Zero takes the profit class: only a value below zero counts as a loss.
    expect(barra.classList.contains('grafico-pos')).toBe(true);
    // The radius shrinks to the bar's height, so the end never overshoots the line.
    expect(attr(barra, 'd')).toBe('M45.0 132.0V132.0A1.0 1.0 0 0 1 46.0 131.0H190.0A1.0 1.0 0 0 1 191.0 132.0V132.0Z');
  });

  it('keeps bars at least 4 wide, centred in their slot, with a radius of half the width', () => {
    // The first slot's centre is 44 + 1.48 = 45.48, so a bar 4 wide runs from 43.48 to 47.48. With
    // a radius of 2 the two corners meet in the middle, which is why the path's flat top goes from
    // 45.5 to 45.5. At this density neighbouring bars overlap by 1.04 units.
    const raiz = desenhar(barras('g', pontos(Array.from({ length: 100 }, () => 5000))));
    // Slots of 2.96: the first bar starts 0.52 before its slot.
    expect(attr(raiz.querySelector('.grafico-barra'), 'd')).toMatch(/^M43\.5 132\.0V10\.0A2\.0 2\.0 0 0 1 45\.5 8\.0H45\.5A2\.0 2\.0 0 0 1 47\.5 10\.0V132\.0Z$/);
  });

  // Counting back from the last point keeps the latest day labelled whatever the length: 14 points
  // give 14, 11, 8, 5 and 2. Ten points is the largest number that still gets every label.
  it.each([
    { n: 14, dias: ['02', '05', '08', '11', '14'] },
    { n: 11, dias: ['02', '05', '08', '11'] },
    { n: 10, dias: ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10'] },
  ])('labels the days of $n points: every third counted back from the last past ten', ({ n, dias }) => {
    const raiz = desenhar(barras('g', pontos(Array.from({ length: n }, (_, i) => i * 100))));
    expect(rotulosDeDia(raiz)).toEqual(dias);
    const ultimo = raiz.querySelectorAll('text[y="146"]')[dias.length - 1]!;
    // The last slot's centre is half a slot before the right edge. For 11 points that is 326.545,
    // printed as 326.5; the difference of 0.045 still fits the tolerance of 0.05 that one digit
    // allows.
    expect(Number(attr(ultimo, 'x'))).toBeCloseTo(340 - 296 / n / 2, 1);
    expect(attr(ultimo, 'text-anchor')).toBe('middle');
  });

  it('follows the chart with a closed table of the same figures and labels the drawing', () => {
    const raiz = desenhar(barras('g-dias', pontos([123456, -500])));
    const grafico = raiz.querySelector('#g-dias')!;
    expect(grafico.querySelector('.grafico-dica')!.hasAttribute('hidden')).toBe(true);
    expect(attr(grafico.querySelector('svg'), 'aria-label')).toBe('Lucro por dia');
    expect(attr(grafico.querySelector('svg'), 'viewBox')).toBe('0 0 340 150');
    const tabela = raiz.querySelector('details.grafico-tabela')!;
    // The table has to be the chart's next sibling, not its child, so it stays outside the element
    // that carries the identifier.
    expect(grafico.nextElementSibling).toBe(tabela);
    expect(tabela.hasAttribute('open')).toBe(false);
    expect(tabela.querySelector('summary')!.textContent).toBe('Ver em tabela');
    // The header row comes from the names in `detalhe`, after a fixed `Dia`. Unlike the axis
    // labels, the table keeps the centavos.
    const linhas = Array.from(tabela.querySelectorAll('tr'), (tr) => Array.from(tr.children, (c) => c.textContent!.replace(/\u00a0/g, ' ')));
    expect(linhas).toEqual([
      ['Dia', 'Faturamento', 'Custos', 'Lucro'],
      ['01/03', 'R$ 1.234,56', 'R$ 0,00', 'R$ 1.234,56'],
      ['02/03', 'R$ 0,00', 'R$ 0,00', '-R$ 5,00'],
    ]);
  });

  it('moves the plot right of a value label longer than -R$ 1.234, for bars and line alike', () => {
    // "-R$ 12.584.396" is at most 77 units wide: it ends 6 before the plot and starts
    // no more than 10 left of the drawing, inside the card's padding.
    for (const raiz of [desenhar(barras('g', pontos([-1258439642, 100]))), desenhar(linha('g', [{ rotulo: '01/03', valor: -1258439642 }], 'x'))]) {
      for (const l of raiz.querySelectorAll('.grafico-grade, .grafico-zero')) expect(attr(l, 'x1')).toBe('73');
      // This works for the line because it has a single point: with several, the last day label
      // would also be right-aligned, at 337, and add a second position to the set.
      const rotulos = Array.from(raiz.querySelectorAll('text[text-anchor="end"]'), (el) => attr(el, 'x'));
      expect(new Set(rotulos)).toEqual(new Set(['67']));
      expect(textos(raiz, 'text[text-anchor="end"]')).toContain('-R$\u00a012.584.396');
    }
    expect(attr(desenhar(barras('g', pontos([-1258439642, 100]))).querySelector('.grafico-alvo'), 'x')).toBe('73.0');
  });

  // Without a `tabindex`, a scrolling box is not a keyboard stop in every browser, and the columns
  // cut off at the side could not be reached.
  it('puts the table in a box of its own that the keyboard can reach, so a wide table scrolls there', () => {
    const rolagem = desenhar(barras('g', pontos([1]))).querySelector('.grafico-tabela > .grafico-tabela-rolagem')!;
    expect(attr(rolagem, 'tabindex')).toBe('0');
    expect(rolagem.firstElementChild!.tagName).toBe('TABLE');
  });

  // A raw quote in the identifier would end the `id` attribute early. The markup is checked as a
  // string for unescaped tags, then parsed to see that the identifier comes back unchanged.
  it('escapes the labels and the identifier', () => {
    const html = barras('a"b', [{ rotulo: '<b>1', valor: 1, detalhe: [['<i>', 1]] }]);
    expect(html).not.toMatch(/<b>|<i>/);
    expect(desenhar(html).querySelector('.grafico')!.id).toBe('a"b');
  });
});

describe('linha', () => {
  // Builds new objects on every call, which matters because `linha` writes into the points it
  // receives.
  const pontosLinha = (valores: number[]): PontoLinha[] => valores.map((valor, i) => ({ rotulo: `${String(i + 1).padStart(2, '0')}/10`, valor }));

  it('draws one point at x = 47 with its end dot, its label and an 8-wide hit area', () => {
    const p = pontosLinha([-2500]);
    const raiz = desenhar(linha('g-mes', p, 'Lucro acumulado no mês'));
    expect(attr(raiz.querySelector('svg'), 'aria-label')).toBe('Lucro acumulado no mês');
    // The line keeps 3 units clear of each side of the plot, 44 + 3 = 47 here and 340 - 3 = 337 at
    // the other end. A lone negative value is the lowest of the scale, so it sits at 132.
    expect(attr(raiz.querySelector('.grafico-linha'), 'd')).toBe('M47.0 132.0');
    const fim = raiz.querySelector('.grafico-fim')!;
    expect([attr(fim, 'cx'), attr(fim, 'cy'), attr(fim, 'r')]).toEqual(['47.0', '132.0', '4']);
    expect(fim.classList.contains('grafico-neg')).toBe(true);
    const alvo = raiz.querySelector('.grafico-alvo')!;
    expect(['x', 'width', 'y', 'height'].map((n) => attr(alvo, n))).toEqual(['43.0', '8.0', '0', '132']);
    expect(rotulosDeDia(raiz)).toEqual(['01/10']);
    expect(attr(raiz.querySelector('text[y="146"]'), 'x')).toBe('47.0');
    // `linha` leaves the drawn height of each point in the caller's own array as `y`. The tip
    // tests below hand that same array on to `ligarDicas`.
    expect(p[0]!.y).toBe(132);
  });

  it('draws a month that dips below zero and ends above it in the profit colour, with the bottom label and no bottom grid', () => {
    const p = pontosLinha([1000, -500, 2000]);
    const raiz = desenhar(linha('g', p, 'x'));
    // Top 2000 at 10, bottom -500 at 132; steps of 145 from 47.
    const traco = raiz.querySelector('.grafico-linha')!;
    // The 2500 centavos between -500 and 2000 share 122 units: 1000 lands at 132 - 1500 × 122 /
    // 2500 = 58.8. Zero falls at 107.6, hence its label at 111.6 below.
    expect(attr(traco, 'd')).toBe('M47.0 58.8L192.0 132.0L337.0 10.0');
    expect(traco.classList.contains('grafico-pos')).toBe(true);
    expect(['fill', 'stroke-width', 'stroke-linejoin', 'stroke-linecap'].map((n) => attr(traco, n))).toEqual(['none', '2', 'round', 'round']);
    expect(Array.from(raiz.querySelectorAll('.grafico-grade'), (g) => attr(g, 'y1'))).toEqual(['10.0']);
    expect(rotulosDeValor(raiz)).toEqual([['R$ 20', '14.0'], ['-R$ 5', '136.0'], ['0', '111.6']]);
    expect(p.map((x) => x.y!.toFixed(1))).toEqual(['58.8', '132.0', '10.0']);
    // Hit areas as wide as the step, centred on each point.
    expect(Array.from(raiz.querySelectorAll('.grafico-alvo'), (a) => [attr(a, 'x'), attr(a, 'width')])).toEqual([
      ['-25.5', '145.0'],
      ['119.5', '145.0'],
      ['264.5', '145.0'],
    ]);
    // The outer labels are anchored inwards, `start` on the left and `end` on the right, so their
    // text does not run past the ends of the line.
    expect(Array.from(raiz.querySelectorAll('text[y="146"]'), (t) => [t.textContent, attr(t, 'x'), attr(t, 'text-anchor')])).toEqual([
      ['01/10', '47.0', 'start'],
      ['03/10', '337.0', 'end'],
    ]);
    expect(attr(raiz.querySelector('.grafico-cruz'), 'visibility')).toBe('hidden');
    expect(attr(raiz.querySelector('.grafico-foco'), 'visibility')).toBe('hidden');
  });

  it('takes the colour of the last point only', () => {
    // One centavo below zero at the end is enough to turn the whole line to the loss colour,
    // despite the earlier gains.
    const raiz = desenhar(linha('g', pontosLinha([5000, 100, -1]), 'x'));
    expect(raiz.querySelector('.grafico-linha')!.classList.contains('grafico-neg')).toBe(true);
    expect(raiz.querySelector('.grafico-fim')!.classList.contains('grafico-neg')).toBe(true);
  });

  it('draws in the order the marks overlap: grid, labels, zero line, line, dot, crosshair, hover dot, hit areas, day labels', () => {
    const raiz = desenhar(linha('g', pontosLinha([100, 200]), 'x'));
    // SVG paints in document order and the topmost shape gets the pointer, so the hit areas must
    // come after the line, the dots and the crosshair.
    const ordem = Array.from(raiz.querySelector('svg')!.children, (el) => el.getAttribute('class')!.split(' ')[0]);
    expect(ordem).toEqual([
      'grafico-grade', 'grafico-rotulo', 'grafico-zero', 'grafico-rotulo', 'grafico-linha', 'grafico-fim',
      'grafico-cruz', 'grafico-foco', 'grafico-alvo', 'grafico-alvo', 'grafico-rotulo', 'grafico-rotulo',
    ]);
  });
});

describe('ligarDicas', () => {
  const dica = (p: PontoBarra) => `<strong>${p.rotulo}</strong>`;

  // The test page has no layout, so a measured chart would be 0 wide. The default width of 340
  // equals the viewBox, which makes one drawing unit one pixel and lets the tests compare tip
  // positions with drawing coordinates. Replacing the body's children also removes the previous
  // test's chart, which may use the same identifier.
  function montado(html: string, largura = 340): HTMLElement {
    const raiz = desenhar(html);
    document.body.replaceChildren(raiz);
    for (const g of raiz.querySelectorAll<HTMLElement>('.grafico')) {
      g.getBoundingClientRect = () => ({ width: largura, height: 150, x: 0, y: 0, top: 0, left: 0, right: largura, bottom: 150 }) as DOMRect;
    }
    return raiz;
  }

  function apontar(alvo: Element, tipo: string, pointerType = 'mouse'): void {
    // The event bubbles so that a listener on an element around the hit area hears it too.
    alvo.dispatchEvent(new PointerEvent(tipo, { bubbles: true, pointerType }));
  }

  const alvo = (raiz: ParentNode, i: number) => raiz.querySelector(`.grafico-alvo[data-i="${i}"]`)!;
  const ativos = (raiz: ParentNode) => Array.from(raiz.querySelectorAll('.grafico-alvo.ativo'), (a) => attr(a, 'data-i'));

  it('shows the tip built for the day pointed at, marks only that day and keeps the tip 70 px inside', () => {
    const p = pontos(Array.from({ length: 14 }, (_, i) => i * 100));
    const raiz = montado(barras('g-dias', p));
    ligarDicas(raiz, 'g-dias', p, dica);
    const caixa = raiz.querySelector<HTMLElement>('.grafico-dica')!;
    expect(caixa.hidden).toBe(true);

    apontar(alvo(raiz, 0), 'pointermove');
    expect(caixa.hidden).toBe(false);
    expect(caixa.innerHTML).toBe('<strong>01/03</strong>');
    // The first slot's centre is at about 54.6, too close to the side, so the tip stops at 70. The
    // last one, at about 329.4, is held at 340 - 70 = 270.
    expect(parseFloat(caixa.style.left)).toBe(70);
    expect(ativos(raiz)).toEqual(['0']);

    apontar(alvo(raiz, 6), 'pointerdown', 'touch');
    expect(caixa.innerHTML).toBe('<strong>07/03</strong>');
    // Slot centre: 44 + 6.5 × 296 / 14.
    expect(parseFloat(caixa.style.left)).toBeCloseTo(44 + (6.5 * 296) / 14, 0);
    expect(ativos(raiz)).toEqual(['6']);

    apontar(alvo(raiz, 13), 'pointermove');
    expect(parseFloat(caixa.style.left)).toBe(270);
  });

  it('keeps a tip wider than 164 px whole over the chart and 12 px of its card, at its half width less 12 from each side', () => {
    const p = pontos(Array.from({ length: 14 }, (_, i) => i * 100));
    const raiz = montado(barras('g-dias', p));
    const caixa = raiz.querySelector<HTMLElement>('.grafico-dica')!;
    // Mimics the browser, where a hidden element measures 0: the tip has to be shown before it is
    // measured, or its 220 pixels go unnoticed and it stops at 70. Half of 220 less 12 gives 98,
    // and 340 - 98 gives 242. The two limits meet at a width of 164, where 82 - 12 is 70.
    Object.defineProperty(caixa, 'offsetWidth', { get: () => (caixa.hidden ? 0 : 220) });
    ligarDicas(raiz, 'g-dias', p, dica);
    apontar(alvo(raiz, 0), 'pointermove');
    expect(parseFloat(caixa.style.left)).toBe(98);
    apontar(alvo(raiz, 13), 'pointermove');
    expect(parseFloat(caixa.style.left)).toBe(242);
  });

  it('hides everything when a mouse leaves, and nothing when a touch or a pen does', () => {
    const p: PontoLinha[] = [
      { rotulo: '01/10', valor: 1000 },
      { rotulo: '02/10', valor: 3000 },
    ];
    const raiz = montado(linha('g-mes', p, 'x'));
    ligarDicas(raiz, 'g-mes', p, (x) => x.rotulo);
    const g = raiz.querySelector('#g-mes')!;
    const caixa = raiz.querySelector<HTMLElement>('.grafico-dica')!;
    const cruz = raiz.querySelector('.grafico-cruz')!;
    const foco = raiz.querySelector('.grafico-foco')!;

    apontar(alvo(raiz, 1), 'pointerdown', 'touch');
    expect(caixa.textContent).toBe('02/10');
    expect([attr(cruz, 'x1'), attr(cruz, 'x2'), attr(cruz, 'visibility')]).toEqual(['337.0', '337.0', 'visible']);
    expect([attr(foco, 'cx'), attr(foco, 'cy'), attr(foco, 'visibility')]).toEqual(['337.0', '10.0', 'visible']);

    // Lifting a finger or a pen also raises `pointerleave`, so hiding on it would take the tip
    // away as soon as the tap ended.
    for (const tipo of ['touch', 'pen']) {
      apontar(g, 'pointerleave', tipo);
      expect(caixa.hidden).toBe(false);
      expect(attr(foco, 'visibility')).toBe('visible');
    }
    apontar(g, 'pointerleave', 'mouse');
    expect(caixa.hidden).toBe(true);
    expect(attr(cruz, 'visibility')).toBe('hidden');
    expect(attr(foco, 'visibility')).toBe('hidden');
    expect(ativos(raiz)).toEqual([]);

    // Back over the same day after leaving: shown again.
    apontar(alvo(raiz, 1), 'pointermove');
    // Leaving has to clear whatever is remembered of the last day shown; a check that skips an
    // unchanged day would otherwise keep the tip hidden here.
    expect(caixa.hidden).toBe(false);
    expect(ativos(raiz)).toEqual(['1']);
  });

  it('ignores pointing outside the hit areas and a chart that is not there', () => {
    const p = pontos([100, 200]);
    const raiz = montado(barras('g-dias', p));
    expect(() => ligarDicas(raiz, 'g-mes', p, dica)).not.toThrow();
    ligarDicas(raiz, 'g-dias', p, dica);
    // The zero line belongs to the chart but carries no day, so an event from it must be passed
    // over without opening the tip.
    apontar(raiz.querySelector('.grafico-zero')!, 'pointermove');
    expect(raiz.querySelector<HTMLElement>('.grafico-dica')!.hidden).toBe(true);
  });
});
