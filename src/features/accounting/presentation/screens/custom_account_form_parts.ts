// What the custom account form's sections share: its arguments, state, host and services.
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import type { NetworkStatusService } from '../../../../core/network/network_status_service';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import type { SessionService } from '../../../../services/session_service';
import type { LocalAccountDataSource } from '../../data/datasources/local_account_datasource';
import type { CompanyAccountChanges } from '../../data/services/company_account_changes';
import type { AccountSelectionResult } from '../helpers/account_selection';
import type { ParentNode } from '../helpers/parent_candidates';

export interface CustomAccountFormArgs {
  readonly selectionMode: boolean;
  readonly transactionClass: string | null;
  readonly reload: (() => Promise<void>) | null;
}

export interface CustomAccountFormState {
  readonly role: string;
  readonly isReadOnly: boolean;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly loadError: Bilingual | null;
  readonly permissionReadFailed: boolean;
  readonly candidates: readonly ParentNode[];
  /** The chosen parent's local id; none for a custom root. */
  readonly selectedParentId: number | null;
  readonly expectedCode: string;
  readonly name: string;
}

export interface CustomAccountFormHost {
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  unfocus(): void;
  /** The parent sheet: a local id, `null` for "No parent", undefined when closed without a choice. */
  openParentPicker(candidates: readonly ParentNode[], selectedId: number | null): Promise<number | null | undefined>;
  /** Closes the form with the new account (selection mode) or true. */
  close(result: AccountSelectionResult | true): void;
}

export interface CustomAccountFormServices {
  readonly session: SessionService;
  readonly local: LocalAccountDataSource;
  readonly network: NetworkStatusService;
  readonly changes: CompanyAccountChanges;
}

export interface CustomAccountFormParts {
  readonly args: CustomAccountFormArgs;
  readonly form: { readonly state: CustomAccountFormState; readonly mounted: boolean };
  readonly setState: (patch: Partial<CustomAccountFormState>) => void;
  readonly host: CustomAccountFormHost;
  readonly services: CustomAccountFormServices;
}
