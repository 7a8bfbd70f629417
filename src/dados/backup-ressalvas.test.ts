/*
 * Checks the warnings lerBackup attaches to a file it accepts, and the data it returns with them.
 * Each case names only the collections it cares about; arquivo wraps them in a complete backup
 * text and resumo reads that text back. The warnings are compared as whole sentences, so wording,
 * counts and order all matter.
 */
import { describe, expect, it } from 'vitest';
import { lerBackup } from './backup';

const dia = (data: string, campos: Record<string, unknown> = {}) => ({
  id: data, data, kmInicial: 100, kmFinal: 150, kmApp: null, faturamentoCentavos: 20000, combustivelCentavos: 0, outrasDespesasCentavos: 0, ...campos,
});
/**
 * The amount is typed unknown so that cases can pass text or a boolean where a number belongs.
 */
const despesa = (id: string, valorCentavos: unknown = 5000) => ({ id, data: '2025-03-10', valorCentavos });

// The text as a file carries it: JSON cannot write Infinity, but 1e999 parses into it.
function arquivo(dados: Record<string, unknown>): string {
  // The cases' collections replace these empty ones; metas has no default, so it is absent unless
  // a case supplies it.
  const base = { veiculo: null, registros: [], abastecimentos: [], despesas: [] };
  // The marker is replaced together with its quotes, leaving 1e999 as a bare number; with the
  // quotes kept it would parse as text.
  return JSON.stringify({ formato: 'motorista-backup', versao: 1, dados: { ...base, ...dados } }).replaceAll('"@infinito"', '1e999');
}

function resumo(texto: string) {
  const leitura = lerBackup(texto);
  // A refused file fails the test with its own message, and past this line the type is narrowed to
  // a successful reading.
  if ('erro' in leitura) throw new Error(leitura.erro);
  return leitura;
}

describe('what a restore will not take as written', () => {
  it('says nothing about a file the app wrote, nulls and absent optional values included', () => {
    const lido = resumo(arquivo({
      veiculo: { id: 'principal', versoes: [{ modelo: 'Onix', kmAtual: 30000, limiteMensalKm: null }] },
      registros: [dia('2025-03-10')],
      abastecimentos: [{ id: 'a1', data: '2025-03-10', valorCentavos: 25000, km: null, litros: null }],
      despesas: [despesa('d1')],
    }));
    expect(lido.resumo.ressalvas).toEqual([]);
  });

  it('counts every value that will count as zero, in one line, whatever its kind', () => {
    const lido = resumo(arquivo({
      veiculo: { id: 'principal', versoes: [{ modelo: 'Onix', kmAtual: '30000' }] },
      registros: [dia('2025-03-10', { kmFinal: '@infinito', faturamentoCentavos: '30000' }), dia('2025-03-11', { faturamentoCentavos: 1e308 })],
      despesas: [despesa('d1', true)],
    }));
    // The five are the vehicle's kmAtual as text, the infinite kmFinal, the revenue as text, the
    // revenue of 1e308, which is finite but still counted, and the amount true.
    expect(lido.resumo.ressalvas).toEqual(['5 valores que não são números válidos vão contar como zero.']);
    // The values are stored as they are: the screens show them as absent.
    expect(lido.dados.registros[0]!.kmFinal).toBe(Infinity);
    expect(resumo(arquivo({ despesas: [despesa('d1', 'x')] })).resumo.ressalvas).toEqual(['1 valor que não é um número válido vai contar como zero.']);
  });

  it('keeps the later of two items with one id, counting what will be stored', () => {
    const lido = resumo(arquivo({
      despesas: [despesa('d1', 100), despesa('d2'), despesa('d1', 300), despesa('d3')],
      abastecimentos: [{ id: 'a1', data: '2025-03-10', valorCentavos: 1 }, { id: 'a1', data: '2025-03-11', valorCentavos: 2 }],
      metas: [{ id: '2025-03', dias: 20 }, { id: '2025-03', dias: 22 }],
    }));
    expect(lido.resumo.despesas).toBe(3);
    // d1 appears where its later copy stood, after d2, with 300 instead of 100.
    expect(lido.dados.despesas.map((d) => [d.id, d.valorCentavos])).toEqual([['d2', 5000], ['d1', 300], ['d3', 5000]]);
    expect(lido.resumo.abastecimentos).toBe(1);
    expect(lido.dados.metas).toEqual([{ id: '2025-03', dias: 22 }]);
    // Each count is of the items sharing an id, 2, not of the single one dropped.
    expect(lido.resumo.ressalvas).toEqual([
      '2 abastecimentos com o mesmo id: fica o último.',
      '2 despesas com o mesmo id: fica a última.',
      '2 metas do mesmo mês: fica a última.',
    ]);
  });

  it('names the dates of the year 0000, which no calendar shows, and keeps their items', () => {
    const lido = resumo(arquivo({ registros: [dia('0000-03-10')], despesas: [{ ...despesa('d1'), data: '0000-01-01' }] }));
    expect(lido.resumo.registros).toBe(1);
    // One date comes from a daily record and one from an expense; they are counted together.
    expect(lido.resumo.ressalvas).toEqual(['2 datas do ano 0000, que o calendário não mostra: os itens abrem sem data para você corrigir.']);
  });
});
