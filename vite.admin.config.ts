import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';

// The station's back office: served by the station server at /admin/, built on its own so that
// it never ships inside the terminal build.
export default defineConfig({
  root: resolve(import.meta.dirname, 'admin'),
  base: '/admin/',
  plugins: [vue()],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: resolve(import.meta.dirname, 'dist-admin'),
    emptyOutDir: true,
    target: 'es2020',
    // The component library and the charts are chunks of their own, cached across releases.
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      output: {
        manualChunks: (id) =>
          id.includes('node_modules/element-plus') ? 'element-plus' : undefined,
      },
    },
  },
  server: { proxy: { '/admin/api': 'http://127.0.0.1:8080' } },
});
