// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ResultadoDia } from '../dados/calculo';
import { removerApp, APPS_PADRAO } from '../dados/apps';
import { registro } from '../teste/fabricas';
import type { Registro } from '../dados/registro';
import { formulario, lerFormulario } from './registro-form';
import { htmlPorHora, ligarHoras } from './registro-horas';

/**
 * The expected amounts need the no-break space between the currency sign and the digits; a plain
 * space would fail the exact comparison.
 */
const NBSP = '\u00a0';

/**
 * Wires only the hours and split fields, not the whole form, so no month data has to be loaded.
 * Each call replaces the body, dropping the form of the previous test.
 */
function montado(r: Registro, apps = APPS_PADRAO): HTMLFormElement {
  document.body.innerHTML = formulario(r, { editando: true, fechado: false, fechar: { ok: true, motivo: null }, apps });
  const form = document.querySelector('form')!;
  ligarHoras(form);
  return form;
}

/**
 * Setting a value from script fires no event, so the input event is sent by hand, bubbling so that
 * a listener on the form hears it too.
 */
function digitar(form: HTMLFormElement, nome: string, valor: string): void {
  const campo = form.elements.namedItem(nome) as HTMLInputElement;
  campo.value = valor;
  campo.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the split by app', () => {
  it('opens with the typed total on the first app, keeps the total at the sum and locked, and closing keeps it', () => {
    const form = montado(registro('2026-10-12', 0, 100, 10000));
    const total = form.elements.namedItem('faturamentoCentavos') as HTMLInputElement;
    form.querySelector<HTMLButtonElement>('#separar-apps')!.click();
    expect((form.elements.namedItem('app-uber') as HTMLInputElement).value).toBe('100,00');
    expect(total.readOnly).toBe(true);
    // 50,5 reads as 5050 cents; with the 10000 already on the first app the total becomes 15050,
    // shown as 150,50.
    digitar(form, 'app-99', '50,5');
    expect(total.value).toBe('150,50');
    // Amounts left empty read as null, not as 0.
    expect(lerFormulario(form).faturamentoPorApp).toEqual({ uber: 10000, '99': 5050, indrive: null, particular: null, gorjetas: null });

    // The same button closes the split: the sum stays as a plain typed total and the amounts by
    // app are no longer read.
    form.querySelector<HTMLButtonElement>('#separar-apps')!.click();
    expect(total.readOnly).toBe(false);
    expect(total.value).toBe('150,50');
    expect(lerFormulario(form).faturamentoPorApp).toBeNull();
  });

  it("opens a stored split, a removed app's amount kept under its name", () => {
    const apps = removerApp(APPS_PADRAO, '99').apps;
    const form = montado(registro('2026-10-12', 0, 100, 15000, { faturamentoPorApp: { uber: 10000, '99': 5000 }, minutosTrabalhados: 510 }), apps);
    expect(form.querySelector<HTMLElement>('#apps-dia')!.hidden).toBe(false);
    expect(form.querySelector('label[for="campo-app-99"]')!.textContent).toBe('99');
    // 510 minutes are 8 × 60 + 30.
    expect((form.elements.namedItem('horasTrabalhadas') as HTMLInputElement).value).toBe('8:30');
    expect(form.querySelector('#ajuda-horasTrabalhadas')!.textContent).toBe('8 h 30 min');
    // A decimal comma is accepted as well as a colon: 0,25 of an hour is 15 minutes.
    digitar(form, 'horasTrabalhadas', '6,25');
    expect(form.querySelector('#ajuda-horasTrabalhadas')!.textContent).toBe('6 h 15 min');
  });
});

describe('htmlPorHora', () => {
  const dia = { faturamento: 25920, lucro: 14480 } as ResultadoDia;
  // Compares the text of each paragraph, so inline markup does not matter.
  const texto = (html: string) => {
    const div = document.createElement('div');
    div.innerHTML = html;
    return [...div.querySelectorAll('p')].map((p) => p.textContent);
  };

  it('gives revenue and profit per hour with hours, revenue per ride with rides, nothing without', () => {
    const base = { data: '2026-10-12', kmFinal: 1, faturamentoCentavos: 25920, combustivelCentavos: null, outrasDespesasCentavos: null, observacoes: '' };
    // 25920 / 8 = 3240 and 14480 / 8 = 1810 cents per hour; 25920 / 18 = 1440 per ride.
    expect(texto(htmlPorHora(dia, { ...base, horasTrabalhadas: '8', corridas: 18 }))).toEqual([
      `Por hora: R$${NBSP}32,40 de faturamento · R$${NBSP}18,10 de lucro`,
      `Por corrida: R$${NBSP}14,40`,
    ]);
    expect(htmlPorHora(dia, { ...base, horasTrabalhadas: '', corridas: 0 })).toBe('');
    // Hours beyond a day's 24 count as no hours, so no rate is shown.
    expect(htmlPorHora(dia, { ...base, horasTrabalhadas: '25:00', corridas: null })).toBe('');
  });
});
