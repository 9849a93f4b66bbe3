import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';
import { useReducedMotion } from '../reduced_motion';

/**
 * The system's reduced-motion preference as React Native Web serves it: each handler is filed
 * under its text, so a second subscription of a handler with the same text takes the first one's
 * place, and removing either removes the listener filed last. `live` holds the listeners still on
 * the media query.
 */
function webPreference(initially: boolean) {
  const live = new Set<(enabled: boolean) => void>();
  const filed: Record<string, (enabled: boolean) => void> = {};
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(initially);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    _event: string,
    handler: (enabled: boolean) => void,
  ) => {
    const listener = (enabled: boolean) => handler(enabled);
    live.add(listener);
    filed[String(handler)] = listener;
    return { remove: () => live.delete(filed[String(handler)]) };
  }) as never);
  return {
    live,
    change: (enabled: boolean) => act(() => [...live].forEach((listener) => listener(enabled))),
  };
}

function Motion({ name }: { name: string }) {
  const reduced = useReducedMotion();
  return <Text>{`${name}: ${reduced ? 'still' : 'moving'}`}</Text>;
}

function Screens({ shown }: { shown: readonly string[] }) {
  return shown.map((name) => <Motion key={name} name={name} />);
}

afterEach(() => jest.restoreAllMocks());

describe('useReducedMotion on screens that are open at once', () => {
  // Two calming screens overlap while one gives way to the next; either may close first.
  it.each([
    ['the first', ['second']],
    ['the second', ['first']],
  ])('leaves no listener behind when %s closes first', async (_, left) => {
    const preference = webPreference(false);
    const view = await render(<Screens shown={['first', 'second']} />);
    await act(() => Promise.resolve());

    await preference.change(true);
    expect(screen.getByText('first: still')).toBeOnTheScreen();
    expect(screen.getByText('second: still')).toBeOnTheScreen();

    await view.rerender(<Screens shown={left} />);
    await preference.change(false);
    expect(screen.getByText(`${left[0]}: moving`)).toBeOnTheScreen();

    await view.rerender(<Screens shown={[]} />);
    expect(preference.live.size).toBe(0);
  });

  it('starts from what the system answers when a screen opens after all had closed', async () => {
    const preference = webPreference(true);
    const view = await render(<Screens shown={['first']} />);
    await act(() => Promise.resolve());
    expect(screen.getByText('first: still')).toBeOnTheScreen();
    await view.rerender(<Screens shown={[]} />);
    expect(preference.live.size).toBe(0);

    webPreference(false);
    await view.rerender(<Screens shown={['second']} />);
    await act(() => Promise.resolve());
    expect(screen.getByText('second: moving')).toBeOnTheScreen();
  });
});
