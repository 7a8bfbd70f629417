import { afterEach, describe, expect, it, vi } from 'vitest';
import { compararVersoes, confirmarAbertura, verificar, versaoInstalada, type Ambiente } from './atualizacao';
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
function servicoFalso({ guardados = [] as PacoteBaixado[], falhaNoDownload = null as string | null } = {}) {
  const chamadas: unknown[][] = [];
  const servico: AtualizacaoAoVivo = {
    confirmarInicio: async () => void chamadas.push(['confirmarInicio']),
    listar: async () => (chamadas.push(['listar']), guardados),
    baixar: async (pedido) => {
      chamadas.push(['baixar', pedido]);
      if (falhaNoDownload) throw new Error(falhaNoDownload);
      return { id: 'baixado-agora', versao: pedido.versao, baixado: true };
    },
    usarNaProximaAbertura: async (id) => void chamadas.push(['usarNaProximaAbertura', id]),
    trocarAgora: async (id) => void chamadas.push(['trocarAgora', id]),
  };
  return { servico, chamadas };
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

function ambiente(ponte: Ponte | null, buscar: Ambiente['buscar']): Ambiente {
  return { ponte: async () => ponte, buscar, agora: () => AGORA, site: SITE };
}

const apk = (versionCode: number) => ({ versionCode, versao: `1.${versionCode}.0`, arquivo: `apk/vialume-${versionCode}.apk` });
const newer = '1.5.0';

describe('verificar', () => {
  // The installed package is build 13; the running bundle is VERSAO_APP.
  const casos: [string, Manifesto, Record<string, unknown> | null, boolean][] = [
    ['same bundle and same package → nothing', { versao: VERSAO_APP, apk: apk(13) }, null, false],
    [
      'newer bundle that needs a newer package → "apk", nothing downloaded',
      { versao: newer, pacote: 'b/1.5.0.zip', sha256: 'abc', minNativo: 14, apk: apk(14), notas: 'Câmera nova' },
      { tipo: 'apk', versao: '1.14.0', url: `${SITE}/apk/vialume-14.apk`, notas: 'Câmera nova' },
      false,
    ],
    [
      'newer bundle without minNativo → "pacote"',
      { versao: newer, pacote: 'b/1.5.0.zip', sha256: 'abc', apk: apk(13), notas: 'Correções' },
      { tipo: 'pacote', versao: newer, notas: 'Correções' },
      true,
    ],
    [
      'newer bundle and a newer package that is not required → "pacote" first',
      { versao: newer, pacote: 'b/1.5.0.zip', sha256: 'abc', minNativo: 13, apk: apk(15) },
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
    ['a manifest without a version → nothing', { pacote: 'b.zip', apk: apk(20) }, null, false],
  ];

  it.each(casos)('%s', async (_caso, manifesto, esperado, prepara) => {
    const { servico, chamadas } = servicoFalso();
    const rede = site(manifesto);
    const achou = await verificar(ambiente(ponteFalsa(servico), rede.buscar));
    if (esperado === null) expect(achou).toBeNull();
    else expect(achou).toMatchObject(esperado);
    expect(rede.pedidos).toEqual([[`${SITE}/versao.json?t=${AGORA}`, { cache: 'no-store' }]]);
    if (prepara) {
      expect(chamadas).toEqual([
        ['listar'],
        ['baixar', { url: `${SITE}/b/1.5.0.zip`, versao: newer, sha256: 'abc' }],
        ['usarNaProximaAbertura', 'baixado-agora'],
      ]);
      await (achou as { aplicar: () => Promise<void> }).aplicar();
      expect(chamadas.at(-1)).toEqual(['trocarAgora', 'baixado-agora']);
    } else {
      expect(chamadas).toEqual([]);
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
    const rede = site({ versao: newer, pacote: 'b/1.5.0.zip', sha256: 'abc' });
    const achou = await verificar(ambiente(ponteFalsa(servico), rede.buscar));
    expect(achou).toMatchObject({ tipo: 'pacote', versao: newer });
    expect(chamadas).toEqual([['listar'], ['usarNaProximaAbertura', 'pronto']]);
  });

  it('fails with the service message when the download or its checksum fails', async () => {
    const { servico } = servicoFalso({ falhaNoDownload: 'Checksum diferente do esperado' });
    const rede = site({ versao: newer, pacote: 'b/1.5.0.zip', sha256: 'abc' });
    await expect(verificar(ambiente(ponteFalsa(servico), rede.buscar))).rejects.toThrow('Checksum diferente do esperado');
  });

  it('without a known installed package offers no package, only a newer bundle', async () => {
    const { servico } = servicoFalso();
    const semInfo = ponteFalsa(servico, null);
    expect(await verificar(ambiente(semInfo, site({ versao: '1.3.0', minNativo: 99, apk: apk(99) }).buscar))).toBeNull();
    expect(await verificar(ambiente(semInfo, site({ versao: newer, pacote: 'b.zip', sha256: 'x', minNativo: 99, apk: apk(99) }).buscar))).toMatchObject({
      tipo: 'pacote',
    });
  });

  const silenciosos: [string, Ponte | null, ReturnType<typeof site>][] = [
    ['outside the package', null, site({ versao: newer, pacote: 'b.zip', sha256: 'x' })],
    ['without the live-update service', ponteFalsa(null), site({ versao: newer, pacote: 'b.zip', sha256: 'x' })],
    ['without network', ponteFalsa(servicoFalso().servico), site('sem rede')],
    ['on an error status', ponteFalsa(servicoFalso().servico), site([503, '{"versao":"9.9.9"}'])],
    ['on a body that is not JSON', ponteFalsa(servicoFalso().servico), site([200, '<html>portal do wi-fi</html>'])],
  ];
  it.each(silenciosos)('gives nothing, silently, %s', async (_caso, ponte, rede) => {
    expect(await verificar(ambiente(ponte, rede.buscar))).toBeNull();
    if (!ponte?.atualizacao) expect(rede.pedidos).toEqual([]);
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
