/*
 * Covers the small platform helpers: clock and ISO texts, digests and signatures, base64, UUIDs,
 * typed preferences, log lines and file names. Where an independent reference exists the results
 * are compared with it, such as Date's own toISOString, WebCrypto or a known vector; elsewhere the
 * expected text is written out. Some tests work on process-wide state, the TZ variable and the log
 * sink, so they depend on what is set at the moment a helper is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatLocalIso, formatLocalIsoExact, formatUtcIso, ManualClock, MonotonicClock, parseIso } from '../../src/platform/clock';
import {
  base64Decode,
  base64Encode,
  base64UrlDecode,
  base64UrlEncode,
  bytesToHex,
  hmacSha256,
  HmacSha256Key,
  sha256,
  sha256Hex,
  sha256Sync,
  IN_THREAD_SHA256,
  utf8Decode,
  uuidV4,
} from '../../src/platform/crypto';
import { NODE_SHA256 } from '../../src/platform/node/crypto_node';
import { formatLogLine, logEvent, setLogSink } from '../../src/platform/logging';
import { MemoryStringStore, TypedPreferences } from '../../src/platform/preferences';
import { safeFileName } from '../../src/platform/files';
import { mulberry32 } from '../support/seeded_random';

describe('clock', () => {
  it('gives strictly increasing texts within one millisecond, local without offset and UTC with Z', () => {
    // Months count from 0 in Date.UTC, so 11 is December. The manual clock stands still between
    // the calls below.
    const clock = new ManualClock(Date.UTC(2026, 11, 21, 11, 3, 7, 123));
    const a = clock.localIso();
    const b = clock.utcIso();
    const c = clock.localIso();
    // Tests run in Asia/Baghdad (UTC+3) in CI; the local text follows the machine's zone.
    expect(a).toBe(formatLocalIso(new Date(Date.UTC(2026, 11, 21, 11, 3, 7, 123))));
    expect(a).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // Local and UTC texts draw on one sequence: .123 went to the first call, so this one gets .124
    // and the next .125, although no time has passed.
    expect(b).toBe('2026-12-21T11:03:07.124Z');
    expect(c.endsWith('.125')).toBe(true);
    // A clock going backwards still moves forward.
    clock.set(Date.UTC(2026, 11, 21, 11, 0, 0, 0));
    // The last moment given out ended in .125, so the next is .126 and not the earlier 11:00:00
    // just set.
    expect(clock.nextMs()).toBe(Date.UTC(2026, 11, 21, 11, 3, 7, 126));
  });

  it('formats UTC exactly as toISOString across minutes, within one and past four-digit years', () => {
    // The order matters: the moments go forward over a minute edge and then back, so a minute
    // remembered from the previous call would show up as a wrong text. Outside the years 0 to 9999
    // toISOString switches to a signed six-digit year.
    const moments = [
      Date.UTC(2026, 11, 21, 11, 3, 7, 123),
      Date.UTC(2026, 11, 21, 11, 3, 59, 999),
      Date.UTC(2026, 11, 21, 11, 4, 0, 0),
      Date.UTC(2026, 11, 21, 11, 3, 0, 5),
      Date.UTC(2026, 11, 21, 11, 3, 9, 40),
      Date.UTC(2026, 11, 31, 23, 59, 59, 999),
      Date.UTC(2028, 1, 29, 0, 0, 0, 0),
      0,
      253402300799999,
      253402300800000,
      -1,
      Date.UTC(-5, 0, 1),
    ];
    for (const t of moments) expect(formatUtcIso(new Date(t))).toBe(new Date(t).toISOString());
    // Every millisecond of a minute and the one after it, in order and back again.
    const start = Date.UTC(2026, 5, 1, 8, 59, 0, 0);
    // 7 shares no factor with 1000, so all millisecond values from 000 to 999 come up within 1000
    // steps, and the two minutes also cross the hour at 09:00.
    for (let t = start; t < start + 120_000; t += 7) expect(formatUtcIso(new Date(t))).toBe(new Date(t).toISOString());
    // Visits 09:01:00.000 and then 08:59:59.999: a step just over a minute moves back past a whole
    // minute at once.
    for (let t = start + 120_000; t > start; t -= 60_001) expect(formatUtcIso(new Date(t))).toBe(new Date(t).toISOString());
    expect(() => formatUtcIso(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('formats local time in the machine zone, not UTC', () => {
    // The fixed text holds only in this zone: 22:30 UTC plus three hours is 01:30 on the next day,
    // so the date must change too.
    if (process.env.TZ === 'Asia/Baghdad') {
      expect(formatLocalIso(new Date(Date.UTC(2026, 11, 21, 22, 30, 0, 5)))).toBe('2026-12-22T01:30:00.005');
    }
    const texts = new Set<string>();
    // The time source is stuck at 1000 ms, so the 50 texts can differ only because the clock
    // itself moves on.
    const clock = new MonotonicClock(() => 1_000);
    for (let i = 0; i < 50; i++) texts.add(clock.utcIso());
    expect(texts.size).toBe(50);
  });

  // The zone argument counts only for a text without an offset: with Z or +03:00 the text decides,
  // so 14:03:07+03:00 is 11:03:07 UTC even under 'local'. Fraction digits past the third are cut,
  // .1234567 giving 123 ms. Impossible dates give null, where Date arithmetic would roll 30
  // February into March.
  it.each([
    ['2026-12-21T14:03:07.123', 'local', new Date(2026, 11, 21, 14, 3, 7, 123)],
    ['2026-12-21', 'local', new Date(2026, 11, 21)],
    ['2026-12-21T14:03:07', 'utc', new Date(Date.UTC(2026, 11, 21, 14, 3, 7))],
    ['2026-12-21T14:03:07.1234567', 'utc', new Date(Date.UTC(2026, 11, 21, 14, 3, 7, 123))],
    ['2026-12-21T14:03:07Z', 'local', new Date(Date.UTC(2026, 11, 21, 14, 3, 7))],
    ['2026-12-21T14:03:07+03:00', 'local', new Date(Date.UTC(2026, 11, 21, 11, 3, 7))],
    ['2026-02-30T00:00:00', 'local', null],
    ['2026-02-30T00:00:00Z', 'local', null],
    ['2026-02-29T00:00:00+03:00', 'local', null],
    ['2028-02-29T00:00:00+03:00', 'local', new Date(Date.UTC(2028, 1, 28, 21))],
    ['2026-12-21T24:00:00Z', 'utc', null],
    ['21/12/2026', 'local', null],
    ['', 'local', null],
  ] as const)('parses %s (%s zone)', (text, zone, expected) => {
    const d = parseIso(text, zone);
    // Compares milliseconds because toBe on two Date objects checks identity. An invalid Date
    // would give NaN here, which does not pass for null.
    expect(d?.getTime() ?? null).toBe(expected?.getTime() ?? null);
  });
});

describe('local times where the clock shifts (New York)', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // New York is at UTC-5 in winter and UTC-4 in summer. 02:30 on 8 March does not exist; read at
  // UTC-5 it is 07:30 UTC, which local clocks show as 03:30. On 1 November 01:30 comes twice, at
  // 05:30 and 06:30 UTC, and the bare text means the earlier.
  it.each([
    ['a time in the spring gap, moved forward by the gap', '2026-03-08T02:30:00.000', Date.UTC(2026, 2, 8, 7, 30)],
    ['a time in the repeated hour, its first occurrence', '2026-11-01T01:30:00.000', Date.UTC(2026, 10, 1, 5, 30)],
    ['the repeated hour with its offset, that moment', '2026-11-01T01:30:00.000-05:00', Date.UTC(2026, 10, 1, 6, 30)],
  ])('reads %s', (_name, text, expected) => {
    // Node applies a change of TZ to later Date work, so it must be set before parsing. The
    // expected moments in the table are built with Date.UTC and do not depend on it.
    process.env.TZ = 'America/New_York';
    expect(parseIso(text)?.getTime()).toBe(expected);
  });

  it('writes a moment as local text that reads back as that moment, with the offset only where it must', () => {
    process.env.TZ = 'America/New_York';
    const texts = [Date.UTC(2026, 10, 1, 5, 30, 45, 120), Date.UTC(2026, 10, 1, 6, 30, 45, 120), Date.UTC(2026, 2, 8, 7, 30)].map((ms) => {
      const text = formatLocalIsoExact(new Date(ms));
      expect(parseIso(text)?.getTime()).toBe(ms);
      return text;
    });
    // Only the second 01:30 needs its offset, since the bare text would read back as the first
    // one, an hour earlier.
    expect(texts).toEqual(['2026-11-01T01:30:45.120', '2026-11-01T01:30:45.120-05:00', '2026-03-08T03:30:00.000']);
  });
});

// Texts as the business hashes meet them: Arabic, lone surrogate halves (each hashed as U+FFFD),
// a surrogate pair, empty, and long.
const DIGEST_TEXTS: readonly string[] = [
  '',
  'abc',
  'ميرفولين\nدفعة ٣٬٥٠٠٫٢٥ للمورد',
  'cut \uD83D here',
  '\uDE00 low first',
  'swapped \uDE00\uD83D pair',
  'whole \uD83D\uDE00 pair',
  'line\n'.repeat(20_000) + 'آخر',
];

describe('crypto', () => {
  it.each([
    ['node', NODE_SHA256],
    ['in thread', IN_THREAD_SHA256],
  ])('many-text digests (%s) are sha256Sync byte for byte', async (_name, digests) => {
    const got = await digests.digestAll(DIGEST_TEXTS);
    expect(got.map(bytesToHex)).toEqual(DIGEST_TEXTS.map((text) => bytesToHex(sha256Sync(text))));
    // Index 3 is the text with a lone high surrogate. Comparing with sha256Sync alone would miss a
    // mistake both share, so the replacement by U+FFFD is spelled out here.
    expect(bytesToHex(got[3])).toBe(bytesToHex(sha256Sync('cut \uFFFD here')));
    expect(await digests.digestAll([])).toEqual([]);
  });

  it('hashes and signs to known vectors', async () => {
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // Vector from sha256sum over the UTF-8 bytes.
    expect(await sha256Hex('ميرفولين')).toBe('428dbfafbc3a037277a037377d96704ab84f118067f15f47ad200f4cb0ca6407');
    const mac = await hmacSha256('Jefe', 'what do ya want for nothing?');
    expect(bytesToHex(mac)).toBe('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843');
  });

  it('keeps each signature of a reused key as it was after the next is made', async () => {
    const key = new HmacSha256Key('Jefe');
    const first = key.sign('what do ya want for nothing?');
    const second = key.sign('another message, longer than one block of sixty-four bytes, to fill the state');
    // The first signature is turned into hex only after the second was made, so a result that
    // still shared the key's working memory would have changed by now.
    expect(bytesToHex(first)).toBe('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843');
    expect(bytesToHex(second)).toBe(bytesToHex(await hmacSha256('Jefe', 'another message, longer than one block of sixty-four bytes, to fill the state')));
    // Signing the first message again shows that the longer one left nothing behind in the key.
    expect(bytesToHex(key.sign('what do ya want for nothing?'))).toBe(bytesToHex(first));
  });

  it('agrees with WebCrypto byte for byte on random keys and messages, a reused key included', async () => {
    const subtle = globalThis.crypto.subtle;
    // A fixed seed gives the same keys and messages on each run, so a failure can be repeated.
    const random = mulberry32(20261227);
    const bytes = (n: number) => Uint8Array.from({ length: n }, () => Math.floor(random() * 256));
    let key = bytes(32);
    let reused = new HmacSha256Key(key);
    for (let i = 0; i < 3000; i += 1) {
      // Lengths around the 64-byte block edges and keys longer than a block.
      const message = bytes(Math.floor(random() * 200));
      // Each key serves seven messages in a row before it is replaced, which tests reuse as well
      // as fresh keys. Lengths run from 1 to 130 bytes; HMAC hashes a key longer than its 64-byte
      // block before using it.
      if (i % 7 === 0) {
        key = bytes(1 + Math.floor(random() * 130));
        reused = new HmacSha256Key(key);
      }
      const webKey = await subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
      const expectedMac = bytesToHex(new Uint8Array(await subtle.sign('HMAC', webKey, message)));
      const expectedHash = bytesToHex(new Uint8Array(await subtle.digest('SHA-256', message)));
      expect(bytesToHex(reused.sign(message))).toBe(expectedMac);
      expect(bytesToHex(await hmacSha256(key, message))).toBe(expectedMac);
      expect(bytesToHex(await sha256(message))).toBe(expectedHash);
    }
  });

  // One, two, three and four bytes show the padding cycle: two signs, one, none, two. The Arabic
  // word is 16 bytes, one more than a multiple of three, so it ends in two signs again.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['ميرفولين', '2YXZitix2YHZiNmE2YrZhg=='],
  ])('base64 of %j is %s and back', (text, b64) => {
    expect(base64Encode(text)).toBe(b64);
    expect(utf8Decode(base64Decode(b64)!)).toBe(text);
  });

  it('base64url drops padding and swaps the alphabet; bad input decodes to null', () => {
    // These 24 bits split into the values 62, 63, 63, 62, the two places where the alphabets
    // differ: + and / in one, - and _ in the other.
    const bytes = new Uint8Array([0xfb, 0xff, 0xfe]);
    expect(base64Encode(bytes)).toBe('+//+');
    expect(base64UrlEncode(bytes)).toBe('-__-');
    expect(base64UrlDecode('-__-')).toEqual(bytes);
    expect(base64Decode('Zm9v!')).toBeNull();
    // A single character carries six bits, too few for one byte.
    expect(base64Decode('Z')).toBeNull();
    expect(base64UrlDecode('+//+')).toBeNull();
  });

  it('makes version 4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 100 }, () => uuidV4()));
    expect(ids.size).toBe(100);
    // The fixed 4 is the version digit, and the fourth group starts with 8, 9, a or b because the
    // variant sets its top two bits to 10.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('preferences', () => {
  it('keeps each value with its type', async () => {
    const prefs = new TypedPreferences(new MemoryStringStore());
    await prefs.setString('s', '15');
    await prefs.setInt('i', -42);
    await prefs.setDouble('d', 1310.5);
    await prefs.setBool('b', false);
    await prefs.setStringList('l', ['a', 'ب']);
    expect(await prefs.getString('s')).toBe('15');
    // The stored text '15' would parse as a number, yet the integer read gives null: a value is
    // returned only under the type it was written with.
    expect(await prefs.getInt('s')).toBeNull();
    expect(await prefs.getInt('i')).toBe(-42);
    expect(await prefs.getDouble('d')).toBe(1310.5);
    expect(await prefs.getBool('b')).toBe(false);
    expect(await prefs.getStringList('l')).toEqual(['a', 'ب']);
    expect(await prefs.getString('missing')).toBeNull();
    expect((await prefs.keys()).sort()).toEqual(['b', 'd', 'i', 'l', 's']);
    await prefs.remove('i');
    expect(await prefs.containsKey('i')).toBe(false);
    await expect(prefs.setInt('x', 1.5)).rejects.toThrow(RangeError);
  });
});

describe('logging and file names', () => {
  afterEach(() => setLogSink(null));

  it('writes one line per event and never a secret', () => {
    const lines: string[] = [];
    // Logged before a sink is set: it must not throw, and the single line expected below shows it
    // is not held back for a later sink.
    logEvent('sync', { a: 1 });
    setLogSink((l) => lines.push(l));
    logEvent('sync item start', { queueLocalId: 7, accessToken: 'abc', authorProof: 'p', ok: true });
    // The values 'abc' and 'p' look like nothing special, so the redaction has to go by field
    // name. The event name is put in capitals and the fields keep their order.
    expect(lines).toEqual(['SYNC ITEM START => queueLocalId=7 accessToken=<redacted> authorProof=<redacted> ok=true']);
    expect(formatLogLine('db')).toBe('DB =>');
  });

  // Slash, backslash and colon each become an underscore. The leading two dots of
  // '../../etc/passwd' also end up as one underscore, while the inner pair stays. An empty name
  // becomes 'file'.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', '__.._etc_passwd'],
    ['a/b\\c:d.pdf', 'a_b_c_d.pdf'],
    ['', 'file'],
  ])('makes %j a plain file name', (input, expected) => {
    expect(safeFileName(input)).toBe(expected);
  });
});
