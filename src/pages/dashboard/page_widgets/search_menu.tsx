import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type KeyboardEvent,
} from 'react';
import type { DashboardController } from '../../../controller/dashboard_controller';
import { logFailure } from '../../../framework/log';
import { useOnceTrue } from '../../../framework/lazy_page';
import { palette } from '../../../styles/themes';
import { useValueAfterPaint } from '../../../widgets/after_paint';
import type { ReSearchBarBaseProps } from '../../../widgets/re_search_bar_base';

export const searchPanelHeight = 45;
export const searchPanelMs = 500;

type SearchField = ComponentType<ReSearchBarBaseProps>;
let loadedField: SearchField | null = null;

/** The text field (and its share of MUI) is fetched when the panel first opens, not at start. */
function useSearchField(wanted: boolean): SearchField | null {
  const [field, setField] = useState<SearchField | null>(() => loadedField);
  useEffect(() => {
    if (!wanted || field) return;
    let live = true;
    import('../../../widgets/re_search_bar_base').then((m) => {
      loadedField = m.ReSearchBarBase;
      if (live) setField(() => m.ReSearchBarBase);
    }, logFailure('load search field'));
    return () => {
      live = false;
    };
  }, [wanted, field]);
  return field;
}

/**
 * The search panel laid over the top of the list. Its height animates between 0 and 45; while
 * closed it is hidden from touch, keyboard and screen readers once the animation has run. It
 * opens at once; a search closes it, and hands the focus back, only once the frame with the new
 * grid is on screen, so the grid's frame pays for neither.
 */
export const SearchMenu = observer(function SearchMenu({
  controller,
}: {
  controller: DashboardController;
}) {
  const open = controller.isShowSearch();
  const text = controller.getSearchText();
  const closedAfterPaint = !useValueAfterPaint(open, open);
  const shownOpen = open || !closedAfterPaint;
  // The text the field was last given while open stays until the panel is shown closed.
  const shownText = useValueAfterPaint(text, text);
  const Field = useSearchField(useOnceTrue(open));
  const opener = useRef<HTMLElement | null>(null);

  // What had the focus when the panel opened, taken before the field takes it.
  useLayoutEffect(() => {
    if (!shownOpen) return;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
  }, [shownOpen]);
  // The closed panel is out of reach; the focus goes back to what opened it.
  useEffect(() => {
    if (shownOpen) return;
    if (opener.current?.isConnected) opener.current.focus({ preventScroll: true });
    opener.current = null;
  }, [shownOpen]);

  const onSearch = useCallback(
    (searchText: string) => controller.onSearchGame(searchText),
    [controller],
  );
  const onEscape = useCallback(() => {
    if (controller.isShowSearch()) controller.setShowSearch();
  }, [controller]);

  return (
    <SearchPanel
      open={shownOpen}
      text={open ? text : shownText}
      Field={Field}
      onSearch={onSearch}
      onEscape={onEscape}
    />
  );
});

interface SearchPanelProps {
  open: boolean;
  text: string;
  Field: SearchField | null;
  onSearch: (text: string) => void;
  onEscape: () => void;
}

// Built again only when what it shows changes.
const SearchPanel = memo(function SearchPanel({
  open,
  text,
  Field,
  onSearch,
  onEscape,
}: SearchPanelProps) {
  const panel = useRef<HTMLDivElement>(null);
  // Opening the panel is asking to type: put the caret in the field, once the field is here.
  useEffect(() => {
    if (open && Field) panel.current?.querySelector('input')?.focus({ preventScroll: true });
  }, [open, Field]);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && open) {
      e.stopPropagation();
      onEscape();
    }
  };

  return (
    <Box
      ref={panel}
      data-testid="search-menu"
      data-open={open}
      inert={!open}
      onKeyDown={onKeyDown}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        height: open ? searchPanelHeight : 0,
        overflow: 'hidden',
        bgcolor: palette.navy,
        boxShadow: open ? '0 6px 12px rgba(0, 0, 0, 0.35)' : 'none',
        visibility: open ? 'visible' : 'hidden',
        // Hidden only after the closing animation has run.
        transition: open
          ? `height ${searchPanelMs}ms ease, box-shadow ${searchPanelMs}ms ease`
          : `height ${searchPanelMs}ms ease, box-shadow ${searchPanelMs}ms ease, visibility 0s linear ${searchPanelMs}ms`,
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
      }}
    >
      <Box sx={{ height: searchPanelHeight, px: '15px', display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          {/* Every change of the panel or of the search puts the current search text back; the
              field stays mounted, so a search does not build it again. */}
          {Field && <Field text={text} resetKey={open} onSearch={onSearch} />}
        </Box>
      </Box>
    </Box>
  );
});
