/** The headers a playlist entry asks its stream to be fetched with (plain text, no line breaks). */
export interface StreamHeaders {
  userAgent?: string;
  referrer?: string;
}
