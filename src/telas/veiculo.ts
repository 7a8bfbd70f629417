// The vehicle: a summary of its current settings with the history of its
// versions, and the form for the first registration and every later change.
// A change takes effect from a chosen date: the same date as the latest
// version corrects it, a later one adds a version, and the form says which
// before the driver saves.
import type { Tela } from '../tela';
import { explicarFalha, pegar, todos } from '../db';
import { campo, lidoDoFormulario, marcaLido, mostrarErros, selecao } from '../form';
import { concluirFormulario } from '../rascunho';
import { salvarVeiculo } from '../repositorio';
import { esc, formatar, icone, secao } from '../ui';
import { formatarData, hojeISO } from '../dados/datas';
import { centavosParaCampo, decimalParaCampo, lerCentavos, lerDecimal, lerInteiro } from '../dados/numeros';
import type { Registro } from '../dados/registro';
import {
  aplicarVersao,
  camposAlterados,
  COMBUSTIVEIS,
  ID_VEICULO,
  PERIODOS,
  TIPOS,
  unidadeConsumo,
  validarEdicao,
  versaoAtual,
} from '../dados/veiculo';
import type { DadosVersao, EntradaVersao, Veiculo, VersaoVeiculo } from '../dados/veiculo';

/**
 * Typed by the keys of `TIPOS`, so a type added there without an explanation here does not
 * compile.
 */
const EXPLICACAO_TIPO: Readonly<Record<keyof typeof TIPOS, string>> = {
  alugado: 'Paga aluguel à locadora',
  proprio: 'Quitado ou financiado',
};

const AJUDA_PRIMEIRO_CADASTRO = 'Os dias antes dessa data ficam sem veículo associado.';

/** The stored vehicle, read afresh each time it is needed. */
function carregar(): Promise<Veiculo | null> {
  return pegar<Veiculo>('veiculos', ID_VEICULO);
}

/**
 * Looks up a label in a table of plain texts and gives a dash for a null, a non-string or an
 * unknown key. The own-property test keeps inherited names out: 'toString' gives the dash, not a
 * function turned into text.
 */
function rotuloDe<T extends object>(tabela: T, chave: unknown): string {
  return typeof chave === 'string' && Object.hasOwn(tabela, chave) ? String(tabela[chave as keyof T]) : '—';
}

/**
 * Needed beside `rotuloDe` because the fuel table holds objects, whose label sits in `rotulo`.
 * Unknown keys give the same dash.
 */
function rotuloCombustivel(chave: unknown): string {
  return typeof chave === 'string' && Object.hasOwn(COMBUSTIVEIS, chave)
    ? COMBUSTIVEIS[chave as keyof typeof COMBUSTIVEIS].rotulo
    : '—';
}

/**
 * Tests for absence, not falsiness, so a stored 0 still counts as a value: a monthly limit of 0
 * goes through the km formatter instead of reading "Sem limite".
 */
function vazio(valor: unknown): valor is null | undefined {
  return valor === null || valor === undefined;
}

// The fixed-cost row in the pieces a line may break between: the amount, then its period.
function partesCusto(versao: DadosVersao): { rotulo: string; partes: string[] } {
  if (versao.tipo === 'alugado') {
    return {
      rotulo: 'Aluguel',
      partes: [formatar.centavos(versao.custoFixoCentavos), rotuloDe(PERIODOS, versao.custoFixoPeriodo)],
    };
  }
  // Any type but a rented car lands here, and its amount is worded as monthly whatever
  // `custoFixoPeriodo` holds. 120000 cents gives the pieces "R$ 1.200,00" and "por mês", 0 is
  // still shown as an amount, and null gives the single piece "Sem parcela".
  const parcela = versao.custoFixoCentavos;
  return { rotulo: 'Parcela', partes: vazio(parcela) ? ['Sem parcela'] : [formatar.centavos(parcela), 'por mês'] };
}

/** The fixed-cost row of the summary: rent with its period, or the instalment. */
export function descricaoCusto(versao: DadosVersao): { rotulo: string; texto: string } {
  // Joins the very pieces the summary card uses, so the two wordings cannot drift apart: 65000
  // cents charged weekly becomes "R$ 650,00 por semana".
  const { rotulo, partes } = partesCusto(versao);
  return { rotulo, texto: partes.join(' ') };
}

// A value too long for its line breaks only between its pieces, never inside a figure or a date.
function linhaInfo(rotulo: string, partes: readonly string[]): string {
  // Each piece is escaped here and gets its own span, and the plain space between two spans is
  // where the line may break. Callers pass raw text; markup in a piece would show as characters.
  const valor = partes.map((p) => `<span class="junto">${esc(p)}</span>`).join(' ');
  return `<div class="linha-info"><span>${esc(rotulo)}</span><strong>${valor}</strong></div>`;
}

/**
 * Collects labels and pieces first and turns them into markup in one place at the end, so that
 * each row passes through the escaping in `linhaInfo`. The rows in the middle depend on the type:
 * limit and excess for a rented car, depreciation otherwise.
 */
function linhasResumo(v: DadosVersao): string[] {
  const custo = partesCusto(v);
  const linhas: [string, string[]][] = [
    ['Km registrado', [formatar.km(v.kmAtual), `em ${formatarData(v.vigenteDesde)}`]],
    [custo.rotulo, custo.partes],
  ];
  if (v.tipo === 'alugado') {
    linhas.push(['Limite mensal', [vazio(v.limiteMensalKm) ? 'Sem limite' : formatar.km(v.limiteMensalKm)]]);
    linhas.push([
      'Km excedente',
      [vazio(v.excedentePorKmCentavos) ? 'Não informado' : `${formatar.centavos(v.excedentePorKmCentavos)}/km`],
    ]);
  } else {
    // Zero counts as not informed here, unlike the instalment, where 0 is shown as an amount.
    const depreciacao = v.depreciacaoMensalCentavos;
    linhas.push([
      'Depreciação',
      vazio(depreciacao) || depreciacao === 0 ? ['Não informada'] : [formatar.centavos(depreciacao), 'por mês'],
    ]);
  }
  linhas.push(['Combustível', [rotuloCombustivel(v.combustivel)]]);
  // The unit follows this version's own fuel, and figure and unit form one piece so that they stay
  // on the same line.
  linhas.push([
    'Consumo médio',
    vazio(v.consumoMedio) ? ['Não informado'] : [`${formatar.decimal(v.consumoMedio)} ${unidadeConsumo(v.combustivel)}`],
  ]);
  return linhas.map(([rotulo, partes]) => linhaInfo(rotulo, partes));
}

function cartaoResumo(v: DadosVersao): string {
  return (
    '<div class="cartao">' +
    '<div class="veiculo-cabeca">' +
    `<span class="veiculo-icone">${icone('veiculo')}</span>` +
    `<strong class="veiculo-modelo">${esc(v.modelo)}</strong>` +
    `<span class="selo">${esc(rotuloDe(TIPOS, v.tipo))}</span>` +
    '</div>' +
    `<div class="veiculo-linhas">${linhasResumo(v).join('')}</div>` +
    '</div>'
  );
}

/** What each version changed against the one before it, newest first. */
function linhaDoTempo(versoes: readonly VersaoVeiculo[]): string {
  // Relies on the versions being oldest first, since each is compared with the one at `i - 1`. Of
  // three versions, index 2 is compared with index 1 and ends up at the top of the list.
  const itens = versoes.map((versao, i) => {
    // When no field differs the joined text is empty, and the `||` turns it into the wording for
    // no change.
    const mudancas = i === 0 ? 'Cadastro inicial' : camposAlterados(versoes[i - 1]!, versao).join(', ') || 'Sem mudança nos valores';
    return (
      '<li class="linha-tempo-item">' +
      `<strong>A partir de ${esc(formatarData(versao.vigenteDesde))}</strong>` +
      `<span class="mudo">${esc(mudancas)}</span>` +
      '</li>'
    );
  });
  // `reverse` works in place, but on the array `map` has just made, so the vehicle's own list
  // keeps its order.
  return `<ol class="linha-tempo">${itens.reverse().join('')}</ol>`;
}

// Right after the first registration the next step is the first day.
const PRIMEIRO_DIA = '<a class="botao botao-primario botao-largo" href="#/registro?novo=1">Registrar o primeiro dia</a>';

/**
 * `primeiro` has an effect only together with `salvo`: the first-day button appears and editing
 * drops to the secondary style.
 */
function resumo(veiculo: Veiculo, salvo: boolean, primeiro = false): string {
  // `render` calls this only after finding a current version; a vehicle without one gets the form
  // instead, which is what the assertion relies on.
  const atual = versaoAtual(veiculo)!;
  return (
    (salvo ? '<div class="aviso" role="status">Dados do veículo salvos.</div>' : '') +
    (salvo && primeiro ? PRIMEIRO_DIA : '') +
    cartaoResumo(atual) +
    // Beside the first day's button, editing is the second choice.
    `<a class="botao ${salvo && primeiro ? 'botao-secundario' : 'botao-primario'} botao-largo" href="#/veiculo?editar=1">Editar dados</a>` +
    secao(
      'Histórico de alterações',
      `<div class="cartao">${linhaDoTempo(veiculo.versoes)}</div>` +
        '<p class="veiculo-nota mudo">Cada alteração vale a partir da data escolhida. ' +
        'Os dias anteriores continuam calculados com os dados da época.</p>',
    )
  );
}

/**
 * Draws one radio for each key of `TIPOS`, in table order. They share the name `tipo`, by which
 * `tipoEscolhido` and `ligarBlocos` find them. When `atual` matches no key, none is checked.
 */
function escolhaTipo(atual: string): string {
  const opcoes = (Object.keys(TIPOS) as (keyof typeof TIPOS)[])
    .map(
      (tipo) =>
        '<label class="escolha">' +
        `<input type="radio" name="tipo" value="${tipo}"${tipo === atual ? ' checked' : ''} aria-describedby="erro-tipo">` +
        `<strong>${esc(TIPOS[tipo])}</strong><small>${esc(EXPLICACAO_TIPO[tipo])}</small>` +
        '</label>',
    )
    .join('');
  return (
    '<div class="campo" data-campo="tipo" role="radiogroup" aria-labelledby="rotulo-tipo">' +
    '<span class="campo-rotulo" id="rotulo-tipo">O carro é</span>' +
    `<div class="escolhas">${opcoes}</div>` +
    '<small class="campo-mensagem" id="erro-tipo" aria-live="polite" hidden></small>' +
    '</div>'
  );
}

/**
 * `data-bloco` is what `ligarBlocos` compares with the chosen radio. Setting `hidden` here as well
 * makes the first drawing right before any change event. Two blocks may carry the same type, as
 * the rent and the km limit do, and then show and hide together.
 */
function bloco(tipo: keyof typeof TIPOS, atual: string, classe: string, conteudo: string): string {
  return `<div class="${classe}" data-bloco="${tipo}"${tipo === atual ? '' : ' hidden'}>${conteudo}</div>`;
}

function opcoesCombustivel(): [string, string][] {
  return Object.entries(COMBUSTIVEIS).map(([chave, c]) => [chave, c.rotulo]);
}

/**
 * Without a current version this is a first registration: rented, weekly and Flex are preselected,
 * and there is no cancel link, since `render` would only draw this form again.
 */
function formulario(veiculo: Veiculo | null): string {
  const v = versaoAtual(veiculo);
  const tipo = v?.tipo ?? 'alugado';
  // Both types store their amount in `custoFixoCentavos`, but the form has a field for each. Only
  // the field of the stored type is filled, so a rent of R$ 650,00 does not turn up as an
  // instalment when the driver switches the type.
  const custo = (deTipo: string) => (v?.tipo === deTipo ? centavosParaCampo(v.custoFixoCentavos) : '');
  const combustivel = v?.combustivel ?? 'flex';

  const aluguel = bloco(
    'alugado',
    tipo,
    'par-campos iguais',
    campo({ nome: 'custoAluguel', rotulo: 'Valor do aluguel', tipo: 'decimal', prefixo: 'R$', valor: custo('alugado') }) +
      selecao({ nome: 'custoFixoPeriodo', rotulo: 'Cobrado', opcoes: PERIODOS, valor: v?.custoFixoPeriodo ?? 'semanal' }),
  );
  const proprio = bloco(
    'proprio',
    tipo,
    'bloco-campos',
    campo({
      nome: 'custoParcela',
      rotulo: 'Parcela do financiamento',
      tipo: 'decimal',
      prefixo: 'R$',
      sufixo: 'por mês',
      ajuda: 'Deixe vazio se o carro está quitado.',
      opcional: true,
      valor: custo('proprio'),
    }) +
      campo({
        nome: 'depreciacaoMensalCentavos',
        rotulo: 'Depreciação estimada',
        tipo: 'decimal',
        prefixo: 'R$',
        sufixo: 'por mês',
        ajuda:
          'Quanto o carro perde de valor por mês. Ex.: carro de R$ 60 mil perdendo 10% ao ano ≈ R$ 500 por mês.',
        opcional: true,
        valor: centavosParaCampo(v?.depreciacaoMensalCentavos),
      }),
  );
  const limite = bloco(
    'alugado',
    tipo,
    'bloco-campos',
    campo({
      nome: 'limiteMensalKm',
      rotulo: 'Limite de km por mês',
      tipo: 'inteiro',
      sufixo: 'km',
      ajuda: 'Deixe vazio se o contrato não tem limite.',
      opcional: true,
      valor: v?.limiteMensalKm ?? '',
    }) +
      campo({
        nome: 'excedentePorKmCentavos',
        rotulo: 'Valor por km excedente',
        tipo: 'decimal',
        prefixo: 'R$',
        sufixo: 'por km',
        opcional: true,
        valor: centavosParaCampo(v?.excedentePorKmCentavos),
      }),
  );
  const combustivelConsumo =
    '<div class="par-campos iguais">' +
    selecao({ nome: 'combustivel', rotulo: 'Combustível', opcoes: opcoesCombustivel(), valor: combustivel }) +
    campo({
      nome: 'consumoMedio',
      rotulo: 'Consumo médio',
      tipo: 'decimal',
      sufixo: unidadeConsumo(combustivel),
      opcional: true,
      valor: decimalParaCampo(v?.consumoMedio),
    }) +
    '</div>';
  // The date starts at today, not at the date of the version shown. An edit saved with it
  // untouched therefore adds a version, unless the latest one already starts today. For an edit
  // the help is a single space until `ligarExplicacao` writes the sentence.
  const data = campo({
    nome: 'vigenteDesde',
    rotulo: v ? 'Essas informações valem a partir de' : 'Começou a rodar com este carro em',
    tipo: 'data',
    ajuda: v ? ' ' : AJUDA_PRIMEIRO_CADASTRO,
    valor: hojeISO(),
  });
  const acoes =
    '<div class="par-acoes">' +
    (v ? '<a class="botao botao-secundario" href="#/veiculo">Cancelar</a>' : '<span></span>') +
    `<button type="submit" class="botao botao-primario">${v ? 'Salvar alteração' : 'Cadastrar veículo'}</button>` +
    '</div>';

  // `novalidate` turns off the browser's own checks, so the messages come from `validarEdicao` by
  // way of `mostrarErros`. The blocks of both types are in the markup even while hidden, which
  // lets `lerFormulario` find their fields by name.
  return (
    // The vehicle the form was drawn from: its save refuses when another window changed it since.
    `<form class="formulario" id="form-veiculo" novalidate${marcaLido(veiculo)}>` +
    (v
      ? ''
      : '<div class="aviso">Cadastre o carro com que você roda hoje. Dá para mudar tudo depois sem perder o histórico.</div>') +
    escolhaTipo(tipo) +
    campo({ nome: 'modelo', rotulo: 'Modelo', max: 60, ajuda: 'Ex.: Onix 1.0, HB20, Kwid', valor: v?.modelo ?? '' }) +
    campo({ nome: 'kmAtual', rotulo: 'Km atual no painel', tipo: 'inteiro', sufixo: 'km', valor: v?.kmAtual ?? '' }) +
    aluguel +
    proprio +
    limite +
    combustivelConsumo +
    data +
    '<div class="aviso aviso-erro" id="erro-geral" role="alert" hidden></div>' +
    acoes +
    '</form>'
  );
}

/**
 * Gives an empty string for a missing control and also for a radio group, for which `namedItem`
 * returns a list and not an input. That is why the type has its own reader, `tipoEscolhido`.
 */
function texto(form: HTMLFormElement, nome: string): string {
  const controle = form.elements.namedItem(nome);
  return controle instanceof HTMLInputElement || controle instanceof HTMLSelectElement ? controle.value : '';
}

function tipoEscolhido(form: HTMLFormElement): string | null {
  return form.querySelector<HTMLInputElement>('input[name="tipo"]:checked')?.value ?? null;
}

/** The typed entry, read as the vehicle rules expect it; hidden blocks are read too. */
export function lerFormulario(form: HTMLFormElement): EntradaVersao {
  // Read first because it decides which of the two cost fields supplies `custoFixoCentavos`. A
  // null type reads the instalment, the same choice `errosNaTela` makes, so a message lands beside
  // the value it is about. A limit typed before switching to an owned car is still part of the
  // entry.
  const tipo = tipoEscolhido(form);
  return {
    tipo,
    modelo: texto(form, 'modelo'),
    kmAtual: lerInteiro(texto(form, 'kmAtual')),
    custoFixoCentavos: lerCentavos(texto(form, tipo === 'alugado' ? 'custoAluguel' : 'custoParcela')),
    custoFixoPeriodo: texto(form, 'custoFixoPeriodo'),
    limiteMensalKm: lerInteiro(texto(form, 'limiteMensalKm')),
    excedentePorKmCentavos: lerCentavos(texto(form, 'excedentePorKmCentavos')),
    depreciacaoMensalCentavos: lerCentavos(texto(form, 'depreciacaoMensalCentavos')),
    combustivel: texto(form, 'combustivel'),
    consumoMedio: lerDecimal(texto(form, 'consumoMedio')),
    vigenteDesde: texto(form, 'vigenteDesde'),
  };
}

/**
 * The errors as the screen shows them: the fixed-cost message moves to the
 * cost field of the chosen type and goes last, so any other erroneous field
 * takes the focus first.
 */
export function errosNaTela(erros: Readonly<Record<string, string>>, tipo: string | null): Record<string, string> {
  // Insertion order does the sorting: for a rented car, messages for `modelo`, `custoFixoCentavos`
  // and `consumoMedio` come out as `modelo`, `consumoMedio`, `custoAluguel`.
  const naTela: Record<string, string> = {};
  for (const [nome, mensagem] of Object.entries(erros)) {
    if (nome !== 'custoFixoCentavos') naTela[nome] = mensagem;
  }
  const custo = erros.custoFixoCentavos;
  // The key is added only when there is a message, so a result without errors stays an empty
  // object.
  if (custo !== undefined) naTela[tipo === 'alugado' ? 'custoAluguel' : 'custoParcela'] = custo;
  return naTela;
}

/** The help line under the date: whether saving corrects the latest version or starts a new one. */
export function explicacaoData(ultima: Pick<VersaoVeiculo, 'vigenteDesde'> | null, data: string): string | null {
  // Null tells `ligarExplicacao` to leave the help that was drawn with the form.
  if (!ultima) return null;
  const desde = formatarData(ultima.vigenteDesde);
  // Both sides are ISO date texts, so plain equality is enough. A date before the latest version
  // also gets the new-version sentence; this text only explains and refuses nothing.
  return data === ultima.vigenteDesde
    ? `Mesma data da última alteração: os dados de ${desde} serão corrigidos.`
    : `Cria uma nova versão. Até a véspera, continuam valendo os dados de ${desde}.`;
}

function ligarBlocos(form: HTMLFormElement): void {
  const mostrar = () => {
    const tipo = tipoEscolhido(form);
    // With no radio checked `tipo` is null and every block is hidden. Hiding clears nothing, so
    // figures typed in a block are still there when the driver switches back.
    for (const bloco of form.querySelectorAll<HTMLElement>('[data-bloco]')) bloco.hidden = bloco.dataset.bloco !== tipo;
  };
  for (const opcao of form.querySelectorAll<HTMLInputElement>('input[name="tipo"]')) {
    opcao.addEventListener('change', mostrar);
  }
  const combustivel = form.elements.namedItem('combustivel') as HTMLSelectElement | null;
  const sufixo = form.querySelector<HTMLElement>('[data-sufixo="consumoMedio"]');
  // Only the unit beside the field changes; a consumption already typed is not converted.
  combustivel?.addEventListener('change', () => {
    if (sufixo) sufixo.textContent = unidadeConsumo(combustivel.value);
  });
}

/**
 * Keeps the help in step with the date field. The vehicle is read again at each change, not kept
 * from the drawing, so a version saved meanwhile in another window is taken into account.
 */
function ligarExplicacao(form: HTMLFormElement): void {
  const data = form.elements.namedItem('vigenteDesde') as HTMLInputElement | null;
  const ajuda = form.querySelector<HTMLElement>('#ajuda-vigenteDesde');
  if (!data || !ajuda) return;
  let pedido = 0;
  const explicar = async () => {
    // Each call takes the next number. If call 1 is still reading when call 2 starts, `pedido` is
    // 2, and call 1 returns without writing.
    const numero = ++pedido;
    const veiculo = await carregar();
    // A slower earlier read must not overwrite the answer for a later date.
    if (numero !== pedido) return;
    // The field's value is taken after the wait, so the sentence fits the date on screen at that
    // moment.
    const texto = explicacaoData(versaoAtual(veiculo), data.value);
    if (texto !== null) ajuda.textContent = texto;
  };
  // The form works without this help, so a failed read is logged and the old text stays. Catching
  // here also keeps the listener from leaving an unhandled rejection.
  const explicarSemFalhar = () => explicar().catch((erro: unknown) => console.error(erro));
  data.addEventListener('change', explicarSemFalhar);
  // The first run replaces the blank help of an edit before the driver touches the date.
  void explicarSemFalhar();
}

/**
 * Saves in a fixed order: read the form, load the vehicle and the days, validate, show the errors,
 * store, then leave the screen. The early returns all sit inside the outer `try`, so its `finally`
 * releases `ocupado` on each way out.
 */
function ligarEnvio(form: HTMLFormElement): void {
  const botao = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  const geral = form.querySelector<HTMLElement>('#erro-geral');
  let ocupado = false;

  const falhar = (erro: unknown) => {
    console.error(erro);
    if (geral) {
      geral.textContent = `Não foi possível salvar: ${explicarFalha(erro)}`;
      geral.hidden = false;
    }
  };

  form.addEventListener('submit', async (evento) => {
    // Comes before the busy test: a submit ignored there would otherwise still send the form
    // natively and reload the page.
    evento.preventDefault();
    // A second tap while the first save runs would store the same version twice.
    if (ocupado) return;
    // Set before the first `await`, so a second submit event already finds it true. The button
    // cannot serve for this, as it is disabled only after validation.
    ocupado = true;
    try {
      const entrada = lerFormulario(form);
      let veiculo: Veiculo | null;
      let registros: Registro[];
      try {
        // Validation runs against what is stored now, not what the form was drawn from, and needs
        // the days as well as the vehicle. If either read fails, nothing is validated or stored.
        [veiculo, registros] = await Promise.all([carregar(), todos<Registro>('registros')]);
      } catch (erro) {
        falhar(erro);
        return;
      }
      const { erros, versao } = validarEdicao(veiculo, entrada, registros);
      // Hides the notice left by an earlier failed attempt, now that the loading has succeeded.
      if (geral) geral.hidden = true;
      mostrarErros(form, errosNaTela(erros, entrada.tipo));
      // No version means the entry was refused: the messages are on screen and nothing has been
      // stored.
      if (!versao) return;
      if (botao) botao.disabled = true;
      try {
        // The new version is applied to the fresh read, while `lidoDoFormulario` hands over the
        // mark `marcaLido` put on the form, so the save can tell whether the vehicle changed since
        // the driver saw it.
        await salvarVeiculo(aplicarVersao(veiculo, versao), lidoDoFormulario(form));
      } catch (erro) {
        falhar(erro);
        // Enabled again only after a failure, with the typed values still in place for another
        // try.
        if (botao) botao.disabled = false;
        return;
      }
      // `veiculo` is the read made before the save. Having no current version there marks a first
      // registration, which adds `primeiro=1` and so the button for the first day.
      concluirFormulario(versaoAtual(veiculo) ? '#/veiculo?salvo=1' : '#/veiculo?salvo=1&primeiro=1');
    } finally {
      ocupado = false;
    }
  });
}

export const tela: Tela = {
  titulo: 'Veículo',
  voltar: 'mais',
  async render(params) {
    const veiculo = await carregar();
    // Without a current version the form is drawn whatever the address asks for; with one,
    // `editar` takes precedence over `salvo` and `primeiro`.
    if (!versaoAtual(veiculo) || params.has('editar')) return formulario(veiculo);
    return resumo(veiculo!, params.has('salvo'), params.has('primeiro'));
  },
  montar(raiz) {
    const form = raiz.querySelector<HTMLFormElement>('#form-veiculo');
    // The summary has no form, so there is nothing to wire.
    if (!form) return;
    ligarBlocos(form);
    ligarExplicacao(form);
    ligarEnvio(form);
  },
};
