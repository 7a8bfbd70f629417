// Histories of one, five and ten years side by side in one run: every
// screen's drawing, the cold start to a drawn dashboard, a keystroke of the
// day form and the heap kept after visiting every screen, at full speed and
// with the processor four times slower, then the phases of each screen over
// its budget at 4×, and which targets the run met. Printed between
// "==== DESEMPENHO", "==== FASES" and "==== METAS" lines; nothing is
// asserted about time, only compared within the run.
//
// Alone: npm run build && E2E_PORT=4173 npx playwright test e2e/desempenho-anos.spec.ts --workers=1
import type { CDPSession, Page } from '@playwright/test';
import { abrir, esperarTela, expect, test } from './apoio';
import { abrirComTudo, abrirPerfilProprio, desenharUmaVez, instalarInstrumento } from './desempenho-modelo';
import { fasesDeUmDesenho, NOMES_DAS_FASES } from './desempenho-fases';
import type { Fases } from './desempenho-fases';
import type { PerfilProprio, TelaMedida } from './desempenho-modelo';
import { mediana, hojeEmSaoPaulo } from './medicao';
import { comAuditoria, historicoDeDias } from './registro-modelo';
import type { Registro } from '../src/dados/registro';
import { somarDias } from '../src/dados/datas';

const ANOS = [1, 5, 10] as const;
const TAXAS = [1, 4] as const;
// Rounds of every screen in every history, per rate: a throttled drawing
// varies more from one to the next, so it is taken more often.
const RODADAS: Readonly<Record<(typeof TAXAS)[number], number>> = { 1: 7, 4: 15 };
// Cold starts of every history, per rate, for the same reason.
const PARTIDAS: Readonly<Record<(typeof TAXAS)[number], number>> = { 1: 5, 4: 11 };

function telas(hoje: string, despesa: string, abastecimento: string): TelaMedida[] {
  const ontem = somarDias(hoje, -1);
  return [
    { nome: 'painel', endereco: '#/painel' },
    { nome: 'dias', endereco: '#/registro' },
    { nome: 'dia aberto', endereco: `#/registro?data=${ontem}` },
    { nome: 'km', endereco: '#/quilometragem' },
    { nome: 'despesas', endereco: '#/despesas' },
    { nome: 'abastecimentos', endereco: '#/despesas?aba=abastecimentos' },
    { nome: 'despesa', endereco: `#/despesa?id=${encodeURIComponent(despesa)}` },
    { nome: 'abastecimento', endereco: `#/abastecimento?id=${encodeURIComponent(abastecimento)}` },
    { nome: 'meta', endereco: '#/meta' },
    { nome: 'auditoria', endereco: '#/auditoria' },
    { nome: 'veículo', endereco: '#/veiculo' },
    { nome: 'relatório semana', endereco: `#/relatorios?periodo=semana&data=${hoje}` },
    { nome: 'relatório mês', endereco: `#/relatorios?periodo=mes&data=${hoje}` },
    { nome: 'configurações', endereco: '#/configuracoes' },
    { nome: 'mais', endereco: '#/mais' },
  ];
}

// From a file of the app's origin that runs no app, so no connection holds the database.
async function apagarBanco(page: Page): Promise<void> {
  await page.goto('./manifest.webmanifest');
  await page.evaluate(
    () =>
      new Promise<void>((ok, falha) => {
        const pedido = indexedDB.deleteDatabase('motorista');
        pedido.onsuccess = () => ok();
        pedido.onerror = () => falha(pedido.error);
      }),
  );
}

// What the page logs once the dashboard of its load is drawn.
const PAINEL_DESENHADO = 'desempenho: painel desenhado';

// From the start of the page's navigation to the dashboard drawn, in ms. The
// test waits for the page's own word instead of asking the page: the first
// question after a load installs the test tool's script in the page, tens of
// milliseconds of its main thread that would land inside the start measured.
async function partidaFria(page: Page): Promise<number> {
  await page.goto('about:blank');
  const desenhado = page.waitForEvent('console', (mensagem) => mensagem.text() === PAINEL_DESENHADO);
  await page.goto('./#/painel', { waitUntil: 'commit' });
  await desenhado;
  return page.evaluate(() => (window as unknown as { __painelDesenhado: number }).__painelDesenhado);
}

// A fixed piece of work done in the page but outside the app, in ms: markup
// put in and laid out, then a sort. It shows how fast the machine was at the
// moments the screens were drawn, and how much one figure varies from the next.
function referenciaFixa(page: Page): Promise<number> {
  return page.evaluate(() => {
    const inicio = performance.now();
    const caixa = document.createElement('div');
    let html = '';
    for (let i = 0; i < 150; i++) html += `<p><span>Linha ${i}</span> <strong>R$ ${i},${i % 100}</strong></p>`;
    caixa.innerHTML = html;
    document.body.append(caixa);
    void caixa.offsetHeight;
    caixa.remove();
    let semente = 7;
    const numeros = Array.from({ length: 20_000 }, () => (semente = (semente * 48_271) % 2_147_483_647));
    numeros.sort((a, b) => a - b);
    return performance.now() - inicio;
  });
}

// The day form's live update for one typed digit, synchronous in the input handler, in ms.
async function teclas(page: Page, endereco: string): Promise<number> {
  await abrir(page, endereco);
  const tempos = await page.evaluate(() => {
    const campo = document.querySelector<HTMLInputElement>('input[name="kmFinal"]')!;
    const base = campo.value;
    const medidas: number[] = [];
    for (let i = 0; i < 40; i++) {
      campo.value = `${base.slice(0, -1)}${i % 10}`;
      const t0 = performance.now();
      campo.dispatchEvent(new Event('input', { bubbles: true }));
      medidas.push(performance.now() - t0);
    }
    return medidas.slice(10);
  });
  return mediana(tempos);
}

async function heapRetido(page: Page, cdp: CDPSession, enderecos: readonly string[]): Promise<number> {
  for (const endereco of enderecos) {
    await page.evaluate((destino) => (location.hash = destino), endereco);
    await esperarTela(page);
  }
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.disable');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

// At 4× CPU, every screen at ten years should be drawn within this, in ms.
const ORCAMENTO_4X = 100;
// Ten years against one: any screen, and the cold start.
const RAZAO_TELA = 1.3;
const RAZAO_PARTIDA = 1.2;
const PARTIDA_4X = 480;
const TECLA_1X = 4;
const HEAP_MB = 6;

function medianaDasFases(medidas: readonly Fases[]): Fases {
  return Object.fromEntries(NOMES_DAS_FASES.map((n) => [n, mediana(medidas.map((m) => m[n]))])) as unknown as Fases;
}

function tabelaFases(fases: Map<string, Map<number, Fases>>): string {
  const cabeca = ['4×', ...NOMES_DAS_FASES];
  const linhas = [...fases].flatMap(([nome, porAno]) => [...porAno].map(([anos, f]) => [`${nome} · ${anos} a`, ...NOMES_DAS_FASES.map((n) => fmt(f[n]))]));
  const larguras = cabeca.map((_, i) => Math.max(...[cabeca, ...linhas].map((l) => l[i]!.length)));
  const alinhar = (l: string[]) => l.map((c, i) => (i === 0 ? c.padEnd(larguras[i]!) : c.padStart(larguras[i]!))).join('  ');
  return [
    `==== FASES das telas acima de ${ORCAMENTO_4X} ms a 4× em 1 ou 10 anos (ms, mediana de 3 desenhos rastreados) ====`,
    ...(linhas.length === 0 ? ['nenhuma'] : [alinhar(cabeca), ...linhas.map(alinhar)]),
    'espera: o processo da página parado (respostas do banco); script: o código da tela e do roteador; ' +
      'html: a leitura da marcação nova; estilo e layout: pedidos pelo código; quadros: quadros de desenho caídos no meio. ' +
      'O rastro pesa um pouco em cada desenho.',
    '==== FIM DAS FASES ====',
  ].join('\n');
}

const razao = (r: Map<number, Resultado>, valor: (x: Resultado) => number) => valor(r.get(10)!) / valor(r.get(1)!);

// Each target of the run, met or not, and by which figures.
function metas(r: Map<number, Resultado>): { meta: string; fora: string[] }[] {
  const nomes = [...r.get(1)!.telas.keys()];
  const tela = (n: string, t: number) => (x: Resultado) => x.telas.get(n)![t]!;
  const x = (v: number) => `${v.toFixed(2)}×`;
  return [
    {
      meta: `toda tela a 10 anos ≤ ${RAZAO_TELA}× a de 1 ano, a 1× e a 4×`,
      fora: TAXAS.flatMap((t) => nomes.filter((n) => razao(r, tela(n, t)) > RAZAO_TELA).map((n) => `${n} ${t}× ${x(razao(r, tela(n, t)))}`)),
    },
    { meta: `partida fria a 10 anos ≤ ${RAZAO_PARTIDA}× a de 1 ano`, fora: TAXAS.filter((t) => razao(r, (v) => v.fria[t]!) > RAZAO_PARTIDA).map((t) => `${t}× ${x(razao(r, (v) => v.fria[t]!))}`) },
    {
      meta: `a 4×, toda tela a 10 anos ≤ ${ORCAMENTO_4X} ms, ou já acima a 1 ano, com as fases impressas`,
      fora: nomes.filter((n) => tela(n, 4)(r.get(10)!) > ORCAMENTO_4X && tela(n, 4)(r.get(1)!) <= ORCAMENTO_4X).map((n) => `${n} ${fmt(tela(n, 4)(r.get(10)!))} ms`),
    },
    { meta: `a 4×, toda tela a 10 anos ≤ ${ORCAMENTO_4X} ms`, fora: nomes.filter((n) => tela(n, 4)(r.get(10)!) > ORCAMENTO_4X).map((n) => `${n} ${fmt(tela(n, 4)(r.get(10)!))} ms`) },
    { meta: `partida fria a 4× e 10 anos ≤ ${PARTIDA_4X} ms`, fora: r.get(10)!.fria[4]! > PARTIDA_4X ? [`${fmt(r.get(10)!.fria[4]!)} ms`] : [] },
    { meta: `tecla no dia a 1× e 10 anos ≤ ${TECLA_1X} ms`, fora: r.get(10)!.tecla[1]! > TECLA_1X ? [`${fmt(r.get(10)!.tecla[1]!)} ms`] : [] },
    { meta: `heap retido a 10 anos ≤ ${HEAP_MB} MB`, fora: r.get(10)!.heap > HEAP_MB ? [`${fmt(r.get(10)!.heap)} MB`] : [] },
  ];
}

function tabelaMetas(r: Map<number, Resultado>): string {
  return [
    '==== METAS desta execução ====',
    ...metas(r).map(({ meta, fora }) => `${fora.length === 0 ? 'cumprida' : 'não     '}  ${meta}${fora.length === 0 ? '' : ` — ${fora.join('; ')}`}`),
    '==== FIM DAS METAS ====',
  ].join('\n');
}

interface Resultado {
  telas: Map<string, Record<number, number>>;
  fria: Record<number, number>;
  tecla: Record<number, number>;
  heap: number;
  referencia: Record<number, number>;
  itens: string;
}

const fmt = (v: number) => v.toLocaleString('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

function tabelaAnos(resultados: Map<number, Resultado>): string {
  const cabeca = ['', ...TAXAS.flatMap((t) => [...ANOS.map((a) => `${t}× ${a} a`), `${t}× 10/1`])];
  const linha = (nome: string, valor: (r: Resultado, taxa: number) => number) => [
    nome,
    ...TAXAS.flatMap((t) => {
      const v = ANOS.map((a) => valor(resultados.get(a)!, t));
      return [...v.map(fmt), `${(v[2]! / v[0]!).toFixed(2)}×`];
    }),
  ];
  const nomes = [...resultados.get(1)!.telas.keys()];
  const linhas = [
    ...nomes.map((n) => linha(n, (r, t) => r.telas.get(n)![t]!)),
    linha('partida fria → painel', (r, t) => r.fria[t]!),
    linha('tecla no dia (ms)', (r, t) => r.tecla[t]!),
    linha('referência fixa', (r, t) => r.referencia[t]!),
  ];
  const larguras = cabeca.map((_, i) => Math.max(...[cabeca, ...linhas].map((l) => l[i]!.length)));
  const alinhar = (l: string[]) => l.map((c, i) => (i === 0 ? c.padEnd(larguras[i]!) : c.padStart(larguras[i]!))).join('  ');
  return [
    '==== DESEMPENHO 1, 5 e 10 anos (ms, mediana) ====',
    alinhar(cabeca),
    ...linhas.map(alinhar),
    `heap retido depois de todas as telas: ${ANOS.map((a) => `${a} a ${fmt(resultados.get(a)!.heap)} MB`).join(' · ')}`,
    ...ANOS.map((a) => `${a} a: ${resultados.get(a)!.itens}`),
    'Tela: da troca de endereço ao conteúdo posto e medido. Partida fria: do início da navegação ao painel desenhado.',
    'Referência fixa: o mesmo trabalho fora do app (marcação posta e medida, uma ordenação), feito em cada página entre as telas: a velocidade da máquina no momento.',
    '==== FIM DO DESEMPENHO ====',
  ].join('\n');
}

// No trace: its recorder copies the whole page after every step, in the
// page's own thread, and its garbage lands in the drawings measured.
test.use({ trace: 'off' });

test.describe('with one, five and ten years of history', () => {
  test.setTimeout(900_000);
  // The real clock: a fixed one coarsens the page's timer to whole milliseconds.
  test.use({ agora: null });
  const hoje = hojeEmSaoPaulo();

  test('prints every screen, the cold start, a keystroke and the retained heap side by side, at 1× and 4× CPU', async (
    { playwright, launchOptions, baseURL, locale, timezoneId, viewport },
    info,
  ) => {
    // One browser profile per history, each with its own database, measured in
    // turn: a pause of the machine, or the storage still settling the items
    // just written, weighs on every history alike instead of on the last one.
    const historias: { anos: number; page: Page; cdp: CDPSession; lista: TelaMedida[]; itens: string }[] = [];
    const perfis: PerfilProprio[] = [];
    try {
      for (const anos of ANOS) {
        const perfil = await abrirPerfilProprio(playwright, launchOptions, { baseURL, locale, timezoneId, viewport });
        perfis.push(perfil);
        const page = perfil.page;
        await page.addInitScript((aviso) => {
          // The moment the first screen of this page load is drawn, for the cold start.
          const marcar = () => {
            const conteudo = document.getElementById('conteudo');
            if (!conteudo || conteudo.dataset.rota !== 'painel' || conteudo.hasAttribute('aria-busy') || !conteudo.dataset.navegacao) return false;
            (window as unknown as { __painelDesenhado: number }).__painelDesenhado = performance.now();
            console.debug(aviso);
            return true;
          };
          const observador = new MutationObserver(() => marcar() && observador.disconnect());
          observador.observe(document, { attributes: true, subtree: true, childList: true });
        }, PAINEL_DESENHADO);
        const semente = comAuditoria(historicoDeDias(hoje, Math.round(anos * 365.25)), hoje);
        const registros = semente.registros as Registro[];
        const ultimo = (itens: object[] | undefined) => (itens!.at(-1) as { id: string }).id;
        await apagarBanco(page);
        await abrirComTudo(page, semente);
        historias.push({
          anos,
          page,
          cdp: await page.context().newCDPSession(page),
          lista: telas(hoje, ultimo(semente.despesas), ultimo(semente.abastecimentos)),
          itens:
            `${registros.length} dias, ${semente.abastecimentos!.length} abastecimentos, ${semente.despesas!.length} despesas, ` +
            `${semente.auditoria.length} entradas de auditoria`,
        });
      }
      // Every screen is drawn in each history in turn, at one rate, before the
      // next screen: the three figures compared are taken moments apart, and
      // the history drawn first changes from round to round.
      const desenhos = new Map<number, Map<string, Record<number, number[]>>>(ANOS.map((a) => [a, new Map()]));
      const referencias = new Map<number, Record<number, number[]>>(ANOS.map((a) => [a, {}]));
      for (const h of historias) {
        await instalarInstrumento(h.page);
        await h.cdp.send('HeapProfiler.enable');
        for (const tela of h.lista) await desenharUmaVez(h.page, h.cdp, tela.endereco);
      }
      for (let rodada = 0; rodada < Math.max(...Object.values(RODADAS)); rodada++) {
        const ordem = historias.map((_, i) => historias[(i + rodada) % historias.length]!);
        for (const taxa of TAXAS.filter((t) => rodada < RODADAS[t])) {
          for (const h of historias) await h.cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa });
          for (const [i, { nome }] of historias[0]!.lista.entries()) {
            for (const h of ordem) {
              const porTaxa = desenhos.get(h.anos)!.get(nome) ?? {};
              (porTaxa[taxa] ??= []).push(await desenharUmaVez(h.page, h.cdp, h.lista[i]!.endereco));
              desenhos.get(h.anos)!.set(nome, porTaxa);
            }
          }
          for (const h of ordem) (referencias.get(h.anos)![taxa] ??= []).push(await referenciaFixa(h.page));
        }
      }
      // At 4×, where the time of each screen over the budget at one or ten years goes, in both histories.
      const acima = historias[0]!.lista.filter((t) => [1, 10].some((anos) => mediana(desenhos.get(anos)!.get(t.nome)![4]!) > ORCAMENTO_4X));
      const fases = new Map<string, Map<number, Fases>>();
      for (const h of historias) await h.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      for (const tela of acima) {
        const porAno = new Map<number, Fases>();
        for (const h of historias.filter((x) => x.anos !== 5)) {
          const endereco = h.lista.find((t) => t.nome === tela.nome)!.endereco;
          const medidas: Fases[] = [];
          for (let i = 0; i < 3; i++) {
            const f = await fasesDeUmDesenho(h.page, h.cdp, endereco);
            if (f) medidas.push(f);
          }
          if (medidas.length > 0) porAno.set(h.anos, medianaDasFases(medidas));
        }
        fases.set(tela.nome, porAno);
      }
      for (const h of historias) await h.cdp.send('HeapProfiler.disable');
      const frias = new Map<number, Record<number, number[]>>(ANOS.map((a) => [a, {}]));
      const teclasPorAno = new Map<number, Record<number, number>>(ANOS.map((a) => [a, {}]));
      for (const taxa of TAXAS) {
        for (const h of historias) await h.cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa });
        for (let i = 0; i < PARTIDAS[taxa]; i++) for (const h of historias) (frias.get(h.anos)![taxa] ??= []).push(await partidaFria(h.page));
        for (const h of historias) teclasPorAno.get(h.anos)![taxa] = await teclas(h.page, `#/registro?data=${somarDias(hoje, -1)}`);
      }
      const resultados = new Map<number, Resultado>();
      for (const h of historias) {
        await h.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await abrir(h.page, '#/painel');
        const porTela = [...desenhos.get(h.anos)!.entries()];
        resultados.set(h.anos, {
          telas: new Map(porTela.map(([nome, porTaxa]) => [nome, Object.fromEntries(TAXAS.map((t) => [t, mediana(porTaxa[t]!)]))])),
          fria: Object.fromEntries(TAXAS.map((t) => [t, mediana(frias.get(h.anos)![t]!)])),
          tecla: teclasPorAno.get(h.anos)!,
          heap: await heapRetido(h.page, h.cdp, h.lista.map((t) => t.endereco)),
          referencia: Object.fromEntries(TAXAS.map((t) => [t, mediana(referencias.get(h.anos)![t]!)])),
          itens: h.itens,
        });
      }
      const texto = `${tabelaAnos(resultados)}\n${tabelaFases(fases)}\n${tabelaMetas(resultados)}`;
      console.log(texto);
      await info.attach('desempenho-anos.txt', { body: texto, contentType: 'text/plain' });
      expect(resultados.size).toBe(ANOS.length);
    } finally {
      for (const perfil of perfis) await perfil.fechar();
    }
  });
});
