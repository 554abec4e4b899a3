// Shown when the database cannot be opened at start-up, in place of a blank page.
import { useState } from 'react';
import './database_error_page.css';

const OTHER_TAB_TEXTS = {
  ar: 'ميرفولين مفتوح بالفعل في علامة تبويب أخرى. أغلقها ثم حاول مرة أخرى.',
  en: 'Mervolin is already open in another tab. Close it, then try again.',
};

export function DatabaseErrorPage({
  reason,
  inAnotherTab = false,
  onRetry,
}: {
  reason: string;
  /** The storage has one owner and another tab of the app holds it: a plain message, no reason. */
  inAnotherTab?: boolean;
  onRetry: () => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  // The saved language is in the database that failed, so both languages are shown.
  return (
    <div
      role="alert"
      data-testid={inAnotherTab ? 'database-in-another-tab' : 'database-error'}
      className="db-error-page"
    >
      {inAnotherTab ? (
        <>
          <h1 dir="rtl" lang="ar">{OTHER_TAB_TEXTS.ar}</h1>
          <h1 dir="ltr" lang="en">{OTHER_TAB_TEXTS.en}</h1>
        </>
      ) : (
        <>
          <h1 dir="rtl" lang="ar">تعذّر فتح قاعدة البيانات المحلية.</h1>
          <h1 dir="ltr" lang="en">The local database could not be opened.</h1>
          <pre dir="ltr">
            {reason}
          </pre>
        </>
      )}
      <button
        type="button"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          void onRetry().finally(() => setBusy(false));
        }}
      >
        إعادة المحاولة / Retry
      </button>
    </div>
  );
}
