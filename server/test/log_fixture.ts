import type { DestinationStream } from 'pino';

export interface LogCapture {
  stream: DestinationStream;
  /** Every line written so far, as written. */
  raw: string[];
  /** Every line parsed; a line that is not JSON fails the test here. */
  lines(): Array<Record<string, unknown>>;
  /** The lines with this message. */
  withMsg(msg: string): Array<Record<string, unknown>>;
}

/** Collects an app's log lines (`World.build({ logStream: capture.stream })`). */
export function captureLog(): LogCapture {
  const raw: string[] = [];
  const lines = () => raw.flatMap((chunk) => chunk.split('\n').filter(Boolean)).map((l) => JSON.parse(l));
  return {
    stream: { write: (chunk: string) => raw.push(chunk) },
    raw,
    lines,
    withMsg: (msg) => lines().filter((l) => l.msg === msg),
  };
}
