import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export interface AutoSizeTextProps {
  text: string;
  /** Font size when the text fits. */
  size: number;
  /** The smallest size it shrinks to; below that it is cut with an ellipsis. */
  minSize: number;
  className?: string;
  style?: CSSProperties;
}

/** One line of text that shrinks, a pixel at a time, down to `minSize` to fit its width. */
export function AutoSizeText({ text, size, minSize, className, style }: AutoSizeTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [fitted, setFitted] = useState(size);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      let next = size;
      element.style.fontSize = `${next}px`;
      while (next > minSize && element.scrollWidth > element.clientWidth) {
        next -= 1;
        element.style.fontSize = `${next}px`;
      }
      setFitted(next);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, size, minSize]);
  return (
    <span
      ref={ref}
      className={className}
      style={{ ...style, display: 'block', fontSize: fitted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
    >
      {text}
    </span>
  );
}
