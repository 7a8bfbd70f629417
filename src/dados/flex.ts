// Ethanol or petrol at the pump: which costs less per km at today's prices,
// by how much every 100 km, and up to what ethanol price it still pays. The
// car's own ratio (ethanol km/l over petrol km/l) decides once both fuels
// have enough full-tank segments; before that, the old 70 % rule.

import type { ConsumoDoCombustivel } from './abastecimento';
import { PRECO_MAX } from './abastecimento';
import { arredondar } from './formato';

/** The ratio the 70 % rule assumes: a litre of ethanol takes the car 70 % as far as one of petrol. */
export const RAZAO_DA_REGRA = 0.7;
/** Segments each fuel needs before the car's own figures replace the rule. */
export const TRECHOS_MINIMOS = 2;

/** What the card knows of the car: each fuel's km per litre and how many segments gave it. */
export interface FigurasFlex {
  etanol: Pick<ConsumoDoCombustivel, 'kmPorLitro' | 'trechos'> | null;
  gasolina: Pick<ConsumoDoCombustivel, 'kmPorLitro' | 'trechos'> | null;
}

/** Prices per litre in reais, as the number entry reads them: null when empty, NaN when not a number. */
export interface PrecosFlex {
  etanol: number | null;
  gasolina: number | null;
}

export type Escolha = 'etanol' | 'gasolina' | 'tanto-faz';

export interface ConselhoFlex {
  /** 'carro' when both fuels have `TRECHOS_MINIMOS` segments, else 'regra'. */
  base: 'carro' | 'regra';
  /** Ethanol km/l over petrol km/l: the car's own, or the rule's 0.7. */
  razao: number;
  /** Why there is no verdict; null with one. */
  erro: string | null;
  escolha: Escolha | null;
  /** The highest ethanol price, in reais per litre, at which ethanol still costs no more per km. */
  equilibrio: number | null;
  /** Reais per km of each fuel at the prices; null when no km per litre is known for the car. */
  custoKmEtanol: number | null;
  custoKmGasolina: number | null;
  /** Reais the cheaper fuel saves every 100 km; null when no km per litre is known. */
  economia100Km: number | null;
  /** How much less the cheaper fuel costs per km, as a fraction of the dearer one's cost. */
  vantagem: number | null;
}

const ROTULO_PRECO: Readonly<Record<'etanol' | 'gasolina', string>> = {
  etanol: 'do etanol',
  gasolina: 'da gasolina',
};

function erroDoPreco(combustivel: 'etanol' | 'gasolina', preco: unknown): string | null {
  if (preco === null || preco === undefined) return `Informe o preço ${ROTULO_PRECO[combustivel]}.`;
  if (typeof preco !== 'number' || !Number.isFinite(preco) || preco <= 0) return `Preço ${ROTULO_PRECO[combustivel]} inválido.`;
  if (preco > PRECO_MAX) return `Preço ${ROTULO_PRECO[combustivel]} alto demais — confira.`;
  return null;
}

function kmPorLitro(figura: FigurasFlex['etanol'] | undefined): number | null {
  const valor = figura?.kmPorLitro;
  return typeof valor === 'number' && Number.isFinite(valor) && valor > 0 ? valor : null;
}

function trechos(figura: FigurasFlex['etanol'] | undefined): number {
  const valor = figura?.trechos;
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : 0;
}

/** The ratio the advice rests on, and whether it is the car's own. */
export function razaoFlex(figuras: FigurasFlex): { base: 'carro' | 'regra'; razao: number } {
  const etanol = kmPorLitro(figuras?.etanol);
  const gasolina = kmPorLitro(figuras?.gasolina);
  const bastam = trechos(figuras?.etanol) >= TRECHOS_MINIMOS && trechos(figuras?.gasolina) >= TRECHOS_MINIMOS;
  if (bastam && etanol !== null && gasolina !== null) return { base: 'carro', razao: etanol / gasolina };
  return { base: 'regra', razao: RAZAO_DA_REGRA };
}

// The km per litre of each fuel that money per km is worked out with: the
// car's own when the ratio is; under the rule, whichever fuel the car has a
// figure for, the other following from the rule's ratio.
function rendimentos(figuras: FigurasFlex, base: 'carro' | 'regra'): { etanol: number; gasolina: number } | null {
  const etanol = kmPorLitro(figuras?.etanol);
  const gasolina = kmPorLitro(figuras?.gasolina);
  if (base === 'carro') return { etanol: etanol!, gasolina: gasolina! };
  if (gasolina !== null) return { etanol: gasolina * RAZAO_DA_REGRA, gasolina };
  if (etanol !== null) return { etanol, gasolina: etanol / RAZAO_DA_REGRA };
  return null;
}

// Half a centavo's rounding of the break-even is no room to promise: it is cut
// to the centavo below, so "até R$ 4,19" holds at R$ 4,19.
function centavoAbaixo(reais: number): number {
  return Math.floor(arredondar(reais * 100, 6)) / 100;
}

/** Which fuel costs less per km at `precos`, from the car's figures or the 70 % rule. */
export function conselhoFlex(figuras: FigurasFlex, precos: PrecosFlex): ConselhoFlex {
  const { base, razao } = razaoFlex(figuras);
  const vazio: ConselhoFlex = {
    base,
    razao,
    erro: null,
    escolha: null,
    equilibrio: null,
    custoKmEtanol: null,
    custoKmGasolina: null,
    economia100Km: null,
    vantagem: null,
  };
  const erro = erroDoPreco('etanol', precos?.etanol) ?? erroDoPreco('gasolina', precos?.gasolina);
  if (erro !== null) return { ...vazio, erro };
  const etanol = precos.etanol as number;
  const gasolina = precos.gasolina as number;

  // Per km, ethanol costs etanol / kmE and petrol gasolina / kmG; with kmE = razao × kmG
  // their quotient is etanol / (gasolina × razao), known without either km per litre.
  const relativo = etanol / (gasolina * razao);
  const vantagem = relativo <= 1 ? 1 - relativo : 1 - 1 / relativo;
  const rende = rendimentos(figuras, base);
  const custoKmEtanol = rende ? etanol / rende.etanol : null;
  const custoKmGasolina = rende ? gasolina / rende.gasolina : null;
  const economia100Km =
    custoKmEtanol !== null && custoKmGasolina !== null ? Math.abs(custoKmEtanol - custoKmGasolina) * 100 : null;
  // Only equal prices per km are a tie: any cheaper side, however little, agrees with the break-even shown.
  const empate = Math.abs(relativo - 1) < 1e-9;
  return {
    ...vazio,
    escolha: empate ? 'tanto-faz' : relativo < 1 ? 'etanol' : 'gasolina',
    equilibrio: centavoAbaixo(gasolina * razao),
    custoKmEtanol,
    custoKmGasolina,
    economia100Km,
    vantagem,
  };
}
