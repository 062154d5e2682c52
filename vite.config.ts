import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIconsPlugin } from './scripts/app-icons.ts';
import { precompressPlugin } from './scripts/precompress.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

function gitCommit(): string {
  try {
    const full = execSync('git rev-parse HEAD', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
    return /^[0-9a-f]{16,}$/i.test(full) ? full.slice(0, 16).toLowerCase() : '0'.repeat(16);
  } catch {
    return '0'.repeat(16);
  }
}

/**
 * A colour of the palette in src/theme.ts as "#rrggbb". Read from the source rather than imported, since
 * the theme module pulls in the UI library and style sheets that this config cannot load.
 */
function themeColor(name: string): string {
  const source = readFileSync(new URL('./src/theme.ts', import.meta.url), 'utf8');
  const argb = new RegExp(`\\b${name}:\\s*0x[0-9a-f]{2}([0-9a-f]{6})\\b`, 'i').exec(source)?.[1];
  if (!argb) throw new Error(`src/theme.ts no longer defines the colour "${name}" as 0xAARRGGBB.`);
  return `#${argb.toUpperCase()}`;
}

const brand = themeColor('brand');
const pageBackground = themeColor('page');

/** The first screen is set in the Latin face: fetch it with the page, not after the style sheet. */
function preloadFirstFont(): Plugin {
  return {
    name: 'crewdeck:preload-font',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const font = Object.keys(ctx.bundle ?? {}).find((name) =>
          /\/roboto-latin-wght-normal-[\w-]+\.woff2$/.test(name),
        );
        if (!font) throw new Error('The Latin Roboto file is missing from the build.');
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href: `/${font}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

// The app's own pages, with or without a query: only these does the service worker answer with the app.
// Every other address is the server's (the API, feeds, photos, the staff preview, its not-found page), also
// in the other spellings its router accepts, so the worker never stands in for one; nor for the manager
// console under /manage, which is a build of its own.
const APP_PAGES = /^\/(home|login|forgot|reset|set-pin|set-password)?\/?(\?.*)?$/i;

// The dev server forwards the API to a Crewdeck server started separately (npm run dev).
const apiTarget = process.env.CREWDECK_API_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    react(),
    appIconsPlugin({ source: 'src/app_icon.svg', brand }),
    preloadFirstFont(),
    VitePWA({
      strategies: 'generateSW',
      // A new version waits until the user reloads from the prompt (src/platform/app_update.ts registers it).
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Crewdeck',
        short_name: 'Crewdeck',
        description: 'Your schedule, hours, time off and documents at your center.',
        lang: 'en-US',
        dir: 'ltr',
        start_url: '/home',
        scope: '/',
        display: 'standalone',
        theme_color: brand,
        background_color: pageBackground,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      includeManifestIcons: false,
      workbox: {
        // The app itself: scripts, styles, the page, icons and the Latin face. Fonts of other scripts are
        // fetched when a page first needs them and kept by the rule below.
        globPatterns: ['**/*.{js,css,html,svg,png,ico}', 'assets/roboto-latin-wght-*.woff2'],
        // The manager console (dist/manage, built after this) is a desktop page the phones never need; the push
        // handlers are part of the worker itself, as the browser keeps imported scripts with it.
        globIgnores: ['**/*.br', '**/*.gz', 'manage/**', 'push-worker.js'],
        // Hashed names change with their content; the page keeps a revision.
        dontCacheBustURLsMatching: /^assets\//,
        navigateFallback: '/index.html',
        navigateFallbackAllowlist: [APP_PAGES],
        cleanupOutdatedCaches: true,
        // Our push and notification-tap handlers, beside what Workbox generates.
        importScripts: ['/push-worker.js'],
        clientsClaim: true,
        skipWaiting: false,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/[^/]+\.woff2$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'crewdeck-fonts', expiration: { maxEntries: 40 } },
          },
        ],
      },
    }),
    precompressPlugin(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.CREWDECK_BUILD_NUMBER ?? '1'),
    __APP_COMMIT__: JSON.stringify(gitCommit()),
  },
  server: {
    proxy: {
      '/employee': apiTarget,
      '/auth': apiTarget,
      '/staff-preview': apiTarget,
      '/media': apiTarget,
      '/calendar': apiTarget,
    },
  },
  build: {
    // Fonts stay files: inlined into the style sheet, every script's faces would load with every page.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    // The sign-in chunk is about 550 KB before compression; its real budget (200 KB gzipped) is checked by
    // `npm run bench:bundle`, so Vite's raw-size warning at 500 KB would only be noise.
    chunkSizeWarningLimit: 800,
  },
});
