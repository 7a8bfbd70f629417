/*
 * Drives the expense form in a browser: each test seeds the page's database through abrirCom,
 * opens a hash address, works the fields, then checks the screen and, where something is stored,
 * the records read back with lerDoBanco. formDespesa supplies the locators, adding the expense
 * controls to the pieces shared with the refuelling form. A save or deletion that leaves the form
 * runs inside eDepois, so storage is read after the next screen has come up; a refused save is
 * clicked directly and its message awaited. contarTransacoes and prepararDiscoCheio are called
 * before abrirCom, ahead of the page's first load.
 */
import type { Page } from '@playwright/test';
import { expect, semViolacoesNosDoisTemas, test } from './apoio';
import { encherDisco, gravarNoBanco, lerDoBanco, prepararDiscoCheio } from './banco';
import { abrirCom, dia, diaFechado, formDia, linhasDaConta, veiculoAlugado } from './registro-modelo';
import {
  avisos,
  contarTransacoes,
  despesa,
  eDepois,
  endereco,
  pecas,
  responderConfirmacao,
  transacoes,
} from './despesa-modelo';

// The fixed clock makes today Friday 14/03/2025.
const HOJE = '2025-03-14';

/**
 * Playwright locators look their element up again at each use, so one object made at the start of
 * a test still works after the form has been left and opened again.
 */
function formDespesa(page: Page) {
  return {
    ...pecas(page),
    categoria: page.getByLabel('Categoria'),
    descricao: page.getByLabel(/^Descrição/),
    tipos: page.getByRole('group', { name: 'Tipo' }),
    // Without exact, a role name matches any part of the text in any case, so a longer button
    // label containing the same word would match too.
    tipo: (rotulo: string) => page.getByRole('button', { name: rotulo, exact: true }),
    ajudaTipo: page.locator('#ajuda-tipo'),
    cobertura: page.getByLabel('Esse valor cobre'),
  };
}

/**
 * A text check on this locator fails when no button is pressed and also when two are, so each use
 * proves as well that a single type is chosen.
 */
const pressionado = (page: Page) => page.locator('#tipo-despesa button[aria-pressed="true"]');
/**
 * Gives the label the driver reads; toHaveValue would give the stored code instead, such as mes
 * for "um mês".
 */
const escolhida = (page: Page, rotulo: string) => page.getByLabel(rotulo).locator('option:checked');

// Follows the suggestions while no type has been tapped: Seguro brings Fixa and a month, IPVA
// brings a year, and Multas returns to Eventual while the year stays in the hidden list, ready to
// reappear once Fixa is tapped.
test('a new expense opens on maintenance, occasional and today; insurance and tax suggest fixed with their coverage', async ({
  page,
}) => {
  await abrirCom(page, { veiculo: veiculoAlugado() }, '#/despesa?nova=1');
  const f = formDespesa(page);
  await expect(page.locator('form .aviso').first()).toHaveText('Combustível se lança em Abastecimento ou no registro do dia.');
  await expect(page.getByRole('link', { name: 'Abastecimento' })).toHaveAttribute('href', '#/abastecimento?novo=1');
  await expect(escolhida(page, 'Categoria')).toHaveText('Manutenção');
  // On an array toContain compares whole entries, so this looks for an option labelled exactly
  // "Combustível".
  expect(await f.categoria.locator('option').allTextContents()).not.toContain('Combustível');
  await expect(f.valor).toHaveValue('');
  await expect(f.data).toHaveValue(HOJE);
  // An array here fixes the number and the order of the buttons, not just their labels.
  await expect(f.tipos.getByRole('button')).toHaveText(['Variável', 'Fixa', 'Eventual']);
  await expect(pressionado(page)).toHaveText('Eventual');
  await expect(f.ajudaTipo).toHaveText('Gasto de vez em quando (pneu, conserto). Conta inteiro no dia em que pagou.');
  await expect(f.cobertura).toBeHidden();
  await expect(f.descricao).toHaveValue('');
  await expect(f.salvar).toHaveText('Salvar despesa');
  await expect(f.excluir).toHaveCount(0);
  await expect(f.cancelar).toHaveAttribute('href', '#/despesas');

  await f.categoria.selectOption({ label: 'Seguro' });
  await expect(pressionado(page)).toHaveText('Fixa');
  await expect(f.ajudaTipo).toHaveText('Valor que cobre um período (seguro, IPVA). É dividido pelos dias que cobre.');
  await expect(f.cobertura).toBeVisible();
  await expect(escolhida(page, 'Esse valor cobre')).toHaveText('um mês');
  await f.categoria.selectOption({ label: 'IPVA e licenciamento' });
  await expect(escolhida(page, 'Esse valor cobre')).toHaveText('um ano');
  // A category without a suggested coverage leaves it as it was.
  await f.categoria.selectOption({ label: 'Multas' });
  await expect(pressionado(page)).toHaveText('Eventual');
  await f.tipo('Fixa').click();
  await expect(escolhida(page, 'Esse valor cobre')).toHaveText('um ano');

  // The amount goes in with a thousands dot and a decimal comma and must come out as 123456 cents;
  // the spaces around the description must be gone from the stored record.
  await f.valor.fill('1.234,56');
  await f.descricao.fill('  licenciamento 2025  ');
  await f.categoria.selectOption({ label: 'IPVA e licenciamento' });
  await eDepois(page, 'despesas', () => f.salvar.click());
  expect(await endereco(page)).toBe('#/despesas?salvo=1');
  expect(await lerDoBanco(page, 'despesas')).toEqual([
    expect.objectContaining({ data: HOJE, categoria: 'ipva', tipo: 'fixa', cobertura: 'ano', valorCentavos: 123456, descricao: 'licenciamento 2025' }),
  ]);
  // One save leaves exactly one audit entry, which names the collection and the action.
  expect((await lerDoBanco(page, 'auditoria')).map((e) => [e.colecao, e.acao])).toEqual([['despesas', 'criou']]);
});

test('a type tapped by hand stays when the category changes, and the hidden coverage still follows', async ({ page }) => {
  await abrirCom(page, {}, '#/despesa?nova=1');
  const f = formDespesa(page);
  await f.tipo('Variável').click();
  await expect(f.ajudaTipo).toHaveText('Gasto do dia a dia (pedágio, lavagem). Conta inteiro no dia.');
  // IPVA is picked first so that the list holds a year; the month found after Seguro then has to
  // come from that second change and cannot be a leftover starting value.
  await f.categoria.selectOption({ label: 'IPVA e licenciamento' });
  await f.categoria.selectOption({ label: 'Seguro' });
  await expect(pressionado(page)).toHaveText('Variável');
  await expect(f.cobertura).toBeHidden();
  // The value can be read although the list is hidden. It must not reach storage: a type other
  // than Fixa is saved with cobertura null, as the record below shows.
  await expect(f.cobertura).toHaveValue('mes');

  await f.valor.fill('310');
  await eDepois(page, 'despesas', () => f.salvar.click());
  expect(await lerDoBanco(page, 'despesas')).toEqual([
    expect.objectContaining({ categoria: 'seguro', tipo: 'variavel', cobertura: null, valorCentavos: 31000 }),
  ]);
});

test('rent paid for a rented car is warned as a payment, after it the day\'s other costs, and saved without counting as a cost', async ({
  page,
}) => {
  // The car costs R$ 700,00 a week and the day before today already holds 1500 cents of other
  // costs, so a rent expense on that day meets both warnings at once.
  await abrirCom(
    page,
    { veiculo: veiculoAlugado(), registros: [dia('2025-03-13', 45000, 45200, 30000, { outrasDespesasCentavos: 1500 })] },
    '#/despesa?nova=1',
  );
  const f = formDespesa(page);
  await f.data.fill('2025-03-13');
  // Polled because this warning needs the day's record, which the form loads on its own after it
  // is drawn.
  await expect
    .poll(() => avisos(page))
    .toEqual([
      'O registro de 13/03/2025 já tem R$ 15,00 em "outros gastos". Se este gasto está incluído lá, tire de lá para não contar duas vezes.',
    ]);
  await f.categoria.selectOption({ label: 'Aluguel' });
  // Read once, without polling: the records are already loaded, so the change of category has to
  // update the notices by itself. The order of the array matters, rent first.
  expect(await avisos(page)).toEqual([
    'O cadastro do veículo já tem aluguel de R$ 700,00, e o lucro já desconta isso por dia. Este lançamento fica registrado como pagamento, sem descontar de novo.',
    'O registro de 13/03/2025 já tem R$ 15,00 em "outros gastos". Se este gasto está incluído lá, tire de lá para não contar duas vezes.',
  ]);
  // Before the car's first version there is no contract to pay.
  await f.data.fill('2025-02-27');
  // No record exists on 27/02 either, so the warning about other costs goes together with the one
  // about rent and the list is empty.
  await expect.poll(() => avisos(page)).toEqual([]);
  await f.data.fill('2025-03-13');
  await f.valor.fill('700');
  await eDepois(page, 'despesas', () => f.salvar.click());
  // Neither type nor coverage was touched: Fixa and the month are what Aluguel suggests, although
  // the contract itself runs by the week.
  expect(await lerDoBanco(page, 'despesas')).toEqual([
    expect.objectContaining({ data: '2025-03-13', categoria: 'aluguel', tipo: 'fixa', cobertura: 'mes', valorCentavos: 70000 }),
  ]);

  // The day's account counts the rent's daily share, not the payment.
  await eDepois(page, 'registro', () => page.evaluate(() => (location.hash = '#/registro?data=2025-03-13')));
  // R$ 700,00 a week over 7 days is R$ 100,00, and 300 − 15 − 100 gives 185. The expense of R$
  // 700,00 stored on this same day adds no line and takes nothing further off.
  expect(await linhasDaConta(formDia(page).conta)).toEqual([
    ['Faturamento', 'R$ 300,00'],
    ['Outros gastos', '− R$ 15,00'],
    ['Diária do aluguel (R$ 700,00 por semana)', '− R$ 100,00'],
    ['Lucro do dia', 'R$ 185,00'],
  ]);
});

test('a duplicate asks on the first save, asks again after a change, and saves on a second save without change', async ({
  page,
}) => {
  // The stored toll of 1250 cents matches "12,50" in category, date and amount. Its description
  // differs from what is typed later, which shows that the description plays no part in the match.
  await abrirCom(page, { despesas: [despesa('d1', '2025-03-13', 1250, { descricao: 'Imigrantes' })] }, '#/despesa?nova=1');
  const f = formDespesa(page);
  await f.categoria.selectOption({ label: 'Pedágios' });
  await f.valor.fill('12,50');
  await f.data.fill('2025-03-13');
  const mensagem =
    'Já existe pedágios de mesmo valor em 13/03/2025 ("Imigrantes"). Se for outro gasto, toque em salvar de novo.';
  await f.salvar.click();
  await expect(f.duplicado).toHaveText(mensagem);
  expect(await lerDoBanco(page, 'despesas')).toHaveLength(1);

  // Any consent given by the first tap ends with this edit, so the next tap asks again and stores
  // nothing. The message still quotes "Imigrantes", the text of the stored expense, not the new
  // one.
  await f.descricao.fill('Anchieta');
  await f.salvar.click();
  await expect(f.duplicado).toHaveText(mensagem);
  expect(await lerDoBanco(page, 'despesas')).toHaveLength(1);
  expect(await endereco(page)).toBe('#/despesa?nova=1');

  // Nothing has changed since the last question, so this tap counts as the answer and the expense
  // is stored.
  await eDepois(page, 'despesas', () => f.salvar.click());
  expect(await endereco(page)).toBe('#/despesas?salvo=1');
  const guardadas = await lerDoBanco(page, 'despesas');
  // arrayContaining leaves the order open, since the order in which storage returns the two
  // expenses is not what is tested.
  expect(guardadas.map((d) => [d.data, d.categoria, d.valorCentavos, d.descricao])).toEqual(
    expect.arrayContaining([
      ['2025-03-13', 'pedagio', 1250, 'Imigrantes'],
      ['2025-03-13', 'pedagio', 1250, 'Anchieta'],
    ]),
  );
});

test('saving reads storage again: an expense stored by another window meanwhile is found as a duplicate', async ({ page }) => {
  await abrirCom(page, {}, '#/despesa?nova=1');
  const f = formDespesa(page);
  await f.valor.fill('45');
  // Written after the form has loaded, so its own copy of the data lacks this expense and only a
  // fresh read at saving can find it. Manutenção is the category the form opens on, and "45" is
  // 4500 cents.
  await gravarNoBanco(page, 'despesas', [despesa('d1', HOJE, 4500, { categoria: 'manutencao', tipo: 'eventual' })]);
  await f.salvar.click();
  await expect(f.duplicado).toHaveText('Já existe manutenção de mesmo valor em 14/03/2025. Se for outro gasto, toque em salvar de novo.');
  expect(await lerDoBanco(page, 'despesas')).toHaveLength(1);
});

test('a double tap on saving stores the expense once', async ({ page }) => {
  await abrirCom(page, {}, '#/despesa?nova=1');
  const f = formDespesa(page);
  await f.valor.fill('35');
  // Both clicks land on the same form. The second must neither store again nor leave a duplicate
  // question that keeps the form open; the audit count below would reveal a repeated write.
  await eDepois(page, 'despesas', () => f.salvar.dblclick());
  expect(await lerDoBanco(page, 'despesas')).toHaveLength(1);
  expect(await lerDoBanco(page, 'auditoria')).toHaveLength(1);
});

test('validation errors stand under their fields, the first takes the focus, and nothing is saved', async ({ page }) => {
  await abrirCom(page, {}, '#/despesa?nova=1');
  const f = formDespesa(page);
  // One day after the fixed today. The amount is still empty, so this save has two errors to show
  // together, and the focus goes to the date.
  await f.data.fill('2025-03-15');
  await f.salvar.click();
  await expect(f.erroDe('data')).toHaveText('Lance a despesa no dia em que foi paga (não no futuro).');
  await expect(f.erroDe('valorCentavos')).toHaveText('Informe o valor.');
  await expect(f.data).toBeFocused();
  await f.data.fill(HOJE);
  // Zero and empty are told apart: an empty amount asks for a value, a typed zero asks for one
  // above zero. The corrected date must lose its message on this same save.
  await f.valor.fill('0');
  await f.salvar.click();
  await expect(f.erroDe('data')).toBeHidden();
  await expect(f.erroDe('valorCentavos')).toHaveText('Use um valor maior que zero.');
  await expect(f.valor).toBeFocused();
  expect(await lerDoBanco(page, 'despesas')).toEqual([]);
});

test('an edited expense keeps its type on a change of category, saves in place, and deletes after a yes', async ({ page }) => {
  await abrirCom(
    page,
    { despesas: [despesa('d1', '2025-03-12', 4500, { categoria: 'lavagem', descricao: 'Lava-rápido <b>' })] },
    '#/despesa?id=d1',
  );
  const f = formDespesa(page);
  await expect(escolhida(page, 'Categoria')).toHaveText('Lavagem');
  await expect(f.valor).toHaveValue('45,00');
  await expect(f.data).toHaveValue('2025-03-12');
  await expect(pressionado(page)).toHaveText('Variável');
  await expect(f.descricao).toHaveValue('Lava-rápido <b>');
  await expect(f.salvar).toHaveText('Salvar alterações');

  // On a new form Seguro would press Fixa; the type of a stored expense is treated like one tapped
  // by hand and stays.
  await f.categoria.selectOption({ label: 'Seguro' });
  await expect(pressionado(page)).toHaveText('Variável');
  await f.valor.fill('50');
  await eDepois(page, 'despesas', () => f.salvar.click());
  // A list of one with the same id shows that the record was replaced and no second one was added.
  expect(await lerDoBanco(page, 'despesas')).toEqual([
    expect.objectContaining({ id: 'd1', categoria: 'seguro', tipo: 'variavel', cobertura: null, valorCentavos: 5000 }),
  ]);

  await eDepois(page, 'despesa', () => page.evaluate(() => (location.hash = '#/despesa?id=d1')));
  // The listener has to be in place before the click: with none registered Playwright dismisses
  // dialogs itself, and the text would be lost. The promise is awaited afterwards to read the
  // question asked.
  const recusa = responderConfirmacao(page, false);
  await f.excluir.click();
  expect(await recusa).toBe('Excluir esta despesa? Isso não pode ser desfeito.');
  expect(await lerDoBanco(page, 'despesas')).toHaveLength(1);
  const aceite = responderConfirmacao(page, true);
  await eDepois(page, 'despesas', () => f.excluir.click());
  expect(await aceite).toBe('Excluir esta despesa? Isso não pode ser desfeito.');
  expect(await endereco(page)).toBe('#/despesas?excluido=1');
  expect(await lerDoBanco(page, 'despesas')).toEqual([]);
  // The fixed clock gives both entries the same moment, so their keys fall in any order.
  expect((await lerDoBanco(page, 'auditoria')).map((e) => e.acao).sort()).toEqual(['alterou', 'excluiu']);
});

test('a closed day: its expense is read-only, new ones start at the first open date, and a closed date is refused', async ({
  page,
}) => {
  // Day 10 is closed and nothing later is, which makes 11/03 the first open date. The expense sits
  // on the closed day itself.
  const semente = {
    veiculo: veiculoAlugado(),
    registros: [diaFechado('2025-03-10', 45000, 45200, 30000, '2025-03-11T01:00:00.000Z')],
    despesas: [despesa('d1', '2025-03-10', 1250, { categoria: 'seguro', tipo: 'fixa', cobertura: 'semana' })],
  };
  await abrirCom(page, semente, '#/despesa?id=d1');
  const f = formDespesa(page);
  await expect(page.locator('form .aviso').first()).toHaveText('Lançamento de um dia fechado: não pode ser alterado nem excluído.');
  for (const controle of [f.categoria, f.valor, f.data, f.cobertura, f.descricao, f.tipo('Variável'), f.tipo('Fixa')]) {
    await expect(controle).toBeDisabled();
  }
  await expect(escolhida(page, 'Esse valor cobre')).toHaveText('uma semana');
  // The pattern covers both save labels, "Salvar despesa" and "Salvar alterações", as well as the
  // delete button.
  await expect(page.getByRole('button', { name: /Salvar|Excluir/ })).toHaveCount(0);
  await expect(f.cancelar).toHaveAttribute('href', '#/despesas');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect.poll(() => endereco(page)).toBe('#/despesas');

  await eDepois(page, 'despesa', () => page.evaluate(() => (location.hash = '#/despesa?nova=1')));
  await expect(f.data).toHaveAttribute('min', '2025-03-11');
  // The min attribute does not stop a value from being filled in, so the refusal has to come from
  // the form's own check at saving.
  await f.data.fill('2025-03-10');
  await f.valor.fill('20');
  await f.salvar.click();
  await expect(f.erroDe('data')).toHaveText('10/03/2025 é um dia fechado. Lance com a data de 11/03/2025 ou depois.');
  expect(await lerDoBanco(page, 'despesas')).toHaveLength(1);
});

test('an id that is not stored shows only that the expense was not found', async ({ page }) => {
  await abrirCom(page, {}, '#/despesa?id=nao-existe');
  // The text must match as a whole, so no form, heading or button may stand beside the message.
  await expect(page.locator('#conteudo')).toHaveText('Despesa não encontrada.');
  await expect(page.locator('#conteudo .aviso-erro')).toHaveCount(1);
});

test('a save whose transaction fails says why, keeps every field as typed and saves on the next try', async ({ page }) => {
  await prepararDiscoCheio(page);
  await abrirCom(page, {}, '#/despesa?nova=1');
  const f = formDespesa(page);
  await f.categoria.selectOption({ label: 'Seguro' });
  // A week differs from the month Seguro suggests, so a form redrawn from its defaults after the
  // failure would be noticed below.
  await f.cobertura.selectOption({ label: 'uma semana' });
  await f.valor.fill('89,90');
  await f.data.fill('2025-03-12');
  await f.descricao.fill('seguro do app');
  // Turned on after the form is loaded and filled, so the failure hits the save and not the
  // reading that opens the screen.
  await encherDisco(page);
  await f.salvar.click();

  await expect(f.erroGeral).toHaveText(
    'Não foi possível salvar: O armazenamento do aparelho está cheio, e nada foi guardado. Libere espaço (fotos, vídeos ou apps que você não usa) e tente de novo.',
  );
  await expect(f.salvar).toBeEnabled();
  await expect(escolhida(page, 'Categoria')).toHaveText('Seguro');
  await expect(pressionado(page)).toHaveText('Fixa');
  await expect(escolhida(page, 'Esse valor cobre')).toHaveText('uma semana');
  await expect(f.valor).toHaveValue('89,90');
  await expect(f.data).toHaveValue('2025-03-12');
  await expect(f.descricao).toHaveValue('seguro do app');
  expect(await endereco(page)).toBe('#/despesa?nova=1');
  expect(await lerDoBanco(page, 'despesas')).toEqual([]);
  // The expense and its audit entry fail together: an entry left alone would record a save that
  // never happened.
  expect(await lerDoBanco(page, 'auditoria')).toEqual([]);

  // Storage accepts writes again, and the same untouched form must save without anything being
  // typed anew.
  await encherDisco(page, false);
  await eDepois(page, 'despesas', () => f.salvar.click());
  expect(await lerDoBanco(page, 'despesas')).toHaveLength(1);
});

test('typing, picking a category and tapping a type read nothing from storage', async ({ page }) => {
  // Installed as an init script, which takes effect from the next page load, so it has to come
  // before abrirCom for the screen's own reads to be counted.
  await contarTransacoes(page);
  await abrirCom(
    page,
    { veiculo: veiculoAlugado(), registros: [dia(HOJE, 45000, 45200, 30000, { outrasDespesasCentavos: 900 })] },
    '#/despesa?nova=1',
  );
  const f = formDespesa(page);
  // The warning needs the loaded records: once it shows, the form's own reading is done.
  await expect(page.locator('#avisos .aviso')).toHaveCount(1);
  const antes = await transacoes(page);
  expect(antes, 'the count sees the screen\'s own reads').toBeGreaterThan(0);
  // Sends one key at a time, so the live update runs for each character; fill would set the text
  // in one step.
  await f.valor.pressSequentially('1234,56');
  await f.categoria.selectOption({ label: 'Aluguel' });
  await f.tipo('Variável').click();
  await f.descricao.pressSequentially('pagamento da semana');
  await f.data.fill('2025-03-13');
  await f.data.fill(HOJE);
  // 13/03 has no record and leaves just the rent warning; two notices mean that the return to
  // today has been handled too, so the count below is taken after the last update.
  await expect(page.locator('#avisos .aviso')).toHaveCount(2);
  expect(await transacoes(page)).toBe(antes);
});

test('the new form with warnings and errors and a closed expense have no accessibility violations in either theme', async ({
  page,
}) => {
  // The expense d2 equals what is entered below (rent, R$ 700,00, today), so the save stops at the
  // duplicate notice and the screen shows it together with both warnings.
  await abrirCom(
    page,
    {
      veiculo: veiculoAlugado(),
      registros: [
        diaFechado('2025-03-10', 45000, 45200, 30000, '2025-03-11T01:00:00.000Z'),
        dia(HOJE, 45200, 45400, 30000, { outrasDespesasCentavos: 900 }),
      ],
      despesas: [despesa('d1', '2025-03-10', 1250), despesa('d2', HOJE, 70000, { categoria: 'aluguel', tipo: 'fixa', cobertura: 'mes' })],
    },
    '#/despesa?nova=1',
  );
  const f = formDespesa(page);
  await f.categoria.selectOption({ label: 'Aluguel' });
  await f.valor.fill('700');
  await f.salvar.click();
  await expect(f.duplicado).toBeVisible();
  await expect(page.locator('#avisos .aviso')).toHaveCount(2);
  await semViolacoesNosDoisTemas(page);

  await eDepois(page, 'despesa', () => page.evaluate(() => (location.hash = '#/despesa?id=d1')));
  // Waits for the read-only form, so that the second scan covers the closed expense.
  await expect(f.valor).toBeDisabled();
  await semViolacoesNosDoisTemas(page);
});
