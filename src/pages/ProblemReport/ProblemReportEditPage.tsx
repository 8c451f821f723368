import { ReportFormView } from './ReportFormView';

/** A stored problem report, by its case code. */
export default function ProblemReportEditPage({ arg }: { arg: string }) {
  return <ReportFormView caseCode={String(arg ?? '')} />;
}
