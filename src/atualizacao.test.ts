import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PacotePreparado } from './ajustes';
import {
  SEM_ACESSO_AO_SITE,
  SITE_INVALIDO,
  compararVersoes,
  confirmarAbertura,
  trocarNaAbertura,
  verificar,
  versaoInstalada,
  type Ambiente,
} from './atualizacao';
import type { AtualizacaoAoVivo, PacoteBaixado, Ponte } from './nativo';
import { VERSAO_APP } from './versao';

const SITE = 'https://atualiza.exemplo.com.br';
const AGORA = 1_741_995_000_000;

afterEach(() => vi.restoreAllMocks());

describe('compararVersoes', () => {
  it.each([
    ['1.10.0', '1.9.3', 1],
    ['1.9.3', '1.10.0', -1],
    ['1.4', '1.4.0', 0],
    ['1.4.0.0', '1.4', 0],
    ['1.4.1', '1.4', 1],
    ['2', '1.99.99', 1],
    ['1.4.0', '1.4.0', 0],
    ['1.x.0', '1.7.0', 0],
    ['1.5.beta', '1.5.3', 0],
    ['1.6.beta', '1.5.3', 1],
    ['', '0.0', 0],
  ])('%s against %s gives %i', (a, b, esperado) => {
    expect(compararVersoes(a, b)).toBe(esperado);
  });
});

type Manifesto = Record<string, unknown>;

/** A live-update service in memory that records what it was asked. */
function servicoFalso({
  guardados = [] as PacoteBaixado[],
  atual = 'builtin',
  falhaNoDownload = null as string | null,
  falhaAoTrocar = null as string | null,
} = {}) {
  const chamadas: unknown[][] = [];
  const servico: AtualizacaoAoVivo = {
    confirmarInicio: async () => void chamadas.push(['confirmarInicio']),
    atual: async () => (chamadas.push(['atual']), atual),
    listar: async () => (chamadas.push(['listar']), guardados),
    baixar: async (pedido) => {
      chamadas.push(['baixar', pedido]);
      if (falhaNoDownload) throw new Error(falhaNoDownload);
      return { id: 'baixado-agora', versao: pedido.versao, baixado: true };
    },
    trocarAgora: (id) => {
      chamadas.push(['trocarAgora', id]);
      // On success the page reloads in the bundle: the call never settles.
      return falhaAoTrocar ? Promise.reject(new Error(falhaAoTrocar)) : new Promise<void>(() => undefined);
    },
  };
  return { servico, chamadas };
}

/** The phone's memory of its live updates, in memory. */
function memoriaFalsa(preparado: PacotePreparado | null = null, desfeita: string | null = null) {
  const estado = { preparado, desfeita };
  const memoria: Ambiente['memoria'] = {
    preparado: async () => estado.preparado,
    gravarPreparado: async (p) => void (estado.preparado = p),
    desfeita: async () => estado.desfeita,
    gravarDesfeita: async (v) => void (estado.desfeita = v),
  };
  return { memoria, estado };
}

function ponteFalsa(servico: AtualizacaoAoVivo | null, info: { versao: string; build: string } | null = { versao: '1.3.0', build: '13' }): Ponte {
  return {
    infoDoApp: info ? async () => info : null,
    atualizacao: servico,
    gravarNoCache: null,
    compartilharArquivo: null,
    abrirFora: async () => undefined,
  };
}

/** The update site answering `versao.json` with `resposta`: a manifest, a status with a body, or a network failure. */
function site(resposta: Manifesto | [number, string] | 'sem rede') {
  const pedidos: [string, RequestInit][] = [];
  const buscar = async (endereco: string, opcoes: RequestInit) => {
    pedidos.push([endereco, opcoes]);
    if (resposta === 'sem rede') throw new TypeError('Failed to fetch');
    if (Array.isArray(resposta)) return new Response(resposta[1], { status: resposta[0] });
    return new Response(JSON.stringify(resposta), { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  return { buscar, pedidos };
}

function ambiente(ponte: Ponte | null, buscar: Ambiente['buscar'], memoria = memoriaFalsa().memoria): Ambiente {
  return { ponte: async () => ponte, buscar, agora: () => AGORA, site: SITE, memoria };
}

const apk = (versionCode: number) => ({ versionCode, versao: `1.${versionCode}.0`, arquivo: `apk/vialume-${versionCode}.apk` });
const newer = '1.5.0';
const HASH = 'c0ffee'.repeat(10) + 'abcd';

describe('verificar', () => {
  // The installed package is build 13; the running bundle is VERSAO_APP.
  const casos: [string, Manifesto, Record<string, unknown> | null, boolean][] = [
    ['same bundle and same package → nothing', { versao: VERSAO_APP, apk: apk(13) }, null, false],
    [
      'newer bundle that needs a newer package → "apk", nothing downloaded',
      { versao: newer, pacote: 'b/1.5.0.zip', sha256: HASH, minNativo: 14, apk: apk(14), notas: 'Câmera nova' },
      { tipo: 'apk', versao: '1.14.0', url: `${SITE}/apk/vialume-14.apk`, notas: 'Câmera nova' },
      false,
    ],
    [
      'newer bundle without minNativo → "pacote"',
      { versao: newer, pacote: 'b/1.5.0.zip', sha256: HASH, apk: apk(13), notas: 'Correções' },
      { tipo: 'pacote', versao: newer, notas: 'Correções' },
      true,
    ],
    [
      'newer bundle and a newer package that is not required → "pacote" first',
      { versao: newer, pacote: 'b/1.5.0.zip', sha256: HASH, minNativo: 13, apk: apk(15) },
      { tipo: 'pacote', versao: newer, notas: null },
      true,
    ],
    [
      'older bundle, newer package, installed not below minNativo → "apk-opcional"',
      { versao: '1.3.9', minNativo: 13, apk: apk(15), notas: '' },
      { tipo: 'apk-opcional', versao: '1.15.0', url: `${SITE}/apk/vialume-15.apk`, notas: null },
      false,
    ],
    [
      'older bundle, newer package, installed below minNativo → "apk"',
      { versao: '1.3.9', minNativo: 14, apk: apk(15) },
      { tipo: 'apk', versao: '1.15.0', url: `${SITE}/apk/vialume-15.apk`, notas: null },
      false,
    ],
    ['same bundle, older package on the site → nothing', { versao: VERSAO_APP, apk: apk(12) }, null, false],
  ];

  it.each(casos)('%s', async (_caso, manifesto, esperado, prepara) => {
    const { servico, chamadas } = servicoFalso();
    const rede = site(manifesto);
    const { memoria, estado } = memoriaFalsa();
    const achou = await verificar(ambiente(ponteFalsa(servico), rede.buscar, memoria));
    if (esperado === null) expect(achou).toBeNull();
    else expect(achou).toMatchObject(esperado);
    expect(rede.pedidos).toEqual([[`${SITE}/versao.json?t=${AGORA}`, { cache: 'no-store' }]]);
    if (prepara) {
      expect(chamadas).toEqual([
        ['listar'],
        ['baixar', { url: `${SITE}/b/1.5.0.zip`, versao: newer, sha256: HASH }],
      ]);
      // Kept for the next start; the service is never told to switch on its own.
      expect(estado.preparado).toEqual({ id: 'baixado-agora', versao: newer, trocando: false });
      void (achou as { aplicar: () => Promise<void> }).aplicar();
      await vi.waitFor(() => expect(chamadas.at(-1)).toEqual(['trocarAgora', 'baixado-agora']));
      expect(estado.preparado).toEqual({ id: 'baixado-agora', versao: newer, trocando: true });
    } else {
      expect(chamadas).toEqual([]);
      expect(estado.preparado).toBeNull();
    }
  });

  it('reuses a bundle of that version already downloaded, and never one whose download did not finish', async () => {
    const { servico, chamadas } = servicoFalso({
      guardados: [
        { id: 'meio', versao: newer, baixado: false },
        { id: 'velho', versao: '1.4.0', baixado: true },
        { id: 'pronto', versao: newer, baixado: true },
      ],
    });
    const rede = site({ versao: newer, pacote: 'b/1.5.0.zip', sha256: HASH });
    const { memoria, estado } = memoriaFalsa();
    const achou = await verificar(ambiente(ponteFalsa(servico), rede.buscar, memoria));
    expect(achou).toMatchObject({ tipo: 'pacote', versao: newer });
    expect(chamadas).toEqual([['listar']]);
    expect(estado.preparado).toEqual({ id: 'pronto', versao: newer, trocando: false });
  });

  it('a switch the service refuses is not taken for a rollback at the next start', async () => {
    const { servico } = servicoFalso({ falhaAoTrocar: 'Update failed, id baixado-agora does not exist.' });
    const { memoria, estado } = memoriaFalsa();
    const achou = await verificar(ambiente(ponteFalsa(servico), site({ versao: newer, pacote: 'b.zip', sha256: HASH }).buscar, memoria));
    await expect((achou as { aplicar: () => Promise<void> }).aplicar()).rejects.toThrow('does not exist');
    expect(estado.preparado).toEqual({ id: 'baixado-agora', versao: newer, trocando: false });
  });

  it('hands the service the checksum in lower case, and refuses a manifest whose checksum is not 64 hex digits', async () => {
    const { servico, chamadas } = servicoFalso();
    await verificar(ambiente(ponteFalsa(servico), site({ versao: newer, pacote: 'b/1.5.0.zip', sha256: HASH.toUpperCase() }).buscar));
    expect(chamadas).toContainEqual(['baixar', { url: `${SITE}/b/1.5.0.zip`, versao: newer, sha256: HASH }]);

    for (const sha256 of ['', 'c0ffee', `${HASH}0`, `${HASH.slice(1)}g`, ` ${HASH}`, 42, null]) {
      const outro = servicoFalso();
      const { memoria, estado } = memoriaFalsa();
      const manifesto = { versao: newer, pacote: 'b/1.5.0.zip', sha256 };
      await expect(verificar(ambiente(ponteFalsa(outro.servico), site(manifesto).buscar, memoria)), String(sha256)).rejects.toThrow(SITE_INVALIDO);
      expect(outro.chamadas).toEqual([]);
      expect(estado.preparado).toBeNull();
    }
  });

  it('does not download again the version that did not open here, until the site names a newer one', async () => {
    const { servico, chamadas } = servicoFalso();
    const { memoria, estado } = memoriaFalsa(null, newer);
    const mesma = site({ versao: newer, pacote: 'b/1.5.0.zip', sha256: HASH, apk: apk(15) });
    expect(await verificar(ambiente(ponteFalsa(servico), mesma.buscar, memoria))).toMatchObject({ tipo: 'apk-opcional' });
    expect(await verificar(ambiente(ponteFalsa(servico), site({ versao: '1.4.9', pacote: 'b.zip', sha256: HASH }).buscar, memoria))).toBeNull();
    expect(chamadas).toEqual([]);
    expect(estado.desfeita).toBe(newer);

    const mais = site({ versao: '1.5.1', pacote: 'b/1.5.1.zip', sha256: HASH });
    expect(await verificar(ambiente(ponteFalsa(servico), mais.buscar, memoria))).toMatchObject({ tipo: 'pacote', versao: '1.5.1' });
    expect(chamadas.map(([nome]) => nome)).toEqual(['listar', 'baixar']);
    expect(estado.desfeita).toBeNull();
  });

  it('fails with the service message when the download or its checksum fails', async () => {
    const { servico } = servicoFalso({ falhaNoDownload: 'Checksum diferente do esperado' });
    const rede = site({ versao: newer, pacote: 'b/1.5.0.zip', sha256: HASH });
    await expect(verificar(ambiente(ponteFalsa(servico), rede.buscar))).rejects.toThrow('Checksum diferente do esperado');
  });

  it('without a known installed package offers no package, only a newer bundle', async () => {
    const { servico } = servicoFalso();
    const semInfo = ponteFalsa(servico, null);
    expect(await verificar(ambiente(semInfo, site({ versao: '1.3.0', minNativo: 99, apk: apk(99) }).buscar))).toBeNull();
    expect(await verificar(ambiente(semInfo, site({ versao: newer, pacote: 'b.zip', sha256: HASH, minNativo: 99, apk: apk(99) }).buscar))).toMatchObject({
      tipo: 'pacote',
    });
  });

  it.each([
    ['outside the package', null],
    ['without the live-update service', ponteFalsa(null)],
  ])('gives nothing and reads no site %s', async (_caso, ponte) => {
    const rede = site({ versao: newer, pacote: 'b.zip', sha256: HASH });
    expect(await verificar(ambiente(ponte, rede.buscar))).toBeNull();
    expect(rede.pedidos).toEqual([]);
  });

  it.each([
    ['without network, or from a site that does not let the package read it', site('sem rede'), SEM_ACESSO_AO_SITE],
    ['on an error status', site([503, '{"versao":"9.9.9"}']), SEM_ACESSO_AO_SITE],
    ['on a body that is not JSON', site([200, '<html>portal do wi-fi</html>']), SEM_ACESSO_AO_SITE],
    ['on JSON that is not a manifest', site({ pacote: 'b.zip', apk: apk(20) }), SITE_INVALIDO],
    ['on a newer bundle without its file', site({ versao: newer, sha256: HASH }), SITE_INVALIDO],
  ])('fails, saying why, %s', async (_caso, rede, texto) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { servico, chamadas } = servicoFalso();
    await expect(verificar(ambiente(ponteFalsa(servico), rede.buscar))).rejects.toThrow(texto);
    expect(chamadas).toEqual([]);
  });
});

describe('trocarNaAbertura', () => {
  const preparado = (trocando: boolean): PacotePreparado => ({ id: 'p15', versao: newer, trocando });
  const inteiro = { id: 'p15', versao: newer, baixado: true };
  const desfeito = { id: 'p15', versao: newer, baixado: false };
  // The prepared bundle, the running one, the bundles the service holds →
  // whether the switch starts, the calls, what is remembered afterwards.
  const casos: [string, PacotePreparado | null, string, PacoteBaixado[], boolean, unknown[][], PacotePreparado | null, string | null][] = [
    ['nothing prepared: starts as it is', null, 'builtin', [inteiro], false, [], null, null],
    ['a prepared bundle: switches to it', preparado(false), 'builtin', [inteiro], true, [['atual'], ['listar'], ['trocarAgora', 'p15']], preparado(true), null],
    ['running the prepared bundle: forgets it', preparado(true), 'p15', [inteiro], false, [['atual']], null, null],
    ['back in the old bundle after a switch, the new one gone: remembers it did not open', preparado(true), 'builtin', [], false, [['atual'], ['listar']], null, newer],
    ['back in the old bundle after a switch, the new one failed: remembers it did not open', preparado(true), 'builtin', [desfeito], false, [['atual'], ['listar']], null, newer],
    ['closed before the switch reached the bundle: switches again', preparado(true), 'builtin', [inteiro], true, [['atual'], ['listar'], ['trocarAgora', 'p15']], preparado(true), null],
    ['a prepared bundle the service no longer holds (a new package was installed): forgets it', preparado(false), 'builtin', [], false, [['atual'], ['listar']], null, null],
  ];
  it.each(casos)('%s', async (_caso, antes, atual, guardados, troca, esperadas, depois, desfeita) => {
    const { servico, chamadas } = servicoFalso({ atual, guardados });
    const { memoria, estado } = memoriaFalsa(antes);
    const trocando = trocarNaAbertura(ambiente(ponteFalsa(servico), site('sem rede').buscar, memoria));
    if (troca) {
      // The page reloads in the bundle: the start never goes on in this one.
      await vi.waitFor(() => expect(chamadas.at(-1)).toEqual(['trocarAgora', 'p15']));
      expect(await Promise.race([trocando, new Promise((ok) => setTimeout(() => ok('sem resposta'), 20))])).toBe('sem resposta');
    } else {
      expect(await trocando).toBe(false);
    }
    expect(chamadas).toEqual(esperadas);
    expect(estado).toEqual({ preparado: depois, desfeita });
  });

  it('starts in the running bundle when the switch is refused, outside the package, and when the memory cannot be read or is slow to answer', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { servico } = servicoFalso({ guardados: [inteiro], falhaAoTrocar: 'Update failed, id p15 does not exist.' });
    const { memoria, estado } = memoriaFalsa(preparado(false));
    expect(await trocarNaAbertura(ambiente(ponteFalsa(servico), site('sem rede').buscar, memoria))).toBe(false);
    expect(estado.preparado).toBeNull();

    expect(await trocarNaAbertura(ambiente(null, site('sem rede').buscar, memoriaFalsa(preparado(false)).memoria))).toBe(false);
    const parada = { ...memoriaFalsa().memoria, preparado: () => new Promise<never>(() => undefined) };
    expect(await trocarNaAbertura(ambiente(ponteFalsa(servicoFalso().servico), site('sem rede').buscar, parada), 10)).toBe(false);
    const quebrada = { ...memoriaFalsa().memoria, preparado: () => Promise.reject(new Error('sem banco')) };
    expect(await trocarNaAbertura(ambiente(ponteFalsa(servicoFalso().servico), site('sem rede').buscar, quebrada))).toBe(false);
  });
});

describe('versaoInstalada', () => {
  it.each([
    ['the version name and the build as a number', { versao: '1.3.0', build: '13' }, { versao: '1.3.0', codigo: 13 }],
    ['nothing for a build that is not a number', { versao: '1.3.0', build: 'treze' }, null],
    ['nothing for an empty build', { versao: '1.3.0', build: '' }, null],
  ])('gives %s', async (_caso, info, esperado) => {
    expect(await versaoInstalada(ambiente(ponteFalsa(null, info), site('sem rede').buscar))).toEqual(esperado);
  });

  it('gives nothing outside the package, and when the shell fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await versaoInstalada(ambiente(null, site('sem rede').buscar))).toBeNull();
    const falha: Ponte = { ...ponteFalsa(null), infoDoApp: async () => Promise.reject(new Error('sem serviço')) };
    expect(await versaoInstalada(ambiente(falha, site('sem rede').buscar))).toBeNull();
  });
});

describe('confirmarAbertura', () => {
  it('confirms the running bundle inside the package, does nothing outside, and never fails', async () => {
    const { servico, chamadas } = servicoFalso();
    await confirmarAbertura(ambiente(ponteFalsa(servico), site('sem rede').buscar));
    expect(chamadas).toEqual([['confirmarInicio']]);
    await expect(confirmarAbertura(ambiente(null, site('sem rede').buscar))).resolves.toBeUndefined();

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const quebrado = { ...servico, confirmarInicio: async () => Promise.reject(new Error('serviço parado')) };
    await expect(confirmarAbertura(ambiente(ponteFalsa(quebrado), site('sem rede').buscar))).resolves.toBeUndefined();
    await expect(confirmarAbertura({ ...ambiente(null, site('sem rede').buscar), ponte: async () => Promise.reject(new Error('x')) })).resolves.toBeUndefined();
  });
});
