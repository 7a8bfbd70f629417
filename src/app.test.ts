// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ABAS,
  abasHtml,
  avisoDeFalha,
  criarRoteador,
  destinoVoltar,
  iniciar,
  montarTabela,
  parametros,
  rotaAtual,
  telas,
  telaSobDemanda,
  type TelaRoteada,
} from './app';
import type { Tela } from './tela';
import { falhaDeAbertura } from './db';
import { areaTexto, campo } from './form';

// What the database runs right before another window's newer version reloads the page.
const antesDeRecarregar: (() => void)[] = [];

vi.mock('./db', async (original) => ({
  ...(await original<typeof import('./db')>()),
  persistir: vi.fn(() => Promise.reject(new Error('sem armazenamento durável'))),
  aoRecarregarPorVersao: (acao: () => void) => {
    antesDeRecarregar.push(acao);
    return () => undefined;
  },
}));

const PAGINA = `
  <header class="barra-topo">
    <button id="voltar" class="botao-icone" type="button" aria-label="Voltar" hidden></button>
    <h1 id="titulo">Painel</h1>
  </header>
  <main id="conteudo" class="conteudo"></main>
  <nav id="abas" class="abas" aria-label="Navegação principal"></nav>`;

function irPara(fragmento: string): void {
  history.replaceState(null, '', fragmento || location.pathname);
}

function adiado<T>() {
  let resolver!: (valor: T) => void;
  const promessa = new Promise<T>((r) => (resolver = r));
  return { promessa, resolver };
}

function roteada(tela: Partial<TelaRoteada> & Pick<Tela, 'render'>): TelaRoteada {
  return { titulo: 'Tela', aba: 'painel', voltar: null, ...tela };
}

const conteudo = () => document.getElementById('conteudo')!;

beforeEach(() => {
  document.body.innerHTML = PAGINA;
  document.getElementById('abas')!.innerHTML = abasHtml();
  irPara('');
});

afterEach(() => vi.restoreAllMocks());

describe('route reading', () => {
  it.each([
    ['', 'painel'],
    ['#', 'painel'],
    ['#/', 'painel'],
    ['#/?salvo=1', 'painel'],
    ['#registro', 'registro'],
    ['#/registro', 'registro'],
    ['#/registro?data=2025-03-14', 'registro'],
    ['#/registro/', 'registro/'],
    ['#//registro', '/registro'],
    ['#/Registro', 'Registro'],
  ])('reads %j as the route %j', (fragmento, rota) => {
    expect(rotaAtual(fragmento)).toBe(rota);
  });

  it('reads the current location when given no fragment', () => {
    irPara('#/despesas?aba=abastecimentos');
    expect(rotaAtual()).toBe('despesas');
    expect(parametros().get('aba')).toBe('abastecimentos');
  });
});

describe('parameter reading', () => {
  it.each([
    ['#/despesas?aba=abastecimentos&salvo=1', 'aba', true, 'abastecimentos'],
    ['#/despesas?aba=abastecimentos&salvo=1', 'salvo', true, '1'],
    ['#/registro?nota=caf%C3%A9+da+manh%C3%A3', 'nota', true, 'café da manhã'],
    ['#/registro?a%3Db=c%26d', 'a=b', true, 'c&d'],
    ['#/registro?conta=1=2', 'conta', true, '1=2'],
    ['#/registro?data=2025-03-01&data=2025-03-02', 'data', true, '2025-03-01'],
    ['#/registro?salvo', 'salvo', true, ''],
    ['#/registro?salvo=', 'salvo', true, ''],
    ['#/registro?data=2025-03-01', 'salvo', false, null],
    ['#/registro', 'data', false, null],
    ['#/registro?a=1?b=2', 'a', true, '1'],
    ['#/registro?a=1?b=2', 'b', false, null],
    ['#/registro?nota=100%', 'nota', true, '100%'],
  ])('in %j the name %j is present: %j, first value %j', (fragmento, nome, presente, valor) => {
    const lidos = parametros(fragmento);
    expect(lidos.has(nome)).toBe(presente);
    expect(lidos.get(nome)).toBe(valor);
  });
});

describe('router table', () => {
  it('holds every route with its title, tab and back target', () => {
    const resumo = Object.fromEntries(Object.entries(telas).map(([rota, t]) => [rota, [t.titulo, t.aba, t.voltar]]));
    expect(resumo).toEqual({
      painel: ['Painel', 'painel', null],
      registro: ['Registro do dia', 'registro', null],
      quilometragem: ['Quilometragem', 'quilometragem', null],
      despesas: ['Despesas', 'despesas', null],
      despesa: ['Despesa', 'despesas', 'despesas'],
      abastecimento: ['Abastecimento', 'despesas', 'despesas?aba=abastecimentos'],
      mais: ['Mais', 'mais', null],
      meta: ['Meta de dias', 'painel', 'painel'],
      auditoria: ['Auditoria', 'mais', 'mais'],
      veiculo: ['Veículo', 'mais', 'mais'],
      relatorios: ['Relatórios', 'mais', 'mais'],
      manutencao: ['Manutenção', 'mais', 'mais'],
      configuracoes: ['Configurações', 'mais', 'mais'],
      mei: ['MEI', 'mais', 'mais'],
      planilha: ['Planilha', 'mais', 'configuracoes'],
    });
  });

  it("lets the table's title, tab and back target win over the module's, and keeps the module's back target otherwise", () => {
    const render = async () => '';
    const tabela = montarTabela(
      { a: { titulo: 'Próprio', voltar: 'x', render }, b: { titulo: 'B', voltar: 'b-volta', render } },
      { a: { titulo: 'Da tabela', aba: 'mais', voltar: 'y?z=1' }, b: { titulo: 'B', aba: 'painel' } },
    );
    expect(tabela.a).toMatchObject({ titulo: 'Da tabela', aba: 'mais', voltar: 'y?z=1' });
    expect(tabela.b).toMatchObject({ aba: 'painel', voltar: 'b-volta' });
  });
});

describe('screens fetched on demand', () => {
  it('fetches the module once, on the first render, and wires with the module it fetched', async () => {
    const montar = vi.fn();
    const carregar = vi.fn(async () => ({ tela: { titulo: 'X', render: (p: URLSearchParams) => `oi ${p.get('n')}`, montar } }));
    const tela = telaSobDemanda(carregar);
    expect(carregar).not.toHaveBeenCalled();
    expect(await tela.render(new URLSearchParams('n=1'))).toBe('oi 1');
    expect(await tela.render(new URLSearchParams('n=2'))).toBe('oi 2');
    const raiz = document.createElement('main');
    tela.montar?.(raiz);
    expect(carregar).toHaveBeenCalledTimes(1);
    expect(montar).toHaveBeenCalledWith(raiz);
  });

  it('fails the render when the fetch fails, wires nothing, and fetches again on the next visit', async () => {
    const carregar = vi
      .fn<() => Promise<{ tela: Tela }>>()
      .mockRejectedValueOnce(new Error('sem rede'))
      .mockResolvedValueOnce({ tela: { titulo: 'X', render: () => 'voltou' } });
    const tela = telaSobDemanda(carregar);
    await expect(tela.render(new URLSearchParams())).rejects.toThrow('sem rede');
    expect(() => tela.montar?.(document.createElement('main'))).not.toThrow();
    expect(await tela.render(new URLSearchParams())).toBe('voltou');
    expect(carregar).toHaveBeenCalledTimes(2);
  });
});

describe('back button', () => {
  it.each([
    ['abastecimento', '#/despesas?aba=abastecimentos'],
    ['despesa', '#/despesas'],
    ['meta', '#/painel'],
    ['configuracoes', '#/mais'],
    ['painel', '#/painel'],
    ['rota-inexistente', '#/painel'],
    ['constructor', '#/painel'],
  ])('from %j opens %j', (rota, destino) => {
    expect(destinoVoltar(telas, rota)).toBe(destino);
  });

  it('is hidden on a screen without a back target and shown on one with it', async () => {
    const roteador = criarRoteador({
      painel: roteada({ render: () => '' }),
      meta: roteada({ voltar: 'painel', render: () => '' }),
    });
    const botao = document.getElementById('voltar')!;
    irPara('#/meta');
    await roteador.mostrar();
    expect(botao.hidden).toBe(false);
    irPara('#/painel');
    await roteador.mostrar();
    expect(botao.hidden).toBe(true);
  });
});

describe('navigation', () => {
  it('sets the titles and the lit tab, draws the content with its parameters, wires it and scrolls to the top', async () => {
    const montar = vi.fn();
    const rolar = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const roteador = criarRoteador({
      abastecimento: roteada({
        titulo: 'Abastecimento',
        aba: 'despesas',
        render: async (params) => `<p id="dado">${params.get('id')}</p>`,
        montar,
      }),
    });
    irPara('#/abastecimento?id=42');
    await roteador.mostrar();

    expect(document.getElementById('titulo')!.textContent).toBe('Abastecimento');
    expect(document.title).toBe('Abastecimento · Vialume');
    const acesas = [...document.querySelectorAll('#abas [aria-current="page"]')].map((a) => a.getAttribute('data-rota'));
    expect(acesas).toEqual(['despesas']);
    expect(conteudo().querySelector('#dado')!.textContent).toBe('42');
    expect(montar).toHaveBeenCalledWith(conteudo());
    expect(rolar).toHaveBeenCalledWith(0, 0);
  });

  it('lets a slow screen overtaken by a faster later one neither draw nor wire itself', async () => {
    const lento = adiado<string>();
    const montarLento = vi.fn();
    const montarRapido = vi.fn();
    const roteador = criarRoteador({
      lenta: roteada({ titulo: 'Lenta', aba: 'mais', render: () => lento.promessa, montar: montarLento }),
      rapida: roteada({ titulo: 'Rápida', aba: 'registro', render: async () => '<p>rápida</p>', montar: montarRapido }),
    });

    const antes = document.title;
    irPara('#/lenta');
    const primeira = roteador.mostrar();
    // Still reading: the header waits a moment for the content, then shows alone.
    const titulo = () => document.getElementById('titulo')!.textContent;
    const acesa = () => document.querySelector('#abas [aria-current="page"]')?.getAttribute('data-rota') ?? null;
    expect([titulo(), document.title, acesa()]).toEqual(['Painel', antes, null]);
    await new Promise((pronto) => setTimeout(pronto, 150));
    expect([titulo(), document.title, acesa()]).toEqual(['Lenta', 'Lenta · Vialume', 'mais']);
    irPara('#/rapida');
    await roteador.mostrar();
    lento.resolver('<p>lenta</p>');
    await primeira;

    expect(roteador.navegacao()).toBe(2);
    expect(conteudo().innerHTML).toBe('<p>rápida</p>');
    expect(document.getElementById('titulo')!.textContent).toBe('Rápida');
    expect(document.querySelector('#abas [aria-current="page"]')!.getAttribute('data-rota')).toBe('registro');
    expect(montarLento).not.toHaveBeenCalled();
    expect(montarRapido).toHaveBeenCalledOnce();
  });

  it('shows a failed render as an error notice with its message as plain text, and still wires the screen', async () => {
    const erroLogado = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const montar = vi.fn();
    const roteador = criarRoteador({
      painel: roteada({
        render: async () => {
          throw new Error('<img src=x> & "aspas"');
        },
        montar,
      }),
    });
    await roteador.mostrar();

    const aviso = conteudo().querySelector('.aviso.aviso-erro')!;
    expect(aviso.textContent).toBe('Não foi possível abrir esta tela: <img src=x> & "aspas"');
    expect(conteudo().querySelector('img')).toBeNull();
    expect(erroLogado).toHaveBeenCalled();
    expect(montar).toHaveBeenCalledOnce();
  });

  it('says in the driver\'s words why the data cannot be opened, with a reload for a newer version', () => {
    const aviso = document.createElement('div');
    aviso.innerHTML = avisoDeFalha(falhaDeAbertura(new DOMException('The requested version (3) is less than the existing version (4).', 'VersionError')));
    expect(aviso.querySelector('[role="alert"]')!.textContent).toMatch(/^Outra janela abriu uma versão mais nova do app\./);
    expect(aviso.querySelector('button[data-recarregar]')!.textContent).toBe('Recarregar');
    aviso.innerHTML = avisoDeFalha(falhaDeAbertura(new DOMException('denied', 'SecurityError')));
    expect(aviso.textContent).not.toContain('Não foi possível abrir esta tela');
    expect(aviso.querySelector('button')).toBeNull();
    aviso.innerHTML = avisoDeFalha(new DOMException('Quota exceeded.', 'QuotaExceededError'));
    expect(aviso.textContent).toMatch(/^Não foi possível abrir esta tela: O armazenamento do aparelho está cheio/);
  });

  it('escapes a failure that is not an Error object', () => {
    expect(avisoDeFalha('<b>')).toContain('Não foi possível abrir esta tela: &lt;b&gt;');
  });

  it('keeps the drawn content when montar fails', async () => {
    const erroLogado = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const rolar = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const roteador = criarRoteador({
      painel: roteada({
        render: () => '<p>ok</p>',
        montar: () => {
          throw new Error('montagem');
        },
      }),
    });
    await roteador.mostrar();
    expect(conteudo().innerHTML).toBe('<p>ok</p>');
    expect(erroLogado).toHaveBeenCalled();
    expect(rolar).toHaveBeenCalled();
  });

  it.each(['#/nao-existe?salvo=1', '#/registro/', '#/toString', '#/__proto__'])(
    'replaces the unknown route %j by the dashboard without a new history entry',
    async (fragmento) => {
      const roteador = criarRoteador({ painel: roteada({ titulo: 'Painel', render: () => '<p>painel</p>' }) });
      irPara(fragmento);
      const entradas = history.length;
      await roteador.mostrar();
      expect(location.hash).toBe('#/painel');
      expect(history.length).toBe(entradas);
      expect(conteudo().innerHTML).toBe('<p>painel</p>');
      expect(document.title).toBe('Painel · Vialume');
    },
  );
});

describe('an open form across the reload for a newer version', () => {
  const FORM =
    '<form id="form-x" data-lido="guardado" data-atualizado-em="2025-03-14T10:00:00.000Z">' +
    campo({ nome: 'km', rotulo: 'Km' }) +
    areaTexto({ nome: 'obs', rotulo: 'Obs', max: 10 }) +
    '<input type="radio" name="tipo" value="a" checked><input type="radio" name="tipo" value="b">' +
    '</form>';

  function tela(montar = vi.fn()): Record<string, TelaRoteada> {
    return { registro: roteada({ render: () => FORM, montar }) };
  }

  function digitar(nome: string, valor: string): void {
    const controle = conteudo().querySelector<HTMLInputElement>(`[name="${nome}"]`)!;
    controle.value = valor;
    controle.dispatchEvent(new Event('input', { bubbles: true }));
  }

  beforeEach(() => {
    antesDeRecarregar.length = 0;
    sessionStorage.clear();
  });

  it('puts the typed fields back once the same address is drawn again, as typing would', async () => {
    irPara('#/registro?data=2025-03-14');
    await criarRoteador(tela()).mostrar();
    digitar('km', '45300');
    digitar('obs', 'chuva');
    conteudo().querySelector<HTMLInputElement>('[value="b"]')!.checked = true;
    for (const acao of antesDeRecarregar) acao();

    // The page after the reload: a new router over fresh content, drawn from an item changed meanwhile.
    document.body.innerHTML = PAGINA;
    const vistos: string[] = [];
    const montar = vi.fn((raiz: HTMLElement) => {
      raiz.addEventListener('input', (e) => vistos.push((e.target as HTMLInputElement).name));
    });
    const depois = { registro: roteada({ render: () => FORM.replace('10:00:00', '10:05:00'), montar }) };
    await criarRoteador(depois).mostrar();
    await vi.waitFor(() => expect(conteudo().querySelector<HTMLInputElement>('[name="km"]')!.value).toBe('45300'));
    expect(conteudo().querySelector<HTMLTextAreaElement>('[name="obs"]')!.value).toBe('chuva');
    expect(conteudo().querySelector<HTMLInputElement>('[value="b"]')!.checked).toBe(true);
    expect(vistos).toEqual(['km', 'obs', 'tipo']);
    expect(conteudo().querySelector('.campo-contador')!.textContent).toBe('5/10');
    // The fields were typed against the earlier item: the form's save checks against that one.
    expect(conteudo().querySelector<HTMLFormElement>('form')!.dataset.atualizadoEm).toBe('2025-03-14T10:00:00.000Z');
    expect(sessionStorage.length).toBe(0);
  });

  it('drops them when another address is drawn first', async () => {
    irPara('#/registro?data=2025-03-14');
    await criarRoteador(tela()).mostrar();
    digitar('km', '45300');
    for (const acao of antesDeRecarregar) acao();

    document.body.innerHTML = PAGINA;
    irPara('#/registro?data=2025-03-13');
    const roteador = criarRoteador(tela());
    await roteador.mostrar();
    irPara('#/registro?data=2025-03-14');
    await roteador.mostrar();
    await new Promise((r) => setTimeout(r, 0));
    expect(conteudo().querySelector<HTMLInputElement>('[name="km"]')!.value).toBe('');
  });
});

describe('start-up', () => {
  it('draws the five tabs, shows the first screen and ignores a failed durable-storage request', async () => {
    irPara('#/mais');
    iniciar();
    const abas = [...document.querySelectorAll<HTMLAnchorElement>('#abas a.aba')];
    expect(abas.map((a) => [a.getAttribute('href'), a.textContent])).toEqual(
      ABAS.map((aba) => [`#/${aba.rota}`, aba.rotulo]),
    );
    await vi.waitFor(() => expect(conteudo().querySelectorAll('a.linha-menu')).toHaveLength(5));
    expect(document.title).toBe('Mais · Vialume');
  });
});
