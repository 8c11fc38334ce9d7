import CircularProgress from '@mui/material/CircularProgress';

export function ReLoading() {
  return <CircularProgress aria-label="Loading" thickness={1} sx={{ color: '#ffffff' }} />;
}
