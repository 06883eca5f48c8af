/** The progress bar's centre text: two decimals and "%". */
export function progressText(percent: number): string {
  return percent.toFixed(2) + '%';
}

/** A byte count as the progress view shows it when the total is unknown. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The bar's fill, 0 to 1 (nothing known yet gives 0). */
export function fillOf(percent: number): number {
  if (!Number.isFinite(percent) || percent < 0) return 0;
  return Math.min(1, percent / 100);
}
