/**
 * Reads the web page starts by itself before the bundle has arrived (see public/index.html). The
 * HTTP gate takes each over once, when it is exactly the request it was about to send, instead of
 * asking the backend a second time.
 */

export interface EarlyAnswer {
  status: number;
  text: string;
  /** The answer's Retry-After header, when it has one. */
  retryAfter?: string | null;
}

type EarlyAnswers = Record<string, Promise<EarlyAnswer> | undefined>;

interface PageGlobals {
  __tipshopEarlyAnswers?: EarlyAnswers;
  location?: { origin?: string };
}

function pageGlobals(): PageGlobals {
  return globalThis as PageGlobals;
}

/**
 * The page's answer for this address, handed out once; nothing when the page did not ask for it,
 * or asked another origin than the one configured (then it is simply never used).
 */
export function takeEarlyAnswer(url: string): Promise<EarlyAnswer> | undefined {
  const page = pageGlobals();
  const answers = page.__tipshopEarlyAnswers;
  const origin = page.location?.origin;
  if (answers === undefined || typeof origin !== 'string' || !url.startsWith(`${origin}/`)) return undefined;
  const target = url.slice(origin.length);
  const answer = answers[target];
  if (answer === undefined) return undefined;
  // Once only: a later read of the same address (a retry, a refresh) must reach the backend.
  delete answers[target];
  return answer;
}
