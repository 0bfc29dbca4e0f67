import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { __setReduceMotion } from '../../../test/support/accessibility-info';
import { FontSizeProvider } from '../theme/FontSizeProvider';
import { Toast } from './Toast';
import { useToastStore } from './toastStore';

const toast = () => screen.queryByRole('alert');
const opacity = () => StyleSheet.flatten(toast()!.props.style).opacity;

async function mount() {
  await render(<Toast />, { wrapper: FontSizeProvider });
  await act(async () => {});
}

async function advance(ms: number) {
  await act(() => jest.advanceTimersByTime(ms));
}

beforeEach(() => {
  jest.useFakeTimers();
  useToastStore.setState(useToastStore.getInitialState(), true);
});

describe('Toast', () => {
  it('fades in, holds and is gone 2000 ms after show', async () => {
    await mount();
    expect(toast()).toBeNull();

    await act(() => useToastStore.getState().show('Guardado'));
    expect(toast()).toHaveTextContent('Guardado');
    expect(opacity()).toBe(0);
    await advance(200);
    expect(opacity()).toBe(1);
    await advance(1799);
    expect(toast()).not.toBeNull();
    await advance(1);
    expect(toast()).toBeNull();
    expect(useToastStore.getState().visible).toBe(false);
  });

  it('shows at once, without fading, when the system asks for less motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValueOnce(true);
    await mount();
    await act(() => useToastStore.getState().show('Guardado'));
    expect(opacity()).toBe(1);
    await advance(1999);
    expect(opacity()).toBe(1);
    await advance(1);
    expect(toast()).toBeNull();
  });

  it('follows the system setting as it changes while the app runs', async () => {
    await mount();
    await act(() => __setReduceMotion(true));
    await act(() => useToastStore.getState().show('Guardado'));
    expect(opacity()).toBe(1);
    await advance(2000);
    await act(() => __setReduceMotion(false));
    await act(() => useToastStore.getState().show('Otra'));
    expect(opacity()).toBe(0);
  });

  it('a second show while visible changes the text in place and ends with the first timer', async () => {
    await mount();
    await act(() => useToastStore.getState().show('Uno'));
    await advance(1000);
    expect(opacity()).toBe(1);

    await act(() => useToastStore.getState().show('Dos'));
    expect(toast()).toHaveTextContent('Dos');
    // No new fade-in: still fully shown.
    expect(opacity()).toBe(1);

    await advance(1000);
    expect(toast()).toBeNull();
    // The second call's own timer later hides an already hidden toast.
    await advance(1000);
    expect(useToastStore.getState()).toMatchObject({ visible: false, message: 'Dos' });
  });

  it('hide during the fade-in removes the toast at once, and a new show fades in again', async () => {
    await mount();
    await act(() => useToastStore.getState().show('Uno'));
    await advance(100);
    await act(() => useToastStore.getState().hide());
    expect(toast()).toBeNull();

    await act(() => useToastStore.getState().show('Otra'));
    expect(opacity()).toBe(0);
    await advance(200);
    expect(opacity()).toBe(1);
    // The first call's timer, never cancelled, ends this one early.
    await advance(1700);
    expect(toast()).toBeNull();
  });

  it('lets touches through from its overlay at the top', async () => {
    await mount();
    await act(() => useToastStore.getState().show('x'));
    const overlay = toast()!.parent!;
    let host = overlay;
    while (typeof host.type !== 'string') host = host.parent!;
    expect(StyleSheet.flatten(host.props.style)).toMatchObject({
      position: 'absolute',
      top: 60,
      zIndex: 9999,
      pointerEvents: 'none',
    });
  });
});
