/**
 * `npm run build:web [-- --test-hooks] [ng build options]`: the web release in dist/web/browser, with the service
 * addresses from CADDORA_APP_API_URL and CADDORA_APP_MEMBERS_URL. A malformed or insecure address stops it before
 * anything is built. `--test-hooks` keeps the development hooks the browser tests arrange data through.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_VERSION } from '../src/version';
import { buildApp } from './build';
import { AddressError, defineArgument, serviceWorkerConfig, webEnvironment } from './web-release/addresses';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const testHooks = args.includes('--test-hooks');
const passOn = args.filter((a) => a !== '--test-hooks');

let values;
try {
  values = webEnvironment(process.env, APP_VERSION, { testHooks });
} catch (e) {
  if (!(e instanceof AddressError)) throw e;
  process.stderr.write(`build:web: ${e.message}\n`);
  process.exit(2);
}
process.stdout.write(`build:web: API ${values.api_baseurl}, members site ${values.members_baseurl}\n`);
// The worker's configuration depends on the addresses; one file per run, so that two builds cannot mix theirs.
const base = JSON.parse(readFileSync(path.join(root, 'ngsw-config.json'), 'utf8')) as Record<string, unknown>;
const swDir = path.join(root, '.angular', 'web-release');
const swConfig = path.join(swDir, `ngsw-config.${process.pid}.json`);
mkdirSync(swDir, { recursive: true });
writeFileSync(swConfig, JSON.stringify(serviceWorkerConfig(base, values), null, 2));
const ngArgs = ['--configuration', 'web', defineArgument(values), `--service-worker=${path.relative(root, swConfig)}`];
let status: number;
try {
  status = await buildApp([...ngArgs, ...passOn]);
} finally {
  rmSync(swConfig, { force: true });
}
process.exit(status);
