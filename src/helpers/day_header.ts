// The day header of the record lists, in the language's own day and month names.
// Making a date format is far dearer than using one: one pair per language for the process.
const DAY_NAME_FORMATS = new Map<'en' | 'ar', { readonly weekday: Intl.DateTimeFormat; readonly month: Intl.DateTimeFormat }>();

function dayNameFormats(language: 'en' | 'ar') {
  let formats = DAY_NAME_FORMATS.get(language);
  if (formats === undefined) {
    const locale = language === 'en' ? 'en-US' : 'ar';
    formats = {
      weekday: new Intl.DateTimeFormat(locale, { weekday: 'long', numberingSystem: 'latn' }),
      month: new Intl.DateTimeFormat(locale, { month: 'long', numberingSystem: 'latn' }),
    };
    DAY_NAME_FORMATS.set(language, formats);
  }
  return formats;
}

/** "EEEE, MMMM d, yyyy" with the language's own names and comma, in that order of fields. */
export function formatDayHeader(date: Date, language: 'en' | 'ar'): string {
  const formats = dayNameFormats(language);
  const comma = language === 'ar' ? '،' : ',';
  return `${formats.weekday.format(date)}${comma} ${formats.month.format(date)} ${date.getDate()}${comma} ${String(date.getFullYear()).padStart(4, '0')}`;
}
