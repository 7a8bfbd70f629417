/*
 * Checks the text that the maintenance list and the save notice produce, without a database or a
 * page. Reminders come from one builder with overridable fields, and the moment is fixed, so
 * results don't depend on the day of the run. The list is checked through fragments of its HTML,
 * while the notice is compared whole.
 */
import { describe, expect, it } from 'vitest';
import type { Lembrete } from '../dados/lembrete';
import { conteudoLista } from './manutencao';
import { textoAtrasados } from './manutencao-aviso';

const lembrete = (campos: Partial<Lembrete> = {}): Lembrete => ({
  id: 'l1',
  nome: 'Troca de óleo',
  cadaKm: 10_000,
  cadaMeses: null,
  ultimaData: '2025-01-10',
  ultimoKm: 40_000,
  categoria: 'oleo',
  ativo: true,
  ...campos,
});

/**
 * No route parameters, so the list is drawn without a notice above it.
 */
const semAvisos = new URLSearchParams();
const momento = { hoje: '2025-03-14', odometro: 50_250, ritmo: null };

describe('conteudoLista', () => {
  it('offers the suggestions with severe use on when there is no reminder', () => {
    const html = conteudoLista([], momento, new URLSearchParams('excluido=1'));
    expect(html).toContain('Lembrete excluído.');
    expect(html).toContain('id="form-sugestoes"');
    expect(html).toMatch(/role="switch" name="severo" id="campo-severo" checked/);
    expect(html.match(/name="sugestao"/g)).toHaveLength(8);
  });

  it('escapes stored names and ids, and a paused reminder offers only its edit', () => {
    const html = conteudoLista(
      [lembrete({ id: 'a"&b', nome: '<img src=x>' }), lembrete({ id: 'p', nome: 'Seguro', ativo: false })],
      momento,
      semAvisos,
    );
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x&gt;');
    expect(html).toContain('href="#/despesa?lembrete=a%22%26b"');
    // The slice runs to the end of the page, so the check for "Feito" holds only while the paused
    // card is sorted after the active one.
    const pausado = html.slice(html.indexOf('data-lembrete="p"'));
    expect(pausado).toContain('Pausado');
    expect(pausado).not.toContain('Feito');
    // Comes from the null ritmo in momento; a number there would give the average instead.
    expect(html).toContain('Com 7 dias registrados nas últimas 4 semanas');
  });
});

describe('textoAtrasados', () => {
  it.each([
    [[], null],
    [[lembrete()], 'Com este km, "Troca de óleo" ficou atrasado. Toque para ver a manutenção.'],
    [[lembrete(), lembrete({ nome: 'Rodízio' }), lembrete({ nome: 'Correia' })], 'Com este km, "Troca de óleo" e mais 2 ficaram atrasados. Toque para ver a manutenção.'],
  ])('names the first and counts the others', (lista, texto) => {
    expect(textoAtrasados(lista)).toBe(texto);
  });
});
