// The audit screen: the read-only history of every change, newest first, each
// entry with its local time, one sentence and, for a change, what changed.
// Years of use leave thousands of entries, so the newest are drawn first and
// older ones a batch at a time on request; nothing here changes an entry.

import type { Tela } from '../tela';
import { diferencas, nomeEntidade } from '../dados/auditoria';
import type { EntradaAuditoria } from '../dados/auditoria';
import { dataValida, formatarData } from '../dados/datas';
import { carregarAuditoriaPagina, marcaDe } from '../repositorio';
import type { MarcaAuditoria } from '../repositorio';
import { esc, secao, vazio } from '../ui';

/** Entries drawn at once; older ones come on request, a batch at a time. */
export const ENTRADAS_POR_VEZ = 50;

const VERBOS: Readonly<Record<string, string>> = {
  criou: 'Criou',
  alterou: 'Alterou',
  excluiu: 'Excluiu',
  fechou: 'Fechou',
  reabriu: 'Reabriu',
  restaurou: 'Restaurou',
};

// The stripe's colour by action; a restore and any unknown action get the border colour.
const FAIXAS: Readonly<Record<string, string>> = {
  criou: 'faixa-criou',
  alterou: 'faixa-alterou',
  excluiu: 'faixa-excluiu',
  fechou: 'faixa-fechou',
  reabriu: 'faixa-reabriu',
};

const HORA_LOCAL = new Intl.DateTimeFormat('pt-BR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

// Restored backups reach the screen unchecked: every field is read as what it may be.
function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

function campoTexto(item: unknown, nome: string): string {
  if (typeof item !== 'object' || item === null || !Object.hasOwn(item, nome)) return '';
  return texto((item as Record<string, unknown>)[nome]);
}

/** `quando` in the device's zone as DD/MM/AAAA, HH:MM; "—" when it is not a moment. */
export function horaLocal(quando: unknown): string {
  const instante = typeof quando === 'string' ? Date.parse(quando) : NaN;
  return Number.isFinite(instante) ? HORA_LOCAL.format(instante) : '—';
}

function dataDaFrase(colecao: string, chave: string): string {
  if (dataValida(chave)) return ` de ${formatarData(chave)}`;
  if (colecao === 'metas' && /^\d{4}-\d{2}$/.test(chave)) return ` de ${chave.slice(5, 7)}/${chave.slice(0, 4)}`;
  return '';
}

function descricaoDaFrase(e: EntradaAuditoria): string {
  if (e.colecao !== 'despesas' && e.colecao !== 'lembretes') return '';
  const descricao = campoTexto(e.depois ?? e.antes, e.colecao === 'lembretes' ? 'nome' : 'descricao').trim();
  return descricao ? ` (${descricao})` : '';
}

/** The entry's one-line sentence: "Alterou despesa de 01/03/2025 (Pneu dianteiro)". */
export function frase(e: EntradaAuditoria): string {
  const colecao = texto(e.colecao);
  if (colecao === 'backup') return 'Backup restaurado';
  const acao = texto(e.acao);
  const verbo = Object.hasOwn(VERBOS, acao) ? VERBOS[acao]! : acao;
  const entidade = nomeEntidade(colecao).toLocaleLowerCase('pt-BR');
  return `${verbo} ${entidade}${dataDaFrase(colecao, texto(e.chave))}${descricaoDaFrase(e)}`;
}

/** What changed, for a change only; other actions have no lines. */
export function linhasDaEntrada(e: EntradaAuditoria): string[] {
  return e.acao === 'alterou' ? diferencas(e.antes, e.depois) : [];
}

/** The entries newest first; entries of the same moment keep their key order. */
export function ordenar(entradas: readonly EntradaAuditoria[]): EntradaAuditoria[] {
  // Array sort is stable, so ties stay as loaded.
  return [...entradas].sort((a, b) => {
    const qa = texto(a?.quando);
    const qb = texto(b?.quando);
    return qa === qb ? 0 : qa < qb ? 1 : -1;
  });
}

/** One entry of the list: time, sentence in bold, the change lines, the stripe by action. */
export function htmlEntrada(e: EntradaAuditoria): string {
  const acao = texto(e.acao);
  const faixa = Object.hasOwn(FAIXAS, acao) ? FAIXAS[acao]! : 'faixa-outra';
  const linhas = linhasDaEntrada(e);
  const quando = texto(e.quando);
  const hora = horaLocal(quando);
  const tempo = hora === '—' ? `<span class="entrada-hora">—</span>` : `<time class="entrada-hora" datetime="${esc(quando)}">${esc(hora)}</time>`;
  return (
    `<li class="entrada-auditoria ${faixa}">` +
    tempo +
    `<strong class="entrada-frase">${esc(frase(e))}</strong>` +
    (linhas.length > 0 ? `<ul class="entrada-linhas">${linhas.map((l) => `<li>${esc(l)}</li>`).join('')}</ul>` : '') +
    '</li>'
  );
}

function titulo(n: number): string {
  return `${n.toLocaleString('pt-BR')} registro(s)`;
}

function botaoMais(restantes: number): string {
  return (
    `<button type="button" class="botao botao-secundario botao-largo" id="mais-entradas"${restantes > 0 ? '' : ' hidden'}>` +
    'Mostrar registros anteriores</button>'
  );
}

/** The whole content for the loaded entries, drawing the newest `quantas` of them, of `total` stored. */
export function conteudo(ordenadas: readonly EntradaAuditoria[], quantas = ENTRADAS_POR_VEZ, total = ordenadas.length): string {
  if (ordenadas.length === 0) {
    return vazio({
      icone: 'relatorios',
      titulo: 'Nenhuma alteração ainda',
      texto: 'Cada lançamento, alteração, exclusão, fechamento e reabertura de dia aparece aqui, com data e hora.',
    });
  }
  const primeiras = ordenadas.slice(0, quantas);
  return (
    '<p class="ajuda-auditoria">Histórico de tudo que foi lançado, alterado, excluído, fechado ou reaberto. ' +
    'Não pode ser apagado e vai junto no backup.</p>' +
    secao(
      titulo(total),
      `<ol class="cartao lista-auditoria" id="lista-auditoria">${primeiras.map(htmlEntrada).join('')}</ol>` +
        botaoMais(total - primeiras.length),
    )
  );
}

// The ordered entries of the last drawing, for its button of older entries;
// the next drawing replaces them, and a mark in the content ties the two.
let desenhos = 0;
// What the button needs to read on: where the drawn entries stopped and how many are stored.
let ultimo: { numero: number; marca: MarcaAuditoria | null; total: number } | null = null;

/** Reads and draws the newest batch, counting every entry. */
export async function desenhar(): Promise<string> {
  const { entradas, total } = await carregarAuditoriaPagina(null, ENTRADAS_POR_VEZ);
  desenhos += 1;
  ultimo = { numero: desenhos, marca: entradas.length > 0 ? marcaDe(entradas.at(-1)!) : null, total };
  return `${conteudo(entradas, ENTRADAS_POR_VEZ, total)}<span hidden data-desenho-auditoria="${desenhos}"></span>`;
}

/** Wires the button that reads and appends the next batch of older entries. */
export function montar(raiz: HTMLElement): void {
  const botao = raiz.querySelector<HTMLButtonElement>('#mais-entradas');
  const lista = raiz.querySelector<HTMLElement>('#lista-auditoria');
  const numero = Number(raiz.querySelector<HTMLElement>('[data-desenho-auditoria]')?.dataset.desenhoAuditoria);
  if (!botao || !lista || !ultimo || ultimo.numero !== numero) return;
  const estado = ultimo;
  let lendo = false;
  botao.addEventListener('click', async () => {
    if (lendo || estado.marca === null) return;
    lendo = true;
    try {
      const mostradas = lista.children.length;
      const { entradas } = await carregarAuditoriaPagina(estado.marca, ENTRADAS_POR_VEZ);
      lista.insertAdjacentHTML('beforeend', entradas.map(htmlEntrada).join(''));
      if (entradas.length > 0) estado.marca = marcaDe(entradas.at(-1)!);
      if (entradas.length < ENTRADAS_POR_VEZ || mostradas + entradas.length >= estado.total) {
        botao.hidden = true;
        // The button is gone: keyboard focus goes on to the first entry added.
        const primeira = lista.children[mostradas] as HTMLElement | undefined;
        if (primeira) {
          primeira.tabIndex = -1;
          primeira.focus();
        }
      }
    } catch (erro) {
      console.error(erro);
    } finally {
      lendo = false;
    }
  });
}

export const tela: Tela = {
  titulo: 'Auditoria',
  voltar: 'mais',
  render: () => desenhar(),
  montar,
};
