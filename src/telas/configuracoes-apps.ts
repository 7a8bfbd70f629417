// The settings' list of apps offered by the day form's split: add one by
// name, remove one (kept for the days that used it). One audited setting,
// saved with the check that another window did not change it since drawn.

import { AJUSTE_APPS, NOME_APP_MAX, adicionarApp, appsDoAjuste, removerApp } from '../dados/apps';
import type { ListaApps } from '../dados/apps';
import type { AjusteGuardado } from '../dados/ajustes';
import { explicarFalha } from '../db';
import { campo, lidoDoFormulario, marcaLido, mostrarErros } from '../form';
import { lerAjuste, salvarAjuste } from '../repositorio';
import { esc } from '../ui';

const NOTA = 'Os apps aparecem em “Separar por app” no registro do dia. Um app removido continua com o nome nos dias em que foi usado.';

/** The card of the apps list, drawn from the stored setting (null: none stored yet). */
export function cartaoApps(ajuste: AjusteGuardado | null): string {
  const ativos = appsDoAjuste(ajuste?.valor).filter((a) => a.ativo);
  const linhas = ativos
    .map(
      (a) =>
        '<li class="app-linha">' +
        `<span class="app-nome">${esc(a.nome)}</span>` +
        `<button type="button" class="botao botao-secundario app-remover" data-remover="${esc(a.chave)}"` +
        ` aria-label="${esc(`Remover ${a.nome}`)}">Remover</button>` +
        '</li>',
    )
    .join('');
  return (
    `<form class="cartao config-apps" id="form-apps" novalidate${marcaLido(ajuste)}>` +
    (ativos.length > 0 ? `<ul class="apps-lista">${linhas}</ul>` : '<p class="config-nota">Nenhum app na lista.</p>') +
    campo({ nome: 'novoApp', rotulo: 'Adicionar app', max: NOME_APP_MAX }) +
    '<button type="submit" class="botao botao-secundario botao-largo">Adicionar</button>' +
    '<div class="aviso aviso-erro" id="erro-apps" role="alert" hidden></div>' +
    `<p class="config-nota">${esc(NOTA)}</p>` +
    '</form>'
  );
}

/** Wires the apps card in `raiz`; after each save the card is drawn again from what is stored. */
export function ligarApps(raiz: HTMLElement, ajuste: AjusteGuardado | null): void {
  const form = raiz.querySelector<HTMLFormElement>('#form-apps');
  if (!form) return;
  const erro = form.querySelector<HTMLElement>('#erro-apps')!;
  const apps = appsDoAjuste(ajuste?.valor);
  let ocupado = false;

  async function gravar(lista: ListaApps): Promise<void> {
    if (ocupado || !form) return;
    ocupado = true;
    erro.hidden = true;
    for (const b of form.querySelectorAll('button')) b.disabled = true;
    try {
      await salvarAjuste(AJUSTE_APPS, lista, lidoDoFormulario(form));
      const novo = await lerAjuste(AJUSTE_APPS);
      const lugar = document.createElement('div');
      lugar.innerHTML = cartaoApps(novo);
      form.replaceWith(lugar.firstElementChild!);
      ligarApps(raiz, novo);
      raiz.querySelector<HTMLInputElement>('#campo-novoApp')?.focus();
    } catch (falha) {
      console.error(falha);
      erro.textContent = `Não foi possível salvar: ${explicarFalha(falha)}`;
      erro.hidden = false;
      for (const b of form.querySelectorAll('button')) b.disabled = false;
      ocupado = false;
    }
  }

  form.addEventListener('submit', (evento) => {
    evento.preventDefault();
    const campoNome = form.elements.namedItem('novoApp') as HTMLInputElement;
    const resultado = adicionarApp(apps, campoNome.value);
    mostrarErros(form, resultado.erro === null ? {} : { novoApp: resultado.erro });
    if (resultado.lista !== null) void gravar(resultado.lista);
  });
  for (const botao of form.querySelectorAll<HTMLButtonElement>('[data-remover]')) {
    botao.addEventListener('click', () => void gravar(removerApp(apps, botao.dataset.remover ?? '')));
  }
}
