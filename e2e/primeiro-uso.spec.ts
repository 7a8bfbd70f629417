// No dead end on first use and no surprise on a phone: the way from an empty
// app to a recorded day, the account while the km stops it, Enter moving on,
// the date warning beside the date, the closed-day notice first, the
// refuelling's km offered, the storage-protection help, the prefix tap and
// tap targets of at least 48 px.
import type { Locator, Page } from '@playwright/test';
import { abrir, irPara, semViolacoesNosDoisTemas, test } from './apoio';
import { despesa, eDepois } from './despesa-modelo';
import { abrirCom, depois, dia, diaFechado, expect, formDia, linhasDaConta, veiculoAlugado } from './registro-modelo';

// The fixed clock is Friday 14 March 2025, 20:30 in São Paulo.
const sem = (t: string | null) => (t ?? '').replace(/\u00a0/g, ' ');

test('from an empty app to a recorded day without a dead end', async ({ page }) => {
  // Nothing is seeded, so the day form opens without a vehicle and has no starting km to offer.
  // Its help text must then lead to the registration.
  await abrir(page, '#/painel');
  await depois(page, () => page.getByRole('link', { name: 'Registrar o dia de hoje' }).click());
  const f = formDia(page);
  const ajuda = f.ajudaKm;
  await expect(ajuda).toContainText('Cadastre o veículo primeiro: o km inicial vem do cadastro.');
  await eDepois(page, 'veiculo', () => ajuda.getByRole('link', { name: 'Cadastrar o veículo' }).click());

  await page.getByLabel('Modelo').fill('Kwid');
  await page.getByLabel('Km atual no painel').fill('30000');
  await page.getByLabel('Valor do aluguel').fill('500');
  await eDepois(page, 'veiculo', () => page.getByRole('button', { name: 'Cadastrar veículo' }).click());
  await semViolacoesNosDoisTemas(page);
  if (process.env.CAPTURAS) await page.screenshot({ path: `${process.env.CAPTURAS}/primeiro-dia.png` });
  await depois(page, () => page.getByRole('link', { name: 'Registrar o primeiro dia' }).click());
  // With no earlier day, the chain of km starts from the registered 30000, and the 30180 typed
  // next makes a first day of 180 km.
  await expect(f.ajudaKm).toHaveText('O primeiro dia começa em 30.000 km, o km do cadastro do veículo.');
  await f.km.fill('30180');
  await f.faturamento.fill('250');
  await depois(page, () => f.salvar.click());
  await expect(page.locator('.aviso').first()).toHaveText('Dia salvo.');
});

test('a km that cannot be read leaves every readable figure in the account and says which field stops the rest', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado() }, '#/registro?novo=1');
  const f = formDia(page);
  await f.km.fill('47900,5');
  await f.faturamento.fill('300');
  await f.combustivel.fill('50');
  // Rows that depend on the km leave the account, and profit stays as a dash rather than a figure
  // that ignores them. sem() swaps the no-break space of formatted money for a plain one, so the
  // expected texts can be typed normally.
  expect((await linhasDaConta(f.conta)).map(([r, v]) => [r, sem(v)])).toEqual([
    ['Faturamento', 'R$ 300,00'],
    ['Combustível', '− R$ 50,00'],
    ['Lucro do dia', '—'],
  ]);
  await expect(f.conta.locator('.conta-parada')).toHaveText(
    'O resto da conta espera o km atual no painel: Use um número inteiro, sem vírgula.',
  );
  // A readable km gives the whole account back.
  await f.km.fill('45200');
  // Both checks are needed: the stop message could vanish while the total stayed a dash.
  await expect(f.conta.locator('.conta-parada')).toHaveCount(0);
  await expect(f.conta.locator('.linha-total strong')).not.toHaveText('—');
});

test('Enter moves to the next field, the last one-line field saves, and the notes keep Enter for a new line', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado() }, '#/registro?novo=1');
  const f = formDia(page);
  await expect(f.km).toHaveAttribute('enterkeyhint', 'next');
  await f.km.fill('45200');
  await f.km.press('Enter');
  await expect(f.faturamento).toBeFocused();
  // Nothing was sent: no error under any field.
  await expect(page.locator('.campo-mensagem:visible')).toHaveCount(0);
  await f.faturamento.fill('300');
  await f.faturamento.press('Enter');
  // Hours and rides come between the revenue and the costs.
  await expect(page.getByLabel(/^Horas trabalhadas/)).toBeFocused();
  await page.getByLabel(/^Horas trabalhadas/).press('Enter');
  await expect(page.getByLabel(/^Corridas/)).toBeFocused();
  await page.getByLabel(/^Corridas/).press('Enter');
  await expect(f.combustivel).toBeFocused();
  // The notes are filled before the last field because Enter there saves and ends the form.
  await f.observacoes.fill('chuva');
  await f.observacoes.press('Enter');
  await expect(f.observacoes).toHaveValue('chuva\n');
  // The hint labels the Enter key of a phone keyboard. This field must not promise "next", as
  // Enter in it sends the form.
  await expect(f.outros).not.toHaveAttribute('enterkeyhint', 'next');
  await depois(page, () => f.outros.press('Enter'));
  await expect(page.locator('.aviso').first()).toHaveText('Dia salvo.');
});

test('"Outro dia" on a recorded yesterday warns beside the date, with a link that opens that day', async ({ page }) => {
  // The clock stands on the 14th and the only record is the 13th, so the date that "Outro dia"
  // proposes is already taken.
  await abrirCom(page, { veiculo: veiculoAlugado(), registros: [dia('2025-03-13', 45000, 45200, 30000)] }, '#/registro');
  await depois(page, () => page.getByRole('link', { name: 'Outro dia' }).click());
  const f = formDia(page);
  // The selector asks for the notice inside the date field's own wrapper, so one shown elsewhere
  // on the form is not found.
  const aviso = page.locator('.campo[data-campo="data"] #aviso-data');
  await expect(aviso).toHaveText('Já existe um registro em 13/03/2025. Abra esse dia para editar. Abrir esse dia');
  // Right under the date field, above the km.
  const [dataCaixa, avisoCaixa, kmCaixa] = await Promise.all([f.data.boundingBox(), aviso.boundingBox(), f.km.boundingBox()]);
  // Top edges are compared, which places the notice between the two fields in what the driver
  // sees, whatever the order of the markup.
  expect(avisoCaixa!.y).toBeGreaterThan(dataCaixa!.y);
  expect(avisoCaixa!.y).toBeLessThan(kmCaixa!.y);
  await semViolacoesNosDoisTemas(page);
  await depois(page, () => aviso.getByRole('link', { name: 'Abrir esse dia' }).click());
  expect(await page.evaluate(() => location.hash)).toBe('#/registro?data=2025-03-13');
  // The seeded 30000 cents appear as 300,00, proof that the recorded day was loaded and not just
  // the address changed.
  await expect(f.faturamento).toHaveValue('300,00');
});

test('a closed day shows its notice before the greyed fields', async ({ page }) => {
  // Closed at 01:00 UTC on the 14th, which is 22:00 on the 13th in São Paulo, three hours behind.
  // The notice has to show the local day, not the stored one.
  await abrirCom(page, { veiculo: veiculoAlugado(), registros: [diaFechado('2025-03-13', 45000, 45200, 30000, '2025-03-14T01:00:00.000Z')] }, '#/registro?data=2025-03-13');
  const f = formDia(page);
  const aviso = f.form.locator('.aviso', { hasText: 'Dia fechado em' });
  await expect(aviso).toHaveText('Dia fechado em 13/03/2025, 22:00. Não pode ser alterado nem excluído.');
  expect((await aviso.boundingBox())!.y).toBeLessThan((await f.data.boundingBox())!.y);
  // Position on screen can come from styling alone. This also holds the notice as the form's first
  // child, so a screen reader meets it before the disabled fields.
  await expect(f.form.locator(':scope > *').first()).toHaveClass(/aviso/);
});

test('a new refuelling offers the km of that day\'s record and never overwrites a typed km', async ({ page }) => {
  await abrirCom(
    page,
    { veiculo: veiculoAlugado(), registros: [dia('2025-03-13', 45000, 45200, 30000), dia('2025-03-14', 45200, 45390, 30000)] },
    '#/abastecimento?novo=1',
  );
  const km = page.getByLabel(/^Km no painel/);
  const data = page.locator('input[name="data"]');
  // The offer is the final km of the record on the chosen date: 45390 for today, the 14th, and
  // 45200 for the 13th. A date without a record, such as the 10th, takes the offer back and leaves
  // the field empty instead of keeping the old number.
  await expect(km).toHaveValue('45390');
  await data.fill('2025-03-13');
  await expect(km).toHaveValue('45200');
  await data.fill('2025-03-10');
  await expect(km).toHaveValue('');
  // From here the km is the driver's. Going back to the 13th would offer 45200 again, but the
  // typed 45150 has to stay.
  await km.fill('45150');
  await data.fill('2025-03-13');
  await expect(km).toHaveValue('45150');
});

test('a tap on "R$" or "km" puts the cursor in its field', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado() }, '#/registro?novo=1');
  const f = formDia(page);
  // The click lands on the prefix itself and not on the input, so focus arrives only if the prefix
  // is tied to its field.
  await page.locator('.campo[data-campo="faturamentoCentavos"] .caixa-prefixo').click();
  await expect(f.faturamento).toBeFocused();
  await page.locator('.campo[data-campo="kmFinal"] .caixa-sufixo').click();
  await expect(f.km).toBeFocused();
});

// Taps 23 px from the centre of `alvo` in each direction land on it.
async function alvoDe48(page: Page, alvo: Locator): Promise<void> {
  // elementFromPoint works in window coordinates and finds nothing outside the window, so the
  // target is scrolled into view before its box is measured.
  await alvo.scrollIntoViewIfNeeded();
  const caixa = (await alvo.boundingBox())!;
  const meioX = caixa.x + caixa.width / 2;
  const meioY = caixa.y + caixa.height / 2;
  // A 48 px target reaches 24 px from its centre. Testing at 23 stays one pixel inside, so
  // rounding at the edge cannot decide the result.
  const pontos = [
    [meioX, meioY - 23],
    [meioX, meioY + 23],
    [meioX - 23, meioY],
    [meioX + 23, meioY],
  ];
  const acertos = await alvo.evaluate(
    (elemento, lista) => lista.map(([x, y]) => {
      // A hit on a child counts as the target, since a tap there bubbles up to it. A neighbour
      // lying over the area makes the point fail.
      const achado = document.elementFromPoint(x!, y!);
      return achado !== null && (achado === elemento || elemento.contains(achado));
    }),
    pontos,
  );
  expect(acertos, 'toques a 23 px do centro').toEqual([true, true, true, true]);
}

test('links inside sentences take taps of at least 48 × 48 px', async ({ page }) => {
  await abrirCom(page, { despesas: [despesa('d1', '2025-03-13', 1500)] }, '#/despesa?novo=1');
  const link = page.locator('#form-despesa .aviso').getByRole('link', { name: 'Abastecimento' });
  const antes = (await link.boundingBox())!;
  // Shows that the drawn link is lower than 48 px. The taps accepted next therefore come from an
  // enlarged touch area and not from the link's own box.
  expect(antes.height).toBeLessThan(48);
  await alvoDe48(page, link);

  await irPara(page, '#/configuracoes');
  await alvoDe48(page, page.getByRole('link', { name: 'vialume.app.br' }));

  await irPara(page, '#/registro?novo=1');
  await alvoDe48(page, formDia(page).ajudaKm.getByRole('link', { name: 'Cadastrar o veículo' }));
  // Typing, leaving for the dashboard and coming back is what makes the draft notice with its
  // "Descartar" button appear.
  await formDia(page).faturamento.fill('100');
  await irPara(page, '#/painel');
  await irPara(page, '#/registro?novo=1');
  await alvoDe48(page, page.locator('#rascunho').getByRole('button', { name: 'Descartar' }));
});

test('without storage protection the settings say what the driver can do and ask the browser again', async ({ page }) => {
  // The replacements must be in place before the app starts, because it asks for protection by
  // itself at start-up. persisted and persist share one flag, so the state shown and the answer
  // given cannot disagree.
  await page.addInitScript(() => {
    const janela = window as { pedidos?: number };
    janela.pedidos = 0;
    let concedida = false;
    // The browser says no on the first asking (the app's own at start-up and the first tap), yes afterwards.
    Object.defineProperty(StorageManager.prototype, 'persisted', { value: () => Promise.resolve(concedida) });
    Object.defineProperty(StorageManager.prototype, 'persist', {
      value: () => {
        janela.pedidos = (janela.pedidos ?? 0) + 1;
        // Request 1 is the app's own, request 2 the first tap and request 3 the second tap, the
        // first to be granted.
        concedida = janela.pedidos > 2;
        return Promise.resolve(concedida);
      },
    });
  });
  await abrir(page, '#/configuracoes');
  const estado = page.locator('#estado-protecao');
  await expect(estado).toHaveText('Não garantida');
  await expect(page.locator('#ajuda-protecao .config-nota')).toHaveText(
    'Sem ela, o navegador pode apagar os dados do app quando faltar espaço no aparelho. Instale o app na tela inicial ' +
      '(no menu do navegador, "Instalar app" ou "Adicionar à tela inicial") e peça a proteção de novo. Até lá, baixe o backup com frequência.',
  );
  await semViolacoesNosDoisTemas(page);
  const pedir = page.getByRole('button', { name: 'Pedir proteção de novo' });
  // Waits for the start-up request to be counted. If the tap came first, the order could shift and
  // the answers expected below would no longer match their taps.
  await page.waitForFunction(() => ((window as { pedidos?: number }).pedidos ?? 0) >= 1);
  await pedir.click();
  await expect(page.locator('#resultado-protecao')).toHaveText(
    'O navegador ainda não deu a proteção. Instale o app na tela inicial e peça de novo.',
  );
  await expect(estado).toHaveText('Não garantida');
  await pedir.click();
  await expect(page.locator('#resultado-protecao')).toHaveText('Proteção ativa: o navegador não apaga mais os dados do app sozinho.');
  await expect(estado).toHaveText('Ativa');
  // Once protection is granted there is nothing left to ask for, so the button goes away.
  await expect(pedir).toHaveCount(0);
});

test('screenshots at 360 px of the first-use pieces', async ({ page }) => {
  test.skip(!process.env.CAPTURAS, 'only when CAPTURAS names a folder');
  for (const tema of ['escuro', 'claro'] as const) {
    // Seeded again for each theme, so the draft and the entries left by the dark round do not show
    // in the light one.
    await abrirCom(page, { veiculo: veiculoAlugado(), registros: [dia('2025-03-13', 45000, 45200, 30000)] }, '#/registro?novo=1');
    const f = formDia(page);
    await f.km.fill('45300');
    // 41060 reais for a day of 100 km is far out of the ordinary. Saving it brings up the question
    // in #pergunta-normal, which is the second picture.
    await f.faturamento.fill('41060');
    // Leaving and returning turns the unsaved figures into a draft, the subject of the first
    // picture.
    await irPara(page, '#/painel');
    await irPara(page, '#/registro?novo=1');
    await page.evaluate((t) => document.documentElement.setAttribute('data-tema', t), tema);
    await page.screenshot({ path: `${process.env.CAPTURAS}/rascunho-${tema}.png`, fullPage: true });
    await f.salvar.click();
    await expect(page.locator('#pergunta-normal')).toBeVisible();
    await page.screenshot({ path: `${process.env.CAPTURAS}/pergunta-${tema}.png`, fullPage: true });
    // Yesterday is already recorded, so asking for another day shows the warning for a taken date.
    await irPara(page, '#/registro?novo=1&outro=1');
    await page.evaluate((t) => document.documentElement.setAttribute('data-tema', t), tema);
    await page.screenshot({ path: `${process.env.CAPTURAS}/data-ocupada-${tema}.png` });
    // The same unreadable km as in the account test, here to picture the stopped account.
    await f.km.fill('47900,5');
    await f.faturamento.fill('300');
    await f.conta.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${process.env.CAPTURAS}/conta-parada-${tema}.png` });
    await irPara(page, '#/configuracoes');
    await page.evaluate((t) => document.documentElement.setAttribute('data-tema', t), tema);
    await page.locator('.cartao', { has: page.locator('#estado-protecao') }).screenshot({ path: `${process.env.CAPTURAS}/protecao-${tema}.png` });
  }
});
