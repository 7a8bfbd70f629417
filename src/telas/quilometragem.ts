// Placeholder until this screen is built: a single card saying so.
import type { Tela } from '../tela';
import { vazio } from '../ui';

export const tela: Tela = {
  titulo: 'Quilometragem',
  async render() {
    return vazio({ icone: 'km', titulo: 'Em construção', texto: 'Esta tela ainda está sendo feita.' });
  },
};
