interface GeocachingAdminFields {
  isSuperuser?: boolean | null;
  userType?: string | null;
}

/** Cache administration is for superusers and "admin" accounts, not the staff flag alone. */
export function isGeocachingAdmin(user: GeocachingAdminFields | null | undefined): boolean {
  if (!user) return false;
  return user.isSuperuser === true || (user.userType ?? '').trim().toLowerCase() === 'admin';
}
