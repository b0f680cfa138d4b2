// Runs every bench script of this folder, one after another, each in a process of its own, and prints what
// they print. A top-level file that another one loads (a worker, a load generator) is a helper, not a script.
// Speed never changes the exit code; a script that crashes does.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(dir).filter((name) => name.endsWith('.ts') && name !== 'index.ts');
const texts = new Map(files.map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
const loadedByAnother = (name: string) => {
  const base = name.slice(0, -'.ts'.length);
  const mention = new RegExp(`[/'"]${base}\\.(ts|js)['"]`);
  return files.some((other) => other !== name && mention.test(texts.get(other)!));
};
const only = process.argv.slice(2);
// The soak runs for half an hour: only when asked for by name.
const onlyByName = ['soak.ts'];
const scripts = files
  .filter((name) => !loadedByAnother(name))
  .filter((name) =>
    only.length === 0 ? !onlyByName.includes(name) : only.some((wanted) => name.startsWith(wanted)),
  )
  .sort();

const failed: string[] = [];
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, script)], { stdio: 'inherit' });
  if (run.status !== 0) failed.push(`${script} (exit ${run.status ?? run.signal})`);
}
if (failed.length > 0) {
  console.log(`\nbench scripts that did not finish: ${failed.join(', ')}`);
  process.exit(1);
}
