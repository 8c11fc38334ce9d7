/*
 * Draws the presenter's current full-screen ad as a dialog with a countdown, a close control, the
 * artwork and a call to action. It keeps no ad state of its own: the presenter publishes a new
 * presentation as the countdown moves, and user actions go back through its close and openAd.
 * Closing clears the presentation, and the host then stops rendering this component, which is why
 * the dialog is simply always open.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { Presentation, Presenter } from './presenter';

/**
 * A reward time of 2.5 seconds is rounded up by the presenter, so the text runs "Reward in 3 s",
 * 2, 1, and then the earned message.
 */
function countdownText(p: Presentation): string | null {
  // An interstitial has no countdown. Its status element stays in place but empty, and still
  // pushes the close button to the far edge.
  if (p.secondsLeft === null) return null;
  // Tested before the number is used, because an earned reward has secondsLeft at 0 and would
  // otherwise read "Reward in 0 s".
  if (p.earned) return 'Reward earned. You can close the ad.';
  return `Reward in ${p.secondsLeft} s`;
}

/** The ad on screen, over everything else. */
export function FullScreenAd({ presenter, p }: { presenter: Presenter; p: Presentation }) {
  const titleId = useId();
  const bodyId = useId();
  const countdown = countdownText(p);
  const { creative } = p;
  // Closing works during the countdown too: the presenter then clears its timer, so the reward is
  // not reported. The artwork is hidden from assistive technology and the tab order because the
  // button below it does the same thing.
  return (
    <Dialog
      open
      fullScreen
      onClose={presenter.close}
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      // Above every other overlay of the app, dialogs and the drawer included.
      sx={{ zIndex: (t) => t.zIndex.tooltip + 1 }}
      slotProps={{
        paper: {
          'data-testid': `house-${p.kind}`,
          sx: { bgcolor: creative.background, color: '#fff' },
        } as object,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, minHeight: 56 }}>
        <Box
          component="span"
          sx={{ px: 0.75, borderRadius: 0.5, bgcolor: '#fbc02d', color: '#3b2f00', fontSize: 12 }}
        >
          Ad
        </Box>
        <Typography
          role="status"
          data-testid="house-ad-countdown"
          sx={{ flex: 1, fontSize: 14, fontFamily: 'inherit' }}
        >
          {countdown}
        </Typography>
        <IconButton aria-label="Close ad" onClick={presenter.close} sx={{ color: '#fff' }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          px: 3,
          pb: 4,
          fontFamily: 'inherit',
          textAlign: 'center',
        }}
      >
        <ButtonBase
          tabIndex={-1}
          aria-hidden
          onClick={presenter.openAd}
          sx={{
            flex: '1 1 auto',
            minHeight: 0,
            width: '100%',
            borderRadius: 2,
            overflow: 'hidden',
          }}
        >
          <img
            src={p.assetBase + creative.image}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        </ButtonBase>
        <Typography id={titleId} component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
          {creative.headline}
        </Typography>
        <Typography id={bodyId} sx={{ fontSize: 16, opacity: 0.9 }}>
          {creative.body}
        </Typography>
        <Button
          variant="contained"
          onClick={presenter.openAd}
          sx={{ minWidth: 220, textTransform: 'none', fontSize: 16 }}
        >
          {creative.callToAction}
        </Button>
      </Box>
    </Dialog>
  );
}
