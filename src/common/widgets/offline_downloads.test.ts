/*
 * Checks that each kind of download failure becomes its own sentence, in English and in
 * Vietnamese. Every row builds a real error object, because the sentence is chosen by the error's
 * class; the texts "full" and "cut" passed to the constructors never reach the learner.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import { AppLocalizationsVi } from '@/l10n/app_localizations_vi';
import { AudioCacheQuotaError, IncompleteDownloadError } from '@/platform/audio_cache/types';
import { OfflineLimitError } from '@/utils/offline_audio';
import { downloadFailureMessage } from './offline_downloads';

describe('why a download stopped, in the learner\'s words', () => {
  // The limit row also covers the conversion: its 200,000,000 bytes are divided by the bytes of a
  // megabyte and rounded, which gives the 200 in both sentences.
  it.each([
    ['a full device', new AudioCacheQuotaError('full'), 'Not enough space on this device. Nothing half-downloaded was kept.', 'Thiết bị không đủ dung lượng. Không giữ lại phần nào tải dở.'],
    [
      'the limit',
      new OfflineLimitError(200_000_000),
      'The offline audio limit of 200 MB is reached. Raise it in Settings, or remove downloads.',
      'Đã đạt giới hạn âm thanh offline 200 MB. Hãy tăng giới hạn trong Cài đặt hoặc xóa bớt bản tải.',
    ],
    ['a broken download', new IncompleteDownloadError('cut'), 'The download stopped. Check the connection and try again.', 'Tải về bị dừng. Hãy kiểm tra kết nối mạng và thử lại.'],
  ])('%s', (_case, error, en, vi) => {
    expect(downloadFailureMessage(error, new AppLocalizationsEn())).toBe(en);
    expect(downloadFailureMessage(error, new AppLocalizationsVi())).toBe(vi);
  });
});
