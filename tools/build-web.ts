/**
 * `npm run build:web [-- --test-hooks] [ng build options]`: the web release in dist/web/browser, with the service
 * addresses from CADDORA_APP_API_URL and CADDORA_APP_MEMBERS_URL. A malformed or insecure address stops it before
 * anything is built. `--test-hooks` keeps the development hooks the browser tests arrange data through.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AddressError, defineArgument, webEnvironment } from './web-release/addresses';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
const args = process.argv.slice(2);
const testHooks = args.includes('--test-hooks');
const passOn = args.filter((a) => a !== '--test-hooks');

let values;
try {
  values = webEnvironment(process.env, version, { testHooks });
} catch (e) {
  if (!(e instanceof AddressError)) throw e;
  process.stderr.write(`build:web: ${e.message}\n`);
  process.exit(2);
}
process.stdout.write(`build:web: API ${values.api_baseurl}, members site ${values.members_baseurl}\n`);
const ng = path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const result = spawnSync(process.execPath, [ng, 'build', '--configuration', 'web', defineArgument(values), ...passOn], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
