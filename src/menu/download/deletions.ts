/**
 * Lists deleted from My Lists, so that a download that was running for one
 * of them when it was deleted neither stores it again nor makes it active.
 */
let deletions = 0;
const deletedAt = new Map<string, number>();

/** My Lists deleted every saved list with this link. */
export function listDeleted(link: string): void {
  deletedAt.set(link, ++deletions);
}

/** The mark a download takes when it starts. */
export function deletionMark(): number {
  return deletions;
}

/** Whether the list with this link was deleted after `mark` was taken. */
export function deletedSince(link: string, mark: number): boolean {
  return (deletedAt.get(link) ?? 0) > mark;
}
