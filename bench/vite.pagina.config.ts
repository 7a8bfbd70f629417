// Builds the browser benchmark's page into .bench/pagina, apart from the app's own build.
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'bench/pagina',
  publicDir: false,
  logLevel: 'error',
  build: { outDir: '../../.bench/pagina', emptyOutDir: true, target: 'es2022' },
});
