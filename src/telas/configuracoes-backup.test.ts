import { describe, expect, it } from 'vitest';
import { TAMANHO_MAXIMO, lerArquivo, temDados } from './configuracoes-backup';

const arquivo = (texto: string, size = texto.length) => ({
  size,
  text: async () => texto,
});

const valido = (veiculo: unknown) =>
  JSON.stringify({ formato: 'motorista-backup', versao: 1, dados: { veiculo, registros: [], abastecimentos: [], despesas: [] } });

describe('reading a picked file', () => {
  it('refuses a file larger than 50 MB without reading it', async () => {
    let lido = false;
    const enorme = { size: TAMANHO_MAXIMO + 1, text: async () => ((lido = true), '') };
    expect(await lerArquivo(enorme)).toEqual({ erro: expect.stringContaining('mais de 50 MB') });
    expect(lido).toBe(false);
    expect(await lerArquivo(arquivo(valido(null), TAMANHO_MAXIMO))).toHaveProperty('dados');
  });

  it('says so when the file cannot be read', async () => {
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
    expect(await lerArquivo(arquivo(valido(veiculo)))).toEqual({ erro: 'Backup com cadastro de veículo sem a identificação "principal".' });
  });

  it('accepts the vehicle under its own key, and no vehicle at all', async () => {
    expect(await lerArquivo(arquivo(valido({ id: 'principal', versoes: [{ modelo: 'Onix' }] })))).toMatchObject({ resumo: { veiculo: 'Onix' } });
    expect(await lerArquivo(arquivo(valido(null)))).toMatchObject({ resumo: { veiculo: null, registros: 0 } });
  });
});

describe('whether a restore would replace anything', () => {
  const vazio = { veiculo: null, registros: [], abastecimentos: [], despesas: [] };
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
