/**
 * Other installed apps asked to play a stream: an Android activity started by an explicit intent
 * (the app waits for its answer), or an iOS app opened by its URL scheme. A browser has neither.
 */

/** An explicit Android intent: the action, the data and its type, the activity, and the extras. */
export interface AppIntent {
  action: string;
  data?: string;
  type?: string;
  packageName?: string;
  className?: string;
  extra?: Record<string, string | number | boolean | string[]>;
}

/** What the started activity answered when it finished: its result code and its extras. */
export interface ActivityAnswer {
  /** -1: done (RESULT_OK), 0: cancelled, higher: the activity's own. */
  resultCode: number;
  extra?: Record<string, unknown>;
}

export interface OtherApps {
  /** How other apps are opened here: by intents (Android), by URL schemes (iOS), or not at all (a browser). */
  readonly opens: 'intents' | 'urlSchemes' | 'none';
  /**
   * Starts the intent's activity and resolves with its answer once it finishes (the user left that
   * app). Rejects when no installed app has the activity, or where intents are not used.
   */
  startActivity(intent: AppIntent): Promise<ActivityAnswer>;
  /** Whether an installed app answers the link's scheme (only schemes the app declared may be asked). */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the link in the app that answers its scheme; rejects when none does. */
  openUrl(url: string): Promise<void>;
}
