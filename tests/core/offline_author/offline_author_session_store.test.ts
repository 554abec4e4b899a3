import { beforeEach, describe, expect, it } from 'vitest';
import { OfflineAuthorSessionData, OfflineAuthorSessionStore } from '../../../src/core/offline_author/offline_author_session_store';
import { MemorySecureStorage, type SecureStorage } from '../../../src/platform/secure_storage';

let secure: SecureStorage;
let store: OfflineAuthorSessionStore;
const session = new OfflineAuthorSessionData('sid', 'sec', new Date('2026-01-01T00:00:00Z'), new Date('2026-01-08T00:00:00Z'));

async function writeOlderSlot(sessionId: string, secret: string): Promise<void> {
  await secure.write('oa_session_id', sessionId);
  await secure.write('oa_secret', secret);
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
    await expect(store.replaceCurrent(null, 0, 4)).rejects.toThrow('Offline author identity must be positive.');
  });

  it('moves the older single slot only when the archive holds the same session, and deletes it either way', async () => {
    await store.replaceCurrent(session, 3, 4);
    await store.clear();
    await writeOlderSlot('sid', 'other secret');
    expect(await store.readFor(3, 4)).toBeNull();
    expect(await secure.read('oa_session_id')).toBeNull();

    await writeOlderSlot('sid', 'sec');
    const moved = await store.readFor(3, 4);
    expect([moved?.sessionId, moved?.expiresAt?.toISOString()]).toEqual(['sid', '2026-01-08T00:00:00.000Z']);
    expect(JSON.parse((await secure.read('oa_current_v2'))!)).toMatchObject({ companyId: 3, userId: 4 });
    expect(await secure.read('oa_secret')).toBeNull();
  });
});
