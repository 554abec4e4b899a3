/*
 * Tests the store that keeps offline author sessions in secure storage. A session lives in two
 * places: one current slot tagged with company and user, and an archive entry per company, user
 * and session id. replaceCurrent fills both, while clear empties only the slot. An older layout of
 * four separate keys names no owner, so readFor takes it over only if the archive confirms it for
 * the ids asked for. The tests write raw keys where they need a state that the store would not
 * produce itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OfflineAuthorSessionData, OfflineAuthorSessionStore } from '../../../src/core/offline_author/offline_author_session_store';
import { MemorySecureStorage, type SecureStorage } from '../../../src/platform/secure_storage';

let secure: SecureStorage;
let store: OfflineAuthorSessionStore;
const session = new OfflineAuthorSessionData('sid', 'sec', new Date('2026-01-01T00:00:00Z'), new Date('2026-01-08T00:00:00Z'));

/**
 * The default issue time, 03:00 at +03:00, is the same moment as the session's 00:00 UTC, so a
 * comparison of texts would wrongly reject it. Passing null leaves the key out altogether.
 */
async function writeOlderSlot(sessionId: string, secret: string, issuedAt: string | null = '2026-01-01T03:00:00+03:00'): Promise<void> {
  await secure.write('oa_session_id', sessionId);
  await secure.write('oa_secret', secret);
  if (issuedAt !== null) await secure.write('oa_issued_at', issuedAt);
  await secure.write('oa_expires_at', '2026-01-08T00:00:00Z');
}

beforeEach(() => {
  secure = new MemorySecureStorage();
  store = new OfflineAuthorSessionStore(secure);
});

describe('offline author session store', () => {
  it('keeps the current session per company and user; clearing keeps the archive', async () => {
    await store.replaceCurrent(session, 3, 4);
    expect((await store.readFor(3, 4))?.secret).toBe('sec');
    expect(await store.readFor(3, 5)).toBeNull();
    await store.clear();
    expect(await store.readFor(3, 4)).toBeNull();
    expect(await secure.read('oa_arch::3::4::sid')).not.toBeNull();
    // The ids are checked even when the session is null, so a company id of 0 cannot be used to
    // empty the slot.
    await expect(store.replaceCurrent(null, 0, 4)).rejects.toThrow('Offline author identity must be positive.');
  });

  it('reads the session stored now: a replaced one, another user\'s or another storage\'s is never the one read before', async () => {
    await store.replaceCurrent(session, 3, 4);
    expect((await store.readFor(3, 4))?.secret).toBe('sec');
    await store.replaceCurrent(new OfflineAuthorSessionData('sid2', 'sec2', session.issuedAt, session.expiresAt), 3, 4);
    expect((await store.readFor(3, 4))?.secret).toBe('sec2');
    // There is a single current slot: storing a session for user 5 displaces that of user 4.
    await store.replaceCurrent(session, 3, 5);
    expect(await store.readFor(3, 4)).toBeNull();
    // A second store on its own storage must find nothing; a result remembered across instances
    // would show up here.
    const other = new OfflineAuthorSessionStore(new MemorySecureStorage());
    expect(await other.readFor(3, 5)).toBeNull();
    expect((await store.readFor(3, 5))?.sessionId).toBe('sid');
  });

  it('moves the older single slot only when the archive holds the same session, and deletes it either way', async () => {
    // Storing and then clearing leaves just the archive entry, the state in which the older slot
    // can be confirmed.
    await store.replaceCurrent(session, 3, 4);
    await store.clear();
    // Same id but another secret: the slot is not adopted, and it is deleted all the same, so it
    // has to be written again for the next step.
    await writeOlderSlot('sid', 'other secret');
    expect(await store.readFor(3, 4)).toBeNull();
    expect(await secure.read('oa_session_id')).toBeNull();

    await writeOlderSlot('sid', 'sec');
    const moved = await store.readFor(3, 4);
    expect([moved?.sessionId, moved?.expiresAt?.toISOString()]).toEqual(['sid', '2026-01-08T00:00:00.000Z']);
    // The older slot holds no ids; 3 and 4 come from the arguments of the readFor call that moved
    // it.
    expect(JSON.parse((await secure.read('oa_current_v2'))!)).toMatchObject({ companyId: 3, userId: 4 });
    expect(await secure.read('oa_secret')).toBeNull();
  });

  it('adopts the archived session only when both times name the same millisecond', async () => {
    await store.replaceCurrent(session, 3, 4);
    await store.clear();
    await writeOlderSlot('sid', 'sec', null);
    expect(await store.readFor(3, 4)).toBeNull();
    // 0.9 ms past the second falls in millisecond 0, the same as the archived time, so this counts
    // as equal. The slot then receives the archived session, not the finer time.
    await writeOlderSlot('sid', 'sec', '2026-01-01T00:00:00.0009Z');
    expect((await store.readFor(3, 4))?.issuedAt?.toISOString()).toBe('2026-01-01T00:00:00.000Z');
    expect(JSON.parse((await secure.read('oa_current_v2'))!).session).toEqual(session.toJson());
  });

  it('matches a current slot whose ids are stored as text', async () => {
    await secure.write('oa_current_v2', JSON.stringify({ companyId: '3', userId: '4', session: session.toJson() }));
    expect((await store.readFor(3, 4))?.sessionId).toBe('sid');
    // '3x' must not pass as 3, as it would with a parser that stops at the first letter.
    await secure.write('oa_current_v2', JSON.stringify({ companyId: '3x', userId: 4, session: session.toJson() }));
    expect(await store.readFor(3, 4)).toBeNull();
  });

  it('reads one session from the archive, else the current one of that id', async () => {
    const older = new OfflineAuthorSessionData('old', 'c2Vj', new Date('2025-12-01T00:00:00Z'), new Date('2025-12-08T00:00:00Z'));
    await store.replaceCurrent(older, 3, 4);
    await store.replaceCurrent(session, 3, 4);
    expect((await store.readSession(3, 'old', 4))?.secret).toBe('c2Vj');
    // With its archive entry gone, 'sid' can be found only in the current slot.
    await secure.delete('oa_arch::3::4::sid');
    expect((await store.readSession(3, 'sid', 4))?.secret).toBe('sec');
    expect(await store.readSession(3, 'nope', 4)).toBeNull();
    expect(await store.readSession(3, 'old', 5)).toBeNull();
  });

  it('lists the archived sessions that cover a moment, both bounds included, no expiry open-ended', async () => {
    // Days beyond the month roll over, so day(300) is 27 October 2026, far past the dated
    // sessions.
    const day = (d: number) => new Date(Date.UTC(2026, 0, d));
    // On day 8 session a ends and b begins, so both are listed. Session c has no issue time and is
    // not listed on any day tested.
    const sessions = [
      new OfflineAuthorSessionData('a', 's', day(1), day(8)),
      new OfflineAuthorSessionData('b', 's', day(8), null),
      new OfflineAuthorSessionData('c', 's', null, day(30)),
      new OfflineAuthorSessionData('d', 's', day(9), day(10)),
    ];
    for (const s of sessions) await store.replaceCurrent(s, 3, 4);
    // User 44 shares the leading digit with user 4, so a key prefix without its closing separator
    // would let this session in.
    await store.replaceCurrent(new OfflineAuthorSessionData('other-user', 's', day(1), day(30)), 3, 44);
    await secure.write('oa_arch::3::4::broken', 'not json');
    const ids = async (d: number) => (await store.listArchivedCovering(day(d).getTime(), 3, 4)).map((s) => s.sessionId).sort();
    expect(await ids(1)).toEqual(['a']);
    expect(await ids(8)).toEqual(['a', 'b']);
    expect(await ids(9)).toEqual(['b', 'd']);
    expect(await ids(300)).toEqual(['b']);
    await store.clear();
    expect(await ids(8)).toEqual(['a', 'b']);
  });
});
