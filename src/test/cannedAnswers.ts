import { isHttpError, setTokenSource } from '@/services/http';
import { FaultTally } from './faultTally';

/**
 * For suites that send one generated answer after another: every request gets the current canned
 * answer, a bound session supplies a token, the app's diagnostic log is silenced, and each suite's
 * tally is printed at the end.
 */
export function setupCannedAnswers(): {
  answerWith: (status: number, text: string) => void;
  tally: (suite: string) => FaultTally;
} {
  let answer = { status: 200, text: '' };
  const realFetch = globalThis.fetch;
  const tallies: FaultTally[] = [];

  beforeAll(() => {
    globalThis.fetch = (async () => ({
      status: answer.status,
      text: async () => answer.text,
    })) as unknown as typeof fetch;
    setTokenSource({
      accessToken: () => 'fuzz-token',
      renew: async () => undefined,
      loginRefused: async () => {},
    });
  });

  beforeEach(() => {
    // The HTTP gate writes every refused answer to the diagnostic log.
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => jest.restoreAllMocks());

  afterAll(() => {
    globalThis.fetch = realFetch;
    for (const tally of tallies) tally.print();
  });

  return {
    answerWith: (status, text) => {
      answer = { status, text };
    },
    tally: (suite) => {
      const tally = new FaultTally(suite);
      tallies.push(tally);
      return tally;
    },
  };
}

export type Outcome<T> = { value: T } | { error: unknown };

export function settle<T>(call: () => Promise<T>): Promise<Outcome<T>> {
  return call().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

/** For a failure message: the error with the cause of a bad-data failure. */
export function describeOutcome(outcome: Outcome<unknown>): string {
  if ('value' in outcome) return 'a value';
  const error = outcome.error;
  const cause = isHttpError(error, 'bad-data') ? ` (${String(error.failure.cause)})` : '';
  return `${String(error)}${cause}`;
}
