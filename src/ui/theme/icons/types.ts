import type { SvgProps } from 'react-native-svg';

/** What every icon of the map accepts. */
export type IconProps = Omit<SvgProps, 'width' | 'height' | 'color'> & {
  size?: number;
  color?: string;
};
