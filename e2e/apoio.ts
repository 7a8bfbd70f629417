// Shared pieces of the browser tests: a test with a fixed clock that fails on
// uncaught page errors and refused scripts, opening a route in a chosen theme,
// waiting for a screen to be drawn, and accessibility checks in both themes.
import { test as base, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

export { expect };

export type Tema = 'auto' | 'escuro' | 'claro';

/** The two colour sets every screen is checked in. */
export const TEMAS = ['escuro', 'claro'] as const;

/** The moment every test runs at unless it says otherwise: a Friday evening in São Paulo. */
export const AGORA_PADRAO = '2025-03-14T20:30:00-03:00';

interface Opcoes {
  /** The page's fixed clock (`Date.now`, `new Date()`); null leaves the clock to the test. */
  agora: string | Date | null;
  /** Lets a test expect uncaught errors or refused scripts without failing. */
  permitirErros: boolean;
}

interface Acessorios {
  /** Uncaught errors and Content-Security-Policy refusals seen on the page. */
  errosDaPagina: string[];
}

/**
 * The test to import in every browser test. Change the clock with
 * `test.use({ agora: '2025-01-31T23:50:00-03:00' })`; timers keep running.
 * For timers under the test's control: `test.use({ agora: null })`, then
 * `page.clock.install({ time })` before the first `goto`.
 */
export const test = base.extend<Opcoes & Acessorios>({
  agora: [AGORA_PADRAO, { option: true }],
  permitirErros: [false, { option: true }],
  page: async ({ page, agora }, use) => {
    if (agora !== null) await page.clock.setFixedTime(new Date(agora));
    await use(page);
  },
  errosDaPagina: [
    async ({ page, permitirErros }, use) => {
      const erros: string[] = [];
      page.on('pageerror', (erro) => erros.push(`${erro.name}: ${erro.message}`));
      page.on('console', (mensagem) => {
        if (mensagem.type() === 'error' && /Content Security Policy/i.test(mensagem.text())) erros.push(mensagem.text());
      });
      await use(erros);
      if (!permitirErros) expect(erros, 'erros não tratados na página').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Stores `tema` under "motorista.tema" before the page's first load, as a
 * driver's earlier choice would be. Later reloads in the same tab keep
 * whatever the app stored since.
 */
export async function definirTema(page: Page, tema: Tema | (string & {})): Promise<void> {
  await page.addInitScript((valor) => {
    // The blank page between two loads has no storage of its own.
    if (location.origin === 'null') return;
    if (sessionStorage.getItem('e2e.temaDefinido')) return;
    localStorage.setItem('motorista.tema', valor);
    sessionStorage.setItem('e2e.temaDefinido', '1');
  }, tema);
}

/** The route name of an address such as "#/registro?data=…". */
export function rotaDe(endereco: string): string {
  return endereco.replace(/^#\/?/, '').split('?')[0] || 'painel';
}

/**
 * Waits until the router has drawn a screen (of `rota`, when given). With
 * `depoisDe`, waits for a navigation later than that number.
 */
export async function esperarTela(page: Page, rota?: string, depoisDe = 0): Promise<void> {
  const seletor = `#conteudo[data-rota${rota ? `="${rota}"` : ''}]:not([aria-busy])`;
  await page.waitForFunction(
    ([sel, minimo]) => {
      const conteudo = document.querySelector<HTMLElement>(sel);
      return !!conteudo && Number(conteudo.dataset.navegacao) > minimo;
    },
    [seletor, depoisDe] as const,
  );
}

/** The number of the navigation that drew the current screen (0 before the first). */
export async function navegacaoAtual(page: Page): Promise<number> {
  return page.evaluate(() => Number(document.getElementById('conteudo')?.dataset.navegacao ?? 0));
}

/**
 * Loads the app afresh at `endereco` (default "#/painel"), optionally with a
 * stored theme, and waits for the screen. An unknown route ends on the dashboard.
 */
export async function abrir(page: Page, endereco = '#/painel', opcoes: { tema?: Tema } = {}): Promise<void> {
  if (opcoes.tema) await definirTema(page, opcoes.tema);
  // A change of fragment alone would not reload the page.
  if (page.url() !== 'about:blank') await page.goto('about:blank');
  await page.goto(`./${endereco}`);
  await esperarTela(page);
}

/**
 * Moves the loaded app to `endereco` as a link would (a new history entry)
 * and waits for the new screen. The address must differ from the current one.
 */
export async function irPara(page: Page, endereco: string): Promise<void> {
  const antes = await navegacaoAtual(page);
  await page.evaluate((destino) => {
    location.hash = destino;
  }, endereco);
  await esperarTela(page, undefined, antes);
}

/** The page's theme-colour declaration, as the system bars show it. */
export async function corDoTema(page: Page): Promise<string | null> {
  return page.locator('meta[name="theme-color"]').getAttribute('content');
}

interface Violacao {
  tema: string;
  regra: string;
  ajuda: string;
  alvos: string[];
}

/**
 * Runs axe-core over the page as it stands, once per colour set, switching
 * the set in place (the page keeps its state) and restoring it afterwards.
 * Fails listing every violation with its theme.
 */
export async function semViolacoesNosDoisTemas(
  page: Page,
  opcoes: { incluir?: string; regrasDesligadas?: string[] } = {},
): Promise<void> {
  const original = await page.evaluate(() => document.documentElement.getAttribute('data-tema'));
  // Colours are measured at rest, not halfway through a transition. The rule
  // goes in through the style sheet API: the page's policy refuses a style tag.
  const semTransicao = await page.evaluateHandle(() => {
    const folha = new CSSStyleSheet();
    folha.replaceSync('*,*::before,*::after{transition:none!important;animation:none!important}');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, folha];
    return folha;
  });
  const violacoes: Violacao[] = [];
  try {
    for (const tema of TEMAS) {
      await page.evaluate((valor) => document.documentElement.setAttribute('data-tema', valor), tema);
      let analise = new AxeBuilder({ page });
      if (opcoes.incluir) analise = analise.include(opcoes.incluir);
      if (opcoes.regrasDesligadas?.length) analise = analise.disableRules(opcoes.regrasDesligadas);
      const resultado = await analise.analyze();
      for (const v of resultado.violations) {
        violacoes.push({ tema, regra: v.id, ajuda: v.help, alvos: v.nodes.map((n) => n.target.join(' ')) });
      }
    }
  } finally {
    await semTransicao.evaluate((folha) => {
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((f) => f !== folha);
    });
    await page.evaluate((valor) => {
      if (valor === null) document.documentElement.removeAttribute('data-tema');
      else document.documentElement.setAttribute('data-tema', valor);
    }, original);
  }
  expect(violacoes).toEqual([]);
}
