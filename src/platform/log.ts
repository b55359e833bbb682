/** The debug console: plain lines, no prefix, level or time stamp of our own. */
export interface Logger {
  log(line: string): void;
}

export const consoleLogger: Logger = {
  log: (line) => console.log(line),
};

/** Records lines for tests. */
export class MemoryLogger implements Logger {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}
