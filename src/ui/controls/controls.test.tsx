import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { useAppStore } from '../../core';
import { glosarioStore } from '../../i18n';
import { VeltraneColors as C } from '../theme/colors';
import { FontSizeProvider } from '../theme/FontSizeProvider';
import { Badge } from './Badge';
import { ButtonDestructive, ButtonPrimary, ButtonSecondary, ButtonText } from './Button';
import { Card } from './Card';
import { ChipButton } from './ChipButton';
import { Input } from './Input';
import { ProgressBar } from './ProgressBar';
import { SectionLabel } from './SectionLabel';
import { Spacer } from './Spacer';
import { SyncIndicator } from './SyncIndicator';
import { Toggle } from './Toggle';
import { propsOfDrawn } from '../../../test/helpers/drawn';

function draw(ui: ReactElement) {
  return render(ui, { wrapper: FontSizeProvider });
}

/** Let the text-size provider finish its start-up read. */
async function settle() {
  await act(async () => {});
}

const styleOf = (el: TestInstance) => StyleSheet.flatten(el.props.style);

/** The nearest drawn (host) element around `el`. */
function hostParent(el: TestInstance): TestInstance {
  return el.parent!;
}

beforeEach(() => {
  useAppStore.setState(useAppStore.getInitialState(), true);
});

describe('buttons', () => {
  const T = 'transparent';
  // [name, component, normal, pressed, disabled] as [background, label, border]
  const table = [
    [
      'primary',
      ButtonPrimary,
      [C.accent, C.background, T],
      [C.accentPressed, C.background, T],
      [C.surfaceAlt, C.textDisabled, T],
    ],
    [
      'secondary',
      ButtonSecondary,
      [T, C.accent, C.accent],
      [C.surfaceAlt, C.accentHover, C.accent],
      [T, C.textDisabled, C.border],
    ],
    [
      'destructive',
      ButtonDestructive,
      [T, C.error, C.error],
      [C.errorBg, C.error, C.error],
      [T, C.textDisabled, C.border],
    ],
    [
      'text',
      ButtonText,
      [T, C.accent, T],
      [C.accentBg, C.accent, T],
      [T, C.textDisabled, C.border],
    ],
  ] as const;

  const look = (title: string) => {
    const button = screen.getByRole('button', { name: title });
    const box = styleOf(button);
    const label = styleOf(screen.getByText(title));
    return [box.backgroundColor, label.color, box.borderColor];
  };

  it.each(table)(
    '%s: normal, pressed and disabled colours',
    async (_, Button, normal, pressed, disabled) => {
      await draw(
        <>
          <Button title="normal" />
          <Button title="pressed" testOnly_pressed />
          <Button title="disabled" disabled />
          <Button title="disabled pressed" disabled testOnly_pressed />
        </>,
      );
      await settle();
      expect(look('normal')).toEqual(normal);
      expect(look('pressed')).toEqual(pressed);
      expect(look('disabled')).toEqual(disabled);
      expect(look('disabled pressed')).toEqual(disabled);
    },
  );

  it('ignores presses while disabled and reports the state', async () => {
    const onPress = jest.fn();
    await draw(
      <>
        <ButtonPrimary title="Go" onPress={onPress} />
        <ButtonSecondary title="Stop" disabled onPress={onPress} />
      </>,
    );
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Stop' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws solid labels in body 500 and text labels in bodySm 400, unless told otherwise', async () => {
    await draw(
      <>
        <ButtonPrimary title="solid" />
        <ButtonText title="plain" />
        <ButtonText title="big" labelType="h3" />
      </>,
    );
    await settle();
    expect(screen.getByText('solid')).toHaveStyle({ fontSize: 14, fontWeight: '500' });
    expect(screen.getByText('plain')).toHaveStyle({ fontSize: 13, fontWeight: '400' });
    expect(screen.getByText('big')).toHaveStyle({ fontSize: 18 });
    expect(screen.getByRole('button', { name: 'solid' })).toHaveStyle({
      paddingHorizontal: 20,
      // Android's smallest touch target.
      minHeight: 48,
    });
    expect(screen.getByRole('button', { name: 'plain' })).toHaveStyle({ paddingHorizontal: 12 });
  });
});

describe('ProgressBar', () => {
  const fillOf = (bar: TestInstance) => styleOf(bar.children[0] as TestInstance);

  it.each([
    // [completed, total, fill width, caption es, caption en]
    [0, 0, '0%', null, null],
    [1, 4, '25%', '1/4 Completadas', '1/4 Completed'],
    [4, 4, '100%', '4/4 Completadas', '4/4 Completed'],
    [5, 3, '100%', '5/3 Completadas', '5/3 Completed'],
  ])('%d of %d fills %s', async (completed, total, width, es, en) => {
    await draw(<ProgressBar completed={completed} total={total} />);
    await settle();
    expect(fillOf(screen.getByRole('progressbar')).width).toBe(width);
    const caption = () => screen.queryByText(/Complet/);
    expect(caption()?.props.children ?? null).toBe(es);
    await act(() => glosarioStore.setState({ locale: 'en' }));
    expect(caption()?.props.children ?? null).toBe(en);
    await act(() => glosarioStore.setState({ locale: 'es' }));
  });

  it('draws the track in border and the fill by variant and size', async () => {
    await draw(<ProgressBar completed={1} total={2} variant="success" size="md" />);
    await settle();
    const bar = screen.getByRole('progressbar');
    expect(styleOf(bar)).toMatchObject({ height: 6, backgroundColor: C.border });
    expect(fillOf(bar).backgroundColor).toBe(C.success);
    expect(screen.getByText('1/2 Completadas')).toHaveStyle({ color: C.textSecondary });
  });

  it('defaults to an empty small accent bar with no caption', async () => {
    await draw(<ProgressBar />);
    await settle();
    const bar = screen.getByRole('progressbar');
    expect(styleOf(bar).height).toBe(4);
    expect(fillOf(bar)).toMatchObject({ width: '0%', backgroundColor: C.accent });
    expect(screen.queryByText(/Completadas/)).toBeNull();
  });
});

describe('SyncIndicator', () => {
  it.each([
    ['conectado', C.success, 'Conectado'],
    ['latente', C.warning, 'Esperando desktop...'],
    ['desconectado', C.error, 'Desconectado'],
  ] as const)(
    'shows a dot for %s, never any text, and names the state',
    async (status, color, name) => {
      useAppStore.getState().setConnectionStatus(status);
      const { toJSON } = await draw(<SyncIndicator />);
      await settle();
      const row = toJSON() as unknown as { children: { props: { style: unknown } }[] | null };
      expect(row.children).toHaveLength(1);
      expect(StyleSheet.flatten(row.children![0].props.style as never)).toMatchObject({
        width: 8,
        height: 8,
        backgroundColor: color,
      });
      expect(propsOfDrawn(Text)).toHaveLength(0);
      // Not by colour alone: a screen reader hears the state.
      expect(screen.getByRole('image', { name })).toBeTruthy();
    },
  );

  it('follows the connection status as it changes', async () => {
    const { toJSON } = await draw(<SyncIndicator />);
    await settle();
    await act(() => useAppStore.getState().setConnectionStatus('conectado'));
    expect(JSON.stringify(toJSON())).toContain(C.success);
  });
});

describe('Card', () => {
  it('is a plain box without onPress and does not react to touches', async () => {
    await draw(
      <Card testID="card">
        <Text>inside</Text>
      </Card>,
    );
    await settle();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('card')).toHaveStyle({
      backgroundColor: C.surface,
      borderColor: C.border,
      paddingHorizontal: 28,
      paddingVertical: 24,
    });
  });

  it('marks the active card with an accent left border and is pressable with onPress', async () => {
    const onPress = jest.fn();
    await draw(
      <Card active onPress={onPress} accessibilityLabel="Abrir tarea" testOnly_pressed>
        <Text>inside</Text>
      </Card>,
    );
    await settle();
    const card = screen.getByRole('button', { name: 'Abrir tarea' });
    expect(card).toHaveStyle({
      borderLeftWidth: 3,
      borderLeftColor: C.accent,
      borderColor: 'rgba(184,169,144,0.3)',
      opacity: 0.8,
    });
    await fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('small controls', () => {
  it('Spacer is 16 high by default', async () => {
    await draw(
      <>
        <Spacer />
        <Spacer size="sm" />
        <Spacer size="lg" />
      </>,
    );
    await settle();
    const heights = screen.container.children.map(
      (n) => StyleSheet.flatten((n as TestInstance).props.style).height,
    );
    expect(heights).toEqual([16, 8, 24]);
  });

  it('Badge is a pill unless told to be a time', async () => {
    useAppStore.getState().setFontSizeMode('large');
    await draw(
      <>
        <Badge label="Proyecto" />
        <Badge label="09:30" variant="time" />
      </>,
    );
    await settle();
    expect(screen.getByText('Proyecto')).toHaveStyle({
      color: C.accent,
      fontFamily: 'JetBrainsMono',
      fontSize: 15,
      letterSpacing: 0.15,
    });
    expect(styleOf(hostParent(screen.getByText('Proyecto')))).toMatchObject({
      backgroundColor: C.accentBg,
      alignSelf: 'flex-start',
    });
    expect(screen.getByText('09:30')).toHaveStyle({ color: C.textSecondary });
    expect(styleOf(hostParent(screen.getByText('09:30'))).backgroundColor).toBe(C.surfaceAlt);
  });

  it('SectionLabel is upper case caption text at 13/11 line height', async () => {
    useAppStore.getState().setFontSizeMode('large');
    await draw(<SectionLabel>Hoy</SectionLabel>);
    await settle();
    expect(screen.getByText('Hoy')).toHaveStyle({
      textTransform: 'uppercase',
      fontSize: 13,
      lineHeight: 15,
      fontWeight: '700',
      color: C.textTertiary,
    });
  });

  it('Input labels its field and greys its placeholder', async () => {
    const onChangeText = jest.fn();
    await draw(<Input label="Nota" placeholder="Escribe" onChangeText={onChangeText} />);
    await settle();
    const field = screen.getByLabelText('Nota');
    expect(field.props.placeholderTextColor).toBe(C.textDisabled);
    expect(field).toHaveStyle({ backgroundColor: C.surfaceAlt, color: C.textPrimary });
    await fireEvent.changeText(field, 'hola');
    expect(onChangeText).toHaveBeenCalledWith('hola');
  });
});

describe('Toggle', () => {
  // [value, options, thumb, track]
  it.each([
    [false, {}, C.textDisabled, C.border],
    [true, {}, C.accent, C.accentBg],
    [false, { errorTrackColor: C.errorBg, errorThumbColor: C.error }, C.textDisabled, C.border],
    [true, { errorTrackColor: C.errorBg, errorThumbColor: C.error }, C.error, C.errorBg],
  ])('value %s with %o: thumb %s on track %s', async (value, extra, thumb, track) => {
    await draw(<Toggle label="Avisos" value={value} {...extra} />);
    await settle();
    // The switch as the platform receives it.
    const sw = screen.getByRole('switch', { name: 'Avisos' });
    expect({ thumb: sw.props.thumbTintColor, track: sw.props.trackTintColor }).toEqual({
      thumb,
      track,
    });
  });

  it('reports changes and draws its bottom border unless noBorder', async () => {
    const onValueChange = jest.fn();
    await draw(
      <>
        <Toggle testID="a" label="Uno" description="detalle" value onValueChange={onValueChange} />
        <Toggle testID="b" label={<Text>Dos</Text>} accessibilityLabel="Dos" value noBorder />
      </>,
    );
    await settle();
    await fireEvent(screen.getByRole('switch', { name: 'Uno' }), 'valueChange', false);
    expect(onValueChange).toHaveBeenCalledWith(false);
    expect(screen.getByTestId('a')).toHaveStyle({
      borderBottomWidth: 1,
      borderBottomColor: C.border,
    });
    expect(styleOf(screen.getByTestId('b')).borderBottomWidth).toBeUndefined();
    expect(screen.getByText('detalle')).toHaveStyle({ color: C.textTertiary });
    expect(screen.getByRole('switch', { name: 'Dos' })).toBeTruthy();
  });
});

describe('ChipButton', () => {
  it.each([
    [false, C.surfaceAlt, C.border, C.textSecondary],
    [true, C.accentBg, C.accent, C.accent],
  ])('selected %s draws %s / %s with a %s label', async (selected, bg, border, label) => {
    const onPress = jest.fn();
    await draw(<ChipButton label="25 min" selected={selected} onPress={onPress} />);
    await settle();
    const chip = screen.getByRole('button', { name: '25 min' });
    expect(chip).toHaveStyle({ backgroundColor: bg, borderColor: border });
    expect(screen.getByText('25 min')).toHaveStyle({ color: label, fontWeight: '500' });
    await fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows its children when it has no label', async () => {
    await draw(
      <ChipButton accessibilityLabel="extra">
        <Text>+5</Text>
      </ChipButton>,
    );
    await settle();
    expect(screen.getByRole('button', { name: 'extra' })).toHaveTextContent('+5');
  });
});
