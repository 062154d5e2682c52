import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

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

// The dev server forwards the API to a Crewdeck server started separately (npm run dev).
const apiTarget = process.env.CREWDECK_API_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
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
    },
  },
  build: {
    // The sign-in chunk is about 550 KB before compression; its real budget (200 KB gzipped) is checked by
    // `npm run bench:bundle`, so Vite's raw-size warning at 500 KB would only be noise.
    chunkSizeWarningLimit: 800,
  },
});
