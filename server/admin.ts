import type { FastifyInstance } from 'fastify';
import type { AccountStore } from './accounts';
import type { CourseStore } from './courses';
import type { Db } from './db';
import { Refusal, fieldsOf, textField } from './envelope';
import { AttemptCounter, TOO_MANY_ATTEMPTS } from './limits';
import { sameSecret } from './secrets';

/** A mail the service would have sent. */
export interface OutboxMail {
  id: number;
  to_email: string;
  subject: string;
  body: string;
  created_at: number;
}

/** Operator actions, shared by the admin endpoints and the admin command line. */
export class AdminOps {
  constructor(
    private readonly db: Db,
    private readonly accounts: AccountStore,
    private readonly courses: CourseStore,
  ) {}

  private userId(email: string): number {
    const user = this.accounts.userByEmail(email);
    if (!user) throw new Refusal(`No account has the address ${email}.`);
    return user.id;
  }

  /** Demands a sign-out: every token of the user is revoked, so the app's next request gets the "logout" action. */
  logout(email: string): number {
    return this.accounts.revokeTokens(this.userId(email));
  }

  /** Makes the user a tester (sync then carries `qa` 1 and the tester course list opens) or takes that away. */
  setTester(email: string, on: boolean): void {
    this.db.prepare('UPDATE users SET qa = ? WHERE id = ?').run(on ? 1 : 0, this.userId(email));
  }

  /** Sets whether the app may ask the user for a store rating (`apprate` of sync). */
  setAppRate(email: string, on: boolean): void {
    this.db.prepare('UPDATE users SET apprate = ? WHERE id = ?').run(on ? 1 : 0, this.userId(email));
  }

  /** The newest recorded mails, to one address or to all. */
  outbox(email = '', limit = 20): OutboxMail[] {
    return this.db
      .prepare<[string, string, number], OutboxMail>(
        `SELECT * FROM outbox WHERE ? = '' OR to_email = ? COLLATE NOCASE ORDER BY id DESC LIMIT ?`,
      )
      .all(email, email, limit);
  }

  /** Opens a course to everyone or to testers only. */
  setCourseVisibility(cuid: string, visibility: string): void {
    if (visibility !== 'public' && visibility !== 'qa') throw new Refusal('Visibility must be "public" or "qa".');
    if (!this.courses.setVisibility(cuid, visibility)) throw new Refusal(`Unknown course ${cuid}.`);
  }
}

/**
 * Operator endpoints under "/admin/", each guarded by the "X-Admin-Secret" header. Registered only when an admin
 * secret is configured.
 */
export async function adminRoutes(
  app: FastifyInstance,
  ctx: { secret: string; ops: AdminOps; ratePerMinute: number },
): Promise<void> {
  // Refused attempts per client address; once they are used up, even the right secret waits for the next window.
  const refused = new AttemptCounter(ctx.ratePerMinute);
  app.addHook('onRequest', async (req, reply) => {
    if (refused.exhausted(req.ip)) {
      req.log.info('admin attempt limit reached');
      return reply.code(429).send({ status: 'error', msg: TOO_MANY_ATTEMPTS });
    }
    const sent = req.headers['x-admin-secret'];
    if (typeof sent !== 'string' || !sameSecret(sent, ctx.secret)) {
      refused.take(req.ip);
      return reply.code(403).send({ status: 'error', msg: 'Not allowed.' });
    }
  });

  const flag = (value: string) => {
    if (value !== '1' && value !== '0') throw new Refusal('Field "on" must be 1 or 0.');
    return value === '1';
  };

  app.post('/logout', async (req) => {
    const f = fieldsOf(req.body);
    return { status: 'ok', revoked: ctx.ops.logout(textField(f, 'email', { max: 254 })) };
  });

  app.post('/tester', async (req) => {
    const f = fieldsOf(req.body);
    ctx.ops.setTester(textField(f, 'email', { max: 254 }), flag(textField(f, 'on', { max: 1 })));
    return { status: 'ok' };
  });

  app.post('/apprate', async (req) => {
    const f = fieldsOf(req.body);
    ctx.ops.setAppRate(textField(f, 'email', { max: 254 }), flag(textField(f, 'on', { max: 1 })));
    return { status: 'ok' };
  });

  app.post('/course-visibility', async (req) => {
    const f = fieldsOf(req.body);
    ctx.ops.setCourseVisibility(textField(f, 'cuid', { max: 64 }), textField(f, 'visibility', { max: 10 }));
    return { status: 'ok' };
  });

  app.get('/outbox', async (req) => {
    const f = fieldsOf(req.query);
    return { status: 'ok', mails: ctx.ops.outbox(textField(f, 'to', { fallback: '', max: 254 })) };
  });
}
