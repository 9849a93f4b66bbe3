import { mockWindow } from './window';
import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { paperTheme } from '../../src/presentation/theme';

export interface ScreenOptions {
  /** The window's size for this render; the size set last stays otherwise. */
  readonly width?: number;
  readonly height?: number;
  /** A navigation container around `ui`, for a screen or widget that reads navigation. */
  readonly navigation?: boolean;
}

/**
 * Renders `ui` as the app shows it: inside the UI kit's provider with the app's theme, at the
 * window size asked for. Gives a `rerender` that keeps the same providers.
 */
export async function renderScreen(ui: ReactElement, options: ScreenOptions = {}) {
  if (options.width !== undefined) mockWindow.width = options.width;
  if (options.height !== undefined) mockWindow.height = options.height;
  const wrap = (node: ReactElement) => (
    <PaperProvider theme={paperTheme}>
      {options.navigation ? <NavigationContainer>{node}</NavigationContainer> : node}
    </PaperProvider>
  );
  await render(wrap(ui));
  return { rerender: (next: ReactElement) => screen.rerender(wrap(next)) };
}
