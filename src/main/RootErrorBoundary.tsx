import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '@/log';
import { storedLanguageText } from '@/translate';
import { overlays } from '@/ui/overlay';
import { RaisedButton } from '@/ui/RaisedButton';
import { colors } from '@/ui/theme';

/** Where the app starts: the splash at launch, the home screen after a recovery. */
export type StartScreen = 'Splash' | 'MyHomePage';

interface Props {
  /** The app, started at the given screen. */
  children: (start: StartScreen) => React.ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped at each recovery, so the app is built afresh. */
  attempt: number;
}

/**
 * The app's outermost guard: an error thrown while drawing any screen is
 * logged and replaces the app with a plain page that says so, in the stored
 * language, with a button that starts the app again at the home screen.
 */
export class RootErrorBoundary extends React.Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    log('render error: ', error, info.componentStack ?? '');
  }

  private readonly backToHome = (): void => {
    // An open dialog may be what failed; the home screen starts without one.
    overlays.closeAll();
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): React.ReactNode {
    const { failed, attempt } = this.state;
    if (!failed) {
      return (
        <React.Fragment key={attempt}>{this.props.children(attempt === 0 ? 'Splash' : 'MyHomePage')}</React.Fragment>
      );
    }
    return (
      <View style={styles.screen} testID="root-error">
        <Text style={styles.title} accessibilityRole="header">
          {storedLanguageText('somethingWentWrong')}
        </Text>
        <RaisedButton
          label={storedLanguageText('backToHome')}
          testID="root-error-home"
          onPress={this.backToHome}
          style={styles.button}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  title: { color: colors.white, fontSize: 20, textAlign: 'center', marginBottom: 24 },
  button: { paddingVertical: 10 },
});
