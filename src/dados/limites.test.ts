// The upper bounds of every rule: the bound itself passes, one more is
// refused with the app's message, and nothing real comes near them.
import { describe, expect, it } from 'vitest';
import { validarAbastecimento } from './abastecimento';
import type { EntradaAbastecimento } from './abastecimento';
import { validarDespesa } from './despesa';
import type { EntradaDespesa } from './despesa';
import { CENTAVOS_MAXIMO, EXCEDENTE_MAXIMO_CENTAVOS, KM_MAXIMO, MSG_KM_ALTO, MSG_VALOR_ALTO } from './limites';
import { validarRegistro } from './registro';
import type { EntradaRegistro } from './registro';
import { validarVersao } from './veiculo';
import type { EntradaVersao } from './veiculo';

const HOJE = '2026-10-20';

function dia(campos: Partial<EntradaRegistro>): Record<string, string> {
  const entrada: EntradaRegistro = {
    data: '2026-10-15',
    kmFinal: 45300,
    faturamentoCentavos: 30000,
    combustivelCentavos: null,
    outrasDespesasCentavos: null,
    observacoes: '',
    ...campos,
  };
  return validarRegistro(entrada, { registros: [], idOriginal: null, hoje: HOJE, base: 45000 }).erros;
}

function versao(campos: Partial<EntradaVersao>): Record<string, string> {
  const entrada: EntradaVersao = {
    tipo: 'alugado',
    modelo: 'Onix 1.0',
    vigenteDesde: '2026-10-01',
    kmAtual: 45000,
    custoFixoCentavos: 65000,
    custoFixoPeriodo: 'semanal',
    limiteMensalKm: 5000,
    excedentePorKmCentavos: 50,
    depreciacaoMensalCentavos: null,
    combustivel: 'flex',
    consumoMedio: 12.5,
    ...campos,
  };
  return validarVersao(entrada).erros;
}

function despesa(valorCentavos: number): Record<string, string> {
  const entrada = { data: '2026-10-15', categoria: 'pedagio', tipo: 'variavel', cobertura: null, valorCentavos, descricao: '' };
  return validarDespesa(entrada as unknown as EntradaDespesa, { hoje: HOJE }).erros;
}

function abastecimento(campos: Partial<EntradaAbastecimento>): Record<string, string> {
  const entrada = { data: '2026-10-15', valorCentavos: 10000, litros: null, precoLitro: null, km: null, tanqueCheio: false, combustivel: 'gasolina', posto: '', ...campos };
  return validarAbastecimento(entrada as EntradaAbastecimento, { hoje: HOJE, idOriginal: null }).erros;
}

const CASOS: [string, string, (valor: number) => Record<string, string>, number, string][] = [
  ['day: odometer', 'kmFinal', (v) => dia({ kmFinal: v }), KM_MAXIMO, MSG_KM_ALTO],
  ['day: revenue', 'faturamentoCentavos', (v) => dia({ faturamentoCentavos: v }), CENTAVOS_MAXIMO, MSG_VALOR_ALTO],
  ['day: fuel', 'combustivelCentavos', (v) => dia({ combustivelCentavos: v }), CENTAVOS_MAXIMO, MSG_VALOR_ALTO],
  ['day: other costs', 'outrasDespesasCentavos', (v) => dia({ outrasDespesasCentavos: v }), CENTAVOS_MAXIMO, MSG_VALOR_ALTO],
  ['vehicle: rent', 'custoFixoCentavos', (v) => versao({ custoFixoCentavos: v }), CENTAVOS_MAXIMO, MSG_VALOR_ALTO],
  ['vehicle: instalment', 'custoFixoCentavos', (v) => versao({ tipo: 'proprio', custoFixoCentavos: v }), CENTAVOS_MAXIMO, MSG_VALOR_ALTO],
  ['vehicle: excess km price', 'excedentePorKmCentavos', (v) => versao({ excedentePorKmCentavos: v }), EXCEDENTE_MAXIMO_CENTAVOS, MSG_VALOR_ALTO],
  [
    'vehicle: depreciation',
    'depreciacaoMensalCentavos',
    (v) => versao({ tipo: 'proprio', custoFixoCentavos: null, depreciacaoMensalCentavos: v }),
    CENTAVOS_MAXIMO,
    MSG_VALOR_ALTO,
  ],
  ['vehicle: monthly km limit', 'limiteMensalKm', (v) => versao({ limiteMensalKm: v }), KM_MAXIMO, MSG_KM_ALTO],
  ['expense: amount', 'valorCentavos', despesa, CENTAVOS_MAXIMO, MSG_VALOR_ALTO],
  ['refuelling: amount', 'valorCentavos', (v) => abastecimento({ valorCentavos: v }), CENTAVOS_MAXIMO, MSG_VALOR_ALTO],
  ['refuelling: odometer', 'km', (v) => abastecimento({ km: v }), KM_MAXIMO, MSG_KM_ALTO],
];

describe('upper bounds', () => {
  it.each(CASOS)('%s takes its bound and refuses one more', (_caso, campo, validar, maximo, mensagem) => {
    expect(validar(maximo)[campo]).toBeUndefined();
    expect(validar(maximo + 1)[campo]).toBe(mensagem);
  });

  it('leaves the earlier messages first: a negative or broken amount is still "Valor inválido."', () => {
    expect(dia({ faturamentoCentavos: -1 }).faturamentoCentavos).toBe('Valor inválido.');
    expect(dia({ kmFinal: Number.NaN }).kmFinal).toBe('Use um número inteiro, sem vírgula.');
    expect(versao({ excedentePorKmCentavos: 1.5 }).excedentePorKmCentavos).toBe('Valor inválido.');
  });
});
