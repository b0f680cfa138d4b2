/**
 * The client's import boundaries, checked on resolved paths (an `@/…` alias and a `../../` path that reach
 * the same file are the same import).
 *
 * Layers, from the bottom: `platform` (what a phone gives) ← `core` ← `shared` ← `features/*` ← `app` (the
 * composition root). A feature folder may import `core`, `shared`, `platform`, its own files and the
 * cross-feature links listed in `featureLinks`; anything else is refused, so a new feature folder is
 * covered by these rules without a line here.
 */

/** A feature's file that another feature may import, and why. */
const featureLinks = [
  {
    from: 'booking',
    to: 'pitches/presentation/controllers/PitchController',
    reason: 'the schedule books the pitch the pitch screens selected',
  },
  {
    from: 'booking',
    to: 'pitches/data/models/PitchModel',
    reason: 'a booking screen shows the pitch it books',
  },
  {
    from: 'booking',
    to: 'pitches/data/datasources/PitchRemoteDatasource',
    reason: "a linked schedule loads its pitch through the pitches' own data source",
  },
  {
    from: 'qr',
    to: 'booking/presentation/controllers/BookingController',
    reason: 'the QR code screen shows the booking that the booking screens hold',
  },
  {
    from: 'qr',
    to: 'booking/presentation/widgets/BookingActions',
    reason: 'the QR code screen offers the same actions as the booking screens',
  },
  {
    from: 'qr',
    to: 'booking/data/models/',
    reason: 'the QR code and the scanner read bookings and their QR payload',
  },
  {
    from: 'qr',
    to: 'booking/data/datasources/BookingRemoteDatasource',
    reason: 'the scanner checks a booking in through the bookings data source',
  },
  {
    from: 'owner',
    to: 'pitches/data/models/PitchModel',
    reason: "an owner's screens list their pitches",
  },
  {
    from: 'owner',
    to: 'booking/data/models/',
    reason: "an owner's screens list the bookings of their pitches",
  },
  {
    from: 'profile',
    to: 'owner/presentation/widgets/OwnerStatsSection',
    reason: "an owner's profile shows their stats",
  },
  {
    from: 'profile',
    to: 'auth/presentation/controllers/AuthController',
    reason: 'the profile shows the signed-in user and signs out',
  },
  {
    from: 'profile',
    to: 'auth/data/models/UserModel',
    reason: 'the profile edits the signed-in user',
  },
];

const src = '^src/';
const testFile = '\\.test\\.tsx?$';
const featureMayImport = [`${src}(core|shared|platform|assets)/`];
const linkTargets = featureLinks.map((link) => `${src}features/${link.to}`);

module.exports = {
  forbidden: [
    {
      name: 'platform-stands-alone',
      comment:
        'platform is the app-independent layer: it imports nothing from app, core, shared or features.',
      severity: 'error',
      from: { path: `${src}platform/` },
      to: { path: `${src}(app|core|shared|features)/` },
    },
    {
      name: 'core-and-shared-below-features',
      comment: 'core and shared code must not depend on a feature or on the composition root.',
      severity: 'error',
      from: { path: `${src}(core|shared)/` },
      to: { path: `${src}(app|features)/` },
    },
    {
      name: 'feature-boundary',
      comment:
        'A feature imports core, shared, platform, its own folder and only the cross-feature links listed in .dependency-cruiser.cjs.',
      severity: 'error',
      from: { path: `${src}features/([^/]+)/`, pathNot: testFile },
      to: { path: src, pathNot: [...featureMayImport, `${src}features/$1/`, ...linkTargets] },
    },
    {
      name: 'feature-test-boundary',
      comment:
        "A feature's tests may also render the whole app (the route table), nothing of another feature.",
      severity: 'error',
      from: { path: [`${src}features/([^/]+)/.*${testFile}`] },
      to: { path: src, pathNot: [...featureMayImport, `${src}app/`, `${src}features/$1/`, ...linkTargets] },
    },
    // A listed link is open only to the features it names.
    ...[...new Set(featureLinks.map((link) => link.to))].map((to) => ({
      name: 'feature-link',
      comment: `features/${to} is open only to: ${featureLinks
        .filter((link) => link.to === to)
        .map((link) => `${link.from} (${link.reason})`)
        .join('; ')}.`,
      severity: 'error',
      from: {
        path: `${src}features/`,
        pathNot: [
          `${src}features/${to.split('/')[0]}/`,
          ...featureLinks.filter((link) => link.to === to).map((link) => `${src}features/${link.from}/`),
        ],
      },
      to: { path: `${src}features/${to}` },
    })),
    {
      name: 'no-circular',
      severity: 'error',
      from: { path: src },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '\\.css$', '\\.svg$'] },
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
