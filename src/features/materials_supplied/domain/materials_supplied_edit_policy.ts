// Who may change a supply record: owners and admins any, employees and users their own.
export const MaterialsSuppliedEditPolicy = {
  canMutate(authorUserId: number | null | undefined, actingUserId: number, role: string | null | undefined): boolean {
    if (!(actingUserId > 0)) return false;
    const r = (role ?? '').trim().toLowerCase();
    if (r === 'owner' || r === 'admin') return true;
    if (r === 'employee' || r === 'user') return authorUserId !== null && authorUserId !== undefined && authorUserId > 0 && authorUserId === actingUserId;
    return false;
  },
};
