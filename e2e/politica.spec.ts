// The page's strict policy: no inline style or script is allowed, nothing may
// be submitted anywhere, and a walk through the screens logs no violation.
import type { Page } from '@playwright/test';
import { abrir, expect, irPara, test } from './apoio';
import { abrirCom, depois, dia, diaFechado, formDia, veiculoAlugado } from './registro-modelo';

/** Every policy violation the page reports, from its first script on. */
async function vigiarViolacoes(page: Page): Promise<() => Promise<string[]>> {
  // Must be called before the page is opened: the script runs at the start of each document loaded
  // afterwards, ahead of the page's own scripts. Each load begins a new list, so the returned
  // reader sees what was reported since the last one.
  await page.addInitScript(() => {
    const vistas: string[] = [];
    (window as { violacoes?: string[] }).violacoes = vistas;
    document.addEventListener('securitypolicyviolation', (e) => vistas.push(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`));
  });
  return () => page.evaluate(() => [...((window as { violacoes?: string[] }).violacoes ?? [])]);
}

test.describe('the policy', () => {
  // This test sets an inline style on purpose, to see it refused.
  test.use({ permitirErros: true });

  test('the page allows no inline style or script and no form submission target', async ({ page, errosDaPagina }) => {
    await abrir(page, '#/mais');
    const politica = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
    // Turns the policy into a map from directive to sources: "style-src 'self'; object-src 'none'"
    // gives style-src the list ['self'] and object-src the list ['none'], quotes kept. The filter
    // drops the empty piece that a closing semicolon leaves.
    const diretivas = Object.fromEntries(
      politica
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([nome, ...valores]) => [nome, valores]),
    );
    expect(politica).not.toContain('unsafe-inline');
    expect(politica).not.toContain('unsafe-eval');
    // Whole lists are compared, so one more source added to any of these directives fails the
    // test, even a harmless-looking one.
    expect(diretivas['style-src']).toEqual(["'self'"]);
    expect(diretivas['script-src']).toEqual(["'self'"]);
    expect(diretivas['form-action']).toEqual(["'none'"]);
    expect(diretivas['object-src']).toEqual(["'none'"]);
    expect(diretivas['base-uri']).toEqual(["'none'"]);

    // The policy really refuses: an inline style set as markup is not applied.
    const aplicado = await page.evaluate(() => {
      const teste = document.createElement('div');
      // The style has to arrive as markup, since the policy does not stop a script from setting
      // element.style. The display: block matters too: width has no effect on an inline span, so
      // without it the measure would differ from 123 even if the style were allowed.
      teste.innerHTML = '<span style="width: 123px; display: block"></span>';
      document.body.append(teste);
      const largura = (teste.firstElementChild as HTMLElement).getBoundingClientRect().width;
      teste.remove();
      return largura;
    });
    expect(aplicado).not.toBe(123);
    // Exactly one error is expected, the refusal just provoked. Anything else logged while the
    // screen opened would make the list longer and fail here.
    expect(errosDaPagina).toEqual([expect.stringContaining("Content Security Policy directive 'style-src 'self''")]);
  });
});

test.describe('a walk through the screens', () => {
  test('logs no policy violation', async ({ page }) => {
    const violacoes = await vigiarViolacoes(page);
    // A closed day, an ordinary one and one with a note but no revenue, so that the record screens
    // below are drawn in more than one state.
    await abrirCom(page, {
      veiculo: veiculoAlugado(),
      registros: [
        diaFechado('2025-03-11', 45000, 45200, 30000, '2025-03-12T01:00:00.000Z'),
        dia('2025-03-12', 45200, 45400, 30000),
        dia('2025-03-13', 45400, 45600, 0, { observacoes: 'chuva' }),
      ],
      metas: [{ id: '2025-03', dias: 22 }],
    });
    const enderecos = [
      '#/painel',
      '#/registro?salvo=1',
      '#/registro?novo=1',
      '#/registro?novo=1&outro=1',
      '#/registro?data=2025-03-13',
      '#/registro?data=2025-03-11',
      '#/quilometragem',
      '#/despesas',
      '#/despesa',
      '#/abastecimento',
      '#/mais',
      '#/meta',
      '#/meta?mes=2025-04',
      '#/veiculo',
      '#/veiculo?editar=1',
      '#/relatorios',
      '#/auditoria',
      '#/configuracoes',
    ];
    for (const endereco of enderecos) await irPara(page, endereco);

    // Live pieces redraw too: the day form's cards, the vehicle's blocks.
    await abrir(page, '#/registro?novo=1');
    // 45800 lies 200 km above the last seeded day, so the day is accepted and the redraw after
    // saving is watched as well.
    const f = formDia(page);
    await f.km.fill('45800');
    await f.faturamento.fill('300');
    await depois(page, () => f.salvar.click());
    await abrir(page, '#/veiculo?editar=1');
    await page.locator('label.escolha', { hasText: 'Próprio' }).click();
    await page.getByLabel('Combustível').selectOption('gnv');

    // Read last, because a violation raised by a late redraw would escape an earlier look.
    expect(await violacoes()).toEqual([]);
  });
});
