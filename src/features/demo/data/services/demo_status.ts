// The per-company demo status kept in preferences, and the asset the pack is read from.

export const DemoStatus = {
  installing: 'installing',
  installedLocalOnly: 'installedLocalOnly',
  failed: 'failed',
  notInstalled: 'notInstalled',
} as const;

export type DemoStatus = (typeof DemoStatus)[keyof typeof DemoStatus];

export const DEMO_PACK_ASSET = 'assets/demo/demo_pack.json';
