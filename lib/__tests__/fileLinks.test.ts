import {
  catalogFileIds,
  fileIdOfShareLink,
  fileIdOfViewLink,
  fileIdOfViewQuery,
  isFileHostPath,
  isViewRequest,
  shareLinkOf,
  sizedLinkOf,
  sizedWidthOfViewQuery,
  viewLinkOf,
} from '@/lib/fileLinks.mjs';

const HOST = 'http://127.0.0.1:8080';
const ID = '1kOHGMRsA5kzEipJurEFb7fq1ahLeKD_7';
const VIEW = viewLinkOf(HOST, ID);

describe('the file host link form', () => {
  it('goes from a share link to its view link and back to the id', () => {
    const share = shareLinkOf(HOST, ID);
    expect(fileIdOfShareLink(share)).toBe(ID);
    expect(VIEW).toBe(`${HOST}/uc?export=view&id=${ID}`);
    expect(fileIdOfShareLink(VIEW)).toBeUndefined();
    expect(fileIdOfViewLink(HOST, VIEW)).toBe(ID);
    expect(fileIdOfViewQuery(new URL(VIEW).searchParams)).toBe(ID);
    expect(isViewRequest(new URL(VIEW))).toBe(true);
  });

  it.each([
    ['another host', viewLinkOf('http://elsewhere.test', ID)],
    ['a sized link', `${VIEW}&w=240`],
    ['a short id', viewLinkOf(HOST, ID.slice(1))],
    ['an id with a slash', viewLinkOf(HOST, `${ID.slice(1)}/`)],
  ])('names no file id in %s', (_, link) => {
    expect(fileIdOfViewLink(HOST, link)).toBeUndefined();
  });

  it.each([
    [VIEW, `${VIEW}&w=480`],
    [`${VIEW}&w=240`, `${VIEW}&w=240`],
    [viewLinkOf('http://elsewhere.test', ID), viewLinkOf('http://elsewhere.test', ID)],
  ])('sizes only a plain view link of the host: %s', (link, sized) => {
    expect(sizedLinkOf(HOST, link, 480)).toBe(sized);
  });

  it('refuses a query that is not a view of a well-formed id', () => {
    for (const query of ['export=download&id=' + ID, 'export=view&id=abc', 'export=view']) {
      expect(fileIdOfViewQuery(new URLSearchParams(query))).toBeUndefined();
    }
  });

  it.each([
    ['', null],
    ['w=160', 160],
    ['w=504', 504],
    ['w=752', 752],
    ['w=300', undefined],
    ['w=0504', undefined],
    ['w=504.0', undefined],
    ['w=504&w=504', undefined],
    ['w=', undefined],
  ])('reads the width of the query "%s" as %s', (query, width) => {
    expect(sizedWidthOfViewQuery(new URLSearchParams(`export=view&id=${ID}&${query}`))).toBe(width);
  });

  it("tells the host's own paths from the app's pages", () => {
    expect(['/uc', '/file/d/x/view'].map(isFileHostPath)).toEqual([true, true]);
    expect(['/', '/trending', '/wallpaper/x', '/uc/x'].map(isFileHostPath)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('lists each well-formed catalog id once, in catalog order', () => {
    const other = ID.replace('1', '2');
    const catalogs = {
      newset: [shareLinkOf(HOST, ID), shareLinkOf(HOST, 'short')],
      trending: [shareLinkOf(HOST, other), shareLinkOf(HOST, ID)],
    };
    expect(catalogFileIds(catalogs)).toEqual([ID, other]);
  });
});
