import { render } from '@testing-library/react-native';
import { Circle } from 'react-native-svg';

import { iconMap, type IconName } from './iconMap';
import { PulsoIcon } from './PulsoIcon';
import { VeltraneIcon } from './VeltraneIcon';
import { propsOfDrawn } from '../../../../test/helpers/drawn';

describe('iconMap', () => {
  const names = Object.keys(iconMap) as IconName[];

  it('holds the 55 names of the vocabulary', () => {
    expect(names).toHaveLength(55);
  });

  it.each(names)('%s draws', async (name) => {
    const Icon = iconMap[name];
    expect(typeof Icon === 'function' || typeof Icon === 'object').toBe(true);
    expect((await render(<Icon size={20} color="#B8A990" />)).toJSON()).not.toBeNull();
  });
});

describe('PulsoIcon', () => {
  it('draws three concentric rings fading outwards in the given colour', async () => {
    await render(<PulsoIcon color="#FFC266" />);
    const rings = propsOfDrawn(Circle).map((props) => {
      const { cx, cy, r, opacity, strokeWidth, stroke } = props;
      return { cx, cy, r, opacity, strokeWidth, stroke };
    });
    expect(rings).toEqual([
      { cx: 12, cy: 12, r: 2, opacity: 1, strokeWidth: 2, stroke: '#FFC266' },
      { cx: 12, cy: 12, r: 6, opacity: 0.5, strokeWidth: 1.5, stroke: '#FFC266' },
      { cx: 12, cy: 12, r: 10, opacity: 0.25, strokeWidth: 1, stroke: '#FFC266' },
    ]);
  });
});

describe('VeltraneIcon', () => {
  it('is square and 48 by default', async () => {
    const { toJSON, rerender } = await render(<VeltraneIcon />);
    const size = (json: ReturnType<typeof toJSON>) => {
      const node = Array.isArray(json) ? json[0] : json;
      return [node?.props.width, node?.props.height];
    };
    expect(size(toJSON())).toEqual([48, 48]);
    await rerender(<VeltraneIcon size={96} />);
    expect(size(toJSON())).toEqual([96, 96]);
  });
});
