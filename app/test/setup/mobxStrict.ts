import { configure } from 'mobx';
import { afterAll, afterEach } from 'vitest';

// Observable state changes only in actions. The app runs on MobX's default, which only warns about observed
// state; tests hold every change to the rule and fail on any MobX warning instead of printing it.
configure({ enforceActions: 'always' });

const warnings: string[] = [];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  // The stack says which change it was: the warning names only the observable.
  if (typeof args[0] === 'string' && /^\[mobx/i.test(args[0]))
    warnings.push(`${args[0]}\n${new Error().stack}`);
  warn(...args);
};

function failOnWarnings(): void {
  if (warnings.length === 0) return;
  const found = warnings.splice(0);
  throw new Error(`MobX warned:\n${found.join('\n')}`);
}

afterEach(failOnWarnings);
// Work a test left running may warn after it has ended.
afterAll(failOnWarnings);
