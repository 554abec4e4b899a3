// How long a test waits for work that takes machine time. A wait sized to an idle machine (the
// runner's one second) is beaten by a machine loaded with another run: each deadline is the size
// of its work on such a machine. A wait that ends early when the work is done costs nothing more.

/** The app's own work in the test's process: SQLite reads and writes, a stand-in's answer over loopback, a hub connecting. */
export const LOCAL_WORK = { timeout: 15_000, interval: 10 } as const;

/**
 * The reachability probe of a test's platform: a HEAD to the stand-in. The app's own three
 * seconds are a phone's patience, not a loaded test machine's.
 */
export const PROBE_DEADLINE_MS = LOCAL_WORK.timeout;

/** A PDF built and read back: its fonts loaded, its pages laid out and parsed. */
export const PDF_WORK = { timeout: 45_000, interval: 20 } as const;

/** The time a test that builds and reads PDFs may take in all, several of them under load. */
export const PDF_TEST_TIMEOUT = 120_000;
