// The recovery pull's outcome, as the recovery dialog reads it; the pull itself lives in the engine.
export { RecoveryPullResult, RecoveryStep } from '../../../../core/sync/recovery_pull';
