// Builds the viewers' page: `vite build --config app/bench/viewers/vite.config.ts --outDir <dir>`.
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  // The offline gazetteer is one big chunk, loaded on the first address looked up.
  build: { chunkSizeWarningLimit: 40_000 },
});
