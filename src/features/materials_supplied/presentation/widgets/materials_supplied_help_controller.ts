// The help sheet's open answers: each card opens and closes on its own.
import { ScreenController } from '../../../../core/widgets/screen_controller';
import { SUPPLIES_HELP_ENTRIES } from '../helpers/materials_supplied_help_texts';

export class SuppliesHelpController extends ScreenController<{ readonly open: ReadonlySet<number> }> {
  constructor() {
    super({ open: new Set() });
  }

  get entries() {
    return SUPPLIES_HELP_ENTRIES;
  }

  isOpen(index: number): boolean {
    return this.state.open.has(index);
  }

  toggle(index: number): void {
    const next = new Set(this.state.open);
    if (next.has(index)) next.delete(index);
    else next.add(index);
    this.setState({ open: next });
  }
}
