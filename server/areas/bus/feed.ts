// Where the live buses of a line come from: the GTFS-Realtime feed for the lines its mapping
// names, fetched on demand at most every `busFeedPollSeconds`; a feed that fails or stops keeps
// its last frames, whose time tells the app they are old.
import type { Clock } from '../../core/time';
import type { ServerSettings } from '../../core/settings';
import type { LineShape } from './gtfs';
import { mappedLines, readMapping } from './mapping';
import type { Direction } from './repo';
import type { VehicleFrame } from './simulation';

const FETCH_TIMEOUT_MS = 3000;

export interface FeedSource {
  /** The feed's frame of the line, or null when the line is not taken from the feed. */
  frameOf(linename: string, direction: Direction): Promise<VehicleFrame | null>;
}

type Settings = Pick<
  ServerSettings,
  'busFeedPositionsUrl' | 'busFeedTripUpdatesUrl' | 'busFeedMapping' | 'busFeedPollSeconds'
>;

export function feedSource(
  settings: Settings,
  clock: Clock,
  shapeOf: (linename: string, direction: Direction) => Promise<LineShape | undefined>,
  log: (line: string) => void,
): FeedSource | null {
  const mapping = readMapping(settings.busFeedMapping);
  const lines = mappedLines(mapping);
  if (!settings.busFeedPositionsUrl || lines.size === 0) return null;
  let frames = new Map<string, VehicleFrame>();
  /** When the frames we hold were taken; 0 before the feed first answered. */
  let takenAt = 0;
  let lastTry = -Infinity;
  let inFlight: Promise<void> | null = null;

  const fetchBytes = async (url: string): Promise<Uint8Array> => {
    const response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
    if (!response.ok) throw new Error(`status ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  };

  const refresh = async () => {
    try {
      const [positions, updates] = await Promise.all([
        fetchBytes(settings.busFeedPositionsUrl),
        settings.busFeedTripUpdatesUrl ? fetchBytes(settings.busFeedTripUpdatesUrl).catch(() => null) : null,
      ]);
      const shapes = new Map<string, LineShape>();
      for (const linename of lines)
        for (const direction of [1, 2] as const) {
          const shape = await shapeOf(linename, direction);
          if (shape) shapes.set(`${direction}|${linename}`, shape);
        }
      // the protobuf reader loads with the first fetch: a service without a feed never loads it
      const { framesOfFeed } = await import('./gtfs');
      const read = framesOfFeed(positions, updates, mapping, (l, d) => shapes.get(`${d}|${l}`), clock.now());
      // a feed that answers nothing newer has stopped: what we hold stays, with its time
      if (read.takenAt <= takenAt) return;
      frames = read.frames;
      takenAt = read.takenAt;
    } catch (error) {
      // the address may carry a key: it is not logged
      log(`bus feed unavailable: ${error instanceof Error ? error.name : 'error'}`);
    }
  };

  return {
    async frameOf(linename, direction) {
      if (!lines.has(linename)) return null;
      if (clock.now() - lastTry >= settings.busFeedPollSeconds * 1000) {
        lastTry = clock.now();
        inFlight ??= refresh().finally(() => (inFlight = null));
      }
      if (inFlight) await inFlight;
      return frames.get(`${direction}|${linename}`) ?? { takenAt, vehicles: [] };
    },
  };
}
