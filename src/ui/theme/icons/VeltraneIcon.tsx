import Svg, { Path, Rect, type SvgProps } from 'react-native-svg';

import { VeltraneColors } from '../colors';
import { veltraneLogoShapes, veltraneLogoViewBox } from './veltraneLogo';

export type VeltraneIconProps = Omit<SvgProps, 'width' | 'height'> & { size?: number };

const viewBox = `0 0 ${veltraneLogoViewBox} ${veltraneLogoViewBox}`;

/** The app's logo: an upright block on two base lines. */
export function VeltraneIcon({ size = 48, ...rest }: VeltraneIconProps) {
  return (
    <Svg width={size} height={size} viewBox={viewBox} fill="none" {...rest}>
      {veltraneLogoShapes.map((shape, i) =>
        shape.kind === 'path' ? (
          <Path key={i} d={shape.d} fill={VeltraneColors[shape.fill]} />
        ) : (
          <Rect
            key={i}
            x={shape.x}
            y={shape.y}
            width={shape.width}
            height={shape.height}
            rx={shape.rx}
            fill={VeltraneColors[shape.fill]}
          />
        ),
      )}
    </Svg>
  );
}
