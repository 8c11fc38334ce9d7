import Box from '@mui/material/Box';
import { BannerSlot } from '../../../widgets/banner_slot';
import { EmulatorList } from './emulator_list';

/** The grid over all the height left, and the list banner at the bottom centre. */
export function EmulatorBody() {
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box sx={{ flex: 1, minHeight: 0, width: '100%' }}>
        <EmulatorList />
      </Box>
      <BannerSlot slot="bannerhe" testId="emulator-list-banner" />
    </Box>
  );
}
