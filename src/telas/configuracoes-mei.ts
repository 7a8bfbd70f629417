// The settings' MEI card: the switch, the registration's data, and the
// figures of law (yearly limit, DAS and its due day) with today's values as
// defaults, saved as one setting with its audit entry.
import { explicarFalha } from '../db';
import { campo, mostrarErros, selecao } from '../form';
import { salvarAjuste } from '../repositorio';
import { esc } from '../ui';
import { CHAVE_MEI, formatarCnpj, validarConfigMei } from '../dados/mei';
import type { ConfigMei, EntradaMei } from '../dados/mei';
import { hojeISO } from '../dados/datas';
import { centavosParaCampo, lerCentavos, lerInteiro } from '../dados/numeros';
import { carregarMei } from './mei-cartao';
import type { MeiGuardado } from './mei-cartao';

/**
 * Each pair is a stored value and its label. `as const` keeps the values as literal types instead
 * of plain strings.
 */
const RECEITAS = [
  ['registrada', 'O faturamento que registro'],
  ['propria', 'Um valor meu por mês, digitado no relatório'],
] as const;

/**
 * Shared between loading and wiring: `carregarSecaoMei` fills it and `ligarSecaoMei` takes its
 * starting point from it. While it is null, wiring does nothing.
 */
let guardado: MeiGuardado | null = null;

/** Reads the setting the card shows, kept for its save. */
export async function carregarSecaoMei(): Promise<MeiGuardado> {
  // This has to finish before `ligarSecaoMei` runs. If the load fails, the error goes to the
  // caller and the earlier value stays.
  guardado = await carregarMei();
  return guardado;
}

/**
 * Builds a month field by hand with the `campo-` and `erro-` ids and the `data-campo` mark that
 * the password field of the backup screen also uses for `mostrarErros`. A null value gives an
 * empty field. The form is `novalidate`, so `min` and `max` do not stop a submit; the decision is
 * left to `validarConfigMei`.
 */
function campoMes(nome: string, rotulo: string, valor: string | null, max: string): string {
  return (
    `<div class="campo" data-campo="${esc(nome)}">` +
    `<label for="campo-${esc(nome)}">${esc(rotulo)}</label>` +
    `<div class="caixa"><input id="campo-${esc(nome)}" name="${esc(nome)}" type="month" max="${esc(max)}" min="2009-07"` +
    ` value="${esc(valor ?? '')}" aria-describedby="erro-${esc(nome)}"></div>` +
    `<small class="campo-mensagem" id="erro-${esc(nome)}" aria-live="polite" hidden></small>` +
    '</div>'
  );
}

/** The MEI card of the settings screen. */
export function secaoMei(config: ConfigMei, hoje: string): string {
  // The month field's upper bound is the first seven characters of `hoje`: 2025-03-10 gives
  // 2025-03. The CNPJ limit of 18 is the length of the punctuated form shown as its help. The
  // error and the saved notice start hidden, and `ligarSecaoMei` finds both by id.
  return (
    '<form class="cartao formulario config-mei" id="form-mei" novalidate>' +
    '<label class="marcar">' +
    `<input type="checkbox" name="ativo" id="campo-ativo"${config.ativo ? ' checked' : ''}>` +
    '<strong>Sou MEI</strong>' +
    '<small>Mostra o relatório mensal das receitas, o limite do ano e o lembrete do DAS.</small>' +
    '</label>' +
    campo({ nome: 'cnpj', rotulo: 'CNPJ', valor: config.cnpj === null ? '' : formatarCnpj(config.cnpj), ajuda: '00.000.000/0000-00', max: 18 }) +
    campo({ nome: 'nome', rotulo: 'Nome do empreendedor', valor: config.nome ?? '', opcional: true, max: 100 }) +
    campo({ nome: 'municipio', rotulo: 'Cidade (para o relatório)', valor: config.municipio ?? '', opcional: true, max: 100 }) +
    campoMes('abertura', 'Mês de abertura do MEI', config.abertura, hoje.slice(0, 7)) +
    campo({
      nome: 'limiteAnualCentavos',
      rotulo: 'Limite de faturamento por ano',
      tipo: 'decimal',
      prefixo: 'R$',
      valor: centavosParaCampo(config.limiteAnualCentavos),
      ajuda: 'No ano de abertura o app usa 1/12 deste valor por mês de atividade.',
    }) +
    '<div class="par-campos iguais">' +
    campo({ nome: 'dasCentavos', rotulo: 'Valor do DAS', tipo: 'decimal', prefixo: 'R$', valor: centavosParaCampo(config.dasCentavos) }) +
    campo({ nome: 'diaVencimento', rotulo: 'Vence no dia', tipo: 'inteiro', valor: String(config.diaVencimento) }) +
    '</div>' +
    selecao({ nome: 'receita', rotulo: 'Receita que vale para o MEI', opcoes: RECEITAS, valor: config.receita }) +
    '<p class="campo-ajuda">Limite, DAS e vencimento mudam com a lei: confira os valores do ano nos canais oficiais do MEI.</p>' +
    '<div class="aviso aviso-erro" id="erro-mei" role="alert" hidden></div>' +
    '<p class="aviso" id="mei-salvo" role="status" hidden>Dados do MEI salvos.</p>' +
    '<button type="submit" class="botao botao-secundario botao-largo">Salvar MEI</button>' +
    '</form>'
  );
}

/**
 * Collects what was typed without judging it: amounts and the due day go through their parsers,
 * the rest stays as text for `validarConfigMei`. The switch is read from `checked`, because a
 * checkbox's `value` is the same whether it is on or off.
 */
function entrada(form: HTMLFormElement): EntradaMei {
  // A field missing from the form reads as an empty string instead of throwing.
  const texto = (nome: string) => (form.elements.namedItem(nome) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
  return {
    ativo: (form.elements.namedItem('ativo') as HTMLInputElement | null)?.checked === true,
    cnpj: texto('cnpj'),
    nome: texto('nome'),
    municipio: texto('municipio'),
    abertura: texto('abertura'),
    limiteAnualCentavos: lerCentavos(texto('limiteAnualCentavos')),
    dasCentavos: lerCentavos(texto('dasCentavos')),
    diaVencimento: lerInteiro(texto('diaVencimento')),
    receita: texto('receita'),
  };
}

/** Wires the card's save: checked, then stored with the check that no other window changed it since the screen opened. */
export function ligarSecaoMei(raiz: HTMLElement): void {
  // The card must already be drawn inside `raiz`, and its setting loaded, before this is called.
  const form = raiz.querySelector<HTMLFormElement>('#form-mei');
  // A local constant keeps this form tied to the setting it was wired with, even if the module's
  // variable is later replaced.
  const atual = guardado;
  if (!form || !atual) return;
  const geral = form.querySelector<HTMLElement>('#erro-mei')!;
  const salvo = form.querySelector<HTMLElement>('#mei-salvo')!;
  // `lido` is what the save is checked against and `config` is what validation compares with. They
  // describe the same stored state, so they have to change together.
  let lido = atual.lido;
  let config = atual.config;
  let ocupado = false;
  form.addEventListener('submit', async (evento) => {
    evento.preventDefault();
    if (ocupado) return;
    // Both messages are cleared before validation, so a refused entry never stands beside the
    // notice of an earlier save.
    geral.hidden = true;
    salvo.hidden = true;
    // The date is taken at each submit, so a screen left open past midnight is checked against the
    // new day.
    const resultado = validarConfigMei(entrada(form), config, hojeISO());
    mostrarErros(form, resultado.erros);
    if (resultado.config === null) return;
    // Set only after validation, so a refused form can be sent again at once. Nothing is awaited
    // between the test above and this line, so a second submit cannot slip in.
    ocupado = true;
    try {
      await salvarAjuste(CHAVE_MEI, resultado.config, lido);
      // The next save checks against what this one stored.
      const novo = await carregarMei();
      // Without the new pair, saving A to B and then B to C would still present A as the last
      // state seen.
      lido = novo.lido;
      config = novo.config;
      salvo.hidden = false;
    } catch (erro) {
      console.error(erro);
      geral.textContent = `Não foi possível salvar: ${explicarFalha(erro)}`;
      geral.hidden = false;
    } finally {
      // Runs after success and failure alike. The button is never disabled here, so this flag
      // alone holds back a repeated submit, and leaving it set would block later saves.
      ocupado = false;
    }
  });
}
