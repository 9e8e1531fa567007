/**
 * Runs `run` in a task of its own once the browser has painted its next frame, so a
 * heavy drawing (a chart's first one) never holds back the frame that shows what was
 * just rendered beside it. The frame is seen by a resize observer's first report and
 * the task queued from there by a message: neither waits on a timer, so a test's
 * fake clock does not hold it either. Returns a function that cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  let cancelled = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) run();
  };
  const frame = new ResizeObserver(() => {
    frame.disconnect();
    channel.port2.postMessage(null);
  });
  frame.observe(document.documentElement);
  return () => {
    cancelled = true;
    frame.disconnect();
    channel.port1.close();
  };
}
