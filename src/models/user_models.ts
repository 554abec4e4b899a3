/*
 * Shapes the data for inviting a user: the request body that creates one, and the answers that
 * preview and accept an invitation, whose fields all pass through textOf.
 */
import { textOf } from '../services/service_errors';

export class CreateUserModel {
  constructor(
    readonly email: string,
    readonly fullName: string,
    readonly role: string,
    readonly phone: string | null = null,
  ) {}

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { email: this.email, fullName: this.fullName, role: this.role };
    // The key is left out for both null and '', so the body carries a phone only when there is
    // text in it; a blank such as ' ' is still sent.
    if (this.phone !== null && this.phone !== '') json.phone = this.phone;
    return json;
  }
}

export class InvitationPreviewModel {
  constructor(
    readonly fullName: string,
    readonly email: string,
    readonly role: string,
    readonly companyName: string,
    readonly companyCode: string,
  ) {}

  static fromJson(o: Record<string, unknown>): InvitationPreviewModel {
    return new InvitationPreviewModel(
      textOf(o.fullName),
      textOf(o.email),
      textOf(o.role),
      textOf(o.companyName),
      textOf(o.companyCode),
    );
  }
}

export class AcceptInvitationResult {
  constructor(
    readonly companyName: string,
    readonly companyCode: string,
    readonly username: string,
    readonly fullName: string,
  ) {}

  static fromJson(o: Record<string, unknown>): AcceptInvitationResult {
    // All four arguments are strings, so the compiler would not notice a swap; keep the
    // constructor's order.
    return new AcceptInvitationResult(textOf(o.companyName), textOf(o.companyCode), textOf(o.username), textOf(o.fullName));
  }
}
