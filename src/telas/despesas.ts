// The expenses tab of the tab bar: one screen with two tabs of its own, the
// expenses (with the days' other costs) and the refuellings with their fuel
// summary, each grouped by month, newest first. Each tab reads only the
// months it draws (older ones as the driver asks) and the summary only the
// current month and the refuellings; switching tabs redraws from what was read.

import type { Tela } from '../tela';
import type { Contexto } from '../dados/calculo';
import { hojeISO } from '../dados/datas';
import type { Abastecimento } from '../dados/abastecimento';
import type { FigurasAbastecimentos } from '../dados/resumo-abastecimentos';
import { inicioMes } from '../dados/datas';
import { carregarMesesAnteriores, carregarPeriodo } from '../repositorio';
import { carregarResumoAbastecimentos } from '../repositorio-lancamentos';
import type { Dados, FonteMeses, MesesLidos } from '../repositorio';
import { aplicarLarguras, esc, ligarSegmentado, secao, segmentado, vazio } from '../ui';
import { agruparMeses, htmlMes, linhasAbastecimentos, linhasDespesas } from './despesas-linhas';
import type { MesLista } from './despesas-linhas';
import { htmlSecoesResumo, resumoCombustivel, resumoDasFiguras } from './despesas-resumo';
import { ligarCartaoFlex } from './flex-cartao';

export type Aba = 'despesas' | 'abastecimentos';

/**
 * Rows drawn at once, counted in whole months: a month is never cut, and
 * months are added until this many rows are shown. Older months come on request:
 * five busy years drawn whole took over 2 s to open with the processor four
 * times slower; a batch of this size redraws a tab in about a frame or two.
 */
export const LINHAS_POR_VEZ = 30;

export const NOTA_COMBUSTIVEL =
  'Num dia com abastecimento lançado, o cálculo usa a soma dos abastecimentos e ignora o campo de combustível do registro diário — nunca os dois.';

const ID_ABAS = 'abas-despesas';
const ID_CONTEUDO = 'aba-despesas';

const ENDERECO: Readonly<Record<Aba, string>> = {
  despesas: '#/despesas',
  abastecimentos: '#/despesas?aba=abastecimentos',
};

/** The tab a route's parameters ask for: the refuellings for `aba=abastecimentos`, else the expenses. */
export function abaDe(params: URLSearchParams): Aba {
  return params.get('aba') === 'abastecimentos' ? 'abastecimentos' : 'despesas';
}

/** The notice the parameters ask for, or null. */
export function avisoDe(params: URLSearchParams): string | null {
  if (params.has('salvo')) return 'Salvo.';
  if (params.has('excluido')) return 'Excluído.';
  return null;
}

/** What one drawing loaded, and what it worked out from it so far. */
export interface Carregado {
  dados: Dados;
  ctx: Contexto;
  hoje: string;
  meses: Partial<Record<Aba, MesLista[]>>;
  /** The refuelling summary's markup, once worked out. */
  resumo: string | null;
  /**
   * Per tab, where its reading of older months stands; without it, `dados`
   * holds every item and the rows come from there.
   */
  leituras?: Partial<Record<Aba, LeituraMeses>>;
  /** The figures spanning every refuelling and the month's refuellings, for the summary, once read; else `dados` has every refuelling. */
  abastecimentos?: { figuras: FigurasAbastecimentos; doMes: Abastecimento[] } | null;
}

/** Where a tab's reading of months stands: below which month to read on, and whether anything older is stored. */
export interface LeituraMeses {
  antes: string | null;
  fim: boolean;
}

/** The months still to draw of the tab on screen, and how to read older ones. */
export interface EstadoAba {
  aba: Aba;
  meses: MesLista[];
  mostrados: number;
  /** Reads the next months into `meses`; absent when every month is already there. */
  lerMais?: (() => Promise<void>) | null;
  /** Whether older months remain to read. */
  restam?: () => boolean;
}

function temOutrosGastos(r: Record<string, unknown>): boolean {
  const valor = r.outrasDespesasCentavos;
  return typeof valor === 'number' && Number.isFinite(valor) && valor > 0;
}

const FONTES: Readonly<Record<Aba, readonly FonteMeses[]>> = {
  despesas: [
    { colecao: 'despesas', linha: () => true },
    { colecao: 'registros', linha: temOutrosGastos },
  ],
  abastecimentos: [{ colecao: 'abastecimentos', linha: () => true }],
};

/** Reads the tab's next older months, enough for a batch, into the loaded months. */
async function lerMeses(carregado: Carregado, aba: Aba): Promise<void> {
  const leitura = carregado.leituras?.[aba];
  if (!leitura || leitura.fim) return;
  juntarMeses(carregado, aba, await carregarMesesAnteriores(FONTES[aba], leitura.antes, LINHAS_POR_VEZ));
}

// The rows of the months just read, after those already loaded, and where the next reading starts.
function juntarMeses(carregado: Carregado, aba: Aba, lidos: MesesLidos): void {
  const leitura = carregado.leituras![aba]!;
  const [primeira, segunda] = lidos.listas as [unknown[], unknown[] | undefined];
  const linhas =
    aba === 'despesas'
      ? linhasDespesas(carregado.ctx, primeira as Dados['despesas'], (segunda ?? []) as Dados['registros'])
      : linhasAbastecimentos(primeira as Dados['abastecimentos']);
  (carregado.meses[aba] ??= []).push(...agruparMeses(linhas));
  leitura.antes = lidos.de;
  leitura.fim = lidos.fim;
}

function restamMeses(carregado: Carregado, aba: Aba): boolean {
  const leitura = carregado.leituras?.[aba];
  return leitura !== undefined && !leitura.fim;
}

/** Reads what a tab needs before it is drawn: its first months and, for the refuellings, the summary's lists. */
export async function prepararAba(carregado: Carregado, aba: Aba): Promise<void> {
  const leituras = carregado.leituras;
  if (!leituras) return;
  const pedidos: Promise<unknown>[] = [];
  if (!leituras[aba]) {
    leituras[aba] = { antes: null, fim: false };
    pedidos.push(lerMeses(carregado, aba));
  }
  if (aba === 'abastecimentos' && !carregado.abastecimentos) {
    pedidos.push(carregarResumoAbastecimentos(carregado.hoje).then((lidos) => (carregado.abastecimentos = lidos)));
  }
  await Promise.all(pedidos);
}

function mesesDa(carregado: Carregado, aba: Aba): MesLista[] {
  const guardados = carregado.meses[aba];
  if (guardados) return guardados;
  if (carregado.leituras) return (carregado.meses[aba] = []);
  const { dados, ctx } = carregado;
  const linhas = aba === 'despesas' ? linhasDespesas(ctx, dados.despesas, dados.registros) : linhasAbastecimentos(dados.abastecimentos);
  const meses = agruparMeses(linhas);
  carregado.meses[aba] = meses;
  return meses;
}

/** How many months, from the `de`-th on, make the next batch: at least one, whole months up to `LINHAS_POR_VEZ` rows. */
export function tamanhoDoLote(meses: readonly MesLista[], de: number): number {
  let linhas = 0;
  let fim = de;
  while (fim < meses.length && linhas < LINHAS_POR_VEZ) {
    linhas += meses[fim]!.linhas.length;
    fim += 1;
  }
  return fim - de;
}

function htmlDosMeses(aba: Aba, meses: readonly MesLista[]): string {
  return meses.map((m) => htmlMes(m, aba === 'despesas')).join('');
}

function botaoMaisMeses(restantes: number, restam: boolean): string {
  if (restantes <= 0 && !restam) return '';
  return '<button type="button" class="botao botao-secundario botao-largo" id="mais-meses">Mostrar meses anteriores</button>';
}

function primeirosMeses(aba: Aba, meses: MesLista[], carregado: Carregado): { html: string; estado: EstadoAba } {
  const mostrados = tamanhoDoLote(meses, 0);
  const restam = () => restamMeses(carregado, aba);
  return {
    html: htmlDosMeses(aba, meses.slice(0, mostrados)) + botaoMaisMeses(meses.length - mostrados, restam()),
    estado: { aba, meses, mostrados, lerMais: carregado.leituras ? () => lerMeses(carregado, aba) : null, restam },
  };
}

const BOTAO_NOVA_DESPESA = '<a class="botao botao-primario botao-largo" href="#/despesa?nova=1">Nova despesa</a>';
const BOTAO_NOVO_ABASTECIMENTO = '<a class="botao botao-primario botao-largo" href="#/abastecimento?novo=1">Novo abastecimento</a>';

function conteudoDespesas(carregado: Carregado): { html: string; estado: EstadoAba | null } {
  const meses = mesesDa(carregado, 'despesas');
  if (meses.length === 0) {
    const html =
      vazio({
        icone: 'despesas',
        titulo: 'Nenhuma despesa lançada',
        texto: 'Aluguel, manutenção, seguro, pedágio, lavagem… Combustível fica na aba Abastecimentos.',
      }) + BOTAO_NOVA_DESPESA;
    return { html, estado: null };
  }
  const { html, estado } = primeirosMeses('despesas', meses, carregado);
  return { html: BOTAO_NOVA_DESPESA + html, estado };
}

function conteudoAbastecimentos(carregado: Carregado): { html: string; estado: EstadoAba | null } {
  const { dados, ctx, hoje } = carregado;
  const lidos = carregado.abastecimentos;
  carregado.resumo ??= htmlSecoesResumo(
    lidos
      ? resumoDasFiguras(ctx, lidos.figuras, lidos.doMes, dados.veiculo, hoje)
      : resumoCombustivel(ctx, dados.abastecimentos, dados.veiculo, hoje),
  );
  const resumo = carregado.resumo;
  const meses = mesesDa(carregado, 'abastecimentos');
  if (meses.length === 0) {
    const html =
      resumo +
      vazio({
        icone: 'combustivel',
        titulo: 'Nenhum abastecimento',
        texto:
          'Lance litros, valor e km do painel para saber o preço médio e o consumo real. Sem detalhes, use o campo de combustível do registro diário.',
      }) +
      BOTAO_NOVO_ABASTECIMENTO;
    return { html, estado: null };
  }
  const { html, estado } = primeirosMeses('abastecimentos', meses, carregado);
  return { html: resumo + BOTAO_NOVO_ABASTECIMENTO + html + `<p class="nota-lista">${esc(NOTA_COMBUSTIVEL)}</p>`, estado };
}

/** A tab's content from the loaded data, with what draws its older months. */
export function conteudoDaAba(aba: Aba, carregado: Carregado): { html: string; estado: EstadoAba | null } {
  return aba === 'despesas' ? conteudoDespesas(carregado) : conteudoAbastecimentos(carregado);
}

/** Draws the next batch of older months before the button, and drops the button after the last. */
export function mostrarMaisMeses(botao: HTMLElement, estado: EstadoAba): void {
  const quantos = tamanhoDoLote(estado.meses, estado.mostrados);
  const lote = estado.meses.slice(estado.mostrados, estado.mostrados + quantos);
  estado.mostrados += quantos;
  botao.insertAdjacentHTML('beforebegin', htmlDosMeses(estado.aba, lote));
  if (estado.mostrados < estado.meses.length || estado.restam?.() === true) return;
  // The button goes; focus moves to the first row it brought rather than being lost.
  const focado = botao.ownerDocument.activeElement === botao;
  let primeiraSecao: Element | null = botao;
  for (let i = 0; i < lote.length && primeiraSecao; i++) primeiraSecao = primeiraSecao.previousElementSibling;
  botao.remove();
  if (focado) primeiraSecao?.querySelector<HTMLElement>('a')?.focus();
}

function linhasPorMostrar(estado: EstadoAba): number {
  let linhas = 0;
  for (let i = estado.mostrados; i < estado.meses.length; i++) linhas += estado.meses[i]!.linhas.length;
  return linhas;
}

/** Reads older months until a whole batch is there (or nothing older is stored), then draws it. */
export async function lerEMostrarMaisMeses(botao: HTMLElement, estado: EstadoAba): Promise<void> {
  while (estado.lerMais && estado.restam?.() === true && linhasPorMostrar(estado) < LINHAS_POR_VEZ) await estado.lerMais();
  mostrarMaisMeses(botao, estado);
}

function segmentos(aba: Aba): string {
  return segmentado(ID_ABAS, [['despesas', 'Despesas'], ['abastecimentos', 'Abastecimentos']], aba);
}

// What `render` loaded, kept for `montar` of the same drawing; the next drawing replaces it.
interface Desenho {
  carregado: Carregado;
  aba: Aba;
  estado: EstadoAba | null;
}
let desenhos = 0;
let ultimoDesenho: { numero: number; desenho: Desenho } | null = null;

function guardar(desenho: Desenho): number {
  desenhos += 1;
  ultimoDesenho = { numero: desenhos, desenho };
  return desenhos;
}

function desenhoDe(raiz: HTMLElement): Desenho | null {
  const marca = raiz.querySelector<HTMLElement>('[data-desenho-despesas]');
  const numero = Number(marca?.dataset.desenhoDespesas);
  return ultimoDesenho && ultimoDesenho.numero === numero ? ultimoDesenho.desenho : null;
}

// The month so far, for the summary and the vehicle's contract, and the tab's
// first months, read side by side; the rows are made once both are in.
async function carregar(hoje: string, aba: Aba): Promise<Carregado> {
  const [{ dados, ctx }, meses, abastecimentos] = await Promise.all([
    carregarPeriodo([{ de: inicioMes(hoje), ate: hoje }]),
    carregarMesesAnteriores(FONTES[aba], null, LINHAS_POR_VEZ),
    aba === 'abastecimentos' ? carregarResumoAbastecimentos(hoje) : null,
  ]);
  const leituras = { [aba]: { antes: null, fim: false } };
  const carregado: Carregado = { dados, ctx, hoje, meses: {}, resumo: null, leituras, abastecimentos };
  juntarMeses(carregado, aba, meses);
  return carregado;
}

/** The screen's content for the route's parameters, from the months it draws. */
export async function desenhar(params: URLSearchParams, hoje: string = hojeISO()): Promise<string> {
  const aba = abaDe(params);
  const carregado = await carregar(hoje, aba);
  const aviso = avisoDe(params);
  const { html, estado } = conteudoDaAba(aba, carregado);
  const numero = guardar({ carregado, aba, estado });
  return (
    segmentos(aba) +
    (aviso ? secao('', `<div class="aviso" role="status">${esc(aviso)}</div>`) : '') +
    `<div class="aba-despesas" id="${ID_CONTEUDO}">${html}</div>` +
    // A hidden mark at the end of the content: it takes no room and moves no spacing.
    `<span hidden data-desenho-despesas="${numero}"></span>`
  );
}

function abaNaTela(raiz: HTMLElement): Aba {
  const pressionado = raiz.querySelector<HTMLElement>(`#${ID_ABAS} [aria-pressed="true"]`);
  return pressionado?.dataset.valor === 'abastecimentos' ? 'abastecimentos' : 'despesas';
}

/** Wires what `desenhar` drew into `raiz`: the tab switch and the button for older months. */
export async function montar(raiz: HTMLElement): Promise<void> {
  const area = raiz.querySelector<HTMLElement>(`#${ID_CONTEUDO}`);
  if (!area) return;
  const janela = raiz.ownerDocument.defaultView ?? window;
  let desenho = desenhoDe(raiz);
  if (!desenho) {
    // Only when the kept drawing went missing: load again and take what is on screen.
    const aba = abaNaTela(raiz);
    const carregado = await carregar(hojeISO(), aba);
    const estado = conteudoDaAba(aba, carregado).estado;
    desenho = { carregado, aba, estado };
  }
  const atual = desenho;

  let pedida: Aba = atual.aba;
  ligarSegmentado(raiz, ID_ABAS, async (valor) => {
    const aba: Aba = valor === 'abastecimentos' ? 'abastecimentos' : 'despesas';
    // Replacing the entry raises no address event, so the router starts no navigation.
    janela.history.replaceState(janela.history.state, '', ENDERECO[aba]);
    pedida = aba;
    if (aba === atual.aba) return;
    try {
      await prepararAba(atual.carregado, aba);
    } catch (erro) {
      console.error(erro);
      return;
    }
    // Another tab was asked for while this one was being read.
    if (pedida !== aba) return;
    const { html, estado } = conteudoDaAba(aba, atual.carregado);
    area.innerHTML = html;
    aplicarLarguras(area);
    ligarCartaoFlex(area);
    atual.aba = aba;
    atual.estado = estado;
  });

  ligarCartaoFlex(area);
  let fila: Promise<void> = Promise.resolve();
  area.addEventListener('click', (evento) => {
    const alvo = evento.target instanceof Element ? evento.target.closest<HTMLElement>('#mais-meses') : null;
    if (!alvo || !atual.estado) return;
    const estado = atual.estado;
    // Taps made while older months are being read wait their turn: none is lost.
    alvo.setAttribute('aria-busy', 'true');
    fila = fila
      .then(() => (alvo.isConnected && atual.estado === estado ? lerEMostrarMaisMeses(alvo, estado) : undefined))
      .catch((erro: unknown) => console.error(erro))
      .finally(() => alvo.removeAttribute('aria-busy'));
  });
}

export const tela: Tela = {
  titulo: 'Despesas',
  render: (params) => desenhar(params),
  montar,
};
