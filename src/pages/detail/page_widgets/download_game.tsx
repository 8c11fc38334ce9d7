/*
 * Derives the button's waiting state from the reward status on each render and keeps no state of
 * its own. Being an observer, it follows the ads controller without a subscription; a press passes
 * the dialog host to the detail controller, which carries on.
 */
import { observer } from 'mobx-react-lite';
import { AdsController } from '../../../controller/ads_controller';
import { DetailController } from '../../../controller/detail_controller';
import { useFind } from '../../../framework/hooks';
import { ReUnlockButton } from '../../../widgets/re_unlock_button';
import { useWarningDialog } from '../../../widgets/warning_dialog_host';

/** Waits while the detail reward has no outcome yet, then opens the reward gate. */
export const DownloadGame = observer(function DownloadGame() {
  const ads = useFind(AdsController);
  const detailController = useFind(DetailController);
  const dialogs = useWarningDialog();
  return (
    <ReUnlockButton
      waiting={ads.rewardDetailStatus === ''}
      label="Get Download Links"
      onPressed={() => detailController.onShowReward(dialogs)}
    />
  );
});
