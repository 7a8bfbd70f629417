// How long the engine takes on a long history, against what a cheap phone
// can afford: built from a synthetic five-year and ten-year history, each
// figure is the median of many runs and is printed beside its budget.
//
// Run with `npm run bench` (bundles this file with Vite, then runs it in Node).
// The engine's own figures are measured here; each screen that computes
// something of its own keeps its figures in a file beside this one, listed in
// `MEDIDAS_DAS_TELAS` below.

import { lerBackup, montarBackup } from '../src/dados/backup';
import { custoDia, prepararContexto, resumoPeriodo, situacaoLimite } from '../src/dados/calculo';
import { diasEntre, inicioMes, somarDias, somarMeses } from '../src/dados/datas';
import { situacaoMeta } from '../src/dados/meta';
import { encadear, kmBase, kmInicialDoDia, validarRegistro } from '../src/dados/registro';
import type { Registro } from '../src/dados/registro';
import { versaoEm } from '../src/dados/veiculo';
import { contaAoVivo, htmlConta } from '../src/telas/registro-form';
import { htmlKm } from '../src/telas/registro-lista';
import { medirDespesas } from './despesas';
import { medirFlex } from './flex';
import { medirManutencao } from './manutencao';
import { medirLeiturasNoNavegador } from './navegador';
import { medirPainel } from './painel';
import { medirLeituras } from './periodo';
import { medirPlanilha } from './planilha';
import { historico, CARIMBO, HOJE } from './historico';
import { medirRelatorios } from './relatorios';
import type { Historico } from './historico';
import { comContextoNovo, cronometrar, emPar, tempo } from './medir';
import type { Medida } from './medir';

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

function medir(cinco: Historico, dez: Historico): Medida[] {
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

// Each entry measures one screen's computation on the five- and ten-year histories.
const MEDIDAS_DAS_TELAS: ReadonlyArray<(cinco: Historico, dez: Historico) => Medida[]> = [
  medirPainel,
  medirDespesas,
  medirFlex,
  medirRelatorios,
  medirManutencao,
  medirPlanilha,
];

const cinco = historico(5);
const dez = historico(10);
const medidas = [
  ...medir(cinco, dez),
  ...MEDIDAS_DAS_TELAS.flatMap((medirTela) => medirTela(cinco, dez)),
  ...(await medirLeituras(historico(1), dez)),
  ...(await medirLeiturasNoNavegador()),
];
const largura = Math.max(...medidas.map((m) => m.nome.length));
for (const m of medidas) {
  const situacao = m.ok === null ? '' : m.ok ? '  ok' : '  OVER BUDGET';
  console.log(`${m.nome.padEnd(largura)}  ${m.ms.toFixed(3).padStart(9)} ms   ${m.limite}${situacao}`);
}
const acima = medidas.filter((m) => m.ok === false);
console.log('');
console.log(acima.length === 0 ? 'Every budget met.' : `Over budget: ${acima.map((m) => m.nome).join('; ')}.`);
