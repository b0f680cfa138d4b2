import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { appIconMarkup } from './appIconMarkup.ts';

/** Where index.html takes the logo. */
const appIconMarker = '<!--app-icon-->';
const stylesheetLink = /\s*<link rel="stylesheet"[^>]*>/g;

/**
 * Readies index.html's own splash for the first paint: the logo's drawing goes inline, so that it needs no
 * request, and the app's stylesheets move below the splash, where the browser draws what comes before
 * them without waiting (the app's script still waits for them).
 */
export function bootSplash(svgFile: URL, logoSize: number): Plugin {
  return {
    name: 'korvalo-boot-splash',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        let page = html.replace(appIconMarker, appIconMarkup(readFileSync(svgFile, 'utf8'), logoSize));
        const links = page.match(stylesheetLink) ?? [];
        if (links.length > 0) {
          page = page.replace(stylesheetLink, '');
          page = page.replace(
            '<div id="root">',
            `${links.map((link) => link.trim()).join('\n    ')}\n    <div id="root">`,
          );
        }
        return page;
      },
    },
  };
}
