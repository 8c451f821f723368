import { TaskDetailView } from './TaskDetailView';

/** An incomplete task: its detail and the missed-patrol explanation. */
export default function TaskDetailPage({ arg }: { arg: unknown }) {
  return <TaskDetailView ptId={arg} editable />;
}
