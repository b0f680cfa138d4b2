import { describe, expect, it } from 'vitest';
import { characterCount, multiLinePattern, singleLinePattern, trimInvisible } from '../src/schemas/text.js';

const singleLine = new RegExp(singleLinePattern, 'u');
const multiLine = new RegExp(multiLinePattern, 'u');

describe('text rules', () => {
  it.each([
    ['a plain name', 'Mariam Fathy', true, true],
    ['Arabic with a joiner inside', 'مريم\u200Cفتحي', true, true],
    ['an emoji family (joined by ZWJ)', '👨\u200D👩\u200D👧', true, true],
    ['spaces around a name', '  Omar  ', true, true],
    ['empty', '', false, false],
    ['spaces only', '   ', false, false],
    ['a zero-width space alone', '\u200B', false, false],
    ['zero-width characters and spaces', ' \u200B\u2060\uFEFF\u200D ', false, false],
    ['a NUL inside', 'Om\u0000ar', false, false],
    ['an escape character', 'Omar\u001B[31m', false, false],
    ['a C1 control', 'Omar\u0085', false, false],
    ['DEL', 'Omar\u007F', false, false],
    ['a line break', 'Omar\nSaid', false, true],
    ['a tab and CRLF', 'Score:\t3-1\r\nWell played', false, true],
  ])('%s: one line %s, several lines %s', (_case, text, oneLine, lines) => {
    expect(singleLine.test(text)).toBe(oneLine);
    expect(multiLine.test(text)).toBe(lines);
  });

  it.each([
    ['  Omar  ', 'Omar'],
    ['\u200BOmar\uFEFF', 'Omar'],
    ['\u2060 Om ar \u200B ', 'Om ar'],
    ['مريم\u200Cفتحي', 'مريم\u200Cفتحي'],
  ])('trims %j to %j', (raw, trimmed) => {
    expect(trimInvisible(raw)).toBe(trimmed);
  });

  it.each([
    ['password', 8],
    ['⚽⚽⚽⚽', 4],
    ['😀😀😀😀', 4],
    ['é', 1],
  ])('counts %j as %i characters', (text, count) => {
    expect(characterCount(text)).toBe(count);
  });
});
