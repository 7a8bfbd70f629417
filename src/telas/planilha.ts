// Spreadsheets: a CSV of days, expenses, refuellings or the monthly summary
// for any period, and the import of the driver's own sheet of days, with a
// preview that names every line it leaves out before anything is written.
import type { Tela } from '../tela';
import { explicarFalha } from '../db';
import { entregarArquivo } from '../entrega';
import { ligarEscolhaDeArquivo, selecao } from '../form';
import { carregarContexto, importarDias } from '../repositorio';
import type { Dados, Lido } from '../repositorio';
import { esc, secao } from '../ui';
import type { Contexto } from '../dados/calculo';
import { hojeISO } from '../dados/datas';
import { kmBase } from '../dados/registro';
import {
  CONTEUDOS,
  PERIODOS,
  nomePlanilha,
  periodoDaEscolha,
  periodoDoEndereco,
  planilhaAbastecimentos,
  planilhaDespesas,
  planilhaDias,
  planilhaResumo,
  primeiraData,
} from '../dados/planilha';
import type { ConteudoPlanilha, EscolhaPeriodo, Periodo } from '../dados/planilha';
import {
  CAMPOS_PLANILHA,
  MSG_NAO_TEXTO,
  MSG_PLANILHA_GRANDE,
  MSG_PLANILHA_LONGA,
  MSG_SEM_DATA,
  TAMANHO_MAXIMO_PLANILHA,
  colunasAmbiguas,
  corresponder,
  lerPlanilha,
  linhasDemais,
  previa,
} from '../dados/planilha-leitura';
import type { CampoPlanilha, Correspondencia, EstiloNumero, PlanilhaLida, Previa } from '../dados/planilha-leitura';

const AJUDA_IMPORTACAO =
  'Uma linha por dia e, na primeira linha, o nome de cada coluna: data, km final (ou km rodados), faturamento, ' +
  'combustível, outras despesas e observações. Para gerar o arquivo: no Excel, Arquivo → Salvar como → CSV; ' +
  'no Google Planilhas, Arquivo → Fazer download → CSV; no LibreOffice, Arquivo → Salvar como → Texto CSV.';

/** Refusals shown one by one; beyond this the list says how many more. */
const RECUSAS_MOSTRADAS = 200;

/**
 * What both halves of the screen work from once it is read. `hoje` is the day taken at render, so
 * the form's latest date, the exported period and the import preview all go by the same day.
 */
interface Estado {
  dados: Dados;
  ctx: Contexto;
  hoje: string;
}

// The export and the import compute from every stored day, so that whole
// read waits for the first of them: the screen itself draws without it.
function leituraSobDemanda(hoje: string): () => Promise<Estado> {
  // Holds the promise and not its result, so an export and an import started close together share
  // one read instead of starting two.
  let lendo: Promise<Estado> | null = null;
  return () => {
    lendo ??= carregarContexto().then(
      ({ dados, ctx }) => ({ dados, ctx, hoje }),
      (erro: unknown) => {
        // A failed read is forgotten, so the next press tries again. Kept, the rejected promise
        // would answer every later call on this screen. The error is thrown on so that the caller
        // can show it.
        lendo = null;
        throw erro;
      },
    );
    return lendo;
  };
}

/**
 * Handed from `render` to `montar`, and null until the first render. Each render puts a new reader
 * here, so nothing read for an earlier drawing is used again.
 */
let estado: (() => Promise<Estado>) | null = null;

/**
 * The content asked for in the address, or days when it names none. `Object.hasOwn` accepts the
 * table's own keys alone: `o=resumo` selects the summary, while `o=constructor`, which `in` would
 * find on the prototype, falls back to 'dias'.
 */
function conteudoDaRota(params: URLSearchParams): ConteudoPlanilha {
  const pedido = params.get('o') ?? '';
  return Object.hasOwn(CONTEUDOS, pedido) ? (pedido as ConteudoPlanilha) : 'dias';
}

function formExportar(params: URLSearchParams, hoje: string): string {
  // Dates accepted from the address open the form on 'datas' with both fields filled. With null
  // the form opens on the current month, and the date fields are drawn empty and hidden.
  const doEndereco = periodoDoEndereco(params.get('de'), params.get('ate'));
  const escolha: EscolhaPeriodo = doEndereco === null ? 'esteMes' : 'datas';
  const datas = doEndereco ?? { de: '', ate: '' };
  // The form is `novalidate`, so `max` guides the date picker but does not stop a submit; a later
  // date typed by hand still reaches `periodoDaEscolha`.
  const data = (nome: string, rotulo: string, valor: string) =>
    `<div class="campo" data-campo="${nome}"><label for="campo-${nome}">${esc(rotulo)}</label>` +
    `<div class="caixa"><input id="campo-${nome}" name="${nome}" type="date" value="${esc(valor)}" max="${esc(hoje)}" aria-describedby="erro-${nome}"></div>` +
    `<small class="campo-mensagem" id="erro-${nome}" aria-live="polite" hidden></small></div>`;
  return (
    '<form class="cartao formulario" id="form-exportar" novalidate>' +
    selecao({ nome: 'conteudo', rotulo: 'O que exportar', opcoes: CONTEUDOS, valor: conteudoDaRota(params) }) +
    selecao({ nome: 'periodo', rotulo: 'Período', opcoes: PERIODOS, valor: escolha }) +
    `<div class="par-campos iguais" id="datas-planilha"${escolha === 'datas' ? '' : ' hidden'}>` +
    data('de', 'De', datas.de) +
    data('ate', 'Até', datas.ate) +
    '</div>' +
    '<p class="campo-ajuda">Abre direto no Excel, no Google Planilhas e no LibreOffice: datas dd/mm/aaaa e valores com vírgula.</p>' +
    '<div class="aviso aviso-erro" id="erro-exportar-planilha" role="alert" hidden></div>' +
    '<p class="aviso" id="planilha-exportada" role="status" hidden></p>' +
    '<button type="submit" class="botao botao-primario botao-largo">Exportar planilha</button>' +
    '</form>'
  );
}

function secaoImportar(params: URLSearchParams): string {
  // The count comes from the address a finished import goes to. A missing parameter becomes 0 and
  // a word becomes NaN, and like 2.5 or a negative number they give no notice.
  const importados = Number(params.get('importado'));
  const feito =
    Number.isInteger(importados) && importados > 0
      ? `<div class="aviso" role="status">${importados === 1 ? '1 dia importado.' : `${importados} dias importados.`}</div>`
      : '';
  return (
    feito +
    '<div class="cartao planilha-importar" id="importar">' +
    `<p class="campo-ajuda">${esc(AJUDA_IMPORTACAO)}</p>` +
    '<button type="button" class="botao botao-secundario botao-largo" id="escolher-planilha">Escolher arquivo CSV</button>' +
    '<input type="file" id="arquivo-planilha" accept=".csv,text/csv,text/plain" hidden>' +
    '<div class="planilha-previa" id="previa-planilha" hidden></div>' +
    '</div>'
  );
}

async function render(params: URLSearchParams): Promise<string> {
  const hoje = hojeISO();
  // Creates the reader without calling it. The stored days are read when the driver first exports
  // or chooses a sheet.
  estado = leituraSobDemanda(hoje);
  return secao('Exportar planilha (CSV)', formExportar(params, hoje)) + secao('Importar planilha de dias', secaoImportar(params));
}

// ---------------------------------------------------------------- export

function textoDaPlanilha(conteudo: ConteudoPlanilha, e: Estado, p: Periodo): string {
  // There is no default case on purpose of the types: a new content without its own case leaves a
  // path with no string to return, which the type check reports. The summary is built from the
  // computed context and today, the other three from stored rows.
  switch (conteudo) {
    case 'dias':
      return planilhaDias(e.dados.registros, e.ctx, p);
    case 'despesas':
      return planilhaDespesas(e.dados.despesas, p);
    case 'abastecimentos':
      return planilhaAbastecimentos(e.dados.abastecimentos, p);
    case 'resumo':
      return planilhaResumo(e.ctx, p, e.hoje);
  }
}

function ligarExportar(raiz: HTMLElement, ler: () => Promise<Estado>): void {
  const form = raiz.querySelector<HTMLFormElement>('#form-exportar');
  if (!form) return;
  // The cast relies on the field names drawn by `formExportar`: conteudo, periodo, de and ate.
  // Rename one there and this lookup gives null.
  const campo = (nome: string) => form.elements.namedItem(nome) as HTMLInputElement | HTMLSelectElement;
  const datas = form.querySelector<HTMLElement>('#datas-planilha')!;
  const erro = form.querySelector<HTMLElement>('#erro-exportar-planilha')!;
  const feito = form.querySelector<HTMLElement>('#planilha-exportada')!;
  const botao = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  // Hiding the dates does not clear them, so switching to another period and back to 'datas'
  // brings the typed values back.
  campo('periodo').addEventListener('change', () => {
    datas.hidden = campo('periodo').value !== 'datas';
  });
  form.addEventListener('submit', async (evento) => {
    evento.preventDefault();
    // Drops a submit that arrives while an export is running. It works because the button is
    // disabled before the first `await` and stays so until the `finally`.
    if (botao.disabled) return;
    erro.hidden = true;
    feito.hidden = true;
    const conteudo = campo('conteudo').value as ConteudoPlanilha;
    botao.disabled = true;
    try {
      const e = await ler();
      // All three lists go in whichever content is chosen, so the same period choice gives the
      // same dates for days, expenses and refuellings.
      const primeira = primeiraData([e.dados.registros, e.dados.despesas, e.dados.abastecimentos]);
      const escolhido = periodoDaEscolha(campo('periodo').value as EscolhaPeriodo, e.hoje, primeira, { de: campo('de').value, ate: campo('ate').value });
      // A refused period is shown as a message, not thrown. The `return` still passes through the
      // `finally`, which enables the button again.
      if (escolhido.periodo === null) {
        erro.textContent = escolhido.erro;
        erro.hidden = false;
        return;
      }
      const nome = nomePlanilha(conteudo, escolhido.periodo);
      const entrega = await entregarArquivo({
        nome,
        texto: textoDaPlanilha(conteudo, e, escolhido.periodo),
        tipo: 'text/csv',
        titulo: 'Planilha do Vialume',
        dialogo: 'Enviar a planilha para…',
      });
      // A share sheet closed without choosing needs no word.
      if (entrega !== 'cancelado') {
        // 'baixado' is the one result worded as a saved file; what is left after it and
        // 'cancelado' is worded as sent.
        feito.textContent = entrega === 'baixado' ? `Planilha salva: ${nome} (pasta Downloads).` : `Planilha enviada: ${nome}.`;
        feito.hidden = false;
      }
    } catch (falha) {
      // Catches a failed read as well as a failure to build or deliver the file. Since the reader
      // forgets a failed read, pressing the button again starts a new one.
      console.error(falha);
      erro.textContent = `Não foi possível exportar a planilha: ${explicarFalha(falha)}`;
      erro.hidden = false;
    } finally {
      botao.disabled = false;
    }
  });
}

// ---------------------------------------------------------------- import

interface Importacao {
  /**
   * The sheet as parsed. The choices on screen do not change it; each preview is computed from it
   * again.
   */
  planilha: PlanilhaLida;
  /**
   * For each field, the index of its column, or null when it is not imported. It starts as the
   * match made from the header and then follows the driver's choices.
   */
  mapa: Correspondencia;
  /**
   * Holds only the styles the driver has picked. A field absent here is drawn with 'br' selected.
   */
  estilos: Partial<Record<CampoPlanilha, EstiloNumero>>;
  substituir: boolean;
  /**
   * Null until a preview is computed, and again whenever no column is set as the date.
   */
  resultado: Previa | null;
}

/**
 * The option value is the column's index, not its name, so two columns with the same heading stay
 * apart. A header of "Data" and an empty cell gives '0' for "Data" and '1' for "Coluna 2"; the
 * empty value means the field is not imported.
 */
function opcoesDeColuna(cabecalho: readonly string[]): [string, string][] {
  return [['', '— não importar —'], ...cabecalho.map((nome, i): [string, string] => [String(i), nome === '' ? `Coluna ${i + 1}` : nome])];
}

/**
 * The title counts every refusal even when the list is cut. With 250 refused lines it says 250,
 * lists the first 200 and ends with "e mais 50 linha(s)".
 */
function linhaRecusas(p: Previa): string {
  if (p.recusas.length === 0) return '';
  const itens = p.recusas
    .slice(0, RECUSAS_MOSTRADAS)
    .map((r) => `<li>${esc(`linha ${r.linha}: ${r.motivo}`)}</li>`)
    .join('');
  const mais = p.recusas.length > RECUSAS_MOSTRADAS ? `<li>e mais ${p.recusas.length - RECUSAS_MOSTRADAS} linha(s)</li>` : '';
  const titulo = p.recusas.length === 1 ? '1 linha não será importada:' : `${p.recusas.length} linhas não serão importadas:`;
  return `<div class="aviso aviso-alerta"><p><strong>${esc(titulo)}</strong></p><ul class="planilha-recusas">${itens}${mais}</ul></div>`;
}

/**
 * With replacing off, 3 new days, 2 existing and 1 equal read "3 dias novos · 2 já existem (ficam
 * como estão) · 1 igual ao que já está guardado". With it on, the replaced count takes the place
 * of the existing one and is shown even at zero.
 */
function resumoPrevia(p: Previa, substituir: boolean): string {
  const partes = [p.novos.length === 1 ? '1 dia novo' : `${p.novos.length} dias novos`];
  if (substituir) partes.push(p.substituidos.length === 1 ? '1 dia substituído' : `${p.substituidos.length} dias substituídos`);
  else if (p.existentes > 0) partes.push(p.existentes === 1 ? '1 já existe (fica como está)' : `${p.existentes} já existem (ficam como estão)`);
  if (p.iguais > 0) partes.push(p.iguais === 1 ? '1 igual ao que já está guardado' : `${p.iguais} iguais ao que já está guardado`);
  return `<p class="planilha-resumo" id="resumo-planilha">${esc(partes.join(' · '))}</p>`;
}

/**
 * Builds the whole preview as text from the current choices. The names starting with `coluna-` and
 * `estilo-`, and the ids of the checkbox and the button, are what the listeners in `ligarImportar`
 * look for, so change them in both places.
 */
function htmlPrevia(imp: Importacao): string {
  const { planilha, mapa } = imp;
  const opcoes = opcoesDeColuna(planilha.cabecalho);
  // The comparison is with null and not by truthiness, because index 0 is a valid choice: the
  // first column.
  const colunas = (Object.keys(CAMPOS_PLANILHA) as CampoPlanilha[])
    .map((campo) => selecao({ nome: `coluna-${campo}`, rotulo: CAMPOS_PLANILHA[campo], opcoes, valor: mapa[campo] === null ? '' : String(mapa[campo]) }))
    .join('');
  const ambiguas = colunasAmbiguas(planilha, mapa)
    .map((campo) =>
      selecao({
        nome: `estilo-${campo}`,
        rotulo: `Como estão escritos os números de "${planilha.cabecalho[mapa[campo]!] ?? CAMPOS_PLANILHA[campo]}"?`,
        opcoes: [
          ['br', '1.234,56 (vírgula nos centavos)'],
          ['us', '1,234.56 (ponto nos centavos)'],
        ],
        valor: imp.estilos[campo] ?? 'br',
      }),
    )
    .join('');
  const semData = mapa.data === null ? `<div class="aviso aviso-erro" role="alert">${esc(MSG_SEM_DATA)}</div>` : '';
  const p = imp.resultado;
  // Counts what an import would write: new days and replaced ones. At zero, which includes having
  // no date column, the button is drawn disabled.
  const total = p === null ? 0 : p.novos.length + p.substituidos.length;
  return (
    `<p class="planilha-resumo">${esc(`${planilha.linhas.length} linha(s) de dados na planilha.`)}</p>` +
    `<details class="planilha-colunas"${mapa.data === null ? ' open' : ''}><summary>Colunas da planilha</summary>${colunas}</details>` +
    ambiguas +
    '<label class="marcar">' +
    `<input type="checkbox" id="substituir-dias"${imp.substituir ? ' checked' : ''}>` +
    '<strong>Substituir os dias que já existem</strong>' +
    '<small>Sem marcar, os dias já registrados ficam como estão. Dias fechados nunca mudam.</small>' +
    '</label>' +
    semData +
    (p === null ? '' : resumoPrevia(p, imp.substituir) + linhaRecusas(p)) +
    '<div class="aviso aviso-erro" id="erro-importar" role="alert" hidden></div>' +
    `<button type="button" class="botao botao-primario botao-largo" id="importar-dias"${total === 0 ? ' disabled' : ''}>` +
    `${total === 1 ? 'Importar 1 dia' : `Importar ${total} dias`}</button>`
  );
}

/**
 * Stores the preview in `imp` for `htmlPrevia` to draw, so it has to run first. Without a date
 * column there is no day to attach a line to, and the result is cleared so that an older one
 * cannot be imported.
 */
function calcularPrevia(imp: Importacao, e: Estado): void {
  imp.resultado =
    imp.mapa.data === null
      ? null
      : previa(imp.planilha, {
          mapa: imp.mapa,
          estilos: imp.estilos,
          substituir: imp.substituir,
          registros: e.dados.registros,
          base: kmBase(e.dados.veiculo),
          hoje: e.hoje,
        });
}

/** The text of a picked file: UTF-8, or the older Windows encoding spreadsheet programs save by default; null when it is not text. */
export function textoDoArquivo(bytes: Uint8Array): string | null {
  // A zero byte does not occur in ordinary UTF-8 or Windows-1252 text, but does in binary files
  // and in UTF-16. The check must come before decoding, since the fallback below accepts whatever
  // bytes it gets.
  if (bytes.includes(0)) return null;
  try {
    // `fatal` makes invalid UTF-8 throw instead of turning into replacement characters. In "março"
    // saved as Windows-1252, the ç is the byte E7 followed by a plain letter, which is invalid
    // UTF-8, so the text goes to the fallback and keeps its accent.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** Reads a picked file into a sheet, or the message that refuses it; the size is checked before reading. */
export async function lerArquivoPlanilha(arquivo: Pick<File, 'size' | 'arrayBuffer'>): Promise<{ planilha: PlanilhaLida } | { erro: string }> {
  // A file of exactly the maximum size is still accepted.
  if (arquivo.size > TAMANHO_MAXIMO_PLANILHA) return { erro: MSG_PLANILHA_GRANDE };
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await arquivo.arrayBuffer());
  } catch (falha) {
    console.error(falha);
    return { erro: 'Não foi possível ler o arquivo. Escolha-o de novo; se continuar, salve a planilha outra vez como CSV.' };
  }
  const texto = textoDoArquivo(bytes);
  if (texto === null) return { erro: MSG_NAO_TEXTO };
  // Counted on the raw text, so a sheet with too many lines is refused before it is parsed.
  if (linhasDemais(texto)) return { erro: MSG_PLANILHA_LONGA };
  const lida = lerPlanilha(texto);
  return lida.planilha === null ? { erro: lida.erro } : { planilha: lida.planilha };
}

function ligarImportar(raiz: HTMLElement, ler: () => Promise<Estado>): void {
  const escolher = raiz.querySelector<HTMLButtonElement>('#escolher-planilha');
  const entrada = raiz.querySelector<HTMLInputElement>('#arquivo-planilha');
  const caixa = raiz.querySelector<HTMLElement>('#previa-planilha');
  if (!escolher || !entrada || !caixa) return;
  // The sheet on screen and its choices, or null before the first one and after a refused file.
  // The listeners below do nothing while it is null.
  let atual: Importacao | null = null;
  // Read once a sheet is chosen; every later choice redraws the preview from it.
  let e: Estado | null = null;

  // Recomputes and redraws everything inside `caixa`. The controls are new elements each time,
  // which is why the listeners sit on `caixa` itself.
  const desenhar = () => {
    if (!atual || !e) return;
    calcularPrevia(atual, e);
    caixa.innerHTML = htmlPrevia(atual);
    caixa.hidden = false;
  };

  ligarEscolhaDeArquivo(escolher, entrada, lerArquivoPlanilha, (lida) => {
    if ('erro' in lida) {
      // Also cuts off an earlier sheet still waiting for the stored days: it no longer equals
      // `atual`, so it cannot draw over this message.
      atual = null;
      caixa.innerHTML = `<div class="aviso aviso-erro" role="alert">${esc(lida.erro)}</div>`;
      caixa.hidden = false;
      return;
    }
    // Each sheet starts with fresh choices: columns matched from its own header, no number styles
    // and replacing off.
    const escolhida: Importacao = { planilha: lida.planilha, mapa: corresponder(lida.planilha.cabecalho), estilos: {}, substituir: false, resultado: null };
    atual = escolhida;
    ler().then(
      (lido) => {
        // Kept even if the sheet has changed meanwhile, because the stored days do not depend on
        // which sheet was chosen.
        e = lido;
        // A sheet chosen since takes the place of this one.
        if (atual === escolhida) desenhar();
      },
      (falha: unknown) => {
        console.error(falha);
        if (atual !== escolhida) return;
        caixa.innerHTML = `<div class="aviso aviso-erro" role="alert">${esc(`Não foi possível ler os dias guardados: ${explicarFalha(falha)}`)}</div>`;
        caixa.hidden = false;
      },
    );
  });

  // Every choice redraws the preview from the sheet and the data read when it was chosen.
  caixa.addEventListener('change', (evento) => {
    const alvo = evento.target as HTMLInputElement | HTMLSelectElement;
    if (!atual) return;
    if (alvo.id === 'substituir-dias') atual.substituir = (alvo as HTMLInputElement).checked;
    else if (alvo.name.startsWith('coluna-')) {
      const campo = alvo.name.slice('coluna-'.length) as CampoPlanilha;
      // The empty value is tested first because `Number('')` is 0, which would turn "não importar"
      // into the first column.
      atual.mapa = { ...atual.mapa, [campo]: alvo.value === '' ? null : Number(alvo.value) };
    } else if (alvo.name.startsWith('estilo-')) {
      const campo = alvo.name.slice('estilo-'.length) as CampoPlanilha;
      atual.estilos = { ...atual.estilos, [campo]: alvo.value as EstiloNumero };
    } else return;
    // Redrawing builds a new `details`, so whether it was open is noted first. Afterwards it is
    // only ever opened, never closed, since `htmlPrevia` opens it by itself when the date column
    // is missing.
    const aberto = caixa.querySelector('details')?.open ?? false;
    desenhar();
    const detalhes = caixa.querySelector('details');
    if (detalhes && aberto) detalhes.open = true;
    // The control just used was replaced by the redraw. Focusing the new one with the same id lets
    // a keyboard user go on from the same place.
    caixa.querySelector<HTMLElement>(`#${CSS.escape(alvo.id)}`)?.focus();
  });

  caixa.addEventListener('click', async (evento) => {
    const botao = (evento.target as Element | null)?.closest<HTMLButtonElement>('#importar-dias');
    if (!botao || botao.disabled || !atual?.resultado || !e) return;
    const { novos, substituidos } = atual.resultado;
    // The stored rows behind the days to be replaced, by id, exactly as they were when the preview
    // was computed. They go to `importarDias` beside the new versions.
    const lidos = new Map<string, Lido>(e.dados.registros.filter((r) => substituidos.some((s) => s.id === r.id)).map((r) => [r.id, r]));
    botao.disabled = true;
    const erro = caixa.querySelector<HTMLElement>('#erro-importar')!;
    erro.hidden = true;
    try {
      await importarDias(novos, substituidos, lidos);
      // Runs after the write has finished. `replace` leaves no history entry for the preview, so
      // going back does not return to a sheet already imported, and the count in the address is
      // what `secaoImportar` announces.
      location.replace(`#/planilha?importado=${novos.length + substituidos.length}`);
    } catch (falha) {
      console.error(falha);
      erro.textContent = `Nada foi importado: ${explicarFalha(falha)}`;
      erro.hidden = false;
      // Enabled again on failure alone. After a success the button stays disabled while the screen
      // changes, so a second tap cannot import the same days twice.
      botao.disabled = false;
    }
  });
}

export const tela: Tela = {
  titulo: 'Planilha',
  voltar: 'configuracoes',
  render,
  montar(raiz) {
    // One reader for both halves, so whichever needs the stored days first reads them for the
    // other. Without a render before it there is no reader and nothing is wired.
    const ler = estado;
    if (!ler) return;
    ligarExportar(raiz, ler);
    ligarImportar(raiz, ler);
    // `importar=1` in the address brings the import card into view. The `importado=3` of a
    // finished import does not match.
    if (/[?&]importar=1/.test(location.hash)) raiz.querySelector('#importar')?.scrollIntoView({ block: 'start' });
  },
};
