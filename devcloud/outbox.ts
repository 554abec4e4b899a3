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
  private readonly _listeners = new Set<(message: OutboxMessage) => void>();

  constructor(
    private readonly _db: Database.Database,
    private readonly _clock: DevClock,
  ) {}

  add(message: { to: string; subject: string; body: string; meta?: Record<string, unknown> }): OutboxMessage {
    const createdAt = new Date(this._clock.now()).toISOString();
    const info = this._db
      .prepare(`INSERT INTO ${T_OUTBOX} (to_address, subject, body, meta_json, created_at) VALUES (?, ?, ?, ?, ?)`)
      .run(message.to, message.subject, message.body, message.meta ? JSON.stringify(message.meta) : null, createdAt);
    const sent = this._read(Number(info.lastInsertRowid)) as OutboxMessage;
    for (const listener of this._listeners) listener(sent);
    return sent;
  }

  /** Calls `listener` with every message sent from now on; returns the unsubscribe. */
  watch(listener: (message: OutboxMessage) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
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

/**
 * One console line for a sent message: its recipient, subject and whatever code it carries, so
 * a person running the stand-in by hand can finish a sign-up or a reset without a mailbox.
 */
export function outboxConsoleLine(message: OutboxMessage): string {
  const meta = message.meta ?? {};
  const fields = [`to=${message.to}`, `subject=${JSON.stringify(message.subject)}`];
  if (typeof meta.purpose === 'string') fields.push(`purpose=${meta.purpose}`);
  if (typeof meta.code === 'string' || typeof meta.code === 'number') fields.push(`code=${String(meta.code)}`);
  if (typeof meta.token === 'string') fields.push(`code=${meta.token}`);
  if (Array.isArray(meta.companyCodes)) fields.push(`companyCodes=${meta.companyCodes.map(String).join(',')}`);
  if (typeof meta.companyCode === 'string' || typeof meta.companyCode === 'number') fields.push(`companyCode=${String(meta.companyCode)}`);
  if (typeof meta.hint === 'string') fields.push(`hint=${JSON.stringify(meta.hint)}`);
  return `DEVCLOUD MAIL => ${fields.join(' ')}`;
}
