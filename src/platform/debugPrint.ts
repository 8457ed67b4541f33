/** Listeners that want every log line (browser tests, benchmarks, the in-app log viewer if one ever comes). */
type LogListener = (line: string) => void;
const listeners = new Set<LogListener>();

/** The app's one log: plain lines, no levels. Tests read these lines, so their texts are part of the app. */
export function debugPrint(line: string): void {
  console.log(line);
  for (const listener of listeners) listener(line);
}

export function onDebugPrint(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
