/*
 * Runs the profile controller against a test HTTP server, with the session, storage and navigator
 * of a test app around it. Before each test a token and a user record are stored and the session
 * is checked, so the controller starts with a signed-in user. A test then sets the server's
 * answer, or holds it back to look at the state in between, calls the controller, and compares its
 * fields, the form texts, the notifications and the stored user. The last group goes through the
 * navigator instead, to check how long a controller lives.
 */
import { userJson } from '@test/fixtures/userJson';
import { type Reply, TestHttpServer } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { StorageService } from '@/core/utils/StorageService';
import { UserModel } from '@/features/auth/data/models/UserModel';
import { AuthController } from '@/features/auth/presentation/controllers/AuthController';
import { ProfileBinding } from '@/features/profile/presentation/bindings/ProfileBinding';
import { ProfileController } from '@/features/profile/presentation/controllers/ProfileController';
import { registry } from '@/platform/registry/Registry';

/**
 * Draws nothing: these tests need the routes to exist, not their screens.
 */
const page = () => null;
const app = setUpTestApp({
  server: TestHttpServer.start,
  routes: [
    { name: AppRoutes.home, page },
    { name: AppRoutes.login, page },
    { name: AppRoutes.profile, page, binding: ProfileBinding },
  ],
});

/**
 * Loading and saving share this path; the method, GET or PATCH, tells them apart.
 */
const profilePath = '/api/users/me';
let auth: AuthController;

beforeEach(async () => {
  // Registered first, because the controller looks the session up in the registry when it stores a
  // saved user.
  auth = registry.put(new AuthController(), { permanent: true });
  await StorageService.clearAll();
  await StorageService.saveToken('t1');
  await StorageService.saveUserData(JSON.stringify(userJson()));
  // Comes after the token and the record are stored, since the session is restored from them.
  await auth.checkAuth();
});

/**
 * Calls fetchProfile directly instead of onInit, which drops the promise and so gives a test
 * nothing to await.
 */
async function loaded(user: Record<string, unknown> = userJson()): Promise<ProfileController> {
  app.server.on('GET', profilePath, { body: { data: user } });
  const controller = new ProfileController();
  await controller.fetchProfile();
  return controller;
}

/**
 * The raw texts, untrimmed, so a test can tell what was typed from what was sent.
 */
const form = (controller: ProfileController) => [
  controller.editFullName.value,
  controller.editPhone.value,
  controller.editPosition.value,
];

/**
 * Fails by throwing when no user is stored, so tests that expect an empty storage read getUserData
 * themselves.
 */
const storedName = async () => JSON.parse((await StorageService.getUserData())!).fullName;

describe('ProfileController.fetchProfile', () => {
  it('loads the record from its init hook with the token and fills the form', async () => {
    // Holding the answer keeps the load unfinished until release, so the busy state can be checked
    // without a race.
    const release = app.server.hold('GET', profilePath, { body: { data: userJson() } });
    const controller = new ProfileController();
    expect(controller).toMatchObject({ profile: null, isLoading: false, isEditing: false });
    controller.onInit();
    expect(controller.isLoading).toBe(true);
    release();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(controller.profile).toBeInstanceOf(UserModel);
    expect(controller.profile?.fullName).toBe('Omar Hassan');
    expect(form(controller)).toEqual(['Omar Hassan', '01000000000', 'Forward']);
    expect(app.server.lastRequest?.headers.authorization).toBe('Bearer t1');
  });

  it('fills empty texts for a record without phone and position', async () => {
    // Covers both ways a value can be absent: null is sent as null, while undefined is left out of
    // the JSON.
    const controller = await loaded(userJson({ phone: null, position: undefined }));
    expect(form(controller)).toEqual(['Omar Hassan', '', '']);
  });

  // The load can fail at four stages: the status, the connection, the model's reading of a field,
  // and the check that "data" is an object. Each has to end in the same single notification.
  it.each<[string, Reply, string]>([
    ['a refused token', { status: 401, body: { message: 'Please sign in again' } }, 'Please sign in again'],
    ['a dropped connection', { close: true }, 'Something went wrong'],
    ['a record that does not read', { body: { data: userJson({ goals: 1.5 }) } }, 'UserModel.goals'],
    ['"data" that is a list', { body: { data: [userJson()] } }, 'Unexpected answer from the server'],
  ])('says "Error" and keeps the earlier record on %s', async (_name, reply, message) => {
    const controller = await loaded();
    const before = controller.profile;
    app.server.on('GET', profilePath, reply);
    await controller.fetchProfile();
    // Compares identity, not content. This works because the profile is an observable.ref, so MobX
    // keeps the very instance it was given.
    expect(controller.profile).toBe(before);
    expect(controller.isLoading).toBe(false);
    expect(app.notifications.map((shown) => [shown.title, shown.look])).toEqual([['Error', 'plain']]);
    expect(app.notifications[0]!.message).toContain(message);
    // Nothing signs the user out.
    expect(appNavigator.currentRoute).toBe(AppRoutes.home);
  });
});

describe('ProfileController.updateProfile', () => {
  // The typed name, the sent name and the answered name all differ here, which shows where each
  // later value comes from.
  it('sends the three fields trimmed in order, shows the answer and stores it as the session user', async () => {
    const controller = await loaded();
    controller.setEditing(true);
    controller.editFullName.set('  Omar H. ');
    controller.editPhone.set(' ');
    controller.editPosition.set('Midfielder  ');
    app.server.on('PATCH', profilePath, (request) => ({
      // The server has the last word: the card shows its answer, not what was typed.
      body: { data: userJson({ ...(request.json() as object), fullName: 'Omar Hosny', phone: '' }) },
    }));
    await controller.updateProfile();

    expect(app.server.lastRequest?.method).toBe('PATCH');
    // Compared as text, so the order of the keys counts as well as the trimming; the phone of one
    // space goes out as an empty string.
    expect(app.server.lastRequest?.body).toBe('{"fullName":"Omar H.","phone":"","position":"Midfielder"}');
    expect(controller.profile?.fullName).toBe('Omar Hosny');
    expect(controller.isEditing).toBe(false);
    expect(controller.isLoading).toBe(false);
    expect(app.notifications).toEqual([{ title: 'Success', message: 'Profile updated', look: 'success' }]);
    // Saving trims a copy for the request and never writes back to the inputs, so the spaces are
    // still there.
    expect(form(controller)).toEqual(['  Omar H. ', ' ', 'Midfielder  ']);
    await vi.waitFor(async () => expect(await storedName()).toBe('Omar Hosny'));
    expect(auth.currentUser?.fullName).toBe('Omar Hosny');
  });

  // The controller does not look at the role or check for an empty name: ' Goalkeeper ' from the
  // load goes back trimmed although the test never touched it, and the refusal is left to the
  // server.
  it('sends an owner the loaded position back and an empty name as it is', async () => {
    const controller = await loaded(userJson({ role: 'owner', position: ' Goalkeeper ' }));
    controller.editFullName.set('');
    app.server.on('PATCH', profilePath, { status: 400, body: { message: 'Full name is required' } });
    await controller.updateProfile();
    expect(app.server.lastRequest?.json()).toEqual({
      fullName: '',
      phone: '01000000000',
      position: 'Goalkeeper',
    });
  });

  // In the last case the server accepts the save but the answer cannot be read. That counts as a
  // failure too, so no saved user exists to hand to the session.
  it.each<[string, Reply, string]>([
    ['a refused value', { status: 400, body: { message: 'Full name is required' } }, 'Full name is required'],
    ['a dropped connection', { close: true }, 'Something went wrong'],
    ['an answer that does not read', { body: { data: { _id: 5 } } }, 'UserModel._id'],
  ])('keeps the form open with what was typed on %s', async (_name, reply, message) => {
    const controller = await loaded();
    const before = controller.profile;
    controller.setEditing(true);
    controller.editFullName.set('New Name');
    app.server.on('PATCH', profilePath, reply);
    await controller.updateProfile();
    expect(controller.isEditing).toBe(true);
    expect(controller.isLoading).toBe(false);
    expect(controller.profile).toBe(before);
    expect(form(controller)).toEqual(['New Name', '01000000000', 'Forward']);
    expect(app.notifications.map((shown) => [shown.title, shown.look])).toEqual([['Error', 'plain']]);
    expect(app.notifications[0]!.message).toContain(message);
    expect(await storedName()).toBe('Omar Hassan');
    expect(auth.currentUser?.fullName).toBe('Omar Hassan');
  });

  it('is busy while the save runs', async () => {
    const controller = await loaded();
    const release = app.server.hold('PATCH', profilePath, { body: { data: userJson() } });
    const save = controller.updateProfile();
    // True before any answer, because the flag is set before the first await in updateProfile.
    expect(controller.isLoading).toBe(true);
    release();
    await save;
    expect(controller.isLoading).toBe(false);
  });

  it('sends one save for two calls in the same turn, and saves again once it is over', async () => {
    const controller = await loaded();
    const release = app.server.hold('PATCH', profilePath, { body: { data: userJson() } });
    // The first call sets isLoading before it gives up control, so the second finds it set and
    // returns without a request.
    const saves = [controller.updateProfile(), controller.updateProfile()];
    release();
    await Promise.all(saves);
    const patches = () => app.server.requests.filter((request) => request.method === 'PATCH');
    expect(patches()).toHaveLength(1);
    await controller.updateProfile();
    expect(patches()).toHaveLength(2);
  });

  it('stores nothing when the user signed out while the save ran', async () => {
    const controller = await loaded();
    const release = app.server.hold('PATCH', profilePath, { body: { data: userJson({ fullName: 'Late' }) } });
    const save = controller.updateProfile();
    // Signing out must come after the request has reached the server; earlier, the test would not
    // cover a save already under way.
    await vi.waitFor(() => expect(app.server.lastRequest?.method).toBe('PATCH'));
    await auth.logout();
    release();
    await save;
    // The save itself succeeds and still offers its user to the session, which must not bring back
    // a user who has left.
    expect(await StorageService.getUserData()).toBeUndefined();
    expect(await StorageService.hasToken()).toBe(false);
    expect(auth.currentUser).toBeUndefined();
  });
});

describe('ProfileBinding', () => {
  it('gives each visit a new controller that loads afresh, and empties the form on leaving', async () => {
    app.server.on('GET', profilePath, { body: { data: userJson() } });
    appNavigator.open(AppRoutes.profile);
    const first = registry.find(ProfileController);
    // The load fills the form when it lands. One still running would overwrite the typed text, or
    // refill the form after leaving had emptied it.
    await vi.waitFor(() => expect(first.profile).not.toBeNull());
    first.editFullName.set('typed');

    appNavigator.back();
    expect(registry.isRegistered(ProfileController)).toBe(false);
    expect(form(first)).toEqual(['', '', '']);

    appNavigator.open(AppRoutes.profile);
    const second = registry.find(ProfileController);
    expect(second).not.toBe(first);
    await vi.waitFor(() => expect(second.profile).not.toBeNull());
    // One load for each visit, so the second controller did not reuse the first one's record.
    expect(app.server.requests.filter((request) => request.path === profilePath)).toHaveLength(2);
  });
});
