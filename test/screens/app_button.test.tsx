/*
 * Renders the button by itself and checks its press, its accessible name and how its label is
 * sized at three window widths. The mocked window is shared, so each test starts by setting it to
 * 400 by 800.
 */
import { mockWindow } from '../support/window';
import { fireEvent, screen } from '@testing-library/react-native';
import { AppButton } from '../../src/presentation/widgets/app_button';
import { renderScreen } from '../support/render_screen';
import { styleOf } from '../support/host_tree';

beforeEach(() => {
  // Changed in place, so code that already holds the object sees the new size.
  Object.assign(mockWindow, { width: 400, height: 800 });
});

describe('AppButton', () => {
  it('is one button, named for screen readers, that answers one press once', async () => {
    const onPress = jest.fn();
    await renderScreen(
      <AppButton
        label="START"
        accessibilityLabel="START Science Live Test"
        tone="tile"
        exactHeight
        onPress={onPress}
      />,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // Pressed on the text inside, which has to reach the button's handler exactly once.
    await fireEvent.press(screen.getByText('START'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'START Science Live Test' })).toBeOnTheScreen();
  });

  // The given size of 18 is scaled by width: 0.8 gives 14.4, 0.9 gives 16.2, and the widest window
  // keeps 18.
  it.each([
    [400, 14.4],
    [800, 16.2],
    [1300, 18],
  ])(
    'at %i px the label is %f px, wraps and has no fixed line height to cut it off',
    async (width, size) => {
      await renderScreen(<AppButton label="Sign In" fontSize={18} onPress={() => {}} />, {
        width,
      });
      const label = screen.getByText('Sign In');
      expect(styleOf(label).fontSize).toBeCloseTo(size);
      expect(styleOf(label).lineHeight).toBeUndefined();
      expect(label.props.numberOfLines).toBeUndefined();
    },
  );
});
