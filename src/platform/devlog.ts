// The developer log. Only diagnostic lines meant for developers go here
// (the SMS and local-notification lines); never tokens or passwords.

export type DevLogSink = (line: string) => void;

const consoleSink: DevLogSink = (line) => console.info(line);
let sink: DevLogSink = consoleSink;

export function devLog(line: string): void {
  try {
    sink(line);
  } catch {
    // a broken sink must never break the caller
  }
}

/** Replace the sink (tests); `null` restores the console. */
export function setDevLogSink(next: DevLogSink | null): void {
  sink = next ?? consoleSink;
}
