/*
 * Checks the day form's reads against the same answers worked out in memory from one generated
 * history, `h`. Tests that need data store `h` in an in-memory IndexedDB, ask for a day picked
 * from `abertos` or `fechados`, and compare what comes back with `h` itself. Size bounds beside
 * the comparisons show that the reads stay partial.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { historico } from '../bench/historico';
import { esquecerConexao, remover, substituirTudo } from './db';
import { perguntasDoDia } from './dados/normal';
import { aplicarLeitura } from './dados/periodo';
import type { Registro } from './dados/registro';
import { resumirDias } from './dados/resumos';
import { leiturasDaVizinhanca, montarVizinhanca } from './dados/vizinhanca';
import { carregarTudo } from './repositorio';
import { carregarDia, carregarHistoricoDoDia } from './repositorio-dia';

// The new factory holds no database, so the third test finds nothing stored although the others
// fill theirs.
beforeEach(() => {
  esquecerConexao();
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => esquecerConexao());

const h = historico(2);
/**
 * Copied first, since `sort` reorders in place and the tests share `h`.
 */
const porData = (registros: readonly Registro[]) => [...registros].sort((a, b) => (a.data < b.data ? -1 : 1));
const fechados = porData(h.registros).filter((r) => r.fechado);
const abertos = porData(h.registros).filter((r) => !r.fechado);

describe("the day form's read", () => {
  it("gives the month's neighbourhood, the closing facts, the day and the newest days as the stored lists hold them", async () => {
    await substituirTudo(h);
    // An open day, so the keys after it are not read and `depois` stays empty.
    const dia = abertos[2]!;
    // Dates compare as text, so day 31 bounds a shorter month too: '2026-02-28' sorts below
    // '2026-02-31'.
    const faixas = [{ de: `${dia.data.slice(0, 7)}-01`, ate: `${dia.data.slice(0, 7)}-31` }];
    const lido = await carregarDia(faixas, dia.id, true);

    // The expected side looks lists up by collection name; the vehicle, a single object in `h`,
    // has to become the list `veiculos`.
    const lojas: Record<string, readonly unknown[]> = { ...h, veiculo: [], veiculos: [h.veiculo] };
    const leituras = leiturasDaVizinhanca(faixas);
    expect(lido.vizinhanca).toEqual(montarVizinhanca(faixas, leituras, leituras.map((l) => aplicarLeitura(lojas[l.colecao]!, l))));
    expect(lido.resumo).toEqual(resumirDias(h.registros));
    expect(lido.registro).toEqual(dia);
    expect(lido.depois).toEqual([]);
    expect(lido.ultimos.map((r) => r.data)).toEqual(porData(h.registros).slice(-3).reverse().map((r) => r.data));
    expect(lido.vizinhanca.registros.length).toBeLessThan(40);
  });

  it('lists the dates after a closed day, and rebuilds a missing closing summary', async () => {
    await substituirTudo(h);
    // Without the stored summary `carregarDia` falls back to `carregarResumoDias`, which must give
    // the same facts.
    await remover('resumos', 'registros');
    // The third newest closed day, so at least two later dates must appear in `depois`.
    const dia = fechados.at(-3)!;
    const lido = await carregarDia([], dia.id);
    expect(lido.registro?.id).toBe(dia.id);
    expect(lido.depois).toEqual(porData(h.registros).map((r) => r.data).filter((d) => d > dia.data));
    expect(lido.resumo).toEqual(resumirDias(h.registros));
    expect(lido.ultimos).toEqual([]);
  });

  it('gives no day for a key not stored, and empty facts on an empty database', async () => {
    const lido = await carregarDia([{ de: '2026-03-01', ate: '2026-03-31' }], '2026-03-10');
    expect(lido).toMatchObject({ registro: null, depois: [], resumo: { ultimoFechado: null, primeirosAbertos: [] } });
    expect(lido.vizinhanca.registros).toEqual([]);
  });

  it('reads for the questions the latest amounts they need, asking what every day would ask', async () => {
    await substituirTudo(h);
    const todos = (await carregarTudo()).registros;
    const editado = abertos.at(-1)!;
    const casos = [
      { data: editado.data, faturamentoCentavos: 9_000_000, combustivelCentavos: 1, outrasDespesasCentavos: null },
      { data: '2099-01-01', faturamentoCentavos: 25_000, combustivelCentavos: 900_000, outrasDespesasCentavos: 900_000 },
    ];
    for (const e of casos) {
      const dias = await carregarHistoricoDoDia(e, editado.id);
      expect(dias.length).toBeLessThan(todos.length / 2);
      expect(perguntasDoDia(e, dias, editado.id)).toEqual(perguntasDoDia(e, todos, editado.id));
    }
    // Two empty lists would also match in the loop above, so this case must raise a question.
    expect(perguntasDoDia(casos[0]!, await carregarHistoricoDoDia(casos[0]!, editado.id), editado.id)).not.toEqual([]);
    expect(await carregarHistoricoDoDia({ data: editado.data, faturamentoCentavos: 0, combustivelCentavos: null, outrasDespesasCentavos: null }, null)).toEqual([]);
  });
});
