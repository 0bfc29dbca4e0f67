// Renders screens inside a real expo-router tree with the text-size provider, as the app does.
import { Slot } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { FontSizeProvider } from '@/ui';
import { translate, type Locale, type Sistema, type TFunction } from '@/i18n';

import { __databaseQuiet } from '../support/expo-sqlite';

function RootWithText() {
  return (
    <FontSizeProvider>
      <Slot />
    </FontSizeProvider>
  );
}

/** Stand-ins for routes a screen navigates to; each shows its own name. */
export function routeStub(name: string): ComponentType {
  return function Stub() {
    return <Text>{`route:${name}`}</Text>;
  };
}

/** Lets the reads the shown screens started (database, stored text size) land inside act. */
export function screensQuiet(): Promise<void> {
  return act(() => __databaseQuiet());
}

/** Renders the routes and waits for the reads their screens start on mount. */
export async function renderScreens(routes: Record<string, ComponentType>, initialUrl: string) {
  const view = renderRouter({ _layout: RootWithText, ...routes }, { initialUrl });
  await screensQuiet();
  return view;
}

/** A lookup fixed to one language and naming system. */
export function tFor(locale: Locale, sistema: Sistema = 'veltrane'): TFunction {
  return (key, params) => translate(key, params, locale, sistema);
}
