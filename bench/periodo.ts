// The period reads on a one- and a ten-year history in fake-indexeddb, in
// Node: a figure to follow from run to run, not the budget. The fake keeps
// each store and index as a binary tree and hands every item up through a
// generator per level, so an item read costs its tree's depth, which grows
// by three levels from one year to ten; a real database's pages hold
// hundreds of keys each. Its own line below measures that growth on a bare
// index read, without the app's code; the budget, each ten-year read within
// 1.2× the one-year one, is held on Chromium's database (`navegador.ts`).

import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { inicioMes, somarDias } from '../src/dados/datas';
import { esquecerConexao, substituirTudo } from '../src/db';
import { HOJE } from './historico';
import type { Historico } from './historico';
import { LEITURAS } from './leituras';
import { emTurnos } from './medir';
import type { Medida } from './medir';

const RODADAS = 25;

async function abrirCom(h: Historico): Promise<IDBFactory> {
  const fabrica = new IDBFactory();
  esquecerConexao();
  globalThis.indexedDB = fabrica;
  await substituirTudo(h);
  return fabrica;
}

function medirEm(fabrica: IDBFactory, ler: () => Promise<unknown>): Promise<number> {
  esquecerConexao();
  globalThis.indexedDB = fabrica;
  return cronometrarLeitura(ler);
}

// The fake's own cost of a read: the days of two months through a bare `data`
// index, in a database of nothing else, with no code of the app around it.
async function leituraCrua(h: Historico): Promise<() => Promise<unknown>> {
  const fabrica = new IDBFactory();
  const banco = await new Promise<IDBDatabase>((resolver, falhar) => {
    const pedido = fabrica.open('crua', 1);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore('dias', { keyPath: 'id' }).createIndex('data', 'data');
    pedido.onsuccess = () => resolver(pedido.result);
    pedido.onerror = () => falhar(pedido.error);
  });
  await new Promise<void>((resolver, falhar) => {
    const tx = banco.transaction('dias', 'readwrite');
    for (const r of h.registros) tx.objectStore('dias').put(r);
    tx.oncomplete = () => resolver();
    tx.onerror = () => falhar(tx.error);
  });
  const faixa = IDBKeyRange.bound(inicioMes(somarDias(inicioMes(HOJE), -1)), HOJE);
  return () =>
    new Promise((resolver, falhar) => {
      const pedido = banco.transaction('dias').objectStore('dias').index('data').getAll(faixa);
      pedido.onsuccess = () => resolver(pedido.result);
      pedido.onerror = () => falhar(pedido.error);
    });
}

async function cronometrarLeitura(ler: () => Promise<unknown>): Promise<number> {
  await ler();
  const t0 = performance.now();
  await ler();
  return performance.now() - t0;
}

export async function medirLeituras(um: Historico, dez: Historico): Promise<Medida[]> {
  const [cruaUm, cruaDez] = [await leituraCrua(um), await leituraCrua(dez)];
  const [c1, c10] = await emTurnos(RODADAS, () => cronometrarLeitura(cruaUm), () => cronometrarLeitura(cruaDez));
  const medidas: Medida[] = [
    { nome: 'fake-indexeddb alone: two months of days through a bare index, 1 year', ms: c1, limite: '—', ok: null },
    { nome: 'fake-indexeddb alone: two months of days through a bare index, 10 years', ms: c10, limite: `${(c10 / c1).toFixed(2)}× 1 year: the fake's deeper trees`, ok: null },
  ];
  const fabricaUm = await abrirCom(um);
  const fabricaDez = await abrirCom(dez);
  for (const [nome, ler] of LEITURAS) {
    const [a, b] = await emTurnos(RODADAS, () => medirEm(fabricaUm, ler), () => medirEm(fabricaDez, ler));
    medidas.push({ nome: `fake-indexeddb, ${nome}, 1 year`, ms: a, limite: '—', ok: null });
    medidas.push({ nome: `fake-indexeddb, ${nome}, 10 years`, ms: b, limite: `${(b / a).toFixed(2)}× 1 year (budget held on Chromium)`, ok: null });
  }
  esquecerConexao();
  return medidas;
}
