// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { SituacaoMeta } from '../dados/meta';
import { cartaoMeta } from './meta';

/** October 2026 on the 20th: 15 of 22 days worked, a 5000 km limit with 1000 km left. */
const EM_ANDAMENTO: SituacaoMeta = {
  mes: '2026-10',
  dias: 22,
  trabalhados: 15,
  faltam: 7,
  disponiveis: 11,
  folgas: 4,
  impossivel: false,
  batida: false,
  limite: 5000,
  kmRestantes: 1000,
  kmPorDiaDeTrabalho: 1000 / 7,
  kmPorDiaTrabalhado: 4000 / 15,
  previsaoKm: 4000 + (4000 / 15) * 7,
  previsaoExcedente: 4000 + (4000 / 15) * 7 - 5000,
  mediaFaturamento: 40000,
  previsaoFaturamento: 880000,
  mediaMinutosDia: null,
  lucro: null,
};

/**
 * Spread after EM_ANDAMENTO so that its nulls win. The km per worked day and the km forecast stay,
 * as they do not depend on a limit.
 */
const SEM_LIMITE: Partial<SituacaoMeta> = {
  limite: null,
  kmRestantes: null,
  kmPorDiaDeTrabalho: null,
  previsaoExcedente: null,
};

/**
 * Replaces the whole body, so nothing from an earlier case is left for the queries to find.
 */
function desenhar(s: SituacaoMeta | null, mes = '2026-10'): HTMLElement {
  document.body.innerHTML = cartaoMeta(s, mes);
  return document.body.firstElementChild as HTMLElement;
}

/**
 * Formatted amounts carry a non-breaking space, as in "R$ 8.800,00"; turning it into a plain one
 * lets the expected texts be typed normally.
 */
const textoDe = (el: Element | null) => (el?.textContent ?? '').replace(/\u00a0/g, ' ');

/**
 * Label and value are taken by position, so this relies on each row having them as its first two
 * children.
 */
function linhas(cartao: HTMLElement): string[][] {
  return [...cartao.querySelectorAll('.linha-info')].map((l) => [textoDe(l.children[0]!), textoDe(l.children[1]!)]);
}

/**
 * The class goes into the result because it is what separates a plain notice from a warning.
 */
function avisos(cartao: HTMLElement): string[] {
  return [...cartao.querySelectorAll('.aviso')].map((a) => `${a.className}: ${textoDe(a)}`);
}

describe('cartaoMeta', () => {
  it('without a situation offers to set the goal of the month, in lower case', () => {
    const cartao = desenhar(null, '2026-10');
    const link = cartao.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('#/meta?mes=2026-10');
    expect(link.classList.contains('linha-menu')).toBe(true);
    expect(link.querySelector('.linha-menu-icone')).toBeNull();
    expect(textoDe(link.querySelector('strong'))).toBe('Definir meta de dias');
    expect(textoDe(link.querySelector('small'))).toBe('Quantos dias quer trabalhar em outubro de 2026');
  });

  // The notice's numbers follow from the sample: 4000 km over 15 days is 266.67, shown as 267;
  // seven more days make 5866.67, shown as 5867, which is 867 over 5000.
  it('on the way to the goal shows what is left, the km per work day and both forecasts, in order', () => {
    const cartao = desenhar(EM_ANDAMENTO);
    expect(linhas(cartao)).toEqual([
      ['Dias trabalhados', '15 de 22'],
      ['Faltam trabalhar', '7 dias'],
      ['Folgas que ainda cabem', '4 dias'],
      // 142.86 km is floored, never rounded up past what the limit allows
      ['Km por dia de trabalho até o fim do mês', '142 km'],
      ['Faturamento previsto cumprindo a meta', 'R$ 8.800,00'],
    ]);
    expect(avisos(cartao)).toEqual([
      'aviso aviso-alerta: Rodando 267 km por dia trabalhado, a meta termina com 5.867 km — 867 km acima do limite.',
    ]);
    const barra = cartao.querySelector('[role="progressbar"]')!;
    expect(barra.className).toBe('barra');
    expect(barra.getAttribute('aria-valuetext')).toBe('15 de 22');
    // 15 of 22 is 68.1818… per cent, written with two decimals.
    expect((cartao.querySelector('.barra-preenchimento') as HTMLElement).dataset.largura).toBe('68.18');
    const alterar = cartao.querySelector<HTMLAnchorElement>('a.link-discreto')!;
    expect([textoDe(alterar), alterar.getAttribute('href')]).toEqual(['Alterar meta', '#/meta?mes=2026-10']);
    expect(cartao.lastElementChild).toBe(alterar);
    // the over-limit notice sits between the km row and the revenue forecast
    const ordem = [...cartao.children].map((c) => textoDe(c).slice(0, 12));
    // Twelve characters are enough to tell the children apart. The checks above have already shown
    // that both texts are there, so neither search can come back as -1.
    expect(ordem.indexOf('Rodando 267 ')).toBe(ordem.indexOf('Km por dia d') + 1);
  });

  // The excess of 300 and the revenue forecast are left in on purpose: they must be hidden because
  // the goal is met, not because they are missing. The count passes the goal, 23 of 22, while the
  // bar stops at 100.
  it('a reached goal says so, fills the bar and forecasts nothing', () => {
    const cartao = desenhar({
      ...EM_ANDAMENTO,
      trabalhados: 23,
      faltam: 0,
      folgas: 11,
      batida: true,
      kmPorDiaDeTrabalho: null,
      previsaoExcedente: 300,
    });
    expect(avisos(cartao)).toEqual(['aviso: Meta batida! 23 dias trabalhados.']);
    expect(linhas(cartao)).toEqual([['Dias trabalhados', '23 de 22']]);
    expect((cartao.querySelector('.barra-preenchimento') as HTMLElement).dataset.largura).toBe('100');
  });

  it('a goal out of reach warns with the days left in the month instead of the rows', () => {
    const cartao = desenhar({ ...EM_ANDAMENTO, ...SEM_LIMITE, faltam: 5, disponiveis: 0, folgas: -5, impossivel: true });
    expect(avisos(cartao)).toEqual([
      'aviso aviso-alerta: Faltam 5 dias de trabalho, mas só restam 0 dias no mês.',
    ]);
    // The warning replaces only the two rows of remaining days. The revenue forecast stays, since
    // it depends on the goal not being met and not on whether it can be.
    expect(linhas(cartao).map(([rotulo]) => rotulo)).toEqual(['Dias trabalhados', 'Faturamento previsto cumprindo a meta']);
  });

  // Only 1 takes the singular; zero reads "0 dias".
  it.each([
    [1, 1, '1 dia', '1 dia'],
    [3, 0, '3 dias', '0 dias'],
  ])('%i day(s) to work and %i rest day(s) read "%s" and "%s"', (faltam, folgas, textoFaltam, textoFolgas) => {
    const cartao = desenhar({ ...EM_ANDAMENTO, ...SEM_LIMITE, faltam, folgas });
    // Skips the first row, the days worked, and leaves out the revenue forecast that follows these
    // two.
    expect(linhas(cartao).slice(1, 3)).toEqual([
      ['Faltam trabalhar', textoFaltam],
      ['Folgas que ainda cabem', textoFolgas],
    ]);
  });

  it('without a km limit, and with a forecast inside the limit, shows neither km row nor over-limit notice', () => {
    // The second case keeps the limit but has an excess of exactly zero, the edge at which the
    // notice must not appear.
    for (const s of [
      { ...EM_ANDAMENTO, ...SEM_LIMITE },
      { ...EM_ANDAMENTO, kmPorDiaDeTrabalho: null, previsaoExcedente: 0 },
    ]) {
      const cartao = desenhar(s);
      expect(avisos(cartao)).toEqual([]);
      expect(linhas(cartao).map(([rotulo]) => rotulo)).not.toContain('Km por dia de trabalho até o fim do mês');
    }
  });

  // With no average to build on, the revenue forecast is null and its row goes away, while the
  // rows of remaining days stay. The km row is absent because the sample has no limit either.
  it('without a worked day yet has no revenue forecast', () => {
    const cartao = desenhar({
      ...EM_ANDAMENTO,
      ...SEM_LIMITE,
      trabalhados: 0,
      kmPorDiaTrabalhado: null,
      previsaoKm: null,
      mediaFaturamento: null,
      previsaoFaturamento: null,
    });
    expect(linhas(cartao).map(([rotulo]) => rotulo)).toEqual([
      'Dias trabalhados',
      'Faltam trabalhar',
      'Folgas que ainda cabem',
    ]);
    // Zero days worked must still be written out as "0" for the progress bar, not left empty.
    expect(cartao.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('0');
  });
});
