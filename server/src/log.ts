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

export function compactStream(out: NodeJS.WritableStream = process.stdout) {
  return {
    write(line: string) {
      let l: LogLine;
      try {
        l = JSON.parse(line) as LogLine;
      } catch {
        out.write(line);
        return;
      }
      const t = new Date(l.time).toTimeString().slice(0, 8);
      const id = l.reqId ? ` [${l.reqId}]` : '';
      const err = l.err?.stack ? `\n${l.err.stack}` : l.err?.message ? ` ${l.err.message}` : '';
      out.write(`${t} ${LEVELS[l.level] ?? l.level} ${l.msg ?? ''}${id}${err}\n`);
    },
  };
}

/** The path of a URL without its query: GET fields (codes, passwords) travel in the query. */
export function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}
