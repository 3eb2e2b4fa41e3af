// Splits the browser suites between parallel shards by how long each ran on a clean run
// (durations.json, seconds; a suite not listed yet counts as its size would suggest), longest
// first onto the least loaded shard, so the shards end close together. Jest's own split hashes
// file paths, which can put the longest suites on one shard.
const { statSync } = require('node:fs');
const { basename } = require('node:path');
const Sequencer = require('@jest/test-sequencer').default;
const durations = require('./durations.json');

// About how many bytes of a browser suite run for a second, from the listed suites.
const BYTES_PER_SECOND = 200;

function weightOf(path) {
  const known = durations[basename(path)];
  return typeof known === 'number' ? known : statSync(path).size / BYTES_PER_SECOND;
}

class BalancedSequencer extends Sequencer {
  shard(tests, { shardIndex, shardCount }) {
    const weighed = tests
      .map((test) => ({ test, weight: weightOf(test.path) }))
      .sort((a, b) => b.weight - a.weight || (a.test.path < b.test.path ? -1 : 1));
    const loads = Array.from({ length: shardCount }, () => 0);
    const mine = [];
    for (const { test, weight } of weighed) {
      let target = 0;
      for (let i = 1; i < shardCount; i++) if (loads[i] < loads[target]) target = i;
      loads[target] += weight;
      if (target === shardIndex - 1) mine.push(test);
    }
    return mine;
  }
}

module.exports = BalancedSequencer;
