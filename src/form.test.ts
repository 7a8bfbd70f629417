// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_DATA_FORA_DO_CALENDARIO, areaTexto, campo, devolverCamposDigitados, lerCamposDigitados, ligarAreasTexto, mostrarErros, selecao } from './form';

/**
 * Replaces the whole body, so a form from an earlier call is gone and `querySelector` can only
 * find the new one. The markup goes in as it is: any escaping has to come from the builders under
 * test.
 */
function montarForm(html: string): HTMLFormElement {
  document.body.innerHTML = `<form class="formulario" novalidate>${html}</form>`;
  return document.querySelector('form')!;
}

/**
 * Finds the element that wraps a field's control and message. An unknown name gives null despite
 * the `!`, so the caller's next access throws and the test fails there.
 */
function bloco(form: HTMLFormElement, nome: string): HTMLElement {
  return form.querySelector<HTMLElement>(`[data-campo="${nome}"]`)!;
}

function mensagem(form: HTMLFormElement, nome: string): string {
  return bloco(form, nome).querySelector('.campo-mensagem')!.textContent ?? '';
}

describe('campo', () => {
  it('asks for a numeric keyboard on a text control and keeps the digits it is given', () => {
    // The value goes in as a number and must come out as plain digits, 45300, with no grouping;
    // the unit is looked up in an element of its own, apart from the value.
    const form = montarForm(campo({ nome: 'kmFinal', rotulo: 'Km', tipo: 'inteiro', valor: 45300, sufixo: 'km' }));
    const input = form.elements.namedItem('kmFinal') as HTMLInputElement;
    expect(input.type).toBe('text');
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.value).toBe('45300');
    expect(form.querySelector('[data-sufixo="kmFinal"]')!.textContent).toBe('km');
  });

  it('marks optional fields, escapes every text and keeps a blank help line', () => {
    // The single space given as help is deliberate: it differs from no help at all, and the line
    // must still be drawn for it.
    const form = montarForm(
      campo({ nome: 'x', rotulo: '<b>R&D</b>', valor: '"a"', prefixo: 'R$', ajuda: ' ', opcional: true, max: 60 }),
    );
    const label = form.querySelector('label')!;
    // Once parsed, the label reads back the literal tags, and no `b` element exists inside it;
    // together the two checks show the text was escaped rather than dropped or rendered.
    expect(label.textContent).toBe('<b>R&D</b> (opcional)');
    expect(label.querySelector('b')).toBeNull();
    expect((form.elements.namedItem('x') as HTMLInputElement).value).toBe('"a"');
    expect((form.elements.namedItem('x') as HTMLInputElement).maxLength).toBe(60);
    expect(form.querySelector('.campo-ajuda')).not.toBeNull();
    expect(label.htmlFor).toBe('campo-x');
  });

  it('has no help line without help text', () => {
    const form = montarForm(campo({ nome: 'x', rotulo: 'X' }));
    expect(form.querySelector('.campo-ajuda')).toBeNull();
  });

  // 1e999 overflows to Infinity in JavaScript. 1e300 is finite, but as a string it is "1e+300",
  // which is no run of digits. The date has the right shape, yet HTML dates need a year above
  // zero. The last column is the message expected; empty means the slot stays hidden.
  it.each<[string, number | string, string, string]>([
    ['Infinity from a restored 1e999', Infinity, 'inteiro', ''],
    ['a 300-digit number', 1e300, 'inteiro', ''],
    ['a date of the year 0000', '0000-03-10', 'data', MSG_DATA_FORA_DO_CALENDARIO],
  ])('opens %s as an empty field, saying why for a date', (_caso, valor, tipo, mensagem) => {
    const form = montarForm(campo({ nome: 'x', rotulo: 'X', tipo: tipo as 'inteiro' | 'data', valor }));
    expect((form.elements.namedItem('x') as HTMLInputElement).value).toBe('');
    const slot = form.querySelector<HTMLElement>('#erro-x')!;
    expect(slot.textContent).toBe(mensagem);
    expect(slot.hidden).toBe(mensagem === '');
  });
});

describe('areaTexto and selecao', () => {
  it('limits a text area to 500 characters unless told otherwise', () => {
    // Neither `max` nor `opcional` is passed, so both the limit of 500 and the "(opcional)" mark
    // are defaults of `areaTexto`.
    const form = montarForm(areaTexto({ nome: 'obs', rotulo: 'Observações', dica: 'Ex.: chuva' }));
    const area = form.elements.namedItem('obs') as HTMLTextAreaElement;
    expect(area.maxLength).toBe(500);
    expect(area.placeholder).toBe('Ex.: chuva');
    expect(form.querySelector('label')!.textContent).toContain('(opcional)');
  });

  // 'anual' is not among the options and null names none, so both rows end on the first option,
  // 'semanal'. The 'mensal' row shows that a known value is not overridden by that fallback.
  it.each([
    ['semanal', 'semanal'],
    ['anual', 'semanal'],
    [null, 'semanal'],
    ['mensal', 'mensal'],
  ])('a drop-down given %s shows %s', (valor, mostrado) => {
    const form = montarForm(
      selecao({ nome: 'periodo', rotulo: 'Cobrado', opcoes: { semanal: 'por semana', mensal: 'por mês' }, valor }),
    );
    expect((form.elements.namedItem('periodo') as HTMLSelectElement).value).toBe(mostrado);
  });

  it('keeps the order of option pairs, numeric values included', () => {
    // Pairs matter here because an object lists integer-like keys first, in ascending order: the
    // same options as an object would come out as 2, 10, b.
    const form = montarForm(selecao({ nome: 'n', rotulo: 'N', opcoes: [['b', 'B'], ['10', 'Dez'], ['2', 'Dois']] }));
    const valores = [...(form.elements.namedItem('n') as HTMLSelectElement).options].map((o) => o.value);
    expect(valores).toEqual(['b', '10', '2']);
  });
});

describe('mostrarErros', () => {
  let form: HTMLFormElement;
  // The form is rebuilt for each test, so marks and messages never carry over. Its blocks stand in
  // the order `data`, `kmFinal`, `tipo`, and the radio block is written by hand with just the
  // parts these tests look at.
  beforeEach(() => {
    form = montarForm(
      campo({ nome: 'data', rotulo: 'Data', tipo: 'data' }) +
        campo({ nome: 'kmFinal', rotulo: 'Km', tipo: 'inteiro' }) +
        `<div class="campo" data-campo="tipo"><label><input type="radio" name="tipo" value="a"> A</label>` +
        `<small class="campo-mensagem" hidden></small></div>`,
    );
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('marks every field with its message, focuses the first one the validator named and centres its block', () => {
    // Replaces the scroll so that it can be counted; `mock.contexts` then holds the `this` of the
    // call, which tells which element was scrolled.
    const rolagem = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {});
    // The map names `kmFinal` first although `data` comes first in the form, so focus and scroll
    // are shown to follow the order of the map's keys, not that of the page.
    mostrarErros(form, { kmFinal: 'Informe o km atual do painel.', data: 'Data inválida.' });
    expect(rolagem).toHaveBeenCalledTimes(1);
    expect(rolagem.mock.contexts[0]).toBe(bloco(form, 'kmFinal'));
    expect(rolagem).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    expect(mensagem(form, 'kmFinal')).toBe('Informe o km atual do painel.');
    expect(mensagem(form, 'data')).toBe('Data inválida.');
    expect(bloco(form, 'kmFinal').classList.contains('campo-erro')).toBe(true);
    expect((form.elements.namedItem('kmFinal') as HTMLElement).getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(form.elements.namedItem('kmFinal'));
  });

  it('clears the messages of fields that became valid', () => {
    mostrarErros(form, { kmFinal: 'Informe o km atual do painel.', tipo: 'Escolha.' });
    // Each call carries the complete set of errors: `kmFinal` is missing from the second map, so
    // its message, class and visible slot must all be undone. Focus, left on `kmFinal` by the
    // first call, has to move to the radio.
    mostrarErros(form, { tipo: 'Escolha.' });
    expect(mensagem(form, 'kmFinal')).toBe('');
    expect(bloco(form, 'kmFinal').classList.contains('campo-erro')).toBe(false);
    expect(bloco(form, 'kmFinal').querySelector<HTMLElement>('.campo-mensagem')!.hidden).toBe(true);
    expect(mensagem(form, 'tipo')).toBe('Escolha.');
    expect(document.activeElement).toBe(form.querySelector('input[name="tipo"]'));
  });

  it('focuses nothing for an empty map or a name without a control', () => {
    const antes = document.activeElement;
    mostrarErros(form, {});
    // No block or control in this form is called `duplicada`, so its message has nowhere to go
    // here: the call must neither throw, nor move the focus, nor mark another field.
    mostrarErros(form, { duplicada: 'Já existe uma despesa igual.' });
    expect(document.activeElement).toBe(antes);
    expect(form.querySelectorAll('.campo-erro')).toHaveLength(0);
  });

  it('writes messages as text, never as markup', () => {
    mostrarErros(form, { data: '<img src=x>' });
    expect(bloco(form, 'data').querySelector('img')).toBeNull();
    expect(mensagem(form, 'data')).toBe('<img src=x>');
  });
});

describe('typed fields kept across a reload', () => {
  it('reads the open forms, leaves a disabled one out, and puts values back only where they changed', () => {
    // Both forms hold a field named `km`, so values have to be kept per form id. The second form's
    // only control sits in a disabled fieldset, and the whole form is expected to be absent from
    // the result.
    document.body.innerHTML =
      `<form id="aberto" data-lido="guardado" data-atualizado-em="x">${campo({ nome: 'km', rotulo: 'Km' })}` +
      '<input type="radio" name="tipo" value="a" checked><input type="radio" name="tipo" value="b"></form>' +
      `<form id="fechado"><fieldset disabled>${campo({ nome: 'km', rotulo: 'Km' })}</fieldset></form>`;
    (document.querySelector('#aberto [name="km"]') as HTMLInputElement).value = '45300';
    const campos = lerCamposDigitados(document.body);
    // Radios are keyed by name and value, each with its checked state. The form's own data
    // attributes are kept too, under a `#` and their dataset name: `data-atualizado-em` becomes
    // `#atualizadoEm`.
    expect(campos).toEqual({ aberto: { km: '45300', 'tipo=a': true, 'tipo=b': false, '#lido': 'guardado', '#atualizadoEm': 'x' } });

    // Only `km` is altered after the reading; the radios still match what was kept. The count
    // returned is therefore 1, not the number of values stored.
    (document.querySelector('#aberto [name="km"]') as HTMLInputElement).value = '';
    expect(devolverCamposDigitados(document.body, campos)).toBe(1);
    expect((document.querySelector('#aberto [name="km"]') as HTMLInputElement).value).toBe('45300');
  });

  it('never keeps a typed password', () => {
    // The unticked checkbox is there to show that the form itself is still read: it appears as
    // false, while the password has no key at all, not even an empty one.
    document.body.innerHTML = '<form id="senhas"><input type="password" name="senha"><input type="checkbox" name="proteger" value="1"></form>';
    (document.querySelector('[name="senha"]') as HTMLInputElement).value = 'segredo do motorista';
    expect(lerCamposDigitados(document.body)).toEqual({ senhas: { 'proteger=1': false } });
  });
});

describe('text area count', () => {
  it('follows the typing against the limit', () => {
    const form = montarForm(areaTexto({ nome: 'obs', rotulo: 'Obs', valor: 'abc', max: 20 }));
    const contador = form.querySelector('.campo-contador')!;
    // The count is already right in the markup, before `ligarAreasTexto` is called; that call is
    // what makes it follow later typing.
    expect(contador.textContent).toBe('3/20');
    ligarAreasTexto(form);
    const area = form.elements.namedItem('obs') as HTMLTextAreaElement;
    area.value = 'abcdef';
    // Setting `value` from a script fires no event, so the typing has to be announced by hand. It
    // bubbles, as a real `input` event does, and so also reaches a listener placed on the form.
    area.dispatchEvent(new Event('input', { bubbles: true }));
    expect(contador.textContent).toBe('6/20');
    // Six characters of twenty are within the limit, so the `.campo-cortado` element is present
    // but stays hidden.
    expect(form.querySelector<HTMLElement>('.campo-cortado')!.hidden).toBe(true);
  });
});
