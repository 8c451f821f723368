// Location service: filled in by the background services.
export async function intLocation(): Promise<void> {}
export async function requestPermission(): Promise<boolean> {
  return false;
}
export async function startLocationService(): Promise<void> {}
export async function startBdLocation(): Promise<void> {}
export function stopLocationService(): void {}
