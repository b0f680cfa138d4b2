/*
 * Runs the auth controller against a local HTTP server, the stores and the navigator, and checks
 * what a user would notice: the request sent, the notification shown, the entries stored and the
 * route opened. A test fills the inputs, sets the server's reply, calls one operation and then
 * compares these results. The set-up gives each test a new controller, an empty store and the
 * login route. The groups follow a session from input checks and sign-in through failures and
 * restart to sign-out.
 */
import { userJson } from '@test/fixtures/userJson';
import { TestHttpServer } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { KeptStore } from '@/core/utils/KeptStore';
import { StorageService } from '@/core/utils/StorageService';
import { UserModel } from '@/features/auth/data/models/UserModel';
import { AuthController } from '@/features/auth/presentation/controllers/AuthController';
import { registry } from '@/platform/registry/Registry';
import { secureStore } from '@/platform/secure-store/secureStore';

let auth: AuthController;

/**
 * The tests look at route names on the stack and not at what a page draws, so one empty page
 * serves for all routes.
 */
const page = () => null;
const loginPath = '/api/auth/login';
const registerPath = '/api/auth/register';

const app = setUpTestApp({
  server: TestHttpServer.start,
  routes: () =>
    [AppRoutes.splash, AppRoutes.login, AppRoutes.register, AppRoutes.home, AppRoutes.ownerHome].map(
      (name) => ({ name, page }),
    ),
});

beforeEach(async () => {
  auth = registry.put(new AuthController(), { permanent: true });
  // Without this, a token or user saved by one test could count as a session in the next.
  await StorageService.clearAll();
  // Failed operations must leave the route as it was, so the tests start from "/login", where such
  // a failure would be seen.
  appNavigator.replaceAll(AppRoutes.login);
});

/**
 * Holds no status, so a sign-up test can spread it next to `status: 201`.
 */
function signedIn(user: Record<string, unknown> = userJson(), token = 't1') {
  return { body: { data: { token, user } } };
}

/** The one notification the test has shown, if any. */
function shown() {
  // Placed in the helper so that a test reading the notification also fails when a second one was
  // shown.
  expect(app.notifications.length).toBeLessThanOrEqual(1);
  return app.notifications[0];
}

function fillLogin(email: string, password: string) {
  auth.loginEmail.set(email);
  auth.loginPassword.set(password);
}

/**
 * `??` replaces only a missing field, so `{ email: '' }` really leaves the email empty while the
 * other inputs get valid texts.
 */
function fillRegister(fields: { fullName?: string; email?: string; password?: string; phone?: string }) {
  auth.registerFullName.set(fields.fullName ?? 'Omar Hassan');
  auth.registerEmail.set(fields.email ?? 'omar@example.com');
  auth.registerPassword.set(fields.password ?? 'secret-pw');
  auth.registerPhone.set(fields.phone ?? '');
}

describe('AuthController validation', () => {
  it.each([
    ['no email', '', 'pw'],
    ['no password', 'a@b.c', ''],
    ['nothing', '', ''],
  ])('sign-in with %s asks for every field and sends nothing', async (_name, email, password) => {
    fillLogin(email, password);
    await auth.login();
    expect(shown()).toEqual({ title: 'Error', message: 'Please fill in all fields', look: 'error' });
    // No request at all shows that the empty fields are caught before the server is asked.
    expect(app.server.requests).toHaveLength(0);
    expect(auth.isLoading).toBe(false);
    expect(appNavigator.currentRoute).toBe(AppRoutes.login);
  });

  it.each([
    ['no full name', { fullName: '' }],
    ['no email', { email: '' }],
    ['no password', { password: '' }],
  ])('sign-up with %s asks for the required fields and sends nothing', async (_name, fields) => {
    fillRegister(fields);
    await auth.register();
    expect(shown()).toEqual({ title: 'Error', message: 'Please fill in all required fields', look: 'error' });
    expect(app.server.requests).toHaveLength(0);
  });
});

describe('AuthController sign-in and sign-up', () => {
  it('signs in with the email trimmed and the password as typed, stores token then user, and goes home', async () => {
    // Set inside the reply handler, which runs while the request is still open. It starts
    // undefined, so the check for true also fails if the handler did not run.
    let busyDuringRequest: boolean | undefined;
    app.server.on('POST', loginPath, () => {
      busyDuringRequest = auth.isLoading;
      return signedIn();
    });
    fillLogin('  omar@example.com \t', '  pass word ');

    await auth.login();

    expect(app.server.lastRequest?.body).toBe('{"email":"omar@example.com","password":"  pass word "}');
    expect(busyDuringRequest).toBe(true);
    expect(auth.isLoading).toBe(false);
    expect(await secureStore.read('token')).toBe('t1');
    // The stored text is what the model writes, not the server's own user object, so keys unknown
    // to the model do not reach the store.
    expect(await StorageService.getUserData()).toBe(JSON.stringify(UserModel.fromJson(userJson()).toJson()));
    expect(auth.currentUser?.email).toBe('omar@example.com');
    // The whole stack is compared: home has to replace the login entry, so going back cannot lead
    // to the login screen.
    expect(appNavigator.stack.map((entry) => entry.name)).toEqual([AppRoutes.home]);
    expect(shown()).toBeUndefined();
  });

  // The check for empty fields looks at the texts as typed, so three spaces pass it. The email is
  // trimmed afterwards and goes out as '', while the password keeps its spaces.
  it('sends an email of only spaces as an empty text and a password of only spaces as typed', async () => {
    app.server.on('POST', loginPath, { status: 401, body: { message: 'Invalid email or password' } });
    fillLogin('   ', '   ');
    await auth.login();
    expect(app.server.lastRequest?.json()).toEqual({ email: '', password: '   ' });
  });

  // Only "owner" has a home route of its own. A null role is read as "player" by the user model,
  // so it also lands on the player's home.
  it.each([
    ['owner', AppRoutes.ownerHome],
    ['player', AppRoutes.home],
    ['coach', AppRoutes.home],
    [null, AppRoutes.home],
  ])('a user with role %s lands on %s', async (role, route) => {
    app.server.on('POST', loginPath, signedIn(userJson({ role })));
    fillLogin('a@b.c', 'pw');
    await auth.login();
    expect(appNavigator.currentRoute).toBe(route);
  });

  // The controller is new and no sign-in has run, so there is no current user to take a role from.
  it('chooses "/home" when nobody is signed in', () => {
    expect(auth.homeRoute()).toBe(AppRoutes.home);
  });

  it('signs up with the texts trimmed but the password, the chosen role and position', async () => {
    app.server.on('POST', registerPath, { status: 201, ...signedIn(userJson({ role: 'owner' })) });
    fillRegister({
      fullName: ' Omar Hassan ',
      email: ' omar@example.com ',
      password: ' pw ',
      phone: ' 0100 ',
    });
    auth.selectPosition('Defender');
    auth.selectRole('owner');

    await auth.register();

    expect(app.server.lastRequest?.body).toBe(
      '{"fullName":"Omar Hassan","email":"omar@example.com","password":" pw ","role":"owner","phone":"0100","position":"Defender"}',
    );
    expect(await StorageService.hasToken()).toBe(true);
    expect(appNavigator.currentRoute).toBe(AppRoutes.ownerHome);
  });

  // Neither a role nor a position is chosen here, so the request shows the controller's starting
  // values: 'player' and an empty position.
  it('signs up a player with no phone and no position as empty texts', async () => {
    app.server.on('POST', registerPath, { status: 201, ...signedIn() });
    fillRegister({});
    await auth.register();
    expect(app.server.lastRequest?.json()).toMatchObject({ role: 'player', phone: '', position: '' });
    expect(appNavigator.currentRoute).toBe(AppRoutes.home);
  });
});

describe('AuthController busy guard', () => {
  // Sign-in and sign-up share one busy state, so an operation under way holds back calls of the
  // other kind too.
  it.each([
    {
      operation: 'sign-in',
      path: loginPath,
      fill: () => fillLogin('omar@example.com', 'pw'),
      run: () => auth.login(),
    },
    { operation: 'sign-up', path: registerPath, fill: () => fillRegister({}), run: () => auth.register() },
  ])('sends one $operation for two calls in the same turn', async ({ path, fill, run }) => {
    fill();
    app.server.on('POST', path, { status: 401, body: { message: 'Invalid credentials' } });
    // All four calls start before a reply can arrive. The first has to set the busy flag before it
    // first waits; otherwise the second would get past the guard and the path would be listed
    // twice.
    await Promise.all([run(), run(), auth.login(), auth.register()]);
    expect(app.server.requests.map((request) => request.url)).toEqual([path]);
    expect(auth.isLoading).toBe(false);

    // The first request failed with 401, so a second one going out proves that the flag is
    // released after a failure too.
    await run();
    expect(app.server.requests.map((request) => request.url)).toEqual([path, path]);
  });
});

describe('AuthController failures', () => {
  it.each([
    ['sign-in', 'Login Failed', loginPath, 401, 'Invalid email or password'],
    ['sign-up', 'Registration Failed', registerPath, 409, 'Email already registered'],
    ['sign-in', 'Login Failed', loginPath, 500, undefined],
  ])(
    'a failed %s shows "%s" with the server text and stores nothing',
    async (kind, title, path, status, text) => {
      // The last row answers with HTML instead of a JSON message, which leads to the general text
      // 'Something went wrong'.
      app.server.on('POST', path, { status, body: text === undefined ? '<h1>down</h1>' : { message: text } });
      // Both forms are filled, so the same set-up serves either kind of row and the input checks
      // do not stop the call.
      fillLogin('a@b.c', 'wrong-pw');
      fillRegister({});

      await (kind === 'sign-in' ? auth.login() : auth.register());

      expect(shown()).toEqual({ title, message: text ?? 'Something went wrong', look: 'error' });
      expect(await StorageService.hasToken()).toBe(false);
      expect(await StorageService.getUserData()).toBeUndefined();
      expect(auth.currentUser).toBeUndefined();
      expect(auth.isLoading).toBe(false);
      expect(appNavigator.currentRoute).toBe(AppRoutes.login);
      // The typed password stays in its input after a failure, so the user can correct it and try
      // again.
      expect(auth.loginPassword.value).toBe('wrong-pw');
    },
  );

  // The token is checked to be a text before anything is written, so the number 42 leaves the
  // store empty.
  it('fails when the answer has no text token, storing nothing', async () => {
    app.server.on('POST', loginPath, { body: { data: { token: 42, user: userJson() } } });
    fillLogin('a@b.c', 'pw');
    await auth.login();
    expect(shown()).toEqual({
      title: 'Login Failed',
      message: 'AuthResponse.token: expected a text, got 42',
      look: 'error',
    });
    expect(await StorageService.hasToken()).toBe(false);
  });

  // The order of steps shows here: the token is saved first, then the user is read, and only a
  // user that reads is stored. With goals 2.5 the reading throws in between, which leaves 't1' in
  // the store without user data.
  it.each([
    ['no "user"', undefined, 'UserModel: expected an object, got nothing'],
    [
      'a "user" that does not read',
      userJson({ goals: 2.5 }),
      'UserModel.goals: expected a whole number, got 2.5',
    ],
  ])(
    'keeps the token but writes no user data for %s; the next start goes home',
    async (_name, user, message) => {
      app.server.on('POST', registerPath, { status: 201, body: { data: { token: 't1', user } } });
      fillRegister({});

      await auth.register();

      expect(shown()).toEqual({ title: 'Registration Failed', message, look: 'error' });
      expect(await secureStore.read('token')).toBe('t1');
      expect(await StorageService.getUserData()).toBeUndefined();
      expect(auth.currentUser).toBeUndefined();
      expect(appNavigator.currentRoute).toBe(AppRoutes.login);

      // Stands for the next start of the app: a token without user data counts as signed in and
      // opens the default home.
      await auth.checkAuth();
      expect(appNavigator.currentRoute).toBe(AppRoutes.home);
    },
  );
});

describe('AuthController session check', () => {
  // Stored as an owner, so a row that ends on the owner's home proves that the stored role was
  // read.
  const owner = JSON.stringify(userJson({ role: 'owner', fullName: 'Nour' }));

  // The token alone decides whether there is a session. The first two rows have a stored owner and
  // still end on "/login", and an empty token counts as none.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['no token', undefined, owner, AppRoutes.login],
    ['an empty token', '', owner, AppRoutes.login],
    ['a token and an owner', 't1', owner, AppRoutes.ownerHome],
    ['a token without user data', 't1', undefined, AppRoutes.home],
  ])('with %s opens the right route', async (_name, token, userData, route) => {
    // Undefined means that the entry is not written at all, while '' is written, which keeps "no
    // token" and "an empty token" apart.
    if (token !== undefined) await StorageService.saveToken(token);
    if (userData !== undefined) await StorageService.saveUserData(userData);

    await auth.checkAuth();

    expect(appNavigator.stack.map((entry) => entry.name)).toEqual([route]);
    // The session check works from the store alone and does not ask the server whether the token
    // still holds.
    expect(app.server.requests).toHaveLength(0);
  });

  it('sets the current user from the stored record', async () => {
    await StorageService.saveToken('t1');
    await StorageService.saveUserData(owner);
    await auth.checkAuth();
    expect(auth.currentUser?.fullName).toBe('Nour');
  });

  // The rows fail at three different steps: the cut-off text does not parse, the text "owner" is
  // no object, and the role 7 is no text. Each must end with the token removed too, or the next
  // start would find a session again.
  it.each([
    ['not JSON', '{"role": "owner"'],
    ['not an object', '"owner"'],
    ['a record with a wrong type', JSON.stringify(userJson({ role: 7 }))],
  ])('clears a session whose user data is %s and opens "/login"', async (_name, userData) => {
    await StorageService.saveToken('t1');
    await StorageService.saveUserData(userData);

    await auth.checkAuth();

    expect(appNavigator.currentRoute).toBe(AppRoutes.login);
    expect(auth.currentUser).toBeUndefined();
    expect(await secureStore.read('token')).toBeUndefined();
    expect(await StorageService.getUserData()).toBeUndefined();
  });

  it('opens "/login" with the session cleared when the home screen of the stored user cannot be opened', async () => {
    // The owner's home is left out of the routes, so the stored user reads well and the failure
    // comes only when the controller tries to open that screen.
    appNavigator.setRoutes(
      [AppRoutes.splash, AppRoutes.login, AppRoutes.home].map((name) => ({ name, page })),
    );
    // Starts away from "/login", so ending there must be the work of `checkAuth` and not of the
    // set-up.
    appNavigator.replaceAll(AppRoutes.splash);
    await StorageService.saveToken('t1');
    await StorageService.saveUserData(owner);

    await auth.checkAuth();

    expect(appNavigator.stack.map((entry) => entry.name)).toEqual([AppRoutes.login]);
    // A failed navigation has to undo the session as well; both the user in memory and the stored
    // token must be gone.
    expect(auth.currentUser).toBeUndefined();
    expect(await StorageService.hasToken()).toBe(false);
  });
});

describe('AuthController sign-out', () => {
  it('clears the store and the passwords, keeps the other inputs and opens "/login"', async () => {
    app.server.on('POST', loginPath, signedIn());
    fillLogin('omar@example.com', 'pw-1');
    fillRegister({ email: 'new@example.com', password: 'pw-2', phone: '0100' });
    auth.selectRole('owner');
    auth.selectPosition('Forward');
    await auth.login();
    // Puts a second entry on the stack, so the single "/login" entry checked later shows that
    // signing out replaces the whole stack.
    appNavigator.open(AppRoutes.register);
    // Counted after the sign-in and compared after the sign-out, which shows that signing out
    // sends no request.
    const requests = app.server.requests.length;

    await auth.logout();

    expect(app.server.requests).toHaveLength(requests);
    expect(await secureStore.read('token')).toBeUndefined();
    expect(await StorageService.getUserData()).toBeUndefined();
    expect(auth.currentUser).toBeUndefined();
    expect(appNavigator.stack.map((entry) => entry.name)).toEqual([AppRoutes.login]);
    // Only the two passwords are emptied; the other inputs and the chosen role and position
    // outlive the session.
    expect([auth.loginPassword.value, auth.registerPassword.value]).toEqual(['', '']);
    expect([auth.loginEmail.value, auth.registerEmail.value, auth.registerPhone.value]).toEqual([
      'omar@example.com',
      'new@example.com',
      '0100',
    ]);
    expect([auth.selectedRole, auth.selectedPosition]).toEqual(['owner', 'Forward']);
  });

  it('removes the lists kept for the user, so signing in again starts without them', async () => {
    app.server.on('POST', loginPath, signedIn());
    fillLogin('omar@example.com', 'pw');
    await auth.login();
    // The kept lists are reached through the signed-in user, so this is null without a session, as
    // the check after the sign-out shows.
    const kept = (await KeptStore.ofSignedInUser())!;
    for (const name of ['myBookings', 'pitches', 'ownerStats', 'ownerTodayBookings'] as const) {
      await kept.save(name, [{ _id: 'b1' }]);
      // Confirms that the list was really saved, so the null read later can only mean that it was
      // removed.
      expect(await kept.read(name)).not.toBeNull();
    }

    await auth.logout();
    expect(await KeptStore.ofSignedInUser()).toBeNull();
    // The password is filled in again because signing out has emptied it.
    fillLogin('omar@example.com', 'pw');
    await auth.login();
    const again = (await KeptStore.ofSignedInUser())!;
    for (const name of ['myBookings', 'pitches', 'ownerStats', 'ownerTodayBookings'] as const) {
      // The same user is signed in again, so null means that the lists were deleted and not merely
      // looked up under another user.
      expect(await again.read(name)).toBeNull();
    }
  });

  it('replaces the user and the stored entries when another user signs in', async () => {
    app.server.on('POST', loginPath, signedIn());
    fillLogin('omar@example.com', 'pw');
    await auth.login();
    await auth.logout();

    const other = userJson({ _id: 'u2', email: 'nour@example.com', role: 'owner' });
    // Set again for the same path, so the second sign-in gets the other user and the token 't2'.
    app.server.on('POST', loginPath, signedIn(other, 't2'));
    fillLogin('nour@example.com', 'pw');
    await auth.login();

    expect(auth.currentUser?.id).toBe('u2');
    expect(await secureStore.read('token')).toBe('t2');
    // The stored record is checked besides the one in memory, since the next start would read the
    // stored one.
    expect(JSON.parse((await StorageService.getUserData())!)).toMatchObject({ _id: 'u2', role: 'owner' });
    expect(appNavigator.currentRoute).toBe(AppRoutes.ownerHome);
  });
});
