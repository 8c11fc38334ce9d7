/*
 * Draws a spinner ring as an SVG circle, announced as "Loading".
 */
import './re_loading.css';

/**
 * The view box spans 22 to 66, centred on 44; radius 21.5 plus half the stroke just reaches its
 * edge.
 */
const size = 44;
const thickness = 1;

export function ReLoading() {
  return (
    <span className="re-loading" role="progressbar" aria-label="Loading">
      <svg viewBox={`${size / 2} ${size / 2} ${size} ${size}`}>
        <circle
          cx={size}
          cy={size}
          r={(size - thickness) / 2}
          fill="none"
          strokeWidth={thickness}
        />
      </svg>
    </span>
  );
}
