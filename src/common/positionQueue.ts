// Position upload queue and task track: filled in by the background services.
export async function saveLocation(): Promise<void> {}
export async function uploadLoc(): Promise<void> {}
export async function updateUserOnlineStatus(): Promise<void> {}
export async function restartTaskLocation(_taskId?: string): Promise<void> {}
export async function getTaskLocation(_taskId?: string): Promise<unknown[]> {
  return [];
}
export function stopTimers(): void {}
