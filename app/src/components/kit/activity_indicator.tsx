/*
 * Draws the spinner from plain spans, each set at the top of a square and turned about its centre.
 */
import './activity_indicator.css';

const SPOKES = 12;

/** An iOS-style spinner: spokes fading in turn around a circle of the given radius. */
export function ActivityIndicator({ radius = 10, color = '#999' }: { radius?: number; color?: string }) {
  // With radius 10 the box is 20 wide; spoke 3 is turned 90deg and delayed -0.750s. A negative
  // delay starts the animation part-way through, so no spoke waits.
  const size = radius * 2;
  return (
    <span className="ch-activity" role="progressbar" aria-label="加载中" style={{ width: size, height: size }}>
      {Array.from({ length: SPOKES }, (_, i) => (
        <span
          key={i}
          className="ch-activity__spoke"
          style={{
            background: color,
            width: Math.max(2, radius / 4.5),
            height: radius * 0.56,
            left: radius - Math.max(2, radius / 4.5) / 2,
            transformOrigin: `50% ${radius}px`,
            transform: `rotate(${(360 / SPOKES) * i}deg)`,
            animationDelay: `${((i - SPOKES) / SPOKES).toFixed(3)}s`,
          }}
        />
      ))}
    </span>
  );
}
