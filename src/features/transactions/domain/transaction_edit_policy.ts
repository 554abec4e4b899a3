// Who may edit a transaction the server already holds: owners and admins any, employees and
// users only their own, everyone else none.
export class TransactionEditPolicy {
  private constructor() {}

  static canEditServerBacked(authorUserId: number | null | undefined, currentUserId: number, role: string | null | undefined): boolean {
    const r = (role ?? '').trim().toLowerCase();
    if (r === 'owner' || r === 'admin') return true;
    if (r === 'user' || r === 'employee') return authorUserId !== null && authorUserId !== undefined && authorUserId === currentUserId;
    return false;
  }
}
