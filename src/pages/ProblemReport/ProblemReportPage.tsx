import { ReportFormView } from './ReportFormView';

/** A new problem report. */
export default function ProblemReportPage() {
  return <ReportFormView caseCode={null} />;
}
