/** Paths of the members site's pages under its base URL, by the key the screens use ("home": the base itself). */
const MEMBERS_SITE_PAGES: Readonly<Record<string, string>> = {
  support: 'support/',
  changepassword: 'change-password/',
  changeemail: 'change-email/',
  editprofile: 'profile/',
  courserequest: 'course-request/',
  home: '',
};

/** The full address of a members-site page by its key, or undefined for a key that names no page. */
export function membersSitePage(baseUrl: string, key: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(MEMBERS_SITE_PAGES, key)) return undefined;
  return baseUrl + MEMBERS_SITE_PAGES[key];
}
