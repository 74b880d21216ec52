import { cssColor } from '../../theme';
import './asset_image.css';

export interface AssetImageProps {
  /** Asset path of the image. */
  src: string;
  /** Tint, as 0xAARRGGBB: the image's shape drawn in this colour; the image as it is when absent. */
  color?: number;
  /** Sizes and places the image. */
  className: string;
}

/** An image asset, shown as it is or tinted through its shape. */
export function AssetImage({ src, color, className }: AssetImageProps) {
  if (color === undefined) return <img className={className} src={src} alt="" draggable={false} />;
  return (
    <span
      className={`${className} ch-asset-image--tinted`}
      style={{ backgroundColor: cssColor(color), maskImage: `url("${src}")`, WebkitMaskImage: `url("${src}")` }}
    />
  );
}
