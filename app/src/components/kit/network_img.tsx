import { useState } from 'react';
import { ActivityIndicator } from './activity_indicator';

/** A network image at a fixed height: a small spinner while it loads, an outlined "E" when it fails. */
export function NetworkImg({ url, height }: { url: string; height?: number }) {
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'done' | 'failed' }>({ url, phase: 'loading' });
  // No address is an image that cannot load.
  const phase = url === '' ? 'failed' : state.url === url ? state.phase : 'loading';
  return (
    <span className="ch-network-img" style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', height }}>
      {phase === 'loading' && <ActivityIndicator radius={8} color="#999" />}
      {phase === 'failed' ? (
        <svg width="50" height="50" viewBox="0 0 24 24" role="img" aria-label="图片加载失败" style={{ color: '#bdbdbd' }}>
          <rect x="3.5" y="3.5" width="17" height="17" rx="3" fill="none" stroke="currentColor" strokeWidth="1.5" />
          <path d="M14.5 8h-5v8h5M9.5 12h4" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      ) : (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{ height, display: phase === 'done' ? 'block' : 'none' }}
          onLoad={() => setState({ url, phase: 'done' })}
          onError={() => setState({ url, phase: 'failed' })}
        />
      )}
    </span>
  );
}
