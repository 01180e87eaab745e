/**
 * Command-line arguments of the course tools: `--name=value`, `--name value`, `--flag` and positionals.
 * A value that begins with a hyphen (key texts may) must be given as `--name=value`.
 */
export interface ParsedArgs {
  options: Map<string, string | true>;
  positionals: string[];
}

/** Output streams of a command, so tests can capture them. */
export interface CommandIo {
  out(text: string): void;
  err(text: string): void;
}

/** A command of the course CLI: resolves to its exit code. */
export type CourseCommand = (args: ParsedArgs, io: CommandIo) => Promise<number>;

/** Parses arguments; `valued` names the options that take a value. */
export function parseArgs(argv: readonly string[], valued: readonly string[]): ParsedArgs {
  const options = new Map<string, string | true>();
  const positionals: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--') {
      positionals.push(...argv.slice(i + 1));
      break;
    }
    if (a.startsWith('--')) {
      const eq = a.indexOf('=');
      if (eq > 2) {
        options.set(a.slice(2, eq), a.slice(eq + 1));
      } else {
        const name = a.slice(2);
        const next = argv[i + 1];
        if (valued.includes(name) && next !== undefined && !next.startsWith('--')) {
          options.set(name, next);
          i++;
        } else options.set(name, true);
      }
    } else positionals.push(a);
  }
  return { options, positionals };
}

/** The text value of an option, or undefined; a flag given without value is an error. */
export function textOption(args: ParsedArgs, name: string): string | undefined {
  const v = args.options.get(name);
  if (v === true) throw new UsageError(`--${name} needs a value (write --${name}=VALUE)`);
  return v;
}

/** A wrong command line: reported with the usage text and exit code 1. */
export class UsageError extends Error {
  override name = 'UsageError';
}
