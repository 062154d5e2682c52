import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompressPlugin } from './scripts/precompress.ts';
import staffConfig from './vite.config.ts';

// The manager console: a build of its own under dist/manage, after the staff app's. The staff pages share
// no chunk with it, so "/login" loads exactly what it did, and the staff app's service worker (made by the
// first build) neither precaches the console's files nor answers its pages.
export default defineConfig({
  base: '/manage/',
  plugins: [react(), precompressPlugin()],
  define: staffConfig.define,
  server: {
    port: 5174,
    proxy: { '/manage/api': process.env.CREWDECK_API_URL ?? 'http://127.0.0.1:8080' },
  },
  build: {
    outDir: 'dist/manage',
    emptyOutDir: true,
    rollupOptions: { input: 'manage.html' },
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    // The data grid and the library are one chunk of about 1 MB before compression, loaded by desktops.
    chunkSizeWarningLimit: 1500,
  },
});
