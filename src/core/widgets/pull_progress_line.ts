// The line a project's screens show while a long pull of its transactions runs: how many pages of
// all the server announced have come, then how many rows have been taken in. Nothing for a pull of
// one page, which ends before a line could help.
import { PullProgressBoard, type PullProgress } from '../sync/pull_progress';
import { bi, ScreenController, type Bilingual } from './screen_controller';

export interface PullProgressLineState {
  /** None while nothing long is running for the project. */
  readonly text: Bilingual | null;
  /** From 0 to 1. */
  readonly fraction: number;
}

const digits = new Intl.NumberFormat('en-US');

function line(p: PullProgress): Bilingual {
  const done = digits.format(p.done);
  const total = digits.format(p.total);
  return p.phase === 'download'
    ? bi(`Downloading transactions: page ${done} of ${total}`, `جارٍ تنزيل الحركات: الصفحة ${done} من ${total}`)
    : bi(`Saving downloaded transactions: ${done} of ${total}`, `جارٍ حفظ الحركات المنزّلة: ${done} من ${total}`);
}

export function pullProgressLineState(p: PullProgress | null, projectId: number): PullProgressLineState {
  if (p === null || p.projectId !== projectId || p.total <= 0) return { text: null, fraction: 0 };
  if (p.phase === 'download' && p.total <= 1) return { text: null, fraction: 0 };
  return { text: line(p), fraction: Math.min(1, p.done / p.total) };
}

export class PullProgressLineController extends ScreenController<PullProgressLineState> {
  private readonly _off: () => void;

  constructor(readonly projectId: number) {
    super(pullProgressLineState(PullProgressBoard.current, projectId));
    this._off = PullProgressBoard.listen((p) => this.setState(pullProgressLineState(p, projectId)));
  }

  override dispose(): void {
    this._off();
    super.dispose();
  }
}
