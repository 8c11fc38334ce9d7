import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { noValue, textOf } from '../../../controller/catalogue_values';
import { DetailController } from '../../../controller/detail_controller';
import { useFind } from '../../../framework/hooks';
import { palette } from '../../../styles/themes';
import { ReTextLabel } from '../../../widgets/re_text_label';

export { noValue, textOf };

const valueLabel = (label: string, key?: number) => (
  <ReTextLabel key={key} label={label} color={palette.white} fontSize={14} />
);

/**
 * One fact: the title on two fifths of the row, the value on three. A list shows one "- " line
 * per element (elements without a text form are left out); anything else shows its text, or a
 * dash when it has none.
 */
export function infoItem(title: string, value: unknown): ReactNode {
  let view: ReactNode;
  if (Array.isArray(value)) {
    const lines = value.map(textOf).filter((line): line is string => line !== null);
    view = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {lines.map((line, i) => valueLabel(`- ${line}`, i))}
      </Box>
    );
  } else {
    view = valueLabel(textOf(value) ?? noValue);
  }
  return (
    <Box
      key={title}
      data-testid="info-item"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        borderRadius: '20px',
        bgcolor: palette.primary,
        px: '10px',
        py: '7px',
        mb: '10px',
        textAlign: 'left',
      }}
    >
      <Box sx={{ flex: 2, minWidth: 0 }}>
        <ReTextLabel label={title} color={palette.white} fontSize={14} />
      </Box>
      <Box sx={{ flex: 3, minWidth: 0, overflowWrap: 'anywhere' }}>{view}</Box>
    </Box>
  );
}

/** Release date, file size and genres of the selected game, read once when shown. */
export function GameInfo() {
  const detailController = useFind(DetailController);
  const game = detailController.game;
  return (
    // Three quarters of the screen, not of the padded body.
    <Box sx={{ width: '75vw', maxWidth: '100%', my: '10px', mx: 'auto' }}>
      {infoItem('Released', game.release_date)}
      {infoItem('File Size', game.file_size)}
      {infoItem('Genre', game.categorys)}
    </Box>
  );
}
