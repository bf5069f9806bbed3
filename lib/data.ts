import catalog from '@/lib/catalog.json';
import type { Argb } from '@/lib/colours';
import { fileHost } from '@/lib/config';
import { fileIdOfShareLink, viewLinkOf } from '@/lib/fileLinks.mjs';

/** The four catalogs, in display order. They start as share links (see `convertCatalogsOnce`). */
export const newset: string[] = [...catalog.newset];
export const trending: string[] = [...catalog.trending];
export const popular: string[] = [...catalog.popular];
export const random: string[] = [...catalog.random];

/** The favorites list: the favorites text split at ",", so it ends in "null". */
export let fav: string[] = [];

/** Background (`dark`) and foreground (`dark2`) colours; unset until the first state load. */
export let dark: Argb | undefined;
export let dark2: Argb | undefined;

/**
 * The favorites text a stored favorites value holds, or null when the app cannot read it. The
 * text is the form the app writes; a JSON array of links (as a hand or another build may store
 * them) is the list it plainly is. Anything else (a number, an object, null, an array holding
 * other things) is kept as it is: read as no favorites, the next write would replace them.
 */
export function favoritesTextOf(value: unknown): { text: string | undefined } | null {
  if (value === undefined || typeof value === 'string') return { text: value };
  if (!Array.isArray(value)) return null;
  // A link holding a comma would be split into two when the text is read back.
  if (!value.every((link) => typeof link === 'string' && link !== '' && !link.includes(','))) {
    return null;
  }
  const links = value as string[];
  return { text: [...links.filter((link) => link !== 'null'), 'null'].join(',') };
}

export function setFav(list: string[]): void {
  fav = list;
}

export function setColourPair(background: Argb, foreground: Argb): void {
  dark = background;
  dark2 = foreground;
}

/** The direct-view link for a share link, or undefined when it has no file id piece. */
export function toViewLink(shareLink: string): string | undefined {
  const fileId = fileIdOfShareLink(shareLink);
  return fileId === undefined ? undefined : viewLinkOf(fileHost, fileId);
}

let converted = false;

/** Turns every catalog entry into its view link, in place; only the first call of a run does work. */
export function convertCatalogsOnce(): void {
  if (converted) return;
  for (const list of [newset, popular, trending, random]) {
    list.forEach((entry, index) => {
      // A view link has no file id piece, so an entry is never converted twice.
      const viewLink = toViewLink(entry);
      if (viewLink !== undefined) list[index] = viewLink;
    });
  }
  converted = true;
}

/** A tile's height divided by its width: one of 1.20, 1.21, …, 2.49, uniformly. */
export function getRandom(): number {
  for (;;) {
    const n = Math.floor(Math.random() * 250);
    const r = n / 100;
    if (r >= 1.2) return r;
  }
}
