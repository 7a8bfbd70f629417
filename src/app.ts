/**
 * Start-up and screen router.
 *
 * Screen modules: every `telas/{rota}.ts` exports one object named `tela`
 * of the type `Tela` (module `tela`). The router table below sets `titulo`,
 * `aba` and, where it names one, `voltar`, over the module's own.
 *
 * Addresses are "#/{rota}?{parâmetros}". Every fragment change starts a
 * navigation; a navigation draws only while it is still the latest started.
 */
import type { Tela } from './tela';
import { aplicarTema } from './tema';
import { aberturaBloqueada, aoBloquear, aoRecarregarPorVersao, BANCO_INDISPONIVEL, explicarFalha, persistir } from './db';
import { devolverCamposDigitados, lerCamposDigitados, ligarAreasTexto } from './form';
import type { CamposDigitados } from './form';
import { confirmarAbertura, trocarNaAbertura, verificar } from './atualizacao';
import { dentroDoPacote } from './nativo';
import { mostrarAviso } from './aviso-atualizacao';
import { aoSairDoFormulario, guardarRascunho, lembrarDesenho, limparRascunhosVencidos, recuperarRascunho } from './rascunho';
import { registrarWorker } from './sw-registro';
import { ligarToques, marcarTeclaEnter } from './toque';
import { aplicarLarguras, esc, icone } from './ui';
import { tela as painel } from './telas/painel';

/** A screen as the router shows it: title, tab and back target settled. */
export interface TelaRoteada extends Tela {
  aba: string;
  voltar: string | null;
}

interface Rota {
  titulo: string;
  aba: string;
  voltar?: string;
}

/** Title, lit tab and back target of every route. */
export const ROTAS: Readonly<Record<string, Rota>> = {
  painel: { titulo: 'Painel', aba: 'painel' },
  registro: { titulo: 'Registro do dia', aba: 'registro' },
  quilometragem: { titulo: 'Quilometragem', aba: 'quilometragem' },
  despesas: { titulo: 'Despesas', aba: 'despesas' },
  despesa: { titulo: 'Despesa', aba: 'despesas', voltar: 'despesas' },
  abastecimento: { titulo: 'Abastecimento', aba: 'despesas', voltar: 'despesas?aba=abastecimentos' },
  mais: { titulo: 'Mais', aba: 'mais' },
  meta: { titulo: 'Meta de dias', aba: 'painel', voltar: 'painel' },
  auditoria: { titulo: 'Auditoria', aba: 'mais', voltar: 'mais' },
  veiculo: { titulo: 'Veículo', aba: 'mais', voltar: 'mais' },
  relatorios: { titulo: 'Relatórios', aba: 'mais', voltar: 'mais' },
  manutencao: { titulo: 'Manutenção', aba: 'mais', voltar: 'mais' },
  configuracoes: { titulo: 'Configurações', aba: 'mais', voltar: 'mais' },
  mei: { titulo: 'MEI', aba: 'mais', voltar: 'mais' },
  planilha: { titulo: 'Planilha', aba: 'mais', voltar: 'configuracoes' },
};

/** The tab bar, in order. */
export const ABAS = [
  { rota: 'painel', rotulo: 'Painel', icone: 'painel' },
  { rota: 'registro', rotulo: 'Dia', icone: 'dia' },
  { rota: 'quilometragem', rotulo: 'Km', icone: 'km' },
  { rota: 'despesas', rotulo: 'Despesas', icone: 'despesas' },
  { rota: 'mais', rotulo: 'Mais', icone: 'mais' },
] as const;

/**
 * A screen whose module is fetched on its first visit. The dashboard comes
 * with the shell, so the app opens on it at once; every other screen is a
 * file of its own, which the offline worker keeps like the rest.
 */
export function telaSobDemanda(carregar: () => Promise<{ tela: Tela }>): Tela {
  let modulo: Promise<Tela> | null = null;
  let carregada: Tela | null = null;
  const obter = () =>
    (modulo ??= carregar().then(
      (m) => (carregada = m.tela),
      (erro: unknown) => {
        // A failed fetch (no signal, no cached copy) is tried again on the next visit.
        modulo = null;
        throw erro;
      },
    ));
  return {
    titulo: '',
    async render(params) {
      return (await obter()).render(params);
    },
    montar(raiz) {
      return carregada?.montar?.(raiz);
    },
  };
}

const MODULOS: Readonly<Record<string, Tela>> = {
  painel,
  registro: telaSobDemanda(() => import('./telas/registro')),
  quilometragem: telaSobDemanda(() => import('./telas/quilometragem')),
  despesas: telaSobDemanda(() => import('./telas/despesas')),
  despesa: telaSobDemanda(() => import('./telas/despesa')),
  abastecimento: telaSobDemanda(() => import('./telas/abastecimento')),
  mais: telaSobDemanda(() => import('./telas/mais')),
  meta: telaSobDemanda(() => import('./telas/meta')),
  auditoria: telaSobDemanda(() => import('./telas/auditoria')),
  veiculo: telaSobDemanda(() => import('./telas/veiculo')),
  relatorios: telaSobDemanda(() => import('./telas/relatorios')),
  manutencao: telaSobDemanda(() => import('./telas/manutencao')),
  configuracoes: telaSobDemanda(() => import('./telas/configuracoes')),
  mei: telaSobDemanda(() => import('./telas/mei')),
  planilha: telaSobDemanda(() => import('./telas/planilha')),
};

const ROTA_INICIAL = 'painel';

/** The router table: every route's screen with its title, tab and back target. */
export const telas: Readonly<Record<string, TelaRoteada>> = montarTabela(MODULOS);

/** The route name of a fragment: "#/registro?data=…" → "registro"; empty → "painel". */
export function rotaAtual(fragmento: string = location.hash): string {
  let resto = fragmento.startsWith('#') ? fragmento.slice(1) : fragmento;
  if (resto.startsWith('/')) resto = resto.slice(1);
  const fim = resto.indexOf('?');
  const rota = fim === -1 ? resto : resto.slice(0, fim);
  return rota === '' ? ROTA_INICIAL : rota;
}

/** The route's parameters: the query between the first "?" and the next one. */
export function parametros(fragmento: string = location.hash): URLSearchParams {
  const inicio = fragmento.indexOf('?');
  if (inicio === -1) return new URLSearchParams();
  const fim = fragmento.indexOf('?', inicio + 1);
  return new URLSearchParams(fragmento.slice(inicio + 1, fim === -1 ? undefined : fim));
}

/** Joins each route's screen module with its title, tab and back target. */
export function montarTabela(
  modulos: Readonly<Record<string, Tela>>,
  rotas: Readonly<Record<string, Rota>> = ROTAS,
): Record<string, TelaRoteada> {
  const tabela: Record<string, TelaRoteada> = {};
  for (const [nome, rota] of Object.entries(rotas)) {
    const modulo = modulos[nome];
    if (!modulo) throw new Error(`Tela sem módulo: ${nome}`);
    tabela[nome] = { ...modulo, titulo: rota.titulo, aba: rota.aba, voltar: rota.voltar ?? modulo.voltar ?? null };
  }
  return tabela;
}

/** The table's screen for a route, or null; names such as "toString" are not routes. */
export function telaDaRota(tabela: Readonly<Record<string, TelaRoteada>>, rota: string): TelaRoteada | null {
  return Object.hasOwn(tabela, rota) ? tabela[rota]! : null;
}

/**
 * The notice shown in place of a screen whose `render` failed. A database
 * that cannot be opened says what happened and what to do, in its own words
 * (with a reload button when a newer version waits); other failures follow
 * "Não foi possível abrir esta tela: ", storage errors in Portuguese.
 */
export function avisoDeFalha(erro: unknown): string {
  if (erro instanceof Error && erro.name === BANCO_INDISPONIVEL) {
    const novaVersao = (erro.cause as { name?: unknown } | undefined)?.name === 'VersionError';
    return (
      `<div class="aviso aviso-erro" role="alert">${esc(erro.message)}</div>` +
      (novaVersao ? '<button type="button" class="botao botao-primario botao-largo" data-recarregar>Recarregar</button>' : '')
    );
  }
  return `<div class="aviso aviso-erro" role="alert">Não foi possível abrir esta tela: ${esc(explicarFalha(erro))}</div>`;
}

/** What the content area says while the opening waits for another window to let go. */
export const AVISO_BLOQUEIO =
  '<div class="aviso aviso-alerta" role="status">Outra janela ou aba do app está aberta com uma versão antiga e ' +
  'segura os dados. Feche as outras janelas ou abas do app; esta tela abre sozinha assim que elas fecharem.</div>';

// Calls `avisar` once the opening has gone a few seconds without an answer (the
// database's own timer, whatever holds it up); gives the way to stop watching.
function vigiarBloqueio(avisar: () => void): () => void {
  const desligar = aoBloquear((bloqueado) => {
    if (bloqueado) avisar();
  });
  if (aberturaBloqueada()) avisar();
  return desligar;
}

/** Where the typed fields of an open form wait across the reload another window's newer version causes. */
export const CHAVE_CAMPOS_GUARDADOS = 'vialume.camposAoRecarregar';

// Older than this, saved fields belong to another visit and are dropped.
const VALIDADE_CAMPOS_MS = 10 * 60 * 1000;

interface CamposGuardados {
  endereco: string;
  quando: number;
  campos: CamposDigitados;
}

function sessao(janela: Window): Storage | null {
  try {
    return janela.sessionStorage;
  } catch {
    return null;
  }
}

function guardarCampos(janela: Window, conteudo: HTMLElement): void {
  const campos = lerCamposDigitados(conteudo);
  if (Object.keys(campos).length === 0) return;
  const guardados: CamposGuardados = { endereco: janela.location.hash, quando: Date.now(), campos };
  try {
    sessao(janela)?.setItem(CHAVE_CAMPOS_GUARDADOS, JSON.stringify(guardados));
  } catch (erro) {
    console.error(erro);
  }
}

// Takes the saved fields out of the session (they are put back at most once).
function retirarCampos(janela: Window): CamposGuardados | null {
  const armazenamento = sessao(janela);
  try {
    const texto = armazenamento?.getItem(CHAVE_CAMPOS_GUARDADOS) ?? null;
    if (texto === null) return null;
    armazenamento!.removeItem(CHAVE_CAMPOS_GUARDADOS);
    const guardados = JSON.parse(texto) as CamposGuardados;
    return typeof guardados?.endereco === 'string' && Date.now() - Number(guardados.quando) < VALIDADE_CAMPOS_MS ? guardados : null;
  } catch {
    return null;
  }
}

/** The address the back button opens from a route. */
export function destinoVoltar(tabela: Readonly<Record<string, TelaRoteada>>, rota: string): string {
  return `#/${telaDaRota(tabela, rota)?.voltar ?? ROTA_INICIAL}`;
}

/** The five tab links, each an icon above its label. */
export function abasHtml(): string {
  return ABAS.map(
    (aba) =>
      `<a class="aba" href="#/${aba.rota}" data-rota="${aba.rota}"><span class="aba-icone">${icone(aba.icone)}</span>` +
      `<span class="aba-rotulo">${esc(aba.rotulo)}</span></a>`,
  ).join('');
}

interface Pagina {
  titulo: HTMLElement;
  voltar: HTMLElement;
  abas: HTMLElement;
  conteudo: HTMLElement;
}

function elemento(documento: Document, id: string): HTMLElement {
  const achado = documento.getElementById(id);
  if (!achado) throw new Error(`A página não tem #${id}`);
  return achado;
}

function lerPagina(documento: Document): Pagina {
  return {
    titulo: elemento(documento, 'titulo'),
    voltar: elemento(documento, 'voltar'),
    abas: elemento(documento, 'abas'),
    conteudo: elemento(documento, 'conteudo'),
  };
}

function acenderAba(abas: HTMLElement, aba: string): void {
  for (const link of abas.querySelectorAll<HTMLElement>('[data-rota]')) {
    if (link.dataset.rota !== aba) link.removeAttribute('aria-current');
    else if (link.getAttribute('aria-current') !== 'page') link.setAttribute('aria-current', 'page');
  }
}

// A screen's header goes in with its content when that comes quickly: put in
// first, a frame would draw the new header over the old content while the
// screen is still reading, and that frame costs about what drawing the
// content does. A screen still reading after this long shows its header alone.
const ESPERA_CABECALHO_MS = 100;

// What the header already shows is left as it is: written again, it would be laid out again.
function mostrarCabecalho(pagina: Pagina, documento: Document, tela: TelaRoteada): void {
  if (pagina.titulo.textContent !== tela.titulo) pagina.titulo.textContent = tela.titulo;
  const titulo = `${tela.titulo} · Vialume`;
  if (documento.title !== titulo) documento.title = titulo;
  if (pagina.voltar.hidden !== !tela.voltar) pagina.voltar.hidden = !tela.voltar;
  acenderAba(pagina.abas, tela.aba);
}

// `montar` is not awaited; its failure must neither stop the navigation nor go unreported.
// Settles once `montar` is done, for what must come after the wiring.
function chamarMontar(tela: Tela, raiz: HTMLElement): Promise<void> {
  try {
    const resultado = tela.montar?.(raiz);
    if (resultado instanceof Promise) return resultado.catch((erro: unknown) => console.error(erro));
  } catch (erro) {
    console.error(erro);
  }
  return Promise.resolve();
}

// Runs `passo` once the screen has been shown, in a task after the frame, whose layout it
// then finds done. The Enter hints wait for it: they matter once a field has the keyboard,
// and a field taking the focus marks its form again; worked out while drawing, they cost a
// layout of the whole form before its wiring changes it again.
function depoisDeMostrada(janela: Window, passo: () => void): void {
  janela.requestAnimationFrame(() => janela.setTimeout(passo, 0));
}

/** The router over a table of screens, drawing into the page of `janela`. */
export function criarRoteador(tabela: Readonly<Record<string, TelaRoteada>>, janela: Window = window) {
  const documento = janela.document;
  const pagina = lerPagina(documento);
  let navegacao = 0;
  // Fields typed into the screen before the last reload, waiting for the same address to be drawn again.
  let camposDaRecarga = retirarCampos(janela);
  aoRecarregarPorVersao(() => guardarCampos(janela, pagina.conteudo));

  function devolverCampos(numero: number, fragmento: string): boolean {
    const guardados = camposDaRecarga;
    camposDaRecarga = null;
    if (!guardados || guardados.endereco !== fragmento || navegacao !== numero) return false;
    return devolverCamposDigitados(pagina.conteudo, guardados.campos) > 0;
  }

  // Once the screen is wired: the form as drawn is remembered, then what was typed before goes back in.
  function depoisDeMontar(numero: number, fragmento: string): void {
    if (navegacao !== numero) return;
    lembrarDesenho(pagina.conteudo);
    if (!devolverCampos(numero, fragmento)) recuperarRascunho(pagina.conteudo, janela);
  }

  async function mostrar(): Promise<void> {
    aoSairDoFormulario(pagina.conteudo, janela);
    navegacao += 1;
    const numero = navegacao;
    const fragmento = janela.location.hash;
    const rota = rotaAtual(fragmento);
    const tela = telaDaRota(tabela, rota);
    if (!tela) {
      if (rota === ROTA_INICIAL) return;
      // replaceState raises no hashchange: the replaced address is shown from here.
      janela.history.replaceState(janela.history.state, '', `#/${ROTA_INICIAL}`);
      return mostrar();
    }

    pagina.conteudo.setAttribute('aria-busy', 'true');
    const cabecalho = () => {
      if (navegacao === numero) mostrarCabecalho(pagina, documento, tela);
    };
    const esperaDoCabecalho = janela.setTimeout(cabecalho, ESPERA_CABECALHO_MS);

    let conteudo: string;
    let desenhou = true;
    const pararVigia = vigiarBloqueio(() => {
      if (navegacao !== numero) return;
      cabecalho();
      pagina.conteudo.innerHTML = AVISO_BLOQUEIO;
    });
    try {
      conteudo = await tela.render(parametros(fragmento));
    } catch (erro) {
      console.error(erro);
      conteudo = avisoDeFalha(erro);
      desenhou = false;
    } finally {
      pararVigia();
      janela.clearTimeout(esperaDoCabecalho);
    }
    if (navegacao !== numero) return;

    cabecalho();
    pagina.conteudo.innerHTML = conteudo;
    aplicarLarguras(pagina.conteudo);
    ligarAreasTexto(pagina.conteudo);
    depoisDeMostrada(janela, () => {
      if (navegacao === numero) marcarTeclaEnter(pagina.conteudo);
    });
    pagina.conteudo.querySelector('[data-recarregar]')?.addEventListener('click', () => janela.location.reload());
    // What was drawn and by which navigation, for anything that waits on the screen.
    pagina.conteudo.dataset.rota = rota;
    pagina.conteudo.dataset.navegacao = String(numero);
    pagina.conteudo.removeAttribute('aria-busy');
    const montado = chamarMontar(tela, pagina.conteudo);
    janela.scrollTo(0, 0);
    // A screen that could not be drawn keeps the saved fields for a later, working one.
    if (desenhou) void montado.then(() => depoisDeMontar(numero, fragmento));
  }

  function voltar(): void {
    janela.location.hash = destinoVoltar(tabela, rotaAtual(janela.location.hash));
  }

  return {
    mostrar,
    voltar,
    /** Keeps a draft of the open form, as the app goes to the background or the page goes away. */
    guardarRascunho: () => guardarRascunho(pagina.conteudo, janela),
    /** How many navigations have started. */
    navegacao: () => navegacao,
  };
}

/**
 * Starts the app: confirms the running bundle, and inside the package enters
 * the bundle prepared at an earlier start, if any, before drawing anything;
 * then tabs, back button, theme, address changes, first screen; in the
 * background durable storage, the update check with its banner and the
 * offline worker.
 */
export function iniciar(janela: Window = window): void {
  // First, so that nothing failing later keeps a good bundle from being confirmed.
  const confirmada = confirmarAbertura();
  if (!dentroDoPacote()) {
    comecar(janela, confirmada);
    return;
  }
  void confirmada
    .then(() => trocarNaAbertura())
    .then((trocando) => {
      if (!trocando) comecar(janela, confirmada);
    });
}

function comecar(janela: Window, confirmada: Promise<void>): void {
  const documento = janela.document;
  const roteador = criarRoteador(telas, janela);
  elemento(documento, 'abas').innerHTML = abasHtml();
  elemento(documento, 'voltar').addEventListener('click', roteador.voltar);
  ligarToques(elemento(documento, 'conteudo'));
  limparRascunhosVencidos(janela);
  janela.addEventListener('pagehide', roteador.guardarRascunho);
  documento.addEventListener('visibilitychange', () => {
    if (documento.visibilityState === 'hidden') roteador.guardarRascunho();
  });
  aplicarTema();
  janela.addEventListener('hashchange', () => void roteador.mostrar());
  void roteador.mostrar();
  persistir().catch(() => undefined);
  confirmada
    .then(() => verificar())
    .then((achou) => {
      if (achou) mostrarAviso(achou, documento);
    })
    .catch((erro: unknown) => console.warn('Não foi possível procurar atualização:', erro));
  void registrarWorker(janela);
}
