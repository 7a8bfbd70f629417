// A flex car's refuellings: the mark of a refuelling that followed one not
// recorded, each fuel's own consumption, the ethanol-or-petrol card on the
// refuellings tab and in a new refuelling, and the price a fuel suggests.
import type { Page } from '@playwright/test';
import { expect, semViolacoesNosDoisTemas, test } from './apoio';
import { lerDoBanco } from './banco';
import { abastecimentoGuardado, contarTransacoes, eDepois, pecas, transacoes } from './despesa-modelo';
import { lerLinhas, lerTiles, telaDespesas } from './despesas-modelo';
import { abrirCom, veiculoAlugado } from './registro-modelo';

const REGRA = 'Pela regra dos 70 % — registre tanques cheios de etanol e gasolina para usar o consumo do seu carro.';
/**
 * Every run of white space, no-break spaces included, becomes one blank, and a null text becomes
 * an empty string. Expected sentences can therefore be typed with ordinary spaces, and an element
 * without text fails as a mismatch, not with an exception.
 */
const plano = (texto: string | null) => (texto ?? '').replace(/\u00a0/g, ' ').replace(/\s+/g, ' ').trim();

/**
 * Amounts are in centavos, so 20000 is R$ 200,00. `mudar` is spread last and therefore wins over
 * the full tank, the litres or any other field set before it.
 */
const cheio = (id: string, data: string, km: number, litros: number, combustivel: string, valorCentavos: number, mudar = {}) =>
  abastecimentoGuardado(id, data, valorCentavos, { km, litros, combustivel, tanqueCheio: true, criadoEm: `${data}T12:00:00.000Z`, ...mudar });

// Two ethanol segments of 450 km on 50 litres (9 km/l) and two petrol ones of 600 km on 48 (12,5 km/l).
// Each segment is the fuel of the tank that opens it; its litres are the ones that close it.
// Last prices: ethanol R$ 196,80 / 48 = R$ 4,10; petrol R$ 292,80 / 48 = R$ 6,10.
function historicoFlex(mudarUltimo = {}) {
  // Dates and kilometres rise together, and tests cut this list from the end: the first four
  // refuellings leave two ethanol segments and one of petrol. `mudarUltimo` reaches only a5, which
  // closes the second petrol segment although its own fuel is ethanol.
  return [
    cheio('a1', '2025-02-20', 40000, 50, 'etanol', 20000),
    cheio('a2', '2025-02-25', 40450, 50, 'etanol', 20000),
    cheio('a3', '2025-03-02', 40900, 50, 'gasolina', 30500),
    cheio('a4', '2025-03-07', 41500, 48, 'gasolina', 29280),
    cheio('a5', '2025-03-12', 42100, 48, 'etanol', 19680, mudarUltimo),
  ];
}

/**
 * Locators look the element up at each use, so one object taken at the start of a test still works
 * after the card is drawn again or the tab is changed.
 */
function cartao(page: Page) {
  const raiz = page.locator('.flex-cartao');
  return {
    raiz,
    etanol: raiz.getByLabel('Etanol'),
    gasolina: raiz.getByLabel('Gasolina'),
    veredito: raiz.locator('.flex-veredito'),
    // Only the direct children of the advice are read, once and without waiting. Where the text
    // may still be changing, the caller wraps this in `expect.poll`; a bare `expect` compares
    // whatever is on the screen at that moment.
    textos: async () => (await raiz.locator('.flex-conselho > *').allTextContents()).map(plano),
  };
}

test('the refuellings tab shows each fuel\'s consumption and the card\'s verdict from the car\'s own ratio, recomputed as prices are typed without reading storage', async ({
  page,
}) => {
  await contarTransacoes(page);
  await abrirCom(page, { veiculo: veiculoAlugado(), abastecimentos: historicoFlex() }, '#/despesas?aba=abastecimentos');
  const t = telaDespesas(page);
  // The overall figure is distance over litres, not the mean of the two fuels: 450 + 450 + 600 +
  // 600 = 2100 km on 50 + 50 + 48 + 48 = 196 litres gives 10,71, shown as 10,7.
  expect((await lerTiles(t.resumo))[3]).toEqual(['Consumo real', '10,7 km/l', '4 trecho(s) de tanque cheio']);
  const porCombustivel = page.locator('.consumo-combustiveis .linha-info');
  // The cost per km joins the last price paid and the fuel's own consumption: 4,10 / 9 = 0,456 and
  // 6,10 / 12,5 = 0,488. The text before it and the price sit in neighbouring elements, hence no
  // blank between "trechos" and "R$".
  expect((await porCombustivel.allTextContents()).map(plano)).toEqual([
    'Etanol 9 km/l · 2 trechosR$ 0,46/km',
    'Gasolina 12,5 km/l · 2 trechosR$ 0,49/km',
  ]);

  const c = cartao(page);
  await expect(c.etanol).toHaveValue('4,100');
  await expect(c.gasolina).toHaveValue('6,100');
  // 4,10 / 9 = 0,4556 and 6,10 / 12,5 = 0,488 per km: R$ 3,24 less every 100 km; 6,10 × 0,72 = 4,392.
  expect(await c.textos()).toEqual([
    'Etanol sai mais barato',
    'R$ 3,24 a menos a cada 100 km',
    'Etanol R$ 0,46/km · Gasolina R$ 0,49/km',
    'Etanol compensa até R$ 4,39 o litro',
    'Seu carro: o etanol rende 72 % da gasolina',
  ]);

  // The transactions of loading are already in this number. Compared again once the typing is
  // over, an equal count shows that the verdicts and errors in between came without another
  // transaction.
  const antes = await transacoes(page);
  await c.etanol.fill('');
  // Typed key by key, so the card also passes through unfinished prices such as "4,". The final
  // 4,59 lies above the break-even of 4,392: 4,59 / 9 = 0,51 against 0,488 per km, so petrol wins
  // by R$ 2,20 every 100 km.
  await c.etanol.pressSequentially('4,59');
  await expect.poll(async () => (await c.textos()).slice(0, 2)).toEqual(['Gasolina sai mais barata', 'R$ 2,20 a menos a cada 100 km']);
  await c.gasolina.fill('');
  await expect(c.veredito).toHaveCount(0);
  // An emptied price is asked for, not replaced by the last one paid. The ratio stays on the card
  // because it comes from consumption alone, 9 / 12,5 = 0,72, and needs no price.
  expect(await c.textos()).toEqual(['Informe o preço da gasolina.', 'Seu carro: o etanol rende 72 % da gasolina']);
  // Zero is a typed value and gets its own message, different from the empty field's; 55 is a
  // valid number but refused as too high. In both cases the first text of the card is the error.
  await c.gasolina.pressSequentially('0');
  expect((await c.textos())[0]).toBe('Preço da gasolina inválido.');
  await c.gasolina.fill('55');
  expect((await c.textos())[0]).toBe('Preço da gasolina alto demais — confira.');
  await expect(c.raiz).not.toContainText('NaN');
  expect(await transacoes(page)).toBe(antes);

  // Back from the other tab the card works again, on the prices last paid.
  await t.aba('Despesas').click();
  // The petrol field was left at 55, which gives an error and no verdict. A verdict after typing
  // only the ethanol price therefore proves that petrol went back to 6,10: 3,99 / 9 = 0,443 is
  // below 0,488.
  await t.aba('Abastecimentos').click();
  await c.etanol.fill('3,99');
  await expect.poll(async () => plano(await c.veredito.textContent())).toBe('Etanol sai mais barato');
  await semViolacoesNosDoisTemas(page);
});

test('with fewer than two segments of a fuel the card falls back on the 70 % rule and says so', async ({ page }) => {
  // Without a5 the second petrol segment never closes, which leaves petrol with the single segment
  // from a3 to a4.
  await abrirCom(page, { veiculo: veiculoAlugado(), abastecimentos: historicoFlex().slice(0, 4) }, '#/despesas?aba=abastecimentos');
  // Ethanol has two segments, petrol only one.
  const c = cartao(page);
  // Prices next to the break-even of 5,99 × 0,7 = 4,193. Per km they are 0,4789 and 0,4792, both
  // shown as 0,48, while the difference over 100 km still rounds to R$ 0,03. With the car's own 9
  // km/l, ethanol would show R$ 0,47, so the texts tell which consumption was used.
  await c.etanol.fill('4,19');
  await c.gasolina.fill('5,99');
  expect(await c.textos()).toEqual([
    // Petrol 600 / 48 = 12,5 km/l known, ethanol taken at 70 % of it: 4,19 / 8,75 against 5,99 / 12,5.
    'Etanol sai mais barato',
    'R$ 0,03 a menos a cada 100 km',
    'Etanol R$ 0,48/km · Gasolina R$ 0,48/km',
    'Etanol compensa até R$ 4,19 o litro',
    REGRA,
  ]);
});

test('a refuelling after one not recorded is saved with its mark, shown in the list and left out of consumption', async ({ page }) => {
  // The form receives by hand what a5 holds in the full history: same day, kilometres, litres and
  // amount. The figures can then be compared with those of the first test, the mark being the only
  // difference.
  await abrirCom(page, { veiculo: veiculoAlugado(), abastecimentos: historicoFlex().slice(0, 4) }, '#/abastecimento?novo=1');
  const f = pecas(page);
  const marca = page.getByRole('checkbox', { name: /Houve abastecimento antes deste que não foi registrado/ });
  await expect(marca).not.toBeChecked();
  await f.data.fill('2025-03-12');
  await page.getByLabel('Combustível', { exact: true }).selectOption({ label: 'Etanol' });
  await page.getByLabel(/^Litros/).fill('48');
  await f.valor.fill('196,80');
  await page.getByLabel(/^Km no painel/).fill('42100');
  await marca.check();
  await eDepois(page, 'despesas', () => f.salvar.click());

  // The id is created on saving and not known here, so the record is found by its date, which no
  // other refuelling of this history has.
  const guardado = (await lerDoBanco(page, 'abastecimentos')).find((a) => a.data === '2025-03-12');
  expect(guardado).toMatchObject({ semAnterior: true, litros: 48, valorCentavos: 19680, combustivel: 'etanol' });
  const t = telaDespesas(page);
  const linhas = await lerLinhas(t.conteudo);
  expect(linhas[0]?.detalhe).toBe('48 L · R$ 4,10/L · Etanol · tanque cheio · anterior não registrado');
  expect(linhas[1]?.detalhe).toBe('48 L · R$ 6,10/L · Gasolina · tanque cheio');
  // The marked refuelling closes a stretch whose litres are incomplete, so its 600 km and 48
  // litres both leave the sum: 1500 km / 148 litres = 10,14, shown as 10,1. The tile also says
  // that one stretch was ignored.
  expect((await lerTiles(t.resumo))[3]).toEqual(['Consumo real', '10,1 km/l', '3 trechos · 1 ignorado por abastecimento não registrado']);

  // Opened again, the box is ticked; unticked and saved, the stretch counts again and the change is audited.
  await eDepois(page, 'abastecimento', () => page.evaluate((id) => (location.hash = `#/abastecimento?id=${id}`), guardado!.id as string));
  await expect(marca).toBeChecked();
  await marca.uncheck();
  await eDepois(page, 'despesas', () => f.salvar.click());
  // With the mark gone the fourth segment is back in the sum and the tile returns to 2100 / 196 =
  // 10,7, so the consumption follows the stored mark and not a figure kept from the first save.
  expect((await lerTiles(t.resumo))[3]).toEqual(['Consumo real', '10,7 km/l', '4 trecho(s) de tanque cheio']);
  const alteracao = (await lerDoBanco(page, 'auditoria')).find((e) => e.acao === 'alterou');
  expect(alteracao).toMatchObject({ antes: { semAnterior: true }, depois: { semAnterior: false } });
});

test('a refuelling stored before the mark opens unticked and saves unchanged without a difference', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado(), abastecimentos: historicoFlex().slice(0, 2) }, '#/abastecimento?id=a2');
  await expect(page.getByRole('checkbox', { name: /Houve abastecimento antes/ })).not.toBeChecked();
  await eDepois(page, 'despesas', () => pecas(page).salvar.click());
  const [a2] = (await lerDoBanco(page, 'abastecimentos')).filter((a) => a.id === 'a2');
  // Saving writes an explicit `false` where the older record had no mark. The audit screen must
  // not list that as a change, since absent and false mean the same to the driver.
  expect(a2).toMatchObject({ semAnterior: false });
  await eDepois(page, 'auditoria', () => page.evaluate(() => (location.hash = '#/auditoria')));
  await expect(page.locator('#conteudo')).not.toContainText('abastecimento anterior não registrado');
});

test('a new refuelling of a flex car carries the card and fills the chosen fuel\'s last price, never over a typed one', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado(), abastecimentos: historicoFlex() }, '#/abastecimento?novo=1');
  const f = pecas(page);
  const preco = page.getByLabel(/^Preço por litro/);
  const combustivel = page.getByLabel('Combustível', { exact: true });
  const calculo = page.locator('#calculo');
  const c = cartao(page);
  await expect(page.locator('.flex-no-formulario .secao-titulo')).toHaveText('Etanol ou gasolina?');
  await expect(c.veredito).toHaveText('Etanol sai mais barato');

  // The latest refuelling was ethanol: the form starts on it, with its last price as a suggestion.
  await expect(preco).toHaveValue('4,100');
  await expect(page.locator('#ajuda-precoLitro-sugestao')).toHaveText('Último preço pago.');
  // The price is still a suggestion here, so changing the fuel replaces it. The amount of 183,00
  // divided by the suggested 6,10 then gives the 30 litres.
  await combustivel.selectOption({ label: 'Gasolina' });
  await expect(preco).toHaveValue('6,100');
  await f.valor.fill('183,00');
  await expect.poll(async () => plano(await calculo.textContent())).toBe('Calculado: 30 litros');
  // Typing in the card is no change to the refuelling: the calculation stays.
  await c.gasolina.fill('5,89');
  // At the card's 5,89 the same amount would be 31,07 litres, so 30 shows that the card's prices
  // do not leak into the form.
  await expect.poll(async () => plano(await calculo.textContent())).toBe('Calculado: 30 litros');
  // From here on the price is the driver's own: going back to ethanol must not bring 4,100 again,
  // and the "last price paid" hint disappears because it would no longer be true.
  await preco.fill('6,00');
  await combustivel.selectOption({ label: 'Etanol' });
  await expect(preco).toHaveValue('6,00');
  await expect(page.locator('#ajuda-precoLitro-sugestao')).toBeHidden();
  await page.getByLabel(/^Km no painel/).fill('42500');
  await eDepois(page, 'despesas', () => f.salvar.click());
  // The litres were never typed. They are derived on the way to storage from the amount and the
  // typed price: 183,00 / 6,00 = 30,5.
  expect((await lerDoBanco(page, 'abastecimentos')).find((a) => a.km === 42500)).toMatchObject({ litros: 30.5, valorCentavos: 18300, combustivel: 'etanol' });
});

test('the amount and the litres typed over a suggested price decide it; a diesel car gets no card', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado({ combustivel: 'diesel' }), abastecimentos: historicoFlex() }, '#/abastecimento?novo=1');
  await expect(page.locator('.flex-cartao')).toHaveCount(0);
  const preco = page.getByLabel(/^Preço por litro/);
  // The suggestion looks at the history of the chosen fuel, not at the car's, so a diesel car
  // still gets petrol's last price.
  await page.getByLabel('Combustível', { exact: true }).selectOption({ label: 'Gasolina' });
  await expect(preco).toHaveValue('6,100');
  await pecas(page).valor.fill('200');
  await page.getByLabel(/^Litros/).fill('40');
  // Amount, litres and price cannot all be free. With two of them typed, the suggested price gives
  // way and is calculated instead: 200 / 40 = 5,00. Kept at 6,100, it would contradict the other
  // two.
  await expect(preco).toHaveValue('');
  await expect.poll(async () => plano(await page.locator('#calculo').textContent())).toBe('Calculado: R$ 5,00 por litro');
});

test('the new refuelling with the card has no accessibility violations in either theme', async ({ page }) => {
  await abrirCom(page, { veiculo: veiculoAlugado(), abastecimentos: historicoFlex() }, '#/abastecimento?novo=1');
  // A refused price brings the error message on the screen, so the check of both themes covers the
  // card in its error state too.
  await cartao(page).etanol.fill('0');
  await expect(cartao(page).raiz.locator('.flex-erro')).toHaveText('Preço do etanol inválido.');
  await semViolacoesNosDoisTemas(page);
});

for (const [nome, endereco] of [
  ['aba', '#/despesas?aba=abastecimentos'],
  ['formulario', '#/abastecimento?novo=1'],
] as const) {
  test(`screenshots at 360 px in both themes: ${nome}`, async ({ page }) => {
    test.skip(!process.env.CAPTURAS, 'only when CAPTURAS names a folder');
    // The mark on a5 makes the longest detail line of the list appear in the pictures, along with
    // the tile's note about an ignored stretch.
    await abrirCom(page, { veiculo: veiculoAlugado(), abastecimentos: historicoFlex({ semAnterior: true }) }, endereco);
    for (const tema of ['escuro', 'claro']) {
      await page.evaluate((t) => document.documentElement.setAttribute('data-tema', t), tema);
      await page.screenshot({ path: `${process.env.CAPTURAS}/flex-${nome}-${tema}.png`, fullPage: true });
      await page.locator('.flex-cartao').screenshot({ path: `${process.env.CAPTURAS}/flex-${nome}-${tema}-cartao.png` });
      if (nome === 'formulario') {
        // The last picture takes only the visible part of the page, so the price field has to be
        // scrolled into view first.
        await page.locator('[data-campo="precoLitro"]').scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${process.env.CAPTURAS}/flex-${nome}-${tema}-preco.png` });
      }
    }
  });
}
