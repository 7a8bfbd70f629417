/*
 * Checks the last-backup setting against an in-memory IndexedDB: null before a write, the stored
 * text after it, and null when opening the database throws.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { esquecerConexao, pegar } from './db';
import { gravarUltimoBackup, ultimoBackup } from './ajustes';

// A new factory holds nothing saved by the test before.
beforeEach(() => {
  esquecerConexao();
  globalThis.indexedDB = new IDBFactory();
});

describe('ultimoBackup', () => {
  it('is null before any export and gives the stored moment after one', async () => {
    expect(await ultimoBackup()).toBeNull();
    await gravarUltimoBackup('2026-12-20T10:00:00.000Z');
    expect(await ultimoBackup()).toBe('2026-12-20T10:00:00.000Z');
    // `gravarUltimoBackup` passes only `chave` and `valor`, yet the stored item must also carry an
    // `id` equal to its key.
    expect(await pegar('ajustes', 'ultimoBackup')).toMatchObject({ id: 'ultimoBackup', chave: 'ultimoBackup' });
  });

  it('is null when the database cannot be read', async () => {
    // `ultimoBackup` logs the failure before giving null, so the console is silenced here.
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    esquecerConexao();
    globalThis.indexedDB = { open: () => { throw new Error('sem banco'); } } as unknown as IDBFactory;
    expect(await ultimoBackup()).toBeNull();
    erro.mockRestore();
  });
});
