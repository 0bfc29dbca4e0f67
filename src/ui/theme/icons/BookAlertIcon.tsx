import Svg, { Path } from 'react-native-svg';

import type { IconProps } from './types';

/** An open book with a warning mark; always 24 x 24 in the current colour. */
export function BookAlertIcon({ size: _size, color, ...rest }: IconProps) {
  return (
    <Svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="none"
      color={color}
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...rest}
    >
      <Path d="M4 19.5v-15A2.5 2.5 0 0 1 6.5 2H20v20H6.5a2.5 2.5 0 0 1 0-5H20" />
      <Path d="M12 7v4" />
      <Path d="M12 14h.01" />
    </Svg>
  );
}
