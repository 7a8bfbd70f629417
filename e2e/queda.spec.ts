// The browser killed during a save: after each relaunch on the same profile,
// what is stored agrees with itself — the odometer chain holds, the closed
// days are the earliest ones, and every day saved has the audit entries that
// tell how it came to be, no more and no less.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { AGORA_PADRAO, esperarTela, expect, test } from './apoio';
import { gravarSemente, diaFechado, formDia, veiculoAlugado } from './registro-modelo';
import { lerDoBanco } from './banco';
import type { Registro } from '../src/dados/registro';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

interface Entrada {
  id: string;
  acao: string;
  chave: string | null;
  depois: Record<string, unknown> | null;
}

// The browser's own process: the one started with this profile that is no helper (no --type=).
function processoDoNavegador(perfil: string): number {
  for (const nome of readdirSync('/proc')) {
    if (!/^\d+$/.test(nome)) continue;
    let linha: string;
    try {
      linha = readFileSync(`/proc/${nome}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    const args = linha.split('\0');
    if (args.includes(`--user-data-dir=${perfil}`) && !args.some((a) => a.startsWith('--type='))) return Number(nome);
  }
  throw new Error(`processo do Chromium com o perfil ${perfil} não encontrado`);
}

async function lancar(perfil: string, baseURL: string): Promise<{ contexto: BrowserContext; page: Page }> {
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: CHROMIUM,
    baseURL,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    viewport: { width: 360, height: 800 },
  });
  // Each write request holds the page's thread a little, as on a slow phone, so
  // that the kill lands while a transaction is still open as often as after it.
  await contexto.addInitScript(() => {
    for (const metodo of ['put', 'delete'] as const) {
      const original = IDBObjectStore.prototype[metodo] as (...args: unknown[]) => IDBRequest;
      IDBObjectStore.prototype[metodo] = function (this: IDBObjectStore, ...args: unknown[]) {
        const ate = performance.now() + 12;
        while (performance.now() < ate) {
          // busy: the transaction cannot commit while this task runs
        }
        return original.apply(this, args);
      } as never;
    }
  });
  const page = contexto.pages()[0] ?? (await contexto.newPage());
  await page.clock.setFixedTime(new Date(AGORA_PADRAO));
  return { contexto, page };
}

/** Saves and closes the open day on `data` the ordinary way, so that the next new day may be closed too. */
async function fecharAberto(page: Page, data: string): Promise<void> {
  await page.goto(`./#/registro?data=${data}`);
  await esperarTela(page, 'registro');
  page.once('dialog', (d) => void d.accept());
  await formDia(page).salvarEFechar.click();
  await expect(page.getByText('Dia salvo e fechado.')).toBeVisible();
}

function semCarimbo(item: Record<string, unknown> | null): Record<string, unknown> | null {
  if (item === null) return null;
  const { atualizadoEm: _atualizadoEm, ...resto } = item;
  return resto;
}

/** Checks that the stored days and the audit history agree; gives the stored days in date order. */
async function conferir(page: Page, base: number, novos: (data: string) => boolean): Promise<Registro[]> {
  const registros = (await lerDoBanco<Registro>(page, 'registros')).sort((a, b) => a.data.localeCompare(b.data));
  const historico = (await lerDoBanco<Entrada>(page, 'auditoria')).sort((a, b) => a.id.localeCompare(b.id));

  let fim = base;
  for (const r of registros) {
    expect(r.kmInicial, `início de ${r.data}`).toBe(fim);
    expect(r.kmFinal).toBeGreaterThanOrEqual(r.kmInicial);
    fim = r.kmFinal;
  }
  const primeiroAberto = registros.findIndex((r) => !r.fechado);
  if (primeiroAberto !== -1) expect(registros.slice(primeiroAberto).every((r) => !r.fechado), 'dias fechados depois de um aberto').toBe(true);

  for (const r of registros.filter((d) => novos(d.data))) {
    // Under the fixed clock a day's entries may share their moment, so they are matched by action, not order.
    const doDia = historico.filter((e) => e.chave === r.data);
    expect(doDia.map((e) => e.acao).sort(), `entradas de ${r.data}`).toEqual(r.fechado ? ['criou', 'fechou'] : ['criou']);
    const atual = doDia.find((e) => e.acao === (r.fechado ? 'fechou' : 'criou'))!;
    expect(semCarimbo(atual.depois), `imagem de ${r.data} na auditoria`).toEqual(semCarimbo(r as unknown as Record<string, unknown>));
  }
  // No entry for a day that is not stored.
  const guardados = new Set(registros.map((r) => r.data));
  for (const e of historico) expect(guardados.has(e.chave ?? ''), `entrada sem dia: ${e.id}`).toBe(true);
  return registros;
}

test('killing the browser during saves leaves the chain, the closed days and the audit entries agreeing', async ({ baseURL }) => {
  test.setTimeout(180_000);
  const perfil = mkdtempSync(join(tmpdir(), 'vialume-queda-'));
  const veiculo = veiculoAlugado({ kmAtual: 45000 });
  const novos = (data: string) => data >= '2025-03-04';
  try {
    let { contexto, page } = await lancar(perfil, baseURL!);
    await page.goto('./#/registro');
    await esperarTela(page, 'registro');
    await gravarSemente(page, {
      veiculo,
      registros: [
        diaFechado('2025-03-01', 45000, 45200, 30000, '2025-03-02T02:00:00.000Z'),
        diaFechado('2025-03-02', 45200, 45400, 30000, '2025-03-03T02:00:00.000Z'),
        diaFechado('2025-03-03', 45400, 45600, 30000, '2025-03-04T02:00:00.000Z'),
      ],
    });

    // Kill moments after the tap: before the reading, around the write, between the save and the close.
    const esperas = [0, 10, 20, 35, 50, 80, 120];
    let salvosAntes = 3;
    for (const [i, espera] of esperas.entries()) {
      let registros = await conferir(page, 45000, novos);
      const aberto = registros.find((r) => !r.fechado);
      if (aberto) {
        await fecharAberto(page, aberto.data);
        registros = await conferir(page, 45000, novos);
      }
      const ultimo = registros.at(-1)!;
      const data = `2025-03-${String(4 + i).padStart(2, '0')}`;
      await page.goto(`./#/registro?novo=1&outro=1`);
      await esperarTela(page, 'registro');
      const f = formDia(page);
      await f.data.fill(data);
      await f.km.fill(String(ultimo.kmFinal + 150 + i));
      await f.faturamento.fill(String(200 + i));
      await f.observacoes.fill(`queda ${i}`);

      // Every earlier day is closed: the save is followed by the closing, a second transaction.
      page.once('dialog', (d) => void d.accept());
      const pid = processoDoNavegador(perfil);
      const fechado = new Promise<void>((ok) => contexto.once('close', () => ok()));
      await f.salvarEFechar.click({ noWaitAfter: true });
      await new Promise((ok) => setTimeout(ok, espera));
      process.kill(pid, 'SIGKILL');
      await fechado;

      ({ contexto, page } = await lancar(perfil, baseURL!));
      await page.goto('./#/registro');
      await esperarTela(page, 'registro');
      const depois = await conferir(page, 45000, novos);
      // Either the day is there, with its entries, or nothing of it is.
      expect(depois.length - salvosAntes, `dias novos após a queda ${i}`).toBeLessThanOrEqual(1);
      const salvo = depois.find((r) => r.data === data);
      if (salvo) expect(salvo).toMatchObject({ kmFinal: ultimo.kmFinal + 150 + i, faturamentoCentavos: (200 + i) * 100, observacoes: `queda ${i}` });
      console.log(`queda ${i} após ${espera} ms: ${salvo ? (salvo.fechado ? 'salvo e fechado' : 'salvo, aberto') : 'nada salvo'}`);
      salvosAntes = depois.length;
    }

    // The app still saves normally on the profile that went through it all.
    const registros = await conferir(page, 45000, novos);
    await page.goto('./#/registro?novo=1');
    await esperarTela(page, 'registro');
    const f = formDia(page);
    await f.km.fill(String(registros.at(-1)!.kmFinal + 100));
    await f.faturamento.fill('100');
    await f.salvar.click();
    await expect(page.getByText('Dia salvo.')).toBeVisible();
    await conferir(page, 45000, novos);
    await contexto.close();
  } finally {
    rmSync(perfil, { recursive: true, force: true });
  }
});
