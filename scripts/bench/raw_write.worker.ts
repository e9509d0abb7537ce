/// <reference lib="webworker" />
// The bench's measure of this browser's own cost of one 4 KiB write through an OPFS sync access handle.
self.onmessage = async () => {
  const root = await navigator.storage.getDirectory();
  const handle = await (await root.getFileHandle('learner-bench-raw', { create: true })).createSyncAccessHandle();
  const page = new Uint8Array(4096);
  const times: number[] = [];
  for (let i = 0; i < 40; i++) {
    const start = performance.now();
    handle.write(page, { at: (i % 8) * 4096 });
    times.push(performance.now() - start);
  }
  handle.close();
  await root.removeEntry('learner-bench-raw');
  self.postMessage(times);
};
