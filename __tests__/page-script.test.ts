/** @jest-environment node */
import vm from 'node:vm';

import { compilePageScript } from '../scripts/pageScript.mjs';

/**
 * Keyed by import specifier, each value standing for the module's exports; a JSON file's content
 * therefore sits under default.
 */
const MODULES = {
  '@/lib/keys.mjs': { KEY: 'dark', LIMIT: 3, NEGATIVE: -2, ON: true },
  '@/lib/colours.json': { default: { dark: '#000000', nested: { light: '#ffffff' } } },
};

/** What the compiled script leaves in `out`, run as a classic script. */
function run(script: string): unknown {
  // This object becomes the script's global, so what the script assigns to globalThis.out can be
  // read back here.
  const context: { out?: unknown } = {};
  vm.runInNewContext(script, context);
  return context.out;
}

test('writes the imported values in where they are used, and nothing of the modules stays', () => {
  // The names are reused on purpose: MOST alone gives 3 while other.MOST stays 1, and the
  // shorthand { KEY } has to grow into { KEY: 'dark' }. Replacing by text alone would break these
  // property names.
  const script = compilePageScript(
    'page.ts',
    `import { KEY, LIMIT as MOST, NEGATIVE, ON } from '@/lib/keys.mjs';
     import * as keys from '@/lib/keys.mjs';
     import colours from '@/lib/colours.json';
     import type { Unused } from '@/lib/types';
     const other = { KEY: 'own', MOST: 1 };
     const out: Unused | unknown[] = [KEY, MOST, NEGATIVE, ON, keys.KEY, colours.dark,
       colours.nested.light, { KEY }, other.KEY, other.MOST];
     (globalThis as { out?: unknown }).out = out;
     export {};`,
    MODULES,
  );
  expect(script).toContain('"dark"');
  expect(script).not.toMatch(/\bimport\b|\bexport\b|require\(/);
  expect(run(script)).toEqual([
    'dark',
    3,
    -2,
    true,
    'dark',
    '#000000',
    '#ffffff',
    { KEY: 'dark' },
    'own',
    1,
  ]);
});

// In the third row, light exists only under nested, so c.light has no value to write in. In the
// fifth, an HTML parser would end the element at </script even inside a string.
test.each([
  ['a module it may not import', `import { x } from '@/lib/other';`, /can import no module but/],
  ['a name the module lacks', `import { MISSING } from '@/lib/keys.mjs';`, /has no MISSING/],
  ['a key the value lacks', `import c from '@/lib/colours.json'; c.light;`, /light of c/],
  ['an object used whole', `import c from '@/lib/colours.json'; String(c);`, /used whole/],
  ['text that ends its script element', `const t = '</script>';`, /<\/script/],
  ['code that does not parse', `const = 1;`, /page\.ts/],
])('refuses %s', (_, source, message) => {
  expect(() => compilePageScript('page.ts', source, MODULES)).toThrow(message);
});
