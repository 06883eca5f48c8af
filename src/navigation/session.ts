import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** Process-wide values of the run. */
export const session = {
  /** "en1" at process start, "" while the first-start language dialog is open, then "pt", "es" or "en". */
  currentLang: 'en1',
};

/** The app-wide navigator key: code without a screen can open screens. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function pushRoute<R extends keyof RootStackParamList>(
  name: R,
  ...params: undefined extends RootStackParamList[R] ? [RootStackParamList[R]?] : [RootStackParamList[R]]
): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params[0]));
}

/** The current screen gives its place to another one (Back then goes where it went). */
export function replaceRoute<R extends keyof RootStackParamList>(
  name: R,
  ...params: undefined extends RootStackParamList[R] ? [RootStackParamList[R]?] : [RootStackParamList[R]]
): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name, params[0]));
}

export function popRoute(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
