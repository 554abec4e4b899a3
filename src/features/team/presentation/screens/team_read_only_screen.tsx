// The read-only team list.
export { TeamReadOnlyScreen } from '../team_read_only_view';
