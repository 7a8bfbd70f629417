// Figures of both forms over five years of history: opening each form and
// the live update of 50 keystrokes, at full speed and on a CPU four times
// slower. Printed, never asserted: how fast a machine is belongs in the report.
import type { Page } from '@playwright/test';
import { expect } from './apoio';
import { testeMedido as test } from './desempenho-modelo';
import type { Registro } from '../src/dados/registro';
import { abrirCom, dia, historicoCincoAnos } from './registro-modelo';
import { hojeEmSaoPaulo, mediana } from './medicao';

// No trace: its recorder copies the whole page after every step, in the
// page's own thread, and its garbage lands in the drawings measured.
test.use({ trace: 'off' });

test.describe('with five years of history', () => {
  test.setTimeout(180_000);

  // From setting the address until the form is drawn, and until its own load has shown the warnings.
  const abrirForm = (page: Page, endereco: string, avisos: number) =>
    page.evaluate(async ([e, n]) => {
      const conteudo = document.getElementById('conteudo')!;
      const antes = conteudo.dataset.navegacao;
      const t0 = performance.now();
      location.hash = e;
      while (conteudo.dataset.navegacao === antes || conteudo.hasAttribute('aria-busy')) {
        await new Promise((ok) => setTimeout(ok, 0));
      }
      void conteudo.offsetHeight;
      const desenhado = performance.now() - t0;
      while (document.querySelectorAll('#avisos .aviso').length < n) await new Promise((ok) => setTimeout(ok, 0));
      return [desenhado, performance.now() - t0] as const;
    }, [endereco, avisos] as const);

  const teclar = (page: Page, nome: string) =>
    page.evaluate((n) => {
      const campo = document.querySelector<HTMLInputElement>(`input[name="${n}"]`)!;
      const medidos: number[] = [];
      for (let i = 0; i < 50; i++) {
        campo.value = `${100 + i},5`;
        const t0 = performance.now();
        campo.dispatchEvent(new Event('input', { bubbles: true }));
        medidos.push(performance.now() - t0);
      }
      return medidos;
    }, nome);

  test('times opening each form and the live update of 50 keystrokes, at 1× and 4× slower', async ({ page }) => {
    // Taken when the test runs, not when the file is collected: a full run may cross midnight in between.
    const hoje = hojeEmSaoPaulo();
    const historico = historicoCincoAnos(hoje);
    // Today's record, with typed fuel and other costs, gives both forms a warning once their own load is done.
    const ontem = historico.registros!.at(-1) as Registro;
    historico.registros!.push(dia(hoje, ontem.kmFinal, ontem.kmFinal + 150, 30000, { outrasDespesasCentavos: 900, combustivelCentavos: 3000 }));
    await abrirCom(page, historico, '#/mais');
    const cdp = await page.context().newCDPSession(page);
    const linhas: string[] = [];
    for (const lento of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: lento });
      for (const [rotulo, endereco, campo, avisos] of [
        ['despesa', '#/despesa?nova=1', 'valorCentavos', 1],
        // The refuelling takes today's km from the record, so only the typed-fuel warning shows.
        ['abastecimento', '#/abastecimento?novo=1', 'litros', 1],
      ] as const) {
        const aberturas = [];
        for (let i = 0; i < 3; i++) {
          await page.evaluate(() => (location.hash = '#/mais'));
          aberturas.push(await abrirForm(page, endereco, avisos));
        }
        const teclas = await teclar(page, campo);
        linhas.push(
          `${lento}× ${rotulo}: formulário desenhado, mediana ${mediana(aberturas.map((a) => a[0])).toFixed(1)} ms; ` +
            `avisos mostrados ${mediana(aberturas.map((a) => a[1])).toFixed(1)} ms; ` +
            `50 teclas mediana ${mediana(teclas).toFixed(2)} ms, máximo ${Math.max(...teclas).toFixed(2)} ms`,
        );
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await expect(page.locator('#calculo')).toHaveText(/^Informe dois dos três|^Calculado/);
    console.log(linhas.join('\n'));
  });
});
