// @vitest-environment happy-dom
// The day form decides from its month's neighbourhood and the closing
// summary; over generated histories and dates, every decision it shows must
// be the one the whole history gives.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Abastecimento } from '../dados/abastecimento';
import { fimMes, inicioMes, somarDias } from '../dados/datas';
import type { Despesa } from '../dados/despesa';
import type { Meta } from '../dados/meta';
import { historicoDoDia, perguntasDoDia, usual } from '../dados/normal';
import type { DiaGuardado } from '../dados/normal';
import { aplicarLeitura, compararChaves } from '../dados/periodo';
import { encadear, kmBase } from '../dados/registro';
import type { EntradaRegistro, Registro } from '../dados/registro';
import { resumirDias } from '../dados/resumos';
import { leiturasDaVizinhanca, montarVizinhanca } from '../dados/vizinhanca';
import { fechamentoDoResumo } from '../dados/resumos';
import type { VizinhancaDia } from '../dados/vizinhanca';
import type { Veiculo } from '../dados/veiculo';
import type { Dados } from '../repositorio';
import { versao } from '../teste/fabricas';
import { escolherFace, idDaFace } from './registro';
import type { Face } from './registro';
import { decidirDia, fonteDaVizinhanca, htmlConta } from './registro-form';
import type { DecisaoDoDia, FonteDoDia } from './registro-form';
import { htmlKm } from './registro-lista';

// A stored history has the shape of the whole load.
type Historia = Dados;

const INICIO = '2024-11-20';
const DIAS = 160;
const HOJE = somarDias(INICIO, DIAS);

const dia = fc.integer({ min: -5, max: DIAS + 5 }).map((n) => somarDias(INICIO, n));
const centavos = fc.oneof(fc.integer({ min: 1, max: 60_000 }), fc.constant(0));

const veiculo: fc.Arbitrary<Veiculo | null> = fc.option(
  fc.tuple(fc.integer({ min: 0, max: 60_000 }), fc.option(fc.integer({ min: 500, max: 4000 }), { nil: null }), dia).map(([kmAtual, limite, desde]) => ({
    id: 'principal',
    criadoEm: '',
    versoes: [
      versao(desde, { kmAtual, custoFixoCentavos: 70_000, custoFixoPeriodo: 'semanal', limiteMensalKm: limite, excedentePorKmCentavos: limite === null ? null : 50 }),
    ],
  })),
  { nil: null },
);

// Days with gaps, odometers mostly rising (sometimes set back), the earliest closed, now and then one closed out of turn.
const registros: fc.Arbitrary<Registro[]> = fc
  .record({
    dias: fc.uniqueArray(dia, { maxLength: 70, size: 'large' }),
    passos: fc.array(fc.integer({ min: -40, max: 500 }), { minLength: 70, maxLength: 70 }),
    valores: fc.array(fc.tuple(centavos, centavos, centavos), { minLength: 70, maxLength: 70 }),
    fechados: fc.integer({ min: 0, max: 50 }),
    foraDeOrdem: fc.option(fc.nat(69), { nil: null }),
  })
  .map(({ dias, passos, valores, fechados, foraDeOrdem }) => {
    let km = 50_000;
    return [...dias].sort().map((data, i): Registro => {
      const [faturamento, combustivel, outras] = valores[i]!;
      const kmInicial = km;
      km += passos[i]!;
      return {
        id: data,
        data,
        kmInicial,
        kmFinal: km,
        kmApp: null,
        faturamentoCentavos: faturamento,
        combustivelCentavos: i % 3 === 0 ? combustivel : 0,
        outrasDespesasCentavos: i % 4 === 0 ? outras : 0,
        observacoes: '',
        fechado: i < fechados || i === foraDeOrdem,
      };
    });
  });

const abastecimentos: fc.Arbitrary<Abastecimento[]> = fc.uniqueArray(
  fc.record({ id: fc.uuid(), data: dia, valorCentavos: centavos, litros: fc.constant(30), combustivel: fc.constant('gasolina') }),
  { maxLength: 15, selector: (a) => a.id },
) as unknown as fc.Arbitrary<Abastecimento[]>;

const despesas: fc.Arbitrary<Despesa[]> = fc.uniqueArray(
  fc.record({
    id: fc.uuid(),
    data: dia,
    categoria: fc.constantFrom('aluguel', 'seguro', 'pedagio'),
    tipo: fc.constantFrom('fixa', 'variavel'),
    cobertura: fc.constantFrom('semana', 'mes', null),
    valorCentavos: centavos,
  }),
  { maxLength: 15, selector: (d) => d.id },
) as unknown as fc.Arbitrary<Despesa[]>;

const metas: fc.Arbitrary<Meta[]> = fc.constantFrom([], [{ id: INICIO.slice(0, 7), dias: 20 }]) as fc.Arbitrary<Meta[]>;

const historia: fc.Arbitrary<Historia> = fc.record({ veiculo, registros, abastecimentos, despesas, metas });

const porId = <T extends { id: string }>(l: readonly T[]) => [...l].sort((a, b) => compararChaves(a.id, b.id));

function inteiro(h: Historia): Dados {
  return { ...h, registros: encadear(h.registros, kmBase(h.veiculo)).lista, abastecimentos: porId(h.abastecimentos), despesas: porId(h.despesas), metas: porId(h.metas) };
}

// The neighbourhood of a month as the database answers its reads, run over the lists in memory.
function vizinhanca(h: Historia, data: string): VizinhancaDia {
  const faixas = [{ de: inicioMes(data), ate: fimMes(data) }];
  const lojas: Record<string, readonly unknown[]> = { ...h, veiculo: [], veiculos: h.veiculo ? [h.veiculo] : [] };
  const leituras = leiturasDaVizinhanca(faixas);
  return montarVizinhanca(faixas, leituras, leituras.map((l) => aplicarLeitura(lojas[l.colecao]!, l)));
}

// What the driver reads of a decision: texts, figures and the markup of both cards.
function visto(d: DecisaoDoDia, e: EntradaRegistro, fonte: FonteDoDia) {
  const data = e.data ?? '';
  return {
    kmInicial: d.conta.kmInicial,
    total: d.conta.total,
    dia: d.conta.dia,
    conta: htmlConta(d.conta.dia, e, d.versao),
    km: htmlKm(d.conta.ctx, data, d.versao, fonte.conta.metas),
    ajudaKm: d.ajudaKm,
    erros: d.erros,
    avisos: d.avisos,
    aberto: d.aberto === null ? null : d.aberto.data,
    registrado: d.registrado,
  };
}

// A typed entry: a date near the history (or no date), an odometer near the chain, amounts.
const entrada: fc.Arbitrary<EntradaRegistro> = fc.record({
  data: fc.oneof({ weight: 9, arbitrary: dia }, { weight: 1, arbitrary: fc.constantFrom('', '2025-02-30') }),
  kmFinal: fc.option(fc.integer({ min: 49_000, max: 90_000 }), { nil: null }),
  faturamentoCentavos: fc.option(fc.integer({ min: 0, max: 400_000 }), { nil: null }),
  combustivelCentavos: fc.option(fc.integer({ min: 0, max: 150_000 }), { nil: null }),
  outrasDespesasCentavos: fc.option(fc.integer({ min: 0, max: 150_000 }), { nil: null }),
  observacoes: fc.constant(''),
});

// The form's state: the day it edits (or a new day) and what is typed, often a date moved a little
// back from the edited day's, where the next day of the chain may be the edited day itself.
const caso = historia.chain((h) =>
  fc
    .record({
      h: fc.constant(h),
      editado: h.registros.length === 0 ? fc.constant(null) : fc.option(fc.constantFrom(...h.registros), { nil: null }),
      e: entrada,
      recuo: fc.option(fc.integer({ min: 1, max: 45 }), { nil: null }),
    })
    .map(({ h, editado, e, recuo }) => ({
      h,
      editado,
      e: editado !== null && recuo !== null ? { ...e, data: somarDias(editado.data, -recuo) } : e,
    })),
);

describe('the day form over its neighbourhood', () => {
  it('shows for any typed date what the whole history shows: neighbours, errors, warnings, closing and the account', () => {
    fc.assert(
      fc.property(caso, ({ h, editado, e }) => {
        const idEditado = editado?.id ?? null;
        const todo = inteiro(h);
        const inteira: FonteDoDia = { registros: todo.registros, fechamento: todo.registros, conta: todo };
        // A date that is no date is decided from the month the form opened in.
        const data = e.data !== null && /^\d{4}-\d{2}-\d{2}$/.test(e.data) && e.data !== '2025-02-30' ? e.data : (editado?.data ?? HOJE);
        const parte = fonteDaVizinhanca(vizinhanca(h, data), resumirDias(h.registros), editado);
        expect(visto(decidirDia(parte, e, idEditado, HOJE), e, parte)).toEqual(visto(decidirDia(inteira, e, idEditado, HOJE), e, inteira));
      }),
      { numRuns: 3000 },
    );
  }, 120_000);

  it('opens the same face, with the same closing and reopening, as from every record', () => {
    const params = fc.oneof(
      dia.map((d) => `data=${d}`),
      fc.constantFrom('novo=1', 'novo=1&outro=1', 'data=2025-02-30', 'data=&novo=1'),
    );
    const resumo = (f: Face) => (f.face === 'lista' ? f : { registro: f.registro.id ?? f.registro.data, opcoes: f.opcoes, reaberto: f.reaberto });
    fc.assert(
      fc.property(historia, params, (h, texto) => {
        const p = new URLSearchParams(texto);
        const id = idDaFace(p, HOJE);
        const registro = h.registros.find((r) => r.id === id) ?? null;
        const depois = registro?.fechado ? h.registros.map((r) => r.data).filter((d) => d > registro.data) : [];
        const doResumo = escolherFace(p, { registro, fechamento: fechamentoDoResumo(resumirDias(h.registros), registro, depois) }, HOJE);
        expect(resumo(doResumo)).toEqual(resumo(escolherFace(p, { registro, fechamento: h.registros }, HOJE)));
      }),
      { numRuns: 1500 },
    );
  });

  it('asks the same "fora do normal" questions from the latest amounts as from every day', () => {
    // Amounts from nothing to far above the usual, so both kinds of question come up.
    const valor = fc.option(fc.oneof(fc.integer({ min: 1, max: 60_000 }), fc.integer({ min: 200_000, max: 900_000 }), fc.constant(0)), { nil: null });
    fc.assert(
      fc.property(caso, fc.tuple(valor, valor, valor), ({ h, editado, e }, [faturamento, combustivel, outras]) => {
        const valores = { data: e.data, faturamentoCentavos: faturamento, combustivelCentavos: combustivel, outrasDespesasCentavos: outras };
        const idEditado = editado?.id ?? null;
        const { tomar, dias } = historicoDoDia(valores, idEditado);
        for (const r of [...h.registros].sort((a, b) => compararChaves(b.data, a.data))) if (!tomar(r)) break;
        expect(perguntasDoDia(valores, dias, idEditado)).toEqual(perguntasDoDia(valores, h.registros, idEditado));
        // The usual itself, for each amount asked about: a question turns on it only near five times.
        const outros = h.registros.filter((r) => r.id !== idEditado && r.data !== e.data);
        for (const campo of ['faturamentoCentavos', 'combustivelCentavos', 'outrasDespesasCentavos'] as const) {
          if (!(valores[campo]! > 0)) continue;
          const historico = (lista: readonly DiaGuardado[]) =>
            usual(lista.filter((r) => r.id !== idEditado && r.data !== e.data).map((r) => ({ data: r.data as string, valor: r[campo] as number })));
          expect(historico(dias)).toBe(historico(outros));
        }
      }),
      { numRuns: 1500 },
    );
  });
});
