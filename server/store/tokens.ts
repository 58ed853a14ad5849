// Sign-outs: the tokens ended before their expiry, and each person's token generation, which a
// sign-out on all devices moves on. A token counts only while its generation is its person's current one.
import type { DatabaseSync } from 'node:sqlite';
import type { Store } from './index.ts';
import { prepare } from './sqlite.ts';

export function tokenTable(db: DatabaseSync): Pick<Store,
  'revokedTokens' | 'revokeToken' | 'pruneRevokedTokens' | 'tokenGenerations' | 'nextTokenGeneration'> {
  const revoked = prepare<[], { jti: string; expiresAt: number }>(db,
    'SELECT jti, expires_at AS expiresAt FROM revoked_tokens');
  const revoke = prepare<[string, number]>(db,
    'INSERT OR IGNORE INTO revoked_tokens (jti, expires_at) VALUES (?, ?)');
  const prune = prepare<[number]>(db, 'DELETE FROM revoked_tokens WHERE expires_at <= ?');
  const generations = prepare<[], { personId: string; generation: number }>(db,
    'SELECT person_id AS personId, generation FROM token_generations');
  const nextGeneration = prepare<[string], { generation: number }>(db,
    `INSERT INTO token_generations (person_id, generation) VALUES (?, 1)
     ON CONFLICT (person_id) DO UPDATE SET generation = generation + 1 RETURNING generation`);

  return {
    revokedTokens: () => revoked.all(),
    revokeToken: (jti, expiresAt) => void revoke.run(jti, expiresAt),
    pruneRevokedTokens: (now) => void prune.run(now),
    tokenGenerations: () => generations.all(),
    nextTokenGeneration: (personId) => {
      const [row] = nextGeneration.all(personId);
      if (row === undefined) throw new Error('token generation was not stored');
      return row.generation;
    },
  };
}
