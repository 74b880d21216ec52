import { useLayoutEffect, useRef, useState } from 'react';

const DASH_WIDTH = 2;

/** Left edges of the dashes over a width: floor(w / 4) of them, the first at 0 and the last at the end. */
export function dotDividerDashes(width: number): number[] {
  const n = Math.floor(width / (2 * DASH_WIDTH));
  if (n <= 0) return [];
  if (n === 1) return [0];
  const step = (width - DASH_WIDTH) / (n - 1);
  return Array.from({ length: n }, (_, i) => i * step);
}

/** A dotted line over the full width it is given. */
export function ChDotDivider() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} className="ch-dot-divider" role="separator" style={{ position: 'relative', width: '100%', height: 1 }}>
      {dotDividerDashes(width).map((x) => (
        <span key={x} style={{ position: 'absolute', left: x, top: 0, width: DASH_WIDTH, height: 1, background: '#9e9e9e' }} />
      ))}
    </div>
  );
}
