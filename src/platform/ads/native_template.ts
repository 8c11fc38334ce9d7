import type { NativeTemplateStyle } from './ads_service';

/** The one native template the app requests: medium, on a faint white card. */
export const mediumNativeTemplate: NativeTemplateStyle = {
  templateType: 'medium',
  mainBackgroundColor: 0x1fffffff,
  callToActionTextStyle: { size: 16 },
  primaryTextStyle: { textColor: 0x61000000, backgroundColor: 0xffffffff },
};
