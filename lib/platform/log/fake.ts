import type { LogService } from '@/lib/platform/log/types';

/** Collects lines instead of printing them, so test output stays clean and lines can be checked. */
export const fakeLog = {
  lines: [] as string[],
  reset() {
    fakeLog.lines.length = 0;
  },
};

export const log = ((line: string): void => {
  fakeLog.lines.push(line);
}) satisfies LogService['log'];
