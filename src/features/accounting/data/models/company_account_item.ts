// A company account as the cloud and the account screens exchange it, named by its JSON keys.
import { formatUtcIso } from '../../../../platform/clock';
import { accountFlag, accountInt, accountIntOrNull, nullableDateTime, nullableText } from './account_values';

/**
 * Carries one company account between loosely typed JSON and typed, read-only fields. `fromJson`
 * reads each value through a tolerant reader, so a missing one becomes 0, empty text, false or
 * null according to its field. `toJson` writes the same keys back, which makes a round trip
 * normalise the values. Texts read by this helper keep their surrounding spaces, unlike the
 * nullable ones, which are trimmed.
 */
const textOr = (value: unknown): string => (value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value));

export class CompanyAccountItem {
  /**
   * Arguments are positional and five flags sit side by side, so two swapped ones would still
   * compile; keep this order in step with `fromJson`.
   */
  constructor(
    readonly id: number,
    readonly syncId: string,
    readonly companyId: number,
    readonly masterAccountId: number | null,
    readonly accountCode: string,
    readonly accountName: string,
    readonly parentId: number | null,
    readonly levelNo: number,
    readonly transactionClass: string | null,
    readonly isOfficial: boolean,
    readonly isCustom: boolean,
    readonly isPostable: boolean,
    readonly isActive: boolean,
    readonly isDeleted: boolean,
    readonly notes: string | null,
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
  ) {}

  /**
   * Reads camel-case keys only. For example, `{id: "7", isActive: 1, notes: " "}` gives id 7,
   * active true and notes null. A missing `isActive` or `isPostable` reads as false here, while
   * `replaceCompanyAccounts` stores a missing one as 1.
   */
  static fromJson(json: Record<string, unknown>): CompanyAccountItem {
    return new CompanyAccountItem(
      accountInt(json.id),
      textOr(json.syncId),
      accountInt(json.companyId),
      accountIntOrNull(json.masterAccountId),
      textOr(json.accountCode),
      textOr(json.accountName),
      accountIntOrNull(json.parentId),
      accountInt(json.levelNo),
      nullableText(json.transactionClass),
      accountFlag(json.isOfficial),
      accountFlag(json.isCustom),
      accountFlag(json.isPostable),
      accountFlag(json.isActive),
      accountFlag(json.isDeleted),
      nullableText(json.notes),
      nullableDateTime(json.createdAt),
      nullableDateTime(json.updatedAt),
    );
  }

  /** The seventeen keys in their fixed order; dates as UTC ISO-8601 text. */
  toJson(): Record<string, unknown> {
    // Null fields keep their keys, so the object has the same shape for every account.
    return {
      id: this.id,
      syncId: this.syncId,
      companyId: this.companyId,
      masterAccountId: this.masterAccountId,
      accountCode: this.accountCode,
      accountName: this.accountName,
      parentId: this.parentId,
      levelNo: this.levelNo,
      transactionClass: this.transactionClass,
      isOfficial: this.isOfficial,
      isCustom: this.isCustom,
      isPostable: this.isPostable,
      isActive: this.isActive,
      isDeleted: this.isDeleted,
      notes: this.notes,
      createdAt: this.createdAt === null ? null : formatUtcIso(this.createdAt),
      updatedAt: this.updatedAt === null ? null : formatUtcIso(this.updatedAt),
    };
  }
}
