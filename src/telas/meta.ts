// The month goal of worked days: the screen that sets, changes or removes a
// month's goal, and the card that follows it on the dashboard and the km screen.
import type { Tela } from '../tela';
import { explicarFalha } from '../db';
import { campo, lidoDoFormulario, marcaLido, mostrarErros } from '../form';
import { concluirFormulario } from '../rascunho';
import { carregarPeriodo, removerMeta, salvarMeta } from '../repositorio';
import { esc } from '../ui';
import { diasNoMes, fimMes, hojeISO, mesPorExtenso, mesValido } from '../dados/datas';
import { maiuscula } from '../dados/formato';
import { erroMetaLucro, idMeta, metaLucroDe, metaSugerida, validarMeta } from '../dados/meta';
import { centavosParaCampo, lerCentavos, lerInteiro } from '../dados/numeros';
import { dias } from './meta-cartao';

export { cartaoMeta } from './meta-cartao';

/**
 * The fewest days a calendar month has is 28, so the filter in render keeps all four of these. It
 * starts to matter once a value above 28 is added, which would then be missing from February's
 * form.
 */
const ATALHOS = [20, 22, 24, 26] as const;

/** The month of the route: a valid "AAAA-MM", else the current month. */
function mesDaRota(params: URLSearchParams): string {
  // A missing parameter becomes empty text, so mesValido is handed a string in both cases.
  const pedido = params.get('mes') ?? '';
  return mesValido(pedido) ? pedido : idMeta(hojeISO());
}

export const tela: Tela = {
  titulo: 'Meta de dias',
  voltar: 'painel',
  async render(params) {
    const mes = mesDaRota(params);
    // The range runs to the month's last day, not to today: for "2025-03" it ends at
    // fimMes("2025-03-01"). The same read also brings the goals used below.
    const { dados } = await carregarPeriodo([{ de: `${mes}-01`, ate: fimMes(`${mes}-01`) }]);
    const meta = dados.metas.find((m) => m.id === mes) ?? null;
    // A goal already saved for this month wins, then the suggestion drawn from the other goals,
    // then an empty field.
    const oferecido = meta?.dias ?? metaSugerida(dados.metas, mes) ?? '';
    const total = diasNoMes(`${mes}-01`);
    // The hyphen in the prefix ties the match to one whole month. A recorded day with zero revenue
    // is not counted, which is what the notice's "dias com faturamento" tells the driver.
    const trabalhados = dados.registros.filter(
      (r) => typeof r.data === 'string' && r.data.startsWith(`${mes}-`) && r.faturamentoCentavos > 0,
    ).length;

    const atalhos = ATALHOS.filter((n) => n <= total)
      .map((n) => `<button type="button" class="botao botao-secundario" data-atalho="${n}">${n}</button>`)
      .join('');
    // montar receives only the drawn markup, so the month and the mark of the goal that was read
    // travel on the form itself. With novalidate the browser's own checks stay off and the
    // messages come from mostrarErros.
    return (
      `<form class="formulario" id="form-meta" data-mes="${esc(mes)}"${marcaLido(meta)} novalidate>` +
      '<div class="aviso">' +
      `${esc(maiuscula(mesPorExtenso(mes)))} tem ${total} dias. ` +
      `Você já trabalhou ${dias(trabalhados)} (dias com faturamento).</div>` +
      campo({ nome: 'dias', rotulo: 'Quantos dias quer trabalhar no mês', tipo: 'inteiro', sufixo: 'dias', valor: oferecido }) +
      `<div class="atalhos-meta">${atalhos}</div>` +
      campo({
        nome: 'lucroCentavos',
        rotulo: 'Meta de lucro do mês',
        tipo: 'decimal',
        prefixo: 'R$',
        opcional: true,
        valor: centavosParaCampo(metaLucroDe(meta)),
        ajuda: 'Quanto quer que sobre no mês, já descontados os custos.',
      }) +
      '<div class="aviso aviso-erro" id="erro-geral" role="alert" hidden></div>' +
      '<div class="par-acoes">' +
      '<a class="botao botao-secundario" href="#/painel">Cancelar</a>' +
      '<button type="submit" class="botao botao-primario">Salvar meta</button>' +
      '</div>' +
      (meta
        ? '<button type="button" class="botao botao-perigo botao-largo" id="remover-meta">Remover meta deste mês</button>'
        : '') +
      '</form>'
    );
  },
  montar(raiz) {
    const form = raiz.querySelector<HTMLFormElement>('#form-meta');
    if (!form) return;
    const mes = form.dataset.mes ?? idMeta(hojeISO());
    const campoDias = form.elements.namedItem('dias') as HTMLInputElement;
    const geral = form.querySelector<HTMLElement>('#erro-geral')!;
    // The list takes in the shortcuts, the submit button and the removal button when it exists.
    // Cancelar is a link, so it still works while an action is running.
    const botoes = [...form.querySelectorAll<HTMLButtonElement>('button')];
    let ocupado = false;

    const mostrarFalha = (texto: string) => {
      geral.textContent = texto;
      geral.hidden = false;
    };
    // One action at a time: a save and a removal racing would leave either.
    const executar = async (acao: () => Promise<void>, prefixo: string) => {
      if (ocupado) return;
      // The flag goes up before the first await, so a second click in the meantime finds it set
      // and returns.
      ocupado = true;
      geral.hidden = true;
      for (const b of botoes) b.disabled = true;
      try {
        await acao();
        // Reached only when the action resolved. On this path the buttons stay disabled, as the
        // screen is being left; only the catch enables them again for another try.
        concluirFormulario('#/painel');
      } catch (erro) {
        console.error(erro);
        mostrarFalha(`${prefixo}${explicarFalha(erro)}`);
        for (const b of botoes) b.disabled = false;
      } finally {
        ocupado = false;
      }
    };

    for (const atalho of form.querySelectorAll<HTMLButtonElement>('[data-atalho]')) {
      atalho.addEventListener('click', () => {
        // Only fills the field; the goal is stored when the form is submitted.
        campoDias.value = atalho.dataset.atalho ?? '';
      });
    }
    form.addEventListener('submit', (evento) => {
      // Comes before the busy check, so even an ignored submit does not make the browser send the
      // form and reload the page.
      evento.preventDefault();
      if (ocupado) return;
      const resultado = validarMeta(lerInteiro(campoDias.value), `${mes}-01`);
      const lucro = lerCentavos((form.elements.namedItem('lucroCentavos') as HTMLInputElement | null)?.value ?? '');
      const erroLucro = erroMetaLucro(lucro);
      // Runs before the early return with the errors of both fields, so the driver sees them
      // together. With no errors it still gets an empty object.
      mostrarErros(form, {
        ...(resultado.erro === null ? {} : { dias: resultado.erro }),
        ...(erroLucro === null ? {} : { lucroCentavos: erroLucro }),
      });
      if (resultado.meta === null || erroLucro !== null) return;
      // Without a profit goal the lucroCentavos key is left out of the saved goal altogether, not
      // stored as null.
      const meta = lucro === null ? resultado.meta : { ...resultado.meta, lucroCentavos: lucro };
      // The goal as this form was drawn: another window's change since is refused, not undone.
      void executar(() => salvarMeta(meta, lidoDoFormulario(form)), 'Não foi possível salvar: ');
    });
    // A removal's refusal is shown as it comes, like every other deletion.
    form.querySelector('#remover-meta')?.addEventListener('click', () => void executar(() => removerMeta(mes, lidoDoFormulario(form)), ''));
  },
};
