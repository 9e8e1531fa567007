import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PacketWriter } from '../src/devices/packet-writer.js';
import { addDevice, addUser, engines, postPacket, startServer, type TestServer } from './helpers.js';

const storedOf = async (server: TestServer, deviceId: number) =>
  (
    await sql<{
      packet: string;
    }>`select packet from measurements where device_id = ${deviceId} order by id`.execute(server.db)
  ).rows.map((r) => (JSON.parse(r.packet) as { sensors: { n: number } }).sensors.n);

describe.each(engines)('the batched packet writer on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    // A long wait, so that packets posted together certainly share batches.
    server = await startServer(engine, { ingestBatchMs: 200, ingestBatchRows: 25 });
  });
  afterAll(() => server?.close());

  it('answers each of many simultaneous packets once its batch is stored, in fewer statements than packets', async () => {
    const user = await addUser(server.db);
    const devices = await Promise.all(
      Array.from({ length: 10 }, (_, d) => addDevice(server.db, `BATCH-${d}`, user)),
    );
    const before = { ...server.services.packetWriter.committed };
    {
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, n) =>
          postPacket(server, `BATCH-${n % 10}`, devices[n % 10]?.key as string, { sensors: { n } }),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
      const { batches, packets } = server.services.packetWriter.committed;
      expect(packets - before.packets).toBe(100);
      expect(batches - before.batches).toBeLessThan(100);
    }
    for (const [d, device] of devices.entries())
      expect((await storedOf(server, device.id)).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 10 }, (_, i) => i * 10 + d),
      );
  });

  it('gathers packets up to its count while a batch is written, and sends them in one statement each', async () => {
    const user = await addUser(server.db);
    const device = await addDevice(server.db, 'BATCH-COUNT', user);
    const writer = new PacketWriter(server.db, engine, { maxWaitMs: 60_000, maxRows: 25, maxWrites: 1 });
    await Promise.all(
      Array.from({ length: 100 }, (_, n) =>
        writer.write({ deviceId: device.id, receivedAt: n, packet: `{"sensors":{"n":${n}}}` }),
      ),
    );
    // The 25th packet sends the first batch at once; the rest wait for it, 25 at a time.
    expect(writer.committed).toEqual({ batches: 4, packets: 100 });
    expect(await storedOf(server, device.id)).toEqual(Array.from({ length: 100 }, (_, n) => n));
  });

  it('writes full batches side by side up to its limit of writes', async () => {
    const user = await addUser(server.db);
    const device = await addDevice(server.db, 'BATCH-SIDE', user);
    const writer = new PacketWriter(server.db, engine, { maxWaitMs: 60_000, maxRows: 25, maxWrites: 3 });
    await Promise.all(
      Array.from({ length: 100 }, (_, n) =>
        writer.write({ deviceId: device.id, receivedAt: n, packet: `{"sensors":{"n":${n}}}` }),
      ),
    );
    expect(writer.committed).toEqual({ batches: 4, packets: 100 });
    expect((await storedOf(server, device.id)).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 100 }, (_, n) => n),
    );
  });

  it('refuses every packet of a batch that failed, and writes the next batch', async () => {
    const user = await addUser(server.db);
    const device = await addDevice(server.db, 'BATCH-OK', user);
    const writer = new PacketWriter(server.db, engine, { maxWaitMs: 50, maxRows: 10, maxWrites: 1 });
    // A packet without a time fails the whole statement.
    const failed = await Promise.allSettled([
      writer.write({ deviceId: device.id, receivedAt: 1, packet: '{"sensors":{"n":1}}' }),
      writer.write({ deviceId: device.id, receivedAt: Number.NaN, packet: '{"sensors":{"n":2}}' }),
    ]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    await writer.write({ deviceId: device.id, receivedAt: 2, packet: '{"sensors":{"n":3}}' });
    expect(await storedOf(server, device.id)).toEqual([3]);
  });

  it('writes what waits when drained, before its wait is over', async () => {
    const user = await addUser(server.db);
    const device = await addDevice(server.db, 'BATCH-DRAIN', user);
    const writer = new PacketWriter(server.db, engine, { maxWaitMs: 60_000, maxRows: 500, maxWrites: 4 });
    const written = writer.write({ deviceId: device.id, receivedAt: 1, packet: '{"sensors":{"n":7}}' });
    await writer.drain();
    await written;
    expect(await storedOf(server, device.id)).toEqual([7]);
  });
});
