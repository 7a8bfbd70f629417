// The maintenance screen in the browser: the suggested list, adding and
// editing a reminder, "Feito" through the expense form in one transaction,
// the dashboard line, the day save notice, two windows, and the screen at
// 360 px in both themes.
import { abrir, esperarTela, expect, irPara, semViolacoesNosDoisTemas, TEMAS, test } from './apoio';
import { encherDisco, gravarNoBanco, lerDoBanco, prepararDiscoCheio } from './banco';
import { eDepois, endereco, responderConfirmacao } from './despesa-modelo';
import { cartao, formLembrete, lembrete, tresSemanas } from './manutencao-modelo';
import { abrirCom, depois, formDia } from './registro-modelo';

// The default clock makes today 14/03/2025; three weeks of 250 km a day give 187,5 km a day over 28 days.

test('a driver with three weeks of days adds the suggestions and sees the oil change projected from the km ridden', async ({ page }) => {
  // The stored days run from 22/02 to 14/03, so the odometer stands at 50.250 km and the distances
  // expected below follow from it. No reminder is stored yet, which is why the screen offers its
  // suggestions.
  await abrirCom(page, tresSemanas(), '#/mais');
  await eDepois(page, 'manutencao', () => page.getByRole('link', { name: /Manutenção/ }).click());

  // Severe use starts checked and halves the oil change interval, from 10.000 km or 12 months to
  // 5.000 km or 6 months. The switch goes off and on again, so the reminders added below carry the
  // shorter interval.
  const severo = page.getByRole('switch', { name: /Uso severo/ });
  await expect(severo).toBeChecked();
  const oleo = page.locator('label.marcar').filter({ hasText: 'Troca de óleo e filtro' });
  await expect(oleo).toContainText('5.000 km ou 6 meses');
  await severo.uncheck();
  await expect(oleo).toContainText('10.000 km ou 12 meses');
  await expect(page.locator('label.marcar').filter({ hasText: 'IPVA' })).toContainText('Todo ano · ajuste depois a data do último pagamento');
  await severo.check();
  // One suggestion is left out to prove that just the checked ones are stored: no card for it, and
  // seven reminders in the database.
  await page.getByRole('checkbox', { name: /Correia dentada/ }).uncheck();

  await eDepois(page, 'manutencao', () => page.getByRole('button', { name: 'Adicionar lembretes' }).click());
  await expect(page.getByText('Lembretes adicionados.')).toBeVisible();
  // 5.250 km spread over 28 days give 187,5, shown rounded to 188. Dividing by the 21 recorded
  // days instead would give 250.
  await expect(page.getByText('Você roda em média 188 km por dia (últimas 4 semanas).')).toBeVisible();
  // 5.000 km at 187,5 km a day: 27 days from today.
  await expect(cartao(page, 'Troca de óleo e filtro')).toContainText('Faltam 5.000 km · por volta de 10/04');
  // Both limits count from today's service: 50.250 + 5.000 km, and 14/03 plus six months.
  await expect(cartao(page, 'Troca de óleo e filtro')).toContainText('Próximo: 55.250 km · 14/09/2025');
  await expect(cartao(page, 'Troca de óleo e filtro')).toContainText('Última vez: 14/03/2025 · 50.250 km');
  await expect(cartao(page, 'Correia dentada')).toHaveCount(0);
  // Both lists are sorted, so the order in which the database returns the reminders does not
  // matter.
  const guardados = await lerDoBanco(page, 'lembretes');
  expect(guardados.map((l) => l.nome).sort()).toEqual(
    ['Alinhamento e balanceamento', 'Fluido de freio', 'IPVA', 'Licenciamento', 'Rodízio de pneus', 'Seguro', 'Troca de óleo e filtro'].sort(),
  );
  // Adding the suggestions leaves one history entry per reminder, not one for the whole batch.
  expect((await lerDoBanco(page, 'auditoria')).map((e) => [e.colecao, e.acao])).toHaveLength(7);
  await semViolacoesNosDoisTemas(page);
});

test('"Feito" pays a late reminder through the expense form, which marks it done and starts the count again', async ({ page }) => {
  await abrirCom(page, { ...tresSemanas() }, '#/painel');
  // The oil change was due at 40.000 + 10.000 = 50.000 km, 250 km behind the odometer. The tyres
  // are due at 40.600 + 10.000 = 50.600 km, still 350 km ahead.
  await gravarNoBanco(page, 'lembretes', [
    lembrete('oleo', { ultimoKm: 40_000 }),
    lembrete('pneus', { nome: 'Rodízio de pneus', ultimoKm: 40_600, categoria: 'pneus' }),
  ]);
  // The dashboard was first drawn before these reminders were written, so it is opened again to
  // show them.
  await abrir(page, '#/painel');
  const linha = page.locator('.lembrete-manutencao');
  // The line has room for one reminder: the late one is named, and the tyres, close to due, are
  // counted in "e mais 1".
  await expect(linha).toHaveText('Troca de óleo: atrasado 250 km e mais 1.');
  await eDepois(page, 'manutencao', () => linha.click());

  await expect(cartao(page, 'Troca de óleo')).toContainText('Atrasado');
  await expect(cartao(page, 'Troca de óleo')).toContainText('Atrasado 250 km');
  // "Feito" is a link that marks nothing by itself. It opens the expense form filled in from the
  // reminder, and the reminder changes when that expense is saved.
  await eDepois(page, 'despesa', () => cartao(page, 'Troca de óleo').getByRole('link', { name: 'Feito' }).click());
  await expect(page.getByText('Ao salvar, o lembrete "Troca de óleo" fica marcado como feito nesta data.')).toBeVisible();
  await expect(page.getByLabel('Categoria')).toHaveValue('oleo');
  await expect(page.getByLabel('Descrição')).toHaveValue('Troca de óleo');
  await expect(page.locator('input[name="data"]')).toHaveValue('2025-03-14');
  await page.getByLabel('Valor pago').fill('280');
  await eDepois(page, 'manutencao', () => page.locator('#salvar').click());

  expect(await endereco(page)).toBe('#/manutencao?feito=1');
  await expect(page.getByText('Lembrete marcado como feito: a contagem começou de novo.')).toBeVisible();
  // The count restarts at today's 50.250 km, so the full 10.000 km are ahead again.
  await expect(cartao(page, 'Troca de óleo')).toContainText('Em dia');
  await expect(cartao(page, 'Troca de óleo')).toContainText('Faltam 10.000 km');
  await expect(cartao(page, 'Troca de óleo')).toContainText('Última vez: 14/03/2025 · 50.250 km');
  const [despesa] = await lerDoBanco(page, 'despesas');
  // The typed 280 is stored as 28000 cents, and `lembreteId` ties the expense to the reminder it
  // paid for.
  expect(despesa).toMatchObject({ categoria: 'oleo', valorCentavos: 28000, descricao: 'Troca de óleo', lembreteId: 'oleo' });

  await irPara(page, '#/despesas');
  await expect(page.locator('.linha-lancamento').first()).toContainText('Troca de óleo · Eventual · lembrete de manutenção feito');
  await irPara(page, '#/painel');
  // With the oil change done, the tyres take the line. 350 km at 187,5 km a day is 1,87 days,
  // rounded up to two: 16/03.
  await expect(page.locator('.lembrete-manutencao')).toHaveText('Rodízio de pneus: faltam 350 km · por volta de 16/03.');
});

// The save touches two collections, the expense and its reminder. This checks that a failure
// leaves both as they were, and that the form can be tried again.
test('an expense save that fails leaves the reminder undone, and "sem gasto" marks it done with no expense', async ({ page }) => {
  // The full disk is prepared before the app opens but switched on later by `encherDisco`, once
  // the days and the reminder are stored; otherwise the test's own data could not be written.
  await prepararDiscoCheio(page);
  await abrirCom(page, tresSemanas(), '#/painel');
  await gravarNoBanco(page, 'lembretes', [lembrete('oleo', { ultimoKm: 40_000 })]);
  await abrir(page, '#/despesa?lembrete=oleo');
  await page.getByLabel('Valor pago').fill('280');
  await encherDisco(page);
  await page.locator('#salvar').click();
  await expect(page.locator('#erro-geral')).toHaveText(/^Não foi possível salvar: O armazenamento do aparelho está cheio/);
  await expect(page.getByLabel('Valor pago')).toHaveValue('280');
  expect(await lerDoBanco(page, 'despesas')).toEqual([]);
  // Comparing the whole record, time stamps included, shows that the failed save did not touch the
  // reminder at all.
  expect(await lerDoBanco(page, 'lembretes')).toEqual([lembrete('oleo', { ultimoKm: 40_000 })]);

  await encherDisco(page, false);
  await abrir(page, '#/manutencao');
  // Not awaited here: the answer has to be in place before the click opens the dialog, and the
  // promise gives back the question only once it has been asked. Awaiting it now would wait for a
  // dialog that nothing has opened.
  const pergunta = responderConfirmacao(page, true);
  await eDepois(page, 'manutencao', () => cartao(page, 'Troca de óleo').getByRole('button', { name: 'Marcar como feito sem gasto' }).click());
  expect(await pergunta).toBe('Marcar "Troca de óleo" como feito hoje, sem lançar um gasto?');
  // Marked done today at 50.250 km, so the whole interval is ahead, with still no expense stored.
  await expect(cartao(page, 'Troca de óleo')).toContainText('Faltam 10.000 km');
  expect(await lerDoBanco(page, 'despesas')).toEqual([]);
});

test('the form refuses nonsense keeping what was typed, then adds, edits, pauses and removes a reminder', async ({ page }) => {
  await abrirCom(page, tresSemanas(), '#/manutencao?novo=1');
  const f = formLembrete(page);
  // A new reminder starts from today and the current odometer, as if the service had just been
  // done.
  await expect(f.ultimaData).toHaveValue('2025-03-14');
  await expect(f.ultimoKm).toHaveValue('50250');
  await f.nome.fill('IPVA 2025');
  // Three refusals in a row: a zero interval, no interval at all, and a fraction of a month. Each
  // has its own message, the name stays typed, and nothing reaches the database.
  await f.cadaKm.fill('0');
  await f.salvar.click();
  await expect(f.erroDe('cadaKm')).toHaveText('O intervalo precisa ser maior que zero.');
  await f.cadaKm.fill('');
  await f.salvar.click();
  await expect(f.erroDe('cadaKm')).toHaveText('Informe a cada quantos km, a cada quantos meses, ou os dois.');
  await f.cadaMeses.fill('2,5');
  await f.salvar.click();
  await expect(f.erroDe('cadaMeses')).toHaveText('Use um número inteiro de meses.');
  await expect(f.nome).toHaveValue('IPVA 2025');
  expect(await lerDoBanco(page, 'lembretes')).toEqual([]);

  await f.cadaMeses.fill('12');
  await f.ultimaData.fill('2024-03-20');
  // The next date is worked out while typing, before any save: 20/03/2024 plus 12 months. That is
  // six days after today, near enough for "Em breve" on the card.
  await expect(page.locator('#proximo')).toHaveText('Próximo: 20/03/2025');
  await eDepois(page, 'manutencao', () => f.salvar.click());
  await expect(cartao(page, 'IPVA 2025')).toContainText('Em breve');
  await expect(cartao(page, 'IPVA 2025')).toContainText('Vence em 6 dias (20/03)');

  // A last km above the odometer is a typo, not a negative distance.
  await eDepois(page, 'manutencao', () => cartao(page, 'IPVA 2025').getByRole('link', { name: 'Editar' }).click());
  // 60.000 km is above the odometer's 50.250. While the months are still set the card goes on
  // showing the date; once they are cleared the km is all that is left, and the card asks to check
  // it.
  await f.cadaKm.fill('10000');
  await f.ultimoKm.fill('60000');
  await eDepois(page, 'manutencao', () => f.salvar.click());
  await expect(cartao(page, 'IPVA 2025')).toContainText('Vence em 6 dias (20/03)');
  await eDepois(page, 'manutencao', () => cartao(page, 'IPVA 2025').getByRole('link', { name: 'Editar' }).click());
  await f.cadaMeses.fill('');
  await eDepois(page, 'manutencao', () => f.salvar.click());
  await expect(cartao(page, 'IPVA 2025')).toContainText('Km do último serviço acima do hodômetro atual — confira.');

  await eDepois(page, 'manutencao', () => cartao(page, 'IPVA 2025').getByRole('link', { name: 'Editar' }).click());
  // Pausing is a save too: it counts as the third "alterou" in the history below.
  await eDepois(page, 'manutencao', () => page.getByRole('button', { name: 'Pausar lembrete' }).click());
  await expect(cartao(page, 'IPVA 2025')).toContainText('Pausado');
  await eDepois(page, 'manutencao', () => cartao(page, 'IPVA 2025').getByRole('link', { name: 'Editar' }).click());
  // The dialog is declined first. The click is not wrapped in `eDepois` because a refused removal
  // leads to no new screen to wait for.
  const naoExcluir = responderConfirmacao(page, false);
  await page.getByRole('button', { name: 'Excluir lembrete' }).click();
  expect(await naoExcluir).toBe('Excluir este lembrete? Isso não pode ser desfeito.');
  expect(await lerDoBanco(page, 'lembretes')).toHaveLength(1);
  const excluir = responderConfirmacao(page, true);
  await eDepois(page, 'manutencao', () => page.getByRole('button', { name: 'Excluir lembrete' }).click());
  await excluir;
  await expect(page.getByText('Lembrete excluído.')).toBeVisible();
  expect(await lerDoBanco(page, 'lembretes')).toEqual([]);
  // One creation, three changes (the km interval, the cleared months, the pause) and one removal.
  // The refused saves and the declined removal left no entry.
  expect((await lerDoBanco(page, 'auditoria')).map((e) => e.acao).sort()).toEqual(['alterou', 'alterou', 'alterou', 'criou', 'excluiu']);
});

test('a reminder another window changed is not overwritten by a stale form', async ({ page, context }) => {
  await abrirCom(page, tresSemanas(), '#/painel');
  await gravarNoBanco(page, 'lembretes', [lembrete('oleo')]);
  await abrir(page, '#/manutencao?id=oleo');
  // Pages of one browser context share the same database, so this stands for a second window of
  // the app. Both forms are open before either saves, which makes the first one stale.
  const b = await context.newPage();
  await abrir(b, '#/manutencao?id=oleo');
  await formLembrete(b).cadaKm.fill('8000');
  await eDepois(b, 'manutencao', () => formLembrete(b).salvar.click());

  const f = formLembrete(page);
  await f.nome.fill('Óleo e filtro');
  await f.salvar.click();
  await expect(f.erroGeral).toHaveText(
    'Não foi possível salvar: Este lembrete foi alterado em outra janela depois que você o abriu. ' +
      'O que você digitou continua aqui; abra o lembrete de novo para ver o que mudou.',
  );
  await expect(f.nome).toHaveValue('Óleo e filtro');
  // The stale save is refused whole and not merged: the other window's 8.000 km stay and the new
  // name is not stored.
  expect(await lerDoBanco(page, 'lembretes')).toMatchObject([{ nome: 'Troca de óleo', cadaKm: 8000 }]);
});

test('the day save notice names the reminder that the saved odometer made late', async ({ page }) => {
  await abrirCom(page, tresSemanas(), '#/painel');
  // Due at 40.300 + 10.000 = 50.300 km. The stored 50.250 is 50 km short of that and the 50.400
  // saved below is 100 km past it, so it is this save that makes the reminder late.
  await gravarNoBanco(page, 'lembretes', [lembrete('oleo', { ultimoKm: 40_300, nome: 'Troca de óleo e filtro' })]);
  await abrir(page, '#/registro?data=2025-03-14');
  await formDia(page).km.fill('50400');
  await depois(page, () => formDia(page).salvar.click());
  const aviso = page.locator('.lembrete-manutencao');
  await expect(aviso).toHaveText('Com este km, "Troca de óleo e filtro" ficou atrasado. Toque para ver a manutenção.');
  await eDepois(page, 'manutencao', () => aviso.click());
});

/**
 * The text already has 60 characters; the slice keeps it from growing past that if it is edited.
 */
const LONGO = 'Troca do kit de embreagem, volante bimassa e rolamento do ca'.slice(0, 60);

test('at 360 px the longest names wrap inside their cards, in both themes, and the form passes axe', async ({ page }) => {
  await abrirCom(page, tresSemanas(), '#/painel');
  // Names that wrap in different ways: one long with spaces, and one of 60 wide letters with no
  // space to break at. The others cover a reminder with months but no km, and a paused one.
  await gravarNoBanco(page, 'lembretes', [
    lembrete('a', { nome: LONGO, ultimoKm: 40_000 }),
    lembrete('b', { nome: 'M'.repeat(60), cadaKm: 200_000, cadaMeses: 120, ultimoKm: 50_000 }),
    lembrete('c', { nome: 'Licenciamento', cadaKm: null, cadaMeses: 12, ultimoKm: null, ultimaData: '2024-03-20' }),
    lembrete('d', { nome: 'Seguro', cadaKm: null, cadaMeses: 12, ultimoKm: null, ativo: false }),
  ]);
  await abrir(page, '#/manutencao');
  const largura = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(largura).toBeLessThanOrEqual(360);
  for (const nome of await page.locator('.lembrete').all()) {
    // The page width alone would miss a heading that spills out of its card without widening the
    // page, so each heading's right edge is compared with that of its card.
    const [caixa, dentro] = await Promise.all([nome.boundingBox(), nome.locator('.lembrete-cabeca').boundingBox()]);
    expect(dentro!.x + dentro!.width).toBeLessThanOrEqual(caixa!.x + caixa!.width);
  }
  await semViolacoesNosDoisTemas(page);
  await irPara(page, '#/manutencao?id=a');
  await semViolacoesNosDoisTemas(page);
});

// One test per theme, run on request: they check nothing and only write images to the folder in
// `CAPTURAS`.
for (const tema of TEMAS) {
  test(`screenshots at 360 px, ${tema}`, async ({ page }) => {
    test.skip(!process.env.CAPTURAS, 'only when CAPTURAS names a folder');
    // The first image needs the screen with no reminder stored, when it shows the suggestions. The
    // reminders are written after it.
    await abrirCom(page, tresSemanas(), '#/manutencao');
    await abrir(page, '#/manutencao', { tema });
    await page.screenshot({ path: `${process.env.CAPTURAS}/manutencao-sugestoes-${tema}.png`, fullPage: true });
    // A mix of states for the list: one late by 250 km, two with distance to spare, one due by
    // date on 20/03 and one paused.
    await gravarNoBanco(page, 'lembretes', [
      lembrete('a', { nome: LONGO, ultimoKm: 40_000 }),
      lembrete('b', { nome: 'Troca de óleo e filtro', cadaMeses: 6, ultimoKm: 49_900 }),
      lembrete('c', { nome: 'Licenciamento', cadaKm: null, cadaMeses: 12, ultimoKm: null, ultimaData: '2024-03-20' }),
      lembrete('d', { nome: 'Seguro', cadaKm: null, cadaMeses: 12, ultimoKm: null, ativo: false }),
      lembrete('e', { nome: 'Correia dentada', cadaKm: 60_000, ultimoKm: 20_000 }),
    ]);
    await abrir(page, '#/manutencao');
    await page.screenshot({ path: `${process.env.CAPTURAS}/manutencao-lista-${tema}.png`, fullPage: true });
    await abrir(page, '#/manutencao?id=b');
    await page.screenshot({ path: `${process.env.CAPTURAS}/manutencao-form-${tema}.png`, fullPage: true });
    await abrir(page, '#/painel');
    await esperarTela(page, 'painel');
    // Without `fullPage`, this image holds just what fits in the window, unlike the others.
    await page.screenshot({ path: `${process.env.CAPTURAS}/manutencao-painel-${tema}.png` });
  });
}
