// The PDF builders' one entry: each document in a module of its own, the service names callers use.
import type { PdfFonts } from './pdf_fonts';
import { readPdfFonts } from './pdf_fonts';
import { PdfFormats } from './pdf_formats';
import type { PdfTextOptions } from './pdf_text';
import type { PdfContent } from './pdf_writer';
import { buildTransactionsListPdf } from './pdf_transactions_list';
import { buildTransactionVoucherPdf } from './pdf_voucher';
import { numberToArabicWords } from './pdf_arabic_words';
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

  static _smartText(fonts: PdfFonts, text: string, size: number, options: Partial<Omit<PdfTextOptions, 'size'>> & { bold?: boolean } = {}): PdfContent {
    return PdfFormats.smartText(fonts, text, size, options);
  }

  static _containsArabic(text: string): boolean {
    return PdfFormats.containsArabic(text);
  }

  static _formatAccountingAmount(amount: number, parenthesised: boolean): string {
    return PdfFormats.formatAccountingAmount(amount, parenthesised);
  }

  static _formatAmount(amount: number): string {
    return PdfFormats.formatAmount(amount);
  }

  static _numberToArabicWords(n: number): string {
    return numberToArabicWords(n);
  }
}
