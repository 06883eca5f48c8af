/** How a player's app bar shows a title. */
export interface ShownTitle {
  text: string;
  /** Shown in a box 200 wide, cut with an ellipsis where it does not fit. */
  boxed: boolean;
}

export const TITLE_BOX_WIDTH = 200;

/** Up to 20 characters whole; 21 to 24 whole in the 200-wide box; longer ones cut to 25 and "...". */
export function titleRule(titulo: string): ShownTitle {
  if (titulo.length <= 20) return { text: titulo, boxed: false };
  if (titulo.length >= 25) return { text: `${titulo.slice(0, 25)}...`, boxed: false };
  return { text: titulo, boxed: true };
}
