// Builders of stored items for the tests: a whole item with plain
// defaults, changed only where a test says.
import type { Registro } from '../dados/registro';
import type { Veiculo, VersaoVeiculo } from '../dados/veiculo';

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

/** A vehicle version from `vigenteDesde`: a rented Flex car with no costs, limit or consumption unless told otherwise. */
export function versao(vigenteDesde: string, campos: Partial<VersaoVeiculo> = {}): VersaoVeiculo {
  return {
    vigenteDesde,
    modelo: 'Onix',
    tipo: 'alugado',
    kmAtual: 0,
    custoFixoCentavos: null,
    custoFixoPeriodo: 'mensal',
    limiteMensalKm: null,
    excedentePorKmCentavos: null,
    depreciacaoMensalCentavos: null,
    combustivel: 'flex',
    consumoMedio: null,
    registradoEm: `${vigenteDesde}T00:00:00.000Z`,
    ...campos,
  };
}

/** The stored vehicle holding `versoes`, oldest first, created when its first version was registered. */
export function veiculo(...versoes: VersaoVeiculo[]): Veiculo {
  return { id: 'principal', criadoEm: versoes[0]?.registradoEm ?? '', versoes };
}
