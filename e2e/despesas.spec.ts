/*
 * Checks the lists screen with its two tabs, expenses and refuellings: stored items go in through
 * abrirCom, and the rows and tiles come back as plain values through lerLinhas and lerTiles, so
 * whole lists can be compared in order. The tests then cover the empty states, the notices carried
 * by the address, and a tab switch that must leave history, navigation and database reads
 * unchanged. The last group prints timings over a long history and asserts just that every month
 * can be reached. Expected sums follow from the seeds, in cents, and from the fixed date, except
 * in that group, which uses the real clock.
 */
import { irPara, navegacaoAtual, semViolacoesNosDoisTemas, test } from './apoio';
import { abastecimentoCompleto, depoisEm, despesa, lerLinhas, lerTiles, telaDespesas } from './despesas-modelo';
import { abrirCom, dia, expect, historicoCincoAnos, veiculoAlugado } from './registro-modelo';
import type { Semente } from './registro-modelo';
import { hojeEmSaoPaulo, mediana, tempoDeAbrir } from './medicao';

// The fixed clock is Friday 14 March 2025, 20:30 in São Paulo; the rented car
// (R$ 700,00 a week) is valid from 1 March 2025.

const MARCO = '2025-03-';

/** A month with an expense, a rent payment and a day's other costs, and a February rent before the car. */
function mesesDeDespesas(): Semente {
  // March adds up to 100 + 500 + 20 = R$ 620,00 and February to R$ 500,00. On 10 March the
  // maintenance was created later in the day than the rent, which is why it is listed above it.
  return {
    veiculo: veiculoAlugado(),
    registros: [
      dia('2025-03-10', 45000, 45200, 30000, { outrasDespesasCentavos: 2000 }),
      dia('2025-03-11', 45200, 45300, 20000),
    ],
    despesas: [
      despesa('manut', `${MARCO}10`, 10000, {
        categoria: 'manutencao',
        tipo: 'eventual',
        descricao: 'Pastilha <freio>',
        criadoEm: '2025-03-10T22:00:00.000Z',
      }),
      despesa('aluguel', `${MARCO}10`, 50000, { categoria: 'aluguel', tipo: 'fixa', cobertura: 'mes', criadoEm: '2025-03-10T09:00:00.000Z' }),
      despesa('antes', '2025-02-20', 50000, { categoria: 'aluguel', tipo: 'fixa', cobertura: 'mes' }),
    ],
  };
}

test('the expense tab lists each month with what was paid, payments in the gain colour and the day’s other costs last', async ({ page }) => {
  await abrirCom(page, mesesDeDespesas(), '#/despesas');
  const t = telaDespesas(page);
  await expect(t.aba('Despesas')).toHaveAttribute('aria-pressed', 'true');
  await expect(t.aviso).toHaveCount(0);
  // With rows to show, the button for a new expense stands above them; in the empty state it comes
  // last.
  await expect(t.conteudo.locator('> :first-child')).toHaveText('Nova despesa');
  await expect(t.conteudo.getByRole('link', { name: 'Nova despesa' })).toHaveAttribute('href', '#/despesa?nova=1');
  await expect(t.titulosDosMeses).toHaveText(['março de 2025 · R$ 620,00 pagos', 'fevereiro de 2025 · R$ 500,00 pagos']);

  // Comparing the whole array fixes the order too: newest month first, and the day's other costs
  // after its expenses. "<freio>" has to appear as typed, not be taken for markup. The February
  // rent predates the car, so it stays an ordinary cost with its type and coverage.
  expect(await lerLinhas(t.conteudo)).toEqual([
    { dia: '10', semana: 'seg', titulo: 'Manutenção', detalhe: 'Pastilha <freio> · Eventual', valor: 'R$ 100,00', cor: 'gasto', href: '#/despesa?id=manut' },
    {
      dia: '10',
      semana: 'seg',
      titulo: 'Aluguel',
      detalhe: 'pagamento — o lucro já desconta a diária do veículo',
      valor: 'R$ 500,00',
      cor: 'ganho',
      href: '#/despesa?id=aluguel',
    },
    { dia: '10', semana: 'seg', titulo: 'Outros gastos do dia', detalhe: 'lançado no registro diário', valor: 'R$ 20,00', cor: 'gasto', href: '#/registro?data=2025-03-10' },
    { dia: '20', semana: 'qui', titulo: 'Aluguel', detalhe: 'Fixa · cobre um mês', valor: 'R$ 500,00', cor: 'gasto', href: '#/despesa?id=antes' },
  ]);
  // The colour marks really paint: the payment in the gain colour, costs in the expense colour.
  const cores = await t.conteudo.evaluate((area) => {
    // Paints a sample inside the same area, so the class meets the same style rules as the real
    // amounts, and removes it at once so that it does not stay in the list.
    const tinta = (classe: string) => {
      const amostra = area.ownerDocument.createElement('span');
      amostra.className = classe;
      area.append(amostra);
      const cor = getComputedStyle(amostra).color;
      amostra.remove();
      return cor;
    };
    const valores = [...area.querySelectorAll('.linha-dia-valor')].map((v) => getComputedStyle(v).color);
    return { valores, ganho: tinta('ganho'), gasto: tinta('gasto') };
  });
  // Without this guard two classes painted alike would let the next comparison pass and prove
  // nothing.
  expect(cores.ganho).not.toBe(cores.gasto);
  expect(cores.valores).toEqual([cores.gasto, cores.ganho, cores.gasto, cores.gasto]);

  // The day's row is edited on the day itself.
  await depoisEm(page, 'registro', () => t.linhas.nth(2).click());
  // The 2000 cents of the list row, now in the field of the day's own form.
  await expect(page.getByLabel(/^Outros gastos/)).toHaveValue('20,00');
});

test('the refuelling tab sums the month’s fuel, averages the price and gives a real consumption from two full tanks', async ({ page }) => {
  // Each refuelling leaves out something different: a2 is a partial fill, a0 has litres but no km,
  // and a4 has neither. Days 5 and 12 both hold typed fuel, but only day 12 also has a refuelling.
  await abrirCom(
    page,
    {
      veiculo: veiculoAlugado(),
      registros: [
        dia('2025-03-05', 45000, 45100, 0, { combustivelCentavos: 5000 }),
        // A day with a refuelling: its typed fuel never counts as well.
        dia('2025-03-12', 45100, 45650, 0, { combustivelCentavos: 9999 }),
      ],
      abastecimentos: [
        abastecimentoCompleto('a1', `${MARCO}02`, 24000, { km: 45000, litros: 40, tanqueCheio: true, posto: 'Posto Central' }),
        abastecimentoCompleto('a2', `${MARCO}08`, 12000, { km: 45300, litros: 20, combustivel: 'etanol' }),
        abastecimentoCompleto('a3', `${MARCO}12`, 9000, { km: 45600, litros: 15, tanqueCheio: true }),
        abastecimentoCompleto('a0', '2025-02-20', 10000, { litros: 10 }),
        abastecimentoCompleto('a4', '2025-02-21', 8000),
      ],
    },
    '#/despesas?aba=abastecimentos',
  );
  const t = telaDespesas(page);
  await expect(t.aba('Abastecimentos')).toHaveAttribute('aria-pressed', 'true');
  // Fuel: 240 + 120 + 90 of refuellings plus the 50 typed on day 5 is 500; the 99,99 of day 12 is
  // ignored. Per day: 500 / 14 = 35,71. Price: 450 / 75 litres = 6,00, leaving out the typed 50,
  // which has no litres. Consumption: 600 km between the full tanks of days 2 and 12, over the 20
  // + 15 litres put in after the first, is 17,1.
  expect(await lerTiles(t.resumo)).toEqual([
    ['Combustível no mês', 'R$ 500,00', ''],
    ['Média por dia', 'R$ 35,71', 'dias corridos do mês'],
    ['Preço médio do litro', 'R$ 6,00', 'neste mês'],
    ['Consumo real', '17,1 km/l', '1 trecho(s) de tanque cheio'],
  ]);
  await expect(t.conteudo.locator('> .secao').first().locator('.secao-titulo')).toHaveText('Resumo');
  await expect(t.conteudo.getByRole('link', { name: 'Novo abastecimento' })).toHaveAttribute('href', '#/abastecimento?novo=1');
  await expect(t.titulosDosMeses).toHaveText(['março de 2025', 'fevereiro de 2025']);
  // Details without data are dropped and no gap is left: a4 has no litres, so neither litres nor a
  // price per litre appear, while a0 still shows 100 / 10 = R$ 10,00 a litre.
  expect((await lerLinhas(t.conteudo)).map(({ dia, titulo, detalhe, valor, cor, href }) => [dia, titulo, detalhe, valor, cor, href])).toEqual([
    ['12', '45.600 km', '15 L · R$ 6,00/L · Gasolina · tanque cheio', 'R$ 90,00', 'gasto', '#/abastecimento?id=a3'],
    ['08', '45.300 km', '20 L · R$ 6,00/L · Etanol', 'R$ 120,00', 'gasto', '#/abastecimento?id=a2'],
    ['02', '45.000 km', '40 L · R$ 6,00/L · Gasolina · tanque cheio · Posto Central', 'R$ 240,00', 'gasto', '#/abastecimento?id=a1'],
    ['21', 'Sem km', 'Gasolina', 'R$ 80,00', 'gasto', '#/abastecimento?id=a4'],
    ['20', 'Sem km', '10 L · R$ 10,00/L · Gasolina', 'R$ 100,00', 'gasto', '#/abastecimento?id=a0'],
  ]);
  await expect(t.conteudo.locator('> :last-child')).toHaveText(
    'Num dia com abastecimento lançado, o cálculo usa a soma dos abastecimentos e ignora o campo de combustível do registro diário — nunca os dois.',
  );
});

test('with nothing stored both tabs show their empty state, the summary tiles still above the refuellings’ one', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado() }, '#/despesas');
  const t = telaDespesas(page);
  await expect(t.vazio.locator('.vazio-titulo')).toHaveText('Nenhuma despesa lançada');
  await expect(t.vazio.locator('.vazio-texto')).toHaveText('Aluguel, manutenção, seguro, pedágio, lavagem… Combustível fica na aba Abastecimentos.');
  await expect(t.conteudo.locator('> :last-child')).toHaveText('Nova despesa');

  await t.aba('Abastecimentos').click();
  await expect(t.vazio.locator('.vazio-titulo')).toHaveText('Nenhum abastecimento');
  await expect(t.vazio.locator('.vazio-texto')).toHaveText(
    'Lance litros, valor e km do painel para saber o preço médio e o consumo real. Sem detalhes, use o campo de combustível do registro diário.',
  );
  expect(await lerTiles(t.resumo)).toEqual([
    ['Combustível no mês', 'R$ 0,00', ''],
    ['Média por dia', 'R$ 0,00', 'dias corridos do mês'],
    ['Preço médio do litro', '—', 'todos os abastecimentos'],
    ['Consumo real', '—', 'precisa de 2 tanques cheios com km'],
  ]);
  // The flex car's card comes between the summary and the empty state.
  await expect(t.conteudo.locator('> *')).toHaveCount(4);
  await expect(t.conteudo.locator('> section .secao-titulo')).toHaveText(['Resumo', 'Etanol ou gasolina?']);
  await expect(t.conteudo.locator('> :last-child')).toHaveText('Novo abastecimento');
  // The note about fuel counted once belongs to a list with refuellings and must not appear above
  // an empty one.
  await expect(t.nota).toHaveCount(0);
});

test.describe('the tab switch', () => {
  // Counts every read of the database, to show that a switch reads nothing.
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the very first read is counted. Moving
    // between hash addresses keeps the document, and with it the running count.
    await page.addInitScript(() => {
      const contar = (nome: 'get' | 'getAll' | 'openCursor') => {
        const original = IDBObjectStore.prototype[nome] as (...args: unknown[]) => IDBRequest;
        // A plain function, not an arrow: this has to be the store the page called on, because the
        // original method throws when run on anything else.
        (IDBObjectStore.prototype as unknown as Record<string, unknown>)[nome] = function (this: IDBObjectStore, ...args: unknown[]) {
          (window as { leituras?: number }).leituras = ((window as { leituras?: number }).leituras ?? 0) + 1;
          return original.apply(this, args);
        };
      };
      contar('get');
      contar('getAll');
      contar('openCursor');
    });
  });

  test('replaces the address without a history entry or a navigation, reads nothing and keeps the notice', async ({ page }) => {
    const semente = { ...mesesDeDespesas(), abastecimentos: [abastecimentoCompleto('a1', `${MARCO}02`, 24000, { km: 45000, litros: 40 })] };
    // The day list comes first so that there is an entry to return to; the Back step at the end
    // relies on it.
    await abrirCom(page, semente, '#/registro');
    await irPara(page, '#/despesas?aba=abastecimentos&salvo=1');
    const t = telaDespesas(page);
    await expect(t.aviso).toHaveText('Salvo.');
    await expect(t.aba('Abastecimentos')).toHaveAttribute('aria-pressed', 'true');
    await expect(t.titulosDosMeses).toHaveText(['março de 2025']);

    // Taken once the first tab is drawn; the same two figures are compared again after all the
    // taps.
    const antes = await page.evaluate(() => ({ historico: history.length, leituras: (window as { leituras?: number }).leituras }));
    // Shows that the counter works, since a wrapper that counted nothing would make the later
    // equality empty.
    expect(antes.leituras).toBeGreaterThan(0);
    const navegacao = await navegacaoAtual(page);
    await t.aba('Despesas').click();
    // These months come from what was read when the screen opened with the other tab showing.
    await expect(t.titulosDosMeses).toHaveText(['março de 2025 · R$ 620,00 pagos', 'fevereiro de 2025 · R$ 500,00 pagos']);
    await expect(t.aba('Despesas')).toHaveAttribute('aria-pressed', 'true');
    await expect(t.aba('Abastecimentos')).toHaveAttribute('aria-pressed', 'false');
    // The end of the pattern matters: the address must have lost both aba and salvo, as the
    // expense tab is the default and needs no parameter. The notice stays on the screen all the
    // same.
    await expect(page).toHaveURL(/#\/despesas$/);
    await expect(t.aviso).toHaveText('Salvo.');

    await t.aba('Abastecimentos').click();
    await expect(page).toHaveURL(/#\/despesas\?aba=abastecimentos$/);
    await expect(t.resumo).toBeVisible();
    await expect(t.aviso).toHaveText('Salvo.');
    // Tapping the tab already shown changes nothing.
    await t.aba('Abastecimentos').click();
    await expect(t.linhas).toHaveCount(1);

    // Three taps, one of them on the tab already shown, and still no new history entry and no
    // read.
    expect(await page.evaluate(() => ({ historico: history.length, leituras: (window as { leituras?: number }).leituras }))).toEqual(antes);
    // The navigation mark is unchanged, so the router did not draw the screen again.
    expect(await navegacaoAtual(page)).toBe(navegacao);
    await expect(page.locator('#titulo')).toHaveText('Despesas');

    // Back leaves the screen for the day list: the tabs added no entries of their own.
    await depoisEm(page, 'registro', () => page.goBack());
    // A reload of the replaced address opens the tab it names, without the notice.
    await depoisEm(page, 'despesas', () => page.goForward());
    await expect(t.aba('Abastecimentos')).toHaveAttribute('aria-pressed', 'true');
    // The switch removed salvo=1 from the address, so coming forward to it has no notice to show.
    await expect(t.aviso).toHaveCount(0);
  });

  test('"excluido" opens the expense tab with its notice, and the form’s return after a save shows the saved one', async ({ page }) => {
    await abrirCom(page, mesesDeDespesas(), '#/despesas?excluido=1');
    const t = telaDespesas(page);
    await expect(t.aviso).toHaveText('Excluído.');
    // The status role lets a screen reader announce the notice without moving the focus.
    await expect(t.aviso).toHaveAttribute('role', 'status');
    await expect(t.aba('Despesas')).toHaveAttribute('aria-pressed', 'true');
    // With both marks in one address the saved notice wins, and a single notice is shown.
    await irPara(page, '#/despesas?salvo=1&excluido=1');
    await expect(t.aviso).toHaveText('Salvo.');
    // The notice and the tab are chosen independently: excluido does not force the expense tab
    // when aba names the other.
    await irPara(page, '#/despesas?aba=abastecimentos&excluido=1');
    await expect(t.aviso).toHaveText('Excluído.');
    await expect(t.aba('Abastecimentos')).toHaveAttribute('aria-pressed', 'true');
  });
});

test('both tabs with months and a notice have no accessibility violations in either theme', async ({ page }) => {
  // Two full tanks with km give the consumption tile a real figure, so the scan covers filled
  // tiles and rows, not dashes.
  const semente = {
    ...mesesDeDespesas(),
    abastecimentos: [
      abastecimentoCompleto('a1', `${MARCO}02`, 24000, { km: 45000, litros: 40, tanqueCheio: true }),
      abastecimentoCompleto('a2', `${MARCO}12`, 9000, { km: 45600, litros: 15, tanqueCheio: true }),
    ],
  };
  await abrirCom(page, semente, '#/despesas?salvo=1');
  await semViolacoesNosDoisTemas(page);
  await telaDespesas(page).aba('Abastecimentos').click();
  // The second scan has to see the refuelling tab, so its summary is awaited first.
  await expect(telaDespesas(page).resumo).toBeVisible();
  await semViolacoesNosDoisTemas(page);
});

test.describe('with five years of history', () => {
  test.setTimeout(180_000);
  // The real clock: a fixed one coarsens the page's timer to whole milliseconds.
  test.use({ agora: null });
  const hoje = hojeEmSaoPaulo();

  // Prints the figures; how fast a machine is belongs in the report, not in an assertion.
  test('times opening each tab, switching and the older months, at full speed and with the processor four times slower', async ({ page }) => {
    await abrirCom(page, historicoCincoAnos(hoje), '#/registro');
    const t = telaDespesas(page);
    // The CPU slowdown is a Chrome DevTools Protocol command, reached through a session of its own
    // and available in Chromium alone.
    const cdp = await page.context().newCDPSession(page);

    // A tap and its redraw, laid out: at once from what was read, or once an older month or the other tab is read.
    const tocar = (seletor: string) =>
      page.evaluate(async (s) => {
        const area = document.getElementById('aba-despesas')!;
        const t0 = performance.now();
        // The observer is set before the click, because a redraw done inside the click handler
        // would otherwise be missed.
        const mudou = new Promise<void>((ok) => {
          const observador = new MutationObserver(() => {
            observador.disconnect();
            ok();
          });
          observador.observe(area, { childList: true, subtree: true });
          // Ends the wait after five seconds if nothing in the area changes, so a tap without
          // effect shows as a figure near 5000 ms and does not hang the test.
          setTimeout(() => {
            observador.disconnect();
            ok();
          }, 5000);
        });
        document.querySelector<HTMLElement>(s)!.click();
        await mudou;
        // Reading a height forces the pending layout, so its cost falls inside the measured time.
        void document.getElementById('conteudo')!.offsetHeight;
        return performance.now() - t0;
      }, seletor);

    const linhas: string[] = [];
    for (const taxa of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa });
      const abrirDespesas: number[] = [];
      const abrirAbastecimentos: number[] = [];
      // The day list reads the same data: its opening shows what reading and the context cost alone.
      const abrirDias: number[] = [];
      // Each mark makes the address different from the one before; setting the hash it already has
      // would start no navigation. Three marks give three samples for each median.
      for (const sinal of ['', '&salvo=1', '&excluido=1']) {
        abrirDespesas.push(await tempoDeAbrir(page, `#/despesas?x=${taxa}${sinal}`));
        abrirAbastecimentos.push(await tempoDeAbrir(page, `#/despesas?aba=abastecimentos&x=${taxa}${sinal}`));
        abrirDias.push(await tempoDeAbrir(page, `#/registro?x=${taxa}${sinal}`));
      }
      // The loop ended on the day list. This opening is not recorded; it puts the refuelling tab
      // in front so that the first tap below is a real switch.
      await tempoDeAbrir(page, `#/despesas?aba=abastecimentos&x=${taxa}`);
      await expect(t.resumo).toBeVisible();
      const trocas: number[] = [];
      for (let i = 0; i < 3; i++) {
        // Taps must alternate: a tap on the tab already shown redraws nothing and would run into
        // the five-second limit of tocar.
        trocas.push(await tocar('#abas-despesas [data-valor="despesas"]'));
        trocas.push(await tocar('#abas-despesas [data-valor="abastecimentos"]'));
      }
      // Leaves the expense tab showing, since the row count and the taps for older months that
      // follow are meant for it.
      await tocar('#abas-despesas [data-valor="despesas"]');
      const mostradas = await t.linhas.count();
      const mais: number[] = [];
      for (let i = 0; i < 5; i++) {
        mais.push(await tocar('#mais-meses'));
        // The measured time ends at the first redraw; the next tap waits until the button no
        // longer reports that it is reading.
        await expect(page.locator('#mais-meses')).not.toHaveAttribute('aria-busy', 'true');
      }
      linhas.push(
        `CPU ${taxa}×: abrir Despesas ${mediana(abrirDespesas).toFixed(1)} ms, abrir Abastecimentos ${mediana(abrirAbastecimentos).toFixed(1)} ms ` +
          `(lista de dias, mesma leitura: ${mediana(abrirDias).toFixed(1)} ms), ` +
          `trocar de aba ${mediana(trocas).toFixed(1)} ms, "Mostrar meses anteriores" ${mediana(mais).toFixed(1)} ms ` +
          `(${mostradas} linhas na primeira vez)`,
      );
    }
    // Full speed again before the long walk through the history, which is not timed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The whole history is there on request: the last month drawn is the first of the history.
    await irPara(page, '#/despesas?aba=despesas');
    // Runs inside the page as one loop, which spares a round trip to the browser for each tap. The
    // limit of 200 taps keeps a button that never goes away from looping for ever.
    const totalDeMeses = await page.evaluate(async () => {
      let vezes = 0;
      for (let botao = document.querySelector<HTMLElement>('#mais-meses'); botao && vezes < 200; vezes++) {
        const antes = document.querySelectorAll('#aba-despesas > section').length;
        botao.click();
        // Done once the months are in and the button no longer says it is reading.
        const lendo = () => document.querySelectorAll('#aba-despesas > section').length === antes || botao!.getAttribute('aria-busy') === 'true';
        for (let espera = 0; lendo(); espera++) {
          await new Promise((ok) => setTimeout(ok, 5));
          // 1000 waits of at least 5 ms each give one tap five seconds or more before the walk
          // stops with the number of months reached.
          if (espera === 1000) throw new Error(`"Mostrar meses anteriores" não trouxe meses (${antes} mostrados)`);
        }
        // Looked up again because a redraw may have replaced the button; once no older month is
        // left there is none, and null ends the loop.
        botao = document.querySelector<HTMLElement>('#mais-meses');
      }
      return document.querySelectorAll('#aba-despesas > section').length;
    });
    // Five years of twelve months make 60; a history that begins in the middle of a month touches
    // one more, hence a lower bound and not an equality.
    expect(totalDeMeses).toBeGreaterThanOrEqual(60);
    await expect(t.maisMeses).toHaveCount(0);
    console.log(`${linhas.join('\n')}\nhistórico inteiro: ${totalDeMeses} meses, ${await t.linhas.count()} linhas de despesa`);
  });
});
