// The ports the app benches open, all within 8900–8949 (the service benches use
// 8950–8999), one pair per bench so that two benches can run side by side.
export const PORTS = {
  loginBundle: { service: 8900, pages: 8901 },
  firstPaint: { service: 8902, floor: 8903, chrome: 8904, pages: 8914 },
  homeReload: { service: 8905, pages: 8906 },
  deviceOpen: { service: 8907, pages: 8908 },
  gridFling: { service: 8909, pages: 8910 },
  offlineStart: { service: 8911 },
  slowPhone: { service: 8912, pages: 8913 },
  homeHeap: { service: 8920, pages: 8921 },
} as const;
