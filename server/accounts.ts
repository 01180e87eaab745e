import crypto from 'node:crypto';
import { type Db, nowSeconds } from './db';
import { Refusal, isEmail } from './envelope';
import { hashPassword, newToken, secretHash, verifyPassword } from './secrets';

/** A row of the `users` table. */
export interface UserRow {
  id: number;
  uid: string;
  email: string | null;
  password_hash: string | null;
  email_verified: number;
  display_name: string;
  first_name: string;
  last_name: string;
  gender: string;
  birthday: number | null;
  country: string;
  zipcode: number;
  apprate: number;
  qa: number;
  created_at: number;
}

/** The account record that "sync" answers with (profile members, `qa` and `uid`). */
export interface SyncRecord {
  display_name: string;
  email: string;
  email_verified: number;
  apprate: number;
  first_name: string;
  last_name: string;
  gender: string;
  birthday: number | null;
  country: string;
  zipcode: number;
  qa: number;
  uid: string;
}

/** Profile fields that the members site lets the user change. */
export type ProfileChange = Pick<
  UserRow,
  'display_name' | 'first_name' | 'last_name' | 'gender' | 'birthday' | 'country' | 'zipcode'
>;

/** A verified identity from a sign-in provider. */
export interface ProviderIdentity {
  provider: 'apple' | 'google' | 'facebook';
  subject: string;
  /** The address the provider vouches for, or null when its token names none (or marks it unverified). */
  email: string | null;
}

/** Where a client signs in from, stored with its token. */
export interface ClientInfo {
  did: string;
  p: string;
}

const INVALID_LOGIN = 'Invalid e-mail address or password.';
const ADDRESS_TAKEN = 'An account with this e-mail address already exists.  Please sign in or reset your password.';
// Re-stamping last use on every request would turn each read into a write; once a minute is enough to see activity.
const TOUCH_INTERVAL_SECONDS = 60;

/** Users, their passwords and tokens, one-time links and members-site sessions. */
export class AccountStore {
  private readonly stmt;

  constructor(
    private readonly db: Db,
    private readonly options: {
      minPasswordLength: number;
      membersTokenTtlSeconds: number;
      membersSessionTtlSeconds: number;
      emailLinkTtlSeconds: number;
    },
  ) {
    this.stmt = {
      userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
      insertUser: db.prepare(
        'INSERT INTO users (uid, email, password_hash, email_verified, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      insertToken: db.prepare(
        'INSERT INTO auth_tokens (token_hash, user_id, method, did, p, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      tokenUser: db.prepare<[string], UserRow & { last_used_at: number; token_hash: string }>(
        `SELECT users.*, auth_tokens.last_used_at, auth_tokens.token_hash FROM auth_tokens
         JOIN users ON users.id = auth_tokens.user_id WHERE auth_tokens.token_hash = ? AND auth_tokens.revoked_at IS NULL`,
      ),
      touchToken: db.prepare('UPDATE auth_tokens SET last_used_at = ?, sid = ? WHERE token_hash = ?'),
      revokeUserTokens: db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL'),
      deleteUnusedMembersTokens: db.prepare('DELETE FROM members_tokens WHERE user_id = ? AND used_at IS NULL'),
      useResetLinks: db.prepare(
        "UPDATE email_links SET used_at = ? WHERE user_id = ? AND purpose = 'reset' AND used_at IS NULL",
      ),
      identity: db.prepare<[string, string], { user_id: number }>(
        'SELECT user_id FROM identities WHERE provider = ? AND subject = ?',
      ),
      insertIdentity: db.prepare(
        'INSERT INTO identities (provider, subject, user_id, email, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      insertMembersToken: db.prepare(
        'INSERT INTO members_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      consumeMembersToken: db.prepare<[number, string, number], { user_id: number }>(
        `UPDATE members_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
         RETURNING user_id`,
      ),
      insertSession: db.prepare(
        'INSERT INTO members_sessions (session_hash, user_id, csrf, source, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      session: db.prepare<[string, number], { user_id: number; csrf: string }>(
        'SELECT user_id, csrf FROM members_sessions WHERE session_hash = ? AND expires_at > ?',
      ),
      deleteSession: db.prepare('DELETE FROM members_sessions WHERE session_hash = ?'),
      deleteUserSessions: db.prepare('DELETE FROM members_sessions WHERE user_id = ? AND session_hash != ?'),
      insertLink: db.prepare(
        'INSERT INTO email_links (token_hash, user_id, purpose, email, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      link: db.prepare<[string, string, number], { user_id: number; email: string }>(
        'SELECT user_id, email FROM email_links WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?',
      ),
      useLink: db.prepare('UPDATE email_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL'),
      insertMail: db.prepare('INSERT INTO outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)'),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
      setEmail: db.prepare('UPDATE users SET email = ?, email_verified = 0 WHERE id = ?'),
      setVerified: db.prepare('UPDATE users SET email_verified = 1 WHERE id = ? AND email = ?'),
      setProfile: db.prepare(
        `UPDATE users SET display_name = @display_name, first_name = @first_name, last_name = @last_name,
         gender = @gender, birthday = @birthday, country = @country, zipcode = @zipcode WHERE id = @id`,
      ),
      purge: [
        db.prepare('DELETE FROM members_tokens WHERE expires_at <= ?'),
        db.prepare('DELETE FROM members_sessions WHERE expires_at <= ?'),
        db.prepare('DELETE FROM email_links WHERE expires_at <= ?'),
      ],
    };
  }

  /** The user with this id, or undefined. */
  userById(id: number): UserRow | undefined {
    return this.stmt.userById.get(id);
  }

  /** The user with this e-mail address (compared without regard to case), or undefined. */
  userByEmail(email: string): UserRow | undefined {
    return this.stmt.userByEmail.get(email.trim());
  }

  /** Checks an address and a new password; refuses with a message the app can show. */
  private checkCredentials(email: string, password: string): string {
    const address = this.checkAddress(email);
    this.checkPassword(password);
    return address;
  }

  /** The address without surrounding white space; refuses a malformed one. */
  private checkAddress(email: string): string {
    const address = email.trim();
    if (!isEmail(address)) throw new Refusal('Please enter a valid e-mail address.');
    return address;
  }

  private checkPassword(password: string): void {
    if ([...password].length < this.options.minPasswordLength) {
      throw new Refusal(`Passwords must have at least ${this.options.minPasswordLength} characters.`);
    }
  }

  /**
   * Creates an account with a salted scrypt hash of the password, and records the verification mail.
   * Refuses a malformed address, a short password or an address that already has an account.
   */
  async register(email: string, password: string, verifyUrl: (token: string) => string): Promise<UserRow> {
    const address = this.checkCredentials(email, password);
    if (this.userByEmail(address)) {
      throw new Refusal(ADDRESS_TAKEN);
    }
    const hash = await hashPassword(password);
    let id: number;
    try {
      id = Number(this.stmt.insertUser.run(crypto.randomUUID(), address, hash, 0, nowSeconds()).lastInsertRowid);
    } catch (e) {
      // Two registrations of one address racing past the check above.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new Refusal(ADDRESS_TAKEN);
      }
      throw e;
    }
    this.sendVerification(id, address, verifyUrl);
    return this.userById(id)!;
  }

  /** Checks e-mail and password; completes with the user, or refuses with one message for every kind of mismatch. */
  async checkLogin(email: string, password: string): Promise<UserRow> {
    const user = email.trim() === '' ? undefined : this.userByEmail(email);
    const ok = await verifyPassword(password, user?.password_hash);
    if (!user || !ok) throw new Refusal(INVALID_LOGIN);
    return user;
  }

  /** Issues a new authentication token for the user; only its hash is stored. */
  issueToken(userId: number, method: string, client: ClientInfo): string {
    const token = newToken();
    const now = nowSeconds();
    this.stmt.insertToken.run(
      secretHash(token),
      userId,
      method,
      client.did.slice(0, 200),
      client.p.slice(0, 50),
      now,
      now,
    );
    return token;
  }

  /** The user that a live token belongs to, or undefined for an unknown or revoked token. */
  authenticate(token: string, sid: string): UserRow | undefined {
    const row = this.stmt.tokenUser.get(secretHash(token));
    if (!row) return undefined;
    const now = nowSeconds();
    if (now - row.last_used_at >= TOUCH_INTERVAL_SECONDS)
      this.stmt.touchToken.run(now, sid.slice(0, 100), row.token_hash);
    return row;
  }

  /**
   * Revokes every live token of the user (their next request is answered with the "logout" action), the unused
   * one-time members-site tokens and every members-site session but the one of `keepSessionId`. Completes with the
   * number of app tokens revoked.
   */
  revokeTokens(userId: number, keepSessionId = ''): number {
    return this.db.transaction(() => {
      const revoked = this.stmt.revokeUserTokens.run(nowSeconds(), userId).changes;
      this.stmt.deleteUnusedMembersTokens.run(userId);
      this.stmt.deleteUserSessions.run(userId, keepSessionId === '' ? '' : secretHash(keepSessionId));
      return revoked;
    })();
  }

  /** The account record of "sync". */
  syncRecord(user: UserRow): SyncRecord {
    return {
      display_name: user.display_name,
      email: user.email ?? '',
      email_verified: user.email_verified ? 1 : 0,
      apprate: user.apprate,
      first_name: user.first_name,
      last_name: user.last_name,
      gender: user.gender,
      birthday: user.birthday,
      country: user.country,
      zipcode: user.zipcode,
      qa: user.qa ? 1 : 0,
      uid: user.uid,
    };
  }

  /**
   * Signs in with a provider's verified identity: the account already linked to it, else the account of the address
   * the provider vouches for, else a new account. An address the client merely claims (`claimedEmail`) is used only
   * for a new account and only when no account has it, so that it can never open someone else's account.
   */
  signInWithIdentity(identity: ProviderIdentity, claimedEmail: string): UserRow {
    return this.db.transaction(() => {
      const linked = this.stmt.identity.get(identity.provider, identity.subject);
      if (linked) return this.userById(linked.user_id)!;
      const now = nowSeconds();
      let user = identity.email ? this.userByEmail(identity.email) : undefined;
      if (!user) {
        let email: string | null = identity.email;
        let verified = identity.email ? 1 : 0;
        if (!email && isEmail(claimedEmail.trim())) {
          if (this.userByEmail(claimedEmail)) {
            throw new Refusal('This e-mail address belongs to another account.  Please sign in with your password.');
          }
          email = claimedEmail.trim();
          verified = 0;
        }
        const id = Number(this.stmt.insertUser.run(crypto.randomUUID(), email, null, verified, now).lastInsertRowid);
        user = this.userById(id)!;
      }
      this.stmt.insertIdentity.run(identity.provider, identity.subject, user.id, identity.email, now);
      return user;
    })();
  }

  /** A one-time members-site token for the user, valid for a short time. */
  issueMembersToken(userId: number): string {
    const token = newToken();
    const now = nowSeconds();
    this.stmt.insertMembersToken.run(secretHash(token), userId, now, now + this.options.membersTokenTtlSeconds);
    return token;
  }

  /** Uses up a members-site token: the user id for a live, unused token; undefined otherwise (also the second time). */
  consumeMembersToken(token: string): number | undefined {
    const now = nowSeconds();
    return this.stmt.consumeMembersToken.get(now, secretHash(token), now)?.user_id;
  }

  /** Starts a members-site session; returns the session id for the cookie (stored only as its hash). */
  createSession(userId: number, source: string): string {
    const id = crypto.randomBytes(32).toString('base64url');
    const now = nowSeconds();
    this.stmt.insertSession.run(
      secretHash(id),
      userId,
      crypto.randomBytes(24).toString('base64url'),
      source.slice(0, 50),
      now,
      now + this.options.membersSessionTtlSeconds,
    );
    return id;
  }

  /** The live session of a cookie value, with its form token. */
  session(sessionId: string): { user: UserRow; csrf: string } | undefined {
    const row = this.stmt.session.get(secretHash(sessionId), nowSeconds());
    const user = row && this.userById(row.user_id);
    return user ? { user, csrf: row.csrf } : undefined;
  }

  endSession(sessionId: string): void {
    this.stmt.deleteSession.run(secretHash(sessionId));
  }

  /**
   * Records a password-reset mail with a one-time link when the address has an account. Completes the same way
   * whether or not it has, so that the answer does not tell which addresses are registered.
   */
  requestPasswordReset(email: string, resetUrl: (token: string) => string): void {
    const user = isEmail(email.trim()) ? this.userByEmail(email) : undefined;
    if (!user?.email) return;
    const token = this.createLink(user.id, 'reset', user.email);
    this.record(
      user.email,
      'Reset your Caddora password',
      `Someone asked to reset the password of your Caddora account.\n\nTo choose a new password, open:\n${resetUrl(token)}\n\n` +
        `The link works once, for ${Math.round(this.options.emailLinkTtlSeconds / 60)} minutes. If you did not ask, ignore this mail.`,
    );
  }

  /** True when a reset link is live (unused and not expired). */
  resetLinkIsLive(token: string): boolean {
    return !!this.stmt.link.get(secretHash(token), 'reset', nowSeconds());
  }

  /**
   * Sets a new password through a reset link, uses the link up and signs the account out everywhere.
   * Refuses a used, expired or unknown link and a short password.
   */
  async resetPassword(token: string, password: string): Promise<UserRow> {
    this.checkPassword(password);
    const hash = await hashPassword(password);
    return this.db.transaction(() => {
      const link = this.stmt.link.get(secretHash(token), 'reset', nowSeconds());
      if (!link || this.stmt.useLink.run(nowSeconds(), secretHash(token)).changes !== 1) {
        throw new Refusal('This reset link has expired or was already used.  Please ask for a new one in the app.');
      }
      this.stmt.setPassword.run(hash, link.user_id);
      // Every other reset link of the account was made for the password just replaced.
      this.stmt.useResetLinks.run(nowSeconds(), link.user_id);
      this.revokeTokens(link.user_id);
      return this.userById(link.user_id)!;
    })();
  }

  /** Marks the address verified through a verification link; false for a used, expired or unknown link. */
  verifyEmail(token: string): boolean {
    return this.db.transaction(() => {
      const link = this.stmt.link.get(secretHash(token), 'verify', nowSeconds());
      if (!link) return false;
      this.stmt.useLink.run(nowSeconds(), secretHash(token));
      return this.stmt.setVerified.run(link.user_id, link.email).changes === 1;
    })();
  }

  updateProfile(userId: number, change: ProfileChange): void {
    this.stmt.setProfile.run({ ...change, id: userId });
  }

  /**
   * Changes the account's address (it becomes unverified and a verification mail is recorded). An account with a
   * password must confirm it. Refuses a malformed or taken address and a wrong password.
   */
  async changeEmail(
    user: UserRow,
    newEmail: string,
    password: string,
    verifyUrl: (t: string) => string,
  ): Promise<void> {
    const address = this.checkAddress(newEmail);
    await this.confirmPassword(user, password);
    const other = this.userByEmail(address);
    if (other && other.id !== user.id) throw new Refusal('This e-mail address belongs to another account.');
    this.stmt.setEmail.run(address, user.id);
    this.sendVerification(user.id, address, verifyUrl);
  }

  /**
   * Changes (or, for an account made by a sign-in provider, sets) the password. The app's tokens and the other
   * members-site sessions are revoked, so a stolen token stops working with the old password.
   */
  async changePassword(user: UserRow, current: string, next: string, keepSessionId: string): Promise<void> {
    await this.confirmPassword(user, current);
    this.checkPassword(next);
    const hash = await hashPassword(next);
    this.db.transaction(() => {
      this.stmt.setPassword.run(hash, user.id);
      this.revokeTokens(user.id, keepSessionId);
    })();
  }

  /** Deletes expired one-time tokens, sessions and links. */
  purgeExpired(): void {
    const now = nowSeconds();
    for (const s of this.stmt.purge) s.run(now);
  }

  /** Refuses a wrong current password; an account without a password (made by a sign-in provider) has none to give. */
  private async confirmPassword(user: UserRow, password: string): Promise<void> {
    if (user.password_hash && !(await verifyPassword(password, user.password_hash))) {
      throw new Refusal('The current password is not correct.');
    }
  }

  private createLink(userId: number, purpose: 'reset' | 'verify', email: string): string {
    const token = newToken();
    const now = nowSeconds();
    this.stmt.insertLink.run(secretHash(token), userId, purpose, email, now, now + this.options.emailLinkTtlSeconds);
    return token;
  }

  private sendVerification(userId: number, email: string, verifyUrl: (token: string) => string): void {
    const token = this.createLink(userId, 'verify', email);
    this.record(
      email,
      'Confirm your e-mail address for Caddora',
      `Please confirm that this address belongs to your Caddora account:\n${verifyUrl(token)}\n`,
    );
  }

  /** Records a mail in the outbox: this service sends no mail, the outbox is what it would send. */
  private record(to: string, subject: string, body: string): void {
    this.stmt.insertMail.run(to, subject, body, nowSeconds());
  }
}
