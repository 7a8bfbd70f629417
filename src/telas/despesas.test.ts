// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Abastecimento } from '../dados/abastecimento';
import { prepararContexto } from '../dados/calculo';
import { somarMeses } from '../dados/datas';
import type { Despesa } from '../dados/despesa';
import type { Dados } from '../repositorio';
import { veiculo, versao } from '../teste/fabricas';
import type { LinhaLista, MesLista } from './despesas-linhas';
import { abaDe, avisoDe, conteudoDaAba, LINHAS_POR_VEZ, mostrarMaisMeses, tamanhoDoLote } from './despesas';
import type { Carregado } from './despesas';

/**
 * Fixed so that June 2024 is the current month whatever day the tests run.
 */
const HOJE = '2024-06-10';

/**
 * Without `leituras`, rows come from `dados` and nothing older remains to read, so no storage is
 * touched. Drawing a tab stores its months and summary in this object, which is why each test
 * builds a new one.
 */
function carregado(campos: Partial<Dados> = {}): Carregado {
  const dados: Dados = { veiculo: veiculo(versao('2024-01-01')), registros: [], abastecimentos: [], despesas: [], metas: [], ...campos };
  return { dados, ctx: prepararContexto(dados), hoje: HOJE, meses: {}, resumo: null };
}

/**
 * One row object is repeated and holds just a date, which is enough because the batch size depends
 * on row counts alone.
 */
function mes(nome: string, linhas: number): MesLista {
  const linha = { data: `${nome}-01` } as LinhaLista;
  return { mes: nome, linhas: Array.from({ length: linhas }, () => linha) };
}

function despesa(id: string, data: string): Despesa {
  return { id, data, categoria: 'lavagem', tipo: 'variavel', cobertura: null, valorCentavos: 3000, descricao: '', criadoEm: `${data}T10:00:00.000Z`, atualizadoEm: '' };
}

function abastecimento(id: string, data: string): Abastecimento {
  return { id, data, km: null, litros: 20, valorCentavos: 12000, combustivel: 'gasolina', posto: '', tanqueCheio: false, criadoEm: `${data}T10:00:00.000Z`, atualizadoEm: '' };
}

// The kind of each top-level piece of a tab, in order.
function pecas(html: string): string[] {
  // Parsing the markup into a detached element lets the order of its top-level children be
  // compared.
  const raiz = document.createElement('div');
  raiz.innerHTML = html;
  return [...raiz.children].map((el) => {
    // The summary and the flex card are tested before the plain section case, since they are
    // wrapped in sections too and would otherwise be taken for months.
    if (el.classList.contains('grade-kpi') || el.querySelector('.grade-kpi')) return 'resumo';
    if (el.querySelector('.flex-cartao')) return 'etanol ou gasolina';
    if (el.classList.contains('vazio')) return `vazio: ${el.querySelector('.vazio-titulo')?.textContent}`;
    if (el.matches('a.botao')) return `botão: ${el.textContent}`;
    if (el.matches('button')) return `mais: ${el.textContent}`;
    if (el.matches('section')) return `mês: ${el.querySelector('h2')?.textContent}`;
    if (el.classList.contains('nota-lista')) return 'nota';
    // An unknown piece comes back as its full markup, so a failing comparison shows what it was.
    return el.outerHTML;
  });
}

describe('route parameters', () => {
  // "salvo" wins when both notices are present, whatever their order in the address. The tab name
  // is matched exactly, so a capital letter falls back to the expenses.
  it.each([
    ['aba=abastecimentos&salvo=1', 'abastecimentos', 'Salvo.'],
    ['excluido=1', 'despesas', 'Excluído.'],
    ['aba=abastecimentos&excluido=1&salvo=1', 'abastecimentos', 'Salvo.'],
    ['aba=Abastecimentos', 'despesas', null],
    ['', 'despesas', null],
  ])('"%s" opens the %s tab with notice %s', (params, aba, aviso) => {
    const p = new URLSearchParams(params);
    expect([abaDe(p), avisoDe(p)]).toEqual([aba, aviso]);
  });
});

describe('tamanhoDoLote', () => {
  // With batches of 30, the first case has 1 + 2 + 26 = 29 rows after three months, one short, so
  // a fourth is taken. In the third case, 29 + 1 reaches 30 exactly and stops there.
  it.each([
    { caso: 'small months are taken until the rows reach the batch', meses: [1, 2, LINHAS_POR_VEZ - 4, 1, 1], de: 0, esperado: 4 },
    { caso: 'a month bigger than a batch comes whole, alone', meses: [LINHAS_POR_VEZ + 40, 3], de: 0, esperado: 1 },
    { caso: 'a later batch starts where the last ended', meses: [LINHAS_POR_VEZ, LINHAS_POR_VEZ - 1, 1, 1], de: 1, esperado: 2 },
    { caso: 'the last months, fewer than a batch', meses: [LINHAS_POR_VEZ, 2, 2], de: 1, esperado: 2 },
    { caso: 'nothing is left', meses: [LINHAS_POR_VEZ], de: 1, esperado: 0 },
  ])('$caso', ({ meses, de, esperado }) => {
    expect(tamanhoDoLote(meses.map((n, i) => mes(`2024-${String(12 - i).padStart(2, '0')}`, n)), de)).toBe(esperado);
  });
});

describe('conteudoDaAba', () => {
  it('puts the button before the months of expenses, and after the empty state when there are none', () => {
    const cheio = carregado({ despesas: [despesa('a', '2024-06-01'), despesa('b', '2024-05-03')] });
    expect(pecas(conteudoDaAba('despesas', cheio).html)).toEqual([
      'botão: Nova despesa',
      'mês: junho de 2024 · R$\u00a030,00 pagos',
      'mês: maio de 2024 · R$\u00a030,00 pagos',
    ]);
    expect(pecas(conteudoDaAba('despesas', carregado()).html)).toEqual(['vazio: Nenhuma despesa lançada', 'botão: Nova despesa']);
  });

  it('gives the refuelling tab its summary first, months without totals and the closing note last', () => {
    // May has no refuelling and so gets no section. Two rows fit in one batch, so no button for
    // older months appears.
    const cheio = carregado({ abastecimentos: [abastecimento('a', '2024-06-01'), abastecimento('b', '2024-04-03')] });
    expect(pecas(conteudoDaAba('abastecimentos', cheio).html)).toEqual([
      'resumo',
      'etanol ou gasolina',
      'botão: Novo abastecimento',
      'mês: junho de 2024',
      'mês: abril de 2024',
      'nota',
    ]);
    // The helper's car is flex, so the card shows even with nothing refuelled. The closing note
    // goes with the months and is absent here.
    expect(pecas(conteudoDaAba('abastecimentos', carregado()).html)).toEqual([
      'resumo',
      'etanol ou gasolina',
      'vazio: Nenhum abastecimento',
      'botão: Novo abastecimento',
    ]);
    // Only a flex car (or one fuelled with both) gets the card.
    const diesel = carregado({ veiculo: veiculo(versao('2024-01-01', { combustivel: 'diesel' })) });
    expect(pecas(conteudoDaAba('abastecimentos', diesel).html)).toEqual(['resumo', 'vazio: Nenhum abastecimento', 'botão: Novo abastecimento']);
  });

  it('works each tab’s rows out once per load', () => {
    // Compared by identity: a rebuilt list with equal contents would fail. The drawn tab's state
    // holds this same array, and months read later are pushed into it.
    const c = carregado({ despesas: [despesa('a', '2024-06-01')] });
    conteudoDaAba('despesas', c);
    const meses = c.meses.despesas;
    conteudoDaAba('abastecimentos', c);
    conteudoDaAba('despesas', c);
    expect(c.meses.despesas).toBe(meses);
  });
});

describe('older months on request', () => {
  // One expense a day for a year: far more than one batch.
  const despesas = Array.from({ length: 12 }, (_, i) => somarMeses('2024-06-01', -i)).flatMap((inicio) =>
    Array.from({ length: 28 }, (_, d) => despesa(`${inicio}-${d}`, `${inicio.slice(0, 8)}${String(d + 1).padStart(2, '0')}`)),
  );

  it('draws whole months a batch at a time, then drops the button and moves its focus to the first new row', () => {
    const { html, estado } = conteudoDaAba('despesas', carregado({ despesas }));
    // The markup must be attached to the document, or the button could not take focus and the last
    // check would mean nothing.
    document.body.innerHTML = `<div id="aba">${html}</div>`;
    const area = document.getElementById('aba')!;
    const contar = () => area.querySelectorAll('section').length;
    // Every month here has 28 rows, so one falls short of 30 and a second is added: two months, 56
    // rows a batch.
    const porLote = Math.ceil(LINHAS_POR_VEZ / 28);
    expect(contar()).toBe(porLote);
    expect(area.querySelectorAll('.linha-dia')).toHaveLength(28 * porLote);

    const botao = area.querySelector<HTMLButtonElement>('#mais-meses')!;
    botao.focus();
    mostrarMaisMeses(botao, estado!);
    expect(contar()).toBe(2 * porLote);
    expect(area.lastElementChild).toBe(botao);
    // The button leaves the page once the twelfth month is drawn, which ends the loop. Four months
    // are already shown, so four more presses are needed.
    while (area.contains(botao)) mostrarMaisMeses(botao, estado!);
    expect(contar()).toBe(12);
    const titulos = [...area.querySelectorAll('h2')].map((h) => h.textContent);
    // Eleven months before June 2024, with 28 expenses of R$ 30,00.
    expect(titulos.at(-1)).toBe('julho de 2023 · R$\u00a0840,00 pagos');
    // Index of the first month in the last batch. When 12 divides evenly the remainder is 0 and a
    // full batch is used instead: 12 - 2 = 10. With batches of five it would be 12 - 2 as well,
    // from the remainder.
    const primeiroDoUltimoLote = 12 - (12 % porLote || porLote);
    // The button held focus when it was removed, so focus must land on the first link of the last
    // batch, not on the page body.
    expect(document.activeElement).toBe(area.querySelectorAll('section')[primeiroDoUltimoLote]!.querySelector('a'));
  });
});
