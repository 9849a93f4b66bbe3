import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { Colors, FontFamilies } from '../theme';
import { AppButton } from './app_button';

const log = fileLogger('error_boundary');

interface State {
  readonly failed: boolean;
  readonly attempt: number;
}

/** Catches a screen that fails to draw: a plain message and a way back, never a blank page. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error(
      () => `A screen failed to draw: ${errorText(error)}${info.componentStack ?? ''}`,
      error,
    );
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <View style={styles.page}>
          <Text accessibilityRole="header" style={styles.text}>
            Something went wrong on this screen.
          </Text>
          <AppButton
            label="Start again"
            tone="green"
            onPress={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}
          />
        </View>
      );
    }
    // A new key draws the screens afresh rather than the state that failed.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { fontFamily: FontFamilies.semiBold, fontSize: 18, color: Colors.nearBlack },
});
