// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { aplicarLarguras, esc, icone, kpi, ligarSegmentado, linhaInfo, preenchimento, secao, segmentado, vazio } from './ui';

/**
 * Named because it looks just like an ordinary space in the expected texts.
 */
const NBSP = '\u00a0';

/**
 * Lets the parser build the markup, so that cases can check the resulting elements and not the
 * spelling of the string. The root stays outside the document.
 */
function montar(markup: string): HTMLElement {
  const raiz = document.createElement('div');
  raiz.innerHTML = markup;
  return raiz;
}

describe('esc', () => {
  // The second row shows that escaping twice is not harmless: text already escaped is escaped
  // again, so each value must pass through exactly once. Null and undefined become empty, while 0
  // and false keep their text.
  it.each([
    ['<b class="x">Tom & Jerry\'s</b>', '&lt;b class=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/b&gt;'],
    ['&amp;', '&amp;amp;'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
    ['Ótimo — 5 km', 'Ótimo — 5 km'],
  ])('turns %j into %j', (entrada, saida) => {
    expect(esc(entrada)).toBe(saida);
  });

  it('keeps an escaped attribute value whole when read back by the parser', () => {
    // Left raw, the leading quote would close `title` and the rest would become an attribute of
    // its own. Reading the element back checks both halves: the value is whole and no `onclick`
    // appeared.
    const perigoso = '" onclick="alert(1)';
    const el = montar(`<span title="${esc(perigoso)}"></span>`).firstElementChild!;
    expect(el.getAttribute('title')).toBe(perigoso);
    expect(el.hasAttribute('onclick')).toBe(false);
  });
});

describe('icone', () => {
  const nomes = ['painel', 'dia', 'km', 'despesas', 'mais', 'veiculo', 'relatorios', 'config', 'combustivel', 'seta'];

  it.each(nomes)('draws %s with strokes only, hidden from assistive technology', (nome) => {
    const svg = montar(icone(nome)).querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('stroke-width')).toBe('2');
    expect(svg.children.length).toBeGreaterThan(0);
    // A child may repeat a fill of none, but any other fill would paint an area in a drawing meant
    // to be outlines.
    expect(svg.querySelector('[fill]:not([fill="none"])')).toBeNull();
  });

  it('gives every name its own drawing', () => {
    // The set drops equal markup, so two names sharing a drawing would leave it smaller than the
    // list.
    expect(new Set(nomes.map(icone)).size).toBe(nomes.length);
  });

  // `toString` and `__proto__` are reachable on every ordinary object through its prototype, so a
  // bare table lookup would find something for them. They have to count as unknown, and the empty
  // drawing keeps its size so that the layout holds.
  it.each(['desconhecido', 'toString', '__proto__', ''])('gives an empty drawing of the same size for %j', (nome) => {
    const svg = montar(icone(nome)).querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('width')).toBe('24');
    expect(svg.children.length).toBe(0);
  });
});

describe('kpi', () => {
  // Splits a tile into the parts the cases compare. The base class `kpi-valor` is left out, so a
  // case lists just the modifiers, in the order they were written. A note that was not drawn gives
  // null, which differs from an empty one.
  function ler(markup: string) {
    const tile = montar(markup).querySelector('.kpi')!;
    const valor = tile.querySelector('.kpi-valor')!;
    return {
      tile,
      texto: valor.textContent,
      classes: [...valor.classList].filter((c) => c !== 'kpi-valor'),
      nota: tile.querySelector('.kpi-nota')?.textContent ?? null,
    };
  }

  // Each row gives options, shown text and modifier classes. `tipo` sets the scale: 1500 in
  // centavos reads R$ 15,00, while 12.5 in dinheiro is already in reais. Absence wins over colour,
  // so null, a missing value and NaN turn muted, but 0 keeps its colour. The size classes add up:
  // R$ 1.234,56 gets one, R$ 123.456,78 two and R$ 68.166.028,03 three.
  it.each([
    ['an absent value stays muted even when marked as expense', { valor: null, tipo: 'centavos', cor: 'gasto' }, '—', ['mudo']],
    ['a missing value is absent', { tipo: 'centavos', cor: 'ganho' }, '—', ['mudo']],
    ['zero is a value and takes its colour', { valor: 0, tipo: 'centavos', cor: 'gasto' }, `R$${NBSP}0,00`, ['gasto']],
    ['a gain is marked as gain', { valor: 1500, tipo: 'centavos', cor: 'ganho' }, `R$${NBSP}15,00`, ['ganho']],
    ['an empty colour leaves the main colour', { valor: 12.5, tipo: 'dinheiro' }, `R$${NBSP}12,50`, []],
    ['money in reais is the default kind', { valor: 3 }, `R$${NBSP}3,00`, []],
    ['km goes through its formatter', { valor: 1234.56, tipo: 'km' }, '1.234,6 km', ['kpi-valor-longo']],
    ['NaN counts as absent', { valor: Number.NaN, tipo: 'decimal', cor: 'ganho' }, '—', ['mudo']],
    ['text kinds show the text as it is', { valor: '12 de 22', tipo: 'texto', cor: 'ganho' }, '12 de 22', ['ganho']],
    ['text kinds show a dash when absent', { valor: null, tipo: 'texto', cor: 'ganho' }, '—', ['mudo']],
    ['a long amount is marked to shrink in its tile', { valor: 123456, tipo: 'centavos', cor: 'gasto' }, `R$${NBSP}1.234,56`, ['gasto', 'kpi-valor-longo']],
    ['an amount past R$ 99.999,99 shrinks further', { valor: -12345678, tipo: 'centavos' }, `-R$${NBSP}123.456,78`, ['kpi-valor-longo', 'kpi-valor-extenso']],
    ['an amount past the bound of one entry shrinks most', { valor: -6816602803, tipo: 'centavos' }, `-R$${NBSP}68.166.028,03`, ['kpi-valor-longo', 'kpi-valor-extenso', 'kpi-valor-enorme']],
  ] as const)('%s', (_caso, opcoes, texto, classes) => {
    const lido = ler(kpi({ rotulo: 'Rótulo', ...opcoes }));
    expect(lido.texto).toBe(texto);
    expect(lido.classes).toEqual(classes);
  });

  it('escapes label, text value and note, and leaves the note out when empty', () => {
    const markup = kpi({ rotulo: '<i>a</i>', valor: '<b>', tipo: 'texto', nota: 'x & y' });
    // Looks at the raw string first; the parsed texts below then show that the characters
    // themselves survived.
    expect(markup).not.toContain('<i>');
    expect(markup).not.toContain('<b>');
    const lido = ler(markup);
    expect(lido.tile.querySelector('.kpi-rotulo')!.textContent).toBe('<i>a</i>');
    expect(lido.texto).toBe('<b>');
    expect(lido.nota).toBe('x & y');
    expect(ler(kpi({ rotulo: 'a', valor: 1 })).nota).toBeNull();
  });

  it('puts label, value and note in that order and marks the highlight', () => {
    const { tile } = ler(kpi({ rotulo: 'Lucro', valor: 1, nota: 'no mês', destaque: true }));
    // The first class of each child names its part and any modifiers come after it, so this
    // compares order alone.
    expect([...tile.children].map((c) => c.classList[0])).toEqual(['kpi-rotulo', 'kpi-valor', 'kpi-nota']);
    expect(tile.classList.contains('kpi-destaque')).toBe(true);
    expect(ler(kpi({ rotulo: 'a' })).tile.classList.contains('kpi-destaque')).toBe(false);
  });
});

describe('vazio and secao', () => {
  it('escapes the empty state texts and draws the icon', () => {
    const raiz = montar(vazio({ icone: 'dia', titulo: 'Nada <ainda>', texto: '"Comece" & siga' }));
    expect(raiz.querySelector('.vazio-titulo')!.textContent).toBe('Nada <ainda>');
    expect(raiz.querySelector('.vazio-texto')!.textContent).toBe('"Comece" & siga');
    expect(raiz.querySelector('.vazio-icone svg')!.children.length).toBeGreaterThan(0);
  });

  it('escapes the heading but keeps the body markup', () => {
    // The heading is text and the body is markup: `secao` escapes the first and inserts the second
    // as it is, so callers must escape whatever values they put in the body.
    const raiz = montar(secao('Gastos <mês>', '<div class="cartao">x</div>'));
    expect(raiz.querySelector('.secao-titulo')!.textContent).toBe('Gastos <mês>');
    expect(raiz.querySelector('.secao > .cartao')!.textContent).toBe('x');
  });

  it('leaves the heading out when the title is empty', () => {
    expect(montar(secao('', '<p>x</p>')).querySelector('.secao-titulo')).toBeNull();
  });
});

describe('segmentado', () => {
  const opcoes = [
    ['dia', 'Dia'],
    ['semana', 'Semana <7>'],
    ['mes', 'Mês'],
  ] as const;

  // Draws a group, wires it and returns what the cases need. The root replaces the body's content,
  // so no group of an earlier case stays in the document. `pressionados` is a function because the
  // state has to be read again after each click.
  function preparar(atual = 'semana') {
    const raiz = montar(segmentado('periodo', opcoes, atual));
    document.body.replaceChildren(raiz);
    const aoMudar = vi.fn();
    ligarSegmentado(raiz, 'periodo', aoMudar);
    const botoes = [...raiz.querySelectorAll('button')];
    const pressionados = () => botoes.map((b) => b.getAttribute('aria-pressed'));
    return { raiz, aoMudar, botoes, pressionados };
  }

  it('draws a group of buttons in order with the current one pressed', () => {
    const { raiz, botoes, pressionados } = preparar();
    const grupo = raiz.querySelector('#periodo')!;
    expect(grupo.getAttribute('role')).toBe('group');
    expect(botoes.map((b) => b.textContent)).toEqual(['Dia', 'Semana <7>', 'Mês']);
    // A button without an explicit type submits the form around it, so the group could not be used
    // inside a form.
    expect(botoes.every((b) => b.type === 'button')).toBe(true);
    expect(pressionados()).toEqual(['false', 'true', 'false']);
  });

  it('presses nothing when the current value is not an option', () => {
    // An unknown value is no error, and no option is picked in its place.
    expect(preparar('ano').pressionados()).toEqual(['false', 'false', 'false']);
  });

  it('moves the press to the clicked button and reports its value', () => {
    const { aoMudar, botoes, pressionados } = preparar();
    botoes[2]!.click();
    expect(pressionados()).toEqual(['false', 'false', 'true']);
    expect(aoMudar).toHaveBeenCalledExactlyOnceWith('mes');
  });

  it('takes a click on something inside a button as a click on the button', () => {
    const { aoMudar, botoes, pressionados } = preparar();
    // The click's target is now the span, which carries no value, so the handler has to find the
    // button around it.
    botoes[0]!.innerHTML = '<span>Dia</span>';
    // A made-up event does not bubble unless told to, and would otherwise stay at the span.
    botoes[0]!.querySelector('span')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(pressionados()).toEqual(['true', 'false', 'false']);
    expect(aoMudar).toHaveBeenCalledExactlyOnceWith('dia');
  });

  it('reports the pressed button again when it is clicked', () => {
    const { aoMudar, botoes, pressionados } = preparar();
    // The callback runs although the value stays the same, so a caller cannot take a call as proof
    // of a change.
    botoes[1]!.click();
    expect(pressionados()).toEqual(['false', 'true', 'false']);
    expect(aoMudar).toHaveBeenCalledExactlyOnceWith('semana');
  });

  it('ignores a click between buttons', () => {
    const { raiz, aoMudar, pressionados } = preparar();
    // Dispatched on the group itself, so there is no button around the target: the press stays and
    // nothing is reported.
    raiz.querySelector('#periodo')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(aoMudar).not.toHaveBeenCalled();
    expect(pressionados()).toEqual(['false', 'true', 'false']);
  });

  it('does nothing when the group is missing', () => {
    const raiz = montar('<button>x</button>');
    // The root has a button but no element with the id `periodo`, so wiring must give up quietly.
    expect(() => ligarSegmentado(raiz, 'periodo', () => {})).not.toThrow();
  });
});

describe('preenchimento and aplicarLarguras', () => {
  // The percentage is rounded to two decimals and kept between 0 and 100: 42.345 becomes 42.35%,
  // -5 becomes 0%, 130 becomes 100%, and NaN counts as 0.
  it.each([
    [42.345, '42.35%'],
    [-5, '0%'],
    [130, '100%'],
    [Number.NaN, '0%'],
  ])('draws a fill of %s %% as %s once the widths are applied', (percentual, largura) => {
    const raiz = document.createElement('div');
    raiz.innerHTML = `<div class="barra">${preenchimento(percentual)}</div>`;
    const fill = raiz.querySelector<HTMLElement>('.barra-preenchimento')!;
    // The markup itself carries no `style` attribute. The width arrives only through
    // `aplicarLarguras`, so that call has to follow whenever new bars are put on the page.
    expect(fill.getAttribute('style')).toBeNull();
    aplicarLarguras(raiz);
    expect(fill.style.width).toBe(largura);
  });
});

describe('linhaInfo', () => {
  it('escapes label and value and marks the value only with what it is given', () => {
    // Comparing the whole string also shows that no empty `class` or `id` is written when the
    // options are left out.
    expect(linhaInfo('Km <b>', 'R$ 1 & 2')).toBe('<div class="linha-info"><span>Km &lt;b&gt;</span><strong>R$ 1 &amp; 2</strong></div>');
    expect(linhaInfo('Lucro', '-R$ 3,00', { classe: 'gasto', id: 'lucro' })).toBe(
      '<div class="linha-info"><span>Lucro</span><strong class="gasto" id="lucro">-R$ 3,00</strong></div>',
    );
  });
});
