// The contract family's sync surface: the builders of every contract and item intent payload
// and the reader of an item intent's money snapshot. The builders live in
// `contract_intent_payloads.ts`; every writer reaches them here.
import * as payloads from './contract_intent_payloads';

export class ContractsSyncService {
  private constructor() {}

  static readonly contractCreatePayloadFromRow = payloads.contractCreatePayloadFromRow;
  static readonly contractUpdatePayloadFromRow = payloads.contractUpdatePayloadFromRow;
  static readonly contractDeletePayload = payloads.contractDeletePayload;
  static readonly contractDeleteAwaitingCreatePayload = payloads.contractDeleteAwaitingCreatePayload;
  static readonly detailCreatePayloadFromRow = payloads.detailCreatePayloadFromRow;
  static readonly detailUpdatePayloadFromRow = payloads.detailUpdatePayloadFromRow;
  static readonly detailDeletePayload = payloads.detailDeletePayload;
  static readonly detailDeleteAwaitingCreatePayload = payloads.detailDeleteAwaitingCreatePayload;
  static readonly detailFinancialFromPayload = payloads.detailFinancialFromPayload;
}
