import type { CSSProperties } from 'react';
import { fontFamilyCss, textStyles } from '../styles/themes';
import './re_text_label.css';

export interface ReTextLabelProps {
  label: string;
  color?: string;
  fontSize?: number;
  /** A family of the app's assets ("WinterSnow", "Damona", "KodeMono", "SummerStrike"). */
  fontFamily?: string;
  /** Merged last: what it sets wins over the other fields. */
  style?: CSSProperties;
  /** At most two lines, cut with an ellipsis. */
  isOverflow?: boolean;
  className?: string;
}

const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

export function reTextLabelStyle({
  color,
  fontSize,
  fontFamily,
  style,
  isOverflow = false,
}: Omit<ReTextLabelProps, 'label' | 'className'>): CSSProperties {
  let result: CSSProperties = { ...textStyles.labelMedium, margin: 0 };
  if (color !== undefined) result = { ...result, color };
  if (fontSize !== undefined) result = { ...result, fontSize };
  if (fontFamily !== undefined) result = { ...result, fontFamily: fontFamilyCss(fontFamily) };
  result = { ...result, ...style };
  return isOverflow ? { ...result, ...twoLines } : result;
}

export function ReTextLabel({ label, className, ...rest }: ReTextLabelProps) {
  return (
    <span
      className={className ? `re-text-label ${className}` : 're-text-label'}
      style={reTextLabelStyle(rest)}
    >
      {label}
    </span>
  );
}
