// The data the day form's live account prices a typed day from: the month of
// the day, read when the form opened, so a keystroke re-chains and prices one
// month, not the whole history. A date typed in another month reads that
// month once, in the background, and the account is drawn again when it is in.

import { dataValida, fimMes, inicioMes } from '../dados/datas';
import type { DadosPeriodo } from '../dados/periodo';
import { carregarPeriodo } from '../repositorio';
import type { Dados } from '../repositorio';

function cobre(periodo: DadosPeriodo, data: string): boolean {
  // Whole months are read, so a date is covered when its month's first and last days are.
  const de = inicioMes(data);
  const ate = fimMes(data);
  return periodo.faixas.some((f) => f.de <= de && f.ate >= ate);
}

/**
 * Gives, for a typed date, the data to price it from: a month read that
 * covers it, or else `dados` while that month is being read (then `aoLer`
 * runs). Without `conta`, always `dados`.
 */
export function contasDoFormulario(dados: Dados, conta: DadosPeriodo | null, aoLer: () => void): (data: string) => Dados {
  if (conta === null) return () => dados;
  const lidos: DadosPeriodo[] = [conta];
  const lendo = new Set<string>();
  return (data) => {
    if (!dataValida(data)) return conta;
    const achado = lidos.find((p) => cobre(p, data));
    if (achado) return achado;
    const mes = inicioMes(data);
    if (!lendo.has(mes)) {
      lendo.add(mes);
      carregarPeriodo([{ de: mes, ate: fimMes(mes) }]).then(
        ({ dados: lido }) => {
          lidos.push(lido);
          aoLer();
        },
        (erro: unknown) => console.error(erro),
      );
    }
    return dados;
  };
}
