import { format } from 'node:util';

/**
 * Every test file runs with the console captured: nothing reaches the terminal, so the output
 * shows only results and real failures. An error line the test did not announce fails it, and so
 * does an announced one that never came. An error logged after a test ended (a screen still
 * updating) fails the next test of the file, or the file after its last. CONSOLE=show also prints
 * each line as it comes.
 */

type Method = 'log' | 'info' | 'warn' | 'error' | 'debug';
const methods: Method[] = ['log', 'info', 'warn', 'error', 'debug'];

interface ConsoleLine {
  method: Method;
  text: string;
}

/**
 * React's report that an update landed outside act(): list views redraw on their own timers, so
 * whether one lands between two awaits of a test depends on the machine's load, not on the app.
 * Tests await what they assert (findBy, waitFor); failing on this report would only make them flaky.
 */
const timingReports = [/^An update to .+ inside a test was not wrapped in act\(\.\.\.\)/];

const judged = (text: string) => !timingReports.some((pattern) => pattern.test(text));

let lines: ConsoleLine[] = [];
let expectedErrors: RegExp[] = [];

const asPattern = (expected: string | RegExp) =>
  typeof expected === 'string' ? new RegExp(expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : expected;

/** Announces an error line this test causes on purpose; it must appear, and then it passes. */
export function expectConsoleError(expected: string | RegExp): void {
  expectedErrors.push(asPattern(expected));
}

/** What the test wrote to the console so far, optionally of one kind only. */
export function consoleLines(method?: Method): string[] {
  return lines.filter((line) => method === undefined || line.method === method).map((line) => line.text);
}

function strayErrors(): Error | undefined {
  const errors = consoleLines('error').filter(judged);
  lines = [];
  if (errors.length === 0) return undefined;
  return new Error(
    errors.map((text) => `console.error after the test before had ended: ${text}`).join('\n\n'),
  );
}

export function installConsoleGuard(): void {
  const show = process.env.CONSOLE === 'show';
  const originals = methods.map((method) => [method, console[method]] as const);

  beforeAll(() => {
    lines = [];
    for (const [method, original] of originals) {
      console[method] = (...args: unknown[]) => {
        lines.push({ method, text: format(...args) });
        if (show) original(...args);
      };
    }
  });

  beforeEach(() => {
    const stray = strayErrors();
    expectedErrors = [];
    if (stray) throw stray;
  });

  afterEach(() => {
    const errors = consoleLines('error').filter(judged);
    const unexpected = errors.filter((text) => !expectedErrors.some((pattern) => pattern.test(text)));
    const missing = expectedErrors.filter((pattern) => !errors.some((text) => pattern.test(text)));
    lines = [];
    expectedErrors = [];
    const problems = [
      ...unexpected.map((text) => `unexpected console.error: ${text}`),
      ...missing.map((pattern) => `announced console.error never came: ${pattern}`),
    ];
    if (problems.length > 0) throw new Error(problems.join('\n\n'));
  });

  afterAll(() => {
    for (const [method, original] of originals) console[method] = original;
    const stray = strayErrors();
    if (stray) throw stray;
  });
}
