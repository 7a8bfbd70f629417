// The expenses tab of the tab bar: one screen with two tabs of its own, the
// expenses (with the days' other costs) and the refuellings with their fuel
// summary, each grouped by month, newest first. Switching tabs redraws from
// the data the screen loaded, without reading storage again.

import type { Tela } from '../tela';
import type { Contexto } from '../dados/calculo';
import { hojeISO } from '../dados/datas';
import { carregarContexto } from '../repositorio';
import type { Dados } from '../repositorio';
import { aplicarLarguras, esc, ligarSegmentado, secao, segmentado, vazio } from '../ui';
import { agruparMeses, htmlMes, linhasAbastecimentos, linhasDespesas } from './despesas-linhas';
import type { MesLista } from './despesas-linhas';
import { htmlSecoesResumo, resumoCombustivel } from './despesas-resumo';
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
}

/** The months still to draw of the tab on screen. */
export interface EstadoAba {
  aba: Aba;
  meses: MesLista[];
  mostrados: number;
}

function mesesDa(carregado: Carregado, aba: Aba): MesLista[] {
  const guardados = carregado.meses[aba];
  if (guardados) return guardados;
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

function botaoMaisMeses(restantes: number): string {
  if (restantes <= 0) return '';
  return '<button type="button" class="botao botao-secundario botao-largo" id="mais-meses">Mostrar meses anteriores</button>';
}

function primeirosMeses(aba: Aba, meses: MesLista[]): { html: string; estado: EstadoAba } {
  const mostrados = tamanhoDoLote(meses, 0);
  return {
    html: htmlDosMeses(aba, meses.slice(0, mostrados)) + botaoMaisMeses(meses.length - mostrados),
    estado: { aba, meses, mostrados },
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
  const { html, estado } = primeirosMeses('despesas', meses);
  return { html: BOTAO_NOVA_DESPESA + html, estado };
}

function conteudoAbastecimentos(carregado: Carregado): { html: string; estado: EstadoAba | null } {
  const { dados, ctx, hoje } = carregado;
  carregado.resumo ??= htmlSecoesResumo(resumoCombustivel(ctx, dados.abastecimentos, dados.veiculo, hoje));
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
  const { html, estado } = primeirosMeses('abastecimentos', meses);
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
  if (estado.mostrados < estado.meses.length) return;
  // The button goes; focus moves to the first row it brought rather than being lost.
  const focado = botao.ownerDocument.activeElement === botao;
  let primeiraSecao: Element | null = botao;
  for (let i = 0; i < lote.length && primeiraSecao; i++) primeiraSecao = primeiraSecao.previousElementSibling;
  botao.remove();
  if (focado) primeiraSecao?.querySelector<HTMLElement>('a')?.focus();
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

async function carregar(hoje: string): Promise<Carregado> {
  const { dados, ctx } = await carregarContexto();
  return { dados, ctx, hoje, meses: {}, resumo: null };
}

/** The screen's content for the route's parameters, from one load of all data. */
export async function desenhar(params: URLSearchParams, hoje: string = hojeISO()): Promise<string> {
  const carregado = await carregar(hoje);
  const aba = abaDe(params);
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
    const carregado = await carregar(hojeISO());
    const estado = conteudoDaAba(aba, carregado).estado;
    desenho = { carregado, aba, estado };
  }
  const atual = desenho;

  ligarSegmentado(raiz, ID_ABAS, (valor) => {
    const aba: Aba = valor === 'abastecimentos' ? 'abastecimentos' : 'despesas';
    // Replacing the entry raises no address event, so the router starts no navigation.
    janela.history.replaceState(janela.history.state, '', ENDERECO[aba]);
    if (aba === atual.aba) return;
    const { html, estado } = conteudoDaAba(aba, atual.carregado);
    area.innerHTML = html;
    aplicarLarguras(area);
    ligarCartaoFlex(area);
    atual.aba = aba;
    atual.estado = estado;
  });

  ligarCartaoFlex(area);
  area.addEventListener('click', (evento) => {
    const alvo = evento.target instanceof Element ? evento.target.closest<HTMLElement>('#mais-meses') : null;
    if (alvo && atual.estado) mostrarMaisMeses(alvo, atual.estado);
  });
}

export const tela: Tela = {
  titulo: 'Despesas',
  render: (params) => desenhar(params),
  montar,
};
