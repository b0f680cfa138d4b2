import { pitchJson } from '@test/fixtures/pitchJson';
import { runInAction } from 'mobx';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiClient } from '@/core/network/ApiClient';
import { AppPages } from '@/core/routes/AppPages';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { navigator } from '@/core/routes/appNavigator';
import { PitchModel } from '@/features/pitches/data/models/PitchModel';
import { PitchController } from '@/features/pitches/presentation/controllers/PitchController';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { registry } from '@/platform/registry/Registry';
import { touchDrag } from '@/platform/ui/testing/gestures';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { ThemeService } from '@/shared/services/ThemeService';

const pitch = (overrides: Record<string, unknown>) =>
  PitchModel.fromJson(pitchJson({ images: [], ...overrides }));
const arena = pitch({ _id: 'p1', name: 'Zamalek Arena' });
const turf = pitch({ _id: 'p2', name: 'Pyramids Turf' });

let controller: PitchController;
let home: HTMLElement;

beforeEach(async () => {
  registry.reset();
  navigator.reset();
  const pitchRoutes = AppPages.pages.filter(
    (route) => route.name === AppRoutes.home || route.name === AppRoutes.pitchDetail,
  );
  navigator.setRoutes([...pitchRoutes, { name: AppRoutes.teams, page: () => <h1>Teams</h1> }]);
  // Nothing listens there: every load fails at once with the REST client's text.
  registry.put(new ApiClient({ baseUrl: 'http://127.0.0.1:9/api' }), { permanent: true });
  registry.put(new ThemeService(), { permanent: true });
  const host = mount(<NavigatorOutlet />, { height: '844px', display: 'flex', flexDirection: 'column' });
  flushSync(() => navigator.replaceAll(AppRoutes.home));
  await vi.waitFor(() => expect(host.querySelector('[data-route="/home"] .home-page')).not.toBeNull());
  home = host.querySelector<HTMLElement>('[data-route="/home"]')!;
  controller = registry.find(PitchController);
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
});

afterEach(unmountAll);

function show(state: Partial<Pick<PitchController, 'isLoading' | 'errorMessage' | 'pitches'>>): void {
  flushSync(() => runInAction(() => Object.assign(controller, state)));
}

/** Which of the four body states is on screen; fails when it is not exactly one. */
function bodyState(): string {
  const states = {
    loading: home.querySelector('.loading-widget')?.textContent === 'Loading pitches...',
    error: home.querySelector('.app-error-widget') !== null,
    empty: home.querySelector('.pitch-list-body__empty')?.textContent === 'No pitches available',
    list: home.querySelector('[aria-label="Pitches"]') !== null,
  };
  const shown = Object.entries(states).filter(([, on]) => on);
  expect(shown).toHaveLength(1);
  return shown[0]![0];
}

const cardNames = () => [...home.querySelectorAll('.pitch-card__name')].map((name) => name.textContent);
const pullToRefresh = () => home.querySelector('.ui-pull-to-refresh');

describe('HomePage body', () => {
  it.each<[string, string, Partial<PitchController>]>([
    [
      'a load over an error and a list',
      'loading',
      { isLoading: true, errorMessage: 'Boom', pitches: [arena] },
    ],
    ['a load over nothing', 'loading', { isLoading: true, errorMessage: '', pitches: [] }],
    ['an error over a list', 'error', { isLoading: false, errorMessage: 'Boom', pitches: [arena] }],
    ['an error over nothing', 'error', { isLoading: false, errorMessage: 'Boom', pitches: [] }],
    ['an empty list', 'empty', { isLoading: false, errorMessage: '', pitches: [] }],
    ['a list', 'list', { isLoading: false, errorMessage: '', pitches: [arena, turf] }],
  ])('shows %s as the %s state', (_name, expected, state) => {
    show(state);
    expect(bodyState()).toBe(expected);
  });

  it('shows the failure of the first load and retries it', async () => {
    expect(bodyState()).toBe('error');
    expect(home.querySelector('.app-error-widget__message')?.textContent).toBe('Something went wrong');

    await userEvent.click(page.getByRole('button', { name: 'Retry' }));
    expect(['loading', 'error']).toContain(bodyState());
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(bodyState()).toBe('error');
  });

  it('lists the cards in order with pull-to-refresh, which an empty list lacks', () => {
    show({ errorMessage: '', pitches: [arena, turf] });
    expect(cardNames()).toEqual(['Zamalek Arena', 'Pyramids Turf']);
    expect(pullToRefresh()).not.toBeNull();
    show({ pitches: [] });
    expect(pullToRefresh()).toBeNull();
  });

  it('reloads when the list is pulled down, keeping the list through a failure', async () => {
    show({ errorMessage: '', pitches: [arena, turf] });
    await touchDrag(pullToRefresh()!, { from: { x: 180, y: 40 }, dy: 300 });
    await vi.waitFor(() => expect(bodyState()).toBe('error'));
    expect(controller.pitches).toEqual([arena, turf]);
  });

  it('opens the tapped pitch', async () => {
    show({ errorMessage: '', pitches: [arena, turf] });
    await userEvent.click(page.getByRole('heading', { name: 'Pyramids Turf' }));
    expect(controller.selectedPitch).toBe(turf);
    expect(navigator.currentRoute).toBe(AppRoutes.pitchDetail);
  });
});

describe('HomePage bars', () => {
  it('shows the logo and the name in the top bar, named once', () => {
    const title = home.querySelector('.ui-app-bar__title')!;
    expect(title.querySelector('img.app-logo')?.getAttribute('alt')).toBe('');
    expect(title.textContent).toBe('KORVALO');
  });

  it('switches the theme', async () => {
    const theme = registry.find(ThemeService);
    await userEvent.click(page.getByRole('button', { name: 'Toggle theme' }));
    expect(theme.isDarkMode).toBe(false);
    await userEvent.click(page.getByRole('button', { name: 'Toggle theme' }));
    expect(theme.isDarkMode).toBe(true);
  });

  it('has five items, Home current; an item opens its screen only once the screen exists', async () => {
    const items = page.getByRole('navigation').getByRole('button');
    expect(items.elements().map((item) => item.textContent)).toEqual([
      'Home',
      'Bookings',
      'Teams',
      'Leagues',
      'Profile',
    ]);
    await expect.element(page.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');

    for (const name of ['Home', 'Bookings', 'Leagues', 'Profile']) {
      await userEvent.click(page.getByRole('button', { name }));
      expect(navigator.stack.map((entry) => entry.name)).toEqual([AppRoutes.home]);
    }
    await userEvent.click(page.getByRole('button', { name: 'Teams' }));
    expect(navigator.currentRoute).toBe(AppRoutes.teams);
  });
});
