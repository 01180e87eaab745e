/*
 * Mints a development identity token for a provider and subject named on the command line and
 * prints it to standard output. Arguments and mode are checked first, so a refused run exits with
 * 1 before the data file is opened.
 */
import { loadConfig } from './config';
import { openDatabase } from './db';
import { PROVIDERS, type Provider, devIdentityKey, mintIdentityToken } from './identity';

const USAGE = `usage: npm run server:mint-identity -- <apple|google|facebook> <subject> [email]
Prints an identity token signed by the development key of the data file CADDORA_DB, valid for 10 minutes.
Send it as "token" to sso/apple or sso/google (with "user" = the subject), or as "accessToken" to sso/facebook
(with "userID" = the subject).`;

const [provider, subject, email] = process.argv.slice(2);
const config = loadConfig();
if (!PROVIDERS.includes(provider as Provider) || !subject) {
  console.error(USAGE);
  process.exit(1);
}
if (config.mode !== 'development') {
  console.error('CADDORA_MODE is "production": the service accepts no development identity tokens.');
  process.exit(1);
}
const db = openDatabase(config.dbPath);
try {
  const claims: Record<string, unknown> = { sub: subject };
  // Without the third argument the claims passed on hold sub alone; email_verified goes in only
  // together with an email.
  if (email) Object.assign(claims, { email, email_verified: true });
  console.log(mintIdentityToken(devIdentityKey(db), provider as Provider, claims));
} finally {
  db.close();
}
