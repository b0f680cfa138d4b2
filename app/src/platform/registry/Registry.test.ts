/*
 * Checks how long controllers live: when the registry creates them, which route owns them and when
 * they are closed. Small classes write "new", "init" and "close" lines to `log`, and the tests
 * compare those lines in order. The lifetime cases are lists of text steps that `run` turns into
 * calls on the navigator and the registry, while the last group mostly calls the registry
 * directly. Each test starts with a new registry, a navigator built on it and two permanent
 * services, with the log emptied after that setup.
 */
import { type SampleRouteName, SampleRoutes } from '@test/support/sampleRoutes';
import { beforeEach, describe, expect, it } from 'vitest';
import { type Binding, Navigator } from '@/platform/navigation/Navigator';
import { Registry } from './Registry';

let log: string[];
let registry: Registry;
let navigator: Navigator;

/**
 * The label carries a number for each instance of a type, so the log tells a fresh controller from
 * a reused one: the second ProfileController made in a test is "ProfileController#2".
 */
abstract class Logged {
  readonly label: string;
  constructor() {
    // `this.constructor` is the concrete subclass, so the count is stored on that class and the
    // types do not share one counter.
    const type = this.constructor as typeof Logged & { made?: number };
    type.made = (type.made ?? 0) + 1;
    this.label = `${type.name}#${type.made}`;
    log.push(`new ${this.label}`);
  }
  onInit() {
    log.push(`init ${this.label}`);
  }
  onClose() {
    log.push(`close ${this.label}`);
  }
}
class ApiService extends Logged {}
class AuthController extends Logged {}
class PitchController extends Logged {}
class BookingController extends Logged {}
class ProfileController extends Logged {}
class OwnerController extends Logged {}
/**
 * Lets a step name a class by a word, as in "find PitchController".
 */
const types = {
  ApiService,
  AuthController,
  PitchController,
  BookingController,
  ProfileController,
  OwnerController,
};
type TypeName = keyof typeof types;

/**
 * Makes a binding class whose `dependencies` runs the given callback. The callbacks read the
 * variable `registry` only when called, so these bindings, made once for the module, work with the
 * new registry of each test.
 */
function binding(register: () => void): new () => Binding {
  return class {
    dependencies() {
      register();
    }
  };
}
const PitchBinding = binding(() => registry.lazyPut(PitchController, () => new PitchController()));
const BookingBinding = binding(() => registry.lazyPut(BookingController, () => new BookingController()));
const ProfileBinding = binding(() => registry.lazyPut(ProfileController, () => new ProfileController()));
/**
 * The only binding that keeps its factory: after its controller is closed, a later lookup can make
 * another one even when no route with this binding is open.
 */
const OwnerBinding = binding(() =>
  registry.lazyPut(OwnerController, () => new OwnerController(), { keepFactory: true }),
);
/**
 * Nothing is rendered in these tests; routes need a page, and one that returns null will do.
 */
const page = () => null;

beforeEach(() => {
  // Has to come before the services are made below, because their constructors already write to
  // the log.
  log = [];
  // The classes outlive a single test, so without this the numbers would go on from the test
  // before and "#1" would not match.
  for (const type of Object.values(types)) (type as { made?: number }).made = 0;
  registry = new Registry();
  navigator = new Navigator(registry);
  // Home and pitch detail share a binding, as do the three booking routes and the two owner
  // routes. That is what lets the cases open a second route whose binding registers a type that is
  // already there.
  navigator.setRoutes([
    { name: SampleRoutes.login, page },
    { name: SampleRoutes.home, page, binding: PitchBinding },
    { name: SampleRoutes.pitchDetail, page, binding: PitchBinding },
    { name: SampleRoutes.schedule, page, binding: BookingBinding },
    { name: SampleRoutes.bookingConfirmation, page, binding: BookingBinding },
    { name: SampleRoutes.myBookings, page, binding: BookingBinding },
    { name: SampleRoutes.profile, page, binding: ProfileBinding },
    { name: SampleRoutes.ownerHome, page, binding: OwnerBinding },
    { name: SampleRoutes.myPitches, page, binding: OwnerBinding },
  ]);
  registry.put(new ApiService(), { permanent: true });
  registry.put(new AuthController(), { permanent: true });
  // Drops the lines of the two permanent services, so an expected log holds only what the steps
  // themselves cause.
  log = [];
});

/** Steps: "open /x", "replaceAll /x", "back", "find Type", "put Type" (not permanent). */
function run(steps: string[]): void {
  // A "put" step constructs its instance before the registry sees it. Putting BookingController
  // twice therefore logs "new BookingController#2" with no init or close after it: the registry
  // keeps #1 and the second one is never taken in.
  for (const step of steps) {
    const [verb, target] = step.split(' ') as [string, string];
    if (verb === 'open') navigator.open(target as SampleRouteName);
    else if (verb === 'replaceAll') navigator.replaceAll(target as SampleRouteName);
    else if (verb === 'back') navigator.back();
    else if (verb === 'find') registry.find(types[target as TypeName]);
    else if (verb === 'put') registry.put(new types[target as TypeName]());
    else throw new Error(`unknown step ${step}`);
  }
}

describe('controller lifetimes', () => {
  // Ownership goes to the route that brought the entry in. With home, my-bookings and profile open
  // and a controller looked up on each, replace-all closes them from the top down: Profile,
  // Booking, Pitch. If home is replaced by home, PitchController#1 is closed before #2 is made, so
  // the new route does not inherit the old instance. A route opened on top with the same binding
  // shares the live one, and going back from it closes nothing.
  it.each([
    {
      name: 'a screen opened on top shares the controller of the route below, also after going back',
      steps: [
        'replaceAll /home',
        'find PitchController',
        'open /pitch-detail',
        'find PitchController',
        'back',
      ],
      more: ['open /pitch-detail', 'find PitchController'],
      log: ['new PitchController#1', 'init PitchController#1'],
      registered: ['PitchController'],
    },
    {
      name: 'each visit of a route gets a fresh controller; the first is closed when its route goes',
      steps: ['replaceAll /home', 'open /profile', 'find ProfileController', 'back'],
      more: ['open /profile', 'find ProfileController'],
      log: [
        'new ProfileController#1',
        'init ProfileController#1',
        'close ProfileController#1',
        'new ProfileController#2',
        'init ProfileController#2',
      ],
      registered: ['PitchController', 'ProfileController'],
    },
    {
      name: 'the owning route leaving removes the controller and its factory, not the route above it',
      steps: ['replaceAll /home', 'open /pitch-detail', 'open /schedule', 'find BookingController'],
      more: ['open /booking-confirmation', 'find BookingController', 'back', 'back'],
      log: ['new BookingController#1', 'init BookingController#1', 'close BookingController#1'],
      registered: ['PitchController'],
    },
    {
      name: 'replace-all closes every feature controller but not the permanent services',
      steps: ['replaceAll /home', 'find PitchController', 'open /my-bookings', 'find BookingController'],
      more: [
        'open /profile',
        'find ProfileController',
        'replaceAll /login',
        'find AuthController',
        'find ApiService',
      ],
      log: [
        'new PitchController#1',
        'init PitchController#1',
        'new BookingController#1',
        'init BookingController#1',
        'new ProfileController#1',
        'init ProfileController#1',
        'close ProfileController#1',
        'close BookingController#1',
        'close PitchController#1',
      ],
      registered: [],
    },
    {
      name: 'replace-all by a route of the same binding gives that route a fresh controller',
      steps: ['replaceAll /home', 'find PitchController', 'open /pitch-detail', 'find PitchController'],
      more: ['replaceAll /home', 'find PitchController'],
      log: [
        'new PitchController#1',
        'init PitchController#1',
        'close PitchController#1',
        'new PitchController#2',
        'init PitchController#2',
      ],
      registered: ['PitchController'],
    },
    {
      name: 'replace-all by a route of the same binding before any lookup leaves that route its factory',
      steps: ['replaceAll /home', 'open /pitch-detail'],
      more: ['replaceAll /home', 'find PitchController'],
      log: ['new PitchController#1', 'init PitchController#1'],
      registered: ['PitchController'],
    },
    {
      name: 'a kept factory creates a fresh controller on the next lookup',
      steps: ['replaceAll /owner-home', 'find OwnerController', 'open /my-pitches', 'find OwnerController'],
      more: ['replaceAll /login', 'open /home', 'find OwnerController'],
      log: [
        'new OwnerController#1',
        'init OwnerController#1',
        'close OwnerController#1',
        'new OwnerController#2',
        'init OwnerController#2',
      ],
      registered: ['OwnerController', 'PitchController'],
    },
    {
      name: 'a controller created by a route above is owned by that route, even when the type is kept',
      steps: ['replaceAll /owner-home', 'open /my-pitches', 'find OwnerController', 'back'],
      more: ['find OwnerController'],
      log: [
        'new OwnerController#1',
        'init OwnerController#1',
        'close OwnerController#1',
        'new OwnerController#2',
        'init OwnerController#2',
      ],
      registered: ['OwnerController'],
    },
    {
      name: 'a factory that nobody looked up goes with the route whose binding registered it',
      steps: ['replaceAll /home', 'open /profile'],
      more: ['back'],
      log: [],
      registered: ['PitchController'],
    },
    {
      name: 'an instance put on every build is kept once and removed with its route',
      steps: ['replaceAll /home', 'open /profile', 'put BookingController', 'put BookingController'],
      more: ['back'],
      log: [
        'new BookingController#1',
        'init BookingController#1',
        'new BookingController#2',
        'close BookingController#1',
      ],
      registered: ['PitchController'],
    },
  ])('$name', ({ steps, more, log: expected, registered }) => {
    // `steps` and `more` run as one sequence; only the state after the last step is checked.
    run([...steps, ...more]);
    // The whole log in its exact order: an extra creation, a missing close or a close in the wrong
    // place all fail here.
    expect(log).toEqual(expected);
    // What is still registered at the end, with or without a live instance: home's PitchController
    // appears even in cases that never look it up. The two permanent services are filtered out
    // here and checked separately below.
    const feature = registry
      .registeredTypes()
      .map((type) => type.name)
      .filter((name) => name !== 'ApiService' && name !== 'AuthController');
    expect(feature).toEqual(registered);
    expect(registry.isPermanent(ApiService) && registry.isPermanent(AuthController)).toBe(true);
  });
});

describe('registry entries', () => {
  it('keeps one entry per type: a second put returns the first instance', () => {
    const first = registry.find(ApiService);
    // The argument is constructed in any case, but the registry drops it and returns the instance
    // from the setup. Callers must go on with the returned value, not with the one they passed in.
    const again = registry.put(new ApiService(), { permanent: true });
    expect(again).toBe(first);
  });

  it('creates a lazy instance on its first lookup and runs onInit once', () => {
    registry.lazyPut(ProfileController, () => new ProfileController());
    // Registering a factory constructs nothing; the first lookup does, and the second finds the
    // same instance without another init.
    expect(log).toEqual([]);
    const first = registry.find(ProfileController);
    expect(registry.find(ProfileController)).toBe(first);
    expect(log).toEqual(['new ProfileController#1', 'init ProfileController#1']);
  });

  it('leaves a live entry untouched when a factory is registered again', () => {
    registry.lazyPut(ProfileController, () => new ProfileController());
    const first = registry.find(ProfileController);
    // This factory throws, so the lookup below would fail if the second registration had replaced
    // the live entry or its factory.
    registry.lazyPut(ProfileController, () => {
      throw new Error('must not be called');
    });
    expect(registry.find(ProfileController)).toBe(first);
  });

  it('names the type when an unregistered one is looked up', () => {
    // The message has to contain the class name, so a missing binding can be traced to its type.
    expect(() => registry.find(ProfileController)).toThrow(/ProfileController is not registered/);
  });

  it('never closes permanent entries', () => {
    // Goes through opening a route, replacing the stack twice and a step back while login is the
    // only route.
    run([
      'replaceAll /home',
      'open /profile',
      'find ProfileController',
      'replaceAll /login',
      'back',
      'replaceAll /home',
    ]);
    // The log was emptied after the setup, so any line about the two services would mean that one
    // was closed or made again. The label "#1" then confirms that the lookup still returns the
    // first instance.
    expect(log.filter((line) => /ApiService|AuthController/.test(line))).toEqual([]);
    expect(registry.find(AuthController).label).toBe('AuthController#1');
  });
});
