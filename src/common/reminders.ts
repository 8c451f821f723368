// Update check and task start reminders: filled in by the background services.
export async function checkUpdate(): Promise<void> {}
export function addTaskSchedule(_tasks: unknown[]): void {}
/** Sign-out: forget the day's scheduling so the next sign-in schedules again. */
export function resetTaskSchedule(): void {}
