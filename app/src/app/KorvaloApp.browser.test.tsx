/*
 * Renders the complete root component in the page and reads the outcome from the document's root
 * element, the route stack and the rendered DOM. Both tests go through the same steps: empty the
 * shared registry and navigator, set the routes, put the services, and only then render. The order
 * matters, because KorvaloApp looks up ThemeService while it renders and opens the splash route in
 * its first layout effect.
 */
import { runInAction } from 'mobx';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { expect, it, vi } from 'vitest';
import { AppPages } from '@/app/routes/AppPages';
import { ApiClient } from '@/core/network/ApiClient';
import { appNavigator } from '@/core/routes/appNavigator';
import { AuthController } from '@/features/auth/presentation/controllers/AuthController';
import { language } from '@/platform/i18n/language';
import { registry } from '@/platform/registry/Registry';
import { ThemeService } from '@/shared/services/ThemeService';
import { KorvaloApp } from './KorvaloApp';
import { _initServices } from './main';

it('starts three permanent services in order, opens the splash in the dark theme, and follows the theme mode', () => {
  registry.reset();
  appNavigator.reset();
  appNavigator.setRoutes(AppPages.pages);
  _initServices();
  // toEqual compares arrays by position, so this line fixes the order of registration as well as
  // the set of services.
  expect(registry.registeredTypes()).toEqual([ApiClient, ThemeService, AuthController]);
  expect(registry.registeredTypes().every((type) => registry.isPermanent(type))).toBe(true);

  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  // flushSync commits the render and runs its layout effects before it returns. Those effects set
  // data-theme and open the first route, so the lines below can read both without waiting.
  flushSync(() => root.render(<KorvaloApp />));
  expect(document.documentElement.dataset.theme).toBe('dark');
  expect(appNavigator.stack.map((entry) => entry.name)).toEqual(['/splash']);
  expect(container.querySelector('[data-route="/splash"][data-top="true"]')).not.toBeNull();
  expect(container.querySelector('[aria-live="polite"]')).not.toBeNull();

  flushSync(() => runInAction(() => registry.find(ThemeService).toggleTheme()));
  expect(document.documentElement.dataset.theme).toBe('light');
  flushSync(() => runInAction(() => registry.find(ThemeService).toggleTheme()));
  expect(document.documentElement.dataset.theme).toBe('dark');
  root.unmount();
  container.remove();
});

it('sets the language and direction on <html>, and switches both at once with the language', async () => {
  registry.reset();
  appNavigator.reset();
  appNavigator.setRoutes(AppPages.pages);
  _initServices();
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  flushSync(() => root.render(<KorvaloApp />));
  expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['en-US', 'ltr']);

  await language.choose('ar', { remember: false });
  // This switch is not wrapped in flushSync, so React may commit it after choose() has resolved;
  // waitFor repeats the check until the attributes have changed.
  await vi.waitFor(() =>
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['ar-EG', 'rtl']),
  );
  // The splash on screen reads Arabic without being opened again.
  expect(container.querySelector('.splash-page__slogan')?.textContent).toBe('احجز. العب. نافس.');

  await language.choose('en', { remember: false });
  await vi.waitFor(() =>
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['en-US', 'ltr']),
  );
  expect(container.querySelector('.splash-page__slogan')?.textContent).toBe('Book. Play. Compete.');
  root.unmount();
  container.remove();
});
