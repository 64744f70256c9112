import { asText } from './records.ts';

/**
 * The log as a person reads it at a terminal (development): one short line per request
 * ("16:04:05  POST /ZEL-Diviziv/api/auth/login  200  110 ms"), other entries as time, level and
 * message. The log entries arrive as the JSON lines Fastify's logger writes; production keeps those.
 */

interface Entry {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string; type?: string };
  [field: string]: unknown;
}

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

const clock = (time: number | undefined) => new Date(time ?? Date.now()).toTimeString().slice(0, 8);

/** Lines the banner already says, or that say nothing a person needs. */
const SILENT = new Set(['incoming request', 'request completed']);

export interface LineSink {
  write(text: string): unknown;
}

/** A logger destination that turns Fastify's JSON lines into short readable ones on `out`. */
export function humanLog(out: LineSink = process.stdout): LineSink {
  // the address of each request, from its first entry until it is answered
  const pending = new Map<string, string>();
  let rest = '';
  const format = (line: string): string | undefined => {
    let entry: Entry;
    try {
      entry = JSON.parse(line) as Entry;
    } catch {
      return line;
    }
    const at = clock(entry.time);
    if (entry.msg === 'incoming request' && entry.reqId) {
      pending.set(entry.reqId, `${entry.req?.method ?? ''} ${entry.req?.url ?? ''}`);
      return undefined;
    }
    if (entry.msg === 'request completed' || entry.msg === 'stream closed prematurely') {
      const what = (entry.reqId && pending.get(entry.reqId)) || '';
      if (entry.reqId) pending.delete(entry.reqId);
      const time = entry.responseTime === undefined ? '' : `  ${Math.round(entry.responseTime)} ms`;
      const cut = entry.msg === 'request completed' ? '' : '  (the client left before the end)';
      return `${at}  ${what}  ${entry.res?.statusCode ?? ''}${time}${cut}`;
    }
    if (typeof entry.msg === 'string' && entry.msg.startsWith('Server listening at'))
      return undefined;
    if (SILENT.has(entry.msg ?? '')) return undefined;
    const level = LEVELS[entry.level ?? 30] ?? 'info';
    const error = entry.err ? `: ${entry.err.message ?? entry.err.type ?? ''}` : '';
    const stack = entry.err?.stack && (entry.level ?? 30) >= 50 ? `\n${entry.err.stack}` : '';
    // development mails: who, what, and the text itself (recovery codes are read from here)
    const mail =
      typeof entry.mailTo === 'string'
        ? ` to ${entry.mailTo}: ${asText(entry.subject)}` +
          (typeof entry.body === 'string' ? `\n${entry.body}` : '')
        : '';
    return `${at}  ${level}  ${entry.msg ?? ''}${mail}${error}${stack}`;
  };
  return {
    write(chunk: string) {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (!line.trim()) continue;
        const text = format(line);
        if (text !== undefined) out.write(text + '\n');
      }
      return true;
    },
  };
}
