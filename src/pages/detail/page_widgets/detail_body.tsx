/*
 * Draws the selected game in a frame with cover and title, which the detail and links screens both
 * fill with their own content. SelectedGameBody takes the record from DetailController and hands
 * it to the cover and the title, while DetailBody supplies the facts, the banner, the unlock
 * button and the native ad as children. The native ad box observes AdsController by itself, so an
 * ad that arrives or goes redraws that box without the frame having to be built again.
 */
import Box from '@mui/material/Box';
import ErrorIcon from '@mui/icons-material/Error';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AdsController } from '../../../controller/ads_controller';
import { DetailController } from '../../../controller/detail_controller';
import type { GameRecord } from '../../../controller/game_record';
import { useFind } from '../../../framework/hooks';
import { usePlatformViews } from '../../../platform/platform_views';
import { palette } from '../../../styles/themes';
import { BannerSlot } from '../../../widgets/banner_slot';
import { ReLoading } from '../../../widgets/re_loading';
import { ReNetworkImage } from '../../../widgets/re_network_image';
import { ReTextLabel } from '../../../widgets/re_text_label';
import { DownloadGame } from './download_game';
import { GameInfo, noValue, textOf } from './game_info';

/**
 * Counts keys, not values: {} is empty, but a record such as { release_date: undefined } counts as
 * selected and is drawn with dashes.
 */
const isEmptyGame = (game: Partial<GameRecord>): boolean => Object.keys(game).length === 0;

function GameCover({ game }: { game: Partial<GameRecord> }) {
  // The record can hold something other than text despite its type. An address such as the number
  // 7 is not passed on, and the image ends in its failure view.
  const src = typeof game.img_url === 'string' ? game.img_url : '';
  return (
    <Box
      sx={{ width: 150, height: 150, borderRadius: '20px', overflow: 'hidden', mb: '10px' }}
      data-testid="cover"
    >
      <ReNetworkImage
        src={src}
        width={150}
        height={150}
        alt={textOf(game.label) ?? ''}
        fadeInDuration={1500}
        fadeInCurve="ease-in"
        loading={<ReLoading />}
        failure={
          <Box
            sx={{ width: 150, height: 150, display: 'grid', placeItems: 'center' }}
            data-testid="cover-failed"
          >
            <ErrorIcon sx={{ color: palette.white }} />
          </Box>
        }
      />
    </Box>
  );
}

/**
 * The h1 gives the page its heading for assistive tools and for the tests that look it up by role;
 * the zero margin removes the browser's own spacing. A label without a text form shows as a dash.
 */
function GameTitle({ game }: { game: Partial<GameRecord> }) {
  return (
    <Box component="h1" sx={{ m: 0, textAlign: 'center' }}>
      <ReTextLabel label={textOf(game.label) ?? noValue} color={palette.white} fontSize={25} />
    </Box>
  );
}

/**
 * The selected game's cover and name, as the detail and the links screens both show them, above
 * the screen's own part. The record is read when the screen is built; nothing before any
 * selection.
 */
export function SelectedGameBody({ children }: { children: ReactNode }) {
  const detailController = useFind(DetailController);
  const game = detailController.game;
  // Returning here keeps the children from rendering at all, so they may count on a selected game.
  if (isEmptyGame(game)) return null;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: '20px',
        py: '10px',
      }}
    >
      <GameCover game={game} />
      <GameTitle game={game} />
      <Box sx={{ height: 10 }} />
      {children}
    </Box>
  );
}

const DetailNative = observer(function DetailNative() {
  const { AdView } = usePlatformViews();
  const ads = useFind(AdsController);
  // The flag and the ad are both required: the flag is observed, so a change redraws the box, and
  // the second test also narrows the type for AdView. Until both hold, no space is reserved.
  if (!ads.isNativeDetailLoaded || !ads.nativeDetail) return null;
  return (
    <Box
      data-testid="detail-native"
      // Between 300 and 450 wide and 350 and 400 high; it takes the most the screen allows.
      sx={{ width: '100%', minWidth: 300, maxWidth: 450, height: 400, mx: 'auto' }}
    >
      <AdView ad={ads.nativeDetail} />
    </Box>
  );
});

/** The selected game with its facts, ads and the unlock button. */
export function DetailBody() {
  // The order of the children is the order on the page, and the tests hold the banner above the
  // button and the native ad below it. The spacer is outside DetailNative, so it stays when there
  // is no ad.
  return (
    <SelectedGameBody>
      <GameInfo />
      <BannerSlot slot="bannerDetailAd" testId="detail-banner" />
      <DownloadGame />
      <Box sx={{ height: 10 }} />
      <DetailNative />
    </SelectedGameBody>
  );
}
