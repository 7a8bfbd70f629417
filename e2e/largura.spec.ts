// At 360 px, with the longest values the bounds allow, no screen gets wider
// than the phone: nothing passes the content column, and an amount, a km or
// any other grouped number never breaks across lines.
import type { Page } from '@playwright/test';
import { abrir, expect, semViolacoesNosDoisTemas, test } from './apoio';
import { gravarNoBanco } from './banco';
import { instalarPonteFalsa, servirSite } from './atualizacao-ponte';
import { escolherArquivo } from './configuracoes-modelo';
import { abrirCom, historicoCincoAnos } from './registro-modelo';
import {
  APPS_NO_LIMITE,
  auditoriaNoLimite,
  backupNoLimite,
  HOJE,
  MANIFESTO_NO_LIMITE,
  MODELO_LONGO,
  PALAVRA_LONGA,
  sementeNoLimite,
  TELAS_NO_LIMITE,
} from './largura-modelo';

interface Medida {
  larguraDocumento: number;
  /** Elements whose box passes the column or their card's content, as "tag.classe: texto". */
  fora: string[];
  /** Numbers and amounts drawn over more than one line. */
  partidos: string[];
  /** Words of labels and titles broken across lines. */
  palavrasPartidas: string[];
  /** Labels and titles that leave one word alone on their last line. */
  sozinhas: string[];
}

// Labels and titles, whose words wrap whole (no stored text in them is one unbreakable word).
const ROTULOS = '.linha-info > span, .kpi-rotulo, .linha-dia-titulo, .secao-titulo, .categoria-nome, .legenda-item';
// Labels and titles that wrap evenly.
const SEM_PALAVRA_SOZINHA = '.linha-info > span, .kpi-rotulo, .linha-lancamento .linha-dia-titulo';

/**
 * Measures the screen as laid out: every element of `raiz` against the
 * column between `raiz`'s paddings (an element inside a box that scrolls
 * sideways is measured against that box instead), and every grouped number
 * or amount in its text against its own lines. Months and days the lists
 * leave unlaid out of view are laid out for the measure.
 */
function medir(page: Page, raiz = '#conteudo', peloPreenchimento = true): Promise<Medida> {
  return page.evaluate(([seletor, interna, rotulos, sozinhaNao]) => {
    const folha = new CSSStyleSheet();
    folha.replaceSync('*{content-visibility:visible!important}');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, folha];
    try {
      const caixa = document.querySelector<HTMLElement>(seletor)!;
      const estilo = getComputedStyle(caixa);
      const b = caixa.getBoundingClientRect();
      const coluna = interna
        ? { esquerda: b.left + parseFloat(estilo.paddingLeft), direita: b.right - parseFloat(estilo.paddingRight) }
        : { esquerda: b.left, direita: b.right };
      const fora: string[] = [];
      if (b.left < -0.5 || b.right > document.documentElement.clientWidth + 0.5) fora.push(seletor);
      const descrever = (el: Element) =>
        `${el.tagName.toLowerCase()}.${el.getAttribute('class') ?? ''}: ${(el.textContent ?? '').trim().slice(0, 50)}`;
      const rolaDeLado = (el: Element) => ['auto', 'scroll', 'hidden'].includes(getComputedStyle(el).overflowX);
      for (const el of caixa.querySelectorAll('*')) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        let dentro = el.parentElement;
        while (dentro && dentro !== caixa && !rolaDeLado(dentro)) dentro = dentro.parentElement;
        const limite = dentro && dentro !== caixa ? dentro.getBoundingClientRect() : null;
        const [esq, dir] = limite ? [limite.left, limite.right] : [coluna.esquerda, coluna.direita];
        if (limite && el.closest('table')) continue; // the table's own cells scroll inside it
        if (r.right > dir + 0.5 || r.left < esq - 0.5) fora.push(descrever(el));
        // Within its card or tile too: nothing reaches into the card's padding
        // (a chart's labels and its tip excepted: they may pass over it).
        const cartao = el.parentElement?.closest('.cartao, .kpi');
        if (!cartao || limite || (el.closest('svg') && el.tagName !== 'svg') || el.closest('.grafico-dica')) continue;
        const c = cartao.getBoundingClientRect();
        const ce = getComputedStyle(cartao);
        const direitaCartao = c.right - parseFloat(ce.borderRightWidth) - parseFloat(ce.paddingRight);
        if (r.right > direitaCartao + 0.5) fora.push(`${descrever(el)} (no cartão)`);
      }
      // An amount ("-R$ 1.234,56", "R$ 5,89/L") or a grouped number ("1.440.000", "102.857,1").
      const NUMERO = /-?R\$\u00a0\d{1,3}(?:\.\d{3})*,\d{2}(?:\/L|\/km)?|\d{1,3}(?:\.\d{3})+(?:,\d+)?/g;
      const emLinhas = (no: Node, inicio: number, fim: number) => {
        const faixa = document.createRange();
        faixa.setStart(no, inicio);
        faixa.setEnd(no, fim);
        return new Set([...faixa.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.bottom))).size;
      };
      const partidos: string[] = [];
      const palavrasPartidas: string[] = [];
      const textos = document.createTreeWalker(caixa, NodeFilter.SHOW_TEXT);
      for (let no = textos.nextNode(); no; no = textos.nextNode()) {
        const texto = no.textContent ?? '';
        const pai = no.parentElement!;
        if (pai.closest('svg, option, select')) continue;
        for (const achado of texto.matchAll(NUMERO)) {
          if (emLinhas(no, achado.index, achado.index + achado[0].length) > 1) partidos.push(`${achado[0]} em ${descrever(pai)}`);
        }
        if (!pai.closest(rotulos)) continue;
        for (const achado of texto.matchAll(/[^\s\u00a0]+/g)) {
          if (emLinhas(no, achado.index, achado.index + achado[0].length) > 1) palavrasPartidas.push(`${achado[0]} em ${descrever(pai)}`);
        }
      }
      // A label or title of three words or more never leaves one alone on its last line.
      const sozinhas: string[] = [];
      for (const el of caixa.querySelectorAll(sozinhaNao)) {
        const palavras: number[] = [];
        const folhas = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let no = folhas.nextNode(); no; no = folhas.nextNode()) {
          for (const achado of (no.textContent ?? '').matchAll(/[^\s]+/g)) {
            const faixa = document.createRange();
            faixa.setStart(no, achado.index);
            faixa.setEnd(no, achado.index + achado[0].length);
            const ultima = [...faixa.getClientRects()].filter((q) => q.width > 0).at(-1);
            if (ultima) palavras.push(Math.round(ultima.bottom));
          }
        }
        const ultimaLinha = Math.max(...palavras);
        const linhas = new Set(palavras).size;
        if (palavras.length >= 3 && linhas > 1 && palavras.filter((b) => b === ultimaLinha).length === 1) sozinhas.push(descrever(el));
      }
      return { larguraDocumento: document.documentElement.scrollWidth, fora, partidos, palavrasPartidas, sozinhas };
    } finally {
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((f) => f !== folha);
    }
  }, [raiz, peloPreenchimento, ROTULOS, SEM_PALAVRA_SOZINHA] as const);
}

/** Fails softly on every defect `medir` finds; `raiz` other than the content is measured to its border. */
async function conferir(page: Page, onde: string, raiz?: string): Promise<void> {
  const m = await medir(page, raiz, raiz === undefined);
  expect.soft(m.larguraDocumento, `${onde}: largura da página`).toBe(360);
  expect.soft(m.fora, `${onde}: fora da coluna`).toEqual([]);
  expect.soft(m.partidos, `${onde}: números partidos`).toEqual([]);
  expect.soft(m.palavrasPartidas, `${onde}: palavras partidas`).toEqual([]);
  expect.soft(m.sozinhas, `${onde}: palavra sozinha na última linha`).toEqual([]);
}

for (const [caso, modelo] of [
  ['a model of real words', MODELO_LONGO],
  ['a model of one long word', PALAVRA_LONGA],
] as const) {
  test(`every screen holds the longest values the bounds allow, with ${caso}`, async ({ page }) => {
    test.setTimeout(120_000);
    const semente = sementeNoLimite(modelo);
    await abrirCom(page, semente, '#/painel');
    await gravarNoBanco(page, 'auditoria', auditoriaNoLimite(semente));
    await gravarNoBanco(page, 'ajustes', [APPS_NO_LIMITE]);
    for (const endereco of TELAS_NO_LIMITE) {
      await abrir(page, endereco);
      await conferir(page, endereco);
    }

    // The dashboard's table of the bars, opened, and the restore box of a backup of those items.
    await abrir(page, '#/painel');
    await page.getByText('Ver em tabela').click();
    await expect(page.locator('#g-dias ~ .grafico-tabela table')).toBeVisible();
    await conferir(page, 'tabela do painel');
    // The tips of the first and the last day, of amounts in the millions, stay whole inside their chart.
    for (const [grafico, qual] of [['#g-dias', 'first'], ['#g-mes', 'last']] as const) {
      await page.locator(`${grafico} .grafico-alvo`)[qual]().hover();
      await expect(page.locator(`${grafico} .grafico-dica`)).toBeVisible();
      await conferir(page, `dica de ${grafico}`);
    }
    await abrir(page, '#/configuracoes');
    await escolherArquivo(page, backupNoLimite(semente));
    await expect(page.locator('#caixa-restauro')).toContainText('Veículo:');
    await conferir(page, 'caixa de restauro');
  });
}

test('the split, the hours and the profit goal hold the longest app names and amounts', async ({ page }) => {
  await abrirCom(page, sementeNoLimite(), '#/painel');
  await gravarNoBanco(page, 'ajustes', [APPS_NO_LIMITE]);
  for (const endereco of ['#/relatorios', '#/relatorios?periodo=semana&data=2025-03-14', '#/painel', '#/meta']) {
    await abrir(page, endereco);
    await conferir(page, endereco);
  }
  await abrir(page, '#/configuracoes');
  await conferir(page, 'lista de apps', '#form-apps');
  // The day form's own new parts (the odometer boxes above them are not theirs to measure), open and closed.
  for (const endereco of ['#/registro?data=2025-03-14', '#/registro?data=2025-03-03']) {
    await abrir(page, endereco);
    for (const parte of ['#apps-dia', '.par-campos:has(#campo-horasTrabalhadas)', '#conta-dia']) await conferir(page, `${endereco} ${parte}`, parte);
  }
  await abrir(page, '#/registro');
  await conferir(page, 'linha do dia', '.linha-dia');
  await abrir(page, '#/registro?data=2025-03-14');
  await expect(page.locator('#vivo-por-hora')).toBeVisible();
  await semViolacoesNosDoisTemas(page);
  if (process.env.CAPTURAS) {
    for (const [endereco, nome] of [
      ['#/registro?data=2025-03-14', 'dia'],
      ['#/relatorios', 'relatorios'],
      ['#/painel', 'painel'],
      ['#/configuracoes', 'config'],
    ] as const) {
      await abrir(page, endereco);
      // The fixed tab bar would cover the middle of a full-page picture.
      await page.evaluate(() => {
        const folha = new CSSStyleSheet();
        folha.replaceSync('nav{display:none!important}');
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, folha];
      });
      for (const tema of ['claro', 'escuro']) {
        await page.evaluate((valor) => document.documentElement.setAttribute('data-tema', valor), tema);
        await page.screenshot({ path: `${process.env.CAPTURAS}/horas-${nome}-${tema}.png`, fullPage: true });
        // The new parts one by one, at their real size.
        for (const [i, parte] of ['#apps-dia', '#conta-dia', '.relatorio-horas', '.relatorio-comparacao', '.relatorio-apps', '.relatorio-melhores', '.cartao-meta', '#form-apps'].entries()) {
          const alvo = page.locator(parte).first();
          if ((await alvo.count()) > 0 && (await alvo.isVisible())) await alvo.screenshot({ path: `${process.env.CAPTURAS}/parte-${nome}-${i}-${tema}.png` });
        }
      }
    }
  }
});

test('every screen holds five years of a busy driver without a word alone, a broken number or a page too wide', async ({ page }) => {
  test.setTimeout(120_000);
  await abrirCom(page, historicoCincoAnos(HOJE), '#/painel');
  for (const endereco of TELAS_NO_LIMITE.filter((e) => !e.includes('id='))) {
    await abrir(page, endereco);
    await conferir(page, endereco);
  }
});

test('a tile, a list row and a day of the reports keep each amount on one line beside or under its title', async ({ page }) => {
  await abrirCom(page, sementeNoLimite(), '#/painel');
  const linhasDe = (seletor: string) =>
    page.locator(seletor).evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return Math.round(r.height / parseFloat(getComputedStyle(el).lineHeight));
      }),
    );
  for (const alvo of await linhasDe('.kpi-valor')) expect(alvo).toBe(1);
  await semViolacoesNosDoisTemas(page);

  await abrir(page, '#/despesas');
  // The title has the whole width beside the date: "IPVA e licenciamento" breaks only between words.
  const titulos = await page.locator('.linha-lancamento .linha-dia-titulo').allInnerTexts();
  expect(titulos).toContain('IPVA e licenciamento');
  expect(new Set(await linhasDe('.linha-lancamento .linha-dia-titulo'))).toEqual(new Set([1]));
  expect(new Set(await linhasDe('.linha-lancamento .linha-dia-valor'))).toEqual(new Set([1]));
  await semViolacoesNosDoisTemas(page);

  // The limit card's label keeps its word; the long value moves under it.
  await abrir(page, '#/quilometragem');
  const usado = page.locator('.cartao-limite .linha-info').first();
  expect(await linhasDe('.cartao-limite .linha-info > span')).toContain(1);
  const [rotulo, valor] = await Promise.all([usado.locator('span').boundingBox(), usado.locator('strong').boundingBox()]);
  expect(valor!.y).toBeGreaterThan(rotulo!.y);
  await semViolacoesNosDoisTemas(page);

  await abrir(page, '#/relatorios?periodo=semana&data=2025-03-14');
  expect(new Set(await linhasDe('.relatorio-dias .linha-dia-titulo'))).toEqual(new Set([1]));
  await semViolacoesNosDoisTemas(page);
});

test('the table of the bars scrolls in its own box, which the keyboard reaches', async ({ page }) => {
  await abrirCom(page, sementeNoLimite(), '#/painel');
  await page.getByText('Ver em tabela').click();
  const rolagem = page.locator('.grafico-tabela-rolagem');
  const [caixa, tabela] = await Promise.all([rolagem.boundingBox(), rolagem.locator('table').boundingBox()]);
  expect(tabela!.width).toBeGreaterThan(caixa!.width);
  await rolagem.focus();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => rolagem.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await semViolacoesNosDoisTemas(page, { incluir: '.grafico-tabela' });
});

test('the update banner keeps a long version and notes inside it, its buttons 48 px tall', async ({ page }) => {
  await servirSite(page, MANIFESTO_NO_LIMITE);
  await instalarPonteFalsa(page);
  await abrir(page, '#/mais');
  const banner = page.locator('#aviso-atualizacao');
  await expect(banner).toContainText('Nova versão do app (12.345.6789-beta.20261224).');
  await conferir(page, 'aviso', '#aviso-atualizacao');
  for (const nome of ['Baixar', 'Fechar']) {
    const caixa = await banner.getByRole(nome === 'Baixar' ? 'link' : 'button', { name: nome }).boundingBox();
    expect(Math.min(caixa!.width, caixa!.height), nome).toBeGreaterThanOrEqual(48);
  }
  await semViolacoesNosDoisTemas(page, { incluir: '#aviso-atualizacao' });
});
