// Builds better-sqlite3 once, for the Node the project pins. npm runs this on that Node
// (node_modules/.bin/node, from the node-linux-* package); the package's own install script is
// not allowed to run (package.json's allowScripts), since it would build against the headers of
// the machine's own Node (npm's `nodedir`) and the addon would not load here.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

// npm runs lifecycle scripts in the project's folder.
const root = process.cwd();
const addon = path.join(root, 'node_modules/better-sqlite3');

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

if (!fs.existsSync(addon) || loads()) process.exit(0);

// The official builds carry their headers beside the binary; node-gyp cannot fetch them here.
const own = path.resolve(path.dirname(fs.realpathSync(process.execPath)), '..');
const env = { ...process.env };
if (fs.existsSync(path.join(own, 'include/node/node_version.h'))) env.npm_config_nodedir = own;
const gyp =
  process.env.npm_config_node_gyp ??
  path.join(
    path.dirname(process.env.npm_execpath ?? ''),
    '../node_modules/node-gyp/bin/node-gyp.js',
  );
console.log(`Building better-sqlite3 for Node ${process.version}...`);
execFileSync(process.execPath, [gyp, 'rebuild', '--release'], {
  cwd: addon,
  env,
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (!loads()) {
  console.error(`better-sqlite3 still does not load on Node ${process.version}`);
  process.exit(1);
}
