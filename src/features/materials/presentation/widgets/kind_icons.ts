// The icon of an item kind by its code, all outlined; kinds of the company's own share the generic
// one. The icon set has no truck or robot arm: the nearest shapes stand in.
import { archiveOutline, carOutline, cogOutline, constructOutline, hammerOutline, receiptOutline, shapesOutline } from 'ionicons/icons';

const ICONS: Readonly<Record<string, string>> = {
  material: archiveOutline,
  work: constructOutline,
  service: hammerOutline,
  lump_sum: receiptOutline,
  equipment_rental: cogOutline,
  transport: carOutline,
};

export function iconForKindCode(code: string): string {
  return ICONS[code] ?? shapesOutline;
}
