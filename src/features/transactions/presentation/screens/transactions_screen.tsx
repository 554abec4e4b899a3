// The transactions section. Until its list lands it is a placeholder with the header's manual
// sync action, which runs one sync of the project with its feedback, and the add button that
// opens the entry form.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, checkmark, syncOutline } from 'ionicons/icons';
import { snackBarMessenger, DEFAULT_SNACK_BAR_DURATION_MS } from '../../../../core/navigation/snack_bar';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { ManualSyncActionController } from '../../../../core/widgets/manual_sync_action';
import { showManualSyncResultDialog } from '../../../../core/widgets/manual_sync_result_dialog';
import { ManualSyncTexts } from '../../../../core/widgets/manual_sync_report';
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { isContextMounted, type NavContext } from '../../../../core/navigation/navigator';
import type { LocaleScopeValue } from '../../../../core/widgets/localization_scope';
import { say } from '../../../../core/widgets/screen_controller';
import { ProjectStatusGate } from '../../../projects/domain/project_status_gate';
import { CompanyDataStaleGate } from '../../../recovery/domain/company_data_stale_gate';
import { AddTransactionScreen } from './add_transaction_screen';

export interface TransactionsScreenProps {
  projectId: number;
  projectName: string;
}

const PLACEHOLDER_TITLES = {
  contract: { en: 'Contracts', ar: 'العقود' },
  supplier: { en: 'Suppliers', ar: 'الموردون' },
} as const;

const ADD_TRANSACTION = { en: 'Add Financial Transaction', ar: 'إضافة حركة مالية' } as const;

/** The add flow: nothing opens in a closed project or while the company's data is stale. */
async function openAddTransaction(nav: NavContext, scope: { readonly current: LocaleScopeValue }, projectId: number, projectName: string): Promise<void> {
  if (await ProjectStatusGate.isCurrentProjectReadOnly()) {
    ProjectStatusGate.showClosedSnackBar({ isEnglish: scope.current.isEnglish, showSnackBar: (r) => snackBarMessenger.show(r.message, r.durationMs, r.tone) });
    return;
  }
  const screen = {
    get mounted() {
      return isContextMounted(nav);
    },
    showSnackBar: (text: { en: string; ar: string }, ms: number, tone: 'success' | 'warning' | 'error' | 'neutral') => snackBarMessenger.show(say(scope.current.localizations, text), ms, tone),
  };
  if (await CompanyDataStaleGate.blockIfStale(screen)) return;
  if (!isContextMounted(nav)) return;
  await nav.navigator.push(() => <AddTransactionScreen projectId={projectId} projectName={projectName} />, { name: 'add-transaction' });
}

export function TransactionsScreen({ projectId, projectName }: TransactionsScreenProps) {
  const nav = useNavContext();
  const scope = useLatest(useLocaleScope());
  const c = useScreenController(
    () =>
      new ManualSyncActionController(
        {
          get language() {
            return scope.current.isEnglish ? 'en' : 'ar';
          },
          showSnackBar: (text, ms) => snackBarMessenger.show(text, ms ?? DEFAULT_SNACK_BAR_DURATION_MS),
          showResultDialog: (report, scoped, current) => showManualSyncResultDialog(nav, report, scoped, current),
          openPlaceholder: async (kind) => {
            const t = PLACEHOLDER_TITLES[kind];
            await nav.navigator.push(() => <PlaceholderScreen en={t.en} ar={t.ar} />);
          },
        },
        projectId,
        // The list lands with its own part; nothing is shown to reload yet.
        async () => undefined,
      ),
  );
  const { syncing, succeeded } = c.state;
  const label = scope.current.isEnglish ? ManualSyncTexts.syncNow.en : ManualSyncTexts.syncNow.ar;
  const addLabel = scope.current.isEnglish ? ADD_TRANSACTION.en : ADD_TRANSACTION.ar;
  const syncAction = (
    <IonButton key="sync" fill="clear" className="app-header-icon-button" onClick={() => void c.syncNow()} aria-label={label} title={label} data-testid="transactions-sync">
      <IonIcon slot="icon-only" icon={syncOutline} aria-hidden="true" />
      {syncing ? (
        <IonSpinner name="circular" aria-hidden="true" data-testid="transactions-sync-busy" style={{ position: 'absolute', top: 2, insetInlineEnd: 2, width: 14, height: 14, color: '#fff' }} />
      ) : succeeded ? (
        <span data-testid="transactions-sync-done" aria-hidden="true" style={{ position: 'absolute', top: 2, insetInlineEnd: 2, width: 14, height: 14, borderRadius: 7, background: '#16A34A', display: 'grid', placeItems: 'center' }}>
          <IonIcon icon={checkmark} style={{ color: '#fff', fontSize: 10 }} />
        </span>
      ) : null}
    </IonButton>
  );
  return (
    <PlaceholderScreen en="Transactions" ar="الحركات المالية" section withBackGuard testId="section-transactions" actions={[syncAction]}>
      <p>{projectName}</p>
      <IonButton
        shape="round"
        className="transactions-add-button"
        data-testid="transactions-add"
        title={addLabel}
        aria-label={addLabel}
        onClick={() => void openAddTransaction(nav, scope, projectId, projectName)}
      >
        <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
      </IonButton>
    </PlaceholderScreen>
  );
}
