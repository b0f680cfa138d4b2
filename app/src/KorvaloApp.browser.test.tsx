/*
 * Checks the app's start without a server: _initServices fills an emptied registry, then
 * KorvaloApp is rendered into a container of its own and the theme is read from the document
 * element. The first two services must come in a fixed order, and all of them must be permanent.
 */
import { runInAction } from 'mobx';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { ApiClient } from '@/core/network/ApiClient';
import { registry } from '@/platform/registry/Registry';
import { ThemeService } from '@/shared/services/ThemeService';
import { KorvaloApp } from './KorvaloApp';
import { _initServices } from './main';

it('starts the permanent services in order and follows the theme mode on <html>', () => {
  registry.reset();
  _initServices();
  expect(registry.registeredTypes().slice(0, 2)).toEqual([ApiClient, ThemeService]);
  expect(registry.registeredTypes().every((type) => registry.isPermanent(type))).toBe(true);

  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  flushSync(() => root.render(<KorvaloApp />));
  expect(document.documentElement.dataset.theme).toBe('dark');
  expect(container.querySelector('[aria-live="polite"]')).not.toBeNull();

  // flushSync makes React commit before the next line reads the DOM.
  flushSync(() => runInAction(() => registry.find(ThemeService).toggleTheme()));
  expect(document.documentElement.dataset.theme).toBe('light');
  root.unmount();
  container.remove();
});
