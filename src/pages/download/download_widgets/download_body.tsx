import Box from '@mui/material/Box';
import { DetailController } from '../../../controller/detail_controller';
import { useFind } from '../../../framework/hooks';
import { bodySx, GameCover, GameTitle, isEmptyGame } from '../../detail/page_widgets/detail_body';
import { DownloadList } from './download_list';

/** The selected game's cover, name and links; empty before any selection. */
export function DownloadBody() {
  const detailController = useFind(DetailController);
  const game = detailController.game;
  if (isEmptyGame(game)) return null;
  return (
    <Box sx={bodySx}>
      <GameCover game={game} />
      <GameTitle game={game} />
      <Box sx={{ height: 10 }} />
      <DownloadList />
      <Box sx={{ height: 50 }} />
    </Box>
  );
}
