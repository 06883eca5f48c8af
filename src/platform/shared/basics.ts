import { AppState, type AppStateStatus, BackHandler, Keyboard, Linking, TextInput } from 'react-native';

import type { AppLifecycle, BackButton, Clock, KeyboardControl, LinkOpener } from '@/platform/types';

export const systemClock: Clock = {
  now: () => new Date(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export const keyboard: KeyboardControl = {
  hide() {
    const focused = TextInput.State.currentlyFocusedInput?.();
    if (focused) TextInput.State.blurTextInput(focused);
    Keyboard.dismiss();
  },
};

export const lifecycle: AppLifecycle = {
  onResume(fn) {
    let last: AppStateStatus = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      if (last !== 'active' && next === 'active') fn();
      last = next;
    });
    return () => sub.remove();
  },
};

export const backButton: BackButton = {
  onBack(fn) {
    const sub = BackHandler.addEventListener('hardwareBackPress', fn);
    return () => sub.remove();
  },
  exitApp: () => BackHandler.exitApp(),
};

export const links: LinkOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url) {
    await Linking.openURL(url);
    return true;
  },
};
