import { memo, type CSSProperties } from 'react';
import { textOf } from '../../../controller/catalogue_values';
import type { GameRecord } from '../../../controller/game_record';
import { palette } from '../../../styles/themes';
import { useAfterDelay } from '../../../widgets/after_paint';
import { ReNetworkImage } from '../../../widgets/re_network_image';
import { ReTextLabel, reTextLabelStyle } from '../../../widgets/re_text_label';
import { useScreenWidth } from '../../../widgets/screen_width';
import './dashboard.css';

/** Titles and covers grow on screens wider than 500 (exactly 500 keeps the small layout). */
export function gameItemLayout(screenWidth: number): { fontSize: number; coverShares: number } {
  const wide = screenWidth > 500;
  return { fontSize: wide ? 13 : 10, coverShares: wide ? 5 : 4 };
}

export const coverFadeMs = 1500;

/** How a card's cover is fetched: the first screen's at once, the first row's before the rest. */
export interface CoverLoading {
  eager: boolean;
  highPriority: boolean;
  /** Asked for only after the frame that shows the card: a list that changed paints first. */
  afterPaint?: boolean;
}

/** The sample covers' own size; the cover box's size decides what shows. */
const coverPixels = { width: 120, height: 160 };

export interface GameItemProps {
  game: GameRecord;
  onTap: () => void;
  cover?: CoverLoading;
  /** The cover is on screen already, in the page's first paint: no spinner, no fade. */
  appearAtOnce?: boolean;
}

/**
 * One card of the grid, filling the cell it is given. The whole card is one button named by the
 * game's title, so a tap on the cover or the title runs `onTap` once.
 */
export const GameItem = memo(function GameItem({
  game,
  onTap,
  cover: coverLoading,
  appearAtOnce = false,
}: GameItemProps) {
  const { fontSize, coverShares } = gameItemLayout(useScreenWidth());
  const title = textOf(game.label) ?? '';
  const cover = typeof game.img_url === 'string' ? game.img_url : '';
  return (
    <button
      type="button"
      className="game-card"
      data-testid="game-card"
      aria-label={title}
      onClick={onTap}
    >
      <div className="game-card__body">
        <div
          className="game-card__cover"
          data-testid="game-cover"
          style={{ flex: `${coverShares} 1 0` }}
        >
          {cover === '' ? (
            <div className="game-card__centred">
              <span style={reTextLabelStyle({ color: palette.lightGrey, fontSize: fontSize + 2 })}>
                NO Image
              </span>
            </div>
          ) : (
            // No tap handler of its own: the card's button takes the tap, once.
            <ReNetworkImage
              src={cover}
              fadeInDuration={coverFadeMs}
              fadeInCurve="ease-in"
              eager={coverLoading?.eager}
              fetchPriority={coverLoading?.highPriority ? 'high' : undefined}
              intrinsicSize={coverPixels}
              appearAtOnce={appearAtOnce}
              // The first screen's covers are wanted at once; the rest wait for the frame.
              afterPaint={!appearAtOnce && (!coverLoading?.eager || coverLoading.afterPaint)}
              loading={<LateSpinner />}
              failure={
                <div className="game-card__centred">
                  <ReTextLabel label="Failed Get Image" fontSize={fontSize + 2} />
                </div>
              }
            />
          )}
        </div>
        <div className="game-card__title" data-testid="game-title">
          <span style={titleStyle(fontSize)}>{title}</span>
        </div>
      </div>
    </button>
  );
});

/**
 * The spinner of a cover that is still loading, shown only after a moment: a cover from the
 * browser's cache arrives first, and a grid of flashing spinners would only be noise.
 */
function LateSpinner() {
  const late = useAfterDelay(spinnerDelayMs);
  // Plain CSS: a grid of cards must not pay for a styled component per spinner.
  return late ? (
    <span className="game-card__spinner" role="progressbar" aria-label="Loading" />
  ) : null;
}

export const spinnerDelayMs = 150;

const titleStyles = new Map<number, CSSProperties>();
function titleStyle(fontSize: number): CSSProperties {
  let style = titleStyles.get(fontSize);
  if (!style) {
    style = reTextLabelStyle({
      fontSize,
      isOverflow: true,
      style: { color: palette.white, textAlign: 'center', lineHeight: 1.25 },
    });
    titleStyles.set(fontSize, style);
  }
  return style;
}
