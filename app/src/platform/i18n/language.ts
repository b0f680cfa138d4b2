import { i18n, type Messages } from '@lingui/core';
import { action, makeObservable, observable } from 'mobx';

export type Language = 'en' | 'ar';

/** The languages offered, in the order the language choice lists them. */
export const languages: readonly Language[] = ['en', 'ar'];

/** The locale each language formats numbers and dates in: Egyptian Arabic writes Arabic-Indic digits. */
const locales: Record<Language, string> = { en: 'en-US', ar: 'ar-EG' };

/** Beside the session in the device's storage; it outlives sign-out, which empties the secure store. */
const storageKey = 'korvalo.language';

type ArabicCatalog = () => Promise<{ messages: Messages }>;

interface TextGroup {
  readonly arabic: ArabicCatalog;
  loaded?: Promise<void>;
}

const groups: TextGroup[] = [];

function loadArabic(group: TextGroup): Promise<void> {
  group.loaded ??= group.arabic().then(
    (module) => i18n.load('ar', module.messages),
    (error: unknown) => {
      // A catalog that failed to arrive (offline) is asked for again next time.
      group.loaded = undefined;
      throw error;
    },
  );
  return group.loaded;
}

/** Every group's Arabic, groups registered while the others load included. */
async function loadEveryArabic(): Promise<void> {
  let count: number;
  do {
    count = groups.length;
    await Promise.all(groups.map(loadArabic));
  } while (groups.length !== count);
}

/** The phone's preferred languages decide: Arabic when it comes before English, else English. */
export function preferredLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const primary = tag.split(/[-_]/)[0]?.toLowerCase();
    if (primary === 'ar' || primary === 'en') return primary;
  }
  return 'en';
}

function storedLanguage(): Language | undefined {
  try {
    const stored = globalThis.localStorage?.getItem(storageKey);
    return stored === 'en' || stored === 'ar' ? stored : undefined;
  } catch {
    return undefined;
  }
}

function storeLanguage(chosen: Language): void {
  try {
    globalThis.localStorage?.setItem(storageKey, chosen);
  } catch {
    // Storage refused (a private window): the choice holds for this run only.
  }
}

/** The language to start in: the one chosen on this device, else the phone's preference. */
export function startLanguage(): Language {
  return storedLanguage() ?? preferredLanguage(globalThis.navigator?.languages ?? []);
}

/**
 * The language the app shows. Every text is read through `t`, which observes `current`, so a change
 * re-renders each screen in place. A switch to Arabic first loads the Arabic catalogs of every screen group
 * loaded so far; English is compiled into each group's code.
 */
export class LanguageService {
  current: Language = 'en';
  private request = 0;

  constructor() {
    makeObservable<LanguageService, 'apply'>(this, { current: observable, apply: action });
  }

  get locale(): string {
    return locales[this.current];
  }

  get direction(): 'ltr' | 'rtl' {
    return this.current === 'ar' ? 'rtl' : 'ltr';
  }

  /**
   * Switches to `chosen` once its catalogs are in. `remember`: keep it on the device (a choice the user made;
   * the start-up language follows the phone and is not stored). The last call wins when several overlap.
   */
  async choose(chosen: Language, { remember = true } = {}): Promise<void> {
    const request = ++this.request;
    if (remember) storeLanguage(chosen);
    if (chosen === 'ar') await loadEveryArabic();
    if (request === this.request) this.apply(chosen);
  }

  /** Resolves once every registered group has its texts in the current language. */
  ready(): Promise<void> {
    return this.current === 'en' ? Promise.resolve() : loadEveryArabic();
  }

  private apply(chosen: Language): void {
    i18n.activate(chosen, [locales[chosen]]);
    this.current = chosen;
  }
}

export const language = new LanguageService();

/**
 * Registers one screen group's texts: its English messages, compiled into its code, and its Arabic catalog,
 * loaded on demand (at once when Arabic is on). Each group's `texts.ts` calls it once and exports the `t` it
 * returns, so whatever shows a text has imported, and so registered, the group that holds it.
 */
export function defineTexts(english: Messages, arabic: ArabicCatalog): typeof t {
  i18n.load('en', english);
  const group: TextGroup = { arabic };
  groups.push(group);
  if (language.current === 'ar') void loadArabic(group).catch(() => undefined);
  return t;
}

/** Whether the current language's catalogs hold `id` (a text the app may or may not have, like a server's code). */
export function hasText(id: string): boolean {
  void language.current;
  return i18n.messages[id] !== undefined;
}

export type TextValues = Record<string, string | number>;

/**
 * The text of `id` in the current language, its `{placeholders}` filled from `values`. Screens take it from
 * their group's `texts.ts`, which registers the group. Controllers import it from here: a controller is
 * created by its screen, whose code brought the group in, and importing the group's `texts.ts` would put
 * its catalog into the first chunk with the controller.
 */
export function t(id: string, values?: TextValues): string {
  // Read for MobX: an observer that shows a text re-renders when the language changes.
  void language.current;
  return i18n._(id, values);
}

i18n.load('en', {});
i18n.activate('en', [locales.en]);
