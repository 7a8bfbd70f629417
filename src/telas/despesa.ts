// The expense form: category, value, date, type and coverage, with the type
// and coverage that a category suggests, and the live warnings about a
// contract payment the vehicle already counts and about the day's typed other
// costs. The live help works on data loaded once; saving reads storage again
// before it validates.
import type { Tela } from '../tela';
import { campo, lidoDoFormulario, marcaLido, selecao } from '../form';
import { carregarLembretes, excluirDespesa, salvarDespesa } from '../repositorio';
import { carregarLancamento, carregarParaConferir, carregarUltimosDoTipo } from '../repositorio-lancamentos';
import { avisosAlerta, esc, formatar, ligarSegmentado } from '../ui';
import { formatarData, hojeISO } from '../dados/datas';
import { CATEGORIAS, COBERTURA_SUGERIDA, COBERTURAS, TIPO_SUGERIDO, TIPOS_DESPESA, validarDespesa } from '../dados/despesa';
import type { Categoria, Despesa, DespesaValidada, EntradaDespesa } from '../dados/despesa';
import { dataFechada, primeiraDataAberta } from '../dados/fechamento';
import type { Lembrete } from '../dados/lembrete';
import { centavosParaCampo, lerCentavos } from '../dados/numeros';
import type { Registro } from '../dados/registro';
import { versaoEm } from '../dados/veiculo';
import type { Veiculo } from '../dados/veiculo';
import { HISTORICO_MAXIMO, perguntaDaDespesa } from '../dados/normal';
import { diasDoFormulario } from './dias-do-lancamento';
import { ligarEnvio } from './despesa-envio';

/** The help under the type buttons, by type. */
export const AJUDA_TIPO: Readonly<Record<keyof typeof TIPOS_DESPESA, string>> = {
  variavel: 'Gasto do dia a dia (pedágio, lavagem). Conta inteiro no dia.',
  fixa: 'Valor que cobre um período (seguro, IPVA). É dividido pelos dias que cobre.',
  eventual: 'Gasto de vez em quando (pneu, conserto). Conta inteiro no dia em que pagou.',
};

const LISTA = '#/despesas';
const AVISO_FECHADO = 'Lançamento de um dia fechado: não pode ser alterado nem excluído.';

const CATEGORIAS_DO_FORM = Object.entries(CATEGORIAS).filter(([chave]) => chave !== 'combustivel');

/** What the form opens with: a stored expense, or the defaults of a new one. */
export type DespesaDoFormulario = Pick<Despesa, 'data' | 'descricao' | 'lembreteId'> & {
  id: string | null;
  categoria: string;
  tipo: string;
  cobertura: string | null;
  valorCentavos: number | null;
};

/** The type and coverage the form shows. */
export interface Escolha {
  tipo: string;
  cobertura: string;
}

function chaveDe<T extends object>(tabela: T, valor: unknown): valor is keyof T {
  return typeof valor === 'string' && Object.hasOwn(tabela, valor);
}

/**
 * The type and coverage after the category changes: the suggested type unless
 * the driver chose one by hand, the suggested coverage always, and whatever
 * the category suggests nothing for stays as it was.
 */
export function sugestao(categoria: string, atual: Escolha, escolhidoAMao: boolean): Escolha {
  if (!chaveDe(CATEGORIAS, categoria)) return atual;
  const tipo = TIPO_SUGERIDO[categoria as Categoria];
  const cobertura = COBERTURA_SUGERIDA[categoria as Categoria];
  return {
    tipo: !escolhidoAMao && tipo !== null ? tipo : atual.tipo,
    cobertura: cobertura ?? atual.cobertura,
  };
}

/** The live warnings, in the order the driver should read them. */
export function avisosDespesa(e: EntradaDespesa, veiculo: Veiculo | null, registros: readonly Registro[]): string[] {
  const avisos: string[] = [];
  if (e.categoria === 'aluguel' || e.categoria === 'parcela') {
    const custo = versaoEm(veiculo, e.data)?.custoFixoCentavos;
    if (typeof custo === 'number') {
      avisos.push(
        `O cadastro do veículo já tem ${e.categoria} de ${formatar.centavos(custo)}, e o lucro já desconta isso por dia. ` +
          'Este lançamento fica registrado como pagamento, sem descontar de novo.',
      );
    }
  }
  const doDia = registros.find((r) => r.data === e.data);
  if (doDia && typeof doDia.outrasDespesasCentavos === 'number' && doDia.outrasDespesasCentavos > 0) {
    avisos.push(
      `O registro de ${formatarData(e.data)} já tem ${formatar.centavos(doDia.outrasDespesasCentavos)} em "outros gastos". ` +
        'Se este gasto está incluído lá, tire de lá para não contar duas vezes.',
    );
  }
  return avisos;
}

export interface OpcoesFormulario {
  somenteLeitura: boolean;
  /** The first open date, or null when no day is closed. */
  minimo: string | null;
  /** The stored item an edit was drawn from, so its save can tell whether another window changed it; null for a new one. */
  lido?: { atualizadoEm?: unknown } | null;
  /** The maintenance reminder a new expense pays for: saving it marks the reminder done in the same write. */
  lembrete?: { id: string; nome: string; atualizadoEm?: unknown } | null;
}

function ajudaDoTipo(tipo: string): string {
  return chaveDe(AJUDA_TIPO, tipo) ? AJUDA_TIPO[tipo] : '';
}

// Built by hand like a field block, so that `mostrarErros` finds its slot; the
// buttons are the kit's segmented control, labelled by the block's title.
function escolhaTipo(atual: string): string {
  const botoes = Object.entries(TIPOS_DESPESA)
    .map(
      ([valor, rotulo]) =>
        `<button type="button" name="tipo" value="${esc(valor)}" data-valor="${esc(valor)}" aria-pressed="${valor === atual}"` +
        ` aria-describedby="ajuda-tipo erro-tipo">${esc(rotulo)}</button>`,
    )
    .join('');
  return (
    '<div class="campo" data-campo="tipo">' +
    '<span class="campo-rotulo" id="rotulo-tipo">Tipo</span>' +
    `<div class="segmentado" id="tipo-despesa" role="group" aria-labelledby="rotulo-tipo">${botoes}</div>` +
    `<small class="campo-ajuda" id="ajuda-tipo">${esc(ajudaDoTipo(atual))}</small>` +
    '<small class="campo-mensagem" id="erro-tipo" aria-live="polite" hidden></small>' +
    '</div>'
  );
}

function acoes(editando: boolean, somenteLeitura: boolean): string {
  const cancelar = `<a class="botao botao-secundario${somenteLeitura ? ' botao-largo' : ''}" href="${LISTA}">Cancelar</a>`;
  if (somenteLeitura) return cancelar;
  return (
    '<div class="par-acoes">' +
    cancelar +
    `<button type="submit" class="botao botao-primario" id="salvar">${editando ? 'Salvar alterações' : 'Salvar despesa'}</button>` +
    '</div>' +
    (editando ? '<button type="button" class="botao botao-perigo botao-largo" id="excluir">Excluir despesa</button>' : '')
  );
}

// Which reminder the form's save closes (a new expense from "Feito"), or which one a stored expense closed, kept on edits.
function marcaLembrete(d: DespesaDoFormulario, lembrete: OpcoesFormulario['lembrete'] & object | null): string {
  if (lembrete) {
    const carimbo = typeof lembrete.atualizadoEm === 'string' ? lembrete.atualizadoEm : '';
    return ` data-fecha-lembrete="${esc(lembrete.id)}" data-lembrete-atualizado-em="${esc(carimbo)}"`;
  }
  return typeof d.lembreteId === 'string' ? ` data-lembrete-id="${esc(d.lembreteId)}"` : '';
}

/** The form's content for a new or stored expense. */
export function formulario(d: DespesaDoFormulario, opcoes: OpcoesFormulario): string {
  const editando = d.id !== null;
  const { somenteLeitura } = opcoes;
  const campos =
    selecao({ nome: 'categoria', rotulo: 'Categoria', opcoes: CATEGORIAS_DO_FORM, valor: d.categoria }) +
    campo({ nome: 'valorCentavos', rotulo: 'Valor pago', tipo: 'decimal', prefixo: 'R$', valor: centavosParaCampo(d.valorCentavos) }) +
    campo({ nome: 'data', rotulo: 'Data do pagamento', tipo: 'data', valor: d.data }) +
    escolhaTipo(d.tipo) +
    `<div id="bloco-cobertura"${d.tipo === 'fixa' ? '' : ' hidden'}>` +
    selecao({ nome: 'cobertura', rotulo: 'Esse valor cobre', opcoes: COBERTURAS, valor: d.cobertura ?? 'mes' }) +
    '</div>' +
    campo({
      nome: 'descricao',
      rotulo: 'Descrição',
      opcional: true,
      max: 120,
      ajuda: 'Ex.: troca de pastilha, pedágio da Imigrantes',
      valor: d.descricao,
    });
  return (
    `<form class="formulario" id="form-despesa" novalidate data-id="${esc(d.id ?? '')}"` +
    ` data-somente-leitura="${somenteLeitura ? '1' : '0'}" data-minimo="${esc(opcoes.minimo ?? '')}"${opcoes.lido ? marcaLido(opcoes.lido) : ''}` +
    `${marcaLembrete(d, opcoes.lembrete ?? null)}>` +
    (somenteLeitura ? `<div class="aviso aviso-alerta" role="status">${esc(AVISO_FECHADO)}</div>` : '') +
    (opcoes.lembrete
      ? `<div class="aviso" role="status">Ao salvar, o lembrete "${esc(opcoes.lembrete.nome)}" fica marcado como feito nesta data.</div>`
      : '') +
    '<div class="aviso">Combustível se lança em <a href="#/abastecimento?novo=1">Abastecimento</a> ou no registro do dia.</div>' +
    `<fieldset${somenteLeitura ? ' disabled' : ''}>${campos}</fieldset>` +
    '<div class="avisos-lancamento" id="avisos"></div>' +
    '<div class="aviso aviso-alerta" id="aviso-duplicado" role="alert" hidden></div>' +
    '<div class="aviso aviso-erro" id="erro-geral" role="alert" hidden></div>' +
    acoes(editando, somenteLeitura) +
    '</form>'
  );
}

function valorDe(form: HTMLFormElement, nome: string): string {
  const controle = form.elements.namedItem(nome);
  return controle instanceof HTMLInputElement || controle instanceof HTMLSelectElement ? controle.value : '';
}

/** The type whose button is pressed, or the empty text. */
function tipoPressionado(form: HTMLFormElement): string {
  return form.querySelector<HTMLButtonElement>('#tipo-despesa button[aria-pressed="true"]')?.value ?? '';
}

/** The typed entry, the value read as the expense rules expect it. */
export function lerFormulario(form: HTMLFormElement): EntradaDespesa {
  return {
    data: valorDe(form, 'data'),
    categoria: valorDe(form, 'categoria'),
    tipo: tipoPressionado(form),
    cobertura: valorDe(form, 'cobertura'),
    valorCentavos: lerCentavos(valorDe(form, 'valorCentavos')),
    descricao: valorDe(form, 'descricao'),
  };
}

// A new expense from a reminder's "Feito" marks it done in the same write; an edited one keeps the reminder it closed.
function salvarComLembrete(form: HTMLFormElement, item: DespesaValidada, idOriginal: string | null): Promise<void> {
  const { fechaLembrete, lembreteId, lembreteAtualizadoEm } = form.dataset;
  if (fechaLembrete) {
    return salvarDespesa(item, idOriginal, lidoDoFormulario(form), { id: fechaLembrete, lido: { atualizadoEm: lembreteAtualizadoEm || null } });
  }
  return salvarDespesa(lembreteId ? { ...item, lembreteId } : item, idOriginal, lidoDoFormulario(form));
}

/** Wires an editable form: suggestions and warnings from data loaded once, save and delete. */
/** What the form was drawn from, kept for its warnings; a date picked outside the days read reads only its own day. */
let lidos: Awaited<ReturnType<typeof carregarLancamento<'despesas'>>> | null = null;

function ligarFormulario(form: HTMLFormElement, dados: NonNullable<typeof lidos>): void {
  const idEditado = form.dataset.id ? form.dataset.id : null;
  const area = form.querySelector<HTMLElement>('#avisos');
  const ajudaTipo = form.querySelector<HTMLElement>('#ajuda-tipo');
  const blocoCobertura = form.querySelector<HTMLElement>('#bloco-cobertura');
  const categoria = form.elements.namedItem('categoria') as HTMLSelectElement | null;
  const cobertura = form.elements.namedItem('cobertura') as HTMLSelectElement | null;
  const data = form.elements.namedItem('data');
  if (data instanceof HTMLInputElement && form.dataset.minimo) data.min = form.dataset.minimo;

  const veiculo: Veiculo | null = dados.veiculo;
  // Once a picked date's day is read, the warnings follow it, if the date is still the one shown.
  const dias = diasDoFormulario(dados.dias, (lida) => {
    if (form.isConnected && data instanceof HTMLInputElement && data.value === lida) atualizar();
  });
  // An edited expense keeps its type whatever category the driver picks.
  let escolhidoAMao = idEditado !== null;

  function mostrarTipo(tipo: string): void {
    for (const botao of form.querySelectorAll<HTMLButtonElement>('#tipo-despesa button')) {
      botao.setAttribute('aria-pressed', String(botao.value === tipo));
    }
    if (ajudaTipo) ajudaTipo.textContent = ajudaDoTipo(tipo);
    if (blocoCobertura) blocoCobertura.hidden = tipo !== 'fixa';
  }

  function atualizar(): void {
    if (!area) return;
    const e = lerFormulario(form);
    area.innerHTML = avisosAlerta(avisosDespesa(e, veiculo, dias.em(e.data)));
  }

  const esquecerConfirmacao = ligarEnvio(form, idEditado, {
    async validar(confirmouDuplicada) {
      const entrada = lerFormulario(form);
      // Validation looks at the edited expense and those of the date, and at the days' closing.
      const { itens, registros } = await carregarParaConferir('despesas', entrada.data, idEditado, false);
      const resultado = validarDespesa(entrada, {
        despesas: itens,
        idOriginal: idEditado,
        hoje: hojeISO(),
        confirmouDuplicada,
        registros,
      });
      return { erros: resultado.erros, item: resultado.despesa };
    },
    salvar: (item, idOriginal) => salvarComLembrete(form, item, idOriginal),
    excluir: (id) => excluirDespesa(id, lidoDoFormulario(form)),
    perguntaExcluir: 'Excluir esta despesa? Isso não pode ser desfeito.',
    depoisDeSalvar: form.dataset.fechaLembrete ? '#/manutencao?feito=1' : `${LISTA}?salvo=1`,
    depoisDeExcluir: `${LISTA}?excluido=1`,
    // The category's latest expenses, read when the driver saves: the category is what was chosen.
    perguntar: async (item) =>
      perguntaDaDespesa(
        item.valorCentavos,
        item.categoria,
        await carregarUltimosDoTipo('despesas', item.categoria, idEditado, HISTORICO_MAXIMO),
        idEditado,
      ),
  });
  const aoMudar = () => {
    esquecerConfirmacao();
    atualizar();
  };

  ligarSegmentado(form, 'tipo-despesa', (tipo) => {
    escolhidoAMao = true;
    mostrarTipo(tipo);
    aoMudar();
  });
  // Runs before the form's own listener below, so the warnings see the suggested type.
  categoria?.addEventListener('change', () => {
    const escolha = sugestao(categoria.value, { tipo: tipoPressionado(form), cobertura: cobertura?.value ?? '' }, escolhidoAMao);
    mostrarTipo(escolha.tipo);
    if (cobertura) cobertura.value = escolha.cobertura;
  });
  form.addEventListener('input', aoMudar);
  form.addEventListener('change', aoMudar);
  atualizar();
}

/** A new expense that pays for a reminder: today, its category, its name as description. */
export function despesaDoLembrete(l: Pick<Lembrete, 'categoria' | 'nome'>): DespesaDoFormulario {
  const categoria = chaveDe(CATEGORIAS, l.categoria) ? (l.categoria as Categoria) : 'manutencao';
  return {
    id: null,
    data: hojeISO(),
    categoria,
    tipo: TIPO_SUGERIDO[categoria] ?? 'eventual',
    cobertura: COBERTURA_SUGERIDA[categoria] ?? 'mes',
    valorCentavos: null,
    descricao: l.nome,
  };
}

function naoEncontrada(): string {
  return '<div class="aviso aviso-erro" role="alert">Despesa não encontrada.</div>';
}

export const tela: Tela = {
  titulo: 'Despesa',
  voltar: 'despesas',
  async render(params) {
    lidos = null;
    const id = params.get('id');
    const dados = await carregarLancamento('despesas', id, hojeISO());
    lidos = dados;
    const minimo = primeiraDataAberta(dados.fechamento);
    if (id !== null) {
      const guardada = dados.item;
      if (!guardada) return naoEncontrada();
      return formulario(guardada, { somenteLeitura: dataFechada(dados.fechamento, guardada.data), minimo, lido: guardada });
    }
    const idLembrete = params.get('lembrete');
    if (idLembrete !== null) {
      const lembrete = (await carregarLembretes()).find((l) => l.id === idLembrete);
      if (!lembrete) return '<div class="aviso aviso-erro" role="alert">Lembrete não encontrado.</div>';
      return formulario(despesaDoLembrete(lembrete), { somenteLeitura: false, minimo, lembrete });
    }
    return formulario(
      { id: null, data: hojeISO(), categoria: 'manutencao', tipo: 'eventual', cobertura: 'mes', valorCentavos: null, descricao: '' },
      { somenteLeitura: false, minimo },
    );
  },
  montar(raiz) {
    const form = raiz.querySelector<HTMLFormElement>('#form-despesa');
    const dados = lidos;
    // The form keeps what it needs; the screen holds nothing once it is left.
    lidos = null;
    if (!form || form.dataset.somenteLeitura === '1' || !dados) return;
    ligarFormulario(form, dados);
  },
};
