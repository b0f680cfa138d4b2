/*
 * Drives the sign-in, sign-up and splash screens in a real browser, through the app's own page
 * table and against a test server. The mounted outlet and notification host draw whatever the
 * navigator and the notification centre hold, while the tests read and set the same AuthController
 * the pages use. A test calls show first and then looks elements up inside one route's element,
 * because the login and register screens can be in the DOM together. Navigation from test code
 * goes through flushSync, so the next line already sees the new DOM.
 */
import { BrowserTestServer } from '@test/support/browserTestServer';
import { setUpTestApp } from '@test/support/testApp';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppPages } from '@/app/routes/AppPages';
import { AppRoutes } from '@/core/routes/AppRoutes';
import '@/core/theme/AppTheme';
import { appNavigator } from '@/core/routes/appNavigator';
import { AuthController } from '@/features/auth/presentation/controllers/AuthController';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { notificationCenter } from '@/platform/notifications/NotificationCenter';
import { NotificationHost } from '@/platform/notifications/NotificationHost';
import { registry } from '@/platform/registry/Registry';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { ThemeService } from '@/shared/services/ThemeService';

let container: HTMLElement;
/**
 * Assigned anew in beforeEach, so nothing typed or chosen in one test reaches the next through it.
 */
let auth: AuthController;

const app = setUpTestApp({
  server: BrowserTestServer.connect,
  // A function, so the page table is read when the helper asks for it and not while this module is
  // being evaluated.
  routes: () => AppPages.pages,
  keepNotifications: true,
});

beforeEach(() => {
  registry.put(new ThemeService(), { permanent: true });
  // The controller's constructor looks ApiClient up in the registry, so one has to be registered
  // before this line runs.
  auth = registry.put(new AuthController(), { permanent: true });
  // Set before every test because the colour checks depend on it and the splash test below
  // switches it to light.
  document.documentElement.dataset.theme = 'dark';

  container = mount(
    <>
      <NavigatorOutlet />
      <NotificationHost />
    </>,
    { height: '844px' },
  );
});

afterEach(() => {
  unmountAll();
});

/**
 * Register is opened on top of login instead of replacing it. That keeps both password fields in
 * the DOM for the tests that compare them, and gives back() a screen to return to. The other
 * routes become the whole stack.
 */
function show(route: typeof AppRoutes.login | typeof AppRoutes.register | typeof AppRoutes.splash) {
  flushSync(() => {
    if (route === AppRoutes.register) {
      appNavigator.replaceAll(AppRoutes.login);
      appNavigator.open(AppRoutes.register);
    } else {
      appNavigator.replaceAll(route);
    }
  });
}

function screen(route: string): HTMLElement {
  // The assertion is for the type checker only: for a route that is not mounted this is null, and
  // the test fails at the first use of the result.
  return container.querySelector<HTMLElement>(`[data-route="${route}"]`)!;
}

function button(within: HTMLElement, name: string): HTMLButtonElement {
  // An aria-label wins over the text, the match is exact, and the first hit in document order is
  // taken. The eye button is found by its label "Show password", a chip by its trimmed text.
  const found = [...within.querySelectorAll('button')].find(
    (element) => (element.getAttribute('aria-label') ?? element.textContent?.trim()) === name,
  );
  // Throwing here names the button that was sought, where a returned undefined would only fail
  // later inside the click.
  if (!found) throw new Error(`No button "${name}"`);
  return found;
}

function passwordInput(route: string): HTMLInputElement {
  return screen(route).querySelector<HTMLInputElement>('input[name="password"]')!;
}

/**
 * Resolves inside the next animation frame callback, which runs before that frame is painted.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** The computed style once the element's colour transitions have ended. */
function settledStyle(element: Element): CSSStyleDeclaration {
  // Chips change colour through transitions, so a style read straight after a tap could be a shade
  // between two colours. Finishing jumps to the end values. Only animations of the element itself
  // are covered, not those of its children.
  for (const animation of element.getAnimations()) animation.finish();
  return getComputedStyle(element);
}

describe('LoginPage', () => {
  it('shows a busy sign-in button as a white spinner that ignores taps, while "Sign Up" still works', async () => {
    show(AppRoutes.login);
    // The answer is held until release() is called, which keeps isLoading true for as long as the
    // checks need. The 401 then ends the attempt through the catch branch, with no session and no
    // route change.
    const release = await app.server.hold('POST', '/api/auth/login', {
      status: 401,
      body: { message: 'No' },
    });
    auth.loginEmail.set('omar@example.com');
    auth.loginPassword.set('secret-pw');
    // Looked up once and kept: while busy the button has no text, so a search for "Sign In" would
    // no longer find it.
    const signIn = button(screen(AppRoutes.login), 'Sign In');
    await userEvent.click(signIn);

    await vi.waitFor(() => expect(signIn.getAttribute('aria-busy')).toBe('true'));
    expect(signIn.textContent).toBe('');
    expect(getComputedStyle(signIn.querySelector('.ui-spinner')!).color).toBe('rgb(255, 255, 255)');
    // With force the click is attempted without first waiting for the button to be ready for one,
    // which a busy button may never be.
    await userEvent.click(signIn, { force: true });
    expect(notificationCenter.current).toBeUndefined();
    // Exactly one path in the list shows that the second tap sent nothing.
    expect((await app.server.requests()).map((request) => request.path)).toEqual(['/api/auth/login']);

    await userEvent.click(button(screen(AppRoutes.login), 'Sign Up'));
    expect(appNavigator.currentRoute).toBe(AppRoutes.register);
    // Released and awaited before the test ends, so the pending sign-in does not finish in the
    // middle of a later test.
    await release();
    await vi.waitFor(() => expect(auth.isLoading).toBe(false));
  });

  it('runs the sign-in on a tap when not busy', async () => {
    show(AppRoutes.login);
    await userEvent.click(button(screen(AppRoutes.login), 'Sign In'));
    // Both fields are empty, so login() stops at its first check, before isLoading is set or a
    // request is made. The message alone proves that the tap arrived.
    expect(notificationCenter.current?.message).toBe('Please fill in all fields');
  });

  it('shows one bar for repeated taps on an empty form, and a sign-out takes it down', async () => {
    show(AppRoutes.login);
    const signIn = button(screen(AppRoutes.login), 'Sign In');
    // Each tap runs login() to the end and calls notify with the same text, since the empty-form
    // check never sets isLoading. Four calls must still leave one recorded notification and one
    // bar.
    for (let taps = 0; taps < 4; taps += 1) await userEvent.click(signIn);
    expect(app.notifications).toHaveLength(1);
    expect(container.querySelectorAll('.notification')).toHaveLength(1);

    await auth.logout();
    expect(notificationCenter.current).toBeUndefined();
    expect(container.querySelector('.notification')).toBeNull();
  });

  it('shows the texts of the form in their order', () => {
    show(AppRoutes.login);
    const text = screen(AppRoutes.login).textContent;
    // textContent puts nothing between elements, so the space before the last "Sign Up" has to
    // come from the texts themselves.
    expect(text).toMatch(/Welcome Back.*Sign in to continue.*Sign In.*Don't have an account\? Sign Up/);
    expect(screen(AppRoutes.login).querySelector('input[name="email"]')?.getAttribute('inputmode')).toBe(
      'email',
    );
  });
});

describe('the password eye', () => {
  it('hides both password fields at first and shows both after one tap on either eye', async () => {
    show(AppRoutes.register);
    // The login form is still mounted beneath the register form, so both inputs can be read at
    // once; they follow the single obscurePassword flag.
    expect([passwordInput(AppRoutes.login).type, passwordInput(AppRoutes.register).type]).toEqual([
      'password',
      'password',
    ]);

    await userEvent.click(button(screen(AppRoutes.register), 'Show password'));
    expect([passwordInput(AppRoutes.login).type, passwordInput(AppRoutes.register).type]).toEqual([
      'text',
      'text',
    ]);
    expect(auth.obscurePassword).toBe(false);

    flushSync(() => appNavigator.back());
    await nextFrame();
    // The label names what a tap will do, so it reads "Hide password" while the text is visible.
    await userEvent.click(button(screen(AppRoutes.login), 'Hide password'));
    expect(passwordInput(AppRoutes.login).type).toBe('password');
    expect(button(screen(AppRoutes.login), 'Show password')).toBeDefined();
  });
});

describe('RegisterPage', () => {
  // This and chip are functions because the section comes and goes with the role; each call
  // searches the current DOM, and undefined means the heading is not rendered.
  const positionHeading = () =>
    [...screen(AppRoutes.register).querySelectorAll('h2')].find((h) => h.textContent === 'Position');
  const chip = (name: string) => button(screen(AppRoutes.register), name);

  it('hides the position chips for an owner and shows them again with the choice kept', async () => {
    show(AppRoutes.register);
    expect(chip('Player').getAttribute('aria-pressed')).toBe('true');
    expect(positionHeading()).toBeDefined();

    await userEvent.click(chip('Defender'));
    expect(auth.selectedPosition).toBe('Defender');

    // Choosing a role changes selectedRole only. selectedPosition stays "Defender" while its chips
    // are gone, which is why that chip is pressed again afterwards.
    await userEvent.click(chip('Pitch Owner'));
    expect(auth.selectedRole).toBe('owner');
    expect(positionHeading()).toBeUndefined();
    expect(screen(AppRoutes.register).textContent).not.toContain('Goalkeeper');

    await userEvent.click(chip('Player'));
    expect(positionHeading()).toBeDefined();
    expect(chip('Defender').getAttribute('aria-pressed')).toBe('true');
    expect(chip('Forward').getAttribute('aria-pressed')).toBe('false');
  });

  it('offers the four positions in order and colours the chosen role and position', async () => {
    show(AppRoutes.register);
    await userEvent.click(chip('Midfielder'));
    const positions = [...screen(AppRoutes.register).querySelectorAll('.auth-form__positions button')];
    expect(positions.map((element) => element.textContent)).toEqual([
      'Goalkeeper',
      'Defender',
      'Midfielder',
      'Forward',
    ]);

    const player = settledStyle(chip('Player'));
    const owner = settledStyle(chip('Pitch Owner'));
    const midfielder = settledStyle(chip('Midfielder'));
    const forward = settledStyle(chip('Forward'));
    // Player is the role chosen by default, so it is the filled chip without a tap, and the owner
    // chip shows the unselected look.
    expect([player.backgroundColor, player.color, player.borderTopColor]).toEqual([
      'rgb(76, 175, 80)',
      'rgb(255, 255, 255)',
      'rgb(76, 175, 80)',
    ]);
    expect([owner.backgroundColor, owner.color, owner.borderTopColor]).toEqual([
      'rgba(0, 0, 0, 0)',
      'rgb(158, 158, 158)',
      'rgb(158, 158, 158)',
    ]);
    // Position chips use the tinted style, so the chosen one is told by its text and border
    // colour; its background is not compared.
    expect([midfielder.color, midfielder.borderTopColor]).toEqual(['rgb(118, 255, 3)', 'rgb(118, 255, 3)']);
    expect(forward.color).toBe('rgb(158, 158, 158)');
  });

  it('keeps what was typed after going back and coming again', async () => {
    show(AppRoutes.register);
    await userEvent.fill(screen(AppRoutes.register).querySelector('input[name="fullName"]')!, 'Omar');
    // Two separate flushes make React commit the step back before the screen is opened again. In
    // one batch the page might never leave, and the test would prove nothing about the text kept
    // in the controller.
    flushSync(() => appNavigator.back());
    flushSync(() => appNavigator.open(AppRoutes.register));
    expect(screen(AppRoutes.register).querySelector<HTMLInputElement>('input[name="fullName"]')?.value).toBe(
      'Omar',
    );
  });
});

describe('SplashPage', () => {
  it('stays dark in the light theme', () => {
    document.documentElement.dataset.theme = 'light';
    show(AppRoutes.splash);
    const page = screen(AppRoutes.splash).querySelector('.ui-page')!;
    // The page passes its own background colour, so the value is expected to be the same whatever
    // data-theme says.
    expect(getComputedStyle(page).backgroundColor).toBe('rgb(18, 18, 18)');
    expect(screen(AppRoutes.splash).textContent).toBe('KORVALOBook. Play. Compete.');
  });

  it('fades in the logo, the title and the slogan over 1200, 1500 and 1800 ms, the logo growing from half size', () => {
    show(AppRoutes.splash);
    const animated = (selector: string) =>
      screen(AppRoutes.splash)
        .querySelector(selector)!
        .getAnimations()
        .map((animation) => {
          const effect = animation.effect as KeyframeEffect;
          const [from] = effect.getKeyframes();
          // Each of these animations changes one property, so its first keyframe has either an
          // opacity or a transform. The logo runs two at once, a fade and a growth, and so gives
          // two entries.
          return { duration: effect.getTiming().duration, from: from?.opacity ?? from?.transform };
        });

    expect(animated('.splash-page__logo')).toEqual([
      { duration: 1200, from: '0' },
      { duration: 1200, from: 'scale(0.5)' },
    ]);
    expect(animated('.splash-page__title')).toEqual([{ duration: 1500, from: '0' }]);
    expect(animated('.splash-page__slogan')).toEqual([{ duration: 1800, from: '0' }]);
  });
});
