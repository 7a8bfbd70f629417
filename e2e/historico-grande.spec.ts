// A restored history of 100.000 expenses: every screen reads (and so builds
// work for) only what it draws first, never every expense. Counted in the
// page: the items each read hands back while a screen is drawn.
import type { Page } from '@playwright/test';
import { esperarTela, expect, test } from './apoio';
import { gravarColecoes } from './banco';
import { historicoCincoAnos } from './registro-modelo';
import { somarDias } from '../src/dados/datas';

const HOJE = '2025-03-14';
const DESPESAS = 100_000;

// Twenty a day over fourteen years, some of them fixed, as a file from elsewhere may bring.
function muitasDespesas(): object[] {
  return Array.from({ length: DESPESAS }, (_, i) => ({
    id: `x${String(i).padStart(6, '0')}`,
    data: somarDias(HOJE, -Math.floor(i / 20)),
    categoria: i % 7 === 0 ? 'seguro' : 'pedagio',
    tipo: i % 7 === 0 ? 'fixa' : 'variavel',
    cobertura: i % 7 === 0 ? 'mes' : null,
    valorCentavos: 500 + (i % 900),
    descricao: '',
    criadoEm: '2025-01-01T00:00:00.000Z',
  }));
}

// Counts, per collection, the items handed back by every read request and cursor step from now on.
async function contarLeituras(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const lidos: Record<string, number> = {};
    (window as unknown as { __lidos: Record<string, number> }).__lidos = lidos;
    const somar = (nome: string, n: number) => (lidos[nome] = (lidos[nome] ?? 0) + n);
    const loja = (fonte: IDBObjectStore | IDBIndex) => ('objectStore' in fonte ? fonte.objectStore.name : fonte.name);
    for (const Classe of [IDBObjectStore, IDBIndex]) {
      const getAll = Classe.prototype.getAll;
      Classe.prototype.getAll = function (this: IDBObjectStore & IDBIndex, ...args: Parameters<typeof getAll>) {
        const pedido = getAll.apply(this, args);
        const nome = loja(this);
        pedido.addEventListener('success', () => somar(nome, (pedido.result as unknown[]).length));
        return pedido;
      } as typeof getAll;
      const openCursor = Classe.prototype.openCursor;
      Classe.prototype.openCursor = function (this: IDBObjectStore & IDBIndex, ...args: Parameters<typeof openCursor>) {
        const pedido = openCursor.apply(this, args);
        const nome = loja(this);
        pedido.addEventListener('success', () => {
          if (pedido.result) somar(nome, 1);
        });
        return pedido;
      } as typeof openCursor;
    }
  });
}

test.use({ agora: `${HOJE}T20:30:00-03:00` });
test.setTimeout(240_000);

test('with 100.000 expenses stored, no screen reads every expense before drawing its first batch', async ({ page }) => {
  await contarLeituras(page);
  // The day screen opens the database, so its collections exist.
  await page.goto('./#/registro');
  await esperarTela(page);
  const semente = historicoCincoAnos(HOJE);
  await gravarColecoes(page, {
    veiculos: [semente.veiculo!],
    registros: semente.registros ?? [],
    abastecimentos: semente.abastecimentos ?? [],
    despesas: muitasDespesas(),
  });
  const lidosAo = async (endereco: string) => {
    await page.goto('about:blank');
    await page.goto(`./${endereco}`);
    await esperarTela(page);
    return page.evaluate(() => (window as unknown as { __lidos: Record<string, number> }).__lidos.despesas ?? 0);
  };
  const lidos: Record<string, number> = {};
  for (const endereco of [
    '#/painel',
    '#/despesas',
    '#/despesas?aba=abastecimentos',
    '#/registro',
    `#/registro?data=${somarDias(HOJE, -1)}`,
    '#/quilometragem',
    '#/relatorios?periodo=mes',
    '#/relatorios?periodo=ano',
    '#/meta',
    '#/configuracoes',
    '#/abastecimento',
  ]) {
    lidos[endereco] = await lidosAo(endereco);
  }
  console.log(`despesas lidas por tela, de ${DESPESAS.toLocaleString('pt-BR')}: ${JSON.stringify(lidos)}`);
  // A year of fixed expenses reaches a period, so the month's screens read about a year of them.
  for (const [endereco, n] of Object.entries(lidos)) expect(n, endereco).toBeLessThan(DESPESAS / 10);
  await expect(page.locator('#conteudo')).toBeVisible();
});
