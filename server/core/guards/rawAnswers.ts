import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { helmetOptions } from './headers';
import type { ServerSettings } from '../settings';

// Some answers are written before Fastify's hooks run: a path that is not valid percent-encoding
// (answered by the router) and what the HTTP parser refuses (an oversize header block, a
// malformed request, answered on the bare socket). They carry the same security headers as every
// other answer; the set is the headers plugin's own, taken once from helmet with its options.

export type HeaderSet = Readonly<Record<string, string>>;

export function securityHeaderSet(settings: Pick<ServerSettings, 'appSources' | 'production'>): HeaderSet {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  // the plugin's type names and helmet's are two copies of one declaration
  helmet(helmetOptions(settings) as Parameters<typeof helmet>[0])(
    {} as IncomingMessage,
    collector as unknown as ServerResponse,
    (err?: unknown) => {
      if (err) throw err instanceof Error ? err : new Error(String(err));
    },
  );
  return headers;
}

/** The header lines of `headers` for an answer written on the socket ("Name: value\r\n" each). */
export function headerLines(headers: HeaderSet): string {
  let lines = '';
  for (const [name, value] of Object.entries(headers)) lines += `${name}: ${value}\r\n`;
  return lines;
}
