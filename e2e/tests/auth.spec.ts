/*
 * Checks the ways into the app: the splash, refused sign-ins, a registration, and a session that
 * survives a reload. The tests work through the page and compare routes, notifications and field
 * values. The registration test also takes the token out of the server's answer and searches the
 * browser's storage for it, which ties the session that survives to the rule that its token is not
 * stored in clear. The storage is read by dumpBrowserStorage, which runs inside the page and
 * returns one long text.
 */
import { expect, test } from '@playwright/test';
import { captureThemes, expectNotification, expectRoute, openApp, signIn, topScreen } from '../support/app';
import { fixture, uniqueEmail } from '../support/fixture';

test('the first start shows the dark splash, then the login screen after two seconds', async ({ page }) => {
  // A paused clock: on a slow machine the real two seconds could pass before the splash is checked.
  const start = new Date('2026-06-01T10:00:00');
  // The clock has to be replaced before the page loads, so that the timers the app starts are
  // already on the controlled clock.
  await page.clock.install({ time: start });
  // From here on the page's time stands still at one second past the start and moves only through
  // runFor.
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  await page.goto('/');

  const splash = topScreen(page);
  await expectRoute(page, '/splash');
  await expect(splash.getByRole('heading', { name: 'KORVALO' })).toBeVisible();
  await expect(splash.getByText('Book. Play. Compete.')).toBeVisible();
  await expect(splash.locator('.ui-page')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await captureThemes(page, 'splash');

  // The two steps bracket the change: after 1900 ms the splash must still be there, and at 2100 ms
  // in all the login must have replaced it.
  await page.clock.runFor(1900);
  await expectRoute(page, '/splash');
  await page.clock.runFor(200);
  await expectRoute(page, '/login');
  await expect(topScreen(page).getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  await captureThemes(page, 'login');
});

test('an empty sign-in asks for every field', async ({ page }) => {
  await openApp(page);
  await topScreen(page).getByRole('button', { name: 'Sign In' }).click();
  await expectNotification(page, 'Error', 'Please fill in all fields', 'error');
  await expectRoute(page, '/login');
});

test('a wrong password shows "Login Failed" and keeps the form', async ({ page }) => {
  // The address belongs to an existing account, so only the password is wrong.
  const player = fixture().players[0];
  await openApp(page);
  const login = topScreen(page);
  await login.getByRole('textbox', { name: 'Email address' }).fill(player.email);
  // getByLabel matches parts of a label by default; exact keeps it from also matching a control
  // whose longer label contains the word.
  await login.getByLabel('Password', { exact: true }).fill('not-the-password');
  await login.getByRole('button', { name: 'Sign In' }).click();

  await expectNotification(page, 'Login Failed', 'Invalid email or password', 'error');
  await expectRoute(page, '/login');
  await expect(login.getByRole('textbox', { name: 'Email address' })).toHaveValue(player.email);
  await expect(login.getByLabel('Password', { exact: true })).toHaveValue('not-the-password');
});

test('a new player signs up, lands on the player home, and a reload skips the login', async ({ page }) => {
  await openApp(page);
  await topScreen(page).getByRole('button', { name: 'Sign Up' }).click();
  await expectRoute(page, '/register');

  const form = topScreen(page);
  // The spaces around the name are deliberate: the answer checked below must hold it trimmed, as
  // "Salma Adel".
  await form.getByRole('textbox', { name: 'Full Name' }).fill('  Salma Adel ');
  await form.getByRole('textbox', { name: 'Email address' }).fill(uniqueEmail('salma'));
  await form.getByLabel('Password', { exact: true }).fill('salma-password');
  await form.getByRole('textbox', { name: 'Phone Number' }).fill('01012345678');
  await form.getByRole('button', { name: 'Midfielder' }).click();
  await captureThemes(page, 'register');

  // Waiting starts before the click and is awaited after it; started later, it could miss an
  // answer that comes quickly.
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/auth/register'));
  await form.getByRole('button', { name: 'Create Account' }).click();
  const session = (await (await answer).json()) as { data: { token: string; user: Record<string, unknown> } };
  expect(session.data.user).toMatchObject({ fullName: 'Salma Adel', role: 'player', position: 'Midfielder' });
  await expectRoute(page, '/home');

  await page.reload();
  await expect(topScreen(page)).not.toHaveAttribute('data-route', '/splash');
  await expectRoute(page, '/home');

  const token = session.data.token;
  // evaluate sends the function's source to the page, so dumpBrowserStorage may use only its own
  // body and the browser's globals, no imports or variables of the test.
  const stored = await page.evaluate(dumpBrowserStorage);
  // An empty dump would let the checks below pass without having looked at anything.
  expect(stored.length).toBeGreaterThan(0);
  expect(stored).not.toContain(token);
  expect(stored).not.toContain(Buffer.from(token).toString('base64'));
  expect(stored).not.toContain(session.data.user.email as string);
});

test('a signed-in player who reloads is still signed in', async ({ page }) => {
  await signIn(page, fixture().players[1]);
  await expectRoute(page, '/home');
  await page.reload();
  await expect(topScreen(page)).not.toHaveAttribute('data-route', '/splash');
  await expectRoute(page, '/home');
});

/**
 * Everything the page keeps in IndexedDB, localStorage and sessionStorage as one text; bytes are written
 * both as Latin-1 and as UTF-8 text and as base64, so a token in clear in any of them shows.
 */
async function dumpBrowserStorage(): Promise<string> {
  const parts: string[] = [];
  // Latin-1 maps each byte to one character, which also keeps the text within the range btoa
  // accepts; it throws on characters above 255.
  const bytesText = (bytes: Uint8Array) => {
    let latin1 = '';
    for (const byte of bytes) latin1 += String.fromCharCode(byte);
    return `${latin1}\n${new TextDecoder().decode(bytes)}\n${btoa(latin1)}`;
  };
  // Walks a stored value down to its primitives. The order of the cases matters: buffers, views
  // and keys are objects too, but Object.entries would not bring out the contents of a buffer or a
  // key, so they are handled before the general object case.
  const write = (value: unknown): void => {
    if (value instanceof ArrayBuffer) parts.push(bytesText(new Uint8Array(value)));
    else if (ArrayBuffer.isView(value)) {
      // A view may cover only part of its buffer, so its offset and length are passed on and
      // neighbouring bytes are left out.
      parts.push(bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
    } else if (value instanceof CryptoKey) parts.push(`CryptoKey extractable=${value.extractable}`);
    else if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) {
        parts.push(key);
        write(inner);
      }
    } else parts.push(String(value));
  };
  for (const info of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version number, an existing database keeps the version it has and no
      // upgrade runs.
      const open = indexedDB.open(info.name!);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const storeName of db.objectStoreNames) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const all = <T>(request: IDBRequest<T[]>) =>
        new Promise<T[]>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      // Both reads share one transaction, which closes by itself once it has no requests left. The
      // second request is made directly after the first one resolves; waiting for anything else in
      // between would let the transaction finish and make getAll throw.
      const keys = await all(store.getAllKeys());
      const values = await all(store.getAll());
      parts.push(`${info.name}/${storeName}`);
      // Both lists come back in key order, so the same index belongs to the same record.
      keys.forEach((key, index) => {
        parts.push(String(key));
        write(values[index]);
      });
    }
    // An open connection would hold up a later upgrade or deletion of the database by the app.
    db.close();
  }
  for (const storage of [localStorage, sessionStorage]) {
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index)!;
      parts.push(key, storage.getItem(key) ?? '');
    }
  }
  return parts.join('\n');
}
