import { useEffect, useRef, useState, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { keyboard } from '../platform/keyboard';
import { AppNavigate } from '../route/navigate';
import './modal_bottom.css';

/** Past this distance, or this speed (px per ms), a downward drag closes the sheet. */
const CLOSE_DISTANCE = 120;
const CLOSE_SPEED = 0.6;
/** Movement below this is still a tap. */
const DRAG_SLOP = 8;

/** The nearest element between target and stop that can scroll vertically. */
function scroller(target: EventTarget | null, stop: HTMLElement): HTMLElement | null {
  for (let el = target instanceof HTMLElement ? target : null; el && el !== stop; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight + 1) return el;
  }
  return null;
}

/**
 * On touch screens the browser would take a vertical drag as a scroll and cancel the pointer;
 * unless the finger is scrolling content that can still scroll, the sheet keeps the drag.
 */
function useTouchDrag(body: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const element = body.current;
    if (!element) return;
    let startY = 0;
    const onStart = (event: TouchEvent) => {
      startY = event.touches[0]?.clientY ?? 0;
    };
    const onMove = (event: TouchEvent) => {
      const dy = (event.touches[0]?.clientY ?? startY) - startY;
      const content = scroller(event.target, element);
      if (content && (content.scrollTop > 0 || dy < 0)) return;
      if (event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
    };
  }, [body]);
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => keyboard().height());
  useEffect(() => keyboard().listen(() => setHeight(keyboard().height())), []);
  return height;
}

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  lastTime: number;
  speed: number;
  dragging: boolean;
}

/** Controls that take their own drags; a sheet drag never starts on them. */
const OWN_DRAG = 'input, textarea, select, [role="slider"], [data-no-sheet-drag]';

/**
 * A full-height sheet: the empty area above the panel closes it when tapped, and the whole
 * sheet follows a downward drag, closing when it is let go far or fast enough.
 */
export function ModalBottom({ children }: { children?: ReactNode }) {
  const keyboardHeight = useKeyboardHeight();
  const [offset, setOffset] = useState(0);
  const [released, setReleased] = useState(true);
  const drag = useRef<Drag | null>(null);
  const moved = useRef(false);
  const body = useRef<HTMLDivElement>(null);
  useTouchDrag(body);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest(OWN_DRAG)) return;
    if (scroller(event.target, event.currentTarget)?.scrollTop) return;
    moved.current = false;
    drag.current = { pointerId: event.pointerId, startY: event.clientY, lastY: event.clientY, lastTime: event.timeStamp, speed: 0, dragging: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dy = event.clientY - d.startY;
    if (!d.dragging) {
      if (dy < DRAG_SLOP) return;
      d.dragging = true;
      moved.current = true;
      setReleased(false);
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    const dt = event.timeStamp - d.lastTime;
    if (dt > 0) d.speed = (event.clientY - d.lastY) / dt;
    d.lastY = event.clientY;
    d.lastTime = event.timeStamp;
    setOffset(Math.max(0, dy));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    setReleased(true);
    const distance = Math.max(0, event.clientY - d.startY);
    if (distance >= CLOSE_DISTANCE || d.speed >= CLOSE_SPEED) AppNavigate.back();
    else setOffset(0);
  };

  return (
    <div className="ch-sheet">
      <div
        ref={body}
        className={`ch-sheet__body${released ? ' ch-sheet__body--released' : ''}`}
        style={{ transform: offset > 0 ? `translateY(${offset}px)` : undefined, ['--sheet-drag' as string]: `${offset}px` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          className="ch-sheet__space"
          data-testid="sheet-space"
          onClick={() => {
            if (!moved.current) AppNavigate.back();
          }}
        />
        <div className="ch-sheet__panel" style={{ marginBottom: keyboardHeight }}>
          {children}
        </div>
      </div>
    </div>
  );
}
