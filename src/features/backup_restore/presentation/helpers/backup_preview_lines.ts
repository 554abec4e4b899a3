// The lines of a restore preview, as the preview dialog shows them.
import { bi, untranslated, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { RestorePreviewModel } from '../../data/models/restore_preview_model';
import { BACKUP_TABLE_LABELS, CARD_TEXTS } from './backup_restore_texts';

/**
 * Turns a `RestorePreviewModel` into rows ready for display, grouped as labels, checks and tables.
 * Single values are formatted on the way, and texts stay bilingual until the widget picks a
 * language.
 */
const pad = (n: number) => String(n).padStart(2, '0');
const DASH = '—';

export function previewDate(at: Date | null): string {
  if (at === null) return DASH;
  // The getters use the device's time zone, so an instant parsed as UTC shows in local time.
  // `getMonth` counts from 0, hence the 1 added: 5 January, 9:07 ends in "01-05 09:07".
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** A table by what it holds; a table the app does not know keeps its own name. */
function tableLine(table: string, count: number): Bilingual {
  const name = table.replace(/^local_/, '');
  // `Object.hasOwn` keeps a table called "constructor" from matching an inherited member.
  // `local_units` is looked up as `units`, but an unknown `local_x` is shown with its prefix.
  const label = Object.hasOwn(BACKUP_TABLE_LABELS, name) ? BACKUP_TABLE_LABELS[name] : undefined;
  return label === undefined ? untranslated(`• ${table}: ${count}`) : bi(`• ${label.en}: ${count}`, `• ${label.ar}: ${count}`);
}

export interface PreviewLines {
  labels: { label: Bilingual; value: string }[];
  checks: { text: Bilingual; ok: boolean }[];
  tables: Bilingual[];
}

export function previewLines(p: RestorePreviewModel): PreviewLines {
  return {
    labels: [
      { label: CARD_TEXTS.fromCompany, value: `${p.sourceCompanyName ?? DASH} (${p.sourceCompanyCode ?? DASH})` },
      { label: CARD_TEXTS.backupDate, value: previewDate(p.backupCreatedAt) },
      { label: CARD_TEXTS.totalRecords, value: String(p.totalRecordCount) },
    ],
    checks: [
      { text: p.isSameCompany ? CARD_TEXTS.companyMatches : CARD_TEXTS.companyDiffers, ok: p.isSameCompany },
      { text: p.checksumOk ? CARD_TEXTS.integrityOk : CARD_TEXTS.integrityFailed, ok: p.checksumOk },
    ],
    tables: [...p.recordCounts].map(([t, n]) => tableLine(t, n)),
  };
}

