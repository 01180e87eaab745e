/*
 * Runs the settings service against a real SQLite database from the test kit and pins how values
 * travel between accessor, memory and the single `settings` row. Nearly every test goes through
 * `start`, and passing an earlier kit's driver to it again plays the part of an app restart on the
 * same data. Accessors answer at once while the write follows later, so tests wait with `settle`
 * before they look at the table or the log. The cases cover loading, saving, refusing and
 * toggling, then an upgrade from an older schema and a failed read.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from '../platform/database/node-sqlite-driver';
import { MIGRATIONS } from './database.service';
import { SettingsService } from './settings.service';
import { SETTINGS } from '../settings-table';
import { createKit, settle } from './testing/service-kit';

/**
 * Written out by hand instead of derived from `SETTINGS`, so that a changed default there makes a
 * test fail. The keys also decide which properties `values` compares. A `handicapIndex` of -100
 * means no index is entered; it lies outside the accepted range, where small negative numbers are
 * real plus handicaps such as -1.2.
 */
const DEFAULTS = {
  targetMode: 1,
  autoGreenView: 0,
  autoHole: 0,
  layupDistance: 0,
  preferredLayupDistance: 100,
  mapMode: 'h',
  screenMode: 1,
  displayUnits: 'y',
  textSize: 1,
  scoring: 0,
  startupTips: 1,
  gpsMessage: 0,
  targetDistance: 0,
  lefty: 0,
  hazardDistances: 0,
  distancePanel: 1,
  trackStats: 0,
  scoringFormat: 'stroke',
  handicapIndex: -100,
};

function values(s: SettingsService) {
  return Object.fromEntries(Object.keys(DEFAULTS).map((k) => [k, s[k as keyof typeof DEFAULTS]]));
}

/**
 * Without a driver the kit brings its own database; with one, a new service loads what that
 * database already holds. `rows` queries afresh on each call, so it shows the table as it is at
 * that moment.
 */
async function start(driver?: NodeSqliteDriver) {
  const kit = await createKit({ driver });
  const settings = kit.get(SettingsService);
  await settings.Init();
  const rows = async () => (await kit.db.DbQuery('SELECT * FROM settings')).rows;
  return { kit, settings, rows };
}

describe('SettingsService', () => {
  it('starts a fresh install with the defaults and writes no row until the first change', async () => {
    const { kit, settings, rows } = await start();
    expect(values(settings)).toEqual(DEFAULTS);
    expect(await rows()).toEqual([]);
    expect(settings.rowStored()).toBe(false);
    settings.Scoring(1);
    await settle();
    expect(settings.rowStored()).toBe(true);
    // A second service over the same driver has to learn from the database that the row exists, as
    // it shares no memory with the first.
    expect((await start(kit.driver)).settings.rowStored()).toBe(true);
  });

  // The array comparison is sensitive to order, so a migration that adds columns in another order
  // than the entries of `SETTINGS` fails here as well as one that forgets a column.
  it('has a column in the migrated table for every entry of the settings table, in column order', async () => {
    const { kit } = await start();
    const columns = (await kit.db.DbQuery('PRAGMA table_info(settings)')).rows.map((r) => r['name']);
    expect(columns).toEqual(['id', ...SETTINGS.map((s) => s.column)]);
  });

  it("gives each column the schema default the table states: the setting's default unless it names another", async () => {
    const { kit } = await start();
    const info = (await kit.db.DbQuery('PRAGMA table_info(settings)')).rows;
    // SQLite reports a column default as the SQL text of its declaration: the number 1 comes back
    // as "1", and the text h comes back inside single quotes.
    const sql = (v: number | string | null) => (v === null ? null : typeof v === 'string' ? `'${v}'` : String(v));
    for (const s of SETTINGS) {
      // Testing for the property with `in`, not for its value, lets an entry state null as its
      // column default without falling back to `default`.
      const declared = 'columnDefault' in s ? s.columnDefault : s.default;
      // The column name sits on both sides only so that a failure tells which column differs.
      expect([s.column, info.find((r) => r['name'] === s.column)?.['dflt_value']]).toEqual([s.column, sql(declared)]);
    }
  });

  it.each([
    ['target_mode', 7, 'targetMode', 1],
    ['auto_green_view', -5, 'autoGreenView', 0],
    ['auto_green_view', 30, 'autoGreenView', 30],
    ['preferred_layup_distance', 'far', 'preferredLayupDistance', 100],
    ['map_mode', 'zz', 'mapMode', 'h'],
    ['screen_mode', 1.5, 'screenMode', 1],
    ['display_units', 'km', 'displayUnits', 'y'],
    ['text_size', 40, 'textSize', 1],
    ['text_size', '1.5', 'textSize', 1.5],
    ['hazard_distances', 2, 'hazardDistances', 0],
    ['distance_panel', 2, 'distancePanel', 1],
    ['scoring_format', 'skins', 'scoringFormat', 'stroke'],
    ['handicap_index', 54.5, 'handicapIndex', -100],
    ['handicap_index', -1.2, 'handicapIndex', -1.2],
    ['handicap_index', 12.3, 'handicapIndex', 12.3],
  ] as const)('loads a stored %s of %j as %s %j', async (column, stored, prop, loaded) => {
    // This first start creates the migrated table. The row goes in by plain SQL, past the
    // accessors' checks, and only the second start loads it.
    const { kit } = await start();
    await kit.db.DbQuery(`INSERT INTO settings (id, ${column}) VALUES (1, ?)`, [stored]);
    const { settings } = await start(kit.driver);
    expect(settings[prop]).toBe(loaded);
    expect(settings.current()[prop]).toBe(loaded);
  });

  it('writes the whole row 1 on the first change, the other nineteen at their defaults', async () => {
    const { settings, rows } = await start();
    expect(settings.DisplayUnits('m')).toBe('m');
    await settle();
    expect(await rows()).toEqual([
      {
        id: 1,
        target_mode: 1,
        auto_green_view: 0,
        auto_hole: 0,
        layup_distance: 0,
        preferred_layup_distance: 100,
        map_mode: 'h',
        screen_mode: 1,
        display_units: 'm',
        text_size: 1,
        scoring: 0,
        startup_tips: 1,
        gps_message: 0,
        target_distance: 0,
        lefty: 0,
        hazard_distances: 0,
        distance_panel: 1,
        track_stats: 0,
        scoring_format: 'stroke',
        handicap_index: -100,
        club_suggestion: 1,
      },
    ]);
  });

  // Five calls give five full-row writes, so the last one must carry all the changes together. The
  // text "25" is written as the number 25, and `Lefty(0, true)` writes 1 because it toggles the
  // held 0 instead of storing its argument.
  it('issues the saves in order, each with the values of its moment, and reloads them after a restart', async () => {
    const { kit, settings } = await start();
    settings.AutoHole(1);
    settings.TextSize(1.5);
    settings.AutoGreenView('25');
    settings.Lefty(0, true);
    settings.HazardDistances(1);
    await settle();
    const saves = kit.lines.filter((l) => l.includes('REPLACE INTO settings'));
    expect(saves).toHaveLength(5);
    expect(saves[4]).toContain(
      'REPLACE INTO settings (`id`,`target_mode`,`auto_green_view`, `auto_hole`, `layup_distance`',
    );
    expect(saves[4]).toContain('[1,1,25,1,0,100,"h",1,"y",1.5,0,1,0,0,1,1,1,0,"stroke",-100,1]');

    const again = await start(kit.driver);
    expect(values(again.settings)).toMatchObject({
      autoHole: 1,
      textSize: 1.5,
      autoGreenView: 25,
      lefty: 1,
      hazardDistances: 1,
    });
  });

  // Builds a database as it stood after the first two migrations, with the version recorded to
  // match, so that starting the service has to apply the later ones to an existing row. That row
  // then reads 1 for target distance, although a fresh install starts with 0.
  it('reads target distance 1 from a row stored before the column existed', async () => {
    const driver = new NodeSqliteDriver();
    await driver.open();
    await driver.transaction([
      ...MIGRATIONS.slice(0, 2)
        .flat()
        .map((sql) => [sql, []] as const),
      ["REPLACE INTO appdata (data_key, data_val) VALUES ('db_version', '2')", []],
      ['INSERT INTO settings (id, auto_green_view) VALUES (1, 50)', []],
    ]);
    const { settings } = await start(driver);
    expect(settings.targetDistance).toBe(1);
    expect(settings.autoGreenView).toBe(50);
    // Hazard distances came later still, and stay off for a row from before them; the distance panel is on.
    expect(settings.hazardDistances).toBe(0);
    expect(settings.distancePanel).toBe(1);
  });

  it.each([
    ['Lefty(2)', (s: SettingsService) => s.Lefty(2), 'lefty', 0],
    ['Lefty("")', (s: SettingsService) => s.Lefty(''), 'lefty', 0],
    ['HazardDistances(2)', (s: SettingsService) => s.HazardDistances(2), 'hazardDistances', 0],
    ['TextSize(3)', (s: SettingsService) => s.TextSize(3), 'textSize', 1],
    ['TextSize("big")', (s: SettingsService) => s.TextSize('big'), 'textSize', 1],
    ['AutoGreenView(-5)', (s: SettingsService) => s.AutoGreenView(-5), 'autoGreenView', 0],
    ['AutoGreenView(NaN)', (s: SettingsService) => s.AutoGreenView(NaN), 'autoGreenView', 0],
    ['MapMode("x")', (s: SettingsService) => s.MapMode('x'), 'mapMode', 'h'],
    ['DisplayUnits("")', (s: SettingsService) => s.DisplayUnits(''), 'displayUnits', 'y'],
    ['ScreenMode(1.5)', (s: SettingsService) => s.ScreenMode(1.5), 'screenMode', 1],
    ['no argument', (s: SettingsService) => s.PreferredLayupDistance(), 'preferredLayupDistance', 100],
    ['ScoringFormat("skins")', (s: SettingsService) => s.ScoringFormat('skins'), 'scoringFormat', 'stroke'],
  ] as const)('ignores %s: nothing changes and nothing is saved', async (_name, call, prop, current) => {
    const { settings, rows } = await start();
    // A refused call answers with the value still held, so the caller can show it as it is.
    expect(call(settings)).toBe(current);
    expect(settings[prop]).toBe(current);
    // Waiting first matters: a write still under way would otherwise leave the table empty and let
    // the test pass.
    await settle();
    expect(await rows()).toEqual([]);
  });

  // Here the accessor answers null for no index while the property keeps -100. The values 54.1 and
  // -10.1 lie just outside the range.
  it.each([54.1, -10.1, NaN, Infinity])(
    'refuses the handicap index %f: none stays entered, nothing is saved',
    async (v) => {
      const { settings, rows } = await start();
      expect(settings.HandicapIndex(v)).toBeNull();
      expect(settings.handicapIndex).toBe(-100);
      await settle();
      expect(await rows()).toEqual([]);
    },
  );

  // Texts that hold a valid number come back as numbers, since `toBe` does not treat "25" and 25
  // as equal. Setting a value equal to the current one still writes the row, which is how
  // acceptance differs from the refusals above.
  it.each([
    ['AutoGreenView("25")', (s: SettingsService) => s.AutoGreenView('25'), 'autoGreenView', 25],
    ['AutoGreenView(300)', (s: SettingsService) => s.AutoGreenView(300), 'autoGreenView', 300],
    ['PreferredLayupDistance(0)', (s: SettingsService) => s.PreferredLayupDistance(0), 'preferredLayupDistance', 0],
    ['TextSize("1.5")', (s: SettingsService) => s.TextSize('1.5'), 'textSize', 1.5],
    ['ScreenMode("2")', (s: SettingsService) => s.ScreenMode('2'), 'screenMode', 2],
    ['MapMode("wh")', (s: SettingsService) => s.MapMode('wh'), 'mapMode', 'wh'],
    ['TargetMode(0)', (s: SettingsService) => s.TargetMode(0), 'targetMode', 0],
    ['HazardDistances("1")', (s: SettingsService) => s.HazardDistances('1'), 'hazardDistances', 1],
    ['ScoringFormat("match")', (s: SettingsService) => s.ScoringFormat('match'), 'scoringFormat', 'match'],
    ['TrackStats(1)', (s: SettingsService) => s.TrackStats(1), 'trackStats', 1],
    ['HandicapIndex(12.34) to one decimal', (s: SettingsService) => s.HandicapIndex(12.34), 'handicapIndex', 12.3],
    ['HandicapIndex(0)', (s: SettingsService) => s.HandicapIndex(0), 'handicapIndex', 0],
    ['HandicapIndex(-1.2) (plus 1.2)', (s: SettingsService) => s.HandicapIndex(-1.2), 'handicapIndex', -1.2],
    ['HandicapIndex(null) (no index)', (s: SettingsService) => s.HandicapIndex(null), 'handicapIndex', null],
    ['TargetMode(1) (unchanged, still saved)', (s: SettingsService) => s.TargetMode(1), 'targetMode', 1],
  ] as const)('stores %s and saves the row', async (_name, call, prop, stored) => {
    const { settings, rows } = await start();
    expect(call(settings)).toBe(stored);
    await settle();
    expect(await rows()).toHaveLength(1);
  });

  it('toggles a flag whatever value comes with the switch: 0 becomes 1, any other value 0', async () => {
    const { settings } = await start();
    expect(settings.Lefty(0, true)).toBe(1);
    expect(settings.current().lefty).toBe(1);
    expect(settings.Lefty(1, true)).toBe(0);
    // Assigned straight to the property, past the accessor's check, to show that the toggle goes
    // by the held value: 5 counts as on and becomes 0, and the -1 passed along plays no part.
    settings.gpsMessage = 5;
    expect(settings.GpsMessage(-1, true)).toBe(0);
  });

  it('falls back to the defaults and fails with false when the row cannot be read', async () => {
    const { kit, settings } = await start();
    // Moves one setting off its default first; otherwise the comparison below would hold even if
    // the failed read reset nothing.
    settings.Scoring(1);
    await settle();
    await kit.db.DbQuery('DROP TABLE settings');
    // The promise rejects with the plain value false, not an Error object, so callers cannot
    // expect a message on it.
    await expect(settings.SettingsData()).rejects.toBe(false);
    expect(values(settings)).toEqual(DEFAULTS);
    expect(kit.lines.at(-1)).toBe('Error: false');
  });
});
