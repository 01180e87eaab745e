/*
 * Tests how the driver takes over a database file left under its plain name. A fake plugin works
 * on an object that maps file names to contents, and it logs the list, move and create calls, so a
 * test can check both their order and which contents end up open.
 */
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { describe, expect, it } from 'vitest';
import { CapacitorSqliteDriver, SqlitePlugin } from './capacitor-sqlite-driver';

/**
 * The plugin's file handling over a folder of named files (the native side cannot run here): a database "name"
 * lives in the file "nameSQLite.db", and the move renames "x.db" to "xSQLite.db" as the plugin does.
 */
function phoneFolder(files: Record<string, string>, options: { moveFails?: boolean } = {}) {
  const calls: string[] = [];
  let openedFile: string | undefined;
  const plugin: SqlitePlugin = {
    checkConnectionsConsistency: async () => ({ result: false }),
    // No connection is ever reported, so the driver has to create one; retrieving would throw.
    isConnection: async () => ({ result: false }),
    retrieveConnection: async () => {
      throw new Error('no connection to retrieve');
    },
    isDatabase: async (name: string) => ({ result: `${name}SQLite.db` in files }),
    getMigratableDbList: async (folder?: string) => {
      calls.push(`list ${folder}`);
      return { values: Object.keys(files).filter((f) => f.endsWith('.db') && !f.endsWith('SQLite.db')) };
    },
    moveDatabasesAndAddSuffix: async (folder?: string, names?: string[]) => {
      calls.push(`move ${folder} ${JSON.stringify(names)}`);
      // Fails before any file is renamed, so the old file stays in place under its plain name.
      if (options.moveFails) throw new Error('Failed in move');
      for (const n of names ?? []) {
        files[n.replace(/\.db$/, 'SQLite.db')] = files[n];
        delete files[n];
      }
    },
    createConnection: async (name: string) => {
      calls.push(`create ${name}`);
      const file = `${name}SQLite.db`;
      // Creating a connection makes an empty file when none exists. A driver that created before
      // moving would therefore open an empty database instead of the old contents.
      files[file] ??= '';
      openedFile = file;
      return {
        isDBOpen: async () => ({ result: false }),
        open: async () => undefined,
      } as unknown as SQLiteDBConnection;
    },
  };
  return { plugin, calls, files, opened: () => (openedFile ? files[openedFile] : undefined) };
}

describe('CapacitorSqliteDriver on the first start after an earlier install', () => {
  it('moves "caddora.db" to the plugin name before it opens the database, and notes the move', async () => {
    const folder = phoneFolder({ 'caddora.db': 'courses, rounds, settings, token' });
    const opened = await new CapacitorSqliteDriver(async () => folder.plugin).open('caddora.db');
    expect(folder.opened()).toBe('courses, rounds, settings, token');
    expect(folder.calls).toEqual(['list default', 'move default ["caddora.db"]', 'create caddora']);
    expect(opened).toEqual({
      persistent: true,
      notes: ['Moved the database of an earlier install, "caddora.db", to "caddoraSQLite.db".'],
    });
  });

  // The two rows stop at different points: a new install lists the folder and finds no old file,
  // while after a move the suffixed file already exists, so the driver returns before listing and
  // the stale copy cannot overwrite it.
  it.each([
    ['a new install', {}],
    ['a start after the move', { 'caddoraSQLite.db': 'moved before', 'caddora.db': 'stale copy' }],
  ])('moves nothing on %s', async (_name, files: Record<string, string>) => {
    const folder = phoneFolder(files);
    const opened = await new CapacitorSqliteDriver(async () => folder.plugin).open('caddora.db');
    expect(folder.calls.filter((c) => c.startsWith('move'))).toEqual([]);
    expect(opened).toEqual({ persistent: true });
  });

  it('opens the database all the same when the move fails, and notes why', async () => {
    const folder = phoneFolder({ 'caddora.db': 'old' }, { moveFails: true });
    const opened = await new CapacitorSqliteDriver(async () => folder.plugin).open('caddora.db');
    // The create call comes after the failed move, which shows that the error did not end the
    // opening.
    expect(folder.calls.at(-1)).toBe('create caddora');
    expect(opened.notes).toEqual(['Could not move the database of an earlier install, "caddora.db": Failed in move']);
  });
});
