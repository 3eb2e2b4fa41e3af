// Splits the browser suites between parallel shards by their size (a fair stand-in for how long
// each runs), largest first onto the least loaded shard, so the shards end close together.
// Jest's own split hashes file paths, which can put the three longest suites on one shard.
const { statSync } = require('node:fs');
const Sequencer = require('@jest/test-sequencer').default;

class BalancedSequencer extends Sequencer {
  shard(tests, { shardIndex, shardCount }) {
    const sized = tests
      .map((test) => ({ test, weight: statSync(test.path).size }))
      .sort((a, b) => b.weight - a.weight || (a.test.path < b.test.path ? -1 : 1));
    const loads = Array.from({ length: shardCount }, () => 0);
    const mine = [];
    for (const { test, weight } of sized) {
      let target = 0;
      for (let i = 1; i < shardCount; i++) if (loads[i] < loads[target]) target = i;
      loads[target] += weight;
      if (target === shardIndex - 1) mine.push(test);
    }
    return mine;
  }
}

module.exports = BalancedSequencer;
