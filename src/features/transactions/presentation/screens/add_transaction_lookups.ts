// The entry form's look-ups: the financial context, the classification rule, the suggestions, the
// accounts, the edited row's relationships, each marking its own failure, and the one Retry that
// reruns, in a fixed order, only the look-ups that failed.
import { LocalJourneyReferences, LocalReferenceException } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { logEvent } from '../../../../platform/logging';
import { PROJECT_BASE_CURRENCY_MISMATCH } from '../../../projects/data/services/project_service';
import { PROJECT_LEGACY_CURRENCY_UNRESOLVED, ProjectFinancialContext, ProjectFinancialContextException } from '../../../projects/domain/project_financial_context';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { buildDisplayNameFromAccountMap } from '../helpers/transaction_form_accounts';
import type { TransactionFormContractSlot } from '../helpers/transaction_form_contract_slot';
import { loadSuggestions } from '../helpers/transaction_form_suggestions';
import { toInt, toNullableInt } from '../helpers/transaction_form_values';
import type { TransactionFormCurrency } from './add_transaction_currency';
import { codeOf, errorType, settled, type TransactionFormParts } from './add_transaction_form';

/**
 * Fills the form's state from the session, the local database and the account service. A look-up
 * that backs a failure key writes its values and clears that key in one changeFailed call; on an
 * error it logs and adds the key. The failed set in the form's state is thus the only link between
 * a failed load and retryFailedLookups, which reads it to decide what to run. Values that depend
 * on a loaded one, such as the base amount, the account name and the contract items, are refreshed
 * after the state holds it.
 */
export class TransactionFormLookups {
  constructor(
    private readonly _parts: TransactionFormParts,
    private readonly _currency: TransactionFormCurrency,
  ) {}

  private get _form() {
    return this._parts.form;
  }

  private get _services() {
    return this._parts.services;
  }

  /** Parties and contracts together with the accounts; ends when both ended. */
  loadInitialReferenceData(): Promise<void> {
    // Both loads start before either is awaited, so they run side by side. A form without a
    // contract section loads accounts only.
    const loads: Promise<unknown>[] = [this.loadAccounts()];
    const section = this._form.contractPayment;
    if (section !== null) loads.push(section.loadSuppliersAndContracts());
    // Wrapping each load in settled turns a rejection into a normal end; a bare Promise.all would
    // reject at the first failure while the other load was still running.
    return Promise.all(loads.map(settled)).then(() => undefined);
  }

  /**
   * Resolves the project's base currency, then checks the project's history and, in edit mode, the
   * row itself against it. Any throw along the way ends in the one catch, so the context becomes
   * ready only when every check has passed.
   */
  async loadFinancialContext(): Promise<void> {
    const form = this._form;
    try {
      const companyId = await this._services.session.getCompanyId();
      const context = await ProjectFinancialContext.resolve(companyId, form.projectId, { executor: await this._services.database() });
      await context.assertTransactionHistoryResolved(companyId, form.projectId, { executor: await this._services.database() });
      const edited = form.isEdit ? form.transaction : null;
      if (edited !== null) {
        // A version 1 row that stores no base currency is accepted only if the project's base
        // currency id is 1. All other rows must be version 2 and carry the project's id: with a
        // project base of 2, a version 2 row holding 3 is a mismatch, and so is a version 1 row
        // holding 2.
        if (edited.financialContractVersion === 1 && edited.baseCurrencyId === null) {
          if (context.baseCurrencyId !== 1) throw new ProjectFinancialContextException(PROJECT_LEGACY_CURRENCY_UNRESOLVED);
        } else if (edited.financialContractVersion !== 2 || edited.baseCurrencyId !== context.baseCurrencyId) {
          throw new ProjectFinancialContextException(PROJECT_BASE_CURRENCY_MISMATCH);
        }
      }
      if (!form.mounted) return;
      this._parts.changeFailed([], ['currency'], {
        baseCurrencyId: context.baseCurrencyId,
        financialContextReady: true,
        financialContextRefused: false,
        legacyCurrencyUnresolved: false,
      });
      // Must follow the state update above, because the base amount depends on the base currency
      // just stored.
      this._currency.recalculateBaseAmount();
    } catch (error) {
      logEvent('TRANSACTION FORM', { event: 'Transaction financial context unavailable', error: codeOf(error) ?? errorType(error) });
      // Refused is set only when the context itself rejected the data; a failed session or
      // database read leaves it false, so the two cases stay distinguishable. The base currency id
      // is not patched and keeps its earlier value, which is why readiness is withdrawn here.
      this._parts.changeFailed(['currency'], [], {
        financialContextRefused: error instanceof ProjectFinancialContextException,
        legacyCurrencyUnresolved: codeOf(error) === PROJECT_LEGACY_CURRENCY_UNRESOLVED,
        financialContextReady: false,
      });
    }
  }

  async loadClassificationRequirement(): Promise<void> {
    try {
      const required = await this._services.classification.isRequired(this._form.projectId);
      this._parts.changeFailed([], ['classification'], { classificationRequired: required, classificationReady: true });
    } catch (error) {
      logEvent('TRANSACTION FORM', { event: 'Transaction classification lookup failed', error: errorType(error) });
      // The required flag keeps its last value, so it means something only while
      // classificationReady is true.
      this._parts.changeFailed(['classification'], [], { classificationReady: false });
    }
  }

  loadPayToSuggestions(): Promise<void> {
    return this._loadSuggestionList('payTo', 'payToSuggestions');
  }

  loadDetailsSuggestions(): Promise<void> {
    return this._loadSuggestionList('details', 'detailsSuggestions');
  }

  /**
   * The kind serves both as the suggestion query's selector and as the failure key, so the two
   * must keep the same spelling. After a failure the earlier list stays in the state.
   */
  private async _loadSuggestionList(kind: 'payTo' | 'details', field: 'payToSuggestions' | 'detailsSuggestions'): Promise<void> {
    try {
      const list = await loadSuggestions(kind, this._form.projectId, this._services.database);
      this._parts.changeFailed([], [kind], { [field]: list });
    } catch (error) {
      logEvent('TRANSACTION FORM', { event: `Transaction ${kind} lookup failed`, error: errorType(error) });
      this._form.addFailedLookup(kind);
    }
  }

  async loadAccounts(): Promise<void> {
    try {
      const list = await this._services.accounts.getAccounts(this._form.projectId, this._form.transactionType);
      if (!this._form.mounted) return;
      this._parts.changeFailed([], ['accounts'], { accounts: list });
      // Runs after the list is stored, since the name is resolved from the loaded accounts.
      this._form._resolveSelectedAccountNameFromLoadedAccounts();
    } catch (error) {
      logEvent('TRANSACTION FORM', { event: 'Transaction account lookup failed', error: errorType(error) });
      this._form.addFailedLookup('accounts');
    }
  }

  /**
   * Updates only the label of the selected account. It neither replaces the account list nor
   * touches the failure keys, so Retry does not cover it.
   */
  async refreshSelectedAccountNameFromApi(): Promise<void> {
    const id = this._form.state.selectedAccountId;
    if (id === null) return;
    try {
      const list = await this._services.accounts.getAccounts(this._form.projectId, this._form.transactionType);
      const match = list.find((a) => toInt(a.id) === id);
      if (match === undefined || !this._form.mounted) return;
      const label = buildDisplayNameFromAccountMap(match);
      // An empty label would blank a name that is already shown.
      if (label === '') return;
      this._parts.setState({ selectedAccountName: label });
    } catch {
      // The held name stays.
    }
  }

  /** The edited row's party, contract and item, resolved against the local rows. */
  async restoreEditRelationships(row: LocalTransactionModel): Promise<void> {
    const form = this._form;
    try {
      const db = await this._services.database();
      const companyId = await this._services.session.getCompanyId();
      const binding = await LocalJourneyReferences.contractBinding(db, row.toLocalMap(), companyId, form.projectId);
      let party: Record<string, unknown> | null = null;
      // A row with neither supplier id has no party to resolve; null is then a valid result unless
      // a contract is involved.
      if (row.supplierLocalId !== null || row.supplierId !== null) {
        party = await LocalJourneyReferences.resolve(db, companyId, Tables.suppliers, { localId: row.supplierLocalId, serverId: row.supplierId });
      }
      if (!form.mounted) return;
      // A contract payment read back without its contractor would be saved detached from both.
      if (party === null && (row.isContractPayment || binding.contract !== null)) {
        logEvent('TRANSACTION FORM', { event: 'Contract payment party unresolved', localId: row.localId });
        form.addFailedLookup('identity');
        return;
      }
      const partyLocal = party === null ? null : toNullableInt(party.local_id);
      const contractId = binding.contract === null ? null : toNullableInt(binding.contract.local_id);
      const detailId = binding.detail === null ? null : toNullableInt(binding.detail.local_id);
      // Both keys are cleared because an earlier attempt may have left either one.
      this._parts.changeFailed([], ['identity', 'relationshipRead'], {
        contractSupplierId: partyLocal,
        contractSupplierLocalId: partyLocal,
        contractSupplierServerId: party === null ? null : toNullableInt(party.server_id),
        selectedContractId: contractId,
        selectedContractDetailId: detailId,
      });
      // Loaded once the contract is selected in the state, with the row's own item kept. A
      // rejection here lands in the catch below, although the selection is already set.
      if (contractId !== null && form.contractPayment !== null) {
        await form.contractPayment.loadContractDetails(contractId, { keepDetailId: detailId, refreshRemote: false });
      }
    } catch (error) {
      // A reference that cannot be matched is marked apart from a read that failed; Retry reruns
      // this method for either key.
      if (error instanceof LocalReferenceException) {
        logEvent('TRANSACTION FORM', { event: 'Payment relationship needs review', code: error.code });
        form.addFailedLookup('identity');
      } else {
        logEvent('TRANSACTION FORM', { event: 'Payment relationship read failed', error: errorType(error) });
        form.addFailedLookup('relationshipRead');
      }
    }
  }

  /** Reruns, in a fixed order, only the look-ups that failed. */
  async retryFailedLookups(): Promise<void> {
    const form = this._form;
    // A function rather than a copied set, so each condition sees what the earlier steps changed.
    const failed = () => form.state.failedLookups;
    // The cast holds because every step that calls this first checks that the section is not null.
    const section = () => form.contractPayment as TransactionFormContractSlot;
    // Relationships come first because they can set the selected contract that the details and
    // summary steps test. With identity and contractDetails failed and no contract selected, a
    // successful first step selects one and the details step then runs.
    const steps: [() => boolean, () => Promise<void>][] = [
      [() => form.isEdit && form.transaction !== null && (failed().has('identity') || failed().has('relationshipRead')), () => this.restoreEditRelationships(form.transaction as LocalTransactionModel)],
      [() => failed().has('currency'), () => this.loadFinancialContext()],
      [() => failed().has('classification'), () => this.loadClassificationRequirement()],
      [() => failed().has('payTo'), () => this.loadPayToSuggestions()],
      [() => failed().has('details'), () => this.loadDetailsSuggestions()],
      [() => failed().has('accounts'), () => this.loadAccounts()],
      [() => failed().has('contracts') && form.contractPayment !== null, () => section().loadSuppliersAndContracts()],
      [
        () => failed().has('contractDetails') && form.state.selectedContractId !== null && form.contractPayment !== null,
        () => section().loadContractDetails(form.state.selectedContractId as number, { keepDetailId: form.state.selectedContractDetailId }),
      ],
      [
        () => failed().has('contractSummary') && form.state.selectedContractId !== null && form.contractPayment !== null,
        () => section().loadContractSummary(),
      ],
      [() => failed().has('rate') && form.showForeignCurrencyRow, () => this._currency.loadSelectedUsdRate()],
    ];
    // One step at a time, with each condition tested only when its turn comes; a form closed
    // meanwhile stops the rest.
    for (const [when, run] of steps) {
      if (!form.mounted) return;
      if (when()) await run();
    }
    // Without a selected contract the two contract steps can never run, so their marks would
    // outlast every Retry.
    if (form.mounted && form.state.selectedContractId === null) form.removeFailedLookup('contractDetails', 'contractSummary');
  }
}
