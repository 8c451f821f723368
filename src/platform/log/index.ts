// The platform layer's log lines go to the app's masking logger, which installs itself here at start;
// until then (and in tests of this layer alone) they go to the console.
export interface LogSink {
  info(message: string, ...error: unknown[]): void;
  warn(message: string, ...error: unknown[]): void;
  error(message: string, ...error: unknown[]): void;
}

/* eslint-disable no-console */
let sink: LogSink = {
  info: (m) => console.log(m),
  warn: (m, ...e) => console.warn(m, ...e.map((x) => (x instanceof Error ? x.message : String(x)))),
  error: (m, ...e) => console.error(m, ...e.map((x) => (x instanceof Error ? x.message : String(x)))),
};
/* eslint-enable no-console */

export function setLogSink(s: LogSink): void {
  sink = s;
}

export const platformLog: LogSink = {
  info: (m, ...e) => sink.info(m, ...e),
  warn: (m, ...e) => sink.warn(m, ...e),
  error: (m, ...e) => sink.error(m, ...e),
};
