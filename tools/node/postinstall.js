// npm runs the project's scripts on the pinned Node (node_modules/.bin/node, from the node-linux-*
// package). Dependencies' install scripts may have built better-sqlite3 with another Node or
// against the headers of the machine's own Node (npm's `nodedir`); rebuild it against the
// running Node's headers when it does not load.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

// npm runs lifecycle scripts in the project's folder.
const root = process.cwd();

function loads() {
  try {
    execFileSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
      cwd: root,
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

if (!fs.existsSync(path.join(root, 'node_modules/better-sqlite3')) || loads()) process.exit(0);

// The official builds carry their headers beside the binary; node-gyp cannot fetch them here.
const own = path.resolve(path.dirname(fs.realpathSync(process.execPath)), '..');
const env = { ...process.env };
if (fs.existsSync(path.join(own, 'include/node/node_version.h'))) env.npm_config_nodedir = own;
console.log(`Building better-sqlite3 for Node ${process.version}...`);
const npm = process.env.npm_execpath;
const [cmd, args] = npm ? [process.execPath, [npm]] : ['npm', []];
execFileSync(cmd, [...args, 'rebuild', 'better-sqlite3'], { cwd: root, env, stdio: 'inherit' });
if (!loads()) {
  console.error(`better-sqlite3 still does not load on Node ${process.version}`);
  process.exit(1);
}
