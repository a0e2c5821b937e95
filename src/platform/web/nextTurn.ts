/**
 * A turn of the event loop through a message channel, as React's scheduler takes one: a task
 * of its own, after which the page may draw and handle input, without the 4 ms at the least
 * that a browser holds a timer set from a timer. A catalogue read in 40 slices would wait
 * 160 ms for its timers alone.
 */
export function createMessageTurn(): (() => Promise<void>) | undefined {
  if (typeof MessageChannel === 'undefined') return undefined;
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  // Node (the tests) would otherwise stay up for the open port; browsers have no such call.
  (channel.port1 as { unref?: () => void }).unref?.();
  return () =>
    new Promise<void>((resume) => {
      waiting.push(resume);
      channel.port2.postMessage(null);
    });
}
