/*
 * Drives the real profile route in a browser, with a test server behind it and a mounted navigator
 * outlet around it. Each test starts with a stored token and user; openProfile sets the answer for
 * the record, mounts the outlet, restores the session and opens the profile on top of home. The
 * tests then click and type as a user would, and compare the page's texts and colours, the
 * requests the server received, the notifications and the stored session. Since the server is
 * reached over a connection, setting answers and reading requests are awaited here.
 */
import { ownerStatsJson } from '@test/fixtures/ownerStatsJson';
import { userJson } from '@test/fixtures/userJson';
import { BrowserTestServer } from '@test/support/browserTestServer';
import type { Reply } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppPages } from '@/app/routes/AppPages';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { StorageService } from '@/core/utils/StorageService';
import { AuthController } from '@/features/auth/presentation/controllers/AuthController';
import { language } from '@/platform/i18n/language';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { registry } from '@/platform/registry/Registry';
import { mount, unmountAll } from '@/platform/ui/testing/mount';

const app = setUpTestApp({
  server: BrowserTestServer.connect,
  // Only the profile route is the app's own, with its page and binding; the screens it can lead
  // to, or is opened over, are bare headings.
  routes: () => [
    { name: AppRoutes.home, page: () => <h1>Home</h1> },
    { name: AppRoutes.login, page: () => <h1>Login</h1> },
    { name: AppRoutes.qrScanner, page: () => <h1>Scanner</h1> },
    ...AppPages.pages.filter((route) => route.name === AppRoutes.profile),
  ],
});

const profilePath = '/api/users/me';
const statsPath = '/api/bookings/owner/stats';
let auth: AuthController;
let host: HTMLElement;

beforeEach(async () => {
  // The session object is made here but restored only in openProfile, once the outlet is mounted.
  auth = registry.put(new AuthController(), { permanent: true });
  await StorageService.clearAll();
  await StorageService.saveToken('t1');
  await StorageService.saveUserData(JSON.stringify(userJson()));
  // Set for each test because an owner's profile asks for the statistics by itself; a player's
  // does not.
  await app.server.on('GET', statsPath, { body: { data: ownerStatsJson() } });
});
afterEach(unmountAll);

/**
 * Limits the lookups below to the profile's own element, as another route's page may be in the
 * document too. It is null until the route is drawn, which is why openProfile reads it with a
 * question mark.
 */
const profile = () => host.querySelector<HTMLElement>(`[data-route="${AppRoutes.profile}"]`)!;
const text = (selector: string) => profile().querySelector(selector)?.textContent;
/**
 * In document order, so tests can pick a tile by its place: 0 is the e-mail, 1 the phone, 2 the
 * role.
 */
const texts = (selector: string) => [...profile().querySelectorAll(selector)].map((node) => node.textContent);
/**
 * The browser gives computed colours in rgb form, so the expected values are written that way.
 */
const color = (selector: string) => getComputedStyle(profile().querySelector(selector)!).color;

/** Opens the profile over home with the record answered by `reply` (held when `held`). */
async function openProfile(reply: Reply, held = false): Promise<() => Promise<void>> {
  // The answer has to be in place before the route opens, because opening it starts the load.
  const release = held ? await app.server.hold('GET', profilePath, reply) : undefined;
  if (!held) await app.server.on('GET', profilePath, reply);
  host = mount(<NavigatorOutlet />, { height: '844px', display: 'flex', flexDirection: 'column' });
  await auth.checkAuth();
  // Makes React draw the new route before the next line runs, instead of at a later moment.
  flushSync(() => appNavigator.open(AppRoutes.profile));
  await vi.waitFor(() => expect(profile()?.querySelector('.ui-page')).toBeTruthy());
  // Callers can await the result in either case; without a held answer it does nothing.
  return release ?? (async () => {});
}

/**
 * Waits for the card, which appears only after the record has landed, so the tests that follow
 * need no wait of their own for the load.
 */
async function shownProfile(user: Record<string, unknown>): Promise<void> {
  await openProfile({ body: { data: user } });
  await vi.waitFor(() => expect(profile().querySelector('.player-card')).not.toBeNull());
}

describe('ProfilePage view', () => {
  it('shows "Loading profile..." until the record lands, then a player\'s card, figures and details', async () => {
    const release = await openProfile({ body: { data: userJson() } }, true);
    await vi.waitFor(() => expect(text('.loading-widget')).toBe('Loading profile...'));
    await release();
    await vi.waitFor(() => expect(text('.player-card__name')).toBe('Omar Hassan'));

    expect(text('.ui-app-bar__title')).toBe('Profile');
    expect(text('.player-card__subtitle')).toBe('Forward');
    expect(text('.player-card__badge')).toBe('Silver');
    expect(
      [...profile().querySelectorAll('.profile-page__stat')].map((card) => [
        card.querySelector('.profile-page__stat-value')?.textContent,
        card.querySelector('.profile-page__stat-caption')?.textContent,
      ]),
    ).toEqual([
      ['12', 'Goals'],
      ['5', 'Assists'],
      ['20', 'Matches'],
    ]);
    // Measures the three figures to check that they share the row equally.
    const widths = [...profile().querySelectorAll('.profile-page__stat')].map(
      (card) => card.getBoundingClientRect().width,
    );
    // Rounding forgives fractions of a pixel: widths of 120.3 and 119.8 both become 120, and a set
    // of size one means they are equal.
    expect(new Set(widths.map(Math.round)).size).toBe(1);
    expect(texts('.profile-page__tile-caption')).toEqual(['Email', 'Phone', 'Role']);
    expect(texts('.profile-page__tile-value')).toEqual(['omar@example.com', '01000000000', 'Player']);
    // The scanner button and the statistics belong to owners, so a player must see neither.
    expect(profile().querySelector('[aria-label="Scan QR"]')).toBeNull();
    expect(profile().querySelector('.owner-stats-section')).toBeNull();
    expect(getComputedStyle(page.getByRole('button', { name: 'Logout' }).element()).backgroundColor).toBe(
      'rgb(244, 67, 54)',
    );
  });

  // The colour goes by the exact word. "gold" keeps its own text but gets the bronze colour, and a
  // missing level gets both the text and the colour of Bronze.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['Gold', { level: 'Gold' }, 'Gold', 'rgb(255, 215, 0)'],
    ['Silver', { level: 'Silver' }, 'Silver', 'rgb(192, 192, 192)'],
    ['Bronze', { level: 'Bronze' }, 'Bronze', 'rgb(205, 127, 50)'],
    ['a level in lower case', { level: 'gold' }, 'gold', 'rgb(205, 127, 50)'],
    ['no level', { level: undefined }, 'Bronze', 'rgb(205, 127, 50)'],
  ])('gives a player with %s its badge text and colour', async (_name, overrides, badge, rgb) => {
    await shownProfile(userJson(overrides));
    expect(text('.player-card__badge')).toBe(badge);
    expect(color('.player-card__badge')).toBe(rgb);
  });

  // Absent and empty are different: a null position falls back to "Player" and a missing phone to
  // "Not set", while an empty string is shown as it is.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['no position', { position: null }, 'Player', '01000000000'],
    ['an empty position', { position: '' }, '', '01000000000'],
    ['no phone', { phone: undefined }, 'Forward', 'Not set'],
    ['an empty phone', { phone: '' }, 'Forward', ''],
  ])('shows a player with %s', async (_name, overrides, subtitle, phone) => {
    await shownProfile(userJson(overrides));
    expect(text('.player-card__subtitle')).toBe(subtitle);
    expect(texts('.profile-page__tile-value')[1]).toBe(phone);
  });

  it('shows an owner the owner card, the owner statistics and the scanner', async () => {
    // The position and level are given on purpose: an owner's card must ignore both and show its
    // fixed texts.
    await shownProfile(userJson({ role: 'owner', position: 'Goalkeeper', level: 'Gold' }));
    expect(text('.player-card__subtitle')).toBe('Pitch Owner');
    expect(text('.player-card__badge')).toBe('Verified Owner');
    expect(color('.player-card__badge')).toBe('rgb(255, 255, 255)');
    expect(profile().querySelector('.profile-page__stats')).toBeNull();
    // The statistics come from a second request, so they can arrive after the card.
    await vi.waitFor(() => expect(profile().querySelectorAll('.owner-stats-section__cell')).toHaveLength(5));
    expect(texts('.profile-page__tile-value')[2]).toBe('Owner');

    await userEvent.click(page.getByRole('button', { name: 'Scan QR' }));
    expect(appNavigator.currentRoute).toBe(AppRoutes.qrScanner);
  });

  // Whether the request fails or the record cannot be read, the page has no profile to draw and
  // says so in its place, next to the notification.
  it.each<[string, Reply]>([
    ['a failed request', { status: 500, body: { message: 'Database unavailable' } }],
    ['a record that does not read', { body: { data: userJson({ goals: 'many' }) } }],
  ])('says "Failed to load profile" after %s', async (_name, reply) => {
    await openProfile(reply);
    await vi.waitFor(() => expect(text('.profile-page__failed')).toBe('Failed to load profile'));
    expect(app.notifications.map((shown) => [shown.title, shown.look])).toEqual([['Error', 'plain']]);
    // The pencil does not depend on a loaded record.
    expect(profile().querySelector('[aria-label="Edit"]')).not.toBeNull();
  });

  it('signs out at once and lands on the login screen with nothing stored', async () => {
    await shownProfile(userJson());
    await userEvent.click(page.getByRole('button', { name: 'Logout' }));
    // The whole stack is compared: login has replaced home and the profile, so going back cannot
    // reach a signed-in screen.
    await vi.waitFor(() => expect(appNavigator.stack.map((entry) => entry.name)).toEqual([AppRoutes.login]));
    expect(await StorageService.hasToken()).toBe(false);
    expect(await StorageService.getUserData()).toBeUndefined();
    expect(auth.currentUser).toBeUndefined();
  });
});

describe('ProfilePage edit form', () => {
  // Pairs each field's hint with its current value, in the order on screen.
  const fields = () =>
    [...profile().querySelectorAll('input')].map((input) => [input.placeholder, input.value]);

  // Only the role "player" brings the position field; an unknown role is treated like an owner
  // here.
  it.each<[string, string, string[]]>([
    ['a player', 'player', ['Full Name', 'Phone', 'Position']],
    ['an owner', 'owner', ['Full Name', 'Phone']],
    ['another role', 'coach', ['Full Name', 'Phone']],
  ])('gives %s its fields', async (_name, role, hints) => {
    await shownProfile(userJson({ role }));
    await userEvent.click(page.getByRole('button', { name: 'Edit' }));
    expect(text('.profile-page__heading')).toBe('Edit Profile');
    expect(fields().map(([hint]) => hint)).toEqual(hints);
  });

  // Tapping the pencil only sets the editing flag, and the load leaves that flag alone. The page
  // goes on showing the loading text until the record arrives, then draws the form with the inputs
  // the load has filled.
  it('opens the form once the record arrives when the pencil is tapped while it loads', async () => {
    const release = await openProfile({ body: { data: userJson() } }, true);
    await userEvent.click(page.getByRole('button', { name: 'Edit' }));
    expect(text('.loading-widget')).toBe('Loading profile...');
    await release();
    await vi.waitFor(() => expect(text('.profile-page__heading')).toBe('Edit Profile'));
    expect(fields()).toEqual([
      ['Full Name', 'Omar Hassan'],
      ['Phone', '01000000000'],
      ['Position', 'Forward'],
    ]);
  });

  it('saves, busy on the button alone, then shows the saved record on the card', async () => {
    await shownProfile(userJson());
    await userEvent.click(page.getByRole('button', { name: 'Edit' }));
    // The spaces around the name are there to be trimmed: the request checked below carries the
    // name without them.
    await userEvent.fill(page.getByRole('textbox', { name: 'Full Name' }), ' Omar Hosny ');
    // Held back so that the busy button can be seen before the answer arrives.
    const release = await app.server.hold('PATCH', profilePath, {
      body: { data: userJson({ fullName: 'Omar Hosny' }) },
    });
    await userEvent.click(page.getByRole('button', { name: 'Save Changes' }));
    await vi.waitFor(() =>
      expect(page.getByRole('button', { name: 'Save Changes' }).element().getAttribute('aria-busy')).toBe(
        'true',
      ),
    );
    // Loading and saving set the same flag, yet a save must not replace the form with the loading
    // text.
    expect(text('.profile-page__heading')).toBe('Edit Profile');

    await release();
    await vi.waitFor(() => expect(text('.player-card__name')).toBe('Omar Hosny'));
    expect(app.notifications).toEqual([{ title: 'Success', message: 'Profile updated', look: 'success' }]);
    // The session is stored after the card has changed, so the stored name may lag behind the
    // screen and is polled.
    await vi.waitFor(async () =>
      expect(JSON.parse((await StorageService.getUserData())!).fullName).toBe('Omar Hosny'),
    );
    // Leaves out the GET that loaded the page; a single entry remains, so one click sent one save.
    const sent = (await app.server.requests()).filter((request) => request.method === 'PATCH');
    expect(sent.map((request) => request.body)).toEqual([
      '{"fullName":"Omar Hosny","phone":"01000000000","position":"Forward"}',
    ]);
  });

  it('keeps the form and what was typed when the save is refused', async () => {
    await shownProfile(userJson());
    await userEvent.click(page.getByRole('button', { name: 'Edit' }));
    // The form does not stop an empty name: the request goes out, and the server's own message is
    // what the user reads.
    await userEvent.fill(page.getByRole('textbox', { name: 'Full Name' }), '');
    await userEvent.fill(page.getByRole('textbox', { name: 'Phone' }), '0123');
    await app.server.on('PATCH', profilePath, { status: 400, body: { message: 'Full name is required' } });
    await userEvent.click(page.getByRole('button', { name: 'Save Changes' }));
    await vi.waitFor(() => expect(app.notifications).toHaveLength(1));
    expect(app.notifications[0]).toEqual({ title: 'Error', message: 'Full name is required', look: 'plain' });
    // The position was never touched, so it still holds the loaded text beside the two typed ones.
    expect(fields()).toEqual([
      ['Full Name', ''],
      ['Phone', '0123'],
      ['Position', 'Forward'],
    ]);
  });

  // Closing only drops the editing flag. The card draws the loaded record and so shows "Forward",
  // while the input keeps "Keeper" for the next time the form opens.
  it('closes without saving and shows the texts as left when opened again', async () => {
    await shownProfile(userJson());
    await userEvent.click(page.getByRole('button', { name: 'Edit' }));
    await userEvent.fill(page.getByRole('textbox', { name: 'Position' }), 'Keeper');
    await userEvent.click(page.getByRole('button', { name: 'Close' }));
    expect(text('.player-card__subtitle')).toBe('Forward');
    await userEvent.click(page.getByRole('button', { name: 'Edit' }));
    expect(fields()[2]).toEqual(['Position', 'Keeper']);
    // One GET in all: closing sent no save, and opening the form again did not reload the record.
    expect((await app.server.requests()).map((request) => request.method)).toEqual(['GET']);
  });
});

describe('ProfilePage language', () => {
  // The chosen language is shared by the whole module graph and outlasts a test, so it is put back
  // to English for whatever runs next.
  afterEach(() => language.choose('en', { remember: false }));

  it('switches every text of the open screen at once, keeps the choice on the device, and back', async () => {
    await shownProfile(userJson());
    expect(page.getByRole('radio', { name: 'English' }).element()).toBeChecked();

    await userEvent.click(page.getByRole('radio', { name: 'العربية' }));
    // Waits because the Arabic texts are imported only when that language is chosen.
    await vi.waitFor(() => expect(text('.ui-app-bar__title')).toBe('الملف الشخصي'));
    expect(texts('.profile-page__stat-caption')).toEqual(['أجوان', 'أسيستات', 'ماتشات']);
    // The same 12, 5 and 20 as in English, now in Arabic digits, so numbers follow the language as
    // well as words.
    expect(texts('.profile-page__stat-value')).toEqual(['١٢', '٥', '٢٠']);
    // The record still says "Silver"; only the text shown for that level is translated.
    expect(text('.player-card__badge')).toBe('فضي');
    expect(page.getByRole('button', { name: 'تسجيل الخروج' }).element()).toBeVisible();
    // An e-mail address reads left to right in either language.
    expect(profile().querySelector('.profile-page__tile-value')?.getAttribute('dir')).toBe('ltr');
    expect(localStorage.getItem('korvalo.language')).toBe('ar');

    await userEvent.click(page.getByRole('radio', { name: 'English' }));
    await vi.waitFor(() => expect(text('.ui-app-bar__title')).toBe('Profile'));
    expect(texts('.profile-page__stat-caption')).toEqual(['Goals', 'Assists', 'Matches']);
    // Going back to English is stored as a choice of its own, not by removing the entry.
    expect(localStorage.getItem('korvalo.language')).toBe('en');
  });
});
