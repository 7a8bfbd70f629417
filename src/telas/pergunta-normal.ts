// The question a form asks before saving an amount far above the driver's
// usual: the texts, "Corrigir" (back to the field) and "Salvar assim" (go on).
// It never blocks; each question is asked once per form.
import type { Pergunta } from '../dados/normal';
import { esc } from '../ui';

const respondidas = new WeakMap<HTMLFormElement, Set<string>>();

/**
 * Asks the questions the form has not had "Salvar assim" for yet, above the
 * form's buttons. Resolves true to go on saving, false when the driver chose
 * "Corrigir" or typed again meanwhile.
 */
export function confirmarForaDoNormal(form: HTMLFormElement, perguntas: readonly Pergunta[]): Promise<boolean> {
  const ja = respondidas.get(form) ?? new Set<string>();
  respondidas.set(form, ja);
  const novas = perguntas.filter((p) => !ja.has(p.texto));
  if (novas.length === 0) return Promise.resolve(true);

  form.querySelector('#pergunta-normal')?.remove();
  const caixa = form.ownerDocument.createElement('div');
  caixa.id = 'pergunta-normal';
  caixa.className = 'aviso aviso-alerta pergunta-normal';
  caixa.innerHTML =
    `<div role="alert">${novas.map((p) => `<p>${esc(p.texto)}</p>`).join('')}</div>` +
    '<div class="par-acoes">' +
    '<button type="button" class="botao botao-secundario" data-resposta="corrigir">Corrigir</button>' +
    '<button type="button" class="botao botao-primario" data-resposta="salvar">Salvar assim</button>' +
    '</div>';
  const acoes = form.querySelector(':scope > .par-acoes');
  if (acoes) acoes.before(caixa);
  else form.append(caixa);

  return new Promise((resolver) => {
    const terminar = (seguir: boolean) => {
      form.removeEventListener('input', aoDigitar);
      caixa.remove();
      resolver(seguir);
    };
    const aoDigitar = () => terminar(false);
    form.addEventListener('input', aoDigitar);
    caixa.querySelector('[data-resposta="corrigir"]')!.addEventListener('click', () => {
      terminar(false);
      const campo = form.elements.namedItem(novas[0]!.campo);
      if (campo instanceof HTMLInputElement) {
        campo.focus();
        campo.select();
      }
    });
    caixa.querySelector('[data-resposta="salvar"]')!.addEventListener('click', () => {
      for (const p of novas) ja.add(p.texto);
      terminar(true);
    });
    caixa.querySelector<HTMLElement>('[data-resposta="corrigir"]')!.focus({ preventScroll: true });
    caixa.scrollIntoView({ block: 'center' });
  });
}
