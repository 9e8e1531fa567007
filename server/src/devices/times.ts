/**
 * Packet times as people read them: "YYYY-MM-DD HH:mm:ss" in the service's time
 * zone (TIME_ZONE), with no zone written. Stored times stay UTC milliseconds.
 */
export class TimeFormatter {
  private readonly offsets = new Map<number, number>();
  private readonly parts: Intl.DateTimeFormat;

  constructor(readonly timeZone: string) {
    this.parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  format(ms: number): string {
    const local = new Date(ms + this.offsetAt(ms));
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())} ${pad(
      local.getUTCHours(),
    )}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}`;
  }

  // Zones change their offset only on whole quarter hours: one look-up per quarter hour
  // keeps formatting a day of packets cheap.
  private offsetAt(ms: number): number {
    const quarter = Math.floor(ms / 900_000);
    let offset = this.offsets.get(quarter);
    if (offset === undefined) {
      const at = quarter * 900_000;
      const p = Object.fromEntries(this.parts.formatToParts(new Date(at)).map((x) => [x.type, x.value]));
      const asUtc = Date.UTC(
        Number(p.year),
        Number(p.month) - 1,
        Number(p.day),
        Number(p.hour),
        Number(p.minute),
        Number(p.second),
      );
      offset = asUtc - at;
      if (this.offsets.size > 10_000) this.offsets.clear();
      this.offsets.set(quarter, offset);
    }
    return offset;
  }
}
