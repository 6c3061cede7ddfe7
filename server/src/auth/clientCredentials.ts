import { timingSafeEqual } from 'node:crypto';

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Checks the OAuth client's HTTP Basic credentials that the login and the token refresh carry. */
export function clientCredentialsValid(
  header: string | undefined,
  clientId: string,
  clientSecret: string,
): boolean {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header ?? '');
  if (!match) return false;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  // Both compared in full, so the answer time does not tell which half was wrong.
  const idOk = sameText(decoded.slice(0, colon), clientId);
  const secretOk = sameText(decoded.slice(colon + 1), clientSecret);
  return idOk && secretOk;
}
