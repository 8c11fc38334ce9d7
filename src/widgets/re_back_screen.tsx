import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useBackGuard } from '../framework/hooks';
import { palette } from '../styles/themes';
import { ReHeader } from './re_header';

export interface ReBackScreenProps {
  /** The screen root's stable test id. */
  testId: string;
  title: string;
  /** What leaving the screen does first, by the back arrow or by the system back alike. */
  onLeave: () => void;
  /** The header's actions, if any. */
  actions?: ReactNode;
  children: ReactNode;
}

/** A screen with a back arrow over a body that scrolls as a whole. */
export function ReBackScreen({ testId, title, onLeave, actions, children }: ReBackScreenProps) {
  useBackGuard(() => {
    onLeave();
  });
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: palette.navy }}
    >
      <ReHeader title={title} isBack onLeading={onLeave} actions={actions} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}
