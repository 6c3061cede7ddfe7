/** A request we turn down on purpose; the error handler answers it as `{ msg }` (or `{ messege }` on the login). */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const refuse = (statusCode: number, message: string): Refusal => new Refusal(statusCode, message);
