/**
 * How long a live test waits for the real service's answer or stream to arrive: generous, as the
 * machine may be loaded; how fast it arrives is measured in bench/, not here.
 */
export const SOON = { timeout: 10_000, interval: 20 } as const;
