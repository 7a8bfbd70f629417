// The More menu: the screens without a tab of their own.
import type { Tela } from '../tela';
import { CHAVE_MEI, lerConfigMei } from '../dados/mei';
import { lerAjuste } from '../repositorio';
import { esc, icone } from '../ui';

const ITENS = [
  { rota: 'veiculo', icone: 'veiculo', titulo: 'Veículo', descricao: 'Modelo, alugado ou próprio, limite e custos' },
  { rota: 'manutencao', icone: 'manutencao', titulo: 'Manutenção', descricao: 'Óleo, pneus, IPVA e licenciamento' },
  { rota: 'relatorios', icone: 'relatorios', titulo: 'Relatórios', descricao: 'Por dia, semana e mês' },
  // The audit history is drawn as a receipt, like the expense lists it records.
  { rota: 'auditoria', icone: 'despesas', titulo: 'Auditoria', descricao: 'Histórico de lançamentos, alterações e fechamentos' },
  { rota: 'configuracoes', icone: 'config', titulo: 'Configurações', descricao: 'Tema, dados e backup' },
] as const;

// Shown only while "Sou MEI" is on, after the reports.
const ITEM_MEI = { rota: 'mei', icone: 'relatorios', titulo: 'MEI', descricao: 'Relatório mensal, limite do ano e DAS' } as const;

/**
 * Widens the literal types that "as const" gives ITENS, so that one array can hold those entries
 * and ITEM_MEI.
 */
type Item = { rota: string; icone: string; titulo: string; descricao: string };

/**
 * A setting that was never stored goes to lerConfigMei as null. A failed read is logged and counts
 * as off, so the rest of the menu still draws.
 */
async function comMei(): Promise<boolean> {
  try {
    return lerConfigMei((await lerAjuste(CHAVE_MEI))?.valor ?? null).ativo;
  } catch (erro) {
    console.error(erro);
    return false;
  }
}

/**
 * Title and description are escaped, but rota goes into the link as it is, so it must stay a plain
 * literal like those in the lists above.
 */
function linha(item: Item): string {
  return (
    `<a class="linha-menu" href="#/${item.rota}">` +
    `<span class="linha-menu-icone">${icone(item.icone)}</span>` +
    `<span class="linha-menu-texto"><strong>${esc(item.titulo)}</strong><small>${esc(item.descricao)}</small></span>` +
    `${icone('seta')}</a>`
  );
}

export const tela: Tela = {
  titulo: 'Mais',
  async render() {
    // Works on a copy because splice changes its array in place. ITENS lives as long as the
    // module, and "as const" protects it only at compile time, so without the copy each render
    // with MEI on would add another entry.
    const itens: Item[] = [...ITENS];
    if (await comMei()) itens.splice(2, 0, ITEM_MEI);
    return `<div class="cartao menu-mais">${itens.map(linha).join('')}</div>`;
  },
};
