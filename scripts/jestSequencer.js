// The generated-answer suites are small files that run longest: on a fresh clone, with no timings
// cached yet, jest would order by file size and start them last. Start them first instead.
const Sequencer = require('@jest/test-sequencer').default;

const isFuzz = (test) => /\.fuzz\.test\.[jt]sx?$/.test(test.path);

class FuzzFirstSequencer extends Sequencer {
  sort(tests) {
    const sorted = super.sort(tests);
    if (sorted.every((test) => test.duration != null)) return sorted;
    return [...sorted.filter(isFuzz), ...sorted.filter((test) => !isFuzz(test))];
  }
}

module.exports = FuzzFirstSequencer;
