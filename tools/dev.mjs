// `npm start`: the local service (API and members site on 127.0.0.1:8787) and the app's dev server
// (http://127.0.0.1:8100) together, with prefixed output. Ctrl-C stops both; when one exits, the other is stopped.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import concurrently from 'concurrently';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => JSON.stringify(path.join(root, 'node_modules', '.bin', name));

const { result } = concurrently(
  [
    { name: 'server', command: 'npm run --silent server', prefixColor: 'green' },
    { name: 'app', command: `${bin('ng')} serve --host 127.0.0.1 --port 8100`, prefixColor: 'cyan' },
  ],
  {
    cwd: root,
    prefix: 'name',
    killOthersOn: ['failure', 'success'],
    // The app's dev server waits for keys; the service reads none.
    handleInput: false,
  },
);

result.then(
  () => process.exit(0),
  (events) => {
    // Stopped by Ctrl-C: every process ends by the signal, which is no failure of either.
    const byUser = events.every((e) => e.killed || e.exitCode === 'SIGINT' || e.exitCode === 130);
    process.exit(byUser ? 0 : 1);
  },
);
