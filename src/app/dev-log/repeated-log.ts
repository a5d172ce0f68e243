/**
 * A developer-log line that may repeat many times in a row (an ignored bridge message, a rejected
 * advertisement): the first is written at once, the repeats within `intervalMs` are only counted, and the
 * next line written after that says how many were held back. A flood of bad input thus costs one line per
 * interval instead of one per message.
 */
export class RepeatedLog {
  private lastWritten = Number.NEGATIVE_INFINITY;
  private held = 0;

  constructor(
    private readonly write: (line: string) => void,
    private readonly intervalMs = 10_000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  log(line: string): void {
    const at = this.now();
    if (at - this.lastWritten < this.intervalMs) {
      this.held++;
      return;
    }
    this.lastWritten = at;
    const held = this.held;
    this.held = 0;
    this.write(held > 0 ? `${line} (and ${held} more like it since the last line)` : line);
  }
}
