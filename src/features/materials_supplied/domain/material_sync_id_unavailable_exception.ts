// The item of a supply has no sync id, so the record cannot be signed; `needsConnection` tells
// the form to ask the user to connect (the id is repaired from the server when online).
import { AppError } from '../../../core/errors/app_error';

export class MaterialSyncIdUnavailableException extends AppError {
  constructor(readonly needsConnection: boolean) {
    super('MATERIAL_SYNC_ID_UNAVAILABLE', `MaterialSyncIdUnavailableException(needsConnection=${needsConnection})`);
  }

  override toString(): string {
    return this.message;
  }
}
