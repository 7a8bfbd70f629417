// Page model of the maintenance screen: stored reminders to start from, the
// history that gives a km rate, and the screen's pieces by their texts.
import type { Page } from '@playwright/test';
import { dia, veiculoAlugado, type Semente } from './registro-modelo';

const CARIMBO = '2025-03-01T12:00:00.000Z';

/** A stored reminder: an oil change every 10.000 km done at 45.000 km, unless told otherwise. */
export function lembrete(id: string, mudar: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    nome: 'Troca de óleo',
    cadaKm: 10_000,
    cadaMeses: null,
    ultimaData: '2025-01-10',
    ultimoKm: 45_000,
    categoria: 'oleo',
    ativo: true,
    criadoEm: CARIMBO,
    atualizadoEm: CARIMBO,
    ...mudar,
  };
}

/** Three weeks of 250 km a day up to today (14/03/2025), from 45.000 km: the odometer ends at 50.250 km. */
export function tresSemanas(): Semente {
  const registros = Array.from({ length: 21 }, (_, i) => {
    const data = new Date(Date.UTC(2025, 1, 22 + i)).toISOString().slice(0, 10);
    return dia(data, 45_000 + i * 250, 45_250 + i * 250, 30_000);
  });
  return { veiculo: veiculoAlugado({ vigenteDesde: '2025-02-01' }), registros };
}

/** The card of the reminder named `nome`. */
export function cartao(page: Page, nome: string) {
  return page.locator('.lembrete').filter({ has: page.getByRole('heading', { name: nome, exact: true }) });
}

/** The reminder form's pieces. */
export function formLembrete(page: Page) {
  return {
    nome: page.getByLabel('Nome'),
    cadaKm: page.locator('#campo-cadaKm'),
    cadaMeses: page.locator('#campo-cadaMeses'),
    ultimaData: page.locator('input[name="ultimaData"]'),
    ultimoKm: page.getByLabel('Km no painel nessa vez'),
    salvar: page.locator('#salvar'),
    erroGeral: page.locator('#erro-geral'),
    erroDe: (nome: string) => page.locator(`#erro-${nome}`),
  };
}
