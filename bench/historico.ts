// A synthetic history of a driver who recorded every day for years: the
// same history on every run, from a seeded generator.

import type { Abastecimento } from '../src/dados/abastecimento';
import type { EntradaAuditoria } from '../src/dados/auditoria';
import { inicioMes, somarDias, somarMeses } from '../src/dados/datas';
import type { Despesa } from '../src/dados/despesa';
import type { Meta } from '../src/dados/meta';
import type { Registro } from '../src/dados/registro';
import type { Veiculo, VersaoVeiculo } from '../src/dados/veiculo';

export const HOJE = '2026-10-20';

export interface Historico {
  veiculo: Veiculo;
  registros: Registro[];
  abastecimentos: Abastecimento[];
  despesas: Despesa[];
  metas: Meta[];
  auditoria: EntradaAuditoria[];
}

// A small seeded generator, so every run measures the same history.
function aleatorio(semente: number): () => number {
  let s = semente >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const CARIMBO = '2026-01-01T00:00:00.000Z';

export function historico(anos: number): Historico {
  const sorte = aleatorio(anos);
  const entre = (min: number, max: number) => min + Math.floor(sorte() * (max - min + 1));
  const totalDias = Math.round(anos * 365.2);
  const inicio = somarDias(HOJE, -(totalDias - 1));

  const registros: Registro[] = [];
  const abastecimentos: Abastecimento[] = [];
  const despesas: Despesa[] = [];
  const odometro = new Map<string, number>();
  let km = 40000;
  let n = 0;
  const id = (prefixo: string) => `${prefixo}-${(n += 1)}`;

  for (let dia = 0; dia < totalDias; dia++) {
    const data = somarDias(inicio, dia);
    const kmInicial = km;
    km += entre(80, 300);
    odometro.set(data, kmInicial);
    const trabalhou = sorte() < 0.85;
    registros.push({
      id: data,
      data,
      kmInicial,
      kmFinal: km,
      kmApp: null,
      faturamentoCentavos: trabalhou ? entre(10000, 60000) : 0,
      combustivelCentavos: sorte() < 0.1 ? entre(3000, 8000) : 0,
      outrasDespesasCentavos: sorte() < 0.2 ? entre(500, 3000) : 0,
      observacoes: '',
      fechado: dia < totalDias - 10,
      criadoEm: CARIMBO,
      atualizadoEm: CARIMBO,
    });
    const vezes = sorte() < 0.6 ? (sorte() < 0.1 ? 2 : 1) : 0;
    for (let i = 0; i < vezes; i++) {
      const valorCentavos = entre(5000, 20000);
      abastecimentos.push({
        id: id('a'),
        data,
        km: kmInicial,
        litros: Math.round((valorCentavos / 100 / 5.89) * 1000) / 1000,
        valorCentavos,
        combustivel: 'gasolina',
        posto: 'Posto Central',
        tanqueCheio: sorte() < 0.5,
        criadoEm: CARIMBO,
        atualizadoEm: CARIMBO,
      });
    }
    const variaveis = sorte() < 0.95 ? (sorte() < 0.07 ? 2 : 1) : 0;
    for (let i = 0; i < variaveis; i++) {
      const categoria = (['pedagio', 'estacionamento', 'lavagem', 'manutencao', 'oleo', 'multas', 'outros'] as const)[entre(0, 6)]!;
      despesas.push(despesa(id('d'), data, categoria, categoria === 'manutencao' || categoria === 'oleo' || categoria === 'multas' ? 'eventual' : 'variavel', null, entre(500, 30000)));
    }
  }

  // About 30 fixed expenses a year: insurance and tracker monthly, tax yearly,
  // a few weekly rent payments (contract payments, not costs).
  for (let mes = inicioMes(inicio); mes <= HOJE; mes = somarMeses(mes, 1)) {
    despesas.push(despesa(id('d'), somarDias(mes, 4), 'seguro', 'fixa', 'mes', 31000));
    despesas.push(despesa(id('d'), somarDias(mes, 9), 'outros', 'fixa', 'mes', 8990));
    if (mes.slice(5, 7) === '01') despesas.push(despesa(id('d'), somarDias(mes, 14), 'ipva', 'fixa', 'ano', 250000));
    if (['03', '06', '09', '12'].includes(mes.slice(5, 7))) despesas.push(despesa(id('d'), somarDias(mes, 2), 'aluguel', 'fixa', 'semana', 70000));
    if (mes.slice(5, 7) === '07') despesas.push(despesa(id('d'), somarDias(mes, 20), 'lavagem', 'fixa', 'ano', 60000));
  }

  // Two versions a year, mostly rented with a km limit, now and then owned.
  const versoes: VersaoVeiculo[] = [];
  for (let i = 0; i < anos * 2; i++) {
    const vigenteDesde = somarDias(inicio, Math.floor((i * totalDias) / (anos * 2)));
    const proprio = i % 4 === 3;
    versoes.push({
      vigenteDesde,
      modelo: proprio ? 'HB20' : 'Onix',
      tipo: proprio ? 'proprio' : 'alugado',
      kmAtual: odometro.get(vigenteDesde) ?? 40000,
      custoFixoCentavos: proprio ? 120000 : 70000 + i * 1000,
      custoFixoPeriodo: proprio ? 'mensal' : 'semanal',
      limiteMensalKm: proprio ? null : 5000,
      excedentePorKmCentavos: proprio ? null : 50,
      depreciacaoMensalCentavos: proprio ? 50000 : null,
      combustivel: 'flex',
      consumoMedio: 11.5,
      registradoEm: CARIMBO,
    });
  }
  const veiculo: Veiculo = { id: 'principal', criadoEm: CARIMBO, versoes };

  const metas: Meta[] = [];
  for (let i = 0; i < anos * 12; i++) metas.push({ id: somarMeses(HOJE, -i).slice(0, 7), dias: entre(18, 26), atualizadoEm: CARIMBO });

  // One "criou" entry per item, as the history of a driver who entered everything by hand.
  let ordem = 0;
  // Each entry written the evening of its item's date, a moment of its own, as the app writes them.
  const criou = (colecao: EntradaAuditoria['colecao'], item: { id: string; data: string }): EntradaAuditoria => ({
    id: `${CARIMBO}-${(ordem += 1)}`,
    quando: new Date(Date.parse(`${item.data}T21:00:00.000Z`) + ordem).toISOString(),
    colecao,
    acao: 'criou',
    chave: item.id,
    antes: null,
    depois: item,
  });
  const auditoria = [
    ...registros.map((r) => criou('registros', r)),
    ...abastecimentos.map((a) => criou('abastecimentos', a)),
    ...despesas.map((d) => criou('despesas', d)),
  ];

  return { veiculo, registros, abastecimentos, despesas, metas, auditoria };
}

function despesa(id: string, data: string, categoria: Despesa['categoria'], tipo: Despesa['tipo'], cobertura: Despesa['cobertura'], valorCentavos: number): Despesa {
  return { id, data, categoria, tipo, cobertura, valorCentavos, descricao: '', criadoEm: CARIMBO, atualizadoEm: CARIMBO };
}


// The same history with hours, rides and a split by app on every worked day,
// derived from each day's own figures so the other benchmarks' history is untouched.
export function comHorasEApps(h: Historico): Historico {
  const registros = h.registros.map((r) => {
    if (r.faturamentoCentavos === 0) return r;
    const uber = Math.round(r.faturamentoCentavos * 0.6);
    const noventaENove = Math.round(r.faturamentoCentavos * 0.3);
    return {
      ...r,
      minutosTrabalhados: 300 + (r.kmFinal % 420),
      corridas: 8 + (r.kmFinal % 17),
      faturamentoPorApp: { uber, '99': noventaENove, gorjetas: r.faturamentoCentavos - uber - noventaENove },
    };
  });
  return { ...h, registros };
}
