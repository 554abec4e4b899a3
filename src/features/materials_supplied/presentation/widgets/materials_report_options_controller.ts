// The options sheet's own choices, started afresh at every opening.
import { ScreenController } from '../../../../core/widgets/screen_controller';
import { MaterialsReportOptions, type MaterialsReportSortBy } from '../helpers/materials_report';

type Flag = 'showSupplier' | 'showContract' | 'showType' | 'showReference' | 'showNotes' | 'showTopMaterials';

export class MaterialsReportOptionsController extends ScreenController<{ readonly options: MaterialsReportOptions }> {
  constructor() {
    super({ options: new MaterialsReportOptions() });
  }

  /**
   * Works on a copy, so the options object already in state is never mutated and every edit
   * reaches setState as a new object. Object.assign onto a fresh instance keeps the class
   * prototype, which an object spread would lose.
   */
  private _edit(change: (o: MaterialsReportOptions) => void): void {
    const next = Object.assign(new MaterialsReportOptions(), this.state.options);
    change(next);
    this.setState({ options: next });
  }

  setFlag(flag: Flag, on: boolean): void {
    this._edit((o) => {
      o[flag] = on;
    });
  }

  setSort(sortBy: MaterialsReportSortBy): void {
    this._edit((o) => {
      o.sortBy = sortBy;
    });
  }

  /**
   * Hands out a copy, so whoever receives it can change it without altering this controller's
   * state.
   */
  result(): MaterialsReportOptions {
    return Object.assign(new MaterialsReportOptions(), this.state.options);
  }
}
