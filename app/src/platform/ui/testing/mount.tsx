import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

const mounted: Root[] = [];

/** Renders into a fresh element on the page, synchronously; `unmountAll` clears the page. */
export function mount(ui: ReactNode, hostStyle: Partial<CSSStyleDeclaration> = {}): HTMLElement {
  const host = document.createElement('div');
  Object.assign(host.style, hostStyle);
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(ui));
  mounted.push(root);
  return host;
}

export function unmountAll(): void {
  for (const root of mounted.splice(0)) root.unmount();
  document.body.replaceChildren();
}
