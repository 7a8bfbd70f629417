/*
 * Checks the functions that read a stored apps list and edit it. Cases mostly start from
 * appsDoAjuste(null), the default list, and hand it to the functions that add, remove or pick a
 * day's apps. Adding and removing return new lists, so no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { adicionarApp, appsDoAjuste, appsDoDia, chaveDoNome, nomeDoApp, removerApp } from './apps';

describe('the apps list', () => {
  it('starts with the usual apps and skips unreadable or repeated stored items', () => {
    expect(appsDoAjuste(null).map((a) => [a.chave, a.nome])).toEqual([
      ['uber', 'Uber'],
      ['99', '99'],
      ['indrive', 'inDrive'],
      ['particular', 'Particular'],
      ['gorjetas', 'Gorjetas'],
    ]);
    // The first item with a key wins, so B is dropped, and a missing ativo reads as active.
    const lido = appsDoAjuste({ apps: [{ chave: 'a', nome: 'A' }, { chave: 'a', nome: 'B' }, { nome: 'sem chave' }, 7] });
    expect(lido).toEqual([{ chave: 'a', nome: 'A', ativo: true }]);
  });

  it('keeps a removed app for the days that used it, offering it only there', () => {
    const apps = removerApp(appsDoAjuste(null), '99').apps;
    expect(nomeDoApp(apps, '99')).toBe('99');
    expect(appsDoDia(apps, null).map((a) => a.chave)).toEqual(['uber', 'indrive', 'particular', 'gorjetas']);
    // The inactive 99 keeps its list position because one filter lets through active and used apps
    // alike; sumido is in no list, so it is appended under its own key.
    expect(appsDoDia(apps, { '99': 100, sumido: 5 }).map((a) => a.chave)).toEqual(['uber', '99', 'indrive', 'particular', 'gorjetas', 'sumido']);
  });

  it.each([
    ['', 'Informe o nome do app.'],
    ['Um nome comprido demais aqui', 'Use no máximo 20 caracteres.'],
    ['!!!', 'Use letras ou números no nome.'],
    [' uber ', 'Uber já está na lista.'],
  ])('refuses adding %j', (nome, erro) => {
    expect(adicionarApp(appsDoAjuste(null), nome)).toEqual({ erro, lista: null });
  });

  it('adds a new app and brings a removed one back under its new spelling', () => {
    const sem99 = removerApp(appsDoAjuste(null), '99').apps;
    expect(adicionarApp(sem99, 'Táxi Já').lista!.apps.at(-1)).toEqual({ chave: 'taxi-ja', nome: 'Táxi Já', ativo: true });
    expect(adicionarApp(sem99, '99').lista!.apps.find((a) => a.chave === '99')!.ativo).toBe(true);
    expect(chaveDoNome('Ônibus  Fretado')).toBe('onibus-fretado');
  });
});
