// The outcome of a catalogue write: success, or a refusal with the code the screens map to texts.
export class MaterialCatalogMutationResult {
  private constructor(
    readonly ok: boolean,
    readonly errorCode: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly success = new MaterialCatalogMutationResult(true, null);

  static failure(code: string): MaterialCatalogMutationResult {
    return new MaterialCatalogMutationResult(false, code);
  }
}

export const MaterialCatalogCode = {
  nameRequired: 'NAME_REQUIRED',
  duplicateName: 'MATERIAL_DUPLICATE_NAME',
  notFound: 'MATERIAL_NOT_FOUND',
  writeFailed: 'MATERIAL_WRITE_FAILED',
} as const;
