import type { Db, Executor } from './database.ts';

export interface Grant {
  kind: string;
  name: string;
  address: string;
  expires: number;
}

export interface CodeLimits {
  /** Live codes one client address may hold; a new one beyond it revokes that address's oldest. */
  perAddress: number;
  /** Live codes in all; a new one beyond it revokes the oldest. */
  inAll: number;
}

/** Deletes the oldest codes (of one address, or of all) until `room` more fit under `limit`. */
async function makeRoom(trx: Executor, limit: number, address?: string): Promise<void> {
  let count = trx.selectFrom('dev_codes').select((eb) => eb.fn.countAll<number>().as('n'));
  if (address !== undefined) count = count.where('address', '=', address);
  const excess = Number((await count.executeTakeFirstOrThrow()).n) - (limit - 1);
  if (excess <= 0) return;
  let oldest = trx.selectFrom('dev_codes').select('id').orderBy('id').limit(excess);
  if (address !== undefined) oldest = oldest.where('address', '=', address);
  const ids = (await oldest.execute()).map((row) => row.id);
  await trx.deleteFrom('dev_codes').where('id', 'in', ids).execute();
}

/** The development sign-in's one-time codes, by hash, in the order of issue. */
export class DevCodeStore {
  constructor(
    private readonly db: Db,
    private readonly limits: CodeLimits,
  ) {}

  async add(hash: string, grant: Grant, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('dev_codes').where('expires_at', '<', now).execute();
      await makeRoom(trx, this.limits.perAddress, grant.address);
      await makeRoom(trx, this.limits.inAll);
      await trx
        .insertInto('dev_codes')
        .values({ hash, kind: grant.kind, name: grant.name, address: grant.address, expires_at: grant.expires })
        .execute();
    });
  }

  /** Takes a live code of this kind out for good; of two processes redeeming it at once, one gets it. */
  async take(hash: string, kind: string, now: number): Promise<Grant | undefined> {
    const row = await this.db
      .deleteFrom('dev_codes')
      .where('hash', '=', hash)
      .where('kind', '=', kind)
      .where('expires_at', '>=', now)
      .returning(['kind', 'name', 'address', 'expires_at'])
      .executeTakeFirst();
    return row && { kind: row.kind, name: row.name, address: row.address, expires: row.expires_at };
  }

  async live(now: number): Promise<number> {
    const { n } = await this.db
      .selectFrom('dev_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('expires_at', '>=', now)
      .executeTakeFirstOrThrow();
    return Number(n);
  }
}
