// Where a drawing's time goes, from a trace of the page's main thread: the
// waits (the database's answers, between the page's tasks), the script, the
// parsing of the new markup, style, layout and the rendering frames that land
// inside the drawing. The instrument marks each drawing's start and end.
import type { CDPSession, Page } from '@playwright/test';
import { desenharUmaVez } from './desempenho-modelo';

/** A drawing's phases in ms; `espera` is the time the main thread sat idle. */
export interface Fases {
  total: number;
  espera: number;
  script: number;
  html: number;
  estilo: number;
  layout: number;
  quadros: number;
}

export const NOMES_DAS_FASES: readonly (keyof Fases)[] = ['total', 'espera', 'script', 'html', 'estilo', 'layout', 'quadros'];

interface Evento {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
}

const CATEGORIAS = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel', 'blink', 'v8'];

type Intervalo = [inicio: number, fim: number];

// The outermost intervals of `eventos` named `nome`, clipped to the drawing.
function intervalos(eventos: readonly Evento[], nome: string, [de, ate]: Intervalo): Intervalo[] {
  const achados: Intervalo[] = [];
  for (const e of eventos) {
    if (e.name !== nome) continue;
    const inicio = Math.max(de, e.ts);
    const fim = Math.min(ate, e.ts + (e.dur ?? 0));
    if (fim <= inicio) continue;
    const ultimo = achados.at(-1);
    if (ultimo && inicio < ultimo[1]) ultimo[1] = Math.max(ultimo[1], fim);
    else achados.push([inicio, fim]);
  }
  return achados;
}

const soma = (lista: readonly Intervalo[]) => lista.reduce((t, [a, b]) => t + (b - a), 0);

function fora(lista: readonly Intervalo[], de: readonly Intervalo[]): Intervalo[] {
  return lista.filter(([a, b]) => !de.some(([c, d]) => a >= c && b <= d));
}

/** The phases of the drawing between the instrument's two marks, from a trace's events. */
export function fasesDoRastro(eventos: readonly Evento[]): Fases | null {
  // The screen's own drawing comes last, after the one of the screen it starts from.
  const marca = (nome: string) => eventos.findLast((e) => e.name === nome && (e.cat ?? '').includes('user_timing'));
  const inicio = marca('desenho-inicio');
  const fim = marca('desenho-fim');
  if (!inicio || !fim) return null;
  const janela: Intervalo = [inicio.ts, fim.ts];
  const daLinha = eventos
    .filter((e) => e.ph === 'X' && e.pid === inicio.pid && e.tid === inicio.tid)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const ocupado = soma(intervalos(daLinha, 'RunTask', janela));
  const quadros = intervalos(daLinha, 'ProxyMain::BeginMainFrame', janela);
  // Style, layout and parsing outside the frames: what the script asked for.
  const estilo = fora(intervalos(daLinha, 'UpdateLayoutTree', janela), quadros);
  const layout = fora(intervalos(daLinha, 'Layout', janela), quadros);
  const html = intervalos(daLinha, 'ParseHTML', janela);
  const ms = (us: number) => us / 1000;
  const total = ms(fim.ts - inicio.ts);
  const partes = { html: ms(soma(html)), estilo: ms(soma(estilo)), layout: ms(soma(layout)), quadros: ms(soma(quadros)) };
  return {
    total,
    espera: Math.max(0, total - ms(ocupado)),
    script: Math.max(0, ms(ocupado) - partes.html - partes.estilo - partes.layout - partes.quadros),
    ...partes,
  };
}

/** One drawing of `endereco` traced (the instrument installed and the CPU rate set), and its phases. */
export async function fasesDeUmDesenho(page: Page, cdp: CDPSession, endereco: string): Promise<Fases | null> {
  const eventos: Evento[] = [];
  const coletar = (dados: { value: object[] }) => eventos.push(...(dados.value as Evento[]));
  cdp.on('Tracing.dataCollected', coletar);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIAS } });
  await desenharUmaVez(page, cdp, endereco);
  const terminou = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
  await cdp.send('Tracing.end');
  await terminou;
  cdp.off('Tracing.dataCollected', coletar);
  return fasesDoRastro(eventos);
}
