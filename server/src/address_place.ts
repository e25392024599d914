/** Where a service address points, without any credentials it carries (for log lines). */
export function addressPlace(url: string, defaultPort: string): string {
  try {
    const { hostname, port } = new URL(url);
    return `${hostname}:${port || defaultPort}`;
  } catch {
    return '(an unreadable address)';
  }
}
