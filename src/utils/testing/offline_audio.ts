import { FakeAudioCache } from '@/platform/audio_cache/fake';
import { MemoryKeptAudioRecords } from '@/utils/kept_audio_records';
import { OfflineAudio, offlineAudio } from '@/utils/offline_audio';

/**
 * Installs a fresh `OfflineAudio` over kept files in memory (nothing kept yet) and answers its
 * parts: the fake cache (with its fake server, to which `serve` adds files), the records, and the
 * clock the test moves. Errors it would report are collected.
 */
export function installMemoryOfflineAudio(base = '/content/') {
  const cache = new FakeAudioCache(base);
  const records = new MemoryKeptAudioRecords();
  const time = { now: 1_000 };
  const errors: unknown[] = [];
  let online = true;
  const network = { asked: 0 };
  const audio = new OfflineAudio({
    cache: () => cache,
    records: () => records,
    now: () => time.now,
    isConnected: async () => (network.asked++, online),
    reportError: (error) => void errors.push(error),
  });
  offlineAudio.set(audio);
  return {
    audio,
    cache,
    records,
    time,
    errors,
    /** How many times the network was asked about. */
    network,
    serve: (address: string, bytes = 1_000, etag = '"1"') => cache.server.set(address, { bytes, etag }),
    setOnline: (value: boolean) => void (online = value),
  };
}
