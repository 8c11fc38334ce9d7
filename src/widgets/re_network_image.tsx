import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { useValueAfterPaint } from './after_paint';

export interface ReNetworkImageProps {
  /** "" means there is no picture: the failure view shows at once. */
  src: string;
  width?: number | string;
  height?: number | string;
  alt?: string;
  /** Fade-in once the picture has arrived, in milliseconds. */
  fadeInDuration?: number;
  /** A CSS easing function. */
  fadeInCurve?: string;
  loading?: ReactNode;
  failure?: ReactNode;
  onTap?: () => void;
  /** Pictures of the first screen load at once; the rest when they near the screen. */
  eager?: boolean;
  /** The one or few pictures the first screen waits for most. */
  fetchPriority?: 'high' | 'auto';
  /** The picture's own size, a hint for the browser; the box's size decides what shows. */
  intrinsicSize?: { width: number; height: number };
  /**
   * The picture is on screen already (the page's first paint, which the app takes over): it
   * shows as soon as the browser has it, with no spinner and no fade.
   */
  appearAtOnce?: boolean;
  /**
   * Asks for a new address only after the frame that shows the view has been painted, so a
   * grid that changes at a tap paints its new cards first and decodes their pictures after.
   */
  afterPaint?: boolean;
}

/** The address the picture may be asked for: `src`, or none until a frame is painted. */
function useRequested(src: string, wait: boolean): string | null {
  const painted = useValueAfterPaint<string | null>(src, wait ? null : src);
  return !wait || painted === src ? src : null;
}

type Phase = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the network, scaled to cover its box. The browser loads it lazily and keeps
 * it in its own cache, so a grid scrolled back does not fetch again.
 */
export function ReNetworkImage({
  src,
  width = '100%',
  height = '100%',
  alt = '',
  fadeInDuration = 300,
  fadeInCurve = 'ease-in',
  loading = null,
  failure = null,
  onTap,
  eager = false,
  fetchPriority,
  intrinsicSize,
  appearAtOnce = false,
  afterPaint = false,
}: ReNetworkImageProps) {
  const requested = useRequested(src, afterPaint);
  const [state, setState] = useState<{ src: string; phase: Phase }>({ src, phase: 'loading' });
  // A new address starts over.
  const phase: Phase = src === '' ? 'failed' : state.src === src ? state.phase : 'loading';
  if (state.src !== src) setState({ src, phase: 'loading' });

  const tappable = onTap
    ? {
        role: 'button',
        tabIndex: 0,
        'aria-label': alt || undefined,
        onClick: onTap,
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onTap();
          }
        },
      }
    : {};

  return (
    <div
      {...tappable}
      data-phase={phase}
      style={{
        position: 'relative',
        width,
        height,
        overflow: 'hidden',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {phase === 'failed' ? (
        failure
      ) : (
        <>
          {/* One element for every address: a new one hides it at once (no transition while
              loading) and it fades in when the picture is here, never out. */}
          <img
            src={requested ?? undefined}
            alt={alt}
            width={intrinsicSize?.width}
            height={intrinsicSize?.height}
            loading={eager ? 'eager' : 'lazy'}
            fetchPriority={fetchPriority}
            decoding="async"
            onLoad={() => setState({ src, phase: 'loaded' })}
            onError={() => setState({ src, phase: 'failed' })}
            style={{
              display: 'block',
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              opacity: appearAtOnce || phase === 'loaded' ? 1 : 0,
              transition:
                appearAtOnce || phase !== 'loaded'
                  ? undefined
                  : `opacity ${fadeInDuration}ms ${fadeInCurve}`,
            }}
          />
          {/* Kept in place across addresses: a grid given a new list adds no element per card. */}
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: phase === 'loading' && !appearAtOnce ? 'flex' : 'none',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {phase === 'loading' && !appearAtOnce && loading}
          </div>
        </>
      )}
    </div>
  );
}
