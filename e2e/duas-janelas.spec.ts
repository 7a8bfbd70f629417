// Two windows of the app on one database: a save in one never undoes what
// the other stored since the form was opened, and a form's typed fields
// survive the reload that another window's newer version causes.
import type { BrowserContext, Page } from '@playwright/test';
import { abrir, esperarTela, expect, semViolacoesNosDoisTemas, test } from './apoio';
import { lerDoBanco } from './banco';
import { abrirCom, aceitarConfirmacao, depois, dia, formDia, gravarSemente, veiculoAlugado } from './registro-modelo';
import type { Registro } from '../src/dados/registro';
import { blocoDoCampo } from './veiculo-modelo';
import { abastecimentoGuardado, despesa, eDepois, pecas } from './despesa-modelo';

/**
 * Pages of one Playwright context share the origin's storage, so this window reads and writes the
 * same IndexedDB as the first. A page from a separate context would get a database of its own and
 * no conflict could arise.
 */
async function outraJanela(context: BrowserContext, endereco: string): Promise<Page> {
  const janela = await context.newPage();
  await abrir(janela, endereco);
  return janela;
}

/**
 * The two days form a chain: the first ends at 45200 km, where the second begins. Revenue is in
 * centavos, so 32000 is R$ 320,00.
 */
const SEMENTE = {
  veiculo: veiculoAlugado(),
  registros: [dia('2025-03-12', 45000, 45200, 30000), dia('2025-03-13', 45200, 45400, 32000, { observacoes: 'de antes' })],
};

test('a day whose notes another window changed is not put back by a save of its revenue', async ({ page, context }) => {
  // Each conflict here depends on this order: the first window opens its form, the second saves,
  // and only then does the first save. If the form were opened after the other save, it would
  // start from the new data and nothing would be refused.
  await abrirCom(page, SEMENTE, '#/registro?data=2025-03-13');
  const b = await outraJanela(context, '#/registro?data=2025-03-13');
  await formDia(b).observacoes.fill('dinâmica alta');
  await depois(b, () => formDia(b).salvar.click());

  const f = formDia(page);
  await f.faturamento.fill('350');
  await f.salvar.click();
  await expect(f.erroGeral).toHaveText(
    'Não foi possível salvar: Este dia foi alterado em outra janela depois que você o abriu. ' +
      'O que você digitou continua aqui; abra o dia de novo para ver o que mudou.',
  );
  // A refusal must cost the user nothing: the typed number stays and the button can be pressed
  // again.
  await expect(f.faturamento).toHaveValue('350');
  await expect(f.salvar).toBeEnabled();
  const guardado = (await lerDoBanco(page, 'registros')).find((r) => r.id === '2025-03-13');
  // The typed 350 would have been stored as 35000. Finding 32000 beside the new notes shows that
  // the refused save wrote no part of the day.
  expect(guardado).toMatchObject({ observacoes: 'dinâmica alta', faturamentoCentavos: 32000 });
  // The single entry belongs to the other window's save; a refused save must leave no trace in the
  // audit list.
  expect((await lerDoBanco(page, 'auditoria')).map((e) => e.acao)).toEqual(['alterou']);

  // Opened again, the day shows the other window's notes and saves.
  await abrir(page, '#/registro?data=2025-03-13');
  // Waiting for the new notes also makes sure the form has loaded the current day before revenue
  // is typed into it.
  await expect(f.observacoes).toHaveValue('dinâmica alta');
  await f.faturamento.fill('350');
  await depois(page, () => f.salvar.click());
  await expect(page.getByText('Dia salvo.')).toBeVisible();
});

test('a day another window deleted is not brought back by a save', async ({ page, context }) => {
  await abrirCom(page, SEMENTE, '#/registro?data=2025-03-13');
  const b = await outraJanela(context, '#/registro?data=2025-03-13');
  // The promise is taken before the click that raises the confirmation and awaited after it.
  // Playwright dismisses a dialog that has no listener at the moment it appears.
  const confirmou = aceitarConfirmacao(b);
  await depois(b, () => formDia(b).excluir.click());
  await confirmou;

  const f = formDia(page);
  await f.faturamento.fill('350');
  await f.salvar.click();
  await expect(f.erroGeral).toHaveText(/^Não foi possível salvar: Este dia foi excluído em outra janela depois que você o abriu\./);
  // Only the other seeded day is left, so the save did not recreate the deleted one under its old
  // id.
  expect((await lerDoBanco(page, 'registros')).map((r) => r.id)).toEqual(['2025-03-12']);
});

test('a new day on a date another window took meanwhile is refused', async ({ page, context }) => {
  // No date is typed in either window. Both forms propose 2025-03-14, the day after the last
  // seeded one, and that is what makes them collide.
  await abrirCom(page, SEMENTE, '#/registro?novo=1');
  const b = await outraJanela(context, '#/registro?novo=1');
  await formDia(b).km.fill('45500');
  await formDia(b).faturamento.fill('100');
  await depois(b, () => formDia(b).salvar.click());

  const f = formDia(page);
  await f.km.fill('45600');
  await f.faturamento.fill('200');
  await f.salvar.click();
  // This refusal appears at the date field, not as the form's general error, because the clash is
  // over the date itself.
  await expect(f.erroDe('data')).toHaveText('Já existe um registro em 14/03/2025. Abra esse dia para editar.');
  const hoje = (await lerDoBanco(page, 'registros')).find((r) => r.id === '2025-03-14');
  // The stored day keeps the second window's 45500 km and 100 reais (10000 centavos); the later
  // 45600 and 200 must not replace them.
  expect(hoje).toMatchObject({ kmFinal: 45500, faturamentoCentavos: 10000 });
});

test('a vehicle change from a form opened before another window saved one is refused', async ({ page, context }) => {
  // Nothing is seeded, so both windows get the registration form of a database without a vehicle.
  await abrir(page, '#/veiculo');
  const b = await outraJanela(context, '#/veiculo');
  for (const janela of [page, b]) {
    await janela.getByLabel('Modelo').fill(janela === b ? 'Onix' : 'Kwid');
    await janela.getByLabel('Km atual no painel').fill('45000');
    await janela.getByLabel('Valor do aluguel').fill('650');
  }
  await b.getByRole('button', { name: 'Cadastrar veículo' }).click();
  await expect(b.getByRole('status')).toHaveText('Dados do veículo salvos.');

  await page.getByRole('button', { name: 'Cadastrar veículo' }).click();
  await expect(page.getByRole('alert')).toHaveText(/^Não foi possível salvar: O veículo foi cadastrado em outra janela/);
  await expect(page.getByLabel('Modelo')).toHaveValue('Kwid');

  // Both edit the registered car; the later save from the older form is refused.
  await abrir(page, '#/veiculo?editar=1');
  await abrir(b, '#/veiculo?editar=1');
  await b.getByLabel('Valor do aluguel').fill('700');
  await b.getByRole('button', { name: 'Salvar alteração' }).click();
  await expect(b.getByRole('status')).toHaveText('Dados do veículo salvos.');
  await page.getByLabel('Modelo').fill('Onix Plus');
  await page.getByRole('button', { name: 'Salvar alteração' }).click();
  await expect(page.getByRole('alert')).toHaveText(/^Não foi possível salvar: O veículo foi alterado em outra janela/);
  const [guardado] = await lerDoBanco<{ versoes: { modelo: string; custoFixoCentavos: number }[] }>(page, 'veiculos');
  // The newest version carries the second window's model and rent, 700 reais as 70000 centavos.
  // Neither the refused "Kwid" nor the refused "Onix Plus" became a version.
  expect(guardado!.versoes.at(-1)).toMatchObject({ modelo: 'Onix', custoFixoCentavos: 70000 });
});

/** A window of the app's origin that is not the app, so it holds no connection of its own. */
async function janelaForaDoApp(context: BrowserContext): Promise<Page> {
  const janela = await context.newPage();
  // IndexedDB is separated by origin, so the page must come from the app's own server to reach the
  // same database. A static image does that without starting the app's code.
  await janela.goto('./icons/icone.svg');
  return janela;
}

/**
 * Another window asks for a newer database version, which makes this one
 * reload; its upgrade is then abandoned, so the reloaded page opens again.
 */
async function versaoNovaAbandonada(janela: Page): Promise<void> {
  // The function runs inside the browser page, so it can use only what is defined within it.
  await janela.evaluate(async () => {
    // One past the version the app opened, whatever it is.
    const atual = await new Promise<number>((ok, falha) => {
      // Opening without a version number gives the database at its current version, so this test
      // needs no change when the app raises its own.
      const aberto = indexedDB.open('motorista');
      aberto.onsuccess = () => {
        const versao = aberto.result.version;
        // The connection has to be closed before the next request, or this window itself would
        // block the upgrade it asks for.
        aberto.result.close();
        ok(versao);
      };
      aberto.onerror = () => falha(aberto.error);
    });
    await new Promise<void>((ok) => {
      // Asking for a higher version sends a versionchange event to the connections still open. The
      // upgrade starts only once they are all closed, so this promise also waits for the app
      // windows to let go.
      const pedido = indexedDB.open('motorista', atual + 1);
      // Aborting the upgrade restores the old version number. If the higher one were kept, the
      // reloaded app would ask for a lower version than the stored one and IndexedDB would refuse
      // to open it.
      pedido.onupgradeneeded = () => pedido.transaction!.abort();
      // The abort makes the open request fail, so the error is the expected ending here and
      // resolves the promise.
      pedido.onerror = () => ok();
      pedido.onsuccess = () => {
        pedido.result.close();
        ok();
      };
    });
  });
}

test('the typed fields of an open form come back after the reload for another window\'s newer version', async ({ page, context }) => {
  await abrirCom(page, SEMENTE, '#/registro?novo=1');
  const f = formDia(page);
  await f.km.fill('45520');
  await f.faturamento.fill('380,50');
  await f.observacoes.fill('chuva forte');

  const b = await janelaForaDoApp(context);
  // The wait starts before the upgrade is requested, since a load event that fires before anyone
  // listens is missed.
  const recarga = page.waitForEvent('load');
  await versaoNovaAbandonada(b);
  await recarga;
  await esperarTela(page, 'registro');

  await expect(f.km).toHaveValue('45520');
  await expect(f.faturamento).toHaveValue('380,50');
  await expect(f.observacoes).toHaveValue('chuva forte');
  // Put back as typing would: the live account follows them.
  await expect(f.rodados).toHaveText('120 km');
  await expect(f.contaComo).toHaveText('Trabalho');
  // "chuva forte" is 11 characters, counting the space.
  await expect(page.locator('.campo-contador')).toHaveText('11/500');
  await depois(page, () => f.salvar.click());
  expect((await lerDoBanco(page, 'registros')).find((r) => r.id === '2025-03-14')).toMatchObject({
    kmFinal: 45520,
    faturamentoCentavos: 38050,
    observacoes: 'chuva forte',
  });
});

test('fields put back after that reload are still checked against the day they were typed on', async ({ page, context }) => {
  await abrirCom(page, SEMENTE, '#/registro?data=2025-03-13');
  await formDia(page).faturamento.fill('350');

  // The other window changes the same day, then opens the newer version.
  const b = await outraJanela(context, '#/registro?data=2025-03-13');
  await formDia(b).observacoes.fill('dinâmica alta');
  await depois(b, () => formDia(b).salvar.click());
  // A window that never opened the data asks for the newer version (both app windows reload).
  const c = await janelaForaDoApp(context);
  const recarga = page.waitForEvent('load');
  await versaoNovaAbandonada(c);
  await recarga;
  await esperarTela(page, 'registro');

  const f = formDia(page);
  await expect(f.faturamento).toHaveValue('350');
  // The untouched notes return as they were when the form was opened, not as the other window has
  // since stored them. Had the reload taken the stored day as its new starting point, the save
  // below would be accepted and the user would never learn of the change.
  await expect(f.observacoes).toHaveValue('de antes');
  await f.salvar.click();
  await expect(f.erroGeral).toHaveText(/^Não foi possível salvar: Este dia foi alterado em outra janela/);
  const guardado = (await lerDoBanco(page, 'registros')).find((r) => r.id === '2025-03-13');
  expect(guardado).toMatchObject({ observacoes: 'dinâmica alta', faturamentoCentavos: 32000 });
});

test('the vehicle form keeps its chosen type and hidden blocks across that reload', async ({ page, context }) => {
  await abrirCom(page, { veiculo: veiculoAlugado() }, '#/veiculo?editar=1');
  await page.locator('label.escolha', { hasText: 'Próprio' }).click();
  await page.getByLabel(/^Parcela do financiamento/).fill('1.250,00');

  const b = await janelaForaDoApp(context);
  const recarga = page.waitForEvent('load');
  await versaoNovaAbandonada(b);
  await recarga;
  await esperarTela(page, 'veiculo');

  await expect(page.getByRole('radio', { name: /Próprio/ })).toBeChecked();
  await expect(page.getByLabel(/^Parcela do financiamento/)).toHaveValue('1.250,00');
  await expect(blocoDoCampo(page, 'Parcela do financiamento')).toBeVisible();
  // The seeded vehicle is a rented one, so a form filled from the database alone would show the
  // rent. Its absence shows that the restored choice also drives which blocks are visible.
  await expect(blocoDoCampo(page, 'Valor do aluguel')).toBeHidden();
});

const COM_LANCAMENTOS = {
  veiculo: veiculoAlugado(),
  registros: [dia('2025-03-12', 45000, 45200, 30000)],
  despesas: [despesa('d1', '2025-03-12', 1500, { descricao: 'pedágio de antes', atualizadoEm: '2025-03-12T20:00:00.000Z' })],
  abastecimentos: [abastecimentoGuardado('a1', '2025-03-12', 10000, { posto: 'Central', atualizadoEm: '2025-03-12T20:00:00.000Z' })],
};

test('an expense or a refuelling another window changed or deleted is not put back by a save', async ({ page, context }) => {
  await abrirCom(page, COM_LANCAMENTOS, '#/despesa?id=d1');
  const b = await outraJanela(context, '#/despesa?id=d1');
  await b.getByLabel(/^Descrição/).fill('pedágio novo');
  await eDepois(b, 'despesas', () => pecas(b).salvar.click());

  await pecas(page).valor.fill('20');
  await pecas(page).salvar.click();
  // The pattern accepts either grammatical gender and leaves the noun open, so it pins down only
  // the reason for the refusal.
  await expect(pecas(page).erroGeral).toHaveText(/^Não foi possível salvar: .*alterad[oa] em outra janela/);
  await expect(pecas(page).valor).toHaveValue('20');
  // Comparing the whole list also proves that the refused save did not add a second expense. The
  // amount is still 1500 centavos, not the 2000 that was typed.
  expect(await lerDoBanco(page, 'despesas')).toEqual([expect.objectContaining({ descricao: 'pedágio novo', valorCentavos: 1500 })]);

  await abrir(page, '#/abastecimento?id=a1');
  // Both windows open the refuelling before it is deleted, so the first one is left with a form
  // for a record that no longer exists.
  await abrir(b, '#/abastecimento?id=a1');
  const confirmou = aceitarConfirmacao(b);
  await eDepois(b, 'despesas', () => pecas(b).excluir.click());
  await confirmou;
  await page.getByLabel(/^Posto/).fill('Outro');
  await pecas(page).salvar.click();
  await expect(pecas(page).erroGeral).toHaveText(/^Não foi possível salvar: .*excluíd[oa] em outra janela/);
  expect(await lerDoBanco(page, 'abastecimentos')).toEqual([]);
});

/**
 * Taps "Salvar" in both windows aimed at the same moment: `atraso` ms later
 * in the second window (earlier when negative). The timers are set in both
 * pages at once, so the taps land within a millisecond or two of the aim.
 */
async function tocarJuntos(a: Page, b: Page, seletorA: string, seletorB: string, atraso: number): Promise<void> {
  const tocar = (janela: Page, seletor: string, ms: number) =>
    janela.evaluate(
      ([s, espera]) => {
        const botao = document.querySelector<HTMLButtonElement>(s)!;
        // The call returns once the timer is set, not after the click, so callers must wait for
        // the result themselves. Clicking through the DOM also skips Playwright's own checks
        // before a click, whose varying duration would spoil the timing.
        setTimeout(() => botao.click(), espera);
      },
      [seletor, ms] as const,
    );
  // Only one side ever waits. With -4 the first window waits 4 ms and the second none; with 5 the
  // first goes at once and the second 5 ms later.
  await Promise.all([tocar(a, seletorA, Math.max(0, -atraso)), tocar(b, seletorB, Math.max(0, atraso))]);
}

type Desfecho = 'salvo' | 'recusado';

// Either the screen that follows the save, or the refusal in the form.
async function desfecho(janela: Page, salvo: string): Promise<Desfecho> {
  const confirmado = janela.getByText(salvo);
  const recusa = janela.locator('#erro-geral:not([hidden]), [role="alert"]:not([hidden])');
  await expect(confirmado.or(recusa).first()).toBeVisible();
  // isVisible answers at once without waiting, which is enough because the line above has already
  // waited for one of the two.
  if (await confirmado.isVisible()) return 'salvo';
  // Only the conflict message counts as a refusal. Any other error on the screen fails the test
  // instead of passing for a lost race.
  await expect(recusa.first()).toHaveText(/alterado em outra janela depois que você/);
  return 'recusado';
}

const CORRIDA = {
  veiculo: veiculoAlugado(),
  registros: [dia('2025-03-12', 45000, 45200, 30000), dia('2025-03-13', 45200, 45400, 32000, { observacoes: 'de antes' })],
};
// Spread around the same moment, so each case meets every interleaving of the two saves.
const ATRASOS = Array.from({ length: 30 }, (_, i) => (i % 10) - 4);

test.describe('two windows saving at the same moment never undo each other', () => {
  // One test goes through 30 rounds, each with a fresh seed, two forms to open and two saves.
  test.setTimeout(240_000);

  const casos = [
    {
      caso: "A changes a day's km, re-chaining the next day, while B changes that next day's notes",
      enderecoA: '#/registro?data=2025-03-12',
      salvoA: 'Dia salvo.',
      seletorA: '#salvar-dia',
      preencherA: (a: Page) => formDia(a).km.fill('45250'),
      idB: '2025-03-13',
      // The first day's end moves from 45200 to 45250, so the next day must now begin at 45250.
      // That makes A's save rewrite the very record B is editing, although the two users changed
      // different fields.
      efeitoDeA: (registros: Registro[]) => registros.find((r) => r.id === '2025-03-13')?.kmInicial === 45250,
    },
    {
      caso: "A changes the vehicle's first km, re-chaining the first day, while B changes that day's notes",
      enderecoA: '#/veiculo?editar=1',
      salvoA: 'Dados do veículo salvos.',
      seletorA: '#form-veiculo button[type="submit"]',
      preencherA: async (a: Page) => {
        // The date lies before the first seeded day, so the new reading of 44950 becomes the point
        // from which that day starts, in place of 45000.
        await a.getByLabel('Essas informações valem a partir de').fill('2025-03-01');
        await a.getByLabel('Km atual no painel').fill('44950');
      },
      idB: '2025-03-12',
      efeitoDeA: (registros: Registro[]) => registros.find((r) => r.id === '2025-03-12')?.kmInicial === 44950,
    },
  ];

  for (const { caso, enderecoA, salvoA, seletorA, preencherA, idB, efeitoDeA } of casos) {
    test(`${caso} (30 tries)`, async ({ page, context }) => {
      await abrirCom(page, CORRIDA, '#/mais');
      const b = await outraJanela(context, '#/mais');
      const perdas: string[] = [];
      const contagem: Record<string, number> = {};
      for (const [tentativa, atraso] of ATRASOS.entries()) {
        // The seed is written before either form opens, so both start from the same stored data
        // and nothing from the previous round remains.
        await gravarSemente(page, CORRIDA);
        await abrir(page, enderecoA);
        await abrir(b, `#/registro?data=${idB}`);
        await preencherA(page);
        // The text differs in each round, so notes left over from an earlier one cannot pass for
        // this save.
        const notas = `de B ${tentativa}`;
        await formDia(b).observacoes.fill(notas);

        await tocarJuntos(page, b, seletorA, '#salvar-dia', atraso);
        // Both windows must have shown their result before the database is read, or a save still
        // under way would look like a loss.
        const [deA, deB] = await Promise.all([desfecho(page, salvoA), desfecho(b, 'Dia salvo.')]);
        contagem[`A ${deA}, B ${deB}`] = (contagem[`A ${deA}, B ${deB}`] ?? 0) + 1;

        const registros = await lerDoBanco<Registro>(page, 'registros');
        const notasGuardadas = registros.find((r) => r.id === idB)?.observacoes;
        // A loss is a window that said "saved" while its change is missing. Refusals are
        // acceptable, and so are two successes, provided both changes are in the database.
        if (deB === 'salvo' && notasGuardadas !== notas) perdas.push(`tentativa ${tentativa} (${atraso} ms): B disse salvo, notas "${notasGuardadas}"`);
        if (deA === 'salvo' && !efeitoDeA(registros)) perdas.push(`tentativa ${tentativa} (${atraso} ms): A disse salvo, km não encadeado`);
      }
      // The tally shows which endings the delays really produced, for example how often B was
      // refused.
      console.log(`${caso}: ${JSON.stringify(contagem)}`);
      // Checked after the loop so that a failure lists every lost save with its delay, not just
      // the first.
      expect(perdas).toEqual([]);
    });
  }
});

test('a goal saved from a form opened before another window set that month\'s goal is refused, and the typed number stays', async ({
  page,
  context,
}) => {
  await abrirCom(page, { veiculo: veiculoAlugado() }, '#/meta?mes=2025-03');
  const b = await outraJanela(context, '#/meta?mes=2025-03');
  const campoDe = (janela: Page) => janela.getByLabel('Quantos dias quer trabalhar no mês');
  await campoDe(b).fill('25');
  await b.getByRole('button', { name: 'Salvar meta' }).click();
  // Reaching this screen marks the end of the second window's save, so the first window's attempt
  // surely comes later.
  await esperarTela(b, 'painel');

  await campoDe(page).fill('18');
  await page.getByRole('button', { name: 'Salvar meta' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Não foi possível salvar: A meta deste mês foi definida em outra janela depois que você abriu esta tela. ' +
      'O que você digitou continua aqui; abra a meta de novo para ver a que foi salva.',
  );
  await expect(campoDe(page)).toHaveValue('18');
  expect(await lerDoBanco(page, 'metas')).toEqual([expect.objectContaining({ id: '2025-03', dias: 25 })]);
  await semViolacoesNosDoisTemas(page);
  // Screenshots are taken only when the environment variable names a folder for them, one per
  // theme, with the refusal still on the screen.
  if (process.env.CAPTURAS) {
    for (const tema of ['escuro', 'claro'] as const) {
      await page.evaluate((t) => document.documentElement.setAttribute('data-tema', t), tema);
      await page.screenshot({ path: `${process.env.CAPTURAS}/meta-outra-janela-${tema}.png`, fullPage: true });
    }
  }

  // Opened again, it shows the other window's goal; a change from there saves, and a stale removal is refused.
  await abrir(page, '#/meta?mes=2025-03');
  await abrir(b, '#/meta?mes=2025-03');
  // The form must have loaded the goal of 25 before the other window stores 20; otherwise the
  // removal would start from the newer goal and not be stale.
  await expect(campoDe(page)).toHaveValue('25');
  await campoDe(b).fill('20');
  await b.getByRole('button', { name: 'Salvar meta' }).click();
  await esperarTela(b, 'painel');
  await page.getByRole('button', { name: 'Remover meta deste mês' }).click();
  await expect(page.getByRole('alert')).toHaveText(/^A meta deste mês foi alterada em outra janela/);
  // The goal of 20 survives: removing is held to the same rule as saving, and a window may not
  // delete a goal it has not seen.
  expect(await lerDoBanco(page, 'metas')).toEqual([expect.objectContaining({ dias: 20 })]);
});
