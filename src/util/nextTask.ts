/**
 * Runs `then` in a task of its own, after the one running now, so that it does not lengthen
 * that task (a message is handled before timers and without their clamping). Returns what
 * cancels it.
 */
export function inNextTask(then: () => void): () => void {
  if (typeof MessageChannel !== 'function') {
    const timer = setTimeout(then, 0);
    return () => clearTimeout(timer);
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    then();
  };
  channel.port2.postMessage(undefined);
  return () => channel.port1.close();
}

/** Resolves in a task of its own (see `inNextTask`). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => void inNextTask(resolve));
}
