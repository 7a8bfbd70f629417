/*
 * Takes a text through the whole protected backup: encrypted into a JSON wrapper, the wrapper
 * checked, the text decrypted again. The first group shares one file made before its tests, and
 * every damaged variant is a new object spread from it, so the shared one stays intact. Bad form
 * is refused by `lerEnvelope` with a message; a wrong password or altered bytes show up only in
 * `decifrar`, as null. The password form and the file name need no key.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ITERACOES, MSG_ENVELOPE_INVALIDO, cifrar, decifrar, erroSenhaNova, lerEnvelope, nomeCifrado, type EnvelopeLido } from './cifra';

const SENHA = 'senha do motorista';
/**
 * The accents, the dash and the check mark take more than one byte in UTF-8, so the round trip
 * also proves that encoding and decoding agree.
 */
const TEXTO = JSON.stringify({ formato: 'motorista-backup', versao: 1, dados: { observacoes: 'Pedágio — São Paulo ✓' } });

async function envelope(): Promise<Record<string, unknown>> {
  return JSON.parse(await cifrar(TEXTO, SENHA)) as Record<string, unknown>;
}

/**
 * Throwing on a refused wrapper keeps the two refusals apart: a null from `decifrar` then surely
 * comes from decryption, not from the check before it.
 */
function aberto(arquivo: unknown): EnvelopeLido {
  const lido = lerEnvelope(arquivo);
  if ('erro' in lido) throw new Error(lido.erro);
  return lido.envelope;
}

// Flips one bit of a base64 member, keeping it valid base64 of the same length.
function virarBit(base64: string): string {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  // Hits the middle byte, such as index 8 of the 16-byte salt or 6 of the 12-byte IV.
  bytes[bytes.length >> 1]! ^= 1;
  return btoa(String.fromCharCode(...bytes));
}

// Every derivation is 600.000 rounds on purpose: on a busy machine a test may need more than the default time.
describe('a protected backup', { timeout: 30_000 }, () => {
  // One file for the checks that never derive a key: each derivation costs 600.000 rounds.
  let arquivo: Record<string, unknown>;
  beforeAll(async () => {
    arquivo = await envelope();
  });

  it('opens with its password into the very text, and never shows the text or the password in the wrapper', async () => {
    expect(arquivo).toMatchObject({ formato: 'motorista-backup-cifrado', versao: 1, iteracoes: ITERACOES });
    expect(ITERACOES).toBeGreaterThanOrEqual(600_000);
    expect(atob(arquivo.sal as string)).toHaveLength(16);
    expect(atob(arquivo.iv as string)).toHaveLength(12);
    const escrito = JSON.stringify(arquivo);
    expect(escrito).not.toContain('Pedágio');
    expect(escrito).not.toContain(SENHA);
    expect(await decifrar(aberto(arquivo), SENHA)).toBe(TEXTO);
    // A fresh salt and IV every time: the same data never gives the same file.
    const outro = await envelope();
    expect(outro.sal).not.toBe(arquivo.sal);
    expect(outro.iv).not.toBe(arquivo.iv);
  });

  it.each(['cifrado', 'iv', 'sal'])('refuses a flipped bit in the %s, as it refuses a wrong password', async (nome) => {
    expect(await decifrar(aberto(arquivo), 'senha errada!')).toBeNull();
    // The sizes are unchanged, so the wrapper still passes its check. A changed salt derives
    // another key, while a changed IV or ciphertext no longer matches the AES-GCM tag.
    expect(await decifrar(aberto({ ...arquivo, [nome]: virarBit(arquivo[nome] as string) }), SENHA)).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['no salt', { sal: undefined }],
    ['a salt of 8 bytes', { sal: btoa('12345678') }],
    ['an IV of 16 bytes', { iv: btoa('1234567890123456') }],
    ['a ciphertext that is not base64', { cifrado: 'não é base64!' }],
    ['base64 without its padding', { cifrado: 'QUJD' + 'QQ' }],
    ['a ciphertext shorter than its tag', { cifrado: btoa('curto') }],
    ['zero rounds', { iteracoes: 0 }],
    ['fewer rounds than the app writes', { iteracoes: 1000 }],
    ['a billion rounds', { iteracoes: 1e9 }],
    ['rounds as text', { iteracoes: '600000' }],
    ['another cipher', { algoritmo: 'AES-CBC' }],
  ])('refuses a wrapper with %s before deriving any key', (_caso, troca) => {
    const deriva = vi.spyOn(crypto.subtle, 'deriveKey');
    // The JSON round trip drops members set to undefined, so "no salt" is tested as a member that
    // is absent, as it would be in a real file.
    expect(lerEnvelope(JSON.parse(JSON.stringify({ ...arquivo, ...troca })))).toEqual({ erro: MSG_ENVELOPE_INVALIDO });
    expect(deriva).not.toHaveBeenCalled();
    deriva.mockRestore();
  });

  it('asks for a newer app for a newer or unnumbered wrapper, as for a plain backup, and takes no plain backup', () => {
    // A missing version is not a number and gets the same answer as version 2, which is above the
    // 1 this app reads.
    for (const versao of [2, undefined]) {
      expect(lerEnvelope({ ...arquivo, versao })).toEqual({ erro: expect.stringMatching(/^Backup feito numa versão mais nova/) });
    }
    expect(lerEnvelope({ formato: 'motorista-backup', versao: 1, dados: {} })).toEqual({ erro: MSG_ENVELOPE_INVALIDO });
  });
});

describe('a new password', () => {
  it.each<[string, string, string, ReturnType<typeof erroSenhaNova>]>([
    ['seven characters', '1234567', '1234567', { campo: 'senha', mensagem: 'A senha precisa ter pelo menos 8 caracteres.' }],
    ['a different repetition', '12345678', '12345679', { campo: 'senhaRepetida', mensagem: 'As duas senhas não são iguais.' }],
    ['eight characters typed twice', '12345678', '12345678', null],
  ])('%s', (_caso, senha, repetida, esperado) => {
    expect(erroSenhaNova(senha, repetida)).toEqual(esperado);
  });

  it('names the protected file beside the plain one', () => {
    expect(nomeCifrado('motorista-backup-2026-12-18.json')).toBe('motorista-backup-2026-12-18.cifrado.json');
  });
});
