import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { appIconMarkup } from './appIconMarkup.ts';

/** Where index.html takes the logo. */
export const appIconMarker = '<!--app-icon-->';

/** Puts the logo's drawing into index.html, so that the first paint needs no request besides the page. */
export function inlineAppIcon(svgFile: URL, size: number): Plugin {
  return {
    name: 'korvalo-inline-app-icon',
    transformIndexHtml(html) {
      if (!html.includes(appIconMarker)) return html;
      return html.replace(appIconMarker, appIconMarkup(readFileSync(svgFile, 'utf8'), size));
    },
  };
}
