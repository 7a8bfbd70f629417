/*
 * Drives the vehicle form and its summary in a real browser and compares what the screen shows
 * with what IndexedDB holds. A scenario starts either from an empty vehicle collection or from a
 * record written straight into it, followed by a fresh opening of the page. Saves expected to
 * succeed go through a helper that waits for the next screen, while saves expected to be refused
 * click the button directly, because the form stays where it is. Summary rows, history entries and
 * the address are read once without retrying, so those reads must come after that wait or after a
 * retrying assertion.
 */
import type { Page } from '@playwright/test';
import { abrir, esperarTela, expect, irPara, navegacaoAtual, semViolacoesNosDoisTemas, test } from './apoio';
import {
  blocoDoCampo,
  erroDoCampo,
  escolherTipo,
  historico,
  linhasDoResumo,
  veiculo,
  versao,
} from './veiculo-modelo';
import { encherDisco, gravarNoBanco, lerDoBanco, prepararDiscoCheio } from './banco';

// The default clock makes today 14/03/2025.
const HOJE = '2025-03-14';
/**
 * Takes a snapshot of the address; unlike `toHaveText` or `toBeVisible` it does not retry, so call
 * it only once the screen has settled.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);
const ajudaDaData = (page: Page) => page.locator('#ajuda-vigenteDesde');

/** Opens the app with `registro` already stored as the vehicle, at `endereco`. */
async function comVeiculo(page: Page, registro: Record<string, unknown>, endereco: string): Promise<void> {
  // This first opening creates the database and its collections, which must exist before a record
  // can be written. The second opening, after the write, lets the screen start with that record in
  // place.
  await abrir(page, '#/veiculo');
  await gravarNoBanco(page, 'veiculos', [registro]);
  await abrir(page, endereco);
}

/**
 * Submits a form that is expected to save, then waits for the vehicle screen to come up again. Do
 * not use it for a submit that should be refused: no navigation follows, so there would be nothing
 * to wait for.
 */
async function enviar(page: Page, botao: string): Promise<void> {
  // Taken before the click: a quick save could navigate before a later reading, and the wait would
  // then look for a navigation that had already happened.
  const antes = await navegacaoAtual(page);
  await page.getByRole('button', { name: botao }).click();
  await esperarTela(page, 'veiculo', antes);
}

test('the first visit leaves the database at version 5 with its nine collections, keys and indexes', async ({ page }) => {
  await abrir(page, '#/veiculo');
  // The wait matters for the step below: opening a database by name without a version creates an
  // empty one at version 1 if none exists yet.
  await expect(page.getByRole('button', { name: 'Cadastrar veículo' })).toBeVisible();
  const esquema = await page.evaluate(async () => {
    const banco = await new Promise<IDBDatabase>((ok, falha) => {
      // Without a version argument, `open` takes the database at its current version, so reading
      // the schema here triggers no upgrade.
      const pedido = indexedDB.open('motorista');
      pedido.onsuccess = () => ok(pedido.result);
      pedido.onerror = () => falha(pedido.error);
    });
    // The browser gives store and index names in sorted order, so the index lists expected below
    // must be alphabetical too: `combustivelData` comes before `data`.
    const nomes = [...banco.objectStoreNames];
    // One transaction over all the stores, read-only by default, is enough to inspect key paths
    // and indexes.
    const tx = banco.transaction(nomes);
    const colecoes = Object.fromEntries(
      nomes.map((nome) => {
        const loja = tx.objectStore(nome);
        const indices = [...loja.indexNames].map((i) => {
          const indice = loja.index(i);
          // Name, key path, uniqueness: `['data', 'data', true]` on `registros` means two records
          // cannot share a date, whereas `despesas` accepts several on one day.
          return [i, indice.keyPath, indice.unique];
        });
        return [nome, { chave: loja.keyPath, indices }];
      }),
    );
    // An open connection would hold up a later version upgrade or deletion of the database. The
    // `version` property can still be read after closing.
    banco.close();
    return { versao: banco.version, colecoes };
  });
  // Strict equality on the whole object: an added, removed or renamed collection or index fails
  // here, as does a version change.
  expect(esquema).toEqual({
    versao: 5,
    colecoes: {
      abastecimentos: { chave: 'id', indices: [['combustivelData', ['combustivel', 'data'], false], ['data', 'data', false]] },
      ajustes: { chave: 'chave', indices: [] },
      auditoria: { chave: 'id', indices: [['quando', 'quando', false]] },
      despesas: {
        chave: 'id',
        indices: [
          ['categoria', 'categoria', false],
          ['categoriaData', ['categoria', 'data'], false],
          ['data', 'data', false],
          ['tipoData', ['tipo', 'data'], false],
        ],
      },
      lembretes: { chave: 'id', indices: [] },
      metas: { chave: 'id', indices: [] },
      registros: { chave: 'id', indices: [['atualizadoEm', 'atualizadoEm', false], ['data', 'data', true]] },
      resumos: { chave: 'chave', indices: [] },
      veiculos: { chave: 'id', indices: [] },
    },
  });
});

test('the first registration starts rented, weekly, Flex and today, and saving a rented car shows every summary row', async ({
  page,
}) => {
  await abrir(page, '#/veiculo');
  await expect(page.locator('form .aviso').first()).toHaveText(
    'Cadastre o carro com que você roda hoje. Dá para mudar tudo depois sem perder o histórico.',
  );
  await expect(page.getByRole('radiogroup', { name: 'O carro é' })).toBeVisible();
  await expect(page.getByRole('radio', { name: /Alugado/ })).toBeChecked();
  await expect(page.getByRole('radio', { name: /Próprio/ })).not.toBeChecked();
  await expect(page.locator('label.escolha', { hasText: 'Alugado' })).toContainText('Paga aluguel à locadora');
  await expect(page.locator('label.escolha', { hasText: 'Próprio' })).toContainText('Quitado ou financiado');
  await expect(page.getByLabel('Valor do aluguel')).toBeVisible();
  await expect(page.getByLabel('Limite de km por mês')).toBeVisible();
  await expect(page.getByLabel('Valor por km excedente')).toBeVisible();
  // `toBeHidden` also passes when the element is absent, so this does not tell a hidden field from
  // one that was never rendered.
  await expect(page.getByLabel('Parcela do financiamento')).toBeHidden();
  await expect(page.getByLabel('Depreciação estimada')).toBeHidden();
  await expect(page.getByLabel('Cobrado').locator('option:checked')).toHaveText('por semana');
  await expect(page.getByLabel('Combustível').locator('option:checked')).toHaveText('Flex');
  await expect(page.locator('[data-sufixo="consumoMedio"]')).toHaveText('km/l');
  await expect(page.getByLabel('Começou a rodar com este carro em')).toHaveValue(HOJE);
  await expect(ajudaDaData(page)).toHaveText('Os dias antes dessa data ficam sem veículo associado.');
  await expect(page.getByRole('link', { name: 'Cancelar' })).toHaveCount(0);
  await expect(page.locator('form button[type="submit"]')).toHaveText('Cadastrar veículo');

  await page.getByLabel('Modelo').fill('Onix 1.0');
  await page.getByLabel('Km atual no painel').fill('45000');
  await page.getByLabel('Valor do aluguel').fill('650');
  await page.getByLabel('Limite de km por mês').fill('5000');
  // Decimals are typed with a comma, the Brazilian way; "0,50" comes back in the summary as "R$
  // 0,50/km".
  await page.getByLabel('Valor por km excedente').fill('0,50');
  await page.getByLabel('Consumo médio').fill('11,5');
  await enviar(page, 'Cadastrar veículo');

  // `primeiro=1` marks a first registration; saving an edit ends at `#/veiculo?salvo=1` without
  // it.
  expect(await hash(page)).toBe('#/veiculo?salvo=1&primeiro=1');
  await expect(page.getByRole('status')).toHaveText('Dados do veículo salvos.');
  // The next step of a first use, right under the notice.
  await expect(page.getByRole('link', { name: 'Registrar o primeiro dia' })).toHaveAttribute('href', '#/registro?novo=1');
  await expect(page.locator('.veiculo-modelo')).toHaveText('Onix 1.0');
  await expect(page.locator('.veiculo-cabeca .selo')).toHaveText('Alugado');
  // Compares the complete list in order, so an extra or missing row fails. The reader turns
  // non-breaking spaces into ordinary ones, which lets the currency text be written plainly here.
  expect(await linhasDoResumo(page)).toEqual([
    ['Km registrado', '45.000 km em 14/03/2025'],
    ['Aluguel', 'R$ 650,00 por semana'],
    ['Limite mensal', '5.000 km'],
    ['Km excedente', 'R$ 0,50/km'],
    ['Combustível', 'Flex'],
    ['Consumo médio', '11,5 km/l'],
  ]);
  expect(await historico(page)).toEqual([['A partir de 14/03/2025', 'Cadastro inicial']]);
  await expect(page.getByRole('link', { name: 'Editar dados' })).toHaveAttribute('href', '#/veiculo?editar=1');
  await expect(page.locator('.veiculo-nota')).toHaveText(
    'Cada alteração vale a partir da data escolhida. Os dias anteriores continuam calculados com os dados da época.',
  );
});

test('a first registration made from the saved-notice address still lands on the summary', async ({ page }) => {
  // No vehicle stored (a fresh install, or a restored backup without one) behind an old "salvo" address.
  await abrir(page, '#/veiculo?salvo=1');
  await page.getByLabel('Modelo').fill('Kwid');
  await page.getByLabel('Km atual no painel').fill('30000');
  await page.getByLabel('Valor do aluguel').fill('500');
  await enviar(page, 'Cadastrar veículo');

  // The added `primeiro=1` makes this address differ from the starting one. Setting a hash equal
  // to the current one fires no `hashchange` event.
  expect(await hash(page)).toBe('#/veiculo?salvo=1&primeiro=1');
  await expect(page.getByRole('status')).toHaveText('Dados do veículo salvos.');
  await expect(page.locator('.veiculo-modelo')).toHaveText('Kwid');
});

test('an edit explains correction or new version by its date, and the history lists versions newest first', async ({
  page,
}) => {
  // The default version has null for the mileage limit and the excess price; the two rows checked
  // next show how each null is worded.
  await comVeiculo(page, veiculo(versao()), '#/veiculo');
  expect(await linhasDoResumo(page)).toContainEqual(['Limite mensal', 'Sem limite']);
  expect(await linhasDoResumo(page)).toContainEqual(['Km excedente', 'Não informado']);
  await irPara(page, '#/veiculo?editar=1');

  await expect(page.getByLabel('Modelo')).toHaveValue('HB20 1.0');
  await expect(page.getByLabel('Km atual no painel')).toHaveValue('40000');
  // Money is stored in centavos and edited in reais: 60000 becomes "600,00".
  await expect(page.getByLabel('Valor do aluguel')).toHaveValue('600,00');
  const data = page.getByLabel('Essas informações valem a partir de');
  // The date starts at today, not at the stored version's 1 March, so saving without touching it
  // adds a version instead of correcting the old one.
  await expect(data).toHaveValue(HOJE);
  await expect(ajudaDaData(page)).toHaveText('Cria uma nova versão. Até a véspera, continuam valendo os dados de 01/03/2025.');
  await data.fill('2025-03-01');
  await expect(ajudaDaData(page)).toHaveText('Mesma data da última alteração: os dados de 01/03/2025 serão corrigidos.');
  await data.fill('2025-02-20');
  await expect(ajudaDaData(page)).toHaveText('Cria uma nova versão. Até a véspera, continuam valendo os dados de 01/03/2025.');
  // Puts today back after trying other dates, so the save below adds a second version dated 14
  // March.
  await data.fill(HOJE);
  await expect(page.getByRole('link', { name: 'Cancelar' })).toHaveAttribute('href', '#/veiculo');

  await page.getByLabel('Km atual no painel').fill('41500');
  await page.getByLabel('Valor do aluguel').fill('650');
  await enviar(page, 'Salvar alteração');
  expect(await hash(page)).toBe('#/veiculo?salvo=1');
  // Each entry names what differs from the version before it: km went from 40000 to 41500 and the
  // rent from 60000 to 65000 centavos. The oldest has nothing to compare with and reads "Cadastro
  // inicial".
  expect(await historico(page)).toEqual([
    ['A partir de 14/03/2025', 'Km, Valor fixo'],
    ['A partir de 01/03/2025', 'Cadastro inicial'],
  ]);

  // The latest version is dated today: the form opens as a correction, and saving keeps two versions.
  await irPara(page, '#/veiculo?editar=1');
  await expect(ajudaDaData(page)).toHaveText('Mesma data da última alteração: os dados de 14/03/2025 serão corrigidos.');
  await page.getByLabel('Modelo').fill('HB20 1.0 Sense');
  await enviar(page, 'Salvar alteração');
  // The correction replaced today's version, so the comparison is still with 1 March: the new
  // model joins the km and rent changed by the earlier save.
  expect(await historico(page)).toEqual([
    ['A partir de 14/03/2025', 'Modelo, Km, Valor fixo'],
    ['A partir de 01/03/2025', 'Cadastro inicial'],
  ]);
  // Storage keeps versions oldest first, the reverse of the history on screen. The km of 41500
  // shows that the correction started from the latest values, not from the first version.
  const [guardado] = await lerDoBanco<{ versoes: { kmAtual: number; modelo: string }[] }>(page, 'veiculos');
  expect(guardado!.versoes.map((v) => [v.modelo, v.kmAtual])).toEqual([
    ['HB20 1.0', 40000],
    ['HB20 1.0 Sense', 41500],
  ]);
});

test('a version saved with the same values reads "Sem mudança nos valores"', async ({ page }) => {
  await comVeiculo(
    page,
    veiculo(versao(), versao({ vigenteDesde: '2025-03-10', kmAtual: 42000, combustivel: 'etanol' })),
    '#/veiculo?editar=1',
  );
  // Nothing is edited, so the form saves the 10 March values again under today's date. The result
  // is a third version even though no value changed.
  await enviar(page, 'Salvar alteração');
  // The middle entry is compared with 1 March, not with today: km 40000 to 42000 and fuel flex to
  // etanol.
  expect(await historico(page)).toEqual([
    ['A partir de 14/03/2025', 'Sem mudança nos valores'],
    ['A partir de 10/03/2025', 'Km, Combustível'],
    ['A partir de 01/03/2025', 'Cadastro inicial'],
  ]);
});

test('an owned car switched to rented asks for the rent under its field, after any other erroneous field takes the focus', async ({
  page,
}) => {
  // 120000 centavos fill the field as "1200,00", with no thousands separator, unlike the km in the
  // summary.
  await comVeiculo(
    page,
    veiculo(versao({ tipo: 'proprio', custoFixoCentavos: 120000, custoFixoPeriodo: 'mensal', depreciacaoMensalCentavos: 50000 })),
    '#/veiculo?editar=1',
  );
  await expect(page.getByRole('radio', { name: /Próprio/ })).toBeChecked();
  await expect(page.getByLabel('Parcela do financiamento')).toHaveValue('1200,00');
  await expect(page.getByLabel('Depreciação estimada')).toHaveValue('500,00');
  await expect(page.getByLabel('Valor do aluguel')).toBeHidden();

  await escolherTipo(page, 'Alugado');
  await expect(page.getByLabel('Parcela do financiamento')).toBeHidden();
  await expect(page.getByLabel('Valor do aluguel')).toBeVisible();
  // The fixed cost stored as an instalment is not carried over as rent: the rent field starts
  // empty and has to be filled.
  await expect(page.getByLabel('Valor do aluguel')).toHaveValue('');
  // Spaces alone count as an empty model, which gives the form two errors at once.
  await page.getByLabel('Modelo').fill('   ');
  await page.getByRole('button', { name: 'Salvar alteração' }).click();

  await expect(erroDoCampo(page, 'Valor do aluguel')).toHaveText('Informe o valor do aluguel.');
  await expect(erroDoCampo(page, 'Modelo')).toHaveText('Informe o modelo.');
  // Both fields show their message, but focus goes to the model; the rent gets it only once the
  // model is corrected, as checked below.
  await expect(page.getByLabel('Modelo')).toBeFocused();
  await expect(blocoDoCampo(page, 'Valor do aluguel')).toHaveClass(/campo-erro/);
  // The class on the block and `aria-invalid` on the input are separate signals, the latter for
  // assistive technology, so both are checked.
  await expect(page.getByLabel('Valor do aluguel')).toHaveAttribute('aria-invalid', 'true');

  await page.getByLabel('Modelo').fill('Kwid');
  await page.getByRole('button', { name: 'Salvar alteração' }).click();
  await expect(page.getByLabel('Valor do aluguel')).toBeFocused();
  await expect(erroDoCampo(page, 'Modelo')).toBeHidden();
  expect(await hash(page)).toBe('#/veiculo?editar=1');
});

test('an instalment that is not a number is refused under its field and nothing is saved', async ({ page }) => {
  await abrir(page, '#/veiculo');
  await escolherTipo(page, 'Próprio');
  await page.getByLabel('Modelo').fill('Onix');
  await page.getByLabel('Km atual no painel').fill('30000');
  // An instalment left empty is accepted for an owned car, as the paid-off case further down
  // shows; text that is not a number is refused.
  await page.getByLabel('Parcela do financiamento').fill('mil reais');
  await page.getByRole('button', { name: 'Cadastrar veículo' }).click();
  await expect(erroDoCampo(page, 'Parcela do financiamento')).toHaveText('Valor inválido.');
  await expect(page.getByLabel('Parcela do financiamento')).toBeFocused();
  // Reads the collection itself, since an error on screen does not prove that nothing was written.
  expect(await lerDoBanco(page, 'veiculos')).toEqual([]);
});

test('a date inside the closed period shows the lock under the date and saves nothing', async ({ page }) => {
  await abrir(page, '#/veiculo');
  await gravarNoBanco(page, 'veiculos', [veiculo(versao())]);
  // One closed day, 10 March, is enough to lock the dates up to it, so the earliest accepted date
  // is 11 March.
  await gravarNoBanco(page, 'registros', [
    {
      id: '2025-03-10', data: '2025-03-10', kmInicial: 40000, kmFinal: 40200, kmApp: null, faturamentoCentavos: 30000,
      combustivelCentavos: 0, outrasDespesasCentavos: 0, observacoes: '', fechado: true, fechadoEm: '2025-03-11T01:00:00.000Z',
    },
  ]);
  await abrir(page, '#/veiculo?editar=1');
  // 5 March is later than the stored version of 1 March, so what stands in the way is the closed
  // day and not the existing version.
  await page.getByLabel('Essas informações valem a partir de').fill('2025-03-05');
  await page.getByRole('button', { name: 'Salvar alteração' }).click();
  await expect(erroDoCampo(page, 'Essas informações valem a partir de')).toHaveText(
    'Os dias até 10/03/2025 estão fechados. A alteração precisa valer a partir de 11/03/2025.',
  );
  const [guardado] = await lerDoBanco<{ versoes: unknown[] }>(page, 'veiculos');
  expect(guardado!.versoes).toHaveLength(1);
});

test('the consumption unit follows the chosen fuel', async ({ page }) => {
  await abrir(page, '#/veiculo');
  const sufixo = page.locator('[data-sufixo="consumoMedio"]');
  // Ending on Gasolina checks that the unit returns to km/l after two others; the form's initial
  // unit is also km/l, so testing it first would prove little.
  for (const [combustivel, unidade] of [
    ['GNV', 'km/m³'],
    ['Elétrico', 'km/kWh'],
    ['Gasolina', 'km/l'],
  ]) {
    await page.getByLabel('Combustível').selectOption({ label: combustivel });
    await expect(sufixo).toHaveText(unidade);
  }
});

test('a paid-off owned car shows no instalment and no depreciation, and no rent rows', async ({ page }) => {
  await abrir(page, '#/veiculo');
  await escolherTipo(page, 'Próprio');
  await page.getByLabel('Modelo').fill('Corolla');
  await page.getByLabel('Km atual no painel').fill('120000');
  // The instalment is left empty while the depreciation is typed as zero, two ways of having no
  // cost that are stored differently, as checked at the end.
  await page.getByLabel('Depreciação estimada').fill('0');
  await page.getByLabel('Combustível').selectOption({ label: 'Elétrico' });
  await page.getByLabel('Consumo médio').fill('6');
  await enviar(page, 'Cadastrar veículo');
  await expect(page.locator('.veiculo-cabeca .selo')).toHaveText('Próprio');
  expect(await linhasDoResumo(page)).toEqual([
    ['Km registrado', '120.000 km em 14/03/2025'],
    ['Parcela', 'Sem parcela'],
    ['Depreciação', 'Não informada'],
    ['Combustível', 'Elétrico'],
    ['Consumo médio', '6 km/kWh'],
  ]);
  const [guardado] = await lerDoBanco<{ versoes: Record<string, unknown>[] }>(page, 'veiculos');
  // An empty instalment is stored as null and a typed zero as 0, though the summary words 0 as
  // "Não informada". `toMatchObject` ignores the version's other fields.
  expect(guardado!.versoes[0]).toMatchObject({ custoFixoCentavos: null, custoFixoPeriodo: 'mensal', depreciacaoMensalCentavos: 0 });
});

test('a save whose transaction fails says why, keeps what was typed and lets the driver try again', async ({ page }) => {
  await prepararDiscoCheio(page);
  await abrir(page, '#/veiculo');
  // Comes after the page has opened, so the failure hits the save and not the loading of the form.
  await encherDisco(page);
  await page.getByLabel('Modelo').fill('Onix 1.0');
  await page.getByLabel('Km atual no painel').fill('45000');
  await page.getByLabel('Valor do aluguel').fill('650');
  // A direct click, because this save fails and the form stays on screen with no navigation to
  // wait for.
  await page.getByRole('button', { name: 'Cadastrar veículo' }).click();

  await expect(page.getByRole('alert')).toHaveText(
    'Não foi possível salvar: O armazenamento do aparelho está cheio, e nada foi guardado. Libere espaço (fotos, vídeos ou apps que você não usa) e tente de novo.',
  );
  await expect(page.getByRole('button', { name: 'Cadastrar veículo' })).toBeEnabled();
  await expect(page.getByLabel('Modelo')).toHaveValue('Onix 1.0');
  await expect(page.getByLabel('Km atual no painel')).toHaveValue('45000');
  await expect(page.getByLabel('Valor do aluguel')).toHaveValue('650');
  expect(await hash(page)).toBe('#/veiculo');
  expect(await lerDoBanco(page, 'veiculos')).toEqual([]);
  // Neither the vehicle nor an audit entry may remain: a failed save has to leave both collections
  // as they were.
  expect(await lerDoBanco(page, 'auditoria')).toEqual([]);

  // Passing `false` ends the full-disk condition. The form is submitted again without refilling,
  // so success also depends on the typed values having been kept.
  await encherDisco(page, false);
  await enviar(page, 'Cadastrar veículo');
  await expect(page.getByRole('status')).toHaveText('Dados do veículo salvos.');
});

test('the form and the summary have no accessibility violations in either theme', async ({ page }) => {
  await abrir(page, '#/veiculo');
  // Submitting the empty form brings up the error messages, so the check covers the invalid state
  // too. Waiting for one of them keeps the scan from running too early.
  await page.getByRole('button', { name: 'Cadastrar veículo' }).click();
  await expect(erroDoCampo(page, 'Modelo')).toHaveText('Informe o modelo.');
  await semViolacoesNosDoisTemas(page);

  // Two versions give the history more than its initial entry; the count below waits for both to
  // be rendered before the scan.
  await gravarNoBanco(page, 'veiculos', [veiculo(versao(), versao({ vigenteDesde: '2025-03-10', kmAtual: 42000 }))]);
  await abrir(page, '#/veiculo?salvo=1');
  await expect(page.locator('.linha-tempo-item')).toHaveCount(2);
  await semViolacoesNosDoisTemas(page);
});
