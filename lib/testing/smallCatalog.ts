/**
 * A stand-in for the supplied catalogs, six entries a list, for suites that need tiles but not the
 * real content: drawing a few hundred tiles is most of a component test's time. Each list's file
 * ids start with its name, so a tile shows which list it came from.
 */
import { FILE_ID_LENGTH, shareLinkOf } from '@/lib/fileLinks.mjs';

const LISTS = ['newset', 'trending', 'popular', 'random'] as const;

const shareLink = (id: string) => shareLinkOf('http://localhost:8080', id);

export const smallCatalog = Object.fromEntries(
  LISTS.map((name) => [
    name,
    Array.from({ length: 6 }, (_, i) => shareLink(`${name}${i}`.padEnd(FILE_ID_LENGTH, '_'))),
  ]),
) as Record<(typeof LISTS)[number], string[]>;

/**
 * Makes every app copy that a suite loads from here on (as `freshUi` does) read `smallCatalog`.
 * Call it at the top of the suite.
 */
export function mockSmallCatalog(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  jest.mock('@/lib/catalog.json', () => require('@/lib/testing/smallCatalog').smallCatalog);
}
