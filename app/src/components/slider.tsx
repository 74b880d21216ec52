import type { CSSProperties } from 'react';
import './slider.css';

export interface SliderProps {
  min: number;
  max: number;
  value: number;
  /** "any" for a continuous slider. */
  step?: number | 'any';
  disabled?: boolean;
  label: string;
  /** Extra class, for a slider drawn in other colours. */
  className?: string;
  /** Every change while dragging. */
  onChange(value: number): void;
  /** The end of a drag. */
  onChangeEnd?(value: number): void;
}

/** A horizontal slider: active part and thumb in the primary colour, the rest light grey. */
export function Slider({ min, max, value, step = 'any', disabled, label, className, onChange, onChangeEnd }: SliderProps) {
  const span = max - min;
  const fill = span > 0 ? ((Math.min(Math.max(value, min), max) - min) / span) * 100 : 0;
  const end = (target: EventTarget) => onChangeEnd?.(Number((target as HTMLInputElement).value));
  return (
    <input
      className={className ? `ch-slider ${className}` : 'ch-slider'}
      type="range"
      aria-label={label}
      min={min}
      max={max}
      step={step}
      value={value}
      disabled={disabled}
      style={{ '--fill': `${fill}%` } as CSSProperties}
      onChange={(event) => onChange(Number(event.target.value))}
      onPointerUp={(event) => end(event.target)}
      onKeyUp={(event) => end(event.target)}
    />
  );
}
