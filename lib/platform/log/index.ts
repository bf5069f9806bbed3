import type { LogService } from '@/lib/platform/log/types';

// One implementation serves both platforms: the console reaches logcat natively and the
// developer tools in a browser.
export const log = ((line: string): void => {
  console.log(line);
}) satisfies LogService['log'];
