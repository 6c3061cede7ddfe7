import { randomBytes } from 'node:crypto';

/**
 * A time-ordered UUID (version 7) as 32 hex digits: orders still sort by creation, 74 random bits
 * per millisecond make a collision practically impossible, and it fits WeChat's out_trade_no
 * (at most 32 characters of [0-9A-Za-z_-*]).
 */
export function newOrderId(nowMs: number): string {
  const bytes = randomBytes(16);
  let time = BigInt(nowMs);
  for (let i = 5; i >= 0; i--) {
    bytes[i] = Number(time & 0xffn);
    time >>= 8n;
  }
  bytes[6] = 0x70 | (bytes[6] & 0x0f);
  bytes[8] = 0x80 | (bytes[8] & 0x3f);
  return bytes.toString('hex');
}
