// Microsoft accounts linked to people: a tenant's account keeps its object id for life, while its
// user name and mail can change or pass to someone else, so after the first sign-in the person is
// found by the id alone.
import type { Engine } from './engine.ts';
import type { Store } from './index.ts';

export interface MicrosoftAccountLink {
  tenantId: string;
  /** The account's object id (`oid`) in the tenant. */
  objectId: string;
  personId: string;
  now: Date;
}

export function microsoftAccountTable(db: Engine): Pick<Store, 'microsoftAccountPerson' | 'linkMicrosoftAccount'> {
  return {
    microsoftAccountPerson: async (tenantId, objectId) => (await db.get<{ personId: string }>(
      'SELECT person_id AS "personId" FROM microsoft_accounts WHERE tenant_id = ? AND object_id = ?', [tenantId, objectId]))?.personId,
    linkMicrosoftAccount: ({ tenantId, objectId, personId, now }) => db.transaction(async (tx) => {
      // Neither an account nor a person is linked twice: whichever link is there stays.
      await tx.run(`INSERT INTO microsoft_accounts (tenant_id, object_id, person_id, linked_at) VALUES (?, ?, ?, ?)
        ON CONFLICT DO NOTHING`, [tenantId, objectId, personId, now.toISOString()]);
      const row = await tx.get<{ personId: string }>(
        'SELECT person_id AS "personId" FROM microsoft_accounts WHERE tenant_id = ? AND object_id = ?', [tenantId, objectId]);
      return row?.personId ?? null;
    }),
  };
}
