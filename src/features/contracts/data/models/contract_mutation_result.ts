// The answer of a contract update or delete: success, a row that was gone, or a refusal whose
// body is a JSON object as text ("message" for the update's refusals, "errorCode" for a delete's).

export class ContractMutationResult {
  constructor(
    readonly success: boolean,
    readonly notFound: boolean = false,
    readonly errorBody: string | null = null,
  ) {
    Object.freeze(this);
  }

  static readonly ok = new ContractMutationResult(true);
  static readonly gone = new ContractMutationResult(false, true);

  static refused(errorBody: string): ContractMutationResult {
    return new ContractMutationResult(false, false, errorBody);
  }
}
