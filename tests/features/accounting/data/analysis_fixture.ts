// A project report snapshot built in memory for the analysis PDF's golden document and bench: Arabic
// accounts, parties and materials, a contract with items, transactions and supplies over March 2024.
import { ProjectLedgerReport, ProjectLedgerRow } from '../../../../src/features/accounting/data/models/project_ledger_row';
import { ProjectReportSnapshot, type ProjectReportResult } from '../../../../src/features/reports/data/models/project_report_snapshot';
import { toDouble } from '../../../../src/features/reports/data/models/report_decimals';
import { ReportEntity, ReportHandle, ReportRecord, type ReportRecordFields } from '../../../../src/features/reports/data/models/report_record';
import { Decimal } from '../../../../src/core/utils/exact_decimal';

/**
 * The transaction titles take the text after the dash by splitting on it with its spaces, so each
 * label must keep the form code, spaced dash, name.
 */
const ACCOUNTS = ['3101 — مواد إنشائية', '3102 — أجور عمال', '3103 — نقل', '3104 — وقود', '3105 — إيجار معدات'];
const PARTIES = ['شركة الرافدين للمقاولات', 'مكتب النور', 'معمل بغداد للطابوق', 'سامي علي'];
/**
 * Materials and units are parallel lists: index m gives the name and its unit, and the local ids
 * used in the records are m + 1.
 */
const MATERIALS = ['إسمنت', 'حديد تسليح', 'رمل', 'حصى'];
const UNITS = ['كيس', 'طن', 'م3', 'م3'];

/**
 * Supplies a neutral value for each field, so callers state only what matters to their record. The
 * given fields are spread last and win over the defaults.
 */
function record(entity: ReportEntity, id: number, fields: Partial<ReportRecordFields>): ReportRecord {
  return new ReportRecord({
    handle: new ReportHandle(entity, id),
    serverId: null,
    syncId: null,
    date: new Date(2024, 2, 1),
    title: '',
    reference: '',
    notes: '',
    syncStatus: 'synced',
    payTo: '',
    voucherNo: '',
    receiptNo: '',
    recordNo: null,
    amount: new Decimal(0),
    accountLocalId: null,
    supplierLocalId: null,
    contractLocalId: null,
    detailLocalId: null,
    materialLocalId: null,
    unitLocalId: null,
    accountLabel: '',
    supplierName: '',
    materialName: '',
    unitName: '',
    unitNameEn: '',
    isContractor: false,
    counted: true,
    resolved: true,
    quantity: null,
    unitPrice: null,
    enteredAmount: null,
    enteredUnitPrice: null,
    exchangeRate: null,
    currencyId: null,
    ...fields,
  });
}

/** `count` transactions and supplies (about three transactions to one supply) plus one contract of two items. */
export function arabicSnapshot(count: number): ProjectReportSnapshot {
  const records: ReportRecord[] = [];
  // Its local id 1 is what the items and contractor payments below carry as contractLocalId, and
  // its supplier 1 is the first party, the one treated as the contractor.
  const contract = record(ReportEntity.contract, 1, { title: 'ع-7 — أعمال السقف', supplierLocalId: 1, supplierName: PARTIES[0], isContractor: true, date: new Date(2024, 0, 5), reference: 'ع-7' });
  records.push(contract);
  // Amounts are written out, so they must be kept equal to quantity times price: 400 × 12,500 =
  // 5,000,000 and 25 × 910,000 = 22,750,000.
  for (let d = 0; d < 2; d++) {
    records.push(
      record(ReportEntity.detail, 1 + d, {
        title: `بند ${d + 1}: ${MATERIALS[d]}`,
        contractLocalId: 1,
        materialLocalId: 1 + d,
        unitLocalId: 1 + d,
        materialName: MATERIALS[d],
        unitName: UNITS[d],
        quantity: new Decimal(d === 0 ? 400 : 25),
        unitPrice: new Decimal(d === 0 ? '12500' : '910000'),
        amount: new Decimal(d === 0 ? 5_000_000 : 22_750_000),
        currencyId: 1,
        enteredAmount: new Decimal(d === 0 ? 5_000_000 : 22_750_000),
        date: new Date(2024, 0, 5),
      }),
    );
  }
  for (let i = 0; i < count; i++) {
    // Days stay within 1 to 28, hours within 8 to 16 and minutes within 0 to 59, all derived from
    // the index, so the same count gives the same dates. For i = 30 this is 3 March, 11:30. Dates
    // wrap after 28 records, so the records are not in date order.
    const day = 1 + (i % 28);
    const date = new Date(2024, 2, day, 8 + (i % 9), i % 60);
    // Indexes 3, 7, 11 and so on become supplies and the other three of each four become
    // transactions, which gives the ratio of three to one.
    if (i % 4 === 3) {
      const m = i % MATERIALS.length;
      const party = i % PARTIES.length;
      // Quantities run from 1 to 17. For i = 3 it is 4, and at a price of 12500.5 the amount comes
      // to 50,002.
      const quantity = new Decimal(1 + (i % 17));
      const price = new Decimal(m === 1 ? '910000' : '12500.5');
      const onContract = m < 2 && party === 0;
      records.push(
        record(ReportEntity.supply, 10_000 + i, {
          date,
          title: MATERIALS[m],
          materialName: MATERIALS[m],
          unitName: UNITS[m],
          materialLocalId: 1 + m,
          unitLocalId: 1 + m,
          supplierLocalId: 1 + party,
          supplierName: PARTIES[party],
          isContractor: party === 0,
          contractLocalId: onContract ? 1 : null,
          detailLocalId: onContract ? 1 + m : null,
          quantity,
          unitPrice: price,
          amount: quantity.times(price),
          reference: `و-${i}`,
        }),
      );
    } else {
      // Within this branch an index divisible by 7 is money received, so the first transaction, i
      // = 0, is an incoming 2,500,000.
      const incoming = i % 7 === 0;
      const a = i % ACCOUNTS.length;
      // Party numbers here start at 1, hence the minus one when the name is looked up. For i = 16
      // the party is 1, the contractor, and the payment is tied to the contract. Incoming rows
      // leave the supplier id and name empty even when a party was picked.
      const party = i % 5 === 1 ? 1 + (i % PARTIES.length) : null;
      // Money spent is negative and has a quarter fraction, so the report has decimals to format:
      // i = 1 gives -(15,000 + 1,250.25) = -16,250.25.
      const amount = incoming ? new Decimal(2_500_000 + i * 10) : new Decimal(-(15_000 + (i % 97) * 1250.25));
      records.push(
        record(ReportEntity.transaction, 1 + i, {
          date,
          title: incoming ? 'دفعة من صاحب العمل' : `صرف ${ACCOUNTS[a].split(' — ')[1]}`,
          accountLocalId: 1 + a,
          accountLabel: ACCOUNTS[a],
          supplierLocalId: incoming ? null : party,
          supplierName: incoming || party === null ? '' : PARTIES[party - 1],
          isContractor: party === 1,
          contractLocalId: !incoming && party === 1 ? 1 : null,
          payTo: incoming ? '' : party === null ? 'محطة وقود' : PARTIES[party - 1],
          voucherNo: `V${1000 + i}`,
          amount,
          notes: i % 11 === 0 ? 'ملاحظة: يدفع نقدًا' : '',
        }),
      );
    }
  }
  // The reading time is a constant like the record dates, so a document compared with a stored one
  // does not change with the day of the run.
  return new ProjectReportSnapshot({
    companyId: 5,
    projectId: 9,
    baseCurrencyId: 1,
    companyName: 'شركة المقاولات',
    projectName: 'برج أ',
    readAt: new Date(2024, 3, 2, 9, 30),
    records,
    issues: [],
  });
}

/** The ledger of a result as the ledger source builds it: running balance from the opening, newest first. */
export function memoryLedger(result: ProjectReportResult): ProjectLedgerReport {
  let running = result.opening;
  // Sorts a copy, leaving the result's own array as it was. Equal times fall back to the local id,
  // so the balances do not depend on the order the records came in.
  const ordered = [...result.transactions].sort((a, b) => (a.time as number) - (b.time as number) || a.handle.localId - b.handle.localId);
  const rows = ordered.map((r) => {
    // Each row carries the balance after its own amount, so the rows must be visited oldest first.
    running = running.plus(r.amount);
    return new ProjectLedgerRow(result.snapshot, r, running);
  });
  // The rows are reversed only now, once the balances are set. From an opening of 0, amounts of
  // 100 and then -30 give balances 100 and 70, listed as 70, 100.
  return new ProjectLedgerReport(result, result.snapshot.baseCurrencyId, toDouble(result.opening), toDouble(result.totalIncoming), toDouble(result.totalOutgoing), toDouble(result.closing), Object.freeze(rows.reverse()));
}
