/**
 * Flags that keep Chromium off the network this machine does not have, for every browser the
 * tests and benchmarks launch.
 */
export const chromiumFlags: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
