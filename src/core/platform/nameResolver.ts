/** Looks up the addresses of a host name. */
export interface NameResolver {
  /** The host's addresses (possibly none); rejects on failure or where the platform has no resolver. */
  lookup(host: string): Promise<string[]>;
}
