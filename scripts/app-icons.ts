// Vite plugin: the app's icons, rendered at build time from the one SVG source (src/app_icon.svg), so no
// picture in the repository is drawn by hand. The dev server serves the same files from memory.

import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

export interface AppIcon {
  /** Where the build writes it, relative to the output folder (and its URL path). */
  fileName: string;
  contentType: string;
  source: Buffer;
}

/**
 * The source with the tile's corners squared. Launchers that mask icons (maskable icons, the home-screen
 * icon of iPhones) cut their own shape out of a full square; the badge already sits inside the safe zone.
 */
export function fullBleed(svg: string): string {
  const squared = svg.replace(/(<rect\b[^>]*\bid="tile"[^>]*?)\s+rx="[^"]*"/, '$1');
  if (squared === svg) throw new Error('The icon source has no <rect id="tile" rx="…"> to square.');
  return squared;
}

export function renderPng(svg: string, size: number): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng());
}

/** An ICO file holding the given PNG images, which every browser reads inside an ICO. */
export function icoFromPngs(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    // One byte each; 0 stands for 256.
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt8(0, entry + 2); // no palette
    header.writeUInt8(0, entry + 3);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

/** Every icon file of the app, from the SVG text of the source. */
export function appIcons(svg: string): AppIcon[] {
  const squared = fullBleed(svg);
  const png = (fileName: string, source: Buffer): AppIcon => ({ fileName, contentType: 'image/png', source });
  return [
    { fileName: 'favicon.svg', contentType: 'image/svg+xml', source: Buffer.from(svg) },
    {
      fileName: 'favicon.ico',
      contentType: 'image/x-icon',
      source: icoFromPngs([16, 32].map((size) => ({ size, png: renderPng(svg, size) }))),
    },
    png('apple-touch-icon.png', renderPng(squared, 180)),
    png('icons/icon-192.png', renderPng(svg, 192)),
    png('icons/icon-512.png', renderPng(svg, 512)),
    png('icons/icon-maskable-512.png', renderPng(squared, 512)),
  ];
}

/**
 * Emits the icons into the build. `brand` is the brand colour as "#rrggbb": the source's tile must be drawn
 * in it, so a change of the brand colour cannot leave the icons behind unnoticed.
 */
export function appIconsPlugin(options: { source: string; brand: string }): Plugin {
  let icons: AppIcon[] = [];
  const load = () => {
    const svg = readFileSync(options.source, 'utf8');
    const tile = /<rect\b[^>]*\bid="tile"[^>]*\bfill="([^"]+)"/.exec(svg)?.[1];
    if (tile?.toLowerCase() !== options.brand.toLowerCase()) {
      throw new Error(
        `The icon's tile in ${options.source} is ${tile}, not the brand colour ${options.brand}.`,
      );
    }
    icons = appIcons(svg);
  };
  return {
    name: 'crewdeck:app-icons',
    buildStart() {
      this.addWatchFile(options.source);
      load();
    },
    generateBundle() {
      for (const icon of icons)
        this.emitFile({ type: 'asset', fileName: icon.fileName, source: icon.source });
    },
    configureServer(server) {
      server.watcher.add(options.source);
      server.watcher.on('change', (path) => {
        if (path === options.source) load();
      });
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        const icon = icons.find((i) => `/${i.fileName}` === path);
        if (!icon) return next();
        res.setHeader('content-type', icon.contentType);
        res.end(icon.source);
      });
    },
  };
}
