/**
 * The browser's side of loading the icon fonts again after a failure: a browser keeps a font face
 * that failed, and says when the network comes back.
 */

/**
 * Takes out the @font-face rules of the fonts that did not load, so the next try makes a new font
 * face that fetches again (the loader counts a font with a rule as loaded).
 */
export function forgetFailedFaces(families: string[]): void {
  if (typeof document === 'undefined') return;
  const inFaces = new Set(
    [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => unquote(face.family)),
  );
  const failed = families.filter((family) => !inFaces.has(family));
  for (const sheet of [...document.styleSheets]) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (let i = rules.length - 1; i >= 0; i--) {
      const rule = rules[i];
      if (rule instanceof CSSFontFaceRule) {
        const family = unquote(rule.style.getPropertyValue('font-family'));
        if (failed.includes(family)) sheet.deleteRule(i);
      }
    }
  }
}

function unquote(family: string): string {
  return family.trim().replace(/^["']|["']$/g, '');
}

/** Calls `again` whenever the browser goes online, until the answered function stops it. */
export function whenOnline(again: () => void): () => void {
  window.addEventListener('online', again);
  return () => window.removeEventListener('online', again);
}
