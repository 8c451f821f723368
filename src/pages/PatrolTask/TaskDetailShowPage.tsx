import { TaskDetailView } from './TaskDetailView';

/** A completed task, read-only. */
export default function TaskDetailShowPage({ arg }: { arg: unknown }) {
  return <TaskDetailView ptId={arg} editable={false} />;
}
