import { expect, test } from './apoio';
import { abrirComTudo, medirTelas, tabela } from './desempenho-modelo';
import type { TelaMedida } from './desempenho-modelo';
import { historicoCompletoCincoAnos } from './registro-modelo';
import type { Registro } from '../src/dados/registro';
import { somarDias } from '../src/dados/datas';

/** Every screen at the address the driver usually reaches it by, for a history that ends the day before `hoje`. */
function telasDoHistorico(hoje: string, ultimoFechado: string, despesa: string, abastecimento: string): TelaMedida[] {
  const ontem = somarDias(hoje, -1);
  return [
    { nome: 'painel', endereco: '#/painel' },
    { nome: 'dias', endereco: '#/registro' },
    { nome: 'dia aberto', endereco: `#/registro?data=${ontem}` },
    { nome: 'dia fechado', endereco: `#/registro?data=${ultimoFechado}` },
    { nome: 'km', endereco: '#/quilometragem' },
    { nome: 'despesas', endereco: '#/despesas' },
    { nome: 'abastecimentos', endereco: '#/despesas?aba=abastecimentos' },
    { nome: 'despesa', endereco: `#/despesa?id=${encodeURIComponent(despesa)}` },
    { nome: 'abastecimento', endereco: `#/abastecimento?id=${encodeURIComponent(abastecimento)}` },
    { nome: 'meta', endereco: '#/meta' },
    { nome: 'auditoria', endereco: '#/auditoria' },
    { nome: 'veículo', endereco: '#/veiculo' },
    { nome: 'relatório dia', endereco: `#/relatorios?periodo=dia&data=${ontem}` },
    { nome: 'relatório semana', endereco: `#/relatorios?periodo=semana&data=${hoje}` },
    { nome: 'relatório mês', endereco: `#/relatorios?periodo=mes&data=${hoje}` },
    { nome: 'configurações', endereco: '#/configuracoes' },
    { nome: 'mais', endereco: '#/mais' },
  ];
}

test.describe('with five years of history', () => {
  test.setTimeout(180_000);
  // The real clock: a fixed one coarsens the page's timer to whole milliseconds.
  test.use({ agora: null });
  const hoje = new Date().toLocaleDateString('sv-SE', { timeZone: 'America/Sao_Paulo' });

  // Prints the figures; how fast a machine is belongs in the report, not in an assertion.
  test('prints every screen against the raw read of what it reads, at 1× and 4× CPU', async ({ page }, info) => {
    const semente = historicoCompletoCincoAnos(hoje);
    const registros = semente.registros as Registro[];
    const ultimoFechado = registros.filter((r) => r.fechado).at(-1)!.data;
    const ultimoId = (itens: object[] | undefined) => (itens!.at(-1) as { id: string }).id;
    const telas = telasDoHistorico(hoje, ultimoFechado, ultimoId(semente.despesas), ultimoId(semente.abastecimentos));
    await abrirComTudo(page, semente);

    const cdp = await page.context().newCDPSession(page);
    const medicoes = await medirTelas(page, cdp, telas, [1, 4], 5);
    const texto = tabela(
      medicoes,
      `cinco anos: ${registros.length} dias, ${semente.auditoria.length} entradas de auditoria · mediana de 5 · ms`,
    );
    console.log(texto);
    await info.attach('desempenho.txt', { body: texto, contentType: 'text/plain' });
    expect(medicoes.map((m) => m.tela.nome)).toEqual(telas.map((t) => t.nome));
  });
});
