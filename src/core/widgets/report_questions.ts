// The two questions a list asks before it builds a report: unsynced rows first, a large report
// (more than 300 rows) second. Each list brings its own texts and dialog.
import type { Bilingual } from './screen_controller';

/** Above this many rows the user is asked first. */
export const LARGE_REPORT_ROWS = 300;

export interface ReportQuestionTexts {
  readonly unsyncedTitle: Bilingual;
  readonly unsyncedContent: Bilingual;
  readonly largeTitle: Bilingual;
  readonly largeContent: Bilingual;
}

/** True when every question that applies was answered "Continue". */
export async function passReportQuestions(
  facts: { readonly hasUnsynced: boolean; readonly rowCount: number },
  texts: ReportQuestionTexts,
  confirm: (title: Bilingual, content: Bilingual) => Promise<boolean>,
): Promise<boolean> {
  if (facts.hasUnsynced && !(await confirm(texts.unsyncedTitle, texts.unsyncedContent))) return false;
  if (facts.rowCount > LARGE_REPORT_ROWS && !(await confirm(texts.largeTitle, texts.largeContent))) return false;
  return true;
}
