// Shown when the database cannot be opened at start-up, in place of a blank page.
import { useState } from 'react';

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
      style={{ padding: 24, fontFamily: 'Cairo, sans-serif', maxWidth: 560, margin: '40px auto', textAlign: 'center' }}
    >
      {inAnotherTab ? (
        <>
          <h1 dir="rtl" lang="ar" style={{ fontSize: 20 }}>{OTHER_TAB_TEXTS.ar}</h1>
          <h1 dir="ltr" lang="en" style={{ fontSize: 20 }}>{OTHER_TAB_TEXTS.en}</h1>
        </>
      ) : (
        <>
          <h1 dir="rtl" lang="ar" style={{ fontSize: 20 }}>تعذّر فتح قاعدة البيانات المحلية.</h1>
          <h1 dir="ltr" lang="en" style={{ fontSize: 20 }}>The local database could not be opened.</h1>
          <pre dir="ltr" style={{ whiteSpace: 'pre-wrap', background: '#fef3f2', color: '#912018', padding: 12, borderRadius: 12, textAlign: 'start' }}>
            {reason}
          </pre>
        </>
      )}
      <button
        type="button"
        disabled={busy}
        style={{ minHeight: 48, padding: '0 24px', borderRadius: 12, border: 0, background: '#1e5bb8', color: '#fff', font: 'inherit' }}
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
