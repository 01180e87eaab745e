/*
 * Checks the settings screen's controls against the settings table and the real settings service.
 * The table decides which controls must exist, and each selector option is then stored and read
 * back through the control's own comparison.
 */
import { describe, expect, it } from 'vitest';
import { SettingsService } from '../../services/settings.service';
import { SETTINGS } from '../../settings-table';
import { createKit } from '../../services/testing/service-kit';
import { CONTROLS } from './settings-controls';

describe('the settings screen controls', () => {
  it('has one control for every labelled setting but the handicap index field, each with its help', () => {
    const labelled = SETTINGS.filter((s) => 'label' in s && s.kind !== 'range').map((s) => s.name);
    expect(CONTROLS.map((c) => c.prop).sort()).toEqual([...labelled].sort());
    // The setting's name stands on both sides so that a failure tells which control lacks its
    // text.
    for (const c of CONTROLS) expect([c.prop, c.label !== '' && c.help !== '']).toEqual([c.prop, true]);
  });

  it('offers only options the service stores, each then shown as chosen', async () => {
    const kit = await createKit();
    const settings = kit.get(SettingsService);
    for (const c of CONTROLS) {
      if (c.kind !== 'select') continue;
      for (const o of c.choices) {
        // An option that is not stored leaves another value in place, and the comparison below
        // then gives false.
        settings.Change(c.prop, o.value);
        expect([c.prop, o.value, c.compare(o.value, settings.current()[c.prop])]).toEqual([c.prop, o.value, true]);
      }
    }
  });

  it('offers 26 preferred layup distances from 50 to 175', () => {
    const options = CONTROLS.find((c) => c.prop === 'preferredLayupDistance');
    const values = options?.kind === 'select' ? options.choices.map((o) => o.value) : [];
    // Steps of 5 give (175 - 50) / 5 + 1 = 26.
    expect([values.length, values[0], values.at(-1)]).toEqual([26, '50', '175']);
  });
});
