import { Slider } from './kit/slider';
import './seek_bar.css';

const two = (n: number) => String(n).padStart(2, '0');

/** An arrow key (a screen reader's increment) seeks 5 seconds. */
const SEEK_KEY_STEP_MS = 5000;

/** mm:ss under an hour, h:mm:ss from an hour on; seconds are cut, never rounded. */
export function formatPlayTime(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h === 0 ? `${two(m)}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
}

export interface SeekBarProps {
  /** Milliseconds. */
  duration: number;
  /** Milliseconds. */
  position: number;
  /** Called with a position in milliseconds on every move and at the end of a drag. */
  onChanged(positionMs: number): void;
}

/** Position label, slider, duration label; the thumb stops at the end even when the position does not. */
export function SeekBar({ duration, position, onChanged }: SeekBarProps) {
  const max = Math.trunc(duration);
  const value = Math.min(Math.trunc(position), max);
  return (
    <div className="ch-seek-bar">
      <span className="ch-seek-bar__time">{formatPlayTime(position)}</span>
      <Slider
        label="播放进度"
        min={0}
        max={max}
        keyStep={SEEK_KEY_STEP_MS}
        value={value}
        valueText={`${formatPlayTime(position)} / ${formatPlayTime(duration)}`}
        disabled={max <= 0}
        onChange={onChanged}
        onChangeEnd={onChanged}
      />
      <span className="ch-seek-bar__time">{formatPlayTime(duration)}</span>
    </div>
  );
}
