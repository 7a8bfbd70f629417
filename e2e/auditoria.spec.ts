/*
 * Drives the audit screen through the browser in three ways: by making real changes in the app's
 * forms, by writing ready-made entries straight into the database, and by loading five years of
 * generated entries. Changes made in the forms run under a fixed clock moved forward before each
 * step, so the time and place of every entry can be foreseen. Seeded entries are stored between
 * two openings of the screen, the second of which draws them. The five-year group uses the real
 * clock, measures the cost of drawing in batches, and checks how focus and order survive the last
 * batch.
 */
import type { CDPSession, Page } from '@playwright/test';
import { abrir, esperarTela, expect, irPara, navegacaoAtual, semViolacoesNosDoisTemas, test } from './apoio';
import { gravarNoBanco } from './banco';
import { entradaDe, entradasVistas, faixas } from './auditoria-modelo';
import { eDepois, pecas } from './despesa-modelo';
import { aceitarConfirmacao, depois, formDia, historicoCincoAnos } from './registro-modelo';
import type { EntradaAuditoria } from '../src/dados/auditoria';
import type { Registro } from '../src/dados/registro';
import { hojeEmSaoPaulo, leituraCrua, mediana, tempoDeAbrir } from './medicao';

// The entries drawn at once, and added by each tap on the button.
const LOTE = 50;

// Every step runs at its own minute of Friday 14 March 2025, São Paulo time.
const as = (page: Page, hora: string) => page.clock.setFixedTime(new Date(`2025-03-14T${hora}:00-03:00`));

/**
 * The navigation mark is read before the click because esperarTela needs one older than the
 * navigation the click starts. This matters when the route stays the same: saving from
 * '#/veiculo?editar=1' ends on 'veiculo' again, so the route name alone could not tell the new
 * screen from the old one.
 */
async function enviarEsperando(page: Page, botao: string, rota: string): Promise<void> {
  const antes = await navegacaoAtual(page);
  await page.getByRole('button', { name: botao }).click();
  await esperarTela(page, rota, antes);
}

test('after a real sequence of changes every entry reads its sentence and lines, newest first', async ({ page }) => {
  await as(page, '08:00');
  await abrir(page, '#/veiculo');
  // Markup is typed here, in the day's notes and in the expense description, so that the final
  // checks can tell text from elements.
  await page.getByLabel('Modelo').fill('Onix <i>1.0</i>');
  await page.getByLabel('Km atual no painel').fill('45000');
  await page.getByLabel('Valor do aluguel').fill('650');
  await page.getByLabel('Começou a rodar com este carro em').fill('2025-03-01');
  await enviarEsperando(page, 'Cadastrar veículo', 'veiculo');

  // Moving the clock before each change gives every entry a minute of its own, so the expected
  // newest-first order has no ties to settle.
  await as(page, '08:05');
  await irPara(page, '#/veiculo?editar=1');
  await page.getByLabel('Valor do aluguel').fill('700');
  await enviarEsperando(page, 'Salvar alteração', 'veiculo');

  const f = formDia(page);
  await as(page, '08:10');
  await irPara(page, '#/registro?novo=1');
  await f.km.fill('45250');
  await f.faturamento.fill('300');
  await depois(page, () => f.salvar.click());

  await as(page, '08:15');
  await irPara(page, '#/registro?data=2025-03-14');
  await f.faturamento.fill('420,50');
  await f.observacoes.fill('<img src=x onerror=alert(1)>');
  await depois(page, () => f.salvar.click());

  await as(page, '08:20');
  await irPara(page, '#/registro?data=2025-03-14');
  // Started before the click and not awaited: the confirmation comes up as a result of the click,
  // so waiting for it here would hold up the very step that causes it.
  void aceitarConfirmacao(page);
  await depois(page, () => f.salvarEFechar.click());
  await expect(page.locator('.aviso').first()).toHaveText('Dia salvo e fechado.');

  await as(page, '08:25');
  await irPara(page, '#/registro?data=2025-03-14');
  void aceitarConfirmacao(page);
  await depois(page, () => f.reabrir.click());

  // No navigation comes first: the deletion uses the screen left by the reopening, with a
  // confirmation of its own to accept.
  await as(page, '08:30');
  void aceitarConfirmacao(page);
  await depois(page, () => f.excluir.click());
  await expect(page.locator('.aviso')).toHaveText(['Registro excluído.']);

  await as(page, '08:35');
  await irPara(page, '#/meta');
  await page.getByLabel('Quantos dias quer trabalhar no mês').fill('22');
  await enviarEsperando(page, 'Salvar meta', 'painel');

  await as(page, '08:40');
  await irPara(page, '#/meta');
  await enviarEsperando(page, 'Remover meta deste mês', 'painel');

  const despesa = pecas(page);
  await as(page, '08:42');
  await irPara(page, '#/despesa?nova=1');
  await despesa.valor.fill('350');
  await despesa.data.fill('2025-03-10');
  await page.getByLabel(/^Descrição/).fill('Pneu');
  await eDepois(page, 'despesas', () => despesa.salvar.click());

  await as(page, '08:45');
  // The run creates a single expense, so the first row is that one.
  await eDepois(page, 'despesa', () => page.locator('#aba-despesas .linha-dia').first().click());
  await despesa.valor.fill('420');
  await page.getByLabel(/^Descrição/).fill('Pneu <b>dianteiro</b>');
  await eDepois(page, 'despesas', () => despesa.salvar.click());

  await as(page, '08:50');
  await eDepois(page, 'despesa', () => page.locator('#aba-despesas .linha-dia').first().click());
  void aceitarConfirmacao(page);
  await eDepois(page, 'despesas', () => despesa.excluir.click());

  await irPara(page, '#/auditoria');
  await expect(page.locator('h1')).toHaveText('Auditoria');
  await expect(page.locator('.ajuda-auditoria')).toHaveText(
    'Histórico de tudo que foi lançado, alterado, excluído, fechado ou reaberto. Não pode ser apagado e vai junto no backup.',
  );
  // The save that came with the closing changed nothing, so it left no entry of its own.
  await expect(page.locator('.secao-titulo')).toHaveText('12 registro(s)');
  // `hora` is when the change was made, while the sentence names the record's own date: the
  // expense dated 10/03 is created at 08:42 on 14/03. Only the changed fields give lines, as in
  // the 08:15 entry, where 300 became 420,50 and the empty notes read as a dash. entradasVistas
  // turns non-breaking spaces into plain ones, so the amounts can be written here with ordinary
  // spaces.
  const dia = 'registro do dia de 14/03/2025';
  expect(await entradasVistas(page)).toEqual([
    { hora: '14/03/2025, 08:50', frase: 'Excluiu despesa de 10/03/2025 (Pneu <b>dianteiro</b>)', linhas: [] },
    {
      hora: '14/03/2025, 08:45',
      frase: 'Alterou despesa de 10/03/2025 (Pneu <b>dianteiro</b>)',
      linhas: ['valor: R$ 350,00 → R$ 420,00', 'descrição: Pneu → Pneu <b>dianteiro</b>'],
    },
    { hora: '14/03/2025, 08:42', frase: 'Criou despesa de 10/03/2025 (Pneu)', linhas: [] },
    { hora: '14/03/2025, 08:40', frase: 'Excluiu meta de dias de 03/2025', linhas: [] },
    { hora: '14/03/2025, 08:35', frase: 'Criou meta de dias de 03/2025', linhas: [] },
    { hora: '14/03/2025, 08:30', frase: `Excluiu ${dia}`, linhas: [] },
    { hora: '14/03/2025, 08:25', frase: `Reabriu ${dia}`, linhas: [] },
    { hora: '14/03/2025, 08:20', frase: `Fechou ${dia}`, linhas: [] },
    {
      hora: '14/03/2025, 08:15',
      frase: `Alterou ${dia}`,
      linhas: ['faturamento: R$ 300,00 → R$ 420,50', 'observações: — → <img src=x onerror=alert(1)>'],
    },
    { hora: '14/03/2025, 08:10', frase: `Criou ${dia}`, linhas: [] },
    { hora: '14/03/2025, 08:05', frase: 'Alterou veículo', linhas: ['versão a partir de 14/03/2025'] },
    { hora: '14/03/2025, 08:00', frase: 'Criou veículo', linhas: [] },
  ]);
  // Typed markup is text: nothing of it became an element.
  await expect(page.locator('#conteudo img, #conteudo b, #conteudo i')).toHaveCount(0);
  // Both colours are computed by the browser in the same page, so the comparison holds whatever
  // value a token has in the current theme.
  for (const { faixa, esperado } of await faixas(page)) expect(faixa).toBe(esperado);
  // Nothing on the screen changes or deletes an entry.
  await expect(page.locator('#conteudo').locator('a, input, select, textarea, button:visible')).toHaveCount(0);
  await semViolacoesNosDoisTemas(page);
  // Runs last because it changes the theme attribute on the live page, which the checks above
  // should not depend on.
  if (process.env.CAPTURAS) {
    for (const tema of ['escuro', 'claro']) {
      await page.evaluate((t) => document.documentElement.setAttribute('data-tema', t), tema);
      await page.screenshot({ path: `${process.env.CAPTURAS}/auditoria-sequencia-${tema}.png`, fullPage: true });
    }
  }
});

test('with no entry the screen shows the empty state alone, without help text or count', async ({ page }) => {
  await abrir(page, '#/auditoria');
  await expect(page.locator('#conteudo > *')).toHaveCount(2);
  await expect(page.locator('.vazio-titulo')).toHaveText('Nenhuma alteração ainda');
  await expect(page.locator('.vazio-texto')).toHaveText(
    'Cada lançamento, alteração, exclusão, fechamento e reabertura de dia aparece aqui, com data e hora.',
  );
  // Help text and count belong to a list with entries, so both must be missing here.
  await expect(page.locator('.ajuda-auditoria, .secao-titulo')).toHaveCount(0);
  await expect(page.locator('#voltar')).toBeVisible();
  await expect(page.locator('.aba[aria-current="page"]')).toHaveAttribute('data-rota', 'mais');
  await semViolacoesNosDoisTemas(page);
});

test('a restore reads "Backup restaurado" without lines, and the entries it brought keep their own times', async ({ page }) => {
  await abrir(page, '#/auditoria');
  // entradaDe turns each moment into UTC, so the refuelling of 02/02 at 21:15 in São Paulo is
  // stored as 00:15 on 03/02. The screen must bring it back to 02/02/2025, 21:15, which a display
  // in UTC would get wrong.
  await gravarNoBanco(page, 'auditoria', [
    entradaDe('backup', 'restaurou', null, { id: 'backup', registros: 40 }, '2025-03-14T09:00:00-03:00'),
    entradaDe('abastecimentos', 'criou', null, { id: 'a1', data: '2025-02-02', valorCentavos: 10000 }, '2025-02-02T21:15:00-03:00'),
  ]);
  // The list on screen was drawn before the entries were stored, so the screen is opened again to
  // read them.
  await abrir(page, '#/auditoria');
  expect(await entradasVistas(page)).toEqual([
    { hora: '14/03/2025, 09:00', frase: 'Backup restaurado', linhas: [] },
    { hora: '02/02/2025, 21:15', frase: 'Criou abastecimento de 02/02/2025', linhas: [] },
  ]);
});

/** Five years of entries as the repository would have written them: days created, some changed, closed; every expense and refuelling. */
function auditoriaCincoAnos(hoje: string): EntradaAuditoria[] {
  const semente = historicoCincoAnos(hoje);
  const registros = semente.registros as Registro[];
  const lancamentos = [...(semente.despesas ?? []), ...(semente.abastecimentos ?? [])] as { data: string }[];
  const entradas: EntradaAuditoria[] = [];
  registros.forEach((r, i) => {
    // The history holds days in their final state. Clearing the two closing fields rebuilds the
    // day as it stood before it was closed, which serves as the "after" of its creation and the
    // "before" of its closing.
    const aberto = { ...r, fechado: false, fechadoEm: null };
    entradas.push(entradaDe('registros', 'criou', null, aberto, `${r.data}T22:00:00-03:00`));
    // Days 0, 10, 20 and so on also get a change, whose earlier revenue is 1000 cents (R$ 10,00)
    // higher. The times 22:00, 22:10 and 23:50 keep creation, change and closing in that order
    // within a day.
    if (i % 10 === 0) {
      const antes = { ...aberto, faturamentoCentavos: r.faturamentoCentavos + 1000 };
      entradas.push(entradaDe('registros', 'alterou', antes, aberto, `${r.data}T22:10:00-03:00`));
    }
    if (r.fechado) entradas.push(entradaDe('registros', 'fechou', aberto, r, `${r.data}T23:50:00-03:00`));
  });
  for (const l of lancamentos) {
    // Expenses and refuellings share one array here, and the presence of `categoria` is what tells
    // them apart.
    const colecao = (l as { categoria?: string }).categoria === undefined ? 'abastecimentos' : 'despesas';
    entradas.push(entradaDe(colecao, 'criou', null, l, `${l.data}T${colecao === 'despesas' ? '21' : '20'}:00:00-03:00`));
  }
  // The result is not in time order: all the days come first, then the expenses, then the
  // refuellings. The newest-first order on screen therefore has to come from sorting.
  return entradas;
}

test.describe('with five years of entries', () => {
  test.setTimeout(180_000);
  // The real clock: a fixed one coarsens the page's timer to whole milliseconds.
  test.use({ agora: null });
  const hoje = hojeEmSaoPaulo();

  // One tap on the button: the next batch drawn and laid out.
  function maisUmLote(page: Page): Promise<number> {
    // Timed inside the page, so the round trip to the test process is left out. Reading
    // offsetHeight forces the layout to happen before the second clock reading; without it the
    // browser could put that work off.
    return page.evaluate(() => {
      const t0 = performance.now();
      document.querySelector<HTMLButtonElement>('#mais-entradas')!.click();
      void document.getElementById('conteudo')!.offsetHeight;
      return performance.now() - t0;
    });
  }

  // What drawing every entry at once would cost in markup and layout alone: the
  // drawn batch repeated up to the whole history, put into a detached copy of the list.
  function tudoDeUmaVez(page: Page, total: number): Promise<number> {
    return page.evaluate((n) => {
      const lista = document.getElementById('lista-auditoria')!;
      const itens = [...lista.children].map((li) => li.outerHTML);
      const html = Array.from({ length: n }, (_, i) => itens[i % itens.length]).join('');
      // The shallow clone keeps the list's tag and classes, so the same styles apply, and loses
      // its id to avoid a duplicate. It goes into the document because an element outside it has
      // no layout to measure.
      const copia = lista.cloneNode(false) as HTMLElement;
      copia.removeAttribute('id');
      lista.after(copia);
      const t0 = performance.now();
      copia.innerHTML = html;
      void copia.offsetHeight;
      const ms = performance.now() - t0;
      copia.remove();
      return ms;
    }, total);
  }

  // Takes three rounds at one CPU rate and returns the medians as a line of text. The order inside
  // a round matters: maisUmLote needs a freshly opened list with its button showing, and
  // tudoDeUmaVez repeats whatever entries are drawn by then.
  async function medir(page: Page, cdp: CDPSession, taxa: number, total: number): Promise<string> {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa });
    const leituras: number[] = [];
    const telas: number[] = [];
    const lotes: number[] = [];
    const todas: number[] = [];
    for (let i = 0; i < 3; i++) {
      leituras.push(await leituraCrua(page, ['auditoria']));
      // This visit only leaves the audit screen, so that opening it next is a real navigation; its
      // time is thrown away by the pop.
      telas.push(await tempoDeAbrir(page, i % 2 === 0 ? '#/mais' : '#/painel'));
      telas.pop();
      telas.push(await tempoDeAbrir(page, '#/auditoria'));
      lotes.push(await maisUmLote(page));
      todas.push(await tudoDeUmaVez(page, total));
    }
    // The throttling belongs to the session and would otherwise go on slowing whatever runs next.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return (
      `CPU ${taxa}×: leitura crua ${mediana(leituras).toFixed(1)} ms · abrir a tela (leitura, ordem, ${LOTE} entradas) ` +
      `${mediana(telas).toFixed(1)} ms · mais ${LOTE} ${mediana(lotes).toFixed(1)} ms · ` +
      `desenhar as ${total} de uma vez (só marcação e layout) ${mediana(todas).toFixed(1)} ms`
    );
  }

  // Prints the figures; how fast a machine is belongs in the report, not in an assertion.
  test('times opening the history, the next batch, and what drawing it all at once would cost', async ({ page }) => {
    const entradas = auditoriaCincoAnos(hoje);
    await abrir(page, '#/auditoria');
    await gravarNoBanco(page, 'auditoria', entradas);
    await abrir(page, '#/auditoria');
    await expect(page.locator('.secao-titulo')).toHaveText(`${entradas.length.toLocaleString('pt-BR')} registro(s)`);
    await expect(page.locator('.entrada-auditoria')).toHaveCount(LOTE);
    await page.getByRole('button', { name: 'Mostrar registros anteriores' }).click();
    await expect(page.locator('.entrada-auditoria')).toHaveCount(2 * LOTE);

    const cdp = await page.context().newCDPSession(page);
    const linhas = [await medir(page, cdp, 1, entradas.length), await medir(page, cdp, 4, entradas.length)];
    console.log(`auditoria, ${entradas.length} entradas de cinco anos (mediana de 3):\n${linhas.join('\n')}`);
  });

  test('the last batch hides the button and hands the focus to the first entry it added', async ({ page }) => {
    // 120 entries need two taps: 50 are drawn at first, then 100, then the remaining 20.
    const entradas = auditoriaCincoAnos(hoje).slice(0, 2 * LOTE + 20);
    await abrir(page, '#/auditoria');
    await gravarNoBanco(page, 'auditoria', entradas);
    await abrir(page, '#/auditoria');
    const botao = page.getByRole('button', { name: 'Mostrar registros anteriores' });
    await botao.click();
    await expect(page.locator('.entrada-auditoria')).toHaveCount(2 * LOTE);
    await expect(botao).toBeFocused();
    await botao.click();
    await expect(page.locator('.entrada-auditoria')).toHaveCount(2 * LOTE + 20);
    await expect(botao).toBeHidden();
    // A hidden button cannot keep the focus. Positions count from zero, so 100 is the 101st entry,
    // the first of the last batch.
    await expect(page.locator('.entrada-auditoria').nth(2 * LOTE)).toBeFocused();
    // Still newest first across the batches.
    const momentos = await page.locator('.entrada-auditoria time').evaluateAll((t) => t.map((el) => el.getAttribute('datetime')!));
    // sort works in place, so it is given a copy; sorting `momentos` itself would compare the
    // array with itself and pass in any order.
    expect(momentos).toEqual([...momentos].sort().reverse());
    await semViolacoesNosDoisTemas(page);
  });

  for (const tema of ['escuro', 'claro']) {
    test(`screenshot at 360 px, ${tema}`, async ({ page }) => {
      test.skip(!process.env.CAPTURAS, 'only when CAPTURAS names a folder');
      await abrir(page, '#/auditoria');
      await gravarNoBanco(page, 'auditoria', auditoriaCincoAnos(hoje));
      await abrir(page, '#/auditoria', { tema: tema as 'escuro' | 'claro' });
      await page.screenshot({ path: `${process.env.CAPTURAS}/auditoria-${tema}.png` });
      // The second picture shows the end of the batch, where the button stands.
      await page.getByRole('button', { name: 'Mostrar registros anteriores' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${process.env.CAPTURAS}/auditoria-${tema}-fim.png` });
    });
  }
});
