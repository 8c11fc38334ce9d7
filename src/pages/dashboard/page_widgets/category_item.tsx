/*
 * Draws a category button through a plain function without hooks, so the live bar can wrap it in a
 * memoised component while the prerender calls it directly; selection sets both aria-pressed and
 * the label's colour.
 */
import type { ReactNode } from 'react';
import { palette } from '../../../styles/themes';
import { reTextLabelStyle } from '../../../widgets/re_text_label';
import './dashboard.css';

/** One flat button of the category bar; the selected one is filled. */
export function categoryItem(label: string, isSelected: boolean, onTap: () => void): ReactNode {
  return (
    <button
      type="button"
      className="category-item"
      data-testid="category-item"
      aria-pressed={isSelected}
      onClick={onTap}
    >
      <span style={reTextLabelStyle({ color: isSelected ? palette.white : palette.primary })}>
        {label}
      </span>
    </button>
  );
}
