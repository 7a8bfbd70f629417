import { describe, expect, it } from 'vitest';
import { SITE_PADRAO, siteDaConfiguracao } from './atualizacao-site';

describe('the update site named at build time', () => {
  it.each([
    [undefined, SITE_PADRAO],
    ['  ', SITE_PADRAO],
    ['https://atualiza.exemplo.com.br/', 'https://atualiza.exemplo.com.br'],
    ['https://exemplo.com.br/vialume//', 'https://exemplo.com.br/vialume'],
    ['HTTPS://Exemplo.com.br', 'https://exemplo.com.br'],
  ])('%j gives %s', (valor, esperado) => {
    expect(siteDaConfiguracao(valor)).toBe(esperado);
  });

  it.each([
    ['http://exemplo.com.br', /https:\/\//],
    ['ftp://exemplo.com.br', /https:\/\//],
    ['exemplo.com.br', /não é um endereço/],
    ['https://eu:senha@exemplo.com.br', /usuário, senha/],
    ['https://exemplo.com.br/?canal=beta', /parâmetros/],
  ])('refuses %s', (valor, mensagem) => {
    expect(() => siteDaConfiguracao(valor)).toThrow(mensagem);
  });
});
