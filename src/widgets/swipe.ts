/**
 * Rows that slide open to a delete button (cart lines, address entries): how far a finger keeps
 * one open, and deleting only after the person says yes, one row at a time.
 */
import type { Ui } from '../plugins/ui';

/** A row stays swiped open while the finger is left of this, in column pixels. */
export const SWIPE_EDGE_PX = 140;

export const swipedOpen = (clientX: number): boolean => clientX < SWIPE_EDGE_PX;

/**
 * Asks `question`; yes runs `remove`, no runs `keep` (the row slides shut). While a question or
 * a removal is under way a further tap asks nothing, so one row is never deleted twice.
 */
export function createSwipeDelete(platform: { ui: Pick<Ui, 'showModal'> }) {
  let deleting = false;
  return async function swipeDelete(question: string, keep: () => void, remove: () => Promise<unknown>): Promise<void> {
    if (deleting) return;
    deleting = true;
    try {
      const answer = await platform.ui.showModal({ title: '提示', content: question });
      if (!answer.confirm) {
        keep();
        return;
      }
      await remove();
    } finally {
      deleting = false;
    }
  };
}
