// The refuelling form: the driver types two of value, litres and price and
// the form shows the third while they type, with the warnings about the
// day's typed fuel and a full tank without km. A new refuelling suggests the
// chosen fuel's last price and, for a flex car, opens with the
// ethanol-or-petrol card. The live help works on data loaded once; saving
// reads storage again before it validates.
import type { Tela } from '../tela';
import { campo, lidoDoFormulario, marcaLido, selecao } from '../form';
import { excluirAbastecimento, salvarAbastecimento } from '../repositorio';
import { carregarLancamento, carregarParaConferir, carregarUltimosDoTipo } from '../repositorio-lancamentos';
import { avisosAlerta, esc, formatar } from '../ui';
import { completarValores, precoPorLitro, validarAbastecimento } from '../dados/abastecimento';
import { combustivelDoUltimo, resumirAbastecimentos } from '../dados/resumo-abastecimentos';
import type { FigurasAbastecimentos } from '../dados/resumo-abastecimentos';
import type { Abastecimento, EntradaAbastecimento, Valores } from '../dados/abastecimento';
import { formatarData, hojeISO } from '../dados/datas';
import { dataFechada, primeiraDataAberta } from '../dados/fechamento';
import { arredondar } from '../dados/formato';
import { decimalParaCampo, centavosParaCampo, lerCentavos, lerDecimal, lerInteiro } from '../dados/numeros';
import type { Registro } from '../dados/registro';
import { COMBUSTIVEIS, versaoAtual } from '../dados/veiculo';
import type { Veiculo } from '../dados/veiculo';
import { HISTORICO_MAXIMO, perguntaDoAbastecimento } from '../dados/normal';
import { diasDoFormulario } from './dias-do-lancamento';
import { ligarEnvio } from './despesa-envio';
import { lerPrecos, ligarSugestaoDePreco } from './abastecimento-preco';
import { figurasFlex, htmlCartaoFlex, ligarCartaoFlex, TITULO_FLEX } from './flex-cartao';

export const LINHA_INICIAL = 'Informe dois dos três (valor, litros, preço) e o terceiro é calculado.';
export const AVISO_FECHADO = 'Lançamento de um dia fechado: não pode ser alterado nem excluído.';
const AVISO_TANQUE_SEM_KM = 'Sem o km do painel, este abastecimento não entra no cálculo de consumo.';

const LISTA = '#/despesas?aba=abastecimentos';

/** The fuels a refuelling is bought as: a car may be flex or electric, a litre is not. */
const COMBUSTIVEIS_DO_FORM = (['gasolina', 'etanol', 'diesel', 'gnv'] as const).map(
  (chave) => [chave, COMBUSTIVEIS[chave].rotulo] as const,
);

/** What the form opens with: a stored refuelling, or the defaults of a new one. */
export type AbastecimentoDoFormulario = Omit<Abastecimento, 'id' | 'criadoEm' | 'atualizadoEm' | 'valorCentavos' | 'semAnterior'> & {
  semAnterior?: boolean | null;
  id: string | null;
  valorCentavos: number | null;
};

function usavel(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor) && valor > 0;
}

/**
 * The fuel a new refuelling starts on: the car's own unless it is flex, else
 * the latest refuelling's (the first in key order on equal dates), else petrol.
 */
export function combustivelInicial(veiculo: Veiculo | null, abastecimentos: readonly Abastecimento[]): string {
  return combustivelInicialDe(veiculo, combustivelDoUltimo(abastecimentos));
}

/** The same, from the latest refuelling's fuel as the refuellings' summary keeps it (null: none named). */
export function combustivelInicialDe(veiculo: Veiculo | null, doUltimo: string | null): string {
  const atual = versaoAtual(veiculo);
  if (atual && typeof atual.combustivel === 'string' && atual.combustivel !== 'flex') return atual.combustivel;
  return doUltimo ?? 'gasolina';
}

/** The parts of value, litres and price that the form computes from the other two, as the driver reads them. */
export function partesCalculadas(digitados: Valores): string[] {
  const completos = completarValores(digitados);
  const partes: string[] = [];
  if (!usavel(digitados.valorCentavos) && completos.valorCentavos !== null) {
    partes.push(`valor ${formatar.centavos(completos.valorCentavos)}`);
  }
  if (!usavel(digitados.litros) && completos.litros !== null) partes.push(`${formatar.decimal(completos.litros)} litros`);
  if (!usavel(digitados.precoLitro) && completos.precoLitro !== null) {
    partes.push(`${formatar.dinheiro(completos.precoLitro)} por litro`);
  }
  return partes;
}

/** The calculation line under litres and price. */
export function linhaCalculo(digitados: Valores): string {
  const partes = partesCalculadas(digitados);
  return partes.length === 0 ? LINHA_INICIAL : `Calculado: ${partes.join(' · ')}`;
}

/** The price field of a stored refuelling: its derived price with exactly three decimals, empty without litres. */
export function precoParaCampo(abastecimento: Pick<Abastecimento, 'litros' | 'valorCentavos'>): string {
  const preco = precoPorLitro(abastecimento);
  return preco === null ? '' : arredondar(preco, 3).toFixed(3).replace('.', ',');
}

/** The km a refuelling on `data` is offered: the dashboard km of that day's record, else none. */
export function kmSugerido(registros: readonly Registro[], data: string): number | null {
  const km = registros.find((r) => r.data === data)?.kmFinal;
  return typeof km === 'number' && Number.isFinite(km) ? km : null;
}

/** The live warnings, in the order the driver should read them. */
export function avisosAbastecimento(e: EntradaAbastecimento, registros: readonly Registro[]): string[] {
  const avisos: string[] = [];
  const doDia = registros.find((r) => r.data === e.data);
  if (doDia && typeof doDia.combustivelCentavos === 'number' && doDia.combustivelCentavos > 0) {
    avisos.push(
      `O registro de ${formatarData(e.data)} tem ${formatar.centavos(doDia.combustivelCentavos)} de combustível. ` +
        'Com abastecimento lançado no dia, o cálculo passa a usar os abastecimentos e ignora aquele valor.',
    );
  }
  if (e.km === null && e.tanqueCheio) avisos.push(AVISO_TANQUE_SEM_KM);
  return avisos;
}

export interface OpcoesFormulario {
  somenteLeitura: boolean;
  /** The first open date, or null when no day is closed. */
  minimo: string | null;
  /** The stored item an edit was drawn from, so its save can tell whether another window changed it; null for a new one. */
  lido?: { atualizadoEm?: unknown } | null;
  /** A new refuelling's extras: the last price paid per fuel and, for a flex car, the ethanol-or-petrol card. */
  novo?: { ultimosPrecos: Readonly<Record<string, number>>; cartaoFlex: string | null };
}

function acoes(editando: boolean, somenteLeitura: boolean): string {
  const cancelar = `<a class="botao botao-secundario${somenteLeitura ? ' botao-largo' : ''}" href="${LISTA}">Cancelar</a>`;
  if (somenteLeitura) return cancelar;
  return (
    '<div class="par-acoes">' +
    cancelar +
    `<button type="submit" class="botao botao-primario" id="salvar">${editando ? 'Salvar alterações' : 'Salvar abastecimento'}</button>` +
    '</div>' +
    (editando ? '<button type="button" class="botao botao-perigo botao-largo" id="excluir">Excluir abastecimento</button>' : '')
  );
}

/** The form's content for a new or stored refuelling. */
export function formulario(a: AbastecimentoDoFormulario, opcoes: OpcoesFormulario): string {
  const editando = a.id !== null;
  const { somenteLeitura } = opcoes;
  const campos =
    campo({ nome: 'data', rotulo: 'Data', tipo: 'data', valor: a.data }) +
    campo({ nome: 'valorCentavos', rotulo: 'Valor pago', tipo: 'decimal', prefixo: 'R$', valor: centavosParaCampo(a.valorCentavos) }) +
    '<div class="par-campos iguais">' +
    campo({ nome: 'litros', rotulo: 'Litros', tipo: 'decimal', sufixo: 'L', opcional: true, valor: decimalParaCampo(a.litros) }) +
    campo({
      nome: 'precoLitro',
      rotulo: 'Preço por litro',
      tipo: 'decimal',
      prefixo: 'R$',
      opcional: true,
      valor: editando && a.valorCentavos !== null ? precoParaCampo({ litros: a.litros, valorCentavos: a.valorCentavos }) : '',
    }) +
    '</div>' +
    `<p class="abastecimento-calculo" id="calculo" aria-live="polite">${esc(LINHA_INICIAL)}</p>` +
    campo({
      nome: 'km',
      rotulo: 'Km no painel',
      tipo: 'inteiro',
      sufixo: 'km',
      opcional: true,
      ajuda: 'Necessário para calcular o consumo real.',
      valor: typeof a.km === 'number' ? a.km : '',
    }) +
    '<label class="marcar">' +
    `<input type="checkbox" name="tanqueCheio" id="campo-tanqueCheio"${a.tanqueCheio ? ' checked' : ''}>` +
    '<strong>Encheu o tanque</strong>' +
    '<small>Entre dois tanques cheios o app calcula o consumo em km/l.</small>' +
    '</label>' +
    '<label class="marcar">' +
    `<input type="checkbox" name="semAnterior" id="campo-semAnterior"${a.semAnterior === true ? ' checked' : ''}>` +
    '<strong>Houve abastecimento antes deste que não foi registrado</strong>' +
    '<small>O trecho que termina aqui fica fora do consumo, para não distorcer a média.</small>' +
    '</label>' +
    '<div class="par-campos iguais">' +
    selecao({ nome: 'combustivel', rotulo: 'Combustível', opcoes: COMBUSTIVEIS_DO_FORM, valor: a.combustivel }) +
    campo({ nome: 'posto', rotulo: 'Posto', opcional: true, max: 60, valor: a.posto }) +
    '</div>';
  return (
    `<form class="formulario" id="form-abastecimento" novalidate data-id="${esc(a.id ?? '')}"` +
    ` data-somente-leitura="${somenteLeitura ? '1' : '0'}" data-minimo="${esc(opcoes.minimo ?? '')}"${opcoes.lido ? marcaLido(opcoes.lido) : ''}` +
    `${opcoes.novo ? ` data-ultimos-precos="${esc(JSON.stringify(opcoes.novo.ultimosPrecos))}"` : ''}>` +
    (somenteLeitura ? `<div class="aviso aviso-alerta" role="status">${esc(AVISO_FECHADO)}</div>` : '') +
    (opcoes.novo?.cartaoFlex ? cartaoNoFormulario(opcoes.novo.cartaoFlex) : '') +
    `<fieldset${somenteLeitura ? ' disabled' : ''}>${campos}</fieldset>` +
    '<div class="avisos-lancamento" id="avisos"></div>' +
    '<div class="aviso aviso-alerta" id="aviso-duplicado" role="alert" hidden></div>' +
    '<div class="aviso aviso-erro" id="erro-geral" role="alert" hidden></div>' +
    acoes(editando, somenteLeitura) +
    '</form>'
  );
}

function cartaoNoFormulario(cartao: string): string {
  return `<section class="flex-no-formulario" aria-labelledby="titulo-flex"><h2 class="secao-titulo" id="titulo-flex">${esc(TITULO_FLEX)}</h2>${cartao}</section>`;
}

function valorDe(form: HTMLFormElement, nome: string): string {
  const controle = form.elements.namedItem(nome);
  return controle instanceof HTMLInputElement || controle instanceof HTMLSelectElement ? controle.value : '';
}

/** The typed entry, numbers read as the refuelling rules expect them. */
export function lerFormulario(form: HTMLFormElement): EntradaAbastecimento {
  const cheio = form.elements.namedItem('tanqueCheio');
  const semAnterior = form.elements.namedItem('semAnterior');
  return {
    data: valorDe(form, 'data'),
    valorCentavos: lerCentavos(valorDe(form, 'valorCentavos')),
    litros: lerDecimal(valorDe(form, 'litros')),
    precoLitro: lerDecimal(valorDe(form, 'precoLitro')),
    km: lerInteiro(valorDe(form, 'km')),
    tanqueCheio: cheio instanceof HTMLInputElement && cheio.checked,
    semAnterior: semAnterior instanceof HTMLInputElement && semAnterior.checked,
    combustivel: valorDe(form, 'combustivel'),
    posto: valorDe(form, 'posto'),
  };
}

/** Wires an editable form: the live line and warnings from data loaded once, save and delete. */
/** What the form was drawn from, kept for its warnings; a date picked outside the days read reads only its own day. */
let lidos: Awaited<ReturnType<typeof carregarLancamento<'abastecimentos'>>> | null = null;

function ligarFormulario(form: HTMLFormElement, dados: NonNullable<typeof lidos>): void {
  const idEditado = form.dataset.id ? form.dataset.id : null;
  const calculo = form.querySelector<HTMLElement>('#calculo');
  const area = form.querySelector<HTMLElement>('#avisos');
  const data = form.elements.namedItem('data');
  if (data instanceof HTMLInputElement && form.dataset.minimo) data.min = form.dataset.minimo;
  // A new form says nothing about a missing km before the driver typed anything.
  let mexeu = idEditado !== null;
  // The km offered from the day's record follows the date until the driver types a km.
  const campoKm = form.elements.namedItem('km');
  let kmDigitado = idEditado !== null;
  if (campoKm instanceof HTMLInputElement) {
    campoKm.addEventListener('input', () => {
      kmDigitado = true;
    });
  }
  // Once a picked date's day is read, the km and the warnings follow it, if the date is still the one shown.
  const dias = diasDoFormulario(dados.dias, (lida) => {
    if (!form.isConnected || !(data instanceof HTMLInputElement) || data.value !== lida) return;
    sugerirKm();
    atualizar();
  });
  function sugerirKm(): void {
    if (kmDigitado || !(campoKm instanceof HTMLInputElement) || !(data instanceof HTMLInputElement)) return;
    const km = kmSugerido(dias.em(data.value), data.value);
    campoKm.value = km === null ? '' : String(km);
  }
  if (data instanceof HTMLInputElement) data.addEventListener('input', sugerirKm);

  function atualizar(): void {
    const e = lerFormulario(form);
    if (calculo) {
      const texto = linhaCalculo(e);
      calculo.textContent = texto;
      calculo.classList.toggle('calculado', texto !== LINHA_INICIAL);
    }
    if (area) {
      area.innerHTML = avisosAlerta(avisosAbastecimento(e, dias.em(e.data)).filter((a) => mexeu || a !== AVISO_TANQUE_SEM_KM));
    }
  }

  const esquecerConfirmacao = ligarEnvio(form, idEditado, {
    async validar(confirmouDuplicado) {
      const entrada = lerFormulario(form);
      // A typed km is checked against every refuelling's; else only the edited one and those of the date count.
      const { itens, registros } = await carregarParaConferir('abastecimentos', entrada.data, idEditado, typeof entrada.km === 'number');
      const resultado = validarAbastecimento(entrada, {
        abastecimentos: itens,
        idOriginal: idEditado,
        hoje: hojeISO(),
        confirmouDuplicado,
        registros,
      });
      return { erros: resultado.erros, item: resultado.abastecimento };
    },
    salvar: (item, idOriginal) => salvarAbastecimento(item, idOriginal, lidoDoFormulario(form)),
    excluir: (id) => excluirAbastecimento(id, lidoDoFormulario(form)),
    perguntaExcluir: 'Excluir este abastecimento? Isso não pode ser desfeito.',
    depoisDeSalvar: `${LISTA}&salvo=1`,
    depoisDeExcluir: `${LISTA}&excluido=1`,
    // The fuel's latest refuellings, read when the driver saves: the fuel is what was chosen.
    perguntar: async (item) =>
      perguntaDoAbastecimento(
        item.valorCentavos,
        item.combustivel,
        await carregarUltimosDoTipo('abastecimentos', item.combustivel, idEditado, HISTORICO_MAXIMO),
        idEditado,
      ),
  });
  const aoMudar = (evento: Event) => {
    // Only the driver's own typing counts: a suggested price is written from code.
    if (evento.isTrusted) mexeu = true;
    esquecerConfirmacao();
    atualizar();
  };
  form.addEventListener('input', aoMudar);
  form.addEventListener('change', aoMudar);
  ligarCartaoFlex(form);
  if (form.dataset.ultimosPrecos !== undefined) ligarSugestaoDePreco(form, lerPrecos(form.dataset.ultimosPrecos));
  atualizar();
}

/** The last prices paid and, for a flex car, the ethanol-or-petrol card, from the stored refuellings. */
export function extrasDoNovo(
  veiculo: Veiculo | null,
  abastecimentos: readonly Abastecimento[],
): NonNullable<OpcoesFormulario['novo']> {
  return extrasDasFiguras(veiculo, resumirAbastecimentos(abastecimentos));
}

/** The same from the refuellings' summary. */
export function extrasDasFiguras(veiculo: Veiculo | null, figuras: FigurasAbastecimentos): NonNullable<OpcoesFormulario['novo']> {
  const precos = figuras.ultimosPrecos;
  const flex = versaoAtual(veiculo)?.combustivel === 'flex';
  return {
    ultimosPrecos: precos,
    cartaoFlex: flex ? htmlCartaoFlex(figurasFlex({ combustiveis: figuras.combustiveisDeTodos }), precos) : null,
  };
}

function naoEncontrado(): string {
  return '<div class="aviso aviso-erro" role="alert">Abastecimento não encontrado.</div>';
}

export const tela: Tela = {
  titulo: 'Abastecimento',
  voltar: 'despesas?aba=abastecimentos',
  async render(params) {
    lidos = null;
    const id = params.get('id');
    const hoje = hojeISO();
    const dados = await carregarLancamento('abastecimentos', id, hoje);
    lidos = dados;
    const minimo = primeiraDataAberta(dados.fechamento);
    if (id !== null) {
      const guardado = dados.item;
      if (!guardado) return naoEncontrado();
      return formulario(guardado, { somenteLeitura: dataFechada(dados.fechamento, guardado.data), minimo, lido: guardado });
    }
    const figuras = dados.figuras!;
    return formulario(
      {
        id: null,
        data: hoje,
        valorCentavos: null,
        litros: null,
        km: kmSugerido(dados.dias.registros, hoje),
        tanqueCheio: true,
        combustivel: combustivelInicialDe(dados.veiculo, figuras.combustivelDoUltimo),
        posto: '',
        semAnterior: false,
      },
      { somenteLeitura: false, minimo, novo: extrasDasFiguras(dados.veiculo, figuras) },
    );
  },
  montar(raiz) {
    const form = raiz.querySelector<HTMLFormElement>('#form-abastecimento');
    const dados = lidos;
    // The form keeps what it needs; the screen holds nothing once it is left.
    lidos = null;
    if (!form || form.dataset.somenteLeitura === '1' || !dados) return;
    ligarFormulario(form, dados);
  },
};
