// A server snapshot of contracts or contract items that may not be merged: the session moved
// under the fetch, or a newer write or fetch superseded it. The code says which.
import { AppError } from '../../../core/errors/app_error';

export class ContractSnapshotStateError extends AppError {}
