/*
 * Drives the wallpaper viewer through favorites, downloads, setting the wallpaper, failed images
 * and going back, with fakes in place of the network, storage, gallery and wallpaper service. A
 * test takes an app of its own from `freshUi`, prepares that app's fakes, opens the viewer on a
 * link and presses a control. It then calls `settle`, so that pending work is finished before it
 * looks at the messages, saves, wallpaper calls or navigation stack. Fakes belong to one app, so
 * they can be prepared only after `freshUi`, and what the page may need while opening is set
 * before `openPage`. The generated JPEG bytes are shared by the download and cached-file tests.
 */
import { createHash } from 'node:crypto';

import sharp from 'sharp';

import type * as Config from '@/lib/config';
import type * as ImageMemory from '@/lib/imageMemory';
import { freshUi, openPage, postedSnacks, settle, stackOf, type Ui } from '@/lib/testing/fresh';
import { mockSmallCatalog } from '@/lib/testing/smallCatalog';

// Called at module level, so it is in effect before the first `freshUi` loads the app's modules.
mockSmallCatalog();

/**
 * Serves as the key under which the fakes hold answers and cached files. It contains no comma,
 * which matters because favorites are compared as one comma-joined text.
 */
const LINK = 'http://127.0.0.1:9/uc?export=view&id=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
/**
 * Fourteen bytes. The tests that cut it short keep the first 12, and the two-download test changes
 * index 11, so a change of length here has to be carried over to them.
 */
const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x08, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9,
]);

/**
 * One tap on a pressable, as an accessibility click delivers it: straight to its press handler,
 * without an act of its own.
 */
function clickOnce(target: ReturnType<Ui['rtl']['screen']['getByTestId']>): void {
  // Calls the handler the element holds now. Repeated calls before a redraw therefore act on the
  // same rendered state, which is what the five-tap test needs.
  const onClick = target.props.onClick as (event: object) => void;
  onClick({ nativeEvent: {}, target, currentTarget: target, stopPropagation: () => {} });
}

/** A real baseline JPEG, most of it scan data, and its first half given an end marker. */
let photo: Uint8Array;
let halfAndEnd: Uint8Array;
// Encoding is asynchronous, so both arrays are still unset while the `test.each` tables are being
// built. Rows that use them wrap them in functions, which run later, inside the test.
beforeAll(async () => {
  // Keeps the top byte of the product's low 32 bits: index 1 gives 158, index 2 gives 60. The
  // pixels look random yet are the same on each run, so a failure can be repeated.
  const noise = Buffer.from(Array.from({ length: 48 * 80 * 3 }, (_, i) => (i * 2654435761) >>> 24));
  photo = new Uint8Array(
    await sharp(noise, { raw: { width: 48, height: 80, channels: 3 } })
      .jpeg()
      .toBuffer(),
  );
  // `subarray` drops the fraction when the length is odd. The result begins and ends as a whole
  // file does, so a check of just the first and last bytes would accept it.
  halfAndEnd = new Uint8Array([...photo.subarray(0, photo.length / 2), 0xff, 0xd9]);
});

/** RFC 9530's `Repr-Digest` of `bytes`. */
const reprDigest = (bytes: Uint8Array) =>
  `sha-256=:${createHash('sha256').update(bytes).digest('base64')}:`;

const snackTexts = (ui: Ui) => postedSnacks(ui).map(({ text }) => text);

describe('the favorite toggle', () => {
  test('adds to an empty store, then removes, storing "null"', async () => {
    const ui = freshUi();
    const { rtl, splash, log, permission } = ui;
    await openPage(ui, { viewer: LINK });
    expect(rtl.screen.getByLabelText('Add to favorites')).toBeTruthy();

    await rtl.fireEvent.press(rtl.screen.getByTestId('favorite-toggle'));
    await settle(ui);
    // The list is comma-joined text closed by a final `null`, with the new link in front.
    expect(splash.s).toBe(`${LINK},null`);
    expect(rtl.screen.getByLabelText('Remove from favorites')).toBeTruthy();

    await rtl.fireEvent.press(rtl.screen.getByTestId('favorite-toggle'));
    await settle(ui);
    // Removing the last link leaves the text `null`, not an absent value.
    expect(splash.s).toBe('null');
    expect(rtl.screen.getByLabelText('Add to favorites')).toBeTruthy();

    expect(snackTexts(ui)).toEqual(['Add to favorite', 'Remove from favorite']);
    expect(postedSnacks(ui).map(({ direction }) => direction)).toEqual(['down', 'up']);
    // The permission is asked for on the add and again on the remove, and each answer leaves one
    // log line.
    expect(permission.fakePermissions.requests).toBe(2);
    expect(log.fakeLog.lines.filter((line) => line.startsWith('PermissionStatus.'))).toHaveLength(
      2,
    );
  });

  // The shown link is a prefix of the stored one, so a plain substring search over the joined text
  // would wrongly show it as a favorite. Entries have to be compared whole.
  test('a stored link that merely contains the shown one does not count as it', async () => {
    const ui = freshUi();
    await openPage(ui, { viewer: LINK }, `${LINK}XYZ,null`);
    expect(ui.rtl.screen.getByLabelText('Add to favorites')).toBeTruthy();
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByTestId('favorite-toggle'));
    await settle(ui);
    expect(ui.splash.s).toBe(`${LINK},${LINK}XYZ,null`);
  });

  // No redraw comes between the taps, so each one still sees a link that is not a favorite and
  // acts as an add. The write must therefore check the list itself: five adds give five messages
  // but one stored link.
  test.each([
    ['an empty store', undefined, `${LINK},null`],
    ['a store holding other links', 'B,C,null', `${LINK},B,C,null`],
  ])('taps in one task before a redraw store the link once, over %s', async (_n, stored, after) => {
    const ui = freshUi();
    await openPage(ui, { viewer: LINK }, stored);
    // Five taps handled in one task, before React draws again: one act around them all, since
    // each press of the testing library awaits an act of its own.
    const toggle = ui.rtl.screen.getByTestId('favorite-toggle');
    await ui.rtl.act(async () => {
      for (let i = 0; i < 5; i++) clickOnce(toggle);
    });
    await settle(ui);
    expect(ui.splash.s).toBe(after);
    expect(snackTexts(ui)).toEqual(Array(5).fill('Add to favorite'));
    // Five writes in a row take more than one turn to redraw after.
    await settle(ui);
    expect(ui.rtl.screen.getByLabelText('Remove from favorites')).toBeTruthy();
    // One tap now removes it.
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByTestId('favorite-toggle'));
    await settle(ui);
    // The removal brings back the other links as they were. Where nothing was stored at first, the
    // list ends as the text `null`, hence the fallback.
    expect(ui.splash.s).toBe(stored ?? 'null');
  });

  // Removal takes out one occurrence, not every match: `LINK,B,LINK` becomes `B,LINK`. The heart
  // stays filled because the link is still in the list.
  test('a link stored twice loses only its first occurrence and stays a favorite', async () => {
    const ui = freshUi();
    await openPage(ui, { viewer: LINK }, `${LINK},B,${LINK},null`);
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByTestId('favorite-toggle'));
    await settle(ui);
    expect(ui.splash.s).toBe(`B,${LINK},null`);
    expect(ui.rtl.screen.getByLabelText('Remove from favorites')).toBeTruthy();
  });

  test.each<[string, string, string | undefined, 'reads' | 'writes']>([
    ['an add whose write fails', 'Add to favorite', undefined, 'writes'],
    ['a remove whose write fails', 'Remove from favorite', `${LINK},null`, 'writes'],
    ['an add over a storage that cannot be read', 'Add to favorite', undefined, 'reads'],
  ])('%s is told once, after "%s"', async (_, usual, stored, failing) => {
    const ui = freshUi();
    // Reads have to fail before the page opens, so that the app never gets hold of the stored
    // list. Writes are made to fail after opening, so that the toggle's own write is the one
    // refused.
    if (failing === 'reads') ui.prefs.fakePreferences.failReads(true);
    await openPage(ui, { viewer: LINK }, stored);
    if (failing === 'writes') ui.prefs.fakePreferences.failWrites(true);

    await ui.rtl.fireEvent.press(ui.rtl.screen.getByTestId('favorite-toggle'));
    await settle(ui);

    // The usual message is posted without waiting for storage, so a failure adds a second message
    // and does not replace the first. The exact list also rules out a second report of the same
    // failure.
    expect(postedSnacks(ui).map(({ text }) => text)).toEqual([
      usual,
      'Favorites could not be saved',
    ]);
  });

  test.each<[string, string | undefined, string, string]>([
    ['an add over nothing stored', undefined, 'Add to favorites', 'favorite-border-outlined'],
    ['an add over other favorites', 'B,null', 'Add to favorites', 'favorite-border-outlined'],
    ['a remove', `${LINK},null`, 'Remove from favorites', 'favorite'],
  ])('%s that storage refuses leaves the heart as stored', async (_, stored, label, icon) => {
    const ui = freshUi();
    await openPage(ui, { viewer: LINK }, stored);
    expect(ui.rtl.screen.getByLabelText(label)).toBeTruthy();
    // A full quota: the write is refused.
    ui.prefs.fakePreferences.failWrites(true);
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByTestId('favorite-toggle'));
    await settle(ui);
    // A second turn, so that the label and icon are checked after the refused write has had time
    // to show on the screen.
    await settle(ui);
    expect(ui.rtl.screen.getByLabelText(label)).toBeTruthy();
    expect(ui.affich.c).toBe(icon);
    // With nothing stored beforehand this expects undefined, not the text `null`: a refused add
    // must not leave an emptied list behind.
    expect(ui.splash.s).toBe(stored);
  });

  // Parsed as JSON, the three are a number, an object and null, so none is the string a favorites
  // list is kept as. The object even holds list-like text inside, which must not be picked out.
  test.each(['42', '{"a":"B,null"}', 'null'])(
    'a toggle over favorites stored as %s the app cannot read keeps them',
    async (raw) => {
      const ui = freshUi();
      // `setRaw` puts the text in storage as it stands, before the page opens and reads it.
      ui.prefs.fakePreferences.setRaw('alla', raw);
      await openPage(ui, { viewer: LINK });
      await ui.rtl.fireEvent.press(ui.rtl.screen.getByTestId('favorite-toggle'));
      await settle(ui);
      await settle(ui);
      // Compared with the raw text itself: treating an unreadable value as an empty list would
      // overwrite it with the new link.
      expect(ui.prefs.fakePreferences.persisted().alla).toBe(raw);
      expect(snackTexts(ui)).toEqual(['Add to favorite', 'Favorites could not be saved']);
      expect(ui.rtl.screen.getByLabelText('Add to favorites')).toBeTruthy();
      expect(ui.affich.c).toBe('favorite-border-outlined');
    },
  );

  test('a permission request that fails is logged and the toggle still works', async () => {
    const ui = freshUi();
    // Given an Error, the fake fails the request. The add must still go through, so the write
    // cannot depend on the permission's outcome.
    ui.permission.fakePermissions.answer(new Error('no service'));
    await openPage(ui, { viewer: LINK });
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByTestId('favorite-toggle'));
    await settle(ui);
    expect(ui.splash.s).toBe(`${LINK},null`);
    expect(ui.log.fakeLog.lines.join('\n')).toContain('no service');
  });
});

describe('download', () => {
  // The bytes decide more than the declared type does. A whole JPEG is saved under a generic type
  // or none, while HTML labelled `image/jpeg` is refused. A declared length or digest that
  // disagrees with the bytes also refuses the file, even when the bytes are whole in themselves.
  test.each([
    [
      'an image',
      { status: 200, contentType: 'image/jpeg', bytes: JPEG },
      true,
      ['Loading', 'Download is done'],
    ],
    [
      'a whole JPEG served as application/octet-stream',
      { status: 200, contentType: 'application/octet-stream', bytes: JPEG },
      true,
      ['Loading', 'Download is done'],
    ],
    [
      'a whole JPEG served without a type',
      { status: 200, contentType: null, bytes: JPEG },
      true,
      ['Loading', 'Download is done'],
    ],
    [
      'an HTML page served as image/jpeg',
      { status: 200, contentType: 'image/jpeg', bytes: new TextEncoder().encode('<html></html>') },
      false,
      ['Loading', 'Download failed'],
    ],
    [
      'a JPEG cut short, served as application/octet-stream',
      { status: 200, contentType: 'application/octet-stream', bytes: JPEG.subarray(0, 12) },
      false,
      ['Loading', 'Download failed'],
    ],
    [
      'a 404',
      { status: 404, contentType: 'text/plain', bytes: new Uint8Array([1]) },
      false,
      ['Loading', 'Download failed'],
    ],
    [
      'an HTML page',
      { status: 200, contentType: 'text/html', bytes: new TextEncoder().encode('<html></html>') },
      false,
      ['Loading', 'Download failed'],
    ],
    [
      'a JPEG cut short, its length declared to match',
      { status: 200, contentType: 'image/jpeg', bytes: JPEG.subarray(0, 12) },
      false,
      ['Loading', 'Download failed'],
    ],
    [
      'a whole JPEG shorter than its declared length',
      { status: 200, contentType: 'image/jpeg', contentLength: JPEG.length + 1, bytes: JPEG },
      false,
      ['Loading', 'Download failed'],
    ],
    [
      'half a real JPEG and an end marker, its length declared to match',
      () => ({ status: 200, contentType: 'image/jpeg', bytes: halfAndEnd }),
      false,
      ['Loading', 'Download failed'],
    ],
    [
      'a whole JPEG with its digest',
      () => ({ status: 200, bytes: photo, reprDigest: reprDigest(photo) }),
      true,
      ['Loading', 'Download is done'],
    ],
    [
      'a whole JPEG whose digest names other bytes',
      () => ({ status: 200, bytes: photo, reprDigest: reprDigest(halfAndEnd) }),
      false,
      ['Loading', 'Download failed'],
    ],
    ['no network', () => new TypeError('Failed to fetch'), false, ['Loading', 'Download failed']],
  ])('of %s', async (_name, answer, saved, messages) => {
    const ui = freshUi();
    // Function rows are resolved here, after `beforeAll` has filled `photo` and `halfAndEnd`. An
    // Error passes through the same way and becomes a failed request.
    const response = typeof answer === 'function' ? answer() : answer;
    ui.http.fakeHttp.route(LINK, response);
    await openPage(ui, { viewer: LINK });
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Download'));
    await settle(ui);
    expect(snackTexts(ui)).toEqual(messages);
    // A refused file must not reach the gallery at all, so the check comes before the save and not
    // after it.
    expect(ui.gallery.fakeGallery.saves).toHaveLength(saved ? 1 : 0);
    if (saved) {
      expect(ui.gallery.fakeGallery.saves[0]!.options).toEqual({ quality: 80, name: 'hello' });
      const sent = response instanceof Error ? undefined : response.bytes;
      // The bytes are saved exactly as received, with no second encoding. Plain arrays are
      // compared so that just the contents count.
      expect(Array.from(ui.gallery.fakeGallery.saves[0]!.bytes)).toEqual(Array.from(sent!));
    } else {
      expect(ui.log.fakeLog.lines.some((line) => line.startsWith('Download failed'))).toBe(true);
    }
  });

  test('two quick downloads each give their own pair of messages and save their own image', async () => {
    const ui = freshUi();
    // Holds the resolver of each request in the order asked: `answers[0]` belongs to the first
    // tap, `answers[1]` to the second.
    const answers: ((body: Awaited<ReturnType<typeof ui.http.http.getBytes>>) => void)[] = [];
    const getBytes = jest
      .spyOn(ui.http.http, 'getBytes')
      .mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    await openPage(ui, { viewer: LINK });
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Download'));
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Download'));
    expect(getBytes).toHaveBeenCalledTimes(2);
    expect(snackTexts(ui)).toEqual(['Loading', 'Loading']);

    // The second answer arrives first; each download finishes on its own.
    const second = JPEG.slice();
    // `slice` copied the array, so `JPEG` keeps its 1 at this index. The two images have the same
    // length and differ in this one byte, enough to show if one download saved the other's image.
    second[11] = 2;
    answers[1]!({
      contentType: 'image/jpeg',
      contentLength: second.length,
      reprDigest: null,
      bytes: second,
    });
    await settle(ui);
    expect(snackTexts(ui)).toEqual(['Loading', 'Loading', 'Download is done']);
    answers[0]!({
      contentType: 'image/jpeg',
      contentLength: JPEG.length,
      reprDigest: null,
      bytes: JPEG,
    });
    await settle(ui);
    expect(snackTexts(ui)).toEqual(['Loading', 'Loading', 'Download is done', 'Download is done']);
    // Saves follow the order of the answers, not of the taps, so the second tap's image comes
    // first.
    expect(ui.gallery.fakeGallery.saves.map((save) => Array.from(save.bytes))).toEqual([
      Array.from(second),
      Array.from(JPEG),
    ]);
  });

  test('a saver that did not save gives the failure, not "Download is done", and logs why', async () => {
    const ui = freshUi();
    ui.http.fakeHttp.route(LINK, { status: 200, contentType: 'image/jpeg', bytes: JPEG });
    // The saver answers normally but with `saved: false`, without throwing. The download has to
    // look at the result before it reports success.
    ui.gallery.fakeGallery.answer({ saved: false, reason: 'Permission denied' });
    await openPage(ui, { viewer: LINK });
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Download'));
    await settle(ui);
    expect(snackTexts(ui)).toEqual(['Loading', 'Download failed']);
    expect(ui.log.fakeLog.lines.join('\n')).toContain('Permission denied');
  });

  test('shows a loaded interstitial and never starts a load', async () => {
    const ui = freshUi();
    ui.http.fakeHttp.route(LINK, { status: 200, contentType: 'image/jpeg', bytes: JPEG });
    await openPage(ui, { viewer: LINK });
    // Finishes a load that was already waiting once the page is open. The count is taken after
    // this and before the press, so a load started by the download would raise it.
    ui.ads.fakeAds.pendingInterstitials[0]!.resolve();
    const loads = ui.ads.fakeAds.pendingInterstitials.length;
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Download'));
    expect(ui.ads.fakeAds.shown).toHaveLength(1);
    expect(ui.ads.fakeAds.pendingInterstitials.length).toBe(loads);
  });

  test('a message posted after the viewer closed is not shown, but the work is done', async () => {
    const ui = freshUi();
    // The promise's executor runs as soon as the mock is set up, so `answer` is assigned well
    // before the press.
    let answer!: (body: Awaited<ReturnType<typeof ui.http.http.getBytes>>) => void;
    jest
      .spyOn(ui.http.http, 'getBytes')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openPage(ui, { viewer: LINK });
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Download'));
    // The viewer is closed while the request is still waiting; answering first would let the
    // message appear as usual.
    await ui.rtl.act(async () => ui.navigation.navigationRef.goBack());
    answer({
      contentType: 'image/jpeg',
      contentLength: JPEG.length,
      reprDigest: null,
      bytes: JPEG,
    });
    await settle(ui);
    expect(ui.gallery.fakeGallery.saves).toHaveLength(1);
    // The message from before the close remains the only one on show. The later one goes to the
    // log, so the outcome is not lost.
    expect(snackTexts(ui)).toEqual(['Loading']);
    expect(ui.log.fakeLog.lines.some((line) => line.includes('Download is done'))).toBe(true);
  });
});

describe('Set As', () => {
  // The value for both screens is the other two combined: 1 + 2 = 3.
  test.each([
    ['Both screens', 3],
    ['Home screen', 1],
    ['Lock screen', 2],
  ])('"%s" closes the dialog and sets location %i', async (label, location) => {
    const ui = freshUi();
    // The cache maps the link to a file and the next fake gives that file its bytes, so the two
    // must use the same URI.
    ui.imageCache.fakeImageCache.put(LINK, 'file:///cache/a.jpg');
    ui.fileBytes.fakeFileBytes.setFile('file:///cache/a.jpg', photo);
    await openPage(ui, { viewer: LINK });
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Set as wallpaper'));
    expect(ui.rtl.screen.getByText('Set As:\n')).toBeTruthy();

    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: label }));
    await settle(ui);

    // The dialog is an entry on the navigation stack, so its closing shows as the stack being back
    // to these two.
    expect(stackOf(ui)).toEqual(['BottomNavBar', 'PhotoA']);
    expect(ui.wallpaper.fakeWallpaper.calls).toEqual([
      { fileUri: 'file:///cache/a.jpg', location },
    ]);
    expect(snackTexts(ui)).toEqual(['Wallpaper updated']);
  });

  test('a double tap outside closes the dialog once and leaves the viewer', async () => {
    const ui = freshUi();
    await openPage(ui, { viewer: LINK });
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Set as wallpaper'));
    // The second tap lands on the dialog while it fades out.
    const outside = ui.rtl.screen.getByLabelText('Close dialog');
    // Pressing the same element twice stands for two quick taps. If each tap simply went back one
    // entry, the second would close the viewer too, leaving `BottomNavBar` alone.
    await ui.rtl.fireEvent.press(outside);
    await ui.rtl.fireEvent.press(outside);
    await settle(ui);
    expect(stackOf(ui)).toEqual(['BottomNavBar', 'PhotoA']);
  });

  // Both ways out must leave no trace: no wallpaper call and no message.
  test.each(['Cancel', 'Close dialog'])('"%s" only closes the dialog', async (label) => {
    const ui = freshUi();
    await openPage(ui, { viewer: LINK });
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Set as wallpaper'));
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: label }));
    await settle(ui);
    expect(stackOf(ui)).toEqual(['BottomNavBar', 'PhotoA']);
    expect(ui.wallpaper.fakeWallpaper.calls).toHaveLength(0);
    expect(snackTexts(ui)).toEqual([]);
  });

  test('a failing wallpaper service gives its message and one log line', async () => {
    const ui = freshUi();
    ui.imageCache.fakeImageCache.put(LINK, 'file:///cache/a.jpg');
    ui.fileBytes.fakeFileBytes.setFile('file:///cache/a.jpg', photo);
    ui.wallpaper.fakeWallpaper.failWith(new Error('Setting the wallpaper\nfailed'));
    await openPage(ui, { viewer: LINK });
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Set as wallpaper'));
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Home screen' }));
    await settle(ui);
    expect(snackTexts(ui)).toEqual(['Error Setting Wallpaper']);
    // `toContain` on an array looks for an equal element, so the error must be one whole line,
    // with the line break in its message turned into a space.
    expect(ui.log.fakeLog.lines).toContain('Error: Setting the wallpaper failed');
  });

  // A digest can refuse a file but is not required: with the host offline or giving none, a whole
  // file is still used. The check of the file's own structure stands apart from it, so half a file
  // is refused even with no digest to compare.
  test.each<[string, () => Uint8Array, string | Error | undefined, string]>([
    ['a whole file, its digest matching', () => photo, 'match', 'Wallpaper updated'],
    ['a whole file, the host offline', () => photo, new TypeError('offline'), 'Wallpaper updated'],
    ['a whole file, the host giving no digest', () => photo, undefined, 'Wallpaper updated'],
    ['a whole file its digest does not name', () => photo, 'other', 'Error Setting Wallpaper'],
    ['half a file and an end marker', () => halfAndEnd, undefined, 'Error Setting Wallpaper'],
  ])('a cached file: %s', async (_, file, digest, message) => {
    const ui = freshUi();
    ui.imageCache.fakeImageCache.put(LINK, 'file:///cache/a');
    ui.fileBytes.fakeFileBytes.setFile('file:///cache/a', file());
    if (digest instanceof Error) ui.http.fakeHttp.route(LINK, digest);
    else if (digest === undefined) ui.http.fakeHttp.route(LINK, {});
    else {
      // For `other` the host names the digest of `halfAndEnd` while the cached file is `photo`, so
      // a file that is whole in itself is refused for the mismatch alone.
      const named = digest === 'match' ? photo : halfAndEnd;
      ui.http.fakeHttp.route(LINK, { reprDigest: reprDigest(named) });
    }
    await openPage(ui, { viewer: LINK });
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Set as wallpaper'));
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Home screen' }));
    await settle(ui);
    expect(snackTexts(ui)).toEqual([message]);
    const set = message === 'Wallpaper updated';
    expect(ui.wallpaper.fakeWallpaper.calls).toHaveLength(set ? 1 : 0);
    // The host is asked by HEAD, so its digest can be had without downloading the image again.
    // This holds for the refused files too.
    expect(ui.http.fakeHttp.requests).toContain(`HEAD ${LINK}`);
  });

  // Nothing is put in the image cache and no route is set. Unlike a failing wallpaper service,
  // this case stays silent, and the service is never called.
  test('an image that cannot be had gives no message at all', async () => {
    const ui = freshUi();
    await openPage(ui, { viewer: LINK });
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Set as wallpaper'));
    await ui.rtl.fireEvent.press(ui.rtl.screen.getByRole('button', { name: 'Lock screen' }));
    await settle(ui);
    expect(snackTexts(ui)).toEqual([]);
    expect(ui.wallpaper.fakeWallpaper.calls).toHaveLength(0);
  });
});

describe('a full image that fails', () => {
  const COPY = `${LINK}&w=540`;
  /** The module instance of this test's app (each `freshUi` loads the modules anew). */
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const memory = () => require('@/lib/imageMemory') as typeof ImageMemory;
  // `getByTestId` throws when the image is not on screen, so calling this also checks that the
  // image was drawn.
  const fail = (ui: Ui, testID: string) =>
    ui.rtl.fireEvent(ui.rtl.screen.getByTestId(testID), 'error', {
      nativeEvent: { error: 'Failed to fetch' },
    });

  test.each([
    ['shows the tile’s copy when a tile drew one', true, ['viewer-copy']],
    ['shows the spinner when no tile drew one', false, ['viewer-error']],
  ])('%s', async (_, drawn, shown) => {
    const ui = freshUi();
    // Has to come after `freshUi`, or the copy would be remembered in another app's module, and
    // before the page opens.
    if (drawn) memory().rememberTileCopy(LINK, COPY);
    await openPage(ui, { viewer: LINK });
    await fail(ui, 'viewer-full');
    // Keeps the ids that are on screen, so comparing with a one-item list also proves that the
    // other is absent.
    const present = ['viewer-copy', 'viewer-error'].filter((id) => ui.rtl.screen.queryByTestId(id));
    expect(present).toEqual(shown);
    // The label has moved to the copy, so a screen reader still finds the wallpaper after the full
    // image failed.
    if (drawn) expect(ui.rtl.screen.getByLabelText('Wallpaper').props.testID).toBe('viewer-copy');
  });

  test('with no tile drawn in this run, shows the copy a tile of this column draws', async () => {
    const ui = freshUi();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { fileHost } = require('@/lib/config') as typeof Config;
    // Built on the app's configured file host. The same failure with `LINK` and no remembered tile
    // expects the spinner, so a copy is not made up for just any link.
    const link = `${fileHost}/uc?export=view&id=${'A'.repeat(33)}`;
    await openPage(ui, { viewer: link });
    // Online, nothing more is asked for.
    expect(ui.rtl.screen.queryByTestId('viewer-copy')).toBeNull();
    await fail(ui, 'viewer-full');
    // The width depends on the column, so just its form is checked; the next check ties the
    // address to the same image.
    expect(ui.rtl.screen.getByTestId('viewer-copy').props.source).toEqual([
      expect.objectContaining({ uri: expect.stringMatching(/&w=\d+$/) }),
    ]);
    expect(ui.rtl.screen.getByTestId('viewer-copy').props.source[0].uri.startsWith(link)).toBe(
      true,
    );
    expect(ui.rtl.screen.queryByTestId('viewer-error')).toBeNull();
  });

  test('shows the spinner once the copy fails too', async () => {
    const ui = freshUi();
    memory().rememberTileCopy(LINK, COPY);
    await openPage(ui, { viewer: LINK });
    await fail(ui, 'viewer-full');
    // Works only because the first failure has put the copy on screen. After the second there is
    // nothing left to try, and the spinner takes its place.
    await fail(ui, 'viewer-copy');
    expect(ui.rtl.screen.queryByTestId('viewer-copy')).toBeNull();
    expect(ui.rtl.screen.getByTestId('viewer-error')).toBeTruthy();
  });
});

test('the back button returns to the grid', async () => {
  const ui = freshUi();
  await openPage(ui, { viewer: LINK });
  await ui.rtl.fireEvent.press(ui.rtl.screen.getByLabelText('Back'));
  await settle(ui);
  expect(stackOf(ui)).toEqual(['BottomNavBar']);
});
