/*
 * Exercises the stored state from load to write: the favorites text, the dark flag and the
 * catalogs' links. `loadBuyedItems` fills `splash.s` and the `data` fields, and the writers then
 * change `splash.s` and the store under "alla". Favorites are one comma-separated text, newest
 * first, that ends in the element 'null'. Tests take their own `freshApp()`, so one test's state
 * doesn't reach the next, and the load runs before the writers.
 */
import catalog from '@/lib/catalog.json';
import { freshApp } from '@/lib/testing/fresh';

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

function idOf(shareLink: string): string {
  return shareLink.split('/')[5]!;
}

describe('the state load', () => {
  test('first run with nothing stored: no favorites, the light pair, view links', async () => {
    const { splash, data } = freshApp();
    // The pair has no value until the first load sets it.
    expect([data.dark, data.dark2]).toEqual([undefined, undefined]);

    await splash.loadBuyedItems();

    // Undefined means nothing was ever stored; a list that was emptied reads as the text 'null'
    // instead.
    expect(splash.s).toBeUndefined();
    expect([data.dark, data.dark2]).toEqual([WHITE, BLACK]);
    const lists = {
      newset: data.newset,
      trending: data.trending,
      popular: data.popular,
      random: data.random,
    };
    for (const [name, list] of Object.entries(lists)) {
      const supplied = catalog[name as keyof typeof catalog];
      expect(list).toHaveLength(supplied.length);
      list.forEach((link, i) => {
        expect(link).toMatch(/^https?:\/\/[^/]+\/uc\?export=view&id=[A-Za-z0-9_-]{33}$/);
        // Comparing by index shows that the conversion keeps the catalog's order as well as its
        // ids.
        expect(link.endsWith(`id=${idOf(supplied[i]!)}`)).toBe(true);
      });
    }
  });

  // Just the boolean true gives the dark pair; the text 'yes' falls back to the light one.
  test.each([
    [true, BLACK, WHITE],
    [false, WHITE, BLACK],
    ['yes', WHITE, BLACK],
  ])('with %p stored under "dark" the pair is %s / %s', async (flag, background, foreground) => {
    const { splash, data, prefs } = freshApp();
    prefs.fakePreferences.reset({ dark: flag, alla: 'L,null' });

    await splash.loadBuyedItems();

    expect([data.dark, data.dark2]).toEqual([background, foreground]);
    expect(splash.s).toBe('L,null');
  });

  // An array is joined with commas and gets the end element if it lacks one, so ['B', 'A'] reads
  // as 'B,A,null'. A link that holds a comma can't be told from two links in that form, so such an
  // array counts as unreadable.
  test.each<[string, unknown, string | undefined, boolean]>([
    ['a text', 'B,A,null', 'B,A,null', false],
    ['a JSON array of links', ['B', 'A'], 'B,A,null', false],
    ['a JSON array of links and the end element', ['B', 'A', 'null'], 'B,A,null', false],
    ['an empty JSON array', [], 'null', false],
    ['a number', 42, undefined, true],
    ['an object', { a: 'A,null' }, undefined, true],
    ['null', null, undefined, true],
    ['an array holding a number', ['A', 1], undefined, true],
    ['an array holding a link with a comma', ['A,B'], undefined, true],
  ])('favorites stored as %s read as %p (unreadable: %p)', async (_, value, text, unreadable) => {
    const { splash, prefs } = freshApp();
    prefs.fakePreferences.reset({ alla: value });
    await splash.loadBuyedItems();
    expect(splash.s).toBe(text);
    // The flag tells a value that could not be used from an absent one, as both leave `splash.s`
    // undefined.
    expect(splash.favoritesUnreadable).toBe(unreadable);
  });

  test('converts the catalogs once across three loads, refreshing the rest each time', async () => {
    const { splash, data, prefs } = freshApp();
    await splash.loadBuyedItems();
    const afterFirst = [...data.newset, ...data.trending, ...data.popular, ...data.random];

    // Changed after the first load, so the loads below have something new to pick up.
    const store = await prefs.getPreferences();
    await store.setBool('dark', true);
    await store.setString('alla', 'A,null');
    await splash.loadBuyedItems();
    await splash.loadBuyedItems();

    // The links are already view links by now, and further loads must leave them as they are.
    expect([...data.newset, ...data.trending, ...data.popular, ...data.random]).toEqual(afterFirst);
    expect([data.dark, data.dark2]).toEqual([BLACK, WHITE]);
    expect(splash.s).toBe('A,null');
  });

  test('a store that cannot be read leaves the stored state alone but still converts', async () => {
    const { splash, data, prefs, log } = freshApp();
    prefs.fakePreferences.failReads(true);

    // The load resolves even though the read fails; the failure shows up in the log instead.
    await expect(splash.loadBuyedItems()).resolves.toBeUndefined();

    expect([data.dark, data.dark2, splash.s]).toEqual([undefined, undefined, undefined]);
    expect(data.newset[0]).toContain('export=view&id=');
    expect(log.fakeLog.lines.join('\n')).toContain('Simulated storage read failure');

    // One failed load doesn't block later ones: once reads work again, the next load picks up the
    // favorites.
    prefs.fakePreferences.failReads(false);
    await prefs.getPreferences().then((store) => store.setString('alla', 'A,null'));
    await splash.loadBuyedItems();
    expect(splash.s).toBe('A,null');
  });
});

describe('the favorites writers', () => {
  test('adding to an empty store, then in front, then removing everything', async () => {
    const { splash, affich, prefs } = freshApp();
    await splash.loadBuyedItems();

    await affich._addtofa('L1');
    expect(splash.s).toBe('L1,null');
    await affich._addtofa('L2');
    expect(splash.s).toBe('L2,L1,null');

    // `withoutFirst` turns the elements back into text, here 'L1,null', and `_addtofa2` stores
    // that text as the whole list.
    await affich._addtofa2(affich.withoutFirst(splash.s!.split(','), 'L2'));
    await affich._addtofa2(affich.withoutFirst(splash.s!.split(','), 'L1'));
    expect(splash.s).toBe('null');
    // Gives the pending write a turn to reach the storage before it is looked at.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The storage holds JSON, so the emptied list is the quoted text "null", not a JSON null,
    // which would load as unreadable.
    expect(prefs.fakePreferences.persisted().alla).toBe(JSON.stringify('null'));

    await splash.loadBuyedItems();
    expect(splash.s).toBe('null');
  });

  // One occurrence goes at most, and elements are compared whole: 'A' leaves 'Ab' alone, and a
  // link that isn't there changes nothing.
  test.each([
    [['A', 'B', 'A', 'null'], 'A', 'B,A,null'],
    [['A', 'null'], 'Z', 'A,null'],
    [['Ab', 'null'], 'A', 'Ab,null'],
  ])('removing from %p the link %p stores %p', (elements, link, expected) => {
    const { affich } = freshApp();
    expect(affich.withoutFirst(elements, link)).toBe(expected);
  });

  test.each([
    ['nothing', undefined, undefined],
    ['favorites', 'A,null', 'A,null'],
  ])(
    'a failed persist over %s is logged and leaves what is stored, in memory too',
    async (_, before, after) => {
      const { splash, affich, prefs, log } = freshApp();
      await splash.loadBuyedItems();
      // Stored while writes still work, so that there is an earlier list to fall back to.
      if (before) await affich._addtofa2(before);
      prefs.fakePreferences.failWrites(true);
      await affich._addtofa('L1');
      // The new list is in memory as soon as the add returns, before the outcome of the write is
      // known.
      expect(splash.s).toBe(before ? `L1,${before}` : 'L1,null');
      // Waiting for the outcome matters: by the time this answers false, memory is back at the
      // earlier value.
      expect(await affich.lastFavoritesWrite()).toBe(false);
      expect(splash.s).toBe(after);
      expect((await prefs.getPreferences()).getString('alla')).toBe(after);
      expect(log.fakeLog.lines.some((line) => line.includes('alla'))).toBe(true);
    },
  );
});

describe('one add over what the storage holds', () => {
  type Prefs = ReturnType<typeof freshApp>['prefs']['fakePreferences'];
  const NOT_SAVED = 'Favorites could not be saved';
  const FAULTS: Record<string, (prefs: Prefs) => void> = {
    none: () => undefined,
    'the first read fails': (prefs) => prefs.failNextRead(),
    'reads fail, writes work': (prefs) => prefs.failReads(true),
    'writes fail': (prefs) => prefs.failWrites(true),
  };

  // `stored` is the parsed content afterwards. Text that isn't valid JSON is kept as it stands
  // behind the new link, so '"A,nu' becomes 'L,"A,nu'. A number, an object or a JSON null is left
  // untouched, and the user is told. When just the first read fails, the add still finds 'A,null';
  // building on the failed load's empty state would have lost A.
  test.each([
    { what: 'nothing', raw: undefined, fault: 'none', stored: 'L,null', told: [] },
    { what: 'favorites', raw: '"A,null"', fault: 'none', stored: 'L,A,null', told: [] },
    {
      what: 'favorites that are not JSON',
      raw: 'A,null',
      fault: 'none',
      stored: 'L,A,null',
      told: [],
    },
    { what: 'a JSON text cut short', raw: '"A,nu', fault: 'none', stored: 'L,"A,nu', told: [] },
    { what: 'an empty text', raw: '', fault: 'none', stored: 'L,null', told: [] },
    { what: 'an empty JSON text', raw: '""', fault: 'none', stored: 'L,null', told: [] },
    { what: 'a number', raw: '42', fault: 'none', stored: 42, told: [NOT_SAVED] },
    {
      what: 'an object',
      raw: '{"a":"A,null"}',
      fault: 'none',
      stored: { a: 'A,null' },
      told: [NOT_SAVED],
    },
    { what: 'null', raw: 'null', fault: 'none', stored: null, told: [NOT_SAVED] },
    {
      what: 'a JSON array of links',
      raw: '["A","B"]',
      fault: 'none',
      stored: 'L,A,B,null',
      told: [],
    },
    {
      what: 'favorites',
      raw: '"A,null"',
      fault: 'the first read fails',
      stored: 'L,A,null',
      told: [],
    },
    {
      what: 'favorites',
      raw: '"A,null"',
      fault: 'reads fail, writes work',
      stored: 'A,null',
      told: [NOT_SAVED],
    },
    {
      what: 'favorites',
      raw: '"A,null"',
      fault: 'writes fail',
      stored: 'A,null',
      told: [NOT_SAVED],
    },
  ])(
    'over $what ($fault), leaves $stored and tells $told',
    async ({ raw, fault, stored, told }) => {
      const { splash, affich, prefs, snackbar } = freshApp();
      if (raw !== undefined) prefs.fakePreferences.setRaw('alla', raw);
      // Set before the load, so the load's own read is the first one to meet the fault.
      FAULTS[fault]!(prefs.fakePreferences);
      await splash.loadBuyedItems();
      // Watched from after the load on, so the messages counted come from the add.
      const post = jest.spyOn(snackbar.snackQueue, 'post');

      await affich._addtofa('L');
      await new Promise((resolve) => setTimeout(resolve, 0));

      expect(JSON.parse(prefs.fakePreferences.persisted().alla!)).toEqual(stored);
      expect(post.mock.calls.map(([text]) => text)).toEqual(told);
    },
  );
});

describe('getRandom', () => {
  test('answers whole hundredths from 1.20 to 2.49', () => {
    const { data } = freshApp();
    // 1.20 to 2.49 in hundredths is 120 to 249, which makes 130 values. With 20,000 draws each
    // comes up about 154 times if they are evenly spread, so a missing one points to a wrong range
    // and not to chance.
    const seen = new Set<number>();
    for (let i = 0; i < 20_000; i++) {
      const r = data.getRandom();
      expect(r).toBeGreaterThanOrEqual(1.2);
      expect(r).toBeLessThanOrEqual(2.49);
      // Hundredths have no exact binary form, so the product may miss a whole number by a tiny
      // amount.
      expect(Math.abs(r * 100 - Math.round(r * 100))).toBeLessThan(1e-9);
      seen.add(Math.round(r * 100));
    }
    expect(seen.size).toBe(130);
  });
});
