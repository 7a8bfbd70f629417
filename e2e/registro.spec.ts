/*
 * Drives the day screen in a real browser and checks what the driver reads on it: the live account
 * while typing, the messages that refuse a save, closing, reopening and deleting, the week list
 * and the month-km card. A test seeds the database and opens the screen through `abrirCom`, fills
 * fields through `formDia`, and wraps an action that should navigate in `depois`, so that its
 * assertions read the new drawing and not the old one. A refused or cancelled action is clicked
 * without `depois`, because no new drawing follows. The expected amounts rest on the default
 * rented car (45.000 km, R$ 700,00 a week) and on the fixed clock, except in the timing test,
 * which runs on the real date.
 */
import { semViolacoesNosDoisTemas, test } from './apoio';
import { lerDoBanco } from './banco';
import {
  abastecimento,
  abrirCom,
  aceitarConfirmacao,
  depois,
  dia,
  diaFechado,
  expect,
  formDia,
  gravarSemente,
  historicoCincoAnos,
  linhasDaConta,
  veiculoAlugado,
} from './registro-modelo';
import { hojeEmSaoPaulo, mediana, tempoDeAbrir } from './medicao';

// The fixed clock is Friday 14 March 2025, 20:30 in São Paulo.

test('the first day starts at the vehicle km, shows its account live and lands in the week list', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado() });
  await expect(page.locator('.vazio-titulo')).toHaveText('Nenhum dia registrado');
  await depois(page, () => page.getByRole('link', { name: 'Registrar hoje' }).click());

  const f = formDia(page);
  await expect(f.data).toHaveValue('2025-03-14');
  await expect(f.ajudaKm).toHaveText('O primeiro dia começa em 45.000 km, o km do cadastro do veículo.');
  await expect(f.kmInicial).toHaveText('45.000');
  await expect(f.rodados).toHaveText('—');
  await expect(f.contaComo).toHaveText('—');

  await f.km.fill('45250');
  await expect(f.rodados).toHaveText('250 km');
  // Revenue alone moves the label here: the km stay at 250 while 0 gives "Particular" and 420,00
  // gives "Trabalho". Before any km is typed it is a dash.
  await f.faturamento.fill('0');
  await expect(f.contaComo).toHaveText('Particular');
  await f.faturamento.fill('420,00');
  await expect(f.contaComo).toHaveText('Trabalho');
  await f.outros.fill('12');

  // 420,00 − 12,00 − 100,00 = 308,00, where the rent of one day is 700,00 / 7. The fuel field was
  // left blank, and the exact comparison also proves that no fuel row is drawn for it.
  expect(await linhasDaConta(f.conta)).toEqual([
    ['Faturamento', 'R$ 420,00'],
    ['Outros gastos', '− R$ 12,00'],
    ['Diária do aluguel (R$ 700,00 por semana)', '− R$ 100,00'],
    ['Lucro do dia', 'R$ 308,00'],
  ]);
  expect(await linhasDaConta(f.cartaoKm)).toEqual([
    ['Rodados no mês', '250 km de 5.000 km'],
    ['Km disponíveis no mês', '4.750 km'],
  ]);
  // 4.750 km left / 17 days = 279,4, shown as 279. The 17 days are 15 to 31 March, so today is not
  // among them.
  await expect(f.cartaoKm.locator('.nota-cartao')).toHaveText('Dá para rodar cerca de 279 km por dia nos 17 dias que faltam do mês.');

  await depois(page, () => f.salvar.click());
  // The notice travels in the address: the save lands on the list with `salvo=1`, and the list
  // shows "Dia salvo." Renaming the parameter breaks this and the timing test, which opens the
  // same address.
  expect(await page.evaluate(() => location.hash)).toBe('#/registro?salvo=1');
  await expect(page.locator('.aviso').first()).toHaveText('Dia salvo.');
  const semana = page.getByRole('region', { name: 'Semana 10/03 a 16/03' });
  await expect(semana.locator('.linha-dia')).toHaveCount(1);
  const linha = semana.locator('.linha-dia');
  await expect(linha.locator('.linha-dia-data')).toHaveText('14sex');
  await expect(linha.locator('.linha-dia-titulo')).toHaveText('250 km rodados aberto');
  await expect(linha.locator('.linha-dia-detalhe')).toHaveText('Trabalho');
  await expect(linha.locator('.linha-dia-valor')).toHaveText('R$ 420,00');
  await expect(linha.locator('.linha-dia-valor2')).toHaveText('lucro R$ 308,00');
  await expect(page.getByRole('link', { name: 'Abrir hoje' })).toHaveAttribute('href', '#/registro?data=2025-03-14');
});

test('refuellings of the day replace the typed fuel in the live account and after saving', async ({ page }) => {
  await abrirCom(page, {
    veiculo: veiculoAlugado(),
    registros: [dia('2025-03-12', 45000, 45200, 30000)],
    abastecimentos: [abastecimento('a1', '2025-03-13', 10000), abastecimento('a2', '2025-03-13', 5000)],
  });
  // 12/03 is recorded and today is the 14th, so the form opens on 13/03, the day both refuellings
  // belong to.
  await depois(page, () => page.getByRole('link', { name: 'Outro dia' }).click());
  const f = formDia(page);
  await expect(f.data).toHaveValue('2025-03-13');
  await expect(f.ajudaKm).toHaveText('O dia começa em 45.200 km, onde terminou 12/03/2025.');
  await f.km.fill('45400');
  await f.faturamento.fill('380');
  await f.combustivel.fill('30');
  // The refuellings add up to 100,00 + 50,00 = 150,00 and take the place of the typed 30,00; they
  // are not added to it. The profit is 380,00 − 150,00 − 100,00 = 130,00.
  const esperadas = [
    ['Faturamento', 'R$ 380,00'],
    ['Combustível (dos abastecimentos do dia)', '− R$ 150,00'],
    ['Diária do aluguel (R$ 700,00 por semana)', '− R$ 100,00'],
    ['Lucro do dia', 'R$ 130,00'],
  ];
  expect(await linhasDaConta(f.conta)).toEqual(esperadas);

  await depois(page, () => f.salvar.click());
  await depois(page, () => page.locator('a.linha-dia[href$="2025-03-13"]').click());
  // The typed fuel is stored as typed, although the account ignores it while the day has
  // refuellings. The account must therefore come out the same when it is rebuilt from the stored
  // day.
  await expect(f.combustivel).toHaveValue('30,00');
  await expect(f.salvar).toHaveText('Salvar alterações');
  expect(await linhasDaConta(f.conta)).toEqual(esperadas);
});

test('a day put between two days moves the start of the day after it, live and once saved', async ({ page }) => {
  await abrirCom(page, {
    veiculo: veiculoAlugado(),
    registros: [dia('2025-03-10', 45000, 45200, 30000), dia('2025-03-12', 45200, 45500, 30000)],
  });
  await depois(page, () => page.getByRole('link', { name: 'Outro dia' }).click());
  const f = formDia(page);
  await f.data.fill('2025-03-11');
  await expect(f.ajudaKm).toHaveText('O dia começa em 45.200 km, onde terminou 10/03/2025.');
  await f.km.fill('45300');
  await f.faturamento.fill('200');
  await expect(f.rodados).toHaveText('100 km');
  // The live card counts the month up to the date in the form: 200 km of 10/03 plus the 100 km
  // typed. The day on 12/03 is still left out.
  expect((await linhasDaConta(f.cartaoKm))[0]).toEqual(['Rodados no mês', '300 km de 5.000 km']);

  await depois(page, () => f.salvar.click());
  // 500 km in the month, not 600: the day after now starts at the typed km.
  expect((await linhasDaConta(page.locator('#cartao-km')))[0]).toEqual(['Rodados no mês', '500 km de 5.000 km']);
  // The list is newest first, so the first row is 12/03. It was stored as 45.200 to 45.500, 300
  // km, and drops to 200 km because it now starts at 45.300, where the inserted day ends.
  await expect(page.locator('.linha-dia .linha-dia-titulo')).toHaveText([
    '200 km rodados aberto',
    '100 km rodados aberto',
    '200 km rodados aberto',
  ]);
});

test('more than 800 km since the last record is warned live and still saves', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado() }, '#/registro?novo=1');
  const f = formDia(page);
  // One km past the limit: 45.801 − 45.000 = 801 warns, while 45.800 gives exactly 800 and must
  // not. The value goes back to 801 before saving, to prove that the warning does not block the
  // save.
  await f.km.fill('45801');
  await f.faturamento.fill('500');
  await expect(f.avisos).toHaveText([
    '801 km desde o último registro. Se forem vários dias sem lançar, tudo bem; senão, confira o km atual.',
  ]);
  await f.km.fill('45800');
  await expect(f.avisos).toHaveCount(0);
  await f.km.fill('45801');
  await depois(page, () => f.salvar.click());
  await expect(page.locator('.linha-dia-titulo')).toHaveText('801 km rodados aberto');
});

test('a future date and a taken date are warned live and refused on saving with the same message', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado(), registros: [dia('2025-03-12', 45000, 45200, 30000)] }, '#/registro?novo=1');
  const f = formDia(page);
  await f.km.fill('45300');
  await f.faturamento.fill('100');
  // The form opens on a free date with no warning, so whatever appears in the loop comes from the
  // date typed there.
  await expect(f.avisos).toHaveCount(0);

  const casos = [
    { data: '2025-03-15', mensagem: 'Não dá para registrar um dia que ainda não chegou.', inicio: '45.200' },
    // The stored day on that date is left out of the live account: the day starts at the vehicle km.
    { data: '2025-03-12', mensagem: 'Já existe um registro em 12/03/2025. Abra esse dia para editar.', inicio: '45.000' },
  ];
  for (const caso of casos) {
    await f.data.fill(caso.data);
    // Beside the date field, where the date is typed; the warnings below the notes stay empty.
    await expect(f.avisoData).toContainText(caso.mensagem);
    await expect(f.avisos).toHaveCount(0);
    await expect(f.kmInicial).toHaveText(caso.inicio);
    // Clicked without `depois`: a refused save stays on the same address, and waiting for another
    // drawing would time out.
    await f.salvar.click();
    // `toHaveText` also reads hidden elements, so this holds together with the hidden check below:
    // the error text is set in the page, but the live warning is what the driver sees.
    await expect(f.erroDe('data')).toHaveText(caso.mensagem);
    await expect(f.data).toBeFocused();
    // The refused save says nothing twice: the live warning stands for the error beside the date.
    await expect(f.erroDe('data')).toBeHidden();
    expect(await page.evaluate(() => location.hash)).toBe('#/registro?novo=1');
  }
  // Without a date there is no day to calculate, so both cards are hidden instead of keeping the
  // figures of the last date typed.
  await f.data.fill('');
  await expect(f.avisos).toHaveCount(0);
  await expect(f.conta).toBeHidden();
  await expect(f.cartaoKm).toBeHidden();
});

test('"Salvar e fechar o dia" asks first, saves nothing when invalid, then saves and closes', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado() }, '#/registro?novo=1');
  const f = formDia(page);
  await f.faturamento.fill('300');
  // The listener has to be in place before the click, since Playwright dismisses a dialog nobody
  // listens for and the close would count as cancelled.
  const pergunta = aceitarConfirmacao(page);
  await f.salvarEFechar.click();
  expect(await pergunta).toBe('Salvar e fechar o dia? Depois de fechado ele não pode mais ser alterado.');
  // The question was accepted and the missing km is still refused, so confirming does not skip the
  // validation.
  await expect(f.erroDe('kmFinal')).toHaveText('Informe o km atual do painel.');

  await f.km.fill('45180');
  // The earlier listener was used up by the first dialog, so a second one is needed. The promise
  // is not awaited because the text was already checked; the listener is registered as soon as the
  // function is called.
  void aceitarConfirmacao(page);
  await depois(page, () => f.salvarEFechar.click());
  expect(await page.evaluate(() => location.hash)).toBe('#/registro?fechado=1');
  await expect(page.locator('.aviso').first()).toHaveText('Dia salvo e fechado.');
  await expect(page.locator('.linha-dia-titulo')).toHaveText('180 km rodados fechado');
});

test('a double tap on saving saves the day once, and closing once', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado() }, '#/registro?novo=1');
  const f = formDia(page);
  await f.km.fill('45180');
  await f.faturamento.fill('300');
  // Both clicks reach the button before the test goes on. A second save would show up as an extra
  // entry in the audit list read at the end.
  await depois(page, () => f.salvar.dblclick());
  await expect(page.locator('.aviso')).toHaveText(['Dia salvo.']);

  await depois(page, () => page.evaluate(() => (location.hash = '#/registro?novo=1&outro=1')));
  // 45.100 is below the 45.180 just saved for 14/03, so this value only suits a day before it.
  // That earlier day can be closed while 14/03 stays open.
  await f.km.fill('45100');
  await f.faturamento.fill('200');
  // `on` instead of the one-shot helper: if the second tap asked again, that question would be
  // accepted too and a repeated close would not be masked by a dismissed dialog.
  page.on('dialog', (d) => void d.accept());
  await depois(page, () => f.salvarEFechar.dblclick());
  await expect(page.locator('.aviso')).toHaveText(['Dia salvo e fechado.']);
  // Sorted so that the check does not depend on the order the entries are read in. Two saves and
  // one close must leave two "criou" and one "fechou"; a repeated save or close would add to them.
  const acoes = (await lerDoBanco<{ acao: string }>(page, 'auditoria')).map((a) => a.acao).sort();
  expect(acoes).toEqual(['criou', 'criou', 'fechou']);
});

test('a failed "Salvar e fechar" leaves the next plain save open', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado() }, '#/registro?novo=1');
  const f = formDia(page);
  void aceitarConfirmacao(page);
  // This attempt is confirmed but fails on the empty km. The wish to close must end with it,
  // otherwise the plain save further down would close the day as well.
  await f.salvarEFechar.click();
  await expect(f.erroDe('kmFinal')).toHaveText('Informe o km atual do painel.');
  await f.km.fill('45180');
  await f.faturamento.fill('300');
  await depois(page, () => f.salvar.click());
  await expect(page.locator('.aviso').first()).toHaveText('Dia salvo.');
  await expect(page.locator('.linha-dia-titulo')).toHaveText('180 km rodados aberto');
});

test('closing follows the typed date: an open earlier day hides the button and is named', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado(), registros: [dia('2025-03-12', 45000, 45200, 30000)] }, '#/registro?novo=1');
  const f = formDia(page);
  // Days close in date order. With 12/03 open, 14/03 and 13/03 cannot be closed, but 11/03 can, as
  // no open day comes before it. The button follows the typed date without a save.
  await expect(f.salvarEFechar).toBeHidden();
  await expect(f.ajudaFechar).toHaveText('Para fechar este dia: feche antes o dia 12/03/2025.');
  await f.data.fill('2025-03-11');
  await expect(f.salvarEFechar).toBeVisible();
  await expect(f.ajudaFechar).toHaveText('');
  await f.data.fill('2025-03-13');
  await expect(f.salvarEFechar).toBeHidden();
});

test('a date typed in another month is decided from that month once it is read: taken, locked, its start and the day after', async ({ page }) => {
  await abrirCom(
    page,
    {
      veiculo: veiculoAlugado(),
      registros: [
        diaFechado('2025-01-20', 45000, 45300, 30000, '2025-01-21T00:00:00.000Z'),
        dia('2025-01-28', 45300, 45500, 30000),
        dia('2025-03-12', 45500, 45700, 30000),
      ],
    },
    '#/registro?novo=1',
  );
  const f = formDia(page);
  await f.data.fill('2025-01-28');
  await expect(f.avisoData).toContainText('Já existe um registro em 28/01/2025. Abra esse dia para editar.');
  await expect(f.avisoData.getByRole('link', { name: 'Abrir esse dia' })).toHaveAttribute('href', '#/registro?data=2025-01-28');
  // 45.300 is where 20/01 ended. The stored 28/01 is itself the day being typed, so it does not
  // count as the day before.
  await expect(f.kmInicial).toHaveText('45.300');

  // 20/01 is closed, and that locks the dates before it too: 15/01 has no record of its own and is
  // refused all the same.
  await f.data.fill('2025-01-15');
  await expect(f.avisoData).toContainText('Os dias até 20/01/2025 estão fechados. Use uma data depois disso.');

  // February has no day: its start is January's last, the March day bounds it, closing waits for 28/01.
  await f.data.fill('2025-02-10');
  await expect(f.avisoData).toBeHidden();
  await expect(f.kmInicial).toHaveText('45.500');
  await expect(f.ajudaKm).toHaveText('O dia começa em 45.500 km, onde terminou 28/01/2025.');
  await expect(f.ajudaFechar).toHaveText('Para fechar este dia: feche antes o dia 28/01/2025.');
  await f.faturamento.fill('100');
  // The upper bound is the km at the end of the next day, 45.700, not its stored start of 45.500.
  // The start will move to wherever this day ends, so 45.600 is accepted below although it passes
  // the old start.
  await f.km.fill('45800');
  await f.salvar.click();
  await expect(f.erroDe('kmFinal')).toHaveText('Em 12/03/2025 o painel já marcava 45.700 km; este dia não pode passar disso.');
  await f.km.fill('45400');
  // The other bound: 45.400 is less than the 45.500 where 28/01 ended, which would make the
  // distance negative.
  await f.salvar.click();
  await expect(f.erroDe('kmFinal')).toHaveText('O km atual não pode ser menor que 45.500 (o dia 28/01/2025 terminou com esse km).');
  await f.km.fill('45600');
  await depois(page, () => f.salvar.click());
  // Reads the stored record and not the screen: the start was never typed, so 45.500 proves that
  // it was taken from the January day and saved with it.
  expect((await lerDoBanco(page, 'registros')).find((r) => r.id === '2025-02-10')).toMatchObject({ kmInicial: 45500, kmFinal: 45600 });
});

test('a day saved but refused closing lands on the list with both notices', async ({ page }) => {
  await abrirCom(
    page,
    { veiculo: veiculoAlugado(), registros: [diaFechado('2025-03-12', 45000, 45200, 30000, '2025-03-13T00:00:00.000Z')] },
    '#/registro?novo=1',
  );
  const f = formDia(page);
  // At this point the only earlier day is closed, so the button is offered. It stays on screen
  // after the next write, which the open form does not know of.
  await expect(f.salvarEFechar).toBeVisible();
  // Another window records the day before while this form is open.
  await gravarSemente(page, { registros: [dia('2025-03-13', 45200, 45300, 10000)] });
  // Above the 45.300 where the new 13/03 ends, so that the save succeeds and only the closing is
  // refused.
  await f.km.fill('45400');
  await f.faturamento.fill('100');
  void aceitarConfirmacao(page);
  await depois(page, () => f.salvarEFechar.click());
  // Saving and closing succeed or fail apart: the day is kept, the list opens, and the refusal
  // names the open day that has to be closed first.
  await expect(page.locator('.aviso')).toHaveText(['Dia salvo.', 'Salvo, mas não foi fechado: Feche primeiro o dia 13/03/2025.']);
  await expect(page.locator('.aviso-erro')).toHaveAttribute('role', 'alert');
  await expect(page.locator('a.linha-dia[href$="2025-03-14"] .selo')).toHaveText('aberto');
});

test('a closed day is read-only, with its stored values and account, and no way to change it', async ({ page }) => {
  await abrirCom(
    page,
    {
      veiculo: veiculoAlugado(),
      registros: [
        dia('2025-03-12', 45000, 45200, 30000, { combustivelCentavos: 4000, fechado: true, fechadoEm: '2025-03-13T00:00:00.000Z' }),
      ],
    },
    '#/registro?data=2025-03-12',
  );
  const f = formDia(page);
  // Stored as midnight UTC on 13/03, which is 21:00 on 12/03 in São Paulo. The notice must show
  // the local date and hour.
  await expect(page.locator('#form-dia .aviso-alerta')).toHaveText('Dia fechado em 12/03/2025, 21:00. Não pode ser alterado nem excluído.');
  for (const controle of [f.data, f.km, f.faturamento, f.combustivel, f.outros, f.observacoes]) await expect(controle).toBeDisabled();
  await expect(f.km).toHaveValue('45200');
  await expect(f.faturamento).toHaveValue('300,00');
  // A stored zero comes back as an empty field, not as "0,00".
  await expect(f.outros).toHaveValue('');
  await expect(f.kmInicial).toHaveText('45.000');
  await expect(f.rodados).toHaveText('200 km');
  await expect(f.contaComo).toHaveText('Trabalho');
  // 300,00 − 40,00 − 100,00 = 160,00. No refuelling exists on this day, so the typed fuel counts
  // and its label lacks the remark about refuellings.
  expect(await linhasDaConta(f.conta)).toEqual([
    ['Faturamento', 'R$ 300,00'],
    ['Combustível', '− R$ 40,00'],
    ['Diária do aluguel (R$ 700,00 por semana)', '− R$ 100,00'],
    ['Lucro do dia', 'R$ 160,00'],
  ]);
  await expect(f.avisos).toHaveCount(0);
  // A count of zero means the buttons are absent from the page, which is stricter than hidden.
  await expect(page.locator('#form-dia button[type="submit"]')).toHaveCount(0);
  await expect(f.salvarEFechar).toHaveCount(0);
  await expect(f.excluir).toHaveCount(0);
  await expect(f.reabrir).toBeVisible();
  await expect(page.getByRole('link', { name: 'Voltar' })).toHaveAttribute('href', '#/registro');
});

test('only the latest closed day reopens, into its own form with a notice', async ({ page }) => {
  await abrirCom(
    page,
    {
      veiculo: veiculoAlugado(),
      registros: [
        diaFechado('2025-03-12', 45000, 45200, 30000, '2025-03-13T00:00:00.000Z'),
        diaFechado('2025-03-13', 45200, 45300, 30000, '2025-03-14T00:00:00.000Z'),
      ],
    },
    '#/registro?data=2025-03-12',
  );
  const f = formDia(page);
  // 13/03 is closed after this day, and reopening 12/03 would put an open day before a closed one.
  // The help text gives the way out: delete the later days, latest first.
  await expect(f.reabrir).toHaveCount(0);
  await expect(page.locator('#form-dia .campo-ajuda').last()).toHaveText(
    'Para reabrir, exclua antes os dias depois deste (13/03/2025), começando pelo mais recente.',
  );

  await depois(page, () => page.evaluate(() => (location.hash = '#/registro?data=2025-03-13')));
  const pergunta = aceitarConfirmacao(page);
  await depois(page, () => f.reabrir.click());
  expect(await pergunta).toBe('Reabrir o dia 13/03/2025? A reabertura fica registrada na auditoria.');
  // Reopening stays on the same day instead of going to the list, and `reaberto=1` carries the
  // notice.
  expect(await page.evaluate(() => location.hash)).toBe('#/registro?data=2025-03-13&reaberto=1');
  await expect(page.locator('#conteudo > .secao .aviso')).toHaveText('Dia reaberto: já pode ser corrigido.');
  await expect(f.km).toBeEnabled();
  await expect(f.salvar).toHaveText('Salvar alterações');
  await expect(f.salvarEFechar).toBeVisible();
  await expect(f.excluir).toBeVisible();
});

test('deleting an open day asks first and leaves the list without it', async ({ page }) => {
  await abrirCom(
    page,
    { veiculo: veiculoAlugado(), registros: [dia('2025-03-12', 45000, 45200, 30000), dia('2025-03-13', 45200, 45300, 30000)] },
    '#/registro?data=2025-03-13',
  );
  const f = formDia(page);
  // The first dialog is refused: the form must stay. A fresh listener accepts the second one,
  // because this one answers a single dialog.
  page.once('dialog', (d) => void d.dismiss());
  await f.excluir.click();
  await expect(f.form).toBeVisible();

  const pergunta = aceitarConfirmacao(page);
  await depois(page, () => f.excluir.click());
  expect(await pergunta).toBe('Excluir o registro de 13/03/2025? A exclusão fica registrada na auditoria.');
  expect(await page.evaluate(() => location.hash)).toBe('#/registro?excluido=1');
  await expect(page.locator('.aviso')).toHaveText(['Registro excluído.']);
  await expect(page.locator('a.linha-dia')).toHaveCount(1);
  await expect(page.locator('a.linha-dia')).toHaveAttribute('href', '#/registro?data=2025-03-12');
});

test('weeks come newest first, their headers summed from Monday to the earlier of Sunday and today', async ({ page }) => {
  await abrirCom(page, {
    veiculo: veiculoAlugado(),
    registros: [
      dia('2025-03-07', 45000, 45100, 20000),
      dia('2025-03-10', 45100, 45300, 30000),
      dia('2025-03-12', 45300, 45300, 0),
      // Written by an older version, with its own work km.
      { ...dia('2025-03-13', 45300, 45500, 25000), kmApp: 150 },
    ],
  });
  const semanas = page.locator('.secao-semana');
  await expect(semanas.locator('.semana-titulo')).toHaveText(['Semana 10/03 a 16/03', 'Semana 03/03 a 09/03']);
  await expect(semanas.nth(0).locator('.semana-valor small')).toHaveText(['Faturamento', 'Custos', 'Lucro']);
  // Reads the three header figures of one week in the order of the labels above: revenue, costs,
  // profit. For the current week that is 300 + 0 + 250 = 550, less 5 × 100 = 500, leaving 50.
  const valores = (i: number) => semanas.nth(i).locator('.semana-valor strong');
  // This week: five days of rent (Monday to today, Friday), R$ 100,00 each.
  await expect(valores(0)).toHaveText(['R$ 550,00', 'R$ 500,00', 'R$ 50,00']);
  await expect(valores(0)).toHaveClass(['', 'gasto', 'ganho']);
  // Last week: the rent of all seven days against one day's revenue.
  await expect(valores(1)).toHaveText(['R$ 200,00', 'R$ 700,00', '-R$ 500,00']);
  await expect(valores(1)).toHaveClass(['', 'gasto', 'gasto']);

  const linhas = semanas.nth(0).locator('.linha-dia');
  await expect(linhas.locator('.linha-dia-data')).toHaveText(['13qui', '12qua', '10seg']);
  // The stored 150 work km of 13/03 win over the rule by revenue: of its 200 km, the remaining 50
  // are private. The other two days have no such value and get a single label.
  await expect(linhas.locator('.linha-dia-detalhe')).toHaveText(['150 km trabalho · 50 km particular', 'Particular', 'Trabalho']);
  await expect(linhas.nth(1).locator('.linha-dia-titulo')).toHaveText('0 km rodados aberto');
  // A day without km or revenue still carries its share of the rent: 0 − 100,00.
  await expect(linhas.nth(1).locator('.linha-dia-valor2')).toHaveText('lucro -R$ 100,00');
  await expect(linhas.nth(1).locator('.linha-dia-valor2')).toHaveClass(/gasto/);
  await expect(linhas.nth(0).locator('.linha-dia-valor2')).toHaveClass(/ganho/);
});

// Limits of the card at 1.000 km: 84% is plain, 85% already alerts, and exactly 100% counts as
// excess although the total still reads 0 km available. Past the limit the bar stays at 100% and
// the total turns into the km above it. The daily figure is cut, not rounded: 150 / 17 = 8,8 gives
// 8.
for (const caso of [
  { km: 840, barra: 'barra', largura: '84%', total: ['Km disponíveis no mês', '160 km'], nota: 'Dá para rodar cerca de 9 km por dia nos 17 dias que faltam do mês.' },
  { km: 850, barra: 'barra barra-alerta', largura: '85%', total: ['Km disponíveis no mês', '150 km'], nota: 'Dá para rodar cerca de 8 km por dia nos 17 dias que faltam do mês.' },
  { km: 1000, barra: 'barra barra-excesso', largura: '100%', total: ['Km disponíveis no mês', '0 km'], nota: null },
  { km: 1100, barra: 'barra barra-excesso', largura: '100%', total: ['Km acima do limite', '100 km'], nota: null },
]) {
  test(`the month-km card at ${caso.km} km of a 1.000 km limit`, async ({ page }) => {
    await abrirCom(page, {
      veiculo: veiculoAlugado({ limiteMensalKm: 1000 }),
      registros: [dia('2025-03-13', 45000, 45000 + caso.km, 30000)],
    });
    const cartao = page.locator('#cartao-km');
    expect(await linhasDaConta(cartao)).toEqual([['Rodados no mês', `${caso.km.toLocaleString('pt-BR')} km de 1.000 km`], caso.total]);
    await expect(cartao.locator('.barra')).toHaveAttribute('class', caso.barra);
    // Reads the width written in the element's style, which is the percentage itself; a computed
    // width would come back in pixels.
    expect(await cartao.locator('.barra-preenchimento').evaluate((el) => (el as HTMLElement).style.width)).toBe(caso.largura);
    if (caso.total[0] === 'Km acima do limite') await expect(cartao.locator('.linha-total strong')).toHaveClass('gasto');
    if (caso.nota) await expect(cartao.locator('.nota-cartao')).toHaveText(caso.nota);
    else await expect(cartao.locator('.nota-cartao')).toHaveCount(0);
  });
}

test('the list, the new-day form, an open day and a closed day have no accessibility violations', async ({ page }) => {
  await abrirCom(page, {
    veiculo: veiculoAlugado(),
    registros: [
      diaFechado('2025-03-12', 45000, 45200, 30000, '2025-03-13T00:00:00.000Z'),
      dia('2025-03-13', 45200, 45400, 0, { outrasDespesasCentavos: 1500 }),
    ],
  });
  await semViolacoesNosDoisTemas(page);
  for (const endereco of ['#/registro?novo=1', '#/registro?data=2025-03-13', '#/registro?data=2025-03-12']) {
    await depois(page, () => page.evaluate((e) => (location.hash = e), endereco));
    // Waits for the account to be drawn, so that the accessibility check covers it and not a
    // half-filled form.
    await expect(formDia(page).conta).toBeVisible();
    await semViolacoesNosDoisTemas(page);
  }
});

test.describe('with five years of history', () => {
  test.setTimeout(120_000);
  // The real clock: a fixed one coarsens the page's timer to whole milliseconds.
  test.use({ agora: null });
  // With the real clock the history has to end yesterday by the real date, which leaves today free
  // for the new-day form.
  const hoje = hojeEmSaoPaulo();

  // Prints the figures; how fast a machine is belongs in the report, not in an assertion.
  test('times the live update of 50 keystrokes and the drawing of the list', async ({ page }) => {
    await abrirCom(page, historicoCincoAnos(hoje), '#/registro?novo=1');
    const f = formDia(page);
    await f.faturamento.fill('300');
    // The start must be on screen before the next step reads it: a dash stripped of its non-digits
    // would become 0 and spoil the km typed from it.
    await expect(f.kmInicial).not.toHaveText('—');

    // Runs inside the page, so the figures hold the form's work without the traffic between test
    // and browser on each key.
    const teclas = await page.evaluate(() => {
      const campo = document.querySelector<HTMLInputElement>('#campo-kmFinal')!;
      const inicio = Number(document.getElementById('vivo-inicial')!.textContent!.replace(/\D/g, ''));
      const medidos: number[] = [];
      for (let i = 0; i < 50; i++) {
        campo.value = String(inicio + 100 + i * 7);
        const t0 = performance.now();
        // `dispatchEvent` returns after the listeners have run, so the interval covers their
        // synchronous work; painting comes later and is not in it.
        campo.dispatchEvent(new Event('input', { bubbles: true }));
        medidos.push(performance.now() - t0);
      }
      return medidos;
    });
    // The last key is i = 49: 100 + 343 = 443 km. Checking it proves that the timed events really
    // updated the form.
    await expect(f.rodados).toHaveText(`${100 + 49 * 7} km`);
    await expect(f.conta).toContainText('Lucro do dia');

    const lista = [];
    // Three addresses of the same list give the median three samples.
    for (const endereco of ['#/registro', '#/registro?salvo=1', '#/registro?excluido=1']) lista.push(await tempoDeAbrir(page, endereco));
    await expect(page.locator('.secao-semana')).toHaveCount(8);

    const cliques = [];
    for (let i = 0; i < 3; i++) {
      cliques.push(
        // From the tap to the next eight weeks drawn: older weeks are read on request.
        await page.evaluate(async () => {
          const antes = document.querySelectorAll('.secao-semana').length;
          const t0 = performance.now();
          document.querySelector<HTMLButtonElement>('#mais-semanas')!.click();
          while (document.querySelectorAll('.secao-semana').length < antes + 8) await new Promise((ok) => setTimeout(ok, 1));
          // Reading `offsetHeight` forces the layout of the new weeks, so its cost falls inside
          // the measured time.
          void document.getElementById('conteudo')!.offsetHeight;
          return performance.now() - t0;
        }),
      );
    }
    // 8 weeks on opening plus 3 clicks of 8. The last one lies well inside the history, where each
    // day has a record, hence its seven rows.
    await expect(page.locator('.secao-semana')).toHaveCount(32);
    await expect(page.locator('.secao-semana').last().locator('.linha-dia')).toHaveCount(7);
    console.log(
      `atualização ao vivo, 50 teclas: mediana ${mediana(teclas).toFixed(2)} ms, máximo ${Math.max(...teclas).toFixed(2)} ms\n` +
        `abrir a lista (leitura, cálculo e desenho de 8 semanas): mediana ${mediana(lista).toFixed(1)} ms\n` +
        `"Mostrar semanas anteriores" (mais 8 semanas): mediana ${mediana(cliques).toFixed(1)} ms`,
    );
  });
});

test('without a vehicle the form asks for it first and refuses saving on the km', async ({ page }) => {
  await abrirCom(page, {}, '#/registro?novo=1');
  const f = formDia(page);
  await expect(f.ajudaKm).toHaveText('Cadastre o veículo primeiro: o km inicial vem do cadastro. Cadastrar o veículo');
  await expect(f.ajudaKm.getByRole('link', { name: 'Cadastrar o veículo' })).toHaveAttribute('href', '#/veiculo');
  await f.km.fill('45100');
  await f.faturamento.fill('0');
  // Even with a km typed there is no start to subtract, so both figures stay as dashes instead of
  // counting from zero.
  await expect(f.kmInicial).toHaveText('—');
  await expect(f.rodados).toHaveText('—');
  await f.salvar.click();
  await expect(f.erroDe('kmFinal')).toHaveText('Cadastre o veículo primeiro: o km inicial vem do cadastro.');
  // The refusal must leave the button usable, so that the driver can try again.
  await expect(f.salvar).toBeEnabled();
});
