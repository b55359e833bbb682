/**
 * Drives the horizontally paged view of the quiz. The quiz state talks only to this; the view
 * binds it to the real pager.
 */
export interface PageController {
  /** The real-valued page position: an index while the pages rest, between two during a move. */
  readonly page: number;
  /** The page a running move is leaving; undefined while the pages rest. */
  readonly leavingPage: number | undefined;
  /** The page shown, or the one a running move is heading for: always an index. */
  readonly index: number;
  /** Notified when `index` may have changed (and when a move ends); returns the undo. */
  subscribe(listener: () => void): () => void;
  /** Moves to page i, animated over `durationMs` with the ease curve. */
  animateToPage(index: number, durationMs: number): void;
  /** Moves one page on, animated over `durationMs`; on the last page it stays. */
  nextPage(durationMs: number): void;
}

export const pageMoveMillis = 500;
