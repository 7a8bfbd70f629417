// Placeholder until this screen is built: a single card saying so.
import type { Tela } from '../tela';
import { vazio } from '../ui';

export const tela: Tela = {
  titulo: 'Auditoria',
  voltar: 'mais',
  async render() {
    return vazio({ icone: 'relatorios', titulo: 'Em construção', texto: 'Esta tela ainda está sendo feita.' });
  },
};
