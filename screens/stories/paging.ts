/**
 * When a paged list asks for its next page. On phones: once per fling (a momentum scroll clears
 * the block, a request sets it again), none before the first fling. The web has no momentum
 * events: there a page is asked for once each time the end is reached, and again only after new
 * rows arrived or the reporter scrolled away from the end. Never while offline or while a page
 * is on its way.
 */
export type Pager = {
  momentumBegan(): void;
  /** Whether to ask for the next page now that the end is reached. */
  endReached(connected: boolean): boolean;
  /** A page came back, with this many new rows. */
  pageDone(newRows: number): void;
  /** Scrolled; distance from the end and visible length in points. */
  scrolled(distanceFromEnd: number, visibleLength: number): void;
  reset(): void;
};

export function createPager(web: boolean): Pager {
  let blocked = true;
  let inFlight = false;
  return {
    momentumBegan() {
      if (!web) blocked = false;
    },
    endReached(connected) {
      if (!connected || blocked || inFlight) return false;
      blocked = true;
      inFlight = true;
      return true;
    },
    pageDone(newRows) {
      inFlight = false;
      if (web && newRows > 0) blocked = false;
    },
    scrolled(distanceFromEnd, visibleLength) {
      if (web && !inFlight && distanceFromEnd > visibleLength * 0.4) blocked = false;
    },
    reset() {
      inFlight = false;
      blocked = true;
    },
  };
}
