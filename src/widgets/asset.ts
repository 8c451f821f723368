/** Address of a file shipped in public/ (images/..., audio/...), relative to the app's base. */
export function asset(path: string): string {
  const base = (import.meta as unknown as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? './';
  return base + path.replace(/^\//, '');
}
