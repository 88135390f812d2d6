import { getHeapSnapshot } from 'node:v8';

/** The parts of a V8 heap snapshot that the readings use. */
export interface HeapSnapshot {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: readonly string[];
      readonly node_types: readonly [readonly string[], ...unknown[]];
      readonly edge_fields: readonly string[];
      readonly edge_types: readonly [readonly string[], ...unknown[]];
    };
  };
  readonly nodes: readonly number[];
  readonly edges: readonly number[];
  readonly strings: readonly string[];
}

export interface HeapObjects {
  /** Every object on the heap, in bytes. */
  readonly all: number;
  /** The objects still reachable from the roots when no path may pass through a property of those names. */
  readonly reachableWithout: number;
}

/** V8's own kinds of heap node, which grow while it compiles a hot loop further. */
const NOT_OBJECTS = new Set(['code', 'hidden', 'synthetic']);

/**
 * The program's objects in a snapshot: all of them, and those that stay reachable from the
 * snapshot's root (its first node) over strong edges when the properties named in `cut` are taken
 * away, wherever they are. A weak edge keeps nothing alive, so none is followed.
 */
export function snapshotObjects(heap: HeapSnapshot, cut: ReadonlySet<string>): HeapObjects {
  const { meta } = heap.snapshot;
  const nodeFields = meta.node_fields.length;
  const [typeAt, sizeAt, edgeCountAt] = [meta.node_fields.indexOf('type'), meta.node_fields.indexOf('self_size'), meta.node_fields.indexOf('edge_count')];
  const edgeFields = meta.edge_fields.length;
  const [edgeTypeAt, edgeNameAt, edgeToAt] = [meta.edge_fields.indexOf('type'), meta.edge_fields.indexOf('name_or_index'), meta.edge_fields.indexOf('to_node')];
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const [weak, property] = [edgeTypes.indexOf('weak'), edgeTypes.indexOf('property')];
  const count = heap.nodes.length / nodeFields;
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0; n < count; n++) firstEdge[n + 1] = (firstEdge[n] ?? 0) + (heap.nodes[n * nodeFields + edgeCountAt] ?? 0) * edgeFields;
  const isObject = (n: number): boolean => !NOT_OBJECTS.has(nodeTypes[heap.nodes[n * nodeFields + typeAt] ?? 0] ?? '');
  const size = (n: number): number => heap.nodes[n * nodeFields + sizeAt] ?? 0;

  let all = 0;
  for (let n = 0; n < count; n++) if (isObject(n)) all += size(n);

  const reached = new Uint8Array(count);
  const queue = [0];
  reached[0] = 1;
  let reachableWithout = 0;
  while (queue.length > 0) {
    const n = queue.pop() ?? 0;
    if (isObject(n)) reachableWithout += size(n);
    for (let e = firstEdge[n] ?? 0; e < (firstEdge[n + 1] ?? 0); e += edgeFields) {
      const type = heap.edges[e + edgeTypeAt];
      if (type === weak) continue;
      if (type === property && cut.has(heap.strings[heap.edges[e + edgeNameAt] ?? 0] ?? '')) continue;
      const to = (heap.edges[e + edgeToAt] ?? 0) / nodeFields;
      if (reached[to] === 1) continue;
      reached[to] = 1;
      queue.push(to);
    }
  }
  return { all, reachableWithout };
}

/** A full collection, twice (the first may leave what finalizers free); needs node --expose-gc. */
export function collectGarbage(): void {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (collect === undefined) throw new Error('run with node --expose-gc');
  collect();
  collect();
}

/** This process's objects after a full collection, from one heap snapshot (see `snapshotObjects`). */
export async function readHeapObjects(cut: ReadonlySet<string> = new Set()): Promise<HeapObjects> {
  collectGarbage();
  const chunks: Buffer[] = [];
  for await (const chunk of getHeapSnapshot()) chunks.push(chunk as Buffer);
  return snapshotObjects(JSON.parse(Buffer.concat(chunks).toString('utf8')) as HeapSnapshot, cut);
}
