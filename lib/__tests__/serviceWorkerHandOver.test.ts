/** @jest-environment node */
import type * as WebServiceWorker from '@/lib/web/serviceWorker';

// The React Native preset would pick the `.native` sibling; the browser file is wanted.
const { handEarlyImagesToServiceWorker } =
  jest.requireActual<typeof WebServiceWorker>('../web/serviceWorker.ts');

const HOST = 'http://localhost:8080';
const image = (id: string) => `${HOST}/uc?export=view&id=${id}&w=540`;

/** A page: its resource list, its worker container and the fetches it makes. */
function page({ controlled = false } = {}) {
  let now = 0;
  const observers: ((entries: { name: string; startTime: number }[]) => void)[] = [];
  const buffered: { name: string; startTime: number }[] = [];
  let takeOver = () => {};
  const asked: { url: string; cache?: string; accept?: string }[] = [];
  const globals = {
    __DEV__: false,
    performance: { now: () => now },
    PerformanceObserver: class {
      constructor(private readonly callback: (list: { getEntries(): unknown[] }) => void) {}
      observe() {
        const deliver = (entries: unknown[]) => this.callback({ getEntries: () => entries });
        observers.push(deliver);
        deliver([...buffered]);
      }
      disconnect() {}
    },
    navigator: {
      serviceWorker: {
        controller: controlled ? {} : null,
        addEventListener: (_: string, listener: () => void) => (takeOver = listener),
      },
    },
    fetch: async (url: string, init: RequestInit) => {
      const headers = init.headers as Record<string, string>;
      asked.push({ url, cache: init.cache, accept: headers.Accept });
      return { arrayBuffer: async () => new ArrayBuffer(0) };
    },
  };
  for (const [name, value] of Object.entries(globals)) {
    const before = Object.getOwnPropertyDescriptor(globalThis, name);
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
    restore.push(() =>
      before ? Object.defineProperty(globalThis, name, before) : delete (globalThis as never)[name],
    );
  }
  return {
    asked,
    /** A fetch the page made from `start`, reported once it ends. */
    fetched(name: string, startTime: number) {
      const entry = { name, startTime };
      buffered.push(entry);
      observers.forEach((deliver) => deliver([entry]));
    },
    at(ms: number) {
      now = ms;
    },
    takeOver: () => takeOver(),
  };
}

const restore: (() => void)[] = [];
/** Lets the asks in flight end, and the page's later timers run. */
const settle = () => jest.runAllTimersAsync();

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  restore.splice(0).forEach((undo) => undo());
});

test('once the worker takes over, each image fetched before is asked again through it, once', async () => {
  const p = page();
  p.fetched(image('a'), 10);
  p.fetched(`${HOST}/_expo/static/js/web/index.js`, 11);
  p.fetched(image('b'), 12);
  p.fetched(image('a'), 13);
  handEarlyImagesToServiceWorker();
  p.fetched(image('c'), 20);
  expect(p.asked).toEqual([]);

  p.at(100);
  p.takeOver();
  // Begun before the worker was there, ended after it: handed over too.
  p.fetched(image('d'), 90);
  // Begun once it was there: it went through the worker.
  p.fetched(image('e'), 150);
  await settle();
  expect(p.asked.map(({ url }) => url)).toEqual([image('a'), image('b'), image('c'), image('d')]);
  expect(new Set(p.asked.map(({ cache }) => cache))).toEqual(new Set(['force-cache']));
  expect(p.asked[0]!.accept).toMatch(/^image\/avif,image\/webp,/);
});

test('a page the worker controls from its start hands nothing over', async () => {
  const p = page({ controlled: true });
  p.fetched(image('a'), 10);
  handEarlyImagesToServiceWorker();
  p.takeOver();
  await settle();
  expect(p.asked).toEqual([]);
});

test('a few at a time', async () => {
  const p = page();
  for (let i = 0; i < 10; i++) p.fetched(image(`i${i}`), i);
  handEarlyImagesToServiceWorker();
  p.at(100);
  p.takeOver();
  expect(p.asked).toHaveLength(4);
  await settle();
  expect(p.asked).toHaveLength(10);
});
