import { computed, inject, type Signal } from '@angular/core';
import { SettingsService } from '../../services/settings.service';

/** The edge the side menu opens from, which is also where the screens put its button. */
type MenuSide = 'start' | 'end';

/** The side menu's edge: the right one (`end`) for a left-handed golfer, else the left one. */
export function menuSide(): Signal<MenuSide> {
  const settings = inject(SettingsService);
  return computed(() => (settings.current().lefty !== 0 ? 'end' : 'start'));
}
