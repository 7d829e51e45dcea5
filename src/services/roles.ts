/** The roles the session store derives from the user name. */
export const USER_ROLES = {
  admin: 'admin_role',
  public: 'public_role',
} as const;

export type UserRole = (typeof USER_ROLES)[keyof typeof USER_ROLES];
