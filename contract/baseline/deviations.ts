// What the contract adds to the reference baseline (the endpoints, fields and statuses the
// service was first written to), and whether each addition is listed and explained: the
// additions file names it, and an entry of docs/deviations.md names its endpoint and field.
import type { TSchema } from 'typebox';
import type { ContractEndpoint } from '../endpoint';

export interface EndpointFields {
  request: string[];
  answer: string[];
}

/** Endpoints with their fields, and the envelope's statuses. */
export interface ContractOutline {
  statuses: number[];
  endpoints: Record<string, EndpointFields>;
}

/** One thing the contract has that the baseline lacks. */
export type Addition =
  | { kind: 'endpoint'; path: string }
  | { kind: 'field'; path: string; side: 'request' | 'answer'; field: string }
  | { kind: 'status'; status: number };

type Shape = { type?: string; properties?: Record<string, Shape>; items?: Shape };

const keysOf = (schema: Shape | undefined): string[] => Object.keys(schema?.properties ?? {});

/** The answer's fields: a record's own, or a list's with its rows' as `list.<field>`. */
function answerFields(answer: TSchema): string[] {
  const shape = answer as Shape;
  const record = shape.type === 'array' ? shape.items : shape;
  const list = record?.properties?.list;
  const rows = list?.type === 'array' ? keysOf(list.items).map((f) => `list.${f}`) : [];
  return [...keysOf(record), ...rows];
}

/** The contract as fields: what the baseline and the additions are written in. */
export function outline(
  endpoints: readonly ContractEndpoint[],
  statuses: readonly number[],
): ContractOutline {
  // two names may share a code (the cross-site refusal is a 400 too)
  const out: ContractOutline = { statuses: [...new Set(statuses)].sort((a, b) => a - b), endpoints: {} };
  for (const e of endpoints)
    out.endpoints[e.path] = { request: keysOf(e.request as Shape), answer: answerFields(e.answer) };
  return out;
}

/** `contract` minus `baseline`. */
export function additions(contract: ContractOutline, baseline: ContractOutline): Addition[] {
  const found: Addition[] = contract.statuses
    .filter((s) => !baseline.statuses.includes(s))
    .map((status) => ({ kind: 'status', status }));
  for (const [path, fields] of Object.entries(contract.endpoints)) {
    const known = baseline.endpoints[path];
    if (!known) {
      found.push({ kind: 'endpoint', path });
      continue;
    }
    for (const side of ['request', 'answer'] as const)
      for (const field of fields[side])
        if (!known[side].includes(field)) found.push({ kind: 'field', path, side, field });
  }
  return found;
}

export const describeAddition = (a: Addition): string =>
  a.kind === 'status'
    ? `status ${a.status}`
    : a.kind === 'endpoint'
      ? a.path
      : `${a.path} ${a.side} ${a.field}`;

/** The entries of docs/deviations.md: each top-level bullet with its continuation lines. */
export function deviationEntries(markdown: string): string[] {
  const entries: string[] = [];
  for (const line of markdown.split('\n')) {
    if (line.startsWith('- ')) entries.push(line);
    else if (line.startsWith('  ') && entries.length > 0) entries[entries.length - 1] += `\n${line}`;
  }
  return entries;
}

const namesPath = (entry: string, path: string) => {
  const bare = path.replace(/^\//, '');
  return [`"${bare}"`, `"/${bare}"`, `\`${bare}\``, `\`/${bare}\``].some((form) => entry.includes(form));
};

/** Whether an entry of the deviations explains the addition. */
export function isExplained(addition: Addition, entries: readonly string[]): boolean {
  if (addition.kind === 'status') return entries.some((e) => new RegExp(`\\b${addition.status}\\b`).test(e));
  if (addition.kind === 'endpoint') return entries.some((e) => namesPath(e, addition.path));
  const field = addition.field.replace(/^list\./, '');
  return entries.some((e) => namesPath(e, addition.path) && e.includes(`\`${field}\``));
}

/**
 * What is wrong with the additions: those the additions file does not list, those it lists that
 * the contract no longer has, and those no deviation entry explains.
 */
export function additionProblems(found: readonly Addition[], listed: readonly string[], deviations: string) {
  const names = found.map(describeAddition);
  const entries = deviationEntries(deviations);
  return {
    unlisted: names.filter((n) => !listed.includes(n)),
    stale: listed.filter((n) => !names.includes(n)),
    unexplained: found.filter((a) => !isExplained(a, entries)).map(describeAddition),
  };
}

/** The additions file: statuses, and per endpoint "endpoint" (new) or its added fields. */
export interface AdditionsFile {
  statuses: number[];
  endpoints: Record<string, 'endpoint' | Partial<EndpointFields>>;
}

/** The additions file's entries, named as `describeAddition` names them. */
export function listedAdditions(file: AdditionsFile): string[] {
  const names = file.statuses.map((status) => describeAddition({ kind: 'status', status }));
  for (const [path, entry] of Object.entries(file.endpoints)) {
    if (entry === 'endpoint') names.push(describeAddition({ kind: 'endpoint', path }));
    else
      for (const side of ['request', 'answer'] as const)
        for (const field of entry[side] ?? [])
          names.push(describeAddition({ kind: 'field', path, side, field }));
  }
  return names;
}
