import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { AdsController } from '../../../controller/ads_controller';
import { DetailController } from '../../../controller/detail_controller';
import { useFind } from '../../../framework/hooks';
import { palette } from '../../../styles/themes';
import { ReButton } from '../../../widgets/re_button';
import { ReLoading } from '../../../widgets/re_loading';
import { ReTextLabel } from '../../../widgets/re_text_label';
import { useWarningDialog } from '../../../widgets/warning_dialog_host';

const Waiting = () => (
  <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <Box
      sx={{
        width: 20,
        height: 20,
        display: 'grid',
        placeItems: 'center',
        '& > *': { width: '20px !important', height: '20px !important' },
      }}
    >
      <ReLoading />
    </Box>
    <Box sx={{ width: 10 }} />
    <ReTextLabel label="Waiting to get Links" color={palette.white} fontSize={18} />
  </Box>
);

/** Waits while the detail reward has no outcome yet, then opens the reward gate. */
const UnlockButton = observer(function UnlockButton() {
  const ads = useFind(AdsController);
  const detailController = useFind(DetailController);
  const dialogs = useWarningDialog();
  if (ads.rewardDetailStatus === '') {
    return <ReButton height={45} isDisabled color={palette.grey} child={<Waiting />} />;
  }
  return (
    <ReButton
      height={45}
      color={palette.primary}
      label="Get Download Links"
      onPressed={() => detailController.onShowReward(dialogs)}
    />
  );
});

export function DownloadGame() {
  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <UnlockButton />
      <ReTextLabel label="This action showing ads" color={palette.grey} fontSize={15} />
    </Box>
  );
}
