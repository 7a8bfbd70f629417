// Upper bounds far above any real value: they refuse only typing slips (a
// digit too many, a pasted number) and keep every figure short enough for
// the screens, so no real entry is ever refused.

/** The highest odometer reading taken, for the vehicle, a day and a refuelling. */
export const KM_MAXIMO = 2_000_000;

/** The highest single amount taken: R$ 1.000.000,00. */
export const CENTAVOS_MAXIMO = 100_000_000;

/** The highest price per excess km taken: R$ 100,00. */
export const EXCEDENTE_MAXIMO_CENTAVOS = 10_000;

export const MSG_KM_ALTO = 'Km alto demais — confira o número.';
export const MSG_VALOR_ALTO = 'Valor alto demais — confira o número.';

/** The message for an amount above `maximo` (a valid amount otherwise), or null. */
export function erroValorAlto(centavos: unknown, maximo: number = CENTAVOS_MAXIMO): string | null {
  return typeof centavos === 'number' && centavos > maximo ? MSG_VALOR_ALTO : null;
}
