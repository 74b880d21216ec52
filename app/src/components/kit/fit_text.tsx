import { useLayoutEffect, useRef } from 'react';
import './fit_text.css';

export interface FitTextProps {
  text: string;
  /** The largest size drawn; the inherited size when that is smaller. */
  maxSize: number;
  /** Below this the text is cut with an ellipsis instead. */
  minSize: number;
  className?: string;
}

/** One line of text, shrunk in steps of 1 until it fits, and cut with an ellipsis if it still does not. */
export function FitText({ text, maxSize, minSize, className }: FitTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      const inherited = parseFloat(getComputedStyle(element.parentElement ?? element).fontSize);
      let size = Math.min(Number.isFinite(inherited) ? inherited : maxSize, maxSize);
      element.style.fontSize = `${size}px`;
      while (size > minSize && element.scrollWidth > element.clientWidth) {
        size -= 1;
        element.style.fontSize = `${size}px`;
      }
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, maxSize, minSize]);
  // The line keeps the height of the largest size, so shrinking never resizes what is observed.
  const line = `${Math.round(maxSize * 1.5)}px`;
  return (
    <div ref={ref} className={className ? `ch-fit-text ${className}` : 'ch-fit-text'} style={{ height: line, lineHeight: line }}>
      {text}
    </div>
  );
}
