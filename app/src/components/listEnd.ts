/** How near its end a scrolled list asks for its next page, in CSS pixels. */
export const LIST_END_MARGIN_PX = 40;

/** Whether a list's scroll event leaves it at (or within the margin of) its end. */
export function atListEnd(event: Event, margin = LIST_END_MARGIN_PX): boolean {
  const el = event.target as HTMLElement;
  return el.scrollTop + el.clientHeight >= el.scrollHeight - margin;
}
