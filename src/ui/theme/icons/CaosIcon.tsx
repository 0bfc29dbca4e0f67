import Svg, { Path } from 'react-native-svg';

import type { IconProps } from './types';

const DARK = '#707070';
const MID = '#A0A0A0';
const LIGHT = '#F5F5F5';

/** Scattered shards around a bright core; fixed 24 x 24 in fixed greys. */
export function CaosIcon({ size: _size, color: _color, ...rest }: IconProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 932 930" {...rest}>
      <Path fill={DARK} d="M40 120 L300 40 L250 300 Z" />
      <Path fill={DARK} d="M640 60 L900 180 L700 330 Z" />
      <Path fill={DARK} d="M60 640 L290 600 L180 890 Z" />
      <Path fill={MID} d="M620 620 L880 700 L700 900 Z" />
      <Path fill={MID} d="M330 80 L560 120 L470 260 Z" />
      <Path fill={LIGHT} d="M466 300 L630 465 L466 630 L302 465 Z" />
    </Svg>
  );
}
