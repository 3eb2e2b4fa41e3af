// Prints the given number of loopback ports that are free now, one per line, leaving out any
// given after "--not". They come from below the range the system hands to outgoing connections,
// so nothing takes them between now and the servers' start, and they are held together until the
// last is found, so they differ.
const net = require('node:net');

const FIRST = 20000;
const LAST = 32000;

const [countText, flag, ...taken] = process.argv.slice(2);
const count = /^[1-9]\d?$/.test(countText ?? '') ? Number(countText) : 1;
const excluded = new Set(flag === '--not' ? taken.map(String) : []);

function hold(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

async function main() {
  const held = [];
  for (let tries = 0; held.length < count && tries < 500; tries++) {
    const port = FIRST + Math.floor(Math.random() * (LAST - FIRST));
    if (excluded.has(String(port)) || held.some((s) => s.address().port === port)) continue;
    const server = await hold(port);
    if (server) held.push(server);
  }
  const ports = held.map((s) => s.address().port);
  await Promise.all(held.map((server) => new Promise((done) => server.close(done))));
  if (ports.length < count) throw new Error(`found ${ports.length} of ${count}`);
  console.log(ports.join('\n'));
}

main().catch((error) => {
  console.error(`no free loopback port: ${error.message}`);
  process.exit(1);
});
