// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { irPara } from './navegacao';

/**
 * A plain object in place of the window: setting its hash raises nothing, so `eventos` holds only
 * what irPara dispatches itself.
 */
function janelaEm(hash: string) {
  const eventos: string[] = [];
  const janela = {
    location: { hash },
    // push gives the new length, at least 1, so this records the type and returns true, as an
    // uncancelled dispatchEvent does.
    dispatchEvent: (evento: Event) => eventos.push(evento.type) > 0,
  };
  return { janela, eventos };
}

describe('irPara', () => {
  it('sets another address, whose change the browser reports itself', () => {
    const { janela, eventos } = janelaEm('#/veiculo');
    irPara('#/veiculo?salvo=1', janela as unknown as Window);
    expect(janela.location.hash).toBe('#/veiculo?salvo=1');
    expect(eventos).toEqual([]);
  });

  it('raises the change event for the address already shown, so it is drawn again', () => {
    const { janela, eventos } = janelaEm('#/veiculo?salvo=1');
    irPara('#/veiculo?salvo=1', janela as unknown as Window);
    expect(eventos).toEqual(['hashchange']);
  });
});
