// The style cache of the UI library, with rules spread over several style elements instead of one.
//
// Every component style the app draws for the first time is added to the page as a rule. A new
// @media, @supports or @keyframes rule added to a style sheet the browser has already read makes
// Chromium restyle every element of the page, and MUI adds one with nearly every new kind of button;
// in a style element new to the browser it restyles only what the new rules can match. So each such
// rule opens a style element of its own. The rules stay in the order they were added, which is all
// the cascade depends on.

import createCache, { type EmotionCache } from '@emotion/cache';
import { StyleSheet } from '@emotion/sheet';

/** The key of the library's own cache: class names stay as they are without this cache. */
const CACHE_KEY = 'css';

export class SpreadStyleSheet extends StyleSheet {
  override insert(rule: string): void {
    // Only the sheet that inserts through the CSS object model is re-checked as a whole; a sheet of
    // text nodes is made of one element per rule anyway.
    if (this.isSpeedy && this.tags.length > 0 && rule.startsWith('@')) this.appendTag();
    super.insert(rule);
  }

  /** A style element like the ones the base sheet makes, right after the last one. */
  private appendTag(): void {
    const last = this.tags[this.tags.length - 1];
    const tag = document.createElement('style');
    tag.setAttribute('data-emotion', this.key);
    if (this.nonce !== undefined) tag.setAttribute('nonce', this.nonce);
    tag.appendChild(document.createTextNode(''));
    tag.setAttribute('data-s', '');
    this.container.insertBefore(tag, last.nextSibling);
    this.tags.push(tag);
  }
}

/** A cache for the app's whole tree; its global styles get a sheet of the same kind. */
export function createAppStyleCache(): EmotionCache {
  const cache = createCache({ key: CACHE_KEY });
  cache.sheet = new SpreadStyleSheet({
    key: CACHE_KEY,
    container: cache.sheet.container,
    nonce: cache.sheet.nonce,
    speedy: cache.sheet.isSpeedy,
  });
  return cache;
}
