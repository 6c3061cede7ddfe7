/**
 * Counts of a reliability suite: cases tried, faults the app survived (bad input met with its
 * defined outcome) and cases where data was lost or misread. Printed as one line per suite.
 */
export class FaultTally {
  tried = 0;
  survived = 0;
  lost = 0;

  constructor(readonly suite: string) {}

  /** One case: `faulty` when the input was bad, `kept` when the app's outcome was the right one. */
  count(faulty: boolean, kept: boolean): void {
    this.tried += 1;
    if (!kept) this.lost += 1;
    else if (faulty) this.survived += 1;
  }

  line(): string {
    return `[reliability] ${this.suite}: ${this.tried} cases tried, ${this.survived} faults survived, ${this.lost} data lost`;
  }

  /** Straight to the terminal: the suites silence console.log for the app's own diagnostics. */
  print(): void {
    process.stdout.write(`${this.line()}\n`);
  }
}
