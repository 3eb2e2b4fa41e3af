// Tells which backend address and realtime port a web build holds: every "http://127.0.0.1:N/api/v1"
// and every pusherPort setting found in its JavaScript. With "--expect BACKEND REALTIME" it exits 1
// unless the build holds exactly those and no other.
const { readdirSync, readFileSync, statSync } = require('node:fs');
const { join } = require('node:path');

function scripts(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...scripts(path));
    else if (name.endsWith('.js')) found.push(path);
  }
  return found;
}

/** The backend ports and realtime ports named in the build in `dir`, each sorted and without repeats. */
function addressesOf(dir) {
  const backend = new Set();
  const realtime = new Set();
  for (const file of scripts(dir)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/127\.0\.0\.1:(\d+)\/api\/v1/g)) backend.add(match[1]);
    // settings.ts: pusherPort: positiveInt(process.env.EXPO_PUBLIC_PUSHER_PORT), the text inlined by Expo.
    for (const match of text.matchAll(/pusherPort:[\w$]+\("(\d+)"\)/g)) realtime.add(match[1]);
  }
  const sorted = (set) => [...set].sort();
  return { backend: sorted(backend), realtime: sorted(realtime) };
}

module.exports = { addressesOf };

if (require.main === module) {
  const [dir, flag, backend, realtime] = process.argv.slice(2);
  const found = addressesOf(dir);
  const said = `${dir}: backend ${found.backend.join(', ') || 'none'}, realtime ${found.realtime.join(', ') || 'none'}`;
  if (flag !== '--expect') {
    console.log(said);
  } else if (found.backend.join() === String(backend) && found.realtime.join() === String(realtime)) {
    console.log(`${said}, as built`);
  } else {
    console.error(`${said}; built for backend ${backend}, realtime ${realtime}`);
    process.exit(1);
  }
}
