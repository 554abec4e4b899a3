// The thin view of `PullProgressLineController`: a bar and its line while a long pull runs.
import { useScreenController } from './use_screen_controller';
import { useSay } from './localization_scope';
import { PullProgressLineController, type PullProgressTexts } from './pull_progress_line';
import './app_widgets.css';

export function PullProgressLine({ projectId, texts }: { projectId: number; texts: PullProgressTexts }) {
  const c = useScreenController(() => new PullProgressLineController(projectId, texts));
  const say = useSay();
  const { text, fraction } = c.state;
  if (text === null) return null;
  return (
    <div className="app-pull-progress" role="status" data-testid="pull-progress">
      <progress max={1} value={fraction} aria-label={say(text)} />
      <span>{say(text)}</span>
    </div>
  );
}
