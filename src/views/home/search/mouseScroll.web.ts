import { type RefObject, useEffect } from 'react';
import { type ScrollView } from 'react-native';

// A sideways row has no scrollbar here, and a mouse wheel moves content up and down: without
// this, a desktop window reaches the last chips only with Shift and the wheel or the arrows.

/** Moves past which a press becomes a drag, as in the toolkit's own press handling. */
const DRAG_SLOP = 10;
const LINE_PX = 40;

function wheelPixels(event: WheelEvent, page: number): number {
  // A vertical wheel (most mice) scrolls the row; a sideways one scrolls it on its own.
  const delta = Math.abs(event.deltaY) > Math.abs(event.deltaX) ? event.deltaY : 0;
  if (event.deltaMode === WheelEvent.DOM_DELTA_LINE) return delta * LINE_PX;
  if (event.deltaMode === WheelEvent.DOM_DELTA_PAGE) return delta * page;
  return delta;
}

/** The wheel scrolls the row sideways, and a mouse drag moves it; a drag does not press. */
export function useMouseScroll(row: RefObject<ScrollView | null>): void {
  useEffect(() => {
    const node = row.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!(node instanceof HTMLElement)) return;
    const onWheel = wheelScroller(node);
    node.addEventListener('wheel', onWheel, { passive: false });
    const stopDrags = followMouseDrags(node);
    return () => {
      node.removeEventListener('wheel', onWheel);
      stopDrags();
    };
  }, [row]);
}

function wheelScroller(node: HTMLElement): (event: WheelEvent) => void {
  return (event) => {
    const by = wheelPixels(event, node.clientWidth);
    if (by === 0 || event.ctrlKey) return;
    const max = node.scrollWidth - node.clientWidth;
    const to = Math.min(max, Math.max(0, node.scrollLeft + by));
    // At an end the wheel goes on to whatever is around the row.
    if (to === node.scrollLeft) return;
    event.preventDefault();
    node.scrollLeft = to;
  };
}

/** A mouse drag moves the row; returns the function that stops following drags. */
function followMouseDrags(node: HTMLElement): () => void {
  let start: { x: number; scroll: number; id: number } | null = null;
  let dragged = false;
  const onDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    start = { x: event.clientX, scroll: node.scrollLeft, id: event.pointerId };
    dragged = false;
  };
  const onMove = (event: PointerEvent) => {
    if (start === null || event.pointerId !== start.id) return;
    const dx = event.clientX - start.x;
    if (!dragged && Math.abs(dx) < DRAG_SLOP) return;
    if (!dragged) {
      dragged = true;
      node.style.userSelect = 'none';
      window.getSelection()?.removeAllRanges();
    }
    node.scrollLeft = start.scroll - dx;
  };
  const onUp = (event: PointerEvent) => {
    if (start === null || event.pointerId !== start.id) return;
    start = null;
    node.style.userSelect = '';
  };
  // Ahead of the chips' own handlers: the click that ends a drag chooses nothing.
  const onClick = (event: MouseEvent) => {
    if (!dragged) return;
    dragged = false;
    event.preventDefault();
    event.stopPropagation();
  };

  node.addEventListener('pointerdown', onDown);
  window.addEventListener('pointermove', onMove);
  window.addEventListener('pointerup', onUp);
  window.addEventListener('pointercancel', onUp);
  node.addEventListener('click', onClick, true);
  return () => {
    node.removeEventListener('pointerdown', onDown);
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onUp);
    node.removeEventListener('click', onClick, true);
  };
}
