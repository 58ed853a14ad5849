// Sign-outs: the tokens ended before their expiry, and each person's token generation, which a
// sign-out on all devices moves on. A token counts only while its generation is its person's current one.
import type { Engine } from './engine.ts';
import type { Store } from './index.ts';

/** Told of every sign-out as it commits, so that other servers on the same database take it up. */
export const SIGN_OUTS_CHANNEL = 'orvane_sign_outs';

export function tokenTable(db: Engine): Pick<Store,
  'revokedTokens' | 'revokeToken' | 'pruneRevokedTokens' | 'tokenGenerations' | 'nextTokenGeneration' | 'watchSignOuts'> {
  return {
    revokedTokens: () => db.all<{ jti: string; expiresAt: number }>('SELECT jti, expires_at AS "expiresAt" FROM revoked_tokens'),
    revokeToken: (jti, expiresAt) => db.transaction(async (tx) => {
      await tx.run('INSERT INTO revoked_tokens (jti, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING', [jti, expiresAt]);
      await db.notify(tx, SIGN_OUTS_CHANNEL);
    }),
    pruneRevokedTokens: async (now) => {
      await db.run('DELETE FROM revoked_tokens WHERE expires_at <= ?', [now]);
    },
    tokenGenerations: () => db.all<{ personId: string; generation: number }>('SELECT person_id AS "personId", generation FROM token_generations'),
    nextTokenGeneration: (personId) => db.transaction(async (tx) => {
      const [row] = await tx.all<{ generation: number }>(
        `INSERT INTO token_generations (person_id, generation) VALUES (?, 1)
         ON CONFLICT (person_id) DO UPDATE SET generation = token_generations.generation + 1 RETURNING generation`, [personId]);
      if (row === undefined) throw new Error('token generation was not stored');
      await db.notify(tx, SIGN_OUTS_CHANNEL);
      return row.generation;
    }),
    watchSignOuts: (onChange) => db.listen(SIGN_OUTS_CHANNEL, onChange),
  };
}
