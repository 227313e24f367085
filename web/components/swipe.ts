/**
 * Touch (and mouse-drag) positions for the swipe-to-delete rows, measured from the left edge of
 * the app column: on a phone that is the window's edge; in a wide desktop window the column is
 * centred, and the rows must behave as they do on the phone.
 */
export function columnX(event: TouchEvent | MouseEvent): number | undefined {
  const target = event.currentTarget as HTMLElement | null;
  let clientX: number | undefined;
  if ('touches' in event) clientX = event.touches[0]?.clientX;
  else if (event.buttons & 1) clientX = event.clientX;
  if (clientX === undefined) return undefined;
  const column = (target?.closest('#cf-column') as HTMLElement | null) ?? null;
  return clientX - (column?.getBoundingClientRect().left ?? 0);
}
