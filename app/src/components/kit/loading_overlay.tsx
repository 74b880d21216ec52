import type { ReactNode } from 'react';
import { ActivityIndicator } from './activity_indicator';
import './loading_overlay.css';

/** Dims the screen and swallows every tap while a long operation runs. */
export function LoadingOverlay({ extra }: { extra?: ReactNode }) {
  return (
    <div className="ch-loading">
      <div className="ch-loading__box" role="status">
        <ActivityIndicator radius={20} color="#fff" />
        <div className="ch-loading__text">请稍后</div>
        {extra}
      </div>
    </div>
  );
}
