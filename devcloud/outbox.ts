import type Database from 'better-sqlite3';
import type { DevClock } from './clock.js';
import { T_OUTBOX } from './schema.js';

export interface OutboxMessage {
  id: number;
  to: string;
  subject: string;
  body: string;
  meta: Record<string, unknown> | null;
  createdAt: string;
}

interface OutboxRow {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  meta_json: string | null;
  created_at: string;
}

/** Mail the stand-in would have sent (verification and reset codes); tests read it back. */
export class Outbox {
  constructor(
    private readonly _db: Database.Database,
    private readonly _clock: DevClock,
  ) {}

  add(message: { to: string; subject: string; body: string; meta?: Record<string, unknown> }): OutboxMessage {
    const createdAt = new Date(this._clock.now()).toISOString();
    const info = this._db
      .prepare(`INSERT INTO ${T_OUTBOX} (to_address, subject, body, meta_json, created_at) VALUES (?, ?, ?, ?, ?)`)
      .run(message.to, message.subject, message.body, message.meta ? JSON.stringify(message.meta) : null, createdAt);
    return this._read(Number(info.lastInsertRowid)) as OutboxMessage;
  }

  /** Messages in the order they were sent; addresses compare without regard to ASCII case. */
  list(toAddress?: string): OutboxMessage[] {
    const rows = (
      toAddress === undefined
        ? this._db.prepare(`SELECT * FROM ${T_OUTBOX} ORDER BY id`).all()
        : this._db
            .prepare(`SELECT * FROM ${T_OUTBOX} WHERE lower(to_address) = lower(?) ORDER BY id`)
            .all(toAddress.trim())
    ) as OutboxRow[];
    return rows.map(toMessage);
  }

  clear(): void {
    this._db.prepare(`DELETE FROM ${T_OUTBOX}`).run();
  }

  private _read(id: number): OutboxMessage | null {
    const row = this._db.prepare(`SELECT * FROM ${T_OUTBOX} WHERE id = ?`).get(id) as OutboxRow | undefined;
    return row ? toMessage(row) : null;
  }
}

function toMessage(row: OutboxRow): OutboxMessage {
  return {
    id: row.id,
    to: row.to_address,
    subject: row.subject,
    body: row.body,
    meta: row.meta_json ? (JSON.parse(row.meta_json) as Record<string, unknown>) : null,
    createdAt: row.created_at,
  };
}
