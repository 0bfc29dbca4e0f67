import Svg, { Path } from 'react-native-svg';

import type { IconProps } from './types';

/** A routine: two stacked stones. */
export function StoneIcon({ size = 24, color = 'currentColor', ...rest }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...rest}
    >
      <Path d="M4 17.5c0-2.5 3.6-4.5 8-4.5s8 2 8 4.5S16.4 21 12 21s-8-1-8-3.5Z" />
      <Path d="M7 9.5C7 6.5 9.2 4 12 4s5 2.5 5 5.5c0 1.8-2.2 2.5-5 2.5s-5-.7-5-2.5Z" />
    </Svg>
  );
}
