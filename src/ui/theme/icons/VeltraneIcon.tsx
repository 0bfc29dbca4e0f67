import Svg, { Path, Rect, type SvgProps } from 'react-native-svg';

import { VeltraneColors } from '../colors';

export type VeltraneIconProps = Omit<SvgProps, 'width' | 'height'> & { size?: number };

/** The app's logo: an upright block on two base lines. */
export function VeltraneIcon({ size = 48, ...rest }: VeltraneIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 1024 1024" fill="none" {...rest}>
      <Path d="M332 312 L452 212 L732 212 L612 312 Z" fill={VeltraneColors.accentHover} />
      <Path d="M612 312 L732 212 L732 732 L612 832 Z" fill={VeltraneColors.accentPressed} />
      <Path d="M332 312 L612 312 L612 832 L332 832 Z" fill={VeltraneColors.accent} />
      <Rect x={272} y={868} width={520} height={28} rx={14} fill={VeltraneColors.accentHover} />
      <Rect x={352} y={924} width={360} height={28} rx={14} fill={VeltraneColors.accentHover} />
    </Svg>
  );
}
