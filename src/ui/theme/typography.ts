/*
 * Holds the text styles and derives one complete scale per text-size mode from them. The base
 * scale supplies family, weight, letter spacing and the size-to-line-height ratio, while a
 * separate table supplies the size per mode. The three scales are computed once, when the module
 * loads, so the base scale and the size table must stay declared above them. The pulse timer
 * digits have fixed sizes of their own and do not pass through the scaling.
 */
import type { TextStyle } from 'react-native';

import type { FontSizeMode } from '../../core';

export type { FontSizeMode };
/**
 * The type does not force this list to be complete: a new mode has to be added here and in
 * isFontSizeMode by hand, whereas the Record tables below stop compiling until they have it.
 */
export const FONT_SIZE_MODES: readonly FontSizeMode[] = ['small', 'medium', 'large'];

export type TypographyStyleName =
  'display' | 'h1' | 'h2' | 'h3' | 'body' | 'bodySm' | 'caption' | 'mono' | 'labelCaps';

export type TypographyStyle = {
  fontFamily: string;
  fontSize: number;
  fontWeight: NonNullable<TextStyle['fontWeight']>;
  /**
   * An absolute height in React Native, not a multiplier, which is why it has to be recomputed
   * whenever the font size changes.
   */
  lineHeight: number;
  letterSpacing: number;
};

export type TypographyScale = Record<TypographyStyleName, TypographyStyle>;

/** The base scale; every text-size mode derives from it. */
export const Typography: TypographyScale = {
  display: {
    fontFamily: 'AtkinsonHyperlegible-Bold',
    fontSize: 32,
    fontWeight: '700',
    lineHeight: 42,
    letterSpacing: -0.64,
  },
  h1: {
    fontFamily: 'AtkinsonHyperlegible-Bold',
    fontSize: 24,
    fontWeight: '700',
    lineHeight: 32,
    letterSpacing: -0.24,
  },
  h2: {
    fontFamily: 'AtkinsonHyperlegible-Bold',
    fontSize: 20,
    fontWeight: '700',
    lineHeight: 28,
    letterSpacing: 0,
  },
  h3: {
    fontFamily: 'AtkinsonHyperlegible',
    fontSize: 18,
    fontWeight: '500',
    lineHeight: 25,
    letterSpacing: 0,
  },
  body: {
    fontFamily: 'AtkinsonHyperlegible',
    fontSize: 14,
    fontWeight: '400',
    lineHeight: 21,
    letterSpacing: 0.14,
  },
  bodySm: {
    fontFamily: 'AtkinsonHyperlegible',
    fontSize: 12,
    fontWeight: '400',
    lineHeight: 18,
    letterSpacing: 0.24,
  },
  caption: {
    fontFamily: 'AtkinsonHyperlegible',
    fontSize: 11,
    fontWeight: '400',
    lineHeight: 15,
    letterSpacing: 0.55,
  },
  mono: {
    fontFamily: 'JetBrainsMono',
    fontSize: 12,
    fontWeight: '400',
    lineHeight: 18,
    letterSpacing: 0,
  },
  labelCaps: {
    fontFamily: 'JetBrainsMono-Medium',
    fontSize: 13,
    fontWeight: '500',
    lineHeight: 13,
    letterSpacing: 1.95,
  },
};

/** Font size of every style in each mode; "small" differs from the base for bodySm and mono. */
export const FONT_SIZES: Record<FontSizeMode, Record<TypographyStyleName, number>> = {
  small: {
    display: 32,
    h1: 24,
    h2: 20,
    h3: 18,
    body: 14,
    bodySm: 13,
    caption: 11,
    mono: 13,
    labelCaps: 13,
  },
  medium: {
    display: 35,
    h1: 26,
    h2: 22,
    h3: 20,
    body: 15,
    bodySm: 14,
    caption: 12,
    mono: 14,
    labelCaps: 14,
  },
  large: {
    display: 38,
    h1: 28,
    h2: 24,
    h3: 22,
    body: 16,
    bodySm: 15,
    caption: 13,
    mono: 15,
    labelCaps: 15,
  },
};

/** Line height follows the size's ratio to the base, halves rounded up. */
export function scaleTypography(mode: FontSizeMode): TypographyScale {
  const sizes = FONT_SIZES[mode];
  // The cast is true once the loop ends, because Typography must carry every style name and the
  // loop fills one entry for each of its keys.
  const scaled = {} as TypographyScale;
  for (const name of Object.keys(Typography) as TypographyStyleName[]) {
    const base = Typography[name];
    const fontSize = sizes[name];
    // The base fields are spread first so that the two scaled values override them. For body in
    // medium, 21 * 15 / 14 is 22.5, and adding 0.5 before flooring gives 23; bodySm in small goes
    // from 18 * 13 / 12 = 19.5 to 20.
    scaled[name] = {
      ...base,
      fontSize,
      lineHeight: Math.floor((base.lineHeight * fontSize) / base.fontSize + 0.5),
    };
  }
  return scaled;
}

/** The scaled typography of each text-size mode. */
export const ScaledTypography: Record<FontSizeMode, TypographyScale> = {
  small: scaleTypography('small'),
  medium: scaleTypography('medium'),
  large: scaleTypography('large'),
};

/** Digits of the pulse timer per mode. */
export const TIMER_SIZES: Record<FontSizeMode, { fontSize: number; lineHeight: number }> = {
  small: { fontSize: 48, lineHeight: 56 },
  medium: { fontSize: 53, lineHeight: 62 },
  large: { fontSize: 58, lineHeight: 68 },
};

/**
 * Narrows a value of unknown origin to a mode by exact, case-sensitive comparison, so null,
 * undefined, numbers and "Small" are refused.
 */
export function isFontSizeMode(value: unknown): value is FontSizeMode {
  return value === 'small' || value === 'medium' || value === 'large';
}
