import type { NativeTemplateStyle } from './ads_service';

/** The one native template the app requests: medium, on a faint white card. */
export const mediumNativeTemplate: NativeTemplateStyle = {
  templateType: 'medium',
  mainBackgroundColor: 0x1fffffff,
  callToActionTextStyle: { size: 16 },
  primaryTextStyle: { textColor: 0x61000000, backgroundColor: 0xffffffff },
};

/** The CSS form of a template colour, which is a 0xAARRGGBB number. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
