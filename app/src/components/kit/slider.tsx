import type { CSSProperties, KeyboardEvent } from 'react';
import './slider.css';

export interface SliderProps {
  min: number;
  max: number;
  value: number;
  /** What an arrow key, and a screen reader's increment, moves the value by. */
  keyStep: number;
  /**
   * Key moves land on the multiples of `keyStep` above `min`, as a value shown cut to them is
   * read (speed, volume); without, they move from where the value is (a seek).
   */
  onGrid?: boolean;
  /** The value as a screen reader says it ("1.2X", "57%"). */
  valueText?: string;
  disabled?: boolean;
  label: string;
  /** Extra class, for a slider drawn in other colours. */
  className?: string;
  /** Every change while dragging, and each key move. */
  onChange(value: number): void;
  /** The end of a drag. */
  onChangeEnd?(value: number): void;
}

/** Key steps each key takes: a page is ten. */
const KEY_STEPS: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1, PageUp: 10, PageDown: -10 };

/** Where a key press moves `value`; undefined for a key that moves nothing. */
export function keyedValue(
  key: string,
  { min, max, value, keyStep, onGrid = false }: Pick<SliderProps, 'min' | 'max' | 'value' | 'keyStep' | 'onGrid'>,
): number | undefined {
  if (key === 'Home') return min;
  if (key === 'End') return max;
  const steps = KEY_STEPS[key];
  if (steps === undefined) return undefined;
  let next: number;
  if (onGrid) {
    // From the grid point at or below the value, the one a value cut to the step shows.
    const below = Math.floor((value - min) / keyStep + 1e-9);
    next = min + (below + steps) * keyStep;
  } else {
    next = value + steps * keyStep;
  }
  // Tenths added up drift (0.1 * 3 is 0.30000000000000004): ten decimals are plenty for any slider here.
  return Math.min(max, Math.max(min, Number(next.toFixed(10))));
}

/**
 * A horizontal slider: active part and thumb in the primary colour, the rest light grey. A drag
 * is continuous (any value); the keys move by `keyStep`, which the browser's own stepping of a
 * continuous slider (a hundredth of its range) would not.
 */
export function Slider({ min, max, value, keyStep, onGrid, valueText, disabled, label, className, onChange, onChangeEnd }: SliderProps) {
  const span = max - min;
  const fill = span > 0 ? ((Math.min(Math.max(value, min), max) - min) / span) * 100 : 0;
  const end = (target: EventTarget) => onChangeEnd?.(Number((target as HTMLInputElement).value));
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const next = keyedValue(event.key, { min, max, value, keyStep, onGrid });
    if (next === undefined) return;
    event.preventDefault();
    onChange(next);
  };
  return (
    <input
      className={className ? `ch-slider ${className}` : 'ch-slider'}
      type="range"
      aria-label={label}
      aria-valuetext={valueText}
      min={min}
      max={max}
      step="any"
      value={value}
      disabled={disabled}
      style={{ '--fill': `${fill}%` } as CSSProperties}
      onChange={(event) => onChange(Number(event.target.value))}
      onKeyDown={onKeyDown}
      onPointerUp={(event) => end(event.target)}
    />
  );
}
