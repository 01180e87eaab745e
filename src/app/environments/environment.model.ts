/** The build's constant environment record. Every field may be absent; `EnvService` fills the gaps. */
export interface Environment {
  production?: boolean;
  api_baseurl?: string;
  members_baseurl?: string;
  /** The maker's web site (privacy policy, terms of service), ending in "/". */
  website_baseurl?: string;
  platform?: string;
  version?: string;
  show_logs?: boolean;
  analytics?: boolean;
}
