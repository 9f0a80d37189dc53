import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

/** The home page opens first: fetch its module alongside the entry instead of after it. */
function preloadHomeModule(): Plugin {
  return {
    name: 'preload-home-module',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const home = Object.values(bundle ?? {}).find(
          (chunk) => chunk.type === 'chunk' && chunk.name === 'posIndex',
        );
        if (!home) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${home.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

// The terminal loads the application from its own local files, so every asset path is relative.
export default defineConfig({
  base: './',
  plugins: [vue(), preloadHomeModule()],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'simulator/**/*.test.ts'],
    environment: 'node',
  },
});
