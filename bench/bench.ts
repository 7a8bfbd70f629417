// How long the engine takes on a long history, against what a cheap phone
// can afford: built from a synthetic five-year and ten-year history, each
// figure is the median of many runs and is printed beside its budget.
//
// Run with `npm run bench` (bundles this file with Vite, then runs it in Node).

import type { Abastecimento } from '../src/dados/abastecimento';
import type { EntradaAuditoria } from '../src/dados/auditoria';
import { lerBackup, montarBackup } from '../src/dados/backup';
import { custoDia, prepararContexto, resumoPeriodo, situacaoLimite } from '../src/dados/calculo';
import type { Contexto } from '../src/dados/calculo';
import { diasEntre, inicioMes, somarDias, somarMeses } from '../src/dados/datas';
import type { Despesa } from '../src/dados/despesa';
import { situacaoMeta } from '../src/dados/meta';
import type { Meta } from '../src/dados/meta';
import { encadear, kmBase, kmInicialDoDia, validarRegistro } from '../src/dados/registro';
import type { Registro } from '../src/dados/registro';
import { versaoEm } from '../src/dados/veiculo';
import type { Veiculo, VersaoVeiculo } from '../src/dados/veiculo';
import { contaAoVivo, htmlConta } from '../src/telas/registro-form';
import { htmlKm } from '../src/telas/registro-lista';

const HOJE = '2026-10-20';

interface Historico {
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

const CARIMBO = '2026-01-01T00:00:00.000Z';

function historico(anos: number): Historico {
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
  const criou = (colecao: EntradaAuditoria['colecao'], item: { id: string }): EntradaAuditoria => ({
    id: `${CARIMBO}-${(ordem += 1)}`,
    quando: CARIMBO,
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

function mediana(valores: number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  const meio = ordenados.length >> 1;
  return ordenados.length % 2 ? ordenados[meio]! : (ordenados[meio - 1]! + ordenados[meio]!) / 2;
}

// One run of a measure, giving its time in ms.
type Medicao = () => number;

function tempo(medir: () => unknown): Medicao {
  return () => {
    const t0 = performance.now();
    medir();
    return performance.now() - t0;
  };
}

// One question asked of a fresh context, as every screen builds its own; the build is not timed.
function comContextoNovo(dados: Historico, perguntar: (ctx: Contexto) => unknown): Medicao {
  return () => {
    const ctx = prepararContexto(dados);
    const t0 = performance.now();
    perguntar(ctx);
    return performance.now() - t0;
  };
}

// Median time in ms after a few runs to warm the engine up.
function cronometrar(vezes: number, medicao: Medicao): number {
  return emPar(vezes, medicao, () => 0)[0];
}

// Median times of two measures taken in turn, so that a pause of the garbage
// collector or of the machine weighs on both alike.
function emPar(vezes: number, a: Medicao, b: Medicao): [number, number] {
  const tempos: [number[], number[]] = [[], []];
  for (let i = 0; i < vezes + 5; i++) {
    const ta = a();
    const tb = b();
    if (i >= 5) {
      tempos[0].push(ta);
      tempos[1].push(tb);
    }
  }
  return [mediana(tempos[0]), mediana(tempos[1])];
}

// The day form on each keystroke: chain the typed day in, build a context, price the day, validate.
function teclaNoFormulario(dados: Historico, editado: Registro): void {
  const base = kmBase(dados.veiculo);
  const outros = dados.registros.filter((r) => r.id !== editado.id && r.data !== editado.data);
  const kmInicial = kmInicialDoDia(outros, editado.data, base);
  const kmFinal = editado.kmFinal + 7;
  const provisorio: Registro = { ...editado, kmInicial: kmInicial ?? 0, kmFinal, kmApp: null, fechado: false };
  const { lista } = encadear([...outros, provisorio], base);
  const ctx = prepararContexto({ ...dados, registros: lista });
  custoDia(ctx, editado.data);
  validarRegistro(
    {
      data: editado.data,
      kmFinal,
      faturamentoCentavos: editado.faturamentoCentavos,
      combustivelCentavos: null,
      outrasDespesasCentavos: null,
      observacoes: '',
    },
    { registros: dados.registros, idOriginal: editado.id, hoje: HOJE, base },
  );
}

// The day screen's own live update, as one keystroke runs it, short of placing the markup:
// the live account, both cards' markup and the validation.
function atualizacaoDaTela(dados: Historico, editado: Registro): void {
  const entrada = {
    data: editado.data,
    kmFinal: editado.kmFinal + 7,
    faturamentoCentavos: editado.faturamentoCentavos,
    combustivelCentavos: null,
    outrasDespesasCentavos: null,
    observacoes: '',
  };
  const conta = contaAoVivo(dados, editado.id, entrada);
  const versao = versaoEm(dados.veiculo, entrada.data);
  htmlConta(conta.dia, entrada, versao);
  htmlKm(conta.ctx, entrada.data, versao, dados.metas, HOJE);
  validarRegistro(entrada, { registros: dados.registros, idOriginal: editado.id, hoje: HOJE, base: kmBase(dados.veiculo) });
}

interface Medida {
  nome: string;
  ms: number;
  limite: string;
  ok: boolean | null;
}

function medir(): Medida[] {
  const cinco = historico(5);
  const dez = historico(10);
  const meta = cinco.metas.find((m) => m.id === HOJE.slice(0, 7))!;
  const mes = inicioMes(HOJE);
  const umAno = somarDias(somarMeses(HOJE, -12), 1);
  // The day being typed: one still open near the end of the history, with days after it to re-chain.
  const editado = cinco.registros[cinco.registros.length - 5]!;

  const [ctx5, ctx10] = emPar(200, tempo(() => prepararContexto(cinco)), tempo(() => prepararContexto(dez)));
  const [mes5, mes10] = emPar(
    300,
    comContextoNovo(cinco, (ctx) => resumoPeriodo(ctx, mes, HOJE)),
    comContextoNovo(dez, (ctx) => resumoPeriodo(ctx, mes, HOJE)),
  );
  const ano5 = cronometrar(60, comContextoNovo(cinco, (ctx) => resumoPeriodo(ctx, umAno, HOJE)));
  const limite5 = cronometrar(300, comContextoNovo(cinco, (ctx) => situacaoLimite(ctx, HOJE, HOJE)));
  const meta5 = cronometrar(300, comContextoNovo(cinco, (ctx) => situacaoMeta(ctx, HOJE, HOJE, meta.dias)));
  const tecla5 = cronometrar(100, tempo(() => teclaNoFormulario(cinco, editado)));
  const tela5 = cronometrar(100, tempo(() => atualizacaoDaTela(cinco, editado)));
  const texto = JSON.stringify(montarBackup(cinco, CARIMBO), null, 1);
  const backup5 = cronometrar(15, tempo(() => lerBackup(texto)));

  const itens = (h: Historico) => h.registros.length + h.abastecimentos.length + h.despesas.length;
  const crescimento = itens(dez) / itens(cinco);
  const fixas = cinco.despesas.filter((d) => d.tipo === 'fixa').length;
  console.log(
    `Five years: ${cinco.registros.length} days (${diasEntre(cinco.registros[0]!.data, HOJE) + 1} calendar days), ` +
      `${cinco.abastecimentos.length} refuellings, ${cinco.despesas.length} expenses (${fixas} fixed), ` +
      `${cinco.veiculo.versoes.length} vehicle versions, ${cinco.metas.length} goals; backup ${(texto.length / 1e6).toFixed(1)} MB.`,
  );
  console.log(`Ten years: ${dez.registros.length} days, ${dez.abastecimentos.length} refuellings, ${dez.despesas.length} expenses (${itens(dez)} items, ${crescimento.toFixed(2)}× five years).`);
  console.log('');

  return [
    { nome: 'prepararContexto, 5 years', ms: ctx5, limite: '—', ok: null },
    { nome: 'prepararContexto, 10 years', ms: ctx10, limite: `≤ ${(1.25 * crescimento).toFixed(2)}× 5 years (linear: ${crescimento.toFixed(2)}×)`, ok: ctx10 <= 1.25 * crescimento * ctx5 },
    { nome: 'resumoPeriodo of a month, 5 years', ms: mes5, limite: '≤ 2 ms', ok: mes5 <= 2 },
    { nome: 'resumoPeriodo of a month, 10 years', ms: mes10, limite: `≤ 1.5× 5 years (${(1.5 * mes5).toFixed(3)} ms)`, ok: mes10 <= 1.5 * mes5 },
    { nome: 'resumoPeriodo of a year, 5 years', ms: ano5, limite: '≤ 20 ms', ok: ano5 <= 20 },
    { nome: 'situacaoLimite, current month', ms: limite5, limite: '—', ok: null },
    { nome: 'situacaoMeta, current month', ms: meta5, limite: '—', ok: null },
    { nome: 'day form keystroke (encadear, context, custoDia, validarRegistro)', ms: tecla5, limite: '≤ 4 ms', ok: tecla5 <= 4 },
    { nome: 'day screen live update (account, both cards, validation)', ms: tela5, limite: '≤ 4 ms', ok: tela5 <= 4 },
    { nome: 'lerBackup of the 5-year backup', ms: backup5, limite: '—', ok: null },
  ];
}

const medidas = medir();
const largura = Math.max(...medidas.map((m) => m.nome.length));
for (const m of medidas) {
  const situacao = m.ok === null ? '' : m.ok ? '  ok' : '  OVER BUDGET';
  console.log(`${m.nome.padEnd(largura)}  ${m.ms.toFixed(3).padStart(9)} ms   ${m.limite}${situacao}`);
}
const acima = medidas.filter((m) => m.ok === false);
console.log('');
console.log(acima.length === 0 ? 'Every budget met.' : `Over budget: ${acima.map((m) => m.nome).join('; ')}.`);
