/*
 * Pins the text sizes that the theme computes when it loads. The table holds the expected size and
 * line height as literals, so a change to a size, a base line height or the rounding fails on the
 * row it touches. The other cases check what scaling must leave alone: the remaining style fields
 * and the base scale itself.
 */
import { ScaledTypography, TIMER_SIZES, Typography, type TypographyStyleName } from './typography';

// [style, small, medium, large] as size/lineHeight
const table: [TypographyStyleName, string, string, string][] = [
  ['display', '32/42', '35/46', '38/50'],
  ['h1', '24/32', '26/35', '28/37'],
  ['h2', '20/28', '22/31', '24/34'],
  ['h3', '18/25', '20/28', '22/31'],
  ['body', '14/21', '15/23', '16/24'],
  ['bodySm', '13/20', '14/21', '15/23'],
  ['caption', '11/15', '12/16', '13/18'],
  ['mono', '13/20', '14/21', '15/23'],
  ['labelCaps', '13/13', '14/14', '15/15'],
];

describe('scaled typography', () => {
  it.each(table)('%s reads %s, %s, %s in the three modes', (style, small, medium, large) => {
    const read = (mode: 'small' | 'medium' | 'large') => {
      const s = ScaledTypography[mode][style];
      return `${s.fontSize}/${s.lineHeight}`;
    };
    expect([read('small'), read('medium'), read('large')]).toEqual([small, medium, large]);
  });

  it('keeps family, weight and letter spacing of the base scale in every mode', () => {
    for (const mode of ['small', 'medium', 'large'] as const) {
      for (const [style] of table) {
        // Letter spacing is an absolute number and is not scaled: labelCaps keeps 1.95 at sizes
        // 13, 14 and 15.
        const { fontFamily, fontWeight, letterSpacing } = ScaledTypography[mode][style];
        expect({ fontFamily, fontWeight, letterSpacing }).toEqual({
          fontFamily: Typography[style].fontFamily,
          fontWeight: Typography[style].fontWeight,
          letterSpacing: Typography[style].letterSpacing,
        });
      }
    }
  });

  // Scaling has to build new objects. Had it written into the base, bodySm would read 15 here, the
  // size left by the large mode.
  it('leaves the base scale untouched (bodySm and mono stay 12 there)', () => {
    expect(Typography.bodySm).toMatchObject({ fontSize: 12, lineHeight: 18 });
    expect(Typography.mono).toMatchObject({ fontSize: 12, lineHeight: 18 });
  });

  it('has the pulse timer digit sizes per mode', () => {
    expect(TIMER_SIZES).toEqual({
      small: { fontSize: 48, lineHeight: 56 },
      medium: { fontSize: 53, lineHeight: 62 },
      large: { fontSize: 58, lineHeight: 68 },
    });
  });
});
