/*
 * Pins down the export and restore checks of the backup file: what montarBackup writes, how
 * nomeArquivo dates it, and which texts lerBackup refuses, with which message. Refusal cases start
 * from a fresh valid file, change it, and send it through JSON text, so lerBackup sees what a
 * picked file would give it. Random texts, truncated files and very deep nesting then check that
 * it answers instead of throwing. The last part exports random data and reads it back, which ties
 * montarBackup and lerBackup together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FORMATO, VERSAO_FORMATO, lerBackup, montarBackup, nomeArquivo, type DadosBackup, type DadosExportados } from './backup';

/**
 * The messages are spelled out here and compared whole, so a change of wording in lerBackup must
 * be repeated in these constants.
 */
const NAO_JSON = 'O arquivo não é um backup válido (não é JSON).';
const OUTRO_APP = 'Este arquivo não é um backup deste aplicativo.';
const VERSAO_NOVA = 'Backup feito numa versão mais nova do aplicativo. Atualize o app antes de restaurar.';
const REGISTRO_FORA = 'Backup com registro diário fora do padrão (id diferente da data).';
const MESMO_DIA = 'Backup com dois registros no mesmo dia.';
const VEICULO_INVALIDO = 'Backup com cadastro de veículo inválido.';
const METAS_INVALIDAS = 'Backup com metas de dias inválidas.';
const AUDITORIA_INVALIDA = 'Backup com histórico de auditoria inválido.';
const LEMBRETES_INVALIDOS = 'Backup com lembretes de manutenção inválidos.';
const AJUSTES_INVALIDOS = 'Backup com configurações inválidas.';
const falta = (k: string) => `Backup incompleto: falta a lista de ${k}.`;
const semDataOuId = (k: string) => `Backup com ${k} sem data ou id válidos.`;

/**
 * The refusals that confere takes as known: eight fixed texts and two per dated list. The reminder
 * and settings texts are absent because arquivoValido holds neither list; if one is added there,
 * its message belongs here too.
 */
const MENSAGENS = new Set([
  NAO_JSON,
  OUTRO_APP,
  VERSAO_NOVA,
  REGISTRO_FORA,
  MESMO_DIA,
  VEICULO_INVALIDO,
  METAS_INVALIDAS,
  AUDITORIA_INVALIDA,
  ...['registros', 'abastecimentos', 'despesas'].flatMap((k) => [falta(k), semDataOuId(k)]),
]);

/**
 * Loose on purpose: the cases delete members and store values of the wrong type, which the real
 * types would forbid.
 */
type Solto = Record<string, any>;

/**
 * The id repeats the date because lerBackup refuses a daily record where the two differ.
 */
const registro = (data: string) => ({ id: data, data, kmInicial: 100, kmFinal: 150, faturamentoCentavos: 20000 });

/**
 * Builds a new object per call, so a case may change it freely without touching the next one. The
 * vehicle has two versions so that the summary must pick the last, HB20 and not Onix. Reminders
 * and settings are left out, as in a file of an earlier time.
 */
function arquivoValido(): Solto {
  return {
    formato: 'motorista-backup',
    versao: 1,
    geradoEm: '2025-03-15T01:30:00.000Z',
    dados: {
      veiculo: { id: 'principal', versoes: [{ vigenteDesde: '2024-01-01', modelo: 'Onix' }, { vigenteDesde: '2024-06-01', modelo: 'HB20' }] },
      registros: [registro('2025-03-13'), registro('2025-03-14')],
      abastecimentos: [{ id: 'a1', data: '2025-03-14', valorCentavos: 25000 }],
      despesas: [{ id: 'd1', data: '2025-03-10', valorCentavos: 5000 }],
      metas: [{ id: '2025-03', dias: 22 }],
      auditoria: [{ id: '2025-03-14T10:00:00.000Z-abc123', quando: '2025-03-14T10:00:00.000Z' }],
    },
  };
}

/**
 * Goes through JSON.stringify, so a deleted member is truly absent from the text and nothing but
 * JSON values reaches lerBackup.
 */
function ler(mudar: (arquivo: Solto) => void) {
  const arquivo = arquivoValido();
  mudar(arquivo);
  return lerBackup(JSON.stringify(arquivo));
}

/**
 * Narrows the result to the accepted form. A refusal throws with its message, so a failing test
 * shows which check stopped the file.
 */
function aceito(texto: string) {
  const leitura = lerBackup(texto);
  if ('erro' in leitura) throw new Error(`refused: ${leitura.erro}`);
  return leitura;
}

describe('montarBackup', () => {
  // The records are out of date order and the later lists are absent, so the first test can see
  // both the sorting and the filling in.
  const dados = {
    veiculo: null,
    registros: [registro('2025-03-14'), registro('2025-03-12')],
    abastecimentos: [],
    despesas: [],
  } as unknown as DadosExportados;

  it('writes the members in file order, the records by date and the missing lists empty', () => {
    const arquivo = montarBackup(dados, '2025-03-15T01:30:00.000Z');
    // Key order is compared through Object.keys because toEqual on objects ignores it.
    expect(Object.keys(arquivo)).toEqual(['formato', 'versao', 'geradoEm', 'dados']);
    expect(Object.keys(arquivo.dados)).toEqual(['veiculo', 'registros', 'abastecimentos', 'despesas', 'metas', 'auditoria', 'lembretes', 'ajustes']);
    expect(arquivo).toMatchObject({ formato: FORMATO, versao: VERSAO_FORMATO, geradoEm: '2025-03-15T01:30:00.000Z' });
    expect(arquivo.dados.veiculo).toBeNull();
    expect(arquivo.dados.registros.map((r) => r.data)).toEqual(['2025-03-12', '2025-03-14']);
    expect(arquivo.dados.metas).toEqual([]);
    expect(arquivo.dados.auditoria).toEqual([]);
    expect(arquivo.dados.lembretes).toEqual([]);
    expect(arquivo.dados.ajustes).toEqual([]);
    // montarBackup sorts a copy. Sorting in place would reorder the list the caller still holds.
    expect(dados.registros.map((r) => r.data)).toEqual(['2025-03-14', '2025-03-12']);
  });

  it('stamps the export moment in UTC with milliseconds by default', () => {
    expect(montarBackup(dados).geradoEm).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });
});

describe('nomeArquivo', () => {
  it('dates the file by the local day, which late in the evening is before the UTC day', () => {
    // 01:30 UTC on 15 March is 22:30 on 14 March three hours behind, so the local and UTC days
    // differ. The offset is asserted first, so a run in another zone fails there and not with a
    // puzzling file name.
    const agora = new Date('2025-03-15T01:30:00.000Z');
    expect(agora.getTimezoneOffset()).toBe(180); // tests run in a zone three hours behind UTC
    expect(nomeArquivo(agora)).toBe('motorista-backup-2025-03-14.json');
    // The stamp inside the file stays in UTC even though the name uses the local day.
    expect(montarBackup({ registros: [], abastecimentos: [], despesas: [] }, agora.toISOString()).geradoEm).toBe(
      '2025-03-15T01:30:00.000Z',
    );
  });

  it('names the file for today by default', () => {
    expect(nomeArquivo()).toMatch(/^motorista-backup-\d{4}-\d{2}-\d{2}\.json$/);
  });
});

describe('lerBackup', () => {
  it('accepts a valid file and hands on its data with a summary', () => {
    const texto = JSON.stringify(arquivoValido(), null, 1);
    // The two absent lists come back differently: no reminders is an empty list, while no settings
    // is null, which tells the restore to leave the stored ones alone.
    expect(aceito(texto)).toEqual({
      dados: { ...JSON.parse(texto).dados, lembretes: [], ajustes: null },
      resumo: { geradoEm: '2025-03-15T01:30:00.000Z', registros: 2, abastecimentos: 1, despesas: 1, veiculo: 'HB20', ressalvas: [] },
    });
  });

  // An entry is either raw text or a change to the valid file. lerBackup returns at its first
  // failing check, so the rows with two faults in the file also fix the order of the checks.
  it.each<[string, string | ((a: Solto) => void), string]>([
    ['text that is not JSON', '{"formato": "motorista-backup", ', NAO_JSON],
    ['a top level that is a list', '[{"formato": "motorista-backup", "versao": 1}]', OUTRO_APP],
    ['a top level that is a text', '"motorista-backup"', OUTRO_APP],
    ['another format', (a) => (a.formato = 'outro-backup'), OUTRO_APP],
    ['a newer version', (a) => (a.versao = 2), VERSAO_NOVA],
    ['a version written as text', (a) => (a.versao = '1'), VERSAO_NOVA],
    ['a missing version', (a) => delete a.versao, VERSAO_NOVA],
    ['no records list, even with every list missing', (a) => delete a.dados, falta('registros')],
    ['records that are not a list', (a) => (a.dados.registros = { '2025-03-13': registro('2025-03-13') }), falta('registros')],
    ['no refuellings list', (a) => delete a.dados.abastecimentos, falta('abastecimentos')],
    ['no expenses list', (a) => (a.dados.despesas = null), falta('despesas')],
    ['a record on 30 February, before the id check', (a) => a.dados.registros.push(registro('2025-02-30')), semDataOuId('registros')],
    ['a record that is not an object', (a) => a.dados.registros.push('2025-03-15'), semDataOuId('registros')],
    ['a bad record before a missing expenses list', (a) => {
      // One dated list is checked for presence and then for its items before the next list is
      // looked at. The numeric date in registros is therefore reported, although despesas is gone
      // too.
      a.dados.registros[0].data = 20250313;
      delete a.dados.despesas;
    }, semDataOuId('registros')],
    ['a refuelling without an id', (a) => delete a.dados.abastecimentos[0].id, semDataOuId('abastecimentos')],
    ['an expense whose id is a number', (a) => (a.dados.despesas[0].id = 7), semDataOuId('despesas')],
    ['an expense without a date', (a) => (a.dados.despesas[0].data = null), semDataOuId('despesas')],
    ['a record whose id differs from its date', (a) => (a.dados.registros[1].id = '2025-03-15'), REGISTRO_FORA],
    ['two records on the same day', (a) => a.dados.registros.push(registro('2025-03-13')), MESMO_DIA],
    ['a vehicle without versions', (a) => (a.dados.veiculo.versoes = []), VEICULO_INVALIDO],
    ['a vehicle whose versions are not a list', (a) => (a.dados.veiculo.versoes = { 0: {} }), VEICULO_INVALIDO],
    ['a vehicle that is not an object', (a) => (a.dados.veiculo = 'Onix'), VEICULO_INVALIDO],
    ['goals that are not a list', (a) => (a.dados.metas = {}), METAS_INVALIDAS],
    ['a goal whose id is not a month', (a) => (a.dados.metas[0].id = '2025-3'), METAS_INVALIDAS],
    ['a goal whose id is a list holding a month', (a) => (a.dados.metas[0].id = ['2025-03']), METAS_INVALIDAS],
    ['a goal with fractional days', (a) => (a.dados.metas[0].dias = 21.5), METAS_INVALIDAS],
    ['a goal with days as text', (a) => (a.dados.metas[0].dias = '22'), METAS_INVALIDAS],
    ['history that is not a list', (a) => (a.dados.auditoria = 'nada'), AUDITORIA_INVALIDA],
    ['an entry without a moment', (a) => delete a.dados.auditoria[0].quando, AUDITORIA_INVALIDA],
    ['an entry that is null', (a) => a.dados.auditoria.push(null), AUDITORIA_INVALIDA],
    ['reminders that are not a list', (a) => (a.dados.lembretes = {}), LEMBRETES_INVALIDOS],
    ['a reminder without a name', (a) => (a.dados.lembretes = [{ id: 'l1' }]), LEMBRETES_INVALIDOS],
    ['a reminder whose id is a number', (a) => (a.dados.lembretes = [{ id: 1, nome: 'Óleo' }]), LEMBRETES_INVALIDOS],
    ['settings that are not a list', (a) => (a.dados.ajustes = { apps: [] }), AJUSTES_INVALIDOS],
    ['a setting without a key', (a) => (a.dados.ajustes = [{ valor: 1 }]), AJUSTES_INVALIDOS],
  ])('refuses %s', (_caso, entrada, mensagem) => {
    expect(typeof entrada === 'string' ? lerBackup(entrada) : ler(entrada)).toEqual({ erro: mensagem });
  });

  // These mark where the checks stop: version 0 passes since it is not above 1, a month id needs
  // only the digit pattern, so 2025-13 passes, and one version of any shape is enough for a
  // vehicle. The repeated expense is not refused but reduced later to its last copy.
  it.each<[string, (a: Solto) => void]>([
    ['an older version', (a) => (a.versao = 0)],
    ['two expenses with the same id', (a) => a.dados.despesas.push({ ...a.dados.despesas[0] })],
    ['a goal of a thirteenth month', (a) => (a.dados.metas[0].id = '2025-13')],
    ['amounts and categories of any kind', (a) => Object.assign(a.dados.despesas[0], { valorCentavos: 'muito', categoria: 42 })],
    ['versions of any shape', (a) => (a.dados.veiculo.versoes = [null])],
  ])('accepts %s', (_caso, mudar) => {
    expect(ler(mudar)).not.toHaveProperty('erro');
  });

  it('accepts a file from before goals and history existed, with both lists empty', () => {
    const arquivo = arquivoValido();
    delete arquivo.dados.metas;
    delete arquivo.dados.auditoria;
    const { dados } = aceito(JSON.stringify(arquivo));
    expect(dados.metas).toEqual([]);
    expect(dados.auditoria).toEqual([]);
  });

  it('hands on reminders, and only the settings that travel with the data', () => {
    const arquivo = arquivoValido();
    arquivo.dados.lembretes = [{ id: 'l1', nome: 'Troca de óleo' }];
    // The second key is one that vaiNoBackup turns down. It is dropped silently on reading and
    // does not cause a refusal.
    arquivo.dados.ajustes = [{ chave: 'apps', valor: { apps: ['99'] } }, { chave: 'ultimoBackup', valor: 'x' }];
    const { dados } = aceito(JSON.stringify(arquivo));
    expect(dados.lembretes).toEqual([{ id: 'l1', nome: 'Troca de óleo' }]);
    expect(dados.ajustes).toEqual([{ chave: 'apps', valor: { apps: ['99'] } }]);
  });

  it('accepts a file with no vehicle and three empty lists, counting nothing', () => {
    // There is no geradoEm here: a missing stamp becomes null in the summary and does not refuse
    // the file.
    const texto = JSON.stringify({ formato: 'motorista-backup', versao: 1, dados: { veiculo: null, registros: [], abastecimentos: [], despesas: [] } });
    expect(aceito(texto)).toEqual({
      dados: { veiculo: null, registros: [], abastecimentos: [], despesas: [], metas: [], auditoria: [], lembretes: [], ajustes: null },
      resumo: { geradoEm: null, registros: 0, abastecimentos: 0, despesas: 0, veiculo: null, ressalvas: [] },
    });
  });

  it('names no vehicle when the last version has no model text', () => {
    const arquivo = arquivoValido();
    // modeloAtual reads the last version and does not fall back to an earlier one, so a numeric
    // model gives null and not HB20.
    arquivo.dados.veiculo.versoes.push({ vigenteDesde: '2025-01-01', modelo: 7 });
    expect(aceito(JSON.stringify(arquivo)).resumo.veiculo).toBeNull();
  });

  it('reads only own members, so inherited or smuggled keys answer for nothing', () => {
    // JSON.parse makes __proto__ an ordinary own key, so the format and version below it are not
    // members of the file itself. The second text repeats this one level down, where the lists
    // count as missing.
    const texto = '{"__proto__": {"formato": "motorista-backup", "versao": 1}}';
    expect(lerBackup(texto)).toEqual({ erro: OUTRO_APP });
    const semListas = '{"formato": "motorista-backup", "versao": 1, "dados": {"__proto__": {"registros": [], "abastecimentos": [], "despesas": []}}}';
    expect(lerBackup(semListas)).toEqual({ erro: falta('registros') });
  });

  it('hands on accepted items as parsed, keys such as __proto__ and constructor kept as plain data', () => {
    const texto =
      '{"formato":"motorista-backup","versao":1,"dados":{"registros":[{"id":"2025-03-13","data":"2025-03-13","__proto__":{"fechado":true},"constructor":"x"}],"abastecimentos":[],"despesas":[]}}';
    const [item] = aceito(texto).dados.registros as unknown as Solto[];
    // Copying the item by plain assignment would turn the __proto__ key into its prototype: the
    // key would vanish and fechado would be inherited. The checks on the prototype, the keys and
    // fechado each catch that.
    expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
    expect(Object.keys(item)).toEqual(['id', 'data', '__proto__', 'constructor']);
    expect(item.fechado).toBeUndefined();
    // A fresh object shows that Object.prototype itself was not written to.
    expect(({} as Solto).fechado).toBeUndefined();
  });
});

describe('lerBackup on any text', () => {
  // Accepts either outcome, provided a refusal uses a known message and an acceptance has exactly
  // the two expected members. A throw from lerBackup fails the property by itself.
  function confere(texto: string) {
    const leitura = lerBackup(texto);
    if ('erro' in leitura) expect(MENSAGENS).toContain(leitura.erro);
    else expect(Object.keys(leitura)).toEqual(['dados', 'resumo']);
  }

  it('never throws on random text or bytes', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary' }), confere));
    // TextDecoder replaces malformed bytes by default instead of throwing, so any byte array
    // yields a text to read.
    fc.assert(fc.property(fc.uint8Array(), (bytes) => confere(new TextDecoder().decode(bytes))));
  });

  it('never throws on a valid file cut short anywhere', () => {
    const texto = JSON.stringify(arquivoValido(), null, 1);
    // The closing brace of the top-level object is the last character, so no shorter prefix is
    // JSON. The loop starts at the empty text and stops one short of the whole file.
    for (let fim = 0; fim < texto.length; fim++) expect(lerBackup(texto.slice(0, fim))).toEqual({ erro: NAO_JSON });
  });

  it('never throws on any JSON value, or with any value in any member of a valid file', () => {
    fc.assert(fc.property(fc.jsonValue(), (valor) => confere(JSON.stringify(valor))));

    // Collects the path to each node of the valid file, list positions included as the keys '0',
    // '1' and so on. The root gives an empty path, filtered out below because it has no parent to
    // assign into.
    const caminhos: string[][] = [];
    const percorrer = (no: unknown, caminho: string[]) => {
      caminhos.push(caminho);
      if (typeof no === 'object' && no !== null) for (const [k, v] of Object.entries(no)) percorrer(v, [...caminho, k]);
    };
    percorrer(arquivoValido(), []);
    const chaves = fc.constantFrom('__proto__', 'constructor', 'prototype', 'versoes', 'id', 'data');
    fc.assert(
      fc.property(fc.constantFrom(...caminhos.filter((c) => c.length > 0)), fc.jsonValue(), chaves, (caminho, valor, chave) => {
        const arquivo = arquivoValido();
        // Walks to the parent of the chosen node, so that the assignment after it can replace the
        // node in place.
        const pai = caminho.slice(0, -1).reduce((no, k) => no[k], arquivo);
        pai[caminho[caminho.length - 1]] = valor;
        confere(JSON.stringify(arquivo));
        // Without the g flag only the first "id" in the text is renamed, usually the vehicle's.
        // Renamed to versoes it makes a duplicate key, of which JSON.parse keeps the later.
        confere(JSON.stringify(arquivo).replace(/"id"/, `"${chave}"`));
      }),
    );
    expect(({} as Solto).formato).toBeUndefined();
  });

  it('never throws on deep nesting', () => {
    const fundo = 100_000;
    // The brackets balance, so this is valid JSON and gets past the parsing step. It is refused
    // for being a list, not for its depth.
    expect(lerBackup('['.repeat(fundo) + ']'.repeat(fundo))).toEqual({ erro: OUTRO_APP });
    // Here registros is a real list with one item, itself a list, so the refusal comes from the
    // item's missing id and date.
    const dentro = `{"formato":"motorista-backup","versao":1,"dados":{"registros":${'['.repeat(fundo)}${']'.repeat(fundo)}}}`;
    expect(lerBackup(dentro)).toEqual({ erro: semDataOuId('registros') });
  });
});

describe('export then read back', () => {
  // Unknown members must survive the trip, so items get a few with random names. The names the
  // checks read are excluded, and the generators spread these extras first so that the fixed
  // members win.
  const extras = fc.dictionary(fc.string().filter((k) => !['id', 'data', 'quando', 'dias', 'versoes'].includes(k)), fc.jsonValue(), {
    maxKeys: 4,
  });
  // Invalid dates are ruled out because toISOString throws on them.
  const data = fc.date({ min: new Date('2000-01-01T00:00:00Z'), max: new Date('2099-12-31T00:00:00Z'), noInvalidDate: true }).map((d) =>
    d.toISOString().slice(0, 10),
  );
  // Ids must be unique within a list: lerBackup keeps the last of two items sharing one, and the
  // comparison would then find an item missing.
  const porId = (item: { id: string }) => item.id;
  const comData = fc.tuple(fc.string(), data, extras).map(([id, d, resto]) => ({ ...resto, id, data: d }));
  // Generates only data that lerBackup accepts: one record per day with its id equal to the date,
  // at least one version when there is a vehicle, month-shaped goal ids, and settings keys that
  // travel with a backup.
  const dadosArbitrarios = fc.record({
    veiculo: fc.option(fc.tuple(extras, fc.array(extras, { minLength: 1, maxLength: 3 })).map(([resto, versoes]) => ({ ...resto, versoes }))),
    registros: fc.uniqueArray(fc.tuple(data, extras), { selector: ([d]) => d, maxLength: 8 }).map((lista) =>
      lista.map(([d, resto]) => ({ ...resto, id: d, data: d })),
    ),
    // Stored items have one id each, as the database keeps them.
    abastecimentos: fc.uniqueArray(comData, { selector: porId, maxLength: 5 }),
    despesas: fc.uniqueArray(comData, { selector: porId, maxLength: 5 }),
    metas: fc.uniqueArray(
      fc.tuple(fc.stringMatching(/^\d{4}-\d{2}$/), fc.integer(), extras).map(([id, dias, resto]) => ({ ...resto, id, dias })),
      { selector: porId, maxLength: 4 },
    ),
    auditoria: fc.uniqueArray(
      fc.tuple(fc.string(), fc.string(), extras).map(([id, quando, resto]) => ({ ...resto, id, quando })),
      { selector: porId, maxLength: 5 },
    ),
    lembretes: fc.uniqueArray(
      fc.tuple(fc.string(), fc.string(), extras).map(([id, nome, resto]) => ({ ...resto, id, nome })),
      { selector: porId, maxLength: 3 },
    ),
    ajustes: fc
      .uniqueArray(fc.tuple(fc.constantFrom('apps', 'mei'), fc.jsonValue()), { selector: ([chave]) => chave, maxLength: 2 })
      .map((lista) => lista.map(([chave, valor]) => ({ chave, valor: valor ?? 0 }))),
  });

  it('gives back every item unchanged', () => {
    fc.assert(
      fc.property(dadosArbitrarios, (arbitrario) => {
        // The first pass through JSON leaves only what JSON can carry, so toStrictEqual does not
        // trip over differences that plain serialising would make.
        const d = JSON.parse(JSON.stringify(arbitrario)) as DadosBackup;
        const { dados } = aceito(JSON.stringify(montarBackup(d, '2025-03-15T01:30:00.000Z'), null, 1));
        // The records come back in date order, the one change the export makes. The comparator
        // needs no case for equal dates because the generator gives one record per day.
        expect(dados).toStrictEqual({ ...d, registros: [...d.registros].sort((a, b) => (a.data < b.data ? -1 : 1)) });
      }),
    );
  });
});
