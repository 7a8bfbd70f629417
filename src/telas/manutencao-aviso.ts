// The day form's save notice about maintenance: the reminders by km that the
// saved odometer made late.
import { carregarLembretes } from '../repositorio';
import { atrasadosPeloKm, odometroAtual } from '../dados/lembrete';
import type { Lembrete } from '../dados/lembrete';
import type { Registro } from '../dados/registro';
import type { Veiculo } from '../dados/veiculo';

/** The notice's text for the reminders made late, or null when none. */
export function textoAtrasados(atrasados: readonly Lembrete[]): string | null {
  const primeiro = atrasados[0];
  if (!primeiro) return null;
  return atrasados.length === 1
    ? `Com este km, "${primeiro.nome}" ficou atrasado. Toque para ver a manutenção.`
    : `Com este km, "${primeiro.nome}" e mais ${atrasados.length - 1} ficaram atrasados. Toque para ver a manutenção.`;
}

function porData(a: Registro, b: Registro): number {
  return a.data < b.data ? -1 : a.data > b.data ? 1 : 0;
}

/** What the notice compares against: the vehicle and the newest stored days before the save (up to three, newest first). */
export interface AntesDoSalvo {
  veiculo: Veiculo | null;
  ultimos: readonly Registro[];
}

/**
 * The route's parameter that carries the notice ("&manutencao=…"), or the
 * empty text: the day is already saved, so a failed read says nothing. The
 * odometer before and after is the newest day's end: among the three newest,
 * leaving out the edited and the saved day still leaves the newest of the others.
 */
export async function parametroManutencao(antes: AntesDoSalvo, salvo: Registro, idEditado: string | null): Promise<string> {
  try {
    const lembretes = await carregarLembretes();
    if (lembretes.length === 0) return '';
    const registros = [...antes.ultimos].sort(porData);
    const depois = [...registros.filter((r) => r.id !== idEditado && r.id !== salvo.id), salvo].sort(porData);
    const kmNovo = odometroAtual(depois, antes.veiculo);
    if (kmNovo === null) return '';
    const texto = textoAtrasados(atrasadosPeloKm(lembretes, odometroAtual(registros, antes.veiculo), kmNovo));
    return texto === null ? '' : `&manutencao=${encodeURIComponent(texto)}`;
  } catch (erro) {
    console.error(erro);
    return '';
  }
}
