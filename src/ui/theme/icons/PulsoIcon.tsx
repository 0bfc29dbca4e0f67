import Svg, { Circle } from 'react-native-svg';

import type { IconProps } from './types';

/** The pulse tab: three concentric rings fading outwards. */
export function PulsoIcon({ size = 24, color = 'currentColor', ...rest }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" {...rest}>
      <Circle cx={12} cy={12} r={2} stroke={color} strokeWidth={2} opacity={1} />
      <Circle cx={12} cy={12} r={6} stroke={color} strokeWidth={1.5} opacity={0.5} />
      <Circle cx={12} cy={12} r={10} stroke={color} strokeWidth={1} opacity={0.25} />
    </Svg>
  );
}
