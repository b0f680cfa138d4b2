/*
 * Checks the route stack from outside: routes are opened and left, then the stack, the argument,
 * the listeners and the recorded binding runs are compared. The setup before each test builds a
 * navigator over its own registry, so stack, key counter and binding objects start fresh. Bindings
 * reach the navigator through the shared variable, so it must be assigned before a route opens.
 * The lazy binding test swaps in a navigator whose registry it holds itself, to ask what is
 * registered.
 */
import { type SampleRouteName, SampleRoutes } from '@test/support/sampleRoutes';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/platform/registry/Registry';
import { type Binding, lazyBinding, Navigator } from './Navigator';

const page = () => null;
/**
 * One entry per binding run: the object that ran, and the route on top at that moment, undefined
 * while the stack was empty.
 */
let bindings: { binding: Binding; route: SampleRouteName | undefined }[];
let navigator: Navigator<SampleRouteName>;

class RecordingBinding implements Binding {
  dependencies() {
    bindings.push({ binding: this, route: navigator.currentRoute });
  }
}

beforeEach(() => {
  bindings = [];
  navigator = new Navigator<SampleRouteName>(new Registry());
  // The profile route is left out on purpose: the refusal test needs a name that is absent from
  // this table.
  navigator.setRoutes([
    { name: SampleRoutes.login, page },
    { name: SampleRoutes.home, page, binding: RecordingBinding },
    { name: SampleRoutes.pitchDetail, page, binding: RecordingBinding },
    { name: SampleRoutes.teamDetail, page },
    { name: SampleRoutes.chat, page },
  ]);
});

const names = () => navigator.stack.map((entry) => entry.name);

describe('Navigator', () => {
  it('opens on top, keeps the argument of each route, and goes back', () => {
    navigator.replaceAll(SampleRoutes.home);
    navigator.open(SampleRoutes.teamDetail);
    navigator.open(SampleRoutes.chat, 'team-7');
    expect(names()).toEqual(['/home', '/team-detail', '/chat']);
    expect(navigator.currentRoute).toBe('/chat');
    expect(navigator.argument).toBe('team-7');

    navigator.back();
    expect(navigator.currentRoute).toBe('/team-detail');
    expect(navigator.argument).toBeUndefined();
  });

  it('ignores opening the route on top again with the same argument, but not with another', () => {
    navigator.replaceAll(SampleRoutes.home);
    navigator.open(SampleRoutes.pitchDetail);
    navigator.open(SampleRoutes.pitchDetail);
    expect(names()).toEqual(['/home', '/pitch-detail']);
    // One run for home and one for the first pitch detail; the ignored open returns before it
    // reaches the binding.
    expect(bindings).toHaveLength(2);

    navigator.open(SampleRoutes.chat, 'team-7');
    navigator.open(SampleRoutes.chat, 'team-7');
    // Arguments are compared with Object.is, so 'team-8' differs from 'team-7' and a second chat
    // entry is stacked. Two separate objects with equal contents would differ too.
    navigator.open(SampleRoutes.chat, 'team-8');
    expect(names()).toEqual(['/home', '/pitch-detail', '/chat', '/chat']);
    expect(navigator.argument).toBe('team-8');
  });

  it('replaces the whole stack by one route', () => {
    navigator.replaceAll(SampleRoutes.home);
    navigator.open(SampleRoutes.pitchDetail);
    navigator.replaceAll(SampleRoutes.login);
    expect(names()).toEqual(['/login']);
  });

  it('stays on the bottom route when going back', () => {
    navigator.replaceAll(SampleRoutes.login);
    navigator.back();
    expect(names()).toEqual(['/login']);
    expect(navigator.canGoBack).toBe(false);
  });

  it('runs the binding before the route is shown, with one binding object per route', () => {
    navigator.replaceAll(SampleRoutes.home);
    navigator.open(SampleRoutes.pitchDetail);
    navigator.back();
    navigator.open(SampleRoutes.pitchDetail);
    // Each binding runs before its own route is pushed: home's sees an empty stack, and both pitch
    // detail runs see home on top, the second because going back uncovered it.
    expect(bindings.map((b) => b.route)).toEqual([undefined, '/home', '/home']);
    const [home, detail, detailAgain] = bindings.map((b) => b.binding);
    expect(detail).not.toBe(home);
    // The binding object is kept with the route's table entry, so a second visit calls
    // dependencies() on the same object again.
    expect(detailAgain).toBe(detail);
  });

  it('refuses a route outside the table and leaves the stack as it was', () => {
    navigator.replaceAll(SampleRoutes.home);
    // The table lookup throws before a binding runs or the stack is touched, which is why only
    // home is left below.
    expect(() => navigator.open(SampleRoutes.profile)).toThrow('Route "/profile" is not in the route table');
    expect(() => navigator.replaceAll('/nowhere' as SampleRouteName)).toThrow(/"\/nowhere"/);
    expect(names()).toEqual(['/home']);
    expect(navigator.hasRoute('/profile')).toBe(false);
    expect(navigator.hasRoute('/home')).toBe(true);
  });

  it('closes open dialogs first, newest first, before popping a route', () => {
    navigator.replaceAll(SampleRoutes.home);
    navigator.open(SampleRoutes.teamDetail);
    const closed: string[] = [];
    navigator.registerDialog(() => closed.push('first'));
    const unregister = navigator.registerDialog(() => closed.push('second'));
    navigator.registerDialog(() => closed.push('third'));
    // Takes out the middle one of three, leaving first and third, so the two calls to back() below
    // close third and then first.
    unregister();

    navigator.back();
    expect(closed).toEqual(['third']);
    navigator.back();
    expect(closed).toEqual(['third', 'first']);
    expect(navigator.currentRoute).toBe('/team-detail');
    navigator.back();
    expect(navigator.currentRoute).toBe('/home');
  });

  it('pops the top route with a dialog over it still registered, and the dialog goes with it', () => {
    navigator.replaceAll(SampleRoutes.home);
    navigator.open(SampleRoutes.teamDetail);
    const close = vi.fn();
    const unregister = navigator.registerDialog(close);
    navigator.popRoute();
    expect(navigator.currentRoute).toBe('/home');
    // Popping the route empties the dialog list without calling the close functions.
    expect(close).not.toHaveBeenCalled();
    expect(navigator.canGoBack).toBe(false);
    // The dialog's own unregistering later finds nothing to take away.
    unregister();
    expect(navigator.currentRoute).toBe('/home');
  });

  it('lets a dialog on the bottom route be closed by going back', () => {
    navigator.replaceAll(SampleRoutes.login);
    const close = vi.fn();
    navigator.registerDialog(close);
    expect(navigator.canGoBack).toBe(true);
    navigator.back();
    expect(close).toHaveBeenCalledOnce();
    expect(navigator.canGoBack).toBe(false);
  });

  it('tells subscribers about every change', () => {
    const listener = vi.fn();
    navigator.subscribe(listener);
    navigator.replaceAll(SampleRoutes.home);
    navigator.open(SampleRoutes.chat, 't');
    const unregister = navigator.registerDialog(() => {});
    unregister();
    navigator.back();
    // One call for each of the five steps: replace, open, register, unregister, back.
    expect(listener).toHaveBeenCalledTimes(5);
  });

  it('gives two visits of one route two keys', () => {
    navigator.replaceAll(SampleRoutes.home);
    navigator.open(SampleRoutes.chat, 'a');
    const first = navigator.stack.at(-1)!.key;
    navigator.back();
    navigator.open(SampleRoutes.chat, 'b');
    // The counter behind the keys never steps back: home takes 1, the first chat 2 and the second
    // chat 3.
    expect(navigator.stack.at(-1)!.key).not.toBe(first);
  });

  it('runs a lazy binding as its code arrives, before a page waiting for that code, under its route only', async () => {
    const registry = new Registry();
    navigator = new Navigator<SampleRouteName>(registry);
    class Service {}
    const order: string[] = [];
    class ServiceBinding implements Binding {
      dependencies() {
        registry.lazyPut(Service, () => new Service());
        order.push('binding');
      }
    }
    // Holds the resolve function of each load, so the test decides when code arrives. The order is
    // that of the first loads: chat at 0, team detail at 1. Repeated loads share one promise and
    // add nothing here.
    const arrivals: ((type: new () => Binding) => void)[] = [];
    const lazy = () => lazyBinding(() => new Promise((resolve) => arrivals.push(resolve)));
    const chatBinding = lazy();
    const teamBinding = lazy();
    navigator.setRoutes([
      { name: SampleRoutes.home, page },
      { name: SampleRoutes.chat, page, binding: chatBinding },
      { name: SampleRoutes.teamDetail, page, binding: teamBinding },
    ]);
    navigator.replaceAll(SampleRoutes.home);

    // As a lazy page does: it waits for the binding's code, subscribed before the open runs the binding.
    const pageShown = chatBinding
      .load()
      .then(() => order.push(registry.isRegistered(Service) ? 'page' : 'too early'));
    navigator.open(SampleRoutes.chat);
    // The open has only queued the binding, as its code is still on the way.
    expect(order).toEqual([]);
    arrivals[0]!(ServiceBinding);
    await pageShown;
    expect(order).toEqual(['binding', 'page']);
    // Registered by the chat route: it goes with it.
    navigator.back();
    expect(registry.isRegistered(Service)).toBe(false);

    // A route closed before its binding's code came runs nothing.
    navigator.open(SampleRoutes.teamDetail);
    // Takes the entry off the stack, so the queued run no longer finds its key there and skips the
    // binding.
    navigator.back();
    arrivals[1]!(ServiceBinding);
    await teamBinding.load();
    // One more microtask turn, so that a run coming late would still show up in the checks below.
    await Promise.resolve();
    expect(order).toEqual(['binding', 'page']);
    expect(registry.isRegistered(Service)).toBe(false);
  });
});
