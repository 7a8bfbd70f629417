// The reports screen in the browser, on a fixed Friday, 14 March 2025.
import type { Page } from '@playwright/test';
import { abrir, expect, semViolacoesNosDoisTemas, test } from './apoio';
import { abrirCom, historicoCincoAnos } from './registro-modelo';
import { depoisDe, despesa, marco, telaRelatorios, textoDe } from './relatorios-modelo';
import { hojeEmSaoPaulo, mediana } from './medicao';

/**
 * Reads the fragment as the browser holds it, percent escapes included; the markup test depends on
 * that when it compares an encoded date.
 */
const endereco = (page: Page) => page.evaluate(() => location.hash);

test('by default shows March up to today against the same 14 days of February, with the rent paid only in the note', async ({ page }) => {
  await abrirCom(page, marco(), '#/relatorios');
  const t = telaRelatorios(page);
  await expect(page.locator('#titulo')).toHaveText('Relatórios');
  await expect(page.locator('#voltar')).toBeVisible();
  await expect(t.botao('Mês')).toHaveAttribute('aria-pressed', 'true');
  await expect(t.nome).toHaveText('Março de 2025 (até hoje)');
  // A month step lands on the first day of the neighbouring month, so the 14th in the current
  // address is not carried back into February.
  await expect(t.anterior).toHaveAttribute('href', '#/relatorios?periodo=mes&data=2025-02-01');
  // the next month has not begun: a dimmed mark, not a link
  await expect(t.proximo).toHaveCount(0);
  await expect(t.avancar).toHaveAttribute('aria-hidden', 'true');
  await expect(t.data).toHaveValue('2025-03-14');
  await expect(t.data).toHaveAttribute('max', '2025-03-14');
  await expect(t.secoes).toHaveText(['Resumo', 'Comparação com o mês anterior', 'Despesas por categoria', 'Quilometragem', 'Dia a dia']);

  // The contract costs R$ 100,00 on each of the 14 days so far, worked or not, which gives the R$
  // 1.400,00 of estimated costs. Adding 130,00 of fuel, 10,00 of other costs and 8,40 of toll
  // makes 1.548,40, and 950,00 less that is -598,40. Revenue is averaged over the 2 worked days
  // (475,00), but km over the 14 calendar days (600 / 14, shown as 43).
  expect(await t.tiles()).toEqual([
    ['Lucro', '-R$ 598,40', 'inclui R$ 1.400,00 de custos estimados'],
    ['Faturamento', 'R$ 950,00', ''],
    ['Despesas', 'R$ 1.548,40', ''],
    ['Km total', '600 km', ''],
    ['Custo médio por km', 'R$ 2,58/km', ''],
    ['Faturamento por dia trabalhado', 'R$ 475,00', '2 dia(s) trabalhado(s)'],
    ['Km por dia', '43 km', 'média de 14 dias corridos'],
    ['Lucro por km', '-R$ 1,00/km', ''],
  ]);
  await expect(page.locator('.kpi-destaque .kpi-valor')).toHaveClass(/gasto/);

  // February is cut at its 14th day: 300,00 + 400,00 of revenue, 14 × 100,00 of rent and 200 + 300
  // km. The change is taken over the earlier value, so revenue gives 250 / 700, shown as 36%, and
  // expenses 148,40 / 1.400, shown as 11%. The km row carries no change mark.
  expect(await t.linhas(/^Comparação/)).toEqual([
    ['Faturamento', 'R$ 950,00 | vs R$ 700,00 | ▲ 36%'],
    ['Despesas', 'R$ 1.548,40 | vs R$ 1.400,00 | ▲ 11%'],
    // the profit before was a loss: a percentage over it means nothing
    ['Lucro', '-R$ 598,40 | vs -R$ 700,00'],
    ['Km', '600 km | vs 500 km'],
  ]);
  // The colour tells good from bad, not up from down: both rows rise, yet higher revenue is a gain
  // and higher expenses are a loss.
  await expect(t.marca('Faturamento')).toHaveClass(/ganho/);
  await expect(t.marca('Despesas')).toHaveClass(/gasto/);
  await expect(t.nota(/^Comparação/)).toHaveText('Comparando os mesmos 14 primeiros dias de cada período.');

  // the R$ 700,00 paid on the 10th is not a cost: only the daily share of the contract is
  expect(await t.categorias()).toEqual([
    'Aluguel (estimado) = R$ 1.400,00',
    'Combustível = R$ 130,00',
    'Taxas e outros custos = R$ 10,00',
    'Pedágios = R$ 8,40',
  ]);
  await expect(t.nota('Despesas por categoria')).toHaveText(
    'Pagamentos de aluguel/parcela lançados no período: R$ 700,00 (já contados pela diária, não descontam de novo).',
  );

  // The personal share is 150 of 600 km, and the same 25% of the period's whole cost, rent
  // included, gives its price: 1.548,40 × 0,25 = 387,10.
  expect(await t.linhas('Quilometragem')).toEqual([
    ['Trabalho', '450 km | 75%'],
    ['Particular', '150 km | 25%'],
    ['Custo do uso particular', 'R$ 387,10'],
  ]);

  // Days come newest first, and a day needs an entry of its own to be listed: the 14th has just
  // its share of the rent and gets no row, while the 11th appears through its refuelling alone.
  // Each cost includes the daily 100,00, so the 13th is 100,00 + 50,00 + 8,40 = 158,40, and 450,00
  // less that leaves 291,60.
  expect(await t.dias()).toEqual([
    '13 | qui | 250 km | fat. R$ 450,00 | R$ 291,60 | custos R$ 158,40',
    '12 | qua | 150 km | fat. R$ 0,00 | -R$ 100,00 | custos R$ 100,00',
    '11 | ter | 0 km | sem registro | -R$ 180,00 | custos R$ 180,00',
    '10 | seg | 200 km | fat. R$ 500,00 | R$ 390,00 | custos R$ 110,00',
  ]);
  // the refuelling day opens the day screen on a date without a record
  await depoisDe(page, () => t.secao('Dia a dia').getByRole('link', { name: /^11/ }).click(), 'registro');
  // The row hands its own date to the day screen, not the date the report is anchored to.
  expect(await endereco(page)).toBe('#/registro?data=2025-03-11');
});

test('by week from the dashboard link, stepping back to a whole week and forward again', async ({ page }) => {
  await abrirCom(page, marco(), '#/relatorios?periodo=semana&data=2025-03-14');
  const t = telaRelatorios(page);
  await expect(t.botao('Semana')).toHaveAttribute('aria-pressed', 'true');
  await expect(t.nome).toHaveText('10/03 a 16/03 (até hoje)');
  await expect(t.proximo).toHaveCount(0);
  // Monday to Friday is 5 days, so the rent is 500,00 on both sides and the 148,40 of other costs
  // is the whole rise: 148,40 / 500, shown as 30%. Revenue and profit get no percentage, because
  // the earlier values are zero and a loss.
  expect(await t.linhas(/^Comparação/)).toEqual([
    ['Faturamento', 'R$ 950,00 | vs R$ 0,00'],
    ['Despesas', 'R$ 648,40 | vs R$ 500,00 | ▲ 30%'],
    ['Lucro', 'R$ 301,60 | vs -R$ 500,00'],
    ['Km', '600 km | vs 0 km'],
  ]);
  await expect(t.secao('Comparação com a semana anterior')).toBeVisible();
  await expect(t.nota(/^Comparação/)).toHaveText('Comparando os mesmos 5 primeiros dias de cada período.');
  // The divisor is the 5 days elapsed, not the 7 of the week: 600 / 5 = 120.
  expect((await t.tiles()).find(([rotulo]) => rotulo === 'Km por dia')).toEqual(['Km por dia', '120 km', 'média de 5 dias corridos']);

  await depoisDe(page, () => t.anterior.click());
  // A week step moves the anchor by exactly seven days and keeps the weekday, unlike the month
  // step, which goes to the first.
  expect(await endereco(page)).toBe('#/relatorios?periodo=semana&data=2025-03-07');
  await expect(t.nome).toHaveText('03/03 a 09/03');
  // A finished period is compared whole with the one before it, so the note about equal first days
  // must be gone.
  await expect(t.nota(/^Comparação/)).toHaveCount(0);
  // Seven days of rent, 7 × 100,00, are charged even though nothing was recorded that week.
  expect(await t.tiles()).toContainEqual(['Despesas', 'R$ 700,00', '']);
  await expect(t.secao('Dia a dia')).toContainText('Nenhum dia registrado no período.');
  await expect(t.proximo).toHaveAttribute('href', '#/relatorios?periodo=semana&data=2025-03-14');

  await depoisDe(page, () => t.proximo.click());
  await expect(t.nome).toHaveText('10/03 a 16/03 (até hoje)');
  await expect(t.proximo).toHaveCount(0);
});

test('by day: the switch keeps the anchor, the stepper moves a day, the date field keeps the kind', async ({ page }) => {
  await abrirCom(page, marco(), '#/relatorios?periodo=semana&data=2025-03-14');
  const t = telaRelatorios(page);
  // The anchor date survives the change of kind, which is why the day shown is the 14th and not
  // the Monday that opens the week.
  await depoisDe(page, () => t.botao('Dia').click());
  expect(await endereco(page)).toBe('#/relatorios?periodo=dia&data=2025-03-14');
  await expect(t.nome).toHaveText('Sex, 14/03/2025');
  await expect(t.proximo).toHaveCount(0);
  // A single day has no day-by-day section, and the tile list below likewise drops the two
  // averages per day.
  await expect(t.secoes).toHaveText(['Resumo', 'Comparação com o dia anterior', 'Despesas por categoria', 'Quilometragem']);
  expect((await t.tiles()).map(([rotulo]) => rotulo)).toEqual(['Lucro', 'Faturamento', 'Despesas', 'Km total', 'Custo médio por km', 'Lucro por km']);
  // The earlier day made a profit, so a percentage is shown even though the result is now a loss:
  // from 291,60 to -100,00 is a fall of 391,60, and 391,60 / 291,60 is shown as 134%. A fall can
  // therefore exceed 100%.
  expect(await t.linhas(/^Comparação/)).toEqual([
    ['Faturamento', 'R$ 0,00 | vs R$ 450,00 | ▼ 100%'],
    ['Despesas', 'R$ 100,00 | vs R$ 158,40 | ▼ 37%'],
    ['Lucro', '-R$ 100,00 | vs R$ 291,60 | ▼ 134%'],
    ['Km', '0 km | vs 250 km'],
  ]);
  // The mirror of the month case: here both rows fall, so revenue takes the loss colour and
  // expenses the gain colour.
  await expect(t.marca('Faturamento')).toHaveClass(/gasto/);
  await expect(t.marca('Despesas')).toHaveClass(/ganho/);
  await expect(t.marca('Lucro')).toHaveClass(/gasto/);
  // no km: no share, and the cost of personal use is unknown
  expect(await t.linhas('Quilometragem')).toEqual([
    ['Trabalho', '0 km'],
    ['Particular', '0 km'],
    ['Custo do uso particular', '—'],
  ]);

  await depoisDe(page, () => t.anterior.click());
  await expect(t.nome).toHaveText('Qui, 13/03/2025');
  await expect(t.proximo).toHaveAttribute('href', '#/relatorios?periodo=dia&data=2025-03-14');
  expect(await t.linhas(/^Comparação/)).toEqual([
    ['Faturamento', 'R$ 450,00 | vs R$ 0,00'],
    ['Despesas', 'R$ 158,40 | vs R$ 100,00 | ▲ 58%'],
    ['Lucro', 'R$ 291,60 | vs -R$ 100,00'],
    ['Km', '250 km | vs 150 km'],
  ]);

  // Filling sets the whole date at once without typing keys in the field, and that is enough to
  // navigate; the keyboard path below needs Enter.
  await depoisDe(page, () => t.data.fill('2025-03-10'));
  expect(await endereco(page)).toBe('#/relatorios?periodo=dia&data=2025-03-10');
  await expect(t.nome).toHaveText('Seg, 10/03/2025');
  // typed on a keyboard, the date is taken on Enter, not at every key
  await t.data.focus();
  await page.keyboard.press('ArrowDown');
  // Which part of the date the arrow changes depends on how the browser lays out the field, so the
  // new value is read back instead of assumed.
  const digitada = await t.data.inputValue();
  expect(digitada).not.toBe('2025-03-10');
  expect(await endereco(page)).toBe('#/relatorios?periodo=dia&data=2025-03-10');
  await depoisDe(page, () => page.keyboard.press('Enter'));
  expect(await endereco(page)).toBe(`#/relatorios?periodo=dia&data=${digitada}`);
  // an emptied field goes nowhere
  await t.data.fill('');
  await t.data.blur();
  expect(await endereco(page)).toBe(`#/relatorios?periodo=dia&data=${digitada}`);
  // Puts a known date back, since the one reached by keyboard is not fixed, before the kind is
  // switched to month.
  await depoisDe(page, () => t.data.fill('2025-03-10'));

  await depoisDe(page, () => t.botao('Mês').click());
  await expect(t.nome).toHaveText('Março de 2025 (até hoje)');
  await depoisDe(page, () => t.data.fill('2025-02-10'));
  expect(await endereco(page)).toBe('#/relatorios?periodo=mes&data=2025-02-10');
  await expect(t.nome).toHaveText('Fevereiro de 2025');
  await expect(t.nota(/^Comparação/)).toHaveCount(0);
  // From 10 February the step leads to 1 March, not 10 March: going forward also lands on the
  // first of the month.
  await expect(t.proximo).toHaveAttribute('href', '#/relatorios?periodo=mes&data=2025-03-01');
  // The closed month counts all its 28 days: 28 × 100,00 = 2.800,00 of rent against 700,00 of
  // revenue gives -2.100,00.
  expect(await t.tiles()).toContainEqual(['Lucro', '-R$ 2.100,00', 'inclui R$ 2.800,00 de custos estimados']);
  expect(await t.dias()).toEqual([
    '10 | seg | 300 km | fat. R$ 400,00 | R$ 300,00 | custos R$ 100,00',
    '03 | seg | 200 km | fat. R$ 300,00 | R$ 200,00 | custos R$ 100,00',
  ]);
});

test('markup in stored texts and in the address is shown as text and runs nothing', async ({ page }) => {
  const semente = marco();
  // Markup is planted in the vehicle's model, an expense's category and its description, so that
  // stored text of several kinds passes through the screen.
  semente.veiculo!.versoes[0]!.modelo = '<img src=x id=modelo>';
  semente.despesas!.push(despesa('d3', '2025-03-12', '<img src=x id=categoria>', 5000, { descricao: '<script>window.rodou=1</script>' }));
  // Neither value is a valid kind or date, so the screen falls back to the month that contains
  // today.
  await abrirCom(page, semente, '#/relatorios?periodo=%22%3E%3Cimg%20src%3Dx%3E&data=%3Cb%3E');
  const t = telaRelatorios(page);
  await expect(t.nome).toHaveText('Março de 2025 (até hoje)');
  expect(await t.categorias()).toContainEqual('<img src=x id=categoria> = R$ 50,00');
  // Both checks are needed: a script element inserted through innerHTML does not run, so the unset
  // flag alone would not show that the text stayed text.
  await expect(page.locator('#conteudo img, #conteudo script, #conteudo b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { rodou?: number }).rodou)).toBeUndefined();
  // the unchecked anchor travels on encoded, and the drawing replaces it
  await depoisDe(page, () => t.botao('Semana').click());
  expect(await endereco(page)).toBe('#/relatorios?periodo=semana&data=%3Cb%3E');
  await expect(t.nome).toHaveText('10/03 a 16/03 (até hoje)');
});

test('without data shows the switch, the stepper and the empty state, and reads well in both themes', async ({ page }) => {
  await abrir(page, '#/relatorios?periodo=semana');
  const t = telaRelatorios(page);
  await expect(t.vazio).toContainText('Sem lançamentos');
  await expect(t.vazio).toContainText('Os relatórios saem dos registros diários, abastecimentos e despesas.');
  await expect(t.botao('Semana')).toHaveAttribute('aria-pressed', 'true');
  await expect(t.nome).toHaveText('10/03 a 16/03 (até hoje)');
  // The section titles disappear altogether, instead of staying on screen filled with zeros.
  await expect(t.secoes).toHaveCount(0);
  await semViolacoesNosDoisTemas(page);
});

test('with data reads well in both themes, by month and by day', async ({ page }) => {
  await abrirCom(page, marco(), '#/relatorios');
  await semViolacoesNosDoisTemas(page);
  // The day view has fewer tiles and sections and different colours, so it is checked separately
  // from the month.
  await depoisDe(page, () => telaRelatorios(page).botao('Dia').click());
  await semViolacoesNosDoisTemas(page);
});

test.describe('with five years of history', () => {
  // The single test below makes 2 rates × 2 kinds × 11 turns = 44 pairs of read and drawing, half
  // of them on a slowed CPU, besides loading the history.
  test.setTimeout(180_000);
  // The real clock: a fixed one coarsens the page's timer to whole milliseconds.
  test.use({ agora: null });
  const hoje = hojeEmSaoPaulo();

  // The collections the screen loads, read in one transaction on a connection opened beforehand, as the app keeps its own.
  const leituraCrua = (page: Page) =>
    page.evaluate(async () => {
      const janela = window as { bancoCru?: Promise<IDBDatabase> };
      // The promise is kept on the window, which survives changes of the hash, so later turns
      // reuse the connection. Opening it is awaited before the clock starts and does not count as
      // reading.
      janela.bancoCru ??= new Promise<IDBDatabase>((ok, falha) => {
        const pedido = indexedDB.open('motorista');
        pedido.onsuccess = () => ok(pedido.result);
        pedido.onerror = () => falha(pedido.error);
      });
      const banco = await janela.bancoCru;
      const lojas = ['veiculos', 'registros', 'abastecimentos', 'despesas', 'metas'];
      const t0 = performance.now();
      const tx = banco.transaction(lojas);
      // The five requests are issued in the same turn because an IndexedDB transaction commits by
      // itself once it has none pending. Just the elapsed time is returned, so the rows are not
      // copied out of the page.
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
      return performance.now() - t0;
    });

  // From setting the address to the laid-out screen (read, compute, draw), seen the moment the router places it.
  const desenho = (page: Page, destino: string) =>
    page.evaluate(
      (e) =>
        new Promise<number>((ok) => {
          const conteudo = document.getElementById('conteudo')!;
          const antes = conteudo.dataset.navegacao;
          let t0 = 0;
          // A drawing counts as finished when the navigation mark differs from the earlier one and
          // the busy attribute is gone; attribute changes before that are ignored.
          const observador = new MutationObserver(() => {
            if (conteudo.dataset.navegacao === antes || conteudo.hasAttribute('aria-busy')) return;
            observador.disconnect();
            // Reading the height forces the pending layout to run now, so its cost falls inside
            // the measured time.
            void conteudo.offsetHeight;
            ok(performance.now() - t0);
          });
          observador.observe(conteudo, { attributes: true });
          t0 = performance.now();
          // Setting the hash it already has would cause no navigation and leave this promise
          // pending, so the caller has to pass a different address each time.
          location.hash = e;
        }),
      destino,
    );

  // Prints the figures; how fast a machine is belongs in the report, not in an assertion.
  test('times a month and a week against the raw read of their data, at 1× and 4× CPU throttling', async ({ page }) => {
    await abrirCom(page, historicoCincoAnos(hoje), '#/relatorios');
    await expect(page.locator('.relatorio-dias .linha-dia').first()).toBeVisible();
    // The throttling command belongs to the Chrome DevTools Protocol, so this test needs a
    // Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    const linhas: string[] = [];
    for (const taxa of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa });
      for (const [nome, tipo] of [['mês', 'mes'], ['semana', 'semana']] as const) {
        const leituras: number[] = [];
        const desenhos: number[] = [];
        // Even turns carry the date and odd ones leave it out. An odd number of turns gives the
        // median a middle sample, so one slow turn does not shift it much.
        for (let i = 0; i < 11; i++) {
          leituras.push(await leituraCrua(page));
          // two addresses of the same period, so that every turn is a navigation
          desenhos.push(await desenho(page, `#/relatorios?periodo=${tipo}${i % 2 ? '' : `&data=${hoje}`}`));
        }
        const [l, d] = [mediana(leituras), mediana(desenhos)];
        // The ratio makes machines comparable: a read of 20 ms and a drawing of 50 ms would print
        // 2.50×.
        linhas.push(`${taxa}×, ${nome}: leitura crua ${l.toFixed(1)} ms · tela ${d.toFixed(1)} ms · ${(d / l).toFixed(2)}× a leitura`);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await expect(page.locator('#periodo [aria-pressed="true"]')).toHaveText('Semana');
    // The date is the real one here, so the name may be that of a running week or of a complete
    // one, without the suffix.
    expect(await textoDe(page.locator('#nome-periodo'))).toMatch(/\(até hoje\)$|^\d{2}\/\d{2} a \d{2}\/\d{2}$/);
    console.log(`relatórios, cinco anos:\n${linhas.join('\n')}`);
  });
});
