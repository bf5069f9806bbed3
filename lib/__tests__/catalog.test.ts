import catalog from '@/lib/catalog.json';

type ListName = 'newset' | 'trending' | 'popular' | 'random';
const lists: ListName[] = ['newset', 'trending', 'popular', 'random'];

const idOf = (link: string) => link.split('/')[5] ?? '';
const ids = (name: ListName) => catalog[name].map(idOf);

/** How many times each id occurs in a list. */
function tally(list: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const id of list) counts.set(id, (counts.get(id) ?? 0) + 1);
  return counts;
}

describe('catalog links', () => {
  test('has exactly the four lists', () => {
    expect(Object.keys(catalog).sort()).toEqual([...lists].sort());
  });

  test.each(lists)('every %s entry is a share link with a valid file id at piece 5', (name) => {
    for (const link of catalog[name]) {
      const pieces = link.split('/');
      expect(pieces).toHaveLength(7);
      expect(pieces[5]).toMatch(/^[A-Za-z0-9_-]{33}$/);
      expect(link).toBe(`http://localhost:8080/file/d/${pieces[5]}/view?usp=sharing`);
    }
  });
});

describe('catalog counts', () => {
  test.each([
    ['newset', 132],
    ['trending', 156],
    ['popular', 155],
    ['random', 149],
  ] as const)('%s has %i entries', (name, count) => {
    expect(catalog[name]).toHaveLength(count);
  });

  test('592 entries name 182 distinct files', () => {
    const all = lists.flatMap(ids);
    expect(all).toHaveLength(592);
    expect(new Set(all).size).toBe(182);
  });

  test('77 files are in all four lists', () => {
    const sets = lists.map((name) => new Set(ids(name)));
    const everywhere = [...(sets[0] ?? [])].filter((id) => sets.every((s) => s.has(id)));
    expect(everywhere).toHaveLength(77);
  });

  test.each([
    ['newset', 132],
    ['trending', 156],
  ] as const)('%s lists no file twice', (name, distinct) => {
    expect(new Set(ids(name)).size).toBe(distinct);
  });

  test('popular lists exactly 3 files twice and the rest once', () => {
    const counts = [...tally(ids('popular')).values()];
    expect(counts.filter((c) => c === 2)).toHaveLength(3);
    expect(counts.filter((c) => c !== 1 && c !== 2)).toHaveLength(0);
    expect(counts).toHaveLength(152);
  });
});

describe('random list repeats', () => {
  const list = ids('random');
  const seen = new Set<string>();
  const repeated = list.map((id) => {
    const again = seen.has(id);
    seen.add(id);
    return again;
  });

  test('80 distinct files and 69 entries whose file appeared earlier', () => {
    expect(new Set(list).size).toBe(80);
    expect(repeated.filter(Boolean)).toHaveLength(69);
  });

  test('each maximal stretch of repeated entries copies an earlier contiguous run', () => {
    let stretches = 0;
    for (let start = 0; start < list.length; start++) {
      if (!repeated[start] || (start > 0 && repeated[start - 1])) continue;
      let end = start;
      while (end < list.length && repeated[end]) end++;
      const stretch = list.slice(start, end).join(',');
      const earlier = Array.from({ length: start - (end - start) + 1 }, (_, from) =>
        list.slice(from, from + end - start).join(','),
      );
      expect(earlier).toContain(stretch);
      stretches++;
    }
    expect(stretches).toBeGreaterThan(1);
  });
});
