// The company's data mode and current sync epoch as the cloud service reports them with every
// sign-in and token-refresh answer, under the top-level key "companyReport".
import { isJsonObject, readInteger } from '../helpers/readers';

export const CompanyDataModes = {
  cloud: 'cloud',
  localOnly: 'localOnly',
} as const;

export type CompanyDataMode = (typeof CompanyDataModes)[keyof typeof CompanyDataModes];

export const COMPANY_REPORT_KEY = 'companyReport';

export class CompanyReport {
  constructor(
    readonly dataMode: CompanyDataMode,
    readonly syncEpoch: number,
  ) {}

  get isCloud(): boolean {
    return this.dataMode === CompanyDataModes.cloud;
  }

  /** Strict reader: anything but {"dataMode": "cloud"|"localOnly", "syncEpoch": integer >= 1} is none. */
  static fromJson(json: unknown): CompanyReport | null {
    if (!isJsonObject(json)) return null;
    const o = json;
    const mode = o.dataMode;
    const epoch = readInteger(o.syncEpoch, { numberOnly: true });
    if (mode !== CompanyDataModes.cloud && mode !== CompanyDataModes.localOnly) return null;
    if (epoch === null || epoch < 1) return null;
    return new CompanyReport(mode, epoch);
  }

  toJson(): Record<string, unknown> {
    return { dataMode: this.dataMode, syncEpoch: this.syncEpoch };
  }
}
