// What a company item may hold, in one place: the item form's blank test and the catalogue's
// writes (create, edit, the picker's add-new) use the same rules, so a caller that skips the form
// gets the same refusal.
import { boundedName, INPUT_BOUNDS, isBlankText, withinBound } from '../../../core/utils/input_text';

export const MaterialInputCode = {
  /** Blank once trimmed of spaces and direction marks (the form's own message). */
  nameRequired: 'NAME_REQUIRED',
  nameInvalid: 'MATERIAL_NAME_INVALID',
  unitInvalid: 'MATERIAL_UNIT_INVALID',
  notesInvalid: 'MATERIAL_NOTES_INVALID',
} as const;

/** The longest each typed text of a company item may be: what the cloud stores. */
export const MATERIAL_TEXT_LIMITS = { name: INPUT_BOUNDS.name, notes: INPUT_BOUNDS.notes } as const;

export const materialNameBlank = (text: string): boolean => isBlankText(text);

/** The name to store, or the code refusing it: no text or too long is invalid, blank is required. */
export function checkedMaterialName(value: unknown): { name: string } | { code: string } {
  if (typeof value !== 'string') return { code: MaterialInputCode.nameInvalid };
  if (isBlankText(value)) return { code: MaterialInputCode.nameRequired };
  const name = boundedName(value, MATERIAL_TEXT_LIMITS.name);
  return name === null ? { code: MaterialInputCode.nameInvalid } : { name };
}

/** The code refusing the rest of an item's fields, or null; the unit is looked up by the write. */
export function materialFieldsProblem(defaultUnitId: unknown, notes: unknown): string | null {
  if (defaultUnitId !== null && (typeof defaultUnitId !== 'number' || !Number.isSafeInteger(defaultUnitId) || defaultUnitId < 1)) return MaterialInputCode.unitInvalid;
  if (!withinBound(notes, MATERIAL_TEXT_LIMITS.notes)) return MaterialInputCode.notesInvalid;
  return null;
}
