/*
 * Drives the running app in a browser to check the frame around its screens and the style sheet
 * they share. The first tests move between screens by tab, address, back button and menu row; they
 * note the current navigation mark before a click, wait for the next drawing, then compare hash,
 * title and lit tab. The theme tests set the stored choice and the system preference before the
 * app opens and read the resulting colours. The last group puts hand-written markup into the
 * content area of the open app and measures what the real style sheet makes of it.
 */
import type { Page } from '@playwright/test';
import { abrir, corDoTema, definirTema, esperarTela, expect, irPara, navegacaoAtual, semViolacoesNosDoisTemas, TEMAS, test } from './apoio';

/**
 * The order matters, since the labels are compared with the tab bar as a list. Label and title are
 * separate because they can differ: the tab "Dia" opens "Registro do dia".
 */
const ABAS = [
  { rota: 'painel', rotulo: 'Painel', titulo: 'Painel' },
  { rota: 'registro', rotulo: 'Dia', titulo: 'Registro do dia' },
  { rota: 'quilometragem', rotulo: 'Km', titulo: 'Quilometragem' },
  { rota: 'despesas', rotulo: 'Despesas', titulo: 'Despesas' },
  { rota: 'mais', rotulo: 'Mais', titulo: 'Mais' },
];

/**
 * A locator is resolved at each use, so this one finds the lit tab again after every navigation.
 */
const abaAcesa = (page: Page) => page.locator('#abas [aria-current="page"]');
const hash = (page: Page) => page.evaluate(() => location.hash);

/**
 * The heading and the document title are set in different places of the page, so a screen counts
 * as shown when both carry its name.
 */
async function mostraTela(page: Page, titulo: string): Promise<void> {
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(titulo);
  await expect(page).toHaveTitle(`${titulo} · Vialume`);
}

test('first start shows the dashboard with the five tabs and no back button', async ({ page }) => {
  // Goes to the bare base address, with no hash, to exercise the default route; the last check
  // shows that the app leaves the hash empty instead of writing the dashboard's route into it.
  await page.goto('./');
  await esperarTela(page, 'painel');
  await mostraTela(page, 'Painel');
  const abas = page.getByRole('navigation', { name: 'Navegação principal' }).getByRole('link');
  await expect(abas).toHaveText(ABAS.map((a) => a.rotulo));
  await expect(abaAcesa(page)).toHaveAttribute('data-rota', 'painel');
  await expect(page.getByRole('button', { name: 'Voltar' })).toBeHidden();
  expect(await hash(page)).toBe('');
});

for (const aba of ABAS) {
  test(`the ${aba.rotulo} tab opens "${aba.titulo}" and is the one lit`, async ({ page }) => {
    // Starts on a different screen from the one tested, because clicking the tab of the current
    // screen would not change the hash.
    await abrir(page, aba.rota === 'painel' ? '#/mais' : '#/painel');
    // Taken before the click, so that the wait can tell the new drawing from the one already on
    // screen.
    const antes = await navegacaoAtual(page);
    await page.getByRole('navigation', { name: 'Navegação principal' }).getByRole('link', { name: aba.rotulo }).click();
    await esperarTela(page, aba.rota, antes);
    expect(await hash(page)).toBe(`#/${aba.rota}`);
    await mostraTela(page, aba.titulo);
    // The count catches a previous tab left lit beside the new one.
    await expect(abaAcesa(page)).toHaveCount(1);
    await expect(abaAcesa(page)).toHaveAttribute('data-rota', aba.rota);
    await expect(page.getByRole('button', { name: 'Voltar' })).toBeHidden();
  });
}

test('an unknown route is replaced by the dashboard, and Back skips it', async ({ page }) => {
  await abrir(page, '#/mais');
  await irPara(page, '#/nao-existe?salvo=1');
  // The address itself is corrected, query included, and not just the screen drawn.
  expect(await hash(page)).toBe('#/painel');
  await mostraTela(page, 'Painel');
  // If the redirect had added a history entry, going back would land on the unknown address and
  // bounce to the dashboard again. Reaching the More menu shows that the entry was replaced.
  await page.goBack();
  await esperarTela(page, 'mais');
  expect(await hash(page)).toBe('#/mais');
  await mostraTela(page, 'Mais');
});

// Routes match exactly: a trailing slash or a capital letter makes a known name unknown.
for (const endereco of ['#/nao-existe', '#/registro/', '#/Painel']) {
  test(`opening the app at "${endereco}" ends on the dashboard`, async ({ page }) => {
    await abrir(page, endereco);
    expect(await hash(page)).toBe('#/painel');
    await mostraTela(page, 'Painel');
  });
}

/**
 * Screens without a tab of their own: each lights the tab it belongs to and has a fixed
 * destination for the back button. Refuelling returns to the expenses screen with its own list
 * selected through the query, so a route name alone would not describe the destination.
 */
const VOLTAS = [
  { rota: 'meta', titulo: 'Meta de dias', aba: 'painel', destino: '#/painel', tituloDestino: 'Painel' },
  { rota: 'despesa', titulo: 'Despesa', aba: 'despesas', destino: '#/despesas', tituloDestino: 'Despesas' },
  {
    rota: 'abastecimento',
    titulo: 'Abastecimento',
    aba: 'despesas',
    destino: '#/despesas?aba=abastecimentos',
    tituloDestino: 'Despesas',
  },
];

for (const volta of VOLTAS) {
  test(`the back button of "${volta.titulo}" opens ${volta.destino}`, async ({ page }) => {
    // The screen is opened directly by address, without passing through its parent, so the button
    // has to find its destination from the route.
    await abrir(page, `#/${volta.rota}`);
    await mostraTela(page, volta.titulo);
    await expect(abaAcesa(page)).toHaveAttribute('data-rota', volta.aba);
    const antes = await navegacaoAtual(page);
    await page.getByRole('button', { name: 'Voltar' }).click();
    // No route is named in this wait; the mark alone tells that a new screen was drawn, and the
    // hash below checks the full destination with its query.
    await esperarTela(page, undefined, antes);
    expect(await hash(page)).toBe(volta.destino);
    await mostraTela(page, volta.tituloDestino);
    await expect(page.getByRole('button', { name: 'Voltar' })).toBeHidden();
  });
}

test('the More menu lists its five screens and each row opens its route', async ({ page }) => {
  const linhas = [
    { rota: 'veiculo', titulo: 'Veículo', descricao: 'Modelo, alugado ou próprio, limite e custos' },
    { rota: 'manutencao', titulo: 'Manutenção', descricao: 'Óleo, pneus, IPVA e licenciamento' },
    { rota: 'relatorios', titulo: 'Relatórios', descricao: 'Por dia, semana e mês' },
    { rota: 'auditoria', titulo: 'Auditoria', descricao: 'Histórico de lançamentos, alterações e fechamentos' },
    { rota: 'configuracoes', titulo: 'Configurações', descricao: 'Tema, dados e backup' },
  ];
  await abrir(page, '#/mais');
  const menu = page.locator('#conteudo a.linha-menu');
  // The count comes first because the loop below looks just at the expected positions and would
  // miss an extra row.
  await expect(menu).toHaveCount(linhas.length);
  for (const [i, linha] of linhas.entries()) {
    await expect(menu.nth(i).locator('strong')).toHaveText(linha.titulo);
    await expect(menu.nth(i).locator('small')).toHaveText(linha.descricao);
  }
  for (const linha of linhas) {
    const antes = await navegacaoAtual(page);
    // The filter matches text anywhere in the row, description included, so a title that also
    // occurred in another row would make this click ambiguous and fail.
    await menu.filter({ hasText: linha.titulo }).click();
    await esperarTela(page, linha.rota, antes);
    expect(await hash(page)).toBe(`#/${linha.rota}`);
    await mostraTela(page, linha.titulo);
    await expect(abaAcesa(page)).toHaveAttribute('data-rota', 'mais');
    // Returning to the menu is also what makes the next turn possible, since its rows exist on
    // that screen alone.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await esperarTela(page, 'mais');
  }
});

// The stored choice is expected to reach the root attribute, the system bar colour and the page
// background.
for (const { tema, cor } of [
  { tema: 'claro', cor: '#f4f5f7' },
  { tema: 'escuro', cor: '#0f1115' },
] as const) {
  test(`a stored "${tema}" theme is applied at start and colours the system bars ${cor}`, async ({ page }) => {
    // The system's own preference is the opposite, so only the stored choice can explain the result.
    await page.emulateMedia({ colorScheme: tema === 'claro' ? 'dark' : 'light' });
    await abrir(page, '#/painel', { tema });
    await expect(page.locator('html')).toHaveAttribute('data-tema', tema);
    expect(await corDoTema(page)).toBe(cor);
    const fundo = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // The same colour in the form that computed styles use: f4, f5 and f7 in hexadecimal are 244,
    // 245 and 247, and 0f, 11 and 15 are 15, 17 and 21.
    expect(fundo).toBe(tema === 'claro' ? 'rgb(244, 245, 247)' : 'rgb(15, 17, 21)');
  });
}

// No value, "auto" and a name the app does not know all leave the choice to the system. The
// unknown name is tried under both preferences, so a fixed fallback theme would fail one of them.
for (const { guardado, sistema, cor } of [
  { guardado: null, sistema: 'light', cor: '#f4f5f7' },
  { guardado: 'auto', sistema: 'dark', cor: '#0f1115' },
  { guardado: 'sepia', sistema: 'light', cor: '#f4f5f7' },
  { guardado: 'sepia', sistema: 'dark', cor: '#0f1115' },
] as const) {
  test(`with ${guardado ? `"${guardado}" stored` : 'no stored theme'} the system's ${sistema} preference decides the colours`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: sistema });
    // Stored before the app opens, since the theme is applied at start; with null nothing is
    // written.
    if (guardado) await definirTema(page, guardado);
    await abrir(page);
    expect(await corDoTema(page)).toBe(cor);
    const fundo = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(fundo).toBe(cor === '#f4f5f7' ? 'rgb(244, 245, 247)' : 'rgb(15, 17, 21)');
  });
}

test('the shell has no accessibility violations in either theme', async ({ page }) => {
  await abrir(page, '#/painel');
  await semViolacoesNosDoisTemas(page);
});

test('the More menu has no accessibility violations in either theme', async ({ page }) => {
  await abrir(page, '#/mais');
  await semViolacoesNosDoisTemas(page);
});

test('the back button has no accessibility violations in either theme', async ({ page }) => {
  // Uses a screen below the More menu because the back button is hidden on the tab screens, where
  // there would be nothing to examine.
  await abrir(page, '#/configuracoes');
  await semViolacoesNosDoisTemas(page, { incluir: '.barra-topo' });
});

test.describe('content security', () => {
  // The refusal is itself recorded as a page error, so this group has to allow errors and then
  // expects one.
  test.use({ permitirErros: true });

  test('the page refuses inline event handlers', async ({ page, errosDaPagina }) => {
    await abrir(page);
    await page.evaluate(() => {
      document.getElementById('conteudo')!.insertAdjacentHTML(
        'beforeend',
        '<img src="data:," alt="" onload="document.body.dataset.injetado = \'sim\'">',
      );
    });
    // The report arrives some time after the markup is inserted, so the list is polled instead of
    // read once.
    await expect.poll(() => errosDaPagina.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.body.dataset.injetado ?? null)).toBeNull();
  });
});

test.describe('shared pieces of the style sheet', () => {
  // The non-breaking space keeps the currency sign and the amount on one line, as in a real tile.
  const tile = (rotulo: string, destaque = false) =>
    `<div class="kpi${destaque ? ' kpi-destaque' : ''}"><span class="kpi-rotulo">${rotulo}</span>` +
    '<strong class="kpi-valor">R$&nbsp;1.234,56</strong></div>';
  // The number counts the tiles after the highlighted one, so a grid made with 4 holds 5 tiles.
  const grade = (id: string, demais: number) =>
    `<div class="grade-kpi" id="${id}">${tile('Lucro', true)}${Array.from({ length: demais }, (_, i) => tile(`T${i + 1}`)).join('')}</div>`;

  /** Puts shared pieces into the content area of the running app, as a screen would. */
  async function colocar(page: Page, markup: string): Promise<void> {
    // The markup travels as an argument because the function runs inside the page and cannot see
    // the test's variables. It replaces the content of the open screen and lasts until the next
    // drawing.
    await page.evaluate((html) => {
      document.getElementById('conteudo')!.innerHTML = html;
    }, markup);
  }

  /** Each tile's row (its top edge) and whether it spans the whole grid. */
  function linhasDaGrade(page: Page, id: string) {
    return page.evaluate((seletor) => {
      const grade = document.getElementById(seletor)!;
      const largura = grade.getBoundingClientRect().width;
      return [...grade.children].map((tile) => {
        const caixa = tile.getBoundingClientRect();
        // Rounding keeps tiles of one row together when their edges differ by a fraction of a
        // pixel, and the 1 px tolerance does the same for the full width.
        return { topo: Math.round(caixa.top), inteira: Math.abs(caixa.width - largura) < 1 };
      });
    }, id);
  }

  // Groups tiles by top edge; a Set keeps insertion order, so rows come out in document order.
  // Tops 0, 90, 90 with a full-width first tile give [inteira], [meia, meia]. Here "meia" means
  // just narrower than the grid, whether half or a third.
  const porLinha = (tiles: { topo: number; inteira: boolean }[]) =>
    [...new Set(tiles.map((t) => t.topo))].map((topo) => tiles.filter((t) => t.topo === topo).map((t) => (t.inteira ? 'inteira' : 'meia')));

  test('the indicator grid never leaves a tile alone below 720 px and has three columns from 720 px', async ({ page }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await abrir(page, '#/mais');
    await colocar(page, grade('com-quatro', 4) + grade('com-tres', 3));
    expect(porLinha(await linhasDaGrade(page, 'com-quatro'))).toEqual([['inteira'], ['meia', 'meia'], ['meia', 'meia']]);
    // With three tiles after the highlight the last has no partner, so it stretches over the whole
    // row instead of leaving a gap.
    expect(porLinha(await linhasDaGrade(page, 'com-tres'))).toEqual([['inteira'], ['meia', 'meia'], ['inteira']]);

    // The same markup is measured again after the resize, since media queries follow the viewport
    // without a reload.
    await page.setViewportSize({ width: 720, height: 800 });
    const tresColunas = ['meia', 'meia', 'meia'];
    // From three columns on, a leftover tile keeps its single column and is not stretched.
    expect(porLinha(await linhasDaGrade(page, 'com-quatro'))).toEqual([['inteira'], tresColunas, ['meia']]);
    expect(porLinha(await linhasDaGrade(page, 'com-tres'))).toEqual([['inteira'], tresColunas]);
  });

  test('hidden pieces stay hidden, disabled buttons fade to 60 % and a disabled group of fields to 75 %', async ({ page }) => {
    await abrir(page, '#/mais');
    // A class that sets its own display overrides the browser's rule for the hidden attribute, so
    // each piece here needs the style sheet to keep it hidden. A new shared piece that sets
    // display belongs in this list.
    const ocultaveis = [
      'cartao', 'aviso', 'grade-kpi', 'kpi', 'botao botao-primario', 'botao-icone', 'par-acoes', 'linha-info',
      'linha-menu', 'linha-dia', 'selo', 'passo-periodo', 'segmentado', 'formulario', 'campo', 'caixa',
      'par-campos', 'escolhas', 'escolha', 'marcar', 'link-discreto', 'vazio',
    ];
    const botoes = ['botao-primario', 'botao-secundario', 'botao-perigo', 'botao-fechar', 'botao-primario botao-largo'];
    // The last button has no disabled attribute; it is disabled through its fieldset, which checks
    // that the style follows the state and not the attribute.
    await colocar(
      page,
      ocultaveis.map((classe) => `<div class="${classe} ocultado" hidden>x</div>`).join('') +
        botoes.map((classe) => `<button type="button" class="botao ${classe} desligado" disabled>x</button>`).join('') +
        '<fieldset disabled><div class="caixa" id="caixa-desligada"><input id="campo-x" name="x" aria-label="x"></div>' +
        '<button type="button" class="botao botao-primario desligado">x</button></fieldset>',
    );
    const lido = await page.evaluate(() => ({
      exibidos: [...document.querySelectorAll('.ocultado')].filter((el) => getComputedStyle(el).display !== 'none').map((el) => el.className),
      opacidades: [...document.querySelectorAll('.desligado')].map((el) => getComputedStyle(el).opacity),
      caixa: getComputedStyle(document.getElementById('caixa-desligada')!).opacity,
    }));
    // The list holds class names, so a failure names the pieces that were displayed.
    expect(lido.exibidos).toEqual([]);
    // The one added to the count is the button inside the fieldset. Computed opacity is the
    // element's own value, not multiplied by that of its parents, so a button in a disabled group
    // must still read 0.6.
    expect(lido.opacidades).toEqual(Array(botoes.length + 1).fill('0.6'));
    expect(lido.caixa).toBe('0.75');
  });

  test('every control of the shared pieces is at least 48 px in both directions, at 360 px wide', async ({ page }) => {
    // A screen with a visible back button is needed, because a hidden one measures 0 × 0 and would
    // be reported as too small.
    await abrir(page, '#/configuracoes');
    await colocar(
      page,
      '<div class="par-acoes"><button type="button" class="botao botao-secundario">Cancelar</button>' +
        '<button type="button" class="botao botao-primario">Salvar</button></div>' +
        '<a class="link-discreto" href="#/mais">Ver todos</a>' +
        '<div class="passo-periodo"><button type="button" class="botao botao-secundario" aria-label="Anterior">‹</button>' +
        '<strong>março de 2025</strong><button type="button" class="botao botao-secundario" aria-label="Próximo">›</button></div>' +
        '<div class="segmentado" role="group" id="periodo"><button type="button" aria-pressed="true">Dia</button>' +
        '<button type="button" aria-pressed="false">Semana</button><button type="button" aria-pressed="false">Mês</button></div>' +
        '<form class="formulario" novalidate><div class="campo" data-campo="km"><label for="campo-km">Km</label>' +
        '<div class="caixa"><input id="campo-km" name="km"><span class="caixa-sufixo" data-sufixo="km">km</span></div></div>' +
        '<div class="escolhas"><label class="escolha"><input type="radio" name="tipo"><strong>Alugado</strong><small>a</small></label>' +
        '<label class="escolha"><input type="radio" name="tipo"><strong>Próprio</strong><small>b</small></label></div>' +
        '<label class="marcar"><input type="checkbox"><strong>Tanque cheio</strong><small>c</small></label></form>',
    );
    // Text fields, radios and checkboxes are measured by the box or label around them, which is
    // the area a finger meets. Offenders are returned as the start of their markup, so a failure
    // shows which they are.
    const pequenos = await page.evaluate(() =>
      [...document.querySelectorAll('#voltar, .aba, #conteudo button, #conteudo a, .caixa, .escolha, .marcar')]
        .map((el) => ({ el: el.outerHTML.slice(0, 60), caixa: el.getBoundingClientRect() }))
        .filter(({ caixa }) => caixa.width < 48 || caixa.height < 48)
        .map(({ el }) => el),
    );
    expect(pequenos).toEqual([]);
    // A root element's scroll width is not below the viewport's, so 360 confirms both the width
    // the test counts on and that no piece overflows sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
  });

  test('consecutive cards stand 10 px apart, and a form after a notice keeps the content spacing', async ({ page }) => {
    await abrir(page, '#/mais');
    await colocar(
      page,
      '<div class="cartao" id="primeiro">a</div><div class="cartao" id="segundo">b</div>' +
        '<div class="aviso" id="aviso">Dia salvo.</div><form class="formulario" id="form" novalidate><p>c</p></form>',
    );
    // Measures from the bottom edge of the first piece to the top edge of the second, so it gives
    // the visible gap whichever margin or grid gap produces it.
    const distancia = (de: string, ate: string) =>
      page.evaluate(
        ([a, b]) => document.getElementById(b!)!.getBoundingClientRect().top - document.getElementById(a!)!.getBoundingClientRect().bottom,
        [de, ate],
      );
    expect(await distancia('primeiro', 'segundo')).toBe(10);
    // The form keeps the 12 px of the content area; the tighter 10 px applies between two cards.
    expect(await distancia('aviso', 'form')).toBe(12);
  });

  for (const tema of TEMAS) {
    test(`gain, expense and muted marks win over the pieces' own colours in the ${tema} theme`, async ({ page }) => {
      await abrir(page, '#/mais', { tema });
      // The first three spans carry a mark and nothing else and serve as references. The others
      // combine a mark with a class of a row or tile that may set its own colour.
      await colocar(
        page,
        '<span class="ganho" id="ganho">a</span><span class="gasto" id="gasto">b</span><span class="mudo" id="mudo">c</span>' +
          '<a class="linha-dia" href="#/registro"><span class="linha-dia-data"><strong>05</strong><small>seg</small></span>' +
          '<span class="linha-dia-meio"><strong class="linha-dia-titulo">t</strong></span><span class="linha-dia-valores">' +
          '<strong class="linha-dia-valor gasto" id="valor">-R$&nbsp;1,00</strong><small class="linha-dia-valor2 ganho" id="valor2">x</small></span></a>' +
          '<div class="kpi"><span class="kpi-rotulo">r</span><strong class="kpi-valor mudo" id="ausente">—</strong></div>' +
          '<div class="kpi"><span class="kpi-rotulo">r</span><strong class="kpi-valor ganho" id="kpi-ganho">R$&nbsp;1,00</strong></div>',
      );
      const cor = (id: string) => page.evaluate((i) => getComputedStyle(document.getElementById(i)!).color, id);
      const [ganho, gasto, mudo] = [await cor('ganho'), await cor('gasto'), await cor('mudo')];
      // The three references must differ, or the comparisons below could match by coincidence.
      expect(new Set([ganho, gasto, mudo]).size).toBe(3);
      // Compared with the reference and not with a written colour, so the palette can change in
      // either theme without touching this test.
      expect(await cor('valor')).toBe(gasto);
      expect(await cor('valor2')).toBe(ganho);
      expect(await cor('ausente')).toBe(mudo);
      expect(await cor('kpi-ganho')).toBe(ganho);
    });
  }
});
