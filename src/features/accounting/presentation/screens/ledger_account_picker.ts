// The ledger's account picker: the used-accounts tree, narrowed by a search to the used accounts
// alone, each line indented by its depth; a Retry reads the tree again through the screen.
import { ScreenController } from '../../../../core/widgets/screen_controller';
import type { ProjectLedgerAccountTreeRow } from '../../data/models/project_ledger_row';
import { PICKER_TEXTS as T } from '../helpers/ledger_texts';

/** Indentation from the start of the reading direction. */
export function pickerIndent(depth: number): number {
  return 16 + 16 * depth;
}

/** Every row in tree order; with a query, only used accounts whose code and name contain it. */
export function shownPickerRows(tree: readonly ProjectLedgerAccountTreeRow[], query: string): ProjectLedgerAccountTreeRow[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...tree];
  return tree.filter((r) => r.isUsed && `${r.accountCode ?? ''} ${r.accountName}`.toLowerCase().includes(q));
}

/** What the picker reads of the ledger screen and asks it to do. */
export interface LedgerPickerSource {
  readonly accountTree: readonly ProjectLedgerAccountTreeRow[];
  readonly accountOptionsFailed: boolean;
  readonly selectedAccountId: number | null;
  loadAccountOptions(): Promise<void>;
  selectAccount(row: ProjectLedgerAccountTreeRow): Promise<void>;
  /** Changes of the tree, so an open picker shows the new one. */
  subscribe(listener: () => void): () => void;
}

export interface LedgerAccountPickerState {
  readonly query: string;
  readonly retrying: boolean;
}

export class LedgerAccountPickerController extends ScreenController<LedgerAccountPickerState> {
  constructor(
    private readonly source: LedgerPickerSource,
    private readonly close: () => void,
  ) {
    super({ query: '', retrying: false });
  }

  get rows(): ProjectLedgerAccountTreeRow[] {
    return shownPickerRows(this.source.accountTree, this.state.query);
  }

  get failed(): boolean {
    return this.source.accountOptionsFailed;
  }

  get selectedAccountId(): number | null {
    return this.source.selectedAccountId;
  }

  /** The grey line of an empty list; none after a failed read. */
  get emptyText() {
    if (this.failed || this.rows.length > 0) return null;
    return this.state.query.trim() === '' ? T.noAccounts : T.noMatch;
  }

  setQuery(text: string): void {
    this.setState({ query: text });
  }

  /** Ancestors cannot be picked. */
  pick(row: ProjectLedgerAccountTreeRow): void {
    if (!row.isUsed) return;
    this.close();
    void this.source.selectAccount(row);
  }

  async retry(): Promise<void> {
    if (this.state.retrying) return;
    this.setState({ retrying: true });
    await this.source.loadAccountOptions();
    this.setState({ retrying: false });
  }
}
