type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

/**
 * Whether the details of every request (its address, limits, name lookup and bodies) go to the log: in development
 * builds, and wherever no build decides (tests, Node tools). A release build keeps the other lines only.
 */
let detailsOn = typeof __DEV__ === 'undefined' || __DEV__;

/** Writes one line to the debug log; lines carry their own bracketed component tag. */
export function debugLog(line: string): void {
  sink(line);
}

/** Whether lines that detail every request are wanted; callers skip building them otherwise. */
export function debugDetailsOn(): boolean {
  return detailsOn;
}

/** Redirects the debug log (tests capture it); returns the previous sink. */
export function setDebugLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Turns the request details on or off, as a release build has them; returns the previous setting. */
export function setDebugDetails(on: boolean): boolean {
  const previous = detailsOn;
  detailsOn = on;
  return previous;
}
