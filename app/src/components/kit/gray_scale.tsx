import { useId, type ReactNode } from 'react';

/** Luminance rows for red, green and blue; alpha passes through. */
const MATRIX = '0.213 0.715 0.072 0 0 0.213 0.715 0.072 0 0 0.213 0.715 0.072 0 0 0 0 0 1 0';

/** Draws its child with all colour removed. */
export function GrayScale({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  const id = `ch-gray-${useId().replace(/:/g, '')}`;
  return (
    <>
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
        <filter id={id} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={MATRIX} />
        </filter>
      </svg>
      <div className="ch-gray-scale" style={{ filter: `url(#${id})`, display: 'inline-block', verticalAlign: 'middle' }}>
        {child ?? children}
      </div>
    </>
  );
}
