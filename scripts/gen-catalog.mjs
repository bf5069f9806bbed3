// @ts-check
/**
 * Writes lib/catalog.json: the four wallpaper lists the app shows, as share links of the file
 * host. Seeded, so running it again gives the same file byte for byte.
 *
 *   node scripts/gen-catalog.mjs
 *
 * How the counts fit together (182 files in all):
 *   - 77 files are everywhere; random adds 3 of its own, so it has 80 distinct files;
 *   - the other 102 files are shared out so newset has 132, trending 156 and popular 152 distinct;
 *   - popular lists 3 of its files twice (155 entries);
 *   - random repeats earlier stretches of itself, 69 entries in all (149 entries).
 */
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { STYLES, styleOf } from '../filehost/art.mjs';
import { createRng } from '../filehost/prng.mjs';
import { FILE_ID_CHARACTERS, FILE_ID_LENGTH, shareLinkOf } from '../lib/fileLinks.mjs';

const OUT = fileURLToPath(new URL('../lib/catalog.json', import.meta.url));
const HOST = 'http://localhost:8080';

const COMMON = 77;
const RANDOM_ONLY = 3;
const NEWSET = 132;
const TRENDING = 156;
const POPULAR_DISTINCT = 152;
const POPULAR_TWICE = 3;
const RANDOM_REPEATS = 69;
const TOTAL = 182;

const rng = createRng('korvala-catalog');

/** Ids look like those of the hosted service, starting with "1". */
function makeId() {
  let id = '1';
  while (id.length < FILE_ID_LENGTH) id += rng.pick([...FILE_ID_CHARACTERS]);
  return id;
}

/** @param {string} id */
const shareLink = (id) => shareLinkOf(HOST, id);

const seen = new Set();
/** @type {string[]} */
const ids = [];
while (ids.length < TOTAL) {
  const id = makeId();
  if (!seen.has(id)) {
    seen.add(id);
    ids.push(id);
  }
}

const common = ids.slice(0, COMMON);
const randomOnly = ids.slice(COMMON, COMMON + RANDOM_ONLY);
// The 102 remaining files each land in at least one of newset (55), trending (79) and popular (75),
// and never in random, so the files found everywhere stay exactly the 77 common ones.
const rest = ids.slice(COMMON + RANDOM_ONLY);
const needNew = NEWSET - COMMON;
const needTrending = TRENDING - COMMON;
const needPopular = POPULAR_DISTINCT - COMMON;
// Trending takes the first 79 of the rest and popular the last 75, which together cover all 102;
// newset takes 25 from the front and 30 from the back, so it overlaps both in part.
const trendingRest = rest.slice(0, needTrending);
const popularRest = rest.slice(rest.length - needPopular);
const newRest = [...rest.slice(0, 25), ...rest.slice(rest.length - (needNew - 25))];

/**
 * Shuffles, then pulls forward a run of files of different drawing styles, so the first screen of
 * the newest list shows the variety of the collection.
 * @param {string[]} list
 */
function variedFirst(list) {
  const shuffled = rng.shuffle(list);
  /** @type {string[]} */
  const front = [];
  const styles = new Set();
  for (const id of shuffled) {
    if (!styles.has(styleOf(id))) {
      styles.add(styleOf(id));
      front.push(id);
    }
    if (styles.size === STYLES.length) break;
  }
  return [...front, ...shuffled.filter((id) => !front.includes(id))];
}

const newset = variedFirst([...common, ...newRest]);
const trending = rng.shuffle([...common, ...trendingRest]);

// Popular: a shuffled list with three files listed a second time, well apart from the first.
const popular = rng.shuffle([...common, ...popularRest]);
for (let k = 0; k < POPULAR_TWICE; k++) {
  const at = 10 + k * 40;
  const dup = /** @type {string} */ (popular[at]);
  popular.splice(at + 30 + k * 7, 0, dup);
}

// Random: the 80 distinct files, with stretches copied from earlier in the list inserted between
// them. A fresh file always separates two copied stretches, so each copied stretch stays one run.
const randomDistinct = rng.shuffle([...common, ...randomOnly]);
/** @type {string[]} */
const random = [];
let repeatsLeft = RANDOM_REPEATS;
let next = 0;
while (next < randomDistinct.length) {
  random.push(/** @type {string} */ (randomDistinct[next++]));
  const fresh = randomDistinct.length - next;
  const mustCopy = repeatsLeft > 0 && fresh < 12;
  if (random.length >= 6 && repeatsLeft > 0 && (mustCopy || rng.chance(0.28))) {
    const len = Math.min(repeatsLeft, rng.int(2, 7), random.length - 1);
    const from = rng.int(0, random.length - len);
    random.push(...random.slice(from, from + len));
    repeatsLeft -= len;
  }
}
if (repeatsLeft > 0) throw new Error(`could not place ${repeatsLeft} repeats; change the seed`);

const catalog = {
  newset: newset.map(shareLink),
  trending: trending.map(shareLink),
  popular: popular.map(shareLink),
  random: random.map(shareLink),
};

const counts = Object.fromEntries(Object.entries(catalog).map(([k, v]) => [k, v.length]));
const expected = { newset: NEWSET, trending: TRENDING, popular: 155, random: 149 };
for (const [key, want] of Object.entries(expected)) {
  if (counts[key] !== want) throw new Error(`${key} has ${counts[key]} entries, want ${want}`);
}

await writeFile(OUT, JSON.stringify(catalog, null, 2) + '\n');
console.log(`Wrote ${OUT}:`, counts);
