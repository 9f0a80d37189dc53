import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The terminal loads the application from its own local files, so every asset path is relative.
export default defineConfig({
  base: './',
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'simulator/**/*.test.ts'],
    environment: 'node',
  },
});
