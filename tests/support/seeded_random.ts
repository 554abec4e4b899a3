// A small seeded generator for property tests: the same seed gives the same cases.

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Fixed seeds in CI, one replayed seed when the variable names one, else random ones. */
export function propertySeeds(replayVariable: string, ciSeeds: number[], localCount: number): number[] {
  const replay = process.env[replayVariable];
  if (replay !== undefined) return [Number(replay)];
  if (process.env.CI === 'true') return ciSeeds;
  return Array.from({ length: localCount }, () => Math.floor(Math.random() * 1e9));
}
