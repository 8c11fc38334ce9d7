import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { memo, useSyncExternalStore } from 'react';
import type { GameRecord } from '../../../controller/game_record';
import { palette } from '../../../styles/themes';
import { ReLoading } from '../../../widgets/re_loading';
import { ReNetworkImage } from '../../../widgets/re_network_image';
import { ReTextLabel } from '../../../widgets/re_text_label';
import { focusRing } from './focus_ring';

/** Titles and covers grow on screens wider than 500 (exactly 500 keeps the small layout). */
export function gameItemLayout(screenWidth: number): { fontSize: number; coverShares: number } {
  const wide = screenWidth > 500;
  return { fontSize: wide ? 13 : 10, coverShares: wide ? 5 : 4 };
}

const subscribeResize = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};
const screenWidth = () => window.innerWidth;

/** The width of the screen, following rotation and window resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeResize, screenWidth, () => 0);
}

export const coverFadeMs = 1500;

export interface GameItemProps {
  game: GameRecord;
  onTap: () => void;
}

const centred = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * One card of the grid, filling the cell it is given. The whole card is one button named by the
 * game's title, so a tap on the cover or the title runs `onTap` once.
 */
export const GameItem = memo(function GameItem({ game, onTap }: GameItemProps) {
  const { fontSize, coverShares } = gameItemLayout(useScreenWidth());
  const title = typeof game.label === 'string' ? game.label : String(game.label ?? '');
  const cover = typeof game.img_url === 'string' ? game.img_url : '';
  return (
    <ButtonBase
      data-testid="game-card"
      aria-label={title}
      onClick={onTap}
      sx={{
        display: 'block',
        width: '100%',
        height: '100%',
        p: 0,
        borderRadius: '10px',
        textAlign: 'inherit',
        ...focusRing,
      }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          borderRadius: '10px',
          overflow: 'hidden',
          bgcolor: palette.primary,
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.35)',
        }}
      >
        <Box data-testid="game-cover" sx={{ flex: `${coverShares} 1 0`, minHeight: 0 }}>
          {cover === '' ? (
            <Box sx={centred}>
              <ReTextLabel label="NO Image" color={palette.lightGrey} fontSize={fontSize + 2} />
            </Box>
          ) : (
            // No tap handler of its own: the card's button takes the tap, once.
            <div style={{ width: '100%', height: '100%', borderRadius: '10px 10px 0 0' }}>
              <ReNetworkImage
                src={cover}
                fadeInDuration={coverFadeMs}
                fadeInCurve="ease-in"
                loading={<ReLoading />}
                failure={
                  <Box sx={centred}>
                    <ReTextLabel label="Failed Get Image" fontSize={fontSize + 2} />
                  </Box>
                }
              />
            </div>
          )}
        </Box>
        <Box
          data-testid="game-title"
          sx={{ flex: '1 1 0', minHeight: 0, px: '4px', ...centred, height: 'auto' }}
        >
          <ReTextLabel
            label={title}
            fontSize={fontSize}
            isOverflow
            style={{ color: palette.white, textAlign: 'center', lineHeight: 1.25 }}
          />
        </Box>
      </Box>
    </ButtonBase>
  );
});
