// The PDF builders' one entry: each document in a module of its own, the service names callers use.
import type { PdfFonts } from './pdf_fonts';
import { readPdfFonts } from './pdf_fonts';
import { buildTransactionsListPdf } from './pdf_transactions_list';
import { buildTransactionVoucherPdf } from './pdf_voucher';
import { buildMaterialsSuppliedPdf, shareMaterialsSuppliedPdf } from './pdf_supply_report';
import { buildContractPdf, shareContractPdf } from './pdf_contract_report';
import { buildCompanyAccountMovementsPdf } from './pdf_account_movements';

export class PdfReportService {
  static readonly buildTransactionsListPdf = buildTransactionsListPdf;
  static readonly buildTransactionVoucherPdf = buildTransactionVoucherPdf;
  static readonly buildMaterialsSuppliedPdf = buildMaterialsSuppliedPdf;
  static readonly shareMaterialsSuppliedPdf = shareMaterialsSuppliedPdf;
  static readonly buildContractPdf = buildContractPdf;
  static readonly shareContractPdf = shareContractPdf;
  static readonly buildCompanyAccountMovementsPdf = buildCompanyAccountMovementsPdf;

  /** Fonts read anew, without the cache. */
  static _loadFonts(): Promise<PdfFonts> {
    return readPdfFonts();
  }
}
