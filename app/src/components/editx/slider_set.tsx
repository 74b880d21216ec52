import { ChButton } from '../kit/button';
import { Slider } from '../kit/slider';
import './slider_set.css';

export interface SliderSetProps {
  label: string;
  value: number;
  min: number;
  max: number;
  /** The minus and plus icons, the arrow keys and a screen reader's increment move the value by this much, held within min and max. */
  step: number;
  /** Called with the new value while the user drags, and on each step. */
  onChanged: (value: number) => void;
  /** The text shown at the right end. */
  valueText: (value: number) => string;
}

/** Steps are rounded to hundredths, so repeated steps of 0.1 land on tenths. */
function stepped(value: number, by: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round((value + by) * 100) / 100));
}

function Sign({ plus }: { plus: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#999" strokeWidth="2" strokeLinecap="round">
      <path d={plus ? 'M5 12h14M12 5v14' : 'M5 12h14'} />
    </svg>
  );
}

/** A labelled slider with minus and plus steps and its value as text. */
export function SliderSet({ label, value, min, max, step, onChanged, valueText }: SliderSetProps) {
  return (
    <div className="editx-slider-set">
      <span className="editx-slider-set__label">{label}</span>
      <ChButton className="editx-slider-set__step" label={`${label}减小`} onTap={() => onChanged(stepped(value, -step, min, max))}>
        <Sign plus={false} />
      </ChButton>
      <Slider
        className="editx-slider-set__slider"
        label={label}
        min={min}
        max={max}
        keyStep={step}
        onGrid
        value={value}
        valueText={valueText(value)}
        onChange={onChanged}
      />
      <ChButton className="editx-slider-set__step" label={`${label}增大`} onTap={() => onChanged(stepped(value, step, min, max))}>
        <Sign plus />
      </ChButton>
      <span className="editx-slider-set__value">{valueText(value)}</span>
    </div>
  );
}
