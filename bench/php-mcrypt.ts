/**
 * PHP with the mcrypt extension, the service's own cipher, driven from Node for interoperability tests and the
 * cipher benchmark. Everything passes through stdin/stdout as JSON with Base64 bytes; no shell is involved.
 */
import { spawnSync } from 'node:child_process';

const PHP = process.env['PHP_BIN'] ?? 'php';

/** Whether `php` runs here and lists the mcrypt extension. */
export function phpMcryptAvailable(): boolean {
  const r = spawnSync(PHP, ['-m'], { encoding: 'utf8' });
  return r.status === 0 && /^mcrypt$/im.test(r.stdout);
}

// Key and IV exactly as the service derives them: the key text without hyphens, and that text reversed.
const SCRIPT = String.raw`
error_reporting(E_ALL & ~E_DEPRECATED);
$in = json_decode(stream_get_contents(STDIN), true);
$out = [];
foreach ($in['cases'] as $c) {
  $key = str_replace('-', '', $c['keyText']);
  $iv = strrev($key);
  $data = base64_decode($c['data']);
  if ($in['op'] === 'encrypt') {
    $r = mcrypt_encrypt(MCRYPT_RIJNDAEL_256, $key, $data, MCRYPT_MODE_CBC, $iv);
  } else if ($in['op'] === 'decrypt') {
    $r = mcrypt_decrypt(MCRYPT_RIJNDAEL_256, $key, $data, MCRYPT_MODE_CBC, $iv);
  } else {
    $n = $c['repeat'];
    $t = microtime(true);
    for ($i = 0; $i < $n; $i++) $r = mcrypt_decrypt(MCRYPT_RIJNDAEL_256, $key, $data, MCRYPT_MODE_CBC, $iv);
    $out[] = (microtime(true) - $t) / $n;
    continue;
  }
  $out[] = $r === false ? null : base64_encode($r);
}
echo json_encode($out);
`;

interface PhpCase {
  keyText: string;
  /** The bytes to encrypt or decrypt. */
  data: Uint8Array;
  /** Benchmark only: how many decryptions to time. */
  repeat?: number;
}

function run(op: 'encrypt' | 'decrypt' | 'time', cases: PhpCase[]): unknown[] {
  const input = JSON.stringify({
    op,
    cases: cases.map((c) => ({
      keyText: c.keyText,
      data: Buffer.from(c.data).toString('base64'),
      repeat: c.repeat ?? 1,
    })),
  });
  const r = spawnSync(PHP, ['-r', SCRIPT], { input, encoding: 'utf8', maxBuffer: 512 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`php failed (${r.status}): ${r.stderr}`);
  return JSON.parse(r.stdout) as unknown[];
}

function bytes(b64: unknown): Uint8Array | null {
  return typeof b64 === 'string' ? new Uint8Array(Buffer.from(b64, 'base64')) : null;
}

/** PHP's mcrypt_encrypt of each case (null where PHP refuses the key or IV). */
export function phpEncrypt(cases: PhpCase[]): (Uint8Array | null)[] {
  return run('encrypt', cases).map(bytes);
}

/** PHP's mcrypt_decrypt of each case, zero filling included (null where PHP refuses). */
export function phpDecrypt(cases: PhpCase[]): (Uint8Array | null)[] {
  return run('decrypt', cases).map(bytes);
}

/** Seconds per mcrypt_decrypt of each case, timed inside PHP over `repeat` runs. */
export function phpDecryptSeconds(cases: PhpCase[]): number[] {
  return run('time', cases) as number[];
}
