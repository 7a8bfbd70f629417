/*
 * Checks the km screen in the browser against figures worked out by hand. The tests seed a
 * vehicle, day records and sometimes goals through `abrirKm`, then read the drawn page back
 * through the `telaKm` locators and the text readers. `repartir` feeds `diasSeguidos`, so a
 * month's total is exact and the odometer stays chained across days. Most tests depend on the
 * fixed clock, since forecasts and averages follow from the day of the month. The closing group
 * runs on the real date instead, to time the screen and take screenshots.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, irPara, semViolacoesNosDoisTemas, test } from './apoio';
import { abrirKm, diasSeguidos, limpo, linhas, secoes, telaKm, tiles } from './quilometragem-modelo';
import { historicoCincoAnos, veiculoAlugado } from './registro-modelo';
import { hojeEmSaoPaulo, leituraCrua, mediana, tempoDeAbrir } from './medicao';

// The fixed clock is Friday 14 March 2025, 20:30 in São Paulo; nothing is recorded today.

/** `total` km spread over `n` days, the remainder on the last one. */
function repartir(total: number, n: number): number[] {
  // Rounding down and giving the last day the rest keeps the sum exact, which the limit cases
  // need: 4250 over 20 days is 19 days of 212 km and a last one of 222.
  const cada = Math.floor(total / n);
  return Array.from({ length: n }, (_, i) => (i === n - 1 ? total - cada * (n - 1) : cada));
}

// A rented car since January: 5.000 km a month, R$ 0,50 per km above it.
const CARRO = veiculoAlugado({ vigenteDesde: '2025-01-01' });

test('the current month shows the limit, the forecast and today; stepping back shows February whole', async ({ page }) => {
  // 5600 km over 28 days is 200 a day, so February ends at 45000 + 5600 = 50600, the reading March
  // starts from. Changing one total means changing the other month's start.
  const fevereiro = diasSeguidos('2025-02-01', 45000, repartir(5600, 28));
  // Twelve earning days of 325 km, then the negative entry makes 13 March a personal day of 300
  // km. That gives 4.200 km in the month, split 3.900 to 300.
  const marco = diasSeguidos('2025-03-01', 50600, [...repartir(3900, 12), -300]);
  await abrirKm(page, { veiculo: CARRO, registros: [...fevereiro, ...marco] });
  const km = telaKm(page);

  await expect(km.mes).toHaveText('Março de 2025');
  await expect(km.proximo).toHaveCount(0);
  await expect(km.proximoInativo).toHaveAttribute('aria-hidden', 'true');
  expect(await secoes(page)).toEqual(['Limite do mês', 'Meta do mês', 'Resumo', 'Trabalho × particular']);
  // 4.200 km of 5.000 in 13 days; 800 km left over the 18 days to come.
  expect(await linhas(km.limite)).toEqual([
    ['Usado', '4.200 km de 5.000 km'],
    ['Km restantes', '800 km'],
    ['Pode rodar por dia até o fim do mês', '44 km'],
  ]);
  await expect(km.barra).toHaveClass('barra');
  await expect(km.barra).toHaveAttribute('aria-valuenow', '84');
  // 4200 / 13 × 31 = 10015,38 km, which is 5015,38 over the limit. At R$ 0,50 that costs R$
  // 2.507,69, so the cost comes from the unrounded excess; the rounded 5.015 km would give R$
  // 2.507,50.
  await expect(km.previsao).toHaveText(
    'No ritmo atual o mês fecha com 10.015 km, 5.015 km acima do limite (≈ R$ 2.507,69 de excedente).',
  );
  await expect(km.meta.getByRole('link')).toHaveAttribute('href', '#/meta?mes=2025-03');
  // The average divides by the 13 days gone by, personal day included: 4200 / 13 = 323,1.
  expect(await tiles(page)).toEqual([
    ['Hoje', '0 km'],
    ['No mês', '4.200 km'],
    ['Trabalhando', '3.900 km', 'dias com faturamento'],
    ['Particular', '300 km', 'dias sem faturamento'],
    ['Média por dia', '323,1 km', '13 dias corridos'],
    ['Previsão do mês', '10.015 km'],
  ]);

  await km.anterior.click();
  // This assertion retries until February is drawn. The readers further down take the page's text
  // once, so they have to come after it.
  await expect(km.mes).toHaveText('Fevereiro de 2025');
  expect(await page.evaluate(() => location.hash)).toBe('#/quilometragem?mes=2025-02');
  await expect(km.proximo).toHaveAttribute('href', '#/quilometragem?mes=2025-03');
  expect(await secoes(page)).toEqual(['Limite do mês', 'Resumo', 'Trabalho × particular']);
  expect(await linhas(km.limite)).toEqual([
    ['Usado', '5.600 km de 5.000 km'],
    ['Km excedentes', '600 km'],
  ]);
  await expect(km.limite.locator('strong.gasto')).toHaveText('600 km');
  await expect(km.previsao).toHaveCount(0);
  // A month gone by has neither a today nor a forecast, so those two tiles drop out along with the
  // warning.
  expect((await tiles(page)).map(([rotulo]) => rotulo)).toEqual(['No mês', 'Trabalhando', 'Particular', 'Média por dia']);

  await km.proximo.click();
  await expect(km.mes).toHaveText('Março de 2025');
});

// The totals sit on the edges of the bar's states: 84% is still plain, 85% turns to the alert, and
// exactly 100% already counts as excess although the row still reads 0 km left. At 5321 km the
// real share is 106%, but the percentage stops at 100.
for (const caso of [
  { km: 4200, classe: 'barra', pct: '84', resto: ['Km restantes', '800 km'] },
  { km: 4250, classe: 'barra barra-alerta', pct: '85', resto: ['Km restantes', '750 km'] },
  { km: 5000, classe: 'barra barra-excesso', pct: '100', resto: ['Km restantes', '0 km'] },
  { km: 5321, classe: 'barra barra-excesso', pct: '100', resto: ['Km excedentes', '321 km'] },
]) {
  test(`an earlier month at ${caso.km} km of a 5.000 km limit draws "${caso.classe}"`, async ({ page }) => {
    await abrirKm(page, { veiculo: CARRO, registros: diasSeguidos('2025-02-03', 45000, repartir(caso.km, 20)) }, '2025-02');
    const km = telaKm(page);
    expect(await linhas(km.limite)).toEqual([['Usado', `${caso.km.toLocaleString('pt-BR')} km de 5.000 km`], caso.resto]);
    await expect(km.barra).toHaveAttribute('class', caso.classe);
    await expect(km.barra).toHaveAttribute('aria-valuenow', caso.pct);
    const largura = await km.barra.locator('.barra-preenchimento').evaluate(
      (fill) => fill.getBoundingClientRect().width / fill.parentElement!.getBoundingClientRect().width,
    );
    // Two decimals allow a difference under 0.005, enough to tell the 84% fill from the 85% one.
    // The cap matches a bar that never outgrows its track.
    expect(largura).toBeCloseTo(Math.min(1, caso.km / 5000), 2);
  });
}

// 4200 km in 14 days is 300 a day, so 31 days give 9.300 km, 4.300 above the limit.
test('without a price per excess km the forecast warning leaves the cost out', async ({ page }) => {
  await abrirKm(page, {
    veiculo: veiculoAlugado({ excedentePorKmCentavos: null }),
    registros: diasSeguidos('2025-03-01', 45000, repartir(4200, 14)),
  });
  // Today is recorded: 14 days elapsed, today's km in its tile.
  await expect(telaKm(page).previsao).toHaveText('No ritmo atual o mês fecha com 9.300 km, 4.300 km acima do limite.');
  expect((await tiles(page))[0]).toEqual(['Hoje', '300 km']);
});

test('a car without a limit shows the month km and why there is no bar', async ({ page }) => {
  await abrirKm(page, {
    veiculo: veiculoAlugado({ limiteMensalKm: null }),
    registros: diasSeguidos('2025-03-01', 45000, repartir(1300, 13)),
  });
  const km = telaKm(page);
  expect(await linhas(km.limite)).toEqual([['Km no mês', '1.300 km']]);
  await expect(km.limite.locator('.nota-km')).toHaveText(
    'Sem limite de km no cadastro do veículo — o acompanhamento serve para médias e custo por km.',
  );
  await expect(km.barra).toHaveCount(0);
  await expect(km.previsao).toHaveCount(0);
});

test('a month without km has an all-personal split and dashes for every share and cost', async ({ page }) => {
  // The one record lies in March, while January is on show. Some record has to exist, or the
  // screen would fall back to its empty state and draw no split at all.
  await abrirKm(page, { veiculo: CARRO, registros: diasSeguidos('2025-03-01', 45000, [200]) }, '2025-01');
  const km = telaKm(page);
  await expect(km.divisao.locator('.barra-divisao')).toHaveAttribute('aria-label', 'Trabalho —, particular —');
  expect((await km.divisao.locator('.legenda-item').allTextContents()).map(limpo)).toEqual(['Trabalho —', 'Particular —']);
  expect(await linhas(km.divisao)).toEqual([
    ['Custo por km (todos os km)', '—'],
    ['Custo dos km de trabalho', '—'],
    ['Custo estimado do uso particular', '—'],
    ['Faturamento − custo do trabalho', '—'],
  ]);
  // With no km the work segment has zero width, so what shows is the bar's own background. It is
  // compared with the colour of a `.cor-particular` element, which is what makes the bar read as
  // all personal.
  const [trabalho, fundo] = await km.divisao.locator('.barra-divisao').evaluate((barra) => [
    barra.firstElementChild!.getBoundingClientRect().width,
    getComputedStyle(barra).backgroundColor,
  ]);
  expect(trabalho).toBe(0);
  expect(fundo).toBe(await page.evaluate(() => getComputedStyle(document.querySelector('.cor-particular')!).backgroundColor));
  // The rent of January still counts: the note gives the month's whole cost.
  await expect(km.divisao.locator('.nota-km')).toContainText('O custo do mês (R$ 3.100,00) é dividido pelos km rodados.');
});

test('the goal section follows the month goal, and a missed goal of a month gone by is impossible', async ({ page }) => {
  // February has 10 earning days against a goal of 20, so 10 are missing with no days left; March
  // has 13 of 22. February's 3000 km end at 48000, where March begins.
  await abrirKm(
    page,
    {
      veiculo: CARRO,
      registros: [...diasSeguidos('2025-02-01', 45000, repartir(3000, 10)), ...diasSeguidos('2025-03-01', 48000, repartir(2600, 13))],
      metas: [
        { id: '2025-02', dias: 20 },
        { id: '2025-03', dias: 22 },
      ],
    },
  );
  const km = telaKm(page);
  expect(await secoes(page)).toContain('Meta · 22 dias de trabalho');
  expect((await linhas(km.meta))[0]).toEqual(['Dias trabalhados', '13 de 22']);
  // The locators in `km` are resolved again at each use, so the same object serves after the move
  // to February.
  await irPara(page, '#/quilometragem?mes=2025-02');
  expect(await secoes(page)).toContain('Meta · 20 dias de trabalho');
  await expect(km.meta.locator('.aviso').first()).toHaveText('Faltam 10 dias de trabalho, mas só restam 0 dias no mês.');
  await expect(km.meta.getByRole('link', { name: 'Alterar meta' })).toHaveAttribute('href', '#/meta?mes=2025-02');
});

test('without any record only the stepper and the empty state show, whatever the month', async ({ page }) => {
  // A goal is stored on purpose: it must not be enough to bring the goal section out when there
  // are no records.
  await abrirKm(page, { veiculo: CARRO, metas: [{ id: '2025-02', dias: 20 }] }, '2025-02');
  const km = telaKm(page);
  await expect(page.locator('#conteudo > *')).toHaveCount(2);
  await expect(km.mes).toHaveText('Fevereiro de 2025');
  await expect(km.vazio.locator('.vazio-titulo')).toHaveText('Sem registros ainda');
  await expect(km.vazio.locator('.vazio-texto')).toHaveText('Os números de km saem do km inicial e final do registro diário.');
  await semViolacoesNosDoisTemas(page);
});

test('a malformed month, a month number outside 01–12 or a month to come shows the current month', async ({ page }) => {
  await abrirKm(page, { veiculo: CARRO, registros: diasSeguidos('2025-03-01', 45000, [200]) }, '2025-13');
  const km = telaKm(page);
  await expect(km.mes).toHaveText('Março de 2025');
  // A month zero, next month under the fixed clock, a month without its leading zero, and an
  // encoded `<b>` tag.
  for (const mes of ['2025-00', '2025-04', '2025-3', '%3Cb%3E']) {
    await irPara(page, `#/quilometragem?mes=${mes}`);
    await expect(km.mes).toHaveText('Março de 2025');
    await expect(km.proximoInativo).toBeVisible();
  }
});

test('the screen with data has no accessibility violations in either theme', async ({ page }) => {
  await abrirKm(page, {
    veiculo: CARRO,
    registros: [...diasSeguidos('2025-02-01', 45000, repartir(5600, 28)), ...diasSeguidos('2025-03-01', 50600, repartir(4300, 13))],
    metas: [{ id: '2025-03', dias: 22 }],
  });
  // 4300 km in 13 days forecasts well over 5.000, so the warning is drawn. Waiting for it puts it
  // within the accessibility check; February, checked afterwards, brings in the exceeded limit.
  await expect(telaKm(page).previsao).toBeVisible();
  await semViolacoesNosDoisTemas(page);
  await irPara(page, '#/quilometragem?mes=2025-02');
  await semViolacoesNosDoisTemas(page);
});

test.describe('with five years of history', () => {
  test.setTimeout(180_000);
  // The real clock: a fixed one coarsens the page's timer to whole milliseconds.
  test.use({ agora: null });
  const hoje = hojeEmSaoPaulo();

  // Takes five pairs of readings at the given CPU slowdown and reports the medians, so that one
  // slow opening does not decide the figure.
  async function medir(page: Page, cdp: CDPSession, taxa: number): Promise<string> {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa });
    const leituras: number[] = [];
    const telas: number[] = [];
    // No address repeats the one before it, not even from the first round to the second, so every
    // opening is a real change of hash.
    const enderecos = ['#/quilometragem?mes=' + hoje.slice(0, 7), '#/quilometragem', '#/quilometragem?x=1', '#/quilometragem?x=2', '#/quilometragem?x=3'];
    for (const endereco of enderecos) {
      // The raw read runs right before each opening, so both medians come from the same stretch of
      // the run.
      leituras.push(await leituraCrua(page));
      telas.push(await tempoDeAbrir(page, endereco));
    }
    // Back to full speed, so the slowdown does not carry over into whatever the page does next.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const [l, t] = [mediana(leituras), mediana(telas)];
    return `CPU ${taxa}×: leitura crua ${l.toFixed(1)} ms · tela de km ${t.toFixed(1)} ms · razão ${(t / l).toFixed(2)} (orçamento 1,5)`;
  }

  // Prints the figures; how fast a machine is belongs in the report, not in an assertion.
  test('times the km screen against the raw read of what it loads, at 1× and 4× CPU', async ({ page }) => {
    await abrirKm(page, historicoCincoAnos(hoje));
    await expect(telaKm(page).limite).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    // The awaits run one after the other, so the 4× round starts once the 1× round is over; both
    // share one page and one CDP session.
    const linhasMedidas = [await medir(page, cdp, 1), await medir(page, cdp, 4)];
    await expect(telaKm(page).divisao).toBeVisible();
    console.log(`tela de km, cinco anos (mediana de 5 aberturas):\n${linhasMedidas.join('\n')}`);
  });

  // The seeds are functions, called inside the test, so a skipped screenshot never builds five
  // years of records.
  for (const [nome, semente] of [
    ['cinco-anos', () => historicoCincoAnos(hoje)],
    ['poucos-dias', () => ({ veiculo: CARRO, registros: diasSeguidos(`${hoje.slice(0, 7)}-01`, 45000, [120, -40]) })],
  ] as const) {
    test(`screenshots at 360 px in both themes: ${nome}`, async ({ page }) => {
      test.skip(!process.env.CAPTURAS, 'only when CAPTURAS names a folder');
      await abrirKm(page, semente());
      for (const tema of ['escuro', 'claro']) {
        // The theme goes in as an argument because the callback runs in the page, where the loop's
        // variable does not exist.
        await page.evaluate((t) => document.documentElement.setAttribute('data-tema', t), tema);
        await page.screenshot({ path: `${process.env.CAPTURAS}/km-${nome}-${tema}.png`, fullPage: true });
      }
    });
  }
});
