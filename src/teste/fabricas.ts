// Builders of stored items for the unit tests: a whole item with plain
// defaults, changed only where a test says.
import type { Registro } from '../dados/registro';

/** An open day from `kmInicial` to `kmFinal`, with nothing typed but its revenue. */
export function registro(
  data: string,
  kmInicial: number,
  kmFinal: number,
  faturamentoCentavos = 0,
  campos: Partial<Registro> = {},
): Registro {
  return {
    id: data,
    data,
    kmInicial,
    kmFinal,
    kmApp: null,
    faturamentoCentavos,
    combustivelCentavos: 0,
    outrasDespesasCentavos: 0,
    observacoes: '',
    fechado: false,
    ...campos,
  };
}
