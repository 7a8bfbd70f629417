// Saving and deleting in the expense and refuelling forms, which behave
// alike: a save reads storage again and validates, a duplicate saves only on
// a second save with no change in between, a refusal keeps the form as
// typed, an amount far above the usual is asked about (against what storage
// holds at the save), and a delete asks first.
import { explicarFalha } from '../db';
import type { Pergunta } from '../dados/normal';
import { mostrarErros } from '../form';
import { concluirFormulario } from '../rascunho';
import { confirmarForaDoNormal } from './pergunta-normal';

export interface Validacao<T> {
  erros: Record<string, string>;
  item: T | null;
}

export interface Envio<T> {
  /** Reads the stored data afresh and validates the typed entry against it. */
  validar(confirmouDuplicado: boolean): Promise<Validacao<T>>;
  salvar(item: T, idOriginal: string | null): Promise<void>;
  excluir(id: string): Promise<void>;
  perguntaExcluir: string;
  depoisDeSalvar: string;
  depoisDeExcluir: string;
  /** What to ask before saving an amount far above the usual (none: nothing); it may read storage. */
  perguntar?(item: T): Pergunta[] | Promise<Pergunta[]>;
}


function mostrar(elemento: HTMLElement | null, texto: string | null): void {
  if (!elemento) return;
  elemento.textContent = texto ?? '';
  elemento.hidden = texto === null;
}

/**
 * Wires the form's submit and its "#excluir" button. The form holds the
 * slots "#aviso-duplicado" and "#erro-geral" and the button "#salvar".
 * Gives back what the form calls on every entry: it forgets that a duplicate was confirmed.
 */
export function ligarEnvio<T>(form: HTMLFormElement, idEditado: string | null, envio: Envio<T>): () => void {
  const duplicado = form.querySelector<HTMLElement>('#aviso-duplicado');
  const geral = form.querySelector<HTMLElement>('#erro-geral');
  const salvarBotao = form.querySelector<HTMLButtonElement>('#salvar');
  let confirmouDuplicado = false;
  // From the tap that starts a save or a delete until it ends: a second tap meanwhile would write twice.
  let ocupado = false;

  async function salvar(): Promise<void> {
    mostrar(geral, null);
    let resultado: Validacao<T>;
    try {
      resultado = await envio.validar(confirmouDuplicado);
    } catch (erro) {
      console.error(erro);
      mostrar(geral, `Não foi possível salvar: ${explicarFalha(erro)}`);
      return;
    }
    mostrarErros(form, resultado.erros);
    mostrar(duplicado, resultado.erros.duplicada ?? null);
    if (resultado.erros.duplicada !== undefined) confirmouDuplicado = true;
    if (resultado.item === null) return;
    if (envio.perguntar) {
      let perguntas: Pergunta[];
      try {
        perguntas = await envio.perguntar(resultado.item);
      } catch (erro) {
        console.error(erro);
        mostrar(geral, `Não foi possível salvar: ${explicarFalha(erro)}`);
        return;
      }
      if (!(await confirmarForaDoNormal(form, perguntas))) return;
    }
    if (salvarBotao) salvarBotao.disabled = true;
    try {
      await envio.salvar(resultado.item, idEditado);
    } catch (erro) {
      console.error(erro);
      mostrar(geral, `Não foi possível salvar: ${explicarFalha(erro)}`);
      if (salvarBotao) salvarBotao.disabled = false;
      return;
    }
    concluirFormulario(envio.depoisDeSalvar);
  }

  async function excluir(id: string): Promise<void> {
    mostrar(geral, null);
    try {
      await envio.excluir(id);
    } catch (erro) {
      console.error(erro);
      mostrar(geral, explicarFalha(erro));
      return;
    }
    concluirFormulario(envio.depoisDeExcluir);
  }

  async function umaVez(acao: () => Promise<void>): Promise<void> {
    if (ocupado) return;
    ocupado = true;
    try {
      await acao();
    } finally {
      ocupado = false;
    }
  }

  form.addEventListener('submit', (evento) => {
    evento.preventDefault();
    void umaVez(salvar);
  });
  form.querySelector('#excluir')?.addEventListener('click', () => {
    if (idEditado === null || ocupado) return;
    if (!confirm(envio.perguntaExcluir)) return;
    void umaVez(() => excluir(idEditado));
  });
  return () => {
    confirmouDuplicado = false;
  };
}
