// Bounds that keep the layout whole: the forms refuse typing slips with their
// messages, notes say when pasted text was cut, and at 360 px the longest
// values the bounds allow never push a screen wider than the phone.
import type { Page } from '@playwright/test';
import { abrir, expect, semViolacoesNosDoisTemas, test, TEMAS } from './apoio';
import { lerDoBanco } from './banco';
import { abrirCom, depois, dia, formDia, veiculoAlugado } from './registro-modelo';
import { erroDoCampo } from './veiculo-modelo';

test('the day form refuses an odometer or an amount beyond its bound, and takes the bound itself', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado({ kmAtual: 0 }) }, '#/registro?novo=1');
  const f = formDia(page);
  // One km over 2.000.000, then one centavo over R$ 1.000.000,00. The fuel has no comma, so its
  // digits must count as reais: read as centavos, 99999999 would be R$ 999.999,99, within the
  // bound, and no message would show.
  await f.km.fill('2000001');
  await f.faturamento.fill('1000000,01');
  await f.combustivel.fill('99999999');
  await f.salvar.click();
  await expect(f.erroDe('kmFinal')).toHaveText('Km alto demais — confira o número.');
  await expect(f.erroDe('faturamentoCentavos')).toHaveText('Valor alto demais — confira o número.');
  await expect(f.erroDe('combustivelCentavos')).toHaveText('Valor alto demais — confira o número.');
  // The messages alone would not prove the refusal; the store must still be empty as well.
  expect(await lerDoBanco(page, 'registros')).toEqual([]);

  await f.km.fill('2000000');
  await f.faturamento.fill('1000000');
  // Clearing the fuel removes the refused amount, and an empty cost does not stop the save.
  await f.combustivel.fill('');
  // A first day of R$ 1.000.000,00 is asked about once before it is saved.
  await f.salvar.click();
  await depois(page, () => page.getByRole('button', { name: 'Salvar assim' }).click());
  // Matching a list also checks its length, so the two clicks stored one day only. The 1000000
  // typed is kept as 100.000.000 centavos.
  expect(await lerDoBanco(page, 'registros')).toMatchObject([{ kmFinal: 2_000_000, faturamentoCentavos: 100_000_000 }]);
});

test('the vehicle form refuses a rent or an excess-km price beyond its bound', async ({ page }) => {
  await abrir(page, '#/veiculo');
  await page.getByLabel('Modelo').fill('Onix');
  await page.getByLabel('Km atual no painel').fill('45000');
  // Each amount is one centavo past its bound, R$ 1.000.000,00 for the rent and R$ 100,00 per km,
  // so a check that is off by one centavo fails here.
  await page.getByLabel('Valor do aluguel').fill('1000000,01');
  await page.getByLabel(/^Valor por km excedente/).fill('100,01');
  await page.getByRole('button', { name: 'Cadastrar veículo' }).click();
  await expect(erroDoCampo(page, 'Valor do aluguel')).toHaveText('Valor alto demais — confira o número.');
  await expect(erroDoCampo(page, 'Valor por km excedente')).toHaveText('Valor alto demais — confira o número.');
  expect(await lerDoBanco(page, 'veiculos')).toEqual([]);
});

test.describe('notes', () => {
  // The test writes to the real clipboard and pastes by keyboard, which the browser may refuse
  // without these permissions.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('show the count against the limit and say when pasted text was cut', async ({ page }) => {
    await abrirCom(page, { veiculo: veiculoAlugado() }, '#/registro?novo=1');
    const f = formDia(page);
    const contador = page.locator('[data-contador="observacoes"]');
    const cortado = page.locator('[data-cortado="observacoes"]');
    await expect(contador).toHaveText('0/500');
    await f.observacoes.fill('chuva');
    await expect(contador).toHaveText('5/500');
    await expect(cortado).toBeHidden();

    await page.evaluate((texto) => navigator.clipboard.writeText(texto), 'x'.repeat(600));
    await f.observacoes.focus();
    // The caret goes to the end so that the paste lands after "chuva": 5 characters are there, 495
    // of the 600 fit, and the total stops at 500.
    await page.keyboard.press('End');
    // A real paste is needed here, because filling the field sets its value without any paste
    // event.
    await page.keyboard.press('ControlOrMeta+V');
    await expect(f.observacoes).toHaveValue(`chuva${'x'.repeat(495)}`);
    await expect(contador).toHaveText('500/500');
    await expect(cortado).toHaveText('O texto colado passava de 500 caracteres e foi cortado no limite.');
    // The status role lets a screen reader announce the cut without moving the focus out of the
    // notes.
    await expect(cortado).toHaveAttribute('role', 'status');
    await semViolacoesNosDoisTemas(page, { incluir: '#form-dia' });

    // A paste that fits says nothing, and the next typing clears the notice.
    await page.keyboard.press('Backspace');
    await expect(cortado).toBeHidden();
    // Filling also leaves the focus in the field, so the next paste goes there; its 11 characters
    // are then the whole count.
    await f.observacoes.fill('');
    await page.evaluate(() => navigator.clipboard.writeText('pneu furado'));
    await page.keyboard.press('ControlOrMeta+V');
    await expect(contador).toHaveText('11/500');
    await expect(cortado).toBeHidden();
  });
});

// The longest values the bounds allow, everywhere the landed screens show them.
const NO_LIMITE = {
  veiculo: veiculoAlugado({
    kmAtual: 0,
    modelo: 'M'.repeat(60),
    custoFixoCentavos: 100_000_000,
    limiteMensalKm: 2_000_000,
    excedentePorKmCentavos: 10_000,
  }),
  registros: [
    dia('2025-03-10', 0, 1_999_999, 100_000_000, { combustivelCentavos: 100_000_000, outrasDespesasCentavos: 100_000_000, observacoes: 'y'.repeat(500) }),
    dia('2025-03-13', 1_999_999, 2_000_000, 0),
    dia('2025-03-14', 2_000_000, 2_000_000, 100_000_000),
  ],
  metas: [{ id: '2025-03', dias: 31 }],
};

async function largura(page: Page): Promise<number> {
  // The root's scroll width is never less than the viewport, so it equals 360 when nothing sticks
  // out and grows with whatever does.
  return page.evaluate(() => document.documentElement.scrollWidth);
}

test('at 360 px no screen gets wider than the phone with the longest values the bounds allow', async ({ page }) => {
  await abrirCom(page, NO_LIMITE);
  for (const endereco of ['#/registro', '#/registro?data=2025-03-10', '#/veiculo', '#/veiculo?editar=1', '#/meta', '#/mais']) {
    await abrir(page, endereco);
    expect(await largura(page), endereco).toBe(360);
  }
});

test('day rows keep one height, the badge beside the title', async ({ page }) => {
  await abrirCom(page, {
    veiculo: veiculoAlugado(),
    registros: [
      dia('2025-03-10', 45000, 45612, 61240),
      dia('2025-03-11', 45612, 45800, 0, { fechado: true, fechadoEm: '2025-03-12T01:00:00.000Z' }),
      dia('2025-03-13', 45800, 46050, 49990),
    ],
  });
  const linhas = page.locator('.secao-semana .linha-dia');
  // Heights are rounded to whole pixels so that fractions from the layout do not count as a
  // difference.
  const alturas = await linhas.evaluateAll((ls) => ls.map((l) => Math.round(l.getBoundingClientRect().height)));
  // A size of one also fails when no row was found, since an empty set has size zero.
  expect(new Set(alturas).size).toBe(1);
  for (const linha of await linhas.all()) {
    const [titulo, selo] = await Promise.all([linha.locator('.linha-dia-km').boundingBox(), linha.locator('.selo').boundingBox()]);
    // Compares vertical centres, not tops, because title and badge may differ in height: a title
    // at 10 and 20 tall has its centre at 20, a badge at 12 and 18 tall at 21, a gap of 1. A badge
    // wrapped below the title would be much further off.
    expect(Math.abs(titulo!.y + titulo!.height / 2 - (selo!.y + selo!.height / 2))).toBeLessThan(4);
  }
});

// Relative luminance contrast of two computed colours, as WCAG defines it.
function contraste(a: number[], b: number[]): number {
  // Channels must come in as 0 to 1, not 0 to 255. Each is made linear before the weights, which
  // add up to 1, are applied.
  const luz = ([r, g, bl]: number[]) => {
    const canal = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * canal(r!) + 0.7152 * canal(g!) + 0.0722 * canal(bl!);
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
  // ratio is at least 1; white against black gives 1.05 / 0.05 = 21.
  const [claro, escuro] = [luz(a), luz(b)].sort((x, y) => y - x);
  return (claro! + 0.05) / (escuro! + 0.05);
}

test('the empty part of the month-km bar stands out at least 3:1 from its card, in both themes', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado(), registros: [dia('2025-03-13', 45000, 45400, 30000)] });
  for (const tema of TEMAS) {
    await page.evaluate((valor) => document.documentElement.setAttribute('data-tema', valor), tema);
    // The computed colours, read back as sRGB through a canvas pixel.
    const [borda, cartao] = await page.evaluate(() => {
      // A canvas takes any CSS colour syntax and gives back plain bytes, so the test does not
      // depend on how the browser writes computed colours. The alpha byte is dropped, so a
      // translucent colour is not blended with what lies behind it.
      const cor = (css: string) => {
        const tela = document.createElement('canvas').getContext('2d')!;
        tela.fillStyle = css;
        tela.fillRect(0, 0, 1, 1);
        return [...tela.getImageData(0, 0, 1, 1).data.slice(0, 3)].map((c) => c / 255);
      };
      const barra = document.querySelector('#cartao-km .barra')!;
      // The edge of the bar is drawn as a box shadow, whose computed value starts with the colour
      // and then gives the lengths. Cutting after the last closing bracket leaves the colour
      // alone, which holds only while the bar has a single shadow.
      const sombra = getComputedStyle(barra).boxShadow;
      return [cor(sombra.slice(0, sombra.lastIndexOf(')') + 1)), cor(getComputedStyle(barra.closest('.cartao')!).backgroundColor)];
    });
    // Without a shadow there is no colour to set, and the canvas keeps its default black, which
    // could pass the contrast check on a light card. Pure black is therefore taken as a failed
    // reading.
    expect(borda, 'a cor lida da borda').not.toEqual([0, 0, 0]);
    expect(contraste(borda!, cartao!), tema).toBeGreaterThanOrEqual(3);
  }
});

test('the chosen type card is marked by more than its tint, and the first registration\'s button fills its row', async ({ page }) => {
  await abrir(page, '#/veiculo');
  // The mark is drawn on a pseudo-element, which no locator can reach, so its computed border
  // width stands for it: 3px when chosen, 0px when not.
  const marca = (rotulo: string) =>
    page.locator('label.escolha', { hasText: rotulo }).evaluate((el) => getComputedStyle(el, '::after').borderRightWidth);
  // The rented type is already chosen when the form opens, so both states can be read before any
  // click.
  expect(await marca('Alugado')).toBe('3px');
  expect(await marca('Próprio')).toBe('0px');
  await page.locator('label.escolha', { hasText: 'Próprio' }).click();
  expect(await marca('Próprio')).toBe('3px');

  const botao = await page.getByRole('button', { name: 'Cadastrar veículo' }).boundingBox();
  const form = await page.locator('#form-veiculo').boundingBox();
  // The form's box includes its own padding, so the widths match only while the form has none at
  // its sides.
  expect(Math.round(botao!.width)).toBe(Math.round(form!.width));
});
