import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  // Relative asset paths, so the same build runs from the server's "/" and inside the phone shell.
  base: './',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true },
});
