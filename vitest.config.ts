import { defineConfig } from 'vitest/config';

// Dates are checked in two zones: the drivers' own, and one whose clocks
// still jump for daylight saving, so that calendar arithmetic is shown not to
// depend on the device's zone.
// The property tests run hundreds of cases each; on a busy machine they need
// more than the default 5 s. Set in each project: a project written here does
// not take the root's options.
const testTimeout = 20_000;

export default defineConfig({
  test: {
    testTimeout,
    reporters: ['default', ['json', { outputFile: 'relatorios/unidade.json' }]],
    projects: [
      {
        test: {
          name: 'unidade',
          testTimeout,
          include: ['src/**/*.test.ts'],
          env: { TZ: 'America/Sao_Paulo' },
        },
      },
      {
        test: {
          name: 'datas-nova-york',
          testTimeout,
          include: ['src/dados/datas.test.ts'],
          env: { TZ: 'America/New_York' },
        },
      },
    ],
  },
});
