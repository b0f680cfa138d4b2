/*
 * Taps real buttons in a browser to check that the second tap of a double tap is held back when
 * the first one changed the screen on top, and goes through otherwise. Two sample pages put
 * buttons at matching or distant places, and each press that gets through adds its label to
 * `presses`. `shown` sets the route and mounts the outlet, `onTop` finds a button on the top
 * screen, and the test then compares `presses` with what should have arrived. The guard reads its
 * time from `clock`, which stands still until a test moves it, so slow gestures cannot spoil the
 * timing.
 */
import { SampleRoutes } from '@test/support/sampleRoutes';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { registry } from '@/platform/registry/Registry';
import { tap } from '@/platform/ui/testing/gestures';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { attachDoubleTapGuard, DOUBLE_TAP_MS, DOUBLE_TAP_PX } from './attachDoubleTapGuard';
import { Navigator } from './Navigator';
import { NavigatorOutlet } from './NavigatorOutlet';

let navigator: Navigator;
let detach: () => void;
let clock: number;
let presses: string[];

/** A button at a fixed place of its screen, as a tab and the control that takes its place are. */
function Spot({ label, top, onPress }: { label: string; top: number; onPress?: () => void }) {
  return (
    <button
      type="button"
      style={{ position: 'absolute', left: 120, top, width: 150, height: 48 }}
      onClick={() => {
        presses.push(label);
        onPress?.();
      }}
    >
      {label}
    </button>
  );
}

/**
 * Shared by "Profile" on the home page and "Logout" on the profile page, so a second tap at the
 * same place lands on "Logout".
 */
const spot = 400;

function HomePage() {
  return (
    <>
      <Spot label="Profile" top={spot} onPress={() => navigator.open(SampleRoutes.profile)} />
      <Spot label="Book" top={100} />
    </>
  );
}

/**
 * "Edit" starts at 400 + 40 + 20 = 460, so its centre is 60 px below that of "Logout", beyond the
 * 40 px of a double tap. "Back" lies at 100, exactly where "Book" is on the home page.
 */
function ProfilePage() {
  return (
    <>
      <Spot label="Logout" top={spot} />
      <Spot label="Edit" top={spot + DOUBLE_TAP_PX + 20} />
      <Spot label="Back" top={100} onPress={() => navigator.back()} />
    </>
  );
}

beforeEach(() => {
  // The registry is one instance shared by the module, so entries of the previous test have to go
  // before a new navigator uses it.
  registry.reset();
  navigator = new Navigator(registry);
  navigator.setRoutes([
    { name: SampleRoutes.home, page: HomePage },
    { name: SampleRoutes.profile, page: ProfilePage },
  ]);
  clock = 0;
  presses = [];
  detach = attachDoubleTapGuard(navigator, { now: () => clock });
});

afterEach(() => {
  // The guard listens on `window`, which outlives the mounted screens; left attached, it would
  // also act on the next test's taps.
  detach();
  unmountAll();
});

/** The button of that label on the screen on top, once the screen's slide has ended. */
function onTop(host: HTMLElement, label: string): HTMLButtonElement {
  // During the slide a button is not yet at its final place, and the distance between two taps
  // would depend on the moment they were sent.
  for (const animation of document.getAnimations()) animation.finish();
  const found = [...host.querySelectorAll<HTMLButtonElement>('[data-top="true"] button')].find(
    (button) => button.textContent === label,
  );
  if (!found) throw new Error(`No "${label}" on the screen on top`);
  return found;
}

/**
 * With `below` the stack holds two screens, so "Back" has somewhere to go; without it the route is
 * the only one.
 */
function shown(route: string, below?: string): HTMLElement {
  if (below) navigator.replaceAll(below);
  flushSync(() => (below ? navigator.open(route) : navigator.replaceAll(route)));
  return mount(<NavigatorOutlet navigator={navigator} />, { height: '844px' });
}

describe('a double tap', () => {
  it.each<{ name: string; second: string; later: number; reaches: boolean }>([
    { name: 'the second tap at the same place is held back', second: 'Logout', later: 0, reaches: false },
    {
      name: `the second tap ${DOUBLE_TAP_MS} ms after the first still is`,
      second: 'Logout',
      later: DOUBLE_TAP_MS,
      reaches: false,
    },
    {
      name: 'a tap later than that reaches the new screen',
      second: 'Logout',
      later: DOUBLE_TAP_MS + 1,
      reaches: true,
    },
    { name: 'a tap farther away reaches the new screen at once', second: 'Edit', later: 0, reaches: true },
  ])('that opens a screen: $name', async ({ second, later, reaches }) => {
    const host = shown(SampleRoutes.home);
    await tap(onTop(host, 'Profile'));
    await vi.waitFor(() => expect(navigator.currentRoute).toBe(SampleRoutes.profile));
    // The first tap was at 0. At 350 the difference still counts as a double tap (350 <= 350), at
    // 351 it no longer does.
    clock += later;
    await tap(onTop(host, second));
    // Only a tap that gets through leaves something to wait for; one held back is proved by the
    // full list after the third tap.
    if (reaches) await vi.waitFor(() => expect(presses).toEqual(['Profile', second]));
    // A third tap, on its own, always goes through: it shows the second was not just late.
    clock += DOUBLE_TAP_MS + 1;
    await tap(onTop(host, 'Edit'));
    await vi.waitFor(() => expect(presses.at(-1)).toBe('Edit'));
    expect(presses).toEqual(reaches ? ['Profile', second, 'Edit'] : ['Profile', 'Edit']);
    // Neither "Logout" nor "Edit" navigates here, so the route must still be the one the first tap
    // opened.
    expect(navigator.currentRoute).toBe(SampleRoutes.profile);
  });

  // The burst began on the profile screen and the top screen is now home, so the keys differ
  // although nothing was opened. "Book" is pressed at the same place and time as "Back" and is
  // held back; 351 ms later it goes through, which leaves a single "Book" in the list.
  it('that goes back holds back the second tap on the screen it uncovers', async () => {
    const host = shown(SampleRoutes.profile, SampleRoutes.home);
    await tap(onTop(host, 'Back'));
    await vi.waitFor(() => expect(navigator.currentRoute).toBe(SampleRoutes.home));
    await tap(onTop(host, 'Book'));
    clock += DOUBLE_TAP_MS + 1;
    await tap(onTop(host, 'Book'));
    await vi.waitFor(() => expect(presses).toEqual(['Back', 'Book']));
  });

  // Time and distance are both zero, yet the screen's key is the same for both taps, and that
  // alone lets the second one through.
  it('on one screen reaches it twice', async () => {
    const host = shown(SampleRoutes.profile, SampleRoutes.home);
    await tap(onTop(host, 'Edit'));
    await tap(onTop(host, 'Edit'));
    await vi.waitFor(() => expect(presses).toEqual(['Edit', 'Edit']));
  });

  it.each<{
    name: string;
    activate: (button: HTMLButtonElement) => Promise<void>;
    first?: (button: HTMLButtonElement) => Promise<void>;
  }>([
    // A double click is meant as one.
    {
      name: 'a mouse click',
      first: (button) => userEvent.click(button),
      activate: (button) => userEvent.click(button),
    },
    {
      name: 'the keyboard',
      activate: async (button) => {
        button.focus();
        await userEvent.keyboard('{Enter}');
      },
    },
    // What an assistive technology's activation sends: a click with no pointer before it.
    { name: 'a screen reader', activate: async (button) => button.click() },
  ])('never holds back $name right after a press opened the screen', async ({ activate, first = tap }) => {
    // The clock stays at 0 throughout, so by time alone each activation would fall within the
    // double tap.
    const host = shown(SampleRoutes.home);
    await first(onTop(host, 'Profile'));
    await vi.waitFor(() => expect(navigator.currentRoute).toBe(SampleRoutes.profile));
    await activate(onTop(host, 'Logout'));
    expect(presses).toEqual(['Profile', 'Logout']);
  });
});
