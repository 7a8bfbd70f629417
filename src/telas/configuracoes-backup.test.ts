/*
 * Follows a picked backup file through the checks that run before a restore: the size limit, the
 * reading, the detection of a password wrapper, the format check and the vehicle's key. Small
 * objects with `size` and `text` take the place of a File, and refusals are expected as returned
 * messages, not as exceptions. The last two groups cover the text of a failed restore and the test
 * for data that would be replaced.
 */
import { describe, expect, it, vi } from 'vitest';
import { cifrar } from '../cifra';
import { TAMANHO_MAXIMO, lerArquivo, temDados, textoFalhaRestaurar } from './configuracoes-backup';

/**
 * `size` can be given apart from the text, so the limit is tested without building a 50 MB string.
 */
const arquivo = (texto: string, size = texto.length) => ({
  size,
  text: async () => texto,
});

/**
 * The vehicle is `unknown` so that malformed ones can be put in an otherwise acceptable file.
 */
const valido = (veiculo: unknown) =>
  JSON.stringify({ formato: 'motorista-backup', versao: 1, dados: { veiculo, registros: [], abastecimentos: [], despesas: [] } });

describe('reading a picked file', () => {
  it('refuses a file larger than 50 MB without reading it', async () => {
    let lido = false;
    // The comma expression sets the flag and then yields an empty text, so any call to `text()`
    // leaves a trace.
    const enorme = { size: TAMANHO_MAXIMO + 1, text: async () => ((lido = true), '') };
    expect(await lerArquivo(enorme)).toEqual({ erro: expect.stringContaining('mais de 50 MB') });
    expect(lido).toBe(false);
    // Exactly 52,428,800 bytes still passes, because only a larger size is refused.
    expect(await lerArquivo(arquivo(valido(null), TAMANHO_MAXIMO))).toHaveProperty('dados');
  });

  it('says so when the file cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const quebrado = { size: 10, text: async () => Promise.reject(new DOMException('O arquivo sumiu', 'NotReadableError')) };
    expect(await lerArquivo(quebrado)).toEqual({ erro: 'Não foi possível ler o arquivo: O arquivo sumiu' });
  });

  it('gives the format check its message', async () => {
    expect(await lerArquivo(arquivo('{'))).toEqual({ erro: 'O arquivo não é um backup válido (não é JSON).' });
  });

  it.each([
    ['without an id', { versoes: [{ modelo: 'Onix' }] }],
    ['under another key', { id: 'segundo', versoes: [{ modelo: 'Onix' }] }],
  ])('refuses a vehicle %s, which the database would refuse or hide', async (_caso, veiculo) => {
    // The format check lets both vehicles through; this message comes from `recusaDoBanco`, which
    // compares the id.
    expect(await lerArquivo(arquivo(valido(veiculo)))).toEqual({ erro: 'Backup com cadastro de veículo sem a identificação "principal".' });
  });

  it('accepts the vehicle under its own key, and no vehicle at all', async () => {
    expect(await lerArquivo(arquivo(valido({ id: 'principal', versoes: [{ modelo: 'Onix' }] })))).toMatchObject({ resumo: { veiculo: 'Onix' } });
    expect(await lerArquivo(arquivo(valido(null)))).toMatchObject({ resumo: { veiculo: null, registros: 0 } });
  });
});

describe('reading a protected file', () => {
  it('waits for the password, refuses a broken wrapper at once, and reads a plain file that merely mentions the wrapper', async () => {
    const protegido = await cifrar(valido(null), 'senha forte demais');
    expect(await lerArquivo(arquivo(protegido))).toHaveProperty('protegido');
    // With zero iterations the text still counts as a wrapper, so its own error is returned
    // instead of a request for the password.
    const quebrado = JSON.stringify({ ...JSON.parse(protegido), iteracoes: 0 });
    expect(await lerArquivo(arquivo(quebrado))).toEqual({ erro: expect.stringMatching(/^Backup protegido com senha danificado/) });
    // The name sits inside a note, so the text search finds it but the parsed object is no
    // wrapper, and reading goes on as a plain backup.
    const citado = JSON.stringify({
      formato: 'motorista-backup', versao: 1,
      dados: { veiculo: null, registros: [{ id: '2025-03-10', data: '2025-03-10', observacoes: '"motorista-backup-cifrado"' }], abastecimentos: [], despesas: [] },
    });
    expect(await lerArquivo(arquivo(citado))).toMatchObject({ resumo: { registros: 1 }, grande: false });
  });
});

describe('a failed restore', () => {
  // Both failures have an empty message. The patterns also pin the single full stop before the
  // closing sentence, since trailing ones are stripped first.
  it.each([
    [new DOMException('', 'QuotaExceededError'), /^Não foi possível restaurar: O armazenamento do aparelho está cheio, .* tente de novo\. Nada foi alterado\.$/],
    [new Error(''), /^Não foi possível restaurar: a gravação falhou sem dizer o motivo\. Tente de novo; .*página\. Nada foi alterado\.$/],
  ])('never ends on an empty explanation (%s)', (falha, texto) => {
    expect(textoFalhaRestaurar(falha)).toMatch(texto);
  });
});

describe('whether a restore would replace anything', () => {
  const vazio = { veiculo: null, registros: [], abastecimentos: [], despesas: [] };
  // Each row fills one field only, so dropping any one of the four conditions would fail a row.
  it.each([
    ['nothing stored', vazio, false],
    ['a vehicle alone', { ...vazio, veiculo: {} }, true],
    ['a day', { ...vazio, registros: [{}] }, true],
    ['a refuelling', { ...vazio, abastecimentos: [{}] }, true],
    ['an expense', { ...vazio, despesas: [{}] }, true],
  ])('%s → %s', (_caso, dados, esperado) => {
    expect(temDados(dados)).toBe(esperado);
  });
});
