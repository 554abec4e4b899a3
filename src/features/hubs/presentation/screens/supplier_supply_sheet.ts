// The details sheet of one material card: the party's supply records of that material and unit,
// read once per opened sheet (Retry drops the read and reads again), each shown through the
// supply details view with the actions the user may take on it.
import { bi, ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { logEvent } from '../../../../platform/logging';
import { MaterialsSuppliedDisplayInput } from '../../../materials_supplied/data/models/materials_supplied_display_input';
import type { SupplyDetailsRequest } from '../../../materials_supplied/presentation/screens/materials_supplied_list_parts';
import type { SupplyDetailEntry, SupplyMaterialSummary } from '../../../materials_supplied/data/models/supply_summary_models';
import { SUPPLY_TEXTS } from '../../../suppliers/presentation/helpers/supplier_details_texts';
import { errorText } from '../../../suppliers/presentation/helpers/supplier_log_text';

export interface SupplySheetState {
  readonly loading: boolean;
  readonly error: boolean;
  readonly entries: readonly SupplyDetailEntry[];
}

/** What the sheet reads from its page when it opens and acts through it. */
export interface SupplySheetPage {
  readonly projectId: number;
  readonly partyLocalId: number | null;
  readonly partyServerId: number;
  readonly supplierName: string;
  readonly readOnly: boolean;
  readonly currencyLabel: Bilingual;
  read(materialKey: string, unitId: number): Promise<SupplyDetailEntry[]>;
  canManageEntry(entry: SupplyDetailEntry): boolean;
  editEntry(entry: SupplyDetailEntry, sheet: SupplySheet): Promise<void>;
  deleteEntry(entry: SupplyDetailEntry, sheet: SupplySheet): Promise<void>;
  addForSummary(summary: SupplyMaterialSummary, sheet: SupplySheet): Promise<void>;
  /** A change made inside an entry's view (a repeated supply, a contract item). */
  changed(sheet: SupplySheet): Promise<void>;
}

export interface SupplyEntryView {
  readonly key: string;
  readonly entry: SupplyDetailEntry;
  readonly request: SupplyDetailsRequest;
}

export function isContractBound(entry: Pick<SupplyDetailEntry, 'contractId' | 'contractDetailId' | 'supplyType'>): boolean {
  return entry.contractId !== null || entry.contractDetailId !== null || (entry.supplyType ?? '').toLowerCase() === 'contract';
}

export class SupplySheet extends ScreenController<SupplySheetState> {
  private _closer: (() => void) | null = null;
  private _closed = false;
  private _read: Promise<void> | null = null;

  constructor(
    readonly summary: SupplyMaterialSummary,
    private readonly _page: SupplySheetPage,
  ) {
    super({ loading: true, error: false, entries: [] });
  }

  get title(): Bilingual {
    const name = this.summary.materialName.trim() === '' ? SUPPLY_TEXTS.unknownMaterial : bi(this.summary.materialName, this.summary.materialName);
    const unit = this.summary.unitName;
    return bi(`${SUPPLY_TEXTS.sheetTitle.en}${name.en} — ${unit.en}`, `${SUPPLY_TEXTS.sheetTitle.ar}${name.ar} — ${unit.ar}`);
  }

  /** Still shown: not closed and its view has not gone. */
  get isOpen(): boolean {
    return this.mounted && !this._closed;
  }

  /** The view hands in how it closes the sheet's route. */
  bindClose(closer: () => void): void {
    this._closer = closer;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._closer?.();
  }

  /** The first build's read; later builds share it. */
  load(): Promise<void> {
    return (this._read ??= this._doRead());
  }

  retry(): Promise<void> {
    this._read = null;
    return this.load();
  }

  private async _doRead(): Promise<void> {
    this.setState({ loading: true, error: false });
    try {
      const entries = await this._page.read(this.summary.materialKey, this.summary.unitId);
      if (!this.isOpen) return;
      this.setState({ loading: false, entries });
    } catch (error) {
      logEvent('Supplier supply entries read failed: ', { error: errorText(error) });
      if (this.isOpen) this.setState({ loading: false, error: true });
    }
  }

  get showAddSame(): boolean {
    return !this._page.readOnly && this.summary.contractEntryCount === 0 && this.summary.directEntryCount > 0;
  }

  /** The entries as the details view takes them, texts in the language `say` resolves. */
  entryViews(say: (text: Bilingual) => string): SupplyEntryView[] {
    const p = this._page;
    return this.state.entries.map((e) => {
      const managed = p.canManageEntry(e) && e.localId > 0;
      const repeat = !p.readOnly && (e.contractLocalId !== null || e.contractId !== null || e.contractDetailId !== null || (e.supplyType ?? '').toLowerCase() === 'contract');
      const materialName = e.materialName.trim() === '' ? SUPPLY_TEXTS.unknownMaterial : bi(e.materialName, e.materialName);
      const input = new MaterialsSuppliedDisplayInput(
        e.localId, e.serverId, e.contractId, e.contractDetailId, e.contractLocalId, e.contractDetailLocalId, e.contractSyncId, e.contractDetailSyncId,
        e.syncStatus, e.supplyType, e.supplierServerId, e.supplierLocalId, e.materialId, e.materialLocalId, e.unitId,
      );
      return {
        key: `supply-details-${e.localId}`,
        entry: e,
        request: {
          input,
          projectId: p.projectId,
          materialName: say(materialName),
          unitName: say(e.unitName),
          supplierName: p.supplierName,
          currencyLabel: say(p.currencyLabel),
          supplyDate: e.supplyDate,
          quantity: e.quantity,
          unitPrice: e.unitPrice,
          totalAmount: e.totalAmount,
          referenceNo: e.referenceNo,
          notes: e.notes,
          isContract: isContractBound(e),
          canEdit: managed && e.supplyDate !== null,
          canDelete: managed,
          canRepeat: repeat,
        },
      };
    });
  }

  edit(entry: SupplyDetailEntry): Promise<void> {
    return this._page.editEntry(entry, this);
  }

  delete(entry: SupplyDetailEntry): Promise<void> {
    return this._page.deleteEntry(entry, this);
  }

  addSame(): Promise<void> {
    return this._page.addForSummary(this.summary, this);
  }

  changed(): Promise<void> {
    return this._page.changed(this);
  }
}
