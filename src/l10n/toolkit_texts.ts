import type { SupportedLanguageCode } from './locale_resolution';

/**
 * The texts of the toolkit itself (button labels, tooltips and accessible names of controls that are
 * not the app's own texts). They follow the chosen locale, as the app's own texts do. Use them for Ionic components' button texts
 * (`okText`, `cancelText`, alert buttons) and for `aria-label`s of icon buttons.
 */
export interface ToolkitTexts {
  /** Back arrow of a title bar. */
  readonly back: string;
  readonly cancel: string;
  readonly ok: string;
  readonly close: string;
  /** The overflow (three dots) menu button of a title bar. */
  readonly moreOptions: string;
  /** A barrier or snack bar that can be dismissed. */
  readonly dismiss: string;
  /** A spinner's accessible name. */
  readonly loading: string;
  readonly copy: string;
  readonly cut: string;
  readonly paste: string;
  readonly selectAll: string;
  readonly search: string;
  readonly play: string;
  readonly pause: string;
  /** A media player's position slider. */
  readonly playbackPosition: string;
  /** A media player's speed control. */
  readonly playbackSpeed: string;
  /** A tab's position, for assistive technology: "Tab 1 of 2". */
  tabLabel(index: number, count: number): string;
}

const en: ToolkitTexts = Object.freeze({
  back: 'Back',
  cancel: 'Cancel',
  ok: 'OK',
  close: 'Close',
  moreOptions: 'More options',
  dismiss: 'Dismiss',
  loading: 'Loading',
  copy: 'Copy',
  cut: 'Cut',
  paste: 'Paste',
  selectAll: 'Select all',
  search: 'Search',
  play: 'Play',
  pause: 'Pause',
  playbackPosition: 'Playback position',
  playbackSpeed: 'Playback speed',
  tabLabel: (index: number, count: number) => `Tab ${index + 1} of ${count}`,
});

const vi: ToolkitTexts = Object.freeze({
  back: 'Quay lại',
  cancel: 'Hủy',
  ok: 'OK',
  close: 'Đóng',
  moreOptions: 'Tùy chọn khác',
  dismiss: 'Bỏ qua',
  loading: 'Đang tải',
  copy: 'Sao chép',
  cut: 'Cắt',
  paste: 'Dán',
  selectAll: 'Chọn tất cả',
  search: 'Tìm kiếm',
  play: 'Phát',
  pause: 'Tạm dừng',
  playbackPosition: 'Vị trí phát',
  playbackSpeed: 'Tốc độ phát',
  tabLabel: (index: number, count: number) => `Thẻ ${index + 1}/${count}`,
});

export function toolkitTexts(locale: SupportedLanguageCode): ToolkitTexts {
  return locale === 'vi' ? vi : en;
}
