// @ts-expect-error: React Navigation's colour package ships no types; the app never imports it.
import RealColor from 'color';

import Color from '@/metro/navigationColor';

type Colour = {
  alpha(value?: number): unknown;
  fade(ratio: number): Colour;
  darken(ratio: number): Colour;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
  toString(): string;
};
const ours = Color as unknown as (input: string) => Colour;
const real = RealColor as unknown as (input: string) => Colour;

// What React Navigation's elements and stack ask of the colour package, for the colours an app
// hands them: the stand-in answers as the package does.
const ASKED: [string, (c: Colour) => unknown][] = [
  ['alpha()', (c) => c.alpha()],
  ['alpha(0.3).toString()', (c) => (c.alpha(0.3) as Colour).toString()],
  ['alpha(0.5).string()', (c) => (c.alpha(0.5) as Colour).string()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['isDark()', (c) => c.isDark()],
  ['isLight()', (c) => c.isLight()],
];
const COLOURS = [
  '#000',
  '#ffffff',
  '#a3a2a3',
  '#12345678',
  'transparent',
  'white',
  'rebeccapurple',
  'rgb(10, 200, 30)',
  'rgba(0, 0, 0, 0.5)',
  'rgba(255,255,255,0.3)',
];

/** The package's own rounding to one place leaves float noise (126.30000000000001): ignore it. */
const tidy = (value: unknown) =>
  typeof value === 'string'
    ? value.replace(/\d+\.\d+/g, (n) => String(Math.round(Number(n) * 1e6) / 1e6))
    : value;

test.each(COLOURS.flatMap((colour) => ASKED.map(([what, ask]) => [colour, what, ask] as const)))(
  '%s: %s',
  (colour, _, ask) => {
    expect(tidy(ask(ours(colour)))).toEqual(tidy(ask(real(colour))));
  },
);

test('a colour it cannot read is an error, as with the package', () => {
  expect(() => real('not a colour')).toThrow();
  expect(() => ours('not a colour')).toThrow('Unable to parse color');
});
