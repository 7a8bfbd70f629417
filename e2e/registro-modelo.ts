// Page model of the day screen: stored data put straight into the browser's
// database, builders for vehicles and days, and the form's pieces by name.
import type { Locator, Page } from '@playwright/test';
import { abrir, esperarTela, expect, navegacaoAtual } from './apoio';
import { gravarColecoes } from './banco';
import type { Registro } from '../src/dados/registro';
import { registro } from '../src/teste/fabricas';
import { novaEntrada } from '../src/dados/auditoria';
import type { AcaoAuditoria, ColecaoAuditada, EntradaAuditoria } from '../src/dados/auditoria';

const CARIMBO = '2025-03-01T12:00:00.000Z';

export interface Versao {
  vigenteDesde: string;
  modelo: string;
  tipo: 'alugado' | 'proprio';
  kmAtual: number;
  custoFixoCentavos: number | null;
  custoFixoPeriodo: 'semanal' | 'mensal';
  limiteMensalKm: number | null;
  excedentePorKmCentavos: number | null;
  depreciacaoMensalCentavos: number | null;
  combustivel: string;
  consumoMedio: number | null;
  registradoEm: string;
}

export interface Veiculo {
  id: 'principal';
  criadoEm: string;
  versoes: Versao[];
}

export interface Semente {
  veiculo?: Veiculo | null;
  registros?: object[];
  abastecimentos?: object[];
  despesas?: object[];
  metas?: object[];
}

/** A rented car, by default R$ 700,00 a week, 5.000 km a month, R$ 0,50 per km above it, from 1 March 2025. */
export function veiculoAlugado(mudar: Partial<Versao> = {}): Veiculo {
  return {
    id: 'principal',
    criadoEm: CARIMBO,
    versoes: [
      {
        vigenteDesde: '2025-03-01',
        modelo: 'Onix',
        tipo: 'alugado',
        kmAtual: 45000,
        custoFixoCentavos: 70000,
        custoFixoPeriodo: 'semanal',
        limiteMensalKm: 5000,
        excedentePorKmCentavos: 50,
        depreciacaoMensalCentavos: null,
        combustivel: 'flex',
        consumoMedio: 11,
        registradoEm: CARIMBO,
        ...mudar,
      },
    ],
  };
}

/** A stored day from `kmInicial` to `kmFinal`, open unless told otherwise. */
export function dia(data: string, kmInicial: number, kmFinal: number, faturamentoCentavos: number, mudar: Partial<Registro> = {}): Registro {
  return registro(data, kmInicial, kmFinal, faturamentoCentavos, { criadoEm: CARIMBO, ...mudar });
}

/** A closed day, closed at `fechadoEm`. */
export function diaFechado(data: string, kmInicial: number, kmFinal: number, faturamentoCentavos: number, fechadoEm: string): Registro {
  return dia(data, kmInicial, kmFinal, faturamentoCentavos, { fechado: true, fechadoEm });
}

/** A refuelling of `valorCentavos` on `data`. */
export function abastecimento(id: string, data: string, valorCentavos: number): object {
  return {
    id,
    data,
    km: null,
    litros: valorCentavos / 589,
    valorCentavos,
    combustivel: 'gasolina',
    posto: '',
    tanqueCheio: false,
    criadoEm: CARIMBO,
  };
}

/** Writes `semente` into the app's database in one transaction. */
export function gravarSemente(page: Page, semente: Semente): Promise<void> {
  return gravarColecoes(page, {
    veiculos: semente.veiculo ? [semente.veiculo] : [],
    registros: semente.registros ?? [],
    abastecimentos: semente.abastecimentos ?? [],
    despesas: semente.despesas ?? [],
    metas: semente.metas ?? [],
  });
}

/** Opens the app once so that it creates its database, stores `semente`, then loads `endereco` afresh. */
export async function abrirCom(page: Page, semente: Semente, endereco = '#/registro'): Promise<void> {
  await abrir(page, '#/registro');
  await gravarSemente(page, semente);
  await abrir(page, endereco);
}

/** Waits for the next drawing of the day screen after an action that navigates. */
export async function depois(page: Page, acao: () => Promise<unknown>): Promise<void> {
  const antes = await navegacaoAtual(page);
  await acao();
  await esperarTela(page, 'registro', antes);
}

/** Accepts the next confirmation dialog and hands back its text. */
export function aceitarConfirmacao(page: Page): Promise<string> {
  return new Promise((ok) => {
    page.once('dialog', (dialogo) => {
      ok(dialogo.message());
      void dialogo.accept();
    });
  });
}

/** The day form's pieces. */
export function formDia(page: Page) {
  const form = page.locator('#form-dia');
  return {
    form,
    data: page.getByLabel('Data', { exact: true }),
    km: page.getByLabel('Km atual no painel'),
    faturamento: page.getByLabel('Faturamento do dia'),
    combustivel: page.getByLabel(/^Combustível/),
    outros: page.getByLabel(/^Outros gastos/),
    observacoes: page.getByLabel(/^Observações/),
    ajudaKm: page.locator('#ajuda-kmFinal'),
    kmInicial: page.locator('#vivo-inicial'),
    rodados: page.locator('#vivo-rodados'),
    contaComo: page.locator('#vivo-conta'),
    conta: page.locator('#conta-dia'),
    cartaoKm: page.locator('#km-dia'),
    avisos: page.locator('#avisos-dia .aviso'),
    avisoData: page.locator('#aviso-data'),
    erroGeral: page.locator('#erro-geral'),
    salvar: page.locator('#salvar-dia'),
    salvarEFechar: page.getByRole('button', { name: 'Salvar e fechar o dia' }),
    ajudaFechar: page.locator('#ajuda-fechar'),
    excluir: page.getByRole('button', { name: 'Excluir este dia' }),
    reabrir: page.getByRole('button', { name: 'Reabrir este dia' }),
    erroDe: (nome: string) => page.locator(`#erro-${nome}`),
  };
}

/** The account card's rows as [label, value] text pairs. */
export async function linhasDaConta(cartao: Locator): Promise<[string, string][]> {
  return cartao.locator('.linha-info').evaluateAll((linhas) =>
    linhas.map((l) => [
      (l.querySelector('span')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      (l.querySelector('strong')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
    ]),
  );
}

/**
 * Five years of a busy driver up to `hoje` (excluded): a day almost every day,
 * refuellings on most days, an expense a day and monthly fixed ones, every day
 * closed but the last ten, a goal every month. Seeded, so every run is the same.
 */
export function historicoCincoAnos(hoje: string): Semente {
  return historicoDeDias(hoje, 1826);
}

/** A history of a day recorded every one of `dias` days up to the day before `hoje`, as `historicoCincoAnos` builds it. */
export function historicoDeDias(hoje: string, dias: number): Semente {
  let semente = 5;
  const sorte = () => {
    semente = (semente * 1103515245 + 12345) % 2147483648;
    return semente / 2147483648;
  };
  const entre = (min: number, max: number) => min + Math.floor(sorte() * (max - min + 1));
  const inicio = new Date(`${hoje}T12:00:00Z`).getTime() - dias * 86_400_000;
  const dataDe = (n: number) => new Date(inicio + n * 86_400_000).toISOString().slice(0, 10);
  const registros: Registro[] = [];
  const abastecimentos: object[] = [];
  const despesas: object[] = [];
  const metas = new Map<string, object>();
  let km = 40000;
  for (let n = 0; n < dias; n++) {
    const data = dataDe(n);
    const rodou = entre(80, 300);
    const fechado = n < dias - 10;
    registros.push(
      dia(data, km, km + rodou, sorte() < 0.85 ? entre(10000, 60000) : 0, {
        combustivelCentavos: sorte() < 0.1 ? entre(3000, 8000) : 0,
        outrasDespesasCentavos: sorte() < 0.2 ? entre(500, 3000) : 0,
        fechado,
        fechadoEm: fechado ? `${data}T23:50:00.000Z` : null,
      }),
    );
    km += rodou;
    if (sorte() < 0.6) abastecimentos.push(abastecimento(`a${n}`, data, entre(5000, 20000)));
    despesas.push({ id: `d${n}`, data, categoria: 'pedagio', tipo: 'variavel', cobertura: null, valorCentavos: entre(500, 3000), descricao: '', criadoEm: CARIMBO });
    if (data.endsWith('-05')) {
      despesas.push({ id: `s${n}`, data, categoria: 'seguro', tipo: 'fixa', cobertura: 'mes', valorCentavos: 31000, descricao: '', criadoEm: CARIMBO });
    }
    metas.set(data.slice(0, 7), { id: data.slice(0, 7), dias: 22 });
  }
  const veiculo = veiculoAlugado({ vigenteDesde: dataDe(0), kmAtual: 40000 });
  return { veiculo, registros, abastecimentos, despesas, metas: [...metas.values()] };
}

export { expect };

/** Every collection of the app's database, as a five-year history fills them. */
export interface SementeCompleta extends Semente {
  auditoria: EntradaAuditoria[];
  ajustes: object[];
}

/**
 * `semente` with what the repository would have written beside it: an entry
 * creating every item, a change of every tenth day and the closing of every
 * closed day, as `novaEntrada` builds them; and the moment of a backup
 * three days before `hoje`. Seeded, so every run is the same.
 */
export function comAuditoria(semente: Semente, hoje: string): SementeCompleta {
  let sorte = 11;
  const aleatorio = () => {
    sorte = (sorte * 1103515245 + 12345) % 2147483648;
    return sorte / 2147483648;
  };
  const auditoria: EntradaAuditoria[] = [];
  const anotar = (colecao: ColecaoAuditada, acao: AcaoAuditoria, antes: object | null, depois: object | null, quando: string) =>
    auditoria.push(novaEntrada({ colecao, acao, antes, depois, quando: new Date(quando).toISOString(), aleatorio }));

  if (semente.veiculo) anotar('veiculos', 'criou', null, semente.veiculo, `${semente.veiculo.versoes[0]!.vigenteDesde}T08:00:00-03:00`);
  ((semente.registros ?? []) as Registro[]).forEach((r, i) => {
    const aberto = { ...r, fechado: false, fechadoEm: null };
    anotar('registros', 'criou', null, aberto, `${r.data}T22:00:00-03:00`);
    if (i % 10 === 0) anotar('registros', 'alterou', { ...aberto, faturamentoCentavos: r.faturamentoCentavos + 1000 }, aberto, `${r.data}T22:10:00-03:00`);
    if (r.fechado) anotar('registros', 'fechou', aberto, r, `${r.data}T23:50:00-03:00`);
  });
  for (const a of (semente.abastecimentos ?? []) as { data: string }[]) anotar('abastecimentos', 'criou', null, a, `${a.data}T20:00:00-03:00`);
  for (const d of (semente.despesas ?? []) as { data: string }[]) anotar('despesas', 'criou', null, d, `${d.data}T21:00:00-03:00`);
  for (const m of (semente.metas ?? []) as { id: string }[]) anotar('metas', 'criou', null, m, `${m.id}-01T07:00:00-03:00`);

  const backup = new Date(new Date(`${hoje}T12:00:00-03:00`).getTime() - 3 * 86_400_000).toISOString();
  const ajustes = [{ chave: 'ultimoBackup', valor: backup, id: 'ultimoBackup', atualizadoEm: backup }];
  return { ...semente, auditoria, ajustes };
}

/** `historicoCincoAnos` with its audit entries and a recent backup (`comAuditoria`). */
export function historicoCompletoCincoAnos(hoje: string): SementeCompleta {
  return comAuditoria(historicoCincoAnos(hoje), hoje);
}
