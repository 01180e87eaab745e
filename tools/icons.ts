/** `npm run icons`: draws the web release's icons and favicon from the logo (tools/web-release/icons.ts). */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { REPO_ROOT, writeAtomicBytes } from './course/files';
import { LOGO_PATH } from './course/images';
import { iconFiles } from './web-release/icons';

const files = await iconFiles(await readFile(path.join(REPO_ROOT, LOGO_PATH)));
for (const [file, bytes] of files) {
  await writeAtomicBytes(path.join(REPO_ROOT, file), bytes);
  process.stdout.write(`written ${file}\n`);
}
