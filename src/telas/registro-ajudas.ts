// What the day form says around its fields on a first use and on a slip:
// the way to the vehicle screen when the day has no start yet, the taken-date
// warning beside the date with the way to that day, and the account of what
// can be read while the km stops the rest.
import type { EntradaRegistro } from '../dados/registro';
import { esc, formatar } from '../ui';

export const SEM_VEICULO = 'Cadastre o veículo primeiro: o km inicial vem do cadastro.';
const MENOS = '−';

/** The km field's help as markup: the vehicle message gets its link to the vehicle screen. */
export function ajudaKmHtml(texto: string): string {
  return texto === SEM_VEICULO ? `${esc(texto)} <a href="#/veiculo">Cadastrar o veículo</a>` : esc(texto);
}

/** The live date warning beside the date field; a taken date links to that day. Empty for none. */
export function avisoDataHtml(erro: string | undefined, data: string, registrado: boolean): string {
  if (erro === undefined || erro === 'Data inválida.') return '';
  const abrir = registrado ? ` <a href="${esc(`#/registro?data=${encodeURIComponent(data)}`)}">Abrir esse dia</a>` : '';
  return `${esc(erro)}${abrir}`;
}

/** Shows `html` in the slot beside the date field, making the slot on first use; hides it when empty. */
export function mostrarAvisoData(form: HTMLFormElement, html: string): void {
  let vaga = form.querySelector<HTMLElement>('#aviso-data');
  if (!vaga) {
    const caixa = form.querySelector('.campo[data-campo="data"] > .caixa');
    if (!caixa) return;
    caixa.insertAdjacentHTML('afterend', '<div class="aviso aviso-alerta aviso-data" id="aviso-data" role="status" hidden></div>');
    vaga = form.querySelector<HTMLElement>('#aviso-data')!;
  }
  if (vaga.innerHTML !== html) vaga.innerHTML = html;
  vaga.hidden = html === '';
}

function legivel(valor: number | null): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor);
}

function linha(rotulo: string, valor: string, classe: string): string {
  return `<div class="linha-info"><span>${esc(rotulo)}</span><strong class="${classe}">${esc(valor)}</strong></div>`;
}

/**
 * The account card while the km field stops the day's account (unreadable,
 * below the day's start, no vehicle): every typed amount that can be read,
 * the profit left open, and which field holds the rest back, in the field's
 * own error. Empty when nothing was typed.
 */
export function htmlContaParada(e: EntradaRegistro, erroKm: string): string {
  const valores = [e.faturamentoCentavos, e.combustivelCentavos, e.outrasDespesasCentavos];
  if (valores.every((v) => v === null)) return '';
  const linhas = [
    legivel(e.faturamentoCentavos)
      ? linha('Faturamento', formatar.centavos(e.faturamentoCentavos), 'ganho')
      : linha('Faturamento', '—', 'mudo'),
  ];
  if (legivel(e.combustivelCentavos) && e.combustivelCentavos > 0) {
    linhas.push(linha('Combustível', `${MENOS} ${formatar.centavos(e.combustivelCentavos)}`, 'gasto'));
  }
  if (legivel(e.outrasDespesasCentavos) && e.outrasDespesasCentavos > 0) {
    linhas.push(linha('Outros gastos', `${MENOS} ${formatar.centavos(e.outrasDespesasCentavos)}`, 'gasto'));
  }
  linhas.push('<div class="linha-info linha-total"><span>Lucro do dia</span><strong class="mudo">—</strong></div>');
  linhas.push(`<p class="nota-cartao conta-parada">O resto da conta espera o km atual no painel: ${esc(erroKm)}</p>`);
  return linhas.join('');
}
