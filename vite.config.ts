import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

/**
 * The home page opens first: fetch its module, and every file that module imports, alongside
 * the entry instead of one round after another.
 */
function preloadHomeModule(): Plugin {
  return {
    name: 'preload-home-module',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((chunk) => chunk.type === 'chunk');
        const home = chunks.find((chunk) => chunk.name === 'posIndex');
        if (!home) return [];
        const entry = chunks.find((chunk) => chunk.isEntry);
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const wanted = new Set<string>();
        const visit = (fileName: string) => {
          if (wanted.has(fileName) || loaded.has(fileName)) return;
          wanted.add(fileName);
          chunks.find((chunk) => chunk.fileName === fileName)?.imports.forEach(visit);
        };
        visit(home.fileName);
        const tags: HtmlTagDescriptor[] = [...wanted].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `./${fileName}` },
          injectTo: 'head',
        }));
        // Its styles too, so that the page is drawn styled in the same round.
        for (const css of home.viteMetadata?.importedCss ?? [])
          tags.push({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: `./${css}` },
            injectTo: 'head',
          });
        return tags;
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
