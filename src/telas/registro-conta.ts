// The data the day form decides a typed date from: the neighbourhood of the
// date's month (its period read and the days around it), read when the form
// opened, so a keystroke re-chains and prices one month, not the whole
// history. A date typed in another month reads that month once, in the
// background, and the form is drawn again when it is in.

import { dataValida, fimMes, inicioMes } from '../dados/datas';
import { cobre } from '../dados/vizinhanca';
import type { VizinhancaDia } from '../dados/vizinhanca';
import { carregarVizinhanca } from '../repositorio-dia';

/**
 * Gives, for a typed date, the neighbourhood to decide it from: one read that
 * covers its month, or null while that month is being read (then `aoLer`
 * runs once it is in). A text that is no date gets the opening one.
 */
export function vizinhancasDoFormulario(inicial: VizinhancaDia, aoLer: () => void): (data: string) => VizinhancaDia | null {
  const lidas: VizinhancaDia[] = [inicial];
  const lendo = new Set<string>();
  return (data) => {
    if (!dataValida(data)) return inicial;
    const achada = lidas.find((v) => cobre(v, data));
    if (achada) return achada;
    const mes = inicioMes(data);
    if (!lendo.has(mes)) {
      lendo.add(mes);
      carregarVizinhanca([{ de: mes, ate: fimMes(mes) }]).then(
        (lida) => {
          lidas.push(lida);
          aoLer();
        },
        (erro: unknown) => console.error(erro),
      );
    }
    return null;
  };
}
