// Alarm WebSocket: filled in by the background services.
export async function openWebSocket(): Promise<void> {}
export function addMessage(_message: unknown): void {}
export function closeWebSocket(): void {}
