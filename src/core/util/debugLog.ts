type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

/** Writes one line to the debug log; lines carry their own bracketed component tag. */
export function debugLog(line: string): void {
  sink(line);
}

/** Redirects the debug log (tests capture it); returns the previous sink. */
export function setDebugLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
