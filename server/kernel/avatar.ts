/** Avatar of guests and of accounts that never set one: a picture the demo seed ships. */
export const DEFAULT_AVATAR = 'demo/avatar-default.webp';
