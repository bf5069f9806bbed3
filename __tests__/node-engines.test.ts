/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// semver ships no types; this is the one function used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { satisfies } = require('semver') as {
  satisfies: (version: string, range: string) => boolean;
};

const ROOT = path.join(__dirname, '..');
const manifest = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  engines?: { node?: string };
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/** Packages whose current releases want a newer Node than the oldest this project supports. */
const NEEDS_NEWER_NODE: Record<string, string> = {
  // No 14.x release declares Node 20; 13.x needs react-test-renderer, which React 19 deprecates.
  '@testing-library/react-native': '^22.13.0 || >=24',
};

function declaredNode(name: string): string | undefined {
  const file = path.join(ROOT, 'node_modules', name, 'package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { engines?: { node?: string } }).engines?.node;
}

test('the project names the Node versions it runs on, and this one is among them', () => {
  const range = manifest.engines?.node;
  expect(range).toBeDefined();
  expect(satisfies(process.versions.node, range!)).toBe(true);
  // The oldest Node the range admits is the one the checks below hold the packages to.
  expect(satisfies('20.19.4', range!)).toBe(true);
  expect(satisfies('20.19.3', range!)).toBe(false);
});

test.each(
  Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter(
    (name) => !(name in NEEDS_NEWER_NODE),
  ),
)('%s supports the oldest Node the project runs on', (name) => {
  const range = declaredNode(name);
  if (range !== undefined) expect([name, satisfies('20.19.4', range)]).toEqual([name, true]);
});

test.each(Object.entries(NEEDS_NEWER_NODE))(
  '%s is still listed as needing Node %s (drop it from the list when that changes)',
  (name, range) => {
    expect(declaredNode(name)).toBe(range);
    expect(satisfies('20.19.4', range)).toBe(false);
  },
);
