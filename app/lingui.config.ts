import { defineConfig } from '@lingui/conf';
import { formatter } from '@lingui/format-po';

/**
 * The message catalogs, one pair (en.po, ar.po) per screen group: the platform's own texts, the texts core and
 * shared code show on every screen, the server's error codes, and each feature's. The build compiles each
 * imported .po file into a module of compiled messages (no message parser reaches the app).
 */
export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'ar'],
  fallbackLocales: { default: 'en' },
  // Every message has a key of its own ("booking.confirm"); the English text is the en catalog's translation.
  format: formatter({ explicitIdAsDefault: true, lineNumbers: false }),
  catalogs: [
    { path: '<rootDir>/src/platform/i18n/locales/{locale}', include: ['<rootDir>/src/platform'] },
    {
      path: '<rootDir>/src/core/i18n/locales/{locale}',
      include: ['<rootDir>/src/core', '<rootDir>/src/shared'],
    },
    { path: '<rootDir>/src/core/i18n/errors/{locale}', include: [] },
    { path: '<rootDir>/src/features/{name}/locales/{locale}', include: ['<rootDir>/src/features/{name}'] },
  ],
});
