// Preloaded (NODE_OPTIONS=--require) into every process of a Node 22 test run: better-sqlite3 in
// node_modules is built for the Node that ran `npm ci`, so its native file is swapped for the copy built
// for this Node by scripts/with-node22.sh. Nothing else changes; node_modules stays as it is.
const Module = require('node:module');
const { join } = require('node:path');

const replacement = process.env.KORVALO_SQLITE_BINDING;
const own = join('better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
const load = Module._extensions['.node'];
if (replacement) {
  Module._extensions['.node'] = function loadNative(module, filename) {
    return load.call(this, module, filename.endsWith(own) ? replacement : filename);
  };
}
