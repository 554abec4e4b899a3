// The upward imports older than the family order and the service layer rules, each as
// `from -> target`, still to mend by moving what they share down. The list only shrinks: an
// import not on it fails the lint, and so does an entry the code no longer has.
export const PENDING_UPWARD_IMPORTS: readonly string[] = [
  'core/network/api_client.ts -> services/session_service',
  'core/network/realtime_hub_client.ts -> services/session_service',
  'core/sync/app_sync_service.ts -> services/session_service',
  'core/sync/app_sync_service.ts -> services/user_project_service',
  'core/sync/pull_context.ts -> services/session_service',
  'core/sync/pull_steps.ts -> services/session_service',
  'core/sync/recovery_pull.ts -> services/user_project_service',
  'core/sync/sync_family.ts -> services/session_service',
  'core/sync/sync_manager.ts -> services/session_service',
  'core/sync/sync_projects.ts -> services/session_service',
  'core/sync/sync_queue_service.ts -> services/session_service',
  'core/sync/sync_run_authority_lease.ts -> services/session_service',
  'core/widgets/manual_sync_feedback.ts -> services/session_service',
];
