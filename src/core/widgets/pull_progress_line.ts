// The line a project's screens show while a long pull runs: how many pages of all the server
// announced have come, then how many rows have been taken in. Nothing for a pull of one page, which
// ends before a line could help. The words are the caller's: it knows what is being pulled.
import { PullProgressBoard, type PullProgress } from '../sync/pull_progress';
import { ScreenController, type Bilingual } from './screen_controller';

export interface PullProgressLineState {
  /** None while nothing long is running for the project. */
  readonly text: Bilingual | null;
  /** From 0 to 1. */
  readonly fraction: number;
}

/** The line's words for each phase, given the counts already formatted. */
export interface PullProgressTexts {
  download(done: string, total: string): Bilingual;
  merge(done: string, total: string): Bilingual;
}

const digits = new Intl.NumberFormat('en-US');

export function pullProgressLineState(p: PullProgress | null, projectId: number, texts: PullProgressTexts): PullProgressLineState {
  if (p === null || p.projectId !== projectId || p.total <= 0) return { text: null, fraction: 0 };
  if (p.phase === 'download' && p.total <= 1) return { text: null, fraction: 0 };
  const text = texts[p.phase](digits.format(p.done), digits.format(p.total));
  return { text, fraction: Math.min(1, p.done / p.total) };
}

export class PullProgressLineController extends ScreenController<PullProgressLineState> {
  private readonly _off: () => void;

  constructor(readonly projectId: number, texts: PullProgressTexts) {
    super(pullProgressLineState(PullProgressBoard.current, projectId, texts));
    this._off = PullProgressBoard.listen((p) => this.setState(pullProgressLineState(p, projectId, texts)));
  }

  override dispose(): void {
    this._off();
    super.dispose();
  }
}
