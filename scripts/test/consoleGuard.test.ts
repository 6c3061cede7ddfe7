import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, it } from 'node:test';

import { repoRoot } from '../webBuild';

interface JestReport {
  testResults: { assertionResults: { title: string; status: string; failureMessages: string[] }[] }[];
}

describe('jest console guard', () => {
  it('fails a test on an unannounced or missing error line and keeps the others quiet', () => {
    const run = spawnSync(
      'npx',
      [
        'jest',
        '--json',
        '--testMatch',
        '**/src/test/consoleGuard.fixture.ts',
        '--testPathIgnorePatterns',
        '/node_modules/',
      ],
      { cwd: repoRoot, encoding: 'utf8', env: { ...process.env, CONSOLE: '' } },
    );
    const report = JSON.parse(run.stdout) as JestReport;
    const results = report.testResults.flatMap((file) => file.assertionResults);
    const outcome = Object.fromEntries(results.map((result) => [result.title, result.status]));
    assert.deepEqual(outcome, {
      'unannounced error': 'failed',
      'a list redraw outside act() is a timing report, not a failure': 'passed',
      'announced error that came': 'passed',
      'announced error that never came': 'failed',
      'log and warn lines stay quiet and readable': 'passed',
      'a later test starts with nothing captured': 'passed',
    });
    const messages = results.flatMap((result) => result.failureMessages).join('\n');
    assert.match(messages, /unexpected console\.error: Warning: Each child in a list/);
    assert.match(messages, /announced console\.error never came: \/went wrong\//);
    // Captured lines reach neither the report nor the terminal.
    assert.ok(!run.stderr.includes('添加成功'), 'a log line reached the terminal');
    assert.ok(!run.stderr.includes('could not persist'), 'a warning reached the terminal');
  });
});
