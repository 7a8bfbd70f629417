/*
 * Browser tests of the dashboard at #/painel: its tiles for today, the week and the month, the
 * backup reminder, the km limit, the two charts with their tips, and optional timings and
 * screenshots. Tests seed the database through abrirCom, mostly by way of painel, and read the
 * screen back through the page model, so expected values are the texts a driver sees. Most sums
 * rest on DOIS_DIAS: R$ 300,00 over 200 km on 12/03 and R$ 250,00 over 150 km on 13/03, against R$
 * 100,00 of rent a day. Changing those days or the default clock shifts figures throughout.
 */
import type { Page } from '@playwright/test';
import { abrir, expect, semViolacoesNosDoisTemas, test } from './apoio';
import { gravarBackup, grafico, linhasDaTabela, secao, texto, tiles } from './painel-modelo';
import type { Tile } from './painel-modelo';
import { abrirCom, dia, historicoCincoAnos, veiculoAlugado } from './registro-modelo';
import type { Semente } from './registro-modelo';
import { hojeEmSaoPaulo, mediana } from './medicao';

// The default clock makes today Friday 14/03/2025; the rented car costs
// R$ 700,00 a week (R$ 100,00 a day) from 01/03, 5.000 km a month.
const DOIS_DIAS = [dia('2025-03-12', 45000, 45200, 30000), dia('2025-03-13', 45200, 45350, 25000)];
// As the app stores them: every write stamps its moment, which the backup reminder counts by (here, early in March).
const DOIS_DIAS_GRAVADOS = DOIS_DIAS.map((r) => ({ ...r, atualizadoEm: '2025-03-01T12:00:00.000Z' }));

/**
 * Colour and note default to empty, and the tiles are compared whole, so an entry without them
 * also asserts that the tile has no colour mark and no note. The colour comes before the note
 * here, the reverse of the order in Tile.
 */
const t = (rotulo: string, valor: string, cor = '', nota = ''): Tile => ({ rotulo, valor, nota, cor });

async function painel(page: Page, semente: Semente): Promise<void> {
  await abrirCom(page, semente, '#/painel');
}

test('with no vehicle and no records every tile is absent and the screen invites to start', async ({ page }) => {
  await painel(page, {});
  await expect(page.locator('.lembrete-backup')).toHaveCount(0);
  const atalho = page.locator('.atalho-veiculo a');
  await expect(atalho).toHaveAttribute('href', '#/veiculo');
  expect(await texto(atalho)).toBe('Comece pelo veículo Alugado ou próprio, limite de km e custos fixos');

  await expect(secao(page, 'Hoje').locator('.secao-titulo')).toHaveText('Hoje · sexta-feira, 14 de março');
  // A dash means no data and is not the same as zero: the note can say the fixed costs are R$ 0,00
  // while the profit itself stays a dash.
  expect(await tiles(page, 'Hoje')).toEqual([
    t('Lucro estimado de hoje', '—', 'mudo', 'sem registro hoje · custos fixos do dia R$ 0,00'),
    t('Faturamento', '—', 'mudo'),
    t('Gastos', '—', 'mudo'),
    t('Km rodados', '—', 'mudo'),
    t('Custo por km', '—', 'mudo'),
    t('Lucro por km', '—', 'mudo'),
  ]);
  await expect(page.getByRole('link', { name: 'Registrar o dia de hoje' })).toHaveAttribute('href', '#/registro?novo=1');
  await expect(secao(page, 'Semana').locator('.secao-titulo')).toHaveText('Semana · 10/03 a 16/03');
  expect(await tiles(page, 'Semana')).toEqual([
    t('Lucro da semana', '—', 'mudo', '0 dia(s) trabalhado(s)'),
    t('Faturamento', '—', 'mudo'),
    t('Custos', '—', 'mudo'),
    t('Km na semana', '—', 'mudo'),
    t('Lucro por km', '—', 'mudo'),
  ]);
  await expect(secao(page, 'Mês').locator('.secao-titulo')).toHaveText('Mês · março de 2025');
  // The fifth tile depends on the vehicle. Without one it is the cost per km; with a rented car
  // that has a limit it becomes the km left or exceeded.
  expect(await tiles(page, 'Mês')).toEqual([
    t('Lucro do mês', '—', 'mudo'),
    t('Faturamento', '—', 'mudo'),
    t('Despesas', '—', 'mudo'),
    t('Km no mês', '—', 'mudo'),
    t('Custo por km', '—', 'mudo'),
  ]);
  await expect(secao(page, 'Meta do mês').getByRole('link', { name: /Definir meta de dias/ })).toHaveAttribute('href', '#/meta?mes=2025-03');
  const evolucao = secao(page, 'Evolução');
  await expect(evolucao.locator('.vazio-titulo')).toHaveText('Gráficos aparecem aqui');
  await expect(evolucao.locator('.vazio-texto')).toHaveText('Lucro dia a dia e o acumulado do mês, assim que houver registros.');
  // The empty notice replaces the charts, so no chart frame may be left behind it.
  await expect(page.locator('.grafico')).toHaveCount(0);
  await semViolacoesNosDoisTemas(page);
});

// The two days bring R$ 550,00 over 350 km. The week costs 5 × 100,00 up to today, leaving 50,00,
// and 50 / 350 gives 0,14 per km. The month costs 14 × 100,00, so 550,00 − 1.400,00 is −850,00.
// The limit leaves 5.000 − 350 = 4.650 km, spread over the 18 days from 14/03 to 31/03: about 258
// a day.
test('a rented car with no record today shows the day share as an estimated loss, and the week and month from the engine', async ({ page }) => {
  await painel(page, { veiculo: veiculoAlugado(), registros: DOIS_DIAS, metas: [{ id: '2025-03', dias: 22 }] });
  await expect(page.locator('.lembrete-backup')).toHaveText(
    'Você ainda não fez nenhum backup — 2 dias registrados. Os dados ficam só neste aparelho — toque para baixar uma cópia.',
  );
  // The whole reminder is a link to the settings screen, where the backup is downloaded.
  await expect(page.locator('.lembrete-backup')).toHaveAttribute('href', '#/configuracoes');
  await expect(page.locator('.lembrete-backup strong')).toHaveText('toque para baixar uma cópia');
  expect(await texto(page.locator('.atalho-veiculo a'))).toBe('Onix Alugado · limite de 5.000 km/mês');

  // Rent is owed even on a day without a record, so costs and loss are filled in while revenue and
  // km stay dashes.
  expect(await tiles(page, 'Hoje')).toEqual([
    t('Lucro estimado de hoje', '-R$ 100,00', 'gasto', 'sem registro hoje · custos fixos do dia R$ 100,00'),
    t('Faturamento', '—', 'mudo'),
    t('Gastos', 'R$ 100,00', 'gasto', 'inclui custos fixos do dia'),
    t('Km rodados', '—', 'mudo'),
    t('Custo por km', '—', 'mudo'),
    t('Lucro por km', '—', 'mudo'),
  ]);
  await expect(page.getByRole('link', { name: 'Registrar o dia de hoje' })).toBeVisible();
  // Monday to today: five days of rent, two worked days.
  expect(await tiles(page, 'Semana')).toEqual([
    t('Lucro da semana', 'R$ 50,00', 'ganho', '2 dia(s) trabalhado(s)'),
    t('Faturamento', 'R$ 550,00', 'ganho'),
    t('Custos', 'R$ 500,00', 'gasto', 'inclui R$ 500,00 de aluguel'),
    t('Km na semana', '350 km'),
    t('Lucro por km', 'R$ 0,14/km'),
  ]);
  // The link hands today's date to the weekly report, which needs it to know the week to start
  // from.
  await expect(page.getByRole('link', { name: 'Ver semanas anteriores' })).toHaveAttribute(
    'href',
    '#/relatorios?periodo=semana&data=2025-03-14',
  );
  // Today has no record, so the limit counts the month through yesterday: 4.650 km over 18 days.
  expect(await tiles(page, 'Mês')).toEqual([
    t('Lucro do mês', '-R$ 850,00', 'gasto', 'inclui R$ 1.400,00 estimados (aluguel)'),
    t('Faturamento', 'R$ 550,00', 'ganho'),
    t('Despesas', 'R$ 1.400,00', 'gasto'),
    t('Km no mês', '350 km'),
    t('Km restantes', '4.650 km', '', '≈ 258 km por dia até o fim do mês'),
  ]);
  const meta = secao(page, 'Meta · 22 dias de trabalho');
  // Label and value are separate elements with no space between them, so their joined text reads
  // 'trabalhados2'.
  await expect(meta.locator('.cartao-meta .linha-info').first()).toHaveText('Dias trabalhados2 de 22');
  await expect(page.locator('#g-dias svg')).toHaveAttribute('aria-label', 'Lucro por dia');
  await expect(page.locator('#g-mes svg')).toHaveAttribute('aria-label', 'Lucro acumulado no mês');
  await semViolacoesNosDoisTemas(page);
});

test('a record today with zero km shows zero km and no per-km figures', async ({ page }) => {
  // The added record starts and ends at 45350 with no revenue. It exists, so revenue and km read
  // as zero instead of a dash, but a figure per km would divide by zero and stays absent.
  await painel(page, { veiculo: veiculoAlugado(), registros: [...DOIS_DIAS, dia('2025-03-14', 45350, 45350, 0)] });
  expect(await tiles(page, 'Hoje')).toEqual([
    t('Lucro estimado de hoje', '-R$ 100,00', 'gasto', 'já descontada a diária de R$ 100,00'),
    t('Faturamento', 'R$ 0,00', 'ganho'),
    t('Gastos', 'R$ 100,00', 'gasto', 'inclui custos fixos do dia'),
    t('Km rodados', '0 km'),
    t('Custo por km', '—', 'mudo'),
    t('Lucro por km', '—', 'mudo'),
  ]);
  // With today recorded there is nothing left to invite the driver to.
  await expect(page.getByRole('link', { name: 'Registrar o dia de hoje' })).toHaveCount(0);
});

// The first case puts the clock at 23:30 UTC on 14/03. The age must exceed seven days before the
// reminder appears, and it is shown in whole days, so one minute more still reads 7. The days
// counted go by the moment they were written, 01/03, and not by their own dates: that is after the
// backup of 12/02 but before the one of 07/03, whose text therefore has no count. An unreadable
// moment is treated as no backup.
test.describe('the backup reminder', () => {
  for (const caso of [
    { nome: 'exactly 7 days ago', quando: '2025-03-07T23:30:00.000Z', aviso: null },
    {
      nome: '7 days and one minute ago',
      quando: '2025-03-07T23:29:00.000Z',
      aviso: 'Último backup há 7 dias. Os dados ficam só neste aparelho — toque para baixar uma cópia.',
    },
    {
      // Both days were written after it: they are in no backup.
      nome: '30 days ago',
      quando: '2025-02-12T23:30:00.000Z',
      aviso: 'Último backup há 30 dias — 2 dias registrados desde então. Os dados ficam só neste aparelho — toque para baixar uma cópia.',
    },
    {
      nome: 'a moment that cannot be read',
      quando: 'ontem',
      aviso: 'Você ainda não fez nenhum backup — 2 dias registrados. Os dados ficam só neste aparelho — toque para baixar uma cópia.',
    },
  ]) {
    test(`for a backup ${caso.nome}`, async ({ page }) => {
      // A first visit creates the database, which must exist before the backup moment can be
      // stored.
      await abrir(page, '#/registro');
      await gravarBackup(page, caso.quando);
      await painel(page, { veiculo: veiculoAlugado(), registros: DOIS_DIAS_GRAVADOS });
      if (caso.aviso === null) await expect(page.locator('.lembrete-backup')).toHaveCount(0);
      else await expect(page.locator('.lembrete-backup')).toHaveText(caso.aviso);
      // Shows that the dashboard was really drawn, so a missing reminder cannot be passed off by
      // an empty page.
      await expect(secao(page, 'Hoje')).toBeVisible();
    });
  }
});

test('the backup reminder counts every day recorded since the backup, also those outside the dates the dashboard reads', async ({ page }) => {
  await abrir(page, '#/registro');
  await gravarBackup(page, '2024-12-01T12:00:00.000Z');
  // Written before the backup of 01/12, so it is left out. The January day and the two of March
  // make the 3. From 01/12 at 12:00 to 14/03 at 23:30 UTC is 103 days and a part, which is cut
  // off.
  const antigo = { ...dia('2024-11-20', 44000, 44500, 20000), atualizadoEm: '2024-11-20T23:00:00.000Z' };
  const depois = { ...dia('2025-01-10', 44500, 45000, 20000), atualizadoEm: '2025-01-10T23:00:00.000Z' };
  // The car is in force from November so that it also covers the two older days.
  await painel(page, { veiculo: veiculoAlugado({ vigenteDesde: '2024-11-01' }), registros: [antigo, depois, ...DOIS_DIAS_GRAVADOS] });
  await expect(page.locator('.lembrete-backup')).toHaveText(
    'Último backup há 103 dias — 3 dias registrados desde então. Os dados ficam só neste aparelho — toque para baixar uma cópia.',
  );
});

test.describe('the month against the km limit', () => {
  // Over a limit of 300 the 350 km exceed by 50, which adds R$ 25,00 to the R$ 1.400,00 of rent
  // and takes the result from −850,00 to −875,00. At 350 the limit is met exactly: that still
  // counts as 0 km remaining, with no extra charge.
  for (const caso of [
    {
      limite: 300,
      fim: t('Km excedentes', '50 km', 'gasto', '≈ 0 km por dia até o fim do mês'),
      lucro: t('Lucro do mês', '-R$ 875,00', 'gasto', 'inclui R$ 1.425,00 estimados (aluguel, km excedente)'),
    },
    {
      limite: 350,
      fim: t('Km restantes', '0 km', '', '≈ 0 km por dia até o fim do mês'),
      lucro: t('Lucro do mês', '-R$ 850,00', 'gasto', 'inclui R$ 1.400,00 estimados (aluguel)'),
    },
  ]) {
    test(`350 km of a ${caso.limite} km limit`, async ({ page }) => {
      await painel(page, { veiculo: veiculoAlugado({ limiteMensalKm: caso.limite }), registros: DOIS_DIAS });
      // Only the first and the last tile change with the limit, so the three between them are not
      // compared again.
      const mes = await tiles(page, 'Mês');
      expect(mes[0]).toEqual(caso.lucro);
      expect(mes[4]).toEqual(caso.fim);
    });
  }
});

test.describe('the charts', () => {
  // The car starts on 03/03: the first two bars have no cost at all, the next nine the day's rent.
  const semente: Semente = { veiculo: veiculoAlugado({ vigenteDesde: '2025-03-03' }), registros: DOIS_DIAS };

  // The bars run from 01/03 to 14/03, although the first record is of 12/03.
  test('the 14 bars start before the first record and their table holds the same figures', async ({ page }) => {
    await painel(page, semente);
    const g = grafico(page, 'g-dias');
    await expect(g.alvos).toHaveCount(14);
    // A day of exactly zero counts as positive: 01/03 and 02/03, before the car, join the two
    // worked days to make 4. The 10 negative bars are 03/03 to 11/03 and today.
    await expect(g.raiz.locator('.grafico-barra.grafico-pos')).toHaveCount(4);
    await expect(g.raiz.locator('.grafico-barra.grafico-neg')).toHaveCount(10);
    // The date labels are found by their height in the drawing. Every third day has one, counted
    // back from today so that the last bar is always labelled.
    await expect(g.raiz.locator('text[y="146"]')).toHaveText(['02', '05', '08', '11', '14']);
    await expect(page.locator('.grafico-tabela')).not.toHaveAttribute('open');
    await page.getByText('Ver em tabela').click();
    const linhas = await linhasDaTabela(page);
    // One header row and the 14 days.
    expect(linhas).toHaveLength(15);
    expect(linhas.slice(0, 4)).toEqual([
      ['Dia', 'Faturamento', 'Custos', 'Lucro'],
      ['01/03', 'R$ 0,00', 'R$ 0,00', 'R$ 0,00'],
      ['02/03', 'R$ 0,00', 'R$ 0,00', 'R$ 0,00'],
      ['03/03', 'R$ 0,00', 'R$ 100,00', '-R$ 100,00'],
    ]);
    expect(linhas.slice(-3)).toEqual([
      ['12/03', 'R$ 300,00', 'R$ 100,00', 'R$ 200,00'],
      ['13/03', 'R$ 250,00', 'R$ 100,00', 'R$ 150,00'],
      ['14/03', 'R$ 0,00', 'R$ 100,00', '-R$ 100,00'],
    ]);
    // The month's line ends below zero, so it is drawn in the loss colour.
    await expect(page.locator('#g-mes .grafico-linha')).toHaveClass(/grafico-neg/);
    await semViolacoesNosDoisTemas(page);
  });

  test('a mouse shows the tip over a day and hides it on leaving', async ({ page }) => {
    await painel(page, semente);
    const g = grafico(page, 'g-dias');
    await expect(g.dica).toBeHidden();
    // Hit areas are numbered from zero, so on this chart index 12 is 13/03.
    await g.alvo(12).hover();
    expect(await texto(g.dica)).toBe('13/03 Faturamento R$ 250,00 Custos R$ 100,00 Lucro R$ 150,00');
    await expect(g.ativos).toHaveCount(1);
    await expect(g.alvo(12)).toHaveClass(/ativo/);
    await g.alvo(2).hover();
    expect(await texto(g.dica)).toBe('03/03 Faturamento R$ 0,00 Custos R$ 100,00 Lucro -R$ 100,00');
    await expect(g.alvo(2)).toHaveClass(/ativo/);
    // Moving on to another bar must clear the earlier mark, or two would stay lit.
    await expect(g.ativos).toHaveCount(1);
    // A point near the top of the window, away from the chart, so the pointer leaves it.
    await page.mouse.move(180, 5);
    await expect(g.dica).toBeHidden();

    const m = grafico(page, 'g-mes');
    await m.alvo(12).hover();
    // From 03/03 to 13/03 the rent comes to 11 × 100,00, so the running total is 550,00 −
    // 1.100,00.
    expect(await texto(m.dica)).toBe('13/03 No dia R$ 150,00 Acumulado -R$ 550,00');
    await expect(m.cruz).toHaveAttribute('visibility', 'visible');
    await expect(m.foco).toHaveAttribute('visibility', 'visible');
    // The cross line and the focus dot sit at the middle of the hit area. Their position is
    // written with one decimal, hence the toFixed(1) in the comparisons.
    const x = await m.alvo(12).evaluate((a) => Number(a.getAttribute('x')) + Number(a.getAttribute('width')) / 2);
    await expect(m.cruz).toHaveAttribute('x1', x.toFixed(1));
    await expect(m.foco).toHaveAttribute('cx', x.toFixed(1));
    await page.mouse.move(180, 5);
    await expect(m.dica).toBeHidden();
    // Both are SVG marks switched through their visibility attribute, so the attribute is read
    // directly.
    await expect(m.cruz).toHaveAttribute('visibility', 'hidden');
    await expect(m.foco).toHaveAttribute('visibility', 'hidden');
  });

  test("the first bar's tip stays 70 px inside the chart at 360 px", async ({ page }) => {
    await painel(page, semente);
    const g = grafico(page, 'g-dias');
    await g.alvo(0).hover();
    await expect(g.dica).toBeVisible();
    const caixa = (await g.dica.boundingBox())!;
    const caixaGrafico = (await g.raiz.boundingBox())!;
    expect(caixa.x).toBeGreaterThanOrEqual(0);
    expect(caixa.x + caixa.width).toBeLessThanOrEqual(360);
    expect(caixa.width).toBeGreaterThanOrEqual(132);
    // The first bar lies close to the left edge, so a tip centred on it would stick out. It is
    // centred 70 px inside the chart instead: at its least width of 132 px it reaches 66 px to the
    // left, 4 px short of the edge. A difference under 1 px allows for fractional positions.
    expect(Math.abs(caixa.x + caixa.width / 2 - (caixaGrafico.x + 70))).toBeLessThan(1);
    // Above the chart, 6 px clear of its top.
    expect(Math.abs(caixa.y + caixa.height - (caixaGrafico.y - 6))).toBeLessThan(1);
  });

  test.describe('on a touch screen', () => {
    // Playwright's tap refuses to work in a context without touch support.
    test.use({ hasTouch: true });

    test('a tap shows the tip and lifting the finger keeps it; a sideways slide moves it', async ({ page }) => {
      await painel(page, semente);
      const g = grafico(page, 'g-dias');
      await g.alvo(11).tap();
      await expect(g.dica).toBeVisible();
      expect(await texto(g.dica)).toBe('12/03 Faturamento R$ 300,00 Custos R$ 100,00 Lucro R$ 200,00');
      await expect(g.alvo(11)).toHaveClass(/ativo/);

      // A finger pressed on one day and slid sideways to another, then lifted.
      const centro = async (i: number) => {
        // Boxes are measured against the visible window, so a centre holds only until the page
        // scrolls.
        const c = (await g.alvo(i).boundingBox())!;
        return { x: c.x + c.width / 2, y: c.y + c.height / 2 };
      };
      const de = await centro(3);
      const ate = await centro(8);
      const cdp = await page.context().newCDPSession(page);
      // Playwright's own touch calls only tap, so a slide is sent as raw events. The end of a
      // touch carries an empty list of points, which is why null is accepted.
      const tocar = (type: 'touchStart' | 'touchMove' | 'touchEnd', p: { x: number; y: number } | null) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
      await tocar('touchStart', de);
      expect(await texto(g.dica)).toContain('04/03');
      // Ten small steps from bar 3 (04/03) to bar 8 (09/03) at an unchanged height, so the gesture
      // is plainly sideways and passes over the days in between.
      for (let passo = 1; passo <= 10; passo++) await tocar('touchMove', { x: de.x + ((ate.x - de.x) * passo) / 10, y: de.y });
      await tocar('touchEnd', null);
      // Read after the finger is lifted: the tip has followed to the last day and stays.
      expect(await texto(g.dica)).toBe('09/03 Faturamento R$ 0,00 Custos R$ 100,00 Lucro -R$ 100,00');
      await expect(g.dica).toBeVisible();
      await expect(g.ativos).toHaveCount(1);

      // A downward slide over the chart scrolls the page back up instead.
      const meio = await centro(5);
      // The page is already scrolled down to the chart at this point, which leaves room for it to
      // move back up.
      const antes = await page.evaluate(() => window.scrollY);
      await tocar('touchStart', meio);
      for (let passo = 1; passo <= 10; passo++) await tocar('touchMove', { x: meio.x, y: meio.y + passo * 20 });
      await tocar('touchEnd', null);
      // The finger travels 10 × 20 = 200 px, but only more than 100 are asked for, since part of
      // the movement can go into recognising the gesture. Polled because scrolling does not finish
      // with the last event.
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeLessThan(antes - 100);

      const m = grafico(page, 'g-mes');
      await m.alvo(13).tap();
      // One more day of rent than on 13/03: 550,00 − 12 × 100,00.
      expect(await texto(m.dica)).toBe('14/03 No dia -R$ 100,00 Acumulado -R$ 650,00');
      await expect(m.foco).toHaveAttribute('visibility', 'visible');
      // The other chart's tip stays where the finger left it.
      await expect(g.dica).toBeVisible();
    });
  });

  test.describe('on the 1st of the month', () => {
    test.use({ agora: '2025-04-01T20:30:00-03:00' });

    // The only record is of 31/03, so it belongs to the month before. April starts with its own
    // first day of rent and nothing else, and the line has one point.
    test('the line has a single point at the start', async ({ page }) => {
      await painel(page, { veiculo: veiculoAlugado(), registros: [dia('2025-03-31', 45000, 45200, 30000)] });
      const m = grafico(page, 'g-mes');
      await expect(m.alvos).toHaveCount(1);
      // The hit area begins at 43.0 and is 8.0 wide, so its middle is 47.0, exactly where the end
      // dot sits. A single point has no neighbour to take a spacing from, yet it must still be
      // wide enough to hover.
      await expect(m.alvo(0)).toHaveAttribute('x', '43.0');
      await expect(m.alvo(0)).toHaveAttribute('width', '8.0');
      await expect(m.raiz.locator('.grafico-fim')).toHaveAttribute('cx', '47.0');
      await expect(m.raiz.locator('text[y="146"]')).toHaveText(['01/04']);
      await m.alvo(0).hover();
      expect(await texto(m.dica)).toBe('01/04 No dia -R$ 100,00 Acumulado -R$ 100,00');
    });
  });
});

test.describe('with five years of history', () => {
  test.setTimeout(180_000);
  // The real clock: a fixed one coarsens the page's timer to whole milliseconds.
  test.use({ agora: null });
  // As these tests run on the real clock, the generated history has to end on the real day too, or
  // the dashboard would open on a month without records.
  const hoje = hojeEmSaoPaulo();

  // The dashboard drawn afresh (load, context, periods, limit, goal, charts, placing) and, in
  // turn, a raw read of the collections it reads; then the tip moved across the 14 bars.
  async function medir(page: Page): Promise<{ desenho: number; leitura: number; dica: number }> {
    const desenhos: number[] = [];
    const leituras: number[] = [];
    // Each round times one drawing and then one raw read, so a slow spell of the machine falls on
    // both and hardly shifts their ratio.
    for (let i = 0; i < 10; i++) {
      desenhos.push(
        await page.evaluate(async (n) => {
          const conteudo = document.getElementById('conteudo')!;
          const antes = conteudo.dataset.navegacao;
          // Done means both that the navigation marker has changed and that the busy mark is gone;
          // either one alone could be true while the old or a half-built screen is on view.
          const desenhado = () => conteudo.dataset.navegacao !== antes && !conteudo.hasAttribute('aria-busy');
          // Watched rather than polled, so no timer's delay is counted.
          const pronto = new Promise<void>((ok) => {
            const observador = new MutationObserver(() => {
              if (!desenhado()) return;
              observador.disconnect();
              ok();
            });
            // Both signs are attributes of this one element, so its children need no watching. The
            // observer is in place before the hash changes, so no change is missed.
            observador.observe(conteudo, { attributes: true });
          });
          const t0 = performance.now();
          // The number differs every time because setting the hash to its present value would
          // start no navigation, and the wait would never end.
          location.hash = `#/painel?vez=${n}`;
          await pronto;
          // Reading the height forces the browser to lay the screen out now, so that work is
          // inside the measured time.
          void conteudo.offsetHeight;
          return performance.now() - t0;
        }, `${Date.now()}-${i}`),
      );
      leituras.push(
        await page.evaluate(async () => {
          const t0 = performance.now();
          const banco = await new Promise<IDBDatabase>((ok, falha) => {
            const pedido = indexedDB.open('motorista');
            pedido.onsuccess = () => ok(pedido.result);
            pedido.onerror = () => falha(pedido.error);
          });
          const lojas = ['veiculos', 'registros', 'abastecimentos', 'despesas', 'metas', 'ajustes'];
          // One transaction spans all six stores and the reads are issued together, so the figure
          // is close to the least time the data can take to arrive. Opening the database is
          // counted as well.
          const tx = banco.transaction(lojas);
          await Promise.all(
            lojas.map(
              (nome) =>
                new Promise((ok, falha) => {
                  const pedido = tx.objectStore(nome).getAll();
                  pedido.onsuccess = () => ok(pedido.result);
                  pedido.onerror = () => falha(pedido.error);
                }),
            ),
          );
          const tempo = performance.now() - t0;
          // Closed after the time is taken. A connection left open would pile up over the rounds
          // and could hold back a later upgrade or deletion of the database.
          banco.close();
          return tempo;
        }),
      );
    }
    const dica = await page.evaluate(() => {
      const alvos = Array.from(document.querySelectorAll('#g-dias .grafico-alvo'));
      const dica = document.querySelector<HTMLElement>('#g-dias .grafico-dica')!;
      const tempos: number[] = [];
      // Five passes over 14 bars give 70 samples, of which the one at index 35 after sorting is
      // returned.
      for (let volta = 0; volta < 5; volta++) {
        for (const alvo of alvos) {
          const t0 = performance.now();
          // A dispatched event runs its listeners before the call returns, so the tip is already
          // updated on the next line, where reading its width adds the cost of the layout.
          alvo.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerType: 'mouse' }));
          void dica.offsetWidth;
          tempos.push(performance.now() - t0);
        }
      }
      return tempos.sort((a, b) => a - b)[tempos.length >> 1]!;
    });
    // Medians, so that a single slow round does not move the figure.
    return { desenho: mediana(desenhos), leitura: mediana(leituras), dica };
  }

  // Prints the figures; how fast a machine is belongs in the report, not in an assertion.
  test('times the drawing against a raw read of the same data, at 1× and 4× CPU throttling', async ({ page }) => {
    await abrirCom(page, historicoCincoAnos(hoje), '#/painel');
    // The measuring reads these hit areas straight from the document, so they must be there before
    // it starts.
    await expect(page.locator('#g-dias .grafico-alvo')).toHaveCount(14);
    const normal = await medir(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const lento = await medir(page);
    // Back to full speed once the slow figures are taken.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const linhaDe = (nome: string, m: typeof normal) =>
      `${nome}: painel ${m.desenho.toFixed(1)} ms, leitura crua ${m.leitura.toFixed(1)} ms ` +
      `(${(m.desenho / m.leitura).toFixed(2)}×), dica de barra em barra ${m.dica.toFixed(2)} ms`;
    console.log(`${linhaDe('CPU 1×', normal)}\n${linhaDe('CPU 4×', lento)}`);
  });
});

// Nothing is asserted about the pictures: these tests write files for a person to look at. Two
// themes and three cases make six tests, and case and theme are both in each file name, so none
// overwrites another.
test.describe('screenshots at 360 px for a look', () => {
  test.skip(!process.env.FOTOS, 'set FOTOS=1 to write them to /tmp');
  test.setTimeout(120_000);

  const casos: { nome: string; semente: Semente; antes?: (page: Page) => Promise<void> }[] = [
    { nome: 'vazio', semente: {} },
    {
      nome: 'pouco',
      semente: { veiculo: veiculoAlugado({ vigenteDesde: '2025-03-03' }), registros: DOIS_DIAS },
      // Brings up the tip of the first bar, the one that has to be kept inside the left edge.
      antes: (page) => grafico(page, 'g-dias').alvo(0).hover(),
    },
    {
      nome: 'cinco',
      semente: historicoCincoAnos('2025-03-14'),
      // The table is opened before the hover, since opening it can move what lies under the
      // pointer and lose the tip.
      antes: async (page) => {
        await page.getByText('Ver em tabela').click();
        await grafico(page, 'g-mes').alvo(5).hover();
      },
    },
  ];
  for (const tema of ['escuro', 'claro'] as const) {
    for (const caso of casos) {
      test(`${caso.nome}, ${tema}`, async ({ page }) => {
        await painel(page, caso.semente);
        // The theme is set on the root element after the dashboard is drawn, so both themes show
        // the same screen.
        await page.evaluate((valor) => document.documentElement.setAttribute('data-tema', valor), tema);
        // Taken before the case's own step, so this picture shows the dashboard untouched; the
        // full-page one that follows includes the tip or the open table.
        await page.screenshot({ path: `/tmp/painel-${caso.nome}-${tema}-topo.png` });
        await caso.antes?.(page);
        await page.screenshot({ path: `/tmp/painel-${caso.nome}-${tema}.png`, fullPage: true });
        // Tall enough that neither bar covers a section.
        await page.setViewportSize({ width: 360, height: 3400 });
        // Sections with an empty notice are included, so the case without data also yields
        // pictures of its charts' place.
        const graficos = page.locator('section.secao').filter({ has: page.locator('.grafico, .vazio') });
        for (let i = 0; i < (await graficos.count()); i++) {
          await graficos.nth(i).screenshot({ path: `/tmp/painel-${caso.nome}-${tema}-grafico${i}.png` });
        }
      });
    }
  }
});
