/*
 * Tests a key-value preferences store at two levels: through the shared fake service, and through
 * services built here over a backend whose reads or writes the test controls. A store is obtained
 * by awaiting getPreferences, which reads storage; after that reads answer synchronously from
 * memory, while writes return a promise of whether the value was saved. The fakes hold module-wide
 * state, so they are reset before each test.
 */
import { fakeLog } from '@/lib/platform/log/fake';
import { fakePreferences, getPreferences } from '@/lib/platform/preferences/fake';
import { createPreferencesService } from '@/lib/platform/preferences/store';
import type { KeyValueBackend } from '@/lib/platform/preferences/types';

/** A backend whose writes finish only when the test says so. */
function heldBackend(initial: Record<string, string> = {}) {
  // A copy, so finished writes change only this backend and not the object the caller passed in.
  const disk = { ...initial };
  const held: { key: string; raw: string; finish: () => void; fail: (e: Error) => void }[] = [];
  const backend: KeyValueBackend = {
    readAll: jest.fn(async () => ({ ...disk })),
    // The promise body runs during the call, so the write is listed in held at once, while disk
    // stays untouched until finish is called.
    write: (key, raw) =>
      new Promise<void>((resolve, reject) => {
        held.push({
          key,
          raw,
          // The disk changes before the promise resolves, so code that continues after the write
          // already sees the new text.
          finish: () => {
            disk[key] = raw;
            resolve();
          },
          fail: reject,
        });
      }),
  };
  return { backend, disk, held };
}

/** Lets every already-settled promise run its callbacks. */
async function settle(): Promise<void> {
  // Each await gives one turn of the microtask queue. Ten turns cover the short promise chains
  // used here; a longer chain would need more.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  fakePreferences.reset();
  fakeLog.reset();
});

describe('loading', () => {
  test('storage is read once, at the first call, and every call answers the same store', async () => {
    fakePreferences.reset({ alla: 'x' });
    // Resetting does not count as a read, so the count shows that nothing is loaded before someone
    // asks.
    expect(fakePreferences.readCount()).toBe(0);

    const first = await getPreferences();
    const second = await getPreferences();

    expect(second).toBe(first);
    expect(fakePreferences.readCount()).toBe(1);
    expect(first.getString('alla')).toBe('x');
  });

  test('concurrent first calls share one read', async () => {
    // All three calls are made before the first is awaited, so the later two arrive while the read
    // is still pending.
    const [a, b, c] = await Promise.all([getPreferences(), getPreferences(), getPreferences()]);

    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(fakePreferences.readCount()).toBe(1);
  });

  test('a failed read rejects that call, and a later call reads again', async () => {
    fakePreferences.reset({ alla: 'kept' });
    fakePreferences.failNextRead(new Error('disk on fire'));

    await expect(getPreferences()).rejects.toThrow('disk on fire');
    const store = await getPreferences();

    expect(store.getString('alla')).toBe('kept');
    // The failed read counts as one and the repeated one as two. Had the rejected promise been
    // kept for later callers, the second call would have failed as well.
    expect(fakePreferences.readCount()).toBe(2);
  });

  test('a backend that throws instead of rejecting still rejects the call', async () => {
    const service = createPreferencesService(
      {
        // This throws before any promise exists. Unless the service turns it into a rejection, the
        // error would escape from the call itself and expect would never receive a promise.
        readAll: () => {
          throw new Error('no storage module');
        },
        write: async () => undefined,
      },
      () => undefined,
    );

    await expect(service.getPreferences()).rejects.toThrow('no storage module');
  });
});

describe('reading', () => {
  // Columns are the name, the stored text, and the expected getString and getBool results. Text
  // that parses as JSON counts only for its own type, so 42 gives undefined from both; text that
  // does not parse, such as blue, comes back unchanged as a string.
  test.each([
    ['a text', JSON.stringify('blue'), 'blue', undefined],
    ['a boolean', 'true', undefined, true],
    ['false', 'false', undefined, false],
    ['a number', '42', undefined, undefined],
    ['null', 'null', undefined, undefined],
    ['an object', '{"a":1}', undefined, undefined],
    ['malformed JSON, as its text', '{"unclosed', '{"unclosed', undefined],
    ['a bare word, as its text', 'blue', 'blue', undefined],
    ['a favorites text without quotes', 'A,B,null', 'A,B,null', undefined],
    ['an empty text', '', '', undefined],
  ])('%s stored: getString and getBool read their own type only', async (_, raw, text, bool) => {
    // The text has to be in place before the store is obtained, because storage is read only at
    // the first call.
    fakePreferences.setRaw('k', raw);
    const store = await getPreferences();

    expect(store.getString('k')).toBe(text);
    expect(store.getBool('k')).toBe(bool);
  });

  test('a missing key reads as undefined', async () => {
    const store = await getPreferences();

    expect(store.getString('nothing')).toBeUndefined();
    expect(store.getBool('nothing')).toBeUndefined();
  });
});

describe('writing', () => {
  test('a write is visible at once and reaches storage as JSON', async () => {
    const store = await getPreferences();

    // The writes are deliberately not awaited yet, so the two reads below show that memory changes
    // before storage has answered.
    const writes = [store.setString('alla', 'say "hi"'), store.setBool('seen', false)];

    expect(store.getString('alla')).toBe('say "hi"');
    expect(store.getBool('seen')).toBe(false);
    await expect(Promise.all(writes)).resolves.toEqual([true, true]);
    expect(fakePreferences.persisted()).toEqual({ alla: '"say \\"hi\\""', seen: 'false' });
  });

  test('a failed write is logged, keeps the new value in memory and resolves as not saved', async () => {
    fakePreferences.reset({ alla: 'old' });
    const store = await getPreferences();
    fakePreferences.failWrites(true);

    // A failed save resolves to false instead of rejecting, so a caller that ignores the promise
    // causes no unhandled rejection.
    await expect(store.setString('alla', 'new')).resolves.toBe(false);

    expect(store.getString('alla')).toBe('new');
    expect(fakePreferences.persisted()).toEqual({ alla: '"old"' });
    expect(fakeLog.lines).toEqual([
      'Could not save preference "alla": Simulated storage write failure',
    ]);
  });

  test('writes to one key reach storage in order, so the last value set stays', async () => {
    const { backend, disk, held } = heldBackend();
    const store = await createPreferencesService(backend, () => undefined).getPreferences();

    const first = store.setString('alla', 'first');
    const second = store.setString('alla', 'second');
    // Gives both writes the chance to reach the backend; without it, a second write racing the
    // first might simply not have shown up yet.
    await settle();
    // The second write waits for the first instead of racing it.
    expect(held.map((w) => w.raw)).toEqual(['"first"']);

    held[0]?.finish();
    await first;
    // The second write is handed to the backend only after the first has ended, so held[1] does
    // not exist until these callbacks have run.
    await settle();
    held[1]?.finish();
    await second;

    expect(disk).toEqual({ alla: '"second"' });
  });

  test('a failed write does not stop the next write of the same key', async () => {
    const { backend, disk, held } = heldBackend();
    const lines: string[] = [];
    const store = await createPreferencesService(backend, (l) => lines.push(l)).getPreferences();

    const first = store.setBool('seen', true);
    const second = store.setBool('seen', false);
    await settle();
    // Only the first write fails. The disk is left alone, and the queue for this key must still go
    // on to the second write.
    held[0]?.fail(new Error('quota'));
    await expect(first).resolves.toBe(false);
    await settle();
    held[1]?.finish();
    await expect(second).resolves.toBe(true);

    expect(disk).toEqual({ seen: 'false' });
    expect(lines).toEqual(['Could not save preference "seen": quota']);
  });
});
