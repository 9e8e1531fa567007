// What a page's heap holds (BENCH_PROFILE=1 in the heap bench): a heap snapshot
// through the DevTools protocol, its objects' own sizes summed by constructor (or
// by kind for strings, arrays, closures and the engine's own), largest first.
import type { CDPSession } from 'playwright';

export { PROFILING } from './profile.js';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

export async function printHeapSummary(cdp: CDPSession, title: string, rows = 24): Promise<void> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const heap = JSON.parse(chunks.join('')) as Snapshot;
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const totals = new Map<string, { bytes: number; count: number }>();
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    const type = types[heap.nodes[i + typeAt] as number] ?? '?';
    const name = heap.strings[heap.nodes[i + nameAt] as number] ?? '?';
    // Objects by constructor; everything else by its kind (each string's text is not a kind).
    const key = type === 'object' || type === 'native' ? `${type} ${name}` : `(${type})`;
    const total = totals.get(key) ?? { bytes: 0, count: 0 };
    total.bytes += heap.nodes[i + sizeAt] as number;
    total.count++;
    totals.set(key, total);
  }
  const sorted = [...totals].sort((a, b) => b[1].bytes - a[1].bytes);
  console.log(`what the heap of ${title} holds (own sizes by constructor or kind):`);
  console.table(
    sorted.slice(0, rows).map(([what, { bytes, count }]) => ({
      what,
      count,
      KiB: Math.round(bytes / 1024),
    })),
  );
}
