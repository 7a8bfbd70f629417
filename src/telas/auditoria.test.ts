// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { novaEntrada } from '../dados/auditoria';
import type { AcaoAuditoria, ColecaoAuditada, EntradaAuditoria } from '../dados/auditoria';
import { registro, veiculo, versao } from '../teste/fabricas';
import { conteudo, ENTRADAS_POR_VEZ, frase, horaLocal, htmlEntrada, ordenar } from './auditoria';

/**
 * 23:30 UTC is expected below as 20:30 on the same day. `horaLocal` formats in the device's zone,
 * so that expectation holds only where the tests run three hours behind UTC.
 */
const QUANDO = '2025-03-14T23:30:00.000Z';

/**
 * No caller passes a `chave`: the dates `frase` prints come from the key `novaEntrada` takes from
 * the item. The constant `aleatorio` keeps entries repeatable from run to run.
 */
function entrada(colecao: ColecaoAuditada, acao: AcaoAuditoria, antes: object | null, depois: object | null, quando = QUANDO) {
  return novaEntrada({ colecao, acao, antes, depois, quando, aleatorio: () => 0.5 });
}

/**
 * The 30000 is the day's takings in cents, which the change line further down shows as R$ 300,00.
 */
const DIA = registro('2025-03-05', 45000, 45200, 30000);
/**
 * Dated apart from the other fixtures and from `QUANDO`, so a sentence that took the wrong date
 * would not match.
 */
const DESPESA = {
  id: 'd1',
  data: '2025-03-01',
  categoria: 'pneus',
  tipo: 'eventual',
  cobertura: null,
  valorCentavos: 42000,
  descricao: 'Pneu dianteiro',
  criadoEm: QUANDO,
};
const ABASTECIMENTO = { id: 'a1', data: '2025-03-02', km: null, litros: 30, valorCentavos: 17670, combustivel: 'gasolina', posto: '', tanqueCheio: true };
const VEICULO = veiculo(versao('2025-01-01'));
/**
 * The key is a month, not a day, so `dataDaFrase` goes on to its month pattern and turns 2025-03
 * into 03/2025.
 */
const META = { id: '2025-03', dias: 22 };
/**
 * A reminder's sentence takes its brackets from `nome`, not `descricao`, and carries no date even
 * though the item has `ultimaData`.
 */
const LEMBRETE = { id: 'l1', nome: 'Troca de óleo', cadaKm: 10000, cadaMeses: null, ultimaData: '2025-01-10', ultimoKm: 40000, categoria: 'oleo', ativo: true };

/**
 * Formatted money can hold a non-breaking space after R$; turning it into a plain one lets the
 * expected strings be typed normally. A missing element reads as empty text, so the comparison
 * fails instead of throwing.
 */
const textoDe = (el: Element | null) => (el?.textContent ?? '').replace(/\u00a0/g, ' ');

describe('frase', () => {
  // The bracketed text comes from `depois`, or from `antes` when a deletion leaves `depois` null:
  // the altered expense reads "Pneu traseiro", the deleted one "Pneu dianteiro". An empty
  // description drops the brackets too. The backup row returns before any verb is looked up.
  it.each([
    ['registros', 'criou', null, DIA, 'Criou registro do dia de 05/03/2025'],
    ['registros', 'alterou', DIA, { ...DIA, faturamentoCentavos: 1 }, 'Alterou registro do dia de 05/03/2025'],
    ['registros', 'excluiu', DIA, null, 'Excluiu registro do dia de 05/03/2025'],
    ['registros', 'fechou', DIA, { ...DIA, fechado: true }, 'Fechou registro do dia de 05/03/2025'],
    ['registros', 'reabriu', { ...DIA, fechado: true }, DIA, 'Reabriu registro do dia de 05/03/2025'],
    ['despesas', 'criou', null, DESPESA, 'Criou despesa de 01/03/2025 (Pneu dianteiro)'],
    ['despesas', 'alterou', DESPESA, { ...DESPESA, descricao: 'Pneu traseiro' }, 'Alterou despesa de 01/03/2025 (Pneu traseiro)'],
    ['despesas', 'excluiu', DESPESA, null, 'Excluiu despesa de 01/03/2025 (Pneu dianteiro)'],
    ['despesas', 'criou', null, { ...DESPESA, descricao: '' }, 'Criou despesa de 01/03/2025'],
    ['abastecimentos', 'criou', null, ABASTECIMENTO, 'Criou abastecimento de 02/03/2025'],
    ['abastecimentos', 'alterou', ABASTECIMENTO, ABASTECIMENTO, 'Alterou abastecimento de 02/03/2025'],
    ['abastecimentos', 'excluiu', ABASTECIMENTO, null, 'Excluiu abastecimento de 02/03/2025'],
    ['veiculos', 'criou', null, VEICULO, 'Criou veículo'],
    ['veiculos', 'alterou', VEICULO, VEICULO, 'Alterou veículo'],
    ['metas', 'criou', null, META, 'Criou meta de dias de 03/2025'],
    ['metas', 'alterou', META, { ...META, dias: 20 }, 'Alterou meta de dias de 03/2025'],
    ['metas', 'excluiu', META, null, 'Excluiu meta de dias de 03/2025'],
    ['lembretes', 'alterou', LEMBRETE, { ...LEMBRETE, ultimoKm: 50000 }, 'Alterou manutenção (Troca de óleo)'],
    ['backup', 'restaurou', null, { id: 'backup', registros: 3 }, 'Backup restaurado'],
  ] as const)('%s %s reads "%s"', (colecao, acao, antes, depois, esperado) => {
    expect(frase(entrada(colecao, acao, antes, depois))).toBe(esperado);
  });

  it('reads what a restored history may hold: unknown actions and collections as they are, odd keys left out', () => {
    // Starts from a valid entry and overwrites only the named fields; the cast lets through values
    // the type forbids.
    const estranha = (campos: Partial<Record<keyof EntradaAuditoria, unknown>>) =>
      ({ ...entrada('registros', 'criou', null, DIA), ...campos }) as EntradaAuditoria;
    expect(frase(estranha({ acao: 'apagou' }))).toBe('apagou registro do dia de 05/03/2025');
    // The capital L matters: only the exact name "lembretes" gets a bracketed name, while the
    // entity's label is lowercased for the sentence.
    expect(frase(estranha({ colecao: 'Lembretes', chave: 'x1' }))).toBe('Criou lembretes');
    // Right shape but no such day, so the date is left out rather than rolled over into March.
    expect(frase(estranha({ chave: '2025-02-30' }))).toBe('Criou registro do dia');
    expect(frase(estranha({ colecao: 'metas', chave: 'março' }))).toBe('Criou meta de dias');
    expect(frase(estranha({ chave: null }))).toBe('Criou registro do dia');
    // Neither the numeric key nor the numeric description is a string, so both read as empty and
    // only verb and entity remain.
    expect(frase(estranha({ colecao: 'despesas', chave: 42, depois: { descricao: 7 } }))).toBe('Criou despesa');
  });
});

describe('an entry', () => {
  // Each call replaces the whole body, so an item has to be examined before the next one is drawn.
  // The first `li` in document order is the entry itself; its change lines are nested inside.
  function item(e: EntradaAuditoria): HTMLElement {
    document.body.innerHTML = `<ol>${htmlEntrada(e)}</ol>`;
    return document.body.querySelector('li')!;
  }
  const linhas = (li: HTMLElement) => [...li.querySelectorAll('.entrada-linhas li')].map(textoDe);

  it('shows its local time, its sentence in bold and, for a change, what changed', () => {
    const li = item(entrada('registros', 'alterou', DIA, { ...DIA, faturamentoCentavos: 42050, observacoes: 'chuva' }));
    expect(textoDe(li.querySelector('time'))).toBe('14/03/2025, 20:30');
    // The attribute keeps the stored UTC text; only the visible text is converted to local time.
    expect(li.querySelector('time')!.getAttribute('datetime')).toBe(QUANDO);
    expect(textoDe(li.querySelector('strong'))).toBe('Alterou registro do dia de 05/03/2025');
    expect(linhas(li)).toEqual(['faturamento: R$ 300,00 → R$ 420,50', 'observações: — → chuva']);
  });

  it('a vehicle change lists only the version line', () => {
    // The first version is the same on both sides and only the second is new, so one line is
    // expected; its `kmAtual` is not listed.
    const depois = veiculo(versao('2025-01-01'), versao('2025-05-01', { kmAtual: 50000 }));
    expect(linhas(item(entrada('veiculos', 'alterou', VEICULO, depois)))).toEqual(['versão a partir de 01/05/2025']);
  });

  // Closing and reopening do differ in their fields, but only "alterou" is compared at all. The
  // last entry is compared and differs just in `atualizadoEm`, which yields no line.
  it('shows no lines for other actions, nor for a change that changed nothing shown', () => {
    const fechado = { ...DIA, fechado: true, fechadoEm: QUANDO };
    for (const e of [
      entrada('registros', 'fechou', DIA, fechado),
      entrada('registros', 'reabriu', fechado, DIA),
      entrada('registros', 'criou', null, DIA),
      entrada('despesas', 'excluiu', DESPESA, null),
      entrada('despesas', 'alterou', DESPESA, { ...DESPESA, atualizadoEm: QUANDO }),
    ]) {
      // The list element must be missing altogether, not merely empty.
      expect(item(e).querySelector('.entrada-linhas')).toBeNull();
    }
  });

  // "restaurou" has a verb but no stripe of its own. The last row checks that an action's text is
  // only looked up, never copied into the class attribute, where its quote would end the value.
  it.each([
    ['criou', 'faixa-criou'],
    ['alterou', 'faixa-alterou'],
    ['excluiu', 'faixa-excluiu'],
    ['fechou', 'faixa-fechou'],
    ['reabriu', 'faixa-reabriu'],
    ['restaurou', 'faixa-outra'],
    ['" onclick="x', 'faixa-outra'],
  ])('"%s" takes the stripe %s', (acao, faixa) => {
    const li = item({ ...entrada('metas', 'criou', null, META), acao } as EntradaAuditoria);
    expect(li.className).toBe(`entrada-auditoria ${faixa}`);
  });

  it('shows typed markup as text', () => {
    // The description reaches the page twice, in the sentence and in the change line, and each is
    // escaped separately; both must read back exactly as typed without creating an `img`.
    const ataque = '<img src=x onerror=alert(1)>';
    const li = item(
      entrada('despesas', 'alterou', { ...DESPESA, descricao: 'a' }, { ...DESPESA, descricao: ataque }),
    );
    expect(li.querySelector('img')).toBeNull();
    expect(textoDe(li.querySelector('strong'))).toBe(`Alterou despesa de 01/03/2025 (${ataque})`);
    expect(linhas(li)).toEqual([`descrição: a → ${ataque}`]);
  });

  it('a time that is not a moment shows the dash', () => {
    expect(horaLocal('ontem')).toBe('—');
    expect(horaLocal(null)).toBe('—');
    // Looked up by class because an unreadable time is drawn as a `span`, with no `time` element
    // or `datetime`.
    expect(textoDe(item({ ...entrada('metas', 'criou', null, META), quando: 'x' }).querySelector('.entrada-hora'))).toBe('—');
  });
});

describe('the list', () => {
  it('orders every collection by time, newest first, ties in key order', () => {
    // The day and the expense share 22:00 on 5 March. `ordenar` compares only `quando`, so they
    // stay in the order given here, which matches their ids.
    const e = [
      entrada('veiculos', 'criou', null, VEICULO, '2025-03-01T10:00:00.000Z'),
      entrada('registros', 'criou', null, DIA, '2025-03-05T22:00:00.000Z'),
      { ...entrada('despesas', 'criou', null, DESPESA, '2025-03-05T22:00:00.000Z'), id: '2025-03-05T22:00:00.000Z-zz' },
      entrada('metas', 'criou', null, META, '2025-03-02T09:00:00.000Z'),
    ];
    expect(ordenar(e).map(frase)).toEqual([
      'Criou registro do dia de 05/03/2025',
      'Criou despesa de 01/03/2025 (Pneu dianteiro)',
      'Criou meta de dias de 03/2025',
      'Criou veículo',
    ]);
  });

  it('without entries shows the empty state alone', () => {
    document.body.innerHTML = conteudo([]);
    // A single child means that neither the help text, the heading nor the button is drawn around
    // the empty state.
    expect(document.body.children).toHaveLength(1);
    expect(textoDe(document.body.querySelector('.vazio-titulo'))).toBe('Nenhuma alteração ainda');
    expect(textoDe(document.body.querySelector('.vazio-texto'))).toBe(
      'Cada lançamento, alteração, exclusão, fechamento e reabertura de dia aparece aqui, com data e hora.',
    );
  });

  it('one entry: the help text, "1 registro(s)" and no button for older ones', () => {
    document.body.innerHTML = conteudo([entrada('metas', 'criou', null, META)]);
    expect(textoDe(document.body.querySelector('.ajuda-auditoria'))).toBe(
      'Histórico de tudo que foi lançado, alterado, excluído, fechado ou reaberto. Não pode ser apagado e vai junto no backup.',
    );
    expect(textoDe(document.body.querySelector('.secao-titulo'))).toBe('1 registro(s)');
    expect(document.body.querySelectorAll('.entrada-auditoria')).toHaveLength(1);
    // The button is still in the page, only hidden: 1 stored minus 1 drawn leaves 0.
    expect(document.body.querySelector<HTMLElement>('#mais-entradas')!.hidden).toBe(true);
  });

  it('a long history counts every entry but draws only the newest batch, with a button for the rest', () => {
    // One entry more than a batch, a minute apart and built oldest first. `conteudo` does not
    // sort, so `ordenar` has to run before it.
    const muitas = ordenar(
      Array.from({ length: ENTRADAS_POR_VEZ + 1 }, (_, i) =>
        entrada('metas', 'criou', null, META, new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString()),
      ),
    );
    document.body.innerHTML = conteudo(muitas);
    expect(textoDe(document.body.querySelector('.secao-titulo'))).toBe(`${ENTRADAS_POR_VEZ + 1} registro(s)`);
    expect(document.body.querySelectorAll('.entrada-auditoria')).toHaveLength(ENTRADAS_POR_VEZ);
    // With 51 entries and 50 drawn, one remains, which is enough to show the button.
    expect(document.body.querySelector<HTMLElement>('#mais-entradas')!.hidden).toBe(false);
    expect(document.body.querySelectorAll('button')).toHaveLength(1);
    // The first entry drawn must be the last one built, 50 minutes past midnight UTC, so the one
    // left out is the oldest.
    expect(document.body.querySelector('time')!.getAttribute('datetime')).toBe(muitas[0]!.quando);
  });
});
