import { ChButton } from './button';
import './choice_row.css';

export interface ChoiceRowProps {
  title: string;
  /** A line under the title, saying what the choice does. */
  detail?: string;
  chosen: boolean;
  onTap: () => void;
}

/** The tick beside the chosen choice of a sheet. */
export function ChosenTick() {
  return (
    <svg className="ch-choice-row__tick" width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path d="M4.5 10.5l3.5 3.5 7.5-8" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** One choice of a chooser sheet; the chosen one is ticked. */
export function ChoiceRow({ title, detail, chosen, onTap }: ChoiceRowProps) {
  return (
    <ChButton className={chosen ? 'ch-choice-row ch-choice-row--chosen' : 'ch-choice-row'} label={title} pressed={chosen} onTap={onTap}>
      <span className="ch-choice-row__text">
        <span className="ch-choice-row__title">{title}</span>
        {detail !== undefined && <span className="ch-choice-row__detail">{detail}</span>}
      </span>
      {chosen && <ChosenTick />}
    </ChButton>
  );
}
