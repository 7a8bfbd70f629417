// Page model of the expenses and refuellings lists: builders of stored
// expenses and refuellings, and the screen's pieces read as the driver sees them.
import type { Locator, Page } from '@playwright/test';
import { esperarTela, navegacaoAtual } from './apoio';

const CARIMBO = '2025-03-01T12:00:00.000Z';

/** A stored expense; a variable toll of `valorCentavos` unless told otherwise. */
export function despesa(id: string, data: string, valorCentavos: number, mudar: Record<string, unknown> = {}): object {
  return {
    id,
    data,
    categoria: 'pedagio',
    tipo: 'variavel',
    cobertura: null,
    valorCentavos,
    descricao: '',
    criadoEm: CARIMBO,
    atualizadoEm: CARIMBO,
    ...mudar,
  };
}

/** A stored refuelling with all its details given: km, litres, fuel, full tank unless told otherwise. */
export function abastecimentoCompleto(
  id: string,
  data: string,
  valorCentavos: number,
  mudar: Record<string, unknown> = {},
): object {
  return {
    id,
    data,
    km: null,
    litros: null,
    valorCentavos,
    combustivel: 'gasolina',
    posto: '',
    tanqueCheio: false,
    criadoEm: CARIMBO,
    atualizadoEm: CARIMBO,
    ...mudar,
  };
}

/** The lists screen's pieces. */
export function telaDespesas(page: Page) {
  return {
    abas: page.locator('#abas-despesas'),
    aba: (nome: 'Despesas' | 'Abastecimentos') => page.locator('#abas-despesas').getByRole('button', { name: nome, exact: true }),
    aviso: page.locator('.conteudo > .secao .aviso'),
    conteudo: page.locator('#aba-despesas'),
    meses: page.locator('#aba-despesas > section.secao:has(.linha-dia)'),
    titulosDosMeses: page.locator('#aba-despesas > section.secao:has(.linha-dia) > .secao-titulo'),
    linhas: page.locator('#aba-despesas .linha-dia'),
    maisMeses: page.getByRole('button', { name: 'Mostrar meses anteriores' }),
    vazio: page.locator('#aba-despesas .vazio'),
    nota: page.locator('#aba-despesas .nota-lista'),
    resumo: page.locator('#aba-despesas .grade-kpi'),
  };
}

export interface LinhaLida {
  dia: string;
  semana: string;
  titulo: string;
  detalhe: string | null;
  valor: string;
  cor: 'ganho' | 'gasto' | '';
  href: string;
}

/** Every row under `raiz` as the driver reads it, with its amount's colour mark and its link. */
export function lerLinhas(raiz: Locator): Promise<LinhaLida[]> {
  return raiz.locator('.linha-dia').evaluateAll((linhas) =>
    linhas.map((l) => {
      const valor = l.querySelector('.linha-dia-valor');
      const textoDe = (seletor: string) => l.querySelector(seletor)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
      return {
        dia: textoDe('.linha-dia-data strong') ?? '',
        semana: textoDe('.linha-dia-data small') ?? '',
        titulo: textoDe('.linha-dia-titulo') ?? '',
        detalhe: textoDe('.linha-dia-detalhe'),
        valor: (valor?.textContent ?? '').replace(/\u00a0/g, ' '),
        cor: valor?.classList.contains('ganho') ? 'ganho' : valor?.classList.contains('gasto') ? 'gasto' : '',
        href: l.getAttribute('href') ?? '',
      } as const;
    }),
  );
}

/** The tiles of the summary as [label, value, note], spaces folded and no-break spaces plain. */
export function lerTiles(resumo: Locator): Promise<[string, string, string][]> {
  return resumo.locator('.kpi').evaluateAll((tiles) =>
    tiles.map((t) => {
      const ler = (s: string) => (t.querySelector(s)?.textContent ?? '').replace(/\u00a0/g, ' ').replace(/\s+/g, ' ').trim();
      return [ler('.kpi-rotulo'), ler('.kpi-valor'), ler('.kpi-nota')] as [string, string, string];
    }),
  );
}

/** Waits for the next drawing of `rota` after an action that navigates. */
export async function depoisEm(page: Page, rota: string, acao: () => Promise<unknown>): Promise<void> {
  const antes = await navegacaoAtual(page);
  await acao();
  await esperarTela(page, rota, antes);
}
