// The stored day of each date an expense or refuelling form's date field
// takes, for its live warnings (the day's typed fuel or other costs) and the
// km it offers. The form opens with the days of the dates it most likely
// takes (see `carregarLancamento`), so typing reads nothing; a date outside
// them is read once, by its date, never with the other days.

import { carregarDiaEm } from '../repositorio-lancamentos';
import type { DiasLidos } from '../repositorio-lancamentos';
import type { Registro } from '../dados/registro';

export interface DiasDoFormulario {
  /** The day stored on `data` as the warnings read it (a list of at most one); [] until read, asking for it once. */
  em(data: string): Registro[];
}

/**
 * The days a form looks up, starting with `lidos`; `aoLer` hears of each
 * date read afterwards, so what it shows can follow. `ler` reads one date's day.
 */
export function diasDoFormulario(
  lidos: DiasLidos,
  aoLer: (data: string) => void,
  ler: (data: string) => Promise<Registro | null> = carregarDiaEm,
): DiasDoFormulario {
  const avulsos = new Map<string, Registro | null>();
  const pedidos = new Set<string>();
  return {
    em(data) {
      if (lidos.faixas.some((f) => f.de <= data && data <= f.ate)) return lidos.registros.filter((r) => r.data === data);
      if (avulsos.has(data)) {
        const achado = avulsos.get(data)!;
        return achado === null ? [] : [achado];
      }
      if (!pedidos.has(data)) {
        pedidos.add(data);
        ler(data)
          .then((achado) => {
            avulsos.set(data, achado);
            aoLer(data);
          })
          // A date that could not be read warns of nothing; the save checks the stored data anyway.
          .catch((erro: unknown) => console.error(erro))
          .finally(() => pedidos.delete(data));
      }
      return [];
    },
  };
}
