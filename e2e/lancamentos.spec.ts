// The driver's round trip between the expense and refuelling forms and the
// lists they lead back to: what a save or a delete stores is what the list
// shows next, with its notice.
import { expect, test } from './apoio';
import { abrirCom, veiculoAlugado } from './registro-modelo';
import { eDepois, pecas, responderConfirmacao } from './despesa-modelo';
import { lerLinhas, telaDespesas } from './despesas-modelo';

test('rent saved for a rented car lands on the list as a payment in the gain colour, and its delete empties the month', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado() }, '#/despesas');
  const lista = telaDespesas(page);
  await eDepois(page, 'despesa', () => page.getByRole('link', { name: /Nova despesa/ }).click());
  // Locators resolve when they are used, so these pieces, like the list's own, keep working after
  // the page moves between list and form; the delete button further down comes from here too.
  const f = pecas(page);
  await page.getByLabel('Categoria').selectOption({ label: 'Aluguel' });
  await f.data.fill('2025-03-10');
  await f.valor.fill('700');
  await eDepois(page, 'despesas', () => f.salvar.click());

  // The hash is read once, without retry, so it relies on the save step above having already
  // reached the list.
  expect(await page.evaluate(() => location.hash)).toBe('#/despesas?salvo=1');
  await expect(lista.aviso).toHaveText('Salvo.');
  const [linha] = await lerLinhas(lista.conteudo);
  expect(linha).toMatchObject({ titulo: 'Aluguel', valor: 'R$ 700,00', cor: 'ganho' });
  await expect(lista.titulosDosMeses.first()).toContainText('R$ 700,00 pagos');

  await eDepois(page, 'despesa', () => lista.linhas.first().click());
  // Started before the delete click and awaited after it, so the answer is in place when the
  // question comes; the non-empty text then shows that a question was really asked.
  const pergunta = responderConfirmacao(page, true);
  await eDepois(page, 'despesas', () => f.excluir.click());
  expect(await pergunta).not.toBe('');
  await expect(lista.aviso).toHaveText('Excluído.');
  await expect(lista.linhas).toHaveCount(0);
  // A count of zero would also hold on a list that had not drawn yet; the visible empty message
  // rules that out.
  await expect(lista.vazio).toBeVisible();
});

test('a refuelling saved from the form shows on the refuellings tab with the notice, and the tab switch keeps it', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado() }, '#/despesas?aba=abastecimentos');
  const lista = telaDespesas(page);
  await eDepois(page, 'abastecimento', () => page.getByRole('link', { name: /Novo abastecimento/ }).click());
  const f = pecas(page);
  await f.valor.fill('200,00');
  await page.getByLabel(/^Litros/).fill('40');
  await page.getByLabel(/^Km no painel/).fill('45100');
  await eDepois(page, 'despesas', () => f.salvar.click());

  // The tab stays in the address next to the saved flag, so the driver returns to the refuellings
  // and not to the expenses.
  expect(await page.evaluate(() => location.hash)).toBe('#/despesas?aba=abastecimentos&salvo=1');
  await expect(lista.aviso).toHaveText('Salvo.');
  const [linha] = await lerLinhas(lista.conteudo);
  expect(linha).toMatchObject({ titulo: '45.100 km', valor: 'R$ 200,00' });

  // Leaving and returning must neither clear the notice nor repeat the row.
  await lista.aba('Despesas').click();
  await expect(lista.aviso).toHaveText('Salvo.');
  await lista.aba('Abastecimentos').click();
  await expect(lista.linhas).toHaveCount(1);
});
