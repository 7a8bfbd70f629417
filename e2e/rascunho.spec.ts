// Typed data survives moving around: drafts put back on the same form and on
// no other, dropped by a save; a save's history entry replaces the form's;
// stepping through report periods leaves one Back to leave the screen.
import type { Page } from '@playwright/test';
import { abrir, esperarTela, irPara, navegacaoAtual, semViolacoesNosDoisTemas, test } from './apoio';
import { gravarNoBanco, lerDoBanco } from './banco';
import { despesa, eDepois, pecas } from './despesa-modelo';
import { abrirCom, depois, dia, expect, formDia, veiculoAlugado } from './registro-modelo';

// The fixed clock is Friday 14 March 2025, 20:30 in São Paulo.
const LINHA = 'Rascunho recuperado. Descartar';

function chavesDeRascunho(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vialume.rascunho:')));
}

// Moves through the history as the back and forward gestures do, and waits for the screen.
async function historico(page: Page, passo: 'voltar' | 'avancar'): Promise<void> {
  const antes = await navegacaoAtual(page);
  if (passo === 'voltar') await page.goBack();
  else await page.goForward();
  await esperarTela(page, undefined, antes);
}

const linhaRascunho = (page: Page) => page.locator('#rascunho');

test('a typed day comes back after a tab switch and after Back and Forward, and on no other day', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado(), registros: [dia('2025-03-12', 45000, 45200, 30000)] }, '#/registro');
  await depois(page, () => page.getByRole('link', { name: 'Registrar hoje' }).click());
  const f = formDia(page);
  await f.km.fill('45400');
  await f.faturamento.fill('410,60');
  await f.observacoes.fill('chuva');

  // A tab, then back to the form by the day list.
  await eDepois(page, 'painel', () => page.locator('#abas').getByRole('link', { name: 'Painel' }).click());
  await depois(page, () => page.locator('#abas').getByRole('link', { name: 'Dia' }).click());
  await depois(page, () => page.getByRole('link', { name: 'Registrar hoje' }).click());
  await expect(linhaRascunho(page)).toHaveText(LINHA);
  await expect(f.km).toHaveValue('45400');
  await expect(f.faturamento).toHaveValue('410,60');
  await expect(f.observacoes).toHaveValue('chuva');
  // The live account follows what was put back.
  await expect(f.rodados).toHaveText('200 km');

  // The back gesture, then forward again.
  await historico(page, 'voltar');
  await expect(f.form).toHaveCount(0);
  await historico(page, 'avancar');
  await expect(linhaRascunho(page)).toHaveText(LINHA);
  await expect(f.faturamento).toHaveValue('410,60');

  // Yesterday's new form and the stored day keep their own fields.
  await irPara(page, '#/registro?novo=1&outro=1');
  await expect(f.data).toHaveValue('2025-03-13');
  await expect(f.faturamento).toHaveValue('');
  await expect(linhaRascunho(page)).toHaveCount(0);
  await irPara(page, '#/registro?data=2025-03-12');
  await expect(f.faturamento).toHaveValue('300,00');
  await expect(linhaRascunho(page)).toHaveCount(0);

  // Thrown away: the form as drawn, and nothing comes back later.
  await irPara(page, '#/registro?novo=1');
  await expect(linhaRascunho(page)).toBeVisible();
  await semViolacoesNosDoisTemas(page);
  await depois(page, () => linhaRascunho(page).getByRole('button', { name: 'Descartar' }).click());
  await expect(linhaRascunho(page)).toHaveCount(0);
  await expect(f.faturamento).toHaveValue('');
  expect(await chavesDeRascunho(page)).toEqual([]);
});

test('a draft survives closing the page, and expires after seven days', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado() }, '#/registro?novo=1');
  const f = formDia(page);
  await f.faturamento.fill('250');
  await abrir(page, '#/registro?novo=1');
  await expect(linhaRascunho(page)).toHaveText(LINHA);
  await expect(f.faturamento).toHaveValue('250');

  // Seven days and a minute later the draft is gone.
  await page.evaluate(() => {
    for (const chave of Object.keys(localStorage).filter((k) => k.startsWith('vialume.rascunho:'))) {
      const r = JSON.parse(localStorage.getItem(chave)!) as { quando: number };
      localStorage.setItem(chave, JSON.stringify({ ...r, quando: r.quando - 7 * 24 * 3600 * 1000 - 60_000 }));
    }
  });
  await abrir(page, '#/registro?novo=1');
  await expect(linhaRascunho(page)).toHaveCount(0);
  await expect(f.faturamento).toHaveValue('');
  expect(await chavesDeRascunho(page)).toEqual([]);
});

test('after a save Back does not open the form again, and the saved day keeps no draft', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado() }, '#/painel');
  await depois(page, () => page.getByRole('link', { name: 'Registrar o dia de hoje' }).click());
  const f = formDia(page);
  await f.km.fill('45200');
  await f.faturamento.fill('300');
  await depois(page, () => f.salvar.click());
  expect(await page.evaluate(() => location.hash)).toBe('#/registro?salvo=1');
  expect(await chavesDeRascunho(page)).toEqual([]);

  await historico(page, 'voltar');
  expect(await page.evaluate(() => location.hash)).toBe('#/painel');
  await irPara(page, '#/registro?data=2025-03-14');
  await expect(f.faturamento).toHaveValue('300,00');
  await expect(linhaRascunho(page)).toHaveCount(0);
});

test('an edited expense keeps its draft until it is saved, and a draft over a version changed since is dropped', async ({ page }) => {
  await abrirCom(page, { despesas: [despesa('d1', '2025-03-13', 1500)] }, '#/despesas');
  await eDepois(page, 'despesa', () => irPara(page, '#/despesa?id=d1'));
  const f = pecas(page);
  const tipo = page.locator('#tipo-despesa');
  await f.valor.fill('18,50');
  await tipo.getByRole('button', { name: 'Eventual' }).click();
  await eDepois(page, 'despesas', () => page.getByRole('link', { name: 'Cancelar' }).click());
  await irPara(page, '#/despesa?id=d1');
  await expect(linhaRascunho(page)).toHaveText(LINHA);
  await expect(f.valor).toHaveValue('18,50');
  // A choice made with a button comes back too.
  await expect(tipo.getByRole('button', { name: 'Eventual' })).toHaveAttribute('aria-pressed', 'true');
  // A new expense is another item.
  await irPara(page, '#/despesa?novo=1');
  await expect(f.valor).toHaveValue('');
  await expect(linhaRascunho(page)).toHaveCount(0);

  await irPara(page, '#/despesa?id=d1');
  await eDepois(page, 'despesas', () => f.salvar.click());
  expect(await chavesDeRascunho(page)).toEqual([]);
  await historico(page, 'voltar');
  expect(await page.evaluate(() => location.hash)).not.toBe('#/despesa?id=d1');

  // A draft typed over the version now replaced by another save is not put back.
  await irPara(page, '#/despesa?id=d1');
  await f.valor.fill('99');
  await eDepois(page, 'despesas', () => page.getByRole('link', { name: 'Cancelar' }).click());
  const [guardada] = await lerDoBanco<Record<string, unknown>>(page, 'despesas');
  await gravarNoBanco(page, 'despesas', [{ ...guardada, valorCentavos: 2000, atualizadoEm: '2025-03-14T23:40:00.000Z' }]);
  await irPara(page, '#/despesa?id=d1');
  await expect(f.valor).toHaveValue('20,00');
  await expect(linhaRascunho(page)).toHaveCount(0);
});

test('stepping through report periods replaces the history entry: one Back leaves the screen', async ({ page }) => {
  await abrir(page, '#/mais');
  await irPara(page, '#/relatorios');
  for (let i = 0; i < 3; i += 1) {
    await eDepois(page, 'relatorios', () => page.getByRole('link', { name: 'Período anterior' }).click());
  }
  await eDepois(page, 'relatorios', () => page.getByRole('link', { name: 'Próximo período' }).click());
  expect(await page.evaluate(() => location.hash)).toContain('data=2025-01');
  await historico(page, 'voltar');
  expect(await page.evaluate(() => location.hash)).toBe('#/mais');
});
