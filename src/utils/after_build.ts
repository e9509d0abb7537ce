/**
 * Runs `callback` once, after the next frame has been painted: an animation frame first (the frame
 * being drawn), then a task, which the browser only takes up once that frame's rendering is done.
 * It does not itself cause a frame; it is meant for a page that is being set up, when a frame is
 * coming anyway, so that its first request goes out after its first (loading or empty) look is on
 * the screen. Returns a function that cancels the callback if it has not run yet (for an effect's
 * cleanup).
 */
export function afterBuild(callback: () => void): () => void {
  let done = false;
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let channel: MessageChannel | null = null;

  const run = () => {
    if (done) return;
    done = true;
    callback();
  };

  const afterPaint = () => {
    frame = null;
    if (done) return;
    if (typeof MessageChannel === 'function') {
      channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel?.port1.close();
        channel = null;
        run();
      };
      channel.port2.postMessage(null);
    } else {
      timer = setTimeout(run, 0);
    }
  };

  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(afterPaint);
  else timer = setTimeout(afterPaint, 0);

  return () => {
    done = true;
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    channel?.port1.close();
    channel = null;
  };
}
