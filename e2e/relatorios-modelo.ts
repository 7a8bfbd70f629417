// Page model of the reports screen: a small history around the fixed clock
// (Friday 14 March 2025) and the screen's pieces read as the driver sees them.
import type { Locator, Page } from '@playwright/test';
import { esperarTela, navegacaoAtual } from './apoio';
import { abastecimento, dia, veiculoAlugado } from './registro-modelo';
import type { Semente } from './registro-modelo';

const CARIMBO = '2025-03-01T12:00:00.000Z';

export function despesa(id: string, data: string, categoria: string, valorCentavos: number, mudar: object = {}): object {
  return { id, data, categoria, tipo: 'variavel', cobertura: null, valorCentavos, descricao: '', criadoEm: CARIMBO, ...mudar };
}

/**
 * A rented car from 1 February 2025 at R$ 700,00 a week (R$ 100,00 a day):
 * two worked days in February; in March a worked day on Monday the 10th with
 * R$ 10,00 of other costs, a refuelling of R$ 80,00 on the 11th without a
 * record, a personal day on the 12th, a worked day on the 13th with R$ 50,00
 * of quick fuel and a toll of R$ 8,40; and a rent of R$ 700,00 paid as an
 * expense on the 10th, which the contract's daily share already counts.
 */
export function marco(): Semente {
  return {
    veiculo: veiculoAlugado({ vigenteDesde: '2025-02-01' }),
    registros: [
      dia('2025-02-03', 45000, 45200, 30000),
      dia('2025-02-10', 45200, 45500, 40000),
      dia('2025-03-10', 45500, 45700, 50000, { outrasDespesasCentavos: 1000 }),
      dia('2025-03-12', 45700, 45850, 0),
      dia('2025-03-13', 45850, 46100, 45000, { combustivelCentavos: 5000 }),
    ],
    abastecimentos: [abastecimento('a1', '2025-03-11', 8000)],
    despesas: [
      despesa('d1', '2025-03-13', 'pedagio', 840),
      despesa('d2', '2025-03-10', 'aluguel', 70000, { tipo: 'fixa', cobertura: 'mes' }),
    ],
  };
}

const limpo = (texto: string | null | undefined) => (texto ?? '').replace(/\u00a0/g, ' ').replace(/\s+/g, ' ').trim();

/** The screen's pieces. */
export function telaRelatorios(page: Page) {
  const secao = (titulo: string | RegExp) =>
    page.locator('section.secao').filter({ has: page.locator('.secao-titulo', { hasText: titulo }) });
  return {
    nome: page.locator('#nome-periodo'),
    anterior: page.getByRole('link', { name: 'Período anterior' }),
    proximo: page.getByRole('link', { name: 'Próximo período' }),
    /** The forward step, whether a link or the dimmed mark. */
    avancar: page.locator('.passo-periodo > :last-child'),
    data: page.getByLabel('Ir para a data'),
    botao: (rotulo: 'Dia' | 'Semana' | 'Mês') => page.locator('#periodo').getByRole('button', { name: rotulo, exact: true }),
    vazio: page.locator('.vazio'),
    secoes: page.locator('.secao-titulo'),
    secao,
    nota: (titulo: string | RegExp) => secao(titulo).locator('.relatorio-nota'),
    /** "Resumo" tiles as [label, value, note]. */
    tiles: () =>
      page.locator('.grade-kpi .kpi').evaluateAll((tiles) =>
        tiles.map((t) =>
          [t.querySelector('.kpi-rotulo'), t.querySelector('.kpi-valor'), t.querySelector('.kpi-nota')].map((e) =>
            (e?.textContent ?? '').replace(/\u00a0/g, ' ').trim(),
          ),
        ),
      ),
    /** Info rows of a section as [label, value], the value's parts joined by " | ". */
    linhas: (titulo: string | RegExp) =>
      secao(titulo)
        .locator('.linha-info')
        .evaluateAll((linhas) =>
          linhas.map((l) => {
            const valor = l.querySelector('strong')!;
            const partes = valor.children.length ? [...valor.childNodes].map((n) => n.textContent ?? '') : [valor.textContent ?? ''];
            const limpar = (t: string) => t.replace(/\u00a0/g, ' ').replace(/\s+/g, ' ').trim();
            return [limpar(l.querySelector('span')!.textContent ?? ''), partes.map(limpar).filter(Boolean).join(' | ')];
          }),
        ),
    /** The change mark of a comparison row and its colour. */
    marca: (rotulo: string) => secao(/^Comparação/).locator('.linha-info', { has: page.getByText(rotulo, { exact: true }) }).locator('.variacao'),
    categorias: () =>
      secao('Despesas por categoria')
        .locator('.categoria')
        .evaluateAll((itens) =>
          itens.map((c) =>
            `${c.querySelector('.categoria-nome')!.textContent} = ${c.querySelector('.categoria-valor')!.textContent}`.replace(/\u00a0/g, ' '),
          ),
        ),
    dias: () =>
      secao('Dia a dia')
        .locator('.linha-dia')
        .evaluateAll((linhas) =>
          linhas.map((l) =>
            [...l.querySelectorAll('strong, small, .linha-dia-detalhe')].map((e) => (e.textContent ?? '').replace(/\u00a0/g, ' ')).join(' | '),
          ),
        ),
  };
}

/** Runs an action that moves to another report (or to `rota`) and waits for it to be drawn. */
export async function depoisDe(page: Page, acao: () => Promise<unknown>, rota = 'relatorios'): Promise<void> {
  const antes = await navegacaoAtual(page);
  await acao();
  await esperarTela(page, rota, antes);
}

export async function textoDe(local: Locator): Promise<string> {
  return limpo(await local.textContent());
}
