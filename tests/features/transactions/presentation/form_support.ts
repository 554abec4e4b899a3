// The entry form's test double of its view and the small fixtures its tests share: a signed-in
// company with a current project on the real database and the stand-in, linked accounts, and a
// contract-payment section that lists the parties and contracts a test gives it.
import type { SnackBarTone } from '../../../../src/core/navigation/snack_bar';
import type { Bilingual } from '../../../../src/core/widgets/screen_controller';
import type { ContractOption, PartyOption } from '../../../../src/features/transactions/presentation/helpers/transaction_contract_payment_options';
import type { ContractSaveReferences, TransactionFormContractSlot } from '../../../../src/features/transactions/presentation/helpers/transaction_form_contract_slot';
import {
  AddTransactionController,
  type AddTransactionArgs,
  type AddTransactionDeps,
  type AddTransactionResult,
  type AddTransactionHost,
  type ConfirmRequest,
  type PickedAccount,
} from '../../../../src/features/transactions/presentation/screens/add_transaction_controller';
import type { TimeOfDay } from '../../../../src/features/transactions/presentation/helpers/transaction_form_values';
import { ScreenHostDouble } from '../../../support/screen_host';
import type { AppTestEnv } from '../../../support/app_test_env';
import type { TxProject } from '../data/repositories/transaction_fixture';

/**
 * Records what the form asks for and answers from fields the test sets beforehand. Every answer
 * comes back as an already resolved promise, so no dialog holds a test up. Picker calls and focus
 * requests go into the records of the base double, while confirmation titles and close results
 * have lists of their own here.
 */
export class FormUi extends ScreenHostDouble implements AddTransactionHost {
  /**
   * Answers are taken from the front, one per confirmation, and an empty list means yes. With
   * [false], the first confirmation is refused and the second accepted, so a test lists answers
   * just up to the last refusal it needs.
   */
  confirmAnswers: boolean[] = [];
  readonly confirmations: string[] = [];
  picked: PickedAccount | null = null;
  /**
   * One entry per close call, null included, so a test can tell a form that closed without a
   * result from one that is still open.
   */
  readonly results: (AddTransactionResult | null)[] = [];

  /**
   * The duration and tone are accepted to match the host's signature but dropped, so tests on this
   * double can assert the text and not how it was styled.
   */
  override showSnackBar(text: string | Bilingual, _durationMs?: number, _tone?: SnackBarTone): void {
    super.showSnackBar(text);
  }

  confirm(request: ConfirmRequest): Promise<boolean> {
    // The title is turned into text at the moment of the call, so the list holds plain strings in
    // the language the double has then.
    this.confirmations.push(this.say(request.title));
    return Promise.resolve(this.confirmAnswers.shift() ?? true);
  }

  pickAccount(projectId: number, transactionType: string): Promise<PickedAccount | null> {
    this.record('pickAccount', [projectId, transactionType]);
    return Promise.resolve(this.picked);
  }

  pickDate(): Promise<Date | null> {
    return Promise.resolve(null);
  }

  pickTime(): Promise<TimeOfDay | null> {
    return Promise.resolve(null);
  }

  focusAmount(): void {
    this.note('focusAmount');
  }

  close(result: AddTransactionResult | null): void {
    this.results.push(result);
  }
}

/** A promise the test settles itself. */
export function gate<T = void>(): { promise: Promise<T>; open: (value: T) => void } {
  // The promise executor runs synchronously, so open is assigned before gate returns. The definite
  // assignment mark is needed because the compiler can't see that.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** A contract-payment section over fixed lists; its party load waits for `loaded` when given. */
export class ListedContractSection implements TransactionFormContractSlot {
  /**
   * Raised before the wait on the loaded promise, so a test can see that a load has begun while it
   * still holds that load back.
   */
  loads = 0;
  constructor(
    public partyOptions: PartyOption[] = [],
    public contractOptions: ContractOption[] = [],
    private readonly _loaded: Promise<void> | null = null,
  ) {}
  async loadSuppliersAndContracts(): Promise<void> {
    this.loads += 1;
    if (this._loaded) await this._loaded;
  }
  loadContractDetails(): Promise<void> {
    return Promise.resolve();
  }
  loadContractSummary(): Promise<void> {
    return Promise.resolve();
  }
  clearContractItems(): void {}
  allowSave(): Promise<boolean> {
    return Promise.resolve(true);
  }
  saveReferences(): ContractSaveReferences {
    // No party, contract or item is ever linked through this section, so references in a saved row
    // must come from somewhere else in the form.
    return { supplierId: null, supplierLocalId: null, contractId: null, contractLocalId: null, contractSyncId: null, contractDetailId: null, contractDetailLocalId: null, contractDetailSyncId: null };
  }
}

/** 2026-03-15 10:30 local time: the moment every form opens at. */
export const OPENED_AT = new Date(2026, 2, 15, 10, 30, 0);

/**
 * Builds the controller without opening it, for tests that act before or during opening. Both
 * spreads come last, so args can replace the project id or name, and deps can replace the fixed
 * clock.
 */
export function newForm(ui: FormUi, p: TxProject, args: Partial<AddTransactionArgs> = {}, deps: AddTransactionDeps = {}): AddTransactionController {
  return new AddTransactionController({ projectId: p.projectId, projectName: 'Bridge', ...args }, ui, { now: () => OPENED_AT, ...deps });
}

/** A form that has finished opening. */
export async function openedForm(ui: FormUi, p: TxProject, args: Partial<AddTransactionArgs> = {}, deps: AddTransactionDeps = {}): Promise<AddTransactionController> {
  const form = newForm(ui, p, args, deps);
  await form.open();
  return form;
}

/** A company account linked to the project; returns the id the link stores. */
export async function linkedAccount(
  env: AppTestEnv,
  p: TxProject,
  code: string,
  name: string,
  overrides: { account?: Record<string, string | number | null>; link?: Record<string, string | number | null> } = {},
): Promise<number> {
  // The code has to be numeric: '401' gives server id 1101. Codes with the same numeric value,
  // such as '41' and '041', would share an id.
  const serverId = 700 + Number(code);
  // A code starting with 4 is stored as a receipt account and any other code as a payment account,
  // unless the account override names another class.
  await env.db.insert('local_company_account_categories', {
    server_id: serverId, sync_id: `acc-${code}`, company_id: p.account.company.id, account_code: code, account_name: name,
    level_no: 2, transaction_class: code.startsWith('4') ? 'RECEIPT' : 'PAYMENT', ...overrides.account,
  });
  // An explicit null server_id stands for an account that has no server id yet, so the link has to
  // store the local row id, looked up by sync id. Leaving the override out gives undefined, which
  // is not null, and keeps the computed server id.
  const id = overrides.account?.server_id === null ? Number((await env.db.query('SELECT local_id FROM local_company_account_categories WHERE sync_id = ?', [`acc-${code}`]))[0].local_id) : serverId;
  await env.db.insert('local_accounts_project', { project_id: p.projectId, company_account_category_id: id, sync_id: `link-${code}`, ...overrides.link });
  return id;
}
