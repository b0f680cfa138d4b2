/*
 * Checks which action a press of the Android back button leads to: closing a dialog, leaving the
 * top screen or exiting the app. The Capacitor modules are replaced by mocks that report a native
 * platform and keep the listener, so a test presses the button by calling that function. The
 * navigator is real and new for each test; the mock object is shared and cleared in the setup.
 */
import { type SampleRouteName, SampleRoutes } from '@test/support/sampleRoutes';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/platform/registry/Registry';
import { attachBackButtons } from './attachBackButtons';
import { Navigator } from './Navigator';

// The phone's side of the Android back button: the native shell and its App plugin.
const nativeApp = vi.hoisted(() => ({
  pressBack: undefined as (() => void) | undefined,
  exitApp: vi.fn(),
  remove: vi.fn(async () => {}),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
// Vitest lifts vi.mock above the imports, so the object it uses has to come from vi.hoisted to
// exist in time.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      if (event === 'backButton') nativeApp.pressBack = listener;
      return { remove: nativeApp.remove };
    },
    exitApp: nativeApp.exitApp,
  },
}));

const page = () => null;
let navigator: Navigator;

beforeEach(() => {
  // Cleared so that the wait in `attached` cannot be met by a listener from an earlier test.
  nativeApp.pressBack = undefined;
  nativeApp.exitApp.mockClear();
  nativeApp.remove.mockClear();
  navigator = new Navigator(new Registry());
  navigator.setRoutes([
    { name: SampleRoutes.home, page },
    { name: SampleRoutes.pitchDetail, page },
    { name: SampleRoutes.schedule, page },
  ]);
});

async function attached(): Promise<() => void> {
  const detach = attachBackButtons(navigator);
  // The listener may be registered only after attachBackButtons has returned, so pressing straight
  // away could call undefined.
  await vi.waitFor(() => expect(nativeApp.pressBack).toBeDefined());
  return detach;
}

describe('the Android back button', () => {
  it.each([
    {
      stack: ['/home', '/pitch-detail', '/schedule'],
      dialog: false,
      after: ['/home', '/pitch-detail'],
      exits: false,
    },
    { stack: ['/home', '/pitch-detail'], dialog: true, after: ['/home', '/pitch-detail'], exits: false },
    { stack: ['/home'], dialog: true, after: ['/home'], exits: false },
    { stack: ['/home'], dialog: false, after: ['/home'], exits: true },
  ])(
    'on $stack with a dialog $dialog leaves $after, exits $exits',
    async ({ stack, dialog, after, exits }) => {
      const [bottom, ...above] = stack as SampleRouteName[];
      navigator.replaceAll(bottom!);
      for (const name of above) navigator.open(name);
      const closeDialog = vi.fn();
      // Registered after the whole stack is built, so the dialog belongs to the state in which the
      // button is pressed.
      if (dialog) navigator.registerDialog(closeDialog);
      await attached();

      nativeApp.pressBack!();

      expect(navigator.stack.map((entry) => entry.name)).toEqual(after);
      expect(closeDialog).toHaveBeenCalledTimes(dialog ? 1 : 0);
      expect(nativeApp.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
    },
  );

  it('stops listening when detached', async () => {
    const detach = await attached();
    detach();
    // Polled, since the handle to remove comes from a promise and detach itself is not awaited.
    await vi.waitFor(() => expect(nativeApp.remove).toHaveBeenCalledOnce());
  });
});
