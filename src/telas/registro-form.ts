// The day form: the driver types the dashboard odometer, the revenue and,
// optionally, fuel, other costs and notes; while they type, the form shows
// where the day starts, the km driven, whether it counts as work, the whole
// account of the day and the month's km, computed from the neighbourhood of
// the day's month loaded once (see `dados/vizinhanca.ts`): every decision
// comes out as from the whole history. Errors show only on saving, warnings live.

import { custoDia, prepararContexto } from '../dados/calculo';
import type { Contexto, ResultadoDia } from '../dados/calculo';
import { dataValida, fimMes, formatarData, hojeISO, inicioMes } from '../dados/datas';
import type { RegistroFechamento, Verificacao } from '../dados/fechamento';
import { inteiroAgrupado } from '../dados/formato';
import { centavosParaCampo, lerCentavos, lerInteiro } from '../dados/numeros';
import { encadear, kmBase, kmInicialDoDia, validarRegistro, vizinhos } from '../dados/registro';
import type { EntradaRegistro, Registro } from '../dados/registro';
import { versaoEm } from '../dados/veiculo';
import type { VersaoVeiculo } from '../dados/veiculo';
import { explicarFalha } from '../db';
import { areaTexto, campo, lidoDoFormulario, marcaLido, mostrarErros } from '../form';
import { irPara } from '../navegacao';
import { parametroManutencao } from './manutencao-aviso';
import { concluirFormulario } from '../rascunho';
import { perguntasDoDia } from '../dados/normal';
import { confirmarForaDoNormal } from './pergunta-normal';
import { excluirRegistro, fecharDia, reabrirDia, salvarRegistro } from '../repositorio';
import { carregarDia, carregarHistoricoDoDia } from '../repositorio-dia';
import type { Dados } from '../repositorio';
import type { LidoDoDia } from '../repositorio-dia';
import type { ResumoDias } from '../dados/resumos';
import { fechamentoDoResumo } from '../dados/resumos';
import type { VizinhancaDia } from '../dados/vizinhanca';
import { vizinhancasDoFormulario } from './registro-conta';
import { aplicarLarguras, avisosAlerta, esc, formatar } from '../ui';
import { APPS_PADRAO } from '../dados/apps';
import type { App } from '../dados/apps';
import { camposHoras, camposSeparacao, htmlPorHora, lerHorasDoFormulario, ligarHoras } from './registro-horas';
import { cartaoOculto, htmlKm } from './registro-lista';
import { ajudaKmHtml, avisoDataHtml, htmlContaParada, mostrarAvisoData } from './registro-ajudas';

/** What the day screen hands to the form besides the record. */
export interface OpcoesFormulario {
  editando: boolean;
  fechado?: boolean;
  reabrir?: Verificacao | null;
  fechar?: Verificacao | null;
  /** The driver's apps for the split by app; the starting list when not given. */
  apps?: readonly App[];
}

/** The record the form opens with: a stored day, or only the date of a new one. */
export type RegistroDoFormulario = Partial<Registro> & { data: string };

/** The live account of the typed day. */
export interface ContaAoVivo {
  ctx: Contexto;
  kmInicial: number | null;
  total: number | null;
  dia: ResultadoDia | null;
}

const AJUDA_FATURAMENTO = 'Soma de todas as plataformas. Dia sem faturamento conta como uso particular.';
const DICA_OBSERVACOES = 'Ex.: chuva, dinâmica alta, pneu furado…';
const MENOS = '−';

const DATA_HORA = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });

function numero(valor: number | null | undefined): valor is number {
  return typeof valor === 'number' && !Number.isNaN(valor);
}

// Stored zero opens an optional amount empty.
function opcionalParaCampo(centavos: number | null | undefined): string {
  return centavosParaCampo(centavos === 0 ? null : centavos);
}

function quandoFechou(fechadoEm: unknown): string | null {
  if (typeof fechadoEm !== 'string' || fechadoEm === '') return null;
  const instante = Date.parse(fechadoEm);
  return Number.isFinite(instante) ? DATA_HORA.format(instante) : null;
}

/** The notice on a closed day's form. */
export function avisoFechado(fechadoEm: unknown): string {
  const quando = quandoFechou(fechadoEm);
  return quando === null
    ? 'Dia fechado. Não pode ser alterado nem excluído.'
    : `Dia fechado em ${quando}. Não pode ser alterado nem excluído.`;
}

function caixaViva(id: string, rotulo: string): string {
  return `<div class="caixa-viva"><span>${esc(rotulo)}</span><strong id="${esc(id)}">—</strong></div>`;
}

function botoesAbertos(opcoes: OpcoesFormulario): string {
  const fechar = opcoes.fechar ?? { ok: true, motivo: null };
  return (
    '<div class="par-acoes">' +
    '<a class="botao botao-secundario" href="#/registro">Cancelar</a>' +
    `<button type="submit" class="botao botao-primario" id="salvar-dia">${opcoes.editando ? 'Salvar alterações' : 'Salvar dia'}</button>` +
    '</div>' +
    `<button type="button" class="botao botao-fechar botao-largo" id="salvar-fechar"${fechar.ok ? '' : ' hidden'}>Salvar e fechar o dia</button>` +
    `<small class="campo-ajuda ajuda-fechar" id="ajuda-fechar">${fechar.ok ? '' : esc(`Para fechar este dia: ${fechar.motivo}`)}</small>` +
    (opcoes.editando ? '<button type="button" class="botao botao-perigo botao-largo" id="excluir-dia">Excluir este dia</button>' : '')
  );
}

function botoesFechados(registro: RegistroDoFormulario, opcoes: OpcoesFormulario): string {
  const reabrir = opcoes.reabrir ?? { ok: false, motivo: '' };
  return (
    (reabrir.ok
      ? '<button type="button" class="botao botao-secundario botao-largo" id="reabrir-dia">Reabrir este dia</button>'
      : `<small class="campo-ajuda">${esc(reabrir.motivo)}</small>`) +
    '<a class="botao botao-secundario botao-largo" href="#/registro">Voltar</a>'
  );
}

/** The day form's content, from the record and the options the day screen passes. */
export function formulario(registro: RegistroDoFormulario, opcoes: OpcoesFormulario): string {
  const fechado = opcoes.fechado === true;
  const id = opcoes.editando ? (registro.id ?? registro.data) : '';
  const kmFinal = numero(registro.kmFinal) ? registro.kmFinal : '';
  const campos =
    campo({ nome: 'data', rotulo: 'Data', tipo: 'data', valor: registro.data }) +
    campo({ nome: 'kmFinal', rotulo: 'Km atual no painel', tipo: 'inteiro', sufixo: 'km', valor: kmFinal, ajuda: ' ' }) +
    '<div class="caixas-vivas">' +
    caixaViva('vivo-inicial', 'Km inicial') +
    caixaViva('vivo-rodados', 'Rodados no dia') +
    caixaViva('vivo-conta', 'Conta como') +
    '</div>' +
    campo({
      nome: 'faturamentoCentavos',
      rotulo: 'Faturamento do dia',
      tipo: 'decimal',
      prefixo: 'R$',
      valor: centavosParaCampo(registro.faturamentoCentavos),
      ajuda: AJUDA_FATURAMENTO,
    }) +
    camposSeparacao(registro, opcoes.apps ?? APPS_PADRAO) +
    camposHoras(registro) +
    '<div class="par-campos iguais">' +
    campo({ nome: 'combustivelCentavos', rotulo: 'Combustível', tipo: 'decimal', prefixo: 'R$', opcional: true, valor: opcionalParaCampo(registro.combustivelCentavos) }) +
    campo({ nome: 'outrasDespesasCentavos', rotulo: 'Outros gastos', tipo: 'decimal', prefixo: 'R$', opcional: true, valor: opcionalParaCampo(registro.outrasDespesasCentavos) }) +
    '</div>' +
    cartaoOculto('conta-dia', '') +
    areaTexto({ nome: 'observacoes', rotulo: 'Observações', valor: registro.observacoes ?? '', max: 500, dica: DICA_OBSERVACOES });
  return (
    // A stored day carries the mark of the version drawn: its save refuses when another window changed it since.
    `<form class="formulario" id="form-dia" novalidate data-id="${esc(id)}" data-fechado="${fechado ? '1' : '0'}"` +
    `${opcoes.editando ? marcaLido(registro) : ''}>` +
    // First on a closed day, so the driver reads why nothing can be typed before the greyed fields.
    (fechado ? `<div class="aviso aviso-alerta" role="status">${esc(avisoFechado(registro.fechadoEm))}</div>` : '') +
    cartaoOculto('km-dia', '') +
    `<fieldset${fechado ? ' disabled' : ''}>${campos}</fieldset>` +
    '<div class="avisos-dia" id="avisos-dia"></div>' +
    '<div class="aviso aviso-erro" id="erro-geral" role="alert" hidden></div>' +
    (fechado ? botoesFechados(registro, opcoes) : botoesAbertos(opcoes)) +
    '</form>'
  );
}

function valorDe(form: HTMLFormElement, nome: string): string {
  const controle = form.elements.namedItem(nome);
  return controle && 'value' in controle ? String(controle.value) : '';
}

/** The typed entry, read control by control so that a closed day's disabled fields count too. */
export function lerFormulario(form: HTMLFormElement): EntradaRegistro {
  return {
    data: valorDe(form, 'data'),
    kmFinal: lerInteiro(valorDe(form, 'kmFinal')),
    faturamentoCentavos: lerCentavos(valorDe(form, 'faturamentoCentavos')),
    combustivelCentavos: lerCentavos(valorDe(form, 'combustivelCentavos')),
    outrasDespesasCentavos: lerCentavos(valorDe(form, 'outrasDespesasCentavos')),
    observacoes: valorDe(form, 'observacoes'),
    ...lerHorasDoFormulario(form),
  };
}

function valorOuZero(valor: number | null): number {
  return numero(valor) ? valor : 0;
}

/**
 * The typed day as it will be once saved: the other days re-chained with it
 * (a day put between two others moves the start of the one after it) and a
 * fresh context built from the loaded data with those records.
 */
export function contaAoVivo(dados: Dados, idEditado: string | null, e: EntradaRegistro): ContaAoVivo {
  const base = kmBase(dados.veiculo);
  const data = typeof e.data === 'string' ? e.data : '';
  const valida = dataValida(data);
  const outros = (dados.registros ?? []).filter((r) => r.id !== idEditado && r.id !== data && r.data !== data);
  const kmInicial = valida ? kmInicialDoDia(outros, data, base) : null;
  const kmFinal = e.kmFinal;
  const bons = kmInicial !== null && numero(kmFinal) && kmFinal >= kmInicial;
  let registros = outros;
  if (bons) {
    const provisorio: Registro = {
      id: data,
      data,
      kmInicial,
      kmFinal,
      kmApp: null,
      faturamentoCentavos: valorOuZero(e.faturamentoCentavos),
      combustivelCentavos: valorOuZero(e.combustivelCentavos),
      outrasDespesasCentavos: valorOuZero(e.outrasDespesasCentavos),
      observacoes: '',
      fechado: false,
    };
    registros = [...outros, provisorio];
  }
  const ctx = prepararContexto({ ...dados, registros: encadear(registros, base).lista });
  return {
    ctx,
    kmInicial,
    total: bons ? kmFinal - kmInicial! : null,
    dia: valida ? custoDia(ctx, data) : null,
  };
}

function linhaConta(rotulo: string, valor: string, classe = ''): string {
  return `<div class="linha-info"><span>${rotulo}</span><strong${classe ? ` class="${classe}"` : ''}>${valor}</strong></div>`;
}

function custo(rotulo: string, centavos: number): string {
  return linhaConta(rotulo, `${MENOS} ${esc(formatar.centavos(centavos))}`, 'gasto');
}

function parenteses(texto: string): string {
  return ` <small>(${esc(texto)})</small>`;
}

function rotuloContrato(versao: VersaoVeiculo | null): string {
  if (versao?.tipo !== 'alugado') return 'Parcela do dia';
  const periodo = versao.custoFixoPeriodo === 'semanal' ? 'por semana' : 'por mês';
  return `Diária do aluguel${parenteses(`${formatar.centavos(versao.custoFixoCentavos)} ${periodo}`)}`;
}

/** The account card's content: revenue, each cost of the day, and the profit. Empty without a day result. */
export function htmlConta(dia: ResultadoDia | null, e: EntradaRegistro, versao: VersaoVeiculo | null): string {
  if (!dia) return '';
  const semFaturamento = !numero(e.faturamentoCentavos);
  const cat = dia.categorias;
  const combustivel = cat.combustivel ?? 0;
  // The typed other costs are part of the day only once the km make it a recorded day.
  const outras = dia.temRegistro && numero(e.outrasDespesasCentavos) && e.outrasDespesasCentavos > 0 ? e.outrasDespesasCentavos : 0;
  const contrato = (cat.aluguel ?? 0) + (cat.parcela ?? 0);
  const depreciacao = cat.depreciacao ?? 0;
  const excedente = cat.excedente ?? 0;
  const resto = dia.custo - combustivel - outras - contrato - excedente - depreciacao;

  const linhas = [
    semFaturamento
      ? linhaConta('Faturamento', '—', 'mudo')
      : linhaConta('Faturamento', esc(formatar.centavos(dia.faturamento)), 'ganho'),
  ];
  if (combustivel !== 0) {
    const rotulo = dia.combustivelFonte === 'abastecimentos' ? `Combustível${parenteses('dos abastecimentos do dia')}` : 'Combustível';
    linhas.push(custo(rotulo, combustivel));
  }
  if (outras !== 0) linhas.push(custo('Outros gastos', outras));
  if (contrato !== 0) linhas.push(custo(rotuloContrato(versao), contrato));
  if (depreciacao !== 0) linhas.push(custo('Depreciação do dia', depreciacao));
  if (excedente !== 0) linhas.push(custo(`Km excedente${parenteses(`${dia.kmExcedentes} km`)}`, excedente));
  if (resto > 0.5) linhas.push(custo(`Outros custos do dia${parenteses('despesas e fixos rateados')}`, resto));
  linhas.push(
    semFaturamento
      ? '<div class="linha-info linha-total"><span>Lucro do dia</span><strong class="mudo">—</strong></div>'
      : `<div class="linha-info linha-total"><span>Lucro do dia</span><strong class="${dia.lucro < 0 ? 'gasto' : 'ganho'}">${esc(formatar.centavos(dia.lucro))}</strong></div>`,
  );
  return linhas.join('');
}

/** The earliest open day before `data`, leaving out the day being edited. */
export function primeiroAbertoAntes<R extends RegistroFechamento>(registros: readonly R[], data: string, idEditado: string | null): R | null {
  let achado: R | null = null;
  for (const r of registros) {
    if (r.fechado === true || r.id === idEditado || !(r.data < data)) continue;
    if (achado === null || r.data < achado.data) achado = r;
  }
  return achado;
}

/** The live warnings, in the order the driver should read them. */
export function avisosAoVivo(
  erros: Readonly<Record<string, string>>,
  avisos: readonly string[],
  dados: Dados,
  data: string,
  versao: VersaoVeiculo | null,
): string[] {
  const lista: string[] = [];
  if (erros.data !== undefined && erros.data !== 'Data inválida.') lista.push(erros.data);
  lista.push(...avisos);
  const primeira = dados.veiculo?.versoes?.[0];
  if (data !== '' && erros.data === undefined && primeira && versao === null) {
    lista.push(
      `O veículo foi cadastrado a partir de ${formatarData(primeira.vigenteDesde)}; este dia fica sem aluguel ou parcela associados.`,
    );
  }
  return lista;
}

function ajudaKm(registros: Registro[], data: string, idEditado: string | null, kmInicial: number | null): string {
  if (kmInicial === null) return 'Cadastre o veículo primeiro: o km inicial vem do cadastro.';
  const { anterior } = vizinhos(registros, data, idEditado);
  if (anterior) return `O dia começa em ${inteiroAgrupado(kmInicial)} km, onde terminou ${formatarData(anterior.data)}.`;
  return `O primeiro dia começa em ${inteiroAgrupado(kmInicial)} km, o km do cadastro do veículo.`;
}

/** What the form decides a typed date from. */
export interface FonteDoDia {
  /** Records around the date: its previous and next days and any day on it are among them. */
  registros: Registro[];
  /** The records the closing rules look at. */
  fechamento: readonly RegistroFechamento[];
  /** What the live account prices from. */
  conta: Dados;
}

/** What the form opened with: the neighbourhood of its day's month, the closing facts, the day being edited as read with them. */
export interface DiaDoFormulario {
  vizinhanca: VizinhancaDia;
  resumo: ResumoDias;
  editado: Registro | null;
}

/** The form's data for what a neighbourhood holds. */
export function fonteDaVizinhanca(vizinhanca: VizinhancaDia, resumo: ResumoDias, editado: Registro | null): FonteDoDia {
  return { registros: vizinhanca.registros, fechamento: fechamentoDoResumo(resumo, editado), conta: vizinhanca.periodo };
}

/** What the form shows for a typed entry. */
export interface DecisaoDoDia {
  conta: ContaAoVivo;
  versao: VersaoVeiculo | null;
  /** The km field's help; null for a text that is no date. */
  ajudaKm: string | null;
  erros: Record<string, string>;
  avisos: string[];
  /** The earliest open day before the date, the day being edited left out: closing waits for it. */
  aberto: RegistroFechamento | null;
  /** Whether another stored day has the typed date. */
  registrado: boolean;
}

/** The form's decisions for the entry `e`, from `fonte`. */
export function decidirDia(fonte: FonteDoDia, e: EntradaRegistro, idEditado: string | null, hoje: string): DecisaoDoDia {
  const data = e.data ?? '';
  const valida = dataValida(data);
  const conta = contaAoVivo(fonte.conta, idEditado, e);
  const { erros, avisos } = validarRegistro(e, {
    registros: fonte.registros,
    fechamento: fonte.fechamento,
    idOriginal: idEditado,
    hoje,
    base: kmBase(fonte.conta.veiculo),
  });
  return {
    conta,
    versao: valida ? versaoEm(fonte.conta.veiculo, data) : null,
    ajudaKm: valida ? ajudaKm(fonte.registros, data, idEditado, conta.kmInicial) : null,
    erros,
    avisos,
    aberto: valida ? primeiroAbertoAntes(fonte.fechamento, data, idEditado) : null,
    registrado: fonte.registros.some((r) => r.id === data && r.id !== idEditado),
  };
}

/** The form's data from a read of the day (`carregarDia`), editing `idEditado`. */
export function diaDoFormulario(lido: LidoDoDia, idEditado: string | null): DiaDoFormulario {
  const editado = idEditado !== null && lido.registro?.id === idEditado ? lido.registro : null;
  return { vizinhanca: lido.vizinhanca, resumo: lido.resumo, editado };
}

/** The whole months a save of a day typed on `data` reads: its own, none for a text that is no date. */
function mesesDe(data: string): { de: string; ate: string }[] {
  return dataValida(data) ? [{ de: inicioMes(data), ate: fimMes(data) }] : [];
}

function contaComo(faturamento: number | null): string {
  if (!numero(faturamento)) return '—';
  return faturamento > 0 ? 'Trabalho' : 'Particular';
}

function elemento<T extends HTMLElement = HTMLElement>(form: HTMLFormElement, seletor: string): T | null {
  return form.querySelector<T>(seletor);
}

function preencherCartao(cartao: HTMLElement | null, conteudo: string): void {
  if (!cartao) return;
  cartao.innerHTML = conteudo;
  aplicarLarguras(cartao);
  cartao.hidden = conteudo === '';
}

/**
 * Wires the day form: the live update from `dia`, loaded once (a date typed in
 * another month reads that month's neighbourhood once, in the background),
 * and every button.
 */
export function ligarFormulario(form: HTMLFormElement, dia: DiaDoFormulario): void {
  const vizinhancaDe = vizinhancasDoFormulario(dia.vizinhanca, () => atualizar());
  const idEditado = form.dataset.id ? form.dataset.id : null;
  const fechado = form.dataset.fechado === '1';
  const editado = idEditado === null ? null : dia.editado?.id === idEditado ? dia.editado : null;
  const fechamento = fechamentoDoResumo(dia.resumo, editado);
  const erroGeral = elemento(form, '#erro-geral');
  let fecharDepois = false;
  ligarHoras(form);
  // Set from the tap that starts a save until the save fails: the button is
  // disabled only after the data are read again, and a second tap meanwhile
  // would write the day, its audit entry and its closing twice.
  let salvando = false;

  function mostrarErroGeral(texto: string | null): void {
    if (!erroGeral) return;
    erroGeral.textContent = texto ?? '';
    erroGeral.hidden = texto === null;
  }

  function mostrarFechar(aberto: RegistroFechamento | null): void {
    const botaoFechar = elemento(form, '#salvar-fechar');
    const ajudaFechar = elemento(form, '#ajuda-fechar');
    if (botaoFechar) botaoFechar.hidden = aberto !== null;
    if (ajudaFechar) ajudaFechar.textContent = aberto ? `Para fechar este dia: feche antes o dia ${formatarData(aberto.data)}.` : '';
  }

  // While the typed date's month is being read: what depends on it waits, blank.
  function esperarMes(data: string): void {
    elemento(form, '#vivo-inicial')!.textContent = '—';
    elemento(form, '#vivo-rodados')!.textContent = '—';
    preencherCartao(elemento(form, '#conta-dia'), '');
    preencherCartao(elemento(form, '#km-dia'), '');
    elemento(form, '#avisos-dia')!.innerHTML = '';
    if (fechado) return;
    mostrarFechar(primeiroAbertoAntes(fechamento, data, idEditado));
    mostrarAvisoData(form, '');
  }

  function atualizar(): void {
    const e = lerFormulario(form);
    const data = e.data ?? '';
    const valida = dataValida(data);
    elemento(form, '#vivo-conta')!.textContent = contaComo(e.faturamentoCentavos);
    const vizinhanca = vizinhancaDe(data);
    if (vizinhanca === null) {
      esperarMes(data);
      return;
    }
    const fonte: FonteDoDia = { registros: vizinhanca.registros, fechamento, conta: vizinhanca.periodo };
    const { conta, versao, ajudaKm: textoKm, erros, avisos, aberto, registrado } = decidirDia(fonte, e, idEditado, hojeISO());

    elemento(form, '#vivo-inicial')!.textContent = conta.kmInicial === null ? '—' : inteiroAgrupado(conta.kmInicial);
    elemento(form, '#vivo-rodados')!.textContent = conta.total === null ? '—' : formatar.km(conta.total);
    const ajuda = elemento(form, '#ajuda-kmFinal');
    if (textoKm !== null && ajuda) ajuda.innerHTML = ajudaKmHtml(textoKm);

    preencherCartao(elemento(form, '#conta-dia'), htmlConta(conta.dia, e, versao) + htmlPorHora(conta.dia, e));
    preencherCartao(elemento(form, '#km-dia'), htmlKm(conta.ctx, data, versao, fonte.conta.metas));

    // The km stops the account: what can be read shows, with the field that holds the rest back.
    if (valida && conta.total === null && erros.kmFinal !== undefined) {
      const parada = htmlContaParada(e, erros.kmFinal);
      if (parada !== '') preencherCartao(elemento(form, '#conta-dia'), parada);
    }
    const area = elemento(form, '#avisos-dia')!;
    if (fechado) {
      area.innerHTML = '';
      return;
    }

    mostrarFechar(aberto);
    const { data: erroDaData, ...outrosErros } = erros;
    mostrarAvisoData(form, avisoDataHtml(erroDaData, data, registrado));
    area.innerHTML = avisosAlerta(avisosAoVivo(outrosErros, avisos, fonte.conta, data, versao));
  }

  async function salvar(): Promise<void> {
    const fecharAposSalvar = fecharDepois;
    fecharDepois = false;
    if (fechado || salvando) return;
    salvando = true;
    mostrarErroGeral(null);
    const botoes = [elemento<HTMLButtonElement>(form, '#salvar-dia'), elemento<HTMLButtonElement>(form, '#salvar-fechar')];
    const e = lerFormulario(form);
    // The typed date's neighbourhood and the closing facts as they are now, not as the form opened.
    let atuais: LidoDoDia;
    try {
      atuais = await carregarDia(mesesDe(e.data ?? ''), idEditado, true);
    } catch (erro) {
      console.error(erro);
      mostrarErroGeral(`Não foi possível salvar: ${explicarFalha(erro)}`);
      salvando = false;
      return;
    }
    const veiculo = atuais.vizinhanca.periodo.veiculo;
    const resultado = validarRegistro(e, {
      registros: atuais.vizinhanca.registros,
      fechamento: fechamentoDoResumo(atuais.resumo, atuais.registro),
      idOriginal: idEditado,
      hoje: hojeISO(),
      base: kmBase(veiculo),
    });
    mostrarErros(form, resultado.erros);
    if (!resultado.registro) {
      salvando = false;
      return;
    }
    let perguntas;
    try {
      perguntas = perguntasDoDia(e, await carregarHistoricoDoDia(e, idEditado), idEditado);
    } catch (erro) {
      console.error(erro);
      mostrarErroGeral(`Não foi possível salvar: ${explicarFalha(erro)}`);
      salvando = false;
      return;
    }
    if (!(await confirmarForaDoNormal(form, perguntas))) {
      salvando = false;
      return;
    }

    for (const botao of botoes) if (botao) botao.disabled = true;
    const guardado = idEditado === null ? null : (atuais.registro ?? editado);
    const registro: Registro = { ...resultado.registro, criadoEm: guardado?.criadoEm ?? new Date().toISOString() };
    try {
      // The day as this form was drawn: another window's change since is refused, not undone.
      await salvarRegistro(registro, idEditado, idEditado === null ? undefined : lidoDoFormulario(form));
    } catch (erro) {
      console.error(erro);
      mostrarErroGeral(`Não foi possível salvar: ${explicarFalha(erro)}`);
      for (const botao of botoes) if (botao) botao.disabled = false;
      salvando = false;
      return;
    }
    const manutencao = await parametroManutencao({ veiculo, ultimos: atuais.ultimos }, registro, idEditado);
    if (!fecharAposSalvar) {
      concluirFormulario(`#/registro?salvo=1${manutencao}`);
      return;
    }
    try {
      await fecharDia(registro.id);
      concluirFormulario(`#/registro?fechado=1${manutencao}`);
    } catch (erro) {
      console.error(erro);
      concluirFormulario(`#/registro?salvo=1&erro=${encodeURIComponent(`Salvo, mas não foi fechado: ${explicarFalha(erro)}`)}${manutencao}`);
    }
  }

  async function reabrir(): Promise<void> {
    if (idEditado === null) return;
    if (!confirm(`Reabrir o dia ${formatarData(idEditado)}? A reabertura fica registrada na auditoria.`)) return;
    try {
      await reabrirDia(idEditado, lidoDoFormulario(form));
    } catch (erro) {
      console.error(erro);
      mostrarErroGeral(explicarFalha(erro));
      return;
    }
    irPara(`#/registro?data=${encodeURIComponent(idEditado)}&reaberto=1`);
  }

  async function excluir(): Promise<void> {
    if (idEditado === null) return;
    if (!confirm(`Excluir o registro de ${formatarData(idEditado)}? A exclusão fica registrada na auditoria.`)) return;
    try {
      await excluirRegistro(idEditado, lidoDoFormulario(form));
    } catch (erro) {
      console.error(erro);
      mostrarErroGeral(explicarFalha(erro));
      return;
    }
    concluirFormulario('#/registro?excluido=1');
  }

  form.addEventListener('input', atualizar);
  form.addEventListener('change', atualizar);
  form.addEventListener('submit', (evento) => {
    evento.preventDefault();
    void salvar();
  });
  elemento(form, '#salvar-fechar')?.addEventListener('click', () => {
    if (!confirm('Salvar e fechar o dia? Depois de fechado ele não pode mais ser alterado.')) return;
    fecharDepois = true;
    form.requestSubmit();
  });
  elemento(form, '#reabrir-dia')?.addEventListener('click', () => void reabrir());
  elemento(form, '#excluir-dia')?.addEventListener('click', () => void excluir());
  atualizar();
}
