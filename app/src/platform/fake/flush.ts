/** Lets queued promise callbacks run (replies, microtasks). */
export function flush(): Promise<void> {
  return new Promise((resolve) => {
    // One macrotask: every microtask chain queued before it has run by then.
    // eslint-disable-next-line no-restricted-globals
    setTimeout(resolve, 0);
  });
}
