import { renderScreen } from '../support/render_screen';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppErrorBoundary } from '../../src/presentation/widgets/error_boundary';
import { captureLogs } from '../support/log_capture';

describe('the app error boundary', () => {
  const logs = captureLogs();

  it('shows a plain message instead of a failed screen, and draws the screens again on request', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('bad paper');
      return <Text>Papers</Text>;
    }
    await renderScreen(
      <AppErrorBoundary>
        <Flaky />
      </AppErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong on this screen.')).toBeOnTheScreen();
    expect(logs.messages('error')[0]).toMatch(/^A screen failed to draw: Error: bad paper/);

    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    expect(screen.getByText('Papers')).toBeOnTheScreen();
  });
});
