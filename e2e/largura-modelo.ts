// The longest values the bounds allow, as stored items: a rented car with the
// highest rent, a 60-character model, a month far above its km limit, every
// day at the highest revenue and costs, the longest descriptions, stations and
// notes; the audit entries and a backup file of such items; and the screens
// that show them, with what each must keep whole.
import { entradaDe } from './auditoria-modelo';
import { arquivoBackup } from './configuracoes-modelo';
import { abastecimentoCompleto, despesa } from './despesas-modelo';
import { dia, veiculoAlugado, type Semente } from './registro-modelo';

/** Today in these tests (the default clock of the browser tests). */
export const HOJE = '2025-03-14';

const MILHAO = 100_000_000;
const KM_MAXIMO = 2_000_000;

/** A model name of real words at the field's 60-character limit. */
export const MODELO_LONGO = 'Chevrolet Onix Plus Premier 1.0 Turbo Automático Flex 2025';
/** One word too long for any line: only an overflow break can place it. */
export const PALAVRA_LONGA = 'M'.repeat(60);

const DESCRICAO_LONGA = (
  'Troca completa de embreagem, volante bimassa e rolamento com mão de obra na concessionária autorizada da marginal'
).slice(0, 120);
const POSTO_LONGO = 'Auto Posto Bandeira Branca da Avenida dos Bandeirantes 1234'.slice(0, 60);
const NOTAS_LONGAS = 'Corrida longa até o aeroporto, trânsito parado na marginal e chuva forte à noite. '.repeat(7).slice(0, 500);

function datas(de: string, ate: string): string[] {
  const lista: string[] = [];
  for (let t = Date.parse(`${de}T12:00:00Z`); t <= Date.parse(`${ate}T12:00:00Z`); t += 86_400_000) {
    lista.push(new Date(t).toISOString().slice(0, 10));
  }
  return lista;
}

/** Apps at the name's 20-character limit, stored as the driver's apps setting; the last one removed. */
export const APPS_NO_LIMITE = {
  chave: 'apps',
  valor: {
    apps: [
      { chave: 'cooperativa-taxi-sul', nome: 'Cooperativa Taxi Sul', ativo: true },
      { chave: 'entregas-da-marginal', nome: 'Entregas da Marginal', ativo: true },
      { chave: 'particular-agendado', nome: 'Particular Agendado', ativo: true },
      { chave: 'gorjetas-em-dinheiro', nome: 'Gorjetas em Dinheiro', ativo: false },
    ],
  },
};

// A day's revenue at the bound split over the apps, the widest amount first.
function separacaoNoLimite(i: number): Record<string, number> {
  const ultimo = i % 3 === 0 ? 'gorjetas-em-dinheiro' : 'particular-agendado';
  return { 'cooperativa-taxi-sul': 99_999_997, 'entregas-da-marginal': 1, [ultimo]: 2 };
}

const CATEGORIAS = ['ipva', 'aluguel', 'parcela', 'outros', 'seguro', 'estacionamento', 'manutencao'] as const;

/**
 * February and March 2025 up to today at the bounds: the odometer reaches
 * 2.000.000 km today, March runs far above a 1.000.000 km limit at R$ 100,00
 * per excess km, every day earns and spends R$ 1.000.000,00, and each day has
 * an expense and a refuelling of R$ 1.000.000,00 with the longest texts.
 */
export function sementeNoLimite(modelo = MODELO_LONGO): Semente {
  const fevereiro = datas('2025-02-01', '2025-02-28');
  const marco = datas('2025-03-01', HOJE);
  const registros: object[] = [];
  const despesas: object[] = [];
  const abastecimentos: object[] = [];
  // 20.000 km a day in February, then what is left to 2.000.000 km spread over March.
  let km = 0;
  const porDiaMarco = Math.floor((KM_MAXIMO - 20_000 * fevereiro.length) / marco.length);
  [...fevereiro, ...marco].forEach((data, i) => {
    const ultimo = data === HOJE;
    const rodou = data < '2025-03-01' ? 20_000 : porDiaMarco;
    const final = ultimo ? KM_MAXIMO : km + rodou;
    const aberto = data >= '2025-03-05';
    registros.push(
      dia(data, km, final, MILHAO, {
        combustivelCentavos: MILHAO,
        outrasDespesasCentavos: MILHAO,
        observacoes: NOTAS_LONGAS,
        minutosTrabalhados: 1440,
        corridas: 200,
        faturamentoPorApp: separacaoNoLimite(i),
        fechado: !aberto,
        fechadoEm: aberto ? null : `${data}T23:50:00.000Z`,
      }),
    );
    const categoria = CATEGORIAS[i % CATEGORIAS.length]!;
    despesas.push(
      despesa(`d${i}`, data, MILHAO, {
        categoria,
        tipo: categoria === 'ipva' || categoria === 'seguro' || categoria === 'aluguel' || categoria === 'parcela' ? 'fixa' : 'eventual',
        cobertura: categoria === 'ipva' ? 'ano' : categoria === 'seguro' || categoria === 'aluguel' || categoria === 'parcela' ? 'mes' : null,
        descricao: i % 5 === 0 ? 'X'.repeat(120) : DESCRICAO_LONGA,
      }),
    );
    abastecimentos.push(
      abastecimentoCompleto(`a${i}`, data, MILHAO, {
        km: final,
        // the widest litres and the widest price per litre the bounds allow on the same screen
        litros: i % 2 === 0 ? 999_999.9 : 1,
        posto: i % 5 === 0 ? 'P'.repeat(60) : POSTO_LONGO,
        tanqueCheio: true,
        combustivel: 'gasolina',
      }),
    );
    km = final;
  });
  const veiculo = veiculoAlugado({
    vigenteDesde: '2025-02-01',
    modelo,
    kmAtual: 0,
    custoFixoCentavos: MILHAO,
    custoFixoPeriodo: 'semanal',
    limiteMensalKm: 1_000_000,
    excedentePorKmCentavos: 10_000,
    combustivel: 'gasolina',
    consumoMedio: 99.9,
  });
  return {
    veiculo,
    registros,
    despesas,
    abastecimentos,
    metas: [
      { id: '2025-02', dias: 28 },
      { id: '2025-03', dias: 31, lucroCentavos: MILHAO },
    ],
  };
}

/** Audit entries of the longest texts: changed notes and descriptions, a deleted expense, a vehicle change. */
export function auditoriaNoLimite(semente: Semente): object[] {
  const registro = semente.registros![semente.registros!.length - 1] as Record<string, unknown>;
  const gasto = semente.despesas![0] as Record<string, unknown>;
  const versao = (semente.veiculo!.versoes[0] as unknown) as Record<string, unknown>;
  return [
    entradaDe('registros', 'alterou', { ...registro, observacoes: '', faturamentoCentavos: 0 }, registro, '2025-03-14T20:00:00-03:00'),
    entradaDe('despesas', 'alterou', { ...gasto, descricao: 'Y'.repeat(120), valorCentavos: 1 }, gasto, '2025-03-14T19:00:00-03:00'),
    entradaDe('despesas', 'excluiu', gasto, null, '2025-03-14T18:00:00-03:00'),
    entradaDe(
      'veiculos',
      'alterou',
      { ...semente.veiculo, versoes: [{ ...versao, modelo: 'Onix', custoFixoCentavos: 1 }] },
      semente.veiculo!,
      '2025-03-14T17:00:00-03:00',
    ),
    entradaDe('registros', 'fechou', registro, { ...registro, fechado: true }, '2025-03-14T16:00:00-03:00'),
  ];
}

/** A backup file of the same items, for the restore box. */
export function backupNoLimite(semente: Semente): string {
  return arquivoBackup({
    veiculo: semente.veiculo,
    registros: semente.registros,
    abastecimentos: semente.abastecimentos,
    despesas: semente.despesas,
    metas: semente.metas,
    auditoria: [],
  });
}

/** An update banner's longest pieces: a long version and notes with an address that has no space to break at. */
export const MANIFESTO_NO_LIMITE = {
  versao: '1.3.9',
  apk: { versionCode: 99, versao: '12.345.6789-beta.20261224', arquivo: 'apk/vialume-99.apk' },
  notas:
    'Relatórios por semana mais rápidos, backup pelo compartilhamento e correções. Detalhes em ' +
    'https://vialume.app.br/novidades/versao-12.345.6789-beta.20261224/relatorio-completo-das-mudancas',
};

/** Every screen the lists of the app show, with the longest values: route addresses. */
export const TELAS_NO_LIMITE = [
  '#/painel',
  '#/quilometragem',
  '#/quilometragem?mes=2025-02',
  '#/despesas',
  '#/despesas?aba=abastecimentos',
  '#/despesa?id=d36',
  '#/despesa?id=d40',
  '#/despesa?id=d0',
  '#/despesa?nova=1',
  '#/abastecimento?id=a41',
  '#/abastecimento?id=a40',
  '#/abastecimento?id=a0',
  '#/relatorios',
  '#/relatorios?periodo=semana&data=2025-03-14',
  '#/relatorios?periodo=dia&data=2025-03-14',
  '#/relatorios?periodo=mes&data=2025-02-10',
  '#/auditoria',
  '#/configuracoes',
] as const;
