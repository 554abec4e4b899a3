// The project selection screen.
export { ProjectSelectionScreen, type ProjectSelectionScreenProps } from '../project_selection_view';
