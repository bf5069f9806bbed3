// Lighthouse's audit of a served build: its four category scores, LCP and TBT, with its default
// mobile settings (a phone screen, simulated slow 4G and a 4× slower CPU), driving the same
// Chromium as the rest of the benchmark through chrome-launcher.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/**
 * Launches one headless Chromium for all the audits of a run; each audit starts from cleared
 * storage for its origin (Lighthouse's default), so builds on their own ports do not meet.
 * @param {string} chromePath
 */
export async function startAuditor(chromePath) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      // As root, as in a container, Chromium runs only without its sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    logLevel: 'silent',
    handleSIGINT: false,
  });
  return {
    /**
     * @param {string} url
     * @returns {Promise<{ url: string, scores: Record<string, number | null>, lcpMs: number | null, tbtMs: number | null, lcpElement?: string, failing: string[] }>}
     */
    async audit(url) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`Lighthouse returned nothing for ${url}`);
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const scores = Object.fromEntries(
        CATEGORIES.map((c) => {
          const score = lhr.categories[c]?.score;
          return [c, typeof score === 'number' ? Math.round(score * 100) : null];
        }),
      );
      // The audits short of full marks that count towards a score, to name in a closing note.
      const failing = Object.values(lhr.categories).flatMap((category) =>
        category.auditRefs
          .filter((ref) => ref.weight > 0)
          .map((ref) => lhr.audits[ref.id])
          .filter((a) => a && typeof a.score === 'number' && a.score < 0.9)
          .map((a) => a.id),
      );
      const lcpItem = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0];
      return {
        url,
        scores,
        lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? null,
        tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? null,
        lcpElement: lcpItem?.items?.[0]?.node?.snippet ?? lcpItem?.node?.snippet,
        failing: [...new Set(failing)],
      };
    },
    async close() {
      await chrome.kill();
    },
  };
}
