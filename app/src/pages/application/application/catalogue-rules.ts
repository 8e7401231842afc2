/** Layout units are 1/750 of the screen width. */
export function unitsToPx(units: number, screenWidth: number): number {
  return (units * screenWidth) / 750
}

/** The search box's height and the section observers' top line, in layout units. */
export const DISTANCE_TOP_UNITS = 92

/** Where the left column scrolls when entry i is touched: two entries above it from the eighth on. */
export function leftAnchorForTap(index: number): string {
  return index > 6 ? 'left_' + (index - 2) : 'left_0'
}

/** Whether a section spans the top line, given its place in the pane's content and the pane's offset. */
export function spansLine(section: { top: number; height: number }, scrollTop: number, line: number): boolean {
  const top = section.top - scrollTop
  // half a pixel of slack: scroll offsets and layout positions round differently
  return top <= line + 0.5 && top + section.height > line + 0.5
}
