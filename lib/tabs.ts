import { newset, popular, random, trending } from '@/lib/data';

/** The home page's tabs, in order: the key in the page's address, the label, the catalog. */
export const HOME_TABS = [
  { key: 'newest', title: 'Newest', links: newset },
  { key: 'trending', title: 'Trending', links: trending },
  { key: 'popular', title: 'Popular', links: popular },
  { key: 'random', title: 'Random', links: random },
] as const;

/** The tabs' catalogs, the one at `start` first, then its neighbours, then the rest by distance. */
export function catalogsNearestFirst(start: number): string[][] {
  return HOME_TABS.map((tab, position) => ({
    links: tab.links,
    distance: Math.abs(position - start),
  }))
    .sort((a, b) => a.distance - b.distance)
    .map(({ links }) => links);
}
