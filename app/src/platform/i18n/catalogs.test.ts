import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = join(dirname(fileURLToPath(import.meta.url)), '../..');

function filesUnder(folder: string, keep: (path: string) => boolean): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return filesUnder(path, keep);
    return keep(path) ? [path] : [];
  });
}

/** The entries of a .po catalog, msgid to msgstr (strings may run over several quoted lines). */
function readCatalog(path: string): Map<string, string> {
  const entries = new Map<string, string>();
  let field: 'msgid' | 'msgstr' | undefined;
  let id = '';
  let text = '';
  const unquote = (quoted: string) => JSON.parse(quoted) as string;
  const flush = () => {
    if (field === 'msgstr' && id !== '') entries.set(id, text);
  };
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const start = /^(msgid|msgstr) (".*")$/.exec(line);
    if (start) {
      if (start[1] === 'msgid') {
        flush();
        id = unquote(start[2]!);
        field = 'msgid';
      } else {
        text = unquote(start[2]!);
        field = 'msgstr';
      }
    } else if (/^".*"$/.test(line)) {
      if (field === 'msgid') id += unquote(line);
      else if (field === 'msgstr') text += unquote(line);
    }
  }
  flush();
  return entries;
}

/** The names of a message's `{placeholders}`, plural and select arguments included. */
function placeholders(message: string): string[] {
  return [...new Set([...message.matchAll(/\{\s*([A-Za-z_]\w*)\s*[,}]/g)].map((match) => match[1]!))].sort();
}

/** Latin words that stay as they are in Arabic: the brand, the code kind, and addresses. */
const keptLatin = /KORVALO|QR|JSON|https?|\(s\)|localhost|\{\s*[A-Za-z_]\w*[^}{]*\}/g;

/** A plural's head ("{count, plural,") and its cases' selectors ("one {", "=0 {"): syntax, not words. */
const pluralSyntax =
  /\{\s*[A-Za-z_]\w*\s*,\s*(?:plural|selectordinal)\s*,|(?:zero|one|two|few|many|other|=\d+)\s*\{/g;

/** The cases of each plural in a message: "{count, plural, one {…} other {…}}" gives [["one", "other"]]. */
function pluralCases(message: string): string[][] {
  return [...message.matchAll(/\{\s*[A-Za-z_]\w*\s*,\s*plural\s*,((?:[^{}]|\{[^{}]*\})*)\}/g)].map((match) =>
    [...match[1]!.matchAll(/(zero|one|two|few|many|other|=\d+)\s*\{/g)].map((found) => found[1]!).sort(),
  );
}

const arabicPluralForms = [...new Intl.PluralRules('ar-EG').resolvedOptions().pluralCategories].sort();

const english = filesUnder(src, (path) => path.endsWith('/en.po'));
const catalogs = english.map((path) => ({
  name: relative(src, dirname(path)),
  en: readCatalog(path),
  ar: readCatalog(join(dirname(path), 'ar.po')),
}));

describe('message catalogs', () => {
  it('are found, one pair a screen group', () => {
    expect(catalogs.map((catalog) => catalog.name)).toEqual(
      expect.arrayContaining(['platform/i18n/locales', 'core/i18n/locales', 'features/booking/locales']),
    );
  });

  it.each(catalogs.map((catalog) => [catalog.name, catalog] as const))(
    '%s: Arabic has every key, no other, each translated with the same placeholders',
    (_name, { en, ar }) => {
      expect([...ar.keys()].sort()).toEqual([...en.keys()].sort());
      for (const [key, text] of en) {
        const arabic = ar.get(key) ?? '';
        expect.soft(text, `${key} has no English`).not.toBe('');
        expect.soft(placeholders(arabic), `${key}: placeholders`).toEqual(placeholders(text));
        expect
          .soft(
            arabic.replace(pluralSyntax, '').replace(keptLatin, ''),
            `${key} still reads English: "${arabic}"`,
          )
          .not.toMatch(/[A-Za-z]{2,}/);
        // A count in English is a count in Arabic, with every form Arabic has (two, few, many…).
        expect
          .soft(pluralCases(arabic), `${key}: Arabic plural forms`)
          .toEqual(pluralCases(text).map(() => arabicPluralForms));
      }
    },
  );

  it("have the app's own text for every code the server answers with", async () => {
    // The server's list, read where the server keeps it (a path, so that the app's build never follows it).
    const server = join(src, '../../server/src/services/errorCodes.ts');
    const { errorCodeList } = (await import(/* @vite-ignore */ server)) as { errorCodeList: string[] };
    const errors = catalogs.find((catalog) => catalog.name === 'core/i18n/errors')!;
    expect(errorCodeList.length).toBeGreaterThan(40);
    expect(errorCodeList.filter((code) => !errors.en.has(`error.${code}`))).toEqual([]);
  });

  it('hold every key the code asks for', () => {
    const known = new Set(catalogs.flatMap((catalog) => [...catalog.en.keys()]));
    const sources = filesUnder(src, (path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path));
    const asked = sources.flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/\bt\(\s*'([a-zA-Z][\w.-]*)'/g)].map((match) => ({
        key: match[1]!,
        where: relative(src, path),
      })),
    );
    expect(asked.length).toBeGreaterThan(300);
    expect(asked.filter(({ key }) => !known.has(key))).toEqual([]);
  });
});
