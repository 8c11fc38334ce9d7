import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { CatalogueLoad } from '../controller/catalogue_load';
import { OfflineNotice } from './offline_notice';
import { ReLoading } from './re_loading';
import './list_status.css';

/** Marks what a list shows once its load has ended without records: empty, or failed. */
export const listEndedAttribute = 'data-list-ended';

/**
 * What a catalogue list shows in its place while it has no records: a spinner while its load
 * runs, the failure with a Retry when it failed, and `empty` only when it ended with nothing.
 */
export const ListStatus = observer(function ListStatus({
  load,
  onRetry,
  empty,
}: {
  load: Pick<CatalogueLoad, 'phase' | 'offline'>;
  onRetry: () => void;
  empty: ReactNode;
}) {
  const ended = { [listEndedAttribute]: '' };
  if (load.phase === 'loading') {
    return (
      <div className="list-status" data-testid="list-loading">
        <ReLoading />
      </div>
    );
  }
  if (load.phase === 'failed') {
    return (
      <div className="list-status" {...ended}>
        <OfflineNotice offline={load.offline} onRetry={onRetry} />
      </div>
    );
  }
  return (
    <div className="list-status" {...ended}>
      {empty}
    </div>
  );
});
