import { createHash, randomBytes } from 'node:crypto';
import { defineConfig, loadEnv, minifySync, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { hashMaintenancePassword } from './src/login/maintenancePassword.ts';
import { keptPaintScript } from './src/core/keptPaint.ts';

const MAINTENANCE_PASSWORD = 'VITE_MAINTENANCE_LOGIN_PASSWORD';
/** The maintenance password of a build that configures none; change it for every operator. */
const DEFAULT_MAINTENANCE_PASSWORD = '147258';

/**
 * The maintenance password never reaches the bundle as typed: the build puts a salted hash,
 * with a fresh salt each build, in its place under the same setting.
 */
function hashedMaintenancePassword(): Plugin {
  let stored = '';
  return {
    name: 'hashed-maintenance-password',
    config(_config, { mode }) {
      const configured = loadEnv(mode, process.cwd(), 'VITE_')[MAINTENANCE_PASSWORD];
      stored = hashMaintenancePassword(
        configured || DEFAULT_MAINTENANCE_PASSWORD,
        randomBytes(16).toString('hex'),
      );
      return { define: { [`import.meta.env.${MAINTENANCE_PASSWORD}`]: JSON.stringify(stored) } };
    },
    configResolved(config) {
      // import.meta.env as a whole is built from the loaded environment: it gets the hash too.
      (config.env as Record<string, string>)[MAINTENANCE_PASSWORD] = stored;
    },
  };
}

/**
 * Every function of the entry runs before the first page is drawn: the hint at the top of its
 * file lets the browser compile them while the file streams in, instead of one at a time on the
 * page thread as each is first called. The chunks the first page loads with the entry stay
 * lazily compiled. The other pages' chunks are fetched ahead while the home page is idle
 * (src/pages.ts): compiled as they arrive, a tap on a tile then waits for no compiler.
 */
function compiledAtOnce(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compiled-at-once',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own last edits of the chunk, so the hint stays its first line.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const withEntry = new Set<string>();
        const follow = (fileName: string) => {
          if (withEntry.has(fileName)) return;
          withEntry.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.imports.forEach(follow);
        };
        chunks.filter((chunk) => chunk.isEntry).forEach((entry) => entry.imports.forEach(follow));
        for (const chunk of chunks) {
          if (chunk.isEntry || !withEntry.has(chunk.fileName)) chunk.code = HINT + chunk.code;
        }
      },
    },
  };
}

/**
 * The entry's styles are written into the start page itself: the page is painted without
 * waiting for a style sheet file, and the start page's script runs as soon as it is parsed.
 */
function entryStylesInline(): Plugin {
  return {
    name: 'entry-styles-inline',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
          (link, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return link;
            return `<style>${String(asset.source)}</style>`;
          },
        );
      },
    },
  };
}

const BUILD_ID = 'VITE_BUILD_ID';

/**
 * The start page paints the first page as it was last drawn before the application's script
 * runs (src/core/keptPaint.ts), then loads that script: after the kept page's frame, when one
 * was painted. Its script is written into the page after the container, in place of the entry's
 * own tag, and the page's content policy allows that one script by its hash, not inline scripts
 * at large. Each build has a mark of its own, so a page kept by another build is never painted.
 */
function keptPagePaint(): Plugin {
  const build = randomBytes(8).toString('hex');
  return {
    name: 'kept-page-paint',
    config: () => ({ define: { [`import.meta.env.${BUILD_ID}`]: JSON.stringify(build) } }),
    transformIndexHtml: {
      order: 'post',
      handler(html, { path }) {
        // The application's start page only, not the pages the tests serve from the sources.
        if (path !== '/index.html') return html;
        const policy = "script-src 'self'";
        if (!html.includes(policy)) throw new Error(`index.html: no "${policy}" to extend`);
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
        const entry = entryTag.exec(html)?.[1];
        if (!entry) throw new Error('index.html: no entry script to start from the start page');
        // Minified: the start page carries it on every start, before anything is drawn.
        const script = minifySync('keptPaint.js', keptPaintScript(build, entry)).code;
        const hash = createHash('sha256').update(script).digest('base64');
        return {
          html: html.replace(entryTag, '').replace(policy, `${policy} 'sha256-${hash}'`),
          tags: [{ tag: 'script', children: script, injectTo: 'body' }],
        };
      },
    },
  };
}

// The terminal loads the application from its own local files, so every asset path is relative.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    hashedMaintenancePassword(),
    compiledAtOnce(),
    entryStylesInline(),
    keptPagePaint(),
  ],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // Every browser the terminal and the simulator run in preloads modules itself: no polyfill.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
  test: {
    include: [
      'protocol/**/*.test.ts',
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'simulator/**/*.test.ts',
    ],
    environment: 'node',
  },
});
