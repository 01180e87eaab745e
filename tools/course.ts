/**
 * The course tools: `npm run course -- <command> ...`. Run without a command for the list.
 */
import {
  type CommandDef,
  type RawCommand,
  buildAllCommand,
  buildCommand,
  decryptCommand,
  encryptCommand,
  inspectCommand,
  packCommand,
  runCourseCli,
} from './course/commands';
import { distancesCommand } from './course/distances';
import { imagesCommand } from './course/images';
import { renderCommand } from './course/render';

// A command is a CommandDef, or a function given the raw words after its name.
const commands: Record<string, CommandDef | RawCommand> = {
  build: buildCommand,
  'build-all': buildAllCommand,
  encrypt: encryptCommand,
  decrypt: decryptCommand,
  pack: packCommand,
  inspect: inspectCommand,
  images: imagesCommand,
  render: renderCommand,
  distances: distancesCommand,
};

const code = await runCourseCli(
  process.argv.slice(2),
  {
    out: (text) => process.stdout.write(text + '\n'),
    err: (text) => process.stderr.write(text + '\n'),
  },
  commands,
);
process.exitCode = code;
