/**
 * The service worker's rules for the wallpapers it keeps (its image cache): only a whole image is
 * kept, a kept image is used as long as the file host's `max-age` allows, and after that, or when
 * the network fails or answers with something that is no whole image, the kept copy still serves.
 *
 * The web build compiles this file, `imageType.ts` and `reprDigest.ts` into a script the worker
 * imports (scripts/webBuild.mjs), so the worker judges bytes exactly as Download does and knows the
 * file host's links as the app does. Nothing here may import more than those and
 * `@/lib/fileLinks.mjs`.
 */
import { isCompleteImage, sniffImageType } from '@/lib/imageType';
import { checkReprDigest } from '@/lib/reprDigest';

/** The worker's routes tell the file host's addresses from the app's pages by these. */
export { isFileHostPath, isViewRequest } from '@/lib/fileLinks.mjs';

/**
 * The format a request's `Accept` lets the file host answer a sized copy in: the first of AVIF
 * and WebP it names, else none (JPEG). One address answers each format.
 */
export function acceptedFormat(accept: string | null): 'avif' | 'webp' | null {
  // A type with q=0 is refused, not accepted.
  const types = (accept ?? '')
    .toLowerCase()
    .split(',')
    .filter((part) => !/;\s*q=0(\.0*)?\s*(;|$)/.test(part))
    .map((part) => part.split(';')[0]!.trim());
  if (types.includes('image/avif')) return 'avif';
  if (types.includes('image/webp')) return 'webp';
  return null;
}

/**
 * The key the worker keeps an answer under. The cache's key is the address, and a sized copy's
 * address answers AVIF, WebP or JPEG by the request's `Accept`: its key names the format asked
 * for, so a browser that asks for another never gets a format it cannot draw. The full image is
 * the original file whatever the request accepts.
 */
export function cacheKeyOf(request: Request): Request | string {
  const url = new URL(request.url);
  const format = url.searchParams.has('w') ? acceptedFormat(request.headers.get('accept')) : null;
  if (!format) return request;
  url.searchParams.append(FORMAT_KEY, format);
  return url.href;
}

/** The query parameter of a key that names the format kept; the worker's alone, never sent. */
export const FORMAT_KEY = 'sw-format';

/** The header a kept copy carries: when the worker fetched it (ms since the epoch). */
export const FETCHED_AT = 'x-worker-fetched-at';

/** Whether `bytes` are an image of a known type that runs to its format's end. */
export function isWholeImage(bytes: Uint8Array): boolean {
  const type = sniffImageType(bytes);
  return type !== null && isCompleteImage(bytes, type);
}

/**
 * Whether an answer is worth keeping: a 200 whose body has every byte its Content-Length promised
 * and is a whole image. The label (Content-Type) proves nothing: a sign-in page comes as image/jpeg.
 */
export function isKeepable(status: number, contentLength: string | null, bytes: Uint8Array) {
  if (status !== 200) return false;
  if (
    contentLength !== null &&
    contentLength.trim() !== '' &&
    Number(contentLength) !== bytes.length
  )
    return false;
  return isWholeImage(bytes);
}

/** Seconds the server lets a copy be used without asking again: its `max-age`, else none. */
export function maxAgeSeconds(cacheControl: string | null): number {
  const directives = (cacheControl ?? '')
    .toLowerCase()
    .split(',')
    .map((part) => part.trim());
  if (directives.some((d) => d === 'no-cache' || d === 'no-store')) return 0;
  const maxAge = directives.find((d) => d.startsWith('max-age='))?.slice('max-age='.length);
  const seconds = maxAge !== undefined && /^\d+$/.test(maxAge) ? Number(maxAge) : 0;
  return seconds;
}

/** Whether a kept copy is still within the lifetime its server gave it. */
export function isFresh(headers: Headers, now: number): boolean {
  const fetchedAt = Number(headers.get(FETCHED_AT));
  if (!Number.isFinite(fetchedAt) || fetchedAt <= 0 || fetchedAt > now) return false;
  return now - fetchedAt < maxAgeSeconds(headers.get('cache-control')) * 1000;
}

/**
 * The copy of `response` to keep, stamped with the time it was fetched, or null when the answer
 * is no whole image (a body cut short in transfer fails to read, and is no image either) or not
 * the bytes its host's digest names.
 */
export async function keptCopy(response: Response, now: number): Promise<Response | null> {
  let body: ArrayBuffer;
  try {
    body = await response.arrayBuffer();
  } catch {
    return null;
  }
  const bytes = new Uint8Array(body);
  if (!isKeepable(response.status, response.headers.get('content-length'), bytes)) return null;
  if ((await checkReprDigest(bytes, response.headers.get('repr-digest'))) === 'mismatch') {
    return null;
  }
  const headers = new Headers(response.headers);
  headers.set(FETCHED_AT, String(now));
  return new Response(body, { status: 200, statusText: response.statusText, headers });
}

/** What each Workbox plugin callback of one request may keep for the later ones. */
interface RequestState {
  /** The copy the network's answer would give, once judged. */
  checked?: Promise<Response | null>;
  /** A kept copy past its lifetime: the answer when the network has no better one. */
  stale?: Response;
}

interface Callback {
  request: Request;
  mode?: 'read' | 'write';
  response?: Response;
  cachedResponse?: Response;
  state?: RequestState;
}

/** The Workbox plugin of the wallpapers route (a cache-first strategy). */
export const wallpapers = {
  async cacheKeyWillBeUsed({ request }: Callback): Promise<Request | string> {
    return cacheKeyOf(request);
  },
  /**
   * An <img> asks without CORS and would get an answer the worker cannot read; the file host
   * allows any origin, so the worker asks in CORS mode, with the formats the page accepts. It
   * skips the browser's HTTP cache: this cache is the image cache, and the HTTP cache would
   * replay a faulty answer it was sent. Only the page's hand-over of the images it fetched before
   * the worker was there (lib/web/serviceWorker.ts) takes the HTTP cache's copy, which is judged
   * as any answer is.
   */
  async requestWillFetch({ request }: Callback): Promise<Request> {
    const headers = new Headers();
    const accept = request.headers.get('accept');
    if (accept) headers.set('accept', accept);
    const cache = request.cache === 'force-cache' ? 'force-cache' : 'no-store';
    return new Request(request.url, { mode: 'cors', credentials: 'omit', cache, headers });
  },
  async fetchDidSucceed({ response, state }: Callback): Promise<Response> {
    const answer = response as Response;
    if (state) state.checked = keptCopy(answer.clone(), Date.now());
    return answer;
  },
  async cacheWillUpdate({ response, state }: Callback): Promise<Response | null> {
    return state?.checked ?? (response ? keptCopy(response.clone(), Date.now()) : null);
  },
  async cachedResponseWillBeUsed({ cachedResponse, state }: Callback): Promise<Response | null> {
    if (!cachedResponse) return null;
    if (isFresh(cachedResponse.headers, Date.now())) return cachedResponse;
    if (state) state.stale = cachedResponse;
    return null;
  },
  async handlerWillRespond({ response, state }: Callback): Promise<Response | undefined> {
    if (state?.stale && state.checked && !(await state.checked)) return state.stale;
    return response;
  },
  async handlerDidError({ state }: Callback): Promise<Response | undefined> {
    return state?.stale;
  },
};
