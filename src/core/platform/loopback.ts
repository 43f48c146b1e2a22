/** 127.0.0.0/8, ::1 or the name localhost: the only hosts the Node adapters of tests and tools may reach. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}
