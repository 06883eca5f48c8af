/**
 * A file of the user's own data handed out and taken back: on the web a
 * download and the browser's file picker; on a phone the share sheet (the
 * file is also kept in the app's documents folder), and that same file read
 * back.
 */
export interface BackupFiles {
  /** Hands the text to the user as a file of this name; `title` heads the share sheet. */
  export(name: string, text: string, title: string): Promise<void>;
  /** The text of a file the user chooses; null when none was chosen. */
  import(name: string): Promise<string | null>;
}
