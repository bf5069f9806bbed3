/** The console log: plain lines, no level, no time stamp. */
export interface LogService {
  log(line: string): void;
}
