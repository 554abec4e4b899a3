// Stands in for the party statement until the party screens are built; the report opens it with
// the party and the result it came from.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';
import type { ProjectReportResult, ReportParty } from '../../../accounting/data/models/project_report_snapshot';
import type { Supplier } from '../../data/models/supplier';

export interface PartyStatementScreenProps {
  readonly supplier: Supplier;
  readonly partyId: number;
  readonly result: ProjectReportResult;
  readonly party: ReportParty;
}

export function PartyStatementScreen({ supplier }: PartyStatementScreenProps) {
  return <PlaceholderScreen en={supplier.supplierName} ar={supplier.supplierName} testId="party-statement-screen" />;
}
