// Prints the closing line of a test run from the unit and browser reports.
import { readFileSync, existsSync } from 'node:fs';

/**
 * A report that does not exist gives null, so its suite adds nothing to the totals; malformed JSON
 * still throws.
 */
function ler(caminho) {
  return existsSync(caminho) ? JSON.parse(readFileSync(caminho, 'utf8')) : null;
}

let aprovados = 0;
let falhas = 0;
let pulados = 0;

const unidade = ler('relatorios/unidade.json');
if (unidade) {
  aprovados += unidade.numPassedTests;
  falhas += unidade.numFailedTests;
  pulados += unidade.numPendingTests + unidade.numTodoTests;
}
const navegador = ler('relatorios/navegador.json');
if (navegador) {
  aprovados += navegador.stats.expected;
  // A flaky test, one that passed only on a retry, counts as failed: 1 unexpected and 2 flaky add
  // 3.
  falhas += navegador.stats.unexpected + navegador.stats.flaky;
  pulados += navegador.stats.skipped;
}
console.log(`${aprovados} passed, ${falhas} failed, ${pulados} skipped`);
