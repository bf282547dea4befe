// Short, readable log lines ("12:03:04 INFO POST /api/v1/5c78c4772da97 200 3ms [a1b2c3]") in
// place of pino's JSON, and the request serialiser that keeps queries and headers out of logs.

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

interface LogLine {
  level: number;
  time: number;
  msg?: string;
  reqId?: string;
  err?: { stack?: string; message?: string };
}

/** A line of pino's JSON as the short text line. */
export function compactLine(line: string): string {
  let l: LogLine;
  try {
    l = JSON.parse(line) as LogLine;
  } catch {
    return line;
  }
  const t = new Date(l.time).toTimeString().slice(0, 8);
  const id = l.reqId ? ` [${l.reqId}]` : '';
  const err = l.err?.stack ? `\n${l.err.stack}` : l.err?.message ? ` ${l.err.message}` : '';
  return `${t} ${LEVELS[l.level] ?? l.level} ${l.msg ?? ''}${id}${err}\n`;
}

/**
 * The short lines on `out`, gathered and written once per turn of the event loop: a write to a
 * pipe or a terminal blocks, and one per request was a large part of what a busy server did.
 * Whatever is gathered is written before the process exits.
 */
export function compactStream(out: NodeJS.WritableStream = process.stdout) {
  let pending = '';
  const flush = () => {
    if (!pending) return;
    const text = pending;
    pending = '';
    out.write(text);
  };
  process.on('exit', flush);
  return {
    write(line: string) {
      if (!pending) setImmediate(flush);
      pending += compactLine(line);
    },
    flush,
  };
}

/** The path of a URL without its query: GET fields (codes, passwords) travel in the query. */
export function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** A URL as log lines show it: its path without the query, and no chat file's id. */
export function loggedPath(url: string): string {
  return pathOnly(url).replace(/^\/im\/files\/[^/]+/, '/im/files/<id>');
}
