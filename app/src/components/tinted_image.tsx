import { cssColor } from '../theme';
import './tinted_image.css';

/** An image asset drawn in one colour: its shape filled with `color` (0xAARRGGBB). */
export function TintedImage({ src, color, className }: { src: string; color: number; className?: string }) {
  return (
    <span
      className={className ? `ch-tinted-image ${className}` : 'ch-tinted-image'}
      aria-hidden="true"
      style={{ backgroundColor: cssColor(color), maskImage: `url("${src}")`, WebkitMaskImage: `url("${src}")` }}
    />
  );
}
