import Svg, { Path } from 'react-native-svg';

import type { IconProps } from './types';

/** The agenda tab: a filled day sheet with three schedule rows cut out. */
export function AgendaIcon({ size = 24, color = 'currentColor', ...rest }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...rest}>
      <Path
        fill={color}
        fillRule="evenodd"
        clipRule="evenodd"
        d="M7 2a1 1 0 0 1 1 1v1h8V3a1 1 0 1 1 2 0v1h1a3 3 0 0 1 3 3v12a3 3 0 0 1-3 3H5a3 3 0 0 1-3-3V7a3 3 0 0 1 3-3h1V3a1 1 0 0 1 1-1ZM6 10a1 1 0 0 0 0 2h2a1 1 0 1 0 0-2H6Zm5 0a1 1 0 1 0 0 2h7a1 1 0 1 0 0-2h-7Zm-5 4a1 1 0 1 0 0 2h2a1 1 0 1 0 0-2H6Zm5 0a1 1 0 1 0 0 2h5a1 1 0 1 0 0-2h-5Z"
      />
    </Svg>
  );
}
