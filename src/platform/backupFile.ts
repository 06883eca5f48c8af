/**
 * A file of the user's own data handed out and taken back: on the web a
 * download and the browser's file picker; on a phone the file itself through
 * the share sheet, and the system's file picker.
 */
export interface BackupFiles {
  /** Hands the text to the user as a file of this name; `title` heads the share sheet. */
  export(name: string, text: string, title: string): Promise<void>;
  /** The text of a file the user chooses; null when none was chosen. */
  import(name: string): Promise<string | null>;
}
