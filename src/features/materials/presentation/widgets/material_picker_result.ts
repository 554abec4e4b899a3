// What the material picker hands back to the screen that opened it.
import type { LookupItem } from '../../data/models/lookup_item';

export interface MaterialPickerResult {
  /** The chosen item; none when the user only asked to manage the project's items. */
  readonly material: LookupItem | null;
  /** An item was linked or added inside the picker: the caller reloads its lists first. */
  readonly needsReload: boolean;
  /** The user asked for the project materials screen; the caller reopens the picker after it. */
  readonly openManageScreen: boolean;
}
