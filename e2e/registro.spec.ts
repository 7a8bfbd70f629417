import { esperarTela, semViolacoesNosDoisTemas, test } from './apoio';
import {
  abastecimento,
  abrirCom,
  aceitarConfirmacao,
  depois,
  dia,
  diaFechado,
  expect,
  formDia,
  gravarNoBanco,
  linhasDaConta,
  veiculoAlugado,
} from './registro-modelo';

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
  await f.faturamento.fill('0');
  await expect(f.contaComo).toHaveText('Particular');
  await f.faturamento.fill('420,00');
  await expect(f.contaComo).toHaveText('Trabalho');
  await f.outros.fill('12');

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
  await expect(f.cartaoKm.locator('.nota-cartao')).toHaveText('Dá para rodar cerca de 279 km por dia nos 17 dias que faltam do mês.');

  await depois(page, () => f.salvar.click());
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
