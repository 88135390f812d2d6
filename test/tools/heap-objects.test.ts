import { describe, expect, it } from 'vitest';
import { type HeapSnapshot, snapshotObjects } from '../../bench/heap-objects.js';

const NODE_TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic'];
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];
const NODE_FIELDS = ['type', 'name', 'id', 'self_size', 'edge_count', 'trace_node_id', 'detachedness'];

interface FixtureNode {
  readonly type: string;
  readonly size: number;
  readonly edges: readonly (readonly [type: string, name: string, to: string])[];
}

/** A snapshot in V8's own layout (flat arrays, edges by node, targets as offsets into the nodes). */
function snapshot(nodes: Readonly<Record<string, FixtureNode>>): HeapSnapshot {
  const names = Object.keys(nodes);
  const strings = ['', ...names];
  const string = (s: string): number => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  const flatNodes: number[] = [];
  const flatEdges: number[] = [];
  names.forEach((name, id) => {
    const node = nodes[name] as FixtureNode;
    flatNodes.push(NODE_TYPES.indexOf(node.type), string(name), id, node.size, node.edges.length, 0, 0);
    for (const [type, edgeName, to] of node.edges) flatEdges.push(EDGE_TYPES.indexOf(type), string(edgeName), names.indexOf(to) * NODE_FIELDS.length);
  });
  return {
    snapshot: { meta: { node_fields: NODE_FIELDS, node_types: [NODE_TYPES], edge_fields: ['type', 'name_or_index', 'to_node'], edge_types: [EDGE_TYPES] } },
    nodes: flatNodes,
    edges: flatEdges,
    strings,
  };
}

// The root holds a driver-like connection, whose registry map holds a record; the simulator holds
// one object the registry holds too, and a cache holds another only weakly.
const HEAP = snapshot({
  root: {
    type: 'synthetic',
    size: 0,
    edges: [
      ['element', '1', 'connection'],
      ['element', '2', 'simulator'],
      ['element', '3', 'cache'],
    ],
  },
  connection: {
    type: 'object',
    size: 10,
    edges: [
      ['property', '_objects', 'registry'],
      ['property', 'code', 'compiled'],
    ],
  },
  registry: {
    type: 'object',
    size: 20,
    edges: [
      ['internal', 'table', 'record'],
      ['internal', 'table2', 'shared'],
    ],
  },
  record: { type: 'object', size: 400, edges: [['property', 'headers', 'headers']] },
  headers: { type: 'string', size: 600, edges: [] },
  shared: { type: 'object', size: 50, edges: [] },
  simulator: { type: 'object', size: 30, edges: [['property', 'page', 'shared']] },
  cache: { type: 'object', size: 5, edges: [['weak', 'held', 'weakly']] },
  weakly: { type: 'object', size: 7000, edges: [] },
  compiled: { type: 'code', size: 90000, edges: [] },
});

describe('heap objects from a snapshot', () => {
  it.each([
    // Every object counts in all; code is V8's own and never counts.
    { cut: [], all: 8115, reachable: 1115 },
    // What only the registry reaches goes; what the simulator holds too stays.
    { cut: ['_objects'], all: 8115, reachable: 95 },
    // A name cut elsewhere (here nowhere) changes nothing.
    { cut: ['_dispatchers'], all: 8115, reachable: 1115 },
  ])('cut $cut: $reachable of $all bytes stay reachable', ({ cut, all, reachable }) => {
    expect(snapshotObjects(HEAP, new Set(cut))).toEqual({ all, reachableWithout: reachable });
  });
});
