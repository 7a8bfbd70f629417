// The day form's optional hours, rides and split of the revenue by app: their
// fields, how they are read, the split keeping the total field at its sum,
// and the live lines per hour and per ride. The apps come with the form's
// data, loaded once; nothing here reads storage.

import type { ResultadoDia } from '../dados/calculo';
import { appsDoDia } from '../dados/apps';
import type { App } from '../dados/apps';
import { formatarHoras, horasParaCampo, lerHoras, porCorrida, porHora } from '../dados/horas';
import { centavosParaCampo, lerCentavos, lerInteiro } from '../dados/numeros';
import { campoApp } from '../dados/registro';
import type { EntradaRegistro, Registro } from '../dados/registro';
import { campo } from '../form';
import { esc, formatar } from '../ui';

const AJUDA_HORAS = 'Ex.: 8:30, 8h30 ou 8,5.';
const AJUDA_SOMA = 'Soma dos apps abaixo.';
const ABRIR = 'Separar por app';
const FECHAR = 'Não separar por app';

type Parte = Pick<EntradaRegistro, 'horasTrabalhadas' | 'corridas' | 'faturamentoPorApp'>;

function separacaoGuardada(registro: Partial<Registro>): Record<string, number> | null {
  const porApp = registro.faturamentoPorApp;
  return porApp && typeof porApp === 'object' && Object.keys(porApp).length > 0 ? porApp : null;
}

/** The split's toggle and its amount fields, one per app; open when the stored day has a split. */
export function camposSeparacao(registro: Partial<Registro>, apps: readonly App[]): string {
  const guardada = separacaoGuardada(registro);
  const aberta = guardada !== null;
  const doDia = appsDoDia(apps, guardada);
  // Without any app in the list there is nothing to split into.
  if (doDia.length === 0) return '';
  const campos = doDia
    .map((app) =>
      campo({
        nome: campoApp(app.chave),
        rotulo: app.nome,
        tipo: 'decimal',
        prefixo: 'R$',
        valor: guardada && Object.hasOwn(guardada, app.chave) ? centavosParaCampo(guardada[app.chave]) : '',
      }),
    )
    .join('');
  return (
    `<button type="button" class="botao botao-secundario botao-largo" id="separar-apps" aria-expanded="${aberta}"` +
    ` aria-controls="apps-dia">${aberta ? FECHAR : ABRIR}</button>` +
    `<div class="grade-apps" id="apps-dia"${aberta ? '' : ' hidden'}>${campos}</div>`
  );
}

/** The hours and rides fields, side by side. */
export function camposHoras(registro: Partial<Registro>): string {
  const minutos = registro.minutosTrabalhados;
  return (
    '<div class="par-campos iguais">' +
    campo({
      nome: 'horasTrabalhadas',
      rotulo: 'Horas trabalhadas',
      opcional: true,
      valor: horasParaCampo(minutos),
      ajuda: typeof minutos === 'number' ? formatarHoras(minutos) : AJUDA_HORAS,
    }) +
    campo({
      nome: 'corridas',
      rotulo: 'Corridas',
      tipo: 'inteiro',
      opcional: true,
      valor: typeof registro.corridas === 'number' ? String(registro.corridas) : '',
    }) +
    '</div>'
  );
}

function valor(form: HTMLFormElement, nome: string): string {
  const controle = form.elements.namedItem(nome);
  return controle && 'value' in controle ? String(controle.value) : '';
}

function caixaApps(form: HTMLFormElement): HTMLElement | null {
  return form.querySelector<HTMLElement>('#apps-dia');
}

function camposApps(form: HTMLFormElement): HTMLInputElement[] {
  return [...(caixaApps(form)?.querySelectorAll<HTMLInputElement>('input') ?? [])];
}

function chaveDoCampo(nome: string): string {
  return nome.slice(campoApp('').length);
}

/** The typed hours, rides and, with the split open, each app's amount as read. */
export function lerHorasDoFormulario(form: HTMLFormElement): Parte {
  const caixa = caixaApps(form);
  let faturamentoPorApp: Record<string, number | null> | null = null;
  if (caixa && !caixa.hidden) {
    faturamentoPorApp = {};
    for (const controle of camposApps(form)) faturamentoPorApp[chaveDoCampo(controle.name)] = lerCentavos(controle.value);
  }
  return {
    horasTrabalhadas: valor(form, 'horasTrabalhadas'),
    corridas: lerInteiro(valor(form, 'corridas')),
    faturamentoPorApp,
  };
}

function somaLegivel(porApp: Record<string, number | null>): number {
  let soma = 0;
  for (const v of Object.values(porApp)) if (typeof v === 'number' && Number.isInteger(v) && v >= 0) soma += v;
  return soma;
}

/**
 * Wires the split and the hours' help line. Registered before the form's own
 * live account, so the total it fills in is what the account reads.
 */
export function ligarHoras(form: HTMLFormElement): void {
  const botao = form.querySelector<HTMLButtonElement>('#separar-apps');
  const caixa = caixaApps(form);
  const total = form.elements.namedItem('faturamentoCentavos') as HTMLInputElement | null;
  const ajudaTotal = form.querySelector<HTMLElement>('#ajuda-faturamentoCentavos');
  const ajudaHoras = form.querySelector<HTMLElement>('#ajuda-horasTrabalhadas');
  const ajudaOriginal = ajudaTotal?.textContent ?? '';

  function somar(): void {
    if (!total || !caixa || caixa.hidden) return;
    const porApp = lerHorasDoFormulario(form).faturamentoPorApp ?? {};
    total.value = centavosParaCampo(somaLegivel(porApp));
  }

  function marcar(aberta: boolean): void {
    if (!botao || !caixa) return;
    caixa.hidden = !aberta;
    botao.textContent = aberta ? FECHAR : ABRIR;
    botao.setAttribute('aria-expanded', String(aberta));
    if (total) total.readOnly = aberta;
    if (ajudaTotal) ajudaTotal.textContent = aberta ? AJUDA_SOMA : ajudaOriginal;
  }

  function mostrarHoras(): void {
    if (!ajudaHoras) return;
    const lidas = lerHoras(valor(form, 'horasTrabalhadas'));
    ajudaHoras.textContent = lidas.minutos === null ? AJUDA_HORAS : formatarHoras(lidas.minutos);
  }

  botao?.addEventListener('click', () => {
    const abrir = caixa?.hidden === true;
    marcar(abrir);
    if (abrir) {
      // The typed total goes to the first app, so opening the split loses nothing.
      const campos = camposApps(form);
      const digitado = total ? lerCentavos(total.value) : null;
      if (campos.every((c) => c.value.trim() === '') && campos[0] && digitado !== null && Number.isInteger(digitado) && digitado >= 0) {
        campos[0].value = centavosParaCampo(digitado);
      }
      somar();
      campos[0]?.focus();
    }
    // Closing keeps the total as summed; the live account reads it again.
    form.dispatchEvent(new Event('input'));
  });
  form.addEventListener('input', (evento) => {
    const alvo = evento.target as HTMLInputElement | null;
    if (alvo?.name?.startsWith(campoApp(''))) somar();
    if (alvo?.name === 'horasTrabalhadas') mostrarHoras();
  });
  marcar(caixa?.hidden === false);
}

/** The live lines per hour and per ride under the day's account; empty without hours or rides. */
export function htmlPorHora(dia: ResultadoDia | null, e: EntradaRegistro): string {
  if (!dia) return '';
  const minutos = lerHoras(e.horasTrabalhadas).minutos;
  const corridas = typeof e.corridas === 'number' && Number.isInteger(e.corridas) && e.corridas >= 0 ? e.corridas : null;
  const linhas: string[] = [];
  const fatHora = porHora(dia.faturamento, minutos);
  const lucroHora = porHora(dia.lucro, minutos);
  if (fatHora !== null && lucroHora !== null) {
    linhas.push(
      `<p class="conta-por-hora" id="vivo-por-hora">Por hora: ${esc(formatar.centavos(fatHora))} de faturamento · ` +
        `${esc(formatar.centavos(lucroHora))} de lucro</p>`,
    );
  }
  const fatCorrida = porCorrida(dia.faturamento, corridas);
  if (fatCorrida !== null) linhas.push(`<p class="conta-por-hora" id="vivo-por-corrida">Por corrida: ${esc(formatar.centavos(fatCorrida))}</p>`);
  return linhas.join('');
}
