/*
 * Carries out one operator command, taken from the process arguments, and then exits. The stores
 * and AdminOps share a single database connection, opened before the command is chosen and closed
 * whatever the outcome. Bad input surfaces as a thrown Refusal, which the handler at the bottom
 * prints before setting exit code 1.
 */
import { AccountStore } from './accounts';
import { AdminOps } from './admin';
import { seedCourses } from './app';
import { loadConfig } from './config';
import { CourseStore } from './courses';
import { openDatabase } from './db';
import { Refusal } from './envelope';

const USAGE = `usage: npm run server:admin -- <command>
  logout <email>            revoke the user's tokens: the app's next request gets the "logout" action
  tester <email> on|off     make the user a tester (sync answers qa 1, the tester course list opens)
  apprate <email> on|off    let the app ask the user for a store rating
  outbox [email]            show the newest mails the service would have sent (reset and verification links)
  course <cuid> public|qa   open a course to everyone or to testers only
  reseed                    read the course folder again and update changed courses
The data file is CADDORA_DB (default server/data/caddora-server.db); the server may be running.`;

/**
 * Strict on purpose: a missing value or "ON" is refused instead of counting as off, and this
 * happens before the setter is called, so nothing is written.
 */
function onOff(value: string | undefined): boolean {
  if (value !== 'on' && value !== 'off') throw new Refusal('say "on" or "off"');
  return value === 'on';
}

/** Runs one admin command on the data file of the environment's settings. */
function run(args: string[]): void {
  const [command, a, b] = args;
  const config = loadConfig();
  const db = openDatabase(config.dbPath);
  try {
    const accounts = new AccountStore(db, config);
    const courses = new CourseStore(db);
    const ops = new AdminOps(db, accounts, courses);
    // An empty argument counts as missing too; the returned value is narrowed to string for the
    // AdminOps calls.
    const need = (v: string | undefined, what: string) => {
      if (!v) throw new Refusal(`missing ${what}\n${USAGE}`);
      return v;
    };
    switch (command) {
      case 'logout':
        console.log(`revoked ${ops.logout(need(a, 'email'))} token(s)`);
        break;
      case 'tester':
        ops.setTester(need(a, 'email'), onOff(b));
        console.log(`tester ${b} for ${a}`);
        break;
      case 'apprate':
        ops.setAppRate(need(a, 'email'), onOff(b));
        console.log(`apprate ${b} for ${a}`);
        break;
      case 'outbox':
        // The query yields at most 20 mails by descending id, so ids 9, 8, 7 print as 7, 8, 9,
        // leaving the newest at the bottom.
        for (const m of ops.outbox(a ?? '').reverse()) {
          console.log(
            `--- #${m.id} ${new Date(m.created_at * 1000).toISOString()} to ${m.to_email}: ${m.subject}\n${m.body}`,
          );
        }
        break;
      case 'course':
        // Only presence is checked here; setCourseVisibility throws on other words or an unknown
        // course, so the confirmation follows a successful change.
        ops.setCourseVisibility(need(a, 'course id'), need(b, 'public or qa'));
        console.log(`${a} is now ${b}`);
        break;
      case 'reseed':
        seedCourses(courses, config.coursesDir, (line) => console.log(line), {
          qaCourses: config.qaCourses,
          force: true,
        });
        break;
      default:
        console.log(USAGE);
        // No command at all is a plain help request (0); an unknown one is an error (1).
        process.exitCode = command ? 1 : 0;
    }
  } finally {
    db.close();
  }
}

try {
  run(process.argv.slice(2));
} catch (e) {
  console.error(e instanceof Refusal ? e.msg : e instanceof Error ? e.message : String(e));
  process.exitCode = 1;
}
