/*
 * Drives the real list and form pages in a browser against a test server while the module that
 * turns the form's texts into a request body is held back. A save is tapped on the first pitch's
 * form, the owner goes back and opens the second pitch's form, and only then is the module
 * released. The late save has to reach the first pitch with its own texts and leave the second
 * form as it was.
 */
import { ownerStatsJson } from '@test/fixtures/ownerStatsJson';
import { pitchJson } from '@test/fixtures/pitchJson';
import { holdModule, releaseModules } from '@test/support/browserModuleHold';
import { BrowserTestServer } from '@test/support/browserTestServer';
import type { Reply } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppPages } from '@/app/routes/AppPages';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { mount, unmountAll } from '@/platform/ui/testing/mount';

const ownerRoutes = new Set<string>([AppRoutes.myPitches, AppRoutes.createPitch]);
// A file of its own: the form's code must not have been loaded in this page before the test holds it back.
const app = setUpTestApp({
  server: BrowserTestServer.connect,
  routes: () => AppPages.pages.filter((route) => ownerRoutes.has(route.name)),
});

// Runs after a failed test too, when the test may have stopped before reaching its own release of
// the module.
afterEach(async () => {
  await releaseModules();
  unmountAll();
});

const data = (value: unknown): Reply => ({ body: { data: value } });
let host: HTMLElement;

/**
 * Waits for the top section to carry the route and also an app bar, so the page itself has
 * rendered and not just its frame. The element is returned so that two forms on the same route can
 * be told apart by identity.
 */
async function onTop(route: string): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const screen = host.querySelector<HTMLElement>('section[data-top="true"]');
    expect(screen?.dataset.route).toBe(route);
    expect(screen!.querySelector('.ui-app-bar')).not.toBeNull();
    return screen!;
  });
}

const button = (within: ParentNode, name: string) =>
  [...within.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
    (element) => element.getAttribute('aria-label') === name || element.textContent?.trim() === name,
  )!;
/**
 * Takes the first text field on the page, so it relies on the name staying the first field of the
 * form.
 */
const nameField = (form: HTMLElement) => form.querySelector<HTMLInputElement>('.custom-text-field input')!;

describe('CreatePitchPage while the form’s code is still loading', () => {
  it('saves what was on the form at the tap, to its own pitch, and leaves a form opened since alone', async () => {
    const pitches = [pitchJson(), pitchJson({ _id: 'p2', name: 'Corniche Turf' })];
    await app.server.on('GET', '/api/bookings/owner/stats', data(ownerStatsJson()));
    await app.server.on('GET', '/api/pitches/mine', data(pitches));
    await app.server.on('GET', '/api/bookings/owner/today', data([]));
    await app.server.on('PATCH', '/api/pitches/p1', data(pitches[0]));
    await app.server.on('PATCH', '/api/pitches/p2', data(pitches[1]));
    host = mount(<NavigatorOutlet />, { height: '844px', display: 'flex', flexDirection: 'column' });
    flushSync(() => appNavigator.replaceAll(AppRoutes.myPitches));
    const list = await onTop(AppRoutes.myPitches);
    await vi.waitFor(() => expect(list.querySelectorAll('.owner-pitch-card')).toHaveLength(2));
    // The hold has to be in place before the first save asks for the module, since a module
    // already loaded would not be fetched again.
    const code = await holdModule('/src/features/owner/presentation/controllers/pitchForm.ts');

    await userEvent.click(button(list.querySelectorAll('.owner-pitch-card')[0]!, 'Edit'));
    const first = await onTop(AppRoutes.createPitch);
    await userEvent.fill(nameField(first), 'Cairo Arena Renamed');
    await userEvent.click(button(first, 'Update Pitch'));
    // Going back before the tap has asked for the module would test a different order of events.
    await code.asked();

    await userEvent.click(button(first, 'Back'));
    await onTop(AppRoutes.myPitches);
    await userEvent.click(button(list.querySelectorAll('.owner-pitch-card')[1]!, 'Edit'));
    const second = await onTop(AppRoutes.createPitch);
    expect(second).not.toBe(first);
    expect(nameField(second).value).toBe('Corniche Turf');
    const secondButton = second.querySelector('.custom-button')!;
    // The first save is still pending here, yet the second form's button must be neither busy nor
    // disabled.
    expect(secondButton.getAttribute('aria-busy')).not.toBe('true');
    expect(secondButton.hasAttribute('disabled')).toBe(false);

    await code.release();
    await vi.waitFor(() =>
      expect(app.notifications).toContainEqual({
        title: 'Success',
        message: 'Pitch updated',
        look: 'success',
      }),
    );
    // Exactly one PATCH may go out, to p1 with the name typed before leaving, although p2's form
    // is the one open by now.
    const patches = (await app.server.requests()).filter((request) => request.method === 'PATCH');
    expect(patches.map((request) => request.path)).toEqual(['/api/pitches/p1']);
    expect(JSON.parse(patches[0]!.body)).toMatchObject({ name: 'Cairo Arena Renamed' });
    expect(await onTop(AppRoutes.createPitch)).toBe(second);
    expect(nameField(second).value).toBe('Corniche Turf');
  });
});
