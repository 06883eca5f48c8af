import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { RootErrorBoundary, type StartScreen } from '@/main/RootErrorBoundary';

import { captureLog, installTestPlatform } from '../support/platform';
import { resetProcessState } from '../support/processState';

/** Draws the screen the app starts at, and fails while `failing` says so. */
let failing = true;
const starts: StartScreen[] = [];
function App({ start }: { start: StartScreen }): React.ReactElement {
  starts.push(start);
  if (failing) throw new Error('bad row at http://user:secret@h.example/list.m3u');
  return <Text>{`app at ${start}`}</Text>;
}

beforeEach(() => {
  resetProcessState();
  failing = true;
  starts.length = 0;
  // React reports a caught render error on the console too; the app's own line is what is checked.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('root error boundary', () => {
  it.each([
    ['en', 'Something went wrong', 'Back to home'],
    ['pt', 'Algo deu errado', 'Voltar ao início'],
    ['es', 'Algo salió mal', 'Volver al inicio'],
  ])('a render error shows the plain page in "%s", logged without the credentials', async (lang, title, button) => {
    await installTestPlatform({}, { lang });
    const log = captureLog();
    await render(<RootErrorBoundary>{(start) => <App start={start} />}</RootErrorBoundary>);
    log.restore();
    expect(screen.getByTestId('root-error')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('root-error-home').props.accessibilityLabel).toBe(button);
    const line = log.lines.find((l) => l.startsWith('render error: '));
    expect(line).toContain('bad row at');
    expect(line).not.toContain('secret');
  });

  it('starts at the splash, and back home builds the app afresh at the home screen', async () => {
    await installTestPlatform({}, { lang: 'en' });
    await render(<RootErrorBoundary>{(start) => <App start={start} />}</RootErrorBoundary>);
    expect(starts[0]).toBe('Splash');
    failing = false;
    await fireEvent.press(screen.getByTestId('root-error-home'));
    expect(screen.getByText('app at MyHomePage')).toBeTruthy();
    expect(screen.queryByTestId('root-error')).toBeNull();
  });
});
