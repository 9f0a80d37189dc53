import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';

// The simulated terminal: a developer and demonstration tool served beside the application,
// built on its own so that it never ships inside the terminal build.
export default defineConfig({
  root: resolve(import.meta.dirname, 'simulator'),
  base: './',
  plugins: [vue()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist-sim'),
    emptyOutDir: true,
    rollupOptions: { input: resolve(import.meta.dirname, 'simulator/terminal.html') },
  },
});
