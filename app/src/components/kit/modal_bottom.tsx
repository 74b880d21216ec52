import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { keyboard } from '../../platform/keyboard';
import { AppNavigate } from '../../route/navigate';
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

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => keyboard().height());
  useEffect(() => keyboard().listen(() => setHeight(keyboard().height())), []);
  return height;
}

interface Drag {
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
export function ModalBottom({ children, label }: { children?: ReactNode; label: string }) {
  const keyboardHeight = useKeyboardHeight();
  const [offset, setOffset] = useState(0);
  const [released, setReleased] = useState(true);
  const drag = useRef<Drag | null>(null);
  const moved = useRef(false);
  const body = useRef<HTMLDivElement>(null);

  const begin = (target: EventTarget | null, y: number, time: number) => {
    drag.current = null;
    moved.current = false;
    if (target instanceof Element && target.closest(OWN_DRAG)) return;
    if (body.current && scroller(target, body.current)?.scrollTop) return;
    drag.current = { startY: y, lastY: y, lastTime: time, speed: 0, dragging: false };
  };

  /** True once the sheet has taken the drag. */
  const move = (y: number, time: number): boolean => {
    const d = drag.current;
    if (!d) return false;
    const dy = y - d.startY;
    if (!d.dragging) {
      if (dy < DRAG_SLOP) return false;
      d.dragging = true;
      moved.current = true;
      setReleased(false);
    }
    const dt = time - d.lastTime;
    if (dt > 0) d.speed = (y - d.lastY) / dt;
    d.lastY = y;
    d.lastTime = time;
    setOffset(Math.max(0, dy));
    return true;
  };

  const end = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.dragging) return;
    setReleased(true);
    if (d.lastY - d.startY >= CLOSE_DISTANCE || d.speed >= CLOSE_SPEED) AppNavigate.back();
    else setOffset(0);
  };

  // Touch is followed through touch events: a browser that starts scrolling cancels the pointer,
  // so the sheet claims the move unless the finger is scrolling content that can still scroll.
  const handlers = useRef({ begin, move, end });
  handlers.current = { begin, move, end };
  useEffect(() => {
    const element = body.current;
    if (!element) return;
    const y = (event: TouchEvent) => event.touches[0]?.clientY ?? 0;
    const onStart = (event: TouchEvent) => handlers.current.begin(event.target, y(event), event.timeStamp);
    const onMove = (event: TouchEvent) => {
      if (handlers.current.move(y(event), event.timeStamp) && event.cancelable) event.preventDefault();
    };
    const onEnd = () => handlers.current.end();
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const mouse = (event: PointerEvent) => event.pointerType !== 'touch';

  return (
    <div className="ch-sheet">
      <div
        ref={body}
        className={`ch-sheet__body${released ? ' ch-sheet__body--released' : ''}`}
        style={{ transform: offset > 0 ? `translateY(${offset}px)` : undefined, ['--sheet-drag' as string]: `${offset}px` }}
        onPointerDown={(event) => {
          if (!mouse(event)) return;
          begin(event.target, event.clientY, event.timeStamp);
        }}
        onPointerMove={(event) => {
          // Captured only once dragging, so a plain tap still lands on what it hit.
          if (mouse(event) && move(event.clientY, event.timeStamp) && !event.currentTarget.hasPointerCapture?.(event.pointerId)) {
            event.currentTarget.setPointerCapture?.(event.pointerId);
          }
        }}
        onPointerUp={(event) => mouse(event) && end()}
        onPointerCancel={(event) => mouse(event) && end()}
      >
        <div
          className="ch-sheet__space"
          data-testid="sheet-space"
          onClick={() => {
            if (!moved.current) AppNavigate.back();
          }}
        />
        <div className="ch-sheet__panel" role="dialog" aria-modal="true" aria-label={label} style={{ marginBottom: keyboardHeight }}>
          {children}
        </div>
      </div>
    </div>
  );
}
