import type { NetworkKind, NetworkMonitor } from '../../src/core/platform/network';

export interface NetworkUnderTest {
  readonly monitor: NetworkMonitor;
  /** The system moves the default network to this kind (Wi-Fi, mobile data or none). */
  readonly switchTo: (kind: Exclude<NetworkKind, 'unknown'>) => void;
}

/** The kind of the default network, now and as it changes, starting on Wi-Fi. */
export function describeNetworkContract(label: string, make: () => NetworkUnderTest): void {
  describe(`${label}: network kind`, () => {
    it('reports each change of the default network until the listener is removed', async () => {
      const { monitor, switchTo } = make();
      expect(await monitor.current()).toBe('wifi');
      const seen: NetworkKind[] = [];
      let arrived: () => void = () => undefined;
      const stop = monitor.onChange((kind) => {
        seen.push(kind);
        arrived();
      });
      const reported = async (kind: Exclude<NetworkKind, 'unknown'>) => {
        const next = new Promise<void>((resolve) => (arrived = resolve));
        switchTo(kind);
        await next;
        return monitor.current();
      };
      expect([await reported('mobile'), await reported('offline'), await reported('wifi')]).toEqual([
        'mobile',
        'offline',
        'wifi',
      ]);
      expect(seen).toEqual(['mobile', 'offline', 'wifi']);
      stop();
      switchTo('mobile');
      expect(await monitor.current()).toBe('mobile');
      expect(seen).toHaveLength(3);
    });
  });
}
