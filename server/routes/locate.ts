import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { LocateAnswer, MapPlace } from '../../contract/map.ts';
import { maskedKey, type SchoolRecords } from '../records.ts';
import { tooOften } from '../http/refusals.ts';
import type { Settings } from '../settings.ts';

/** A school's own table, in the data folder; without it the records' applies. */
export const ACCESS_POINTS_FILE = 'access-points.json';

/** Locating runs once per visit of the map page; this leaves room for a whole class behind one address. */
export const LOCATE_RATE_LIMIT = {
  max: 60,
  timeWindow: '1 minute',
  errorResponseBuilder: tooOften((wait) => `The map looked for you very often in a short time. Please wait ${wait} and try again`),
} as const;

const BAD_REQUEST = 'Send { "mac": "…" }: the access point\'s address with its fourth group as XX, such as a1:b2:c3:XX:e5:f6';

const HEX = '[0-9a-fA-F]{2}';
/** What the app sends: six groups, the fourth masked. */
const MASKED = new RegExp(`^${HEX}:${HEX}:${HEX}:XX:${HEX}:${HEX}$`);
/** What a table may hold: the full address, or the masked one. */
const TABLE_MAC = new RegExp(`^${HEX}:${HEX}:${HEX}:(${HEX}|XX):${HEX}:${HEX}$`);
const MAX_POSITION = 10_000;
const MAX_NAME = 80;

export { maskedKey };

export class AccessPointsError extends Error {
  readonly problems: string[];

  constructor(file: string, problems: string[]) {
    super(`${file} is not a valid access-point table:\n  - ${problems.join('\n  - ')}`);
    this.problems = problems;
    this.name = 'AccessPointsError';
  }
}

const isPosition = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_POSITION;

/** Checks a table and keys it by masked address; throws one AccessPointsError listing every problem. */
export function accessPointTable(entries: unknown, source: string): Map<string, MapPlace> {
  if (!Array.isArray(entries)) throw new AccessPointsError(source, ['it must be a JSON array of { "mac", "name", "top", "left" }']);
  const problems: string[] = [];
  const table = new Map<string, MapPlace>();
  entries.forEach((entry: unknown, i) => {
    const where = `entry ${i + 1}`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      problems.push(`${where} must be an object`);
      return;
    }
    const { mac, name, top, left, ...rest } = entry as Record<string, unknown>;
    const before = problems.length;
    for (const key of Object.keys(rest)) problems.push(`${where} has an unknown field "${key}"`);
    if (typeof mac !== 'string' || !TABLE_MAC.test(mac)) {
      problems.push(`${where}: "mac" must be six groups of two hex digits joined by ":" (the fourth may be XX)`);
    }
    if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_NAME) {
      problems.push(`${where}: "name" must be a text of 1 to ${MAX_NAME} characters`);
    }
    for (const [field, value] of [['top', top], ['left', left]] as const) {
      if (!isPosition(value)) problems.push(`${where}: "${field}" must be a whole number of pixels from 1 to ${MAX_POSITION}`);
    }
    if (problems.length > before) return;
    const key = maskedKey(mac as string);
    if (table.has(key)) {
      // The app never sends the fourth group, so two such access points cannot be told apart.
      problems.push(`${where}: ${key} is already in the table (addresses that differ only in the fourth group count as one)`);
      return;
    }
    table.set(key, { name: (name as string).trim(), top: `${top as number}px`, left: `${left as number}px` });
  });
  if (problems.length > 0) throw new AccessPointsError(source, problems);
  return table;
}

/** The school's table from the data folder when there is one, else the records'. */
export function loadAccessPoints(dataDir: string, records: SchoolRecords): { table: Map<string, MapPlace>; source: string } {
  const file = join(dataDir, ACCESS_POINTS_FILE);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    const source = `the records of ${records.school.name}`;
    return { table: accessPointTable(records.accessPoints(), source), source };
  }
  let entries: unknown;
  try {
    entries = JSON.parse(text);
  } catch (error) {
    throw new AccessPointsError(file, [`it is not valid JSON (${(error as Error).message})`]);
  }
  return { table: accessPointTable(entries, file), source: file };
}

/** POST /api/map/d: where on the school map an access point is. */
export async function locate(app: FastifyInstance, { settings, records }: { settings: Settings; records: SchoolRecords }): Promise<void> {
  const loaded = loadAccessPoints(settings.dataDir, records);
  app.log.info(`School map: ${loaded.table.size} access points from ${loaded.source}`);
  let { table } = loaded;
  // Without the data folder's table the records' applies, and a new import may bring another.
  const fromRecords = loaded.source.startsWith('the records of ');
  let tableOf = fromRecords ? records.accessPoints() : null;
  const current = () => {
    if (tableOf !== null && records.accessPoints() !== tableOf) {
      tableOf = records.accessPoints();
      table = accessPointTable(tableOf, `the records of ${records.school.name}`);
    }
    return table;
  };

  app.post('/map/d', {
    // A masked address and its braces fit many times over.
    bodyLimit: 1024,
    config: {
      rateLimit: {
        ...LOCATE_RATE_LIMIT,
        // Signed-in people count one by one: a school's phones share its one public address.
        keyGenerator: (request) => (request.viewer === null ? `ip:${request.ip}` : `person:${request.viewer.id}`),
      },
    },
  }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const body: unknown = request.body;
    const mac = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>).mac : undefined;
    if (typeof mac !== 'string' || !MASKED.test(mac) || Object.keys(body as object).length !== 1) {
      return reply.code(400).send({ error: BAD_REQUEST });
    }
    const answer: LocateAnswer = current().get(maskedKey(mac)) ?? {};
    return answer;
  });
}
