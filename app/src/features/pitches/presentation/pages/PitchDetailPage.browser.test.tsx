/*
 * Drives the pitch detail screen in a real browser and checks the text it draws, the addresses it
 * opens, its route change, its photos and its collapsing header. Before each test a fresh
 * controller goes into the registry, its first load is waited out, and `window.open` is replaced
 * by a recorder. `showPitch` then selects a pitch on that controller and mounts the page, which
 * finds the same controller through the registry. The tests share `controller` and `opened`, so
 * both must be renewed before each test; afterwards the page is unmounted and the spies are
 * restored.
 */
import { pitchJson } from '@test/fixtures/pitchJson';
import type { JsonOverrides } from '@test/fixtures/withOverrides';
import { BrowserTestServer } from '@test/support/browserTestServer';
import { setUpTestApp } from '@test/support/testApp';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppConfig } from '@/core/constants/AppConfig';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { PitchModel } from '@/features/pitches/data/models/PitchModel';
import { PitchController } from '@/features/pitches/presentation/controllers/PitchController';
import { PitchDetailPage } from '@/features/pitches/presentation/pages/PitchDetailPage';
import { notificationCenter } from '@/platform/notifications/NotificationCenter';
import { NotificationHost } from '@/platform/notifications/NotificationHost';
import { registry } from '@/platform/registry/Registry';
import { mount, unmountAll } from '@/platform/ui/testing/mount';

let controller: PitchController;
/**
 * Addresses passed to `window.open`, in call order.
 */
let opened: string[];

setUpTestApp({
  server: BrowserTestServer.connect,
  routes: [
    { name: AppRoutes.pitchDetail, page: PitchDetailPage },
    { name: AppRoutes.schedule, page: () => <h1>Schedule</h1> },
  ],
  keepNotifications: true,
});

beforeEach(async () => {
  // A new controller for each test means no selection carries over; the "no pitch selected" test
  // relies on that, since it mounts the page without choosing one.
  controller = registry.put(new PitchController());
  // The detail screen shows the chosen pitch only; the list load it starts is not looked at.
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  opened = [];
  // The browser window is the URL launcher's platform end: record instead of opening a window.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    // `window.open` accepts a string or a URL object, so both are turned into text that can be
    // compared with the expected address.
    opened.push(String(url));
    return null;
  });
});

afterEach(() => {
  // Unmounting comes first, so no page is still on screen when the real `window.open` returns.
  unmountAll();
  vi.restoreAllMocks();
});

/**
 * Selects before mounting, so the first render already has its pitch. The overrides pass through
 * `PitchModel.fromJson`, which lets tests cover absent and null fields as well as values. The
 * notification host is mounted beside the page so that messages appear as text, and the fixed
 * height bounds the page so that its header can be scrolled away.
 */
function showPitch(overrides: JsonOverrides): HTMLElement {
  controller.selectPitch(PitchModel.fromJson(pitchJson(overrides)));
  return mount(
    <>
      <PitchDetailPage />
      <NotificationHost />
    </>,
    { height: '844px', display: 'flex', flexDirection: 'column' },
  );
}

/**
 * Builds the expected fallback address. The comma between the coordinates stays as it is, because
 * URL parsing does not escape it in a query.
 */
const search = (query: string) => `${AppConfig.mapsBaseUrl}/maps/search/?api=1&query=${query}`;
/**
 * Resolves once the click is done, not once the address is opened: the launch is asynchronous, so
 * callers still have to wait for its result.
 */
const openInMaps = () => userEvent.click(page.getByRole('button', { name: 'Open in Google Maps' }));

describe('PitchDetailPage', () => {
  it('says so when no pitch is selected, without a top bar', () => {
    // Mounted directly, since `showPitch` would select a pitch. Finding no button proves that the
    // back control is absent too.
    const host = mount(<PitchDetailPage />, { height: '844px' });
    expect(host.textContent).toBe('No pitch selected');
    expect(host.querySelector('button')).toBeNull();
  });

  it('shows the place, the three chips and the map card', () => {
    // The undefined hours leave those fields out, so the last chip shows the defaults 8:00 and
    // 24:00. The other values test rounding: 149.5 becomes 150, and 31.23571 with three decimals
    // becomes 31.236.
    const host = showPitch({
      name: 'Zamalek Arena',
      locationName: 'Zamalek, Cairo',
      pricePerHour: 149.5,
      rating: 4,
      workingHoursStart: undefined,
      workingHoursEnd: undefined,
      latitude: 30.04441,
      longitude: 31.23571,
    });
    expect(host.querySelector('.pitch-detail__location')?.textContent).toBe('Zamalek, Cairo');
    // Comparing whole arrays also fixes the order: price, rating, hours.
    expect([...host.querySelectorAll('.pitch-detail__chip')].map((chip) => chip.textContent)).toEqual([
      '150 EGP/hr',
      '4.0',
      '8:00 - 24:00',
    ]);
    expect(host.querySelector('.pitch-detail__heading')?.textContent).toBe('Location');
    const map = host.querySelector('.pitch-detail__map');
    expect(map?.querySelector('.pitch-detail__map-name')?.textContent).toBe('Zamalek Arena');
    expect(map?.querySelector('.pitch-detail__map-coordinates')?.textContent).toBe('30.044, 31.236');
  });

  // Each row holds a name, the fields to override and the one address expected to open.
  it.each<[string, JsonOverrides, string]>([
    [
      'its own link, unchanged',
      { mapsUrl: 'https://maps.example.com/p1?x=1' },
      'https://maps.example.com/p1?x=1',
    ],
    ['a search when the link is absent', { mapsUrl: undefined }, search('30.04441,31.23571')],
    ['a search when the link is null', { mapsUrl: null }, search('30.04441,31.23571')],
    ['a search when the link is empty', { mapsUrl: '' }, search('30.04441,31.23571')],
    [
      'whole coordinates with one decimal',
      { mapsUrl: '', latitude: 30, longitude: -31 },
      search('30.0,-31.0'),
    ],
    [
      '0.0,0.0 without coordinates',
      { mapsUrl: null, latitude: undefined, longitude: undefined },
      search('0.0,0.0'),
    ],
  ])('"Open in Google Maps" opens %s', async (_name, overrides, address) => {
    // The row's overrides are spread last, so an explicit `latitude: undefined` replaces 30.04441
    // and leads to the 0.0,0.0 case.
    showPitch({ latitude: 30.04441, longitude: 31.23571, ...overrides });
    await openInMaps();
    await vi.waitFor(() => expect(opened).toEqual([address]));
    // A successful launch must return before the error message is raised.
    expect(notificationCenter.current).toBeUndefined();
  });

  // The first three texts parse as URLs and have to be refused by the launcher; the last has no
  // scheme and already fails to parse. Both ways end in the same message.
  it.each<[string, string]>([
    ['a javascript: link', 'javascript:alert(document.cookie)'],
    ['a data: link', 'data:text/html,<script>alert(1)</script>'],
    ['an intent: link', 'intent://maps#Intent;scheme=geo;end'],
    ['a text that is no address', 'near the old club'],
  ])('opens nothing for %s and says "Could not open maps"', async (_name, mapsUrl) => {
    showPitch({ mapsUrl });
    await openInMaps();
    await expect.element(page.getByText('Could not open maps')).toBeVisible();
    expect(notificationCenter.current).toMatchObject({
      title: 'Error',
      message: 'Could not open maps',
      look: 'plain',
    });
    // Checked after the message is visible, when the click has been fully handled, so an empty
    // list cannot just mean that it was read too early.
    expect(opened).toEqual([]);
  });

  it('"View Schedule & Book" opens the schedule', async () => {
    // Starts on the detail route, so ending on the schedule proves a move. `flushSync` makes React
    // apply the updates from this navigation before the page is mounted.
    flushSync(() => appNavigator.replaceAll(AppRoutes.pitchDetail));
    showPitch({});
    await userEvent.click(page.getByRole('button', { name: 'View Schedule & Book' }));
    expect(appNavigator.currentRoute).toBe(AppRoutes.schedule);
  });

  it('shows every photo as a page of a row swiped sideways, or the football without photos', async () => {
    const host = showPitch({ images: ['/a.png', '/b.png', '/c.png'] });
    const track = host.querySelector<HTMLElement>('[aria-label="Photos"]')!;
    expect([...track.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      '/a.png',
      '/b.png',
      '/c.png',
    ]);
    // Mandatory snapping makes a swipe settle on a whole photo rather than between two.
    expect(getComputedStyle(track).scrollSnapType).toBe('x mandatory');
    // Each photo is as wide as the track, so one track width is the second photo, dot index 1. The
    // dot follows a scroll event, hence the wait.
    track.scrollLeft = track.clientWidth;
    await vi.waitFor(() =>
      expect(host.querySelectorAll('.pitch-photos__dot')[1]?.className).toContain('current'),
    );
    unmountAll();

    const empty = showPitch({ images: [] });
    expect(empty.querySelector('[aria-label="Photos"]')).toBeNull();
    expect(empty.querySelector('.pitch-photos--empty svg')).not.toBeNull();
  });

  it('right to left, starts the photos at the right and follows a swipe towards the left', async () => {
    // The direction is set on the document, which the other tests share, so `finally` puts it back
    // even when an expectation fails.
    document.documentElement.dir = 'rtl';
    try {
      const host = showPitch({ images: ['/a.png', '/b.png', '/c.png'] });
      const track = host.querySelector<HTMLElement>('[aria-label="Photos"]')!;
      // Only the left edges are compared: in a right-to-left row the first photo has the larger
      // one.
      const [first, second] = [...track.querySelectorAll('li')].map((li) => li.getBoundingClientRect().left);
      expect(first!).toBeGreaterThan(second!);
      // Chromium scrolls a right-to-left row from 0 towards negative offsets.
      track.scrollLeft = -2 * track.clientWidth;
      // Two track widths from the start is the third photo, dot index 2.
      await vi.waitFor(() =>
        expect(host.querySelectorAll('.pitch-photos__dot')[2]?.className).toContain('current'),
      );
    } finally {
      document.documentElement.dir = 'ltr';
    }
  });

  it('collapses the header to a pinned bar with the title and the back control', async () => {
    const host = showPitch({ name: 'Zamalek Arena' });
    const root = host.querySelector<HTMLElement>('.collapsing-header')!;
    const scroller = host.querySelector<HTMLElement>('.collapsing-header__scroller')!;
    const bar = host.querySelector<HTMLElement>('.collapsing-header__bar')!;
    // The header starts expanded, before any scroll event has fired.
    expect(root.style.getPropertyValue('--collapse')).toBe('0.000');
    expect(bar.textContent).toBe('Zamalek Arena');
    expect(host.querySelector('h1')?.textContent).toBe('Zamalek Arena');

    // `scrollHeight` lies beyond the largest possible offset, so the browser stops at the very
    // end. The collapsed mark is set by a scroll listener, which runs later.
    scroller.scrollTop = scroller.scrollHeight;
    await vi.waitFor(() => expect(root.hasAttribute('data-collapsed')).toBe(true));
    // The bar still touches the top of the host after the scroll, which shows that it is pinned
    // and does not move with the content.
    expect(bar.getBoundingClientRect().top).toBe(host.getBoundingClientRect().top);
    expect(getComputedStyle(bar.querySelector('.collapsing-header__bar-title')!).opacity).toBe('1');
    await expect.element(page.getByRole('button', { name: 'Back' })).toBeVisible();
  });
});
