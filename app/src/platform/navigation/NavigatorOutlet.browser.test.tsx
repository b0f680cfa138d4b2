/*
 * Runs a real navigator and outlet in a browser and checks what a user would meet: kept state and
 * scroll, focus, hit testing, slides and the browser's back button. Setup resets the registry,
 * gives a new navigator its routes and back-button listeners, and puts an empty React root in the
 * page; a test then swaps the routes if it needs other screens, sets the stack and renders. Steps
 * whose result is read straight from the DOM are wrapped in flushSync, while results that wait for
 * history events, animations or loads are polled. The registry and the browser history outlive a
 * single test, so setup and teardown have to clear what they can.
 */
import { mdiAccount, mdiHome, mdiPlus } from '@mdi/js';
import { SampleRoutes } from '@test/support/sampleRoutes';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ComponentType, StrictMode, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { registry } from '@/platform/registry/Registry';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { BottomNav } from '@/platform/ui/BottomNav';
import { Fab } from '@/platform/ui/Fab';
import { Page } from '@/platform/ui/Page';
import { attachBackButtons } from './attachBackButtons';
import { lazyPage } from './lazyPage';
import { Navigator } from './Navigator';
import { NavigatorOutlet } from './NavigatorOutlet';
import { useRoute } from './useRoute';

/**
 * Starts at 'idle' with no inits, so one look at the page tells whether onInit ran before the
 * first commit, and the counter tells whether StrictMode's repeated rendering and effects ran it
 * more than once.
 */
class ListController {
  phase = 'idle';
  inits = 0;
  constructor() {
    makeAutoObservable(this);
  }
  onInit() {
    this.inits += 1;
    this.phase = 'loading';
  }
}

/**
 * Keeps something in each place the tests check after a back step: a controller in the registry, a
 * draft in React state and a scroll offset, for which the 3000 pixel block makes the screen tall
 * enough.
 */
const ListPage = observer(function ListPage() {
  const controller = useController(ListController);
  const [draft, setDraft] = useState('');
  return (
    <div>
      <p data-testid="phase">{controller.phase}</p>
      <label>
        Search
        <input value={draft} onChange={(event) => setDraft(event.target.value)} />
      </label>
      <div style={{ height: 3000 }}>tall list</div>
    </div>
  );
});

/**
 * Puts both route fields into its text, so that one text check proves which entry the page renders
 * for and that it was rendered again when `isTop` changed.
 */
function DetailPage() {
  const { name, isTop } = useRoute();
  return <h1>{`${name} ${isTop ? 'on top' : 'below'}`}</h1>;
}

let root: Root;
let container: HTMLElement;
let navigator: Navigator;
/**
 * Shared rather than local to the setup, because the reload test detaches and attaches again, and
 * teardown must release the latest attachment.
 */
let detach: () => void;

beforeEach(() => {
  registry.reset();
  navigator = new Navigator(registry);
  navigator.setRoutes([
    {
      name: SampleRoutes.home,
      page: ListPage,
      binding: class {
        /**
         * Registers the factory for the controller that ListPage asks for through useController;
         * the tests later read the same instance with registry.find.
         */
        dependencies() {
          registry.lazyPut(ListController, () => new ListController());
        }
      },
    },
    { name: SampleRoutes.pitchDetail, page: DetailPage },
  ]);
  detach = attachBackButtons(navigator);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting runs the layout cleanups of the screens. Their entries are still on the stack at
  // this point, so none of them counts as a back step and no leaving copy is made.
  root.unmount();
  container.remove();
  detach();
});

/**
 * Looks the section up anew on each call. The `!` only quiets the type: the result is null once
 * the route is off the stack, and several tests check for that. A leaving copy is not found here,
 * because slideOut strips its data-route.
 */
const screen = (route: string) => container.querySelector<HTMLElement>(`[data-route="${route}"]`)!;

describe('NavigatorOutlet', () => {
  it('runs onInit once, before the first frame is painted', () => {
    navigator.replaceAll(SampleRoutes.home);
    // flushSync returns with the render committed and its layout effects run, so the two checks
    // below see what the first frame would show. An await in between could hide a late onInit.
    flushSync(() =>
      root.render(
        <StrictMode>
          <NavigatorOutlet navigator={navigator} />
        </StrictMode>,
      ),
    );
    expect(container.querySelector('[data-testid="phase"]')?.textContent).toBe('loading');
    expect(registry.find(ListController).inits).toBe(1);
  });

  it('keeps the screen below mounted with its state and scroll, and the browser back button goes back', async () => {
    navigator.replaceAll(SampleRoutes.home);
    flushSync(() => root.render(<NavigatorOutlet navigator={navigator} />));
    const input = container.querySelector('input')!;
    await userEvent.fill(input, 'Cairo');
    screen('/home').scrollTop = 800;
    const controller = registry.find(ListController);

    navigator.open(SampleRoutes.pitchDetail);
    await expect.poll(() => container.querySelector('h1')?.textContent).toBe('/pitch-detail on top');
    // The node itself is kept, so that the identity check after the back step proves the section
    // was never mounted anew.
    const home = screen('/home');
    expect(home.dataset.top).toBe('false');
    expect(home.getAttribute('aria-hidden')).toBe('true');
    // Under the slide it takes no taps; once covered it is inert as well.
    expect(getComputedStyle(home).pointerEvents).toBe('none');
    await expect.poll(() => home.inert).toBe(true);
    // The computed style changes only after the slide has ended: the outlet then adds the top key
    // to `shown`, which makes `covered` true for the screen right below.
    await expect.poll(() => getComputedStyle(home).contentVisibility).toBe('hidden');

    // The browser handles history.back() later, as a popstate event, so the route and the DOM are
    // polled instead of read at once.
    window.history.back();
    await expect.poll(() => navigator.currentRoute).toBe('/home');
    await expect.poll(() => screen('/pitch-detail')).toBeNull();
    expect(screen('/home')).toBe(home);
    expect(container.querySelector('input')!.value).toBe('Cairo');
    expect(home.scrollTop).toBe(800);
    expect(registry.find(ListController)).toBe(controller);
    await expect.poll(() => getComputedStyle(home).contentVisibility).toBe('visible');
  });

  it('after a reload on a guard entry steps off it and shows the first route', async () => {
    detach();
    // Leaves a marked guard entry as the current one while no listeners are attached, which is how
    // a reload would find the history. Attaching again has to cope with it, hence the detach
    // first.
    window.history.pushState({ korvaloGuard: true }, '');
    detach = attachBackButtons(navigator);
    navigator.replaceAll(SampleRoutes.home);
    root.render(<NavigatorOutlet navigator={navigator} />);
    await expect
      .poll(() => (window.history.state as { korvaloGuard?: boolean } | null)?.korvaloGuard)
      .toBeUndefined();
    expect(navigator.currentRoute).toBe('/home');
    await expect.poll(() => screen('/home')?.dataset.top).toBe('true');
  });

  it('closes an open dialog with the browser back button before leaving the screen', async () => {
    navigator.replaceAll(SampleRoutes.home);
    navigator.open(SampleRoutes.pitchDetail);
    root.render(<NavigatorOutlet navigator={navigator} />);
    let open = true;
    // The callback only flips the flag and nothing here unregisters it. That the second back step
    // leaves the screen shows that a dialog uses up a single step.
    navigator.registerDialog(() => {
      open = false;
    });

    window.history.back();
    await expect.poll(() => open).toBe(false);
    expect(navigator.currentRoute).toBe('/pitch-detail');

    window.history.back();
    await expect.poll(() => navigator.currentRoute).toBe('/home');
  });
});

/** A page loader that the test settles by hand, counting its calls. */
function controlledLoader() {
  const calls: { resolve: (page: ComponentType) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<ComponentType>((resolve, reject) => {
      // A promise runs its executor at once, so `calls` grows during the call to `load` itself and
      // its length can be checked without waiting.
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

/** Lets queued tasks run: a render scheduled by a settled load is committed by then. */
const nextTasks = async () => {
  // The timers run one after another, not side by side. Promise callbacks of a settled load run
  // before the next timer, and the further rounds leave room for the tasks in which React renders.
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('screens whose code loads apart', () => {
  it('shows a screen loaded ahead in the same pass that opens it', async () => {
    const page = lazyPage(async () => DetailPage);
    navigator.setRoutes([
      { name: SampleRoutes.home, page: () => <p>home</p> },
      { name: SampleRoutes.schedule, page },
    ]);
    navigator.replaceAll(SampleRoutes.home);
    flushSync(() => root.render(<NavigatorOutlet navigator={navigator} />));
    // With the code in hand before the open, the page must not suspend. If it did, the null
    // fallback would leave the section's text empty in the check after flushSync.
    await page.preload();
    expect(page.isLoaded).toBe(true);

    flushSync(() => navigator.open(SampleRoutes.schedule));
    expect(screen('/schedule').textContent).toBe('/schedule on top');
  });

  it('shows a screen as soon as its code arrives, and a failed load as a message that a later open retries', async () => {
    const { load, calls } = controlledLoader();
    navigator.setRoutes([
      { name: SampleRoutes.home, page: () => <p>home</p> },
      { name: SampleRoutes.schedule, page: lazyPage(load) },
    ]);
    navigator.replaceAll(SampleRoutes.home);
    flushSync(() => root.render(<NavigatorOutlet navigator={navigator} />));

    flushSync(() => navigator.open(SampleRoutes.schedule));
    expect(calls).toHaveLength(1);
    // Empty, because the Suspense fallback is null while the load is pending.
    expect(screen('/schedule').textContent).toBe('');
    calls[0]!.reject(new Error('offline'));
    await expect
      .poll(() => screen('/schedule').querySelector('[role="alert"]')?.textContent)
      .toBe('Something went wrong');

    // Going back and opening again creates a new screen, whose render must ask for the code once
    // more. A second call proves that the rejected load was not kept.
    flushSync(() => navigator.back());
    flushSync(() => navigator.open(SampleRoutes.schedule));
    expect(calls).toHaveLength(2);
    // Followed by a few zero-delay tasks instead of a poll: a poll would also pass if the page
    // appeared late, which is what this test rules out.
    calls[1]!.resolve(DetailPage);
    // No Suspense boundary holds the arrived page back for a while.
    await nextTasks();
    expect(screen('/schedule').textContent).toBe('/schedule on top');
  });

  it('loads the code of the routes a screen leads to once the app is idle', async () => {
    const { load, calls } = controlledLoader();
    navigator.setRoutes([
      { name: SampleRoutes.home, page: () => <p>home</p>, next: [SampleRoutes.schedule] },
      { name: SampleRoutes.schedule, page: lazyPage(load) },
    ]);
    navigator.replaceAll(SampleRoutes.home);
    flushSync(() => root.render(<NavigatorOutlet navigator={navigator} />));
    // The schedule route has not been opened yet, so this call can only come from the `next` list
    // of the home route.
    await expect.poll(() => calls.length).toBe(1);
    calls[0]!.resolve(DetailPage);
    await nextTasks();

    flushSync(() => navigator.open(SampleRoutes.schedule));
    expect(screen('/schedule').textContent).toBe('/schedule on top');
    // Still one call: opening the route used the code that was loaded ahead.
    expect(calls).toHaveLength(1);
  });
});

describe('covered screens', () => {
  it('skip rendering once the screen above has slid in, and come back at once', async () => {
    navigator.setRoutes([
      { name: SampleRoutes.home, page: () => <p>home</p> },
      { name: SampleRoutes.pitchDetail, page: DetailPage },
      { name: SampleRoutes.schedule, page: DetailPage },
    ]);
    navigator.replaceAll(SampleRoutes.home);
    flushSync(() => root.render(<NavigatorOutlet navigator={navigator} />));
    flushSync(() => navigator.open(SampleRoutes.pitchDetail));
    // Waits for the first slide to end, so that home is covered before the third screen opens.
    await expect.poll(() => screen('/home').dataset.covered).toBe('true');

    // With three entries home has two screens above it and is covered at once. The pitch detail
    // has one above it, so it waits until the key of the schedule entry is in `shown`.
    flushSync(() => navigator.open(SampleRoutes.schedule));
    // The screen right below stays drawn under the slide; the ones further down are covered already.
    expect(screen('/pitch-detail').dataset.covered).toBeUndefined();
    expect(getComputedStyle(screen('/pitch-detail')).contentVisibility).toBe('visible');
    expect(screen('/home').dataset.covered).toBe('true');
    expect(screen('/home').inert).toBe(true);
    await expect.poll(() => getComputedStyle(screen('/pitch-detail')).contentVisibility).toBe('hidden');
    expect(screen('/pitch-detail').inert).toBe(true);

    flushSync(() => navigator.back());
    expect(screen('/pitch-detail').dataset.covered).toBeUndefined();
    expect(screen('/pitch-detail').inert).toBe(false);
    expect(screen('/pitch-detail').textContent).toBe('/pitch-detail on top');
    // Home now has a single screen above it, yet stays covered without a gap: the key of the pitch
    // detail was added to `shown` by its own slide and is kept while it is on the stack.
    expect(screen('/home').dataset.covered).toBe('true');
  });

  it('takes no tap, click or key on the screen below from the moment another opens, also under the slide', async () => {
    let taps = 0;
    navigator.setRoutes([
      {
        name: SampleRoutes.home,
        page: () => (
          <button type="button" onClick={() => (taps += 1)}>
            Book
          </button>
        ),
      },
      { name: SampleRoutes.pitchDetail, page: DetailPage },
    ]);
    navigator.replaceAll(SampleRoutes.home);
    flushSync(() => root.render(<NavigatorOutlet navigator={navigator} />));
    const book = screen('/home').querySelector('button')!;
    flushSync(() => navigator.open(SampleRoutes.pitchDetail));
    // Held at its start, the slide leaves the screen below in full view.
    for (const animation of document.getAnimations()) {
      // A paused animation sends no animationend but still counts in getAnimations, so the outlet
      // does not take the slide as finished and home stays uncovered.
      animation.pause();
      animation.currentTime = 0;
    }
    expect(screen('/home').dataset.covered).toBeUndefined();
    expect(screen('/home').inert).toBe(true);
    // Dropping any focus first makes the next call a real attempt to focus, which an inert subtree
    // must refuse. Otherwise Enter would press the button.
    book.blur();
    book.focus();
    expect(document.activeElement).not.toBe(book);
    const box = book.getBoundingClientRect();
    // Two pixels inside the button's corner the hit test must find something else, even though the
    // button is still in view there.
    expect(book.contains(document.elementFromPoint(box.left + 2, box.top + 2))).toBe(false);
    await userEvent.keyboard('{Enter}');
    expect(taps).toBe(0);
    for (const animation of document.getAnimations()) animation.play();
  });
});

/** A screen with the raised parts of a real one: an app bar, a bottom bar and a floating button. */
function BarsPage() {
  // Both routes in the slide tests use this page, so their bars lie at the same places and only
  // the route name tells the screens apart.
  const title = useRoute().name;
  return (
    <Page
      appBar={<AppBar title={title} back />}
      bottomBar={
        <BottomNav
          items={[
            { icon: mdiHome, label: 'Home' },
            { icon: mdiAccount, label: 'Profile' },
          ]}
          currentIndex={0}
          onSelect={() => undefined}
        />
      }
      fab={<Fab icon={mdiPlus} label="Add" onClick={() => undefined} />}
    >
      <p>{title}</p>
    </Page>
  );
}

/** Holds every running animation at `fraction` of its length. */
function holdAnimations(fraction: number): void {
  for (const animation of document.getAnimations()) {
    // The length is in milliseconds: a 300 ms slide held at 0.5 stands at 150. Easing can make
    // that a different share of the distance, so callers measure the box instead of assuming half
    // the width.
    const length = Number(animation.effect?.getComputedTiming().duration);
    animation.pause();
    animation.currentTime = length * fraction;
  }
}

/**
 * Which screen paints the top-most pixel at `x` and the height of each of `parts`: the screens (and the
 * leaving picture) that take no taps are made hit-testable for the look, so that the browser's hit test
 * finds what is drawn on top.
 */
function whoseAt(parts: HTMLElement[], x: number): (string | undefined)[] {
  // Leaving copies are found too, since slideOut gives them the same class.
  const screens = [...document.querySelectorAll<HTMLElement>('.navigator-screen')];
  // Taken before anything is changed and matched by index on the way back. An empty inline
  // pointerEvents is restored as empty, which hands control back to the stylesheet.
  const saved = screens.map((element) => [element.inert, element.style.pointerEvents] as const);
  for (const element of screens) {
    element.inert = false;
    element.style.pointerEvents = 'auto';
  }
  try {
    return parts.map((part) => {
      const box = part.getBoundingClientRect();
      const owner = document
        .elementFromPoint(x, box.top + box.height / 2)
        ?.closest<HTMLElement>('.navigator-screen');
      // A leaving copy has no data-route, so its data-leaving is used and gives, for example,
      // 'leaving /pitch-detail'. A point outside the viewport or over no screen gives undefined.
      return owner?.dataset.route ?? (owner?.dataset.leaving && `leaving ${owner.dataset.leaving}`);
    });
  } finally {
    // Restored in `finally`, so a throw during the look cannot leave covered screens open to taps
    // for the checks that follow.
    screens.forEach((element, index) => {
      [element.inert, element.style.pointerEvents] = saved[index]!;
    });
  }
}

describe('slides', () => {
  beforeEach(() => {
    navigator.setRoutes([
      { name: SampleRoutes.home, page: BarsPage },
      { name: SampleRoutes.pitchDetail, page: BarsPage },
    ]);
    navigator.replaceAll(SampleRoutes.home);
    flushSync(() => root.render(<NavigatorOutlet navigator={navigator} />));
  });
  afterEach(async () => {
    // The emulated media setting belongs to the browser page, not to one test. Clearing it here
    // also covers a reduced-motion test that fails halfway.
    await cdp().send('Emulation.setEmulatedMedia', { features: [] });
  });

  const raised = (route: string) =>
    ['.ui-app-bar', '.ui-bottom-nav', '.ui-fab'].map(
      (selector) => screen(route).querySelector<HTMLElement>(selector)!,
    ) as [HTMLElement, HTMLElement, HTMLElement];

  it('draws the whole arriving screen over the whole leaving one in the middle of a slide in', () => {
    const [appBar, bottomBar, fab] = raised('/home');
    flushSync(() => navigator.open(SampleRoutes.pitchDetail));
    holdAnimations(0.5);
    const arriving = screen('/pitch-detail').getBoundingClientRect();
    expect(arriving.left).toBeGreaterThan(0);
    // The arriving edge must be well inside the window, or there would be no strip where both
    // screens can be probed.
    expect(arriving.left).toBeLessThan(window.innerWidth - 60);
    // The leaving screen's bars and button, where the arriving screen already lies over them.
    const fabBox = fab.getBoundingClientRect();
    expect(fabBox.left).toBeGreaterThan(arriving.left);
    // All three raised parts are probed in one column, 8 pixels into the button. A bar or button
    // that stacked above the arriving screen would report '/home' here.
    expect(whoseAt([appBar, bottomBar, fab], fabBox.left + 8)).toEqual([
      '/pitch-detail',
      '/pitch-detail',
      '/pitch-detail',
    ]);
    // Beside it the leaving screen still shows.
    expect(whoseAt([appBar], arriving.left - 8)).toEqual(['/home']);
    for (const animation of document.getAnimations()) animation.play();
  });

  it('slides the top screen out on back, over the uncovered one that takes taps at once', async () => {
    flushSync(() => navigator.open(SampleRoutes.pitchDetail));
    // finish() jumps to the end, but the animationend event that marks the screen as shown comes
    // later, hence the poll.
    for (const animation of document.getAnimations()) animation.finish();
    await expect.poll(() => screen('/home').dataset.covered).toBe('true');
    const detailBody = screen('/pitch-detail').querySelector('.ui-page__body')!;
    detailBody.scrollTop = 0;

    // In this one flush the section is removed and its layout cleanup appends the leaving copy, so
    // both can be checked right away.
    flushSync(() => navigator.back());
    expect(screen('/pitch-detail')).toBeNull();
    const leaving = container.querySelector<HTMLElement>('[data-leaving="/pitch-detail"]')!;
    expect(leaving.inert).toBe(true);
    expect(leaving.getAttribute('aria-hidden')).toBe('true');
    expect(leaving.textContent).toContain('/pitch-detail');
    holdAnimations(0.5);
    const box = leaving.getBoundingClientRect();
    expect(box.left).toBeGreaterThan(0);
    expect(box.left).toBeLessThan(window.innerWidth - 60);
    const [appBar] = raised('/home');
    expect(whoseAt([appBar], box.left - 8)).toEqual(['/home']);
    expect(whoseAt([appBar], box.left + 8)).toEqual(['leaving /pitch-detail']);
    // The leaving picture takes no taps: they reach the top screen under it.
    const under = document.elementFromPoint(box.left + 8, appBar.getBoundingClientRect().top + 28);
    // Asked without whoseAt, so the real inert and pointer-event settings apply and the hit falls
    // through the copy.
    expect(under?.closest('[data-route]')).toBe(screen('/home'));

    for (const animation of document.getAnimations()) animation.play();
    await expect.poll(() => container.querySelector('[data-leaving]')).toBeNull();
  });

  it('moves nothing when the user asks for reduced motion', async () => {
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    flushSync(() => navigator.open(SampleRoutes.pitchDetail));
    expect(screen('/pitch-detail').getAnimations()).toEqual([]);
    // With no animation there is no animationend. The outlet notices this in the next animation
    // frame and marks the screen as shown there, so the check has to wait.
    await expect.poll(() => screen('/home').dataset.covered).toBe('true');
    flushSync(() => navigator.back());
    // slideOut takes its copy away again in the same call when the copy has no animations, so
    // nothing needs polling.
    expect(container.querySelector('[data-leaving]')).toBeNull();
    expect(document.getAnimations()).toEqual([]);
  });
});
